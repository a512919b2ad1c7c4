/*
 * Checks the layer operations on small fixture projects: adding, reordering, deleting and
 * duplicating layers, then clearing, easing and finding keyframes. Each operation takes a project
 * and returns the next one, so cases chain results or start several calls from the same project. A
 * refused or empty change must return the very same object, which is why those cases use toBe
 * while real changes are compared by content. Keyframed cases first build their state with
 * addKeyframe and setLayerPlacement from the layouts module.
 */
import { describe, expect, it } from 'vitest';
import type { Layer, Project } from '../../shared/schema';
import { baseProject, frozen, S, simpleLayout } from '../../../test/fixtures/editor-project';
import { addLayer, clearKeyframes, deleteLayer, duplicateLayer, keyframeAt, moveLayer, setKeyframeEasing } from './layers';
import { addKeyframe, setLayerPlacement } from './layouts';

/**
 * The non-null assertion makes a wrong layout id throw here, so a test cannot pass by comparing
 * nothing.
 */
const layers = (p: Project, layoutId = 'lo1'): Layer[] => p.layouts.find((l) => l.id === layoutId)!.layers;
/**
 * List order is stacking order, with the frontmost layer last.
 */
const names = (p: Project) => layers(p).map((l) => l.name);

describe('adding, ordering and removing layers', () => {
  it('adds "Ebene {n}" at the front with the fixed start values, up to eight layers', () => {
    const p = frozen();
    const next = addLayer(p, 'lo1', 'new');
    expect(layers(next)[2]).toEqual({
      id: 'new', name: 'Ebene 3', crop: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, dest: { x: 0.1, y: 0.1, w: 0.5, h: 0.3 },
      fit: 'fill', opacity: 1, radius: 0, borderWidth: 0, borderColor: '#ffffff', keyframes: [],
    });
    // The project starts with two layers, so the first six of these ten additions succeed and the
    // last four must be refused, leaving eight.
    let full = p;
    for (let i = 0; i < 10; i += 1) full = addLayer(full, 'lo1');
    expect(layers(full)).toHaveLength(8);
    expect(addLayer(full, 'lo1')).toBe(full);
    expect(addLayer(p, 'missing')).toBe(p);
  });

  it('swaps with the neighbour and refuses at the ends', () => {
    const p = frozen();
    // Moving the back layer forward and moving the front layer back are the same swap, so this and
    // the next call give one order.
    expect(names(moveLayer(p, 'lo1', 'lo1-game', 1))).toEqual(['Facecam', 'Gameplay']);
    expect(names(moveLayer(p, 'lo1', 'lo1-face', -1))).toEqual(['Facecam', 'Gameplay']);
    expect(moveLayer(p, 'lo1', 'lo1-face', 1)).toBe(p);
    expect(moveLayer(p, 'lo1', 'lo1-game', -1)).toBe(p);
  });

  it('deletes a layer but never the last one', () => {
    const p = frozen();
    const one = deleteLayer(p, 'lo1', 'lo1-face');
    expect(names(one)).toEqual(['Gameplay']);
    expect(deleteLayer(one, 'lo1', 'lo1-game')).toBe(one);
    expect(deleteLayer(p, 'lo1', 'nope')).toBe(p);
  });
});

describe('duplicateLayer', () => {
  // The copy shifts by 0.05 on both axes, but only as far as its box still fits in 0 to 1. In the
  // fourth row x 0.96 with width 0.05 would reach past 1, so the copy is pulled back to 0.95 while
  // y moves on from 0.2 to 0.25.
  it.each([
    [{ x: 0.2, y: 0.3, w: 0.5, h: 0.3 }, { x: 0.25, y: 0.35 }],
    // Moved no further than the canvas allows.
    [{ x: 0.96, y: 0.5, w: 0.04, h: 0.5 }, { x: 0.96, y: 0.5 }],
    [{ x: 0.9, y: 0.9, w: 0.05, h: 0.05 }, { x: 0.95, y: 0.95 }],
    [{ x: 0.96, y: 0.2, w: 0.05, h: 0.3 }, { x: 0.95, y: 0.25 }],
  ])('from %o lands at %o, frontmost, named " 2", without keyframes', (dest, at) => {
    const lo = simpleLayout('lo1');
    // The source layer gets a keyframe so that the empty list expected on the copy proves
    // something.
    const keyed = { ...lo.layers[1], dest, keyframes: [{ id: 'k', t: 0, easing: 'linear' as const, crop: lo.layers[1].crop, x: dest.x, y: dest.y }] };
    const p = frozen({ layouts: [{ ...lo, layers: [lo.layers[0], keyed] }] });
    const copy = layers(duplicateLayer(p, 'lo1', 'lo1-face', 'copy'))[2];
    expect(copy).toMatchObject({ id: 'copy', name: 'Facecam 2', keyframes: [], dest: { ...at, w: dest.w, h: dest.h } });
    expect(copy.dest.x).toBeCloseTo(at.x, 12);
  });

  it('is refused on a full layout', () => {
    let p = baseProject();
    while (layers(p).length < 8) p = addLayer(p, 'lo1');
    expect(duplicateLayer(p, 'lo1', 'lo1-face')).toBe(p);
  });
});

describe('keyframes', () => {
  // Gives the facecam layer two keyframes: one at 0, and one that the placement change creates at
  // two seconds because the layer is already animated.
  const keyed = () => {
    let p = frozen();
    p = setLayerPlacement(addKeyframe(p, 'lo1', 'lo1-face', 0), 'lo1', 'lo1-face', 2 * S, { x: 0.4, w: 0.5, crop: { x: 0.5, y: 0.5, w: 0.25, h: 0.3 } });
    return p;
  };

  it('clearing keeps the state at the time and empties the list', () => {
    const p = keyed();
    const face = layers(clearKeyframes(p, 'lo1', 'lo1-face', S))[1];
    expect(face.keyframes).toEqual([]);
    // One second lies between the two keyframes, so the kept values must be strictly between
    // theirs; bounds keep the test independent of the exact easing curve.
    expect(face.dest.x).toBeGreaterThan(0);
    expect(face.dest.x).toBeLessThan(0.4);
    expect(face.crop.x).toBeGreaterThan(0);
    expect(face.crop.x).toBeLessThan(0.5);
    expect(face.dest.w).toBe(0.5);
    const still = frozen();
    expect(clearKeyframes(still, 'lo1', 'lo1-face', S)).toBe(still);
  });

  it('sets one keyframe\'s easing; the same easing changes nothing', () => {
    const p = keyed();
    const k = layers(p)[1].keyframes[1];
    const next = setKeyframeEasing(p, 'lo1', 'lo1-face', k.id, 'hold');
    expect(layers(next)[1].keyframes.map((x) => x.easing)).toEqual(['easeInOut', 'hold']);
    expect(setKeyframeEasing(p, 'lo1', 'lo1-face', k.id, 'easeInOut')).toBe(p);
  });

  it('finds the keyframe on the playhead\'s frame only', () => {
    const p = keyed();
    const face = layers(p)[1];
    // 10,000 ticks past the keyframe is still on its frame, while 40,000 is beyond it.
    expect(keyframeAt(p, face, 2 * S + 10_000)?.t).toBe(2 * S);
    expect(keyframeAt(p, face, 2 * S + 40_000)).toBeUndefined();
  });
});
