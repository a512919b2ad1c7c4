// The shell's playback engine: created with the shell, disposed with it.
export function useShellPlayback(): void {
  // The engine is not built yet: playback starts no media.
}
