// Tick and frame arithmetic. Ticks are whole microseconds; frame rates are whole numbers.
import { TICKS } from './schema';

export { TICKS };

/** Start of output frame `frame`, in ticks. */
export function frameToTicks(frame: number, fps: number): number {
  return Math.round((frame * TICKS) / fps);
}

/** Whole output frames that a duration covers (never negative). */
export function frameCount(duration: number, fps: number): number {
  return Math.max(0, Math.round((duration * fps) / TICKS));
}

/** The frame nearest to instant t. */
export function ticksToFrame(t: number, fps: number): number {
  return Math.round((t * fps) / TICKS);
}

/** The frame start nearest to t: every time the user types or drags goes through this. */
export function snapToFrame(t: number, fps: number): number {
  return frameToTicks(ticksToFrame(t, fps), fps);
}

export function secondsToTicks(seconds: number): number {
  return Math.round(seconds * TICKS);
}

export function ticksToSeconds(t: number): number {
  return t / TICKS;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Timecode text. Without fps: MM:SS.cc (H:MM:SS.cc with hours), hundredths cut, not
 * rounded. With fps: H:MM:SS:FF, hours always shown.
 */
export function formatTime(t: number, fps?: number): string {
  const sign = t < 0 ? '-' : '';
  const abs = Math.abs(t);
  if (fps !== undefined && fps > 0) {
    const total = Math.round((abs * fps) / TICKS);
    const ff = total % fps;
    const secs = Math.floor(total / fps);
    const h = Math.floor(secs / 3600);
    const m = Math.floor((secs % 3600) / 60);
    return `${sign}${h}:${two(m)}:${two(secs % 60)}:${two(ff)}`;
  }
  const secs = Math.floor(abs / TICKS);
  const cc = Math.floor((abs % TICKS) / 10_000);
  const h = Math.floor(secs / 3600);
  const m = Math.floor((secs % 3600) / 60);
  const rest = `${two(m)}:${two(secs % 60)}.${two(cc)}`;
  return h > 0 ? `${sign}${h}:${rest}` : `${sign}${rest}`;
}
