// Export of a 1080×1920 clip at 30 fps from a 1920×1080 source with libx264 at "balanced"
// (60 s; KESTRUNE_BENCH_EXPORT_SECONDS shortens it), each layout against its own anchor:
// a plain FFmpeg run of the same source that does only that layout's crops and scales —
// for "fill" the one crop and scale, for "split" both layers' crops and scales stacked into
// the canvas with vstack — with the encoder settings and output options taken from the
// render plan itself and the filter-thread option the runner passes for that plan. The
// anchor reads the same span of source and carries the source sound through the same AAC
// settings, so the ratio is the price of our graph (program chain, canvas, overlays and,
// for "split", captions and one vignette) over the least FFmpeg has to do for that picture.
// Anchor and export alternate, best of RUNS each, to tame a loaded machine; the load
// average and the usable cores are printed with the ratios. The cores matter: FFmpeg runs
// the whole filter graph on the thread that also feeds the encoder, so where x264's workers
// keep up (many cores) every filter step adds to the wall time, while with fewer cores the
// encoder is the bottleneck and the graph's extra work hides behind it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { filterThreadArgs, renderProject } from '../src/main/render-runner';
import { createProject, presetLayout } from '../src/shared/factory';
import { buildRenderPlan, type RenderPlan, type RenderSettings } from '../src/shared/render';
import type { Project, Word } from '../src/shared/schema';
import { report } from './measure';

const S = 1_000_000;
const SECONDS = Number(process.env.KESTRUNE_BENCH_EXPORT_SECONDS || 60);
const RUNS = 2;
const SETTINGS: RenderSettings = { encoder: 'libx264', quality: 'balanced' };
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

/**
 * The plain graph for the plan's static layers: their crop and scale as the plan writes them,
 * stacked top to bottom. Only layouts whose layers tile the canvas in full-width bands qualify.
 */
function anchorGraph(plan: RenderPlan, width: number, height: number): string {
  const graph = plan.args[plan.args.indexOf('-filter_complex') + 1];
  const bands = [...graph.matchAll(/\[pb(\d+)\](crop=\d+:\d+:\d+:\d+,scale=(\d+):(\d+):flags=lanczos),setsar=1\[lv\1\]/g)].map((m) => {
    const at = new RegExp(`\\[lv${m[1]}\\]overlay=x='(\\d+)':y='(\\d+)'`).exec(graph);
    if (!at) throw new Error(`Branch ${m[1]} hat keinen Overlay-Schritt`);
    return { chain: m[2], w: Number(m[3]), h: Number(m[4]), x: Number(at[1]), y: Number(at[2]) };
  });
  bands.sort((a, b) => a.y - b.y);
  let y = 0;
  for (const b of bands) {
    if (b.x !== 0 || b.w !== width || b.y !== y) throw new Error('Layout kachelt die Fläche nicht in Streifen');
    y += b.h;
  }
  if (bands.length === 0 || y !== height) throw new Error('Layout kachelt die Fläche nicht in Streifen');
  if (bands.length === 1) return `[0:v]${bands[0].chain},setsar=1,format=yuv420p[vout]`;
  const labels = bands.map((_, i) => `[a${i}]`);
  return [
    `[0:v]split=${bands.length}${labels.join('')}`,
    ...bands.map((b, i) => `${labels[i]}${b.chain},setsar=1[t${i}]`),
    `${bands.map((_, i) => `[t${i}]`).join('')}vstack=inputs=${bands.length},format=yuv420p[vout]`,
  ].join(';');
}

/** The anchor's arguments: the plan's own output options, without the progress report. */
function anchorArgs(plan: RenderPlan, source: string, graph: string, output: string): string[] {
  const a = plan.args;
  const outputOptions = a.slice(a.indexOf('[aout]') + 1, a.indexOf('-progress'));
  return [
    ...filterThreadArgs(SETTINGS.encoder, plan.sliceThreads),
    '-ss', '0', '-t', String(SECONDS + 0.25), '-i', source,
    '-filter_complex', graph, '-map', '[vout]', '-map', '0:a',
    ...outputOptions, '-t', String(SECONDS), '-f', 'mp4', output,
  ];
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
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

    for (const [layout, target] of [['fill', 1.1], ['split', 1.3]] as const) {
      const project = exportProject(source, layout);
      const paths = new Map([['src', source]]);
      const plan = buildRenderPlan({ project, settings: SETTINGS, paths, output: path.join(dir, 'plan.mp4') });
      const anchor = anchorArgs(plan, source, anchorGraph(plan, project.canvas.width, project.canvas.height), path.join(dir, `anchor-${layout}.mp4`));
      const ours = () => renderProject({
        project, settings: SETTINGS, paths, output: path.join(dir, `${layout}.mp4`), fontsDir: FONTS, workDir: path.join(dir, 'work'), overwrite: true,
      });
      let bestAnchor = Infinity;
      let bestOurs = Infinity;
      for (let run = 0; run < RUNS; run += 1) {
        // Alternate which goes first, so neither always meets the same moment of load.
        const pair = [() => ffmpeg(anchor), ours];
        if (run % 2 === 1) pair.reverse();
        for (const fn of pair) {
          const ms = await timed(fn);
          if (fn === ours) bestOurs = Math.min(bestOurs, ms);
          else bestAnchor = Math.min(bestAnchor, ms);
        }
      }
      const what = layout === 'fill' ? 'fill / eine Crop+Scale' : 'split + Untertitel + Effekt / zwei Crop+Scale in vstack';
      const load = os.loadavg().map((l) => l.toFixed(1)).join(' ');
      report(
        `Export ${SECONDS} s 1080×1920 ${what}`,
        bestOurs / bestAnchor,
        target,
        `${(bestOurs / 1000).toFixed(1)} s gegen ${(bestAnchor / 1000).toFixed(1)} s, ${os.availableParallelism()} Kerne, Last ${load}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
