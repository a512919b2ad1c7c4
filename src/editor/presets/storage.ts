// The two small records the window keeps in its local storage. Reads never fail: a missing or
// damaged record gives the defaults; writes that the storage refuses are ignored.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isPlatformId, type PlatformId } from './platforms';
import type { SafeZoneChoice } from './safe-zones';
import type { ExportQuality } from '../../shared/ipc';
import type { CanvasFormat } from '../../shared/schema';

export const PREFERENCES_KEY = 'kestrune.preferences.v1';
export const LAYOUT_KEY = 'kestrune.layout.v1';

/** The subset of the Web Storage interface that is used here. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

export type FpsChoice = 'source' | '30' | '60';
export type ImportLength = '60' | '600' | 'full';
export type { ExportQuality } from '../../shared/ipc';
export type EncoderChoice = 'auto' | 'libx264' | 'h264_nvenc' | 'libx265' | 'hevc_nvenc';

export interface Preferences {
  zone: SafeZoneChoice;
  platform: PlatformId;
  handles: Partial<Record<PlatformId, string>>;
  format: CanvasFormat;
  fps: FpsChoice;
  importLength: ImportLength;
  quality: ExportQuality;
  encoder: EncoderChoice;
}

export interface PanelLayout {
  leftWidth: number;
  rightWidth: number;
  timelineHeight: number;
  leftOpen: boolean;
  rightOpen: boolean;
}

export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze({
  zone: 'off',
  platform: 'twitch',
  handles: Object.freeze({}),
  format: '9:16',
  fps: 'source',
  importLength: '60',
  quality: 'high',
  encoder: 'auto',
});

export const DEFAULT_PANEL_LAYOUT: Readonly<PanelLayout> = Object.freeze({
  leftWidth: 330,
  rightWidth: 300,
  timelineHeight: 300,
  leftOpen: true,
  rightOpen: true,
});

export const MAX_HANDLE_LENGTH = 40;

const CHOICES = {
  zone: ['off', 'tiktok', 'shorts', 'reels', 'all'],
  format: ['9:16', '16:9', '1:1', '4:5'],
  fps: ['source', '30', '60'],
  importLength: ['60', '600', 'full'],
  quality: ['max', 'high', 'balanced', 'small'],
  encoder: ['auto', 'libx264', 'h264_nvenc', 'libx265', 'hevc_nvenc'],
} as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readJson(storage: KeyValueStorage | null, key: string): unknown {
  if (!storage) return undefined;
  try {
    const text = storage.getItem(key);
    return text == null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(storage: KeyValueStorage | null, key: string, value: unknown): void {
  if (!storage) return;
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // A full or disabled storage must not disturb editing.
  }
}

function pick<T extends string>(allowed: readonly T[], v: unknown, fallback: T): T {
  return typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : fallback;
}

/** Channel names per platform; one bad entry discards the whole map. */
function readHandles(v: unknown, fallback: Partial<Record<PlatformId, string>>): Partial<Record<PlatformId, string>> {
  if (!isRecord(v)) return fallback;
  const out: Partial<Record<PlatformId, string>> = {};
  for (const [k, name] of Object.entries(v)) {
    if (!isPlatformId(k) || typeof name !== 'string' || name.length > MAX_HANDLE_LENGTH) return fallback;
    out[k] = name;
  }
  return out;
}

/** Checks a preferences value field by field; anything not allowed takes the fallback's value. */
export function normalizePreferences(raw: unknown, fallback: Readonly<Preferences> = DEFAULT_PREFERENCES): Preferences {
  const r = isRecord(raw) ? raw : {};
  const d = fallback;
  return {
    zone: pick(CHOICES.zone, r.zone, d.zone),
    platform: isPlatformId(r.platform) ? r.platform : d.platform,
    handles: readHandles(r.handles, { ...d.handles }),
    format: pick(CHOICES.format, r.format, d.format),
    fps: pick(CHOICES.fps, r.fps, d.fps),
    importLength: pick(CHOICES.importLength, r.importLength, d.importLength),
    quality: pick(CHOICES.quality, r.quality, d.quality),
    encoder: pick(CHOICES.encoder, r.encoder, d.encoder),
  };
}

/**
 * Lays a stored layout over the defaults. Values are not range-checked (the splitters clamp),
 * but a value of the wrong type would break the window's layout, so it takes the default.
 */
export function normalizePanelLayout(raw: unknown, fallback: Readonly<PanelLayout> = DEFAULT_PANEL_LAYOUT): PanelLayout {
  const r = isRecord(raw) ? raw : {};
  const d = fallback;
  const num = (v: unknown, f: number) => (typeof v === 'number' && Number.isFinite(v) ? v : f);
  const flag = (v: unknown, f: boolean) => (typeof v === 'boolean' ? v : f);
  return {
    leftWidth: num(r.leftWidth, d.leftWidth),
    rightWidth: num(r.rightWidth, d.rightWidth),
    timelineHeight: num(r.timelineHeight, d.timelineHeight),
    leftOpen: flag(r.leftOpen, d.leftOpen),
    rightOpen: flag(r.rightOpen, d.rightOpen),
  };
}

export function readPreferences(storage: KeyValueStorage | null = windowStorage()): Preferences {
  return normalizePreferences(readJson(storage, PREFERENCES_KEY));
}

export function writePreferences(prefs: Preferences, storage: KeyValueStorage | null = windowStorage()): void {
  writeJson(storage, PREFERENCES_KEY, prefs);
}

export function readPanelLayout(storage: KeyValueStorage | null = windowStorage()): PanelLayout {
  return normalizePanelLayout(readJson(storage, LAYOUT_KEY));
}

export function writePanelLayout(layout: PanelLayout, storage: KeyValueStorage | null = windowStorage()): void {
  writeJson(storage, LAYOUT_KEY, layout);
}

/** The window's local storage, or null where there is none (or access to it is refused). */
export function windowStorage(): KeyValueStorage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export interface PreferencesState extends Preferences {
  /** Merges the given fields and stores the whole record. */
  set(patch: Partial<Preferences>): void;
}

export interface PanelLayoutState extends PanelLayout {
  set(patch: Partial<PanelLayout>): void;
  /** Back to the defaults (and stored). */
  reset(): void;
}

function fieldsOf<T extends object>(state: T, keys: readonly (keyof T)[]): T {
  const out = {} as T;
  for (const k of keys) out[k] = state[k];
  return out;
}

const PREFERENCE_KEYS = Object.keys(DEFAULT_PREFERENCES) as (keyof Preferences)[];
const LAYOUT_KEYS = Object.keys(DEFAULT_PANEL_LAYOUT) as (keyof PanelLayout)[];

export function createPreferencesStore(storage: KeyValueStorage | null = windowStorage()): StoreApi<PreferencesState> {
  return createStore<PreferencesState>()((setState, get) => ({
    ...readPreferences(storage),
    set(patch) {
      // A patch goes through the same check as a stored record; an invalid field keeps its value.
      const current = fieldsOf(get(), PREFERENCE_KEYS);
      const next = normalizePreferences({ ...current, ...patch }, current);
      setState(next);
      writePreferences(next, storage);
    },
  }));
}

export function createPanelLayoutStore(storage: KeyValueStorage | null = windowStorage()): StoreApi<PanelLayoutState> {
  return createStore<PanelLayoutState>()((setState, get) => ({
    ...readPanelLayout(storage),
    set(patch) {
      const current = fieldsOf(get(), LAYOUT_KEYS);
      const next = normalizePanelLayout({ ...current, ...patch }, current);
      setState(next);
      writePanelLayout(next, storage);
    },
    reset() {
      const next = { ...DEFAULT_PANEL_LAYOUT };
      setState(next);
      writePanelLayout(next, storage);
    },
  }));
}
