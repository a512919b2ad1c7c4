// What a style tile shows: its style completed for the preview, the sample text's event and
// the looping time. The drawing itself is the preview's text drawing.
import { overlayTextEvent, type TextEvent } from '../../../shared/captions';
import { TextStyleSchema, type TextAnimation, type TextStyle } from '../../../shared/schema';

export const TILE_LOOP_MS = 3600;
const TILE_END = TILE_LOOP_MS * 1000;
const DEFAULT_STYLE: TextStyle = TextStyleSchema.parse({});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The font size drawn in a tile: text styles from 100 px, caption styles from 80 px. */
export function tileFontSize(fontSize: number, withSample: boolean): number {
  return withSample ? 175 * clamp(fontSize / 100, 0.55, 1.3) : 150 * clamp(fontSize / 80, 0.55, 1.3);
}

/** The tile's style: the defaults, the given fields, and the tile's font size. */
export function tileStyle(style: Partial<TextStyle>, withSample: boolean): TextStyle {
  const full = { ...DEFAULT_STYLE, ...style };
  return { ...full, fontSize: tileFontSize(full.fontSize, withSample) };
}

/** The sample text as one centred text overlay over the whole loop; "fade" fades in 300 ms here. */
export function sampleTextEvent(style: TextStyle, text: string, animation: TextAnimation = 'none'): TextEvent {
  const event = overlayTextEvent({ id: 'ov_tile', kind: 'text', start: 0, end: TILE_END, text, style, x: 0.5, y: 0.5, animation });
  return { ...event, fadeMs: animation === 'fade' ? 300 : 0 };
}

/** The loop time in ticks for a clock time in ms: the preview repeats every 3.6 s. */
export function tileTime(nowMs: number): number {
  const ms = ((nowMs % TILE_LOOP_MS) + TILE_LOOP_MS) % TILE_LOOP_MS;
  return Math.min(TILE_END - 1, Math.round(ms * 1000));
}

/** The drawing surface in device pixels, or null while nothing can be drawn. */
export function tileSurface(cssWidth: number, cssHeight: number, pixelRatio: number): { width: number; height: number } | null {
  const width = Math.round(cssWidth * pixelRatio);
  const height = Math.round(cssHeight * pixelRatio);
  return width > 0 && height > 0 ? { width, height } : null;
}
