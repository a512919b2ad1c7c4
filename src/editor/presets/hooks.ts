// The window's preference and panel-layout records, created on first use from local storage.
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { createPanelLayoutStore, createPreferencesStore, type PanelLayoutState, type PreferencesState } from './storage';

let preferences: StoreApi<PreferencesState> | null = null;
let panelLayout: StoreApi<PanelLayoutState> | null = null;

export function preferencesStore(): StoreApi<PreferencesState> {
  preferences ??= createPreferencesStore();
  return preferences;
}

export function panelLayoutStore(): StoreApi<PanelLayoutState> {
  panelLayout ??= createPanelLayoutStore();
  return panelLayout;
}

export function usePreferences<T>(selector: (state: PreferencesState) => T): T {
  return useStore(preferencesStore(), selector);
}

export function usePanelLayout<T>(selector: (state: PanelLayoutState) => T): T {
  return useStore(panelLayoutStore(), selector);
}
