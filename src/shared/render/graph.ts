// The filter graph under construction: its fragments in order and the running composite.
// One builder lives for one buildRenderPlan call only.
import { sec } from './format';

export interface Interval {
  readonly start: number;
  readonly end: number;
}

/** Text that enables a step inside the intervals (end tick excluded). */
export function enableExpr(intervals: readonly Interval[]): string {
  return intervals.map((iv) => `between(t,${sec(iv.start)},${sec(iv.end - 1)})`).join('+');
}

export class GraphBuilder {
  readonly fragments: string[] = [];
  /** Label of the composite so far. */
  last = 'base';
  private steps = 0;

  add(fragment: string): void {
    this.fragments.push(fragment);
  }

  /** Label the next overlay step will write. */
  nextOverlayLabel(): string {
    return `ov${this.steps}`;
  }

  /** Lays the picture `src` over the composite; the result becomes the composite. */
  overlay(src: string, x: string, y: string, enable: string): void {
    const out = this.nextOverlayLabel();
    this.steps += 1;
    this.add(`[${this.last}][${src}]overlay=x='${x}':y='${y}':eof_action=pass:enable='${enable}'[${out}]`);
    this.last = out;
  }

  /**
   * The picture `src` becomes the composite in place of an overlay step (keeping its label):
   * it covers every pixel of the canvas, opaque, on every frame, so nothing under it could show.
   * It takes the pixel format and the time base 1/fps an overlay step would have handed on,
   * so that its scale converts as before and every later step reads the same frame times
   * (the enable texts compare them).
   */
  cover(src: string, fps: number): void {
    const out = this.nextOverlayLabel();
    this.steps += 1;
    this.add(`[${src}]format=yuv420p,settb=1/${fps}[${out}]`);
    this.last = out;
  }

  /**
   * Bands that tile the canvas without gaps or overlap, opaque, on every frame, stacked into
   * the composite in place of their overlay steps (whose labels they use up, the last one
   * becoming the composite's); like cover, in the overlay's pixel format and time base.
   */
  tile(bands: readonly string[], direction: 'vstack' | 'hstack', fps: number): void {
    this.steps += bands.length - 1;
    const out = this.nextOverlayLabel();
    this.steps += 1;
    this.add(`${bands.map((b) => `[${b}]`).join('')}${direction}=inputs=${bands.length},format=yuv420p,settb=1/${fps}[${out}]`);
    this.last = out;
  }

  text(): string {
    return this.fragments.join(';\n');
  }
}
