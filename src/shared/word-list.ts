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
 * A new list: the words whose ids are named taken out wherever they stand, and `added` put
 * at the end (how a rewritten paragraph replaces its words).
 */
export function rewriteWords(list: readonly Word[], removedIds: ReadonlySet<string>, added: readonly Word[]): Word[] {
  const out: Word[] = [];
  const removedAt: number[] = [];
  for (let k = 0; k < list.length; k += 1) {
    if (removedIds.has(list[k].id)) removedAt.push(k);
    else out.push(list[k]);
  }
  for (const w of added) out.push(w);
  changes.delete(list);
  rewrites.delete(list);
  rewrites.set(out, { from: list, removedAt, added: added.length });
  return out;
}

/**
 * The words taken out of `prev` and the words put in to make `next`, when `next` was made
 * from `prev` by `spliceWords` or `rewriteWords`; else null.
 */
export function wordListDelta(prev: readonly Word[], next: readonly Word[]): { removed: Word[]; added: Word[] } | null {
  const c = wordListChange(prev, next);
  if (c) return { removed: prev.slice(c.at, c.at + c.removed), added: next.slice(c.at, c.at + c.added) };
  const r = rewrites.get(next);
  if (!r || r.from !== prev) return null;
  return { removed: r.removedAt.map((k) => prev[k]), added: next.slice(next.length - r.added) };
}
