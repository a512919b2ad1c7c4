// What the inspector's fields do: commits under their labels, the selection changes that
// follow some of them, and the flows that ask the user or the back end.
import { errorMessage } from '../../../shared/errors';
import { newId } from '../../../shared/factory';
import type { CustomStyle } from '../../../shared/ipc';
import type { Project, TextOverlay } from '../../../shared/schema';
import { placeSegments } from '../../../shared/timeline';
import { timelineWords } from '../../../shared/captions';
import {
  addLayer, deleteItems, deleteItemsLabel, deleteLayer, duplicateLayer, FIELD_LABELS, FIELD_MESSAGES, joinWithNext, splitWord,
} from '../../edit';
import { NO_SELECTION, type SelectionRef } from '../../edit/selection';
import type { EditorContext } from '../../state/ports';
import { styleNameProblem } from '../../edit/style-names';
import { askText, type PromptCheck } from '../../ui/controls/dialog-queue';
import type { FieldEdit } from './field-edits';

/** One field edit; merged edits with the same label coalesce into one undo step. */
export function edit(ctx: EditorContext, label: string, change: (p: Project) => Project, merge = false): boolean {
  return ctx.store.getState().commit(label, change, { coalesce: merge });
}

/** Commits a field's edit under its label, merged when the field reports continuous movement. */
export function apply(ctx: EditorContext, e: FieldEdit): boolean {
  return edit(ctx, e.label, e.change, e.merge);
}

export function select(ctx: EditorContext, ref: SelectionRef): void {
  ctx.store.getState().select(ref);
}

export function clearSelection(ctx: EditorContext): void {
  ctx.store.getState().select(NO_SELECTION);
}

/** Removes the selected item under its label and selects nothing. */
export function removeSelected(ctx: EditorContext, label: string, change: (p: Project) => Project): void {
  edit(ctx, label, change);
  clearSelection(ctx);
}

/** "Alle löschen" of a multi-selection. */
export function deleteMulti(ctx: EditorContext): void {
  const refs = ctx.store.getState().multi;
  if (refs.length === 0) return;
  edit(ctx, deleteItemsLabel(refs.length), (p) => deleteItems(p, refs));
  clearSelection(ctx);
}

export function addLayerFlow(ctx: EditorContext, layoutId: string): void {
  const layerId = newId('ly');
  if (edit(ctx, FIELD_LABELS.addLayer, (p) => addLayer(p, layoutId, layerId))) select(ctx, { kind: 'layer', layoutId, layerId });
}

export function duplicateLayerFlow(ctx: EditorContext, layoutId: string, layerId: string): void {
  const copyId = newId('ly');
  if (edit(ctx, FIELD_LABELS.duplicateLayer, (p) => duplicateLayer(p, layoutId, layerId, copyId))) select(ctx, { kind: 'layer', layoutId, layerId: copyId });
}

export function deleteLayerFlow(ctx: EditorContext, layoutId: string, layerId: string): void {
  if (edit(ctx, FIELD_LABELS.deleteLayer, (p) => deleteLayer(p, layoutId, layerId))) clearSelection(ctx);
}

export function splitWordFlow(ctx: EditorContext, wordId: string): void {
  const id = newId('w');
  if (edit(ctx, FIELD_LABELS.splitWord, (p) => splitWord(p, wordId, id))) select(ctx, { kind: 'word', id });
}

/** Joins with the next word, or says in the status line why not. */
export function joinWordFlow(ctx: EditorContext, wordId: string): void {
  const s = ctx.store.getState();
  if (!s.project) return;
  const r = joinWithNext(s.project, wordId);
  if ('refusal' in r) {
    s.setStatus(r.refusal.text, r.refusal.kind);
    return;
  }
  const joined = r.project;
  edit(ctx, FIELD_LABELS.joinWords, (p) => (p === s.project ? joined : p));
}

/** The first timeline instant at which the word is heard, or null when no segment plays it. */
export function wordTimelineStart(project: Project, wordId: string): number | null {
  const word = project.captions.words.find((w) => w.id === wordId);
  if (!word) return null;
  const placed = timelineWords([word], placeSegments(project));
  return placed.length > 0 ? placed[0].start : null;
}

/** Moves the playhead onto the word, then lets the user pick sounds, which start there. */
export async function insertSoundAtWord(ctx: EditorContext, wordId: string): Promise<void> {
  const s = ctx.store.getState();
  if (!s.project) return;
  const at = wordTimelineStart(s.project, wordId);
  if (at !== null) s.setPlayhead(at);
  await ctx.session.pickAndAddMedia('audio');
}

export const STYLE_PROMPT = { title: 'Text-Stil speichern', initial: 'Mein Titel' } as const;

/** Saves a text overlay's style and animation as a custom text style under a name the user gives. */
export async function saveTextStyle(
  ctx: EditorContext,
  overlay: TextOverlay,
  ask: (title: string, initial: string, check: PromptCheck) => Promise<string | undefined> = (t, i, c) => askText(t, i, undefined, undefined, c),
): Promise<void> {
  const name = await ask(STYLE_PROMPT.title, STYLE_PROMPT.initial, styleNameProblem);
  if (name === undefined) return;
  const problem = styleNameProblem(name);
  if (problem) {
    ctx.store.getState().setStatus(problem, 'error');
    return;
  }
  const style: CustomStyle = { id: newId('cs'), name, kind: 'text', style: overlay.style, animation: overlay.animation, words: 1 };
  try {
    await ctx.backend.call('saveStyle', { style });
    ctx.store.getState().setStatus(FIELD_MESSAGES.styleSaved, 'ok');
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
  }
}
