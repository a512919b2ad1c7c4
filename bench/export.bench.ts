// Export of a 60 s 1080×1920 clip at 30 fps from a 1920×1080 source with libx264 at
// "balanced", against a plain FFmpeg run of the same crop, scale and encoder settings on the
// same source: the "fill" layout, and "split" with captions and one effect.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderProject } from '../src/main/render-runner';
import { createProject, presetLayout } from '../src/shared/factory';
import { encoderArgs } from '../src/shared/render';
import type { Project, Word } from '../src/shared/schema';
import { report, timeBestAsync } from './measure';

const S = 1_000_000;
const SECONDS = Number(process.env.KESTRUNE_BENCH_EXPORT_SECONDS || 60);
const FONTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-y', ...args], { maxBuffer: 64 << 20 }, (err, _o, stderr) => {
      if (err) reject(new Error(String(stderr)));
      else resolve();
    });
  });
}

function exportProject(source: string, layout: 'fill' | 'split'): Project {
  const base = createProject('Bench', '9:16', 30);
  const lo = presetLayout(layout, '9:16');
  const words: Word[] = [];
  if (layout === 'split') {
    for (let t = 0; t < SECONDS - 1; t += 0.4) {
      words.push({ id: `w${words.length}`, assetId: 'src', sourceStart: Math.round(t * S), sourceEnd: Math.round((t + 0.35) * S), text: `Wort${words.length % 7}` });
    }
  }
  return {
    ...base,
    assets: [{
      id: 'src', kind: 'video', name: 'src.mp4', path: source, size: 0, mtimeMs: 0,
      probe: { duration: SECONDS * S, hasVideo: true, hasAudio: true, width: 1920, height: 1080, displayWidth: 1920, displayHeight: 1080, rotation: 0, sar: 1, fps: 30, vfr: false, videoCodec: 'h264', audioCodec: 'aac', pixFmt: 'yuv420p', container: 'mp4', bitRate: 0 },
    }],
    segments: [{ id: 's', assetId: 'src', sourceIn: 0, sourceOut: SECONDS * S, gain: 1, muted: false }],
    layouts: [lo],
    defaultLayoutId: lo.id,
    captions: { ...base.captions, words },
    effects: layout === 'split' ? [{ id: 'fx', type: 'vignette', start: 5 * S, end: 15 * S, intensity: 0.6 }] : [],
  };
}

export default async function bench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-bench-export-'));
  try {
    const source = path.join(dir, 'source.mp4');
    await ffmpeg([
      '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=30:d=${SECONDS}`, '-f', 'lavfi', '-i', `sine=f=440:r=48000:d=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '2', '-shortest', source,
    ]);
    fs.mkdirSync(path.join(dir, 'work'));

    // The fill layout's crop and scale as one plain encode with the same settings.
    const anchor = await timeBestAsync(() => ffmpeg([
      '-ss', '0', '-t', String(SECONDS + 0.25), '-i', source,
      '-vf', 'crop=608:1080:656:0,scale=1080:1920:flags=lanczos,setsar=1,format=yuv420p',
      ...encoderArgs('libx264', 'balanced'), '-r', '30', '-t', String(SECONDS),
      '-c:a', 'aac', '-b:a', '160k', '-ar', '48000', '-movflags', '+faststart', path.join(dir, 'anchor.mp4'),
    ]), 2);

    for (const [layout, target] of [['fill', 1.1], ['split', 1.3]] as const) {
      const project = exportProject(source, layout);
      const ms = await timeBestAsync(() => renderProject({
        project,
        settings: { encoder: 'libx264', quality: 'balanced' },
        paths: new Map([['src', source]]),
        output: path.join(dir, `${layout}.mp4`),
        fontsDir: FONTS,
        workDir: path.join(dir, 'work'),
        overwrite: true,
      }), 2);
      const what = layout === 'fill' ? 'fill' : 'split + Untertitel + Effekt';
      report(`Export ${SECONDS} s 1080×1920 ${what} / einfacher FFmpeg-Lauf`, ms / anchor, target, `${(ms / 1000).toFixed(1)} s gegen ${(anchor / 1000).toFixed(1)} s`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
