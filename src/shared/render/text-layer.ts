// The subtitle script drawn on a layer of its own, beside the picture: FFmpeg reads the
// layer as a second input (a lavfi graph, so it is drawn on FFmpeg's input thread, not on
// the one thread that runs the picture's graph), and the picture's graph only lays its band
// over each frame. The layer is drawn only on the frames where the script's picture can
// change (an event starting or ending, a fade or pop running); the overlay repeats it in
// between. libass blends onto a frame without alpha, so the layer is drawn twice, over black
// and over white, and its straight colours and alpha are worked out from the two.
// Where that would not pay or not match closely enough (the text's band covers most of the
// canvas, turned text whose height is not known, translucent boxes, fades, animation on most
// frames) the script is burnt in directly.
import type { TextEvent } from '../captions';
import { textScale } from '../geometry';
import { assCentiseconds, assFilter, styleMetrics } from './ass';

/** The layer's graph, written beside the subtitle script in FFmpeg's working folder. */
export const TEXT_LAYER_FILE = 'text-layer.lavfi';

export interface TextLayer {
  /** The lavfi graph that draws the layer (its output is the band, yuva420p). */
  readonly graph: string;
  /** Rows of the canvas the band covers. */
  readonly top: number;
  readonly height: number;
  /** Output frames the layer is drawn on, as inclusive ranges, ascending. */
  readonly ranges: readonly (readonly [number, number])[];
}

/** Above this share of the canvas's rows, laying the band costs about what the blend does. */
const MAX_BAND = 0.5;
/** Above this share of drawn frames, drawing twice on the input thread costs more than it saves. */
const MAX_DRAWN = 0.35;

const even = (v: number, up: boolean): number => (up ? Math.ceil(v / 2) * 2 : Math.floor(v / 2) * 2);

/** Canvas rows an event can paint (generous: the line height of the script, grown by half). */
function eventRows(e: TextEvent, width: number, height: number): [number, number] | null {
  // A translucent box, or a whole text fading, is one large translucent area where the two
  // drawings' rounding adds up (46–49 dB against the script burnt in).
  if (e.style.rotation !== 0 || e.style.backgroundOpacity > 0 || e.fadeMs > 0) return null;
  const m = styleMetrics(e.style, width, height);
  const k = textScale(width, height);
  const grow = Math.max(1, e.scaleFrom, ...e.lines.flat().map((r) => r.scaleFrom));
  const edge = m.outline + m.shadow + e.style.glow * k * 2.8 + 8;
  const half = (e.lines.length * m.assFontSize * grow * 1.5) / 2 + edge;
  const cy = Math.round(e.y * height);
  return [cy - half, cy + half];
}

/** Frame ranges on which the script's picture can change (each edge widened by a frame). */
export function changeRanges(events: readonly TextEvent[], fps: number, totalFrames: number): [number, number][] {
  // Event times go into the script in centiseconds; frames are compared there in milliseconds.
  const ms = (ticks: number) => assCentiseconds(ticks) * 10;
  const at = (t: number) => Math.ceil((t * fps) / 1000 - 1e-9);
  const spans: [number, number][] = [[0, 0]];
  const span = (a: number, b: number) => spans.push([Math.max(0, at(a) - 1), Math.min(totalFrames - 1, at(b) + 1)]);
  for (const e of events) {
    const s = ms(e.start);
    const t = ms(e.end);
    span(s, s);
    span(t, t);
    if (e.fadeMs > 0) {
      span(s, s + e.fadeMs);
      span(t - e.fadeMs, t);
    }
    const pop = Math.max(e.popMs, ...e.lines.flat().map((r) => r.popMs));
    if (pop > 0) span(s, s + pop);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [a, b] of spans) {
    if (a > b) continue;
    const last = merged[merged.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  return merged;
}

/** FFmpeg's expression parser takes at most 100 terms in one sum; longer ones go in groups. */
function sumTree(terms: readonly string[]): string {
  if (terms.length <= 50) return terms.join('+');
  const groups: string[] = [];
  for (let i = 0; i < terms.length; i += 50) groups.push(`(${sumTree(terms.slice(i, i + 50))})`);
  return sumTree(groups);
}

// Straight colour from the two drawings (x over black, y over white): c = x / α, α = 1 − (y − x).
const STRAIGHT = "if(gt(255-y+x\\,0)\\,min(255\\,floor(x*255/(255-y+x)+0.5))\\,0)";
const ALPHA = '255-y+x';

/**
 * The layer for these events on a width × height canvas, or null where burning the script
 * in directly is the better form.
 */
export function textLayer(
  events: readonly TextEvent[],
  size: { width: number; height: number; fps: number },
  totalFrames: number,
  fontsDir: string,
): TextLayer | null {
  const { width: W, height: H, fps: F } = size;
  if (events.length === 0 || totalFrames <= 0) return null;
  let lo = Infinity;
  let hi = -Infinity;
  for (const e of events) {
    const rows = eventRows(e, W, H);
    if (!rows) return null;
    lo = Math.min(lo, rows[0]);
    hi = Math.max(hi, rows[1]);
  }
  const top = Math.max(0, even(lo, false));
  const bottom = Math.min(H, even(hi, true));
  if (bottom <= top || bottom - top > H * MAX_BAND) return null;
  const ranges = changeRanges(events, F, totalFrames);
  const drawn = ranges.reduce((n, [a, b]) => n + b - a + 1, 0);
  if (drawn > totalFrames * MAX_DRAWN) return null;

  const band = `crop=${W}:${bottom - top}:0:${top}`;
  const ass = assFilter(fontsDir);
  const pick = sumTree(ranges.map(([a, b]) => (a === b ? `eq(n\\,${a})` : `between(n\\,${a}\\,${b})`)));
  const seconds = String(Number((totalFrames / F).toFixed(6)));
  const graph = [
    `color=c=black:s=${W}x${H}:r=${F}:d=${seconds},select='${pick}',format=yuv420p,split[k0][k1]`,
    `[k0]lutyuv=y=0:u=0:v=0,${ass},${band},split[b0][b1]`,
    `[k1]lutyuv=y=255:u=255:v=255,${ass},${band},split[w0][w1]`,
    `[b0][w0]lut2=c0='${STRAIGHT}':c1='${STRAIGHT}':c2='${STRAIGHT}'[s]`,
    `[b1][w1]lut2=c0='${ALPHA}':c1=0:c2=0[a]`,
    `[s][a]alphamerge[out0]`,
  ].join(';\n');
  return { graph, top, height: bottom - top, ranges };
}
