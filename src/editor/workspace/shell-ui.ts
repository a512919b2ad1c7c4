// What the shell keeps beside the editor state and the stored panel layout: focus mode (off)
// and the timeline's magnet (on), as they are with every new shell, never stored. A small store
// of its own so that toolbars, the timeline's gestures and menus share them without props.
// (The dialogs' flags are the editor store's.)
import { createStore } from 'zustand/vanilla';

export interface ShellUi {
  focusMode: boolean;
  /** Whether drags snap to cuts, the playhead and other items. */
  magnet: boolean;
  set(patch: Partial<Pick<ShellUi, 'focusMode' | 'magnet'>>): void;
}

export const shellUi = createStore<ShellUi>()((set) => ({
  focusMode: false,
  magnet: true,
  set: (patch) => set(patch),
}));

/** Back to how a new shell starts. */
export function resetShellUi(): void {
  shellUi.setState({ focusMode: false, magnet: true });
}
