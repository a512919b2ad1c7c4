// The shell's playback engine: created with the shell, driven by the editor state, disposed with it.
import { useEffect, useState } from 'react';
import { editorStore } from '../state/hooks';
import { currentEngine, setCurrentEngine, subscribeCurrentEngine } from './current-engine';
import { PlaybackEngine } from './engine';
import { connectPlayback } from './wiring';

// The shell's playback engine: created with the shell, disposed with it.
export function useShellPlayback(): void {
  useEffect(() => {
    const engine = new PlaybackEngine();
    setCurrentEngine(engine);
    const disconnect = connectPlayback(engine, editorStore);
    return () => {
      disconnect();
      setCurrentEngine(null);
      engine.dispose();
    };
  }, []);
}

/** The engine of the open editor, or null before it exists. */
export function useCurrentEngine(): PlaybackEngine | null {
  const [engine, setEngine] = useState(currentEngine);
  useEffect(() => {
    setEngine(currentEngine());
    return subscribeCurrentEngine(() => setEngine(currentEngine()));
  }, []);
  return engine;
}

/** A size of an element, followed as it changes. */
export function useElementSize(el: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    if (!el) return;
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    const observer = new ResizeObserver(read);
    observer.observe(el);
    read();
    return () => observer.disconnect();
  }, [el]);
  return size;
}
