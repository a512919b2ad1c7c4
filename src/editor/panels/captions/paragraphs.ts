// The transcript as the caption panel shows it: the words as heard on the timeline, in
// paragraphs by segment, speaker, pause and sentence end, filtered, searched and paged.
import { firstAtLeast, SLIVER_TICKS } from '../../../shared/captions';
import { indexWords, type WordIndex } from '../../../shared/word-index';
import type { Project, Speaker, Word } from '../../../shared/schema';
import { placeSegments, speedOf, type PlacedSegment } from '../../../shared/timeline';
import { wordListDelta } from '../../../shared/word-list';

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

type Para = { id: string; segmentId: string; speakerId?: string; words: Word[]; intervals: Interval[] };

/** The source end a placed segment actually reaches (frame rounding included). */
const playedEnd = (p: PlacedSegment): number => p.segment.sourceIn + Math.round((p.end - p.start) * speedOf(p.segment));

/** The paragraphs of one placed segment (a paragraph never runs into the next segment). */
function segmentParagraphs(p: PlacedSegment, words: readonly Word[], index: WordIndex, onHeard?: (at: number) => void): Para[] {
  const out: Para[] = [];
  const a = index.byAsset.get(p.segment.assetId);
  if (!a) return out;
  const seg = p.segment;
  const speed = speedOf(seg);
  const segEnd = playedEnd(p);
  const hi = firstAtLeast(a.starts, segEnd);
  // What is heard, in parallel lists: one object per word (the interval the panel keeps).
  let ivs: Interval[] = [];
  let ats: number[] = [];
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
    // The index gives the words by source start, so the lists are mostly in order already.
    const n = ivs.length;
    if (sorted && n && (ivs[n - 1].start - start || ivs[n - 1].end - end || ats[n - 1] - at) > 0) sorted = false;
    ivs.push({ start, end, text });
    ats.push(at);
  }
  if (!sorted) {
    const order = ivs.map((_, k) => k).sort((x, y) => ivs[x].start - ivs[y].start || ivs[x].end - ivs[y].end || ats[x] - ats[y]);
    ivs = order.map((k) => ivs[k]);
    ats = order.map((k) => ats[k]);
  }
  for (let n = 0; n < ivs.length; n += 1) {
    const iv = ivs[n];
    const word = words[ats[n]];
    onHeard?.(ats[n]);
    const last = out[out.length - 1];
    const prev = last?.intervals[last.intervals.length - 1];
    const opens =
      !last ||
      word.speakerId !== last.speakerId ||
      iv.start - prev!.end >= PARAGRAPH_PAUSE ||
      last.words.length >= PARAGRAPH_WORDS ||
      endsSentence(prev!.text);
    if (opens) {
      const para: Para = { id: `${seg.id}:${word.id}`, segmentId: seg.id, words: [word], intervals: [iv] };
      if (word.speakerId !== undefined) para.speakerId = word.speakerId;
      out.push(para);
    } else {
      last.words.push(word);
      last.intervals.push(iv);
    }
  }
  return out;
}

interface Built {
  readonly words: readonly Word[];
  readonly segments: Source['segments'];
  readonly canvas: Source['canvas'];
  readonly placed: PlacedSegment[];
  /** The paragraphs of each placed segment. */
  readonly bySegment: Para[][];
  /** How often each word is heard; made for the first edit that is applied in place. */
  heard: Map<Word, number> | null;
  reusedWords: number;
  readonly transcript: Transcript;
}

function flat(bySegment: readonly Para[][]): Paragraph[] {
  const out: Paragraph[] = [];
  for (const list of bySegment) for (const p of list) out.push(p);
  return out;
}

function fullBuild(project: Source): Built {
  const words = project.captions.words;
  const placed = placeSegments(project);
  const counts = new Map<string, number>();
  const base = { words, segments: project.segments, canvas: project.canvas, placed, heard: null };
  if (!words.length) return { ...base, bySegment: [], reusedWords: 0, transcript: { paragraphs: [], counts, reused: false } };
  const index = indexWords(words);
  // Counted by list position while the words are found: a map of 50,000 words would cost
  // as much as the paragraphs themselves.
  const seen = new Uint8Array(words.length);
  let reusedWords = 0;
  const onHeard = (k: number) => {
    if (seen[k] === 0) {
      const key = words[k].speakerId ?? '';
      counts.set(key, (counts.get(key) ?? 0) + 1);
      seen[k] = 1;
    } else if (seen[k] === 1) {
      reusedWords += 1;
      seen[k] = 2;
    }
  };
  const bySegment = placed.map((p) => segmentParagraphs(p, words, index, onHeard));
  return { ...base, bySegment, reusedWords, transcript: { paragraphs: flat(bySegment), counts, reused: reusedWords > 0 } };
}

/**
 * The transcript kept up to date across commits: an edit of a few words (a paragraph
 * rewritten, words assigned) rebuilds only the segments that play them. The result equals
 * `buildTranscript` of the new project.
 */
export class TranscriptCache {
  private built: Built | null = null;
  /** How the last update went (for tests and benchmarks). */
  lastUpdate: 'none' | 'full' | 'words' = 'none';

  of(project: Source): Transcript {
    const b = this.built;
    const words = project.captions.words;
    if (b && b.segments === project.segments && b.canvas === project.canvas) {
      if (b.words === words) {
        this.lastUpdate = 'none';
        return b.transcript;
      }
      const delta = b.bySegment.length ? wordListDelta(b.words, words) : null;
      if (delta && words.length && delta.removed.length + delta.added.length <= 512) {
        this.built = this.inPlace(b, words, [...delta.removed, ...delta.added]);
        this.lastUpdate = 'words';
        return this.built.transcript;
      }
    }
    this.built = fullBuild(project);
    this.lastUpdate = 'full';
    return this.built.transcript;
  }

  private inPlace(b: Built, words: readonly Word[], changed: readonly Word[]): Built {
    // Every segment that plays a changed word, old or new, is redone.
    const redo = new Set<number>();
    for (const w of changed) {
      const s0 = w.sourceStart;
      const s1 = Math.max(w.sourceEnd, s0 + 1);
      b.placed.forEach((p, i) => {
        if (p.segment.assetId === w.assetId && p.segment.sourceIn < s1 && playedEnd(p) > s0) redo.add(i);
      });
    }
    let heard = b.heard;
    if (!heard) {
      heard = new Map();
      for (const list of b.bySegment) for (const p of list) for (const w of p.words) heard.set(w, (heard.get(w) ?? 0) + 1);
    }
    const counts = new Map(b.transcript.counts);
    let reusedWords = b.reusedWords;
    const step = (w: Word, by: 1 | -1) => {
      const before = heard.get(w) ?? 0;
      const after = before + by;
      if (after === 0) heard.delete(w);
      else heard.set(w, after);
      const key = w.speakerId ?? '';
      if (before === 0 && after === 1) counts.set(key, (counts.get(key) ?? 0) + 1);
      if (before === 1 && after === 0) {
        const n = (counts.get(key) ?? 0) - 1;
        if (n > 0) counts.set(key, n);
        else counts.delete(key);
      }
      if (before === 1 && after === 2) reusedWords += 1;
      if (before === 2 && after === 1) reusedWords -= 1;
    };
    const index = indexWords(words);
    const bySegment = b.bySegment.slice();
    for (const i of redo) {
      for (const p of bySegment[i]) for (const w of p.words) step(w, -1);
      bySegment[i] = segmentParagraphs(b.placed[i], words, index);
      for (const p of bySegment[i]) for (const w of p.words) step(w, 1);
    }
    return {
      ...b,
      words,
      bySegment,
      heard,
      reusedWords,
      transcript: { paragraphs: flat(bySegment), counts, reused: reusedWords > 0 },
    };
  }
}

/**
 * The paragraphs of the words heard on the timeline, in timeline order, with the numbers the
 * panel shows about them. The words are found per segment through the word index (the
 * segments lie end to end, so their lists one after the other are in timeline order).
 */
export function buildTranscript(project: Source): Transcript {
  return fullBuild(project).transcript;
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

const windowTranscript = new TranscriptCache();

/** The window's transcript, built again only when the words, the segments or the canvas changed. */
export function transcriptOf(project: Source): Transcript {
  return windowTranscript.of(project);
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
