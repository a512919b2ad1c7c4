// Exports through the running back end: the window's call travels the real channel, the
// scripted save dialog answers, the jobs run in the back end's queue with the real FFmpeg,
// and the window learns of them only through job changed notices. A second back end is
// killed in the middle of an export and started again on its data directory.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportQuality } from '../src/shared/ipc';
import type { Job } from '../src/shared/jobs';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { tempDir } from './fixtures/media';
import { freezeTree, killAll } from './fixtures/process-tree';
import { probe, topLevelBoxes } from './fixtures/render-check';
import { quadSource } from './fixtures/render-sources';

const S = 1_000_000;
const FINAL = ['done', 'failed', 'cancelled', 'interrupted'];
const dirs: string[] = [];
const apps: RunningApp[] = [];

afterAll(async () => {
  for (const a of apps) await a.stop();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function dir(prefix: string): string {
  const d = tempDir(prefix);
  dirs.push(d);
  return d;
}

async function launch(dataDir?: string): Promise<RunningApp> {
  const app = await startApp({ relay: true, dataDir });
  apps.push(app);
  return app;
}

function jobNotices(app: RunningApp, id: string): Job[] {
  return app.notices.filter((n) => n.notice === 'jobChanged' && (n.payload as Job).id === id).map((n) => n.payload as Job);
}

async function waitForNotice(app: RunningApp, id: string, test: (j: Job) => boolean, what: string, timeoutMs = 25_000): Promise<Job> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const hit = jobNotices(app, id).find(test);
    if (hit) return hit;
    if (Date.now() > end) throw new Error(`job ${id}: ${what} not seen: ${JSON.stringify(jobNotices(app, id))}\n${app.log()}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const finalNotice = (app: RunningApp, id: string): Promise<Job> =>
  waitForNotice(app, id, (j) => FINAL.includes(j.status), 'end');

/** A project of one segment of the source on a small 9:16 canvas, stored through the channel. */
async function storedProject(app: RunningApp, source: string, fps: number, seconds: number): Promise<string> {
  const { project } = await app.call('createProject', { name: 'Export: Test', format: '9:16', fps });
  const [asset] = await app.call('importDroppedMedia', { paths: [source] });
  await app.call('saveProject', {
    project: {
      ...project,
      canvas: { format: '9:16', width: 270, height: 480, fps },
      assets: [asset],
      segments: [{ id: 'sg_e2e', assetId: asset.id, sourceIn: 0, sourceOut: seconds * S, gain: 1, muted: false }],
    },
  });
  return project.id;
}

// Each export's answer in the save dialog, the file it becomes, and the encoder's rate
// factor for that quality, which x264 and x265 record in the stream they write.
const EXPORTS: { encoder: 'libx264' | 'libx265'; quality: ExportQuality; answer: string; file: string; title: string; crf: number }[] = [
  { encoder: 'libx264', quality: 'max', answer: 'Mein Export', file: 'Mein Export.mp4', title: 'Export H.264: Mein Export.mp4', crf: 14 },
  { encoder: 'libx264', quality: 'high', answer: 'hoch.mp4', file: 'hoch.mp4', title: 'Export H.264: hoch.mp4', crf: 17 },
  { encoder: 'libx264', quality: 'balanced', answer: 'ausgewogen.MP4', file: 'ausgewogen.MP4', title: 'Export H.264: ausgewogen.MP4', crf: 20 },
  { encoder: 'libx264', quality: 'small', answer: 'klein', file: 'klein.mp4', title: 'Export H.264: klein.mp4', crf: 24 },
  { encoder: 'libx265', quality: 'balanced', answer: 'hevc', file: 'hevc.mp4', title: 'Export HEVC: hevc.mp4', crf: 23 },
];

describe('export through the running back end', () => {
  let app: RunningApp;
  let outDir: string;
  let source: string;

  beforeAll(async () => {
    const mediaDir = dir('kestrune-export-app-media-');
    outDir = dir('kestrune-export-app-out-');
    source = path.join(mediaDir, 'Quelle.mp4');
    fs.copyFileSync(await quadSource({ width: 320, height: 180, toneHz: 440, seconds: 3 }), source);
    app = await launch();
  }, 60_000);

  it('asks for each file, runs the queued jobs with throttled progress and writes finished MP4s', async () => {
    const projectId = await storedProject(app, source, 10, 2);

    // All exports are queued before the first ends; the lane runs them one after another.
    const queued: Job[] = [];
    for (const e of EXPORTS) {
      app.queueDialogs(path.join(outDir, e.answer));
      const job = await app.call<Job>('exportVideo', { request: { projectId, encoder: e.encoder, quality: e.quality } });
      expect(job).toMatchObject({ kind: 'export', status: 'queued', progress: 0, title: e.title, projectId });
      queued.push(job);
    }
    const asked = app.dialogRequests();
    expect(asked).toHaveLength(EXPORTS.length);
    expect(asked[0]).toMatchObject({ type: 'save', title: 'Video exportieren', filters: [{ name: 'MP4', extensions: ['mp4'] }] });
    expect(path.basename(asked[0].defaultPath)).toBe('Export_ Test.mp4');
    // From the second export on, the folder of the last one is proposed.
    for (const r of asked.slice(1)) expect(r.defaultPath).toBe(path.join(outDir, 'Export_ Test.mp4'));

    for (const [i, e] of EXPORTS.entries()) {
      const id = queued[i].id;
      const output = path.join(outDir, e.file);
      const done = await finalNotice(app, id);
      expect(done.status, `${e.encoder}/${e.quality}: ${done.error ?? ''}`).toBe('done');
      expect(done).toMatchObject({ progress: 100, error: null, result: { output, encoder: e.encoder } });
      expect((done.result as { seconds: number }).seconds).toBeGreaterThan(0);

      // Every notice before the last stays below 100; progress notices are 250 ms apart at
      // least (by the records' own times, which the back end stamps), and FFmpeg's reports got through.
      const notices = jobNotices(app, id);
      expect(notices[0].status).toBe('queued');
      expect(notices.at(-1)).toBe(done);
      const before = notices.slice(0, -1);
      expect(before.every((j) => j.progress < 100 && j.result === null)).toBe(true);
      const progress = before.filter((j) => j.status === 'running' && j.progress > 0);
      expect(progress.length, `${e.encoder}/${e.quality}`).toBeGreaterThan(0);
      for (let k = 1; k < progress.length; k += 1) {
        expect(progress[k].updatedAt - progress[k - 1].updatedAt).toBeGreaterThanOrEqual(249);
      }

      const facts = await probe(output);
      expect(facts.video, `${e.encoder}/${e.quality}`).toMatchObject({
        ...(e.encoder === 'libx264' ? { codec: 'h264', profile: 'High' } : { codec: 'hevc', tag: 'hvc1' }),
        pixFmt: 'yuv420p', width: 270, height: 480, frames: 20,
        colorPrimaries: 'bt709', colorTransfer: 'bt709', colorSpace: 'bt709',
      });
      expect(facts.video.duration).toBeCloseTo(2, 3);
      // The sound lasts as long as the picture: nothing cut off at the end.
      expect(facts.audio).toMatchObject({ codec: 'aac', sampleRate: 48000, channels: 2 });
      expect(Math.abs(facts.audio.duration - 2)).toBeLessThan(0.005);
      const boxes = topLevelBoxes(output);
      expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
      // The quality reached the encoder: its settings record names the rate factor.
      expect(fs.readFileSync(output).toString('latin1')).toContain(`crf=${e.crf}.0`);
    }

    // No temporary file beside the outputs, no scratch folder left in the data directory.
    expect(fs.readdirSync(outDir).sort()).toEqual(EXPORTS.map((e) => e.file).sort());
    expect(fs.readdirSync(path.join(app.dataDir, 'cache', 'work'))).toEqual([]);

    // Cancelling the dialog queues nothing.
    app.queueDialogs(null);
    expect(await app.call('exportVideo', { request: { projectId, encoder: 'libx264', quality: 'small' } })).toBeNull();
    expect((await app.call<Job[]>('listJobs')).filter((j) => j.kind === 'export').map((j) => j.id).sort())
      .toEqual(queued.map((j) => j.id).sort());
  }, 90_000);
});

describe('a back end killed during an export', () => {
  it('shows the job as interrupted at the next start and leaves no file at the output name', async () => {
    const mediaDir = dir('kestrune-export-kill-media-');
    const outDir = dir('kestrune-export-kill-out-');
    const dataDir = dir('kestrune-export-kill-data-');
    const source = path.join(mediaDir, 'Quelle.mp4');
    fs.copyFileSync(await quadSource({ width: 320, height: 180, toneHz: 440, seconds: 30 }), source);
    const first = await launch(dataDir);
    // Long enough (some seconds at the slow preset) to be killed while FFmpeg still runs.
    const projectId = await storedProject(first, source, 30, 30);
    const output = path.join(outDir, 'Absturz.mp4');
    first.queueDialogs(output);
    const job = await first.call<Job>('exportVideo', { request: { projectId, encoder: 'libx264', quality: 'max' } });
    const running = await waitForNotice(first, job.id, (j) => j.status === 'running' && j.progress > 0, 'progress');
    expect(running.progress).toBeLessThan(100);

    // The back end dies at once; the browser and FFmpeg it started would outlive it, so the
    // whole tree is stopped first (nothing new can start) and then killed, the back end first.
    const tree = await freezeTree(first.child.pid!);
    expect(tree.map((p) => p.comm)).toContain('ffmpeg');
    process.kill(first.child.pid!, 'SIGKILL');
    await first.exited;
    await killAll(tree.map((p) => p.pid));
    expect(jobNotices(first, job.id).some((j) => FINAL.includes(j.status))).toBe(false);
    expect(fs.existsSync(output)).toBe(false);

    const second = await launch(dataDir);
    const [after] = (await second.call<Job[]>('listJobs')).filter((j) => j.id === job.id);
    expect(after).toMatchObject({ kind: 'export', status: 'interrupted', error: 'App wurde während des Jobs beendet', result: null });
    expect(after.progress).toBeGreaterThan(0);
    expect(after.progress).toBeLessThan(100);
    expect(second.log()).toContain("1 unterbrochene Jobs als 'interrupted' markiert");

    // No file at the output name. The crash may leave the dot-prefixed partial file beside
    // it, and nothing else; the scratch folder of the run is gone after the start.
    expect(fs.existsSync(output)).toBe(false);
    for (const f of fs.readdirSync(outDir)) expect(f).toMatch(/^\.Absturz\.[0-9a-f]{10}\.partial\.mp4$/);
    expect(fs.readdirSync(path.join(dataDir, 'cache', 'work'))).toEqual([]);
    // Interrupted jobs are not resumed: nothing comes to life for it in the new run.
    await new Promise((r) => setTimeout(r, 300));
    expect(jobNotices(second, job.id)).toEqual([]);
  }, 90_000);
});
