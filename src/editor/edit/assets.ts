// Project changes that the media panel makes around its assets: a segment appended from a
// tile, and the assets of a relinked project taken over.
import { newId } from '../../shared/factory';
import { MAX_SEGMENTS, type Asset, type Project } from '../../shared/schema';
import { TICKS } from '../../shared/time';
import { oneFrame } from './common';

/** How much of a video a tile's append button takes at most. */
export const APPEND_CAP_TICKS = 30 * TICKS;

/** Whether the append button takes only the start of the video ("+ Erste 30 s") rather than all of it. */
export function appendsFirstPart(asset: Asset): boolean {
  return asset.probe.duration > APPEND_CAP_TICKS;
}

/** Appends a segment of the video from its start, at most 30 s long (never shorter than a frame). */
export function appendAssetClip(project: Project, assetId: string, segmentId: string = newId('sg')): Project {
  const asset = project.assets.find((a) => a.id === assetId);
  if (!asset || asset.kind !== 'video' || project.segments.length >= MAX_SEGMENTS) return project;
  const sourceOut = Math.max(oneFrame(project), Math.min(asset.probe.duration, APPEND_CAP_TICKS));
  return { ...project, segments: [...project.segments, { id: segmentId, assetId, sourceIn: 0, sourceOut, gain: 1, muted: false }] };
}

/**
 * The assets of a relinked project (the back end's copy) over the open one's: every asset the
 * result knows is taken from it, one it does not know (added while the file dialog was open) stays.
 */
export function withRelinkedAssets(project: Project, relinked: readonly Asset[]): Project {
  const byId = new Map(relinked.map((a) => [a.id, a]));
  let changed = false;
  const assets = project.assets.map((a) => {
    const r = byId.get(a.id);
    if (!r || r === a) return a;
    changed = true;
    return r;
  });
  return changed ? { ...project, assets } : project;
}
