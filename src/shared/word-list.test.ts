/*
 * Checks that lists made by spliceWords and rewriteWords hold the expected words, leave their
 * source list as it was, and carry a note that wordListChange and wordListDelta can read back.
 * Notes belong to list objects, not to their content, so a copy with the same words yields null.
 * An edit also drops the note of the list it starts from, which makes the order of edits and
 * lookups matter.
 */
import { describe, expect, it } from 'vitest';
import type { Word } from './schema';
import { rewriteWords, spliceWords, wordListChange, wordListDelta } from './word-list';

const w = (id: string): Word => ({ id, assetId: 'a', sourceStart: 0, sourceEnd: 1, text: id });
const ids = (list: readonly Word[]) => list.map((x) => x.id).join('');

describe('word lists that note the stretch they replaced', () => {
  const base = ['a', 'b', 'c', 'd'].map(w);
  // Equal counts ("one for one") overwrite the copy in place; the other rows change the length and
  // go through splice.
  it.each([
    ['one for one', 1, 1, ['x'], 'axcd'],
    ['insert', 2, 0, ['x', 'y'], 'abxycd'],
    ['append', 4, 0, ['x'], 'abcdx'],
    ['remove a run', 1, 2, [], 'ad'],
    ['two for one', 0, 1, ['x', 'y'], 'xybcd'],
  ] as const)('%s', (_name, at, removed, added, expected) => {
    const next = spliceWords(base, at, removed, added.map(w));
    expect(ids(next)).toBe(expected);
    expect(ids(base)).toBe('abcd');
    expect(wordListChange(base, next)).toMatchObject({ at, removed, added: added.length });
  });

  it('names only the list it was made from', () => {
    const one = spliceWords(base, 0, 1, [w('x')]);
    const two = spliceWords(one, 1, 1, [w('y')]);
    expect(wordListChange(one, two)).not.toBeNull();
    // Two steps back, or a copy of the same words, is not what the note describes.
    expect(wordListChange(base, two)).toBeNull();
    expect(wordListChange(base.slice(), one)).toBeNull();
    expect(wordListChange(base, base.slice())).toBeNull();
  });

  it('notes a rewrite that takes words out anywhere and puts new ones at the end', () => {
    // Found by identity, or by id for a record that is not the list's own.
    const next = rewriteWords(base, [base[3], w('b'), w('nope')], [w('x'), w('y')]);
    expect(ids(next)).toBe('acxy');
    expect(ids(base)).toBe('abcd');
    // Read before next is spliced further down, because that splice drops the note of next.
    const delta = wordListDelta(base, next)!;
    // Given as d, b, nope: the positions found are 3 and 1, sorted to 1 and 3, and the unknown
    // word is ignored.
    expect(ids(delta.removed)).toBe('bd');
    expect(ids(delta.added)).toBe('xy');
    // A splice note reads the same way; a later list forgets both.
    expect(ids(wordListDelta(base, spliceWords(base, 1, 2, [w('z')]))!.removed)).toBe('bc');
    expect(wordListDelta(base, spliceWords(next, 0, 1, []))).toBeNull();
    expect(wordListDelta(base, next.slice())).toBeNull();
  });

  it('takes out words scattered over the list as well as runs of them', () => {
    const long = Array.from({ length: 40 }, (_, i) => w(`w${i}`));
    // Positions 0, 3, up to 39 make 14 runs of one word, above the limit of 8, so the list is
    // rebuilt word by word.
    const scattered = long.filter((_, i) => i % 3 === 0);
    const next = rewriteWords(long, scattered, [w('x')]);
    expect(next.map((x) => x.id)).toEqual([...long.filter((_, i) => i % 3 !== 0).map((x) => x.id), 'x']);
    expect(wordListDelta(long, next)!.removed).toEqual(scattered);
    // Two runs, the later one given first: the search has to start over from the front for
    // position 2, and the cuts go from back to front so that earlier positions stay valid.
    const runs = rewriteWords(long, [...long.slice(30, 33), ...long.slice(2, 5)], []);
    expect(runs.map((x) => x.id)).toEqual(long.filter((_, i) => !(i >= 2 && i < 5) && !(i >= 30 && i < 33)).map((x) => x.id));
  });
});
