// The dispatcher and the job and cache operations on a real repository and job manager, with
// executors defined here (the real ones are tested with their features).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Job } from '../shared/jobs';
import { AsrService } from './asr';
import { Repository } from './db';
import { ScriptedDialogs } from './dialogs';
import { JobManager, type Executor } from './jobs';
import { MediaService } from './media';
import { OpenProjectTracker } from './open-project';
import { createDispatcher, ImportedAssets, type OpHandlers, type OpsContext } from './operations';
import { jobOps } from './ops/jobs';
import { CACHE_BUSY, mediaOps } from './ops/media';
import { createPaths, Logger } from './paths';

let tmp: string;
/**
 * Set by setup() and kept out here so that afterEach can close it.
 */
let repo: Repository;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-ops-'));
});
afterEach(() => {
  // Closed before the folder is deleted, because Windows does not remove a database file that is
  // still open.
  repo?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** An executor whose runs the test ends by hand; a cancel makes it fail. */
function gated() {
  // Keyed by job id and filled when the executor starts, so a test has to wait for "running"
  // before it reaches for an entry.
  const runs = new Map<string, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const executor: Executor<any> = (_s, ctx, job) => new Promise((resolve, reject) => {
    runs.set(job.id, { resolve, reject });
    // Stands in for work that stops on cancel. Without it a cancelled run would stay pending.
    ctx.signal.addEventListener('abort', () => reject(new Error('beendet')));
  });
  return { executor, runs };
}

/**
 * Builds the context around a real repository, job manager and media service in the temporary
 * folder; dialogs are scripted, and notices to the window and quitting do nothing. Only the
 * handlers passed in are available.
 */
function setup(handlers: OpHandlers) {
  const paths = createPaths(path.join(tmp, 'data'), tmp, tmp, false);
  repo = new Repository(paths.db);
  const log = new Logger(paths.logs);
  const notices: Job[] = [];
  const jobs = new JobManager(repo, (job) => notices.push(job), (line) => log.info(line));
  // No job manager is attached, so this service queues no proxies by itself.
  const media = new MediaService({ paths, repo });
  const dialogs = new ScriptedDialogs();
  const ctx: OpsContext = {
    paths, log, repo, jobs, media, dialogs,
    asr: new AsrService(paths),
    imported: new ImportedAssets(),
    openProject: new OpenProjectTracker(),
    notify: () => undefined,
    hasWindow: () => true,
    app: { version: '0.1.0', shellVersion: () => '20', engineVersion: () => '' },
    quit: () => undefined,
  };
  const dispatch = createDispatcher(ctx, handlers);
  let id = 0;
  // Sends a request as the window would and turns an error answer into a thrown Error, so tests
  // can use rejects on the message.
  const call = async (op: string, args: unknown = {}): Promise<unknown> => {
    const answer = await dispatch({ id: ++id, op, args });
    if (answer && 'error' in answer) throw new Error(answer.error.message);
    return answer?.result;
  };
  const until = async (jobId: string, status: Job['status']): Promise<void> => {
    // Polls up to 200 times with 5 ms between, about a second. Running out does not throw here;
    // the expect below then fails and shows the status that was reached.
    for (let i = 0; i < 200 && repo.getJob(jobId)?.status !== status; i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(repo.getJob(jobId)?.status).toBe(status);
  };
  const logText = () => fs.readFileSync(log.file, 'utf8');
  return { ctx, jobs, dialogs, call, until, logText, notices };
}

describe('dispatcher', () => {
  it('answers SQLite failures in German and keeps the database library\'s own words in the log', async () => {
    const file = path.join(tmp, 'other.db');
    const holder = new Database(file);
    holder.exec('CREATE TABLE t (x INTEGER)');
    // Opened after the holder has created the file, since a read-only connection cannot create it.
    const readonly = new Database(file, { readonly: true });
    // With timeout 0 a locked database fails at once instead of waiting for the lock.
    const writer = new Database(file, { timeout: 0 });
    // Takes the write lock without writing anything, so the writer's INSERT below meets a locked
    // database.
    holder.exec('BEGIN IMMEDIATE');
    try {
      const { call, logText } = setup({
        saveProject: () => { writer.exec('INSERT INTO t VALUES (1)'); return { updatedAt: 1 }; },
        listProjects: () => { readonly.exec('INSERT INTO t VALUES (1)'); return []; },
      });
      await expect(call('saveProject', { project: {} })).rejects.toThrow(/^Die Datenbank ist gerade von einem anderen Vorgang gesperrt\./);
      await expect(call('listProjects')).rejects.toThrow(/^Die Datenbank ist schreibgeschützt/);
      // The dispatcher logs the original message first and the German one after it; only the
      // German one reaches the caller.
      expect(logText()).toContain('database is locked');
      expect(logText()).toMatch(/readonly database/);
    } finally {
      // Ends the open transaction even when an expectation failed, before the connections are
      // closed.
      holder.exec('ROLLBACK');
      for (const db of [writer, readonly, holder]) db.close();
    }
  });

  it('checks arguments before the handler runs and logs every failure with its operation', async () => {
    // Records each handler run, which shows whether a rejected call got as far as the handler.
    const ran: string[] = [];
    const { call, logText } = setup({
      loadProject: ({ projectId }) => {
        ran.push(projectId);
        throw new Error('Projekt nicht gefunden');
      },
    });
    await expect(call('loadProject', { projectId: '' })).rejects.toThrow(/^Ungültige Argumente: projectId$/);
    await expect(call('loadProject', { projectId: 'x'.repeat(65) })).rejects.toThrow(/^Ungültige Argumente/);
    // The dispatcher replaces null arguments with an empty object, so this fails on the absent
    // projectId.
    await expect(call('loadProject', null)).rejects.toThrow(/^Ungültige Argumente/);
    expect(ran).toEqual([]);
    await expect(call('loadProject', { projectId: 'p_1' })).rejects.toThrow(/^Projekt nicht gefunden$/);
    expect(ran).toEqual(['p_1']);
    // A known operation with no handler in this setup, in contrast to the unknown names below.
    await expect(call('listProjects')).rejects.toThrow('Diese Funktion ist in dieser Version nicht verfügbar.');
    // Both names exist on every plain object through its prototype. The dispatcher accepts own
    // keys of the argument table only, so they count as unknown.
    await expect(call('__proto__')).rejects.toThrow('Unbekannte Operation');
    await expect(call('toString')).rejects.toThrow('Unbekannte Operation');
    const log = logText();
    // The line break in the expected text proves that nothing follows the message on its log line.
    expect(log).toContain('WARN loadProject: Ungültige Argumente: projectId\n');
    expect(log).toContain('WARN loadProject: Projekt nicht gefunden\n');
    expect(log).toContain('WARN __proto__: Unbekannte Operation\n');
  });
});

describe('cache and jobs', () => {
  it('refuses to clear the cache while an export or a proxy runs, not while only a transcription does', async () => {
    const { jobs, call, until } = setup({ ...mediaOps, ...jobOps });
    const render = gated();
    // A gate of its own for the transcription, which is never released and so keeps running
    // through the whole test.
    const asr = gated();
    jobs.register('export', render.executor);
    jobs.register('proxy', render.executor);
    jobs.register('transcribe', asr.executor);
    const tr = jobs.enqueue('transcribe', 'Untertitel (de, base)', {} as never, 'p_1');
    await until(tr.id, 'running');
    // Nothing has been cached, so 0 entries are removed; the point is that the call is not
    // refused.
    expect(await call('clearCache')).toBe(0);
    for (const kind of ['export', 'proxy'] as const) {
      const job = jobs.enqueue(kind, kind, {} as never, 'p_1');
      await until(job.id, 'running');
      await expect(call('clearCache')).rejects.toThrow(CACHE_BUSY);
      render.runs.get(job.id)!.resolve(null);
      // The job must have left "running" before the next round, or it would still block the cache
      // itself.
      await until(job.id, 'done');
    }
    // Export and proxy are done and the transcription still runs, so clearing works again.
    expect(await call('clearCache')).toBe(0);
  });

  it('cancels, retries, removes and reveals jobs', async () => {
    const { jobs, call, until, dialogs } = setup(jobOps);
    const g = gated();
    jobs.register('export', g.executor);
    const output = path.join(tmp, 'clip.mp4');
    // The file has to exist for the reveal step; the test deletes it later to check the other
    // case.
    fs.writeFileSync(output, 'mp4');

    const a = jobs.enqueue('export', 'Export H.264: clip.mp4', { output } as never, 'p_1');
    await until(a.id, 'running');
    // A running job is never removed.
    expect(await call('removeJob', { jobId: a.id })).toBeNull();
    expect(repo.getJob(a.id)?.status).toBe('running');
    expect(await call('cancelJob', { jobId: a.id })).toBeNull();
    await until(a.id, 'cancelled');
    // The executor failed with "beendet", yet the job carries the manager's own text for a cancel.
    expect(repo.getJob(a.id)?.error).toBe('Abgebrochen');

    const again = (await call('retryJob', { jobId: a.id })) as Job;
    expect(again).toMatchObject({ kind: 'export', status: 'queued', title: 'Export H.264: clip.mp4', projectId: 'p_1' });
    // A retry replaces the job: the new one has its own id and the cancelled one is gone.
    expect(repo.getJob(a.id)).toBeUndefined();
    await until(again.id, 'running');
    g.runs.get(again.id)!.resolve({ output, seconds: 1, encoder: 'libx264' });
    await until(again.id, 'done');
    // A finished job is not retried: the answer is null, and the list below still holds just that
    // one job.
    expect(await call('retryJob', { jobId: again.id })).toBeNull();
    expect(((await call('listJobs')) as Job[]).map((j) => j.id)).toEqual([again.id]);

    expect(await call('revealJobOutput', { jobId: again.id })).toBeNull();
    expect(dialogs.requests).toEqual([{ type: 'reveal', file: output }]);
    fs.rmSync(output);
    await call('revealJobOutput', { jobId: again.id });
    // With the output file gone no second reveal is requested, so the count stays at 1.
    expect(dialogs.requests).toHaveLength(1);

    expect(await call('removeJob', { jobId: again.id })).toBeNull();
    expect(repo.getJob(again.id)).toBeUndefined();
  });
});
