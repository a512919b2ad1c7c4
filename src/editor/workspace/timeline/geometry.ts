// Time ↔ pixel arithmetic of the timeline: the track's width, the visible time window, the
// rows with their lanes, the ruler's ticks and the zoom helpers.
import { TICKS, formatTime } from '../../../shared/time';
import { MAX_ZOOM, MIN_ZOOM } from '../../state/store';

export const HEADER_WIDTH = 92;
export const RULER_HEIGHT = 22;
/** Room after the end, so that there is always a place to drop behind the last clip. */
export const TRACK_TAIL_PX = 300;
/** Off-screen margin of the visible window on each side. */
export const WINDOW_MARGIN = 2 * TICKS;
export const DEFAULT_VISIBLE_WIDTH = 800;
export const LANE_HEIGHT = 26;
export const ITEM_HEIGHT = 22;
// The zoom's limits are the store's (it clamps every zoom it is given).
export { MIN_ZOOM as ZOOM_MIN, MAX_ZOOM as ZOOM_MAX };
export const WHEEL_ZOOM_FACTOR = 1.2;
export const SLIDER_MIN = Math.log(MIN_ZOOM);
export const SLIDER_MAX = Math.log(MAX_ZOOM);
export const SLIDER_STEP = 0.01;

export type RowId = 'layout' | 'video' | 'sound' | 'captions' | 'overlays' | 'effects' | 'sounds';

export interface Row {
  readonly id: RowId;
  readonly header: string;
  /** Top, measured from the bottom of the ruler, in pixels. */
  readonly top: number;
  readonly height: number;
}

const FIXED_ROWS: readonly { id: RowId; header: string; height: number }[] = [
  { id: 'layout', header: 'Layout', height: 24 },
  { id: 'video', header: 'Video', height: 52 },
  { id: 'sound', header: 'Ton', height: 40 },
  { id: 'captions', header: 'Untertitel', height: 28 },
];

export interface LaneCounts {
  readonly overlays: number;
  readonly effects: number;
  readonly sounds: number;
}

/** The rows from the top (below the ruler); the lane rows are at least one lane high. */
export function rowLayout(lanes: LaneCounts): Row[] {
  const rows: Row[] = [];
  let top = 0;
  const add = (id: RowId, header: string, height: number) => {
    rows.push({ id, header, top, height });
    top += height;
  };
  for (const r of FIXED_ROWS) add(r.id, r.header, r.height);
  add('overlays', 'Text/Bild', LANE_HEIGHT * Math.max(1, lanes.overlays));
  add('effects', 'Effekte', LANE_HEIGHT * Math.max(1, lanes.effects));
  add('sounds', 'Sounds', LANE_HEIGHT * Math.max(1, lanes.sounds));
  return rows;
}

export function rowsHeight(rows: readonly Row[]): number {
  const last = rows[rows.length - 1];
  return last ? last.top + last.height : 0;
}

export function rowAt(rows: readonly Row[], y: number): Row | undefined {
  return rows.find((r) => y >= r.top && y < r.top + r.height);
}

/** x of time t in the track (unscrolled). */
export function timeToX(t: number, pxPerSec: number): number {
  return (t / TICKS) * pxPerSec;
}

/** Time of a track x (already including the scroll offset), never below 0. */
export function xToTime(x: number, pxPerSec: number): number {
  return Math.max(0, (x / pxPerSec) * TICKS);
}

/** Time under a pointer at viewport x, given the scroll area's left edge and the scroll offset. */
export function pointerTime(clientX: number, areaLeft: number, scrollLeft: number, pxPerSec: number): number {
  return xToTime(clientX - areaLeft + scrollLeft, pxPerSec);
}

export function trackWidth(visibleWidth: number, duration: number, pxPerSec: number): number {
  return Math.max(visibleWidth, timeToX(duration, pxPerSec) + TRACK_TAIL_PX);
}

export interface TimeWindow {
  readonly start: number;
  readonly end: number;
}

/** The time span that gets drawn: the visible part plus 2 s on each side. */
export function visibleWindow(scrollLeft: number, visibleWidth: number, pxPerSec: number): TimeWindow {
  return {
    start: (scrollLeft / pxPerSec) * TICKS - WINDOW_MARGIN,
    end: ((scrollLeft + visibleWidth) / pxPerSec) * TICKS + WINDOW_MARGIN,
  };
}

export function clampZoom(pxPerSec: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, pxPerSec));
}

/** "Einpassen": the zoom that shows the whole timeline; none for an empty one. */
export function fitZoom(visibleWidth: number, duration: number): number | null {
  if (duration <= 0) return null;
  return (visibleWidth - 60) / (duration / TICKS);
}

/**
 * Ctrl + wheel: the new zoom and the scroll offset that keeps the time under the pointer
 * (pointerX measured from the scroll area's left edge).
 */
export function wheelZoom(
  pxPerSec: number,
  scrollLeft: number,
  pointerX: number,
  wheelUp: boolean,
): { pxPerSec: number; scrollLeft: number } {
  const t = (pointerX + scrollLeft) / pxPerSec;
  const next = clampZoom(wheelUp ? pxPerSec * WHEEL_ZOOM_FACTOR : pxPerSec / WHEEL_ZOOM_FACTOR);
  return { pxPerSec: next, scrollLeft: Math.max(0, t * next - pointerX) };
}

/**
 * While playing: the scroll offset that brings the playhead back into view (60 px from the
 * left), or null when it is still visible.
 */
export function followScroll(playheadX: number, scrollLeft: number, visibleWidth: number): number | null {
  if (playheadX > scrollLeft + visibleWidth - 40 || playheadX < scrollLeft) return Math.max(0, playheadX - 60);
  return null;
}

const TICK_STEPS_S = [0.1, 0.5, 1, 2, 5, 10, 30, 60, 120, 300, 600, 1800, 3600];
const MIN_TICK_PX = 70;

/** Seconds between ruler ticks: the first step at least 70 px wide, else an hour. */
export function tickStep(pxPerSec: number, fps: number): number {
  for (const s of [1 / fps, ...TICK_STEPS_S]) if (s * pxPerSec >= MIN_TICK_PX) return s;
  return 3600;
}

export interface RulerTick {
  readonly t: number;
  readonly label: string;
}

export function tickLabel(t: number, stepSeconds: number, fps: number): string {
  const text = stepSeconds < 0.5 ? formatTime(t, fps) : formatTime(t);
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

/** Ticks from the step multiple at or below the window's start (not below 0) to its end. */
export function rulerTicks(window: TimeWindow, pxPerSec: number, fps: number): RulerTick[] {
  const stepS = tickStep(pxPerSec, fps);
  const stepTicks = stepS * TICKS;
  const first = Math.max(0, Math.floor(window.start / stepTicks));
  const out: RulerTick[] = [];
  for (let k = first; k * stepTicks <= window.end; k += 1) {
    const t = Math.round(k * stepTicks);
    out.push({ t, label: tickLabel(t, stepS, fps) });
  }
  return out;
}

/** Zoom slider: its value is ln of the zoom. */
export function sliderValue(pxPerSec: number): number {
  return Math.log(pxPerSec);
}

export function zoomFromSlider(value: number): number {
  return clampZoom(Math.exp(value));
}
