/*
 * Checks the thumbnail slots and waveform bars of clips that placeSegments has put on the
 * timeline, so timeline and source times are tested together. The cases follow the drawing order:
 * slot width, slots in the window, then span, bars and gain. The window `all` is unbounded and
 * switches clipping off where a case is about something else.
 */
import { describe, expect, it } from 'vitest';
import { asset, baseProject, segment } from '../../../../test/fixtures/editor-project';
import { placeSegments } from '../../../shared/timeline';
import { effectiveGain, thumbSlots, thumbWidth, waveBars, waveSpan } from './strips';

const S = 1_000_000;
const all = { start: -Infinity, end: Infinity };

describe('thumbnail slots', () => {
  it('are 44 px × the display aspect wide, at least 30 px, 16:9 for an unknown asset', () => {
    expect(thumbWidth(asset('v', 'video', 1))).toBeCloseTo(78.22, 2);
    // 44 × 1080 / 1920 is 24.75 px, which the minimum raises to 30.
    expect(thumbWidth(asset('v', 'video', 1, { displayWidth: 1080, displayHeight: 1920, width: 1080, height: 1920 }))).toBe(30);
    expect(thumbWidth(undefined)).toBeCloseTo(78.22, 2);
  });

  it('at speed 2 cover twice the source time of speed 1 for the same width', () => {
    const p = baseProject({ segments: [segment('a', 0, 10), segment('b', 0, 20, { speed: 2 })] });
    const [a, b] = placeSegments(p);
    const va = thumbSlots(a, p.assets[0], 60, all);
    const vb = thumbSlots(b, p.assets[0], 60, all);
    // Both clips last 10 s on the timeline, so the slot count depends on width alone and not on
    // the speed.
    expect(va.length).toBe(vb.length);
    // Both are rounded to half seconds.
    expect(Math.abs(vb[vb.length - 1].sourceTime - 2 * va[va.length - 1].sourceTime)).toBeLessThanOrEqual(S / 2);
    expect(vb[vb.length - 1].sourceTime).toBeGreaterThan(15 * S);
    expect(va.every((s) => s.sourceTime % (S / 2) === 0)).toBe(true);
    expect(va[1].key).toBe(`v1:${va[1].sourceTime}`);
  });

  it('skip what lies outside the window and stop at 400', () => {
    const p = baseProject({ assets: [asset('v1', 'video', 20_000)], segments: [segment('a', 0, 10_000)] });
    const [a] = placeSegments(p);
    // 10,000 s at 800 px/s is 8,000,000 px, far more than 400 slots can cover.
    expect(thumbSlots(a, p.assets[0], 800, all).length).toBe(400);
    const some = thumbSlots(a, p.assets[0], 60, { start: 100 * S, end: 110 * S });
    expect(some.length).toBeGreaterThan(0);
    // A slot that starts before the window but reaches into it is kept, so t may lie up to one
    // slot width early; 2 s is enough slack at this zoom.
    expect(some.every((s) => s.t >= 100 * S - 2 * S && s.t <= 110 * S)).toBe(true);
  });
});

describe('waveform bars', () => {
  // 20 s of peaks: full scale for the first 10 s, then 51, a fifth of 255, which gives 7.2 of 36
  // px.
  const data = { peaksPerSecond: 100, peaks: Array.from({ length: 2000 }, (_, i) => (i < 1000 ? 255 : 51)) };

  it('take the loudest peak per column, scaled by the gain', () => {
    const p = baseProject({ segments: [segment('a', 0, 20)] });
    const [a] = placeSegments(p);
    const span = waveSpan(a, all)!;
    const bars = waveBars(a, span, data, 20, 36, 1);
    expect(bars[0]).toBe(36);
    expect(bars[19]).toBeCloseTo(7.2, 5);
    // Gain 0 still shows the shape at 0.15; gain 4 counts as 2 and is capped at full height.
    expect(waveBars(a, span, data, 20, 36, 0)[19]).toBeCloseTo(1.08, 5);
    expect(waveBars(a, span, data, 20, 36, 4)[19]).toBeCloseTo(14.4, 5);
  });

  it('at speed 2 cover twice the source time', () => {
    const p = baseProject({ segments: [segment('a', 0, 20, { speed: 2 })] });
    const [a] = placeSegments(p);
    // 10 s on the timeline, 20 s of source: the loud first 10 s of source fill half the columns.
    const bars = waveBars(a, waveSpan(a, all)!, data, 20, 36, 1);
    // Each column covers 0.5 s of timeline and so 1 s of source; column 9 ends at peak 1000, where
    // the quiet half begins.
    expect(bars[9]).toBe(36);
    expect(bars[10]).toBeCloseTo(7.2, 5);
  });

  it('mute through the source audio or the segment', () => {
    const p = baseProject({ segments: [segment('a', 0, 2, { gain: 2 })], sourceAudio: { gain: 0.5, muted: false, fadeIn: 0, fadeOut: 0 } });
    const [a] = placeSegments(p);
    expect(effectiveGain(p, a)).toBe(1);
    expect(effectiveGain({ ...p, sourceAudio: { ...p.sourceAudio, muted: true } }, a)).toBe(0);
    // The clip ends at 2 s, before the window starts, so there is no span to draw.
    expect(waveSpan(a, { start: 3 * S, end: 4 * S })).toBeNull();
  });
});
