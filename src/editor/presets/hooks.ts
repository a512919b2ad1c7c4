// The views' hooks on the window's preference and panel-layout records (./stores).
import { useStore } from 'zustand';
import type { PanelLayoutState, PreferencesState } from './storage';
import { panelLayoutStore, preferencesStore } from './stores';

export { panelLayoutStore, preferencesStore };

export function usePreferences<T>(selector: (state: PreferencesState) => T): T {
  return useStore(preferencesStore(), selector);
}

export function usePanelLayout<T>(selector: (state: PanelLayoutState) => T): T {
  return useStore(panelLayoutStore(), selector);
}
