// What the effects tab does: effects at the playhead or over In/Out, the speed of the segment
// under the playhead, the quick actions, and the frame the effect tiles show.
import { newId } from '../../../shared/factory';
import type { Effect, EffectType, Project } from '../../../shared/schema';
import { placeSegments, segmentAt, speedOf, type PlacedSegment } from '../../../shared/timeline';
import { addEffectAt } from '../../edit/items';
import { LABELS, MESSAGES, zoomAppliedText } from '../../edit/labels';
import { zoomOnLayer, zoomTarget } from '../../edit/layouts';
import { hookClip, hookClipRange, updateSegment } from '../../edit/segments';
import { thumbKey, type ThumbnailCache } from '../../state/media-cache';
import type { EditorContext } from '../../state/ports';

export const SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.5, 2, 3];
const ZOOM_HOLD_MS = 2000;
const ZOOM_FACTOR = 0.6;
const THUMB_STEP = 500_000;

/** The In/Out range when both points are set and Out lies after In. */
export function effectRange(inPoint: number | null, outPoint: number | null): { start: number; end: number } | null {
  return inPoint !== null && outPoint !== null && outPoint > inPoint ? { start: inPoint, end: outPoint } : null;
}

/** Adds an effect at the playhead (or over In/Out) and selects it; refuses in the status line when there is no room. */
export function addEffect(ctx: EditorContext, type: EffectType): void {
  const s = ctx.store.getState();
  const id = newId('fx');
  const at = { playhead: s.playhead, inPoint: s.inPoint, outPoint: s.outPoint };
  if (s.commit(LABELS.addEffect, (p) => addEffectAt(p, type, at, id))) s.select({ kind: 'effect', id });
  else s.setStatus(MESSAGES.noRoomForEffect, 'error');
}

export function segmentUnderPlayhead(project: Project, playhead: number): PlacedSegment | undefined {
  return segmentAt(placeSegments(project), playhead);
}

export function speedHint(speed: number): string {
  return speed < 1 ? 'Zeitlupe' : speed === 1 ? 'Normal' : 'Zeitraffer';
}

export const speedText = (speed: number): string => `${speed}×`;

/** Stores the segment's speed (1 removes it) and selects the segment. */
export function setSpeed(ctx: EditorContext, segmentId: string, speed: number): void {
  const s = ctx.store.getState();
  s.commit(LABELS.speed, (p) => updateSegment(p, segmentId, { speed }));
  s.select({ kind: 'segment', id: segmentId });
}

/** Zooms in on the facecam (or the selected layer) at the playhead with keyframes. */
export function facecamZoom(ctx: EditorContext): void {
  const s = ctx.store.getState();
  if (!s.project) return;
  const target = zoomTarget(s.project, s.selection, s.playhead);
  if (!target) return;
  const at = s.playhead;
  s.commit(LABELS.zoomOnLayer, (p) => zoomOnLayer(p, target.layoutId, target.layerId, at, ZOOM_HOLD_MS, ZOOM_FACTOR));
  s.select({ kind: 'layer', layoutId: target.layoutId, layerId: target.layerId });
  s.setStatus(zoomAppliedText(target.name, at), 'ok');
}

/** Puts In/Out (or 3 s from the playhead) in front as a teaser and goes to the start. */
export function hookClipAction(ctx: EditorContext): void {
  const s = ctx.store.getState();
  const range = hookClipRange({ playhead: s.playhead, inPoint: s.inPoint, outPoint: s.outPoint });
  s.commit(LABELS.hookClip, (p) => hookClip(p, range.start, range.end));
  ctx.store.getState().setPlayhead(0);
}

/** Censoring is done on a caption word: the captions tool takes over. */
export function censorWord(ctx: EditorContext): void {
  ctx.store.getState().setLeftTab('captions');
}

/** Selects an effect and moves the playhead to its start. */
export function jumpToEffect(ctx: EditorContext, effect: Effect): void {
  const s = ctx.store.getState();
  s.select({ kind: 'effect', id: effect.id });
  s.setPlayhead(effect.start);
}

export interface FrameKey {
  readonly assetId: string;
  /** Source time, a multiple of half a second. */
  readonly time: number;
}

/**
 * The frame the tiles show: the segment under the playhead (or the first one) at the source
 * time under the playhead, held inside that segment and rounded to half seconds.
 */
export function frameKey(project: Project | null, playhead: number): FrameKey | null {
  if (!project) return null;
  const placed = placeSegments(project);
  const p = segmentAt(placed, playhead) ?? placed[0];
  if (!p) return null;
  const seg = p.segment;
  const raw = seg.sourceIn + (playhead - p.start) * speedOf(seg);
  const held = Math.min(Math.max(raw, seg.sourceIn), Math.max(seg.sourceIn, seg.sourceOut - 1));
  return { assetId: seg.assetId, time: Math.round(held / THUMB_STEP) * THUMB_STEP };
}

export type FrameCache = Pick<ThumbnailCache, 'address' | 'has' | 'request' | 'onSettled'>;

/**
 * Finds the frame's thumbnail address through the window-wide thumbnail cache: a known answer
 * at once, else one request. `done` is called only with an address; no picture or a failed
 * request leaves the caller's previous one. The returned function stops waiting.
 */
export function frameAddress(cache: FrameCache, key: FrameKey, done: (url: string) => void): () => void {
  const k = thumbKey(key.assetId, key.time);
  const known = cache.address(k);
  if (known !== undefined) {
    if (known) done(known);
    return () => undefined;
  }
  const want = [{ assetId: key.assetId, sourceTime: key.time, key: k }];
  cache.request(want);
  let asked = cache.has(k);
  const off = cache.onSettled(() => {
    const a = cache.address(k);
    if (a !== undefined) {
      off();
      if (a) done(a);
    } else if (!asked) {
      // The batch was full: ask again now that room has come free.
      cache.request(want);
      asked = cache.has(k);
    } else if (!cache.has(k)) {
      off();
    }
  });
  return off;
}
