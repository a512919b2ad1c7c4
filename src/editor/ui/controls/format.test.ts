/*
 * Pins the text of sizes and durations around the points where the unit or the layout changes.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDuration } from './format';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536 * 1024, '1.5 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [3 * 1024 ** 4, '3.0 TB'],
    // No unit above TB: the value keeps growing in TB.
    [2048 * 1024 ** 4, '2048.0 TB'],
    [NaN, '–'],
    [Infinity, '–'],
  ])('%s → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('formatDuration', () => {
  // A million ticks make a second. Rounding to whole seconds comes before the split, so 59.6 s
  // becomes 60 and reads 1:00, not 0:60.
  it.each([
    [0, '0:00'],
    [59_400_000, '0:59'],
    [59_600_000, '1:00'],
    [3_599_400_000, '59:59'],
    [3_600_000_000, '1:00:00'],
    [3_725_000_000, '1:02:05'],
    [36_000_000_000, '10:00:00'],
  ])('%s ticks → %s', (t, text) => {
    expect(formatDuration(t)).toBe(text);
  });
});
