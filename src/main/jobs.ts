import { newId } from '../shared/factory';
import { JOB_LANES, kindsOfLane, LANE_OF, RETRYABLE_JOB_STATUSES } from '../shared/jobs';
import type { Job, JobKind, JobLane, JobResults, JobSnapshots } from '../shared/jobs';
import type { Repository } from './db';
import { errorMessage } from '../shared/errors';

export const CANCELLED_MESSAGE = 'Abgebrochen';
export const PROGRESS_INTERVAL_MS = 250;
export const MAX_JOB_ERROR = 4000;

export interface ExecutorContext {
  /** Fires when the job is cancelled; the executor stops its child processes then. */
  readonly signal: AbortSignal;
  /** Reports progress in percent; reports closer than 250 ms to the last accepted one are dropped. */
  readonly progress: (percent: number) => void;
}

/** Does the work of one job kind; the snapshot is what was stored with the job at submission. */
export type Executor<K extends JobKind = JobKind> = (
  snapshot: JobSnapshots[K],
  ctx: ExecutorContext,
  job: Job,
) => Promise<JobResults[K] | null | undefined | void>;

export type JobNotice = (job: Job) => void;
export type LogLine = (message: string) => void;

export interface JobManagerOptions {
  /** Clock of the progress throttle (tests drive it by hand). */
  readonly now?: () => number;
  /** Runs a function once the current piece of work is done. */
  readonly defer?: (fn: () => void) => void;
}

interface Running {
  readonly lane: JobLane;
  readonly abort: AbortController;
  lastProgressAt: number | null;
  ended: boolean;
}

function errorText(err: unknown): string {
  const message = errorMessage(err);
  return message.slice(0, MAX_JOB_ERROR);
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** The persistent job queue: at most one running job per lane. */
export class JobManager {
  // Each kind's executor is stored under its own kind, so the widened type is safe on lookup.
  private readonly executors = new Map<JobKind, Executor<JobKind>>();
  private readonly running = new Map<string, Running>();
  private readonly now: () => number;
  private readonly defer: (fn: () => void) => void;

  constructor(
    private readonly repo: Repository,
    private readonly notify: JobNotice,
    private readonly log: LogLine,
    options: JobManagerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.defer = options.defer ?? ((fn) => void setImmediate(fn));
    const n = repo.recoverInterruptedJobs();
    if (n > 0) log(`${n} unterbrochene Jobs als 'interrupted' markiert`);
  }

  register<K extends JobKind>(kind: K, executor: Executor<K>): void {
    this.executors.set(kind, executor as unknown as Executor<JobKind>);
  }

  enqueue<K extends JobKind>(kind: K, title: string, snapshot: JobSnapshots[K], projectId: string | null): Job {
    const job = this.insertQueued(kind, title, snapshot, projectId);
    this.send(job);
    this.schedulePump();
    return job;
  }

  cancel(jobId: string): void {
    const run = this.running.get(jobId);
    if (run) {
      run.abort.abort();
      return;
    }
    const job = this.repo.getJob(jobId);
    if (job?.status !== 'queued') return;
    this.repo.updateJob(jobId, { status: 'cancelled' });
    this.sendStored(jobId);
  }

  retry(jobId: string): Job | undefined {
    const old = this.repo.getJob(jobId);
    if (!old || !RETRYABLE_JOB_STATUSES.includes(old.status)) return undefined;
    const job = this.repo.tx(() => {
      const snapshot = this.repo.getJobSnapshot(jobId);
      this.repo.deleteJob(jobId);
      return this.insertQueued(old.kind, old.title, snapshot as JobSnapshots[JobKind], old.projectId);
    });
    this.send(job);
    this.schedulePump();
    return job;
  }

  isBusy(kind?: JobKind): boolean {
    return kind === undefined ? this.running.size > 0 : this.laneBusy(LANE_OF[kind]);
  }

  cancelAll(): void {
    for (const run of this.running.values()) run.abort.abort();
  }

  pump(): void {
    for (const lane of JOB_LANES) {
      if (this.laneBusy(lane)) continue;
      const next = this.repo.nextQueuedJob(kindsOfLane(lane));
      if (next) this.start(next, lane);
    }
  }

  // ------------------------------------------------------------------ internals

  private laneBusy(lane: JobLane): boolean {
    for (const run of this.running.values()) if (run.lane === lane) return true;
    return false;
  }

  private insertQueued(kind: JobKind, title: string, snapshot: unknown, projectId: string | null): Job {
    const now = Date.now();
    const job: Job = {
      id: newId('job'),
      kind,
      status: 'queued',
      title,
      progress: 0,
      projectId,
      result: null,
      error: null,
      createdAt: now,
      updatedAt: now,
    };
    this.repo.insertJob(job, snapshot);
    return this.repo.getJob(job.id) ?? job;
  }

  private schedulePump(): void {
    this.defer(() => this.safePump());
  }

  /** Pump from a callback: the database may already be closed while the application quits. */
  private safePump(): void {
    try {
      this.pump();
    } catch (err) {
      this.log(`Job-Warteschlange: ${errorText(err)}`);
    }
  }

  private send(job: Job): void {
    try {
      this.notify(job);
    } catch {
      // A notice to a window that is gone is simply lost.
    }
  }

  private sendStored(jobId: string): void {
    const job = this.repo.getJob(jobId);
    if (job) this.send(job);
  }

  /** Marks the job running before it returns, so a second pump never starts a second job in the lane. */
  private start(queued: Job, lane: JobLane): void {
    const run: Running = { lane, abort: new AbortController(), lastProgressAt: null, ended: false };
    this.running.set(queued.id, run);
    try {
      this.repo.updateJob(queued.id, { status: 'running', progress: 0, error: null });
    } catch (err) {
      this.running.delete(queued.id);
      throw err;
    }
    const job = this.repo.getJob(queued.id) ?? queued;
    this.send(job);
    void this.execute(job, run);
  }

  private async execute(job: Job, run: Running): Promise<void> {
    const { id, kind } = job;
    const progress = (percent: number): void => {
      if (run.ended || !Number.isFinite(percent)) return;
      const t = this.now();
      if (run.lastProgressAt !== null && t - run.lastProgressAt < PROGRESS_INTERVAL_MS) return;
      run.lastProgressAt = t;
      try {
        this.repo.updateJob(id, { progress: clampPercent(percent) });
        this.sendStored(id);
      } catch (err) {
        this.log(`Job ${id}: Fortschritt nicht gespeichert: ${errorText(err)}`);
      }
    };
    try {
      let outcome: { ok: true; result: unknown } | { ok: false; error: unknown };
      try {
        const executor = this.executors.get(kind);
        if (!executor) throw new Error(`Kein Ausführer für ${kind}`);
        const snapshot = this.repo.getJobSnapshot(id);
        const result = await executor(snapshot as JobSnapshots[JobKind], { signal: run.abort.signal, progress }, job);
        outcome = { ok: true, result: result ?? null };
      } catch (err) {
        outcome = { ok: false, error: err };
      }
      run.ended = true;
      if (outcome.ok) {
        this.repo.updateJob(id, { status: 'done', progress: 100, result: outcome.result });
        this.log(`Job ${id} (${kind}) fertig`);
      } else if (run.abort.signal.aborted) {
        this.repo.updateJob(id, { status: 'cancelled', error: CANCELLED_MESSAGE });
        this.log(`Job ${id} (${kind}) abgebrochen`);
      } else {
        const message = errorText(outcome.error);
        this.repo.updateJob(id, { status: 'failed', error: message });
        this.log(`Job ${id} (${kind}) fehlgeschlagen: ${message}`);
      }
      this.sendStored(id);
    } catch (err) {
      // The database was closed under a job while the application quits; the next start marks it interrupted.
      this.log(`Job ${id} (${kind}): Ende nicht gespeichert: ${errorText(err)}`);
    } finally {
      run.ended = true;
      this.running.delete(id);
      this.safePump();
    }
  }
}
