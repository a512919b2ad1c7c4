// The shell's one table of actions. Top-bar buttons, keyboard shortcuts and menus all run the
// same rows, so a label, an enabled rule or an effect is stated once.
import { TICKS, frameToTicks } from '../../shared/time';
import { placeSegments, timelineDuration } from '../../shared/timeline';
import { addLayoutRegion, deleteItems, deleteRange, deleteSegment, LAYOUT_CHANGE_TICKS, layoutChangeTarget, removeItem, splitAt } from '../edit';
import { LABELS, REMOVE_LABELS, deleteItemsLabel } from '../edit/labels';
import { canDelete, existingSelection, NO_SELECTION, selectAllItems, timelineSelection, type SelectionRef } from '../edit/selection';
import type { EditorContext } from '../state/ports';
import type { Project } from '../../shared/schema';
import type { EditorState, EditorStore } from '../state/store';
import { withKey } from './shortcuts';
import { askConfirm } from '../ui/controls/dialog-queue';
import { panelLayoutStore } from '../presets/stores';

/**
 * Each id needs a row in LIST. The cast where ACTIONS is built means the compiler does not report
 * an id that has none.
 */
export type ActionId =
  | 'back' | 'undo' | 'redo' | 'save' | 'export' | 'projectDialog' | 'toggleJobs' | 'settings'
  | 'selectAll' | 'togglePlay' | 'stop' | 'play' | 'back5s'
  | 'frameBack' | 'secondBack' | 'frameForward' | 'secondForward' | 'toStart' | 'toEnd'
  | 'split' | 'markIn' | 'markOut' | 'deleteRange' | 'deleteSelection' | 'clearSelection'
  | 'zoomIn' | 'zoomOut' | 'prevBoundary' | 'nextBoundary' | 'clearInOut'
  | 'deleteTimelineSelection' | 'layoutChange'
  | 'showSidePanel' | 'hideSidePanel' | 'showInspector' | 'hideInspector' | 'speechSettings';

/** What the actions reach besides the editor state: the session and the shell's own dialogs. */
export interface ActionContext {
  readonly store: EditorStore;
  saveNow(): Promise<unknown>;
  saveShortcut(): Promise<void>;
  leaveEditor(): Promise<boolean>;
  openProjectDialog(): void;
}

/**
 * The optional members read a state and change nothing. Effects belong in run, which gets the
 * context and looks up the state itself.
 */
export interface Action {
  readonly id: ActionId;
  /** Accessible name of a button running it. */
  readonly label: string;
  /** Hover text; may depend on the state (undo and redo name their step). Keys come from the shortcut table. */
  hover?(s: EditorState): string;
  /** The text a button shows, when it is not the label (a count, say). */
  text?(s: EditorState): string;
  /** Whether it may run; without a rule it always may. */
  enabled?(s: EditorState): boolean;
  /**
   * runAction does not wait for a returned promise, so a caller going through it learns that the
   * action started, not how it ended.
   */
  run(ctx: ActionContext): void | Promise<unknown>;
}

/** The actions' context from the editor's: the session's saves and the store's dialog flags. */
export function actionContextOf(ctx: EditorContext): ActionContext {
  return {
    store: ctx.store,
    saveNow: () => ctx.session.saveNow(),
    saveShortcut: () => ctx.session.saveShortcut(),
    // The session receives the means of asking as a callback, so the question appears through the
    // shell's dialog queue.
    leaveEditor: () => ctx.session.leaveEditor((question) => askConfirm(question)),
    openProjectDialog: () => ctx.store.getState().setUi({ projectDialogOpen: true }),
  };
}

/**
 * Zooming in multiplies by this and zooming out divides by it, so one of each cancels out: 100 px
 * per second goes to 125 and back to 100, as long as the store applies no limit.
 */
const ZOOM_STEP = 1.25;
const BACK_JUMP = 5 * TICKS;

/**
 * Reads the state anew on each call. The handlers take one snapshot for their decisions and call
 * this again for what follows a commit.
 */
const st = (ctx: ActionContext) => ctx.store.getState();
const setPanels = (open: { leftOpen?: boolean; rightOpen?: boolean }) => panelLayoutStore().getState().set(open);

/**
 * The length depends on the project's frame rate, so it is worked out at each step and not kept as
 * a constant like BACK_JUMP.
 */
function oneFrame(p: Project): number {
  return frameToTicks(1, p.canvas.fps);
}

/** Stops playing and moves the playhead by delta (snapped and clamped by the store). */
function nudge(ctx: ActionContext, delta: (p: Project) => number): void {
  const s = st(ctx);
  if (!s.project) return;
  s.setPlaying(false);
  // The delta carries its own sign. With the playhead at 2 s, back5s asks for -3 s, so this relies
  // on the store to clamp the result.
  s.setPlayhead(s.playhead + delta(s.project));
}

/** Segment starts and ends in order, without repeats. */
export function segmentBoundaries(p: Project): number[] {
  // Where one segment ends on the tick at which the next starts, both add the same number and the
  // set keeps it once: edges 0, 200, 200, 500 become 0, 200, 500.
  const out = new Set<number>();
  for (const ps of placeSegments(p)) {
    out.add(ps.start);
    out.add(ps.end);
  }
  // The compare function is needed because the default sort orders numbers as text and would put
  // 1000 before 200. boundaryFrom relies on ascending order in both directions.
  return [...out].sort((a, b) => a - b);
}

/** The last boundary more than one tick before t, or the first more than one tick after it. */
export function boundaryFrom(p: Project, t: number, dir: -1 | 1): number | null {
  const list = segmentBoundaries(p);
  if (dir < 0) {
    // Walks down from the end, so the first hit is the nearest earlier edge. The one-tick margin
    // keeps a playhead resting on an edge, or a tick beside it, from being sent back to that edge:
    // with edges 0, 100, 250 and t = 101, 100 is not below 100, so the answer is 0.
    for (let i = list.length - 1; i >= 0; i--) if (list[i] < t - 1) return list[i];
    return null;
  }
  // The mirror case: with edges 0, 100, 250 and t = 99, 100 is not above 100, so the answer is
  // 250. From 250 nothing is left and the answer is null.
  return list.find((b) => b > t + 1) ?? null;
}

function undoHover(s: EditorState): string {
  // The step to undo next is the last entry of past. With an empty history this is undefined and
  // the hover text falls back to the bare word.
  const last = s.past.at(-1);
  return withKey(last ? `Rückgängig: ${last.label}` : 'Rückgängig', 'undo');
}

function redoHover(s: EditorState): string {
  // Unlike past, future is read from the front: its first entry is the step that redo names.
  const next = s.future[0];
  return withKey(next ? `Wiederholen: ${next.label}` : 'Wiederholen', 'redo');
}

/** The timeline's selection, without references an undo has left dangling. */
function timelineItems(s: EditorState): SelectionRef[] {
  // The button's count, its enabled rule and the deletion itself all use this list, so they agree
  // on what is selected. Without a project it is empty.
  return s.project ? existingSelection(s.project, timelineSelection(s.selection, s.multi)) : [];
}

/** The toolbar's delete: the whole timeline selection in one step, named by its count. */
function deleteTimelineSelection(ctx: ActionContext): void {
  const s = st(ctx);
  const list = timelineItems(s);
  // Repeated here because run can be called directly, without the enabled check in runAction. An
  // empty list must not reach commit under a label that counts zero items.
  if (!s.project || list.length === 0) return;
  s.commit(deleteItemsLabel(list.length), (p) => deleteItems(p, list));
  // Cleared after the commit, since the references would otherwise name items that have just been
  // deleted.
  st(ctx).select(NO_SELECTION);
}

function layoutChange(ctx: ActionContext): void {
  const s = st(ctx);
  // The row's enabled rule asks the same function, so the button is active exactly when a target
  // layout exists.
  const layoutId = s.project ? layoutChangeTarget(s.project, s.activeLayoutId) : null;
  if (!layoutId) return;
  // Both ends of the region derive from this one reading of the playhead, so its requested length
  // is exactly LAYOUT_CHANGE_TICKS.
  const t = s.playhead;
  s.commit(LABELS.addRegion, (p) => addLayoutRegion(p, layoutId, t, t + LAYOUT_CHANGE_TICKS));
}

function deleteSelection(ctx: ActionContext): void {
  const s = st(ctx);
  if (!s.project) return;
  // Only two or more entries count as a multiple selection. With fewer, the single selection
  // decides, which also covers words.
  if (s.multi.length >= 2) {
    const refs = s.multi;
    s.commit(deleteItemsLabel(refs.length), (p) => deleteItems(p, refs));
    st(ctx).select(NO_SELECTION);
    return;
  }
  const ref = s.selection;
  // Segments have their own delete function, while the five kinds below share removeItem and
  // differ only in their label.
  switch (ref.kind) {
    case 'segment':
      s.commit(REMOVE_LABELS.segment, (p) => deleteSegment(p, ref.id));
      break;
    case 'overlay':
    case 'audio':
    case 'effect':
    case 'region':
    case 'word':
      s.commit(REMOVE_LABELS[ref.kind], (p) => removeItem(p, ref));
      break;
    default:
      // Returns instead of breaking, so a selection of another kind is not cleared and no commit
      // is made.
      return;
  }
  st(ctx).select(NO_SELECTION);
}

/**
 * Rows are looked up by id, so their order here has no effect on behaviour. Ids must be unique:
 * with two rows for one id, the later one would win in ACTIONS.
 */
const LIST: readonly Action[] = [
  {
    id: 'back', label: 'Zur Projektübersicht', hover: () => 'Zur Projektübersicht',
    run: (ctx) => ctx.leaveEditor(),
  },
  { id: 'undo', label: 'Rückgängig', hover: undoHover, enabled: (s) => s.past.length > 0, run: (ctx) => st(ctx).undo() },
  { id: 'redo', label: 'Wiederholen', hover: redoHover, enabled: (s) => s.future.length > 0, run: (ctx) => st(ctx).redo() },
  { id: 'save', label: 'Speichern', hover: () => withKey('Speichern', 'save'), run: (ctx) => ctx.saveShortcut() },
  {
    id: 'export', label: 'Exportieren', hover: () => withKey('Video exportieren', 'export'),
    enabled: (s) => (s.project?.segments.length ?? 0) > 0,
    run: (ctx) => st(ctx).setUi({ exportOpen: true }),
  },
  {
    id: 'projectDialog', label: 'Projekt', hover: () => 'Projektdatei speichern, Sicherungen wiederherstellen',
    run: (ctx) => ctx.openProjectDialog(),
  },
  {
    id: 'toggleJobs', label: 'Jobs', hover: () => 'Exporte, Proxys und Transkriptionen',
    // The flag is read at the moment of the click, so the same button opens and closes the panel.
    run: (ctx) => st(ctx).setUi({ jobsOpen: !st(ctx).jobsOpen }),
  },
  {
    id: 'settings', label: 'Einstellungen', hover: () => 'Werkzeuge, Encoder, Untertitel-Engine, Speicher',
    run: (ctx) => st(ctx).setUi({ settingsOpen: true }),
  },
  {
    id: 'speechSettings', label: 'Spracherkennung einrichten',
    // The same flag as in the settings action, but holding a string instead of true to say which
    // part is wanted.
    run: (ctx) => st(ctx).setUi({ settingsOpen: 'speech' }),
  },
  { id: 'showSidePanel', label: 'Seitenleiste einblenden', run: () => setPanels({ leftOpen: true }) },
  { id: 'hideSidePanel', label: 'Seitenleiste einklappen', run: () => setPanels({ leftOpen: false }) },
  { id: 'showInspector', label: 'Inspektor einblenden', run: () => setPanels({ rightOpen: true }) },
  { id: 'hideInspector', label: 'Inspektor einklappen', run: () => setPanels({ rightOpen: false }) },
  {
    id: 'selectAll', label: 'Alles auswählen',
    run: (ctx) => { const s = st(ctx); if (s.project) s.setMulti(selectAllItems(s.project)); },
  },
  { id: 'togglePlay', label: 'Abspielen/Pause', hover: () => withKey('Abspielen/Pause', 'togglePlay'), enabled: (s) => !!s.project && timelineDuration(s.project) > 0, run: (ctx) => { const s = st(ctx); s.setPlaying(!s.playing); } },
  { id: 'stop', label: 'Anhalten', run: (ctx) => st(ctx).setPlaying(false) },
  { id: 'play', label: 'Abspielen', run: (ctx) => st(ctx).setPlaying(true) },
  { id: 'back5s', label: '5 s zurück', run: (ctx) => nudge(ctx, () => -BACK_JUMP) },
  { id: 'frameBack', label: 'Ein Bild zurück', hover: () => withKey('Ein Bild zurück', 'frameBack'), run: (ctx) => nudge(ctx, (p) => -oneFrame(p)) },
  { id: 'secondBack', label: '1 s zurück', run: (ctx) => nudge(ctx, () => -TICKS) },
  { id: 'frameForward', label: 'Ein Bild vor', hover: () => withKey('Ein Bild vor', 'frameForward'), run: (ctx) => nudge(ctx, (p) => oneFrame(p)) },
  { id: 'secondForward', label: '1 s vor', run: (ctx) => nudge(ctx, () => TICKS) },
  { id: 'toStart', label: 'Zum Anfang', hover: () => withKey('Zum Anfang', 'toStart'), run: (ctx) => st(ctx).setPlayhead(0) },
  {
    id: 'toEnd', label: 'Zum Ende',
    run: (ctx) => { const s = st(ctx); if (s.project) s.setPlayhead(timelineDuration(s.project)); },
  },
  {
    id: 'split', label: 'Schneiden', hover: () => withKey('Am Playhead schneiden', 'split'), enabled: (s) => s.project !== null,
    run: (ctx) => { const s = st(ctx); const t = s.playhead; s.commit(LABELS.split, (p) => splitAt(p, t)); },
  },
  {
    id: 'markIn', label: 'In', hover: () => withKey('In-Punkt setzen', 'markIn'),
    run: (ctx) => {
      const s = st(ctx);
      if (!s.project) return;
      const t = s.playhead;
      // An existing out point survives only if it lies strictly after the new in point. With out
      // at 4 s, marking in at 3 s gives 3 to 4 s; marking at 4 s or later drops the out point, so
      // no empty or reversed range arises.
      s.setInOut(t, s.outPoint !== null && s.outPoint > t ? s.outPoint : null);
    },
  },
  {
    id: 'markOut', label: 'Out', hover: () => withKey('Out-Punkt setzen', 'markOut'),
    run: (ctx) => {
      const s = st(ctx);
      if (!s.project) return;
      const t = s.playhead;
      // The same rule from the other side: with in at 2 s, marking out at 5 s keeps it, while
      // marking at 2 s or earlier drops the in point.
      s.setInOut(s.inPoint !== null && s.inPoint < t ? s.inPoint : null, t);
    },
  },
  {
    id: 'deleteRange', label: LABELS.deleteRange,
    run: (ctx) => {
      const s = st(ctx);
      // Taken out as constants so that the null check below still holds inside the commit
      // callback, which deletes exactly the range that was checked.
      const { inPoint, outPoint } = s;
      if (inPoint === null || outPoint === null) return;
      s.commit(LABELS.deleteRange, (p) => deleteRange(p, inPoint, outPoint));
      // The marks described a stretch that has now been cut out; left in place, they would span
      // different material.
      st(ctx).setInOut(null, null);
    },
  },
  { id: 'deleteSelection', label: 'Auswahl löschen', run: deleteSelection },
  {
    id: 'deleteTimelineSelection', label: 'Löschen',
    // The number appears from two items on: three selected items read "3 löschen", while one or
    // none read "Löschen".
    text: (s) => { const n = timelineItems(s).length; return n > 1 ? `${n} löschen` : 'Löschen'; },
    hover: () => `${withKey('Auswahl löschen', 'deleteSelection')}. Mehrere Elemente: Strg/Umschalt+Klick oder Rahmen ziehen`,
    enabled: (s) => s.project !== null && canDelete(timelineItems(s), s.project.segments.length),
    run: deleteTimelineSelection,
  },
  {
    id: 'layoutChange', label: 'Layout-Wechsel',
    hover: () => `Layout-Wechsel am Playhead (${LAYOUT_CHANGE_TICKS / TICKS} s) mit dem aktiven Layout`,
    enabled: (s) => s.project !== null && layoutChangeTarget(s.project, s.activeLayoutId) !== null,
    run: layoutChange,
  },
  {
    id: 'clearSelection', label: 'Auswahl aufheben',
    // Also drops the in and out points, so Escape resets both kinds of marking at once.
    run: (ctx) => { const s = st(ctx); s.select(NO_SELECTION); s.setInOut(null, null); },
  },
  {
    id: 'clearInOut', label: 'In und Out aufheben', hover: () => withKey('In und Out aufheben', 'clearSelection'),
    // The hover names the key of clearSelection because clearInOut has no shortcut row of its own.
    // That key clears the selection as well, whereas this button leaves it alone.
    run: (ctx) => st(ctx).setInOut(null, null),
  },
  { id: 'zoomIn', label: 'Heranzoomen', run: (ctx) => { const s = st(ctx); s.setZoom(s.pxPerSec * ZOOM_STEP); } },
  { id: 'zoomOut', label: 'Herauszoomen', run: (ctx) => { const s = st(ctx); s.setZoom(s.pxPerSec / ZOOM_STEP); } },
  {
    id: 'prevBoundary', label: 'Vorherige Schnittkante',
    run: (ctx) => {
      const s = st(ctx);
      // Null covers both a missing project and no earlier edge; in either case the playhead stays
      // where it is. Comparing with null matters because 0 is a valid edge.
      const b = s.project ? boundaryFrom(s.project, s.playhead, -1) : null;
      if (b !== null) s.setPlayhead(b);
    },
  },
  {
    id: 'nextBoundary', label: 'Nächste Schnittkante',
    run: (ctx) => {
      const s = st(ctx);
      const b = s.project ? boundaryFrom(s.project, s.playhead, 1) : null;
      if (b !== null) s.setPlayhead(b);
    },
  },
];

/**
 * Object.fromEntries knows only string keys, hence the cast. An id without a row would pass type
 * checking and fail when isEnabled reads it.
 */
export const ACTIONS: Readonly<Record<ActionId, Action>> = Object.fromEntries(LIST.map((a) => [a.id, a])) as Record<ActionId, Action>;

export function isEnabled(id: ActionId, s: EditorState): boolean {
  // A row without a rule yields undefined, which becomes true; a rule's own false is kept.
  return ACTIONS[id].enabled?.(s) ?? true;
}

/** Runs an action when it is enabled; answers whether it ran. */
export function runAction(id: ActionId, ctx: ActionContext): boolean {
  // The rule is checked against the state at this moment, not the one a button was last drawn
  // with.
  if (!isEnabled(id, ctx.store.getState())) return false;
  void ACTIONS[id].run(ctx);
  return true;
}
