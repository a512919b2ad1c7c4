// The frame rules of a start/end pair typed in seconds: both on the frame grid, at least one
// frame apart, the start never below 0.
import { frameToTicks, snapToFrame } from '../../../shared/time';

export interface TickRange {
  readonly start: number;
  readonly end: number;
}

/** A new start on the grid; the end moves to the next frame boundary when it would come too close. */
export function rangeWithStart(range: TickRange, start: number, fps: number): TickRange {
  const frame = frameToTicks(1, fps);
  const s = Math.max(0, snapToFrame(start, fps));
  const end = range.end - s < frame ? s + frame : range.end;
  return { start: s, end };
}

/**
 * A new end on the grid; the start moves to the frame boundary before it when it would come
 * too close. An end too early to leave a frame before it (0, say) is raised to one frame, so
 * the range never comes out empty.
 */
export function rangeWithEnd(range: TickRange, end: number, fps: number): TickRange {
  const frame = frameToTicks(1, fps);
  const e = Math.max(frame, snapToFrame(end, fps));
  const start = e - range.start < frame ? Math.max(0, e - frame) : range.start;
  return { start, end: e };
}
