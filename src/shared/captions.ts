// Caption timing and text events: words placed on the timeline, grouped, wrapped,
// coloured and animated. The subtitle script of the export and the preview's text
// drawing both consume these events, so both show the same words at the same times.
import { fontLineRatio } from './fonts';
import type { Captions, Project, Speaker, TextOverlay, TextStyle, Word } from './schema';
import { placeSegments, sourceToTimeline, speedOf, type PlacedSegment } from './timeline';
import type { WordIndex } from './word-index';

/** Largest pause between two words of one group. */
export const MAX_GAP = 600_000;
/** Pauses up to this long between groups are bridged: the earlier group stays up. */
export const BRIDGE = 300_000;
/** Pop-in time of a word, milliseconds. */
export const POP_MS = 120;
/** Pieces of a word shorter than this, cut off by a segment edge, are not shown. */
export const SLIVER_TICKS = 40_000;
/** Speaker names are drawn at this fraction of the caption font size. */
export const SPEAKER_NAME_SCALE = 0.45;

export const LAYER_SPEAKER = 9;
export const LAYER_CAPTIONS = 10;
export const LAYER_TEXT = 20;

/** A word placed on the timeline. */
export interface TimedWord {
  wordId: string;
  /** The word's text without surrounding blanks. */
  text: string;
  /** Timeline ticks, end exclusive. */
  start: number;
  end: number;
  speakerId?: string;
  censored?: boolean;
}

export interface WordGroup {
  words: TimedWord[];
  start: number;
  /** Latest word end, then moved to the next group's start when bridged. */
  end: number;
  /** Word positions at which a line starts: always [0] or [0, n]. */
  lineBreaks: number[];
}

export interface TextRun {
  text: string;
  color: string;
  /** An invisible run keeps its place but is not drawn. */
  visible: boolean;
  /** The run alone grows from scaleFrom to full size in popMs milliseconds. */
  scaleFrom: number;
  popMs: number;
}

export interface TextEvent {
  /** Timeline ticks; shown for start ≤ t < end. */
  start: number;
  end: number;
  lines: TextRun[][];
  style: TextStyle;
  /** Normalized centre of the text block on the canvas. */
  x: number;
  y: number;
  /** Fade in and out, milliseconds (0 = none). */
  fadeMs: number;
  /** The whole block grows from scaleFrom to full size in popMs milliseconds. */
  scaleFrom: number;
  popMs: number;
  /** Drawing order; higher is drawn later (on top). */
  layer: number;
}

const LEADING_LETTERS = /^(\p{L}\p{M}*)((?:\p{L}\p{M}*)*)/u;
const LETTER = /\p{L}/gu;

/**
 * Masks a word: its first letter stays, the letters right after it become asterisks
 * (at least two), and whatever follows the letters (punctuation, digits) stays.
 * A text that does not begin with a letter is left as it is.
 */
export function censorText(text: string): string {
  const m = LEADING_LETTERS.exec(text);
  if (!m) return text;
  const rest = m[2].match(LETTER)?.length ?? 0;
  return m[1] + '*'.repeat(Math.max(2, rest)) + text.slice(m[0].length);
}

/** The placed segments of each asset by source time (built by `indexPlaced`). */
export type PlacedIndex = ReadonlyMap<string, AssetIndex>;

interface AssetIndex {
  /** The asset's placed segments sorted by source in point. */
  segs: PlacedSegment[];
  /**
   * Largest source end actually reached (frame rounding included) over ranges of segs,
   * as a binary tree: node 1 covers all of segs, node n's children are 2n and 2n + 1.
   * A long segment early in source order (the whole recording placed once beside
   * pieces of it) then does not make every later word look at every segment.
   */
  maxEnd: Float64Array;
}

function buildMaxEnd(tree: Float64Array, ends: readonly number[], node: number, lo: number, hi: number): number {
  let max: number;
  if (hi - lo === 1) max = ends[lo];
  else {
    const mid = (lo + hi) >> 1;
    max = Math.max(buildMaxEnd(tree, ends, 2 * node, lo, mid), buildMaxEnd(tree, ends, 2 * node + 1, mid, hi));
  }
  tree[node] = max;
  return max;
}

// Grouping the placed segments per asset and sorting them by source time keeps the
// placement of each word proportional to the segments that actually play it.
export function indexPlaced(placed: readonly PlacedSegment[]): PlacedIndex {
  const byAsset = new Map<string, PlacedSegment[]>();
  for (const p of placed) {
    const list = byAsset.get(p.segment.assetId);
    if (list) list.push(p);
    else byAsset.set(p.segment.assetId, [p]);
  }
  const index = new Map<string, AssetIndex>();
  for (const [assetId, list] of byAsset) {
    const segs = [...list].sort((a, b) => a.segment.sourceIn - b.segment.sourceIn || a.index - b.index);
    const ends = segs.map((p) => p.segment.sourceIn + Math.round((p.end - p.start) * speedOf(p.segment)));
    const maxEnd = new Float64Array(4 * segs.length);
    buildMaxEnd(maxEnd, ends, 1, 0, segs.length);
    index.set(assetId, { segs, maxEnd });
  }
  return index;
}

/** Collects segs[lo, hi) under node, limited to those before `before`, that end after s0. */
function collectPlaying(
  ix: AssetIndex,
  node: number,
  lo: number,
  hi: number,
  before: number,
  s0: number,
  out: PlacedSegment[],
): void {
  if (lo >= before || ix.maxEnd[node] <= s0) return;
  if (hi - lo === 1) {
    out.push(ix.segs[lo]);
    return;
  }
  const mid = (lo + hi) >> 1;
  collectPlaying(ix, 2 * node, lo, mid, before, s0, out);
  collectPlaying(ix, 2 * node + 1, mid, hi, before, s0, out);
}

/** Placed segments of the index whose source range meets [s0, s1), in timeline order. */
function segmentsPlaying(ix: AssetIndex, s0: number, s1: number): PlacedSegment[] {
  // Segments from `before` on start at or after s1.
  let lo = 0;
  let before = ix.segs.length;
  while (lo < before) {
    const mid = (lo + before) >> 1;
    if (ix.segs[mid].segment.sourceIn < s1) lo = mid + 1;
    else before = mid;
  }
  const out: PlacedSegment[] = [];
  if (before > 0) collectPlaying(ix, 1, 0, ix.segs.length, before, s0, out);
  if (out.length > 1) out.sort((a, b) => a.index - b.index);
  return out;
}

/**
 * Places the words on the timeline: one entry for every segment that plays part of a
 * word, sorted by start, then end. Words without text and words no segment plays are left
 * out, and so are slivers that a cut leaves of a longer word.
 */
export function timelineWords(words: readonly Word[], placed: readonly PlacedSegment[], index: PlacedIndex = indexPlaced(placed)): TimedWord[] {
  const out: TimedWord[] = [];
  for (const w of words) {
    const text = w.text.trim();
    if (!text) continue;
    const ix = index.get(w.assetId);
    if (!ix) continue;
    const s0 = w.sourceStart;
    const s1 = Math.max(w.sourceEnd, w.sourceStart + 1);
    for (const p of segmentsPlaying(ix, s0, s1)) placeWordIn(w, text, p, s0, s1, out);
  }
  return out.sort(byStartEnd);
}

const byStartEnd = (a: TimedWord, b: TimedWord): number => a.start - b.start || a.end - b.end;

/** The entry of word w in segment p (none for a sliver that a cut leaves of a longer word). */
function placeWordIn(w: Word, text: string, p: PlacedSegment, s0: number, s1: number, out: TimedWord[]): void {
  // A word's length counts as it plays in this segment, so a short word in a fast
  // segment is not mistaken for a sliver and lost.
  const fullLength = (s1 - s0) / speedOf(p.segment);
  for (const iv of sourceToTimeline([p], w.assetId, s0, s1)) {
    if (iv.end - iv.start < SLIVER_TICKS && fullLength >= SLIVER_TICKS) continue;
    const tw: TimedWord = { wordId: w.id, text, start: iv.start, end: iv.end };
    if (w.speakerId !== undefined) tw.speakerId = w.speakerId;
    if (w.censored !== undefined) tw.censored = w.censored;
    out.push(tw);
  }
}

/** The index of the first value not below x in an ascending (or nearly ascending) list. */
export function firstAtLeast(a: Float64Array, x: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The source range a placed segment actually plays (its end moved by the frame rounding). */
const playedEnd = (p: PlacedSegment): number => p.segment.sourceIn + Math.round((p.end - p.start) * speedOf(p.segment));

/**
 * An upper bound of the timeline words: each segment counted with the words whose source
 * start lies within it or a word's length before it. Cheaper than an index (no order kept).
 */
export function timelineWordBound(words: readonly Word[], placed: readonly PlacedSegment[]): number {
  const byAsset = new Map<string, number[]>();
  let maxLength = 1;
  for (const w of words) {
    const list = byAsset.get(w.assetId);
    if (list) list.push(w.sourceStart);
    else byAsset.set(w.assetId, [w.sourceStart]);
    maxLength = Math.max(maxLength, w.sourceEnd - w.sourceStart);
  }
  const starts = new Map<string, Float64Array>();
  for (const [id, list] of byAsset) starts.set(id, Float64Array.from(list).sort());
  let bound = 0;
  for (const p of placed) {
    const a = starts.get(p.segment.assetId);
    if (a) bound += Math.max(0, firstAtLeast(a, playedEnd(p)) - firstAtLeast(a, p.segment.sourceIn - maxLength));
  }
  return bound;
}

/** How many words at most fall into segment p (cheap: two binary searches). */
export function segmentWordBound(index: WordIndex, p: PlacedSegment): number {
  const a = index.byAsset.get(p.segment.assetId);
  if (!a) return 0;
  return Math.max(0, firstAtLeast(a.starts, playedEnd(p)) - firstAtLeast(a.starts, p.segment.sourceIn - a.maxLength));
}

/**
 * The entries of `timelineWords` that segment p plays, in their order there: the timeline
 * words are these lists of the placed segments one after the other, so a view can place the
 * words of the segments it shows and no others.
 */
export function segmentWords(index: WordIndex, p: PlacedSegment): TimedWord[] {
  const a = index.byAsset.get(p.segment.assetId);
  if (!a) return [];
  const segIn = p.segment.sourceIn;
  const segEnd = playedEnd(p);
  const hi = firstAtLeast(a.starts, segEnd);
  const picked: number[] = [];
  for (let k = firstAtLeast(a.starts, segIn - a.maxLength); k < hi; k += 1) {
    const w = a.words[a.order[k]];
    if (Math.max(w.sourceEnd, w.sourceStart + 1) > segIn) picked.push(a.order[k]);
  }
  // In the order of the word list, as the full placement meets them before its stable sort.
  picked.sort((x, y) => x - y);
  const out: TimedWord[] = [];
  for (const i of picked) {
    const w = a.words[i];
    const text = w.text.trim();
    if (text) placeWordIn(w, text, p, w.sourceStart, Math.max(w.sourceEnd, w.sourceStart + 1), out);
  }
  return out.sort(byStartEnd);
}

/** Line starts for word texts: a second line begins at the first word that does not fit. */
export function wrapLines(texts: readonly string[], maxChars: number): number[] {
  const breaks = [0];
  let length = 0;
  texts.forEach((text, i) => {
    if (i > 0 && length + 1 + text.length > maxChars && breaks.length === 1) {
      breaks.push(i);
      length = text.length;
    } else {
      length += text.length + (i > 0 ? 1 : 0);
    }
  });
  return breaks;
}

const SENTENCE_END = /[.!?…]$/;

/**
 * Whether the next word joins a group of `words` whose texts joined by blanks are `joined`
 * characters long; a group ends at its word limit, a change of speaker, a pause, a sentence
 * end or when its two lines would overflow.
 */
export function joinsGroup(
  words: readonly TimedWord[],
  joined: number,
  next: TimedWord,
  captions: Pick<Captions, 'maxWordsPerGroup' | 'maxCharsPerLine'>,
): boolean {
  return joinsAfter(words.length, joined, words[words.length - 1], next, captions);
}

/** `joinsGroup` for a group known by its word count, joined length and last word. */
export function joinsAfter(
  count: number,
  joined: number,
  prev: Pick<TimedWord, 'speakerId' | 'end' | 'text'>,
  next: TimedWord,
  captions: Pick<Captions, 'maxWordsPerGroup' | 'maxCharsPerLine'>,
): boolean {
  return !(
    count >= captions.maxWordsPerGroup ||
    (prev.speakerId ?? '') !== (next.speakerId ?? '') ||
    next.start - prev.end > MAX_GAP ||
    SENTENCE_END.test(prev.text) ||
    joined + 1 + next.text.length > 2 * captions.maxCharsPerLine
  );
}

/** Groups sorted timeline words into caption groups that never overlap. */
export function groupWords(
  timedWords: readonly TimedWord[],
  captions: Pick<Captions, 'maxWordsPerGroup' | 'maxCharsPerLine'>,
): WordGroup[] {
  const groups: WordGroup[] = [];
  let current: TimedWord[] = [];
  let joined = 0;
  const close = (): void => {
    if (!current.length) return;
    groups.push({
      words: current,
      start: current[0].start,
      end: Math.max(...current.map((w) => w.end)),
      lineBreaks: wrapLines(
        current.map((w) => w.text),
        captions.maxCharsPerLine,
      ),
    });
    current = [];
    joined = 0;
  };
  for (const w of timedWords) {
    if (current.length && !joinsGroup(current, joined, w, captions)) close();
    joined += (current.length ? 1 : 0) + w.text.length;
    current.push(w);
  }
  close();
  return groups.map((g, i) => {
    const next = groups[i + 1];
    return next && next.start - g.end <= BRIDGE
      ? { words: g.words, start: g.start, end: next.start, lineBreaks: g.lineBreaks }
      : g;
  });
}

/** The captions style with a speaker's own colours. */
export function speakerStyle(style: TextStyle, speaker: Speaker | undefined): TextStyle {
  if (!speaker || (!speaker.color && !speaker.highlightColor && !speaker.outlineColor)) return style;
  return {
    ...style,
    color: speaker.color ?? style.color,
    highlightColor: speaker.highlightColor ?? style.highlightColor,
    outlineColor: speaker.outlineColor ?? style.outlineColor,
  };
}

const plainRun = (text: string, color: string): TextRun => ({ text, color, visible: true, scaleFrom: 1, popMs: 0 });

/** Splits one run per word into lines at the group's line starts. */
function toLines<T>(items: readonly T[], lineBreaks: readonly number[]): T[][] {
  return lineBreaks.map((b, i) => items.slice(b, lineBreaks[i + 1] ?? items.length));
}

// Built as one literal: spreading a shared base object is several times slower, and
// long transcripts make tens of thousands of these.
function captionEvent(start: number, end: number, lines: TextRun[][], style: TextStyle, y: number, layer: number): TextEvent {
  return { start, end, lines, style, x: 0.5, y, fadeMs: 0, scaleFrom: 1, popMs: 0, layer };
}

/** The style of a speaker's name above their captions. */
export function speakerNameStyle(style: TextStyle): TextStyle {
  return { ...style, fontSize: Math.round(SPEAKER_NAME_SCALE * style.fontSize), uppercase: true, glow: 0 };
}

/** How the events of one group find their styles; callers share the records between groups. */
export interface GroupStyles {
  speaker(id: string | undefined): Speaker | undefined;
  of(speaker: Speaker | undefined): TextStyle;
  nameStyle(style: TextStyle): TextStyle;
}

/** One style record per speaker (and per speaker's name), shared by all of their events. */
export function groupStyles(c: Captions): GroupStyles {
  const speakers = new Map(c.speakers.map((sp) => [sp.id, sp]));
  const styles = new Map<string, TextStyle>();
  const names = new Map<TextStyle, TextStyle>();
  return {
    speaker: (id) => (id !== undefined ? speakers.get(id) : undefined),
    of: (speaker) => {
      if (!speaker) return c.style;
      let st = styles.get(speaker.id);
      if (!st) {
        st = speakerStyle(c.style, speaker);
        styles.set(speaker.id, st);
      }
      return st;
    },
    nameStyle: (style) => {
      let st = names.get(style);
      if (!st) {
        st = speakerNameStyle(style);
        names.set(style, st);
      }
      return st;
    },
  };
}

/** The events of one caption group: its speaker's name (or null) and its animated text. */
export function groupCaptionEvents(g: WordGroup, c: Captions, styles: GroupStyles): { speaker: TextEvent | null; captions: TextEvent[] } {
  const out: TextEvent[] = [];
  if (g.end <= g.start) return { speaker: null, captions: out };
  const speaker = styles.speaker(g.words[0].speakerId);
  const style = styles.of(speaker);
  const shown = g.words.map((w) => {
    const t = w.censored ? censorText(w.text) : w.text;
    return style.uppercase ? t.toLocaleUpperCase() : t;
  });

  let speakerEvent: TextEvent | null = null;
  if (c.showSpeakerNames && speaker) {
    const lineCount = g.lineBreaks.length;
    const offset = (style.fontSize * fontLineRatio(style.fontFamily) * (lineCount / 2 + 0.6)) / 1920;
    speakerEvent = captionEvent(
      g.start,
      g.end,
      [[plainRun(speaker.name.toLocaleUpperCase(), speaker.color ?? style.highlightColor)]],
      styles.nameStyle(style),
      Math.max(0.03, c.y - offset),
      LAYER_SPEAKER,
    );
  }

  if (c.animation === 'classic') {
    const runs = shown.map((t) => plainRun(t, style.color));
    out.push(captionEvent(g.start, g.end, toLines(runs, g.lineBreaks), style, c.y, LAYER_CAPTIONS));
    return { speaker: speakerEvent, captions: out };
  }

  const last = g.words.length - 1;
  for (let a = 0; a <= last; a += 1) {
    const start = a === 0 ? g.start : g.words[a].start;
    const end = a === last ? g.end : g.words[a + 1].start;
    if (end <= start) continue;
    const runs = shown.map((text, i): TextRun => {
      if (c.animation === 'karaoke') return plainRun(text, i <= a ? style.highlightColor : style.color);
      const color = i === a ? style.highlightColor : style.color;
      if (c.animation === 'pop') {
        return { text, color, visible: i <= a, scaleFrom: i === a ? 0.7 : 1, popMs: i === a ? POP_MS : 0 };
      }
      return plainRun(text, color);
    });
    out.push(captionEvent(start, end, toLines(runs, g.lineBreaks), style, c.y, LAYER_CAPTIONS));
  }
  return { speaker: speakerEvent, captions: out };
}

/** Text events of the captions: groups, their per-word animation and speaker names. */
export function captionEvents(project: Pick<Project, 'captions' | 'segments' | 'canvas'>): TextEvent[] {
  const c = project.captions;
  if (!c.enabled || !c.words.length) return [];
  const groups = groupWords(timelineWords(c.words, placeSegments(project)), c);
  const styles = groupStyles(c);
  const events: TextEvent[] = [];
  for (const g of groups) {
    const { speaker, captions } = groupCaptionEvents(g, c, styles);
    if (speaker) events.push(speaker);
    events.push(...captions);
  }
  return events;
}

export function overlayTextEvent(overlay: TextOverlay): TextEvent {
  const style = overlay.style;
  const text = style.uppercase ? overlay.text.toLocaleUpperCase() : overlay.text;
  const pop = overlay.animation === 'pop';
  return {
    start: overlay.start,
    end: overlay.end,
    lines: text.split(/\r\n|\r|\n/).map((line) => [plainRun(line, style.color)]),
    style,
    x: overlay.x,
    y: overlay.y,
    fadeMs: overlay.animation === 'fade' ? 200 : 0,
    scaleFrom: pop ? 0.6 : 1,
    popMs: pop ? 180 : 0,
    layer: LAYER_TEXT,
  };
}

/** Every text event of the project in drawing order: by layer, then by start. */
export function allTextEvents(project: Pick<Project, 'captions' | 'segments' | 'canvas' | 'overlays'>): TextEvent[] {
  const events = captionEvents(project);
  for (const o of project.overlays) {
    if (o.kind === 'text') events.push(overlayTextEvent(o));
  }
  // Array sort is stable, so equal keys keep the order above.
  return events.sort((a, b) => a.layer - b.layer || a.start - b.start);
}

/** The events showing at t, in the given order. */
export function activeEvents(events: readonly TextEvent[], t: number): TextEvent[] {
  return events.filter((e) => e.start <= t && t < e.end);
}
