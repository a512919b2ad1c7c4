/*
 * Checks the pure functions that turn a project into the inspector's texts, option lists and
 * bounds. The cases take a small project from the shared fixtures, some with their own segments or
 * assets, and compare the exact value that comes back. Several pass ids that match nothing, which
 * the functions answer with a fallback instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { asset, baseProject, S, segment } from '../../../../test/fixtures/editor-project';
import { assetDurationBound, safeZoneOffered, segmentLayoutOptions, segmentLayoutValue, segmentTimelineLine, SPEED_OPTIONS, workedLayout } from './inspector-model';

describe('segment view', () => {
  it('labels the speeds with a decimal comma and "Normal (1×)"', () => {
    // Only the label gets the comma; the option's value stays String(v), such as '0.25', which
    // still converts back to the number.
    expect(SPEED_OPTIONS.map((o) => o.label)).toEqual(['0,25×', '0,5×', '0,75×', 'Normal (1×)', '1,25×', '1,5×', '2×', '3×', '4×']);
  });

  it('offers the default as the empty choice, then the other layouts; a segment on the default shows the empty choice', () => {
    const p = baseProject();
    expect(segmentLayoutOptions(p)).toEqual([{ value: '', label: 'Standard (Standard)' }, { value: 'lo2', label: 'Zweites' }]);
    expect(segmentLayoutValue(p, segment('s', 0, 1, { layoutId: 'lo2' }))).toBe('lo2');
    expect(segmentLayoutValue(p, segment('s', 0, 1, { layoutId: 'lo1' }))).toBe('');
    // An id no layout carries falls back to the empty choice, since returning it would give a
    // value that none of the options has.
    expect(segmentLayoutValue(p, segment('s', 0, 1, { layoutId: 'gone' }))).toBe('');
  });

  it('places the segment on the timeline with its frames', () => {
    // s2 plays source 5–8 s from 2 s on: 90 frames at 30 fps.
    expect(segmentTimelineLine(baseProject(), 's2')).toBe('Timeline 00:02.00 – 00:05.00 · 90 Bilder');
    // Speed divides the length: 4000 s of source at 2× last 2000 s, which is 33:20 and 2000 × 30 =
    // 60000 frames.
    expect(segmentTimelineLine(baseProject({ segments: [segment('s', 0, 4000, { speed: 2 })] }), 's')).toBe('Timeline 00:00.00 – 33:20.00 · 60000 Bilder');
  });

  it('bounds source out by a known duration only: an unknown one (0) leaves no upper bound', () => {
    const p = baseProject({ assets: [asset('v1', 'video', 20), asset('v0', 'video', 0)] });
    expect(assetDurationBound(p, 'v1')).toBe(20 * S);
    // Undefined rather than 0 matters here: 0 taken as an upper bound would leave no room for a
    // source out.
    expect(assetDurationBound(p, 'v0')).toBeUndefined();
    expect(assetDurationBound(p, 'missing')).toBeUndefined();
  });
});

it('the project view works on the active layout, else the first', () => {
  const p = baseProject();
  expect(workedLayout(p, 'lo2').id).toBe('lo2');
  // An id without a match, like null, ends at layouts[0], so the function relies on the project
  // having at least one layout.
  expect(workedLayout(p, 'gone').id).toBe('lo1');
  expect(workedLayout(p, null).id).toBe('lo1');
});

it.each([
  ['tiktok', '9:16', true],
  ['all', '9:16', true],
  ['off', '9:16', false],
  ['tiktok', '16:9', false],
  ['tiktok', '1:1', false],
] as const)('the safe-zone placing with zone %s on %s: %s', (zone, format, offered) => {
  expect(safeZoneOffered(zone, format)).toBe(offered);
});
