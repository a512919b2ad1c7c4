// The stage's preview surface: a canvas of the view's display size at the device pixel
// ratio (capped at the canvas's own pixels) showing the frame at the playhead. Plain module;
// the view component only mounts it.
import type { Project } from '../../shared/schema';
import { drawFrame, type FrameProvider } from './compositor';
import { previewPixels } from './stage-geometry';
import { TextEventCache } from './text-events';

export interface StageInput {
  project: Project | null;
  playhead: number;
  engine: FrameProvider | null;
}

export class PreviewSurface {
  private input: StageInput = { project: null, playhead: 0, engine: null };
  private cssW = 0;
  private cssH = 0;
  private raf = 0;
  private ctx: CanvasRenderingContext2D | null = null;
  /** The CSS box last given to the canvas: style writes each frame would restyle the page. */
  private styled = '';
  /** Frames drawn so far (for tests and benchmarks). */
  frames = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly dpr: () => number = () => window.devicePixelRatio || 1,
    /** The text events, shared with whoever else reads them at the playhead (the hit boxes). */
    private readonly texts: TextEventCache = new TextEventCache(),
  ) {}

  /** Sets the display size of the canvas, in CSS pixels (the view fits it to its area). */
  resize(displayW: number, displayH: number): void {
    this.cssW = Math.max(0, Math.floor(displayW));
    this.cssH = Math.max(0, Math.floor(displayH));
    this.draw();
  }

  update(input: StageInput): void {
    this.input = input;
    this.draw();
  }

  /** Asks for one redraw on the next display frame (many requests make one draw). */
  requestDraw(): void {
    if (this.raf) return;
    this.raf = requestAnimationFrame(() => {
      this.raf = 0;
      this.draw();
    });
  }

  draw(): void {
    const { project, playhead, engine } = this.input;
    const c = this.canvas;
    if (!project) {
      c.width = 0;
      c.height = 0;
      return;
    }
    const W = project.canvas.width;
    const box = { w: Math.max(1, this.cssW), h: Math.max(1, this.cssH) };
    const px = previewPixels(box.w, box.h, this.dpr(), W);
    const pw = Math.max(1, px.w);
    const ph = Math.max(1, px.h);
    if (c.width !== pw) c.width = pw;
    if (c.height !== ph) c.height = ph;
    const styled = `${box.w}x${box.h}`;
    if (styled !== this.styled) {
      c.style.width = `${box.w}px`;
      c.style.height = `${box.h}px`;
      this.styled = styled;
    }
    this.ctx ??= c.getContext('2d');
    const ctx = this.ctx;
    if (!ctx) return;
    const events = this.texts.activeAt(project, playhead);
    const provider: FrameProvider = engine ?? { frameSource: () => undefined, images: new Map() };
    drawFrame(ctx, project, playhead, provider, pw / W, events);
    this.frames += 1;
  }

  dispose(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
  }
}
