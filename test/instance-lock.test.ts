// A second start against a copy that is alive but does not answer, a lock file that is damaged
// or names a stranger, and a window of a crashed run still holding the profile: real back ends
// on one data directory.
import fs from 'node:fs';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Job } from '../src/shared/jobs';
import { LOCK_FILE, profileInUseMessage, unresponsiveMessage } from '../src/main/single-instance';
import { spawnBackend, startApp, type RunningApp } from './fixtures/app-harness';
import { lockIn, lockPathCases, runLockCases } from './fixtures/lock-paths';
import { tempDir } from './fixtures/media';
import { isGone, killAll, processTable } from './fixtures/process-tree';
import { quadSource } from './fixtures/render-sources';

const S = 1_000_000;
const apps: RunningApp[] = [];
const others: ChildProcess[] = [];
afterAll(async () => {
  for (const c of others) c.kill('SIGKILL');
  for (const a of apps) {
    if (a.exitCode === null) a.child.kill('SIGCONT');
    await a.stop();
  }
});

async function launch(dataDir: string, relay = true): Promise<RunningApp> {
  const app = await startApp({ relay, dataDir });
  apps.push(app);
  return app;
}

/** A start on the data directory as a user makes it; resolves with its exit code and standard error. */
async function secondStart(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  const child = await spawnBackend({ ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: dataDir });
  others.push(child);
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  return { code, stderr };
}

function jobRow(dataDir: string, id: string): { status: string; error: string | null } {
  const db = new Database(path.join(dataDir, 'pelquin.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT status, error FROM jobs WHERE id = ?').get(id) as { status: string; error: string | null };
  } finally {
    db.close();
  }
}

async function waitFor<T>(what: string, probe: () => T | null | undefined, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== null && v !== undefined) return v;
    if (Date.now() > end) throw new Error(`${what} not seen`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const listing = (dir: string): string[] => fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

describe('a second start', () => {
  it('leaves a live copy that does not answer alone, says so in German and reaches it once it answers again', async () => {
    const dataDir = tempDir('kestrune-lock-live-');
    const source = path.join(tempDir('kestrune-lock-media-'), 'Quelle.mp4');
    fs.copyFileSync(await quadSource({ width: 320, height: 180, toneHz: 440, seconds: 30 }), source);
    const first = await launch(dataDir);
    const { project } = await first.call('createProject', { name: 'Sperre', format: '9:16', fps: 30 });
    const [asset] = await first.call('importDroppedMedia', { paths: [source] });
    await first.call('saveProject', {
      project: {
        ...project,
        canvas: { format: '9:16', width: 270, height: 480, fps: 30 },
        assets: [asset],
        segments: [{ id: 'sg_lock', assetId: asset.id, sourceIn: 0, sourceOut: 30 * S, gain: 1, muted: false }],
      },
    });
    first.queueDialogs(path.join(tempDir('kestrune-lock-out-'), 'Sperre.mp4'));
    const job = await first.call<Job>('exportVideo', { request: { projectId: project.id, encoder: 'libx264', quality: 'max' } });
    await waitFor('export running', () => (jobRow(dataDir, job.id).status === 'running' && listing(path.join(dataDir, 'cache', 'work')).length > 0) || null);

    // The first copy stops answering (its export's FFmpeg goes on).
    const lockFile = path.join(dataDir, LOCK_FILE);
    const lockBefore = fs.readFileSync(lockFile);
    const workBefore = listing(path.join(dataDir, 'cache', 'work'));
    process.kill(first.child.pid!, 'SIGSTOP');
    const second = await secondStart(dataDir);
    const message = unresponsiveMessage(first.child.pid!);
    expect(second).toEqual({ code: 1, stderr: `${message}\n` });
    expect(first.log()).toContain(`ERROR ${message}`);
    // Nothing of the live copy changed: its lock, its job, its scratch folder.
    expect(fs.readFileSync(lockFile).equals(lockBefore)).toBe(true);
    expect(jobRow(dataDir, job.id).status).toBe('running');
    expect(listing(path.join(dataDir, 'cache', 'work'))).toEqual(workBefore);
    expect(first.log().match(/startet \(Node/g)).toHaveLength(1);

    process.kill(first.child.pid!, 'SIGCONT');
    const end = await waitFor('export end', () => {
      const j = first.notices.map((x) => x.payload as Job).find((p) => p?.id === job.id && ['done', 'failed', 'cancelled', 'interrupted'].includes(p.status));
      return j ?? null;
    });
    expect(end).toMatchObject({ status: 'done', error: null });
    // Answering again, it is brought forward by the next start.
    expect((await secondStart(dataDir)).code).toBe(0);
    await first.waitForLog(/Zweiter Start: Fenster nach vorne geholt/);
    expect(fs.readFileSync(lockFile).equals(lockBefore)).toBe(true);
    first.requestClose();
    expect(await first.exited).toBe(0);
  }, 120_000);

  it('ends every unusual lock path in a start, a German message or the running copy, in time', async () => {
    // A live copy on a data directory of its own, named by the locks that came along with a copy of it.
    const live = await launch(tempDir('kestrune-lock-live-'), false);
    const liveLock = fs.readFileSync(lockIn(live.dataDir), 'utf8');
    const { actual, wanted } = await runLockCases(lockPathCases(live, (c) => others.push(c)));
    expect(actual).toEqual(wanted);
    // Nothing of the live copy was touched, and only the start on its own data directory reached it.
    expect(fs.readFileSync(lockIn(live.dataDir), 'utf8')).toBe(liveLock);
    expect(live.log().match(/Zweiter Start: Fenster nach vorne geholt/g)).toHaveLength(1);
    live.requestClose();
    expect(await live.exited).toBe(0);
  }, 180_000);

  it('does not start beside a browser that still holds the window profile', async () => {
    const dataDir = tempDir('kestrune-lock-profile-');
    const first = await launch(dataDir, false);
    const profile = `--user-data-dir=${path.join(dataDir, 'window')} `;
    const browsers = (await processTable()).filter((p) => {
      try {
        return p.ppid === first.child.pid && fs.readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').replace(/\0/g, ' ').includes(profile);
      } catch {
        return false;
      }
    });
    expect(browsers).toHaveLength(1);
    const browser = browsers[0].pid;
    // The browser hangs and its back end dies: the back end's lock is stale, the profile is not free.
    process.kill(browser, 'SIGSTOP');
    process.kill(first.child.pid!, 'SIGKILL');
    await first.exited;
    const dbBefore = fs.readFileSync(path.join(dataDir, 'pelquin.sqlite'));

    const second = await secondStart(dataDir);
    expect(second).toEqual({ code: 1, stderr: `${profileInUseMessage(browser)}\n` });
    expect(fs.readFileSync(path.join(dataDir, 'logs', 'main.log'), 'utf8')).toContain(`ERROR ${profileInUseMessage(browser)}`);
    expect(fs.readlinkSync(path.join(dataDir, 'window', 'SingletonLock'))).toMatch(new RegExp(`-${browser}$`));
    expect(fs.readFileSync(path.join(dataDir, 'pelquin.sqlite')).equals(dbBefore)).toBe(true);
    // The refused start leaves no lock of its own; the dead run's stale one may stay.
    const lockFile = path.join(dataDir, LOCK_FILE);
    const left = fs.existsSync(lockFile) ? JSON.parse(fs.readFileSync(lockFile, 'utf8')).pid : null;
    expect([null, first.child.pid]).toContain(left);

    // Once that browser has gone (it ends when it finds its back end gone), the next start runs.
    process.kill(browser, 'SIGCONT');
    await killAll([browser], 15_000).catch(() => undefined);
    expect(await isGone(browser)).toBe(true);
    const third = await launch(dataDir, false);
    third.requestClose();
    expect(await third.exited).toBe(0);
  }, 60_000);
});
