// The picture effects of the export against pictures computed from their formulas alone:
// the plain export of the same project, zoomed about the centre, greyed with its luma kept,
// or blended with white by hand, compared by PSNR (real FFmpeg on a small generated source).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { flashOpacity, zoomFactor } from '../src/shared/effects';
import type { Effect, Project } from '../src/shared/schema';
import { generateMedia, tempDir } from './fixtures/media';
import { exportFrames, lumaPsnr, type Picture } from './fixtures/parity';
import { renderPlanIn } from './fixtures/render-check';
import { asset, project, segment } from './fixtures/render-project';

const S = 1_000_000;
const W = 320;
const H = 180;
const F = 30;
const FFMPEG = process.env.KESTRUNE_TEST_FFMPEG || 'ffmpeg';

function ffmpeg(args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(FFMPEG, ['-hide_banner', '-nostdin', '-v', 'error', ...args], { encoding: 'buffer', maxBuffer: 1 << 28 }, (err, out, stderr) => {
      if (err) reject(new Error(String(stderr)));
      else resolve(out);
    });
    if (input) child.stdin?.end(input);
  });
}

// A soft, colourful moving picture written through RGB with the BT.709 matrix, as a capture
// program writes its recordings: every colour in it is one a player can show.
const source = (): Promise<string> =>
  generateMedia('mp4', [
    '-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}:r=${F}:d=2,gblur=sigma=2,format=gbrp,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p`,
    '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=2',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '10', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
    '-c:a', 'aac', '-t', '2',
  ]);

async function clip(effects: Effect[]): Promise<Project> {
  const path = await source();
  return project({ width: W, height: H, fps: F, assets: [asset('a', W, H, { path })], segments: [segment('s', 'a', 0, 2)], layouts: 'fill', extra: { effects } });
}

const effect = (type: Effect['type'], intensity: number): Effect => ({ id: `fx_${type}`, type, start: 0.5 * S, end: 1.5 * S, intensity });

/** The plain export's frames and the same frames with the effect. */
async function plainAndWith(fx: Effect, frames: number[]): Promise<[Picture[], Picture[]]> {
  return Promise.all([exportFrames(await clip([]), frames), exportFrames(await clip([fx]), frames)]);
}

async function scaled(p: Picture, w: number, h: number): Promise<Picture> {
  const rgb = await ffmpeg(['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${p.width}x${p.height}`, '-i', 'pipe:0', '-vf', `scale=${w}:${h}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], Buffer.from(p.rgb));
  return { width: w, height: h, rgb: new Uint8Array(rgb) };
}

function cut(p: Picture, x0: number, y0: number, w: number, h: number): Picture {
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y += 1) rgb.set(p.rgb.subarray(((y0 + y) * p.width + x0) * 3, ((y0 + y) * p.width + x0 + w) * 3), y * w * 3);
  return { width: w, height: h, rgb };
}

/** The luma planes of the exported frames as the file stores them. */
async function lumaPlanes(p: Project, frames: number[]): Promise<Uint8Array[]> {
  const dir = tempDir('kestrune-fx-');
  try {
    const { output } = await renderPlanIn(dir, p, { encoder: 'libx264', quality: 'max' });
    const select = frames.map((n) => `eq(n\\,${n})`).join('+');
    const data = await ffmpeg(['-i', output, '-vf', `select='${select}'`, '-fps_mode', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1']);
    return frames.map((_, i) => new Uint8Array(data.subarray(i * W * H, (i + 1) * W * H)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function planePsnr(a: Uint8Array, b: Uint8Array): number {
  let se = 0;
  for (let i = 0; i < a.length; i += 1) se += (a[i] - b[i]) ** 2;
  return se === 0 ? 99 : 10 * Math.log10((255 * 255) / (se / a.length));
}

/** Mean distance of the colours from their own grey (RGB). */
function colourfulness(p: Picture): number {
  let sum = 0;
  for (let i = 0; i < p.rgb.length; i += 3) sum += Math.max(p.rgb[i], p.rgb[i + 1], p.rgb[i + 2]) - Math.min(p.rgb[i], p.rgb[i + 1], p.rgb[i + 2]);
  return sum / (p.rgb.length / 3);
}

describe.concurrent('effects against their formulas', () => {
  it('zooms about the centre: the plain frame enlarged by the zoom factor and cut in the middle', async () => {
    const frames = [5, 16, 20, 30];
    const [plain, zoomed] = await plainAndWith(effect('zoom', 1), frames);
    // Before the effect the picture is untouched.
    expect(lumaPsnr(plain[0], zoomed[0])).toBeGreaterThan(40);
    for (const [k, n] of frames.entries()) {
      if (k === 0) continue;
      const z = zoomFactor(1, n / F - 0.5);
      const sw = 2 * Math.trunc((W * z) / 2);
      const sh = 2 * Math.trunc((H * z) / 2);
      // The centre's corner, taken to the even pixel at or below it as 4:2:0 chroma needs.
      const expected = cut(await scaled(plain[k], sw, sh), ((sw - W) / 2) & ~1, ((sh - H) / 2) & ~1, W, H);
      expect(lumaPsnr(expected, zoomed[k]), `frame ${n}, zoom ${z.toFixed(3)}`).toBeGreaterThan(35);
    }
  });

  it('keeps the luma of black and white and takes the colours away by its intensity', async () => {
    const frames = [20, 30];
    const fx = effect('bw', 0.6);
    const [plain, grey] = await plainAndWith(fx, frames);
    const [planes, greyPlanes] = await Promise.all([lumaPlanes(await clip([]), frames), lumaPlanes(await clip([fx]), frames)]);
    for (const k of frames.keys()) {
      expect(planePsnr(planes[k], greyPlanes[k])).toBeGreaterThan(40);
      // What a player shows keeps its luma too, as every colour in the source is a showable one.
      expect(lumaPsnr(plain[k], grey[k])).toBeGreaterThan(38);
      expect(colourfulness(grey[k]) / colourfulness(plain[k])).toBeCloseTo(0.4, 1);
    }
  });

  it('blends white over the picture at the falling flash opacity', async () => {
    const frames = [15, 20, 30, 40];
    const [plain, flashed] = await plainAndWith(effect('flash', 0.8), frames);
    for (const [k, n] of frames.entries()) {
      const o = flashOpacity(0.8, n / F - 0.5, 1);
      const expected = { ...plain[k], rgb: plain[k].rgb.map((v) => Math.round(v * (1 - o) + 255 * o)) };
      expect(lumaPsnr(expected, flashed[k]), `frame ${n}, opacity ${o.toFixed(2)}`).toBeGreaterThan(38);
    }
  });
});
