// The transcript as the caption panel shows it: the words as heard on the timeline, in
// paragraphs by segment, speaker, pause and sentence end, filtered, searched and paged.
import { firstAtLeast, indexWords, SLIVER_TICKS } from '../../../shared/captions';
import type { Project, Speaker, Word } from '../../../shared/schema';
import { placeSegments, speedOf } from '../../../shared/timeline';

export const PAGE_SIZE = 24;
/** A pause this long (ticks) or longer starts a new paragraph. */
export const PARAGRAPH_PAUSE = 1_500_000;
export const PARAGRAPH_WORDS = 32;
/** A paragraph counts as the one playing when it starts at most this much after the playhead. */
const PLAYING_LEAD = 50_000;

export interface Interval {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export interface Paragraph {
  readonly id: string;
  readonly segmentId: string;
  readonly speakerId?: string;
  readonly words: readonly Word[];
  /** Where each word is heard on the timeline. */
  readonly intervals: readonly Interval[];
}

const endsSentence = (text: string): boolean => {
  const c = text.charCodeAt(text.length - 1);
  return c === 46 || c === 33 || c === 63 || c === 0x2026; // . ! ? …
};

type Source = Pick<Project, 'captions' | 'segments' | 'canvas'>;

export interface Transcript {
  readonly paragraphs: Paragraph[];
  /** Words per speaker id ("" for none), each word counted once. */
  readonly counts: ReadonlyMap<string, number>;
  /** Whether some word is heard more than once (a stretch used twice). */
  readonly reused: boolean;
}

interface Heard {
  start: number;
  end: number;
  text: string;
  /** Position in the word list (the tie-break of equal times). */
  at: number;
}

const byStartEnd = (a: Heard, b: Heard): number => a.start - b.start || a.end - b.end || a.at - b.at;

/**
 * The paragraphs of the words heard on the timeline, in timeline order, with the numbers the
 * panel shows about them. The words are found per segment through the word index (the
 * segments lie end to end, so their lists one after the other are in timeline order).
 */
export function buildTranscript(project: Source): Transcript {
  const words = project.captions.words;
  const counts = new Map<string, number>();
  if (!words.length) return { paragraphs: [], counts, reused: false };
  const index = indexWords(words);
  const seen = new Uint8Array(words.length);
  let reused = false;
  const out: { id: string; segmentId: string; speakerId?: string; words: Word[]; intervals: Interval[] }[] = [];
  for (const p of placeSegments(project)) {
    const a = index.byAsset.get(p.segment.assetId);
    if (!a) continue;
    const seg = p.segment;
    const speed = speedOf(seg);
    const segEnd = seg.sourceIn + Math.round((p.end - p.start) * speed);
    const hi = firstAtLeast(a.starts, segEnd);
    const heard: Heard[] = [];
    let sorted = true;
    for (let k = firstAtLeast(a.starts, seg.sourceIn - a.maxLength); k < hi; k += 1) {
      const at = a.order[k];
      const w = words[at];
      const s0 = w.sourceStart;
      const s1 = Math.max(w.sourceEnd, s0 + 1);
      const from = Math.max(s0, seg.sourceIn);
      const to = Math.min(s1, segEnd);
      if (to <= from) continue;
      const start = p.start + Math.round((from - seg.sourceIn) / speed);
      const end = p.start + Math.round((to - seg.sourceIn) / speed);
      // A sliver that a cut leaves of a longer word is not heard (its length counted at this speed).
      if (end - start < SLIVER_TICKS && (s1 - s0) / speed >= SLIVER_TICKS) continue;
      const text = w.text.trim();
      if (!text) continue;
      const h: Heard = { start, end, text, at };
      // The index gives the words by source start, so the list is mostly in order already.
      if (sorted && heard.length && byStartEnd(heard[heard.length - 1], h) > 0) sorted = false;
      heard.push(h);
    }
    if (!sorted) heard.sort(byStartEnd);
    for (const h of heard) {
      const word = words[h.at];
      if (seen[h.at]) reused = true;
      else {
        seen[h.at] = 1;
        const key = word.speakerId ?? '';
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const last = out[out.length - 1];
      const prev = last?.intervals[last.intervals.length - 1];
      const opens =
        !last ||
        seg.id !== last.segmentId ||
        word.speakerId !== last.speakerId ||
        h.start - prev!.end >= PARAGRAPH_PAUSE ||
        last.words.length >= PARAGRAPH_WORDS ||
        endsSentence(prev!.text);
      const iv: Interval = { start: h.start, end: h.end, text: h.text };
      if (opens) {
        const para: (typeof out)[number] = { id: `${seg.id}:${word.id}`, segmentId: seg.id, words: [word], intervals: [iv] };
        if (word.speakerId !== undefined) para.speakerId = word.speakerId;
        out.push(para);
      } else {
        last.words.push(word);
        last.intervals.push(iv);
      }
    }
  }
  return { paragraphs: out, counts, reused };
}

export const groupParagraphs = (project: Source): Paragraph[] => buildTranscript(project).paragraphs;

/** "all": every voice; "none": words without speaker; else a speaker id. */
export type SpeakerFilter = 'all' | 'none' | string;

const searchText = new WeakMap<Paragraph, string>();
function textOf(p: Paragraph): string {
  let s = searchText.get(p);
  if (s === undefined) {
    s = p.words.map((w) => w.text).join(' ').toLowerCase();
    searchText.set(p, s);
  }
  return s;
}

export function filterParagraphs(list: readonly Paragraph[], filter: SpeakerFilter, search: string): readonly Paragraph[] {
  const q = search.trim().toLowerCase();
  if (filter === 'all' && !q) return list;
  return list.filter((p) => {
    if (filter === 'none' ? p.speakerId !== undefined : filter !== 'all' && p.speakerId !== filter) return false;
    return !q || textOf(p).includes(q);
  });
}

export const pageCount = (shown: number): number => Math.max(1, Math.ceil(shown / PAGE_SIZE));

export function pageOf(list: readonly Paragraph[], page: number): readonly Paragraph[] {
  return list.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
}

/** Whether the playhead lies between the paragraph's first start and last end. */
export function isCurrent(p: Paragraph, playhead: number): boolean {
  return p.intervals[0].start <= playhead && playhead < p.intervals[p.intervals.length - 1].end;
}

/**
 * The page to show for a selected word: that of the paragraph holding it that is playing at
 * the playhead, else of the first paragraph holding it; null when no shown paragraph does.
 */
export function pageForWord(list: readonly Paragraph[], wordId: string, playhead: number): { page: number; paragraphId: string } | null {
  let first = -1;
  for (let k = 0; k < list.length; k += 1) {
    const p = list[k];
    if (!p.words.some((w) => w.id === wordId)) continue;
    if (first < 0) first = k;
    if (p.intervals[0].start <= playhead + PLAYING_LEAD && p.intervals[p.intervals.length - 1].end > playhead) {
      return { page: Math.floor(k / PAGE_SIZE), paragraphId: p.id };
    }
  }
  return first < 0 ? null : { page: Math.floor(first / PAGE_SIZE), paragraphId: list[first].id };
}

/** The word range of the assignment bar: positions in one paragraph. */
export interface WordRange {
  readonly paragraphId: string;
  readonly firstWordId: string;
  readonly lastWordId: string;
}

/**
 * The range shown in a paragraph: while the selected word is in it, the range made in it
 * that ends on that word, or that word alone when the paragraph is the current one.
 */
export function rangeIn(p: Paragraph, selectedWordId: string | null, range: WordRange | null, current: boolean): { from: number; to: number } | null {
  if (!selectedWordId) return null;
  const at = p.words.findIndex((w) => w.id === selectedWordId);
  if (at < 0) return null;
  if (range && range.paragraphId === p.id && range.lastWordId === selectedWordId) {
    const a = p.words.findIndex((w) => w.id === range.firstWordId);
    if (a >= 0) return { from: Math.min(a, at), to: Math.max(a, at) };
  }
  return current ? { from: at, to: at } : null;
}

export type AssignScope = 'word' | 'fromHere' | 'paragraph';

/** The words an assignment takes under the scope. */
export function scopedWords(p: Paragraph, range: { from: number; to: number }, scope: AssignScope): Word[] {
  const words = p.words;
  if (scope === 'paragraph') return [...words];
  if (scope === 'fromHere') return words.slice(range.from);
  return words.slice(range.from, range.to + 1);
}

export const speakerName = (speakers: readonly Speaker[], id: string | undefined): string | undefined =>
  id === undefined ? undefined : speakers.find((s) => s.id === id)?.name;

/** "{name} · {n} Wort" / "… Wörter", the name "Ohne Sprecher" for none. */
export function assignedText(name: string | undefined, n: number): string {
  return `${name ?? 'Ohne Sprecher'} · ${n} ${n === 1 ? 'Wort' : 'Wörter'}`;
}

export const assignAllLabel = (n: number): string => `${n} ${n === 1 ? 'Absatz' : 'Absätze'} zuweisen …`;

let memo: { words: unknown; segments: unknown; canvas: unknown; out: Transcript } | null = null;

/** The transcript, built again only when the words, the segments or the canvas changed. */
export function transcriptOf(project: Source): Transcript {
  const { captions, segments, canvas } = project;
  if (memo && memo.words === captions.words && memo.segments === segments && memo.canvas === canvas) return memo.out;
  memo = { words: captions.words, segments, canvas, out: buildTranscript(project) };
  return memo.out;
}

/** The position of the word whose occurrence holds the playhead, or -1. */
export function activeIndex(p: Paragraph, playhead: number): number {
  const ivs = p.intervals;
  if (!ivs.length || playhead < ivs[0].start || playhead >= ivs[ivs.length - 1].end) return -1;
  for (let k = 0; k < ivs.length; k += 1) if (ivs[k].start <= playhead && playhead < ivs[k].end) return k;
  return -1;
}

/** Hover text of a word: its speaker (or "Nicht zugewiesen") and how sure the recognition was. */
export function wordTitle(speaker: string | undefined, confidence: number | undefined): string {
  const who = speaker ?? 'Nicht zugewiesen';
  return confidence === undefined ? who : `${who} · ${Math.round(confidence * 100)} % sicher`;
}
