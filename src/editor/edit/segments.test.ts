/*
 * Exercises the operations that add, split, delete, reorder, trim and update the segments of a
 * project, and the one that puts a hook clip in front. Each test starts from the frozen fixture,
 * at times with some lists replaced, and reads the result from the returned project. Segments play
 * one after another, so a timeline position depends on the lengths and speeds of the segments
 * before it, while the ranges compared are mostly source times. Where an operation has nothing to
 * do, the tests ask for the very same project object with toBe, not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../shared/schema';
import { timelineDuration } from '../../shared/timeline';
import { asset, frozen, S, segment } from '../../../test/fixtures/editor-project';
import {
  addMediaToProject,
  deleteRange,
  deleteSegment,
  hookClip,
  hookClipRange,
  insertAssetAt,
  moveSegment,
  moveSegmentsTo,
  splitAt,
  trimSegment,
  updateSegment,
} from './segments';

const FRAME = 33_333; // one frame at 30 fps
/**
 * Source ranges in seconds, in timeline order. The unmodified fixture gives [0, 2], [5, 8], [10,
 * 11], which plays for 2 + 3 + 1 = 6 s.
 */
const ranges = (p: Project) => p.segments.map((s) => [s.sourceIn / S, s.sourceOut / S]);
const ids = (p: Project) => p.segments.map((s) => s.id);

describe('addMediaToProject', () => {
  it('leaves the project unchanged for an empty list', () => {
    const p = frozen();
    expect(addMediaToProject(p, [])).toBe(p);
  });

  it('gives the first video of an empty project 60 s, later ones 30 s, and images the clip length so far', () => {
    const p = frozen({ segments: [], assets: [] });
    const long = asset('v9', 'video', 100);
    // The image comes last on purpose: by then the two videos fill 60 + 30 = 90 s, and that is
    // where its overlay must end.
    const next = addMediaToProject(p, [long, asset('v8', 'video', 100), asset('i9', 'image', 0, { width: 400, height: 200 })]);
    expect(ranges(next)).toEqual([[0, 60], [0, 30]]);
    expect(next.assets.map((a) => a.id)).toEqual(['v9', 'v8', 'i9']);
    const [ov] = next.overlays;
    // The expected height follows from the width: 0.28 × 1080 = 302.4 px wide, half of that is
    // 151.2 px high, and 151.2 / 1920 = 0.07875 of the canvas.
    expect(ov).toMatchObject({ kind: 'image', assetId: 'i9', start: 0, end: 90 * S, opacity: 1, animation: 'none' });
    // 0.28 of the width, height from the 2:1 picture on the 1080 × 1920 canvas
    expect(ov.kind === 'image' && ov.dest).toEqual({ x: 0.68, y: 0.04, w: 0.28, h: (0.28 * 1080) / 2 / 1920 });
  });

  it('puts sounds at the playhead, gives an image at least 1 s and adds a file without sound only to the assets', () => {
    const p = frozen({ segments: [], assets: [] });
    const silent = asset('m9', 'audio', 3, { hasAudio: false });
    // The sound of 0.05 s still gets a clip of 100,000 ticks, so 0.1 s is the least length even
    // when the file is shorter. The silent file must not appear among the clips.
    const next = addMediaToProject(p, [asset('m8', 'audio', 0.05), asset('i9', 'image', 0), silent], 2 * S);
    expect(next.audioClips).toEqual([
      expect.objectContaining({ assetId: 'm8', start: 2 * S, sourceIn: 0, sourceOut: 100_000, gain: 1, fadeIn: 0, fadeOut: 0, muted: false }),
    ]);
    // The playhead at 2 s moves the sound but not the image, which starts at 0. With no segments
    // there is no length to take over, so the 1 s minimum applies.
    expect(next.overlays[0]).toMatchObject({ start: 0, end: S });
    expect(next.assets.map((a) => a.id)).toEqual(['m8', 'i9', 'm9']);
  });

  it('does not add an asset twice', () => {
    const p = frozen();
    const next = addMediaToProject(p, [p.assets[0]]);
    // The asset list must stay the same array, yet the video is still placed: the three segments
    // become four.
    expect(next.assets).toBe(p.assets);
    expect(next.segments).toHaveLength(4);
  });
});

describe('insertAssetAt', () => {
  it('inserts a video before the segment whose middle lies after the drop time', () => {
    const p = frozen();
    // On the timeline s1 covers 0 to 2 s and s2 covers 2 to 5 s, with middles at 1 s and 3.5 s.
    // The drop at 2.9 s is past the first and before the second, so the new segment goes between
    // them.
    const r = insertAssetAt(p, asset('v2', 'video', 8), 2.9 * S);
    expect(r.ref).toEqual({ kind: 'segment', id: r.project.segments[1].id });
    expect(ids(r.project)).toEqual(['s1', r.ref && 'id' in r.ref ? r.ref.id : '', 's2', 's3']);
    expect(r.project.segments[1]).toMatchObject({ assetId: 'v2', sourceIn: 0, sourceOut: 8 * S });
    expect(r.project.assets.at(-1)?.id).toBe('v2');
  });

  it.each([
    ['cap', asset('v2', 'video', 100), 5, 5 * S],
    ['unknown duration', asset('v2', 'video', 0), 60, FRAME],
  ])('limits a video segment (%s)', (_, a, cap, out) => {
    // The cap is given in seconds. A duration of 0 means unknown and leaves a single frame,
    // however large the cap is.
    const r = insertAssetAt(frozen(), a, 0, cap);
    expect(r.project.segments[0].sourceOut).toBe(out);
  });

  it('places an image for 5 s and a sound at the snapped drop time', () => {
    // At 30 fps 1.01 s is 30.3 frames, which snaps to frame 30, exactly 1 s. The 5 s of the image
    // count from there.
    const img = insertAssetAt(frozen(), frozen().assets[2], 1.01 * S);
    expect(img.project.overlays[0]).toMatchObject({ start: S, end: 6 * S, kind: 'image' });
    expect(img.ref?.kind).toBe('overlay');
    // A drop before the start of the timeline is moved to 0.
    const snd = insertAssetAt(frozen(), frozen().assets[1], -3);
    expect(snd.project.audioClips[0]).toMatchObject({ start: 0, assetId: 'm1', sourceOut: 5 * S });
  });

  it('inserts nothing for a file without sound', () => {
    const p = frozen();
    const r = insertAssetAt(p, asset('m9', 'audio', 3, { hasAudio: false }), S);
    expect(r).toEqual({ project: p, ref: null, refused: 'noAudio' });
    expect(r.project).toBe(p);
  });

  it('takes nothing more into a full list, and says so apart from a file without sound', () => {
    // Builds a list of n items, passing the index so that each can have its own id.
    const full = <T,>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
    const base = frozen();
    const cases: [string, Partial<Project>, ReturnType<typeof asset>][] = [
      ['assets', { assets: [...base.assets, ...full(497, (i) => asset(`x${i}`, 'audio', 1))] }, asset('new', 'audio', 2)],
      ['overlays', { overlays: full(500, (i) => ({ id: `o${i}`, kind: 'image' as const, assetId: 'i1', start: 0, end: S, dest: { x: 0, y: 0, w: 0.1, h: 0.1 }, opacity: 1, animation: 'none' as const })) }, base.assets[2]],
      ['sounds', { audioClips: full(500, (i) => ({ id: `c${i}`, assetId: 'm1', start: 0, sourceIn: 0, sourceOut: S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false })) }, base.assets[1]],
      ['segments', { segments: full(2000, (i) => segment(`s${i}`, 0, 0.1)) }, asset('v2', 'video', 4)],
    ];
    // Each case fills one list to its limit and then offers an asset that needs a place in it.
    // insertAssetAt names the reason, whereas addMediaToProject can signal it just by handing back
    // the same project.
    for (const [name, overrides, a] of cases) {
      const p = frozen(overrides);
      expect(insertAssetAt(p, a, S), name).toEqual({ project: p, ref: null, refused: 'limit' });
      expect(addMediaToProject(p, [a]), name).toBe(p);
    }
    // an asset already in a full asset list may still be placed again
    const p = frozen(cases[0][1]);
    // Placing a known asset adds a sound clip but no asset entry, so the full asset list is no
    // obstacle.
    expect(insertAssetAt(p, p.assets[1], S).project.audioClips).toHaveLength(1);
  });
});

describe('splitAt', () => {
  it('cuts a segment in two; the first part keeps its id and both keep their settings', () => {
    const p = frozen({ segments: [segment('s1', 0, 2), segment('s2', 5, 8, { gain: 2, layoutId: 'lo2' })] });
    // The cut at 3 s lies 1 s into s2, which starts at 2 s on the timeline, so its source is cut
    // at 5 + 1 = 6 s. The third argument becomes the id of the second part.
    const next = splitAt(p, 3 * S, 'new');
    expect(ids(next)).toEqual(['s1', 's2', 'new']);
    expect(ranges(next)).toEqual([[0, 2], [5, 6], [6, 8]]);
    expect(next.segments[2]).toMatchObject({ gain: 2, layoutId: 'lo2' });
    expect(next.segments[0]).toBe(p.segments[0]);
  });

  it('cuts a 2× segment 1 s into it at 2 s of source', () => {
    const p = frozen({ segments: [segment('s1', 0, 4, { speed: 2 })] });
    // One second of timeline at double speed uses 2 s of source, so the cut falls at 2 s and not
    // at 1 s.
    expect(ranges(splitAt(p, S))).toEqual([[0, 2], [2, 4]]);
  });

  it.each([
    ['at a segment boundary', 2 * S, {}],
    ['at time 0', 0, {}],
    ['after the end', 7 * S, {}],
    // at half speed one frame of timeline is half a frame of source
    ['less than a frame of source from the start', 2 * S + FRAME, { speed: 0.5 }],
  ])('leaves the project unchanged %s', (_, t, extra) => {
    const p = frozen({ segments: [segment('s1', 0, 2), segment('s2', 5, 8, extra)] });
    // In the last case the cut would leave 33,333 × 0.5, about 16,667 ticks of source, in the
    // first part, which is less than one frame.
    expect(splitAt(p, t)).toBe(p);
  });
});

describe('deleting segments', () => {
  it('deleteSegment never removes the last segment and ignores unknown ids', () => {
    const one = frozen({ segments: [segment('s1', 0, 2)] });
    // The id is valid here; the segment stays because the project would otherwise have none left.
    expect(deleteSegment(one, 's1')).toBe(one);
    const p = frozen();
    expect(deleteSegment(p, 'nope')).toBe(p);
    expect(ids(deleteSegment(p, 's2'))).toEqual(['s1', 's3']);
  });

  it('deleteRange over the middle of a segment leaves two segments and a shorter timeline', () => {
    const p = frozen({ segments: [segment('s1', 0, 10)], overlays: [] });
    const next = deleteRange(p, 3 * S, 5 * S);
    expect(ranges(next)).toEqual([[0, 3], [5, 10]]);
    expect(timelineDuration(next)).toBe(8 * S);
  });

  it('deleteRange across a cut removes the covered parts of both segments', () => {
    // The range takes the second half of s1 and the first second of s2, whose source start moves
    // from 5 to 6 s. The third segment keeps its source range.
    const next = deleteRange(frozen(), 1 * S, 3 * S);
    expect(ranges(next)).toEqual([[0, 1], [6, 8], [10, 11]]);
  });

  it.each([
    ['the whole timeline', 0, 6 * S],
    ['an empty range', 3 * S, 3 * S],
    ['a range past the end', 7 * S, 9 * S],
  ])('deleteRange over %s leaves the project unchanged', (_, a, b) => {
    const p = frozen();
    // The fixture lasts 6 s, so the first case would remove everything and is refused as a whole,
    // and the last one touches no segment.
    expect(deleteRange(p, a, b)).toBe(p);
  });
});

describe('reordering', () => {
  it.each([
    ['s1', 2, ['s2', 's3', 's1']],
    ['s3', 0, ['s3', 's1', 's2']],
    ['s1', 99, ['s2', 's3', 's1']],
    ['s2', -4, ['s2', 's1', 's3']],
  ])('moveSegment(%s → %d)', (id, to, order) => {
    // The target is the index the segment has afterwards, clamped to the list: 99 means last and
    // -4 means first.
    expect(ids(moveSegment(frozen(), id, to))).toEqual(order);
  });

  it.each([
    [['s1', 's3'], 0, ['s1', 's3', 's2']],
    [['s3'], 0, ['s3', 's1', 's2']],
    [['s1'], 3, ['s2', 's3', 's1']],
    [['s3', 's1'], 2, ['s2', 's1', 's3']],
  ])('moveSegmentsTo(%j, %d)', (sel, index, order) => {
    // Here the index is a gap in the order before the move, so 3 means after the last segment. The
    // moved ones keep their timeline order, not the order of selection: s3 and s1 put at gap 2
    // give s2, s1, s3.
    expect(ids(moveSegmentsTo(frozen(), sel, index))).toEqual(order);
  });

  it('moveSegment of an unknown segment or to its own place records nothing', () => {
    const p = frozen();
    expect(moveSegment(p, 'x', 1)).toBe(p);
    expect(moveSegment(p, 's2', 1)).toBe(p);
  });

  it.each([
    ['every segment selected', ['s1', 's2', 's3'], 0],
    ['nothing selected', ['x'], 0],
    ['the same order', ['s2'], 1],
    ['the same order (after itself)', ['s2'], 2],
  ])('moveSegmentsTo with %s records nothing', (_, sel, index) => {
    const p = frozen();
    // Gaps 1 and 2 lie directly before and after s2, so both leave it where it is.
    expect(moveSegmentsTo(p, sel, index)).toBe(p);
  });
});

describe('trimSegment', () => {
  it.each([
    ['out beyond the asset stops at its duration', 's2', 'out', 30 * S, [5, 20]],
    ['in after the out point leaves one frame', 's1', 'in', 5 * S, [(2 * S - FRAME) / S, 2]],
    ['in to a negative time stops at 0', 's2', 'in', -S, [0, 8]],
    ['in keeps a whole number of frames', 's2', 'in', 5.51 * S, [5.5, 8]],
    ['out before the in point leaves one frame', 's2', 'out', 2 * S, [5, (5 * S + FRAME) / S]],
  ] as const)('%s', (_, id, edge, t, range) => {
    // The time is a position in the source, not on the timeline. The edge is held inside the asset
    // and at least one frame away from the other edge; 5.51 s is 165.3 frames and lands on frame
    // 165, which is 5.5 s.
    const next = trimSegment(frozen(), id, edge, t);
    const seg = next.segments.find((s) => s.id === id)!;
    expect([seg.sourceIn / S, seg.sourceOut / S]).toEqual(range);
  });

  it('has no upper limit for an asset of unknown duration, and ignores unknown segments and assets', () => {
    const p = frozen({ assets: [asset('v1', 'video', 0)] });
    // A duration of 0 stands for unknown and must not be taken as a limit, or the segment could
    // not be extended at all.
    expect(trimSegment(p, 's1', 'out', 40 * S).segments[0].sourceOut).toBe(40 * S);
    expect(trimSegment(p, 'zz', 'out', 1)).toBe(p);
    // The segment exists but its asset does not, so there is no duration to check against and the
    // trim is left undone.
    const orphan = frozen({ assets: [] });
    expect(trimSegment(orphan, 's1', 'out', 1)).toBe(orphan);
  });
});

describe('updateSegment', () => {
  it('merges fields, drops speed 1 and an empty layout, and hands back the same project for no change', () => {
    const p = frozen({ segments: [segment('s1', 0, 2, { speed: 2, layoutId: 'lo2' })] });
    const next = updateSegment(p, 's1', { speed: 1, layoutId: '' });
    expect(next.segments[0]).toEqual({ id: 's1', assetId: 'v1', sourceIn: 0, sourceOut: 2 * S, gain: 1, muted: false });
    // toEqual treats a key holding undefined like a missing one, so the check above would not
    // notice a leftover `speed` key.
    expect('speed' in next.segments[0]).toBe(false);
    expect(updateSegment(p, 's1', { speed: 2, muted: false })).toBe(p);
    // A segment without a speed already plays at 1, so setting 1 must not count as a change.
    expect(updateSegment(next, 's1', { speed: 1 })).toBe(next);
    expect(updateSegment(p, 'zz', { gain: 3 })).toBe(p);
  });
});

describe('hookClip', () => {
  it.each([
    ['in and out', { playhead: 4 * S, inPoint: S, outPoint: 2 * S }, [S, 2 * S]],
    ['out not after in', { playhead: 4 * S, inPoint: 2 * S, outPoint: 2 * S }, [4 * S, 7 * S]],
    ['only an in point', { playhead: 4 * S, inPoint: S, outPoint: null }, [4 * S, 7 * S]],
  ])('takes its range from %s', (_, at, [start, end]) => {
    // In and out points count just as a pair with out after in. Otherwise the range is the 3 s
    // from the playhead, here 4 to 7 s.
    expect(hookClipRange(at)).toEqual({ start, end });
  });

  it('puts copies of the range in front of the timeline, in timeline order', () => {
    const p = frozen({ segments: [segment('s1', 0, 2), segment('s2', 5, 9, { speed: 2 })] });
    // s2 plays its 4 s of source in 2 s of timeline from 2 s on
    const next = hookClip(p, S, 3 * S);
    // The range from 1 to 3 s covers the second half of s1 and the first second of s2, which at
    // double speed is source 5 to 7 s. The two originals follow in full.
    expect(ranges(next)).toEqual([[1, 2], [5, 7], [0, 2], [5, 9]]);
    expect(next.segments[1].speed).toBe(2);
    expect(next.segments.slice(2)).toEqual(p.segments);
    // The copies need ids of their own, since segments are looked up by id.
    expect(new Set(ids(next)).size).toBe(4);
  });

  it('clips the range to the timeline and ignores an empty range', () => {
    const p = frozen();
    // The third segment starts at 5 s on the timeline, so 5.5 s is source 10.5 s, and the end
    // stops where the timeline does.
    expect(ranges(hookClip(p, 5.5 * S, 99 * S)).slice(0, 1)).toEqual([[10.5, 11]]);
    expect(hookClip(p, 4 * S, 4 * S)).toBe(p);
    expect(hookClip(p, 7 * S, 9 * S)).toBe(p);
  });
});
