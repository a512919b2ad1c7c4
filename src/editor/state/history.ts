// The undo history: whole project values with the label of the step that made them.
import type { Project } from '../../shared/schema';

export const HISTORY_LIMIT = 150;
/** Continuous edits with the same label coalesce while they follow each other closer than this. */
export const COALESCE_MS = 600;

export interface HistoryEntry {
  readonly project: Project;
  readonly label: string;
}

export interface LastCommit {
  readonly label: string;
  /** Wall-clock milliseconds. */
  readonly at: number;
}

/** Appends an entry, keeping only the newest HISTORY_LIMIT. */
export function pushPast(past: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const next = [...past, entry];
  return next.length > HISTORY_LIMIT ? next.slice(next.length - HISTORY_LIMIT) : next;
}

/** Whether a commit continues the run of the previous one instead of making a new step. */
export function continuesRun(
  last: LastCommit | null,
  label: string,
  now: number,
  coalesce: boolean,
  pastLength: number,
): boolean {
  return coalesce && last !== null && last.label === label && now - last.at < COALESCE_MS && pastLength > 0;
}

export function undoText(label: string): string {
  return `Rückgängig: ${label}`;
}

export function redoText(label: string): string {
  return `Wiederholt: ${label}`;
}
