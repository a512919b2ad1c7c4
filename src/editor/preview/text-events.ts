// The project's text events kept up to date across commits. A full build at 50,000 words
// takes a fifth of a second, too long for a drag that commits on every move, so an edit of
// words rebuilds only the caption groups around the changed words and reuses the events of
// every other group. The result equals `allTextEvents` of the new project.
import {
  LAYER_CAPTIONS,
  LAYER_SPEAKER,
  SPEAKER_NAME_SCALE,
  censorText,
  groupWords,
  overlayTextEvent,
  timelineWords,
  type TextEvent,
  type TextRun,
  type TimedWord,
  type WordGroup,
  POP_MS,
  BRIDGE,
} from '../../shared/captions';
import { fontLineRatio } from '../../shared/fonts';
import type { Captions, Project, Speaker, TextStyle, Word } from '../../shared/schema';
import { placeSegments, type PlacedSegment } from '../../shared/timeline';

type Source = Pick<Project, 'captions' | 'segments' | 'canvas' | 'overlays'>;

interface Built {
  captions: Captions;
  words: readonly Word[];
  segments: Project['segments'];
  fps: number;
  overlays: Project['overlays'];
  placed: PlacedSegment[];
  /** Caption groups as grouped (end already bridged) with their raw end. */
  groups: GroupEntry[];
  overlayEvents: TextEvent[];
  /** The flat list, made when first asked for. */
  events: TextEvent[] | null;
}

interface GroupEntry {
  group: WordGroup;
  /** The latest word end before bridging. */
  rawEnd: number;
  speaker: TextEvent | null;
  captions: TextEvent[];
}

const plainRun = (text: string, color: string): TextRun => ({ text, color, visible: true, scaleFrom: 1, popMs: 0 });

function speakerStyle(style: TextStyle, speaker: Speaker | undefined): TextStyle {
  if (!speaker || (!speaker.color && !speaker.highlightColor && !speaker.outlineColor)) return style;
  return {
    ...style,
    color: speaker.color ?? style.color,
    highlightColor: speaker.highlightColor ?? style.highlightColor,
    outlineColor: speaker.outlineColor ?? style.outlineColor,
  };
}

/** Per captions record: the style of each speaker, shared by all of their events. */
class Styles {
  private readonly speakers: Map<string, Speaker>;
  private readonly cache = new Map<string, TextStyle>();
  private readonly names = new Map<string, TextStyle>();
  constructor(private readonly c: Captions) {
    this.speakers = new Map(c.speakers.map((s) => [s.id, s]));
  }
  speaker(id: string | undefined): Speaker | undefined {
    return id !== undefined ? this.speakers.get(id) : undefined;
  }
  of(speaker: Speaker | undefined): TextStyle {
    if (!speaker) return this.c.style;
    let s = this.cache.get(speaker.id);
    if (!s) {
      s = speakerStyle(this.c.style, speaker);
      this.cache.set(speaker.id, s);
    }
    return s;
  }
  nameStyle(style: TextStyle): TextStyle {
    const key = style === this.c.style ? '' : JSON.stringify(style);
    let s = this.names.get(key);
    if (!s) {
      s = { ...style, fontSize: Math.round(SPEAKER_NAME_SCALE * style.fontSize), uppercase: true, glow: 0 };
      this.names.set(key, s);
    }
    return s;
  }
}

function groupEvents(g: WordGroup, c: Captions, styles: Styles): { speaker: TextEvent | null; captions: TextEvent[] } {
  const out: TextEvent[] = [];
  if (g.end <= g.start) return { speaker: null, captions: out };
  const speaker = styles.speaker(g.words[0].speakerId);
  const style = styles.of(speaker);
  const shown = g.words.map((w) => {
    const t = w.censored ? censorText(w.text) : w.text;
    return style.uppercase ? t.toLocaleUpperCase() : t;
  });
  const lines = <T>(items: readonly T[]): T[][] => g.lineBreaks.map((b, i) => items.slice(b, g.lineBreaks[i + 1] ?? items.length));
  const ev = (start: number, end: number, l: TextRun[][], s: TextStyle, y: number, layer: number): TextEvent => ({
    start, end, lines: l, style: s, x: 0.5, y, fadeMs: 0, scaleFrom: 1, popMs: 0, layer,
  });
  let speakerEvent: TextEvent | null = null;
  if (c.showSpeakerNames && speaker) {
    const offset = (style.fontSize * fontLineRatio(style.fontFamily) * (g.lineBreaks.length / 2 + 0.6)) / 1920;
    speakerEvent = ev(
      g.start,
      g.end,
      [[plainRun(speaker.name.toLocaleUpperCase(), speaker.color ?? style.highlightColor)]],
      styles.nameStyle(style),
      Math.max(0.03, c.y - offset),
      LAYER_SPEAKER,
    );
  }
  if (c.animation === 'classic') {
    out.push(ev(g.start, g.end, lines(shown.map((t) => plainRun(t, style.color))), style, c.y, LAYER_CAPTIONS));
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
      if (c.animation === 'pop') return { text, color, visible: i <= a, scaleFrom: i === a ? 0.7 : 1, popMs: i === a ? POP_MS : 0 };
      return plainRun(text, color);
    });
    out.push(ev(start, end, lines(runs), style, c.y, LAYER_CAPTIONS));
  }
  return { speaker: speakerEvent, captions: out };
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

function flatten(groups: readonly GroupEntry[], overlays: readonly TextEvent[]): TextEvent[] {
  const speakers: TextEvent[] = [];
  const captions: TextEvent[] = [];
  for (const g of groups) {
    if (g.speaker) speakers.push(g.speaker);
    for (const e of g.captions) captions.push(e);
  }
  return speakers.concat(captions, overlays);
}

/** Words placed on the timeline in list order of the word records, as a comparable key. */
const byTime = (a: TimedWord, b: TimedWord): number => a.start - b.start || a.end - b.end;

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

  /** The text events of the project, in drawing order (built on demand after a commit). */
  eventsFor(project: Source): TextEvent[] {
    const b = this.update(project);
    b.events ??= flatten(b.groups, b.overlayEvents);
    return b.events;
  }

  /**
   * The events showing at t, in drawing order: the one caption group at t (groups never
   * overlap) and the text overlays. Costs no walk over all events.
   */
  activeAt(project: Source, t: number): TextEvent[] {
    const b = this.update(project);
    const out: TextEvent[] = [];
    const groups = b.groups;
    let lo = 0;
    let hi = groups.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (groups[mid].group.start <= t) lo = mid + 1;
      else hi = mid;
    }
    const g = lo > 0 ? groups[lo - 1] : null;
    if (g && t < g.group.end) {
      if (g.speaker && g.speaker.start <= t && t < g.speaker.end) out.push(g.speaker);
      for (const e of g.captions) if (e.start <= t && t < e.end) out.push(e);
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
        if (b.words !== c.words) {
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
    const base = { captions: c, words: c.words, segments: project.segments, fps: project.canvas.fps, overlays: project.overlays, placed, overlayEvents: ov };
    if (!c.enabled || !c.words.length) {
      return { ...base, groups: [], events: null };
    }
    const timed = timelineWords(c.words, placed);
    const styles = new Styles(c);
    const groups = groupWords(timed, c).map((group) => ({ group, rawEnd: rawEndOf(group), ...groupEvents(group, c, styles) }));
    return { ...base, groups, events: null };
  }

  /** Regroups only around the words that changed; null when a full build is simpler. */
  private updateWords(b: Built, project: Source): Built | null {
    const c = project.captions;
    if (!c.enabled || !b.groups.length || !c.words.length) return null;
    const w0 = b.words;
    const w1 = c.words;
    let p = 0;
    const n = Math.min(w0.length, w1.length);
    while (p < n && w0[p] === w1[p]) p += 1;
    let q = 0;
    while (q < n - p && w0[w0.length - 1 - q] === w1[w1.length - 1 - q]) q += 1;
    const removed = w0.slice(p, w0.length - q);
    const added = w1.slice(p, w1.length - q);
    if (removed.length + added.length > 256) return null;

    const gone = timelineWords(removed, b.placed);
    const come = timelineWords(added, b.placed);
    const touched = [...gone, ...come];
    if (!touched.length) return { ...b, captions: c, words: w1 };
    const lo = Math.min(...touched.map((w) => w.start));
    const hi = Math.max(...touched.map((w) => w.end));

    // Old groups [gi, gj) are redone: from two groups before the first touched one to the
    // group after the last; the window grows until its regrouping ends on an old boundary.
    // Every placed word belongs to a group, so the words of the window are those groups'.
    const groups = b.groups;
    // Raw ends are nearly but not strictly ordered; two groups more of margin cover that.
    const gi = Math.max(0, lowerBound(groups, null, (g) => (g!.rawEnd < lo ? -1 : 1)) - 2);
    let gj = Math.min(groups.length, lowerBound(groups, null, (g) => (g!.group.start <= hi ? -1 : 1)) + 1);
    const styles = new Styles(c);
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
      const aligned = !stopWord || (fresh.length > 0 && !wouldJoin(tail, stopWord, c));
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
          out.push({ group: g, rawEnd: entries[i].rawEnd, ...groupEvents(g, c, styles) });
        }
        const before = gi > 0 ? groups[gi - 1] : null;
        const head: GroupEntry[] = [];
        const follower = out.length ? out[0].group.start : next?.group.start;
        if (before) {
          const bridged = follower !== undefined && follower - before.rawEnd <= BRIDGE;
          const end = bridged ? follower : before.rawEnd;
          if (end !== before.group.end) {
            const g = { ...before.group, end };
            head.push({ group: g, rawEnd: before.rawEnd, ...groupEvents(g, c, styles) });
          }
        }
        if (head.length) groups.splice(gi - 1, gj - gi + 1, ...head, ...out);
        else groups.splice(gi, gj - gi, ...out);
        return { ...b, captions: c, words: w1, groups, events: null };
      }
      gj = Math.min(groups.length, gj + 4);
    }
  }
}

const SENTENCE_END = /[.!?…]$/;

/** Whether grouping would put `next` into the group `g` (the same rules as the grouping). */
function wouldJoin(g: WordGroup, next: TimedWord, c: Pick<Captions, 'maxWordsPerGroup' | 'maxCharsPerLine'>): boolean {
  const prev = g.words[g.words.length - 1];
  const joined = g.words.reduce((n, w, i) => n + w.text.length + (i ? 1 : 0), 0);
  return !(
    g.words.length >= c.maxWordsPerGroup ||
    (prev.speakerId ?? '') !== (next.speakerId ?? '') ||
    next.start - prev.end > 600_000 ||
    SENTENCE_END.test(prev.text) ||
    joined + 1 + next.text.length > 2 * c.maxCharsPerLine
  );
}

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
