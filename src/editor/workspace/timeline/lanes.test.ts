/*
 * Runs assignLanes over a table of spans and compares lanes, in input order, and count. For [20,
 * 30] and [0, 25] the second span starts first, takes lane 0 and leaves lane 1 to the other.
 */
import { describe, expect, it } from 'vitest';
import { assignLanes } from './lanes';

describe('assignLanes', () => {
  it.each([
    ['no items', [], [], 0],
    ['touching items share a lane', [[0, 10], [10, 20]], [0, 0], 1],
    ['overlapping items get new lanes', [[0, 10], [5, 15], [6, 8]], [0, 1, 2], 3],
    ['a freed lane is reused first', [[0, 10], [2, 4], [5, 30], [11, 12]], [0, 1, 1, 0], 2],
    ['order of the list does not matter, order by start does', [[20, 30], [0, 25]], [1, 0], 2],
  ] as const)('%s', (_name, spans, lanes, count) => {
    const r = assignLanes(spans.map(([start, end]) => ({ start, end })));
    expect(r.lanes).toEqual(lanes);
    expect(r.count).toBe(count);
  });
});
