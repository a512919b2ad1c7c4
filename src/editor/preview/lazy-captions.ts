// Caption groups found only where the preview looks. When segments re-use the same stretch
// of a source, every word is placed once per segment that plays it, and a project can hold
// tens of millions of placed words: far too many to group on opening. The groups of one
// segment depend only on the words it plays and on the group still open when it begins
// (its word count, joined length and last word), so the state at each segment start is
// carried along the segments, with the step of equal segments from an equal state done
// once, and the words are placed and grouped only for the segments actually shown.
import {
  groupCaptionEvents,
  groupStyles,
  groupWords,
  joinsAfter,
  segmentWords,
  type GroupStyles,
  type TextEvent,
  type TimedWord,
  type WordGroup,
} from '../../shared/captions';
import type { Captions } from '../../shared/schema';
import { indexWords, type WordIndex } from '../../shared/word-index';
import { speedOf, type PlacedSegment } from '../../shared/timeline';

/** The group still open at a segment start: how many words, their joined length, the last word. */
interface OpenGroup {
  count: number;
  joined: number;
  last: Pick<TimedWord, 'speakerId' | 'end' | 'text'> | null;
}

/** The open group after a segment, its last word's end relative to the segment start. */
interface Step {
  count: number;
  joined: number;
  last: { speakerId?: string; text: string; endFromStart: number } | null;
}

interface SegmentGroups {
  /** Complete groups that start before the segment ends, sorted by start. */
  groups: WordGroup[];
}

const CACHED_SEGMENTS = 8;

const sourceKey = (p: PlacedSegment): string =>
  `${p.segment.assetId}|${p.segment.sourceIn}|${p.end - p.start}|${speedOf(p.segment)}`;

export class LazyCaptions {
  private readonly index: WordIndex;
  private readonly styles: GroupStyles;
  /** Open group at the start of segment i, for i < states.length. */
  private readonly states: OpenGroup[] = [{ count: 0, joined: 0, last: null }];
  private readonly steps = new Map<string, Step | 'none'>();
  private readonly words = new Map<number, TimedWord[]>();
  private readonly grouped = new Map<number, SegmentGroups>();
  private readonly events = new WeakMap<WordGroup, { speaker: TextEvent | null; captions: TextEvent[] }>();

  constructor(
    private readonly captions: Captions,
    private readonly placed: readonly PlacedSegment[],
    index?: WordIndex,
  ) {
    this.index = index ?? indexWords(captions.words);
    this.styles = groupStyles(captions);
  }

  /** The caption events at t: those of the one group at t (the last one begun by then). */
  activeAt(t: number): TextEvent[] {
    const out: TextEvent[] = [];
    if (!this.placed.length) return out;
    const j = this.segmentIndex(t);
    const { groups } = this.groupsOf(j);
    let lo = 0;
    let hi = groups.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (groups[mid].start <= t) lo = mid + 1;
      else hi = mid;
    }
    const g = lo > 0 ? groups[lo - 1] : null;
    if (!g || !(t < g.end)) return out;
    let ev = this.events.get(g);
    if (!ev) {
      ev = groupCaptionEvents(g, this.captions, this.styles);
      this.events.set(g, ev);
    }
    if (ev.speaker && ev.speaker.start <= t && t < ev.speaker.end) out.push(ev.speaker);
    for (const e of ev.captions) if (e.start <= t && t < e.end) out.push(e);
    return out;
  }

  /** The last segment starting at or before t (the first one before the timeline). */
  private segmentIndex(t: number): number {
    let lo = 0;
    let hi = this.placed.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.placed[mid].start <= t) lo = mid + 1;
      else hi = mid;
    }
    return Math.max(0, lo - 1);
  }

  private wordsOf(j: number): TimedWord[] {
    let w = this.words.get(j);
    if (!w) {
      w = segmentWords(this.index, this.placed[j]);
      if (this.words.size >= 4 * CACHED_SEGMENTS) this.words.delete(this.words.keys().next().value!);
      this.words.set(j, w);
    }
    return w;
  }

  /** The open group at the start of segment j. */
  private stateAt(j: number): OpenGroup {
    const c = this.captions;
    while (this.states.length <= j) {
      const i = this.states.length - 1;
      const s = this.states[i];
      const p = this.placed[i];
      const last = s.last;
      const key = `${sourceKey(p)}|${s.count}|${s.joined}|${last ? `${last.speakerId ?? ''}|${last.text}|${p.start - last.end}` : ''}`;
      let step = this.steps.get(key);
      if (step === undefined) {
        const words = this.wordsOf(i);
        if (!words.length) step = 'none';
        else {
          let count = s.count;
          let joined = s.joined;
          let prev = last;
          for (const w of words) {
            if (count > 0 && prev && !joinsAfter(count, joined, prev, w, c)) {
              count = 0;
              joined = 0;
            }
            joined += (count ? 1 : 0) + w.text.length;
            count += 1;
            prev = w;
          }
          const lw = words[words.length - 1];
          step = { count, joined, last: { speakerId: lw.speakerId, text: lw.text, endFromStart: lw.end - p.start } };
        }
        this.steps.set(key, step);
      }
      if (step === 'none') this.states.push(s);
      else {
        const l = step.last!;
        const lastWord: OpenGroup['last'] = { text: l.text, end: p.start + l.endFromStart };
        if (l.speakerId !== undefined) lastWord.speakerId = l.speakerId;
        this.states.push({ count: step.count, joined: step.joined, last: lastWord });
      }
    }
    return this.states[j];
  }

  /**
   * The groups that start in segment j together with the group still open at its start:
   * grouped from that group's first word on, through the segment, up to the first group
   * begun after it (whose start bridges the one before).
   */
  private groupsOf(j: number): SegmentGroups {
    const cached = this.grouped.get(j);
    if (cached) return cached;
    const c = this.captions;
    const open = this.stateAt(j);
    // The open group's words, taken back from the segments before j.
    const head: TimedWord[][] = [];
    let need = open.count;
    for (let i = j - 1; i >= 0 && need > 0; i -= 1) {
      const w = this.wordsOf(i);
      if (!w.length) continue;
      const take = Math.min(need, w.length);
      head.push(w.slice(w.length - take));
      need -= take;
    }
    const win: TimedWord[] = head.reverse().flat();
    for (const w of this.wordsOf(j)) win.push(w);
    // Onwards until a group begins after segment j.
    let count = 0;
    let joined = 0;
    for (let k = 0; k < win.length; k += 1) {
      if (count > 0 && !joinsAfter(count, joined, win[k - 1], win[k], c)) {
        count = 0;
        joined = 0;
      }
      joined += (count ? 1 : 0) + win[k].text.length;
      count += 1;
    }
    let done = false;
    for (let i = j + 1; i < this.placed.length && !done; i += 1) {
      for (const w of this.wordsOf(i)) {
        const breaks = count > 0 && !joinsAfter(count, joined, win[win.length - 1], w, c);
        win.push(w);
        if (breaks) {
          done = true;
          break;
        }
        joined += (count ? 1 : 0) + w.text.length;
        count += 1;
      }
    }
    const groups = groupWords(win, c);
    // The last group begins after the segment and serves only to bridge the one before.
    if (done) groups.pop();
    const result = { groups };
    if (this.grouped.size >= CACHED_SEGMENTS) this.grouped.delete(this.grouped.keys().next().value!);
    this.grouped.set(j, result);
    return result;
  }
}
