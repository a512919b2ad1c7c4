import { describe, expect, it } from 'vitest';
import { baseProject } from '../../../../test/fixtures/editor-project';
import { hitTest, itemsInRect, normRect } from './hit';
import { timelineModel } from './model';

const S = 1_000_000;
const style = baseProject().captions.style;
const text = (id: string, start: number, end: number) =>
  ({ id, kind: 'text' as const, start: start * S, end: end * S, text: id, style, x: 0.5, y: 0.5, animation: 'none' as const });
// Segments 0–2 s, 2–5 s, 5–6 s; overlays in two lanes; words of v1 at 0.5–0.9 s source.
const project = baseProject({
  overlays: [text('a', 0, 1), text('b', 0.5, 3), text('c', 1, 2)],
  effects: [{ id: 'fx1', type: 'flash', start: 1 * S, end: 1.000_001 * S, intensity: 0.6 }],
  captions: { ...baseProject().captions, words: [{ id: 'w1', assetId: 'v1', sourceStart: 0.5 * S, sourceEnd: 0.9 * S, text: 'hallo' }] },
});
const model = timelineModel(project);
const rowY = (id: string, lane = 0) => {
  const r = model.rows.find((x) => x.id === id)!;
  return r.top + 26 * lane + 12;
};
const at = (x: number, y: number, pps: number) => {
  const h = hitTest(model, x, y, pps);
  return h.area === 'empty' ? 'empty' : `${h.item.key}/${h.part}`;
};

describe('hitTest', () => {
  it.each([
    // x in px, row, lane, zoom, expected
    [60, 'video', 0, 60, 'segment:s1/body'],
    [2, 'video', 0, 60, 'segment:s1/start'],
    [118, 'video', 0, 60, 'segment:s1/end'],
    [121, 'video', 0, 60, 'segment:s2/start'],
    [400, 'video', 0, 60, 'empty'],
    [30, 'overlays', 0, 60, 'overlay:a/body'],
    [90, 'overlays', 1, 60, 'overlay:b/body'],
    [90, 'overlays', 0, 60, 'overlay:c/body'],
    [60, 'sound', 0, 60, 'empty'],
    // At 2 px/s a 1 s overlay is 2 px wide and drawn 4 px: the edges still split its box.
    [1, 'overlays', 0, 2, 'overlay:a/start'],
    // Where the widened boxes overlap, the item drawn later (c, from 2 px) wins.
    [3.9, 'overlays', 0, 2, 'overlay:c/body'],
    // A 1-tick flash at 800 px/s is still a 4 px box.
    [802, 'effects', 0, 800, 'effect:fx1/body'],
    [805, 'effects', 0, 800, 'empty'],
    // Word 0.5–0.9 s: 400–720 px at 800 px/s.
    [500, 'captions', 0, 800, 'word:w1/body'],
    [723, 'captions', 0, 800, 'empty'],
  ] as const)('at x=%s in %s lane %s, %s px/s: %s', (x, row, lane, pps, expected) => {
    expect(at(x, rowY(row, lane), pps)).toBe(expected);
  });

  it('collects what a rubber band touches', () => {
    const y0 = rowY('overlays', 0) - 10;
    const y1 = rowY('overlays', 1);
    const keys = itemsInRect(model, normRect(70, y1, 50, y0), 60).map((i) => i.key);
    expect(keys.sort()).toEqual(['overlay:a', 'overlay:b', 'overlay:c']);
    expect(itemsInRect(model, normRect(130, rowY('video') - 5, 500, rowY('video')), 60).map((i) => i.key)).toEqual(['segment:s2', 'segment:s3']);
  });
});
