// Export of a 1080×1920 clip at 30 fps from a 1920×1080 source with libx264 at "balanced"
// (60 s; KESTRUNE_BENCH_EXPORT_SECONDS shortens it), each project against its own anchor:
// a plain FFmpeg run of the same source that does only that layout's crops and scales —
// for "fill" the one crop and scale, for "split" both layers' crops and scales stacked into
// the canvas with vstack — with the encoder settings and output options taken from the
// render plan itself, and FFmpeg's own default for the graph's threads (the runner chooses its
// number of graph threads by the usable cores, see graphThreadsFor). The anchor reads the
// same span of source and carries the source sound through the same AAC settings, so the
// ratio is the price of our graph over the least FFmpeg has to do for that picture: for
// "fill" the program chain; for "split" also the canvas, two overlay steps, captions and one
// vignette; for "overlays" also a sticker that pops in, a fading logo and a flash.
// Anchor and export alternate, best of RUNS each, to tame a loaded machine; the load
// average and the usable cores are printed with the ratios. Everything runs twice: with
// every core and, where the machine has more, on 8 (taskset -c 0-7, in a child process).
// The cores matter: FFmpeg 5.1 decodes, runs the whole filter graph and does x264's
// per-frame preparation on one thread, so where x264's workers keep up (many cores) every
// filter step adds to the wall time, while with fewer cores the encoder is the bottleneck.
//
// How the graph's cost was (and can be) taken apart, per step:
// - the graph alone: the plan's arguments with the output replaced by
//   "-map [vout] -map [aout] -f null -" and "-filter_complex_threads 1", best of three, on a
//   10 s version of each project; then the same with single steps left out or swapped for
//   their older form, the difference being that step's cost on the graph's thread;
// - on a loaded machine, where wall times scatter, the same runs on 2 s versions under
//   `valgrind --tool=callgrind` with "-threads 1" before the source input: the instruction
//   counts repeat exactly, and `callgrind_annotate` shows which library function takes them;
// - the full export the same way with the plan's own output, as this benchmark does;
// - where a step's cost is unclear, `perf record -g ffmpeg …` on the graph-alone run and
//   `perf report --no-children --sort dso,symbol` show where the graph's thread spends its time.
// Measured so (2 s, 60 frames, graph alone with decoding, instructions; the anchor's own
// graph 3.30 G for fill, 3.54 G for split): fill 3.81 G before, 3.36 G now (the overlay copy
// of a covering layer gone); split 7.08 G before, 4.89 G now (vignette 30 M per frame it is
// enabled, its mask merge about 1 M; two overlay copies in place of a stack 8 M per frame);
// with the sticker, the logo and the flash 27.4 G before, 5.51 G now (a whole-clip flash and
// two "-loop 1" stills decoded, scaled and converted every frame); on 4 s versions (120
// frames) the overlay project's animated stills, now animated only over their changing
// frames, went from 10.65 G to 10.23 G (the logo's per-frame fades 2.7 M and the sticker's
// per-frame scale after its pop 7 M per frame), and a source already in the program's size
// and pixel format skips the fitting scale and pad (about 0.15 ms per frame of copying on the
// graph's thread, 19 ms of the 4 s split graph). What is left above the anchor is the
// subtitle step: the blending of the libass images (outline and shadow included) onto the
// frame, one function of libavfilter's drawing helpers taking 20 M instructions per frame with
// captions on screen (2.42 G of the 10.65 G); the graph alone without it is within 5 % of the
// anchor's (split, 4 s: 650 ms against 619 ms, 853 ms with it).
// Which thread waits on which: `perf record -F 1000 -e task-clock -- ffmpeg …` on the full
// export, then `perf report --sort pid,dso` (the first thread is FFmpeg's own). On 15 cores,
// 20 s split export: that thread busy about 75–80 % of the wall time, and of that the scales
// about a third, the subtitle blend a fifth, decoding and AAC a sixth, x264's frame intake a
// tenth; x264's workers keep up. Slice threads for the graph (`-filter_complex_threads`)
// took the scales and merges off it: split and overlays 12–15 % faster on 4 threads than on
// 1 with 15 cores (fill 2–8 %), 4–16 % slower with 8 (where x264 fills every core), pip
// with zoom the same within the noise; hence the runner's graphThreadsFor (an earlier trial gave the anchor
// the same option, so both got faster and the ratio did not move; the anchor is now plain).
// Every frame is the same on any number of threads (test/render-filter-threads.test.ts).
// For the subtitle step, tried and dropped: the captions
// drawn on a transparent layer only at the frames where they change and laid over with an
// overlay step (twice as slow: laying a full-size layer costs more than the blend); the
// captions drawn on their own input on every frame (10–30 % slower: the input thread's two
// blends a frame cost more than the one blend they replace). What stayed: the captions drawn
// on their own input (a lavfi graph, so on FFmpeg's input thread) only on the frames where
// the script's picture can change, over black and over white, their straight colours and alpha
// worked out from the two (58 dB against the blend on the split project, at least 50 dB on
// every frame of the matrix's text projects), and laid over as the band of rows they can
// cover (split, 20 s: 7 % faster on 8 cores, 3 % on 15); turned text, translucent boxes,
// fades, bands over half the canvas and animation on most frames keep the direct blend.
// Measurements scatter by ±10 % with the other work on the machine (load 4–9 while these
// were taken); a ratio just over or under its target says little without a quiet machine.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync, spawnSync } from 'node:child_process';
import { graphThreadsFor, renderProject } from '../src/main/render-runner';
import { buildRenderPlan, opaqueBox, type RenderPlan, type RenderSettings } from '../src/shared/render';
import { sourceSize } from '../src/shared/timeline';
import type { Project } from '../src/shared/schema';
import { sceneProject, writeOverlayImages, type Scene } from './export-scenes';
import { report } from './measure';

const SECONDS = Number(process.env.KESTRUNE_BENCH_EXPORT_SECONDS || 60);
const RUNS = 3;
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

/**
 * The plain graph for the plan's static layers: their crop and scale as the plan writes them,
 * stacked top to bottom. Only layouts whose layers tile the canvas in full-width bands qualify.
 */
function anchorGraph(plan: RenderPlan, project: Project): string {
  const { width, height, fps } = project.canvas;
  const graph = plan.args[plan.args.indexOf('-filter_complex') + 1];
  const source = sourceSize(project.assets[0]);
  const ctx = { W: width, H: height, F: fps, D: plan.duration, PW: source.w, PH: source.h };
  const layers = project.layouts[0].layers;
  const bands = [...graph.matchAll(/\[pb(\d+)\](crop=\d+:\d+:\d+:\d+,scale=(\d+):(\d+):flags=lanczos),setsar=1\[lv\1\]/g)].map((m) => {
    // The layer's place on the canvas (the plan may stack the bands rather than lay each over).
    const box = opaqueBox(layers[Number(m[1])], ctx);
    if (!box) throw new Error(`Ebene ${m[1]} ist kein deckender Streifen`);
    return { chain: m[2], w: Number(m[3]), h: Number(m[4]), x: box.x, y: box.y };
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

const TARGETS: readonly [Scene, number, string][] = [
  ['fill', 1.05, 'fill / eine Crop+Scale'],
  ['split', 1.25, 'split + Untertitel + Effekt / zwei Crop+Scale in vstack'],
  ['overlays', 1.3, 'split + Untertitel + Effekt + Sticker + Logo + Blitz / zwei Crop+Scale in vstack'],
];

async function measure(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-bench-export-'));
  try {
    const source = path.join(dir, 'source.mp4');
    await ffmpeg([
      '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=30:d=${SECONDS}`, '-f', 'lavfi', '-i', `sine=f=440:r=48000:d=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '2', '-shortest', source,
    ]);
    const images = writeOverlayImages(dir);
    fs.mkdirSync(path.join(dir, 'work'));

    for (const [scene, target, what] of TARGETS) {
      const project = sceneProject(scene, source, SECONDS, images);
      const paths = new Map(project.assets.map((a) => [a.id, a.path]));
      const plan = buildRenderPlan({ project, settings: SETTINGS, paths, output: path.join(dir, 'plan.mp4') });
      const anchor = anchorArgs(plan, source, anchorGraph(plan, project), path.join(dir, `anchor-${scene}.mp4`));
      const ours = () => renderProject({
        project, settings: SETTINGS, paths, output: path.join(dir, `${scene}.mp4`), fontsDir: FONTS, workDir: path.join(dir, 'work'), overwrite: true,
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
      const load = os.loadavg().map((l) => l.toFixed(1)).join(' ');
      report(
        `Export ${SECONDS} s 1080×1920 ${what}, ${os.availableParallelism()} Kerne`,
        bestOurs / bestAnchor,
        target,
        `${(bestOurs / 1000).toFixed(1)} s gegen ${(bestAnchor / 1000).toFixed(1)} s, ${graphThreadsFor(os.availableParallelism())} Filter-Threads, Last ${load}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-c', '0', 'true']);
    return true;
  } catch {
    return false;
  }
}

export default async function bench(): Promise<void> {
  await measure();
  // The same on 8 cores, in a child pinned to them (the FFmpeg runs inherit the pinning).
  if (process.env.KESTRUNE_BENCH_EXPORT_PINNED || os.availableParallelism() <= 8) return;
  if (!hasTaskset()) {
    console.log('Export auf 8 Kernen: übersprungen (taskset fehlt)');
    return;
  }
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const child = spawnSync('taskset', ['-c', '0-7', path.join(root, 'node_modules', '.bin', 'tsx'), path.join(root, 'bench', 'export.bench.ts')], {
    stdio: 'inherit',
    env: { ...process.env, KESTRUNE_BENCH_EXPORT_PINNED: '1' },
  });
  if (child.status !== 0) throw new Error('Export-Benchmark auf 8 Kernen ist fehlgeschlagen');
}

// Run directly (the pinned child): measure once.
if (process.env.KESTRUNE_BENCH_EXPORT_PINNED && process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await measure();
}
