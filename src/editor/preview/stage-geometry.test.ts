/*
 * Checks the preview's geometry as plain numbers: view sizes, crop dragging, hit boxes and their
 * stacking, moves and resizes, the safe-zone guide and the crop label tags. Crops and dests are
 * fractions of a frame or canvas, while hit boxes, pointers and drag distances on the preview are
 * canvas pixels, so many expected values are a product or quotient of the two. The hit box tests
 * share one fixture project and a fake text measure; the others build their inputs in place.
 * Expected numbers are worked out by hand, and a change to a constant such as a tolerance or
 * minimum size shows up here.
 */
import { describe, expect, it } from 'vitest';
import { allTextEvents, type TextEvent } from '../../shared/captions';
import { createProject, defaultTextStyle, presetLayout } from '../../shared/factory';
import type { ImageOverlay, Project, Rect, TextOverlay } from '../../shared/schema';
import { cropDrag, cropHit, lockRatio, type CropMode } from './crop-drag';
import {
  buildHitBoxes,
  captionY,
  layerMove,
  layerResize,
  movedDest,
  pickBox,
  scaledDest,
  snap,
  stackBoxes,
  type HitBox,
  type Measure,
} from './hit-boxes';
import { guideNote, safePolygon } from './safe-guide';
import { cropBoxes } from './source-surface';
import { CROP_LABEL_H, placeCropLabels, previewPixels, sourceLayout, viewSize } from './stage-geometry';

/**
 * One unit of timeline time in the fixtures. The probe time S / 2 falls inside the caption word (0
 * to S) and before the later overlay starts at 6 S.
 */
const S = 1_000_000;

describe('view sizes', () => {
  // Four pixels of the height are held back first: for 800 × 600 at 9:16, 596 × 0.5625 = 335.25
  // gives a width of 335, and 335 / 0.5625 rounds down to 595. The last two rows have no usable
  // height, so the minimum of 10 decides the width and the height follows from it.
  it.each([
    // area, aspect → display size
    [800, 600, 9 / 16, { w: 335, h: 595 }],
    [800, 600, 16 / 9, { w: 800, h: 450 }],
    [1000, 304, 16 / 9, { w: 533, h: 299 }],
    [5, 3, 1, { w: 10, h: 10 }],
    [0, 0, 9 / 16, { w: 10, h: 17 }],
  ])('%i × %i at %f', (aw, ah, aspect, size) => expect(viewSize(aw, ah, aspect)).toEqual(size));

  // The ratio is capped by canvas width over display width, then raised to at least 1. At 600 wide
  // the cap is 1080 / 600 = 1.8, and 1066 × 1.8 = 1918.8 rounds to 1919; at 2000 wide the cap
  // would be 0.96, so the surface keeps the display size.
  it.each([
    // display, device ratio, canvas width → surface pixels
    [360, 640, 2, 1080, { w: 720, h: 1280 }],
    [600, 1066, 2, 1080, { w: 1080, h: 1919 }],
    [2000, 1125, 1, 1920, { w: 2000, h: 1125 }],
    [400, 225, 3, 1920, { w: 1200, h: 675 }],
    [400, 225, 0.5, 1920, { w: 400, h: 225 }],
  ])('preview of %i × %i at ratio %f on %i', (dw, dh, dpr, W, px) => expect(previewPixels(dw, dh, dpr, W)).toEqual(px));

  // The copy differs from the first layout in id and name alone, which is enough because `inForce`
  // compares ids. An unknown id falls back to the layout at the playhead and therefore reports it
  // as in force.
  it('shows the active layout, or the one in force when the active id names none', () => {
    const p = createProject('T', '9:16', 30);
    const other = { ...p.layouts[0], id: 'lo_other', name: 'Andere' };
    const project: Project = { ...p, layouts: [...p.layouts, other] };
    expect(sourceLayout(project, 'lo_other', 0)).toEqual({ layout: other, inForce: false });
    expect(sourceLayout(project, p.defaultLayoutId, 0)).toEqual({ layout: p.layouts[0], inForce: true });
    expect(sourceLayout(project, 'lo_gone', 0)).toEqual({ layout: p.layouts[0], inForce: true });
  });
});

/**
 * Compares to nine decimals because sums of fractions such as 0.2 + 0.1 are not exact. The key
 * goes along as the message, so a failure names the field that is off.
 */
const close = (r: Rect, e: Rect) => {
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k], k).toBeCloseTo(e[k], 9);
};

describe('crop drag', () => {
  const start: Rect = { x: 0.2, y: 0.2, w: 0.4, h: 0.3 };
  const from = { x: 0.5, y: 0.5 };
  const to = { x: 0.6, y: 0.65 };
  // The pointer travels 0.1 right and 0.15 down, and d is width over height. Dragging `e` widens
  // 0.4 to 0.5, so the locked height is 0.5 / 2 = 0.25. Dragging `s` gives height 0.45 and width
  // 0.9; centred on 0.4 the box would start at -0.05, so it is moved to 0. With `ne` the bottom
  // edge stays at 0.5, which puts the top at 0.25.
  it.each<[CropMode, Rect, Rect]>([
    // mode, free, locked at d = 2
    ['move', { x: 0.3, y: 0.35, w: 0.4, h: 0.3 }, { x: 0.3, y: 0.35, w: 0.4, h: 0.3 }],
    ['e', { x: 0.2, y: 0.2, w: 0.5, h: 0.3 }, { x: 0.2, y: 0.2, w: 0.5, h: 0.25 }],
    ['s', { x: 0.2, y: 0.2, w: 0.4, h: 0.45 }, { x: 0, y: 0.2, w: 0.9, h: 0.45 }],
    ['w', { x: 0.3, y: 0.2, w: 0.3, h: 0.3 }, { x: 0.3, y: 0.2, w: 0.3, h: 0.15 }],
    ['n', { x: 0.2, y: 0.35, w: 0.4, h: 0.15 }, { x: 0.25, y: 0.35, w: 0.3, h: 0.15 }],
    ['ne', { x: 0.2, y: 0.35, w: 0.5, h: 0.15 }, { x: 0.2, y: 0.25, w: 0.5, h: 0.25 }],
    ['nw', { x: 0.3, y: 0.35, w: 0.3, h: 0.15 }, { x: 0.3, y: 0.35, w: 0.3, h: 0.15 }],
    ['se', { x: 0.2, y: 0.2, w: 0.5, h: 0.45 }, { x: 0.2, y: 0.2, w: 0.5, h: 0.25 }],
    ['sw', { x: 0.3, y: 0.2, w: 0.3, h: 0.45 }, { x: 0.3, y: 0.2, w: 0.3, h: 0.15 }],
  ])('%s', (mode, free, locked) => {
    close(cropDrag(mode, start, from, to, null), free);
    close(cropDrag(mode, start, from, to, 2), locked);
  });

  // Guards against adding up deltas from move to move: the result depends on the press crop and
  // the two points, so rounding or clamping cannot build up during a drag.
  it('computes every move from the press: back at the start is the start crop', () => {
    for (const mode of ['move', 'e', 'nw', 's'] as const) close(cropDrag(mode, start, from, from, null), start);
  });

  // Each pointer goes too far on purpose. Pulling `e` by -0.5 would put the right edge at 0.1,
  // left of the fixed edge at 0.2, so a width of 0.01 remains; pulling `w` past the right edge at
  // 0.6 stops at 0.59. A move keeps its size and stops at 1 - 0.4 = 0.6.
  it('keeps edges apart and the box on the frame without the lock', () => {
    close(cropDrag('e', start, from, { x: 0, y: 0.5 }, null), { x: 0.2, y: 0.2, w: 0.01, h: 0.3 });
    close(cropDrag('w', start, from, { x: 1, y: 0.5 }, null), { x: 0.59, y: 0.2, w: 0.01, h: 0.3 });
    close(cropDrag('se', start, from, { x: 1, y: 1 }, null), { x: 0.2, y: 0.2, w: 0.8, h: 0.8 });
    close(cropDrag('move', start, from, { x: 1, y: 0 }, null), { x: 0.6, y: 0, w: 0.4, h: 0.3 });
  });

  // The old crop plays no part in a new box. With the lock the height comes from the width, 0.5 /
  // 2 = 0.25, and not from the pointer's 0.4. At the bottom of the frame the shape gives way:
  // width 0.8 would need height 0.4, but from 0.9 down there is room for 0.1.
  it('draws a new box between press and pointer, also from right to left, at least 0.01', () => {
    close(cropDrag('new', start, { x: 0.8, y: 0.2 }, { x: 0.3, y: 0.6 }, null), { x: 0.3, y: 0.2, w: 0.5, h: 0.4 });
    close(cropDrag('new', start, { x: 0.8, y: 0.2 }, { x: 0.3, y: 0.6 }, 2), { x: 0.3, y: 0.2, w: 0.5, h: 0.25 });
    close(cropDrag('new', start, { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }, null), { x: 0.5, y: 0.5, w: 0.01, h: 0.01 });
    // With the lock the height stops at the frame's bottom.
    close(cropDrag('new', start, { x: 0.1, y: 0.9 }, { x: 0.9, y: 0.95 }, 2), { x: 0.1, y: 0.9, w: 0.8, h: 0.1 });
  });

  // A drag of 0.3 makes the box 0.5 × 0.5, yet from y 0.6 there is 0.4 left below. Both sides
  // shrink to 0.4, since cutting the height alone would break the lock.
  it('scales a locked box that leaves the frame back onto it, keeping its shape', () => {
    const r = cropDrag('e', { x: 0.5, y: 0.6, w: 0.2, h: 0.2 }, from, { x: 0.8, y: 0.5 }, 1);
    close(r, { x: 0.5, y: 0.6, w: 0.4, h: 0.4 });
    // Widening at a top corner pushes the top above the frame: the box moves down onto it.
    const up = cropDrag('ne', { x: 0.1, y: 0.1, w: 0.4, h: 0.4 }, from, { x: 0.9, y: 0.5 }, 1);
    // With the bottom edge held at 0.5, a box 0.8 high would start at -0.3. It still fits the
    // frame by size, so it is shifted to 0 instead of being scaled.
    close(up, { x: 0.1, y: 0, w: 0.8, h: 0.8 });
  });

  // A crop is measured in fractions of the source, so its locked ratio is the dest's pixel aspect
  // divided by the source's: (1080 / 672) / (16 / 9) ≈ 0.904. The pointer moves 0.08 to the right,
  // taking the width from 0.3 to 0.38; its large vertical move has no effect on an `e` drag.
  it('locks a filling facecam of 1080 × 672 on a 1920 × 1080 source to its shape; fit and an open lock stay free', () => {
    const canvas = { width: 1080, height: 1920 };
    const dest = { x: 0, y: 0, w: 1, h: 672 / 1920 };
    const d = lockRatio({ dest, fit: 'fill' }, canvas, 16 / 9, true)!;
    expect(d).toBeCloseTo(1080 / 672 / (16 / 9), 9);
    expect(d).toBeCloseTo(0.904, 3);
    const crop = cropDrag('e', { x: 0.6, y: 0.05, w: 0.3, h: 0.3 / d }, from, { x: 0.58, y: 0.9 }, d);
    expect(crop.w / crop.h).toBeCloseTo(0.904, 3);
    expect(crop.w).toBeCloseTo(0.38, 9);
    expect(lockRatio({ dest, fit: 'fit' }, canvas, 16 / 9, true)).toBeNull();
    expect(lockRatio({ dest, fit: 'fill' }, canvas, 16 / 9, false)).toBeNull();
  });

  // The boxes overlap between 50 and 100, so (75, 75) lies in both: the later box wins without a
  // selection, the selected one with it. The point (104, 97) is outside box a but 4 and 3 pixels
  // from its corner, close enough for the handle. Without a selected layer there is nothing a new
  // crop could belong to, hence null.
  it('picks handles of the selected box, then boxes from the top, then a new crop while a layer is selected', () => {
    const boxes = [
      { layerId: 'a', rect: { x: 0, y: 0, w: 100, h: 100 } },
      { layerId: 'b', rect: { x: 50, y: 50, w: 100, h: 100 } },
    ];
    expect(cropHit(boxes, null, { x: 75, y: 75 })).toEqual({ layerId: 'b', mode: 'move' });
    expect(cropHit(boxes, 'a', { x: 75, y: 75 })).toEqual({ layerId: 'a', mode: 'move' });
    expect(cropHit(boxes, 'a', { x: 104, y: 97 })).toEqual({ layerId: 'a', mode: 'se' });
    expect(cropHit(boxes, 'a', { x: 50, y: -5 })).toEqual({ layerId: 'a', mode: 'n' });
    expect(cropHit(boxes, 'b', { x: 104, y: 97 })).toEqual({ layerId: 'b', mode: 'move' });
    expect(cropHit(boxes, 'a', { x: 300, y: 300 })).toEqual({ layerId: 'a', mode: 'new' });
    expect(cropHit(boxes, null, { x: 300, y: 300 })).toBeNull();
  });
});

// Text measured as 10 px per character: enough to place boxes without a window.
const measure = { font: '', measureText: (s: string) => ({ width: s.length * 10 }) } as unknown as Measure;

/**
 * Holds one showing example of each kind of box at S / 2, plus a copy of the text overlay that
 * starts too late and must not get a box. The segment and the caption word name the same asset, so
 * the word lands on the timeline.
 */
function stageProject(): Project {
  const p = createProject('T', '9:16', 30);
  const image: ImageOverlay = { id: 'ov_img', kind: 'image', assetId: 'a_png', start: 0, end: 5 * S, dest: { x: 0.1, y: 0.1, w: 0.5, h: 0.2 }, opacity: 1, animation: 'none' };
  const text: TextOverlay = { id: 'ov_txt', kind: 'text', start: 0, end: 5 * S, text: 'HALLO', style: defaultTextStyle({ fontSize: 60 }), x: 0.5, y: 0.3, animation: 'none' };
  const later: TextOverlay = { ...text, id: 'ov_later', start: 6 * S, end: 7 * S };
  return {
    ...p,
    segments: [{ id: 'sg', assetId: 'a_cam', sourceIn: 0, sourceOut: 10 * S, gain: 1, muted: false }],
    overlays: [image, text, later],
    captions: { ...p.captions, words: [{ id: 'w1', assetId: 'a_cam', sourceStart: 0, sourceEnd: S, text: 'Moin' }] },
  };
}

describe('hit boxes', () => {
  const project = stageProject();
  const events = allTextEvents(project);
  // Shared by the tests below, which override single fields by spreading it. The empty image map
  // stands for pictures that have not loaded yet.
  const input = { playing: false, images: new Map(), measure, events };
  // Relies on the new project's first layout listing gameplay before facecam; the expected box and
  // stacking orders below follow from that.
  const [gameplay, facecam] = project.layouts[0].layers;

  // The order matters to stacking and picking later. Layers and images can be resized; text
  // overlays and the caption block can only be moved.
  it('has the layers at their place with the dest size, the showing overlays and the caption block, in that order', () => {
    const boxes = buildHitBoxes(project, S / 2, input);
    expect(boxes.map((b) => [b.target, b.resizable])).toEqual([
      [{ kind: 'layer', layoutId: project.layouts[0].id, layerId: gameplay.id }, true],
      [{ kind: 'layer', layoutId: project.layouts[0].id, layerId: facecam.id }, true],
      [{ kind: 'overlay', id: 'ov_img' }, true],
      [{ kind: 'overlay', id: 'ov_txt' }, false],
      [{ kind: 'captions' }, false],
    ]);
    expect(boxes[0].rect).toEqual({ x: 0, y: gameplay.dest.y * 1920, w: 1080, h: gameplay.dest.h * 1920 });
    // The image not loaded yet: its dest; loaded: the picture fitted into it, centred.
    expect(boxes[2].rect).toEqual({ x: 108, y: 192, w: 540, h: 384 });
    // A square picture in the 540 × 384 dest is limited by the height, so it becomes 384 × 384 and
    // its left edge moves in by (540 - 384) / 2 = 78, from 108 to 186.
    const loaded = buildHitBoxes(project, S / 2, { ...input, images: new Map([['a_png', { naturalWidth: 100, naturalHeight: 100 }]]) });
    expect(loaded[2].rect).toEqual({ x: 186, y: 192, w: 384, h: 384 });
    // The text box: five characters at 10 px, centred on its anchor.
    expect(boxes[3].rect.w).toBe(50);
    expect(boxes[3].rect.x + boxes[3].rect.w / 2).toBeCloseTo(540, 9);
  });

  // The speaker line is a copy of the caption raised by 0.1, which is 192 pixels on a height of
  // 1920. The block's top rises by that much while its bottom stays. Its nine characters measure
  // 90 pixels, so the wider of the two lines sets the width.
  it('unites the caption and speaker-name events into one block, and has none while captions are off', () => {
    const caption = events.find((e) => e.layer === 10)!;
    const speaker: TextEvent = { ...caption, layer: 9, y: caption.y - 0.1, lines: [[{ ...caption.lines[0][0], text: 'ANNA LENA' }]] };
    const boxes = buildHitBoxes(project, S / 2, { ...input, events: [speaker, caption] });
    const c = boxes.find((b) => b.target.kind === 'captions')!.rect;
    const one = buildHitBoxes(project, S / 2, input).find((b) => b.target.kind === 'captions')!.rect;
    expect(c.y).toBeCloseTo(one.y - 192, 6);
    expect(c.y + c.h).toBeCloseTo(one.y + one.h, 6);
    expect(c.w).toBe(Math.max(one.w, 90));
    // The caption events are still passed in here, so it is the project's switch that removes the
    // block, not a lack of events.
    const off = { ...project, captions: { ...project.captions, enabled: false } };
    expect(buildHitBoxes(off, S / 2, input).some((b) => b.target.kind === 'captions')).toBe(false);
  });

  it('has no boxes while playing', () => {
    expect(buildHitBoxes(project, S / 2, { ...input, playing: true })).toEqual([]);
  });

  // Selection reorders within a group and does not lift a layer over overlays. The facecam is
  // already the last layer, so selecting it changes nothing; a selected image goes above both the
  // text and the captions.
  it('stacks overlays and captions above layers and the selected box above its kind; a press picks the top', () => {
    const boxes = buildHitBoxes(project, S / 2, input);
    const layerSel = { kind: 'layer' as const, layoutId: project.layouts[0].id, layerId: facecam.id };
    const order = (sel: Parameters<typeof stackBoxes>[1]) => stackBoxes(boxes, sel).map((b) => ('id' in b.target ? b.target.id : 'layerId' in b.target ? b.target.layerId : 'captions'));
    expect(order({ kind: 'none' })).toEqual([gameplay.id, facecam.id, 'ov_img', 'ov_txt', 'captions']);
    expect(order(layerSel)).toEqual([gameplay.id, facecam.id, 'ov_img', 'ov_txt', 'captions']);
    expect(order({ kind: 'overlay', id: 'ov_img' })).toEqual([gameplay.id, facecam.id, 'ov_txt', 'captions', 'ov_img']);
    // The image lies over the facecam: a press there picks the image.
    const stacked = stackBoxes(boxes, layerSel);
    expect(pickBox(stacked, layerSel, { x: 300, y: 300 }, 20)?.box.target).toEqual({ kind: 'overlay', id: 'ov_img' });
    // The selected layer's corner is its resize handle; an unselected box has none.
    const corner = { x: 1077, y: facecam.dest.h * 1920 + 4 };
    // The point is 4 pixels below the facecam's bottom edge, outside the box itself, and is found
    // through the tolerance of 20 around the selected box's corner.
    expect(pickBox(stacked, layerSel, corner, 20)).toMatchObject({ box: { target: layerSel }, mode: 'resize' });
    expect(pickBox(stackBoxes(boxes, { kind: 'none' }), { kind: 'none' }, corner, 20)?.mode).toBe('move');
    // A text overlay is never resized.
    const txt = boxes[3].rect;
    const txtSel = { kind: 'overlay' as const, id: 'ov_txt' };
    // Pressing exactly on the corner of the selected text still gives a move, because its box is
    // not marked resizable.
    expect(pickBox(stackBoxes(boxes, txtSel), txtSel, { x: txt.x + txt.w, y: txt.y + txt.h }, 20)?.mode).toBe('move');
    expect(pickBox(stacked, layerSel, { x: -50, y: -50 }, 20)).toBeNull();
  });
});

describe('dragging on the preview', () => {
  // A box snaps to the near edge 0, the centre (1080 - 100) / 2 = 490 or the far edge 1080 - 100 =
  // 980. The comparison is strict: 497.5 is 7.5 away and snaps, 498 is 8 away and stays.
  it.each([
    // value, size, axis → snapped (tolerance 8)
    [495, 100, 1080, 490],
    [497.5, 100, 1080, 490],
    // Exactly 8 away is not closer than 8.
    [498, 100, 1080, 498],
    [7, 100, 1080, 0],
    [985, 100, 1080, 980],
    [-6, 100, 1080, 0],
  ])('snaps %f (size %f on %f) to %f', (v, s, L, out) => expect(snap(v, s, L, 8)).toBe(out));

  it('moves a layer onto the centre within 8 screen pixels and keeps it on the canvas', () => {
    const orig = { x: 100, y: 100, w: 400, h: 300 };
    // A display a third of the canvas: 8 screen pixels are 24 canvas pixels.
    const tol = 8 / (360 / 1080);
    // The centred position is (1080 - 400) / 2 = 340. A move of 262 reaches 362, which is 22 away
    // and snaps; the next one reaches 315, which is 25 away and stays. The last would leave the
    // canvas and is held at 1080 - 400 = 680 and at 0. Results are fractions of the canvas.
    expect(layerMove(orig, 262, 0, 1080, 1920, tol)).toEqual({ x: 340 / 1080, y: 100 / 1920 });
    expect(layerMove(orig, 215, 0, 1080, 1920, tol).x).toBe(315 / 1080);
    expect(layerMove(orig, 2000, -900, 1080, 1920, tol)).toEqual({ x: 680 / 1080, y: 0 });
  });

  // The top-left corner stays put, so the largest size is what remains from there: 1080 - 100 =
  // 980 across and 1920 - 100 = 1820 down. Width and height change independently, unlike an image.
  it('resizes a layer freely, at least 20 canvas pixels and never past the canvas', () => {
    const orig = { x: 100, y: 100, w: 400, h: 300 };
    expect(layerResize(orig, 50, -30, 1080, 1920)).toEqual({ w: 450 / 1080, h: 270 / 1920 });
    expect(layerResize(orig, -500, -500, 1080, 1920)).toEqual({ w: 20 / 1080, h: 20 / 1920 });
    expect(layerResize(orig, 5000, 5000, 1080, 1920)).toEqual({ w: 980 / 1080, h: 1820 / 1920 });
  });

  // Scaling follows the horizontal drag alone: 108 / 1080 adds 0.1 to the width, a factor of 1.5
  // that also takes the height from 0.1 to 0.15. The width stops at 0.04 when shrinking and at the
  // canvas edge when growing, 1 - 0.7 = 0.3 in the last case, and the height keeps the proportion.
  it('moves and scales an image dest inside the canvas, in proportion', () => {
    const dest = { x: 0.1, y: 0.1, w: 0.2, h: 0.1 };
    close(movedDest(dest, 0.1, -0.5), { x: 0.2, y: 0, w: 0.2, h: 0.1 });
    close(movedDest(dest, 2, 2), { x: 0.8, y: 0.9, w: 0.2, h: 0.1 });
    close(scaledDest(dest, 108, 1080), { x: 0.1, y: 0.1, w: 0.3, h: 0.15 });
    close(scaledDest(dest, -1000, 1080), { x: 0.1, y: 0.1, w: 0.04, h: 0.02 });
    close(scaledDest({ ...dest, x: 0.7 }, 216, 1080), { x: 0.7, y: 0.1, w: 0.3, h: 0.15 });
  });

  // The drag is in canvas pixels and is divided by the height before it is added: 192 / 1920 =
  // 0.1. The first two would end near 1.06 and -0.16 without the limits.
  it('keeps the caption block between 0.05 and 0.95', () => {
    expect(captionY(0.8, 500, 1920)).toBe(0.95);
    expect(captionY(0.1, -500, 1920)).toBe(0.05);
    expect(captionY(0.5, 192, 1920)).toBeCloseTo(0.6, 9);
  });
});

describe('safe-zone guide', () => {
  const portrait = createProject('T', '9:16', 30);
  const box = (kind: 'captions' | 'overlay' | 'layer', x: number, y: number, w: number, h: number): HitBox => ({
    target: kind === 'captions' ? { kind } : kind === 'overlay' ? { kind, id: 'ov' } : { kind, layoutId: 'lo', layerId: 'ly' },
    rect: { x, y, w, h },
    resizable: false,
  });

  // The right limit steps in from 960 to 780 at y 840, which makes six corners instead of four.
  it('outlines the free area with the notch of the button column', () => {
    expect(safePolygon('tiktok', 1080, 1920)).toEqual([
      { x: 120, y: 240 }, { x: 960, y: 240 }, { x: 960, y: 840 }, { x: 780, y: 840 }, { x: 780, y: 1260 }, { x: 120, y: 1260 },
    ]);
    expect(safePolygon('off', 1080, 1920)).toBeNull();
  });

  it('offers to move captions in, warns about overlays outside, else reminds', () => {
    // The zone's bottom is at 1260 of 1920, so 660 pixels lie below it: 1 - 0.34375 - 0.11 =
    // 0.54625. The caption box starts at 1500 and is well outside.
    const insetY = 1 - 660 / 1920 - 0.11;
    const low = box('captions', 200, 1500, 400, 120);
    expect(guideNote(portrait, 'tiktok', [low])).toEqual({ kind: 'inset', y: insetY });
    // Being 0.0005 off counts as already at the inset height, since the tolerance is 0.001. The
    // offer would change nothing, so the box that still lies outside leads to the warning instead.
    const atInset = { ...portrait, captions: { ...portrait.captions, y: insetY + 0.0005 } };
    expect(guideNote(atInset, 'tiktok', [low])).toEqual({ kind: 'warning' });
    // Below the rail's top the right limit is the rail: an overlay reaching past it is outside.
    expect(guideNote(portrait, 'tiktok', [box('overlay', 200, 900, 600, 100)])).toEqual({ kind: 'warning' });
    // This overlay reaches x 900 but ends at y 400, above the rail's top, where the limit is 960.
    // The layer covers the whole canvas and is ignored, as layers are meant to fill it.
    expect(guideNote(portrait, 'tiktok', [box('overlay', 200, 300, 700, 100), box('layer', 0, 0, 1080, 1920)])).toEqual({ kind: 'info' });
    expect(guideNote(portrait, 'off', [low])).toBeNull();
    // The zone is still chosen here; the canvas format alone switches the guide off.
    const landscape = { ...portrait, canvas: { ...portrait.canvas, format: '16:9' as const, width: 1920, height: 1080 } };
    expect(guideNote(landscape, 'tiktok', [low])).toBeNull();
  });
});

describe('crop label tags', () => {
  const box = (x: number, y: number, w: number, h: number, width = 60) => ({ rect: { x, y, w, h }, width });
  const tag = (x: number, y: number, w = 60) => ({ x, y, w, h: CROP_LABEL_H });

  // A tag is 16 high and wants 60 here. The neighbour's place is 60 + 2 = 62 along the edge: in a
  // box 400 wide it fits, while in one 100 wide 62 + 60 passes the right side, so the tag drops to
  // y 16. The third tag of the triple takes (62, 0) because higher places are tried before lower
  // ones.
  it.each([
    ['apart: each at its own corner', [box(0, 0, 100, 100), box(200, 50, 100, 100)], [tag(0, 0), tag(200, 50)]],
    ['shared corner: along the top edge', [box(0, 0, 120, 100), box(0, 0, 400, 300)], [tag(0, 0), tag(62, 0)]],
    ['shared corner, no room beside: below inside the box', [box(0, 0, 400, 300), box(0, 0, 100, 100)], [tag(0, 0), tag(0, 16)]],
    ['three on one corner', [box(0, 0, 100, 100), box(0, 0, 100, 100), box(0, 0, 200, 200)], [tag(0, 0), tag(0, 16), tag(62, 0)]],
    ['wider than its box: narrowed to it', [box(10, 10, 40, 40)], [tag(10, 10, 40)]],
    ['too narrow for a letter: not drawn', [box(10, 10, 12, 40)], [null]],
    ['at the foot of the view, no free place left', [box(0, 284, 80, 16), box(0, 284, 80, 16)], [tag(0, 284), null]],
  ])('%s', (_, boxes, want) => {
    expect(placeCropLabels(boxes, 300)).toEqual(want);
  });

  it('never lets two tags of a layout meet, from the split preset to crowded random boxes', () => {
    const split = presetLayout('split', '9:16');
    const cases = [cropBoxes(split, 0, 480, 270).map((b) => ({ rect: b.rect, width: 70 }))];
    let seed = 7;
    // A seeded generator instead of Math.random, so a failing layout comes back on the next run.
    // The products stay below 2^53 and are therefore exact.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let n = 0; n < 200; n++) {
      cases.push(Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => {
        // Corners fall on a coarse 4 × 4 grid so that many boxes share one, which is the hard case
        // for placing tags.
        const x = Math.floor(rnd() * 4) * 40;
        const y = Math.floor(rnd() * 4) * 30;
        return box(x, y, 20 + rnd() * (480 - x - 20), 10 + rnd() * (270 - y - 10), 20 + rnd() * 80);
      }));
    }
    for (const boxes of cases) {
      const tags = placeCropLabels(boxes, 270);
      tags.forEach((a, i) => {
        if (!a) return;
        const r = boxes[i].rect;
        // Only the sides of the box and the foot of the view are limits. A tag may hang below its
        // own box, since boxes here can be 10 high and a tag is 16.
        expect(a.x >= r.x && a.x + a.w <= r.x + r.w && a.y + a.h <= 270).toBe(true);
        tags.slice(i + 1).forEach((b) => {
          // Each pair is checked once, and tags that merely touch along an edge do not count as
          // meeting.
          if (b) expect(a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h).toBe(false);
        });
      });
    }
    // The split preset's two boxes start at the same corner; both tags show in full.
    expect(placeCropLabels(cases[0], 270).every((t) => t?.w === 70)).toBe(true);
  });
});
