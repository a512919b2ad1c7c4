// Small helpers shared by the project transformations. Every helper hands back its input
// value itself when nothing changes, so callers can compare by identity.
import type { Project, Rect } from '../../shared/schema';
import { frameToTicks, snapToFrame } from '../../shared/time';
import { timelineDuration } from '../../shared/timeline';

/** Shortest audio clip, 10 ms. */
export const MIN_AUDIO_TICKS = 10_000;
export const MS = 1_000;

export function oneFrame(project: Project): number {
  return frameToTicks(1, project.canvas.fps);
}

export function snap(project: Project, t: number): number {
  return snapToFrame(t, project.canvas.fps);
}

export function durationOf(project: Project): number {
  return timelineDuration(project);
}

/**
 * Whether the numbers a caller hands in (times, deltas, fractions) are usable. A NaN or an
 * infinite value from a pointer computation would end up in the document and make it invalid,
 * so a transformation given one changes nothing. Absent optional values pass.
 */
export function allFinite(...values: readonly (number | null | undefined)[]): boolean {
  return values.every((v) => v === undefined || v === null || Number.isFinite(v));
}

/** Clamps into lo…hi; when the range is empty the lower bound wins. */
export function clampLow(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** Replaces the record with the id by the result of `change`; the same list when nothing changed. */
export function mapById<T extends { id: string }>(list: readonly T[], id: string, change: (item: T) => T): T[] {
  const i = list.findIndex((item) => item.id === id);
  if (i < 0) return list as T[];
  const next = change(list[i]);
  if (next === list[i]) return list as T[];
  const out = list.slice();
  out[i] = next;
  return out;
}

/** Removes every record whose id is in the set; the same list when none is. */
export function withoutIds<T extends { id: string }>(list: readonly T[], ids: ReadonlySet<string>): T[] {
  if (ids.size === 0 || !list.some((item) => ids.has(item.id))) return list as T[];
  return list.filter((item) => !ids.has(item.id));
}

/** A shallow merge that keeps the record itself when every given field already has its value. */
export function merge<T extends object>(record: T, fields: Partial<T>): T {
  let changed = false;
  for (const [k, v] of Object.entries(fields)) {
    if (!Object.is((record as Record<string, unknown>)[k], v)) {
      // An undefined value removes an optional field; it changes nothing when the field is absent.
      if (v === undefined && !(k in record)) continue;
      changed = true;
      break;
    }
  }
  if (!changed) return record;
  const out: Record<string, unknown> = { ...record, ...fields };
  for (const [k, v] of Object.entries(fields)) if (v === undefined) delete out[k];
  return out as T;
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

/** Keeps the old rectangle value when the new one has the same numbers. */
export function keepRect(old: Rect, next: Rect): Rect {
  return sameRect(old, next) ? old : next;
}

/** The project with some top-level fields replaced, or the project itself when none differs. */
export function withFields(project: Project, fields: Partial<Project>): Project {
  return merge(project, fields);
}
