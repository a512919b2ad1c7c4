// The source view's drawing: the current source frame fitted into the view and centred, and
// one coloured crop box per layer of the shown layout, with handles on the selected one.
import type { Layout, Project } from '../../shared/schema';
import { layerStateAt, type PixelRect } from '../../shared/timeline';
import type { FrameProvider } from './compositor';
import { HANDLES, handlePoint, type CropBox } from './crop-drag';
import { cropColor, fitContain, placeCropLabels } from './stage-geometry';

export interface SourceInput {
  readonly project: Project | null;
  readonly playhead: number;
  readonly engine: FrameProvider | null;
  readonly layout: Layout | null;
  readonly selectedLayerId: string | null;
}

/** The crop boxes of a layout at t, in view pixels of a w × h view, in layer order. */
export function cropBoxes(layout: Layout, t: number, w: number, h: number): CropBox[] {
  return layout.layers.map((layer) => {
    const c = layerStateAt(layer, t).crop;
    return { layerId: layer.id, rect: { x: c.x * w, y: c.y * h, w: c.w * w, h: c.h * h } };
  });
}

/** A box's label: the layer's name, marked when the layer is animated by keyframes. */
export const cropLabel = (layer: { name: string; keyframes: readonly unknown[] }): string => (layer.keyframes.length > 0 ? `${layer.name} ◆` : layer.name);

/** Whether two inputs show the same picture (the same frame, crops, labels and selection). */
function sameSource(a: SourceInput, b: SourceInput): boolean {
  if (a.project === b.project) return a.playhead === b.playhead && a.engine === b.engine && a.layout === b.layout && a.selectedLayerId === b.selectedLayerId;
  if (!a.project || !b.project || !a.layout || !b.layout) return false;
  if (a.playhead !== b.playhead || a.engine !== b.engine || a.selectedLayerId !== b.selectedLayerId) return false;
  if (a.project.segments !== b.project.segments || a.project.assets !== b.project.assets) return false;
  const la = a.layout.layers;
  const lb = b.layout.layers;
  return la.length === lb.length && la.every((l, i) => {
    const m = lb[i];
    return l.id === m.id && l.name === m.name && l.crop === m.crop && l.keyframes === m.keyframes;
  });
}

const HANDLE = 8;
const LABEL_FONT = '600 11px system-ui, "Segoe UI", Roboto, "Noto Sans", sans-serif';

function token(el: Element, name: string, fallback: string): string {
  const v = getComputedStyle(el).getPropertyValue(name).trim();
  return v || fallback;
}

export class SourceSurface {
  private input: SourceInput = { project: null, playhead: 0, engine: null, layout: null, selectedLayerId: null };
  private w = 0;
  private h = 0;
  private raf = 0;
  private ctx: CanvasRenderingContext2D | null = null;
  private labelInk = '';

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly dpr: () => number = () => window.devicePixelRatio || 1,
  ) {}

  resize(w: number, h: number): void {
    this.w = Math.max(0, Math.floor(w));
    this.h = Math.max(0, Math.floor(h));
    this.draw();
  }

  update(input: SourceInput): void {
    const before = this.input;
    this.input = input;
    // A move of a layer on the preview gives a new layout whose crops are the same: no redraw.
    if (sameSource(before, input)) return;
    this.draw();
  }

  requestDraw(): void {
    if (this.raf) return;
    this.raf = requestAnimationFrame(() => {
      this.raf = 0;
      this.draw();
    });
  }

  draw(): void {
    const c = this.canvas;
    const ratio = this.dpr();
    const pw = Math.max(1, Math.round(this.w * ratio));
    const ph = Math.max(1, Math.round(this.h * ratio));
    if (c.width !== pw) c.width = pw;
    if (c.height !== ph) c.height = ph;
    this.ctx ??= c.getContext('2d');
    const ctx = this.ctx;
    if (!ctx) return;
    this.labelInk ||= token(c, '--bg', '#111216');
    ctx.setTransform(pw / Math.max(1, this.w), 0, 0, ph / Math.max(1, this.h), 0, 0);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, this.w, this.h);
    const { project, playhead, engine, layout, selectedLayerId } = this.input;
    if (!project) return;
    const frame = project.segments.length > 0 ? engine?.frameSource(project, playhead) : undefined;
    const vw = frame?.video.videoWidth ?? 0;
    const vh = frame?.video.videoHeight ?? 0;
    if (frame && vw > 0 && vh > 0) {
      const r = fitContain(vw, vh, this.w, this.h);
      ctx.drawImage(frame.video, r.x, r.y, r.w, r.h);
    }
    if (!layout) return;
    const boxes = cropBoxes(layout, playhead, this.w, this.h);
    const selected = boxes.find((b) => b.layerId === selectedLayerId);
    if (selected) {
      // What lies outside the selected crop is dimmed: the box shows what the layer will show.
      ctx.fillStyle = 'rgba(0,0,0,0.45)';
      ctx.beginPath();
      ctx.rect(0, 0, this.w, this.h);
      ctx.rect(selected.rect.x, selected.rect.y, selected.rect.w, selected.rect.h);
      ctx.fill('evenodd');
    }
    ctx.font = LABEL_FONT;
    ctx.textBaseline = 'middle';
    boxes.forEach((b, i) => this.drawBox(ctx, b.rect, cropColor(i), b === selected));
    // Tags after all outlines, each in its own free place: boxes often share a corner.
    const labels = layout.layers.map(cropLabel);
    const tags = placeCropLabels(boxes.map((b, i) => ({ rect: b.rect, width: ctx.measureText(labels[i]).width + 8 })), this.h);
    tags.forEach((tag, i) => tag && this.drawTag(ctx, tag, cropColor(i), labels[i]));
    if (selected) this.drawHandles(ctx, selected.rect, cropColor(layout.layers.findIndex((l) => l.id === selected.layerId)));
  }

  private drawBox(ctx: CanvasRenderingContext2D, r: PixelRect, colour: string, selected: boolean): void {
    ctx.strokeStyle = colour;
    ctx.lineWidth = selected ? 2 : 1.5;
    ctx.strokeRect(r.x + 0.5, r.y + 0.5, Math.max(0, r.w - 1), Math.max(0, r.h - 1));
  }

  private drawTag(ctx: CanvasRenderingContext2D, tag: PixelRect, colour: string, label: string): void {
    ctx.save();
    ctx.fillStyle = colour;
    ctx.fillRect(tag.x, tag.y, tag.w, tag.h);
    ctx.beginPath();
    ctx.rect(tag.x, tag.y, tag.w, tag.h);
    ctx.clip();
    ctx.fillStyle = this.labelInk;
    ctx.fillText(label, tag.x + 4, tag.y + tag.h / 2 + 0.5);
    ctx.restore();
  }

  private drawHandles(ctx: CanvasRenderingContext2D, r: PixelRect, colour: string): void {
    ctx.save();
    ctx.fillStyle = '#ffffff';
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1.5;
    for (const hnd of HANDLES) {
      const p = handlePoint(r, hnd);
      ctx.fillRect(p.x - HANDLE / 2, p.y - HANDLE / 2, HANDLE, HANDLE);
      ctx.strokeRect(p.x - HANDLE / 2, p.y - HANDLE / 2, HANDLE, HANDLE);
    }
    ctx.restore();
  }

  dispose(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
  }
}
