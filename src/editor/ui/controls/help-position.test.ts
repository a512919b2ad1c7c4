import { describe, expect, it } from 'vitest';
import { helpNotePlacement } from './help-position';

describe('helpNotePlacement', () => {
  it.each([
    // icon left, top, window width → placement
    [300, 400, 1280, { left: 240, bottom: 800 - 392 }],
    [300, 100, 1280, { left: 240, top: 120 }],
    [300, 160, 1280, { left: 240, top: 180 }],
    [300, 161, 1280, { left: 240, bottom: 800 - 153 }],
    [30, 100, 1280, { left: 12, top: 120 }],
    [1260, 100, 1280, { left: 1002, top: 120 }],
    // A window narrower than the note: the left bound wins.
    [100, 100, 200, { left: 12, top: 120 }],
  ])('icon at %s/%s in a %s px window', (left, top, width, placement) => {
    expect(helpNotePlacement({ left, top, bottom: top + 12 }, width, 800)).toEqual(placement);
  });
});
