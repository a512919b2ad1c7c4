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

/** A new list: `removed` words at `at` replaced by `added`. */
export function spliceWords(list: readonly Word[], at: number, removed: number, added: readonly Word[]): Word[] {
  const out = list.slice();
  // One copy: slicing around the stretch and joining the pieces copies the list twice.
  if (removed === added.length) for (let k = 0; k < removed; k += 1) out[at + k] = added[k];
  else out.splice(at, removed, ...added);
  // Only the newest list of a chain keeps its note: each list naming its predecessor would
  // keep every list of a long drag alive.
  changes.delete(list);
  changes.set(out, { from: list, at, removed, added: added.length });
  return out;
}

/** How `next` was made from `prev` when it came from `spliceWords` on it; else null. */
export function wordListChange(prev: readonly Word[], next: readonly Word[]): WordListChange | null {
  const c = changes.get(next);
  return c && c.from === prev ? c : null;
}
