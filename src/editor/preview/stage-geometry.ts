// Sizes of the two stage views and which layout the source view works on. Plain numbers in
// and out, so the rules can be checked without a window.
import type { Layout, Project } from '../../shared/schema';
import { layoutAt, sourceSize, type PixelRect } from '../../shared/timeline';

/** Neither view is ever smaller than this many pixels on a side. */
export const MIN_VIEW = 10;
/** Height left free below a view inside its area (keeps the outline of a box visible). */
const VIEW_SLACK = 4;

/** The largest rectangle of the aspect ratio that fits into the area, in whole CSS pixels. */
export function viewSize(areaW: number, areaH: number, aspect: number): { w: number; h: number } {
  const a = aspect > 0 && Number.isFinite(aspect) ? aspect : 16 / 9;
  const fit = Math.min(Math.max(0, areaW), Math.max(0, areaH - VIEW_SLACK) * a);
  const w = Math.max(MIN_VIEW, Math.floor(fit));
  const h = Math.max(MIN_VIEW, Math.floor(w / a));
  return { w, h };
}

/**
 * Pixel size of the preview surface for a display box of dw × dh: the device pixel ratio,
 * but never more pixels than the canvas has across nor fewer than the display box.
 */
export function previewPixels(dw: number, dh: number, dpr: number, canvasW: number): { w: number; h: number } {
  const ratio = Math.max(1, Math.min(dpr > 0 ? dpr : 1, canvasW / dw));
  return { w: Math.round(dw * ratio), h: Math.round(dh * ratio) };
}

/** Aspect of the source view: the displayed size of the first segment's asset, 16:9 without one. */
export function sourceAspect(project: Pick<Project, 'segments' | 'assets'>): number {
  const first = project.segments[0];
  const asset = first && project.assets.find((a) => a.id === first.assetId);
  if (!asset) return 16 / 9;
  const { w, h } = sourceSize(asset);
  return w > 0 && h > 0 ? w / h : 16 / 9;
}

/** A picture of iw × ih fitted inside a box of bw × bh and centred. */
export function fitContain(iw: number, ih: number, bw: number, bh: number): PixelRect {
  if (!(iw > 0 && ih > 0)) return { x: 0, y: 0, w: bw, h: bh };
  const a = Math.min(bw / iw, bh / ih);
  const w = iw * a;
  const h = ih * a;
  return { x: (bw - w) / 2, y: (bh - h) / 2, w, h };
}

/** Crop box colours by the layer's position in its layout. */
export const CROP_COLORS = ['#4fc3a1', '#8b7cff', '#ffb547', '#ff6b8b', '#4fb3ff', '#c4f25a', '#ff8a4f', '#e07bff'] as const;

export const cropColor = (index: number): string => CROP_COLORS[((index % 8) + 8) % 8];

/**
 * The layout the source view shows: the active one, or, when that id names no layout of the
 * project (just removed, say), the one in force at the playhead. `inForce` tells whether the
 * shown layout is the one the playhead is in.
 */
export function sourceLayout(project: Project, activeLayoutId: string | null, playhead: number): { layout: Layout; inForce: boolean } {
  const atPlayhead = layoutAt(project, playhead);
  const active = activeLayoutId === null ? undefined : project.layouts.find((l) => l.id === activeLayoutId);
  const layout = active ?? atPlayhead;
  return { layout, inForce: layout.id === atPlayhead.id };
}

/** Height of a crop box's label tag on the source view. */
export const CROP_LABEL_H = 16;
/** Space between two tags that sit side by side. */
const LABEL_GAP = 2;
/** A tag narrower than this is not drawn: it would show no letter. */
const MIN_LABEL_W = 12;

/**
 * Where each crop box's label tag goes, in box order, so no two tags overlap: at the box's
 * top-left corner when that is free, else the first free place along the box's top edge, else
 * inside the box below the tags already there (the view's height is the last limit). `width` is
 * the tag's wanted width; it is narrowed to the box. Null when no free place is left.
 */
export function placeCropLabels(boxes: readonly { rect: PixelRect; width: number }[], viewH: number): (PixelRect | null)[] {
  const placed: PixelRect[] = [];
  return boxes.map(({ rect: r, width }) => {
    const w = Math.min(r.w, width);
    if (!(w > MIN_LABEL_W)) return null;
    const xs = [r.x, ...placed.map((p) => p.x + p.w + LABEL_GAP)].filter((x) => x >= r.x && x + w <= r.x + r.w);
    const ys = [r.y, ...placed.map((p) => p.y + p.h)].filter((y) => y >= r.y && y + CROP_LABEL_H <= viewH);
    const candidates = ys.flatMap((y) => xs.map((x) => ({ x, y, w, h: CROP_LABEL_H })));
    candidates.sort((a, b) => a.y - b.y || a.x - b.x);
    const free = candidates.find((c) => placed.every((p) => !overlaps(c, p)));
    if (free) placed.push(free);
    return free ?? null;
  });
}

function overlaps(a: PixelRect, b: PixelRect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}
