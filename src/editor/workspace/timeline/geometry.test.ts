/*
 * Checks the pure pixel and time arithmetic of the timeline with fixed numbers: tick steps and
 * labels, pointer mapping, the visible window, zooming, scrolling along and the stacking of rows.
 * Nothing is rendered and no state is shared, so each case stands on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  fitZoom, followScroll, pointerTime, rowLayout, rulerTicks, tickStep, trackWidth, visibleWindow, wheelZoom, xToTime, zoomFromSlider,
} from './geometry';

const S = 1_000_000;

describe('timeline geometry', () => {
  it.each([
    // pxPerSec, fps, step in seconds
    [60, 30, 2],
    [800, 30, 0.1],
    [2, 30, 60],
    [0.01, 30, 3600],
    [3000, 30, 1 / 30],
    [140, 30, 0.5],
  ])('at %s px/s and %s fps the tick step is %s s', (pps, fps, step) => {
    // At 140 px/s half a second is exactly the 70 px minimum and is taken; at 60 px/s one second
    // falls short, so the step is 2 s.
    expect(tickStep(pps, fps)).toBeCloseTo(step, 9);
  });

  it('labels ticks below 0.5 s with frames and cuts a trailing .00', () => {
    const fine = rulerTicks({ start: 3723 * S, end: 3723.2 * S }, 800, 30);
    expect(fine[0].label).toBe('1:02:03:00');
    // The window starts at -2 s, but ticks begin at 0; the next one, at 8 s, lies past the end.
    const coarse = rulerTicks({ start: -2 * S, end: 7 * S }, 60, 30);
    expect(coarse.map((t) => t.label)).toEqual(['00:00', '00:02', '00:04', '00:06']);
  });

  it('maps pointers to times never below 0 and keeps room after the end', () => {
    expect(pointerTime(150, 100, 0, 50)).toBe(S);
    expect(pointerTime(50, 100, 0, 50)).toBe(0);
    expect(xToTime(-10, 800)).toBe(0);
    expect(trackWidth(800, 10 * S, 60)).toBe(900);
    expect(trackWidth(1200, 10 * S, 60)).toBe(1200);
  });

  it('widens the visible window by 2 s on each side', () => {
    // 600 px at 60 px/s is 10 s, less the margin 8 s; the right edge at 1,400 px is 23.33 s, plus
    // 2 s.
    expect(visibleWindow(600, 800, 60)).toEqual({ start: 8 * S, end: 25.333333333333332 * S + 0 });
  });

  it('keeps the time under the pointer when zooming by wheel, within 2 … 800', () => {
    const z = wheelZoom(100, 1000, 200, true);
    expect(z.pxPerSec).toBe(120);
    // The pointer is over 12 s before and after: the new offset is 12 × 120 - 200 = 1,240.
    expect((200 + z.scrollLeft) / z.pxPerSec).toBeCloseTo((200 + 1000) / 100, 9);
    expect(wheelZoom(780, 0, 0, true).pxPerSec).toBe(800);
    expect(wheelZoom(2.1, 0, 0, false).pxPerSec).toBe(2);
    expect(zoomFromSlider(Math.log(800) + 1)).toBe(800);
  });

  it('fits the whole timeline and follows the playhead while playing', () => {
    // 60 px stay free: 800 px for 20 s.
    expect(fitZoom(860, 20 * S)).toBe(40);
    expect(fitZoom(860, 0)).toBeNull();
    expect(followScroll(500, 0, 800)).toBeNull();
    // 770 lies within the last 40 px of the view, so the playhead is brought back to 60 px from
    // the left.
    expect(followScroll(770, 0, 800)).toBe(710);
    expect(followScroll(100, 200, 800)).toBe(40);
  });

  it('stacks the rows with at least one lane each', () => {
    const rows = rowLayout({ overlays: 0, effects: 3, sounds: 1 });
    expect(rows.map((r) => [r.header, r.top, r.height])).toEqual([
      ['Layout', 0, 24], ['Video', 24, 52], ['Ton', 76, 40], ['Untertitel', 116, 28],
      ['Text/Bild', 144, 26], ['Effekte', 170, 78], ['Sounds', 248, 26],
    ]);
  });
});
