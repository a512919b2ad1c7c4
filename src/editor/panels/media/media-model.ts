// What the media panel shows for each asset: the thumbnail time, the metadata line, the use
// count, the proxy badge or offer and the append button's text. Plain data in, plain data out.
import type { Job } from '../../../shared/jobs';
import type { MediaInfo } from '../../../shared/media';
import type { Asset, Project } from '../../../shared/schema';
import { TICKS } from '../../../shared/time';
import { appendsFirstPart } from '../../edit/assets';
import { formatDuration } from '../../ui/controls/format';

export const IMPORT_HINT = 'Ziehe Dateien ins Fenster oder wähle sie hier aus.';
export const DRAG_HINT = 'Ziehe ein Medium in die Timeline, um es an dieser Stelle einzufügen.';
export const MISSING_TEXT = 'Datei fehlt.';
export const RELINK_LABEL = 'Neu verknüpfen …';
export const PROXY_OFFER_LABEL = 'Proxy erstellen';
export const PROXY_OFFER_HOVER = 'Schnellere Vorschau für lange VODs';

export const IMPORT_BUTTONS = [
  { kind: 'video', label: 'Video' },
  { kind: 'image', label: 'Bild / Logo' },
  { kind: 'audio', label: 'Sound' },
] as const;

const HALF_SECOND = TICKS / 2;
/** Videos longer than this (20 minutes) are offered a proxy even when they play directly. */
export const PROXY_OFFER_ABOVE = 1_200_000_000;

/** The list thumbnail's source time: 10 % into the video, at most 2 s, on the half second. */
export function listThumbTime(duration: number): number {
  const t = Math.min(Math.max(0, duration) * 0.1, 2 * TICKS);
  return Math.round(t / HALF_SECOND) * HALF_SECOND;
}

/** "25", "29.97", "23.98": two decimals at most, no trailing zeros. */
function fpsText(fps: number): string {
  return String(Math.round(fps * 100) / 100);
}

/** The line under the name: size, duration, rate, VFR, no sound, codec, as each applies. */
export function metadataLine(asset: Asset): string {
  const p = asset.probe;
  const parts: string[] = [];
  const rest: string[] = [];
  if (asset.kind !== 'audio' && p.displayWidth > 0) parts.push(`${p.displayWidth}×${p.displayHeight}`);
  if (asset.kind !== 'image') rest.push(formatDuration(p.duration));
  if (p.fps > 0) rest.push(`${fpsText(p.fps)} fps`);
  if (p.vfr) rest.push('VFR');
  if (asset.kind === 'video' && !p.hasAudio) rest.push('ohne Ton');
  if (asset.kind === 'video' && p.videoCodec) rest.push(p.videoCodec);
  // The size is followed by the rest; an image has no rest, so its line ends with the size.
  const tail = rest.length ? `${rest[0]}${rest.slice(1).map((r) => ` · ${r}`).join('')}` : '';
  return parts.length ? (tail ? `${parts[0]} · ${tail}` : parts[0]) : tail;
}

/** How many segments of the timeline use each asset. */
export function countUses(segments: Project['segments']): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const s of segments) counts.set(s.assetId, (counts.get(s.assetId) ?? 0) + 1);
  return counts;
}

export function useText(n: number): string {
  return n === 0 ? 'nicht verwendet' : `${n}× in Timeline`;
}

export function tileHover(asset: Asset, missing: boolean): string {
  return missing ? asset.path : `In die Timeline ziehen · ${asset.path}`;
}

export function appendLabel(asset: Asset): string {
  return appendsFirstPart(asset) ? '+ Erste 30 s' : '+ Anhängen';
}

/** A proxy job for the asset waiting or running (its title ends in the asset id in brackets). */
export function proxyJobRunning(jobs: readonly Job[], assetId: string): boolean {
  return jobs.some((j) => j.kind === 'proxy' && (j.status === 'queued' || j.status === 'running') && j.title.includes(`[${assetId}]`));
}

export type ProxyView =
  | { readonly kind: 'badge'; readonly text: string; readonly warn: boolean }
  | { readonly kind: 'offer' }
  | { readonly kind: 'nothing' };

/**
 * The proxy part of a video's action row. A proxy already asked for (a job waiting or running,
 * or a request not yet answered) shows as running: the back end queues a second job otherwise.
 */
export function proxyView(asset: Asset, info: MediaInfo | undefined, jobs: readonly Job[], requested: boolean): ProxyView {
  return proxyViewOf(asset, info, requested || proxyJobRunning(jobs, asset.id));
}

/** The same, given whether a proxy is already asked for (a request on its way or a job waiting or running). */
export function proxyViewOf(asset: Asset, info: MediaInfo | undefined, asked: boolean): ProxyView {
  const status = info?.proxyStatus ?? 'none';
  if (status === 'ready') return { kind: 'badge', text: 'Proxy', warn: false };
  if (status === 'queued' || asked) return { kind: 'badge', text: 'Proxy läuft …', warn: false };
  if (status === 'required') return { kind: 'badge', text: 'Proxy nötig', warn: true };
  return asset.probe.duration > PROXY_OFFER_ABOVE ? { kind: 'offer' } : { kind: 'nothing' };
}

/** What a tile shows, worked out once per render of the row. */
export interface TileView {
  readonly asset: Asset;
  readonly missing: boolean;
  readonly draggable: boolean;
  readonly hover: string;
  readonly meta: string;
  /** The duration on the thumbnail, or null. */
  readonly badgeDuration: string | null;
  /** The action row of a video that is there: use count, proxy, append. */
  readonly actions: { readonly uses: string; readonly proxy: ProxyView; readonly append: string } | null;
}

/** A tile's view from what it depends on alone, so that unrelated edits leave it alone. */
export function tileView(asset: Asset, info: MediaInfo | undefined, uses: number, proxyAsked: boolean): TileView {
  const missing = info?.missing === true;
  return {
    asset,
    missing,
    draggable: !missing,
    hover: tileHover(asset, missing),
    meta: metadataLine(asset),
    badgeDuration: asset.kind !== 'image' && asset.probe.duration > 0 ? formatDuration(asset.probe.duration) : null,
    actions: asset.kind === 'video' && !missing
      ? { uses: useText(uses), proxy: proxyViewOf(asset, info, proxyAsked), append: appendLabel(asset) }
      : null,
  };
}
