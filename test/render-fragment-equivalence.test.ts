// The faster forms of the graph's vignette, flash, shake, zoom and image-overlay steps against
// the forms they replace (the vignette filter on every frame, a white picture over the whole
// clip, shake and zoom fed every frame of the composite, a still read with "-loop 1" and
// reworked on every frame), rendered by the real FFmpeg from the same projects: every frame of
// the image overlays, the flash, the shake and the zoom bit for bit the same, the vignette
// (whose filter dithers) at least 50 dB luma PSNR on every frame.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRenderPlan, ffColor, num, programSize, sec, type RenderPlan } from '../src/shared/render';
import { sourceSize } from '../src/shared/timeline';
import { vignetteAngle } from '../src/shared/effects';
import { defaultTextStyle } from '../src/shared/factory';
import type { Effect, ImageOverlay, Project, TextOverlay } from '../src/shared/schema';
import { generateMedia, tempDir } from './fixtures/media';
import { writePlanFiles } from './fixtures/render-check';
import { asset, project, segment } from './fixtures/render-project';
import { WHITE, YELLOW, quadSource } from './fixtures/render-sources';

const S = 1_000_000;
const dir = tempDir('kestrune-equiv-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function run(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-y', ...args], { cwd, maxBuffer: 64 << 20 }, (err, _o, stderr) =>
      err ? reject(new Error(String(stderr).trim().split('\n').slice(-6).join('\n'))) : resolve(),
    );
  });
}

/**
 * The plan's arguments with each faster step written back in the form it replaces:
 * mask merges as vignette steps, the flash's white over the whole clip, stills looped, and
 * layers that hide the backdrop laid over it by overlay steps.
 */
function referenceArgs(plan: RenderPlan, p: Project): string[] {
  const D = num(plan.duration);
  const masks = new Set(plan.files.map((f) => f.name));
  const args: string[] = [];
  for (let i = 0; i < plan.args.length; i += 1) {
    const a = plan.args[i];
    if (a === '-f' && plan.args[i + 1] === 'rawvideo') {
      i += 9; // -f rawvideo -pix_fmt yuv420p -s WxH -framerate F -i mask
      expect(masks.has(plan.args[i])).toBe(true);
      continue;
    }
    if (a === '-framerate' && plan.args[i + 2] === '-i' && /\.png$/.test(plan.args[i + 3])) {
      args.push('-loop', '1', '-framerate', plan.args[i + 1], '-t', D);
      args.push(plan.args[i + 2], plan.args[i + 3]);
      i += 3;
      continue;
    }
    args.push(a);
  }
  const g = args.indexOf('-filter_complex');
  const layout = p.layouts.find((l) => l.id === p.defaultLayoutId) ?? p.layouts[0];
  const base = `color=c=${ffColor(layout.background.color)}:s=${p.canvas.width}x${p.canvas.height}:r=${p.canvas.fps}:d=${D},setsar=1[base]`;
  const whole = `between(t,0,${sec(p.segments.reduce((t, x) => t + x.sourceOut - x.sourceIn, 0) - 1)})`;
  const step = (from: string, k: number, x: number, y: number) => `[${from}][lv${k}]overlay=x='${x}':y='${y}':eof_action=pass:enable='${whole}'[ov${k}]`;
  const fragments = args[g + 1].split(';\n');
  const sizes = new Map(
    fragments.flatMap((f) => {
      const m = /scale=(\d+):(\d+):flags=lanczos,setsar=1\[lv(\d+)\]$/.exec(f);
      return m ? [[Number(m[3]), { w: Number(m[1]), h: Number(m[2]) }] as const] : [];
    }),
  );
  const { w: PW, h: PH } = programSize(p.segments.map((x) => sourceSize(p.assets.find((a) => a.id === x.assetId)!)));
  const cutFrom = new Map<string, string>();
  const hidden = fragments.some((f) => /^\[lv0\]format=yuv420p,settb=|stack=inputs=\d+,format=yuv420p,settb=/.test(f));
  args[g + 1] = fragments
    .flatMap((f) => {
      // Layers that hide the backdrop: the backdrop before the split, each layer laid over it.
      if (/^\[pv\](null|split)/.test(f) && hidden) return [base, f];
      if (f === `[lv0]format=yuv420p,settb=1/${p.canvas.fps}[ov0]`) return [step('base', 0, 0, 0)];
      const stack = /^((?:\[lv\d+\])+)(vstack|hstack)=inputs=\d+,format=yuv420p,settb=1\/\d+\[ov\d+\]$/.exec(f);
      if (!stack) return [f];
      const order = [...stack[1].matchAll(/lv(\d+)/g)].map((m) => Number(m[1]));
      const at = new Map<number, number>();
      let pos = 0;
      for (const k of order) {
        at.set(k, pos);
        pos += stack[2] === 'vstack' ? sizes.get(k)!.h : sizes.get(k)!.w;
      }
      return [...order]
        .sort((a, b) => a - b)
        .map((k, i) => {
          const from = i === 0 ? 'base' : `ov${i - 1}`;
          return stack[2] === 'vstack' ? step(from, k, 0, at.get(k)!) : step(from, k, at.get(k)!, 0);
        });
    })
    .filter((f) => !/\[fxk\d+\]$/.test(f))
    // Shake and zoom only over their own stretch: the cut into stretches and the join gone,
    // the step fed the whole composite.
    .flatMap((f) => {
      const cut = /^\[(\w+)\]split=\d+\[fxp(\d+)[am]\]/.exec(f);
      if (cut) {
        cutFrom.set(cut[2], cut[1]);
        return [];
      }
      if (/^\[fxp\d+[amz]\]trim=/.test(f) || /concat=n=\d+:v=1:a=0,settb=1\/\d+\[fx\d+\]$/.test(f)) return [];
      const fed = /^\[fxp(\d+)mt\](split=2.*)$/.exec(f);
      if (fed) return [`[${cutFrom.get(fed[1])}]${fed[2]}`];
      const laid = /^(.*overlay=0:0:enable='[^']*'),setpts=PTS-STARTPTS\[fxp(\d+)mo\]$/.exec(f);
      if (laid) return [`${laid[1]}[fx${laid[2]}]`];
      return [f];
    })
    .map((f) => {
      // A source already in the program's form goes without the fitting step.
      const unfitted = /^(\[\d+:v\]setsar=1,setpts=[^,]+,fps=\d+,)(tpad=.*)$/.exec(f);
      if (unfitted) return `${unfitted[1]}scale=${PW}:${PH}:force_original_aspect_ratio=decrease:flags=lanczos,pad=${PW}:${PH}:(ow-iw)/2:(oh-ih)/2:black,setsar=1,${unfitted[2]}`;
      const merge = /^\[(\w+)\]\[fxk(\d+)\]\[\d+:v\]maskedmerge=enable='([^']*)'\[(fx\d+)\]$/.exec(f);
      if (merge) {
        const fx = p.effects[Number(merge[2])];
        return `[${merge[1]}]vignette=angle=${num(vignetteAngle(fx.intensity))}:enable='${merge[3]}'[${merge[4]}]`;
      }
      if (/^color=c=white:s=16x16:/.test(f)) {
        f = f
          .replace('s=16x16', `s=${p.canvas.width}x${p.canvas.height}`)
          .replace(/,trim=start_frame=\d+:end_frame=\d+/, '')
          .replace(/,format=yuva420p,scale=\d+:\d+:flags=neighbor/, '');
      }
      return f
        .replace(/(,format=yuva420p)?,loop=loop=\d+:size=1,setpts=N\+\d+/, '');
    })
    .join(';\n');
  return args;
}

/** Renders the video of the given arguments losslessly into `file` in `cwd`. */
async function renderLossless(args: string[], cwd: string, file: string): Promise<void> {
  const at = args.indexOf('-map');
  await run([...args.slice(0, at), '-map', '[vout]', '-map', '[aout]', '-c:v', 'ffv1', '-c:a', 'pcm_s16le', '-f', 'matroska', file], cwd);
}

interface FramePsnr {
  readonly y: number;
  readonly u: number;
  readonly v: number;
}

/** Per-frame PSNR of two renders (Infinity where a plane is bit-exact). */
async function psnr(a: string, b: string, cwd: string): Promise<FramePsnr[]> {
  const log = path.join(cwd, 'psnr.log');
  await run(['-i', a, '-i', b, '-lavfi', `[0:v][1:v]psnr=stats_file=${path.basename(log)}`, '-f', 'null', '-'], cwd);
  const val = (s: string) => (s === 'inf' ? Infinity : Number(s));
  return fs
    .readFileSync(log, 'utf8')
    .trim()
    .split('\n')
    .map((line) => {
      const kv = Object.fromEntries(line.split(/\s+/).map((p) => p.split(':')));
      return { y: val(kv.psnr_y), u: val(kv.psnr_u), v: val(kv.psnr_v) };
    });
}

let runs = 0;
async function compare(p: Project): Promise<{ plan: RenderPlan; frames: FramePsnr[]; reference: string }> {
  runs += 1;
  const sub = path.join(dir, String(runs));
  fs.mkdirSync(sub);
  const paths = Object.fromEntries(p.assets.map((a) => [a.id, a.path]));
  const plan = buildRenderPlan({ project: p, settings: { encoder: 'libx264', quality: 'small' }, paths, output: 'unused.mp4' });
  writePlanFiles(sub, plan);
  const ref = referenceArgs(plan, p);
  expect(ref.filter((a) => a === '-loop')).toHaveLength(p.overlays.filter((o) => o.kind === 'image').length);
  await renderLossless(plan.args, sub, 'new.mkv');
  await renderLossless(ref, sub, 'ref.mkv');
  const frames = await psnr('new.mkv', 'ref.mkv', sub);
  expect(frames).toHaveLength(plan.frames);
  return { plan, frames, reference: ref[ref.indexOf('-filter_complex') + 1] };
}

/** Frame indices (at fps F) inside an effect's enabled span. */
const inside = (fx: Effect, F: number, n: number) => n / F >= fx.start / S && n / F <= fx.end / S;

const fx = (id: string, type: Effect['type'], start: number, end: number, intensity: number): Effect => ({ id, type, start: start * S, end: end * S, intensity });

describe.concurrent('faster graph steps against the forms they replace', () => {
  it('image overlays of every animation and a flash give the same frames, bit for bit', async () => {
    const still = await generateMedia('png', [
      '-f', 'lavfi', '-i', "testsrc2=s=96x64,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='255*clip(40-hypot(X-48,Y-32),0,1)'",
      '-frames:v', '1',
    ]);
    const src = await generateMedia('mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=3',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-t', '3',
    ]);
    const img = (id: string, animation: ImageOverlay['animation'], start: number, end: number, opacity: number, x: number): ImageOverlay => ({
      id, kind: 'image', assetId: 'still', start: Math.round(start * S), end: Math.round(end * S), dest: { x, y: 0.3, w: 0.3, h: 0.15 }, opacity, animation,
    });
    const p = project({
      width: 270, height: 480, fps: 30,
      assets: [asset('q', 320, 180, { path: src }), asset('still', 96, 64, { kind: 'image', hasAudio: false, path: still })],
      segments: [segment('s', 'q', 0, 2)],
      layouts: 'split',
      extra: {
        overlays: [
          img('a', 'none', 0.33, 1.5, 0.5, 0),
          img('b', 'fade', 0.1, 1.2, 1, 0.35),
          img('c', 'pop', 0.55, 2, 0.7, 0.7),
          img('d', 'slide', 1.01, 5, 1, 0.2),
        ],
        // Starting between frames, and running past the end of the timeline.
        effects: [fx('f1', 'flash', 0.27, 0.7, 1), fx('f2', 'flash', 1.8, 3, 0.3)],
      },
    });
    const { plan, frames, reference } = await compare(p);
    // The source is in the program's form, so the plan leaves out the fitting the reference has.
    expect(plan.args[plan.args.indexOf('-filter_complex') + 1]).toMatch(/^\[0:v\]setsar=1,setpts=\(PTS-STARTPTS\)\/1,fps=30,tpad=/);
    expect(reference).toContain('fps=30,scale=320:180:force_original_aspect_ratio=decrease:flags=lanczos,pad=320:180:(ow-iw)/2:(oh-ih)/2:black,setsar=1,tpad');
    // The reference really is the looped, whole-clip form.
    expect(reference).toContain('color=c=white:s=270x480:r=30:d=2,format=rgba,colorchannelmixer=aa=0.85,fade=t=out:st=0.27:d=0.43:alpha=1[fxc0]');
    expect(reference).toContain("[base][lv0]overlay=x='0':y='168'");
    expect(reference).toContain('[1:v]scale=82:72:force_original_aspect_ratio=decrease,format=rgba,colorchannelmixer=aa=0.5,setsar=1[img1]');
    const differing = frames.flatMap((f, n) => (f.y === Infinity && f.u === Infinity && f.v === Infinity ? [] : [n]));
    expect(differing).toEqual([]);
  });

  it('shake and zoom over only their own frames give the same frames and frame times, bit for bit', async () => {
    const src = await generateMedia('mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=3',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-t', '3',
    ]);
    // Titles starting and ending on frame times, around and after the effects: a frame time
    // off by a rounding shows or hides them a frame early or late.
    const title = (id: string, start: number, end: number): TextOverlay => ({
      id, kind: 'text', start: start * S, end: end * S, text: id, style: defaultTextStyle(), x: 0.5, y: 0.3, animation: 'none',
    });
    const p = project({
      width: 270, height: 480, fps: 30,
      assets: [asset('q', 320, 180, { path: src })],
      segments: [segment('s', 'q', 0, 2.5)],
      layouts: 'split',
      extra: {
        overlays: [title('EINS', 0.1, 0.8), title('ZWEI', 1.1, 1.6), title('DREI', 2, 2.4)],
        // In the middle; from the second frame (no single frame before it); to the end.
        effects: [fx('z', 'zoom', 0.9, 1.3, 1), fx('s', 'shake', 0.07, 0.6, 0.5), fx('z2', 'zoom', 2.2, 3, 0.3)],
      },
    });
    const { plan, frames, reference } = await compare(p);
    const graph = plan.args[plan.args.indexOf('-filter_complex') + 1];
    expect(graph).toContain('[fxp0m]trim=start_frame=26:end_frame=41[fxp0mt]');
    expect(graph).toContain('[fxp1m]trim=start_frame=0:end_frame=20[fxp1mt]');
    expect(graph).toContain('[fxp2m]trim=start_frame=65[fxp2mt]');
    expect(graph.match(/concat=n=\d+:v=1:a=0,settb=1\/30/g)).toHaveLength(3);
    // The reference feeds each step the whole composite.
    expect(reference).toContain('[fx0]split=2[fxb1][fxs1]');
    expect(reference).not.toContain('concat=n=3:v=1:a=0');
    expect(frames.filter((f) => f.y !== Infinity || f.u !== Infinity || f.v !== Infinity)).toEqual([]);
  });

  it('a covering first layer, or bands stacked, in place of the backdrop and the overlay steps give the same frames, bit for bit', async () => {
    const source = (pixFmt: string) =>
      generateMedia('mp4', [
        '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=3',
        '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', pixFmt, '-c:a', 'aac', '-t', '3',
      ]);
    // Sources in other pixel formats (full range, 4:2:2) are converted where the overlay step
    // converted them, before a later step (here a partial desaturation) works on the picture.
    const bw: Effect[] = [fx('bw', 'bw', 0.5, 1, 0.5)];
    for (const [pixFmt, layouts, width, height, first, effects] of [
      ['yuv420p', 'fill', 270, 480, "[base][lv0]overlay=x='0':y='0'", []],
      ['yuv420p', 'pip', 270, 480, "[base][lv0]overlay=x='0':y='0'", []],
      ['yuv420p', 'split', 270, 480, "[base][lv0]overlay=x='0':y='168'", []],
      ['yuv420p', 'splitBottom', 270, 480, "[base][lv0]overlay=x='0':y='0'", []],
      ['yuv420p', 'split', 480, 270, "[base][lv0]overlay=x='0':y='0'", []],
      ['yuvj420p', 'fill', 270, 480, "[base][lv0]overlay=x='0':y='0'", bw],
      ['yuv422p', 'split', 270, 480, "[base][lv0]overlay=x='0':y='168'", bw],
    ] as const) {
      const src = await source(pixFmt);
      const p = project({
        width, height, fps: 30,
        assets: [asset('q', 320, 180, { path: src })],
        segments: [segment('s', 'q', 0, 1.5)],
        layouts,
        extra: { effects: [...effects] },
      });
      const { frames, reference } = await compare(p);
      expect(reference).toContain(`${first}:eof_action=pass:enable='between(t,0,1.499999)'[ov0]`);
      expect(frames.filter((f) => f.y !== Infinity || f.u !== Infinity || f.v !== Infinity)).toEqual([]);
    }
  });

  // Canvases whose half sides are even and odd, flat bright pictures (where rounding shows
  // most) and a detailed moving one, at the lowest, default and highest intensity.
  it.each([
    ['tall', 270, 480, 'detail'],
    ['wide', 480, 270, 'bright'],
    ['square', 360, 360, 'detail'],
  ] as const)('vignettes on a %s canvas (%i × %i) over a %s picture: every frame at least 50 dB', async (_what, width, height, picture) => {
    const src =
      picture === 'bright'
        ? await quadSource({ width: 320, height: 180, seconds: 3, toneHz: 440, colours: [WHITE, YELLOW, [250, 250, 250], [200, 220, 255]] })
        : await generateMedia('mp4', [
            '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=3',
            '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-t', '3',
          ]);
    const effects = [fx('v0', 'vignette', 0, 0.5, 0), fx('v1', 'vignette', 0.5, 1.1, 0.6), fx('v2', 'vignette', 1.1, 1.5, 1), fx('v3', 'vignette', 1.2, 1.4, 0.6)];
    const F = 10;
    const p = project({
      width, height, fps: F,
      assets: [asset('q', 320, 180, { path: src })],
      segments: [segment('s', 'q', 0, 1.5)],
      layouts: 'fill',
      extra: { effects },
    });
    const { frames, reference } = await compare(p);
    expect(reference).toContain(`vignette=angle=0.8:enable='between(t,1.1,1.5)'`);
    expect(reference).toContain('[base][lv0]overlay=');
    const worst = frames.map((f, n) => ({ n, y: f.y, chroma: Math.min(f.u, f.v) }));
    expect(worst.filter((f) => f.y < 50)).toEqual([]);
    // The chroma planes are darkened alike.
    expect(worst.filter((f) => f.chroma < 50)).toEqual([]);
    // Every frame lies inside some vignette, so each was compared against a dithered one.
    expect(frames.every((_, n) => effects.some((e) => inside(e, F, n)))).toBe(true);
  });
});
