/*
 * Checks how a cut list becomes a timeline and what is derived from it: source times, layouts in
 * force, and layer positions. Small builders make partial projects, placeSegments turns them into
 * placed segments, and the lookups then run on that result. Fixed cases pin boundaries and
 * rounding, while random cases compare the fast searches with a plain scan or with layoutAt.
 * Intervals include their start and exclude their end throughout, which is why many cases probe
 * one tick before an edge.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Keyframe, Layer, Layout, LayoutRegion, Project, Segment } from './schema';
import { frameToTicks, snapToFrame } from './time';
import {
  easeProgress,
  insertionIndex,
  layerStateAt,
  layoutAt,
  layoutIntervals,
  placeSegments,
  resolveLayout,
  segmentAt,
  sortedKeyframes,
  sourceSize,
  sourceToTimeline,
  timelineDuration,
  timelineToSource,
  type Interval,
} from './timeline';

const S = 1_000_000;
const full = { x: 0, y: 0, w: 1, h: 1 };

/**
 * Without extras a segment plays asset 'a' at speed 1 and names no layout, so the project default
 * applies. Two segments over the same range share an id, which the placement code never reads: it
 * identifies them by list index.
 */
const seg = (sourceIn: number, sourceOut: number, extra: Partial<Segment> = {}): Segment => ({
  id: `s${sourceIn}_${sourceOut}`,
  assetId: 'a',
  sourceIn,
  sourceOut,
  gain: 1,
  muted: false,
  ...extra,
});

const mkLayer = (extra: Partial<Layer> = {}): Layer => ({
  id: 'ly',
  name: 'L',
  crop: full,
  dest: full,
  fit: 'fill',
  opacity: 1,
  radius: 0,
  borderWidth: 0,
  borderColor: '#ffffff',
  keyframes: [],
  ...extra,
});

const mkLayout = (id: string): Layout => ({ id, name: id, layers: [mkLayer()], background: { kind: 'color', color: '#000000' } });

type TimelineProject = Pick<Project, 'segments' | 'canvas' | 'layouts' | 'defaultLayoutId' | 'layoutRegions'>;

/**
 * The first layout id doubles as the default. Tests that pass other ids must therefore keep the
 * intended default in front.
 */
function proj(segments: Segment[], fps = 30, regions: LayoutRegion[] = [], layoutIds = ['d', 'x', 'y']): TimelineProject {
  return {
    segments,
    canvas: { format: '9:16', width: 1080, height: 1920, fps },
    layouts: layoutIds.map(mkLayout),
    defaultLayoutId: layoutIds[0],
    layoutRegions: regions,
  };
}

const region = (layoutId: string, start: number, end: number): LayoutRegion => ({ id: `r${start}`, layoutId, start, end });

describe('placeSegments', () => {
  // A segment's length is rounded to whole frames, with at least one. At 60 fps, 0.51 s is 30.6
  // frames, so it takes 31 and ends at 516,667; a single tick rounds to 0 frames and is raised to
  // 1. In the thirds case the second end is 666,667, computed from frame 20, where adding the
  // source lengths would give 666,666.
  it.each([
    ['three 1 s pieces at 30 fps', [seg(0, S), seg(5 * S, 6 * S), seg(0, S)], 30, [[0, S, 30], [S, 2 * S, 30], [2 * S, 3 * S, 30]]],
    ['a 1-tick piece at 60 fps', [seg(7, 8)], 60, [[0, 16_667, 1]]],
    ['0.51 s at 60 fps', [seg(0, 510_000)], 60, [[0, 516_667, 31]]],
    ['1 s at speed 2', [seg(0, S, { speed: 2 })], 30, [[0, 500_000, 15]]],
    ['1 s at speed 0.25', [seg(0, S, { speed: 0.25 })], 30, [[0, 4 * S, 120]]],
    ['thirds of a second stay on the grid', [seg(0, 333_333), seg(0, 333_333), seg(0, 333_334)], 30, [[0, 333_333, 10], [333_333, 666_667, 10], [666_667, S, 10]]],
  ])('%s', (_name, segments, fps, expected) => {
    const placed = placeSegments(proj(segments, fps));
    expect(placed.map((p) => [p.start, p.end, p.frames])).toEqual(expected);
    expect(placed.map((p) => p.index)).toEqual(segments.map((_, i) => i));
    expect(timelineDuration(proj(segments, fps))).toBe(expected[expected.length - 1][1]);
  });

  it('lays any cut list end to end on the frame grid', () => {
    const segArb = fc
      .tuple(fc.nat(10 ** 9), fc.integer({ min: 1, max: 10 ** 8 }), fc.option(fc.double({ min: 0.25, max: 4, noNaN: true }), { nil: undefined }))
      .map(([a, len, speed]) => seg(a, a + len, speed === undefined ? {} : { speed }));
    fc.assert(
      fc.property(fc.array(segArb, { maxLength: 30 }), fc.integer({ min: 10, max: 120 }), (segments, fps) => {
        const placed = placeSegments(proj(segments, fps));
        let frame = 0;
        // The running frame count is the reference: each start must be the tick of the total
        // frames before it, not a sum of rounded lengths. That keeps neighbours touching exactly
        // and every edge on the grid, even after many cuts.
        placed.forEach((p, i) => {
          expect(p.frames).toBeGreaterThanOrEqual(1);
          expect(p.startFrame).toBe(frame);
          expect(p.start).toBe(frameToTicks(frame, fps));
          expect(snapToFrame(p.end, fps)).toBe(p.end);
          if (i > 0) expect(p.start).toBe(placed[i - 1].end);
          frame += p.frames;
        });
      }),
    );
  });
});

describe('segmentAt and time mapping', () => {
  // Placed at [0, 1 s), [1 s, 3 s) and [3 s, 3.5 s); the last is half as long as its source
  // because it plays at speed 2.
  const p3 = placeSegments(proj([seg(0, S), seg(10 * S, 12 * S), seg(0, S, { speed: 2 })]));

  it.each([
    [-1, undefined],
    [0, 0],
    [S - 1, 0],
    [S, 1],
    [3 * S - 1, 1],
    [3 * S, 2],
    [3.5 * S - 1, 2],
    [3.5 * S, undefined],
    [NaN, undefined],
  ])('segmentAt(%s) is segment %s', (t, index) => {
    expect(segmentAt(p3, t)?.index).toBe(index);
  });

  it('finds nothing on an empty timeline', () => {
    expect(timelineDuration(proj([]))).toBe(0);
    expect([segmentAt([], 0), segmentAt([], 5), timelineToSource([], 0)]).toEqual([undefined, undefined, undefined]);
  });

  it('agrees with a linear scan', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 5 * S }), { maxLength: 40 }), fc.integer({ min: -S, max: 300 * S }), (lens, t) => {
        const placed = placeSegments(proj(lens.map((l) => seg(0, l))));
        // Compares by identity, so the binary search must return the very entry the scan finds.
        // The lengths add up to at most about 200 s, while t runs from -1 s to 300 s, so misses on
        // both sides are covered too.
        expect(segmentAt(placed, t)).toBe(placed.find((p) => p.start <= t && t < p.end));
      }),
    );
  });

  it('maps timeline to source with the segment speed', () => {
    // Half a second into the second segment gives 10 s + 0.5 s. A quarter second into the third is
    // doubled by its speed and gives 0.5 s.
    expect(timelineToSource(p3, 1.5 * S)).toMatchObject({ placed: { index: 1 }, source: 10.5 * S });
    expect(timelineToSource(p3, 3.25 * S)).toMatchObject({ placed: { index: 2 }, source: 0.5 * S });
  });

  it('maps source ranges to every interval that plays them', () => {
    // The segments land at [0, 2 s), [2 s, 3.5 s) and [3.5 s, 4.5 s). In the second, source 1.5 s
    // and 2.5 s are halved by the speed to 0.75 s and 1.25 s, then shifted by its 2 s start.
    const placed = placeSegments(proj([seg(2 * S, 4 * S), seg(0, 3 * S, { speed: 2 }), seg(0, S, { assetId: 'b' })]));
    // A word from 1.5 s to 2.5 s: cut at the first segment's start, whole inside the second.
    expect(sourceToTimeline(placed, 'a', 1.5 * S, 2.5 * S)).toEqual([
      { start: 0, end: 0.5 * S },
      { start: 2.75 * S, end: 3.25 * S },
    ]);
    expect(sourceToTimeline(placed, 'a', 5 * S, 6 * S)).toEqual([]);
    expect(sourceToTimeline(placed, 'b', 0, 10 * S)).toEqual([{ start: 3.5 * S, end: 4.5 * S }]);
    expect(sourceToTimeline(placed, 'zz', 0, 10 * S)).toEqual([]);
  });

  it('round-trips timeline → source → timeline within rounding', () => {
    const segArb = fc
      .tuple(fc.nat(10 ** 8), fc.integer({ min: 1, max: 10 ** 7 }), fc.constantFrom(0.25, 0.5, 1, 1.5, 2, 3.3, 4))
      .map(([a, len, speed]) => seg(a, a + len, { speed }));
    fc.assert(
      fc.property(fc.array(segArb, { minLength: 1, maxLength: 10 }), fc.integer({ min: 10, max: 120 }), fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }), (segments, fps, where) => {
        const placed = placeSegments(proj(segments, fps));
        const total = placed[placed.length - 1].end;
        const t = Math.floor(where * total);
        const hit = timelineToSource(placed, t);
        expect(hit).toBeDefined();
        const { placed: p, source } = hit!;
        // Only this one segment is passed, because the others use the same asset and could add
        // intervals. The range end lies far beyond the segment, so it is clipped and only the
        // start matters.
        const back = sourceToTimeline([p], 'a', source, source + 1_000_000_000);
        // At slow speeds the last ticks can round up to the source end itself. That end is
        // excluded, so the range would be empty and there is no interval to compare.
        if (source < p.segment.sourceIn + Math.round((p.end - p.start) * (p.segment.speed ?? 1))) {
          expect(back).toHaveLength(1);
          // Rounding the source costs up to half a tick, which speed 0.25 stretches to 2 timeline
          // ticks; rounding back adds up to another half.
          expect(Math.abs(back[0].start - t)).toBeLessThanOrEqual(3);
        }
      }),
    );
  });
});

describe('layouts in force', () => {
  it('uses the default layout on an empty timeline and for unknown ids falls back to the first', () => {
    expect(layoutAt(proj([]), 5 * S).id).toBe('d');
    // The segment's unknown choice is ignored, which leaves the default id. That id is unknown as
    // well, so the lookup ends at the first layout in the list.
    const p = { ...proj([seg(0, S, { layoutId: 'nope' })]), defaultLayoutId: 'gone' };
    expect(layoutAt(p, 0).id).toBe('d');
  });

  it('lets a region beat a segment choice and a later region beat an earlier one', () => {
    const p = proj([seg(0, 3 * S, { layoutId: 'x' }), seg(0, 3 * S, { layoutId: 'y' })], 30, [region('d', 2 * S, 4 * S)]);
    expect([0, 2 * S - 1, 2 * S, 3.5 * S, 4 * S - 1, 4 * S].map((t) => layoutAt(p, t).id)).toEqual(['x', 'x', 'd', 'd', 'd', 'y']);
    // List position decides, not start time or length. At 5.2 s all three regions cover and the
    // third wins; at 5.7 s it has ended and the second takes over again, although the first still
    // covers. At 8 s the second has just ended, so the default returns.
    const overlapping = proj([seg(0, 10 * S)], 30, [region('x', 0, 6 * S), region('y', 4 * S, 8 * S), region('x', 5 * S, 5.5 * S)]);
    expect([3 * S, 4.5 * S, 5.2 * S, 5.7 * S, 8 * S].map((t) => layoutAt(overlapping, t).id)).toEqual(['x', 'y', 'x', 'y', 'd']);
  });

  it('merges touching intervals of the same layout', () => {
    const p = proj([seg(0, 2 * S, { layoutId: 'x' }), seg(0, 3 * S, { layoutId: 'x' }), seg(0, S)]);
    expect(Object.fromEntries(layoutIntervals(p, timelineDuration(p)))).toEqual({
      x: [{ start: 0, end: 5 * S }],
      d: [{ start: 5 * S, end: 6 * S }],
    });
    // With a duration of 0 the two outer cut points coincide and collapse into one, so no span is
    // left to assign.
    expect(layoutIntervals(proj([]), 0).size).toBe(0);
  });

  it('agrees with layoutAt everywhere and covers the duration without touching intervals', () => {
    const ids = ['d', 'x', 'y', 'z'];
    const segArb = fc.tuple(fc.integer({ min: 1, max: 3 * S }), fc.constantFrom(undefined, '', 'x', 'y', 'missing')).map(([len, layoutId]) => seg(0, len, layoutId === undefined ? {} : { layoutId }));
    // Starts are in no particular order, so the sweep also meets regions that push it from its
    // stack to its heap. Regions may be empty or begin after the last segment, and must then
    // change nothing.
    const regionArb = fc.tuple(fc.constantFrom(...ids), fc.nat(20 * S), fc.nat(8 * S)).map(([id, start, len]) => region(id, start, start + len));
    fc.assert(
      fc.property(fc.array(segArb, { maxLength: 12 }), fc.array(regionArb, { maxLength: 8 }), fc.array(fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }), { minLength: 5, maxLength: 5 }), (segments, regions, samples) => {
        const p = proj(segments, 30, regions, ids);
        const duration = timelineDuration(p);
        const map = layoutIntervals(p, duration);
        const all: (Interval & { id: string })[] = [...map].flatMap(([id, list]) => {
          // Strictly greater, because two touching intervals of one layout should have been
          // merged.
          for (let i = 1; i < list.length; i += 1) expect(list[i].start).toBeGreaterThan(list[i - 1].end);
          return list.map((iv) => ({ ...iv, id }));
        });
        all.sort((a, b) => a.start - b.start);
        // The lengths adding up to the duration, together with each start meeting the previous
        // end, rules out both gaps and overlaps between layouts.
        expect(all.reduce((sum, iv) => sum + (iv.end - iv.start), 0)).toBe(duration);
        for (let i = 1; i < all.length; i += 1) expect(all[i].start).toBe(all[i - 1].end);
        // Region edges and segment starts are where an off-by-one would show, so they are tested
        // alongside the random instants.
        const cutPoints = [...regions.flatMap((r) => [r.start, r.end]), ...placeSegments(p).map((s) => s.start)];
        const times = [...cutPoints, ...samples.map((s) => Math.floor(s * duration))].filter((t) => t >= 0 && t < duration);
        for (const t of times) {
          expect(all.find((iv) => iv.start <= t && t < iv.end)?.id).toBe(layoutAt(p, t).id);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('keyframes', () => {
  // The eased curve is cubic on both halves: 4 × 0.25³ is 0.0625, and its mirror at 0.75 is
  // 0.9375. Progress outside 0 to 1 is clamped, and hold stays at 0 because the jump comes from
  // reaching the next keyframe.
  it.each([
    ['hold', 0.7, 0],
    ['linear', 0.3, 0.3],
    ['easeInOut', 0.25, 0.0625],
    ['easeInOut', 0.5, 0.5],
    ['easeInOut', 0.75, 0.9375],
    ['easeInOut', 1, 1],
    ['linear', 1.5, 1],
    ['linear', -1, 0],
  ] as const)('easeProgress(%s, %s) is %s', (easing, s, v) => {
    expect(easeProgress(easing, s)).toBeCloseTo(v, 12);
  });

  const kf = (id: string, t: number, cropX: number, easing: Keyframe['easing'], x = 0): Keyframe => ({
    id,
    t,
    easing,
    crop: { x: cropX, y: 0, w: 0.5, h: 1 },
    x,
    y: 0,
  });

  it.each([
    ['linear', 1 * S, 0.25],
    ['easeInOut', 1 * S, 0.25],
    ['easeInOut', 0.5 * S, 0.03125],
    ['hold', 1.99 * S, 0],
    ['hold', 2 * S, 0.5],
    ['linear', -S, 0],
    ['linear', 9 * S, 0.5],
  ] as const)('a %s move from crop x 0 to 0.5 over 2 s is at %s ticks %s', (easing, t, cropX) => {
    // Listed out of order on purpose: users sort by time.
    const layer = mkLayer({ keyframes: [kf('b', 2 * S, 0.5, 'linear', 0.4), kf('a', 0, 0, easing)] });
    const state = layerStateAt(layer, t);
    expect(state.crop.x).toBeCloseTo(cropX, 12);
    // Position moves from 0 to 0.4 while the crop moves from 0 to 0.5, so under one shared
    // progress it is 0.8 times the crop value.
    expect(state.x).toBeCloseTo(cropX * 0.8, 12);
  });

  it('keeps list order for equal times and never pairs them', () => {
    // At 1 s the pair a and c spans no time, so it matches no instant and its zero length is never
    // divided by. The pair c and d takes over with c's value, 0.3, while the approach from b still
    // heads for a's 0.1.
    const layer = mkLayer({ keyframes: [kf('a', S, 0.1, 'linear'), kf('b', 0, 0, 'linear'), kf('c', S, 0.3, 'linear'), kf('d', 2 * S, 0.5, 'linear')] });
    expect(sortedKeyframes(layer).map((k) => k.id)).toEqual(['b', 'a', 'c', 'd']);
    expect(layerStateAt(layer, S).crop.x).toBeCloseTo(0.3, 12);
    expect(layerStateAt(layer, 0.5 * S).crop.x).toBeCloseTo(0.05, 12);
  });

  it('holds a single keyframe position with the dest size and uses crop and dest without keyframes', () => {
    const dest = { x: 0.1, y: 0.2, w: 0.3, h: 0.4 };
    expect(layerStateAt(mkLayer({ dest }), 5)).toEqual({ crop: full, x: 0.1, y: 0.2 });
    expect(layerStateAt(mkLayer({ dest, keyframes: [kf('a', S, 0.2, 'linear', 0.6)] }), 0)).toMatchObject({ crop: { x: 0.2 }, x: 0.6, y: 0 });
  });
});

describe('resolveLayout', () => {
  it('quantises static layers and keeps animated ones fractional', () => {
    const moving: Keyframe[] = [
      { id: 'k1', t: 0, easing: 'linear', crop: full, x: 0, y: 0 },
      { id: 'k2', t: 2 * S, easing: 'linear', crop: full, x: 0.5, y: 0 },
    ];
    const layout: Layout = {
      ...mkLayout('l'),
      layers: [
        mkLayer({ id: 'static', fit: 'fit', radius: 0.12, borderWidth: 4.4 }),
        mkLayer({ id: 'moving', dest: { x: 0, y: 0, w: 0.5, h: 0.5 }, keyframes: moving }),
      ],
    };
    // The moving layer is 0.333 s into a 2 s move of half the canvas width, so x is 0.1665 × 0.5 ×
    // 1080 = 89.91 and stays unrounded. The static radius is taken from the shorter side after
    // quantising: 0.12 × 608 = 72.96, rounded to 73.
    const [a, b] = resolveLayout(layout, 0.333 * S, 1920, 1080, 1080, 1920);
    expect(a).toMatchObject({ layerId: 'static', animated: false, dst: { x: 0, y: 656, w: 1080, h: 608 }, radius: 73, borderWidth: 4 });
    expect(b.animated).toBe(true);
    expect(b.dst.x).toBeCloseTo(0.333 * 0.25 * 1080, 9);
    expect(b.dst.w).toBe(540);
  });
});

describe('small helpers', () => {
  it('puts a drop on the first half of a segment before it and on the second half after it', () => {
    const p = proj([seg(0, 2 * S), seg(0, 2 * S)]);
    // The middles are at 1 s and 3 s. A drop exactly on a middle counts as the second half, so 1 s
    // gives index 1; past the last middle the result is the list length, which appends.
    expect([0, S - 1, S, 3.5 * S, 99 * S].map((t) => insertionIndex(p, t))).toEqual([0, 0, 1, 2, 2]);
    expect(insertionIndex(proj([]), 0)).toBe(0);
  });

  it('takes the displayed size of a source, falling back to the coded size', () => {
    // A displayed height of 0 counts as absent, and each side falls back separately: the width
    // stays the displayed 1080 while the height comes from the coded size.
    const probe = { width: 1920, height: 1080, displayWidth: 1080, displayHeight: 0 } as Project['assets'][number]['probe'];
    expect(sourceSize({ probe })).toEqual({ w: 1080, h: 1080 });
  });
});
