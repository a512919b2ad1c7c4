// What the settings pages show: the page list, the choices of the defaults page, the speech
// page's rows and install texts, the storage summary and the tool and encoder lines.
import type { AsrStatus } from '../../../shared/asr';
import type { Diagnostics } from '../../../shared/ipc';
import type { EncoderInfo } from '../../../shared/media';
import { SAFE_ZONE_OPTIONS } from '../../presets/safe-zones';
import { formatBytes } from '../../ui/controls/format';

export type SettingsPageId = 'preferences' | 'speech' | 'storage' | 'tools';

export const SETTINGS_TITLE = 'Einstellungen';
export const PAGES: readonly { readonly id: SettingsPageId; readonly label: string }[] = [
  { id: 'preferences', label: 'Vorgaben' },
  { id: 'speech', label: 'Untertitel' },
  { id: 'storage', label: 'Speicher' },
  { id: 'tools', label: 'Diagnose' },
];
export const CHECKING_TEXT = 'Wird geprüft …';

export interface Option {
  readonly value: string;
  readonly label: string;
  readonly disabled?: boolean;
}

// ---------------------------------------------------------------------------------------
// Defaults page
// ---------------------------------------------------------------------------------------

export const FORMAT_OPTIONS: readonly Option[] = [
  { value: '9:16', label: '9:16 · TikTok, Shorts, Reels' },
  { value: '16:9', label: '16:9 · YouTube' },
  { value: '1:1', label: '1:1 · Quadrat' },
  { value: '4:5', label: '4:5 · Feed' },
];
export const FPS_OPTIONS: readonly Option[] = [
  { value: 'source', label: 'Wie Quelle' },
  { value: '30', label: '30 fps' },
  { value: '60', label: '60 fps' },
];
export const IMPORT_OPTIONS: readonly Option[] = [
  { value: '60', label: 'Erste Minute' },
  { value: '600', label: 'Erste 10 Minuten' },
  { value: 'full', label: 'Ganzes Video' },
];
export const ZONE_OPTIONS: readonly Option[] = SAFE_ZONE_OPTIONS.map((z) => ({ value: z.id, label: z.label }));
export const ZONE_HINT =
  'Nur bei 9:16. Die Hilfslinien schätzen ab, wo App-Schaltflächen und Beschreibung liegen. Im Export bleiben sie unsichtbar.';
export const RESET_LAYOUT_LABEL = 'Fensteraufteilung zurücksetzen';
export const QUALITY_CHOICES: readonly Option[] = [
  { value: 'max', label: 'Maximal' },
  { value: 'high', label: 'Hoch' },
  { value: 'balanced', label: 'Ausgewogen' },
  { value: 'small', label: 'Klein' },
];

/** "Automatisch" followed by every detected encoder (unverified ones cannot be chosen). */
export function preferredEncoderOptions(encoders: readonly EncoderInfo[] | null): Option[] {
  return [
    { value: 'auto', label: 'Automatisch · H.264 mit NVENC oder CPU' },
    ...(encoders ?? []).map((e) => ({ value: e.id, label: e.label, disabled: !e.verified })),
  ];
}

// ---------------------------------------------------------------------------------------
// Speech page
// ---------------------------------------------------------------------------------------

export const SPEECH_HEADING = 'Untertitel (whisper.cpp, lokal)';
export const SPEECH_HINT =
  'Lade ein Modell einmalig herunter. Danach läuft die Spracherkennung offline auf deiner CPU. Für Deutsch und Englisch empfehlen wir Large v3 Turbo Q5.';
export const SPEECH_PRIVACY =
  'Beim Download erhalten GitHub (für whisper.cpp), Hugging Face und die beteiligten Downloadserver deine IP-Adresse. Deine Medien bleiben auf deinem Gerät.';
export const INSTALLED_BADGE = 'installiert';
export const RECHECK_LABEL = 'Erneut prüfen';

export function engineText(asr: AsrStatus | null): string {
  return asr?.binary ? `whisper.cpp ${asr.binaryVersion ?? ''}`.trim() : 'nicht installiert';
}

export interface ModelRow {
  readonly id: string;
  readonly label: string;
  readonly installed: boolean;
  readonly sizeMb: number;
  /** "Laden (574 MB)" when not installed, else null. */
  readonly button: string | null;
}

export function modelRows(asr: AsrStatus | null): ModelRow[] {
  const program = !!asr?.binary;
  return (asr?.models ?? []).map((m) => {
    const installed = program && m.installed;
    return { id: m.id, label: m.label, installed, sizeMb: m.sizeMb, button: installed ? null : `Laden (${m.sizeMb} MB)` };
  });
}

/** The question before an installation; only what will actually be downloaded is named. */
export function installQuestion(asr: AsrStatus | null, sizeMb: number): string {
  if (asr?.binary) {
    return `Das Modell (${sizeMb} MB) von Hugging Face herunterladen? Danach funktioniert die Transkription offline.`;
  }
  return `whisper.cpp (≈9 MB) und das Modell (${sizeMb} MB) von GitHub/Hugging Face herunterladen? Danach funktioniert die Transkription offline.`;
}

export function progressText(p: { stage: string; percent: number }): string {
  return `${p.stage}: ${Math.round(p.percent)} %`;
}

/** Where the back end looks for a whisper-cli placed by hand. */
export function toolsDir(dataPath: string): string {
  const sep = dataPath.includes('\\') && !dataPath.includes('/') ? '\\' : '/';
  return [dataPath.replace(/[\\/]+$/, ''), 'whisper', 'bin'].join(sep);
}

/**
 * On systems other than Windows the back end does not download whisper.cpp: the page offers to
 * build it here instead, as long as no program is found. Null on Windows or once it is there.
 */
export function buildHint(d: Pick<Diagnostics, 'platform' | 'dataPath'> | null, asr: AsrStatus | null): string | null {
  if (!d || asr?.binary || d.platform.startsWith('win32')) return null;
  return `Auf diesem System lädt Kestrune whisper.cpp nicht fertig herunter, sondern baut es hier aus den Quellen des npm-Pakets nodejs-whisper (etwa eine Minute; dafür braucht es CMake und einen C++-Compiler; fehlen die Quellen, lädt npm sie von registry.npmjs.org). Das Programm landet in ${toolsDir(d.dataPath)}. Danach hier das Modell laden.`;
}

/** Downloads need the program first where the back end cannot fetch it. */
export function canDownloadModels(d: Pick<Diagnostics, 'platform'> | null, asr: AsrStatus | null): boolean {
  return !!asr?.binary || (d?.platform.startsWith('win32') ?? false);
}

// ---------------------------------------------------------------------------------------
// Storage page
// ---------------------------------------------------------------------------------------

export const CLEAR_CACHE_LABEL = 'Cache leeren';

export function storageRows(d: Diagnostics): [string, string][] {
  return [
    ['Daten', d.dataPath],
    ['Datenbank', `${d.dbPath} (Schema v${d.dbSchema})`],
    ['Cache', `${formatBytes(d.cacheBytes)} (Proxys, Vorschaubilder, Wellenformen – jederzeit löschbar)`],
    ['Frei', formatBytes(d.freeBytes ?? Number.POSITIVE_INFINITY)],
    ['Log', d.logPath],
  ];
}

export function clearedText(count: number): string {
  return `${count} Cache-Einträge gelöscht. Originale wurden nicht verändert.`;
}

// ---------------------------------------------------------------------------------------
// Diagnostics page
// ---------------------------------------------------------------------------------------

/** Names shown before the versions of the application shell and of the runtime. */
export const SHELL_NAME = 'Shell';
export const RUNTIME_NAME = 'Node.js';

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  readonly isError?: boolean;
}

export function toolRows(d: Diagnostics): SummaryRow[] {
  return [
    { label: 'FFmpeg', value: d.ffmpeg.version ?? 'nicht gefunden', isError: !d.ffmpeg.path },
    { label: 'Pfad', value: d.ffmpeg.path ?? '–' },
    { label: 'FFprobe', value: d.ffprobe.path ?? 'nicht gefunden' },
    { label: 'libass', value: d.libass ? 'verfügbar' : 'fehlt – Untertitel-Export nicht möglich' },
    { label: 'App', value: [d.appVersion, `${SHELL_NAME} ${d.shellVersion}`, `${RUNTIME_NAME} ${d.runtimeVersion}`, d.platform].join(' · ') },
  ];
}

export interface EncoderLine {
  readonly id: string;
  readonly ok: boolean;
  readonly text: string;
  /** FFmpeg's own words, shown only when the user opens "Details"; null when there are none. */
  readonly details: string | null;
}

export function encoderLines(encoders: readonly EncoderInfo[]): EncoderLine[] {
  return encoders.map((e) => ({
    id: e.id,
    ok: e.verified,
    text: e.verified ? e.label : `${e.label} – ${e.error ?? ''}`,
    details: e.verified ? null : (e.details ?? null),
  }));
}
