// A paragraph is corrected as plain text; the edited text is matched back against the old
// words so that words the user left alone keep their recognised timing and only the changed
// stretches get new times, shared out by how long each new word is.
import { newId } from '../../shared/factory';
import type { Word } from '../../shared/schema';

const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{Nd}]/gu;

/** Lower case without anything that is neither a letter nor a digit (in any script). */
export function normalizeWord(text: string): string {
  return text.toLowerCase().replace(NOT_LETTER_OR_DIGIT, '');
}

/** The text split at white space, empty pieces dropped. */
export function tokensOf(text: string): string[] {
  return text.split(/\s+/u).filter((t) => t.length > 0);
}

interface Group {
  readonly olds: number[];
  readonly toks: number[];
  /** A pair of an old word and the token it matched. */
  readonly matched: boolean;
}

/** Old words and tokens in groups: matched pairs, and the stretches between them. */
function alignGroups(oldKeys: readonly string[], tokKeys: readonly string[]): Group[] {
  const n = oldKeys.length;
  const m = tokKeys.length;
  const w = m + 1;
  // lcs[i * w + j]: longest common subsequence of old[i..] and tokens[j..].
  const lcs = new Int32Array((n + 1) * w);
  const match = (i: number, j: number) => oldKeys[i] !== '' && oldKeys[i] === tokKeys[j];
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let j = m - 1; j >= 0; j -= 1) {
      lcs[i * w + j] = match(i, j) ? lcs[(i + 1) * w + j + 1] + 1 : Math.max(lcs[(i + 1) * w + j], lcs[i * w + j + 1]);
    }
  }
  const groups: Group[] = [];
  let open: Group = { olds: [], toks: [], matched: false };
  const close = () => {
    if (open.olds.length || open.toks.length) groups.push(open);
    open = { olds: [], toks: [], matched: false };
  };
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && match(i, j)) {
      close();
      groups.push({ olds: [i], toks: [j], matched: true });
      i += 1;
      j += 1;
    } else if (j < m && (i >= n || lcs[i * w + j + 1] >= lcs[(i + 1) * w + j])) {
      open.toks.push(j);
      j += 1;
    } else {
      open.olds.push(i);
      i += 1;
    }
  }
  close();
  return groups;
}

/** Lengths of the pieces sharing [s0, s1) by their character counts (each at least 1 tick). */
export function shareSpan(s0: number, s1: number, pieces: readonly string[]): { start: number; end: number }[] {
  const weights = pieces.map((p) => Math.max(1, Array.from(p).length));
  const total = weights.reduce((a, b) => a + b, 0);
  const out: { start: number; end: number }[] = [];
  let start = s0;
  weights.forEach((wt, k) => {
    const last = k === weights.length - 1;
    const end = last ? s1 : start + Math.round(((s1 - s0) * wt) / total);
    const safe = Math.max(end, start + 1);
    out.push({ start, end: safe });
    start = safe;
  });
  return out;
}

/** A word record with only the optional fields that carry a value. */
function word(base: { id: string; assetId: string; text: string; start: number; end: number; speakerId?: string; censored?: boolean; confidence?: number }): Word {
  const w: Word = { id: base.id, assetId: base.assetId, sourceStart: base.start, sourceEnd: base.end, text: base.text };
  if (base.confidence !== undefined) w.confidence = base.confidence;
  if (base.speakerId !== undefined) w.speakerId = base.speakerId;
  if (base.censored !== undefined) w.censored = base.censored;
  return w;
}

/**
 * The paragraph's words after its text was edited. `old` is in paragraph order; `freshId`
 * makes the ids of new words (replaceable for tests).
 */
export function retimeParagraph(old: readonly Word[], text: string, freshId: () => string = () => newId('w')): Word[] {
  const tokens = tokensOf(text);
  if (!old.length || !tokens.length) return [];
  const groups = alignGroups(old.map((w) => normalizeWord(w.text)), tokens.map(normalizeWord));
  const out: Word[] = [];
  // A leading stretch of new tokens borrows the start of the first matched word's span.
  let lentStart: { index: number; start: number } | null = null;

  groups.forEach((g, gi) => {
    const toks = g.toks.map((j) => tokens[j]);
    if (g.matched) {
      const o = old[g.olds[0]];
      const moved = lentStart && lentStart.index === g.olds[0] ? lentStart.start : o.sourceStart;
      out.push({ ...o, text: toks[0], sourceStart: moved });
      return;
    }
    if (!toks.length) return; // old words without tokens: deleted
    if (g.olds.length) {
      const first = old[g.olds[0]];
      const last = old[g.olds[g.olds.length - 1]];
      shareSpan(first.sourceStart, last.sourceEnd, toks).forEach((span, k) => {
        out.push(word({ id: k === 0 ? first.id : freshId(), assetId: first.assetId, speakerId: first.speakerId, text: toks[k], ...span }));
      });
      return;
    }
    if (out.length) {
      const r = out.pop()!;
      const pieces = [r.text, ...toks];
      shareSpan(r.sourceStart, r.sourceEnd, pieces).forEach((span, k) => {
        out.push(word({ id: k === 0 ? r.id : freshId(), assetId: r.assetId, speakerId: r.speakerId, censored: r.censored, text: pieces[k], ...span }));
      });
      return;
    }
    // Tokens only, before any result word: the next group is a matched one (an old word
    // that matches nothing would have joined this group).
    const next = groups[gi + 1];
    if (!next?.matched) return;
    const lender = old[next.olds[0]];
    const lenderText = tokens[next.toks[0]];
    const spans = shareSpan(lender.sourceStart, lender.sourceEnd, [...toks, lenderText]);
    toks.forEach((t, k) => {
      out.push(word({ id: freshId(), assetId: lender.assetId, speakerId: lender.speakerId, censored: lender.censored, text: t, ...spans[k] }));
    });
    lentStart = { index: next.olds[0], start: spans[spans.length - 1].start };
  });
  return out;
}
