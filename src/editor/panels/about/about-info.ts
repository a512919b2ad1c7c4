// What the about dialog and the logo show, worked out without React.
import type { AppInfo, EncoderInfo } from '../../../shared/ipc';

export const PRODUCT_NAME = 'Kestrune';
export const SLOGAN = 'Vom Stream zum Clip – direkt auf deinem Rechner.';
export const MOTTO = 'Dein Material. Dein Rechner. Deine Clips.';

const NVENC_IDS = new Set(['h264_nvenc', 'hevc_nvenc']);

/**
 * What the product stands for. The hardware line names only what this machine can use: NVENC
 * once a test encode has shown it works here, otherwise (also while unknown) the CPU alone.
 */
export function principles(encoders: readonly EncoderInfo[] | null): string[] {
  const nvenc = encoders?.some((e) => NVENC_IDS.has(e.id) && e.verified) ?? false;
  return [
    'Läuft lokal',
    'Keine Cloud-Pflicht',
    'Keine Uploads',
    'Kein Wasserzeichen',
    'Kein Konto, kein Abo',
    nvenc ? 'Deine Hardware: CPU & NVIDIA NVENC' : 'Deine Hardware: CPU',
  ];
}
/** The application shell runs on Node.js; the window's display engine is Chromium. */
export const SHELL_NAME = 'Node.js';
export const ENGINE_NAME = 'Chromium';

const PENDING = '…';

/** The version line; "…" for each version and an empty platform until the info is there. */
export function versionLine(info: AppInfo | null): string {
  const v = (s: string | undefined) => s || PENDING;
  return [
    `Version ${v(info?.version)}`,
    `${SHELL_NAME} ${v(info?.shellVersion)}`,
    // The engine reports its product token ("Chrome/131.0…"); the line names it itself.
    `${ENGINE_NAME} ${v(info?.engineVersion.replace(/^[A-Za-z]+\//, ''))}`,
    info?.platform ?? '',
  ].join(' · ');
}

export interface LogoPictures {
  readonly src: string;
  /** The picture offered for screens with double pixel density. */
  readonly src2x: string;
}

const picture = (n: number) => `branding/icon-${n}.png`;

/**
 * 48 px up to size 24, 128 up to 48, 256 above; for double density twice that, at most 512.
 * Small logos take the extra 96 px picture on dense screens.
 */
export function logoPictures(size: number): LogoPictures {
  if (size <= 24) return { src: picture(48), src2x: picture(96) };
  if (size <= 48) return { src: picture(128), src2x: picture(256) };
  return { src: picture(256), src2x: picture(512) };
}
