/*
 * Checks how a style tile gets its font size, completed style, sample text, loop time and drawing
 * surface, and how one frame loop serves several tiles. The helpers are called with plain values
 * and the loop runs on a hand-driven clock, so no real timer is involved. The sample event and the
 * tile time share one loop length, 3600 ms or 3,600,000 ticks.
 */
import { describe, expect, it } from 'vitest';
import { sampleTextEvent, tileFontSize, tileStyle, tileSurface, tileTime } from './style-tile';
import { createTileLoop, type FrameClock } from './tile-loop';

describe('tile style', () => {
  // The rows fit a base size times a ratio held between 0.55 and 1.3: with a sample, 20 / 100 =
  // 0.2 is raised to 0.55; without one, 120 / 80 = 1.5 is cut to 1.3.
  it.each([
    // font size, with a sample text → tile font size
    [100, true, 175],
    [20, true, 175 * 0.55],
    [400, true, 175 * 1.3],
    [80, false, 150],
    [40, false, 150 * 0.55],
    [120, false, 150 * 1.3],
  ])('%s px (sample %s) → %s px', (size, sample, expected) => {
    expect(tileFontSize(size, sample)).toBeCloseTo(expected, 9);
  });

  it('completes a partial style with the defaults', () => {
    const s = tileStyle({ color: '#ff0000' }, false);
    expect(s.color).toBe('#ff0000');
    expect(s.fontFamily).toBe('Montserrat');
    // The default 72 px caption size.
    expect(s.fontSize).toBeCloseTo(150 * 0.9, 9);
  });

  it('shows the sample text centred over the whole loop, fading in 300 ms only for "fade"', () => {
    const style = tileStyle({ uppercase: true }, true);
    const fade = sampleTextEvent(style, 'Neu\nHier', 'fade');
    expect(fade).toMatchObject({ start: 0, end: 3_600_000, x: 0.5, y: 0.5, fadeMs: 300 });
    expect(fade.lines.map((l) => l.map((r) => r.text).join(''))).toEqual(['NEU', 'HIER']);
    expect(sampleTextEvent(style, 'x').fadeMs).toBe(0);
    expect(sampleTextEvent(style, 'x', 'pop').fadeMs).toBe(0);
  });
});

describe('tile time and surface', () => {
  // Time wraps at 3600 ms: 7,201,000 is 2000 loops plus 1000 ms. The last row must round down,
  // since 3,600,000 would be the loop's end.
  it.each([
    [0, 0],
    [1234.5, 1_234_500],
    [3600, 0],
    [7_201_000, 1_000_000],
    [3599.9999, 3_599_999],
  ])('%s ms → %s ticks', (ms, ticks) => {
    expect(tileTime(ms)).toBe(ticks);
  });

  it('sizes the surface in device pixels and draws nothing at zero size', () => {
    expect(tileSurface(150, 76, 2)).toEqual({ width: 300, height: 152 });
    expect(tileSurface(150.4, 76, 1.25)).toEqual({ width: 188, height: 95 });
    expect(tileSurface(0, 76, 2)).toBeNull();
    expect(tileSurface(150, 76, 0)).toBeNull();
  });
});

describe('tile loop', () => {
  function fakeClock() {
    let next = 1;
    const pending = new Map<number, (now: number) => void>();
    const clock: FrameClock = {
      request: (cb) => { pending.set(next, cb); return next++; },
      cancel: (h) => { pending.delete(h); },
    };
    // Clearing before the calls keeps a request made inside a callback for the next frame.
    const frame = (now: number) => {
      const cbs = [...pending.values()];
      pending.clear();
      for (const cb of cbs) cb(now);
    };
    return { clock, frame, pending };
  }

  it('redraws visible tiles at most every 33 ms and stops when the last tile goes', () => {
    const { clock, frame, pending } = fakeClock();
    const loop = createTileLoop(clock);
    const drawn: string[] = [];
    let bVisible = false;
    const offA = loop.register({ draw: (t) => drawn.push(`a@${t}`), visible: () => true });
    const offB = loop.register({ draw: (t) => drawn.push(`b@${t}`), visible: () => bVisible });
    expect(loop.running()).toBe(true);
    expect(pending.size).toBe(1);
    // A gap of exactly 33 ms is still skipped: 133 draws nothing after 100, 134 does, and the gap
    // then counts from 134, so 168 is next.
    for (const t of [100, 116, 133, 134, 150, 168]) frame(t);
    expect(drawn).toEqual(['a@100', 'a@134', 'a@168']);
    bVisible = true;
    frame(202);
    expect(drawn.slice(-2)).toEqual(['a@202', 'b@202']);
    offA();
    expect(loop.running()).toBe(true);
    offB();
    expect(loop.running()).toBe(false);
    // Removing the last tile also cancels the frame already requested.
    expect(pending.size).toBe(0);
    // A tile registered again starts the loop again.
    loop.register({ draw: (t) => drawn.push(`c@${t}`), visible: () => true });
    frame(300);
    expect(drawn.at(-1)).toBe('c@300');
  });
});
