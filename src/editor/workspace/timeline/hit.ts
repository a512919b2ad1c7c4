// Drawn boxes of the timeline items and what lies under a pointer: an item's body or one of
// its edges, or empty track. Coordinates are track pixels (x unscrolled, y from the top of
// the first row below the ruler).
import { ITEM_HEIGHT, LANE_HEIGHT, timeToX, type Row } from './geometry';
import { itemsBetween, type ItemRow, type TimelineItem, type TimelineModel } from './model';

export const EDGE_PX = 6;

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

const MIN_WIDTH: Readonly<Record<ItemRow, number>> = {
  layout: 4,
  video: 2,
  captions: 3,
  overlays: 4,
  effects: 4,
  sounds: 4,
};

/** The widest an item's box can be beyond its span, in pixels. */
const MAX_MIN_WIDTH = 4;

export function itemBox(item: TimelineItem, row: Row, pxPerSec: number): Box {
  const x = timeToX(item.start, pxPerSec);
  const span = timeToX(item.end, pxPerSec) - x;
  switch (item.row) {
    case 'video':
      return { x, y: row.top + 2, w: Math.max(MIN_WIDTH.video, span - 1), h: row.height - 4 };
    case 'captions':
      return { x, y: row.top + 3, w: Math.max(MIN_WIDTH.captions, span - 1), h: ITEM_HEIGHT };
    case 'layout':
      return { x, y: row.top + 2, w: Math.max(MIN_WIDTH.layout, span), h: row.height - 4 };
    default:
      return { x, y: row.top + LANE_HEIGHT * item.lane + 2, w: Math.max(MIN_WIDTH[item.row], span), h: ITEM_HEIGHT };
  }
}

export type HitPart = 'body' | 'start' | 'end';

export type Hit = { readonly area: 'empty' } | { readonly area: 'item'; readonly item: TimelineItem; readonly part: HitPart };

const EMPTY: Hit = { area: 'empty' };

/** Width of the edge zones of a box: 6 px, less on narrow boxes so that a body remains. */
export function edgeWidth(w: number): number {
  return Math.min(EDGE_PX, w / 3);
}

function rowOf(model: TimelineModel, y: number): Row | undefined {
  return model.rows.find((r) => y >= r.top && y < r.top + r.height);
}

/** The item under (x, y), the one drawn last winning, with the part of it that was hit. */
export function hitTest(model: TimelineModel, x: number, y: number, pxPerSec: number): Hit {
  const row = rowOf(model, y);
  if (!row || row.id === 'sound') return EMPTY;
  const slack = (MAX_MIN_WIDTH / pxPerSec) * 1_000_000;
  const t = (x / pxPerSec) * 1_000_000;
  const candidates = itemsBetween(model.byRow[row.id], t, t, slack);
  for (let i = candidates.length - 1; i >= 0; i -= 1) {
    const item = candidates[i];
    const b = itemBox(item, row, pxPerSec);
    if (x < b.x || x > b.x + b.w || y < b.y || y > b.y + b.h) continue;
    const edge = edgeWidth(b.w);
    const part: HitPart = x <= b.x + edge ? 'start' : x >= b.x + b.w - edge ? 'end' : 'body';
    return { area: 'item', item, part };
  }
  return EMPTY;
}

export interface Rect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export function normRect(ax: number, ay: number, bx: number, by: number): Rect {
  return { x0: Math.min(ax, bx), y0: Math.min(ay, by), x1: Math.max(ax, bx), y1: Math.max(ay, by) };
}

/** Every item whose drawn box touches or overlaps the rectangle, row by row. */
export function itemsInRect(model: TimelineModel, rect: Rect, pxPerSec: number): TimelineItem[] {
  const out: TimelineItem[] = [];
  const slack = (MAX_MIN_WIDTH / pxPerSec) * 1_000_000;
  const t0 = (rect.x0 / pxPerSec) * 1_000_000;
  const t1 = (rect.x1 / pxPerSec) * 1_000_000;
  for (const row of model.rows) {
    if (row.id === 'sound' || row.top > rect.y1 || row.top + row.height < rect.y0) continue;
    for (const item of itemsBetween(model.byRow[row.id], t0, t1, slack)) {
      const b = itemBox(item, row, pxPerSec);
      if (b.x <= rect.x1 && b.x + b.w >= rect.x0 && b.y <= rect.y1 && b.y + b.h >= rect.y0) out.push(item);
    }
  }
  return out;
}
