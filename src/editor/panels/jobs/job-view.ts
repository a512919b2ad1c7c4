// What the jobs panel shows of each job: its badge, progress, times, messages and the actions
// its state allows. Plain data in, plain data out, so the panel itself stays a thin view.
import type { Job, JobStatus } from '../../../shared/jobs';

export const JOBS_TITLE = 'Jobs';
export const NO_JOBS_TEXT = 'Noch keine Exporte oder Transkriptionen.';
export const MAX_SHOWN_JOBS = 50;

export type BadgeTone = 'plain' | 'good' | 'warning';

export const STATUS_BADGE: Readonly<Record<JobStatus, { readonly label: string; readonly tone: BadgeTone }>> = {
  queued: { label: 'Wartet', tone: 'plain' },
  running: { label: 'Läuft', tone: 'plain' },
  done: { label: 'Fertig', tone: 'good' },
  failed: { label: 'Fehler', tone: 'warning' },
  cancelled: { label: 'Abgebrochen', tone: 'plain' },
  interrupted: { label: 'Unterbrochen', tone: 'warning' },
};

export type JobAction = 'cancel' | 'retry' | 'reveal' | 'remove';

export const ACTION_LABEL: Readonly<Record<JobAction, string>> = {
  cancel: 'Abbrechen',
  retry: 'Erneut',
  reveal: 'Im Ordner zeigen',
  remove: 'Entfernen',
};

export interface JobRow {
  readonly id: string;
  readonly title: string;
  readonly badge: { readonly label: string; readonly tone: BadgeTone };
  /** Percent while queued or running, else null (no bar). */
  readonly progress: number | null;
  readonly error: string | null;
  /** "Dauer 12.3 s · libx264" for a done job with a run time, else null. */
  readonly duration: string | null;
  readonly created: string;
  readonly actions: readonly JobAction[];
}

function resultOf(job: Job): { seconds?: unknown; encoder?: unknown } | null {
  const r = job.result;
  return r !== null && typeof r === 'object' ? (r as { seconds?: unknown; encoder?: unknown }) : null;
}

/** Run time with one decimal and a decimal point, as the byte sizes are written. */
export function durationText(job: Job): string | null {
  if (job.status !== 'done') return null;
  const r = resultOf(job);
  if (!r || typeof r.seconds !== 'number' || !Number.isFinite(r.seconds)) return null;
  const encoder = typeof r.encoder === 'string' && r.encoder !== '' ? ` · ${r.encoder}` : '';
  return `Dauer ${r.seconds.toFixed(1)} s${encoder}`;
}

export function jobActions(job: Job): JobAction[] {
  const out: JobAction[] = [];
  if (job.status === 'queued' || job.status === 'running') out.push('cancel');
  if (job.status === 'failed' || job.status === 'cancelled' || job.status === 'interrupted') out.push('retry');
  if (job.status === 'done' && job.kind === 'export') out.push('reveal');
  if (job.status !== 'running') out.push('remove');
  return out;
}

const CREATED = new Intl.DateTimeFormat('de-DE', { dateStyle: 'short', timeStyle: 'short' });

/** A short local date and time ("30.12.26, 21:45"). */
export function createdText(ms: number, format: Intl.DateTimeFormat = CREATED): string {
  return Number.isFinite(ms) ? format.format(new Date(ms)) : '–';
}

export function jobRow(job: Job, format?: Intl.DateTimeFormat): JobRow {
  const active = job.status === 'queued' || job.status === 'running';
  return {
    id: job.id,
    title: job.title,
    badge: STATUS_BADGE[job.status] ?? { label: job.status, tone: 'plain' },
    progress: active ? Math.min(100, Math.max(0, job.progress)) : null,
    error: job.error && job.error !== '' ? job.error : null,
    duration: durationText(job),
    created: createdText(job.createdAt, format),
    actions: jobActions(job),
  };
}

/** The rows of the panel: the first 50 jobs of the list (which is newest first). */
export function jobRows(jobs: readonly Job[], format?: Intl.DateTimeFormat): JobRow[] {
  return jobs.slice(0, MAX_SHOWN_JOBS).map((j) => jobRow(j, format));
}

/** Whether a pointer press at this target counts as outside the panel. */
export function isOutsidePress(target: EventTarget | null, panel: Element | null): boolean {
  if (!panel || !(target instanceof Node)) return false;
  if (panel.contains(target)) return false;
  const el = target instanceof Element ? target : target.parentElement;
  return !el?.closest('[data-jobs-toggle]');
}
