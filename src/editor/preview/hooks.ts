// The shell's playback engine: created with the shell, driven by the editor state, disposed with it.
import { useEffect } from 'react';
import { editorStore } from '../state/hooks';
import { PlaybackEngine, setCurrentEngine } from './engine';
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
