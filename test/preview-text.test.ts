// Caption and text layout in a real page with the caption fonts loaded: block heights from
// the fonts table, pop growth about a word's own centre, the fallback metrics, boxes per line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TextEvent } from '../src/shared/captions';
import { defaultTextStyle } from '../src/shared/factory';
import { openPreviewPage, type PreviewPage } from './fixtures/preview-page';

let pp: PreviewPage;
beforeAll(async () => { pp = await openPreviewPage(); }, 60_000);
afterAll(async () => { await pp?.close(); });

/**
 * The defaults `scaleFrom: 1` and `popMs: 0` give a word without a pop; `extra` is spread last and
 * so overrides them.
 */
const run = (text: string, extra = {}) => ({ text, color: '#ffffff', visible: true, scaleFrom: 1, popMs: 0, ...extra });
/**
 * Times are in microseconds, so the event lasts one second, while `fadeMs` and `popMs` are in
 * milliseconds. `x` and `y` are fractions of the canvas: 0.72 of 1920 puts the centre at 1382.4.
 */
const event = (lines: TextEvent['lines'], style = {}, extra: Partial<TextEvent> = {}): TextEvent => ({
  start: 0, end: 1_000_000, lines, style: defaultTextStyle({ fontSize: 72, ...style }), x: 0.5, y: 0.72, fadeMs: 0, scaleFrom: 1, popMs: 0, layer: 10, ...extra,
});

/**
 * The callback runs in the page, so its arguments and result cross as plain data; only the numbers
 * the tests need are copied out. The canvas is never attached to the document and just supplies a
 * context for measuring.
 */
function layout(e: TextEvent, t: number, W = 1080, H = 1920) {
  return pp.page.evaluate(({ e, t, W, H }) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const l = (window as any).kp.layoutText(ctx, e, t, W, H);
    return { box: l.box, lineH: l.lineH, items: l.lines.map((line: any) => line.items.map((i: any) => ({ s: i.s, w: i.w }))), lineWidths: l.lines.map((x: any) => x.width) };
  }, { e, t, W, H });
}

describe('text layout', () => {
  it('a two-line caption at 72 px Montserrat is 2 × 72 × 1.562 high, centred on captions y', async () => {
    const l = await layout(event([[run('ZWEI')], [run('ZEILEN')]]), 0);
    // 2 × 72 × 1.562 = 224.928 px, the font size counting in full because the canvas is 1080 wide.
    expect(l.box.h).toBeCloseTo(2 * 72 * 1.562, 6);
    expect(l.box.y + l.box.h / 2).toBeCloseTo(0.72 * 1920, 6);
    expect(l.box.x + l.box.w / 2).toBeCloseTo(540, 6);
    expect(l.box.w).toBe(Math.max(...l.lineWidths));
  });

  it('a pop word 60 ms into its 120 ms pop has 0.85 of its size; the block is laid out at full size', async () => {
    const e = event([[run('EINS'), run('ZWEI', { scaleFrom: 0.7, popMs: 120 }), run('DREI', { visible: false })]]);
    const l = await layout(e, 60_000);
    // At 500 ms the 120 ms pop is long over, which gives the full width to compare with. At 60 ms
    // half of it has passed: 0.7 + 0.3 × 0.5 = 0.85.
    const full = await layout(e, 500_000);
    expect(l.items[0][1].s).toBeCloseTo(0.85, 6);
    expect(l.items[0][1].w).toBeCloseTo(full.items[0][1].w * 0.85, 4);
    // The invisible word still takes its place.
    expect(l.items[0][2].w).toBeCloseTo(full.items[0][2].w, 6);
  });

  it('a family missing from the table is laid out with line ratio 1.2', async () => {
    const l = await layout(event([[run('X')]], { fontFamily: 'Gibt Es Nicht' }), 0);
    expect(l.lineH).toBeCloseTo(72 * 1.2, 6);
  });

  it('sizes follow the 1080 reference on smaller canvases', async () => {
    const big = await layout(event([[run('GLEICH')]]), 0);
    const small = await layout(event([[run('GLEICH')]]), 0, 540, 960);
    expect(small.box.h).toBeCloseTo(big.box.h / 2, 6);
    // A precision of 0 admits a difference below half a pixel, as measured text widths need not
    // halve exactly; the height comes from a ratio and is held to six digits.
    expect(small.box.w).toBeCloseTo(big.box.w / 2, 0);
  });
});
