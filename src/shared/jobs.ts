import type { ExportRequest, TranscribeRequest } from './ipc';
import type { EncoderId } from './media';
import type { Asset, Project, Word } from './schema';

export const JOB_KINDS = ['export', 'proxy', 'transcribe'] as const;
export type JobKind = (typeof JOB_KINDS)[number];

export const JOB_STATUSES = ['queued', 'running', 'done', 'failed', 'cancelled', 'interrupted'] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

/** Lanes in the order the queue serves them; at most one job per lane runs. */
export const JOB_LANES = ['render', 'asr'] as const;
export type JobLane = (typeof JOB_LANES)[number];

export const LANE_OF: Readonly<Record<JobKind, JobLane>> = {
  export: 'render',
  proxy: 'render',
  transcribe: 'asr',
};

export function kindsOfLane(lane: JobLane): JobKind[] {
  return JOB_KINDS.filter((kind) => LANE_OF[kind] === lane);
}

/** Statuses after which a job never changes by itself. */
export const FINAL_JOB_STATUSES: readonly JobStatus[] = ['done', 'failed', 'cancelled', 'interrupted'];
/** Statuses from which a job may be retried. */
export const RETRYABLE_JOB_STATUSES: readonly JobStatus[] = ['failed', 'cancelled', 'interrupted'];

/** A job as the editor window sees it (the executor's snapshot never leaves the back end). */
export interface Job {
  readonly id: string;
  readonly kind: JobKind;
  readonly status: JobStatus;
  readonly title: string;
  /** Percent, 0 to 100. */
  readonly progress: number;
  readonly projectId: string | null;
  readonly result: unknown;
  readonly error: string | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The encoder settings of an export, as the window chose them. */
export type ExportJobSettings = Pick<ExportRequest, 'encoder' | 'quality'>;

/** What an export job runs on: the stored project at submission (validated again when it runs). */
export interface ExportSnapshot {
  readonly project: Project;
  readonly settings: ExportJobSettings;
  /** Absolute path of the MP4 file. */
  readonly output: string;
}

export interface ExportResult {
  readonly output: string;
  /** Run time of the render in seconds. */
  readonly seconds: number;
  readonly encoder: EncoderId;
}

export interface ProxySnapshot {
  readonly asset: Asset;
}

export interface ProxyResult {
  readonly output: string;
  readonly assetId: string;
}

/** The project plus every field of the transcription request. */
export type TranscribeSnapshot = TranscribeRequest & { readonly project: Project };

/** The transcription executor defines the shape of a source range; it is opaque here. */
export interface TranscribeResult<R = unknown> {
  /** Count of new words. */
  readonly words: number;
  readonly newWords: readonly Word[];
  /** The transcribed source ranges. */
  readonly ranges: readonly R[];
}

/** Snapshot and result types by kind. */
export interface JobSnapshots {
  export: ExportSnapshot;
  proxy: ProxySnapshot;
  transcribe: TranscribeSnapshot;
}
export interface JobResults {
  export: ExportResult;
  proxy: ProxyResult;
  transcribe: TranscribeResult;
}
