// Probing media files with FFprobe into the asset kind and the `Probe` record,
// and deciding whether the editor window can play a file without a proxy.
import type { AssetKind, Probe } from '../shared/schema';
import { MediaError, runTool } from './binaries';

export interface ProbeResult {
  kind: AssetKind;
  probe: Probe;
}

const IMAGE_CODECS = ['png', 'mjpeg', 'webp', 'bmp', 'gif', 'tiff'];

interface FfStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  sample_aspect_ratio?: string;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  nb_frames?: string | number;
  pix_fmt?: string;
  duration?: string | number;
  disposition?: { attached_pic?: number };
  side_data_list?: { rotation?: number | string }[];
  tags?: { rotate?: string | number };
}

export interface FfProbeOutput {
  streams?: FfStream[];
  format?: { format_name?: string; duration?: string | number; bit_rate?: string | number };
}

/** A rate or aspect ratio such as "30000/1001" or "4:3"; unreadable parts give 0. */
export function parseRatio(text: string | undefined | null): number {
  if (!text) return 0;
  const [a, b] = String(text).split(/[/:]/);
  const num = Number(a);
  const den = b === undefined || b.trim() === '' ? NaN : Number(b);
  const value = Number.isFinite(den) && den !== 0 ? num / den : num;
  return Number.isFinite(value) ? value : 0;
}

function positive(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

function roundDegrees(v: unknown): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? n || 0 : 0;
}

/** The user's message for a file FFprobe cannot read; the tool's own words go to the log. */
export const UNREADABLE_MEDIA = 'Datei kann nicht gelesen werden (beschädigt oder kein unterstütztes Medium).';

/** Kind and probe of a media file; fails with a `MediaError` whose message is meant for the user. */
export async function probeFile(file: string): Promise<ProbeResult> {
  // The frame-time check of a video needs its own FFprobe run. It starts alongside the
  // stream probe (both mostly parse the container index) and is stopped unused when the
  // stream probe alone decides: images, audio files, or frame rates that already differ.
  const early = new AbortController();
  const spacing = looksLikeStillOrSound(file) ? null : frameSpacingVaries(file, early.signal);
  try {
    return await probeWith(file, () => spacing ?? frameSpacingVaries(file));
  } finally {
    early.abort();
  }
}

const STILL_OR_SOUND = /\.(png|jpe?g|webp|bmp|gif|tiff?|mp3|wav|m4a|aac|ogg|opus|flac)$/i;

function looksLikeStillOrSound(file: string): boolean {
  return STILL_OR_SOUND.test(file);
}

async function probeWith(file: string, checkSpacing: () => Promise<boolean>): Promise<ProbeResult> {
  let data: FfProbeOutput;
  try {
    const out = await runTool('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { timeoutMs: 60_000 });
    data = JSON.parse(out) as FfProbeOutput;
    if (!data || typeof data !== 'object') throw new Error('Keine gültige Ausgabe von ffprobe');
  } catch (e) {
    throw new MediaError(UNREADABLE_MEDIA, (e as Error).message);
  }
  return probeFromOutput(data, checkSpacing);
}

/** Kind and probe from FFprobe's JSON; `checkSpacing` runs only when the frame rates leave it open. */
export async function probeFromOutput(data: FfProbeOutput, checkSpacing: () => Promise<boolean>): Promise<ProbeResult> {
  const streams = Array.isArray(data.streams) ? data.streams : [];
  const video = streams.find((s) => s.codec_type === 'video' && !(s.disposition?.attached_pic === 1));
  const audio = streams.find((s) => s.codec_type === 'audio');
  const container = data.format?.format_name ?? '';

  const frames = video?.nb_frames === undefined || video?.nb_frames === '' ? 1 : Number(video.nb_frames);
  const isImage = !!video && IMAGE_CODECS.includes(video.codec_name ?? '') && !audio
    && (['image2', '_pipe', 'png', 'webp'].some((k) => container.includes(k)) || frames <= 1);

  if (!video && !audio) throw new MediaError('Die Datei enthält weder Video noch Audio.');

  const seconds = positive(data.format?.duration) ?? positive(video?.duration) ?? positive(audio?.duration) ?? 0;
  if (!isImage && !(seconds > 0)) throw new MediaError('Die Dauer der Datei ist unbekannt (Datei unvollständig?).');

  const width = video?.width ?? 0;
  const height = video?.height ?? 0;
  const sideRotation = video?.side_data_list?.find((d) => d.rotation !== undefined)?.rotation;
  const rotation = roundDegrees(sideRotation ?? video?.tags?.rotate ?? 0);
  const sar = parseRatio(video?.sample_aspect_ratio) || 1;
  const scaledWidth = Math.round(width * sar);
  const turned = Math.abs(rotation) % 180 === 90;

  const avg = parseRatio(video?.avg_frame_rate);
  const real = parseRatio(video?.r_frame_rate);
  const fps = avg || real;
  let vfr = false;
  if (avg !== 0 && real !== 0 && Math.abs(avg - real) / real > 0.01) vfr = true;
  else if (video && !isImage) vfr = await checkSpacing();

  const bitRate = Number(data.format?.bit_rate);
  const probe: Probe = {
    duration: isImage ? 0 : Math.round(seconds * 1_000_000),
    hasVideo: !!video,
    hasAudio: !!audio,
    width,
    height,
    displayWidth: turned ? height : scaledWidth,
    displayHeight: turned ? scaledWidth : height,
    rotation,
    sar,
    fps,
    vfr,
    videoCodec: video?.codec_name ?? '',
    audioCodec: audio?.codec_name ?? '',
    pixFmt: video?.pix_fmt ?? '',
    container,
    bitRate: Number.isFinite(bitRate) ? bitRate : 0,
  };
  return { kind: isImage ? 'image' : video ? 'video' : 'audio', probe };
}

/** True when the packet times of the first 10 s of the first video stream are irregular; never fails. */
export async function frameSpacingVaries(file: string, signal?: AbortSignal): Promise<boolean> {
  try {
    const out = await runTool('ffprobe', [
      '-v', 'error', '-select_streams', 'v:0', '-read_intervals', '%+10',
      '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file,
    ], { timeoutMs: 20_000, signal });
    const times = out.split(/\r?\n/)
      .map((l) => l.trim().replace(/,+$/, ''))
      .filter((l) => l !== '')
      .map(Number)
      .filter(Number.isFinite)
      .sort((a, b) => a - b);
    const diffs: number[] = [];
    for (let i = 1; i < times.length; i++) {
      const d = times[i] - times[i - 1];
      if (d !== 0) diffs.push(d);
    }
    if (diffs.length < 10) return false;
    diffs.sort((a, b) => a - b);
    const median = diffs[Math.floor(diffs.length / 2)];
    const p95 = diffs[Math.floor(diffs.length * 0.95)];
    return p95 > 1.5 * median;
  } catch {
    return false;
  }
}

const DIRECT_IMAGE = ['png', 'mjpeg', 'webp', 'gif', 'bmp'];
const DIRECT_VIDEO = ['h264', 'vp8', 'vp9', 'av1'];
const DIRECT_PIX = ['yuv420p', 'yuvj420p', ''];
const DIRECT_AUDIO = ['aac', 'mp3', 'opus', 'vorbis', 'flac', 'pcm_s16le'];
const DIRECT_CONTAINERS = ['mp4', 'mov', 'webm', 'matroska', 'mp3', 'ogg', 'wav', 'flac'];

/** Whether the editor window can play or show the file directly (otherwise it needs a proxy). */
export function browserPlayable(probe: Probe, kind: AssetKind): boolean {
  if (kind === 'image') return DIRECT_IMAGE.includes(probe.videoCodec);
  const videoOk = !probe.hasVideo || (DIRECT_VIDEO.includes(probe.videoCodec) && DIRECT_PIX.includes(probe.pixFmt));
  const audioOk = !probe.hasAudio || DIRECT_AUDIO.includes(probe.audioCodec);
  const containerOk = DIRECT_CONTAINERS.some((c) => probe.container.includes(c));
  return videoOk && audioOk && containerOk;
}
