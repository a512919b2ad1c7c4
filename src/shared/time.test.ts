/*
 * Checks the conversions between ticks and output frames and the timecode text built on them.
 * Fixed tables pin the rounding cases, while random rates from 10 to 120 fps check that frame
 * starts survive a round trip and that snapping is stable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatTime, frameCount, frameToTicks, snapToFrame, ticksToFrame } from './time';

describe('frame arithmetic', () => {
  it.each([
    ['frameToTicks(1, 60)', frameToTicks(1, 60), 16_667],
    ['frameToTicks(1, 30)', frameToTicks(1, 30), 33_333],
    ['frameToTicks(45, 30)', frameToTicks(45, 30), 1_500_000],
    ['frameCount(510000, 60)', frameCount(510_000, 60), 31],
    ['frameCount(-5000000, 30)', frameCount(-5_000_000, 30), 0],
    ['frameCount(16666, 60)', frameCount(16_666, 60), 1],
    ['ticksToFrame(16666, 60)', ticksToFrame(16_666, 60), 1],
    ['snapToFrame(1010000, 30)', snapToFrame(1_010_000, 30), 1_000_000],
    ['snapToFrame(1020000, 30)', snapToFrame(1_020_000, 30), 1_033_333],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });

  it('finds every frame back from its start tick, at every rate', () => {
    fc.assert(
      fc.property(fc.integer({ min: 10, max: 120 }), fc.nat(10_000_000), (fps, frame) => {
        // A start tick is off by at most half a tick from its exact time, far less than half a
        // frame, so rounding recovers the index.
        expect(ticksToFrame(frameToTicks(frame, fps), fps)).toBe(frame);
      }),
    );
  });

  it('snaps onto the grid, to the nearest frame start', () => {
    fc.assert(
      fc.property(fc.integer({ min: 10, max: 120 }), fc.nat(10 ** 11), (fps, t) => {
        const s = snapToFrame(t, fps);
        expect(snapToFrame(s, fps)).toBe(s);
        // The nearest start is at most half a frame away; the extra tick allows for rounding that
        // start.
        expect(Math.abs(s - t)).toBeLessThanOrEqual(1_000_000 / fps / 2 + 1);
      }),
    );
  });
});

describe('formatTime', () => {
  // Hundredths are cut, so 59,999,000 stays at .99, but frames are rounded: 999,999 at 30 fps is
  // 29.99997 frames and shows as one second.
  it.each([
    [-1_500_000, undefined, '-00:01.50'],
    [59_999_000, undefined, '00:59.99'],
    [0, undefined, '00:00.00'],
    [754_320_000, undefined, '12:34.32'],
    [3_723_456_789, undefined, '1:02:03.45'],
    [36_000_000_000, undefined, '10:00:00.00'],
    [3_723_000_000, 30, '1:02:03:00'],
    [1_966_667, 30, '0:00:01:29'],
    [999_999, 30, '0:00:01:00'],
    [-500_000, 60, '-0:00:00:30'],
    [2_000_000, 120, '0:00:02:00'],
  ])('formatTime(%s, %s) is %s', (t, fps, text) => {
    expect(formatTime(t, fps)).toBe(text);
  });
});
