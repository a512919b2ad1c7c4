// What lies over the preview picture without being part of it: the safe-zone guide, the
// outline of the box under the pointer and of the selected box with its resize handle. A
// canvas of its own above the picture, so the picture stays exactly what the export shows.
import type { PixelRect } from '../../shared/timeline';
import type { SelectionRef } from '../edit/selection';
import type { SafeZoneChoice } from '../presets/safe-zones';
import { resizeCorner, sameTarget, type HitBox, type Measure } from './hit-boxes';
import { safePolygon } from './safe-guide';

export interface OverlayInput {
  /** Canvas size (W × H). */
  readonly W: number;
  readonly H: number;
  readonly boxes: readonly HitBox[];
  readonly selection: SelectionRef;
  readonly hover: HitBox | null;
  /** The zone to draw (already "off" for formats without guides). */
  readonly zone: SafeZoneChoice;
}

const HANDLE = 8;
/** The overlay reaches this far past the picture, so outlines and handles on its edges show whole. */
export const OVERLAY_MARGIN = 6;

let measurer: Measure | null = null;
/** One small 2D context for measuring text outside any drawing. */
export function measureContext(): Measure {
  measurer ??= document.createElement('canvas').getContext('2d')!;
  return measurer;
}

export class StageOverlay {
  private input: OverlayInput = { W: 1, H: 1, boxes: [], selection: { kind: 'none' }, hover: null, zone: 'off' };
  private w = 0;
  private h = 0;
  private ctx: CanvasRenderingContext2D | null = null;
  private accent = '';

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly dpr: () => number = () => window.devicePixelRatio || 1,
  ) {}

  resize(w: number, h: number): void {
    this.w = Math.max(0, Math.floor(w));
    this.h = Math.max(0, Math.floor(h));
    this.draw();
  }

  update(input: OverlayInput): void {
    this.input = input;
    this.draw();
  }

  draw(): void {
    const c = this.canvas;
    const ratio = this.dpr();
    const m = OVERLAY_MARGIN;
    const pw = Math.max(1, Math.round((this.w + 2 * m) * ratio));
    const ph = Math.max(1, Math.round((this.h + 2 * m) * ratio));
    if (c.width !== pw) c.width = pw;
    if (c.height !== ph) c.height = ph;
    this.ctx ??= c.getContext('2d');
    const ctx = this.ctx;
    if (!ctx) return;
    this.accent ||= getComputedStyle(c).getPropertyValue('--accent').trim() || '#8b7cff';
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    const { W, H, boxes, selection, hover, zone } = this.input;
    // Canvas pixels to surface pixels, the picture starting a margin in.
    const k = (this.w * ratio) / W;
    ctx.setTransform(k, 0, 0, k, m * ratio, m * ratio);
    const px = 1 / k;
    const poly = safePolygon(zone, W, H);
    if (poly) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, W, H);
      ctx.clip();
      ctx.beginPath();
      ctx.rect(0, 0, W, H);
      ctx.moveTo(poly[0].x, poly[0].y);
      for (const p of poly.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.closePath();
      ctx.fillStyle = 'rgba(0,0,0,0.45)';
      ctx.fill('evenodd');
      ctx.restore();
      ctx.beginPath();
      ctx.moveTo(poly[0].x, poly[0].y);
      for (const p of poly.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.closePath();
      ctx.setLineDash([6 * px, 4 * px]);
      ctx.lineWidth = 1.5 * px;
      ctx.strokeStyle = 'rgba(255,255,255,0.85)';
      ctx.stroke();
      ctx.setLineDash([]);
    }
    if (hover && !sameTarget(hover.target, selection)) this.outline(ctx, hover.rect, 'rgba(255,255,255,0.7)', px, 1);
    const sel = boxes.find((b) => sameTarget(b.target, selection));
    if (sel) {
      this.outline(ctx, sel.rect, this.accent, px, 2);
      if (sel.resizable) {
        const c0 = resizeCorner(sel.rect);
        const s = HANDLE * px;
        ctx.fillStyle = '#ffffff';
        ctx.strokeStyle = this.accent;
        ctx.lineWidth = 1.5 * px;
        ctx.fillRect(c0.x - s / 2, c0.y - s / 2, s, s);
        ctx.strokeRect(c0.x - s / 2, c0.y - s / 2, s, s);
      }
    }
  }

  private outline(ctx: CanvasRenderingContext2D, r: PixelRect, colour: string, px: number, width: number): void {
    ctx.strokeStyle = colour;
    ctx.lineWidth = width * px;
    ctx.strokeRect(r.x, r.y, r.w, r.h);
  }
}
