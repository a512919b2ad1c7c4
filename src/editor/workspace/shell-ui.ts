// What the shell keeps beside the editor state and the stored panel layout: focus mode and the
// project dialog. Both start closed with every shell and are never stored. A small store of
// their own so that the stage toolbar and menus can switch them without passing props around.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

export interface ShellUi {
  focusMode: boolean;
  projectDialogOpen: boolean;
  set(patch: Partial<Pick<ShellUi, 'focusMode' | 'projectDialogOpen'>>): void;
}

export const shellUi = createStore<ShellUi>()((set) => ({
  focusMode: false,
  projectDialogOpen: false,
  set: (patch) => set(patch),
}));

export function useShellUi<T>(selector: (s: ShellUi) => T): T {
  return useStore(shellUi, selector);
}

/** Back to how a new shell starts. */
export function resetShellUi(): void {
  shellUi.setState({ focusMode: false, projectDialogOpen: false });
}
