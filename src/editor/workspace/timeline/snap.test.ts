/*
 * Tries the snapping of dragged times on one fixed project: a table of single drags first, then
 * the list of times to leave out. The fixed targets come from the same helper the code under test
 * expects, and ctx merges a case's overrides into them, so a row names only what it changes. Times
 * are in ticks, 1,000,000 to the second.
 */
import { describe, expect, it } from 'vitest';
import { baseProject } from '../../../../test/fixtures/editor-project';
import { placeSegments, timelineDuration } from '../../../shared/timeline';
import { snapTime, staticSnapTargets, type SnapContext } from './snap';

const S = 1_000_000;
// Segments 0–2 s, 2–5 s, 5–6 s; an overlay 1.3–4 s.
const project = baseProject({
  overlays: [{ id: 'ov1', kind: 'text', start: 1.3 * S, end: 4 * S, text: 'Hi', style: baseProject().captions.style, x: 0.5, y: 0.5, animation: 'none' }],
});
const placed = placeSegments(project);
/**
 * At 100 px/s the 8 px reach is 0.08 s or 80,000 ticks, so 70,000 ticks from a cut snaps and
 * 90,000 does not.
 */
const ctx = (over: Partial<SnapContext> = {}): SnapContext => ({
  magnet: true,
  fps: 30,
  pxPerSec: 100,
  targets: staticSnapTargets(project, placed, timelineDuration(project)),
  playhead: 3.5 * S,
  inPoint: null,
  outPoint: null,
  ...over,
});

describe('snapTime', () => {
  it.each([
    ['7 px from a cut snaps onto it', 2 * S + 70_000, {}, 2 * S],
    ['9 px from a cut does not (frame only)', 2 * S + 90_000, {}, 2.1 * S],
    ['without magnet only the frame grid counts', 2 * S + 10_000, { magnet: false }, 2 * S],
    ['the playhead is a target', 3.46 * S, {}, 3.5 * S],
    ['an in point is a target', 4.45 * S, { inPoint: 4.5 * S }, 4.5 * S],
    ['the nearest candidate wins', 3.98 * S, {}, 4 * S],
    ['8 px at 2 px/s reaches 4 s', 9.5 * S, { pxPerSec: 2 }, 6 * S],
    ['8 px at 800 px/s is 10 ms', 2 * S + 12_000, { pxPerSec: 800 }, 2 * S],
    ['a snapped target off the frame grid lands on a frame', 1.31 * S, {}, 1_300_000],
  ] as const)('%s', (_name, t, over, expected) => {
    expect(snapTime(t, ctx(over))).toBe(expected);
  });

  it('skips the dragged item’s own edges', () => {
    // With its own start left out, 1.32 s is frame 39.6 at 30 fps and lands on frame 40.
    expect(snapTime(1.32 * S, ctx(), [1.3 * S])).toBe(1_333_333);
    expect(snapTime(4.02 * S, ctx())).toBe(4 * S);
    expect(snapTime(4.02 * S, ctx(), [4 * S])).toBe(4_033_333);
  });
});
