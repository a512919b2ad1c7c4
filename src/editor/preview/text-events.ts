// The project's text events kept up to date across commits. A full build at 50,000 words
// takes a fifth of a second, too long for a drag that commits on every move, so an edit of
// words rebuilds only the caption groups around the changed words and reuses the events of
// every other group. The result equals `allTextEvents` of the new project.
//
// When segments re-use the same stretch of a source, each word is placed once per segment
// that plays it and the placed words can run into the millions; then the groups are found
// lazily, per shown segment (lazy-captions.ts), and only a full list asked for is built whole.
import {
  allTextEvents,
  BRIDGE,
  firstAtLeast,
  groupCaptionEvents,
  groupStyles,
  groupWords,
  indexPlaced,
  joinsGroup,
  overlayTextEvent,
  timelineWordBound,
  timelineWords,
  type GroupStyles,
  type PlacedIndex,
  type TextEvent,
  type TimedWord,
  type WordGroup,
} from '../../shared/captions';
import type { Captions, Project, Word } from '../../shared/schema';
import { placeSegments, type PlacedSegment } from '../../shared/timeline';
import { wordListDelta } from '../../shared/word-list';
import { LazyCaptions } from './lazy-captions';

/** Placed words above which the caption groups are found lazily. */
export const LAZY_ABOVE = 250_000;

type Source = Pick<Project, 'captions' | 'segments' | 'canvas' | 'overlays'>;

interface Built {
  captions: Captions;
  words: readonly Word[];
  segments: Project['segments'];
  fps: number;
  overlays: Project['overlays'];
  placed: PlacedSegment[];
  /** The placed segments by source time, made for the first edit of words. */
  placedIndex: PlacedIndex | null;
  /** Caption groups as grouped (end already bridged) with their raw end. */
  groups: GroupEntry[];
  /** Each group's start and raw end, side by side: searched without visiting the groups. */
  starts: Float64Array;
  rawEnds: Float64Array;
  styles: GroupStyles | null;
  overlayEvents: TextEvent[];
  /** Set when the groups are found lazily (then `groups` stays empty). */
  lazy: LazyCaptions | null;
  /** The flat list, made when first asked for. */
  events: TextEvent[] | null;
}

interface GroupEntry {
  group: WordGroup;
  /** The latest word end before bridging. */
  rawEnd: number;
  /** The group's events, made when first drawn or listed (most groups never are). */
  events?: GroupEvents;
}

interface GroupEvents {
  speaker: TextEvent | null;
  captions: TextEvent[];
}

const rawEndOf = (g: WordGroup): number => {
  let m = -Infinity;
  for (const w of g.words) m = Math.max(m, w.end);
  return m;
};

function overlayEvents(overlays: Project['overlays']): TextEvent[] {
  const out: TextEvent[] = [];
  for (const o of overlays) if (o.kind === 'text') out.push(overlayTextEvent(o));
  return out.sort((a, b) => a.start - b.start);
}

function eventsOf(g: GroupEntry, c: Captions, styles: GroupStyles): GroupEvents {
  g.events ??= groupCaptionEvents(g.group, c, styles);
  return g.events;
}

function flatten(b: Built): TextEvent[] {
  const speakers: TextEvent[] = [];
  const captions: TextEvent[] = [];
  for (const g of b.groups) {
    const ev = eventsOf(g, b.captions, b.styles!);
    if (ev.speaker) speakers.push(ev.speaker);
    for (const e of ev.captions) captions.push(e);
  }
  const overlays = b.overlayEvents;
  return speakers.concat(captions, overlays);
}

/** Words placed on the timeline in list order of the word records, as a comparable key. */
const byTime = (a: TimedWord, b: TimedWord): number => a.start - b.start || a.end - b.end;

const noGroups = () => ({ groups: [] as GroupEntry[], starts: new Float64Array(0), rawEnds: new Float64Array(0) });

function boundsOf(groups: readonly GroupEntry[]): { starts: Float64Array; rawEnds: Float64Array } {
  const starts = new Float64Array(groups.length);
  const rawEnds = new Float64Array(groups.length);
  groups.forEach((g, i) => {
    starts[i] = g.group.start;
    rawEnds[i] = g.rawEnd;
  });
  return { starts, rawEnds };
}

/** The index of the first value above x. */
function firstAbove(values: Float64Array, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The index of the first entry of a sorted list not before x. */
function lowerBound<T>(list: readonly T[], x: T, cmp: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(list[mid], x) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const sameTimed = (a: TimedWord, b: TimedWord): boolean =>
  a.wordId === b.wordId && a.start === b.start && a.end === b.end && a.text === b.text;

export class TextEventCache {
  private built: Built | null = null;
  /** Whether the last update went the incremental way (for tests and benchmarks). */
  lastUpdate: 'none' | 'full' | 'words' | 'overlays' = 'none';

  /** `lazyAbove`: placed words above which groups are found lazily (tests lower it). */
  constructor(private readonly lazyAbove = LAZY_ABOVE) {}

  /** Whether the groups of the last project are found lazily (for tests). */
  get lazy(): boolean {
    return !!this.built?.lazy;
  }

  /** The text events of the project, in drawing order (built on demand after a commit). */
  eventsFor(project: Source): TextEvent[] {
    const b = this.update(project);
    b.events ??= b.lazy ? allTextEvents(project) : flatten(b);
    return b.events;
  }

  /**
   * The events showing at t, in drawing order: the one caption group at t (groups never
   * overlap) and the text overlays. Costs no walk over all events.
   */
  activeAt(project: Source, t: number): TextEvent[] {
    const b = this.update(project);
    if (b.lazy) {
      const out = b.lazy.activeAt(t);
      for (const e of b.overlayEvents) if (e.start <= t && t < e.end) out.push(e);
      return out;
    }
    const out: TextEvent[] = [];
    const groups = b.groups;
    const lo = firstAbove(b.starts, t);
    const g = lo > 0 ? groups[lo - 1] : null;
    if (g && t < g.group.end) {
      const ev = eventsOf(g, b.captions, b.styles!);
      if (ev.speaker && ev.speaker.start <= t && t < ev.speaker.end) out.push(ev.speaker);
      for (const e of ev.captions) if (e.start <= t && t < e.end) out.push(e);
    }
    for (const e of b.overlayEvents) if (e.start <= t && t < e.end) out.push(e);
    return out;
  }

  private update(project: Source): Built {
    const b = this.built;
    const c = project.captions;
    if (b && b.segments === project.segments && b.fps === project.canvas.fps) {
      if (b.captions === c && b.overlays === project.overlays) {
        this.lastUpdate = 'none';
        return b;
      }
      if (b.captions === c || sameSettings(b.captions, c)) {
        if (b.lazy) {
          if (b.captions === c) {
            this.built = { ...b, overlays: project.overlays, overlayEvents: overlayEvents(project.overlays), events: null };
            this.lastUpdate = 'overlays';
            return this.built;
          }
        } else if (b.words !== c.words) {
          const next = this.updateWords(b, project);
          if (next) {
            this.built = next;
            this.lastUpdate = 'words';
            return next;
          }
        } else {
          const ov = b.overlays === project.overlays ? b.overlayEvents : overlayEvents(project.overlays);
          this.built = { ...b, captions: c, overlays: project.overlays, overlayEvents: ov, events: null };
          this.lastUpdate = 'overlays';
          return this.built;
        }
      }
    }
    this.built = this.full(project);
    this.lastUpdate = 'full';
    return this.built;
  }

  private full(project: Source): Built {
    const c = project.captions;
    const placed = placeSegments(project);
    const ov = overlayEvents(project.overlays);
    const base = { captions: c, words: c.words, segments: project.segments, fps: project.canvas.fps, overlays: project.overlays, placed, placedIndex: null, overlayEvents: ov, lazy: null, styles: null };
    if (!c.enabled || !c.words.length) {
      return { ...base, ...noGroups(), events: null };
    }
    if (timelineWordBound(c.words, placed) > this.lazyAbove) return { ...base, ...noGroups(), lazy: new LazyCaptions(c, placed), events: null };
    const timed = timelineWords(c.words, placed);
    const styles = groupStyles(c);
    const groups = groupWords(timed, c).map((group): GroupEntry => ({ group, rawEnd: rawEndOf(group) }));
    return { ...base, groups, ...boundsOf(groups), styles, events: null };
  }

  /** Regroups only around the words that changed; null when a full build is simpler. */
  private updateWords(b: Built, project: Source): Built | null {
    const c = project.captions;
    if (!c.enabled || !b.groups.length || !c.words.length) return null;
    const w0 = b.words;
    const w1 = c.words;
    // The edits say which words they replaced; lists from elsewhere (undo, a transcription)
    // are compared from both ends.
    let delta = wordListDelta(w0, w1);
    if (!delta) {
      const n = Math.min(w0.length, w1.length);
      let p = 0;
      let q = 0;
      while (p < n && w0[p] === w1[p]) p += 1;
      while (q < n - p && w0[w0.length - 1 - q] === w1[w1.length - 1 - q]) q += 1;
      delta = { removed: w0.slice(p, w0.length - q), added: w1.slice(p, w1.length - q) };
    }
    const { removed, added } = delta;
    if (removed.length + added.length > 256) return null;

    // Kept across edits: indexing 2,000 segments again would cost more than the edit itself.
    b.placedIndex ??= indexPlaced(b.placed);
    const gone = timelineWords(removed, b.placed, b.placedIndex);
    const come = timelineWords(added, b.placed, b.placedIndex);
    const touched = [...gone, ...come];
    if (!touched.length) return { ...b, captions: c, words: w1 };
    const lo = Math.min(...touched.map((w) => w.start));
    const hi = Math.max(...touched.map((w) => w.end));

    // Old groups [gi, gj) are redone: from two groups before the first touched one to the
    // group after the last; the window grows until its regrouping ends on an old boundary.
    // Every placed word belongs to a group, so the words of the window are those groups'.
    const groups = b.groups;
    // Raw ends are nearly but not strictly ordered; two groups more of margin cover that.
    const gi = Math.max(0, firstAtLeast(b.rawEnds, lo) - 2);
    let gj = Math.min(groups.length, firstAbove(b.starts, hi) + 1);
    for (;;) {
      const win: TimedWord[] = [];
      for (let k = gi; k < gj; k += 1) for (const w of groups[k].group.words) win.push(w);
      for (const tw of gone) {
        const i = win.findIndex((x) => sameTimed(x, tw));
        if (i < 0) return null;
        win.splice(i, 1);
      }
      for (const tw of come) {
        // Equal keys keep the order of the word records; after them is right for one edit.
        let i = lowerBound(win, tw, byTime);
        while (i < win.length && byTime(win[i], tw) === 0) i += 1;
        win.splice(i, 0, tw);
      }
      const stopWord = gj < groups.length ? groups[gj].group.words[0] : null;
      const fresh = groupWords(win, c);
      const tail = fresh[fresh.length - 1];
      // The regrouped stretch must end where an old group begins (or at the end).
      const aligned = !stopWord || (fresh.length > 0 && !joinsGroup(tail.words, joinedLength(tail), stopWord, c));
      if (aligned) {
        const entries = fresh.map((group) => {
          const rawEnd = rawEndOf(group);
          return { group, rawEnd };
        });
        // Bridging of the last fresh group to the next old group, and of the group before.
        const next = gj < groups.length ? groups[gj] : null;
        const out: GroupEntry[] = [];
        for (let i = 0; i < entries.length; i += 1) {
          let g = entries[i].group;
          if (i === entries.length - 1) {
            const bridged = next && next.group.start - entries[i].rawEnd <= BRIDGE;
            g = { ...g, end: bridged ? next.group.start : entries[i].rawEnd };
          }
          out.push({ group: g, rawEnd: entries[i].rawEnd });
        }
        const before = gi > 0 ? groups[gi - 1] : null;
        const head: GroupEntry[] = [];
        const follower = out.length ? out[0].group.start : next?.group.start;
        if (before) {
          const bridged = follower !== undefined && follower - before.rawEnd <= BRIDGE;
          const end = bridged ? follower : before.rawEnd;
          if (end !== before.group.end) {
            const g = { ...before.group, end };
            head.push({ group: g, rawEnd: before.rawEnd });
          }
        }
        const from = head.length ? gi - 1 : gi;
        const redone = head.concat(out);
        // As many groups as before (the usual case of a drag) are put in place: a splice
        // would move every later group of a long project.
        if (redone.length === gj - from) {
          for (let k = 0; k < redone.length; k += 1) {
            groups[from + k] = redone[k];
            b.starts[from + k] = redone[k].group.start;
            b.rawEnds[from + k] = redone[k].rawEnd;
          }
          return { ...b, captions: c, words: w1, groups, events: null };
        }
        groups.splice(from, gj - from, ...redone);
        return { ...b, captions: c, words: w1, groups, ...boundsOf(groups), events: null };
      }
      gj = Math.min(groups.length, gj + 4);
    }
  }
}

/** The length of a group's word texts joined by blanks. */
const joinedLength = (g: WordGroup): number => g.words.reduce((n, w, i) => n + w.text.length + (i ? 1 : 0), 0);

/** Everything of the captions but the words is the same. */
function sameSettings(a: Captions, b: Captions): boolean {
  return (
    a.enabled === b.enabled &&
    a.style === b.style &&
    a.animation === b.animation &&
    a.maxWordsPerGroup === b.maxWordsPerGroup &&
    a.maxCharsPerLine === b.maxCharsPerLine &&
    a.y === b.y &&
    a.speakers === b.speakers &&
    a.showSpeakerNames === b.showSpeakerNames
  );
}
