// The live pictures of the six presets: each drawn by the preview compositor at the playhead
// from a preview project of its own, all on one display frame after a change (project,
// playhead, active layout, a new video frame), never continuously.
import { presetLayout, type LayoutPreset } from '../../../shared/factory';
import type { Layout, Project } from '../../../shared/schema';
import { drawFrame, type FrameProvider } from '../../preview/compositor';
import { previewProject, previewSize } from './layout-model';

export interface PreviewInput {
  readonly project: Project | null;
  readonly playhead: number;
  readonly activeLayoutId: string | null;
  readonly engine: FrameProvider | null;
}

export interface FrameScheduler {
  request(fn: () => void): number;
  cancel(handle: number): void;
}

const BROWSER_FRAMES: FrameScheduler = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (h) => cancelAnimationFrame(h),
};

export class PresetPreviews {
  private readonly canvases = new Map<LayoutPreset, HTMLCanvasElement>();
  private input: PreviewInput = { project: null, playhead: 0, activeLayoutId: null, engine: null };
  private presets: { format: string; layouts: Map<LayoutPreset, Layout> } | null = null;
  private built: { project: Project; active: string | null; projects: Map<LayoutPreset, Project> } | null = null;
  private handle = 0;
  /** Rounds of drawing so far (for the benchmark). */
  draws = 0;

  constructor(
    private readonly frames: FrameScheduler = BROWSER_FRAMES,
    private readonly ratio: () => number = () => window.devicePixelRatio || 1,
  ) {}

  attach(preset: LayoutPreset, canvas: HTMLCanvasElement | null): void {
    if (canvas) this.canvases.set(preset, canvas);
    else this.canvases.delete(preset);
    this.request();
  }

  update(input: PreviewInput): void {
    const i = this.input;
    if (i.project === input.project && i.playhead === input.playhead && i.activeLayoutId === input.activeLayoutId && i.engine === input.engine) return;
    this.input = input;
    this.request();
  }

  /** One drawing on the next display frame, however many changes come before it. */
  request(): void {
    if (this.handle) return;
    this.handle = this.frames.request(() => {
      this.handle = 0;
      this.draw();
    });
  }

  private layoutOf(project: Project, preset: LayoutPreset): Layout {
    const format = project.canvas.format;
    if (!this.presets || this.presets.format !== format) this.presets = { format, layouts: new Map() };
    let l = this.presets.layouts.get(preset);
    if (!l) {
      l = presetLayout(preset, format);
      this.presets.layouts.set(preset, l);
    }
    return l;
  }

  /** The preview project of a preset, built once per project value and active layout. */
  projectFor(preset: LayoutPreset): Project | null {
    const { project, activeLayoutId } = this.input;
    if (!project) return null;
    if (!this.built || this.built.project !== project || this.built.active !== activeLayoutId) {
      this.built = { project, active: activeLayoutId, projects: new Map() };
    }
    let p = this.built.projects.get(preset);
    if (!p) {
      p = previewProject(project, this.layoutOf(project, preset), activeLayoutId);
      this.built.projects.set(preset, p);
    }
    return p;
  }

  draw(): void {
    const { project, playhead, engine } = this.input;
    // Nothing to draw from until the playback engine exists.
    if (!project || !engine || project.segments.length === 0) return;
    const { w, h } = previewSize(project);
    const pr = this.ratio();
    const pw = Math.max(1, Math.round(w * pr));
    const ph = Math.max(1, Math.round(h * pr));
    for (const [preset, canvas] of this.canvases) {
      const p = this.projectFor(preset);
      const ctx = p && canvas.getContext('2d');
      if (!p || !ctx) continue;
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      drawFrame(ctx, p, playhead, engine, pw / project.canvas.width, []);
    }
    this.draws += 1;
  }

  dispose(): void {
    if (this.handle) this.frames.cancel(this.handle);
    this.handle = 0;
    this.canvases.clear();
  }
}
