// Word lists run to 50,000 entries and a word drag makes a new one on every pointer move.
// A list made here remembers which stretch of which list it replaced, so what is derived
// from the words (the caption groups) can redo that stretch without comparing the lists.
import type { Word } from './schema';

/** The stretch of `from` that was replaced to make a list. */
export interface WordListChange {
  readonly from: readonly Word[];
  /** First replaced position. */
  readonly at: number;
  /** Words of `from` taken out at `at`. */
  readonly removed: number;
  /** Words put in their place. */
  readonly added: number;
}

const changes = new WeakMap<readonly Word[], WordListChange>();

/** Positions of `from` taken out (ascending) and words put at the end of the list. */
interface WordListRewrite {
  readonly from: readonly Word[];
  readonly removedAt: readonly number[];
  readonly added: number;
}

const rewrites = new WeakMap<readonly Word[], WordListRewrite>();

/** A new list: `removed` words at `at` replaced by `added`. */
export function spliceWords(list: readonly Word[], at: number, removed: number, added: readonly Word[]): Word[] {
  const out = list.slice();
  // One copy: slicing around the stretch and joining the pieces copies the list twice.
  if (removed === added.length) for (let k = 0; k < removed; k += 1) out[at + k] = added[k];
  else out.splice(at, removed, ...added);
  // Only the newest list of a chain keeps its note: each list naming its predecessor would
  // keep every list of a long drag alive.
  changes.delete(list);
  rewrites.delete(list);
  changes.set(out, { from: list, at, removed, added: added.length });
  return out;
}

/** How `next` was made from `prev` when it came from `spliceWords` on it; else null. */
export function wordListChange(prev: readonly Word[], next: readonly Word[]): WordListChange | null {
  const c = changes.get(next);
  return c && c.from === prev ? c : null;
}

/**
 * Where each of the given words stands in the list, ascending. Found by identity from the
 * place of the one before (a paragraph's words usually stand together), so a long list is not
 * walked; a word that is not the list's own record is looked up by id.
 */
function positionsOf(list: readonly Word[], words: readonly Word[]): number[] {
  const at = new Set<number>();
  let hint = 0;
  for (const w of words) {
    let k = list[hint] === w ? hint : list.indexOf(w, hint);
    if (k < 0) k = list.indexOf(w);
    if (k < 0) k = list.findIndex((x) => x.id === w.id);
    if (k >= 0) {
      at.add(k);
      hint = k + 1;
    }
  }
  return [...at].sort((a, b) => a - b);
}

/**
 * A new list: the given words taken out wherever they stand, and `added` put at the end (how
 * a rewritten paragraph replaces its words).
 */
export function rewriteWords(list: readonly Word[], removed: readonly Word[], added: readonly Word[]): Word[] {
  const removedAt = positionsOf(list, removed);
  // A paragraph's words mostly stand together: one copy and a cut per run of them is far
  // cheaper than building the list again word by word.
  const runs: [number, number][] = [];
  for (const k of removedAt) {
    const last = runs[runs.length - 1];
    if (last && last[0] + last[1] === k) last[1] += 1;
    else runs.push([k, 1]);
  }
  let joined: Word[];
  if (runs.length <= 8) {
    joined = list.slice();
    for (let r = runs.length - 1; r >= 0; r -= 1) joined.splice(runs[r][0], runs[r][1]);
  } else {
    joined = [];
    let r = 0;
    for (let k = 0; k < list.length; k += 1) {
      if (k === removedAt[r]) r += 1;
      else joined.push(list[k]);
    }
  }
  for (const w of added) joined.push(w);
  changes.delete(list);
  rewrites.delete(list);
  rewrites.set(joined, { from: list, removedAt, added: added.length });
  return joined;
}

/**
 * What made `next` from another list, one shape for a splice and a rewrite: the positions of
 * `from` taken out and the one run of words put in.
 */
export interface WordListEdit {
  readonly from: readonly Word[];
  /** Positions of `from` taken out, ascending. */
  readonly removedAt: readonly number[];
  /** Where the words put in stand in `next`, one after the other. */
  readonly addedAt: number;
  readonly added: number;
}

/** How `next` was made; null when it carries no note or more than `limit` words went and came. */
export function wordListEdit(next: readonly Word[], limit = Infinity): WordListEdit | null {
  const c = changes.get(next);
  if (c) {
    if (c.removed + c.added > limit) return null;
    return { from: c.from, removedAt: Array.from({ length: c.removed }, (_, k) => c.at + k), addedAt: c.at, added: c.added };
  }
  const r = rewrites.get(next);
  if (r && r.removedAt.length + r.added <= limit) return { from: r.from, removedAt: r.removedAt, addedAt: next.length - r.added, added: r.added };
  return null;
}

/**
 * The words taken out of `prev` and the words put in to make `next`, when `next` was made
 * from `prev` by `spliceWords` or `rewriteWords`; else null.
 */
export function wordListDelta(prev: readonly Word[], next: readonly Word[]): { removed: Word[]; added: Word[] } | null {
  const e = wordListEdit(next);
  if (!e || e.from !== prev) return null;
  return { removed: e.removedAt.map((k) => prev[k]), added: next.slice(e.addedAt, e.addedAt + e.added) };
}
