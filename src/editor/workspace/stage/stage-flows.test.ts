/*
 * Exercises the stage's drags without any view: a press is a call of startCropDrag or
 * startPreviewDrag, pointer moves are calls of the session's `move`, and the results are read back
 * from a store built on a fake context. Crop drags are given places as fractions of the source,
 * preview drags in pixels of the 1080 × 1920 canvas. Beside the resulting numbers, the tests check
 * the labels in `past`, because a drag of many moves has to remain one undo step.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../../shared/factory';
import type { ImageOverlay, Project, TextOverlay } from '../../../shared/schema';
import { layerStateAt } from '../../../shared/timeline';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import type { HitBox } from '../../preview/hit-boxes';
import { captionsIntoZone, startCropDrag, startPreviewDrag } from './stage-flows';

/**
 * One second in the project's time unit; the clip of 10 seconds below ends at 10 * S.
 */
const S = 1_000_000;

/**
 * Opens a fresh 9:16 project with one 10 s clip in 1920 × 1080. `extra` is spread last and so
 * replaces whole fields. The returned layout and layers are the objects from before any edit,
 * which lets tests compare against the starting state.
 */
function opened(extra: Partial<Project> = {}) {
  const base = createProject('T', '9:16', 30);
  const project: Project = {
    ...base,
    assets: [{ id: 'a_cam', kind: 'video', name: 'cam.mp4', path: '/x/cam.mp4', size: 1, mtimeMs: 0, probe: { duration: 10, hasVideo: true, hasAudio: true, width: 1920, height: 1080, displayWidth: 1920, displayHeight: 1080, rotation: 0, sar: 1, fps: 30, vfr: false, videoCodec: 'h264', audioCodec: 'aac', pixFmt: 'yuv420p', container: 'mp4', bitRate: 1 } }],
    segments: [{ id: 'sg', assetId: 'a_cam', sourceIn: 0, sourceOut: 10 * S, gain: 1, muted: false }],
    ...extra,
  };
  const { ctx, store } = fakeContext();
  store.getState().open(project, []);
  const layout = project.layouts[0];
  return { ctx, store, layout, gameplay: layout.layers[0], facecam: layout.layers[1] };
}

/**
 * Looks the layer up again on each call, because commits put a new project into the store and the
 * object from `opened` keeps its old values.
 */
const layerNow = (store: ReturnType<typeof opened>['store'], layerId: string) =>
  store.getState().project!.layouts[0].layers.find((l) => l.id === layerId)!;

describe('crop drags on the source picture', () => {
  it('selects the layer, commits "Crop" on every move as one undo step, the lock keeping the facecam shape', () => {
    const { ctx, store, layout, facecam } = opened();
    const drag = startCropDrag(ctx, layout.id, facecam.id, 'e', { x: 0.25, y: 0.2 }, true);
    expect(store.getState().selection).toEqual({ kind: 'layer', layoutId: layout.id, layerId: facecam.id });
    // The same place as the press: the session must commit nothing, or a mere click would leave an
    // undo step.
    drag.move({ x: 0.25, y: 0.2 });
    expect(store.getState().past).toHaveLength(0);
    for (const x of [0.28, 0.31, 0.35]) drag.move({ x, y: 0.3 });
    const crop = layerNow(store, facecam.id).crop;
    expect(crop.w).toBeCloseTo(0.35, 9);
    // 1080 × 672 dest from a 16:9 source.
    expect(crop.w / crop.h).toBeCloseTo(1080 / 672 / (16 / 9), 9);
    expect(store.getState().past.map((e) => e.label)).toEqual(['Crop']);
    // A single undo has to take back all three moves.
    store.getState().undo();
    expect(layerNow(store, facecam.id).crop).toEqual(facecam.crop);
  });

  it('writes a keyframe at the playhead for a keyframed layer', () => {
    const { ctx, store, layout, facecam } = opened();
    // Both keyframes carry the same crop, so the state between them is constant and the drag's own
    // effect is easy to read.
    const kf = { id: 'kf_a', t: 0, easing: 'linear' as const, crop: facecam.crop, x: 0, y: 0 };
    store.getState().commit('setup', (p) => ({
      ...p,
      layouts: [{ ...layout, layers: [layout.layers[0], { ...facecam, keyframes: [kf, { ...kf, id: 'kf_b', t: 4 * S }] }] }],
    }));
    store.getState().setPlayhead(2 * S);
    startCropDrag(ctx, layout.id, facecam.id, 'move', { x: 0.1, y: 0.1 }, false).move({ x: 0.2, y: 0.15 });
    const layer = layerNow(store, facecam.id);
    // The new keyframe stands at the end of the array, not in time order; reading the state at 2 s
    // must still find it.
    expect(layer.keyframes.map((k) => k.t)).toEqual([0, 4 * S, 2 * S]);
    // The pointer went 0.1 to the right, from 0.1 to 0.2, and the crop's x follows by that
    // distance from 0.
    expect(layerStateAt(layer, 2 * S).crop.x).toBeCloseTo(0.1, 9);
    // The layer's base crop stays as it was; only the keyframe takes the change.
    expect(layer.crop).toEqual(facecam.crop);
  });
});

const layerBox = (layoutId: string, layerId: string, rect: HitBox['rect']): HitBox => ({ target: { kind: 'layer', layoutId, layerId }, rect, resizable: true });

describe('drags on the preview picture', () => {
  it('a press outside every box selects the project', () => {
    const { ctx, store } = opened();
    // The later move has no target, so it must leave the history empty.
    startPreviewDrag(ctx, null, { x: 5, y: 5 }, 8).move({ x: 50, y: 50 });
    expect(store.getState().selection).toEqual({ kind: 'project' });
    expect(store.getState().past).toHaveLength(0);
  });

  it('moves a layer from its box at the press, snapping to the centre; resizes it; each drag one step', () => {
    const { ctx, store, layout, facecam } = opened();
    // Half the width and 0.35 of the height are 540 × 672 canvas pixels, the size of the box built
    // next.
    store.getState().commit('setup', (p) => ({ ...p, layouts: [{ ...layout, layers: [layout.layers[0], { ...facecam, dest: { x: 0, y: 0, w: 0.5, h: 0.35 } }] }] }));
    const box = layerBox(layout.id, facecam.id, { x: 0, y: 0, w: 540, h: 672 });
    const move = startPreviewDrag(ctx, { box, mode: 'move' }, { x: 100, y: 100 }, 24);
    move.move({ x: 200, y: 120 });
    // 266 px right of the press puts the layer's centre at 266 + 270 = 536, within 24 px of the
    // canvas centre at 540, so x snaps to 270. The top edge at 30 is beyond that distance and
    // stays. The first move is not added, as each place is measured from the press.
    move.move({ x: 366, y: 130 });
    expect(layerNow(store, facecam.id).dest).toMatchObject({ x: 270 / 1080, y: 30 / 1920 });
    // The press lies on the lower right corner, (270 + 540, 30 + 672). Moving by (−110, −100)
    // gives 430 × 572, each side following its own axis.
    const resize = startPreviewDrag(ctx, { box: { ...box, rect: { x: 270, y: 30, w: 540, h: 672 } }, mode: 'resize' }, { x: 810, y: 702 }, 24);
    resize.move({ x: 700, y: 602 });
    expect(layerNow(store, facecam.id).dest).toMatchObject({ w: 430 / 1080, h: 572 / 1920 });
    expect(store.getState().past.map((e) => e.label)).toEqual(['setup', 'Ebene verschieben', 'Ebene skalieren']);
  });

  it('moves overlays by the step since the last event and scales an image in proportion', () => {
    const text: TextOverlay = { id: 'ov_t', kind: 'text', start: 0, end: 5 * S, text: 'A', style: createProject('x').captions.style, x: 0.5, y: 0.5, animation: 'none' };
    const image: ImageOverlay = { id: 'ov_i', kind: 'image', assetId: 'a_png', start: 0, end: 5 * S, dest: { x: 0.1, y: 0.1, w: 0.2, h: 0.1 }, opacity: 1, animation: 'none' };
    const { ctx, store } = opened({ overlays: [text, image] });
    // The rectangle is a dummy: overlay drags start from the overlay's own place, not from the
    // box.
    const box = (id: string, resizable: boolean): HitBox => ({ target: { kind: 'overlay', id }, rect: { x: 0, y: 0, w: 10, h: 10 }, resizable });
    const t = startPreviewDrag(ctx, { box: box('ov_t', false), mode: 'move' }, { x: 0, y: 0 }, 8);
    t.move({ x: 108, y: 0 });
    t.move({ x: 216, y: 192 });
    // Steps so far gave x = 0.5 + 0.1 + 0.1. This one adds 4784 / 1080 and must stop at 1, while y
    // keeps its 0.6.
    t.move({ x: 5000, y: 192 });
    const movedText = store.getState().project!.overlays[0] as TextOverlay;
    expect(movedText.x).toBe(1);
    expect(movedText.y).toBeCloseTo(0.6, 9);
    // Only the horizontal way counts: 108 / 1080 widens 0.2 to 0.3, and the height grows by the
    // same factor 1.5 to 0.15. The 40 px downwards have no effect.
    startPreviewDrag(ctx, { box: box('ov_i', true), mode: 'resize' }, { x: 0, y: 0 }, 8).move({ x: 108, y: 40 });
    const img = store.getState().project!.overlays[1] as ImageOverlay;
    expect(img.dest.w).toBeCloseTo(0.3, 9);
    expect(img.dest.h).toBeCloseTo(0.15, 9);
    // Moving and scaling overlays commit under one label, and here the two drags end up in one
    // entry.
    expect(store.getState().past.map((e) => e.label)).toEqual(['Overlay bewegen']);
  });

  it('moves the caption block from its y at the press and stops at 0.95', () => {
    const { ctx, store } = opened();
    const drag = startPreviewDrag(ctx, { box: { target: { kind: 'captions' }, rect: { x: 0, y: 0, w: 1, h: 1 }, resizable: false }, mode: 'move' }, { x: 0, y: 1000 }, 8);
    expect(store.getState().selection).toEqual({ kind: 'captions' });
    drag.move({ x: 0, y: 1500 });
    // 2000 px below the press is more than the canvas height, so the limit applies.
    drag.move({ x: 0, y: 3000 });
    expect(store.getState().project!.captions.y).toBe(0.95);
    expect(store.getState().past.map((e) => e.label)).toEqual(['Untertitel-Position']);
    // Has a label of its own and therefore adds an entry after the drag's.
    captionsIntoZone(ctx, 0.54);
    expect(store.getState().project!.captions.y).toBe(0.54);
    expect(store.getState().past.at(-1)!.label).toBe('Untertitel in Safezone');
  });
});
