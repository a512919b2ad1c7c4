// The one pointer gesture of the timeline and the pure steps of each: rubber band, scrub,
// segment move and trim, item move and edge drags, group drags.
import type { Project } from '../../../shared/schema';
import { selectionKey, timelineSelection, type ItemRef, type SelectionRef } from '../../edit/selection';
import type { TimingMode } from '../../edit/items';
import type { WordDrag } from '../../edit/items';

/** Distance the pointer must travel before a rubber band counts as one (a smaller band is a click). */
export const BAND_THRESHOLD_PX = 4;

export type Gesture =
  | { readonly type: 'band'; readonly x0: number; readonly y0: number; x1: number; y1: number; active: boolean; readonly adding: boolean }
  | { readonly type: 'scrub' }
  | { readonly type: 'segmentMove'; readonly id: string; readonly index: number; readonly startX: number; insertAt: number }
  | { readonly type: 'blockMove'; readonly ids: readonly string[]; insertAt: number }
  | {
      readonly type: 'trim';
      readonly id: string;
      readonly edge: 'in' | 'out';
      readonly startX: number;
      readonly sourceIn: number;
      readonly sourceOut: number;
      readonly speed: number;
      /** Timeline time of the dragged edge at the press. */
      readonly edgeTime: number;
    }
  | {
      readonly type: 'item';
      readonly kind: 'overlay' | 'effect' | 'region' | 'audio' | 'word';
      readonly id: string;
      readonly mode: TimingMode;
      readonly startX: number;
      readonly start: number;
      readonly end: number;
      readonly word?: WordDrag;
    }
  | {
      readonly type: 'group';
      readonly mode: TimingMode;
      readonly startX: number;
      readonly project: Project;
      readonly multi: readonly SelectionRef[];
    };

export function selectedKeys(selection: SelectionRef, multi: readonly SelectionRef[]): Set<string> {
  return new Set(timelineSelection(selection, multi).map(selectionKey));
}

/** Ctrl/Shift + click: the item leaves the selection when present, else joins it at the end. */
export function toggled(current: readonly SelectionRef[], ref: ItemRef): SelectionRef[] {
  const key = selectionKey(ref);
  return current.some((r) => selectionKey(r) === key) ? current.filter((r) => selectionKey(r) !== key) : [...current, ref];
}

export function bandIsActive(x0: number, y0: number, x1: number, y1: number): boolean {
  return Math.hypot(x1 - x0, y1 - y0) > BAND_THRESHOLD_PX;
}

/** The selection a finished rubber band leaves; null when a click should clear it. */
export function bandResult(previous: readonly SelectionRef[], covered: readonly ItemRef[], adding: boolean): SelectionRef[] {
  return adding ? [...previous, ...covered] : [...covered];
}

/** Target index of a single segment move; null when the segment would stay where it is. */
export function segmentMoveTarget(ownIndex: number, insertAt: number): number | null {
  const target = insertAt > ownIndex ? insertAt - 1 : insertAt;
  return target === ownIndex ? null : target;
}

/**
 * Source time for a trim: the edge's source time at the press plus the travel (the dragged
 * edge snapped on the timeline, so that cuts, playhead and in/out pull it in) times speed.
 */
export function trimSourceTime(g: Extract<Gesture, { type: 'trim' }>, travel: number, snap: (t: number, skip: readonly number[]) => number): number {
  const snappedEdge = snap(g.edgeTime + travel, [g.edgeTime]);
  const d = snappedEdge - g.edgeTime;
  const base = g.edge === 'in' ? g.sourceIn : g.sourceOut;
  return base + Math.round(d * g.speed);
}

/**
 * New start and end of one dragged item: moves keep the length and never start before 0,
 * edges keep at least one frame; the snapped time skips the item's own edges.
 */
export function itemDragTimes(
  mode: TimingMode,
  start: number,
  end: number,
  travel: number,
  frame: number,
  snap: (t: number, skip: readonly number[]) => number,
): { start: number; end: number } {
  if (mode === 'move') {
    const s = Math.max(0, snap(start + travel, [start, end]));
    return { start: s, end: s + (end - start) };
  }
  if (mode === 'start') {
    const s = Math.min(Math.max(0, snap(start + travel, [start])), end - frame);
    return { start: Math.max(0, s), end };
  }
  const e = Math.max(snap(end + travel, [end]), start + frame);
  return { start, end: e };
}
