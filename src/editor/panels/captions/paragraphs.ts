// The transcript as the caption panel shows it: the words as heard on the timeline, in
// paragraphs by segment, speaker, pause and sentence end, filtered, searched and paged.
import { timelineWords } from '../../../shared/captions';
import type { Project, Speaker, Word } from '../../../shared/schema';
import { placeSegments, segmentAt } from '../../../shared/timeline';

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

const SENTENCE_END = /[.!?…]$/u;

type Source = Pick<Project, 'captions' | 'segments' | 'canvas'>;

/** The paragraphs of the words heard on the timeline, in timeline order. */
export function groupParagraphs(project: Source): Paragraph[] {
  const words = project.captions.words;
  if (!words.length) return [];
  const placed = placeSegments(project);
  const byId = new Map<string, Word>();
  for (const w of words) byId.set(w.id, w);
  const out: { id: string; segmentId: string; speakerId?: string; words: Word[]; intervals: Interval[] }[] = [];
  for (const tw of timelineWords(words, placed)) {
    const seg = segmentAt(placed, tw.start);
    if (!seg) continue;
    const word = byId.get(tw.wordId)!;
    const last = out[out.length - 1];
    const prev = last?.intervals[last.intervals.length - 1];
    const opens =
      !last ||
      seg.segment.id !== last.segmentId ||
      word.speakerId !== last.speakerId ||
      tw.start - prev!.end >= PARAGRAPH_PAUSE ||
      last.words.length >= PARAGRAPH_WORDS ||
      SENTENCE_END.test(prev!.text);
    const iv: Interval = { start: tw.start, end: tw.end, text: tw.text };
    if (opens) {
      const p: (typeof out)[number] = { id: `${seg.segment.id}:${word.id}`, segmentId: seg.segment.id, words: [word], intervals: [iv] };
      if (word.speakerId !== undefined) p.speakerId = word.speakerId;
      out.push(p);
    } else {
      last.words.push(word);
      last.intervals.push(iv);
    }
  }
  return out;
}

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

/** Whether some word is heard in more than one paragraph (a stretch used twice). */
export function hasReusedWords(list: readonly Paragraph[]): boolean {
  const seen = new Set<string>();
  for (const p of list) {
    const here = new Set<string>();
    for (const w of p.words) {
      if (here.has(w.id)) continue;
      here.add(w.id);
      if (seen.has(w.id)) return true;
      seen.add(w.id);
    }
  }
  return false;
}

/** Words of the transcript per speaker id ("" for none), each word counted once. */
export function speakerCounts(list: readonly Paragraph[]): Map<string, number> {
  const seen = new Set<string>();
  const counts = new Map<string, number>();
  for (const p of list) {
    for (const w of p.words) {
      if (seen.has(w.id)) continue;
      seen.add(w.id);
      const key = w.speakerId ?? '';
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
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

let memo: { words: unknown; segments: unknown; canvas: unknown; out: Paragraph[] } | null = null;

/** The paragraphs, built again only when the words, the segments or the canvas changed. */
export function paragraphsOf(project: Source): Paragraph[] {
  const { captions, segments, canvas } = project;
  if (memo && memo.words === captions.words && memo.segments === segments && memo.canvas === canvas) return memo.out;
  memo = { words: captions.words, segments, canvas, out: groupParagraphs(project) };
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
