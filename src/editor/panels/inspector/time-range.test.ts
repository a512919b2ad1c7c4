/*
 * Checks that a newly typed start or end snaps to the frame grid, and that the opposite end moves
 * only when less than one frame would remain. Times are whole ticks, 1,000,000 to the second, so
 * one frame at 30 fps is rounded to 33,333.
 */
import { describe, expect, it } from 'vitest';
import { rangeWithEnd, rangeWithStart } from './time-range';

const S = 1_000_000;

describe('time range frame rules at 30 fps', () => {
  it.each([
    // [what, range, typed start, wanted]
    ['a start onto the end pushes the end to the next frame', { start: S, end: 2 * S }, 2 * S, { start: 2 * S, end: 2_033_333 }],
    ['a start between frames lands on the nearer frame', { start: 0, end: 2 * S }, 1_010_000, { start: 1 * S, end: 2 * S }],
    ['a start below 0 is 0', { start: S, end: 2 * S }, -5 * S, { start: 0, end: 2 * S }],
    ['a start past the end keeps one frame', { start: 0, end: S }, 3 * S, { start: 3 * S, end: 3_033_333 }],
  ])('%s', (_what, range, start, want) => {
    // For the last row, end − start is 1 s − 3 s, which is below one frame, so the end becomes
    // 3,000,000 + 33,333.
    expect(rangeWithStart(range, start, 30)).toEqual(want);
  });

  it.each([
    ['an end onto the start pulls the start to the frame before', { start: S, end: 2 * S }, S, { start: 966_667, end: S }],
    ['an end between frames lands on the nearer frame', { start: 0, end: S }, 1_510_000, { start: 0, end: 1_500_000 }],
    // An end of 0 leaves no frame before it: the range keeps its smallest length instead of emptying.
    ['an end of 0 keeps one frame from 0', { start: S, end: 2 * S }, 0, { start: 0, end: 33_333 }],
    ['an end of half a frame keeps one frame from 0', { start: 0, end: 2 * S }, 10_000, { start: 0, end: 33_333 }],
  ])('%s', (_what, range, end, want) => {
    // In the last row 10,000 ticks are 0.3 of a frame and snap to 0; the end is then raised to
    // 33,333, exactly one frame after the start, which stays 0.
    expect(rangeWithEnd(range, end, 30)).toEqual(want);
  });

  it('hands on whole ticks only', () => {
    // A frame at 30 fps is 33,333.33… ticks, so grid points need rounding: 1,234,567 lies nearest
    // frame 37, at 1,233,333.33….
    for (const t of [1_234_567, 7_777_777, 333]) {
      const a = rangeWithStart({ start: 0, end: 9 * S }, t, 30);
      const b = rangeWithEnd({ start: 0, end: 9 * S }, t, 30);
      for (const v of [a.start, a.end, b.start, b.end]) expect(Number.isInteger(v)).toBe(true);
    }
  });
});
