// The stage's preview surface: sizes a canvas to its box at the device pixel ratio and
// draws the frame at the playhead. Plain module; the view component only mounts it.
import type { Project } from '../../shared/schema';
import { drawFrame, type FrameProvider } from './compositor';
import { TextEventCache } from './text-events';

export interface StageInput {
  project: Project | null;
  playhead: number;
  engine: FrameProvider | null;
}

/** The largest box of the canvas's aspect ratio inside avail (CSS pixels, whole). */
export function fitBox(availW: number, availH: number, W: number, H: number): { w: number; h: number } {
  if (!(availW > 0 && availH > 0 && W > 0 && H > 0)) return { w: 0, h: 0 };
  const k = Math.min(availW / W, availH / H);
  return { w: Math.max(1, Math.floor(W * k)), h: Math.max(1, Math.floor(H * k)) };
}

export class PreviewSurface {
  private readonly texts = new TextEventCache();
  private input: StageInput = { project: null, playhead: 0, engine: null };
  private cssW = 0;
  private cssH = 0;
  private raf = 0;
  /** Frames drawn so far (for tests and benchmarks). */
  frames = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly dpr: () => number = () => window.devicePixelRatio || 1,
  ) {}

  /** Sets the box the canvas may fill, in CSS pixels. */
  resize(availW: number, availH: number): void {
    this.cssW = availW;
    this.cssH = availH;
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
    const { width: W, height: H } = project.canvas;
    const box = fitBox(this.cssW, this.cssH, W, H);
    const ratio = this.dpr();
    const pw = Math.max(1, Math.round(box.w * ratio));
    const ph = Math.max(1, Math.round(box.h * ratio));
    if (c.width !== pw) c.width = pw;
    if (c.height !== ph) c.height = ph;
    c.style.width = `${box.w}px`;
    c.style.height = `${box.h}px`;
    const ctx = c.getContext('2d');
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
