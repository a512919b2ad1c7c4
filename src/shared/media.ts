// Media records exchanged between the back end and the editor window.

/** Address under which the window plays or shows an asset, and the state of its preview proxy. */
export interface MediaInfo {
  assetId: string;
  /** "/media/asset/{assetId}?p={0|1}"; the flag only changes the address when a proxy becomes ready. */
  url: string;
  usingProxy: boolean;
  proxyStatus: 'ready' | 'queued' | 'required' | 'none';
  /** The original file is gone (no regular file at its path). */
  missing: boolean;
}

/** Peak levels of an asset's audio, one byte (0–255) per 10 ms. */
export interface WaveformData {
  peaksPerSecond: 100;
  peaks: number[];
}

export type EncoderId = 'libx264' | 'h264_nvenc' | 'libx265' | 'hevc_nvenc';

/** The export's video encoders in the order they are offered. */
export const ENCODERS: readonly { readonly id: EncoderId; readonly label: string }[] = [
  { id: 'libx264', label: 'CPU · H.264 (x264)' },
  { id: 'h264_nvenc', label: 'NVIDIA NVENC · H.264' },
  { id: 'libx265', label: 'CPU · H.265/HEVC (x265)' },
  { id: 'hevc_nvenc', label: 'NVIDIA NVENC · H.265/HEVC' },
];

export interface EncoderInfo {
  id: EncoderId;
  label: string;
  /** Equal to `verified`: only encoders whose test encode succeeded can be used. */
  available: boolean;
  verified: boolean;
  /** Why the encoder cannot be used, in a few German words; absent when verified. */
  error?: string;
  /** FFmpeg's own text of the failed test encode (shown only behind "Details"). */
  details?: string;
}

/**
 * Tool paths, versions, storage figures and the speech-recognition status.
 * `Asr` is the speech-recognition status record (`AsrStatus`).
 */
export interface Diagnostics<Asr = unknown> {
  appVersion: string;
  shellVersion: string;
  runtimeVersion: string;
  /** Operating system and processor architecture, e.g. "linux x64". */
  platform: string;
  ffmpeg: { path: string | null; version: string | null };
  ffprobe: { path: string | null };
  encoders: EncoderInfo[];
  libass: boolean;
  dbPath: string;
  dbSchema: number;
  cacheBytes: number;
  /** Positive infinity when the volume cannot be queried (becomes null in JSON). */
  freeBytes: number;
  dataPath: string;
  logPath: string;
  asr: Asr;
}
