/*
 * Checks the arithmetic behind dragging on the timeline, and the selection rules that go with it,
 * without any pointer events. Drags are given as a travel in ticks plus a snap function, so a test
 * can swap in frame snapping, a single snap target or a mere recorder. The results are compared as
 * exact times, indices or selections.
 */
import { describe, expect, it } from 'vitest';
import { snapToFrame } from '../../../shared/time';
import { baseProject } from '../../../../test/fixtures/editor-project';
import { canDelete, existingSelection, timelineSelection } from '../../edit/selection';
import { bandIsActive, itemDragTimes, segmentMoveTarget, toggled, trimSourceTime, type Gesture } from './gesture';

const S = 1_000_000;
/**
 * One frame at 30 fps in whole ticks, the shortest length an edge drag may leave.
 */
const FRAME = 33_333;
const frameSnap = (t: number) => snapToFrame(t, 30);

describe('item drags', () => {
  it.each([
    ['move keeps the length', 'move', 2 * S, 3 * S, 0.5 * S, [2.5 * S, 3.5 * S]],
    ['move past the start stops at 0', 'move', 1 * S, 2 * S, -5 * S, [0, 1 * S]],
    ['start edge before 0 stops at 0', 'start', 1 * S, 2 * S, -3 * S, [0, 2 * S]],
    ['start edge past the end keeps one frame', 'start', 1 * S, 2 * S, 5 * S, [2 * S - FRAME, 2 * S]],
    ['end edge before the start keeps one frame', 'end', 1 * S, 2 * S, -5 * S, [1 * S, 1 * S + FRAME]],
    ['end edge may leave the timeline to the right', 'end', 1 * S, 2 * S, 100 * S, [1 * S, 102 * S]],
  ] as const)('%s', (_n, mode, start, end, travel, [s, e]) => {
    // Moving 1 s to 2 s by -5 s stops the start at 0 and still ends at 1 s, so the length
    // survives. An edge drag leaves the opposite edge where it is.
    expect(itemDragTimes(mode, start, end, travel, FRAME, frameSnap)).toEqual({ start: s, end: e });
  });

  it('asks the snap to skip the item’s own edges', () => {
    const seen: (readonly number[])[] = [];
    // The snap passes the time through unchanged and only records which edges it was told to
    // ignore: both for a move, just the dragged one for an edge.
    itemDragTimes('move', 1 * S, 2 * S, 0, FRAME, (t, skip) => (seen.push(skip), t));
    itemDragTimes('end', 1 * S, 2 * S, 0, FRAME, (t, skip) => (seen.push(skip), t));
    expect(seen).toEqual([[1 * S, 2 * S], [2 * S]]);
  });
});

describe('segment gestures', () => {
  it.each([
    [1, 0, 0], [1, 1, null], [1, 2, null], [1, 3, 2], [0, 3, 2], [2, 0, 0],
  ])('segment %s dropped at insertion index %s moves to %s', (own, at, target) => {
    // The index counts gaps in the present order, while the target counts after the segment is
    // taken out. Segment 1 dropped at gap 3 therefore lands at 2, and gaps 1 and 2 on either side
    // of it change nothing.
    expect(segmentMoveTarget(own, at)).toBe(target);
  });

  const trim = (edge: 'in' | 'out', speed: number): Extract<Gesture, { type: 'trim' }> => ({
    type: 'trim', id: 's', edge, startX: 0, sourceIn: 5 * S, sourceOut: 8 * S, speed, edgeTime: edge === 'in' ? 2 * S : 5 * S,
  });
  // The snap works on the edge's place on the timeline, not on the source time. The out edge at 5
  // s dragged by -0.55 s reaches 4.45 s and is pulled to 4.5 s, so the source end moves by -0.5 s,
  // from 8 s to 7.5 s.
  it('trims by the travel times the speed, the edge pulled in by the snap', () => {
    expect(trimSourceTime(trim('out', 1), -1 * S, frameSnap)).toBe(7 * S);
    // At double speed 1 s on the timeline is 2 s of source, so 8 s becomes 6 s.
    expect(trimSourceTime(trim('out', 2), -1 * S, frameSnap)).toBe(6 * S);
    expect(trimSourceTime(trim('in', 1), 0.5 * S, frameSnap)).toBe(5.5 * S);
    // A snap target at 4.5 s pulls the out edge dragged to 4.45 s.
    expect(trimSourceTime(trim('out', 1), -0.55 * S, (t) => (Math.abs(t - 4.5 * S) < 0.1 * S ? 4.5 * S : t))).toBe(7.5 * S);
  });
});

describe('selection on the timeline', () => {
  const seg = { kind: 'segment', id: 's1' } as const;
  const ov = { kind: 'overlay', id: 'o1' } as const;
  it('toggles, reads the single selection only when timed, and guards the last segment', () => {
    expect(toggled([seg], ov)).toEqual([seg, ov]);
    expect(toggled([seg, ov], seg)).toEqual([ov]);
    // A layer has no place in time, so it does not count as a selection here.
    expect(timelineSelection({ kind: 'layer', layoutId: 'l', layerId: 'x' }, [])).toEqual([]);
    expect(timelineSelection(ov, [])).toEqual([ov]);
    // Deleting the only segment would leave the timeline without one.
    expect(canDelete([seg], 1)).toBe(false);
    expect(canDelete([seg], 2)).toBe(true);
    expect(canDelete([], 3)).toBe(false);
  });

  it('counts only references whose items still exist', () => {
    const p = baseProject();
    expect(existingSelection(p, [seg, ov, { kind: 'segment', id: 's9' }])).toEqual([seg]);
  });

  it('a band within 4 px is a click', () => {
    expect(bandIsActive(0, 0, 3, 2)).toBe(false);
    expect(bandIsActive(0, 0, 4, 3)).toBe(true);
  });
});
