/*
 * Checks the edits of layout regions, layouts, layers and keyframes, from placing a region to the
 * zoom quick action. Regions and segments refer to layouts by id, so the cases look at both the
 * edited record and what points to it. Times are given in ticks as multiples of S, and the edits
 * snap them to the project's frames before storing them. As toBe compares references, it proves
 * that an edit without effect returns its input and that untouched records are shared between the
 * old and the new project.
 */
import { describe, expect, it } from 'vitest';
import { presetLayout } from '../../shared/factory';
import { snapToFrame } from '../../shared/time';
import type { Keyframe, Layer, Project } from '../../shared/schema';
import { frozen, S, segment, simpleLayout } from '../../../test/fixtures/editor-project';
import {
  addKeyframe,
  addLayoutRegion,
  applyLayoutToSegment,
  layoutChangeTarget,
  removeKeyframe,
  removeLayout,
  removeLayoutRegion,
  setLayerPlacement,
  updateLayer,
  updateLayout,
  zoomOnLayer,
  zoomTarget,
} from './layouts';

/**
 * Reduces regions to layout id, start and end in seconds, in list order, so that the expectations
 * also check the sorting.
 */
const regions = (p: Project) => p.layoutRegions.map((r) => [r.layoutId, r.start / S, r.end / S]);
/**
 * The Facecam layer is the second in the fixture layouts; reading it by index keeps working when a
 * case renames it.
 */
const face = (p: Project, layoutId = 'lo1'): Layer => p.layouts.find((l) => l.id === layoutId)!.layers[1];
/**
 * Linear easing makes the state between two keyframes easy to work out by hand. The crop differs
 * from the fixture layer's, which shows whether a value came from the keyframe.
 */
const kf = (id: string, t: number, x: number, y = 0, extra: Partial<Keyframe> = {}): Keyframe => ({
  id, t, easing: 'linear', crop: { x: 0, y: 0, w: 0.5, h: 0.5 }, x, y, ...extra,
});

describe('addLayoutRegion', () => {
  // One region of lo2 over seconds 1 to 4, with lo3 free to be laid over it.
  const withRegion = () => frozen({ layouts: [simpleLayout('lo1'), simpleLayout('lo2'), simpleLayout('lo3')], layoutRegions: [{ id: 'r1', layoutId: 'lo2', start: S, end: 4 * S }] });

  it('inside an existing region splits it around the new one', () => {
    const next = addLayoutRegion(withRegion(), 'lo3', 2 * S, 3 * S, 'new');
    // The new region is appended after both remainders and reaches the middle only through the
    // sort by start.
    expect(regions(next)).toEqual([['lo2', 1, 2], ['lo3', 2, 3], ['lo2', 3, 4]]);
    // The left remainder keeps the id r1 and the right one gets a new id; otherwise removing by id
    // would take both halves.
    expect(next.layoutRegions[0].id).toBe('r1');
    expect(new Set(next.layoutRegions.map((r) => r.id)).size).toBe(3);
  });

  it('over a whole region replaces it, and cuts an overlapped one back', () => {
    // With the new range at 0.5 to 5, the old region neither starts before it nor ends after it,
    // so no remainder is kept. With 3 to 5 only the part from 1 to 3 is left.
    expect(regions(addLayoutRegion(withRegion(), 'lo3', 0.5 * S, 5 * S))).toEqual([['lo3', 0.5, 5]]);
    expect(regions(addLayoutRegion(withRegion(), 'lo3', 3 * S, 5 * S))).toEqual([['lo2', 1, 3], ['lo3', 3, 5]]);
  });

  it('snaps the range and keeps it inside the timeline', () => {
    // The start is raised to 0, and 1.01 s is 30.3 frames at 30 frames per second, which snaps to
    // frame 30, exactly 1 s. In the next case the end drops from 9 to the timeline's length of 6
    // s.
    expect(regions(addLayoutRegion(frozen(), 'lo2', -S, 1.01 * S))).toEqual([['lo2', 0, 1]]);
    expect(regions(addLayoutRegion(frozen(), 'lo2', 5 * S, 9 * S))).toEqual([['lo2', 5, 6]]);
  });

  // The second range is refused without a check of its own: its end is cut to 6 s while its start
  // stays at 7 s, so the range is empty.
  it.each([
    ['an empty range', 'lo2', 2 * S, 2 * S],
    ['a range after the end', 'lo2', 7 * S, 8 * S],
    ['an unknown layout', 'zz', 0, S],
  ])('leaves the project unchanged for %s', (_, layoutId, a, b) => {
    const p = frozen();
    expect(addLayoutRegion(p, layoutId, a, b)).toBe(p);
  });

  it('forces the active layout unless it is the default, else the first other one, and needs two layouts', () => {
    const p = frozen({ layouts: [simpleLayout('lo1'), simpleLayout('lo2'), simpleLayout('lo3')] });
    // A null or unknown active layout is treated like the default: the choice falls to the first
    // layout that is not the default.
    expect([layoutChangeTarget(p, 'lo3'), layoutChangeTarget(p, 'lo1'), layoutChangeTarget(p, null), layoutChangeTarget(p, 'gone')]).toEqual(['lo3', 'lo2', 'lo2', 'lo2']);
    expect(layoutChangeTarget(frozen({ layouts: [simpleLayout('lo1')] }), 'lo1')).toBeNull();
  });

  it('removeLayoutRegion removes by id and ignores unknown ids', () => {
    const p = withRegion();
    expect(removeLayoutRegion(p, 'r1').layoutRegions).toEqual([]);
    expect(removeLayoutRegion(p, 'zz')).toBe(p);
  });
});

describe('removeLayout', () => {
  it('refuses the default layout and the last layout', () => {
    const p = frozen();
    expect(removeLayout(p, 'lo1')).toBe(p);
    const single = frozen({ layouts: [simpleLayout('lo1')] });
    expect(removeLayout(single, 'lo1')).toBe(single);
    expect(removeLayout(p, 'zz')).toBe(p);
  });

  it('removes the layout with its regions and the segments fall back to the default', () => {
    // s1 refers to lo2 and s2 has no layout of its own, so one segment must change and the other
    // must not.
    const p = frozen({
      segments: [segment('s1', 0, 2, { layoutId: 'lo2' }), segment('s2', 5, 8)],
      layoutRegions: [{ id: 'r1', layoutId: 'lo2', start: 0, end: S }],
    });
    const next = removeLayout(p, 'lo2');
    expect(next.layouts.map((l) => l.id)).toEqual(['lo1']);
    expect(next.layoutRegions).toEqual([]);
    // The reference is dropped rather than pointed at lo1, so the segment keeps following the
    // default if that changes later.
    expect('layoutId' in next.segments[0]).toBe(false);
    expect(next.segments[1]).toBe(p.segments[1]);
  });
});

describe('applyLayoutToSegment', () => {
  const userCrop = { x: 0.1, y: 0.1, w: 0.2, h: 0.2 };
  const customised = () => {
    const base = frozen();
    // Only the second layer of the default layout gets the user's crop; the other layer shows that
    // crops are matched by name.
    return frozen({ layouts: [{ ...base.layouts[0], layers: [base.layouts[0].layers[0], { ...base.layouts[0].layers[1], crop: userCrop }] }, base.layouts[1]] });
  };

  it('adds the layout for a segment on the default layout, keeping crops of layers with the same name', () => {
    const pip = presetLayout('pip');
    // s2 has no layout of its own, so the crops to keep are taken from the default layout it is
    // shown with.
    const next = applyLayoutToSegment(customised(), 's2', pip);
    expect(next.layouts).toHaveLength(3);
    const added = next.layouts[2];
    expect(added.id).toBe(pip.id);
    expect(next.segments[1].layoutId).toBe(pip.id);
    expect(added.layers.map((l) => [l.name, l.crop])).toEqual([['Gameplay', { x: 0, y: 0, w: 1, h: 1 }], ['Facecam', userCrop]]);
    // Only the crop is carried over; the position on the canvas comes from the preset.
    expect(added.layers[1].dest).toEqual(pip.layers[1].dest);
  });

  it('changes the segment\'s own layout in place when nothing else uses it', () => {
    const p = frozen({ segments: [segment('s1', 0, 2, { layoutId: 'lo2' }), segment('s2', 5, 8)] });
    const fill = presetLayout('fill');
    const next = applyLayoutToSegment(p, 's1', fill);
    expect(next.layouts.map((l) => l.id)).toEqual(['lo1', 'lo2']);
    expect(next.layouts[1]).toMatchObject({ id: 'lo2', name: 'Gameplay füllend', background: fill.background });
    expect(next.layouts[1].layers).toHaveLength(1);
    // The segment already points at lo2, so rewriting that record leaves the segment list
    // untouched.
    expect(next.segments).toBe(p.segments);
  });

  // A second user of either kind rules out the in-place change, since it would alter what that
  // user shows as well.
  it.each([
    ['another segment', { segments: [segment('s1', 0, 2, { layoutId: 'lo2' }), segment('s2', 5, 8, { layoutId: 'lo2' })] }],
    ['a layout region', { segments: [segment('s1', 0, 2, { layoutId: 'lo2' })], layoutRegions: [{ id: 'r', layoutId: 'lo2', start: 0, end: S }] }],
  ])('adds a new layout when the own layout is shared with %s', (_, overrides) => {
    const p = frozen(overrides);
    const next = applyLayoutToSegment(p, 's1', presetLayout('fill'));
    expect(next.layouts).toHaveLength(3);
    expect(next.layouts[1]).toBe(p.layouts[1]);
    expect(next.segments[0].layoutId).toBe(next.layouts[2].id);
  });

  it('records nothing when a segment gets its own layout again', () => {
    const p = frozen({ segments: [segment('s1', 0, 2, { layoutId: 'lo2' }), segment('s2', 5, 8)] });
    // The result depends on references: the crops are the same objects, so layersKeepingCrops
    // returns the original layer list and the comparison in applyLayoutToSegment finds no
    // difference.
    expect(applyLayoutToSegment(p, 's1', p.layouts[1])).toBe(p);
  });

  it('gives a layout whose id is already in the project a new id, and ignores unknown segments', () => {
    const p = frozen();
    // s1 has no layout of its own, so lo2 is added as a copy. Keeping its id would leave two
    // layouts that a lookup by id could not tell apart.
    const next = applyLayoutToSegment(p, 's1', p.layouts[1]);
    expect(new Set(next.layouts.map((l) => l.id)).size).toBe(3);
    expect(applyLayoutToSegment(p, 'zz', presetLayout('fill'))).toBe(p);
  });
});

describe('updateLayout and updateLayer', () => {
  it('replace the named record and hand back the same project for no change', () => {
    const p = frozen();
    const next = updateLayer(p, 'lo1', 'lo1-face', { opacity: 0.5 });
    expect(face(next).opacity).toBe(0.5);
    expect(next.layouts[1]).toBe(p.layouts[1]);
    expect(next.layouts[0].layers[0]).toBe(p.layouts[0].layers[0]);
    // The layer already has opacity 1, so merging the same value yields the same record, and that
    // identity is passed up through layer, layout and project.
    expect(updateLayer(p, 'lo1', 'lo1-face', { opacity: 1 })).toBe(p);
    expect(updateLayer(p, 'lo1', 'zz', { opacity: 0 })).toBe(p);
    expect(updateLayout(p, 'lo2', (l) => ({ ...l, name: 'Neu' })).layouts[1].name).toBe('Neu');
    expect(updateLayout(p, 'lo2', { name: 'Zweites' })).toBe(p);
  });
});

describe('setLayerPlacement', () => {
  it('places a static layer directly, clamping to the canvas', () => {
    const next = setLayerPlacement(frozen(), 'lo1', 'lo1-face', 0, { x: 0.9, w: 0.5, crop: { x: 0.8, y: 0, w: 0.5, h: 0.002 } });
    // Clamping moves the box instead of shrinking it: with a width of 0.5, x can be at most 0.5,
    // so 0.9 becomes 0.5. The crop is handled alike, and its height of 0.002 is raised to 0.01.
    expect(face(next).dest).toEqual({ x: 0.5, y: 0, w: 0.5, h: 0.35 });
    expect(face(next).crop).toEqual({ x: 0.5, y: 0, w: 0.5, h: 0.01 });
    expect(face(next).keyframes).toEqual([]);
  });

  it('hands back the same project when the placement does not change', () => {
    const p = frozen();
    expect(setLayerPlacement(p, 'lo1', 'lo1-face', 0, { x: 0, y: 0 })).toBe(p);
    expect(setLayerPlacement(p, 'lo1', 'zz', 0, { x: 0.3 })).toBe(p);
  });

  const animated = () => {
    const base = frozen();
    const lo = base.layouts[0];
    // At a width of 0.5 the second keyframe's x of 0.5 touches the right edge, so any wider box
    // forces it to move.
    const dest = { x: 0, y: 0, w: 0.5, h: 0.35 };
    return frozen({ layouts: [{ ...lo, layers: [lo.layers[0], { ...lo.layers[1], dest, keyframes: [kf('k1', 0, 0), kf('k2', 2 * S, 0.5)] }] }, base.layouts[1]] });
  };

  it('updates the keyframe at the snapped time of an animated layer', () => {
    const p = animated();
    // The extra 10,000 ticks are less than half a frame, so the time snaps to k2 and changes it
    // instead of adding a keyframe beside it.
    const next = setLayerPlacement(p, 'lo1', 'lo1-face', 2 * S + 10_000, { x: 0.4 });
    expect(face(next).keyframes.map((k) => [k.id, k.t, k.x])).toEqual([['k1', 0, 0], ['k2', 2 * S, 0.4]]);
    expect(face(next).keyframes[0]).toBe(face(p).keyframes[0]);
    // A pure move of an animated layer is stored in the keyframe; the static box changes only when
    // the size does.
    expect(face(next).dest).toBe(face(p).dest);
  });

  it('adds a keyframe with the state at that time and lowers positions for a larger size', () => {
    const next = setLayerPlacement(animated(), 'lo1', 'lo1-face', S, { w: 0.8 });
    const f = face(next);
    // New keyframes are appended, not sorted by time, so the one at 1 s stands last.
    expect(f.keyframes.map((k) => [k.t, k.easing])).toEqual([[0, 'linear'], [2 * S, 'linear'], [S, 'easeInOut']]);
    // Halfway between 0 and 0.5 the layer is at 0.25, but a width of 0.8 allows at most 0.2. The
    // same limit lowers k2 from 0.5 to 0.2, because the size is shared by the keyframes.
    expect(f.keyframes[2].x).toBeCloseTo(0.2);
    expect(f.keyframes[1].x).toBeCloseTo(0.2);
    expect(f.dest).toMatchObject({ x: 0, w: 0.8 });
  });
});

describe('keyframes', () => {
  it('addKeyframe snaps the time and takes the layer state; a second one at that time changes nothing', () => {
    const p = frozen();
    const next = addKeyframe(p, 'lo1', 'lo1-face', 1.01 * S);
    const [k] = face(next).keyframes;
    expect(k).toMatchObject({ t: S, easing: 'easeInOut', crop: face(p).crop, x: 0, y: 0 });
    // 100 ticks past the second snap to the same frame, where a keyframe already stands.
    expect(addKeyframe(next, 'lo1', 'lo1-face', S + 100)).toBe(next);
  });

  it('removeKeyframe of the last keyframe leaves the layer static at its values', () => {
    const base = frozen();
    const lo = base.layouts[0];
    const p = frozen({ layouts: [{ ...lo, layers: [lo.layers[0], { ...lo.layers[1], keyframes: [kf('k1', 0, 0.3, 0.2)] }] }, base.layouts[1]] });
    const next = removeKeyframe(p, 'lo1', 'lo1-face', 'k1');
    // The layer is 1 wide, so the keyframe's x of 0.3 is clamped to 0, while y of 0.2 fits with a
    // height of 0.35 and is kept.
    expect(face(next)).toMatchObject({ keyframes: [], crop: { x: 0, y: 0, w: 0.5, h: 0.5 }, dest: { x: 0, y: 0.2, w: 1, h: 0.35 } });
    expect(removeKeyframe(p, 'lo1', 'lo1-face', 'zz')).toBe(p);
  });
});

describe('zoomOnLayer', () => {
  it('gives a static layer four keyframes: in over 250 ms, hold, back out over 500 ms', () => {
    const p = frozen();
    const next = zoomOnLayer(p, 'lo1', 'lo1-face', S);
    const keys = [...face(next).keyframes].sort((a, b) => a.t - b.t);
    // 1.25 s is 37.5 frames at 30 frames per second, so the expected times must be snapped too.
    expect(keys.map((k) => k.t)).toEqual([1, 1.25, 3.25, 3.75].map((t) => snapToFrame(t * S, 30)));
    // Hold on the second keyframe keeps the zoomed crop until the third, from which the way back
    // out is eased.
    expect(keys.map((k) => k.easing)).toEqual(['easeInOut', 'hold', 'easeInOut', 'easeInOut']);
    const c = face(p).crop; // 0, 0, 0.25, 0.3
    expect(keys[0].crop).toEqual(c);
    // The factor of 0.6 shrinks the width from 0.25 to 0.15, and half of the lost 0.1 moves x to
    // 0.05, which keeps the centre in place.
    expect(keys[1].crop.x).toBeCloseTo(0.05);
    expect(keys[1].crop.w).toBeCloseTo(0.15);
    expect(keys[2].crop).toEqual(keys[1].crop);
    expect(keys[3].crop).toEqual(c);
    expect(zoomOnLayer(p, 'lo1', 'zz', 0)).toBe(p);
  });

  it('snaps every keyframe to the frame grid', () => {
    // The start lies 7 ticks off a frame, and the later instants are derived from the snapped
    // start. Four keyframes also prove that no two of them snapped to the same frame.
    const keys = face(zoomOnLayer(frozen(), 'lo1', 'lo1-face', 0.5 * S + 7)).keyframes;
    expect(keys).toHaveLength(4);
    for (const k of keys) expect(snapToFrame(k.t, 30)).toBe(k.t);
  });
});

describe('zoomTarget', () => {
  it('takes the selected layer, else the face layer of the layout at the playhead, else its last layer', () => {
    const base = frozen();
    // Both names are replaced because the search goes by name: the second layer's id still
    // contains "face" but must not count as a match.
    const noFace = { ...simpleLayout('lo2'), layers: [{ ...simpleLayout('lo2').layers[0], name: 'Spiel' }, { ...simpleLayout('lo2').layers[1], name: 'Chat' }] };
    const p = frozen({ layouts: [base.layouts[0], noFace], layoutRegions: [{ id: 'r', layoutId: 'lo2', start: 3 * S, end: 4 * S }] });
    // At playhead 0 the layout in force is lo1, yet the selected layer of lo2 wins, since a valid
    // selection is used before the playhead is looked at.
    expect(zoomTarget(p, { kind: 'layer', layoutId: 'lo2', layerId: 'lo2-game' }, 0)).toEqual({ layoutId: 'lo2', layerId: 'lo2-game', name: 'Spiel' });
    expect(zoomTarget(p, { kind: 'none' }, 0)).toEqual({ layoutId: 'lo1', layerId: 'lo1-face', name: 'Facecam' });
    // 3.5 s lies inside the region that forces lo2. None of its names contains "face", so its last
    // layer is taken.
    expect(zoomTarget(p, { kind: 'none' }, 3.5 * S)).toEqual({ layoutId: 'lo2', layerId: 'lo2-face', name: 'Chat' });
  });
});
