// Pixel geometry of layers: how a normalized crop and dest become source and canvas
// rectangles, shared by export and preview so both land on the same pixels.
import type { LayerFit, Rect } from './schema';

export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LayerGeometry {
  /** Pixel rectangle in the source picture. */
  src: PixelRect;
  /** Pixel rectangle on the canvas. */
  dst: PixelRect;
}

export function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** The nearest even whole number, at least 2 (halves round up). */
export function even(v: number): number {
  return Math.max(2, Math.round(v / 2) * 2);
}

export function lerp(a: number, b: number, s: number): number {
  return a + (b - a) * s;
}

/** Keeps a rectangle inside the frame: size first, then position. */
export function clampRect(r: Rect, minSize = 0.01): Rect {
  const w = clamp(r.w, minSize, 1);
  const h = clamp(r.h, minSize, 1);
  return { x: clamp(r.x, 0, 1 - w), y: clamp(r.y, 0, 1 - h), w, h };
}

/** Factor from the 1080 reference to a canvas of W × H. */
export function textScale(width: number, height: number): number {
  return Math.min(width, height) / 1080;
}

/**
 * Scales crop and dest to pixels and reconciles their aspect ratios: "fill" trims the
 * crop symmetrically to cover the dest, "fit" shrinks the dest symmetrically to show
 * the whole crop. Results are fractional.
 */
export function resolveLayer(
  crop: Rect,
  dest: Rect,
  fit: LayerFit,
  srcW: number,
  srcH: number,
  canvasW: number,
  canvasH: number,
): LayerGeometry {
  const src = { x: crop.x * srcW, y: crop.y * srcH, w: crop.w * srcW, h: crop.h * srcH };
  const dst = { x: dest.x * canvasW, y: dest.y * canvasH, w: dest.w * canvasW, h: dest.h * canvasH };
  const a = src.w / src.h;
  const d = dst.w / dst.h;
  if (fit === 'fill') {
    if (a > d) {
      const w = src.h * d;
      src.x += (src.w - w) / 2;
      src.w = w;
    } else if (a < d) {
      const h = src.w / d;
      src.y += (src.h - h) / 2;
      src.h = h;
    }
  } else if (a > d) {
    const h = dst.w / a;
    dst.y += (dst.h - h) / 2;
    dst.h = h;
  } else if (a < d) {
    const w = dst.h * a;
    dst.x += (dst.w - w) / 2;
    dst.w = w;
  }
  return { src, dst };
}

const floorEven = (v: number) => Math.floor(v / 2) * 2;

/**
 * Whole-pixel geometry for static layers: even source sizes and offsets, even canvas
 * sizes. The upper bound of a source offset is rounded down to even as well, so an odd
 * picture size can never push an offset onto an odd pixel.
 */
export function quantizeLayer(
  g: LayerGeometry,
  srcW: number,
  srcH: number,
  canvasW: number,
  canvasH: number,
): LayerGeometry {
  const sw = Math.min(even(g.src.w), floorEven(srcW));
  const sh = Math.min(even(g.src.h), floorEven(srcH));
  const dw = Math.min(even(g.dst.w), floorEven(canvasW));
  const dh = Math.min(even(g.dst.h), floorEven(canvasH));
  return {
    src: {
      x: clamp(Math.round(g.src.x / 2) * 2, 0, floorEven(srcW - sw)),
      y: clamp(Math.round(g.src.y / 2) * 2, 0, floorEven(srcH - sh)),
      w: sw,
      h: sh,
    },
    dst: {
      x: clamp(Math.round(g.dst.x), 0, canvasW - dw),
      y: clamp(Math.round(g.dst.y), 0, canvasH - dh),
      w: dw,
      h: dh,
    },
  };
}
