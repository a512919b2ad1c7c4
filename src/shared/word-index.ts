// The words of each asset sorted by source start, so that a view finds the words one segment
// plays without walking the whole list. Word lists run to 50,000 entries and a word drag or a
// paragraph edit makes a new one each time: the index of such a list is worked out from the
// index of the list it was made from (the word list's note says which words went and came),
// which costs a pass over two typed arrays instead of a sort of every word.
import type { Word } from './schema';
import { wordListEdit, type WordListEdit } from './word-list';

export interface WordIndex {
  readonly byAsset: ReadonlyMap<string, AssetWords>;
}

export interface AssetWords {
  /** Positions in the word list, sorted by source start, then position. */
  readonly order: Int32Array;
  readonly starts: Float64Array;
  /** The longest source span of a word (at least 1 tick). */
  readonly maxLength: number;
  /** How many words are that long: while one is left, taking others out keeps the bound. */
  readonly atLongest: number;
  readonly words: readonly Word[];
}

/** Above this many words taken out and put in, building the index anew is as cheap. */
const DERIVE_LIMIT = 4096;

const wordIndexes = new WeakMap<readonly Word[], WordIndex>();

/** The index of a word list, made once per list value (the views of one project share it). */
export function indexWords(words: readonly Word[]): WordIndex {
  let index = wordIndexes.get(words);
  if (!index) {
    const edit = wordListEdit(words, DERIVE_LIMIT);
    const prev = edit ? wordIndexes.get(edit.from) : undefined;
    index = prev && edit ? deriveWordIndex(prev, edit, words) : buildWordIndex(words);
    wordIndexes.set(words, index);
  }
  return index;
}

const spanOf = (w: Word): number => Math.max(1, w.sourceEnd - w.sourceStart);

export function buildWordIndex(words: readonly Word[]): WordIndex {
  const lists = new Map<string, { order: number[]; starts: number[]; sorted: boolean; maxLength: number; atLongest: number }>();
  for (let i = 0; i < words.length; i += 1) {
    const w = words[i];
    let l = lists.get(w.assetId);
    if (!l) {
      l = { order: [], starts: [], sorted: true, maxLength: 1, atLongest: 0 };
      lists.set(w.assetId, l);
    }
    // Transcripts come in time order; sorting only what is not saves most of the work.
    if (l.sorted && l.starts.length && l.starts[l.starts.length - 1] > w.sourceStart) l.sorted = false;
    l.order.push(i);
    l.starts.push(w.sourceStart);
    const span = spanOf(w);
    if (span > l.maxLength) {
      l.maxLength = span;
      l.atLongest = 1;
    } else if (span === l.maxLength) l.atLongest += 1;
  }
  const byAsset = new Map<string, AssetWords>();
  for (const [assetId, l] of lists) {
    if (!l.sorted) {
      l.order.sort((a, b) => words[a].sourceStart - words[b].sourceStart || a - b);
      for (let k = 0; k < l.order.length; k += 1) l.starts[k] = words[l.order[k]].sourceStart;
    }
    byAsset.set(assetId, { order: Int32Array.from(l.order), starts: Float64Array.from(l.starts), maxLength: l.maxLength, atLongest: l.atLongest, words });
  }
  return { byAsset };
}

/**
 * The index of `words`, made by `edit` from the list `prev` indexes: the kept entries keep
 * their order under their new positions, the words put in are merged in by start. Equal to
 * `buildWordIndex(words)`.
 */
export function deriveWordIndex(prev: WordIndex, edit: WordListEdit, words: readonly Word[]): WordIndex {
  const { from, removedAt, addedAt, added } = edit;
  // New position of every position of `from`, -1 for one taken out.
  const moved = new Int32Array(from.length);
  let r = 0;
  for (let p = 0; p < from.length; p += 1) {
    if (r < removedAt.length && removedAt[r] === p) {
      moved[p] = -1;
      r += 1;
    } else {
      const q = p - r;
      moved[p] = q >= addedAt ? q + added : q;
    }
  }

  // Per asset: words taken out, and of them how many were as long as the asset's longest.
  const gone = new Map<string, { count: number; atLongest: number }>();
  for (const p of removedAt) {
    const w = from[p];
    const g = gone.get(w.assetId) ?? { count: 0, atLongest: 0 };
    const longest = prev.byAsset.get(w.assetId)?.maxLength;
    gone.set(w.assetId, { count: g.count + 1, atLongest: g.atLongest + (spanOf(w) === longest ? 1 : 0) });
  }
  const come = new Map<string, number[]>();
  for (let i = addedAt; i < addedAt + added; i += 1) {
    const list = come.get(words[i].assetId);
    if (list) list.push(i);
    else come.set(words[i].assetId, [i]);
  }
  for (const list of come.values()) list.sort((a, b) => words[a].sourceStart - words[b].sourceStart || a - b);

  const byAsset = new Map<string, AssetWords>();
  const assets = new Set([...prev.byAsset.keys(), ...come.keys()]);
  for (const assetId of assets) {
    const a = prev.byAsset.get(assetId);
    const fresh = come.get(assetId) ?? [];
    const kept = (a?.order.length ?? 0) - (gone.get(assetId)?.count ?? 0);
    const size = kept + fresh.length;
    if (size === 0) continue;
    const order = new Int32Array(size);
    const starts = new Float64Array(size);
    let n = 0;
    let f = 0;
    // The next word put in, merged in where its start (then its position) comes.
    let fi = f < fresh.length ? fresh[f] : -1;
    let fs = fi >= 0 ? words[fi].sourceStart : 0;
    if (a) {
      const { order: was, starts: wasStarts } = a;
      for (let k = 0; k < was.length; k += 1) {
        const at = moved[was[k]];
        if (at < 0) continue;
        const start = wasStarts[k];
        while (fi >= 0 && (fs < start || (fs === start && fi < at))) {
          order[n] = fi;
          starts[n] = fs;
          n += 1;
          f += 1;
          fi = f < fresh.length ? fresh[f] : -1;
          fs = fi >= 0 ? words[fi].sourceStart : 0;
        }
        order[n] = at;
        starts[n] = start;
        n += 1;
      }
    }
    for (; f < fresh.length; f += 1, n += 1) {
      order[n] = fresh[f];
      starts[n] = words[fresh[f]].sourceStart;
    }

    let maxLength = 1;
    let atLongest = 0;
    const longestLeft = a ? a.atLongest - (gone.get(assetId)?.atLongest ?? 0) : 0;
    const take = (span: number) => {
      if (span > maxLength) {
        maxLength = span;
        atLongest = 1;
      } else if (span === maxLength) atLongest += 1;
    };
    if (a && longestLeft > 0) {
      maxLength = a.maxLength;
      atLongest = longestLeft;
      for (const i of fresh) take(spanOf(words[i]));
    } else {
      // The longest went: the bound is found again over the asset's words (fresh ones included).
      for (let k = 0; k < size; k += 1) take(spanOf(words[order[k]]));
    }
    byAsset.set(assetId, { order, starts, maxLength, atLongest, words });
  }
  return { byAsset };
}
