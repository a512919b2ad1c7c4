// What the timeline's gestures commit, as pure steps beside the gestures themselves: each
// answers the commit (label, transformation, whether it joins the drag's run) or nothing, and
// the controller hands it to the store.
import type { Asset, Project } from '../../../shared/schema';
import { placeSegments } from '../../../shared/timeline';
import { LABELS, MESSAGES, TIMING_LABELS, insertedText } from '../../edit/labels';
import { moveItems, setItemTiming, stretchItems } from '../../edit/items';
import { insertAssetAt, moveSegment, moveSegmentsTo, trimSegment } from '../../edit/segments';
import type { SelectionRef } from '../../edit/selection';
import { itemDragTimes, segmentMoveTarget, trimSourceTime, type Gesture } from './gesture';

export interface GestureCommit {
  readonly label: string;
  readonly apply: (project: Project) => Project;
  /** Moves of one drag join into one undo step. */
  readonly coalesce: boolean;
}

/** A snapping of times; `skip` names the times that must not attract (the item's own edges). */
export type Snapper = (t: number, skip?: readonly number[]) => number;

/**
 * The commit of one pointer move of an editing gesture, from the pointer's travel in ticks:
 * trims, item timings and group moves follow the pointer; other gestures commit nothing on a move.
 */
export function moveCommit(g: Gesture, travel: number, frame: number, snap: Snapper): GestureCommit | null {
  switch (g.type) {
    case 'trim': {
      const source = trimSourceTime(g, travel, snap);
      return { label: LABELS.trim, apply: (p) => trimSegment(p, g.id, g.edge, source), coalesce: true };
    }
    case 'item': {
      const times = itemDragTimes(g.mode, g.start, g.end, travel, frame, snap);
      return { label: TIMING_LABELS[g.kind], apply: (p) => setItemTiming(p, g.kind, g.id, g.mode, times.start, times.end, g.word), coalesce: true };
    }
    case 'group': {
      const d = Math.round(travel);
      // Group moves start from the project at the press, so the whole drag is one offset.
      return g.mode === 'move'
        ? { label: LABELS.moveItems, apply: () => moveItems(g.project, g.multi, d), coalesce: true }
        : { label: LABELS.stretchItems, apply: () => stretchItems(g.project, g.multi, g.mode === 'start' ? 'start' : 'end', d), coalesce: true };
    }
    default:
      return null;
  }
}

/** The commit of a released gesture: segment moves land where they were dropped; nothing else commits. */
export function releaseCommit(g: Gesture, cancelled: boolean): GestureCommit | null {
  if (cancelled) return null;
  if (g.type === 'segmentMove') {
    const target = segmentMoveTarget(g.index, g.insertAt);
    return target === null ? null : { label: LABELS.moveSegment, apply: (p) => moveSegment(p, g.id, target), coalesce: false };
  }
  if (g.type === 'blockMove') return { label: LABELS.moveSegments, apply: (p) => moveSegmentsTo(p, g.ids, g.insertAt), coalesce: false };
  return null;
}

/** What a media tile dropped at time t does: the new project, what to select, the status line's notice. */
export interface TileDrop {
  readonly project: Project;
  readonly select: SelectionRef | null;
  readonly status: { readonly text: string; readonly kind: 'ok' | 'error' } | null;
}

export function tileDrop(project: Project, asset: Asset, t: number): TileDrop {
  const r = insertAssetAt(project, asset, t);
  if (r.refused === 'noAudio') return { project, select: null, status: { text: MESSAGES.noAudioTrack, kind: 'error' } };
  if (!r.ref || r.project === project) return { project, select: null, status: null };
  const ref = r.ref;
  // A video lands at the cut it was inserted at, not where the pointer was.
  const at = ref.kind === 'segment' ? (placeSegments(r.project).find((p) => p.segment.id === ref.id)?.start ?? t) : t;
  return { project: r.project, select: ref, status: { text: insertedText(asset.name, at), kind: 'ok' } };
}
