// Transformations of layouts, layout regions, layers and keyframes.
import { newId } from '../../shared/factory';
import { clampRect } from '../../shared/geometry';
import {
  MAX_KEYFRAMES,
  MAX_LAYOUT_REGIONS,
  MAX_LAYOUTS,
  type Keyframe,
  type Layer,
  type Layout,
  type LayoutRegion,
  type Project,
  type Rect,
} from '../../shared/schema';
import { TICKS } from '../../shared/time';
import { layerStateAt, layoutAt } from '../../shared/timeline';
import { allFinite, durationOf, keepRect, mapById, merge, MS, snap, withFields } from './common';

/** Forces a layout over [start, end): overlapped regions are cut back or split around it. */
/** How long a layout change placed from the toolbar or by a double click lasts. */
export const LAYOUT_CHANGE_TICKS = 3 * TICKS;

export function addLayoutRegion(project: Project, layoutId: string, start: number, end: number, regionId: string = newId('rg')): Project {
  if (!project.layouts.some((l) => l.id === layoutId) || !allFinite(start, end)) return project;
  const a = snap(project, Math.max(0, start));
  const b = snap(project, Math.min(durationOf(project), end));
  if (b <= a) return project;
  const kept: LayoutRegion[] = [];
  for (const r of project.layoutRegions) {
    if (r.end <= a || r.start >= b) {
      kept.push(r);
      continue;
    }
    if (r.start < a) kept.push({ ...r, end: a });
    if (r.end > b) kept.push({ ...r, id: newId('rg'), start: b });
  }
  kept.push({ id: regionId, layoutId, start: a, end: b });
  if (kept.length > MAX_LAYOUT_REGIONS) return project;
  // Array sort is stable: regions with equal starts keep their list order, which decides overlaps.
  kept.sort((x, y) => x.start - y.start);
  return { ...project, layoutRegions: kept };
}

/**
 * The layout a new layout change forces: the active layout unless it is the default, else the
 * first layout that is not the default; none while the project has fewer than two layouts.
 */
export function layoutChangeTarget(project: Project, activeLayoutId: string | null): string | null {
  if (project.layouts.length < 2) return null;
  const active = project.layouts.find((l) => l.id === activeLayoutId);
  if (active && active.id !== project.defaultLayoutId) return active.id;
  return project.layouts.find((l) => l.id !== project.defaultLayoutId)?.id ?? null;
}

export function removeLayoutRegion(project: Project, regionId: string): Project {
  const layoutRegions = project.layoutRegions.filter((r) => r.id !== regionId);
  return layoutRegions.length === project.layoutRegions.length ? project : { ...project, layoutRegions };
}

/** Removes a layout with its regions; its segments fall back to the default. The default and the last layout stay. */
export function removeLayout(project: Project, layoutId: string): Project {
  if (layoutId === project.defaultLayoutId || project.layouts.length <= 1) return project;
  if (!project.layouts.some((l) => l.id === layoutId)) return project;
  const usedBySegment = project.segments.some((s) => s.layoutId === layoutId);
  const usedByRegion = project.layoutRegions.some((r) => r.layoutId === layoutId);
  return {
    ...project,
    layouts: project.layouts.filter((l) => l.id !== layoutId),
    layoutRegions: usedByRegion ? project.layoutRegions.filter((r) => r.layoutId !== layoutId) : project.layoutRegions,
    segments: usedBySegment
      ? project.segments.map((s) => {
          if (s.layoutId !== layoutId) return s;
          const { layoutId: _gone, ...rest } = s;
          return rest;
        })
      : project.segments,
  };
}

/** L's layers, each taking the crop of the current layer of the same name. */
function layersKeepingCrops(current: Layout | undefined, layout: Layout): Layer[] {
  const layers = layout.layers.map((l) => {
    const same = current?.layers.find((c) => c.name === l.name);
    return same && same.crop !== l.crop ? { ...l, crop: same.crop } : l;
  });
  return layers.every((l, i) => l === layout.layers[i]) ? layout.layers : layers;
}

/** The segment's own layout when it may be changed in place: not the default, used by nothing else. */
function exclusiveLayout(project: Project, si: number): Layout | undefined {
  const seg = project.segments[si];
  const own = seg.layoutId ? project.layouts.find((l) => l.id === seg.layoutId) : undefined;
  if (!own || own.id === project.defaultLayoutId) return undefined;
  if (project.segments.some((s, i) => i !== si && s.layoutId === own.id)) return undefined;
  if (project.layoutRegions.some((r) => r.layoutId === own.id)) return undefined;
  return own;
}

/** Whether giving the segment a layout of its own adds a layout record (refused at the limit). */
export function segmentLayoutAdds(project: Project, segmentId: string): boolean {
  const si = project.segments.findIndex((s) => s.id === segmentId);
  return si >= 0 && exclusiveLayout(project, si) === undefined;
}

/** Whether one more layout fits into the project. */
export function canAddLayout(project: Project): boolean {
  return project.layouts.length < MAX_LAYOUTS;
}

/** Gives one segment its own layout, reusing its own layout record when nothing else uses it. */
export function applyLayoutToSegment(project: Project, segmentId: string, layout: Layout): Project {
  const si = project.segments.findIndex((s) => s.id === segmentId);
  if (si < 0) return project;
  const seg = project.segments[si];
  const own = seg.layoutId ? project.layouts.find((l) => l.id === seg.layoutId) : undefined;
  const current = own ?? project.layouts.find((l) => l.id === project.defaultLayoutId) ?? project.layouts[0];
  const layers = layersKeepingCrops(current, layout);
  const exclusive = own !== undefined && exclusiveLayout(project, si) === own;
  if (exclusive) {
    // Applying the segment's own layout again changes nothing.
    if (own.name === layout.name && own.layers === layers && own.background === layout.background) return project;
    const changed = { ...own, name: layout.name, layers, background: layout.background };
    return { ...project, layouts: project.layouts.map((l) => (l === own ? changed : l)) };
  }
  if (project.layouts.length >= MAX_LAYOUTS) return project;
  // The layout handed in is normally a fresh preset; a clash with a layout of the project gets a new id.
  const id = project.layouts.some((l) => l.id === layout.id) ? newId('lo') : layout.id;
  const segments = project.segments.slice();
  segments[si] = { ...seg, layoutId: id };
  return { ...project, layouts: [...project.layouts, { ...layout, id, layers }], segments };
}

/**
 * The default layout takes a preset's name, layers and background and keeps its id, so the
 * segments and layout changes that fall back to it stay as they are; same-named layers keep
 * their crops.
 */
export function presetAsDefault(project: Project, preset: Layout): Project {
  const current = project.layouts.find((l) => l.id === project.defaultLayoutId);
  if (!current) return project;
  const layers = layersKeepingCrops(current, preset);
  const next: Layout = { ...current, name: preset.name, layers, background: preset.background };
  return { ...project, layouts: project.layouts.map((l) => (l === current ? next : l)) };
}

/** Makes a layout the default; layout changes to it would force what is shown anyway, so they go. */
export function setDefaultLayout(project: Project, layoutId: string): Project {
  if (layoutId === project.defaultLayoutId || !project.layouts.some((l) => l.id === layoutId)) return project;
  const layoutRegions = project.layoutRegions.some((r) => r.layoutId === layoutId)
    ? project.layoutRegions.filter((r) => r.layoutId !== layoutId)
    : project.layoutRegions;
  return { ...project, defaultLayoutId: layoutId, layoutRegions };
}

/** Appends a layout (a fresh one from "+ Neu"); refused at the limit or for an id in use. */
export function addLayout(project: Project, layout: Layout): Project {
  if (!canAddLayout(project) || project.layouts.some((l) => l.id === layout.id)) return project;
  return { ...project, layouts: [...project.layouts, layout] };
}

export const COPY_SUFFIX = ' Kopie';
const MAX_LAYOUT_NAME = 80;

/** Appends a copy of a layout under fresh ids, keyframes included; refused at the limit. */
export function duplicateLayout(project: Project, layoutId: string, copyId: string = newId('lo')): Project {
  const source = project.layouts.find((l) => l.id === layoutId);
  if (!source || !canAddLayout(project)) return project;
  // A name near the length limit is cut so that the suffix still fits.
  const name = source.name.slice(0, MAX_LAYOUT_NAME - COPY_SUFFIX.length) + COPY_SUFFIX;
  const copy: Layout = { ...source, id: copyId, name, layers: source.layers.map((l) => ({ ...l, id: newId('ly') })) };
  return { ...project, layouts: [...project.layouts, copy] };
}

/** Points a segment at a layout of the project; the default layout means no layout of its own. */
export function setSegmentLayout(project: Project, segmentId: string, layoutId: string): Project {
  if (!project.layouts.some((l) => l.id === layoutId)) return project;
  const si = project.segments.findIndex((s) => s.id === segmentId);
  if (si < 0) return project;
  const seg = project.segments[si];
  const wanted = layoutId === project.defaultLayoutId ? undefined : layoutId;
  if (seg.layoutId === wanted) return project;
  const { layoutId: _old, ...rest } = seg;
  const segments = project.segments.slice();
  segments[si] = wanted === undefined ? rest : { ...rest, layoutId: wanted };
  return { ...project, segments };
}

export type Change<T> = Partial<T> | ((record: T) => T);

function applyChange<T extends object>(record: T, change: Change<T>): T {
  return typeof change === 'function' ? change(record) : merge(record, change);
}

export function updateLayout(project: Project, layoutId: string, change: Change<Layout>): Project {
  return withFields(project, { layouts: mapById(project.layouts, layoutId, (l) => applyChange(l, change)) });
}

export function updateLayer(project: Project, layoutId: string, layerId: string, change: Change<Layer>): Project {
  return updateLayout(project, layoutId, (lo) => withLayers(lo, mapById(lo.layers, layerId, (l) => applyChange(l, change))));
}

function withLayers(layout: Layout, layers: Layer[]): Layout {
  return layers === layout.layers ? layout : { ...layout, layers };
}

export interface PlacementChange {
  readonly x?: number;
  readonly y?: number;
  readonly w?: number;
  readonly h?: number;
  readonly crop?: Rect;
}

function sameKeyframe(a: Keyframe, b: Keyframe): boolean {
  return a.t === b.t && a.easing === b.easing && a.x === b.x && a.y === b.y && keepRect(a.crop, b.crop) === a.crop;
}

/** A layer's placement at one instant: static layers change directly, animated ones through the keyframe there. */
export function placeLayer(project: Project, layer: Layer, time: number, c: PlacementChange): Layer {
  if (!allFinite(time, c.x, c.y, c.w, c.h, c.crop?.x, c.crop?.y, c.crop?.w, c.crop?.h)) return layer;
  const w = c.w ?? layer.dest.w;
  const h = c.h ?? layer.dest.h;
  if (layer.keyframes.length === 0) {
    const dest = keepRect(layer.dest, clampRect({ x: c.x ?? layer.dest.x, y: c.y ?? layer.dest.y, w, h }));
    const crop = c.crop ? keepRect(layer.crop, clampRect(c.crop)) : layer.crop;
    return dest === layer.dest && crop === layer.crop ? layer : { ...layer, dest, crop };
  }
  // Keyframe times are timeline instants: never before 0.
  const t = Math.max(0, snap(project, time));
  const state = layerStateAt(layer, t);
  const box = clampRect({ x: c.x ?? state.x, y: c.y ?? state.y, w, h });
  const crop = c.crop ? clampRect(c.crop) : state.crop;
  const at = layer.keyframes.findIndex((k) => k.t === t);
  let keyframes: Keyframe[];
  if (at >= 0) {
    const old = layer.keyframes[at];
    const next: Keyframe = { ...old, crop: keepRect(old.crop, crop), x: box.x, y: box.y };
    keyframes = sameKeyframe(old, next) ? layer.keyframes : layer.keyframes.map((k, i) => (i === at ? next : k));
  } else {
    if (layer.keyframes.length >= MAX_KEYFRAMES) return layer;
    keyframes = [...layer.keyframes, { id: newId('kf'), t, easing: 'easeInOut', crop, x: box.x, y: box.y }];
  }
  // The size is shared by every keyframe: the static box and each keyframe's position must
  // keep a rectangle of that size inside the canvas.
  const dest = keepRect(layer.dest, clampRect({ ...layer.dest, w: box.w, h: box.h }));
  const maxX = 1 - dest.w;
  const maxY = 1 - dest.h;
  if (keyframes.some((k) => k.x > maxX || k.y > maxY)) {
    keyframes = keyframes.map((k) => (k.x > maxX || k.y > maxY ? { ...k, x: Math.min(k.x, maxX), y: Math.min(k.y, maxY) } : k));
  }
  return dest === layer.dest && keyframes === layer.keyframes ? layer : { ...layer, dest, keyframes };
}

export function setLayerPlacement(
  project: Project,
  layoutId: string,
  layerId: string,
  time: number,
  changes: PlacementChange,
): Project {
  return updateLayer(project, layoutId, layerId, (l) => placeLayer(project, l, time, changes));
}

/** A keyframe at the snapped instant holding the layer's state there; nothing when one is there already. */
export function addKeyframe(project: Project, layoutId: string, layerId: string, time: number): Project {
  if (!allFinite(time)) return project;
  const t = Math.max(0, snap(project, time));
  return updateLayer(project, layoutId, layerId, (l) => {
    if (l.keyframes.some((k) => k.t === t) || l.keyframes.length >= MAX_KEYFRAMES) return l;
    const s = layerStateAt(l, t);
    return { ...l, keyframes: [...l.keyframes, { id: newId('kf'), t, easing: 'easeInOut', crop: s.crop, x: s.x, y: s.y }] };
  });
}

/** Removes a keyframe; removing the last one leaves the layer static where that keyframe had it. */
export function removeKeyframe(project: Project, layoutId: string, layerId: string, keyframeId: string): Project {
  return updateLayer(project, layoutId, layerId, (l) => {
    const kf = l.keyframes.find((k) => k.id === keyframeId);
    if (!kf) return l;
    const keyframes = l.keyframes.filter((k) => k !== kf);
    if (keyframes.length > 0) return { ...l, keyframes };
    return { ...l, keyframes, crop: kf.crop, dest: clampRect({ ...l.dest, x: kf.x, y: kf.y }) };
  });
}

const ZOOM_IN_TICKS = 250 * MS;
const ZOOM_OUT_TICKS = 500 * MS;

/** Eases into a crop zoomed by factor about its centre, holds it, and eases back out. */
export function zoomOnLayer(
  project: Project,
  layoutId: string,
  layerId: string,
  time: number,
  holdMs = 2000,
  factor = 0.6,
): Project {
  const layer = project.layouts.find((l) => l.id === layoutId)?.layers.find((l) => l.id === layerId);
  if (!layer || !allFinite(time, holdMs, factor)) return project;
  const r = Math.max(0, snap(project, time));
  const C = layerStateAt(layer, r).crop;
  const Z = clampRect({ x: C.x + (C.w * (1 - factor)) / 2, y: C.y + (C.h * (1 - factor)) / 2, w: C.w * factor, h: C.h * factor });
  const l = r + ZOOM_IN_TICKS;
  const u = l + holdMs * MS;
  const d = u + ZOOM_OUT_TICKS;
  let p = addKeyframe(project, layoutId, layerId, r);
  p = setLayerPlacement(p, layoutId, layerId, l, { crop: Z });
  p = setLayerPlacement(p, layoutId, layerId, u, { crop: Z });
  p = setLayerPlacement(p, layoutId, layerId, d, { crop: C });
  const lt = Math.max(0, snap(project, l));
  return updateLayer(p, layoutId, layerId, (ly) =>
    ly.keyframes.some((k) => k.t === lt && k.easing !== 'hold')
      ? { ...ly, keyframes: ly.keyframes.map((k) => (k.t === lt ? { ...k, easing: 'hold' } : k)) }
      : ly,
  );
}

/**
 * The layer the zoom quick action works on: the selected layer, else in the layout in force at
 * the playhead the first layer whose name contains "face" (any case), else that layout's last layer.
 */
export function zoomTarget(
  project: Project,
  selection: { kind: string; layoutId?: string; layerId?: string },
  playhead: number,
): { layoutId: string; layerId: string; name: string } | null {
  if (selection.kind === 'layer' && selection.layoutId && selection.layerId) {
    const layer = project.layouts.find((l) => l.id === selection.layoutId)?.layers.find((l) => l.id === selection.layerId);
    if (layer) return { layoutId: selection.layoutId, layerId: layer.id, name: layer.name };
  }
  const layout = layoutAt(project, playhead);
  const layer = layout.layers.find((l) => l.name.toLowerCase().includes('face')) ?? layout.layers[layout.layers.length - 1];
  return layer ? { layoutId: layout.id, layerId: layer.id, name: layer.name } : null;
}
