// The captions tab's speech-recognition section: transcribes the whole timeline or the stretch
// between In and Out with an installed model, or sends the user to set speech recognition up.
import { useEffect, useState } from 'react';
import type { AsrStatus } from '../../../shared/asr';
import { useActionContext } from '../../commands/ActionButton';
import { runAction } from '../../commands/actions';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Section, SelectField, useConfirm } from '../../ui/controls';
import { loadAsrStatus, setCaptionLanguage, startTranscription } from './transcription-flows';
import {
  buttonLabel, canTranscribe, chooseModel, DEFAULT_MODEL, isReady, LANGUAGE_LABEL, LANGUAGE_OPTIONS, modelOptions,
  NOT_READY_HINT, runningTranscription, SECTION_TITLE, SET_UP_LABEL, transcriptionRange, type CaptionLanguage,
} from './transcription-model';
import './transcription.css';

/**
 * Draws only its heading until the status has arrived, then either the controls or the hint with
 * the way to the settings. Neither shows early, so the hint does not flash up while the answer is
 * pending.
 */
export function TranscriptionSection() {
  const ctx = useEditorContext();
  const actions = useActionContext();
  const project = useEditor((s) => s.project);
  const jobs = useEditor((s) => s.jobs);
  const inPoint = useEditor((s) => s.inPoint);
  const outPoint = useEditor((s) => s.outPoint);
  const settingsOpen = useEditor((s) => s.settingsOpen);
  const confirm = useConfirm();
  const [status, setStatus] = useState<AsrStatus | null>(null);
  // A starting value only; once a status is there, chooseModel settles which model stays selected.
  const [model, setModel] = useState(DEFAULT_MODEL);

  // Asked when first shown and whenever the settings open or close (a model may have come).
  const settingsShown = settingsOpen !== false;
  // Follows the yes-or-no value instead of settingsOpen itself, so moving between open settings
  // pages does not ask again.
  useEffect(() => {
    let live = true;
    void loadAsrStatus(ctx).then((s) => {
      // An answer that comes after unmounting or after a newer request is ignored, so an old
      // status cannot replace a fresh one. An empty answer keeps the status already shown.
      if (!live || !s) return;
      setStatus(s);
      // The updater form passes in the model selected by now, not the one from when the request
      // began.
      setModel((m) => chooseModel(s, m));
    });
    return () => { live = false; };
  }, [ctx, settingsShown]);

  if (!project) return null;
  // Looked up by project id, so the button's state and label follow this project's transcription.
  const running = runningTranscription(jobs, project.id);
  // Taken from In and Out on each render; the button's label and the started job use the same
  // range.
  const range = transcriptionRange(inPoint, outPoint);

  return (
    <Section title={SECTION_TITLE} className="asr-section">
      {status === null ? null : isReady(status)
        ? (
          <div className="asr-ready">
            <SelectField label="Modell" value={model} options={modelOptions(status)} onChange={setModel} />
            <SelectField
              label={LANGUAGE_LABEL}
              value={project.captions.language}
              options={LANGUAGE_OPTIONS}
              onChange={(v: CaptionLanguage) => setCaptionLanguage(ctx, v)}
            />
            <Button variant="primary" disabled={!canTranscribe(running, project)} onClick={() => void startTranscription(ctx, model, range, confirm)}>
              {buttonLabel(running, range, project)}
            </Button>
          </div>
        )
        : (
          <p className="asr-hint">
            {NOT_READY_HINT}{' '}
            <button type="button" className="asr-link" onClick={() => runAction('speechSettings', actions)}>
              {SET_UP_LABEL}
            </button>
          </p>
        )}
    </Section>
  );
}
