import { describe, expect, it } from 'vitest';
import {
  applyNumberText, formatNumber, fractionToPercent, isNumberText, parseNumberText, percentToFraction,
  secondsToFrameTicks, stepNumber,
} from './number-text';

describe('parseNumberText', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' -3 ', -3],
    ['', 0],
    ['   ', 0],
    [',5', 0.5],
    ['1e3', 1000],
    ['abc', null],
    ['1,5,3', null],
    ['12a', null],
    ['0x10', null],
    ['Infinity', null],
    ['-', null],
  ])('%j → %s', (text, n) => {
    expect(parseNumberText(text)).toBe(n);
    expect(isNumberText(text)).toBe(n !== null);
  });
});

describe('applyNumberText', () => {
  const b = { min: 0, max: 100, digits: 1 };
  it.each([
    // text, current value, pending text after, reported value
    ['12,5', 3, '12.5', 12.5],
    ['abc', 3, '3.0', undefined],
    ['', 3, '0.0', 0],
    ['250', 3, '100.0', 100],
    // Clamps to the current value: nothing reported, but the entry shows the clamped value.
    ['250', 100, '100.0', undefined],
    ['-4', 0, '0.0', undefined],
    ['3.0000000001', 3, '3.0', undefined],
  ])('%j at %s → %j, reports %s', (text, value, after, report) => {
    expect(applyNumberText(text, value, b)).toEqual(report === undefined ? { text: after } : { text: after, report });
  });

  it('does not clamp without bounds, and an empty entry is clamped into the range', () => {
    expect(applyNumberText('-1e6', 0, { digits: 0 })).toEqual({ text: '-1000000', report: -1e6 });
    expect(applyNumberText('', 50, { min: 10, max: 90, digits: 0 })).toEqual({ text: '10', report: 10 });
  });
});

describe('a field with a grid', () => {
  // Seconds on the frame grid of 30 fps, as the time field gives it.
  const b = { min: 0, max: 10, digits: 2, normalize: (s: number) => secondsToFrameTicks(s, 30, 0, 10_000_000) / 1e6 };
  it('shows and reports the value on the grid, and nothing when that is the current value', () => {
    expect(applyNumberText('1,01', 1, b)).toEqual({ text: '1.00' });
    expect(applyNumberText('2,52', 1, b)).toEqual({ text: '2.53', report: 2.533333 });
    expect(applyNumberText('99', 1, b)).toEqual({ text: '10.00', report: 10 });
    expect(stepNumber(2.533333, 1, 1 / 30, false, b)).toEqual({ value: 2.566667, text: '2.57' });
  });
});

describe('stepNumber', () => {
  const b = { min: 0, max: 1, digits: 2 };
  it.each([
    [0.2, 1, 0.1, false, 0.3, '0.30'],
    [0.5, -1, 0.01, true, 0.4, '0.40'],
    [1, 1, 0.1, false, 1, '1.00'],
    [0.05, -1, 0.1, false, 0, '0.00'],
  ] as const)('%s %s step %s shift %s → %s', (value, dir, step, shift, next, text) => {
    expect(stepNumber(value, dir, step, shift, b)).toEqual({ value: next, text });
  });
});

describe('formatNumber', () => {
  it('writes fixed decimals and never a negative zero', () => {
    expect(formatNumber(12.345, 1)).toBe('12.3');
    expect(formatNumber(-0.001, 1)).toBe('0.0');
    expect(formatNumber(-0, 0)).toBe('0');
    expect(formatNumber(-2, 0)).toBe('-2');
  });
});

describe('secondsToFrameTicks', () => {
  it.each([
    // seconds, fps, min, max → ticks
    [1.01, 30, undefined, undefined, 1_000_000],
    [1.02, 30, undefined, undefined, 1_033_333],
    [2.5, 30, undefined, undefined, 2_500_000],
    // Half way between two frames: the later one.
    [2.5, 25, undefined, undefined, 2_520_000],
    // The nearest frame lies past max: the last frame at or before max.
    [9.99, 30, 0, 9_990_000, 9_966_667],
    // Below min: the first frame at or after min.
    [0, 30, 1_010_000, undefined, 1_033_333],
    // No frame inside the range: the typed time, clamped.
    [1.01, 30, 1_005_000, 1_010_000, 1_010_000],
    [0.5, 30, 1_005_000, 1_010_000, 1_005_000],
    // Without a frame rate: whole ticks, clamped.
    [1.0000004, 0, undefined, undefined, 1_000_000],
  ])('%s s at %s fps in [%s, %s] → %s', (s, fps, min, max, ticks) => {
    expect(secondsToFrameTicks(s, fps, min, max)).toBe(ticks);
  });
});

describe('percent', () => {
  it('converts without float noise', () => {
    expect(fractionToPercent(0.07)).toBe(7);
    expect(fractionToPercent(0.333)).toBe(33.3);
    expect(percentToFraction(7)).toBe(0.07);
    expect(percentToFraction(12.5)).toBe(0.125);
  });
});
