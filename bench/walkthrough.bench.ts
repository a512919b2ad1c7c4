// The waits a new user sees in the first-clip walk (test/first-clip.test.ts, run here as it
// runs in the test suite, in the real window against the real back end), each against an
// anchor measured in the same run:
// - drop of the recording on the home screen until the editor shows its timeline ÷ opening a
//   blank window of the same browser through the same launcher;
// - the split preset, from the click until the project's layout list shows it (in ms);
// - speech recognition of the clip, from the click until its words are stored ÷ the stand-in
//   for whisper.cpp run alone on audio of the same lengths (one run per stretch of the recording);
// - the export, from the click in the dialog until the jobs panel shows it done ÷ a plain
//   FFmpeg run of the same stretches of the recording with the same crops stacked into the
//   canvas, with the export's own encoder and output options; the better of two exports (the
//   walk exports once more when it runs for this benchmark) against the best of three runs of
//   the anchor, since a single run of either scatters by a fifth with the machine's moment.
//
// Where the export's wait goes (15 cores, 50 s clip, 1500 frames; export.bench.ts's header
// tells how a graph's cost is taken apart). With the walk's project kept (KESTRUNE_WALK_KEEP,
// KESTRUNE_WALK_TIMINGS, vitest run test/first-clip.test.ts), renderProject and the plan's
// arguments run from a scratch script, and every FFmpeg process's start, end, command line and
// CPU time read from /proc during walks:
// - from the click to FFmpeg's start 50–60 ms (save, checks, queue); after FFmpeg's end 17 ms
//   until the runner has the file in place, and 150 ms (510 at worst) until the walk saw
//   "Fertig": the locator's wait looks only every half second after a while, so the walk now
//   looks every 50 ms. Everything else is FFmpeg.
// - the graph alone ("-f null", one graph thread, best of three): the anchor 2.98 s; the
//   export 6.78 s before, 4.86 s now; of that the captions and the title 1.67 s (the libass
//   blend in libavfilter; libass itself 0.4 % of the samples under perf), the sticker, the
//   censored word's bleep and the sound's mix each within the noise; the zoom 1.6–2.0 s
//   before, nothing measurable now.
// - the zoom was the big one: its scale, whose size is worked out per frame, is set up anew on
//   every frame it is fed (FFmpeg 5.1 runs the scale's whole configuration when the size
//   expression reads t), and it was fed every frame of the clip for an effect of 1.5 s; on four
//   graph threads, as the runner gives them on 15 cores, that graph took 13.2 s alone against
//   4.1 s without the zoom. Shake and zoom now get only their own frames, cut out of the
//   composite and joined back (every frame and frame time the same, bit for bit).
// - the full export of the kept project against the anchor, best of three alternating: 1.36
//   before, 1.04–1.12 now, 1.01 with the captions left out; on two graph threads as on four
//   within the noise, on one 5–7 % slower. What is left above the anchor is the captions'
//   blend, which the export benchmark counts in its targets. The real sticker picture
//   (2400 × 739) against a plain one of another size: the same within the noise.
// - the walk's own export runs 15–25 % longer than the same export run alone right after it
//   (hence the "allein" line): 9.1–13.1 s against 8.2–11.0 s, with 91 s of CPU against 75 s
//   for the same command. The window's renderer takes about 2 s of CPU over the export; the
//   cause of the rest was not found. Later, the walk's data directory kept and the same
//   project exported alone with its real sticker, alternating with a plain picture of its
//   size: 11.2–13.3 s and 11.5–12.7 s, while that walk's two exports had taken 10.8 and 10.0 s
//   and the anchor ran 9.4–12.0 s in the same minutes. What a single figure shows is mostly
//   the machine's speed at that moment, not the window.
// Tried and dropped: the captions on their own input (text-layer.ts) although the title and
// the captions together span more than half the canvas: one band of 76 % of the rows came out
// the same as the direct blend, the captions alone on their layer with the title burnt in
// directly also the same, two bands as two outputs of one input 20 % slower.
// The machine's speed drifts by minutes: the very same FFmpeg command took 8.4 to 11.9 s
// within ten of them, so a single walk's figure scatters (1.18–1.63 over six runs after the
// change, at load 1–7); the anchor runs come first after the walk, best of three.
// Every process's CPU time read from /proc every 250 ms through a whole benchmark run: the
// walk's two exports took 77 and 75 s of CPU, the anchor's runs 72–75 s, the export alone
// 74–81 s; beside FFmpeg only the window's renderer (1.2–1.4 s) and the back end (0.4–0.5 s)
// ran. The walk adds no work to the export; the first run of each kind (the walk's first
// export, the anchor's first run) is the slowest in nearly every benchmark run. Seven runs on
// the otherwise idle machine: 1.04–1.28.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderProject } from '../src/main/render-runner';
import { buildRenderPlan } from '../src/shared/render';
import type { Project } from '../src/shared/schema';
import { TICKS } from '../src/shared/time';
import { blankWindowMs, buildBlankWindow } from './blank-window';
import { report } from './measure';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The export benchmark's target for a clip with captions, effect and overlays.
const EXPORT_TARGET = 1.3;

interface WalkTimings {
  waits: Record<'dropToEditor' | 'presetApplied' | 'transcription' | 'export' | 'exportAgain', number>;
  project: Project;
  recording: string;
  output: string;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { env, maxBuffer: 64 << 20 }, (err, _o, stderr) => (err ? reject(new Error(`${cmd}: ${String(stderr).slice(-2000)}`)) : resolve()));
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** The walk as the test suite runs it; its waits and what it made come back in a file. */
async function runWalk(dir: string): Promise<WalkTimings> {
  const timings = path.join(dir, 'timings.json');
  const keep = path.join(dir, 'made');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'vitest'), ['run', 'test/first-clip.test.ts'], {
      cwd: root, stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, KESTRUNE_WALK_TIMINGS: timings, KESTRUNE_WALK_KEEP: keep },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Der Rundgang ist fehlgeschlagen (${code})`))));
  });
  return JSON.parse(fs.readFileSync(timings, 'utf8')) as WalkTimings;
}

/**
 * The plain FFmpeg run: the clip's stretches of the recording joined, each static layer's crop
 * and scale as the render plan writes them, stacked top to bottom into the canvas, with the
 * plan's own encoder and output options.
 */
function anchorArgs(project: Project, recording: string, out: string): string[] {
  const paths = new Map(project.assets.map((a) => [a.id, recording]));
  const plan = buildRenderPlan({ project, settings: { encoder: 'libx264', quality: 'small' }, paths, output: out });
  const graph = plan.args[plan.args.indexOf('-filter_complex') + 1];
  const layers = project.layouts.find((l) => l.id === project.defaultLayoutId)!.layers;
  const chains = [...graph.matchAll(/\[pb(\d+)\](crop=[\d:]+,scale=\d+:\d+:flags=lanczos),setsar=1\[lv\1\]/g)]
    .map((m) => ({ chain: m[2], y: layers[Number(m[1])].dest.y }))
    .sort((a, b) => a.y - b.y);
  if (chains.length !== layers.length) throw new Error('Die Ebenen des Plans sind keine festen Ausschnitte');
  const inputs = project.segments.flatMap((s) => ['-ss', String(s.sourceIn / TICKS), '-t', String((s.sourceOut - s.sourceIn) / TICKS), '-i', recording]);
  const joined = project.segments.map((_, i) => `[${i}:v][${i}:a]`).join('');
  const labels = chains.map((_, i) => `[s${i}]`).join('');
  const filter = [
    `${joined}concat=n=${project.segments.length}:v=1:a=1[pv][pa]`,
    `[pv]split=${chains.length}${labels}`,
    ...chains.map((c, i) => `[s${i}]${c.chain},setsar=1[t${i}]`),
    `${chains.map((_, i) => `[t${i}]`).join('')}vstack=inputs=${chains.length},format=yuv420p[vout]`,
  ].join(';');
  const a = plan.args;
  const outputOptions = a.slice(a.indexOf('[aout]') + 1, a.indexOf('-progress'));
  return ['-hide_banner', '-nostdin', '-v', 'error', '-y', ...inputs, '-filter_complex', filter, '-map', '[vout]', '-map', '[pa]', ...outputOptions, '-f', 'mp4', out];
}

/**
 * The stand-in for whisper.cpp alone, as the back end calls it: once per stretch of the
 * recording the clip plays, on silence of that length.
 */
async function standInMs(dir: string, stretches: readonly number[]): Promise<number> {
  const model = path.join(dir, 'model.bin');
  fs.writeFileSync(model, '');
  const cli = path.join(root, 'test', 'fixtures', 'whisper-cli.mjs');
  let total = 0;
  for (const [i, seconds] of stretches.entries()) {
    const wav = path.join(dir, `stretch-${i}.wav`);
    await run('ffmpeg', ['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', `anullsrc=r=16000:cl=mono:d=${seconds}`, '-c:a', 'pcm_s16le', wav]);
    total += await timed(() => run(process.execPath, [cli, '-m', model, '-f', wav, '-l', 'de', '-t', '4', '-ojf', '-of', path.join(dir, `out-${i}`)], { ...process.env, STANDIN_WHISPER_DELAY: '40' }));
  }
  return total;
}

export default async function bench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-bench-walk-'));
  try {
    const walk = await runWalk(dir);
    const { waits, project } = walk;
    const seconds = project.segments.reduce((sum, s) => sum + (s.sourceOut - s.sourceIn), 0) / TICKS;

    // First, as close to the walk's export as they can be: the machine's speed drifts by
    // minutes (the same FFmpeg command took 8.4 to 11.9 s within ten of them).
    const plain: number[] = [];
    for (let i = 0; i < 3; i += 1) plain.push(await timed(() => run('ffmpeg', anchorArgs(project, walk.recording, path.join(dir, 'plain.mp4')))));
    const plainBest = Math.min(...plain);
    const alone = await exportAloneMs(dir, walk);

    const blank = await buildBlankWindow('walk-blank-window');
    let blankBest = Infinity;
    for (let i = 0; i < 3; i += 1) blankBest = Math.min(blankBest, await blankWindowMs(blank));
    const standIn = await standInMs(dir, project.segments.map((g) => (g.sourceOut - g.sourceIn) / TICKS));
    const load = os.loadavg().map((l) => l.toFixed(1)).join(' ');

    console.log(`Rundgang: Ablegen bis Editor ÷ leeres Fenster: ${(waits.dropToEditor / blankBest).toFixed(2)} — ${Math.round(waits.dropToEditor)} ms gegen ${Math.round(blankBest)} ms`);
    console.log(`Rundgang: Preset angewendet: ${Math.round(waits.presetApplied)} ms`);
    console.log(`Rundgang: Transkription ${seconds} s ÷ Stand-in allein: ${(waits.transcription / standIn).toFixed(2)} — ${(waits.transcription / 1000).toFixed(1)} s gegen ${(standIn / 1000).toFixed(1)} s`);
    // Best of the walk's two exports against the best of the anchor's three runs.
    const exportBest = Math.min(waits.export, waits.exportAgain);
    report(
      `Rundgang: Export ${seconds} s 1080×1920 ÷ FFmpeg mit denselben Crops`,
      exportBest / plainBest,
      EXPORT_TARGET,
      `${(exportBest / 1000).toFixed(1)} s (Exporte ${[waits.export, waits.exportAgain].map((ms) => (ms / 1000).toFixed(1)).join(', ')} s) gegen ${(plainBest / 1000).toFixed(1)} s (Läufe ${plain.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s), Last ${load}`,
    );
    // The same export run by the runner alone, without the window: what the walk adds to it.
    console.log(`Rundgang: derselbe Export allein ÷ FFmpeg mit denselben Crops: ${(alone / plainBest).toFixed(2)} — ${(alone / 1000).toFixed(1)} s`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The walk's export by the render runner, best of two, with the walk's own recording and
 * sound; the walk's element pictures went with its data directory, so plain pictures of the
 * same sizes stand in for them (a still is decoded and scaled once: its content costs nothing).
 */
async function exportAloneMs(dir: string, walk: WalkTimings): Promise<number> {
  const project = walk.project;
  const paths = new Map<string, string>();
  for (const a of project.assets) {
    if (a.kind !== 'image') {
      paths.set(a.id, a.path);
      continue;
    }
    const still = path.join(dir, `${a.id}.png`);
    await run('ffmpeg', ['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x9146ff:s=${a.probe.width}x${a.probe.height},format=rgba`, '-frames:v', '1', still]);
    paths.set(a.id, still);
  }
  const work = path.join(dir, 'alone');
  fs.mkdirSync(work, { recursive: true });
  let best = Infinity;
  for (let i = 0; i < 2; i += 1) {
    best = Math.min(best, await timed(() => renderProject({
      project, settings: { encoder: 'libx264', quality: 'small' }, paths, output: path.join(dir, 'alone.mp4'),
      fontsDir: path.join(root, 'assets', 'fonts'), workDir: work, overwrite: true,
    })));
  }
  return best;
}
