// The window's preference and panel-layout records, created on first use from local storage.
// Plain stores, so logic reaches them without React; views read them through ./hooks.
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
