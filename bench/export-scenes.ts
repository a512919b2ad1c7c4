// The export benchmark's projects: a 1080×1920 clip at 30 fps from one 1920×1080 source,
// in three forms of growing cost (fill; split with captions and a vignette; the same with a
// sticker, a logo and a flash), plus the sticker and logo pictures they lay over it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { createProject, presetLayout } from '../src/shared/factory';
import type { Effect, ImageOverlay, Project, Word } from '../src/shared/schema';

/**
 * Project times count in millionths of a second, so a value in seconds is multiplied by this and,
 * where the product may be fractional, rounded.
 */
const S = 1_000_000;

export type Scene = 'fill' | 'split' | 'overlays';

/** Writes the sticker (a round badge with a soft edge) and the logo (a translucent bar). */
export function writeOverlayImages(dir: string): { sticker: string; logo: string } {
  const sticker = path.join(dir, 'sticker.png');
  const logo = path.join(dir, 'logo.png');
  const ff = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args]);
  // The single quotes are for FFmpeg's graph parser, since no shell runs here: they keep the
  // commas inside the expressions from ending the filter. Alpha is 255 up to 255 px from the
  // centre and 0 from 256 px on. The source never ends by itself, so the single-frame limit stops
  // the run.
  ff(['-f', 'lavfi', '-i', 'testsrc2=s=512x512,format=rgba,geq=r=\'r(X,Y)\':g=\'g(X,Y)\':b=\'b(X,Y)\':a=\'255*clip(256-hypot(X-256,Y-256),0,1)\'', '-frames:v', '1', sticker]);
  ff(['-f', 'lavfi', '-i', 'color=c=0x2060ff@0.8:s=600x160,format=rgba', '-frames:v', '1', logo]);
  return { sticker, logo };
}

/**
 * Nothing is probed: the source must really be 1920×1080 at 30 fps and last at least the given
 * seconds. Images are needed for "overlays" alone.
 */
export function sceneProject(scene: Scene, source: string, seconds: number, images?: { sticker: string; logo: string }): Project {
  const base = createProject('Bench', '9:16', 30);
  const lo = presetLayout(scene === 'fill' ? 'fill' : 'split', '9:16');
  const words: Word[] = [];
  if (scene !== 'fill') {
    // Each word lasts 0.35 s and leaves a 0.05 s gap. At 60 s the last starts at 58.8 s; at 1 s or
    // less there are none.
    for (let t = 0; t < seconds - 1; t += 0.4) {
      words.push({ id: `w${words.length}`, assetId: 'src', sourceStart: Math.round(t * S), sourceEnd: Math.round((t + 0.35) * S), text: `Wort${words.length % 7}` });
    }
  }
  const effects: Effect[] = [];
  // The caps scale the span down for short clips: 5 to 15 s at 60 s, but 2 to 6 s at 12 s.
  if (scene !== 'fill') effects.push({ id: 'fx', type: 'vignette', start: Math.min(5, seconds / 6) * S, end: Math.min(15, seconds / 2) * S, intensity: 0.6 });
  if (scene === 'overlays') effects.push({ id: 'fl', type: 'flash', start: Math.round(seconds * 0.7 * S), end: Math.round((seconds * 0.7 + 0.4) * S), intensity: 0.6 });
  const overlays: ImageOverlay[] = [];
  // The video stays first, because the benchmark's anchor takes its source size from the first
  // asset.
  const assets: Project['assets'] = [{
    id: 'src', kind: 'video', name: 'src.mp4', path: source, size: 0, mtimeMs: 0,
    probe: { duration: seconds * S, hasVideo: true, hasAudio: true, width: 1920, height: 1080, displayWidth: 1920, displayHeight: 1080, rotation: 0, sar: 1, fps: 30, vfr: false, videoCodec: 'h264', audioCodec: 'aac', pixFmt: 'yuv420p', container: 'mp4', bitRate: 0 },
  }];
  if (scene === 'overlays') {
    if (!images) throw new Error('Bilder für die Overlays fehlen');
    // The sizes passed in must match the pictures writeOverlayImages draws.
    const still = (id: string, file: string, w: number, h: number) => ({
      id, kind: 'image' as const, name: path.basename(file), path: file, size: 0, mtimeMs: 0,
      probe: { duration: 0, hasVideo: true, hasAudio: false, width: w, height: h, displayWidth: w, displayHeight: h, rotation: 0, sar: 1, fps: 0, vfr: false, videoCodec: 'png', audioCodec: '', pixFmt: 'rgba', container: 'png_pipe', bitRate: 0 },
    });
    assets.push(still('sticker', images.sticker, 512, 512), still('logo', images.logo, 600, 160));
    // Boxes are fractions of the canvas: the logo's is 432×115.2 px, the picture's own 3.75 ratio.
    // At 60 s the sticker shows from 18 to 36 s, clear of the flash at 42 s.
    overlays.push(
      { id: 'st', kind: 'image', assetId: 'sticker', start: Math.round(seconds * 0.3 * S), end: Math.round(seconds * 0.6 * S), dest: { x: 0.6, y: 0.4, w: 0.3, h: 0.17 }, opacity: 1, animation: 'pop' },
      { id: 'lg', kind: 'image', assetId: 'logo', start: 0, end: seconds * S, dest: { x: 0.05, y: 0.9, w: 0.4, h: 0.06 }, opacity: 0.9, animation: 'fade' },
    );
  }
  return {
    ...base,
    assets,
    segments: [{ id: 's', assetId: 'src', sourceIn: 0, sourceOut: seconds * S, gain: 1, muted: false }],
    layouts: [lo],
    defaultLayoutId: lo.id,
    captions: { ...base.captions, words },
    effects,
    overlays,
  };
}
