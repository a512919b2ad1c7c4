// What the timeline shows of one project value: every item with its row, lane, times, label
// and hover text, the pale layout blocks, the rows and the snap candidates. Computed once per
// project value; drawing and hit tests only read it.
import { EFFECT_INFO } from '../../../shared/effects';
import { segmentWordBound, segmentWords, type TimedWord } from '../../../shared/captions';
import { indexWords } from '../../../shared/word-index';
import type { Asset, Project } from '../../../shared/schema';
import { formatTime } from '../../../shared/time';
import { layoutIntervals, placeSegments, speedOf, timelineDuration, type PlacedSegment } from '../../../shared/timeline';
import { selectionKey, type ItemRef } from '../../edit/selection';
import { elementPreset } from '../../presets/elements';
import { rowLayout, type Row, type RowId } from './geometry';
import { assignLanes } from './lanes';
import { staticSnapTargets } from './snap';

export const LAYOUT_COLORS = ['#3d4a66', '#6b4fd8', '#1f9e7a', '#c47a1c', '#b8436b', '#2f86c9'] as const;
export const UNASSIGNED_SPEAKER = 'Nicht zugewiesen';

export type ItemRow = Exclude<RowId, 'sound'>;

export interface TimelineItem {
  readonly key: string;
  readonly ref: ItemRef;
  readonly row: ItemRow;
  readonly lane: number;
  readonly start: number;
  readonly end: number;
  readonly label: string;
  readonly hover: string;
  /** Region: its layout's colour; word: the speaker's underline colour. */
  readonly color?: string;
  readonly dimmed?: boolean;
  readonly assetId?: string;
  /** Segments: the placed segment. */
  readonly placed?: PlacedSegment;
  /** Words: whether the word has a speaker. */
  readonly speaker?: boolean;
}

/** The layout a stretch of the timeline brings by its segments (not selectable). */
export interface LayoutBlock {
  readonly start: number;
  readonly end: number;
  readonly color: string;
  readonly name: string;
}

export interface RowItems {
  /** The items whose span (widened by `slack` ticks) meets [t0, t1), sorted by start, then end. */
  between(t0: number, t1: number, slack: number): TimelineItem[];
}

/** The words row: placed per segment when first shown, so opening does not place them all. */
export interface WordRow extends RowItems {
  /**
   * Places the words of segments not yet shown for about `budgetMs`, so that a later zoom out
   * finds them ready; false once every segment is placed or the cache is full.
   */
  warm(budgetMs: number): boolean;
  /** At most how many words meet [t0, t1) (cheap: no word is placed). */
  countBound(t0: number, t1: number): number;
  /**
   * The stretches of [t0, t1) that words cover, overlapping and touching words merged; for
   * drawing a range that holds far more words than pixels.
   */
  spans(t0: number, t1: number): { start: number; end: number }[];
}

export interface TimelineModel {
  readonly words: WordRow;
  readonly project: Project;
  readonly placed: readonly PlacedSegment[];
  readonly duration: number;
  readonly rows: readonly Row[];
  readonly byRow: Readonly<Record<ItemRow, RowItems>>;
  readonly blocks: readonly LayoutBlock[];
  readonly snapTargets: readonly number[];
  readonly assets: ReadonlyMap<string, Asset>;
}

export function layoutColor(project: Project, layoutId: string): string {
  const i = project.layouts.findIndex((l) => l.id === layoutId);
  return LAYOUT_COLORS[(i < 0 ? 0 : i) % LAYOUT_COLORS.length];
}

export function audioEnd(c: { start: number; sourceIn: number; sourceOut: number }): number {
  return c.start + (c.sourceOut - c.sourceIn);
}

function rowItems(items: TimelineItem[]): RowItems {
  items.sort((a, b) => a.start - b.start || a.end - b.end);
  let maxLength = 0;
  for (const it of items) maxLength = Math.max(maxLength, it.end - it.start);
  return {
    between(t0, t1, slack) {
      const from = t0 - maxLength - slack;
      let lo = 0;
      let hi = items.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (items[mid].start < from) lo = mid + 1;
        else hi = mid;
      }
      const out: TimelineItem[] = [];
      for (let i = lo; i < items.length && items[i].start < t1 + slack; i += 1) {
        if (items[i].end + slack > t0) out.push(items[i]);
      }
      return out;
    },
  };
}

function withLanes<T extends { start: number; end: number }>(list: readonly T[], make: (x: T, lane: number) => TimelineItem) {
  const { lanes, count } = assignLanes(list);
  return { row: rowItems(list.map((x, i) => make(x, lanes[i]))), count };
}

/** "◆ {preset name}" ("Element" for an unknown preset) and " · {name}" when the name field is filled. */
export function elementLabel(preset: string, name: string | undefined): string {
  const base = `◆ ${elementPreset(preset)?.name ?? 'Element'}`;
  return name && name.trim() ? `${base} · ${name.trim()}` : base;
}

const modelCache = new WeakMap<Project, TimelineModel>();

export function timelineModel(project: Project): TimelineModel {
  const cached = modelCache.get(project);
  if (cached) return cached;
  const model = buildModel(project);
  modelCache.set(project, model);
  return model;
}

/**
 * A one-slot cache keyed by the identity of its inputs. A drag commits a new project on every
 * move but shares every record it does not touch, so moving one overlay of a long project
 * does not place 50,000 words again.
 */
function memo<A extends readonly unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: A | null = null;
  let value: R;
  return (...args: A) => {
    if (!last || last.length !== args.length || last.some((x, i) => x !== args[i])) {
      value = compute(...args);
      last = args;
    }
    return value;
  };
}

const placedOf = memo((segments: Project['segments'], fps: number) => placeSegments({ segments, canvas: { fps } as Project['canvas'] }));

const assetsOf = memo((assets: Project['assets']) => new Map(assets.map((a) => [a.id, a] as const)));

const nameOf = (assets: ReadonlyMap<string, Asset>, id: string) => assets.get(id)?.name ?? id;

const segmentItemsOf = memo((placed: readonly PlacedSegment[], assets: ReadonlyMap<string, Asset>) =>
  rowItems(
    placed.map((p) => {
      const s = p.segment;
      const name = nameOf(assets, s.assetId);
      return {
        key: selectionKey({ kind: 'segment', id: s.id }),
        ref: { kind: 'segment', id: s.id },
        row: 'video',
        lane: 0,
        start: p.start,
        end: p.end,
        label: s.muted ? `${name} · stumm` : name,
        hover: `${name} · ${formatTime(s.sourceIn)}–${formatTime(s.sourceOut)}`,
        assetId: s.assetId,
        placed: p,
      } satisfies TimelineItem;
    }),
  ),
);

const layoutRowOf = memo((project: Pick<Project, 'layouts' | 'layoutRegions' | 'segments' | 'canvas' | 'defaultLayoutId'>, _placed: readonly PlacedSegment[], duration: number) => {
  const layoutNames = new Map(project.layouts.map((l) => [l.id, l.name] as const));
  const colorOf = (id: string) => layoutColor(project as Project, id);
  const regions: TimelineItem[] = project.layoutRegions.map((r) => ({
    key: selectionKey({ kind: 'region', id: r.id }),
    ref: { kind: 'region', id: r.id },
    row: 'layout',
    lane: 0,
    start: r.start,
    end: r.end,
    label: layoutNames.get(r.layoutId) ?? '',
    hover: layoutNames.get(r.layoutId) ?? '',
    color: colorOf(r.layoutId),
  }));
  const blocks: LayoutBlock[] = [];
  const base = layoutIntervals({ ...project, layoutRegions: [] }, duration);
  for (const [layoutId, intervals] of base) {
    const color = colorOf(layoutId);
    const name = layoutNames.get(layoutId) ?? '';
    for (const iv of intervals) blocks.push({ start: iv.start, end: iv.end, color, name });
  }
  blocks.sort((a, b) => a.start - b.start);
  return { regions: rowItems(regions), blocks };
});

/** Word items kept at most, summed over the placed segments (then the oldest go first). */
const WORD_CACHE_ITEMS = 400_000;

const wordItemsOf = memo((captions: Project['captions'], placed: readonly PlacedSegment[]): WordRow => {
  const speakers = new Map(captions.speakers.map((s) => [s.id, s] as const));
  const index = indexWords(captions.words);
  const toItem = (w: TimedWord, shift: number): TimelineItem => {
    const speaker = w.speakerId !== undefined ? speakers.get(w.speakerId) : undefined;
    return {
      key: selectionKey({ kind: 'word', id: w.wordId }),
      ref: { kind: 'word', id: w.wordId },
      row: 'captions',
      lane: 0,
      start: w.start + shift,
      end: w.end + shift,
      label: w.text,
      hover: `${speaker ? speaker.name : UNASSIGNED_SPEAKER} · ${w.text}`,
      color: speaker ? (speaker.color ?? captions.style.color) : undefined,
      speaker: speaker !== undefined,
    };
  };
  // Segments playing the same stretch at the same speed play the same words at the same
  // offsets: placed once per stretch, then only moved.
  interface Stretch {
    start: number;
    words: TimedWord[];
    /** Covered stretches, merged, in the same time frame as words (made when first drawn so). */
    spans?: { start: number; end: number }[];
  }
  const bySource = new Map<string, Stretch>();
  const stretchOf = (p: PlacedSegment): Stretch => {
    const k = `${p.segment.assetId}|${p.segment.sourceIn}|${p.end - p.start}|${speedOf(p.segment)}`;
    let hit = bySource.get(k);
    if (!hit) {
      hit = { start: p.start, words: segmentWords(index, p) };
      if (bySource.size > 64) bySource.delete(bySource.keys().next().value!);
      bySource.set(k, hit);
    }
    return hit;
  };
  const placedWords = (p: PlacedSegment): { words: TimedWord[]; shift: number } => {
    const hit = stretchOf(p);
    return { words: hit.words, shift: p.start - hit.start };
  };
  /** The first segment ending after a, for ranges [a, …). */
  const firstEndingAfter = (a: number): number => {
    let lo = 0;
    let hi = placed.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (placed[mid].end <= a) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  // The words of each segment lie within its span, and the timeline words are the segments'
  // lists one after the other, so a range needs only the segments it meets.
  const cache = new Map<number, TimelineItem[]>();
  let cached = 0;
  let warmed = 0;
  const itemsOf = (i: number): TimelineItem[] => {
    let items = cache.get(i);
    if (items) {
      // Least recently shown go first: the segments in view stay.
      cache.delete(i);
      cache.set(i, items);
      return items;
    }
    const { words, shift } = placedWords(placed[i]);
    items = words.map((w) => toItem(w, shift));
    while (cached + items.length > WORD_CACHE_ITEMS && cache.size) {
      const [oldest, list] = cache.entries().next().value!;
      cache.delete(oldest);
      cached -= list.length;
    }
    cache.set(i, items);
    cached += items.length;
    return items;
  };
  return {
    between(t0, t1, slack) {
      const a = t0 - slack;
      const b = t1 + slack;
      const out: TimelineItem[] = [];
      for (let i = firstEndingAfter(a); i < placed.length && placed[i].start < b; i += 1) {
        for (const it of itemsOf(i)) if (it.start < b && it.end > a) out.push(it);
      }
      return out;
    },
    countBound(t0, t1) {
      let n = 0;
      for (let i = firstEndingAfter(t0); i < placed.length && placed[i].start < t1; i += 1) n += segmentWordBound(index, placed[i]);
      return n;
    },
    spans(t0, t1) {
      const out: { start: number; end: number }[] = [];
      for (let i = firstEndingAfter(t0); i < placed.length && placed[i].start < t1; i += 1) {
        const st = stretchOf(placed[i]);
        if (!st.spans) {
          const merged: { start: number; end: number }[] = [];
          let right = -Infinity;
          for (const w of st.words) {
            // Sorted by start, so a word either extends the last stretch or begins one.
            if (merged.length && w.start <= right) {
              right = Math.max(right, w.end);
              merged[merged.length - 1].end = right;
            } else {
              merged.push({ start: w.start, end: w.end });
              right = w.end;
            }
          }
          st.spans = merged;
        }
        const shift = placed[i].start - st.start;
        for (const sp of st.spans) if (sp.start + shift < t1 && sp.end + shift > t0) out.push({ start: sp.start + shift, end: sp.end + shift });
      }
      return out;
    },
    warm(budgetMs) {
      const until = performance.now() + budgetMs;
      while (warmed < placed.length) {
        // Half the cache at most, so that placing ahead never pushes out what is in view.
        if (!cache.has(warmed) && cached >= WORD_CACHE_ITEMS / 2) return false;
        itemsOf(warmed);
        warmed += 1;
        if (performance.now() >= until) break;
      }
      return warmed < placed.length;
    },
  };
});

const overlayItemsOf = memo((overlays: Project['overlays'], assets: ReadonlyMap<string, Asset>) =>
  withLanes(overlays, (o, lane) => ({
    key: selectionKey({ kind: 'overlay', id: o.id }),
    ref: { kind: 'overlay', id: o.id },
    row: 'overlays',
    lane,
    start: o.start,
    end: o.end,
    label:
      o.kind === 'text'
        ? `T ${o.text}`
        : o.element
          ? elementLabel(o.element.preset, o.element.fields.name)
          : `▣ ${nameOf(assets, o.assetId)}`,
    hover: o.kind === 'text' ? o.text : o.element ? 'Element' : nameOf(assets, o.assetId),
  })),
);

const effectItemsOf = memo((effects: Project['effects']) =>
  withLanes(effects, (e, lane) => ({
    key: selectionKey({ kind: 'effect', id: e.id }),
    ref: { kind: 'effect', id: e.id },
    row: 'effects',
    lane,
    start: e.start,
    end: e.end,
    label: EFFECT_INFO[e.type]?.label ?? e.type,
    hover: EFFECT_INFO[e.type]?.description ?? e.type,
  })),
);

const soundItemsOf = memo((audioClips: Project['audioClips'], assets: ReadonlyMap<string, Asset>) =>
  withLanes(
    audioClips.map((c) => ({ clip: c, start: c.start, end: audioEnd(c) })),
    ({ clip, start, end }, lane) => ({
      key: selectionKey({ kind: 'audio', id: clip.id }),
      ref: { kind: 'audio', id: clip.id },
      row: 'sounds',
      lane,
      start,
      end,
      label: `♪ ${nameOf(assets, clip.assetId)}`,
      hover: nameOf(assets, clip.assetId),
      dimmed: clip.muted,
      assetId: clip.assetId,
    }),
  ),
);

function buildModel(project: Project): TimelineModel {
  const placed = placedOf(project.segments, project.canvas.fps);
  const duration = timelineDuration(project);
  const assets = assetsOf(project.assets);
  const layoutRow = layoutRowOf(
    // Only the fields the layout row reads, so that a new project value alone does not count.
    layoutInputs(project),
    placed,
    duration,
  );
  const overlays = overlayItemsOf(project.overlays, assets);
  const effects = effectItemsOf(project.effects);
  const sounds = soundItemsOf(project.audioClips, assets);
  const words = wordItemsOf(project.captions, placed);
  return {
    project,
    placed,
    duration,
    rows: rowLayout({ overlays: overlays.count, effects: effects.count, sounds: sounds.count }),
    byRow: {
      layout: layoutRow.regions,
      video: segmentItemsOf(placed, assets),
      captions: words,
      overlays: overlays.row,
      effects: effects.row,
      sounds: sounds.row,
    },
    words,
    blocks: layoutRow.blocks,
    snapTargets: staticSnapTargets(project, placed, duration),
    assets,
  };
}

const layoutInputsCache = memo(
  (layouts: Project['layouts'], layoutRegions: Project['layoutRegions'], segments: Project['segments'], canvas: Project['canvas'], defaultLayoutId: string) => ({
    layouts,
    layoutRegions,
    segments,
    canvas,
    defaultLayoutId,
  }),
);

function layoutInputs(p: Project) {
  return layoutInputsCache(p.layouts, p.layoutRegions, p.segments, p.canvas, p.defaultLayoutId);
}

/** Items of a row whose span (widened by `slack` ticks) meets [t0, t1). */
export function itemsBetween(row: RowItems, t0: number, t1: number, slack = 0): TimelineItem[] {
  return row.between(t0, t1, slack);
}

/** Where a segment dropped at t goes: before the first placed segment whose middle lies after t. */
export function insertionIndexAt(placed: readonly PlacedSegment[], t: number): number {
  let lo = 0;
  let hi = placed.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((placed[mid].start + placed[mid].end) / 2 > t) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export { speedOf };
