// The engine of the open editor, for views that draw its frames outside the stage (the layout
// previews, say): set by the shell's playback hook, cleared when that engine is disposed.
import type { PlaybackEngine } from './engine';

let current: PlaybackEngine | null = null;
const listeners = new Set<() => void>();

export function currentEngine(): PlaybackEngine | null {
  return current;
}

export function setCurrentEngine(engine: PlaybackEngine | null): void {
  if (current === engine) return;
  current = engine;
  for (const fn of [...listeners]) fn();
}

/** Calls fn whenever the current engine changes; returns the unsubscribe. */
export function subscribeCurrentEngine(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
