// What a number entry does with the text the user typed: decimal comma, clamping, stepping,
// and the conversions of the fields that show seconds or percent.
import { TICKS, ticksToFrame, frameToTicks } from '../../../shared/time';

/** Differences below this are float noise, not a change the user made. */
export const CHANGE_EPSILON = 1e-9;

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The number in a typed text (first comma read as the decimal point; empty is 0), or null. */
export function parseNumberText(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (t === '') return 0;
  if (!NUMBER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Clamps into [min, max]; an absent bound does not clamp. */
export function clampNumber(v: number, min?: number, max?: number): number {
  let r = v;
  if (min !== undefined && r < min) r = min;
  if (max !== undefined && r > max) r = max;
  return r;
}

/** The value written with `digits` decimals, never "-0". */
export function formatNumber(v: number, digits: number): string {
  const text = v.toFixed(Math.max(0, digits));
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

export interface NumberBounds {
  readonly min?: number;
  readonly max?: number;
  readonly digits: number;
  /** Moves a clamped value onto the field's grid (a time field's frames). */
  readonly normalize?: (v: number) => number;
}

/** What applying a pending text gives: the new pending text and the value to report, if any. */
export interface AppliedText {
  readonly text: string;
  readonly report?: number;
}

function settle(v: number, b: NumberBounds): number {
  const clamped = clampNumber(v, b.min, b.max);
  return b.normalize ? b.normalize(clamped) : clamped;
}

export function applyNumberText(text: string, value: number, b: NumberBounds): AppliedText {
  const parsed = parseNumberText(text);
  if (parsed === null) return { text: formatNumber(value, b.digits) };
  const next = settle(parsed, b);
  const changed = !(Math.abs(next - value) <= CHANGE_EPSILON);
  return changed ? { text: formatNumber(next, b.digits), report: next } : { text: formatNumber(next, b.digits) };
}

/** One arrow key press: a step (ten with Shift) up or down from the current value, clamped. */
export function stepNumber(value: number, direction: 1 | -1, step: number, shift: boolean, b: NumberBounds): { value: number; text: string } {
  const raw = value + direction * step * (shift ? 10 : 1);
  // 0.1 + 0.2 must land on 0.3, not on 0.30000000000000004.
  const next = settle(Number(raw.toPrecision(12)), b);
  return { value: next, text: formatNumber(next, b.digits) };
}

/** Is the text something `parseNumberText` reads? Drives the invalid marking. */
export function isNumberText(text: string): boolean {
  return parseNumberText(text) !== null;
}

// ---------------------------------------------------------------------------------------
// Seconds and percent
// ---------------------------------------------------------------------------------------

export function ticksToSecondsValue(t: number): number {
  return t / TICKS;
}

/**
 * Typed seconds as ticks on the frame grid. The frame nearest to the typed time is taken,
 * then moved by whole frames back inside [min, max]; when no frame lies inside, the typed
 * time clamped to the range.
 */
export function secondsToFrameTicks(seconds: number, fps: number, min?: number, max?: number): number {
  const t = Math.round(seconds * TICKS);
  if (!(fps > 0)) return clampNumber(t, min, max);
  let frame = ticksToFrame(t, fps);
  if (max !== undefined && frameToTicks(frame, fps) > max) frame = Math.floor((max * fps) / TICKS);
  if (min !== undefined && frameToTicks(frame, fps) < min) frame = Math.ceil((min * fps) / TICKS);
  const snapped = frameToTicks(frame, fps);
  const inside = (min === undefined || snapped >= min) && (max === undefined || snapped <= max);
  return inside ? snapped : clampNumber(t, min, max);
}

/** A fraction of the canvas (0 to 1) as shown in percent, without float noise. */
export function fractionToPercent(f: number): number {
  return Number((f * 100).toPrecision(12));
}

export function percentToFraction(p: number): number {
  return Number((p / 100).toPrecision(12));
}
