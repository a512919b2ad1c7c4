// Transformations of the layers of one layout: adding, ordering, duplicating and deleting a
// layer, clearing its keyframes and the easing of one keyframe.
import { clampRect } from '../../shared/geometry';
import { newId } from '../../shared/factory';
import { MAX_LAYERS, type Easing, type Layer, type Project } from '../../shared/schema';
import { layerStateAt } from '../../shared/timeline';
import { allFinite, keepRect, mapById, snap } from './common';
import { updateLayer, updateLayout } from './layouts';

/** Where a new layer starts: a quarter of the source, in the top left of the canvas. */
const NEW_LAYER = {
  crop: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 },
  dest: { x: 0.1, y: 0.1, w: 0.5, h: 0.3 },
} as const;

/** How far a duplicate is moved right and down from its original. */
const DUPLICATE_OFFSET = 0.05;

function findLayout(project: Project, layoutId: string) {
  return project.layouts.find((l) => l.id === layoutId);
}

/** Appends "Ebene {n}" (frontmost); a layout with the most layers takes none. */
export function addLayer(project: Project, layoutId: string, layerId: string = newId('ly')): Project {
  const layout = findLayout(project, layoutId);
  if (!layout || layout.layers.length >= MAX_LAYERS) return project;
  const added: Layer = {
    id: layerId,
    name: `Ebene ${layout.layers.length + 1}`,
    crop: { ...NEW_LAYER.crop },
    dest: { ...NEW_LAYER.dest },
    fit: 'fill',
    opacity: 1,
    radius: 0,
    borderWidth: 0,
    borderColor: '#ffffff',
    keyframes: [],
  };
  return updateLayout(project, layoutId, (lo) => ({ ...lo, layers: [...lo.layers, added] }));
}

/** Swaps the layer with its neighbour: +1 towards the front (later in the list), −1 towards the back. */
export function moveLayer(project: Project, layoutId: string, layerId: string, direction: 1 | -1): Project {
  return updateLayout(project, layoutId, (lo) => {
    const i = lo.layers.findIndex((l) => l.id === layerId);
    const j = i + direction;
    if (i < 0 || j < 0 || j >= lo.layers.length) return lo;
    const layers = lo.layers.slice();
    [layers[i], layers[j]] = [layers[j], layers[i]];
    return { ...lo, layers };
  });
}

/** A copy named "{name} 2" without keyframes, moved right and down inside the canvas, frontmost. */
export function duplicateLayer(project: Project, layoutId: string, layerId: string, copyId: string = newId('ly')): Project {
  const layout = findLayout(project, layoutId);
  const original = layout?.layers.find((l) => l.id === layerId);
  if (!layout || !original || layout.layers.length >= MAX_LAYERS) return project;
  const d = original.dest;
  const copy: Layer = {
    ...original,
    id: copyId,
    name: `${original.name} 2`.slice(0, 80),
    keyframes: [],
    dest: { ...d, x: Math.min(d.x + DUPLICATE_OFFSET, 1 - d.w), y: Math.min(d.y + DUPLICATE_OFFSET, 1 - d.h) },
  };
  return updateLayout(project, layoutId, (lo) => ({ ...lo, layers: [...lo.layers, copy] }));
}

/** Removes a layer; the last layer of a layout stays. */
export function deleteLayer(project: Project, layoutId: string, layerId: string): Project {
  return updateLayout(project, layoutId, (lo) => {
    if (lo.layers.length <= 1 || !lo.layers.some((l) => l.id === layerId)) return lo;
    return { ...lo, layers: lo.layers.filter((l) => l.id !== layerId) };
  });
}

/** Empties the keyframes, keeping the crop and position the layer has at the time. */
export function clearKeyframes(project: Project, layoutId: string, layerId: string, time: number): Project {
  if (!allFinite(time)) return project;
  return updateLayer(project, layoutId, layerId, (l) => {
    if (l.keyframes.length === 0) return l;
    const s = layerStateAt(l, Math.max(0, snap(project, time)));
    return { ...l, keyframes: [], crop: keepRect(l.crop, s.crop), dest: keepRect(l.dest, clampRect({ ...l.dest, x: s.x, y: s.y })) };
  });
}

export function setKeyframeEasing(project: Project, layoutId: string, layerId: string, keyframeId: string, easing: Easing): Project {
  return updateLayer(project, layoutId, layerId, (l) => {
    const keyframes = mapById(l.keyframes, keyframeId, (k) => (k.easing === easing ? k : { ...k, easing }));
    return keyframes === l.keyframes ? l : { ...l, keyframes };
  });
}

/** The keyframe standing exactly on the playhead's frame, if any. */
export function keyframeAt(project: Project, layer: Layer, time: number) {
  const t = Math.max(0, snap(project, time));
  return layer.keyframes.find((k) => k.t === t);
}
