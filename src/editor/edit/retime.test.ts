/*
 * Checks how an edited paragraph text is matched back onto timed words, first with fixed cases and
 * then with random ones. The fixed cases build evenly spaced words, pass the new text and a
 * counting id source to retimeParagraph, and compare ids, texts and times, so the order in which
 * fresh ids are drawn is part of what they pin. The random cases apply a list of edits to the bare
 * tokens of a generated paragraph and use the resulting tokens as the expected text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Word } from '../../shared/schema';
import { normalizeWord, retimeParagraph, shareSpan } from './retime';

const MS = 1_000;

/** Words of one asset, each 400 ms long with 100 ms between them, ids "o0", "o1", … */
function para(text: string, extra: Partial<Word> = {}): Word[] {
  // Word 1, for example, runs from 500,000 to 900,000 ticks. `extra` is spread last, so it can
  // override a default field as well as add one.
  return text.split(' ').map((t, i) => ({
    id: `o${i}`, assetId: 'a', text: t, sourceStart: i * 500 * MS, sourceEnd: i * 500 * MS + 400 * MS, confidence: 0.9, ...extra,
  }));
}

/**
 * A new counter for each call, starting at n1, so an expected "n2" means the second fresh id drawn
 * in that one run.
 */
function ids() {
  let n = 0;
  return () => `n${(n += 1)}`;
}

describe('normalizeWord', () => {
  it.each([
    ['Welt,', 'welt'],
    ["geht's", 'gehts'],
    ['„Straße“!', 'straße'],
    ['ÄRGER…', 'ärger'],
    ['2024.', '2024'],
    ['Привет!', 'привет'],
    ['東京。', '東京'],
    ['…', ''],
  ])('%s → %s', (text, reduced) => {
    expect(normalizeWord(text)).toBe(reduced);
  });
});

describe('retimeParagraph', () => {
  it('keeps every word with its times when only case and punctuation change', () => {
    const old = para('hallo welt wie gehts');
    const out = retimeParagraph(old, "Hallo Welt, wie geht's", ids());
    // All four words match on their reduced form, so the old record is copied with its confidence
    // and just the text is swapped.
    expect(out).toEqual(old.map((w, i) => ({ ...w, text: ['Hallo', 'Welt,', 'wie', "geht's"][i] })));
  });

  it('gives a replaced word the span and id of the old one, without its confidence', () => {
    const old = para('eins zwei drei', { speakerId: 'spk1', censored: true });
    const out = retimeParagraph(old, 'eins zwo drei', ids());
    expect(out[0]).toEqual(old[0]);
    expect(out[2]).toEqual(old[2]);
    // A re-timed word carries neither the old confidence nor its censoring.
    expect(out[1]).toEqual({ id: 'o1', assetId: 'a', text: 'zwo', sourceStart: old[1].sourceStart, sourceEnd: old[1].sourceEnd, speakerId: 'spk1' });
  });

  it('splits the span of the word before appended tokens by character count', () => {
    const old = para('eins zwei', { censored: true });
    // Both pieces have 4 characters, so each gets 400 ms × 4 / 8 = 200 ms. The word "zwei" matched
    // first, then was taken back out of the result to be shared, which is why it loses its
    // confidence but keeps its censoring.
    const [eins, zwei, drei] = retimeParagraph(old, 'eins zwei drei', ids());
    expect(eins).toEqual(old[0]);
    const mid = old[1].sourceStart + 200 * MS;
    expect(zwei).toEqual({ id: 'o1', assetId: 'a', text: 'zwei', sourceStart: old[1].sourceStart, sourceEnd: mid, censored: true });
    expect(drei).toEqual({ id: 'n1', assetId: 'a', text: 'drei', sourceStart: mid, sourceEnd: old[1].sourceEnd, censored: true });
  });

  it('lends the first part of the next word’s span to tokens put in front', () => {
    const old = para('eins zwei', { speakerId: 'spk2' });
    // The lender "eins" gives up its first 200 ms, since both texts have 4 characters. It stays a
    // matched word, so unlike in the append case its confidence survives.
    const [nul, eins, zwei] = retimeParagraph(old, 'null eins zwei', ids());
    expect(nul).toEqual({ id: 'n1', assetId: 'a', text: 'null', sourceStart: 0, sourceEnd: 200 * MS, speakerId: 'spk2' });
    expect(eins).toEqual({ ...old[0], sourceStart: 200 * MS });
    expect(zwei).toEqual(old[1]);
  });

  it.each([
    ['deletes old words left without tokens', 'eins zwei drei vier', 'eins vier', ['o0', 'o3']],
    ['shares a replaced stretch among more tokens', 'eins zwei drei', 'eins a b c drei', ['o0', 'o1', 'n1', 'n2', 'o2']],
    ['puts several replaced words into one', 'eins zwei drei vier', 'eins x vier', ['o0', 'o1', 'o3']],
    ['treats a text with nothing in common as one replaced stretch', 'eins zwei', 'ganz anders hier', ['o0', 'n1', 'n2']],
    ['never matches on an empty reduced form', '… eins', '– eins', ['o0', 'o1']],
  ])('%s', (_name, before, after, expected) => {
    // The first piece of a replaced stretch takes the id of the first old word in it and further
    // pieces draw fresh ids: "a b c" in place of "zwei" gives o1, n1, n2. In the last case "–"
    // gets o0 by that route, not by matching "…".
    const out = retimeParagraph(para(before), after, ids());
    expect(out.map((w) => w.id)).toEqual(expected);
    expect(out.map((w) => w.text)).toEqual(after.split(' '));
  });

  it('gives nothing for an empty text or an empty paragraph', () => {
    expect(retimeParagraph(para('eins zwei'), '  \n ', ids())).toEqual([]);
    expect(retimeParagraph([], 'eins', ids())).toEqual([]);
  });

  it('shares a span down to one tick per piece and ends the last piece on the span end', () => {
    // Three pieces do not fit into 2 ticks. The minimum of one tick wins over the span end, so the
    // last piece ends at 3.
    expect(shareSpan(0, 2, ['a', 'b', 'c'])).toEqual([{ start: 0, end: 1 }, { start: 1, end: 2 }, { start: 2, end: 3 }]);
    // The empty piece weighs 1 like a single character, so the weights are 3, 1, 1 and the 10
    // ticks fall into 6, 2 and 2.
    expect(shareSpan(0, 10, ['aaa', '', 'b'])).toEqual([{ start: 0, end: 6 }, { start: 6, end: 8 }, { start: 8, end: 10 }]);
  });
});

// Random paragraphs from a small vocabulary (so edits often keep words) and random edits of them.
const VOCAB = ['ja', 'nein', 'Hallo', 'welt', 'Das', 'ist', 'gut!', 'heute', 'morgen', 'wir', 'spielen', 'Über', 'x'];
/**
 * Words come out in time order without overlap, as the properties below presuppose. Even the
 * shortest has 50,000 ticks, far more than the few tokens an edit list can add, so the one-tick
 * minimum never pushes a piece past its span.
 */
const paragraphArb = fc
  .array(fc.record({ text: fc.constantFrom(...VOCAB), gap: fc.integer({ min: 0, max: 300 }), len: fc.integer({ min: 50, max: 900 }) }), { minLength: 1, maxLength: 32 })
  .map((list) => {
    let t = 1_000 * MS;
    return list.map((w, i): Word => {
      t += w.gap * MS;
      const word: Word = { id: `o${i}`, assetId: 'a', text: w.text, sourceStart: t, sourceEnd: t + w.len * MS, confidence: 0.8, speakerId: 'spk' };
      t += w.len * MS;
      return word;
    });
  });
/**
 * Positions are unbounded here because the length of the paragraph is not known yet; `edited`
 * folds them into range.
 */
const editArb = fc.array(
  fc.oneof(
    fc.record({ op: fc.constant('drop' as const), at: fc.nat() }),
    fc.record({ op: fc.constant('insert' as const), at: fc.nat(), text: fc.constantFrom(...VOCAB, 'neu', 'Wörter,') }),
    fc.record({ op: fc.constant('replace' as const), at: fc.nat(), text: fc.constantFrom('anders', 'WELT', 'ja.', 'zz') }),
  ),
  { maxLength: 8 },
);

/**
 * Applies the edits one after another, each to the result of the one before. A drop that would
 * remove the last token is skipped, because an empty text makes retimeParagraph return nothing.
 */
function edited(words: readonly Word[], edits: { op: string; at: number; text?: string }[]): string[] {
  const toks = words.map((w) => w.text);
  for (const e of edits) {
    // An insert has one more possible place than there are tokens, the end. With 3 tokens and `at`
    // 7 an insert goes to 7 % 4 = 3, while a replace hits 7 % 3 = 1.
    const at = toks.length ? e.at % (toks.length + (e.op === 'insert' ? 1 : 0)) : 0;
    if (e.op === 'drop' && toks.length > 1) toks.splice(at, 1);
    else if (e.op === 'insert') toks.splice(at, 0, e.text!);
    else if (e.op === 'replace' && toks.length) toks[at] = e.text!;
  }
  return toks;
}

describe('retimeParagraph over random edits', () => {
  it('keeps the tokens in order, gives each word a positive span, never overlaps and stays in the paragraph', () => {
    fc.assert(
      fc.property(paragraphArb, editArb, (old, edits) => {
        const tokens = edited(old, edits);
        // No vocabulary entry contains white space, so joining with blanks and splitting again
        // gives back the same tokens.
        const out = retimeParagraph(old, tokens.join(' '), ids());
        expect(out.map((w) => w.text)).toEqual(tokens);
        const first = old[0].sourceStart;
        const last = old[old.length - 1].sourceEnd;
        out.forEach((w, k) => {
          expect(w.sourceEnd).toBeGreaterThan(w.sourceStart);
          expect(w.sourceStart).toBeGreaterThanOrEqual(first);
          expect(w.sourceEnd).toBeLessThanOrEqual(last);
          if (k > 0) expect(w.sourceStart).toBeGreaterThanOrEqual(out[k - 1].sourceEnd);
        });
        // Catches an old id handed out twice, say to a matched word and to the first piece of a
        // stretch beside it.
        expect(new Set(out.map((w) => w.id)).size).toBe(out.length);
      }),
      { numRuns: 400 },
    );
  });

  it('leaves a kept word untouched unless a new token directly follows it or the text starts with new tokens before it', () => {
    fc.assert(
      fc.property(paragraphArb, editArb, (old, edits) => {
        const tokens = edited(old, edits);
        const out = retimeParagraph(old, tokens.join(' '), ids());
        const byId = new Map(old.map((w) => [w.id, w]));
        // A result word that keeps an old id and its text unchanged (after reduction) is a
        // matched word; it may be moved only by the two neighbours rules.
        const firstOld = out.findIndex((w) => byId.has(w.id));
        out.forEach((w, k) => {
          const o = byId.get(w.id);
          // Skips new words and those whose old id now stands for a different text. An empty
          // reduced form never matches, so it says nothing about being kept.
          if (!o || normalizeWord(o.text) !== normalizeWord(w.text) || normalizeWord(o.text) === '') return;
          const next = out[k + 1];
          const followedByNew = next !== undefined && !byId.has(next.id);
          // The first word with an old id that has new words before it may have lent them the
          // start of its span.
          const lent = k === firstOld && k > 0;
          // Generated words all have confidence 0.8, so a missing one marks a word that was
          // rebuilt with shared times.
          if (followedByNew || lent || w.confidence === undefined) return;
          expect(w).toEqual({ ...o, text: w.text });
        });
      }),
      { numRuns: 400 },
    );
  });
});
