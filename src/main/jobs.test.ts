/*
 * Exercises the job manager against a real repository file in a temporary folder that is new for
 * each test. A harness records the notices and log lines and lets a test wait for a job state,
 * while gated executors hold a run open until the test settles it or the job is cancelled. Since
 * the manager defers its pump, jobs enqueued in one synchronous stretch are all queued before the
 * first one starts, and several tests rely on that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Job, JobKind } from '../shared/jobs';
import { Repository } from './db';
import { JobManager } from './jobs';
import type { Executor, JobManagerOptions } from './jobs';

let tmp: string;
let file: string;
/**
 * Every repository a test opens goes in here, so that the cleanup can close it before the folder
 * is deleted.
 */
const repos: Repository[] = [];
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-jobs-'));
  file = path.join(tmp, 'pelquin.sqlite');
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its entries, so the next test starts
  // with none.
  for (const r of repos.splice(0)) {
    try {
      r.close();
    } catch {
      // closed by the test
    }
  }
  // Runs after the closing, because some platforms refuse to delete a file that is still open.
  fs.rmSync(tmp, { recursive: true, force: true });
});

interface Harness {
  repo: Repository;
  jobs: JobManager;
  notices: { job: Job; at: number }[];
  logs: string[];
  /** Resolves with the first notice (now or later) that matches. */
  until: (pred: (job: Job) => boolean) => Promise<Job>;
}

/**
 * Opens the file of the current test, so a second call within one test acts as a restart on the
 * same data.
 */
function harness(options: JobManagerOptions = {}): Harness {
  const repo = new Repository(file);
  repos.push(repo);
  const notices: { job: Job; at: number }[] = [];
  const logs: string[] = [];
  const waiters: { pred: (job: Job) => boolean; resolve: (job: Job) => void }[] = [];
  // The same clock as the manager's throttle, so the recorded times can be compared with its
  // interval.
  const clock = options.now ?? Date.now;
  const jobs = new JobManager(
    repo,
    (job) => {
      notices.push({ job, at: clock() });
      // Takes all waiters out before checking them; those that don't match go back into the
      // emptied list and are not visited twice.
      for (const w of waiters.splice(0)) {
        if (w.pred(job)) w.resolve(job);
        else waiters.push(w);
      }
    },
    (line) => logs.push(line),
    options,
  );
  const until = (pred: (job: Job) => boolean) =>
    new Promise<Job>((resolve) => {
      // Looks at past notices first, so a test can't miss a state that was reached before it began
      // to wait.
      const seen = notices.find((n) => pred(n.job));
      if (seen) resolve(seen.job);
      else waiters.push({ pred, resolve });
    });
  return { repo, jobs, notices, logs, until };
}

/** An executor whose runs the test finishes by hand; it rejects when its job is cancelled. */
function gated() {
  const runs = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void; snapshot: unknown; report: (p: number) => void }>();
  const started: string[] = [];
  const executor: Executor<any> = (snapshot, ctx, job) =>
    new Promise((resolve, reject) => {
      started.push(job.id);
      runs.set(job.id, { resolve, reject, snapshot, report: ctx.progress });
      // The message differs from the manager's own cancel text on purpose of the assertions: a
      // stored "Abgebrochen" can't have come from here. After a run has been settled, this reject
      // has no effect.
      ctx.signal.addEventListener('abort', () => reject(new Error('ffmpeg beendet (SIGTERM)')));
    });
  return { executor, runs, started };
}

const status = (h: Harness, id: string) => h.repo.getJob(id)?.status;
/**
 * `interrupted` is not in the list, so waiting with this on a job that a restart has marked would
 * never resolve.
 */
const ended = (id: string) => (j: Job) => j.id === id && ['done', 'failed', 'cancelled'].includes(j.status);
const running = (id: string) => (j: Job) => j.id === id && j.status === 'running';

function enqueue(h: Harness, kind: JobKind, title = `T ${kind}`, snapshot: unknown = { n: 1 }, projectId: string | null = 'p_1') {
  return h.jobs.enqueue(kind, title, snapshot as never, projectId);
}

describe('queue and lanes', () => {
  it('returns the queued record first, then runs it to done with its result', async () => {
    const h = harness();
    h.jobs.register('export', async (snapshot) => ({ got: snapshot }) as never);
    const job = enqueue(h, 'export', 'Export H.264: a.mp4', { output: '/a.mp4' });
    expect(job).toMatchObject({ kind: 'export', status: 'queued', progress: 0, projectId: 'p_1', result: null, error: null });
    expect(job.id).toMatch(/^job_[0-9a-z]+$/);
    // Still queued, because the pump waits for `setImmediate` and the test has not yielded yet.
    expect(status(h, job.id)).toBe('queued');
    const done = await h.until(ended(job.id));
    expect(done).toMatchObject({ status: 'done', progress: 100, result: { got: { output: '/a.mp4' } }, error: null });
    expect(h.notices.map((n) => n.job.status)).toEqual(['queued', 'running', 'done']);
    expect(h.logs).toContain(`Job ${job.id} (export) fertig`);
    // The final notice resolves `until`, but the manager frees the lane in the same synchronous
    // stretch, before the awaiting test goes on.
    expect(h.jobs.isBusy()).toBe(false);
  });

  it('runs one job per lane: exports and proxies wait for each other, a transcription runs beside them', async () => {
    const h = harness();
    const render = gated();
    const asr = gated();
    h.jobs.register('export', render.executor);
    h.jobs.register('proxy', render.executor);
    h.jobs.register('transcribe', asr.executor);
    const e1 = enqueue(h, 'export');
    const e2 = enqueue(h, 'export');
    const px = enqueue(h, 'proxy');
    await h.until(running(e1.id));
    const tr = enqueue(h, 'transcribe');
    await h.until(running(tr.id));
    // Two pumps in a row start nothing more in a busy lane.
    h.jobs.pump();
    h.jobs.pump();
    expect([status(h, e1.id), status(h, e2.id), status(h, px.id), status(h, tr.id)]).toEqual(['running', 'queued', 'queued', 'running']);
    // No proxy is running here; the answer is about the lane, which the first export occupies.
    expect(h.jobs.isBusy('proxy')).toBe(true);
    expect(h.jobs.isBusy('transcribe')).toBe(true);

    asr.runs.get(tr.id)!.resolve(null);
    await h.until(ended(tr.id));
    expect(h.jobs.isBusy('transcribe')).toBe(false);
    // The end of a job pumps all lanes again, so this shows that a free transcription lane does
    // not let a second export in.
    expect(status(h, e2.id)).toBe('queued');

    render.runs.get(e1.id)!.resolve(null);
    await h.until(running(e2.id));
    expect(status(h, px.id)).toBe('queued');
    render.runs.get(e2.id)!.resolve(null);
    await h.until(running(px.id));
    // An executor that returns nothing is stored as null, which the next check expects.
    render.runs.get(px.id)!.resolve(undefined);
    expect((await h.until(ended(px.id))).result).toBeNull();
    expect(render.started).toEqual([e1.id, e2.id, px.id]);
  });

  it('fails with the executor message cut to 4000 characters, and without an executor', async () => {
    const h = harness();
    h.jobs.register('export', async () => {
      throw new Error('x'.repeat(5000));
    });
    const a = enqueue(h, 'export');
    // Nothing is registered for this kind. The lookup happens when the job runs, so the job is
    // accepted first and fails later.
    const b = enqueue(h, 'proxy');
    const failed = await h.until(ended(a.id));
    expect(failed.status).toBe('failed');
    expect(failed.error).toHaveLength(4000);
    const none = await h.until(ended(b.id));
    expect(none).toMatchObject({ status: 'failed', error: 'Kein Ausführer für proxy' });
    expect(h.logs).toContain(`Job ${b.id} (proxy) fehlgeschlagen: Kein Ausführer für proxy`);
  });
});

describe('cancel and retry', () => {
  it('cancels a queued job at once with progress 0 and no error; it never runs', async () => {
    const h = harness();
    const g = gated();
    h.jobs.register('export', g.executor);
    const first = enqueue(h, 'export');
    const second = enqueue(h, 'export');
    // Comes before the first pump, so neither job has started and the cancel only changes the
    // stored record.
    h.jobs.cancel(second.id);
    expect(h.repo.getJob(second.id)).toMatchObject({ status: 'cancelled', progress: 0, error: null });
    expect(h.notices.at(-1)?.job).toMatchObject({ id: second.id, status: 'cancelled' });
    await h.until(running(first.id));
    g.runs.get(first.id)!.resolve(null);
    await h.until(ended(first.id));
    // Gives a wrongly started second job one more turn of the event loop to show up in `started`.
    await new Promise((r) => setImmediate(r));
    expect(g.started).toEqual([first.id]);
  });

  it('cancels a running job as "Abgebrochen" whatever the executor said, keeping its last progress', async () => {
    const h = harness();
    const g = gated();
    h.jobs.register('export', g.executor);
    const job = enqueue(h, 'export');
    await h.until(running(job.id));
    // The first report of a run is accepted whatever the clock says, so 42 is stored before the
    // cancel.
    g.runs.get(job.id)!.report(42);
    h.jobs.cancel(job.id);
    const end = await h.until(ended(job.id));
    expect(end).toMatchObject({ status: 'cancelled', error: 'Abgebrochen', progress: 42 });
    expect(h.logs).toContain(`Job ${job.id} (export) abgebrochen`);
    // Finished jobs are left alone.
    h.jobs.cancel(job.id);
    expect(h.repo.getJob(job.id)?.status).toBe('cancelled');
  });

  it('cancelAll aborts the running job of every lane', async () => {
    const h = harness();
    const g = gated();
    h.jobs.register('export', g.executor);
    h.jobs.register('transcribe', g.executor);
    const a = enqueue(h, 'export');
    const b = enqueue(h, 'transcribe');
    await h.until(running(a.id));
    await h.until(running(b.id));
    h.jobs.cancelAll();
    expect((await h.until(ended(a.id))).error).toBe('Abgebrochen');
    expect((await h.until(ended(b.id))).error).toBe('Abgebrochen');
  });

  it('retries only ended-badly jobs: new id at the end of the queue on the first snapshot', async () => {
    const h = harness();
    let fail = true;
    const seen: unknown[] = [];
    h.jobs.register('export', async (snapshot) => {
      seen.push(snapshot);
      if (fail) throw new Error('kaputt');
      return { ok: true } as never;
    });
    // Enqueued before its executor exists, which works because the deferred pump has not run yet.
    const done = enqueue(h, 'transcribe', 'Untertitel (de, base)');
    h.jobs.register('transcribe', async () => null);
    const bad = enqueue(h, 'export', 'Export H.264: a.mp4', { output: '/first.mp4' }, 'p_9');
    await h.until(ended(done.id));
    await h.until(ended(bad.id));
    expect(h.jobs.retry(done.id)).toBeUndefined();
    expect(h.jobs.retry('job_unknown')).toBeUndefined();

    fail = false;
    const other = enqueue(h, 'proxy');
    const again = h.jobs.retry(bad.id)!;
    expect(again).toMatchObject({ kind: 'export', status: 'queued', title: 'Export H.264: a.mp4', projectId: 'p_9' });
    expect(again.id).not.toBe(bad.id);
    expect(h.repo.getJob(bad.id)).toBeUndefined();
    // The retried job was inserted after `other` and is expected at the top, so the list starts
    // with the newest.
    expect(h.repo.listJobs()[0].id).toBe(again.id);
    expect(h.repo.listJobs().map((j) => j.id)).not.toContain(bad.id);
    expect(h.repo.getJob(other.id)).toBeDefined();
    const end = await h.until(ended(again.id));
    expect(end).toMatchObject({ status: 'done', result: { ok: true } });
    // Both runs got the same snapshot: the retry reads it from the old record before deleting that
    // record.
    expect(seen).toEqual([{ output: '/first.mp4' }, { output: '/first.mp4' }]);
  });
});

describe('progress throttling', () => {
  it('accepts at most one report per 250 ms of the clock and never sends dropped ones later', async () => {
    let now = 0;
    const h = harness({ now: () => now });
    let report!: (p: number) => void;
    let finish!: () => void;
    h.jobs.register('export', (_s, ctx) => {
      report = ctx.progress;
      // Keeps the job running until `finish` is called, so that all reports fall within one run.
      return new Promise((resolve) => (finish = () => resolve(null)));
    });
    const job = enqueue(h, 'export');
    await h.until(running(job.id));
    const reported: number[] = [];
    // Reports come every 100 ms. After the one at 100, those at 200 and 300 are too close, and 400
    // is the next accepted, 300 ms later. The last accepted is 1900; 2000 is dropped, so the
    // stored value stays at 95 instead of 100.
    for (let i = 1; i <= 20; i += 1) {
      now = i * 100;
      reported.push(i * 5);
      report(i * 5);
    }
    // Not a finite number, so the manager returns before it reads the clock.
    report(Number.NaN);
    // The condition on progress leaves out the notice of the start, which is also `running` but at
    // 0.
    const progress = h.notices.filter((n) => n.job.id === job.id && n.job.status === 'running' && n.job.progress > 0);
    expect(progress.map((n) => n.at)).toEqual([100, 400, 700, 1000, 1300, 1600, 1900]);
    expect(progress.map((n) => n.job.progress)).toEqual([5, 20, 35, 50, 65, 80, 95]);
    for (let i = 1; i < progress.length; i += 1) expect(progress[i].at - progress[i - 1].at).toBeGreaterThanOrEqual(250);
    expect(h.repo.getJob(job.id)?.progress).toBe(95);
    finish();
    await h.until(ended(job.id));
    // A report after the end changes nothing.
    now = 10_000;
    // 8100 ms after the last accepted report the throttle would let this through; the run's ended
    // flag is what drops it.
    report(7);
    expect(h.repo.getJob(job.id)).toMatchObject({ status: 'done', progress: 100 });
  });
});

describe('restart', () => {
  it('marks jobs left running as interrupted and starts the queued ones oldest first', async () => {
    const first = harness();
    const g = gated();
    first.jobs.register('export', g.executor);
    const crashed = enqueue(first, 'export');
    const queued1 = enqueue(first, 'export');
    const queued2 = enqueue(first, 'proxy');
    await first.until(running(crashed.id));
    // The application ends without the job recording its end.
    first.repo.close();

    // The constructor marks the leftover running job before anything can be pumped.
    const second = harness();
    expect(second.repo.getJob(crashed.id)).toMatchObject({ status: 'interrupted', error: 'App wurde während des Jobs beendet' });
    expect(second.logs).toEqual(["1 unterbrochene Jobs als 'interrupted' markiert"]);
    const order: string[] = [];
    const run: Executor<any> = async (_s, _c, job) => void order.push(job.id);
    second.jobs.register('export', run);
    second.jobs.register('proxy', run);
    // Constructing a manager starts nothing, so the queued jobs wait for this call, made once
    // their executors are registered.
    second.jobs.pump();
    await second.until(ended(queued2.id));
    expect(order).toEqual([queued1.id, queued2.id]);
    expect(second.repo.getJob(crashed.id)?.status).toBe('interrupted');
    const again = second.jobs.retry(crashed.id);
    expect(again?.status).toBe('queued');
  });

  it('survives jobs ending after the database was closed at quit', async () => {
    const h = harness();
    const g = gated();
    h.jobs.register('export', g.executor);
    const job = enqueue(h, 'export');
    await h.until(running(job.id));
    h.jobs.cancelAll();
    // Closed in the same synchronous stretch as the abort: the rejection reaches the manager only
    // afterwards, when its update can no longer be written.
    h.repo.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(h.jobs.isBusy()).toBe(false);
    expect(h.logs.some((l) => l.startsWith(`Job ${job.id} (export): Ende nicht gespeichert`))).toBe(true);
    const reopened = new Repository(file);
    repos.push(reopened);
    // Opening a repository alone does not repair the status; that takes a new `JobManager`, so the
    // old `running` is still visible.
    expect(reopened.getJob(job.id)?.status).toBe('running');
  });
});
