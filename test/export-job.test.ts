// Exports as jobs with the real job queue, database and FFmpeg: the export video operation
// (scripted save dialog), the executor's checks, progress, cancellation and a crash.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Repository } from '../src/main/db';
import { ScriptedDialogs } from '../src/main/dialogs';
import { exportSpaceNeeded, registerExportExecutor, type ExportExecutorDeps } from '../src/main/export-executor';
import { JobManager } from '../src/main/jobs';
import type { OpsContext } from '../src/main/operations';
import { exportOps, videosDir } from '../src/main/ops/export';
import type { ExportQuality } from '../src/shared/ipc';
import type { ExportSnapshot, Job } from '../src/shared/jobs';
import type { Project } from '../src/shared/schema';
import { timelineDuration } from '../src/shared/timeline';
import { FONTS_DIR, probe, topLevelBoxes } from './fixtures/render-check';
import { ROOT } from './fixtures/app-harness';
import { asset, project, segment } from './fixtures/render-project';
import { quadSource } from './fixtures/render-sources';
import { tempDir } from './fixtures/media';

const root = tempDir('kestrune-export-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
/**
 * The statuses that end the wait in finished(); a job in any other status is polled on.
 */
const FINAL = ['done', 'failed', 'cancelled', 'interrupted'];

/**
 * Numbers the directories, so each setup() call works on its own database, source copy, output and
 * work folder.
 */
let n = 0;
/**
 * Builds one isolated back end around a project with a single segment of the given seconds. Tests
 * then submit in one of two ways: exportVideo() goes through the operation with its dialog and
 * checks, while jobs.enqueue() hands a snapshot straight to the executor. Either way finished()
 * reads the outcome from the database.
 */
async function setup(seconds = 2, deps: Partial<ExportExecutorDeps> = {}) {
  n += 1;
  const dir = path.join(root, String(n));
  const out = path.join(dir, 'out');
  const work = path.join(dir, 'work');
  fs.mkdirSync(out, { recursive: true });
  fs.mkdirSync(work, { recursive: true });
  // The project's own copy of the source, so links to it can be made beside it.
  const source = path.join(dir, 'Quelle.mp4');
  // The source runs 20 seconds, so segments of up to 20 seconds fit. Tests delete and link this
  // copy, which leaves the file from quadSource() alone for the other setups.
  fs.copyFileSync(await quadSource({ width: 320, height: 180, toneHz: 440, seconds: 20 }), source);
  const p: Project = {
    ...project({ width: 180, height: 320, fps: 30, assets: [asset('q', 320, 180, { path: source, name: 'Quelle.mp4', duration: 20 })], segments: [segment('s', 'q', 0, seconds)] }),
    name: 'Mein: Clip',
  };
  const repo = new Repository(path.join(dir, 'db.sqlite'));
  repo.saveProject(p, timelineDuration(p));
  // The arrival time is kept with each notice, because the throttling check measures the gaps
  // between them.
  const notices: { job: Job; at: number }[] = [];
  const jobs = new JobManager(repo, (job) => notices.push({ job, at: Date.now() }), () => undefined);
  // The spread comes last so that a test can replace a single dependency, such as freeBytes.
  registerExportExecutor(jobs, { fontsDir: FONTS_DIR, workDir: work, ...deps });
  const dialogs = new ScriptedDialogs();
  // Only the members listed here exist; the cast hides the rest from the type checker, so an
  // operation that reads another one gets undefined. isMissing looks at the disk on each call,
  // which makes a source deleted in the middle of a test count as missing at once.
  const ctx = {
    repo,
    jobs,
    dialogs,
    media: { isMissing: (a: { path: string }) => !fs.existsSync(a.path) },
    log: { info: () => undefined, warn: () => undefined },
    hasWindow: () => true,
  } as unknown as OpsContext;
  // The encoder is a plain string so that tests can also ask for one such as h264_nvenc; the cast
  // to libx264 only satisfies the type and changes nothing at run time.
  const exportVideo = (encoder: string, quality: ExportQuality = 'balanced') =>
    exportOps.exportVideo({ request: { projectId: p.id, encoder: encoder as 'libx264', quality } }, ctx);
  // Polls the stored job every 20 ms. It has no limit of its own: a job that never reaches a final
  // status is ended by the test's timeout.
  const finished = async (id: string): Promise<Job> => {
    for (;;) {
      const job = repo.getJob(id)!;
      if (FINAL.includes(job.status)) return job;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return { dir, out, work, source, project: p, repo, jobs, notices, dialogs, exportVideo, finished };
}

describe('export video operation', () => {
  // Six seconds at 30 fps give the 180 frames expected below. All four jobs are submitted before
  // the first is awaited, so they wait in the queue together.
  it('exports with libx264 at every quality, with throttled progress and a complete result', async () => {
    const t = await setup(6);
    const ids: string[] = [];
    for (const quality of ['max', 'high', 'balanced', 'small'] as const) {
      // The answer has to be queued before the operation opens its dialog. It carries no
      // extension, and the job title shows the .mp4 that was added.
      t.dialogs.push(path.join(t.out, `clip-${quality}`));
      const job = (await t.exportVideo('libx264', quality)) as Job;
      expect(job).toMatchObject({ kind: 'export', status: 'queued', title: `Export H.264: clip-${quality}.mp4`, projectId: t.project.id });
      ids.push(job.id);
    }
    // The first dialog proposes the videos folder, the later ones the last export folder.
    expect(t.dialogs.requests[0]).toMatchObject({ type: 'save', defaultPath: path.join(videosDir(), 'Mein_ Clip.mp4'), filters: [{ name: 'MP4', extensions: ['mp4'] }] });
    expect(t.dialogs.requests[1]).toMatchObject({ defaultPath: path.join(t.out, 'Mein_ Clip.mp4') });
    expect(t.repo.getSetting('lastExportDir', '')).toBe(t.out);

    for (const id of ids) {
      const job = await t.finished(id);
      expect(job.status, job.error ?? '').toBe('done');
      const output = path.join(t.out, `${job.title.replace('Export H.264: ', '')}`);
      expect(job).toMatchObject({ progress: 100, error: null, result: { output, encoder: 'libx264' } });
      expect((job.result as { seconds: number }).seconds).toBeGreaterThan(0);

      const facts = await probe(output);
      expect(facts.video).toMatchObject({ codec: 'h264', profile: 'High', pixFmt: 'yuv420p', width: 180, height: 320, frames: 180, colorPrimaries: 'bt709', colorTransfer: 'bt709', colorSpace: 'bt709' });
      expect(facts.audio).toMatchObject({ codec: 'aac', sampleRate: 48000, channels: 2 });
      const order = topLevelBoxes(output);
      // With the index (moov) ahead of the media data (mdat), a player can start before it has the
      // whole file.
      expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'));

      // Progress notices stay below 100 while running and come at most every 250 ms.
      const running = t.notices.filter((x) => x.job.id === id && x.job.status === 'running' && x.job.progress > 0);
      // Without this the two loops below could pass on an empty list.
      expect(running.length).toBeGreaterThan(0);
      for (const x of running) expect(x.job.progress).toBeLessThan(100);
      // The 5 ms below the interval allow for timer and clock rounding, as the times are taken
      // with Date.now() when the notice arrives.
      for (let i = 1; i < running.length; i += 1) expect(running[i].at - running[i - 1].at).toBeGreaterThanOrEqual(245);
    }
    // The exact listing also rules out partial files left beside the finished ones.
    expect(fs.readdirSync(t.out).sort()).toEqual(['clip-balanced.mp4', 'clip-high.mp4', 'clip-max.mp4', 'clip-small.mp4']);
    expect(fs.readdirSync(t.work)).toEqual([]);
  }, 90_000);

  it('exports HEVC tagged hvc1 with libx265', async () => {
    const t = await setup(1);
    // The extension in capitals is accepted as it stands: the title and the file keep it, and no
    // second .mp4 is added.
    t.dialogs.push(path.join(t.out, 'hevc.MP4'));
    const job = (await t.exportVideo('libx265', 'small')) as Job;
    expect(job.title).toBe('Export HEVC: hevc.MP4');
    expect(await t.finished(job.id)).toMatchObject({ status: 'done', result: { encoder: 'libx265' } });
    expect((await probe(path.join(t.out, 'hevc.MP4'))).video).toMatchObject({ codec: 'hevc', tag: 'hvc1', frames: 30 });
  }, 60_000);

  it('refuses outputs that could hit a source, and queues nothing', async () => {
    const t = await setup(1);
    fs.linkSync(t.source, path.join(t.dir, 'hard.mp4'));
    fs.symlinkSync(t.source, path.join(t.dir, 'soft.mp4'));
    // The first answer is the source's path in capitals without its extension, so it matches only
    // after .mp4 is added and case is ignored. On a case-sensitive file system its folder does not
    // exist either, yet the message about the source is expected: that check has to come before
    // the one for the folder.
    const cases: [string, string][] = [
      [t.source.toUpperCase().replace('.MP4', ''), 'Die Ausgabe würde ein Originalmedium überschreiben.'],
      [path.join(t.dir, 'Quelle.mp4'), 'Die Ausgabe würde ein Originalmedium überschreiben.'],
      [path.join(t.dir, 'hard.mp4'), 'Die Ausgabe ist ein Hardlink auf ein Originalmedium.'],
      [path.join(t.dir, 'soft.mp4'), 'Die Ausgabe würde ein Originalmedium überschreiben.'],
      [path.join(t.dir, 'deleted', 'clip.mp4'), 'Zielordner existiert nicht.'],
    ];
    for (const [answer, message] of cases) {
      t.dialogs.push(answer);
      await expect(t.exportVideo('libx264')).rejects.toThrow(message);
    }
    // A null answer is a dismissed dialog, which gives null instead of an error.
    t.dialogs.push(null);
    expect(await t.exportVideo('libx264')).toBeNull();
    expect(t.repo.listJobs()).toEqual([]);
    // A refused answer must not become the folder proposed next time; the fallback 'none' shows
    // that nothing was stored.
    expect(t.repo.getSetting('lastExportDir', 'none')).toBe('none');
    expect(fs.readFileSync(t.source).length).toBeGreaterThan(1000);
  });

  it('refuses an empty timeline, missing media and an unverified encoder before asking for a file', async () => {
    const t = await setup(1);
    // The pattern fixes the encoder's label and leaves the reason after the colon open.
    await expect(t.exportVideo('h264_nvenc')).rejects.toThrow(/^NVIDIA NVENC · H\.264 ist nicht verfügbar: /);
    t.repo.saveProject({ ...t.project, segments: [] }, 0);
    await expect(t.exportVideo('libx264')).rejects.toThrow('Die Timeline ist leer.');
    // The segment is put back first, otherwise the empty timeline would still be the reason for
    // the refusal. The duration is in microseconds, here the project's one second.
    t.repo.saveProject(t.project, 1_000_000);
    fs.rmSync(t.source);
    await expect(t.exportVideo('libx264')).rejects.toThrow('Fehlende Medien: Quelle.mp4');
    expect(t.dialogs.requests).toEqual([]);
  });
});

describe('export executor', () => {
  // Builds the job's payload by hand. This skips the operation's checks, so the tests below reach
  // the executor's own.
  const snapshot = (p: Project, output: string, encoder = 'libx264', quality: ExportQuality = 'small'): ExportSnapshot => ({
    project: p,
    settings: { encoder: encoder as 'libx264', quality },
    output,
  });

  it('needs the documented space', () => {
    const p = project({ width: 1080, height: 1920, fps: 60, assets: [asset('a', 1920, 1080)], segments: [segment('s', 'a', 0, 60)] });
    // With 0 digits the comparison allows a difference below 0.5, enough for floating-point
    // rounding.
    expect(exportSpaceNeeded(p, 'high')).toBeCloseTo(356_000_000, 0);
  });

  it('fails on a medium gone since submission, an unverified encoder and too little space', async () => {
    // Only the folder named tight is short of space, so one executor serves all three cases. Its
    // 120,000,000 bytes are 0.12 GB, shown as 0.1 in the message below.
    const t = await setup(1, { freeBytes: async (dir) => (dir.endsWith('tight') ? 120_000_000 : Number.POSITIVE_INFINITY) });
    fs.mkdirSync(path.join(t.dir, 'tight'));
    const nvenc = t.jobs.enqueue('export', 'a', snapshot(t.project, path.join(t.out, 'a.mp4'), 'h264_nvenc'), t.project.id);
    // The full 20 seconds at the max quality push the need above the 120 MB that are free.
    const big = { ...t.project, segments: [segment('s', 'q', 0, 20)] };
    const tight = t.jobs.enqueue('export', 'b', snapshot(big, path.join(t.dir, 'tight', 'b.mp4'), 'libx264', 'max'), t.project.id);
    expect(await t.finished(nvenc.id)).toMatchObject({ status: 'failed', error: 'Encoder h264_nvenc ist auf diesem System nicht verfügbar.' });
    const need = exportSpaceNeeded(big, 'max');
    expect(await t.finished(tight.id)).toMatchObject({
      status: 'failed',
      error: `Zu wenig Speicherplatz im Zielordner (0.1 GB frei, ~${(need / 1e9).toFixed(1)} GB benötigt).`,
    });
    // Deleted only once both earlier jobs have ended; they use the same source and could otherwise
    // fail for the missing medium instead.
    fs.rmSync(t.source);
    const gone = t.jobs.enqueue('export', 'c', snapshot(t.project, path.join(t.out, 'c.mp4')), t.project.id);
    expect(await t.finished(gone.id)).toMatchObject({ status: 'failed', error: 'Medium fehlt: Quelle.mp4. Bitte neu verknüpfen.' });
    expect(fs.readdirSync(t.out)).toEqual([]);
  });

  it('leaves no trace and the older file untouched however often it is cancelled', async () => {
    // A long clip at the max quality keeps the export running beyond the random delay, so the
    // cancellation meets a job that is still at work.
    const t = await setup(20);
    const output = path.join(t.out, 'Clip.mp4');
    const older = Buffer.from('an earlier export of the same name');
    // The content is no video at all, so the byte comparison after each round notices any write to
    // this name.
    fs.writeFileSync(output, older);
    let cancelled = 0;
    for (let i = 0; i < 20; i += 1) {
      const job = t.jobs.enqueue('export', 'Export H.264: Clip.mp4', snapshot(t.project, output, 'libx264', 'max'), t.project.id);
      // Waits until the job has left the queue, as the cancellation of a started export is what is
      // tested here.
      while (t.repo.getJob(job.id)!.status === 'queued') await new Promise((r) => setTimeout(r, 5));
      // Up to 700 ms of random delay spread the 20 cancellations over different moments of the
      // export.
      await new Promise((r) => setTimeout(r, Math.random() * 700));
      t.jobs.cancel(job.id);
      const end = await t.finished(job.id);
      expect(end.status).toBe('cancelled');
      expect(end.error).toBe('Abgebrochen');
      expect(end.progress).toBeLessThan(100);
      cancelled += 1;
      expect(fs.readdirSync(t.out)).toEqual(['Clip.mp4']);
      expect(fs.readFileSync(output).equals(older)).toBe(true);
      expect(fs.readdirSync(t.work)).toEqual([]);
    }
    expect(cancelled).toBe(20);
  }, 120_000);

  it('shows an export as interrupted after the back end was killed, with no file at the output name', async () => {
    const t = await setup(20);
    const output = path.join(t.out, 'crash.mp4');
    const snapFile = path.join(t.dir, 'snapshot.json');
    fs.writeFileSync(snapFile, JSON.stringify(snapshot(t.project, output, 'libx264', 'max')));
    // A database of its own for the child process; the one from setup() stays open in this
    // process.
    const dbFile = path.join(t.dir, 'crash.sqlite');
    // Being detached makes the child the leader of a new process group, so the kill by negative
    // pid below reaches its descendants too. The snapshot travels as a JSON file, and stdout is
    // piped for the line that reports the start.
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'test', 'fixtures', 'export-crash-child.ts'), dbFile, t.work, FONTS_DIR, snapFile], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((r) => child.on('exit', r));
    await new Promise<void>((resolve, reject) => {
      // Gives up after 30 seconds, well within the test's 60, so a child that never starts an
      // export fails with a clear message.
      const timer = setTimeout(() => reject(new Error('export did not start')), 30_000);
      child.stdout!.setEncoding('utf8').on('data', (d: string) => {
        if (d.includes('RUNNING')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    // The whole back end goes at once, FFmpeg with it, as in a crash.
    process.kill(-child.pid!, 'SIGKILL');
    await exited;

    const repo = new Repository(dbFile);
    const lines: string[] = [];
    // Opening the same database again plays the next start. Constructing the manager is enough to
    // mark the job left over from the killed process; its log lines are collected for the check
    // below.
    new JobManager(repo, () => undefined, (l) => lines.push(l));
    const [job] = repo.listJobs();
    expect(job).toMatchObject({ kind: 'export', status: 'interrupted', error: 'App wurde während des Jobs beendet' });
    expect(lines).toContain("1 unterbrochene Jobs als 'interrupted' markiert");
    expect(fs.existsSync(output)).toBe(false);
    repo.close();
  }, 60_000);
});
