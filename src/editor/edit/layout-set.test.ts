/*
 * Checks edits to a project's set of layouts, plus appending clips and merging relinked assets.
 * The cases build a project with frozen, run a transformation on it and compare the result with
 * the input. Identity matters as much as content: toBe on the project means the edit was refused
 * or had no effect, and toBe on a nested record or list means that part was passed through without
 * a copy. In these projects lo1 is the default layout.
 */
import { describe, expect, it } from 'vitest';
import { presetLayout } from '../../shared/factory';
import { MAX_LAYOUTS, type Project } from '../../shared/schema';
import { asset, frozen, S, segment, simpleLayout } from '../../../test/fixtures/editor-project';
import { appendAssetClip, appendsFirstPart, withRelinkedAssets } from './assets';
import {
  addLayout,
  applyLayoutToSegment,
  canAddLayout,
  duplicateLayout,
  presetAsDefault,
  segmentLayoutAdds,
  setDefaultLayout,
  setSegmentLayout,
} from './layouts';

/**
 * Ids run from lo1 to lo{n}, so the default lo1 and the ids named in the limit cases exist at both
 * sizes.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => simpleLayout(`lo${i + 1}`));

describe('the layout limit', () => {
  const full = frozen({ layouts: many(MAX_LAYOUTS) });
  const below = frozen({ layouts: many(MAX_LAYOUTS - 1) });
  // The third case needs a new record because s1 names no layout, which leaves nothing that could
  // be changed in place.
  it.each([
    ['adding a layout', (p: Project) => addLayout(p, presetLayout('fill'))],
    ['duplicating a layout', (p: Project) => duplicateLayout(p, 'lo2')],
    ['a preset for a section without a layout of its own', (p: Project) => applyLayoutToSegment(p, 's1', presetLayout('pip'))],
  ])('%s is refused at 50 layouts and allowed at 49', (_, change) => {
    expect(change(full)).toBe(full);
    expect(change(below).layouts).toHaveLength(MAX_LAYOUTS);
    expect(canAddLayout(full)).toBe(false);
  });

  it('knows when a section preset would add a layout, and changes an own layout in place even at the limit', () => {
    // s1 is the sole user of lo5, so that record can be rewritten; lo6 is shared by s2 and s3, so
    // a preset for s2 needs a new one. An unknown segment adds nothing and gives false.
    const p = frozen({ layouts: many(MAX_LAYOUTS), segments: [segment('s1', 0, 2, { layoutId: 'lo5' }), segment('s2', 2, 4, { layoutId: 'lo6' }), segment('s3', 4, 5, { layoutId: 'lo6' })] });
    expect([segmentLayoutAdds(p, 's1'), segmentLayoutAdds(p, 's2'), segmentLayoutAdds(p, 'gone')]).toEqual([false, true, false]);
    // applyLayoutToSegment tries the in-place change before it tests the limit, so 50 layouts stay
    // 50 and lo5 keeps its id while taking the preset's name.
    const next = applyLayoutToSegment(p, 's1', presetLayout('facecamOnly'));
    expect(next.layouts).toHaveLength(MAX_LAYOUTS);
    expect(next.layouts.find((l) => l.id === 'lo5')!.name).toBe('Nur Facecam');
  });
});

describe('a preset for the whole clip', () => {
  it('keeps the default layout id, takes the name, layers and background, and the crop of same-named layers', () => {
    const split = { ...presetLayout('split'), id: 'lo1' };
    split.layers = split.layers.map((l) => (l.name === 'Gameplay' ? { ...l, crop: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 } } : l));
    const p = frozen({ layouts: [split, simpleLayout('lo2')], defaultLayoutId: 'lo1', layoutRegions: [{ id: 'r', layoutId: 'lo2', start: 0, end: S }] });
    const next = presetAsDefault(p, presetLayout('fill'));
    const lo = next.layouts[0];
    expect([lo.id, lo.name, next.defaultLayoutId]).toEqual(['lo1', 'Gameplay füllend', 'lo1']);
    // The result follows the preset's layer list: Gameplay is matched by name and keeps the
    // project's crop, while layers the preset lacks are not carried over.
    expect(lo.layers.map((l) => [l.name, l.crop])).toEqual([['Gameplay', { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }]]);
    expect(next.layouts[1]).toBe(p.layouts[1]);
    expect(next.layoutRegions).toBe(p.layoutRegions);
    const blur = presetAsDefault(p, presetLayout('fitBlur'));
    expect(blur.layouts[0].background.kind).toBe('blur');
  });
});

describe('managing layouts', () => {
  it('makes a layout the default and drops the layout changes to it', () => {
    // Region a becomes redundant once lo2 is the default. Region b stays, because lo1 then has to
    // be forced to be shown.
    const p = frozen({ layoutRegions: [{ id: 'a', layoutId: 'lo2', start: 0, end: S }, { id: 'b', layoutId: 'lo1', start: 2 * S, end: 3 * S }] });
    const next = setDefaultLayout(p, 'lo2');
    expect(next.defaultLayoutId).toBe('lo2');
    expect(next.layoutRegions.map((r) => r.id)).toEqual(['b']);
    expect(setDefaultLayout(p, 'lo1')).toBe(p);
    expect(setDefaultLayout(p, 'gone')).toBe(p);
  });

  it('duplicates with fresh layout and layer ids, keyframes copied, the name cut to fit', () => {
    const kf = { id: 'k', t: 0, easing: 'linear' as const, crop: { x: 0, y: 0, w: 1, h: 1 }, x: 0, y: 0 };
    const src = simpleLayout('lo2', 'x'.repeat(80));
    src.layers[0] = { ...src.layers[0], keyframes: [kf] };
    const p = frozen({ layouts: [simpleLayout('lo1'), src] });
    const copy = duplicateLayout(p, 'lo2', 'lo_copy').layouts[2];
    expect(copy.id).toBe('lo_copy');
    // The suffix takes 6 of the 80 characters allowed, so 74 of the original 80 remain.
    expect(copy.name).toBe(`${'x'.repeat(74)} Kopie`);
    expect(copy.layers.map((l) => l.id).some((id) => src.layers.some((s) => s.id === id))).toBe(false);
    expect(copy.layers.every((l) => l.id.startsWith('ly_'))).toBe(true);
    // Only the layout and its layers get fresh ids; a copied keyframe keeps its own, here k.
    expect(copy.layers[0].keyframes).toEqual([kf]);
    expect(copy.background).toEqual(src.background);
    expect(duplicateLayout(p, 'gone')).toBe(p);
  });

  it('points a section at a layout, the default meaning none of its own', () => {
    const p = frozen();
    const own = setSegmentLayout(p, 's2', 'lo2');
    expect(own.segments[1].layoutId).toBe('lo2');
    const back = setSegmentLayout(own, 's2', 'lo1');
    // Going back to the default removes the property itself, which a comparison with undefined
    // would not tell apart from a property set to undefined.
    expect('layoutId' in back.segments[1]).toBe(false);
    expect(setSegmentLayout(p, 's2', 'lo1')).toBe(p);
    expect(setSegmentLayout(p, 's2', 'gone')).toBe(p);
  });
});

describe('appending a video from its tile', () => {
  // The last two columns are whether only a first part is taken and how many seconds that is. A
  // length of exactly 30 s still counts as the whole video.
  it.each([
    ['a 10 s video, all of it', 10, false, 10],
    ['a 2 min video, its first 30 s', 120, true, 30],
    ['exactly 30 s, all of it', 30, false, 30],
  ])('%s', (_, seconds, firstPart, takes) => {
    const v = asset('v2', 'video', seconds);
    const p = frozen({ assets: [...frozen().assets, v] });
    expect(appendsFirstPart(v)).toBe(firstPart);
    const next = appendAssetClip(p, 'v2', 'sg_new');
    expect(next.segments.slice(3)).toEqual([{ id: 'sg_new', assetId: 'v2', sourceIn: 0, sourceOut: takes * S, gain: 1, muted: false }]);
  });

  it('appends nothing for an image, a sound or an unknown asset', () => {
    const p = frozen();
    for (const id of ['i1', 'm1', 'gone']) expect(appendAssetClip(p, id)).toBe(p);
  });
});

describe('relinked assets', () => {
  it('takes the relinked records by id and keeps assets the result does not know', () => {
    const p = frozen();
    const moved = { ...p.assets[0], path: '/elsewhere/v1.mp4' };
    // The list leaves out the third asset, which must survive as the same record.
    const next = withRelinkedAssets(p, [moved, p.assets[1]]);
    expect(next.assets.map((a) => a.path)).toEqual(['/elsewhere/v1.mp4', '/media/m1', '/media/i1']);
    expect(next.assets[2]).toBe(p.assets[2]);
    expect(withRelinkedAssets(p, p.assets)).toBe(p);
  });
});
