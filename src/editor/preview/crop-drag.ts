// Crop editing on the source picture: what a press hits (a handle, a box, the free surface)
// and the crop a drag gives. Every move is computed from the press, never step by step, so a
// drag that goes out and comes back returns to where it started.
import type { Canvas, Layer, Rect } from '../../shared/schema';
import { clamp } from '../../shared/geometry';
import type { PixelRect } from '../../shared/timeline';

export type Handle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
export type CropMode = 'move' | 'new' | Handle;

export const HANDLES: readonly Handle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export interface Point {
  readonly x: number;
  readonly y: number;
}

const MIN = 0.01;

/**
 * The crop's normalized w / h at which it has the pixel shape of the layer's dest, when the
 * shape is locked and the layer fills its dest; null when the crop may take any shape.
 */
export function lockRatio(layer: Pick<Layer, 'dest' | 'fit'>, canvas: Pick<Canvas, 'width' | 'height'>, srcAspect: number, locked: boolean): number | null {
  if (!locked || layer.fit !== 'fill') return null;
  const d = (layer.dest.w * canvas.width) / (layer.dest.h * canvas.height) / srcAspect;
  return d > 0 && Number.isFinite(d) ? d : null;
}

/** The crop a drag in that mode gives, from the crop at the press and the pointer's start and now (0…1). */
export function cropDrag(mode: CropMode, start: Rect, from: Point, to: Point, d: number | null): Rect {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  let { x, y, w, h } = start;
  if (mode === 'move') {
    x = clamp(x + dx, 0, 1 - w);
    y = clamp(y + dy, 0, 1 - h);
    return cut({ x, y, w, h });
  }
  if (mode === 'new') {
    x = Math.min(from.x, to.x);
    y = Math.min(from.y, to.y);
    w = Math.max(MIN, Math.abs(dx));
    h = Math.max(MIN, Math.abs(dy));
    if (d !== null) h = Math.min(w / d, 1 - y);
    return cut({ x, y, w, h });
  }
  if (mode.includes('e')) w = clamp(w + dx, MIN, 1 - x);
  if (mode.includes('s')) h = clamp(h + dy, MIN, 1 - y);
  if (mode.includes('w')) {
    const right = x + w;
    x = clamp(x + dx, 0, right - MIN);
    w = right - x;
  }
  if (mode.includes('n')) {
    const bottom = y + h;
    y = clamp(y + dy, 0, bottom - MIN);
    h = bottom - y;
  }
  if (d !== null) {
    if (mode === 'n' || mode === 's') {
      const cx = start.x + start.w / 2;
      w = Math.min(1, h * d);
      x = clamp(cx - w / 2, 0, 1 - w);
    } else {
      const bottom = y + h;
      h = w / d;
      if (mode.includes('n')) y = bottom - h;
    }
    if (y < 0 || y + h > 1 || x + w > 1) {
      const k = Math.min(1, (1 - Math.max(0, y)) / h, (1 - x) / w);
      w *= k;
      h *= k;
      y = clamp(y, 0, 1 - h);
    }
  }
  return cut({ x, y, w, h });
}

function cut(r: Rect): Rect {
  return { x: r.x, y: r.y, w: Math.min(r.w, 1 - r.x), h: Math.min(r.h, 1 - r.y) };
}

/** Where each handle of a box sits (view pixels). */
export function handlePoint(r: PixelRect, handle: Handle): Point {
  const x = handle.includes('w') ? r.x : handle.includes('e') ? r.x + r.w : r.x + r.w / 2;
  const y = handle.includes('n') ? r.y : handle.includes('s') ? r.y + r.h : r.y + r.h / 2;
  return { x, y };
}

export interface CropBox {
  readonly layerId: string;
  /** View pixels. */
  readonly rect: PixelRect;
}

/**
 * What a press at p (view pixels) starts: a handle of the selected layer's box (within
 * `reach` pixels), a box (the selected one first, then the later ones above the earlier), or,
 * while one of these layers is selected, a new crop for it; null for nothing.
 */
export function cropHit(boxes: readonly CropBox[], selectedId: string | null, p: Point, reach = 8): { layerId: string; mode: CropMode } | null {
  const selected = selectedId === null ? undefined : boxes.find((b) => b.layerId === selectedId);
  if (selected) {
    let best: { h: Handle; dist: number } | null = null;
    for (const h of HANDLES) {
      const q = handlePoint(selected.rect, h);
      const dist = Math.max(Math.abs(q.x - p.x), Math.abs(q.y - p.y));
      if (dist <= reach && (!best || dist < best.dist)) best = { h, dist };
    }
    if (best) return { layerId: selected.layerId, mode: best.h };
  }
  const inside = (r: PixelRect) => p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h;
  if (selected && inside(selected.rect)) return { layerId: selected.layerId, mode: 'move' };
  for (let i = boxes.length - 1; i >= 0; i -= 1) {
    if (inside(boxes[i].rect)) return { layerId: boxes[i].layerId, mode: 'move' };
  }
  return selected ? { layerId: selected.layerId, mode: 'new' } : null;
}

/** The cursor for a mode, so the pointer tells what a press will do. */
export function cropCursor(mode: CropMode | null): string {
  if (mode === null) return 'default';
  if (mode === 'move') return 'move';
  if (mode === 'new') return 'crosshair';
  return `${mode}-resize`;
}
