// Thumbnail slots of a clip and the waveform bars under it, computed for the visible part only.
import type { Asset, Project } from '../../../shared/schema';
import { TICKS } from '../../../shared/time';
import { sourceSize, speedOf, type PlacedSegment } from '../../../shared/timeline';
import type { TimeWindow } from './geometry';
import { thumbKey } from '../../state/media-cache';

export const THUMB_HEIGHT = 44;
export const MIN_THUMB_WIDTH = 30;
export const MAX_SLOTS = 400;
const HALF_SECOND = TICKS / 2;

export function thumbWidth(asset: Asset | undefined): number {
  const size = asset ? sourceSize(asset) : { w: 16, h: 9 };
  const aspect = size.w > 0 && size.h > 0 ? size.w / size.h : 16 / 9;
  return Math.max(MIN_THUMB_WIDTH, THUMB_HEIGHT * aspect);
}

export interface ThumbSlot {
  /** Timeline time of the slot's left edge. */
  readonly t: number;
  /** Source time, rounded to the nearest half second. */
  readonly sourceTime: number;
  readonly key: string;
}

export { thumbKey };

/** The clip's thumbnail slots that fall into the visible window. */
export function thumbSlots(p: PlacedSegment, asset: Asset | undefined, pxPerSec: number, window: TimeWindow): ThumbSlot[] {
  const w = thumbWidth(asset);
  const clipWidth = ((p.end - p.start) / TICKS) * pxPerSec;
  const count = Math.min(MAX_SLOTS, Math.ceil(clipWidth / w));
  const step = (w / pxPerSec) * TICKS;
  const speed = speedOf(p.segment);
  const out: ThumbSlot[] = [];
  const first = Math.max(0, Math.floor((window.start - p.start) / step));
  for (let i = first; i < count; i += 1) {
    const t = p.start + i * step;
    if (t > window.end) break;
    if (t + step < window.start) continue;
    const sourceTime = Math.round((p.segment.sourceIn + (t - p.start) * speed) / HALF_SECOND) * HALF_SECOND;
    out.push({ t, sourceTime, key: thumbKey(p.segment.assetId, sourceTime) });
  }
  return out;
}

/** Gain the bars are drawn with: 0 when the source audio or the segment is muted. */
export function effectiveGain(project: Project, p: PlacedSegment): number {
  if (project.sourceAudio.muted || p.segment.muted) return 0;
  return p.segment.gain * project.sourceAudio.gain;
}

export interface Peaks {
  readonly peaks: readonly number[];
  readonly peaksPerSecond: number;
}

export interface WaveSpan {
  /** Drawn part of the clip, timeline ticks. */
  readonly start: number;
  readonly end: number;
}

/** The part of the clip inside the visible window, or null when none is. */
export function waveSpan(p: PlacedSegment, window: TimeWindow): WaveSpan | null {
  const start = Math.max(p.start, window.start);
  const end = Math.min(p.end, window.end);
  return end > start ? { start, end } : null;
}

/**
 * Bar heights (device pixels) of each device-pixel column of the drawn part: the largest peak
 * of the source span the column covers, scaled by the gain (at least 0.15, at most 2).
 */
export function waveBars(p: PlacedSegment, span: WaveSpan, data: Peaks, columns: number, height: number, gain: number): Float32Array {
  const bars = new Float32Array(columns);
  if (columns <= 0) return bars;
  const speed = speedOf(p.segment);
  const sourceStart = p.segment.sourceIn + (span.start - p.start) * speed;
  const columnSource = ((span.end - span.start) / columns) * speed;
  const scale = Math.max(0.15, Math.min(gain, 2));
  const { peaks, peaksPerSecond } = data;
  for (let c = 0; c < columns; c += 1) {
    const s0 = (sourceStart + c * columnSource) / TICKS;
    const s1 = (sourceStart + (c + 1) * columnSource) / TICKS;
    const i0 = Math.floor(s0 * peaksPerSecond);
    const i1 = Math.max(i0 + 1, Math.floor(s1 * peaksPerSecond));
    let value = 0;
    for (let i = Math.max(0, i0); i < i1 && i < peaks.length; i += 1) if (peaks[i] > value) value = peaks[i];
    bars[c] = Math.max(1, Math.min(1, (value / 255) * scale) * height);
  }
  return bars;
}
