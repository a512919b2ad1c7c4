/*
 * Pins the safe-zone geometry: safeZoneRect turns pixel margins of a 1080 × 1920 canvas into
 * fractions, insideSafeZone tests a box against them, and fitIntoSafeZone shrinks and moves a box
 * until it passes. Expected values are written as pixel fractions, so changing a zone's margins
 * means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { fitIntoSafeZone, insideSafeZone, safeZoneRect } from './safe-zones';

describe('safeZoneRect', () => {
  // Shorts' rail of 192 is no wider than the combined right margin of 192, so its rail top of 288
  // is left out and the minimum of 1248, 840 and 1152 gives 840.
  it('combines all three zones by their largest margins, the rail top of the widest rails', () => {
    const a = safeZoneRect('all')!;
    expect(a.left).toBeCloseTo(120 / 1080, 12);
    expect(a.top).toBeCloseTo(288 / 1920, 12);
    expect(a.right).toBeCloseTo(1 - 192 / 1080, 12);
    expect(a.bottom).toBeCloseTo(1 - 672 / 1920, 12);
    expect(a.rail).toBeCloseTo(1 - 300 / 1080, 12);
    expect(a.railTop).toBeCloseTo(840 / 1920, 12);
  });

  it.each([
    // no rail wider than the right margin: the rail starts where the bottom margin does
    ['shorts', 1248 / 1920],
    ['tiktok', 840 / 1920],
    ['reels', 1152 / 1920],
  ] as const)('%s has its rail top at %f', (zone, railTop) => {
    expect(safeZoneRect(zone)!.railTop).toBeCloseTo(railTop, 12);
  });

  it('is none when switched off', () => {
    expect(safeZoneRect('off')).toBeNull();
  });
});

describe('insideSafeZone', () => {
  // The two rail rows differ only in height. The right edge is 0.8 in both, past the rail at about
  // 0.722 but within the right margin at about 0.889; the rail counts once the bottom edge passes
  // 840 / 1920 = 0.4375.
  it.each([
    ['anything with the zone off', { x: 0, y: 0, w: 1, h: 1 }, 'off', true],
    ['a box in the middle', { x: 0.3, y: 0.3, w: 0.3, h: 0.1 }, 'tiktok', true],
    ['a box reaching into the rail below its top', { x: 0.5, y: 0.45, w: 0.3, h: 0.1 }, 'tiktok', false],
    ['the same box above the rail', { x: 0.5, y: 0.2, w: 0.3, h: 0.1 }, 'tiktok', true],
    ['a box over the top margin', { x: 0.3, y: 0.05, w: 0.3, h: 0.1 }, 'tiktok', false],
    ['a box below the bottom margin', { x: 0.3, y: 0.6, w: 0.3, h: 0.1 }, 'tiktok', false],
    ['a box left of the margin', { x: 0.05, y: 0.3, w: 0.3, h: 0.1 }, 'tiktok', false],
  ] as const)('%s', (_, rect, zone, inside) => {
    expect(insideSafeZone(rect, zone)).toBe(inside);
  });
});

describe('fitIntoSafeZone', () => {
  const small = { x: 0.3, y: 0.3, w: 0.2, h: 0.1 };

  it('returns a small box well inside unchanged without an anchor, and moves it to the top with "top"', () => {
    // Identity, not equality: a box that needs no change comes back as the same object.
    expect(fitIntoSafeZone(small, 'tiktok')).toBe(small);
    const top = fitIntoSafeZone(small, 'tiktok', 'top');
    expect(top.y).toBeCloseTo(240 / 1920 + 0.024, 12);
    expect(top.w).toBe(0.2);
    expect(insideSafeZone(top, 'tiktok')).toBe(true);
  });

  it('shrinks a box that is too wide and centres it beside the rail when it reaches below the rail top', () => {
    const wide = { x: 0, y: 0.5, w: 1, h: 0.1 };
    const fitted = fitIntoSafeZone(wide, 'tiktok', 'bottom');
    const area = safeZoneRect('tiktok')!;
    // The width of 1 shrinks to about 0.563, the space between left margin and rail less 0.024 on
    // each side; the height scales by the same factor.
    expect(fitted.w).toBeCloseTo(area.rail - area.left - 0.048, 12);
    expect(fitted.y + fitted.h).toBeCloseTo(area.bottom - 0.024, 12);
    expect(fitted.x).toBeCloseTo((area.left + area.rail - fitted.w) / 2, 12);
    expect(insideSafeZone(fitted, 'tiktok')).toBe(true);
  });

  it('without an anchor clamps position into the margins and keeps other fields', () => {
    // The bottom edge is clamped to 0.626, below the reels rail top of 0.6, so x is limited by the
    // rail and ends near 0.666.
    const r = fitIntoSafeZone({ x: 0.95, y: 0.95, w: 0.1, h: 0.05, extra: 1 }, 'reels');
    expect(r.extra).toBe(1);
    expect(insideSafeZone(r, 'reels')).toBe(true);
    expect(fitIntoSafeZone(small, 'off', 'top')).toBe(small);
  });
});
