// The shell's own hooks: reading its small state store from a view.
import { useStore } from 'zustand';
import { shellUi, type ShellUi } from './shell-ui';

export function useShellUi<T>(selector: (s: ShellUi) => T): T {
  return useStore(shellUi, selector);
}
