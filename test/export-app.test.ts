// An export through the running back end: the window's call travels the real channel, the
// scripted save dialog answers, the job runs in the back end's queue with the real FFmpeg,
// and the window learns of it only through job changed notices.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job } from '../src/shared/jobs';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { tempDir } from './fixtures/media';
import { probe, topLevelBoxes } from './fixtures/render-check';
import { quadSource } from './fixtures/render-sources';

const S = 1_000_000;
let app: RunningApp;
let mediaDir: string;
let outDir: string;
let source: string;

beforeAll(async () => {
  mediaDir = tempDir('kestrune-export-app-media-');
  outDir = tempDir('kestrune-export-app-out-');
  source = path.join(mediaDir, 'Quelle.mp4');
  fs.copyFileSync(await quadSource({ width: 320, height: 180, toneHz: 440, seconds: 3 }), source);
  app = await startApp({ relay: true });
}, 60_000);

afterAll(async () => {
  await app?.stop();
  for (const d of [mediaDir, outDir]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

const FINAL = ['done', 'failed', 'cancelled', 'interrupted'];

function jobNotices(id: string): Job[] {
  return app.notices.filter((n) => n.notice === 'jobChanged' && (n.payload as Job).id === id).map((n) => n.payload as Job);
}

async function finalNotice(id: string, timeoutMs = 25_000): Promise<Job> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const last = jobNotices(id).at(-1);
    if (last && FINAL.includes(last.status)) return last;
    if (Date.now() > end) throw new Error(`job ${id} did not end: ${JSON.stringify(jobNotices(id))}\n${app.log()}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('export through the running back end', () => {
  it('asks for the file, runs the job with throttled progress and writes a finished MP4', async () => {
    const { project } = await app.call('createProject', { name: 'Export: Test', format: '9:16', fps: 30 });
    const [asset] = await app.call('importDroppedMedia', { paths: [source] });
    await app.call('saveProject', {
      project: {
        ...project,
        canvas: { format: '9:16', width: 270, height: 480, fps: 30 },
        assets: [asset],
        segments: [{ id: 'sg_e2e', assetId: asset.id, sourceIn: 0, sourceOut: 2 * S, gain: 1, muted: false }],
      },
    });

    // The answer lacks the extension: the back end appends it.
    app.queueDialogs(path.join(outDir, 'Mein Export'));
    const queued = await app.call<Job>('exportVideo', { request: { projectId: project.id, encoder: 'libx264', quality: 'high' } });
    const output = path.join(outDir, 'Mein Export.mp4');
    expect(queued).toMatchObject({ kind: 'export', status: 'queued', progress: 0, title: 'Export H.264: Mein Export.mp4', projectId: project.id });
    expect(app.dialogRequests().at(-1)).toMatchObject({
      type: 'save',
      title: 'Video exportieren',
      filters: [{ name: 'MP4', extensions: ['mp4'] }],
    });
    expect(path.basename(app.dialogRequests().at(-1).defaultPath)).toBe('Export_ Test.mp4');

    const done = await finalNotice(queued.id);
    expect(done.status, done.error ?? '').toBe('done');
    expect(done).toMatchObject({ progress: 100, error: null, result: { output, encoder: 'libx264' } });
    expect((done.result as { seconds: number }).seconds).toBeGreaterThan(0);

    // Every notice before the last stays below 100; progress notices are 250 ms apart at least
    // (by the records' own times, which the back end stamps), and FFmpeg's reports got through.
    const notices = jobNotices(queued.id);
    expect(notices[0].status).toBe('queued');
    expect(notices.at(-1)).toBe(done);
    const before = notices.slice(0, -1);
    expect(before.every((j) => j.progress < 100 && j.result === null)).toBe(true);
    const progress = before.filter((j) => j.status === 'running' && j.progress > 0);
    expect(progress.length).toBeGreaterThan(0);
    for (let i = 1; i < progress.length; i += 1) {
      expect(progress[i].updatedAt - progress[i - 1].updatedAt).toBeGreaterThanOrEqual(249);
    }

    const facts = await probe(output);
    expect(facts.video).toMatchObject({
      codec: 'h264', profile: 'High', pixFmt: 'yuv420p', width: 270, height: 480, frames: 60,
      colorPrimaries: 'bt709', colorTransfer: 'bt709', colorSpace: 'bt709',
    });
    expect(facts.video.duration).toBeCloseTo(2, 3);
    // The sound lasts as long as the picture: nothing cut off at the end.
    expect(facts.audio).toMatchObject({ codec: 'aac', sampleRate: 48000, channels: 2 });
    expect(Math.abs(facts.audio.duration - 2)).toBeLessThan(0.005);
    const boxes = topLevelBoxes(output);
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));

    // No temporary file beside the output, no scratch folder left in the data directory.
    expect(fs.readdirSync(outDir)).toEqual(['Mein Export.mp4']);
    expect(fs.readdirSync(path.join(app.dataDir, 'cache', 'work'))).toEqual([]);

    // The next export proposes the folder of this one; cancelling its dialog queues nothing.
    app.queueDialogs(null);
    expect(await app.call('exportVideo', { request: { projectId: project.id, encoder: 'libx264', quality: 'small' } })).toBeNull();
    expect(path.dirname(app.dialogRequests().at(-1).defaultPath)).toBe(outDir);
    expect((await app.call<Job[]>('listJobs')).filter((j) => j.kind === 'export').map((j) => j.id)).toEqual([queued.id]);
  }, 60_000);
});
