// Portrait safe zones of the platforms: where their own buttons and texts cover the video.
import { clamp } from '../../shared/geometry';

export type SafeZoneId = 'tiktok' | 'shorts' | 'reels';
export type SafeZoneChoice = 'off' | SafeZoneId | 'all';
export type SafeZoneAnchor = 'top' | 'center' | 'bottom';

/** Margins in pixels of a 1080 × 1920 canvas; `rail` is the button column at the right from `railTop` down. */
export interface SafeZone {
  readonly id: SafeZoneId;
  readonly label: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly rail: number;
  readonly railTop: number;
}

/** The free area as fractions of the canvas. */
export interface SafeArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly rail: number;
  readonly railTop: number;
}

export interface RectLike {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export const SAFE_ZONES: readonly SafeZone[] = [
  { id: 'tiktok', label: 'TikTok', left: 120, top: 240, right: 120, bottom: 660, rail: 300, railTop: 840 },
  { id: 'shorts', label: 'YouTube Shorts', left: 48, top: 288, right: 192, bottom: 672, rail: 192, railTop: 288 },
  { id: 'reels', label: 'Instagram Reels', left: 65, top: 269, right: 65, bottom: 672, rail: 227, railTop: 1152 },
];

export const SAFE_ZONE_OPTIONS: readonly { readonly id: SafeZoneChoice; readonly label: string }[] = [
  { id: 'off', label: 'Safezone aus' },
  { id: 'tiktok', label: 'TikTok' },
  { id: 'shorts', label: 'YouTube Shorts' },
  { id: 'reels', label: 'Instagram Reels' },
  { id: 'all', label: 'Alle drei' },
];

const REF_W = 1080;
const REF_H = 1920;
const FIT_MARGIN = 0.024;
// Computed edges are sums of fractions; a rectangle placed exactly on an edge must count as inside.
const EPS = 1e-9;

/** The combined free area of the chosen zones, or null for "off" (and for an unknown choice). */
export function safeZoneRect(zone: SafeZoneChoice): SafeArea | null {
  const zones = zone === 'all' ? SAFE_ZONES : SAFE_ZONES.filter((z) => z.id === zone);
  if (zones.length === 0) return null;
  const L = Math.max(...zones.map((z) => z.left));
  const T = Math.max(...zones.map((z) => z.top));
  const R = Math.max(...zones.map((z) => z.right));
  const B = Math.max(...zones.map((z) => z.bottom));
  const W = Math.max(...zones.map((z) => z.rail));
  const railTop = Math.min(REF_H - B, ...zones.filter((z) => z.rail > R).map((z) => z.railTop));
  return {
    left: L / REF_W,
    top: T / REF_H,
    right: 1 - R / REF_W,
    bottom: 1 - B / REF_H,
    rail: 1 - W / REF_W,
    railTop: railTop / REF_H,
  };
}

function rightLimit(area: SafeArea, bottomEdge: number): number {
  return bottomEdge > area.railTop ? area.rail : area.right;
}

export function insideSafeZone(r: RectLike, zone: SafeZoneChoice): boolean {
  const area = safeZoneRect(zone);
  if (!area) return true;
  const limit = rightLimit(area, r.y + r.h);
  return r.x >= area.left - EPS && r.x + r.w <= limit + EPS && r.y >= area.top - EPS && r.y + r.h <= area.bottom + EPS;
}

/** Shrinks (never grows) and moves a rectangle into the free area, optionally anchored at a height. */
export function fitIntoSafeZone<R extends RectLike>(r: R, zone: SafeZoneChoice, anchor: SafeZoneAnchor | null = null): R {
  const area = safeZoneRect(zone);
  if (!area) return r;
  const m = FIT_MARGIN;
  const s = Math.min(1, (area.rail - area.left - 2 * m) / r.w, (area.bottom - area.top - 2 * m) / r.h);
  const w = r.w * s;
  const h = r.h * s;
  const highest = area.top + m;
  const lowest = area.bottom - m - h;
  let y: number;
  if (anchor === 'top') y = highest;
  else if (anchor === 'bottom') y = lowest;
  else if (anchor === 'center') y = (highest + lowest) / 2;
  else y = clamp(r.y, highest, lowest);
  const limit = rightLimit(area, y + h + m);
  const x = anchor ? (area.left + limit - w) / 2 : clamp(r.x, area.left + m, limit - m - w);
  if (x === r.x && y === r.y && w === r.w && h === r.h) return r;
  return { ...r, x, y, w, h };
}
