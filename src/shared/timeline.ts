// Timeline placement and everything derived from it: which segment and source instant
// play when, which layout is in force, and where each layer is at an instant.
// Pure functions over document values; out-of-range input gives empty or clamped results.
import { clamp, even, lerp, quantizeLayer, resolveLayer, type PixelRect } from './geometry';
import type { Asset, Easing, Keyframe, Layer, Layout, Project, Rect, Segment } from './schema';
import { frameCount, frameToTicks } from './time';

// Layer geometry is often wanted together with placement.
export { quantizeLayer, resolveLayer, type LayerGeometry, type PixelRect } from './geometry';

export interface PlacedSegment {
  segment: Segment;
  /** Position in the project's segments list. */
  index: number;
  /** Timeline start in ticks (included). */
  start: number;
  /** Timeline end in ticks (excluded). */
  end: number;
  /** Whole output frames, at least 1. */
  frames: number;
  /** Output frame at which the segment starts. */
  startFrame: number;
}

export interface Interval {
  start: number;
  end: number;
}

export interface LayerState {
  crop: Rect;
  x: number;
  y: number;
}

export interface ResolvedLayer {
  layerId: string;
  src: PixelRect;
  dst: PixelRect;
  opacity: number;
  /** Corner radius in pixels. */
  radius: number;
  /** Border width in canvas pixels. */
  borderWidth: number;
  borderColor: string;
  /** More than one keyframe: fractional geometry that moves. */
  animated: boolean;
}

type Placeable = Pick<Project, 'segments' | 'canvas'>;
type LayoutSource = Pick<Project, 'segments' | 'canvas' | 'layouts' | 'defaultLayoutId' | 'layoutRegions'>;

export const speedOf = (segment: Segment): number => segment.speed ?? 1;

/** Lays the segments end to end on the output frame grid, so rounding never accumulates. */
export function placeSegments(project: Placeable): PlacedSegment[] {
  const fps = project.canvas.fps;
  const placed: PlacedSegment[] = new Array(project.segments.length);
  let frame = 0;
  project.segments.forEach((segment, index) => {
    const frames = Math.max(1, frameCount((segment.sourceOut - segment.sourceIn) / speedOf(segment), fps));
    placed[index] = {
      segment,
      index,
      start: frameToTicks(frame, fps),
      end: frameToTicks(frame + frames, fps),
      frames,
      startFrame: frame,
    };
    frame += frames;
  });
  return placed;
}

export function timelineDuration(project: Placeable): number {
  const placed = placeSegments(project);
  return placed.length ? placed[placed.length - 1].end : 0;
}

/** The placed segment playing at t (binary search; the list is sorted and gapless). */
export function segmentAt(placed: readonly PlacedSegment[], t: number): PlacedSegment | undefined {
  // NaN fails every comparison and would land on the middle entry.
  if (Number.isNaN(t)) return undefined;
  let lo = 0;
  let hi = placed.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const p = placed[mid];
    if (t < p.start) hi = mid - 1;
    else if (t >= p.end) lo = mid + 1;
    else return p;
  }
  return undefined;
}

export function timelineToSource(
  placed: readonly PlacedSegment[],
  t: number,
): { placed: PlacedSegment; source: number } | undefined {
  const p = segmentAt(placed, t);
  if (!p) return undefined;
  return { placed: p, source: p.segment.sourceIn + Math.round((t - p.start) * speedOf(p.segment)) };
}

/** Timeline intervals where source range [s0, s1) of an asset plays, in timeline order. */
export function sourceToTimeline(
  placed: readonly PlacedSegment[],
  assetId: string,
  s0: number,
  s1: number,
): Interval[] {
  const out: Interval[] = [];
  for (const p of placed) {
    const seg = p.segment;
    if (seg.assetId !== assetId) continue;
    const speed = speedOf(seg);
    // The source end actually reached differs from sourceOut by the frame rounding.
    const segEnd = seg.sourceIn + Math.round((p.end - p.start) * speed);
    const a = Math.max(s0, seg.sourceIn);
    const b = Math.min(s1, segEnd);
    if (b > a) {
      out.push({
        start: p.start + Math.round((a - seg.sourceIn) / speed),
        end: p.start + Math.round((b - seg.sourceIn) / speed),
      });
    }
  }
  return out;
}

function layoutById(project: LayoutSource, id: string): Layout {
  return project.layouts.find((l) => l.id === id) ?? project.layouts[0];
}

/** The layout in force at t: default, then the segment's choice, then the last covering region. */
export function layoutAt(project: LayoutSource, t: number, placed?: readonly PlacedSegment[]): Layout {
  let id = project.defaultLayoutId;
  if (project.segments.length) {
    const choice = segmentAt(placed ?? placeSegments(project), t)?.segment.layoutId;
    if (choice && project.layouts.some((l) => l.id === choice)) id = choice;
  }
  for (const region of project.layoutRegions) {
    if (region.start <= t && t < region.end) id = region.layoutId;
  }
  return layoutById(project, id);
}

/**
 * The covering regions, queried for the largest list position (the later region wins).
 * Regions usually arrive in list order, and then a plain stack keeps its top as the
 * maximum at constant cost; the first push out of order turns it into a max-heap.
 * Expired entries are removed lazily, only when they reach the top.
 */
class ActiveRegions {
  private readonly items: number[] = [];
  private stack = true;

  get size(): number {
    return this.items.length;
  }

  top(): number {
    return this.stack ? this.items[this.items.length - 1] : this.items[0];
  }

  push(v: number): void {
    const a = this.items;
    if (this.stack) {
      if (!a.length || a[a.length - 1] < v) {
        a.push(v);
        return;
      }
      // An ascending array reversed is already a valid max-heap.
      a.reverse();
      this.stack = false;
    }
    a.push(v);
    let i = a.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (a[parent] >= a[i]) break;
      const t = a[parent];
      a[parent] = a[i];
      a[i] = t;
      i = parent;
    }
  }

  pop(): void {
    const a = this.items;
    if (this.stack) {
      a.pop();
      return;
    }
    const last = a.pop() as number;
    if (!a.length) return;
    a[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < a.length && a[l] > a[m]) m = l;
      if (r < a.length && a[r] > a[m]) m = r;
      if (m === i) break;
      const t = a[m];
      a[m] = a[i];
      a[i] = t;
      i = m;
    }
  }
}

/** Merges ascending lists into one ascending list without duplicates. */
function mergeSorted(lists: number[][]): number[] {
  const out: number[] = [];
  const pos = lists.map(() => 0);
  for (;;) {
    let best = -1;
    for (let i = 0; i < lists.length; i += 1) {
      if (pos[i] < lists[i].length && (best < 0 || lists[i][pos[i]] < lists[best][pos[best]])) best = i;
    }
    if (best < 0) return out;
    const v = lists[best][pos[best]];
    pos[best] += 1;
    if (!out.length || out[out.length - 1] !== v) out.push(v);
  }
}

/**
 * For each layout in force somewhere in [0, duration): its intervals in time order,
 * neighbours of the same layout merged. Equivalent to asking `layoutAt` at every cut
 * point, done as one sweep so it stays near-linear in segments and regions.
 */
export function layoutIntervals(project: LayoutSource, duration: number): Map<string, Interval[]> {
  const placed = placeSegments(project);
  const regions = project.layoutRegions;
  const byStart = regions.map((_, i) => i).sort((a, b) => regions[a].start - regions[b].start || a - b);
  const inside = (t: number) => t > 0 && t < duration;
  // Each source of cut points is sorted on its own (regions are usually in time order,
  // which the sort detects), so one merge gives the sorted cut list.
  const cuts = mergeSorted([
    [0],
    byStart.map((i) => regions[i].start).filter(inside),
    regions.map((r) => r.end).filter(inside).sort((a, b) => a - b),
    placed.map((p) => p.start).filter(inside),
    [duration],
  ]);

  const layouts = new Map(project.layouts.map((l) => [l.id, l] as const));
  const active = new ActiveRegions();
  let nextRegion = 0;
  let seg = 0;
  const result = new Map<string, Interval[]>();

  for (let k = 0; k + 1 < cuts.length; k += 1) {
    const a = cuts[k];
    const b = cuts[k + 1];
    let id = project.defaultLayoutId;
    while (seg < placed.length && placed[seg].end <= a) seg += 1;
    if (seg < placed.length && placed[seg].start <= a) {
      const choice = placed[seg].segment.layoutId;
      if (choice && layouts.has(choice)) id = choice;
    }
    while (nextRegion < byStart.length && regions[byStart[nextRegion]].start <= a) {
      active.push(byStart[nextRegion]);
      nextRegion += 1;
    }
    while (active.size && regions[active.top()].end <= a) active.pop();
    if (active.size) id = regions[active.top()].layoutId;
    const layout = layouts.get(id) ?? project.layouts[0];
    if (!layout) continue;
    const list = result.get(layout.id);
    // The intervals are this function's own fresh objects, so extending in place is safe.
    if (!list) result.set(layout.id, [{ start: a, end: b }]);
    else if (list[list.length - 1].end === a) list[list.length - 1].end = b;
    else list.push({ start: a, end: b });
  }
  return result;
}

/** Eased progress for s in 0…1 (clamped). */
export function easeProgress(easing: Easing, s: number): number {
  const x = clamp(s, 0, 1);
  if (easing === 'hold') return 0;
  if (easing === 'linear') return x;
  return x < 0.5 ? 4 * x * x * x : 1 - (2 - 2 * x) ** 3 / 2;
}

/** The keyframes by time; equal times keep their list order. */
export function sortedKeyframes(layer: Pick<Layer, 'keyframes'>): Keyframe[] {
  return [...layer.keyframes].sort((a, b) => a.t - b.t);
}

const stateOf = (kf: Keyframe): LayerState => ({ crop: kf.crop, x: kf.x, y: kf.y });

/** Crop and dest position of a layer at timeline instant t. */
export function layerStateAt(layer: Pick<Layer, 'keyframes' | 'crop' | 'dest'>, t: number): LayerState {
  const kf = sortedKeyframes(layer);
  if (!kf.length) return { crop: layer.crop, x: layer.dest.x, y: layer.dest.y };
  if (t <= kf[0].t) return stateOf(kf[0]);
  const last = kf[kf.length - 1];
  if (t >= last.t) return stateOf(last);
  for (let i = 0; i + 1 < kf.length; i += 1) {
    const k0 = kf[i];
    const k1 = kf[i + 1];
    if (k0.t <= t && t < k1.t) {
      const s = easeProgress(k0.easing, (t - k0.t) / (k1.t - k0.t));
      return {
        crop: {
          x: lerp(k0.crop.x, k1.crop.x, s),
          y: lerp(k0.crop.y, k1.crop.y, s),
          w: lerp(k0.crop.w, k1.crop.w, s),
          h: lerp(k0.crop.h, k1.crop.h, s),
        },
        x: lerp(k0.x, k1.x, s),
        y: lerp(k0.y, k1.y, s),
      };
    }
  }
  return stateOf(last);
}

/** Per layer its geometry and look at t, as the preview draws it. */
export function resolveLayout(
  layout: Pick<Layout, 'layers'>,
  t: number,
  srcW: number,
  srcH: number,
  canvasW: number,
  canvasH: number,
): ResolvedLayer[] {
  return layout.layers.map((layer) => {
    const state = layerStateAt(layer, t);
    const dest = { ...layer.dest, x: state.x, y: state.y };
    const animated = layer.keyframes.length > 1;
    let g = resolveLayer(state.crop, dest, layer.fit, srcW, srcH, canvasW, canvasH);
    if (!animated) g = quantizeLayer(g, srcW, srcH, canvasW, canvasH);
    return {
      layerId: layer.id,
      src: g.src,
      dst: g.dst,
      opacity: layer.opacity,
      radius: Math.round(layer.radius * Math.min(g.dst.w, g.dst.h)),
      borderWidth: Math.round(layer.borderWidth),
      borderColor: layer.borderColor,
      animated,
    };
  });
}

/** Displayed picture size of an asset, falling back to the coded size. */
export function sourceSize(asset: Pick<Asset, 'probe'>): { w: number; h: number } {
  const p = asset.probe;
  return { w: p.displayWidth || p.width, h: p.displayHeight || p.height };
}

/** The displayed size the preview uses as program size: the first segment's asset, made even. */
export function programSourceSize(project: Pick<Project, 'segments' | 'assets'>): { w: number; h: number } | undefined {
  const first = project.segments[0];
  const asset = first && project.assets.find((a) => a.id === first.assetId);
  if (!asset) return undefined;
  const s = sourceSize(asset);
  return { w: even(s.w), h: even(s.h) };
}

/** Where a segment dropped at t goes: before the first segment whose middle lies after t. */
export function insertionIndex(project: Placeable, t: number): number {
  const placed = placeSegments(project);
  const i = placed.findIndex((p) => (p.start + p.end) / 2 > t);
  return i < 0 ? placed.length : i;
}
