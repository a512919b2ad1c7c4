// What can be picked on the preview picture and how a drag moves it: the boxes of layers,
// overlays and the caption block in canvas pixels, their stacking, snapping, and the new
// places a drag gives. Plain numbers in and out; the text boxes come from the same layout
// the preview draws with.
import { LAYER_CAPTIONS, LAYER_SPEAKER, overlayTextEvent, type TextEvent } from '../../shared/captions';
import { clamp } from '../../shared/geometry';
import type { ImageOverlay, Project, Rect } from '../../shared/schema';
import { layerStateAt, layoutAt, type PixelRect } from '../../shared/timeline';
import type { SelectionRef } from '../edit/selection';
import { imageOverlayBox } from './compositor';
import { layoutText } from './text';

export type HitTarget =
  | { readonly kind: 'layer'; readonly layoutId: string; readonly layerId: string }
  | { readonly kind: 'overlay'; readonly id: string }
  | { readonly kind: 'captions' };

export interface HitBox {
  readonly target: HitTarget;
  /** Canvas pixels. */
  readonly rect: PixelRect;
  readonly resizable: boolean;
}

/** The text measuring `layoutText` needs (a 2D context in the window). */
export type Measure = Parameters<typeof layoutText>[0];

export interface HitInput {
  readonly playing: boolean;
  /** Loaded images by asset id (their natural size gives an image overlay's box). */
  readonly images: ReadonlyMap<string, { readonly naturalWidth: number; readonly naturalHeight: number; readonly complete?: boolean }>;
  readonly measure: Measure;
  /** The text events active at the playhead (captions and speaker names are taken from them). */
  readonly events: readonly TextEvent[];
}

export function sameTarget(a: HitTarget, b: SelectionRef): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'layer' && b.kind === 'layer') return a.layoutId === b.layoutId && a.layerId === b.layerId;
  if (a.kind === 'overlay' && b.kind === 'overlay') return a.id === b.id;
  return a.kind === 'captions';
}

/** The union of two pixel rectangles. */
function union(a: PixelRect | null, b: PixelRect): PixelRect {
  if (!a) return b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** The box of an image overlay: its fitted picture, or its dest while the image is not loaded. */
export function imageBox(ov: ImageOverlay, images: HitInput['images'], W: number, H: number): PixelRect {
  const img = images.get(ov.assetId);
  if (img && img.complete !== false && img.naturalWidth > 0 && img.naturalHeight > 0) return imageOverlayBox(ov, img.naturalWidth, img.naturalHeight, W, H);
  return { x: ov.dest.x * W, y: ov.dest.y * H, w: ov.dest.w * W, h: ov.dest.h * H };
}

/**
 * The boxes at the playhead t, in build order: the layers of the layout in force, the
 * overlays showing at t, then the caption block. None while playing.
 */
export function buildHitBoxes(project: Project, t: number, input: HitInput): HitBox[] {
  if (input.playing) return [];
  const { width: W, height: H } = project.canvas;
  const boxes: HitBox[] = [];
  const layout = layoutAt(project, t);
  for (const layer of layout.layers) {
    const s = layerStateAt(layer, t);
    boxes.push({
      target: { kind: 'layer', layoutId: layout.id, layerId: layer.id },
      rect: { x: s.x * W, y: s.y * H, w: layer.dest.w * W, h: layer.dest.h * H },
      resizable: true,
    });
  }
  for (const ov of project.overlays) {
    if (!(ov.start <= t && t < ov.end)) continue;
    if (ov.kind === 'image') {
      boxes.push({ target: { kind: 'overlay', id: ov.id }, rect: imageBox(ov, input.images, W, H), resizable: true });
    } else {
      const box = layoutText(input.measure, overlayTextEvent(ov), t, W, H).box;
      boxes.push({ target: { kind: 'overlay', id: ov.id }, rect: box, resizable: false });
    }
  }
  if (project.captions.enabled) {
    let block: PixelRect | null = null;
    for (const e of input.events) {
      if ((e.layer === LAYER_CAPTIONS || e.layer === LAYER_SPEAKER) && e.start <= t && t < e.end) {
        block = union(block, layoutText(input.measure, e, t, W, H).box);
      }
    }
    if (block) boxes.push({ target: { kind: 'captions' }, rect: block, resizable: false });
  }
  return boxes;
}

/**
 * The boxes from bottom to top: layers below overlays and captions, within each the
 * selected box above the others, otherwise later above earlier.
 */
export function stackBoxes(boxes: readonly HitBox[], selection: SelectionRef): HitBox[] {
  const rank = (b: HitBox) => (b.target.kind === 'layer' ? 0 : 2) + (sameTarget(b.target, selection) ? 1 : 0);
  return boxes
    .map((b, i) => ({ b, i, r: rank(b) }))
    .sort((a, c) => a.r - c.r || a.i - c.i)
    .map((e) => e.b);
}

/** Half the side of the resize handle's square, in screen pixels. */
export const HANDLE_REACH = 7;

/** Where the resize handle of a box sits: its bottom-right corner. */
export const resizeCorner = (r: PixelRect): { x: number; y: number } => ({ x: r.x + r.w, y: r.y + r.h });

/**
 * What a press at p (canvas pixels) picks from the stacked boxes: the selected resizable box's
 * handle first (within `reach` canvas pixels), else the topmost box under the point.
 */
export function pickBox(
  stacked: readonly HitBox[],
  selection: SelectionRef,
  p: { x: number; y: number },
  reach: number,
): { box: HitBox; mode: 'move' | 'resize' } | null {
  const sel = stacked.find((b) => sameTarget(b.target, selection));
  if (sel?.resizable) {
    const c = resizeCorner(sel.rect);
    if (Math.abs(p.x - c.x) <= reach && Math.abs(p.y - c.y) <= reach) return { box: sel, mode: 'resize' };
  }
  for (let i = stacked.length - 1; i >= 0; i -= 1) {
    const r = stacked[i].rect;
    if (p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h) return { box: stacked[i], mode: 'move' };
  }
  return null;
}

/** Snaps v (a box of size s on an axis of length L) to 0, the centre or the far edge within tol. */
export function snap(v: number, s: number, L: number, tol: number): number {
  let best = v;
  let dist = tol;
  for (const c of [0, L / 2 - s / 2, L - s]) {
    const d = Math.abs(v - c);
    if (d < dist) {
      best = c;
      dist = d;
    }
  }
  return best;
}

/** A layer's new position (fractions) for a move by dx, dy canvas pixels from its box at the press. */
export function layerMove(orig: PixelRect, dx: number, dy: number, W: number, H: number, tol: number): { x: number; y: number } {
  return {
    x: clamp(snap(orig.x + dx, orig.w, W, tol), 0, W - orig.w) / W,
    y: clamp(snap(orig.y + dy, orig.h, H, tol), 0, H - orig.h) / H,
  };
}

/** Smallest side of a layer resized on the stage, canvas pixels. */
export const MIN_LAYER_PX = 20;

/** A layer's new size (fractions) for a resize by dx, dy canvas pixels from its box at the press. */
export function layerResize(orig: PixelRect, dx: number, dy: number, W: number, H: number): { w: number; h: number } {
  return {
    w: clamp(orig.w + dx, MIN_LAYER_PX, W - orig.x) / W,
    h: clamp(orig.h + dy, MIN_LAYER_PX, H - orig.y) / H,
  };
}

/** An image overlay's dest moved by dx, dy fractions, kept inside the canvas. */
export function movedDest(dest: Rect, dx: number, dy: number): Rect {
  return { ...dest, x: clamp(dest.x + dx, 0, 1 - dest.w), y: clamp(dest.y + dy, 0, 1 - dest.h) };
}

/** An image overlay's dest scaled by a drag of dx canvas pixels at its corner, in proportion. */
export function scaledDest(dest: Rect, dx: number, W: number): Rect {
  const f = Math.max(0.2, 1 + dx / (dest.w * W));
  const w = clamp(dest.w * f, 0.02, 1 - dest.x);
  const h = clamp(dest.h * (w / dest.w), 0.02, 1 - dest.y);
  return { ...dest, w, h };
}

export const CAPTION_Y_MIN = 0.05;
export const CAPTION_Y_MAX = 0.95;

/** The captions' y for a drag of dy canvas pixels from their y at the press. */
export const captionY = (startY: number, dy: number, H: number): number => clamp(startY + dy / H, CAPTION_Y_MIN, CAPTION_Y_MAX);
