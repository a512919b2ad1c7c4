// The speech-recognition section's flows without the view: what is installed, and the start of
// a transcription, saved first through the session like every hand-over of the project.
import type { AsrStatus } from '../../../shared/asr';
import { errorMessage } from '../../../shared/errors';
import type { EditorContext } from '../../state/ports';
import { LANGUAGE_LABEL, REPLACE_QUESTION, STARTED_TEXT, transcribeRequest, type CaptionLanguage, type Range } from './transcription-model';

/** What is installed; null when the back end could not say (its message is in the status line). */
export async function loadAsrStatus(ctx: Pick<EditorContext, 'store' | 'backend'>): Promise<AsrStatus | null> {
  try {
    return await ctx.backend.call('asrStatus');
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return null;
  }
}

export type Confirm = (question: { message: string; confirmLabel: string }) => Promise<boolean>;

/**
 * Asks before replacing existing captions, saves through the session (waiting for element
 * work), then queues the job. Resolves whether it was queued; every failure is in the status line.
 */
export async function startTranscription(ctx: EditorContext, model: string, range: Range | null, confirm: Confirm): Promise<boolean> {
  const p = ctx.store.getState().project;
  if (!p) return false;
  if (p.captions.words.length > 0 && !(await confirm({ message: REPLACE_QUESTION, confirmLabel: 'Fortfahren' }))) return false;
  if (!(await ctx.session.saveFirst())) return false;
  const saved = ctx.store.getState().project;
  if (!saved) return false;
  try {
    await ctx.backend.call('transcribe', { request: transcribeRequest(saved, model, range) });
    ctx.store.getState().setStatus(STARTED_TEXT, 'info');
    return true;
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return false;
  }
}

export function setCaptionLanguage({ store }: Pick<EditorContext, 'store'>, language: CaptionLanguage): void {
  store.getState().commit(LANGUAGE_LABEL, (p) => (
    p.captions.language === language ? p : { ...p, captions: { ...p.captions, language } }
  ));
}
