import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Word } from './schema';
import { buildWordIndex, deriveWordIndex, indexWords, type WordIndex } from './word-index';
import { rewriteWords, spliceWords, wordListEdit } from './word-list';

let serial = 0;
const word = (assetId: string, sourceStart: number, length: number): Word => ({
  id: `w${(serial += 1)}`, assetId, sourceStart, sourceEnd: sourceStart + length, text: 'x',
});

/** The index as plain values, so that two indexes compare by content. */
const plain = (index: WordIndex) =>
  Object.fromEntries([...index.byAsset].map(([id, a]) => [id, { order: [...a.order], starts: [...a.starts], maxLength: a.maxLength, atLongest: a.atLongest, words: a.words }]));

// Few assets and few distinct starts, so that equal starts, words out of order, an asset
// emptied and an asset that is new all come up.
const arbWord = fc.record({ asset: fc.constantFrom('a', 'b', 'c'), start: fc.integer({ min: 0, max: 12 }), length: fc.integer({ min: -1, max: 9 }) })
  .map(({ asset, start, length }) => word(asset, start * 10, length));
type Edit =
  | { kind: 'splice'; at: number; removed: number; added: Word[] }
  | { kind: 'rewrite'; picks: number[]; added: Word[] };
const arbEdit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('splice' as const), at: fc.nat(), removed: fc.nat({ max: 4 }), added: fc.array(arbWord, { maxLength: 4 }) }),
  fc.record({ kind: fc.constant('rewrite' as const), picks: fc.array(fc.nat(), { maxLength: 6 }), added: fc.array(arbWord, { maxLength: 6 }) }),
);

function apply(list: readonly Word[], e: Edit): Word[] {
  if (e.kind === 'splice') {
    const at = list.length ? e.at % (list.length + 1) : 0;
    return spliceWords(list, at, Math.min(e.removed, list.length - at), e.added);
  }
  const taken = list.length ? e.picks.map((k) => list[k % list.length]) : [];
  return rewriteWords(list, taken, e.added);
}

describe('the word index of an edited list', () => {
  it('worked out from the index before the edit equals the index built anew, over chains of random edits', () => {
    fc.assert(
      fc.property(fc.array(arbWord, { maxLength: 30 }), fc.array(arbEdit, { minLength: 1, maxLength: 6 }), (start, edits) => {
        let list: readonly Word[] = start;
        let index = buildWordIndex(list);
        for (const e of edits) {
          const next = apply(list, e);
          const derived = deriveWordIndex(index, wordListEdit(next)!, next);
          expect(plain(derived)).toEqual(plain(buildWordIndex(next)));
          list = next;
          index = derived;
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    // The longest word taken out: the bound shrinks to the longest left.
    { case: 'longest word taken out', edit: (l: Word[]) => spliceWords(l, 1, 1, []), maxLength: 3 },
    // Only words of one asset taken out: that asset is gone from the index.
    { case: 'an asset emptied', edit: (l: Word[]) => rewriteWords(l, [l[3]], []), assets: ['a'] },
    // A word of an asset the list did not have.
    { case: 'an asset new', edit: (l: Word[]) => spliceWords(l, 0, 0, [word('z', 5, 1)]), assets: ['a', 'b', 'z'] },
  ])('$case', ({ edit, maxLength, assets }) => {
    const list = [word('a', 0, 3), word('a', 10, 8), word('a', 20, 2), word('b', 0, 1)];
    const prev = indexWords(list);
    const next = edit(list);
    const index = indexWords(next);
    expect(plain(index)).toEqual(plain(buildWordIndex(next)));
    expect(prev.byAsset.get('a')!.maxLength).toBe(8);
    if (maxLength !== undefined) expect(index.byAsset.get('a')!.maxLength).toBe(maxLength);
    if (assets) expect([...index.byAsset.keys()].sort()).toEqual(assets);
  });

  it('a list nobody noted or whose predecessor was never indexed is built anew', () => {
    const list = [word('a', 0, 1), word('a', 10, 1)];
    const next = spliceWords(list, 0, 1, [word('a', 30, 1)]);
    // The list before was never indexed: nothing to work from.
    expect(plain(indexWords(next))).toEqual(plain(buildWordIndex(next)));
    expect(plain(indexWords(next.slice()))).toEqual(plain(buildWordIndex(next)));
  });
});
