/*
 * Pins the string keys that tell selections apart and the order in which select-all lists a
 * project's items. The second block reads its result through selectionKey, so a wrong key format
 * fails there too.
 */
import { describe, expect, it } from 'vitest';
import { frozen, S } from '../../../test/fixtures/editor-project';
import { selectAllItems, selectionKey, type SelectionRef } from './selection';

describe('selectionKey', () => {
  it.each<[SelectionRef, string]>([
    [{ kind: 'segment', id: 's1' }, 'segment:s1'],
    [{ kind: 'word', id: 'w_1' }, 'word:w_1'],
    [{ kind: 'none' }, 'none:'],
    [{ kind: 'layer', layoutId: 'lo1', layerId: 'ly1' }, 'layer:lo1/ly1'],
  ])('%j → %s', (ref, key) => {
    expect(selectionKey(ref)).toBe(key);
  });

  // Without the layout in the key, sameSelection would take these two layers for one and
  // uniqueSelection would drop the second.
  it('tells the same layer id in two layouts apart', () => {
    expect(selectionKey({ kind: 'layer', layoutId: 'a', layerId: 'x' })).not.toBe(
      selectionKey({ kind: 'layer', layoutId: 'b', layerId: 'x' }),
    );
  });
});

describe('selectAllItems', () => {
  it('lists segments, regions, overlays, effects and sounds in project order, without words', () => {
    const p = frozen({
      layoutRegions: [{ id: 'r1', layoutId: 'lo2', start: 0, end: S }],
      overlays: [
        { id: 'o2', kind: 'image', assetId: 'i1', start: 0, end: S, dest: { x: 0, y: 0, w: 0.5, h: 0.5 }, opacity: 1, animation: 'none' },
      ],
      effects: [{ id: 'e1', type: 'flash', start: 0, end: S, intensity: 0.6 }],
      audioClips: [{ id: 'c1', assetId: 'm1', start: 0, sourceIn: 0, sourceOut: S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false }],
    });
    // The word is there to be left out: without one in the project, its absence from the result
    // would prove nothing.
    const withWords = { ...p, captions: { ...p.captions, words: [{ id: 'w1', assetId: 'v1', sourceStart: 0, sourceEnd: 1, text: 'x' }] } };
    // The overrides name no segments, so s1 to s3 come from the fixture.
    expect(selectAllItems(withWords).map(selectionKey)).toEqual([
      'segment:s1', 'segment:s2', 'segment:s3', 'region:r1', 'overlay:o2', 'effect:e1', 'audio:c1',
    ]);
  });
});
