// The export dialog, hosted by the shell while the editor state asks for it: what the export
// produces, the encoder and quality, and the save-first step before the back end asks for
// the output file and queues the job.
import { useEffect, useState } from 'react';
import type { EncoderId } from '../../../shared/media';
import { timelineDuration } from '../../../shared/timeline';
import { usePreferences } from '../../presets/hooks';
import type { ExportQuality } from '../../presets/storage';
import { loadDiagnostics } from '../../state/diagnostics';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Modal, Section, SelectField } from '../../ui/controls';
import { CanvasSettings } from './CanvasSettings';
import { startExport } from './export-flows';
import {
  canStart, ENCODER_HELP, encoderInUse, encoderNote, encoderOptions, encoderWarnings, EXPORT_TITLE, exportSummary,
  missingNames, missingText, QUALITY_HELP, QUALITY_OPTIONS, START_BUSY_LABEL, START_LABEL,
  storedEncoderHint,
} from './export-model';
import './export.css';

/**
 * onClose is called by „Abbrechen“, by the modal itself and by start() once a job is queued.
 */
export interface ExportDialogProps {
  readonly onClose: () => void;
}

/**
 * Keeps only the user's choices, the busy flag and the last error as local state. The encoder in
 * use, its notes, the missing media and the start condition are derived again on each render, so
 * they follow the store when diagnostics, project or media change.
 */
export function ExportDialog({ onClose }: ExportDialogProps) {
  const ctx = useEditorContext();
  const diagnostics = useEditor((s) => s.diagnostics);
  const project = useEditor((s) => s.project);
  const media = useEditor((s) => s.media);
  const preferredEncoder = usePreferences((s) => s.encoder);
  const preferredQuality = usePreferences((s) => s.quality);
  // Null means nothing was chosen in this dialog yet. The encoder then follows the stored
  // preference and may still change when the diagnostics arrive; a pick ends that.
  const [picked, setPicked] = useState<EncoderId | null>(null);
  // The stored quality is only the starting value; a later change of the preference does not touch
  // an open dialog.
  const [quality, setQuality] = useState<ExportQuality>(preferredQuality);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Read again on opening (the encoder check may have finished); a failure keeps the last record.
  useEffect(() => { void loadDiagnostics(ctx).catch(() => undefined); }, [ctx]);

  // Must stay below the hooks above, because React needs the same hooks on every render, with or
  // without a project.
  if (!project) return null;
  // Null stands for "not detected yet", which the model treats differently from a list without
  // verified encoders.
  const encoders = diagnostics?.encoders ?? null;
  const inUse = encoderInUse(picked, preferredEncoder, encoders);
  const hint = storedEncoderHint(picked, preferredEncoder, encoders);
  const note = encoderNote(encoders, inUse);
  const missing = missingNames(project, media);
  const summary = exportSummary(project);
  const enabled = canStart({ busy, encoders, inUse, missing, duration: timelineDuration(project) });

  // Setting busy disables the start button through canStart, so a second click cannot queue
  // another job meanwhile. startExport turns its failures into an outcome, so busy is reset
  // afterwards without a finally block.
  async function start() {
    setBusy(true);
    setError(null);
    // Sends the derived encoder rather than the pick, which may be null.
    const outcome = await startExport(ctx, { encoder: inUse, quality });
    setBusy(false);
    // A cancelled file choice matches neither branch: the dialog stays open with its choices and
    // shows no error.
    if (outcome.kind === 'queued') onClose();
    else if (outcome.kind === 'error') setError(outcome.message);
  }

  const footer = (
    <>
      <Button onClick={onClose}>Abbrechen</Button>
      <Button variant="primary" disabled={!enabled} onClick={() => void start()}>{busy ? START_BUSY_LABEL : START_LABEL}</Button>
    </>
  );

  // The encoder note is styled as a plain hint while detection runs and as a warning once a
  // detected list exists.
  return (
    <Modal title={EXPORT_TITLE} onClose={onClose} footer={footer}>
      <dl className="export-summary">
        <dt>Ergebnis</dt><dd>{summary.result}</dd>
        <dt>Länge</dt><dd className="export-num">{summary.length}</dd>
        <dt>Material</dt><dd>{summary.material}</dd>
      </dl>
      <Section title="Projektformat">
        <CanvasSettings project={project} />
      </Section>
      <Section title="Videodatei">
        <SelectField
          label="Encoder"
          help={ENCODER_HELP}
          value={inUse}
          options={encoderOptions(encoders, inUse)}
          onChange={setPicked}
        />
        {hint && <p className="export-hint">{hint}</p>}
        {note && <p className={encoders ? 'export-warn' : 'export-hint'}>{note}</p>}
        <SelectField
          label="Qualität"
          help={QUALITY_HELP}
          value={quality}
          options={QUALITY_OPTIONS}
          onChange={setQuality}
        />
        {encoderWarnings(inUse).map((w) => <p key={w} className="export-hint">{w}</p>)}
      </Section>
      {missingText(missing) && <p className="export-warn">{missingText(missing)}</p>}
      {error && <p className="export-error" role="alert">{error}</p>}
    </Modal>
  );
}
