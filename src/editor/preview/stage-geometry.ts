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
