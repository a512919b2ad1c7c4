// The captions tab's speech-recognition section: transcribes the whole timeline or the stretch
// between In and Out with an installed model, or sends the user to set speech recognition up.
import { useEffect, useState } from 'react';
import type { AsrStatus } from '../../../shared/asr';
import { errorMessage } from '../../../shared/errors';
import { backend } from '../../backend';
import { editorStore, useEditor } from '../../state/hooks';
import { Button, Section, SelectField, useConfirm } from '../../ui/controls';
import {
  buttonLabel, canTranscribe, chooseModel, DEFAULT_MODEL, isReady, LANGUAGE_LABEL, LANGUAGE_OPTIONS, modelOptions,
  NOT_READY_HINT, REPLACE_QUESTION, runningTranscription, SECTION_TITLE, SET_UP_LABEL, STARTED_TEXT, transcribeRequest,
  transcriptionRange, type CaptionLanguage,
} from './transcription-model';
import './transcription.css';

export function TranscriptionSection() {
  const project = useEditor((s) => s.project);
  const jobs = useEditor((s) => s.jobs);
  const inPoint = useEditor((s) => s.inPoint);
  const outPoint = useEditor((s) => s.outPoint);
  const settingsOpen = useEditor((s) => s.settingsOpen);
  const confirm = useConfirm();
  const [status, setStatus] = useState<AsrStatus | null>(null);
  const [model, setModel] = useState(DEFAULT_MODEL);

  // Asked when first shown and whenever the settings open or close (a model may have come).
  const settingsShown = settingsOpen !== false;
  useEffect(() => {
    let live = true;
    backend.call('asrStatus').then((s) => {
      if (!live) return;
      setStatus(s);
      setModel((m) => chooseModel(s, m));
    }, (e: unknown) => { if (live) editorStore.getState().setStatus(errorMessage(e), 'error'); });
    return () => { live = false; };
  }, [settingsShown]);

  if (!project) return null;
  const running = runningTranscription(jobs, project.id);
  const range = transcriptionRange(inPoint, outPoint);

  async function start() {
    const s = editorStore.getState();
    const p = s.project;
    if (!p) return;
    if (p.captions.words.length > 0 && !(await confirm({ message: REPLACE_QUESTION, confirmLabel: 'Fortfahren' }))) return;
    try {
      const snapshot = editorStore.getState().project ?? p;
      await backend.call('saveProject', { project: snapshot });
      // Saved only if nothing changed meanwhile; a later edit keeps its pending state.
      if (editorStore.getState().project === snapshot) editorStore.getState().setSaveState('saved');
      await backend.call('transcribe', { request: transcribeRequest(snapshot, model, range) });
      editorStore.getState().setStatus(STARTED_TEXT, 'info');
    } catch (e) {
      editorStore.getState().setStatus(errorMessage(e), 'error');
    }
  }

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
              onChange={(v) => editorStore.getState().commit(LANGUAGE_LABEL, (p) => (
                p.captions.language === v ? p : { ...p, captions: { ...p.captions, language: v as CaptionLanguage } }
              ))}
            />
            <Button variant="primary" disabled={!canTranscribe(running, project)} onClick={() => void start()}>
              {buttonLabel(running, range, project)}
            </Button>
          </div>
        )
        : (
          <p className="asr-hint">
            {NOT_READY_HINT}{' '}
            <button type="button" className="asr-link" onClick={() => editorStore.getState().setUi({ settingsOpen: 'speech' })}>
              {SET_UP_LABEL}
            </button>
          </p>
        )}
    </Section>
  );
}
