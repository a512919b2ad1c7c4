// The export dialog, hosted by the shell while the editor state asks for it: what the export
// produces, the encoder and quality, and the save-first step before the back end asks for
// the output file and queues the job.
import { useEffect, useState } from 'react';
import { errorMessage } from '../../../shared/errors';
import type { Diagnostics, EncoderId } from '../../../shared/media';
import { timelineDuration } from '../../../shared/timeline';
import { backend } from '../../backend';
import { usePreferences } from '../../presets/hooks';
import type { ExportQuality } from '../../presets/storage';
import { editorStore, useEditor } from '../../state/hooks';
import type { SaveState } from '../../state/store';
import { Button, Modal, Section, SelectField } from '../../ui/controls';
import { CanvasSettings } from './CanvasSettings';
import {
  canStart, ENCODER_HELP, encoderInUse, encoderNote, encoderOptions, encoderWarnings, EXPORT_TITLE, exportSummary,
  missingNames, missingText, QUALITY_HELP, QUALITY_OPTIONS, queuedText, SAVE_FIRST_FAILED, START_BUSY_LABEL, START_LABEL,
  storedEncoderHint,
} from './export-model';
import './export.css';

export interface ExportDialogProps {
  readonly diagnostics: Diagnostics | null;
  /** The save-first step: the shell's saveNow. */
  readonly saveNow: () => Promise<SaveState>;
  readonly onClose: () => void;
}

export function ExportDialog({ diagnostics, saveNow, onClose }: ExportDialogProps) {
  const project = useEditor((s) => s.project);
  const media = useEditor((s) => s.media);
  const preferredEncoder = usePreferences((s) => s.encoder);
  const preferredQuality = usePreferences((s) => s.quality);
  const [fresh, setFresh] = useState<Diagnostics | null>(null);
  const [picked, setPicked] = useState<EncoderId | null>(null);
  const [quality, setQuality] = useState<ExportQuality>(preferredQuality);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    // A failed request keeps the record the shell already had.
    backend.call('diagnostics').then((d) => { if (live) setFresh(d); }, () => undefined);
    return () => { live = false; };
  }, []);

  if (!project) return null;
  const encoders = (fresh ?? diagnostics)?.encoders ?? null;
  const inUse = encoderInUse(picked, preferredEncoder, encoders);
  const hint = storedEncoderHint(picked, preferredEncoder, encoders);
  const note = encoderNote(encoders, inUse);
  const missing = missingNames(project, media);
  const summary = exportSummary(project);
  const enabled = canStart({ busy, encoders, inUse, missing, duration: timelineDuration(project) });

  async function start() {
    setBusy(true);
    setError(null);
    try {
      await saveNow();
      const s = editorStore.getState();
      if (s.saveState !== 'saved' || !s.project) {
        setError(SAVE_FIRST_FAILED);
        return;
      }
      const job = await backend.call('exportVideo', { request: { projectId: s.project.id, encoder: inUse, quality } });
      if (job) {
        const st = editorStore.getState();
        st.upsertJob(job);
        onClose();
        st.setUi({ jobsOpen: true });
        st.setStatus(queuedText(job), 'info');
      }
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setBusy(false);
    }
  }

  const footer = (
    <>
      <Button onClick={onClose}>Abbrechen</Button>
      <Button variant="primary" disabled={!enabled} onClick={() => void start()}>{busy ? START_BUSY_LABEL : START_LABEL}</Button>
    </>
  );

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
          onChange={(v) => setPicked(v as EncoderId)}
        />
        {hint && <p className="export-hint">{hint}</p>}
        {note && <p className={encoders ? 'export-warn' : 'export-hint'}>{note}</p>}
        <SelectField
          label="Qualität"
          help={QUALITY_HELP}
          value={quality}
          options={QUALITY_OPTIONS}
          onChange={(v) => setQuality(v as ExportQuality)}
        />
        {encoderWarnings(inUse).map((w) => <p key={w} className="export-hint">{w}</p>)}
      </Section>
      {missingText(missing) && <p className="export-warn">{missingText(missing)}</p>}
      {error && <p className="export-error" role="alert">{error}</p>}
    </Modal>
  );
}
