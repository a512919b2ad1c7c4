// The home screen's rules without the view: the new-clip choices, the search, the new-clip flow
// over the back-end port, and the footer and date texts.
import type { Diagnostics, LoadedProject, ProjectSummary } from '../../../shared/ipc';
import type { Asset, CanvasFormat, Project } from '../../../shared/schema';
import { appendAssetSegment } from '../../../shared/factory';
import type { FpsChoice, ImportLength, Preferences } from '../../presets/storage';
import { safeZoneRect } from '../../presets/safe-zones';
import type { BackendPort } from '../../state/ports';

export interface FormatChoice {
  readonly id: CanvasFormat;
  readonly label: string;
  readonly hint: string;
  readonly shape: { readonly w: number; readonly h: number };
}

export const FORMAT_CHOICES: readonly FormatChoice[] = [
  { id: '9:16', label: '9:16', hint: 'Hochformat', shape: { w: 18, h: 32 } },
  { id: '16:9', label: '16:9', hint: 'Querformat', shape: { w: 32, h: 18 } },
  { id: '1:1', label: '1:1', hint: 'Quadrat', shape: { w: 26, h: 26 } },
  { id: '4:5', label: '4:5', hint: 'Feed', shape: { w: 24, h: 30 } },
];

export const IMPORT_LENGTHS: readonly { readonly id: ImportLength; readonly label: string }[] = [
  { id: '60', label: 'Erste Minute' },
  { id: '600', label: 'Erste 10 Minuten' },
  { id: 'full', label: 'Ganzes Video' },
];

export const FPS_CHOICES: readonly { readonly id: FpsChoice; readonly label: string; readonly hover?: string }[] = [
  { id: 'source', label: 'Wie Quelle', hover: 'Bildrate des Originals übernehmen (z. B. 60 fps bleiben 60 fps)' },
  { id: '30', label: '30 fps' },
  { id: '60', label: '60 fps' },
];

export const MAX_NAME = 120;
export const DEFAULT_CLIP_NAME = 'Neuer Clip';

// Control characters (tabs, line breaks, escapes) have no place in a one-line name.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]+/g;

/** A name as typed or taken from a file: control characters become spaces, trimmed, cut to 120. */
export function cleanName(raw: string): string {
  return raw.replace(CONTROL_CHARS, ' ').trim().slice(0, MAX_NAME).trim();
}

/** The notice when a name as typed was longer than a name may be. */
export const NAME_CUT_TEXT = `Der Name war länger als ${MAX_NAME} Zeichen und wurde auf ${MAX_NAME} Zeichen gekürzt.`;

/** Whether `cleanName` cuts this entry (beyond dropping control characters and outer blanks). */
export function nameIsCut(raw: string): boolean {
  return raw.replace(CONTROL_CHARS, ' ').trim().length > MAX_NAME;
}

/** The new clip's name: the file name without its last extension, or "Neuer Clip". */
export function clipName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return cleanName(base) || DEFAULT_CLIP_NAME;
}

export function clipFps(choice: FpsChoice, video: Pick<Asset, 'probe'>): number {
  if (choice === '30') return 30;
  if (choice === '60') return 60;
  const fps = video.probe?.fps ?? 0;
  if (!Number.isFinite(fps) || fps <= 0) return 60;
  return Math.min(120, Math.max(10, Math.round(fps)));
}

/** The cap of each video's first segment, in seconds. */
export function importCap(length: ImportLength): number {
  return length === 'full' ? Infinity : Number(length);
}

/** Projects whose name contains the trimmed search text, ignoring case. */
export function filterProjects(list: readonly ProjectSummary[], search: string): readonly ProjectSummary[] {
  const q = search.trim().toLocaleLowerCase('de');
  if (!q) return list;
  return list.filter((p) => p.name.toLocaleLowerCase('de').includes(q));
}

export function emptyListText(total: number): string {
  return total > 0 ? 'Keine passenden Projekte.' : 'Nach dem ersten Import findest du deine Clips hier.';
}

/** The footer's tools line, or null without a diagnostics record. */
export function footerText(d: Diagnostics | null): string | null {
  if (!d) return null;
  const ffmpeg = d.ffmpeg?.path ? 'FFmpeg bereit' : 'FFmpeg fehlt';
  const nvenc = d.encoders?.some((e) => e.id === 'h264_nvenc' && e.verified) ?? false;
  return `${ffmpeg} · ${nvenc ? 'NVIDIA NVENC verfügbar' : 'CPU-Export'}`;
}

const DATE_FORMAT = new Intl.DateTimeFormat('de-DE', { dateStyle: 'medium', timeStyle: 'short' });

/** A local date and time of a millisecond timestamp. */
export function formatDateTime(ms: number): string {
  return DATE_FORMAT.format(new Date(ms));
}

export function deleteQuestion(name: string): string {
  return `Projekt „${name}“ löschen? Die Videodateien bleiben unverändert.`;
}

export type NewClipChoices = Pick<Preferences, 'format' | 'fps' | 'importLength' | 'zone'>;

/** Builds the new project from the videos among the assets; the caller opens it. */
export function fillNewClip(project: Project, videos: readonly Asset[], choices: NewClipChoices): Project {
  let p = project;
  const area = choices.format === '9:16' ? safeZoneRect(choices.zone) : null;
  if (area) p = { ...p, captions: { ...p.captions, y: area.bottom - 0.11 } };
  const cap = importCap(choices.importLength);
  for (const v of videos) p = appendAssetSegment(p, v, cap);
  return p;
}

/**
 * The new-clip flow after the source answered: null when no video is among the assets (nothing
 * happens), else the stored and reloaded project.
 */
export async function runNewClip(backend: Pick<BackendPort, 'call'>, assets: readonly Asset[], choices: NewClipChoices): Promise<LoadedProject | null> {
  const videos = assets.filter((a) => a.kind === 'video');
  if (videos.length === 0) return null;
  const first = videos[0];
  const created = await backend.call('createProject', { name: clipName(first.name), format: choices.format, fps: clipFps(choices.fps, first) });
  await backend.call('saveProject', { project: fillNewClip(created.project, videos, choices) });
  return backend.call('loadProject', { projectId: created.project.id });
}
