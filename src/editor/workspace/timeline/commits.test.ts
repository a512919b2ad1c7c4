/*
 * Exercises the pure steps that turn a timeline gesture or a dropped media tile into a project
 * change, without a canvas or store. The tests build a gesture by hand, ask for its commit and
 * apply that commit to the base project, so label, coalescing and resulting segments can be
 * checked directly. Tile drops are checked through the returned project, selection and status
 * notice.
 */
import { describe, expect, it } from 'vitest';
import { placeSegments } from '../../../shared/timeline';
import { asset, baseProject, S } from '../../../../test/fixtures/editor-project';
import type { Gesture } from './gesture';
import { moveCommit, releaseCommit, tileDrop } from './commits';

const noSnap = (t: number) => t;
/**
 * Only item drags read the frame length, and none is tried here, so this value does not affect the
 * results.
 */
const frame = 33_333;

describe('what a drag commits', () => {
  // Base project: segments s1 0–2 s, s2 2–5 s, s3 5–6 s of the timeline.
  it('moves commit trims, timings and group moves as one run; other gestures commit nothing', () => {
    const p = baseProject();
    // The out edge starts at 2 s; at speed 1 a travel of −0.5 s brings the segment's end to 1.5 s.
    const trim: Gesture = { type: 'trim', id: 's1', edge: 'out', startX: 0, sourceIn: 0, sourceOut: 2 * S, speed: 1, edgeTime: 2 * S };
    const c = moveCommit(trim, -0.5 * S, frame, noSnap)!;
    expect([c.label, c.coalesce]).toEqual(['Trimmen', true]);
    expect(placeSegments(c.apply(p))[0].end).toBe(1.5 * S);
    for (const g of [{ type: 'scrub' }, { type: 'segmentMove', id: 's1', index: 0, startX: 0, insertAt: 2 }] as Gesture[]) {
      expect(moveCommit(g, S, frame, noSnap)).toBeNull();
    }
  });

  it('a release moves the segment where it was dropped, unless cancelled or dropped in place', () => {
    const p = baseProject();
    // insertAt counts gaps, not segments: 3 is the gap behind s3, so s1 ends up last, while 0 is
    // the gap s1 already sits in and gives no commit.
    const move = (insertAt: number): Gesture => ({ type: 'segmentMove', id: 's1', index: 0, startX: 0, insertAt });
    const c = releaseCommit(move(3), false)!;
    expect([c.label, c.apply(p).segments.map((s) => s.id)]).toEqual(['Segment verschieben', ['s2', 's3', 's1']]);
    expect(releaseCommit(move(3), true)).toBeNull();
    expect(releaseCommit(move(0), false)).toBeNull();
    expect(releaseCommit({ type: 'scrub' }, false)).toBeNull();
  });
});

describe('a media tile dropped on the timeline', () => {
  it('inserts a video at the cut, selects it and says where it landed', () => {
    const p = baseProject();
    const v = asset('v9', 'video', 4);
    const d = tileDrop(p, v, 2.4 * S);
    const inserted = d.project.segments.find((s) => s.assetId === 'v9')!;
    expect(d.select).toEqual({ kind: 'segment', id: inserted.id });
    // It lands at the 2 s cut, not at the pointer's 2.4 s.
    expect(placeSegments(d.project).find((x) => x.segment.id === inserted.id)!.start).toBe(2 * S);
    expect(d.status).toEqual({ text: expect.stringContaining('v9.mp4'), kind: 'ok' });
    expect(d.status!.text).toContain('00:02.00');
  });

  it('refuses a sound file without sound with its message and leaves the project alone', () => {
    const p = baseProject();
    const silent = { ...asset('a9', 'audio', 3), probe: { ...asset('a9', 'audio', 3).probe, hasAudio: false } };
    expect(tileDrop(p, silent, S)).toEqual({ project: p, select: null, status: { text: 'Diese Datei hat keine Tonspur.', kind: 'error' } });
    expect(tileDrop(p, asset('v9', 'video', 4), Number.NaN)).toEqual({ project: p, select: null, status: null });
  });
});
