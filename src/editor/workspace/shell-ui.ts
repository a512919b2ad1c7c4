// What the shell keeps beside the editor state and the stored panel layout: focus mode, off
// with every new shell and never stored. A small store of its own so that the stage toolbar
// and menus can switch it without passing props around. (The dialogs' flags are the store's.)
import { createStore } from 'zustand/vanilla';

export interface ShellUi {
  focusMode: boolean;
  set(patch: Partial<Pick<ShellUi, 'focusMode'>>): void;
}

export const shellUi = createStore<ShellUi>()((set) => ({
  focusMode: false,
  set: (patch) => set(patch),
}));

/** Back to how a new shell starts. */
export function resetShellUi(): void {
  shellUi.setState({ focusMode: false });
}
