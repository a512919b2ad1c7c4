/*
 * Pins the pixel arithmetic of layers with worked numbers and random input. The helpers come
 * first, then the two-step path of a layer: resolveLayer turns a normalized crop and dest into
 * fractional pixel rectangles, and quantizeLayer rounds those to whole pixels inside the picture
 * and the canvas.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clamp, clampRect, even, lerp, quantizeLayer, resolveLayer, textScale } from './geometry';

describe('small helpers', () => {
  // Halving comes before rounding: 5 gives 2.5, then 3, then 6, while 6.9 gives 3.45, then 3, then
  // 6. The lower bound of 2 turns -10 into 2.
  it.each([
    [0.4, 2],
    [3, 4],
    [5, 6],
    [6.9, 6],
    [7, 8],
    [-10, 2],
    [1080, 1080],
  ])('even(%s) is %s', (v, e) => {
    expect(even(v)).toBe(e);
  });

  it('clamps, interpolates and scales text from the 1080 reference', () => {
    expect([clamp(5, 0, 1), clamp(-1, 0, 1), clamp(0.3, 0, 1)]).toEqual([1, 0, 0.3]);
    expect([lerp(2, 4, 0.25), lerp(2, 4, 0)]).toEqual([2.5, 2]);
    // The shorter side sets the scale, so 3840 × 2160 gives 2160 / 1080 = 2 in either orientation.
    expect([textScale(1080, 1920), textScale(3840, 2160), textScale(720, 1280)]).toEqual([1, 2, 720 / 1080]);
  });

  // Size is settled before position. In the first row h grows from 0.005 to 0.01, and x = 0.9
  // drops to 0.5 because a width of 0.5 leaves no more room.
  it.each([
    [{ x: 0.9, y: -0.2, w: 0.5, h: 0.005 }, undefined, { x: 0.5, y: 0, w: 0.5, h: 0.01 }],
    [{ x: -1, y: 2, w: 3, h: 0.2 }, undefined, { x: 0, y: 0.8, w: 1, h: 0.2 }],
    [{ x: 0.1, y: 0.1, w: 0.02, h: 0.02 }, 0.05, { x: 0.1, y: 0.1, w: 0.05, h: 0.05 }],
  ])('clampRect(%o, %s)', (r, min, expected) => {
    const got = clampRect(r, min);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(expected[k], 12);
  });

  it('always yields a rectangle inside the frame', () => {
    const n = fc.double({ min: -3, max: 3, noNaN: true });
    fc.assert(
      fc.property(n, n, n, n, (x, y, w, h) => {
        const r = clampRect({ x, y, w, h });
        expect(r.w).toBeGreaterThanOrEqual(0.01);
        expect(r.x).toBeGreaterThanOrEqual(0);
        // The slack absorbs floating-point error, since x may be 1 - w and adding w back can miss
        // 1 slightly.
        expect(r.x + r.w).toBeLessThanOrEqual(1 + 1e-12);
        expect(r.y + r.h).toBeLessThanOrEqual(1 + 1e-12);
      }),
    );
  });
});

describe('resolveLayer and quantizeLayer', () => {
  const full = { x: 0, y: 0, w: 1, h: 1 };

  it('fills a square dest by trimming a wide crop evenly on both sides', () => {
    // The dest ratio is 1, so the crop keeps its height of 1080 and loses 840 of its width, 420 on
    // each side.
    const g = resolveLayer(full, { x: 0, y: 0, w: 1, h: 1 }, 'fill', 1920, 1080, 1080, 1080);
    expect(g).toEqual({ src: { x: 420, y: 0, w: 1080, h: 1080 }, dst: { x: 0, y: 0, w: 1080, h: 1080 } });
  });

  it('fills a wide dest by trimming a tall crop at top and bottom', () => {
    // The dest is 1000 × 250, ratio 4, so the crop height becomes 1000 / 4 = 250 and y moves to
    // (1000 - 250) / 2 = 375.
    const g = resolveLayer(full, { x: 0, y: 0.5, w: 1, h: 0.25 }, 'fill', 1000, 1000, 1000, 1000);
    expect(g.src).toEqual({ x: 0, y: 375, w: 1000, h: 250 });
    expect(g.dst).toEqual({ x: 0, y: 500, w: 1000, h: 250 });
  });

  it('fits a 16:9 crop into a 9:16 dest, then quantises it', () => {
    // The height is 1080 / (16 / 9) = 607.5, centred at (1920 - 607.5) / 2 = 656.25. Rounding then
    // makes the size even, 608, but the canvas offset merely whole, 656.
    const g = resolveLayer(full, full, 'fit', 1920, 1080, 1080, 1920);
    expect(g.dst).toEqual({ x: 0, y: 656.25, w: 1080, h: 607.5 });
    expect(g.src).toEqual({ x: 0, y: 0, w: 1920, h: 1080 });
    expect(quantizeLayer(g, 1920, 1080, 1080, 1920).dst).toEqual({ x: 0, y: 656, w: 1080, h: 608 });
  });

  it('fits a tall crop into a wide dest by narrowing the dest', () => {
    const g = resolveLayer({ x: 0, y: 0, w: 0.25, h: 1 }, full, 'fit', 1920, 1080, 1920, 1080);
    expect(g.dst.w).toBeCloseTo(480 * (1080 / 1080), 9);
    expect(g.dst.x).toBeCloseTo((1920 - 480) / 2, 9);
  });

  it('changes nothing when the ratios agree', () => {
    const crop = { x: 0.25, y: 0.25, w: 0.5, h: 0.5 };
    const dest = { x: 0, y: 0, w: 0.5, h: 0.5 };
    for (const fit of ['fill', 'fit'] as const) {
      expect(resolveLayer(crop, dest, fit, 1920, 1080, 1920, 1080)).toEqual({
        src: { x: 480, y: 270, w: 960, h: 540 },
        dst: { x: 0, y: 0, w: 960, h: 540 },
      });
    }
  });

  it('keeps quantised source offsets even and boxes inside both frames', () => {
    // The source width 301.1 becomes 302, leaving 1921 - 302 = 1619 for x, which rounds down to
    // 1618 to stay even. The canvas height is capped at 1918, the largest even number within 1919,
    // and the width 99 becomes 100, so x stops at 980.
    const g = { src: { x: 1917, y: 3.2, w: 301.1, h: 1081 }, dst: { x: 1079.6, y: -3, w: 99, h: 5000 } };
    expect(quantizeLayer(g, 1921, 1080, 1080, 1919)).toEqual({
      src: { x: 1618, y: 0, w: 302, h: 1080 },
      dst: { x: 980, y: 0, w: 100, h: 1918 },
    });
  });

  it('quantises any fill to even sizes and even source offsets inside the picture', () => {
    const unit = fc.double({ min: 0, max: 1, noNaN: true });
    // Sizes stay above zero because resolveLayer divides by the height and by the aspect ratios.
    const size = fc.double({ min: 0.05, max: 1, noNaN: true });
    const px = fc.integer({ min: 16, max: 4096 });
    fc.assert(
      fc.property(unit, unit, size, size, unit, unit, size, size, px, px, px, px, (cx, cy, cw, ch, dx, dy, dw, dh, sw, sh, w, h) => {
        const crop = { x: cx * (1 - cw), y: cy * (1 - ch), w: cw, h: ch };
        const dest = { x: dx * (1 - dw), y: dy * (1 - dh), w: dw, h: dh };
        const q = quantizeLayer(resolveLayer(crop, dest, 'fill', sw, sh, w, h), sw, sh, w, h);
        // The canvas offsets are left out because quantizeLayer rounds them to whole pixels, odd
        // ones included.
        for (const v of [q.src.x, q.src.y, q.src.w, q.src.h, q.dst.w, q.dst.h]) expect(v % 2).toBe(0);
        expect(Number.isInteger(q.dst.x) && Number.isInteger(q.dst.y)).toBe(true);
        expect(q.src.x + q.src.w).toBeLessThanOrEqual(sw);
        expect(q.src.y + q.src.h).toBeLessThanOrEqual(sh);
        expect(q.dst.x + q.dst.w).toBeLessThanOrEqual(w);
        expect(q.dst.y + q.dst.h).toBeLessThanOrEqual(h);
        expect(Math.min(q.src.x, q.src.y, q.dst.x, q.dst.y)).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});
