// The filter graph's slice threads beside libx264: how many by the usable cores, and that
// every project of the preview/export matrix (each layout, fit, effect, overlay, caption
// preset and canvas) gives the same frames, bit for bit, on four threads as on one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterThreadArgs, graphThreadsFor } from '../src/main/render-runner';
import { buildRenderPlan } from '../src/shared/render';
import type { Asset, Project } from '../src/shared/schema';
import { tempDir } from './fixtures/media';
import { parityCases } from './fixtures/parity-cases';
import { parityAssets } from './fixtures/preview-sources';
import { writePlanFiles } from './fixtures/render-check';

/**
 * Every case renders into a subfolder of this directory, so one recursive removal at the end
 * clears them all.
 */
const dir = tempDir('kestrune-threads-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves with what FFmpeg writes to stdout, which is where frameHashes sends its hash list. A
 * failed run rejects with the last six lines of stderr, so the test report shows FFmpeg's own
 * message.
 */
function ffmpeg(args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', ...args], { cwd, maxBuffer: 64 << 20 }, (err, stdout, stderr) =>
      err ? reject(new Error(String(stderr).trim().split('\n').slice(-6).join('\n'))) : resolve(stdout),
    );
  });
}

describe('filter threads by usable cores', () => {
  it.each([
    [1, 1], [4, 1], [8, 1], [9, 2], [12, 3], [15, 4], [16, 4], [64, 4],
  ])('%i cores: %i graph thread(s)', (cores, threads) => {
    // The table pins both sides of the step from one thread to two (8 and 9 cores) and the
    // ceiling: 16 cores give four threads and 64 still give four.
    expect(graphThreadsFor(cores)).toBe(threads);
    expect(filterThreadArgs('libx264', cores)).toEqual(['-filter_complex_threads', String(threads)]);
  });

  it('libx265 keeps one graph thread, NVENC leaves FFmpeg its default', () => {
    expect(filterThreadArgs('libx265', 16)).toEqual(['-filter_complex_threads', '1']);
    expect(filterThreadArgs('h264_nvenc', 16)).toEqual([]);
    expect(filterThreadArgs('hevc_nvenc', 16)).toEqual([]);
  });
});

/**
 * Filled by the hook below, because the it.each table is built while tests are collected, before
 * any hook runs. Each case therefore gets its assets inside the test body.
 */
let assets: Asset[];
beforeAll(async () => {
  assets = await parityAssets();
}, 60_000);

/** The frame hashes of the plan's picture, rendered with the given graph threads. */
async function frameHashes(p: Project, threads: number, cwd: string): Promise<string[]> {
  const paths = Object.fromEntries(p.assets.map((a) => [a.id, a.path]));
  const plan = buildRenderPlan({ project: p, settings: { encoder: 'libx264', quality: 'small' }, paths, fontsDir: 'fonts', output: 'unused.mp4' });
  writePlanFiles(cwd, plan);
  // Everything before the first -map is kept, the inputs and the filter graph; the plan's own
  // mapping and encoder settings are dropped, so the hashes describe the graph's picture before
  // any encoding.
  const inputs = plan.args.slice(0, plan.args.indexOf('-map'));
  // The sound goes to a null output because FFmpeg rejects a graph whose labelled output is left
  // unconnected.
  const out = await ffmpeg(['-filter_complex_threads', String(threads), ...inputs, '-map', '[vout]', '-f', 'framemd5', '-', '-map', '[aout]', '-f', 'null', '-'], cwd);
  const hashes = out.split('\n').filter((l) => l && !l.startsWith('#')).map((l) => l.split(',').pop()!.trim());
  // Without this, two runs that both stopped early could compare as equal.
  expect(hashes).toHaveLength(plan.frames);
  return hashes;
}

describe.concurrent('four graph threads against one', () => {
  it.each(parityCases().map((c) => [c.name, c] as const))('%s: the same frames', async (name, c) => {
    // Cases run concurrently and write plan files here, so their names must stay distinct after
    // this replacement.
    const cwd = path.join(dir, name.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
    fs.mkdirSync(cwd, { recursive: true });
    const p = { ...c.project, assets };
    const one = await frameHashes(p, 1, cwd);
    const four = await frameHashes(p, 4, cwd);
    // Collects the indices of differing frames, so a failure names them instead of printing two
    // long hash lists.
    expect(four.flatMap((h, n) => (h === one[n] ? [] : [n]))).toEqual([]);
  }, 120_000);
});
