// Transformations of the cut list and of media insertion.
import { appendAssetSegment, newId, videoSegment, withAsset } from '../../shared/factory';
import { MAX_ASSETS, MAX_AUDIO_CLIPS, MAX_OVERLAYS, MAX_SEGMENTS, TICKS, type Asset, type AudioClip, type ImageOverlay, type Project, type Rect, type Segment } from '../../shared/schema';
import { insertionIndex, placeSegments, segmentAt, speedOf } from '../../shared/timeline';
import type { ItemRef } from './selection';
import { allFinite, clampLow, durationOf, merge, oneFrame, snap } from './common';

/** Caps of the first and of every further video added to a project, in seconds. */
export const FIRST_VIDEO_CAP_S = 60;
export const FURTHER_VIDEO_CAP_S = 30;
const IMAGE_OVERLAY_SECONDS = 5;
const MIN_AUDIO_SOURCE = 100_000;

/** Whether the asset is in the project or still fits into its asset list. */
function assetFits(project: Project, asset: Asset): boolean {
  return project.assets.length < MAX_ASSETS || project.assets.some((a) => a.id === asset.id);
}

/** Whether the item an asset becomes still fits into its list (a file without sound becomes none). */
function itemFits(project: Project, asset: Asset): boolean {
  if (asset.kind === 'video') return project.segments.length < MAX_SEGMENTS;
  if (asset.kind === 'image') return project.overlays.length < MAX_OVERLAYS;
  return !hasSound(asset) || project.audioClips.length < MAX_AUDIO_CLIPS;
}

/** The corner box of a newly added image: 28 % of the canvas width, at most 30 % of its height. */
export function imageOverlayDest(project: Project, asset: Asset): Rect {
  const { width, height } = asset.probe;
  const aspect = width > 0 && height > 0 ? width / height : 1;
  const w = 0.28;
  const h = Math.min(0.3, (w * project.canvas.width) / aspect / project.canvas.height);
  return { x: 0.68, y: 0.04, w, h };
}

function imageOverlay(project: Project, asset: Asset, start: number, end: number): ImageOverlay {
  return {
    id: newId('ov'),
    kind: 'image',
    assetId: asset.id,
    start,
    end,
    dest: imageOverlayDest(project, asset),
    opacity: 1,
    animation: 'none',
  };
}

function audioClip(asset: Asset, start: number): AudioClip {
  return {
    id: newId('ac'),
    assetId: asset.id,
    start,
    sourceIn: 0,
    sourceOut: Math.max(MIN_AUDIO_SOURCE, asset.probe.duration),
    gain: 1,
    fadeIn: 0,
    fadeOut: 0,
    muted: false,
  };
}

/** Whether an asset that is neither video nor image can be placed as a sound. */
function hasSound(asset: Asset): boolean {
  return asset.probe.hasAudio;
}

/**
 * Adds what the back end returned from picking or dropping media: videos go to the end of the
 * timeline, images into the top right corner over the whole clip, sounds to the playhead.
 */
export function addMediaToProject(project: Project, assets: readonly Asset[], playhead = 0): Project {
  let p = project;
  const at = allFinite(playhead) ? Math.max(0, playhead) : 0;
  for (const asset of assets) {
    // A full list takes nothing more: a document over its limits could no longer be saved.
    if (!assetFits(p, asset) || !itemFits(p, asset)) continue;
    p = withAsset(p, asset);
    const duration = durationOf(p);
    if (asset.kind === 'video') {
      p = appendAssetSegment(p, asset, p.segments.length === 0 ? FIRST_VIDEO_CAP_S : FURTHER_VIDEO_CAP_S);
    } else if (asset.kind === 'image') {
      p = { ...p, overlays: [...p.overlays, imageOverlay(p, asset, 0, Math.max(duration, TICKS))] };
    } else if (hasSound(asset)) {
      p = { ...p, audioClips: [...p.audioClips, audioClip(asset, at)] };
    }
  }
  return p;
}

export interface InsertResult {
  readonly project: Project;
  /** The new item, or null when nothing was inserted. */
  readonly ref: ItemRef | null;
  /**
   * Why nothing was inserted: "noAudio" for a file without sound (the caller says "Diese Datei
   * hat keine Tonspur."), "limit" when the list is full, "time" for an unusable drop time.
   */
  readonly refused?: 'noAudio' | 'limit' | 'time';
}

/** Inserts one asset at a timeline instant: a video as a segment at the insertion index there. */
export function insertAssetAt(project: Project, asset: Asset, time: number, capSeconds = 60): InsertResult {
  if (!allFinite(time) || Number.isNaN(capSeconds)) return { project, ref: null, refused: 'time' };
  const t = Math.max(0, snap(project, time));
  if (!assetFits(project, asset) || !itemFits(project, asset)) return { project, ref: null, refused: 'limit' };
  if (asset.kind === 'video') {
    const segment = videoSegment(asset, project.canvas.fps, capSeconds);
    const at = insertionIndex(project, t);
    const p = withAsset(project, asset);
    const segments = [...p.segments.slice(0, at), segment, ...p.segments.slice(at)];
    return { project: { ...p, segments }, ref: { kind: 'segment', id: segment.id } };
  }
  if (asset.kind === 'image') {
    const p = withAsset(project, asset);
    const overlay = imageOverlay(p, asset, t, t + IMAGE_OVERLAY_SECONDS * TICKS);
    return { project: { ...p, overlays: [...p.overlays, overlay] }, ref: { kind: 'overlay', id: overlay.id } };
  }
  if (hasSound(asset)) {
    const p = withAsset(project, asset);
    const clip = audioClip(asset, t);
    return { project: { ...p, audioClips: [...p.audioClips, clip] }, ref: { kind: 'audio', id: clip.id } };
  }
  return { project, ref: null, refused: 'noAudio' };
}

/** Cuts the segment under t in two; the first part keeps the id. */
export function splitAt(project: Project, time: number, newSegmentId: string = newId('sg')): Project {
  const t = snap(project, time);
  const placed = segmentAt(placeSegments(project), t);
  if (!placed || t <= placed.start || t >= placed.end) return project;
  if (project.segments.length >= MAX_SEGMENTS) return project;
  const seg = placed.segment;
  const offset = Math.round((t - placed.start) * speedOf(seg));
  const frame = oneFrame(project);
  if (offset < frame || seg.sourceOut - seg.sourceIn - offset < frame) return project;
  const first: Segment = { ...seg, sourceOut: seg.sourceIn + offset };
  const second: Segment = { ...seg, id: newSegmentId, sourceIn: seg.sourceIn + offset };
  const segments = project.segments.slice();
  segments.splice(placed.index, 1, first, second);
  return { ...project, segments };
}

/** Removes one segment; the last segment stays. */
export function deleteSegment(project: Project, segmentId: string): Project {
  if (project.segments.length <= 1) return project;
  const segments = project.segments.filter((s) => s.id !== segmentId);
  return segments.length === project.segments.length ? project : { ...project, segments };
}

/** Cuts out the timeline range [in, out); what follows moves up. */
export function deleteRange(project: Project, inTime: number, outTime: number): Project {
  if (!allFinite(inTime, outTime)) return project;
  const cut = splitAt(splitAt(project, inTime), outTime);
  const a = snap(project, inTime);
  const b = snap(project, outTime);
  const doomed = new Set(
    placeSegments(cut)
      .filter((p) => p.start >= a && p.end <= b)
      .map((p) => p.segment.id),
  );
  // Nothing to remove means nothing to do: the splits alone are no range deletion.
  if (doomed.size === 0 || doomed.size === cut.segments.length) return project;
  return { ...cut, segments: cut.segments.filter((s) => !doomed.has(s.id)) };
}

/** Puts one segment at another index (clamped). */
export function moveSegment(project: Project, segmentId: string, targetIndex: number): Project {
  const from = project.segments.findIndex((s) => s.id === segmentId);
  if (from < 0 || !allFinite(targetIndex)) return project;
  const rest = project.segments.filter((_, i) => i !== from);
  const to = Math.round(clampLow(targetIndex, 0, rest.length));
  if (to === from) return project;
  rest.splice(to, 0, project.segments[from]);
  return { ...project, segments: rest };
}

/** Moves the selected segments, in their order, to an insertion index of the full list. */
export function moveSegmentsTo(project: Project, segmentIds: readonly string[], insertIndex: number): Project {
  if (!allFinite(insertIndex)) return project;
  const ids = new Set(segmentIds);
  const chosen = project.segments.filter((s) => ids.has(s.id));
  if (chosen.length === 0 || chosen.length === project.segments.length) return project;
  const others = project.segments.filter((s) => !ids.has(s.id));
  const place = project.segments.slice(0, Math.max(0, insertIndex)).filter((s) => !ids.has(s.id)).length;
  const segments = [...others.slice(0, place), ...chosen, ...others.slice(place)];
  if (segments.every((s, i) => s === project.segments[i])) return project;
  return { ...project, segments };
}

/** Moves a segment's in or out point to source time s, in whole frames, at least one frame long. */
export function trimSegment(project: Project, segmentId: string, edge: 'in' | 'out', sourceTime: number): Project {
  const seg = project.segments.find((s) => s.id === segmentId);
  const asset = seg && project.assets.find((a) => a.id === seg.assetId);
  if (!seg || !asset || !allFinite(sourceTime)) return project;
  const frame = oneFrame(project);
  let sourceIn = seg.sourceIn;
  let sourceOut = seg.sourceOut;
  if (edge === 'in') {
    const remaining = snap(project, seg.sourceOut - Math.max(0, sourceTime));
    sourceIn = clampLow(seg.sourceOut - remaining, 0, seg.sourceOut - frame);
  } else {
    // A duration of 0 means unknown: then only the one-frame minimum applies.
    const limit = asset.probe.duration > 0 ? asset.probe.duration : Infinity;
    const length = snap(project, Math.min(limit, sourceTime) - seg.sourceIn);
    sourceOut = Math.min(limit, seg.sourceIn + Math.max(frame, length));
  }
  if (!(sourceOut > sourceIn)) return project;
  return updateSegment(project, segmentId, { sourceIn, sourceOut });
}

/** Merges fields into a segment. Speed 1 and an empty layout id remove their optional fields. */
export function updateSegment(project: Project, segmentId: string, fields: Partial<Segment>): Project {
  const i = project.segments.findIndex((s) => s.id === segmentId);
  if (i < 0) return project;
  const f: Partial<Segment> = { ...fields };
  delete f.id;
  if ('speed' in f && f.speed === 1) f.speed = undefined;
  if ('layoutId' in f && f.layoutId === '') f.layoutId = undefined;
  const next = merge(project.segments[i], f);
  if (next === project.segments[i]) return project;
  const segments = project.segments.slice();
  segments[i] = next;
  return { ...project, segments };
}

/** Length of a hook clip or a layout change placed from the playhead. */
export const QUICK_RANGE_TICKS = 3 * TICKS;

/** The range of a hook clip: the in and out points when both are set with out after in, else 3 s from the playhead. */
export function hookClipRange(at: { playhead: number; inPoint: number | null; outPoint: number | null }): { start: number; end: number } {
  if (at.inPoint !== null && at.outPoint !== null && at.outPoint > at.inPoint) return { start: at.inPoint, end: at.outPoint };
  return { start: at.playhead, end: at.playhead + QUICK_RANGE_TICKS };
}

/** Puts copies of what plays in [start, end) in front of the timeline as a teaser. */
export function hookClip(project: Project, start: number, end: number): Project {
  if (!allFinite(start, end)) return project;
  const a = snap(project, Math.max(0, start));
  const b = snap(project, Math.min(durationOf(project), end));
  if (b <= a) return project;
  const copies: Segment[] = [];
  for (const p of placeSegments(project)) {
    if (p.end <= a || p.start >= b) continue;
    const speed = speedOf(p.segment);
    const s0 = p.segment.sourceIn + Math.round((Math.max(a, p.start) - p.start) * speed);
    // The frame grid can place a segment's end a little past its source out; the copy never
    // plays beyond what the original plays.
    const s1 = Math.min(p.segment.sourceOut, p.segment.sourceIn + Math.round((Math.min(b, p.end) - p.start) * speed));
    if (s1 > s0) copies.push({ ...p.segment, id: newId('sg'), sourceIn: s0, sourceOut: s1 });
  }
  if (copies.length === 0 || project.segments.length + copies.length > MAX_SEGMENTS) return project;
  return { ...project, segments: [...copies, ...project.segments] };
}
