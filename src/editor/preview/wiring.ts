// The shell's playback wiring: the engine follows the editor state (project, media,
// playing, playhead) and, while playing, drives the playhead from its clock.
import type { EditorState, EditorStore } from '../state/store';
import type { PlaybackEngine } from './engine';

/** Wires one engine to the store: sync on project and media, play/stop, seek while stopped. */
export function connectPlayback(engine: PlaybackEngine, store: EditorStore): () => void {
  let raf = 0;
  let run = 0;
  const frame = (): void => {
    raf = 0;
    const s = store.getState();
    if (!s.playing || !s.project) return;
    const t = engine.tick(s.project, stopAt);
    if (t === null) {
      s.setPlaying(false);
      return;
    }
    // Set directly: the playing playhead follows the video clock, not the frame grid.
    store.setState({ playhead: Math.max(0, t) });
    raf = requestAnimationFrame(frame);
  };
  let stopAt: number | null = null;
  const start = async (s: EditorState): Promise<void> => {
    if (!s.project) return;
    const mine = ++run;
    stopAt = s.outPoint !== null && s.playhead < s.outPoint ? s.outPoint : null;
    await engine.play(s.project, s.playhead);
    // Stopped (or restarted) while the audio output was waking up.
    if (mine !== run || !store.getState().playing) {
      if (mine === run) engine.pause();
      return;
    }
    if (!raf) raf = requestAnimationFrame(frame);
  };
  const stop = (): void => {
    run += 1;
    if (raf) cancelAnimationFrame(raf);
    raf = 0;
    engine.pause();
  };

  const initial = store.getState();
  if (initial.project) {
    engine.sync(initial.project, initial.media);
    engine.seek(initial.project, initial.playhead);
    if (initial.playing) void start(initial);
  }
  const unsubscribe = store.subscribe((s, prev) => {
    if (s.project && (s.project !== prev.project || s.media !== prev.media)) engine.sync(s.project, s.media);
    if (s.playing !== prev.playing) {
      if (s.playing) void start(s);
      else {
        stop();
        if (s.project) engine.seek(s.project, s.playhead);
      }
    } else if (!s.playing && s.project && (s.playhead !== prev.playhead || s.project !== prev.project)) {
      engine.seek(s.project, s.playhead);
    }
  });
  return () => {
    unsubscribe();
    stop();
  };
}

