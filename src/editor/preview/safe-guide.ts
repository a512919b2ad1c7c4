// The safe-zone guide over the portrait preview: the free area's outline (with the notch of
// the platform's button column) and the note under the picture. Preview only, never exported.
import type { Project } from '../../shared/schema';
import { insideSafeZone, safeZoneRect, type SafeZoneChoice } from '../presets/safe-zones';
import type { HitBox } from './hit-boxes';

/** Captions moved into the zone sit this far above its bottom. */
export const CAPTION_INSET = 0.11;

/** The zone that applies to the project: the chosen one on a 9:16 canvas, else none. */
export function activeZone(project: Pick<Project, 'canvas'>, zone: SafeZoneChoice): SafeZoneChoice {
  return project.canvas.format === '9:16' ? zone : 'off';
}

/**
 * The free area as a polygon in canvas pixels, clockwise from the top left: across the top,
 * down the right edge to the rail's top, in to the rail and down to the bottom. Null without a zone.
 */
export function safePolygon(zone: SafeZoneChoice, W: number, H: number): { x: number; y: number }[] | null {
  const a = safeZoneRect(zone);
  if (!a) return null;
  const pts = [
    { x: a.left, y: a.top },
    { x: a.right, y: a.top },
    { x: a.right, y: a.railTop },
    { x: a.rail, y: a.railTop },
    { x: a.rail, y: a.bottom },
    { x: a.left, y: a.bottom },
  ];
  return pts.map((p) => ({ x: p.x * W, y: p.y * H }));
}

export type GuideNote =
  | { readonly kind: 'inset'; readonly y: number }
  | { readonly kind: 'warning' }
  | { readonly kind: 'info' };

const asFraction = (b: HitBox, W: number, H: number) => ({ x: b.rect.x / W, y: b.rect.y / H, w: b.rect.w / W, h: b.rect.h / H });

/**
 * The note under the guide for the boxes at the playhead: the offer to move the captions in
 * when their block lies outside and they are not already at the inset height; else a warning
 * when any overlay or the caption block lies outside; else the plain reminder. Null without a zone.
 */
export function guideNote(project: Pick<Project, 'canvas' | 'captions'>, zone: SafeZoneChoice, boxes: readonly HitBox[]): GuideNote | null {
  const active = activeZone(project, zone);
  const area = safeZoneRect(active);
  if (!area) return null;
  const { width: W, height: H } = project.canvas;
  const outside = (b: HitBox) => !insideSafeZone(asFraction(b, W, H), active);
  const caption = boxes.find((b) => b.target.kind === 'captions');
  const insetY = area.bottom - CAPTION_INSET;
  if (caption && outside(caption) && Math.abs(project.captions.y - insetY) > 0.001) return { kind: 'inset', y: insetY };
  if (boxes.some((b) => b.target.kind !== 'layer' && outside(b))) return { kind: 'warning' };
  return { kind: 'info' };
}
