// The export dialog's options model: which encoder is in use, what the dialog says about it,
// the summary of what the export produces, and when the export may start.
import type { EncoderId, EncoderInfo, MediaInfo } from '../../../shared/media';
import type { Job } from '../../../shared/jobs';
import type { Project } from '../../../shared/schema';
import { formatTime } from '../../../shared/time';
import { timelineDuration } from '../../../shared/timeline';
import type { EncoderChoice, ExportQuality } from '../../presets/storage';

export const EXPORT_TITLE = 'Exportieren';
export const MATERIAL_TEXT = 'Originaldateien · ohne Wasserzeichen';
export const STORED_ENCODER_HINT = 'Gespeicherter Encoder nicht verfügbar. Ein H.264-Encoder wurde vorausgewählt.';
export const ENCODER_HELP =
  'CPU = überall verfügbar, etwas langsamer. NVIDIA NVENC = Grafikkarte, deutlich schneller. H.264 läuft überall, H.265 ist kleiner aber nicht überall abspielbar.';
export const QUALITY_HELP = 'Höhere Qualität = schärferes Bild und größere Datei. Für Social Media reicht meist „Ausgewogen“.';
export const CHECKING_ENCODERS = 'Encoder werden geprüft …';
export const HEVC_WARNING =
  'H.265/HEVC ist kleiner, wird aber nicht überall abgespielt (ältere Browser/Windows ohne HEVC-Erweiterung). Für TikTok/Shorts/Reels ist H.264 am sichersten.';
export const NVENC_HINT = 'NVENC kodiert auf der Grafikkarte. Zuschnitt, Skalierung und Untertitel laufen auf der CPU.';
/**
 * Shown when the save reports failure or no project is open afterwards; the export call is then
 * not made.
 */
export const SAVE_FIRST_FAILED = 'Das Projekt konnte nicht gespeichert werden. Bitte vor dem Export erneut speichern.';
export const START_LABEL = 'Speicherort wählen & exportieren';
export const START_BUSY_LABEL = 'Startet …';

/**
 * The array order is the order in the select, from the largest file to the smallest.
 */
export const QUALITY_OPTIONS: readonly { readonly value: ExportQuality; readonly label: string }[] = [
  { value: 'max', label: 'Maximal (nahezu verlustfrei, große Datei)' },
  { value: 'high', label: 'Hoch' },
  { value: 'balanced', label: 'Ausgewogen' },
  { value: 'small', label: 'Klein' },
];

/**
 * A disabled option stays visible but cannot be picked.
 */
export interface EncoderOption {
  readonly value: EncoderId;
  readonly label: string;
  readonly disabled: boolean;
}

/**
 * No list and an id that is not in the list both count as not verified, so callers need no null
 * check of their own.
 */
function isVerified(encoders: readonly EncoderInfo[] | null, id: string): boolean {
  return encoders?.some((e) => e.id === id && e.verified) ?? false;
}

/** "h264_nvenc" when it is verified, else "libx264". */
export function fallbackEncoder(encoders: readonly EncoderInfo[] | null): EncoderId {
  // libx264 is returned without a check, so the result may be unverified; canStart looks at it
  // again before an export can begin.
  return isVerified(encoders, 'h264_nvenc') ? 'h264_nvenc' : 'libx264';
}

/** A stored preference other than "auto" that detection did not verify. */
export function preferredUnavailable(preferred: EncoderChoice, encoders: readonly EncoderInfo[] | null): boolean {
  // Before detection has answered, this is true for any preference except "auto". Callers that
  // show a message must therefore check for null first, as storedEncoderHint does.
  return preferred !== 'auto' && !isVerified(encoders, preferred);
}

/**
 * A pick wins unchecked, then a verified preference, then the fallback. With no pick, a stored
 * hevc_nvenc that is unverified and a verified h264_nvenc, the result is h264_nvenc.
 */
export function encoderInUse(picked: EncoderId | null, preferred: EncoderChoice, encoders: readonly EncoderInfo[] | null): EncoderId {
  if (picked) return picked;
  if (preferred === 'auto' || preferredUnavailable(preferred, encoders)) return fallbackEncoder(encoders);
  return preferred;
}

/**
 * Needs a finished detection and no pick: without the null check the hint would flash up for
 * stored encoders while they are still being tested.
 */
export function storedEncoderHint(picked: EncoderId | null, preferred: EncoderChoice, encoders: readonly EncoderInfo[] | null): string | null {
  return encoders !== null && picked === null && preferredUnavailable(preferred, encoders) ? STORED_ENCODER_HINT : null;
}

/** Every detected encoder by its label; unverified ones are marked and cannot be chosen. */
export function encoderOptions(encoders: readonly EncoderInfo[] | null, inUse: EncoderId): EncoderOption[] {
  // One option with the raw id, so that the select has an entry matching its value until the
  // labels are known.
  if (!encoders) return [{ value: inUse, label: inUse, disabled: false }];
  return encoders.map((e) => ({
    value: e.id,
    label: e.verified ? e.label : `${e.label} – nicht verfügbar`,
    disabled: !e.verified,
  }));
}

/** The note under the encoder select: still checking, or why the encoder in use cannot work. */
export function encoderNote(encoders: readonly EncoderInfo[] | null, inUse: EncoderId): string | null {
  if (!encoders) return CHECKING_ENCODERS;
  const info = encoders.find((e) => e.id === inUse);
  if (info?.verified) return null;
  // An encoder that is not in the list, or has no error text, leaves the reason blank.
  return `Nicht verfügbar: ${info?.error ?? ''}`;
}

/**
 * The conditions are independent: libx264 gives nothing, h264_nvenc the NVENC hint, hevc_nvenc
 * both.
 */
export function encoderWarnings(inUse: EncoderId): string[] {
  const out: string[] = [];
  if (inUse === 'libx265' || inUse === 'hevc_nvenc') out.push(HEVC_WARNING);
  if (inUse.includes('nvenc')) out.push(NVENC_HINT);
  return out;
}

/**
 * Only an explicit missing flag counts. An asset without a media entry is not reported and so does
 * not block the start. All assets of the project are checked, whether or not a segment uses them.
 */
export function missingNames(project: Project, media: Readonly<Record<string, MediaInfo>>): string[] {
  return project.assets.filter((a) => media[a.id]?.missing === true).map((a) => a.name);
}

/**
 * Null for an empty list lets the dialog leave the paragraph out.
 */
export function missingText(names: readonly string[]): string | null {
  return names.length ? `Fehlende Medien: ${names.join(', ')} – bitte im Medien-Tab neu verknüpfen.` : null;
}

export interface ExportSummary {
  readonly result: string;
  readonly length: string;
  readonly material: string;
}

/**
 * Size and rate come from the canvas, so the summary follows the format choices at once. The rate
 * is also passed to formatTime, together with the timeline's length.
 */
export function exportSummary(project: Project): ExportSummary {
  const { width, height, fps } = project.canvas;
  return {
    result: `${width}×${height} · ${fps} fps · MP4 · AAC 48 kHz`,
    length: formatTime(timelineDuration(project), fps),
    material: MATERIAL_TEXT,
  };
}

/**
 * Gathers what the start button depends on, so the rule can be tested without the dialog.
 */
export interface StartCheck {
  readonly busy: boolean;
  readonly encoders: readonly EncoderInfo[] | null;
  readonly inUse: EncoderId;
  readonly missing: readonly string[];
  readonly duration: number;
}

/**
 * All four conditions must hold. A null encoder list blocks too, because isVerified then returns
 * false; an empty timeline has duration 0 and fails the last one.
 */
export function canStart(c: StartCheck): boolean {
  return !c.busy && isVerified(c.encoders, c.inUse) && c.missing.length === 0 && c.duration > 0;
}

/**
 * Goes into the status line once the back end has returned a job.
 */
export function queuedText(job: Job): string {
  return `Export in Warteschlange: ${job.title}`;
}
