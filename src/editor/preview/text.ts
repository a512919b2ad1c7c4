// Captions, speaker names and text overlays drawn from the same text events that the
// export writes into its subtitle script, placed and sized as the subtitle filter does.
import { captionEvents, type TextEvent, type TextRun } from '../../shared/captions';
import { defaultCaptions } from '../../shared/factory';
import { DEFAULT_LINE_RATIO, fontInfo } from '../../shared/fonts';
import { textScale } from '../../shared/geometry';
import type { CaptionAnimation, Project, TextStyle, Word } from '../../shared/schema';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Sizes in canvas units, already multiplied by the text scale of the canvas but not by any growth
 * factor.
 */
export interface TextMetrics {
  fontSize: number;
  outline: number;
  shadow: number;
}

export interface LaidItem {
  run: TextRun;
  /** Scale of the run (its own growth × the block's). */
  s: number;
  /** Measured width × s. */
  w: number;
}

/**
 * The width counts the blanks between the runs as well as the runs, and hidden runs too.
 */
export interface LaidLine {
  items: LaidItem[];
  width: number;
}

/**
 * The line height, blank width and run widths already contain the block's growth, while the font
 * size does not; multiplying them by blockScale again would count it twice. The box is the
 * unrotated text block, without outline, shadow or background padding.
 */
export interface TextLayout {
  metrics: TextMetrics;
  lineH: number;
  font: string;
  space: number;
  letterSpacing: number;
  lines: LaidLine[];
  top: number;
  cx: number;
  box: { x: number; y: number; w: number; h: number };
  /** The block's own growth factor. */
  blockScale: number;
}

/**
 * Used when the font has no entry of its own; a fraction of the line height, not of the font size.
 */
const DEFAULT_ASCENT_RATIO = 0.8;

/** A value growing from f to 1 over m milliseconds, linear like the script's transform. */
export function growth(from: number, ms: number, elapsedMs: number): number {
  // Written as a negation so that NaN, like zero or a negative duration, counts as already fully
  // grown.
  if (!(ms > 0)) return 1;
  // From 0.5 over 200 ms, 50 ms in gives 0.5 + 0.5 × 0.25 = 0.625. The clamp holds the start value
  // before the event and 1 after the growth.
  return from + (1 - from) * Math.min(1, Math.max(0, elapsedMs / ms));
}

export function styleMetricsOf(style: TextStyle, W: number, H: number): TextMetrics {
  const k = textScale(W, H);
  return { fontSize: style.fontSize * k, outline: style.outlineWidth * k, shadow: style.shadow * k };
}

// Family names are free text; quoting keeps blanks and commas from splitting the font list.
const quoteFamily = (family: string): string => `"${family.replace(/["\\]/g, ' ')}"`;

export function fontString(style: TextStyle, fontSize: number): string {
  return `${style.bold ? 700 : 400} ${fontSize}px ${quoteFamily(style.fontFamily)}`;
}

function setFont(ctx: Ctx2D, font: string, letterSpacing: number): void {
  ctx.font = font;
  // Letter spacing is a recent addition to the 2D context; where missing, text is unspaced.
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${letterSpacing}px`;
}

/**
 * Measures the text at full font size and multiplies the widths by the growth, so the font string
 * stays the same through an animation. It leaves font and letter spacing set on the context.
 */
export function layoutText(ctx: Ctx2D, event: TextEvent, t: number, W: number, H: number): TextLayout {
  const style = event.style;
  const k = textScale(W, H);
  const metrics = styleMetricsOf(style, W, H);
  // Event times are in microseconds and growth and fade durations in milliseconds, hence the
  // division.
  const elapsed = (t - event.start) / 1000;
  const B = growth(event.scaleFrom, event.popMs, elapsed);
  const info = fontInfo(style.fontFamily);
  const lineRatio = info?.lineRatio ?? DEFAULT_LINE_RATIO;
  const font = fontString(style, metrics.fontSize);
  const letterSpacing = style.letterSpacing * k;
  // Must come before the first measureText, whose widths depend on font and spacing.
  setFont(ctx, font, letterSpacing);
  const lineH = metrics.fontSize * lineRatio * B;
  const space = ctx.measureText(' ').width * B;
  const lines: LaidLine[] = event.lines.map((runs) => {
    const items = runs.map((run) => {
      // The run's growth multiplies the block's: a run at 0.8 in a block at 0.5 is drawn at 0.4.
      const s = growth(run.scaleFrom, run.popMs, elapsed) * B;
      return { run, s, w: ctx.measureText(run.text).width * s };
    });
    // Three runs have two blanks between them; the maximum keeps an empty line at width 0 instead
    // of minus one blank.
    const width = items.reduce((sum, it) => sum + it.w, 0) + space * Math.max(0, items.length - 1);
    return { items, width };
  });
  const blockH = metrics.fontSize * lineRatio * lines.length * B;
  // The event's y is the middle of the block: on a height of 349 with y 0.5, a block 40 high
  // starts at 174.5 − 20 = 154.5.
  const top = event.y * H - blockH / 2;
  const cx = event.x * W;
  const widest = lines.reduce((m, l) => Math.max(m, l.width), 0);
  return {
    metrics,
    lineH,
    font,
    space,
    letterSpacing,
    lines,
    top,
    cx,
    box: { x: cx - widest / 2, y: top, w: widest, h: blockH },
    blockScale: B,
  };
}

/** Opacity of an event's fade at t. */
export function eventOpacity(event: TextEvent, t: number): number {
  if (!(event.fadeMs > 0)) return 1;
  const elapsed = (t - event.start) / 1000;
  const remaining = (event.end - t) / 1000;
  // With a 200 ms fade, 50 ms after the start gives 0.25 and 100 ms before the end gives 0.5. An
  // event shorter than two fades never gets to 1, and outside its time the result is 0.
  return Math.max(0, Math.min(1, elapsed / event.fadeMs, remaining / event.fadeMs));
}

function hexToRgba(hex: string, alpha: number): string {
  // Anything but six hex digits, such as a three-digit colour, becomes black with the given alpha.
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const v = m ? parseInt(m[1], 16) : 0;
  return `rgba(${(v >> 16) & 255},${(v >> 8) & 255},${v & 255},${alpha})`;
}

/** Device pixels per canvas unit of the context's current transform. */
function transformScale(ctx: Ctx2D): number {
  const m = ctx.getTransform();
  // The length of the transformed x axis, which a rotation leaves unchanged; a collapsed transform
  // counts as 1.
  return Math.hypot(m.a, m.b) || 1;
}

type RunPainter = (item: LaidItem, x: number, baseline: number) => void;

/**
 * Hands each visible run's horizontal centre and baseline to the painter, so glow, shadow and text
 * passes land on the same spots.
 */
function eachRun(layout: TextLayout, ascentRatio: number, paint: RunPainter): void {
  layout.lines.forEach((line, li) => {
    const baseline = layout.top + layout.lineH * li + layout.lineH * ascentRatio;
    let x = layout.cx - line.width / 2;
    for (const item of line.items) {
      // A hidden run is skipped but still takes its width, so its neighbours don't move when it
      // appears.
      if (item.run.visible) paint(item, x + item.w / 2, baseline);
      x += item.w + layout.space;
    }
  });
}

/** Runs `draw` with the context scaled by s about (x, y). */
function scaledAbout(ctx: Ctx2D, x: number, y: number, s: number, draw: () => void): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  draw();
  ctx.restore();
}

/** Paints one event in canvas units (the caller's transform maps them to pixels). */
export function drawText(ctx: Ctx2D, event: TextEvent, t: number, W: number, H: number): TextLayout {
  // The layout is returned even when nothing is painted.
  const layout = layoutText(ctx, event, t, W, H);
  const style = event.style;
  const k = textScale(W, H);
  const opacity = eventOpacity(event, t);
  if (opacity <= 0) return layout;
  const ascentRatio = fontInfo(style.fontFamily)?.ascentRatio ?? DEFAULT_ASCENT_RATIO;
  const { outline, shadow } = layout.metrics;
  const box = style.backgroundOpacity > 0;
  const glow = style.glow * k;

  ctx.save();
  // Multiplied rather than set, so an alpha the caller has put on the context still counts.
  ctx.globalAlpha *= opacity;
  if (style.rotation !== 0) {
    const ay = event.y * H;
    // Turns the block about its own middle: move the pivot to the origin, rotate, move back.
    ctx.translate(layout.cx, ay);
    ctx.rotate((style.rotation * Math.PI) / 180);
    ctx.translate(-layout.cx, -ay);
  }
  setFont(ctx, layout.font, layout.letterSpacing);
  // Matches the centre x that eachRun passes on; another alignment would shift every run.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.miterLimit = 2;

  if (glow > 0 && !box) {
    // The blur of a filter ignores the transform: its radius is given in device pixels.
    const blurPx = glow * 0.6 * transformScale(ctx);
    ctx.save();
    ctx.filter = `blur(${blurPx}px)`;
    ctx.strokeStyle = style.glowColor;
    // A stroke lies half inside the glyph edge, so twice the width reaches outline + glow
    // outwards.
    ctx.lineWidth = 2 * (outline + glow);
    eachRun(layout, ascentRatio, (item, x, y) => scaledAbout(ctx, x, y, item.s, () => ctx.strokeText(item.run.text, 0, 0)));
    ctx.restore();
  }

  if (!box && shadow > 0) {
    ctx.save();
    const colour = hexToRgba(style.shadowColor, style.shadowOpacity);
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;
    ctx.lineWidth = 2 * outline;
    eachRun(layout, ascentRatio, (item, x, y) =>
      scaledAbout(ctx, x, y, item.s, () => {
        // Undoes the run's scaling so the offset stays constant: shadow 4 at scale 0.5 gives 8,
        // drawn as 4.
        const d = shadow / item.s;
        if (outline > 0) ctx.strokeText(item.run.text, d, d);
        ctx.fillText(item.run.text, d, d);
      }),
    );
    ctx.restore();
  }

  if (box) {
    const pad = Math.max(outline, 8 * k);
    ctx.save();
    // Comes on top of the fade: 0.5 faded in with a background of 0.8 gives 0.4. The restore below
    // keeps it off the text.
    ctx.globalAlpha *= style.backgroundOpacity;
    ctx.fillStyle = style.backgroundColor;
    layout.lines.forEach((line, li) => {
      const top = layout.top + layout.lineH * li;
      ctx.fillRect(layout.cx - line.width / 2 - pad, top - pad, line.width + 2 * pad, layout.lineH + 2 * pad);
    });
    ctx.restore();
  }
  ctx.strokeStyle = style.outlineColor;
  ctx.lineWidth = 2 * outline;
  eachRun(layout, ascentRatio, (item, x, y) =>
    scaledAbout(ctx, x, y, item.s, () => {
      // Stroked before the fill, which then covers the inner half of the stroke.
      if (!box && outline > 0) ctx.strokeText(item.run.text, 0, 0);
      ctx.fillStyle = item.run.color;
      ctx.fillText(item.run.text, 0, 0);
    }),
  );
  ctx.restore();
  return layout;
}

// ---------------------------------------------------------------- style tiles

const SAMPLE_WORDS = ['HIER', 'FÜR', 'DAS', 'GUTE', 'GAME', 'HEUTE'];
export const SAMPLE_W = 620;
export const SAMPLE_H = 349;
export const SAMPLE_LOOP_MS = 3600;

/** Caption events of a fixed sample sentence on a 620 × 349 canvas, for style tiles. */
export function sampleCaptionEvents(style: TextStyle, animation: CaptionAnimation, maxWords: number): TextEvent[] {
  // Words start every 0.55 s and last 0.48 s; the sixth ends at 0.2 + 2.75 + 0.48 = 3.43 s, inside
  // the 3.6 s segment that matches SAMPLE_LOOP_MS.
  const words: Word[] = SAMPLE_WORDS.map((text, i) => ({
    id: `w_sample${i}`,
    assetId: 'a_sample',
    sourceStart: Math.round((0.2 + 0.55 * i) * 1_000_000),
    sourceEnd: Math.round((0.2 + 0.55 * i + 0.48) * 1_000_000),
    text,
  }));
  // The sample takes the same grouping path as real captions; the fields after the spread override
  // the defaults.
  const project: Pick<Project, 'captions' | 'segments' | 'canvas'> = {
    canvas: { format: '16:9', width: SAMPLE_W, height: SAMPLE_H, fps: 30 },
    segments: [{ id: 'sg_sample', assetId: 'a_sample', sourceIn: 0, sourceOut: 3_600_000, gain: 1, muted: false }],
    captions: { ...defaultCaptions(), style, animation, maxWordsPerGroup: maxWords, y: 0.5, maxCharsPerLine: 14, words },
  };
  return captionEvents(project);
}
