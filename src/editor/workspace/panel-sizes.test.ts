/*
 * Checks the panel arithmetic as pure functions, with plain numbers for the window and no
 * rendering. Layouts come from the stored defaults plus a row's overrides, and the drag cases
 * first derive effective sizes from them, as a press on a splitter would. The expected values are
 * written out as literals, so changing a default, a limit or a reserved size means working these
 * tables out again.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PANEL_LAYOUT, type PanelLayout } from '../presets/storage';
import { dragValue, effectiveSizes, standardPatch, zoomForOpening, type SplitterId } from './panel-sizes';

/**
 * Fields a row leaves out keep their defaults, so many expected numbers rest on widths of 330 and
 * 300 and a height of 300.
 */
const L = (o: Partial<PanelLayout> = {}): PanelLayout => ({ ...DEFAULT_PANEL_LAYOUT, ...o });

describe('effective sizes', () => {
  // The inspector is sized first and the side panel gets the rest. At 1180 px, 1180 - 80 - 530
  // leaves 570; the inspector keeps 300 because its cap is 570 - 250 = 320, and the side panel
  // drops from 330 to 270. `available` itself is not clamped, hence -210 in the tiny window.
  it.each([
    // window, layout, focus → available, left, right, timeline
    { name: '1180 wide, both open, defaults', w: 1180, h: 800, layout: L(), focus: false, want: { available: 570, left: 270, right: 300, timeline: 300 } },
    { name: '1280×800 defaults', w: 1280, h: 800, layout: L(), focus: false, want: { available: 670, left: 330, right: 300, timeline: 300 } },
    { name: '1920×1080 wide stored values', w: 1920, h: 1080, layout: L({ leftWidth: 620, rightWidth: 520, timelineHeight: 640 }), focus: false, want: { available: 1310, left: 620, right: 520, timeline: 640 } },
    { name: 'focus mode frees 110 px', w: 1180, h: 800, layout: L(), focus: true, want: { available: 680, left: 330, right: 300, timeline: 300 } },
    { name: 'inspector closed is the 36 px column', w: 1180, h: 800, layout: L({ rightOpen: false }), focus: false, want: { available: 570, left: 330, right: 36, timeline: 300 } },
    { name: 'side panel closed lets the inspector take all', w: 900, h: 800, layout: L({ leftOpen: false, rightWidth: 500 }), focus: false, want: { available: 290, left: 0, right: 290, timeline: 300 } },
    { name: 'low window cuts the timeline', w: 1280, h: 600, layout: L(), focus: false, want: { available: 670, left: 330, right: 300, timeline: 210 } },
    { name: 'tiny window never goes below 0', w: 400, h: 300, layout: L(), focus: false, want: { available: -210, left: 0, right: 0, timeline: 0 } },
  ])('$name', ({ w, h, layout, focus, want }) => {
    expect(effectiveSizes(layout, { width: w, height: h }, focus)).toEqual(want);
  });
});

describe('splitter drags', () => {
  // `d` is pointer travel in pixels; the inspector and the timeline grow when it is negative. In
  // the 1280 px row the side panel asks for 330 + 200 = 530 but gets 670 - 300 = 370. At 1000 px
  // it starts at 250, and the lower limit holds it there.
  const cases: { name: string; id: SplitterId; w: number; h: number; layout: PanelLayout; d: number; want: number }[] = [
    { name: 'side panel wider by 50', id: 'left', w: 1920, h: 1080, layout: L(), d: 50, want: 380 },
    { name: 'side panel bound by the space left by the inspector', id: 'left', w: 1280, h: 800, layout: L(), d: 200, want: 370 },
    { name: 'side panel upper limit', id: 'left', w: 1920, h: 1080, layout: L(), d: 900, want: 620 },
    { name: 'side panel lower limit wins in a small window', id: 'left', w: 1000, h: 800, layout: L(), d: -500, want: 250 },
    { name: 'inspector wider when dragged left', id: 'right', w: 1920, h: 1080, layout: L(), d: -100, want: 400 },
    { name: 'inspector bound by the side panel', id: 'right', w: 1280, h: 800, layout: L(), d: -300, want: 340 },
    { name: 'inspector lower limit', id: 'right', w: 1920, h: 1080, layout: L(), d: 300, want: 240 },
    { name: 'inspector ignores a closed side panel', id: 'right', w: 1280, h: 800, layout: L({ leftOpen: false }), d: -400, want: 520 },
    { name: 'timeline higher when dragged up', id: 'timeline', w: 1920, h: 1080, layout: L(), d: -120, want: 420 },
    { name: 'timeline bound by the window height', id: 'timeline', w: 1280, h: 800, layout: L(), d: -300, want: 410 },
    { name: 'timeline upper limit', id: 'timeline', w: 1920, h: 1200, layout: L(), d: -900, want: 640 },
    { name: 'timeline lower limit', id: 'timeline', w: 1280, h: 800, layout: L(), d: 400, want: 180 },
    { name: 'fractions are rounded', id: 'timeline', w: 1920, h: 1080, layout: L(), d: -10.6, want: 311 },
  ];
  it.each(cases)('$name', ({ id, w, h, layout, d, want }) => {
    const win = { width: w, height: h };
    // The press keeps the effective sizes, not the stored ones, so a drag starts from what is on
    // screen. The 500 is arbitrary: only the distance from it counts.
    const press = { id, at: 500, sizes: effectiveSizes(layout, win, false) };
    expect(dragValue(press, 500 + d, layout, win, false)).toBe(want);
  });

  it('double clicks give the standard values', () => {
    expect([standardPatch('left'), standardPatch('right'), standardPatch('timeline')]).toEqual([
      { leftWidth: 330 }, { rightWidth: 300 }, { timelineHeight: 300 },
    ]);
  });
});

describe('zoom on opening', () => {
  // The margin of 220 px comes off first: (1600 - 220) / 20 = 69. An hour would give about 0.38
  // and is raised to 2; one second would give 1380 and is cut to 200.
  it.each([
    { w: 1600, seconds: 20, want: 69 },
    { w: 1600, seconds: 3600, want: 2 },
    { w: 1600, seconds: 1, want: 200 },
  ])('$seconds s in $w px → $want px/s', ({ w, seconds, want }) => {
    expect(zoomForOpening(w, seconds * 1_000_000)).toBeCloseTo(want, 6);
  });
  // Zero length is answered with null before the division, so the caller can keep its present
  // zoom.
  it('leaves an empty timeline alone', () => expect(zoomForOpening(1600, 0)).toBeNull());
});
