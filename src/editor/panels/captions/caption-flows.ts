// What the caption panels do with the store and the back end: speakers, assignments, typed-in
// text, paragraph edits, clearing the words, and the saved caption styles.
import type { CustomStyle } from '../../../shared/ipc';
import { errorMessage } from '../../../shared/errors';
import { defaultTextStyle, newId } from '../../../shared/factory';
import type { CaptionAnimation, Captions, TextStyle, Word } from '../../../shared/schema';
import { placeSegments } from '../../../shared/timeline';
import {
  addSpeaker, appendWords, assignSpeaker, checkNewSpeaker, clearWords, editParagraph, editSpeaker, insertSpokenText, LABELS, MAX_INSERT_CHARS,
  MAX_SPEAKER_NAME, removeSpeaker, setCaptionField, type SpeakerChanges,
} from '../../edit';
import { styleNameProblem } from '../../edit/style-names';
import type { EditorContext } from '../../state/ports';
import type { ConfirmOptions } from '../../ui/controls';
import type { PromptCheck } from '../../ui/controls/dialog-queue';
import { assignedText, speakerName, type SpeakerFilter } from './paragraphs';

/** The in-page questions a flow may ask (the window's dialog queue, or a test's answers). */
export interface Questions {
  askText(title: string, initial?: string, label?: string, maxLength?: number, check?: PromptCheck): Promise<string | undefined>;
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** Asks for a name and adds the speaker; a name in use is refused in the status line. */
export async function addSpeakerFlow(ctx: EditorContext, q: Questions): Promise<void> {
  const p = ctx.store.getState().project;
  if (!p) return;
  const name = await q.askText('Sprecher hinzufügen', `Sprecher ${p.captions.speakers.length + 1}`, 'Name', MAX_SPEAKER_NAME);
  const s = ctx.store.getState();
  if (!s.project || name === undefined) return;
  const check = checkNewSpeaker(s.project.captions.speakers, name);
  if (!check.ok) {
    if (check.message) s.setStatus(check.message, 'error');
    return;
  }
  s.commit(LABELS.addSpeaker, (proj) => addSpeaker(proj, check.name));
}

/** Gives the words the speaker (or none), selects the captions and says what was assigned. */
export function assignFlow(ctx: EditorContext, wordIds: readonly string[], speakerId: string | undefined): void {
  const s = ctx.store.getState();
  if (!s.project) return;
  s.commit(LABELS.assignSpeaker, (p) => assignSpeaker(p, wordIds, speakerId));
  const after = ctx.store.getState();
  after.select({ kind: 'captions' });
  after.setStatus(assignedText(speakerName(after.project?.captions.speakers ?? [], speakerId), new Set(wordIds).size), 'ok');
}

/** Assigns every word of the shown paragraphs after the question. */
export async function assignAllFlow(ctx: EditorContext, q: Questions, paragraphWords: readonly (readonly Word[])[], speakerId: string): Promise<void> {
  const name = speakerName(ctx.store.getState().project?.captions.speakers ?? [], speakerId);
  if (name === undefined) return;
  if (!(await q.confirm({ message: `${paragraphWords.length} gefilterte Absätze an ${name} zuweisen?`, confirmLabel: 'Zuweisen' }))) return;
  assignFlow(ctx, paragraphWords.flatMap((ws) => ws.map((w) => w.id)), speakerId);
}

export function editSpeakerFlow(ctx: EditorContext, id: string, changes: SpeakerChanges): void {
  ctx.store.getState().commit(LABELS.editSpeaker, (p) => editSpeaker(p, id, changes));
}

export function removeSpeakerFlow(ctx: EditorContext, id: string, heir: string | undefined): void {
  ctx.store.getState().commit(LABELS.removeSpeaker, (p) => removeSpeaker(p, id, heir));
}

export function showSpeakerNamesFlow(ctx: EditorContext, on: boolean): void {
  ctx.store.getState().commit(LABELS.speakerNames, (p) => setCaptionField(p, 'showSpeakerNames', on));
}

/** The speaker a typed-in text gets from the transcript's filter. */
const filterSpeaker = (filter: SpeakerFilter): string | undefined => (filter === 'all' || filter === 'none' ? undefined : filter);

/**
 * Text typed in at the playhead of the click. Resolves the first new word's id when words were
 * added (the caller clears its search), else null.
 */
export async function insertTextFlow(ctx: EditorContext, q: Questions, filter: SpeakerFilter): Promise<string | null> {
  const s = ctx.store.getState();
  if (!s.project) return null;
  const at = s.playhead;
  s.setPlaying(false);
  s.setPlayhead(at);
  const text = await q.askText('Text an Abspielposition einfügen', '', 'Gesprochener Text', MAX_INSERT_CHARS);
  const now = ctx.store.getState();
  if (text === undefined || !now.project) return null;
  const result = insertSpokenText(placeSegments(now.project), now.project.captions.words, at, text, filterSpeaker(filter));
  if (!result.ok) {
    now.setStatus(result.message, 'error');
    return null;
  }
  now.commit(LABELS.insertText, (p) => appendWords(p, result.words));
  ctx.store.getState().select({ kind: 'word', id: result.words[0].id });
  return result.words[0].id;
}

export type ParagraphApply = 'applied' | 'kept-open' | 'unchanged';

/**
 * Applies a paragraph's edited text. An empty text deletes the paragraph after the question;
 * a list over the word limit is refused and the editor stays open.
 */
export async function applyParagraphFlow(ctx: EditorContext, q: Questions, words: readonly Word[], text: string): Promise<ParagraphApply> {
  if (!text.trim() && !(await q.confirm({ message: 'Diesen Absatz löschen?', confirmLabel: 'Löschen', danger: true }))) return 'unchanged';
  const s = ctx.store.getState();
  if (!s.project) return 'unchanged';
  const r = editParagraph(s.project, words, text);
  if (!r.ok) {
    s.setStatus(r.message, 'error');
    return 'kept-open';
  }
  s.commit(LABELS.editText, () => r.project);
  return 'applied';
}

export async function clearCaptionsFlow(ctx: EditorContext, q: Questions): Promise<void> {
  if (!(await q.confirm({ message: 'Alle Untertitel im Projekt löschen, auch ausgeblendete Wörter?', confirmLabel: 'Löschen', danger: true }))) return;
  ctx.store.getState().commit(LABELS.clearCaptions, clearWords);
}

// ---------------------------------------------------------------- caption styles

/** Applies a style: completed by the defaults, with the animation and words per group. */
export function applyStyleFlow(ctx: EditorContext, style: Partial<TextStyle>, animation: CaptionAnimation, words: number): void {
  ctx.store.getState().commit(LABELS.captionStyle, (p) => ({
    ...p,
    captions: { ...p.captions, style: defaultTextStyle(style), animation, maxWordsPerGroup: words },
  }));
}

const CAPTION_ANIMATIONS: readonly string[] = ['highlight', 'karaoke', 'pop', 'classic'];
export const styleAnimation = (s: CustomStyle): CaptionAnimation => (CAPTION_ANIMATIONS.includes(s.animation) ? (s.animation as CaptionAnimation) : 'highlight');

/** A tile is selected when the animation and every member of its style equal the captions'. */
export function styleSelected(captions: Captions, style: Partial<TextStyle>, animation: string): boolean {
  if (captions.animation !== animation) return false;
  const cur = captions.style as Record<string, unknown>;
  return Object.entries(style).every(([k, v]) => cur[k] === v);
}

/** The saved styles; an empty list when the back end cannot give them. */
export async function loadStylesFlow(ctx: EditorContext): Promise<CustomStyle[]> {
  try {
    return await ctx.backend.call('listStyles');
  } catch {
    return [];
  }
}

/** Saves the current look under an asked name; the new list, or null when nothing was saved. */
export async function saveStyleFlow(ctx: EditorContext, q: Questions): Promise<CustomStyle[] | null> {
  const name = await q.askText('Untertitel-Stil speichern', 'Mein Stil', 'Name', 80, styleNameProblem);
  const p = ctx.store.getState().project;
  if (name === undefined || !p) return null;
  const problem = styleNameProblem(name);
  if (problem) {
    ctx.store.getState().setStatus(problem, 'error');
    return null;
  }
  const style: CustomStyle = { id: newId('cs'), name, kind: 'caption', style: p.captions.style, animation: p.captions.animation, words: p.captions.maxWordsPerGroup };
  try {
    return await ctx.backend.call('saveStyle', { style });
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return null;
  }
}

export async function removeStyleFlow(ctx: EditorContext, id: string): Promise<CustomStyle[] | null> {
  try {
    return await ctx.backend.call('removeStyle', { styleId: id });
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return null;
  }
}

export function captionFieldFlow<K extends 'enabled' | 'animation' | 'maxWordsPerGroup' | 'maxCharsPerLine' | 'y'>(
  ctx: EditorContext,
  key: K,
  value: Captions[K],
): void {
  const label = {
    enabled: LABELS.captionsOnOff,
    animation: LABELS.captionAnimation,
    maxWordsPerGroup: LABELS.wordsPerGroup,
    maxCharsPerLine: LABELS.charsPerLine,
    y: LABELS.captionPosition,
  }[key];
  ctx.store.getState().commit(label, (p) => setCaptionField(p, key, value), { coalesce: key === 'y' });
}
