// Transcription: from a timeline range to caption words in source time. Maps the range through
// the placed segments, extracts each source stretch's audio with FFmpeg and runs whisper.cpp on it.
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  RANGE_JOIN_GAP, WhisperProgress, joinRanges, mergeTranscription, parseWhisperProgress, wordsFromWhisper,
  type AsrModel, type SourceRange,
} from '../shared/asr';
import { newId } from '../shared/factory';
import { sec } from '../shared/render/format';
import type { TranscribeResult, TranscribeSnapshot } from '../shared/jobs';
import { TICKS, parseProject, type CaptionLanguage, type Project, type Word } from '../shared/schema';
import { placeSegments, speedOf, timelineDuration } from '../shared/timeline';
import { ABORTED, requireBinary, runCancelable } from './binaries';
import type { Repository } from './db';
import type { Executor, JobManager } from './jobs';
import type { OpenProjectTracker } from './open-project';

export type TranscribeProject = Pick<Project, 'segments' | 'assets' | 'canvas'>;

export interface TranscribeOptions {
  model: string;
  language: CaptionLanguage;
  /** Timeline range [start, end) in ticks; the whole timeline when absent. */
  start?: number;
  end?: number;
  /** The scratch directory (`work`) in which this run makes its own folder. */
  scratchDir: string;
  signal: AbortSignal;
  onProgress: (percent: number) => void;
  /** Processor cores; the machine's when absent. */
  cores?: number;
}

export interface TranscriptionResult {
  words: Word[];
  ranges: SourceRange[];
}

/** What transcription needs of the engine (AsrService). */
export interface TranscriptionEngine {
  cliPath(): string | undefined;
  modelPath(id: string): string | undefined;
  findModel(id: string): AsrModel | undefined;
}

export const NOT_SET_UP = 'Transkription ist nicht eingerichtet (whisper.cpp oder Modell fehlt).';
export const EMPTY_RANGE = 'Leerer Bereich.';
export const NO_AUDIO = 'Im gewählten Bereich gibt es keine Tonspur.';
export const NO_OUTPUT = 'whisper.cpp hat kein lesbares Ergebnis geschrieben.';
const PROGRESS_INTERVAL_MS = 500;
const MAX_WORD_CHARS = 100;

/**
 * The source stretches under a timeline range, sorted and joined: cut pieces of one recording
 * less than 0.5 s apart become one stretch. Fails for an empty range or one without sound.
 */
export function transcriptionRanges(project: TranscribeProject, start?: number, end?: number): SourceRange[] {
  const placed = placeSegments(project);
  const total = placed.length ? placed[placed.length - 1].end : 0;
  const from = Math.max(0, start ?? 0);
  const to = Math.min(total, end ?? total);
  if (!(to > from)) throw new Error(EMPTY_RANGE);
  const assets = new Map(project.assets.map((a) => [a.id, a]));
  const ranges: SourceRange[] = [];
  for (const p of placed) {
    const a = Math.max(from, p.start);
    const b = Math.min(to, p.end);
    if (b <= a || !assets.get(p.segment.assetId)?.probe.hasAudio) continue;
    const speed = speedOf(p.segment);
    ranges.push({
      assetId: p.segment.assetId,
      s0: p.segment.sourceIn + Math.round((a - p.start) * speed),
      s1: p.segment.sourceIn + Math.round((b - p.start) * speed),
    });
  }
  const joined = joinRanges(ranges, RANGE_JOIN_GAP);
  if (!joined.length) throw new Error(NO_AUDIO);
  return joined;
}

export function threadCount(cores: number): number {
  return Math.min(8, Math.max(2, cores - 2));
}

export function extractArgs(range: SourceRange, input: string, output: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-v', 'error', '-y',
    '-ss', sec(range.s0), '-t', sec(range.s1 - range.s0),
    '-i', input, '-vn', '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le', output,
  ];
}

export function whisperArgs(model: AsrModel, modelFile: string, audio: string, language: string, outBase: string, threads: number): string[] {
  return [
    '-m', modelFile, '-f', audio, '-l', language, '-ojf', '-of', outBase, '-t', String(threads), '-np', '-pp',
    ...(model.dtw ? ['-dtw', model.dtw, '-nfa'] : []),
  ];
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

/** Transcribes the range; a failure in any stretch discards every word of the run. */
export async function transcribe(
  engine: TranscriptionEngine,
  project: TranscribeProject,
  options: TranscribeOptions,
): Promise<TranscriptionResult> {
  const cli = engine.cliPath();
  const model = engine.findModel(options.model);
  const modelFile = model && engine.modelPath(model.id);
  if (!cli || !model || !modelFile) throw new Error(NOT_SET_UP);
  const ranges = transcriptionRanges(project, options.start, options.end);
  const assets = new Map(project.assets.map((a) => [a.id, a]));
  const total = ranges.reduce((sum, r) => sum + (r.s1 - r.s0), 0);
  const threads = threadCount(options.cores ?? os.availableParallelism());
  const { signal, onProgress } = options;

  await fsp.mkdir(options.scratchDir, { recursive: true });
  const scratch = await fsp.mkdtemp(path.join(options.scratchDir, 'asr-'));
  const chunk = path.join(scratch, 'chunk.wav');
  const outBase = path.join(scratch, 'out');
  const words: Word[] = [];
  let speed = 1;
  let done = 0;
  try {
    for (const range of ranges) {
      if (signal.aborted) throw new Error(ABORTED);
      const asset = assets.get(range.assetId)!;
      const duration = range.s1 - range.s0;
      await runCancelable(await requireBinary('ffmpeg'), extractArgs(range, asset.path, chunk), signal);

      // A stale output of the previous stretch must never be read as this one's.
      await fsp.rm(`${outBase}.json`, { force: true });
      const progress = new WhisperProgress(duration / TICKS, speed, Date.now());
      const show = () => onProgress(((done + (duration * progress.at(Date.now())) / 100) / total) * 100);
      const timer = setInterval(show, PROGRESS_INTERVAL_MS);
      try {
        await runCancelable(cli, whisperArgs(model, modelFile, chunk, options.language, outBase, threads), signal, {
          onLine: (line) => {
            const percent = parseWhisperProgress(line);
            if (percent === null) return;
            speed = progress.report(percent, Date.now());
            show();
          },
        });
      } finally {
        clearInterval(timer);
      }
      if (signal.aborted) throw new Error(ABORTED);

      let json: unknown;
      try {
        json = JSON.parse(await fsp.readFile(`${outBase}.json`, 'utf8'));
      } catch (err) {
        throw new Error(NO_OUTPUT, { cause: err });
      }
      for (const w of wordsFromWhisper(json)) {
        const sourceStart = range.s0 + w.start;
        const sourceEnd = Math.min(range.s1, range.s0 + w.end);
        if (sourceEnd <= sourceStart) continue;
        words.push({
          id: newId('w'),
          assetId: range.assetId,
          sourceStart,
          sourceEnd,
          text: w.text.slice(0, MAX_WORD_CHARS),
          confidence: round3(w.confidence),
        });
      }
      done += duration;
      onProgress((done / total) * 100);
    }
  } finally {
    await fsp.rm(scratch, { recursive: true, force: true });
  }
  return { words, ranges };
}

// ---------------------------------------------------------------------------
// The transcription job

export interface TranscriptionJobDeps {
  engine: TranscriptionEngine;
  repo: Pick<Repository, 'getProject' | 'saveProject'>;
  /** The scratch directory `work` of the data directory. */
  work: string;
  openProject: OpenProjectTracker;
  log?: (message: string) => void;
  now?: () => number;
}

/**
 * Merges new words into the stored project, on its current version so that edits made since
 * the job was submitted stay. A merge that breaks the document's rules is not stored.
 * Returns false when the project no longer exists.
 */
export function mergeIntoStored(
  repo: TranscriptionJobDeps['repo'],
  projectId: string,
  results: readonly { newWords: readonly Word[]; ranges: readonly SourceRange[] }[],
  now: number,
): boolean {
  const stored = repo.getProject(projectId);
  if (!stored) return false;
  const words = results.reduce<Word[]>((acc, r) => mergeTranscription(acc, r.newWords, r.ranges), stored.captions.words);
  const merged = parseProject({ ...stored, captions: { ...stored.captions, words }, updatedAt: now });
  repo.saveProject(merged, timelineDuration(merged));
  return true;
}

interface HandedOver {
  finishedAt: number;
  newWords: readonly Word[];
  ranges: readonly SourceRange[];
}

/**
 * The executor of transcription jobs. A result for a project the window does not show is merged
 * into the stored project here; one for the open project is the window's to merge. If the window
 * leaves that project without having stored the merge (it went back to the home screen as the job
 * finished), the result is merged into the stored project then, so it is never lost.
 */
export function transcriptionExecutor(deps: TranscriptionJobDeps): Executor<'transcribe'> {
  const now = deps.now ?? Date.now;
  const handedOver = new Map<string, HandedOver[]>();

  // The window merges the words with their ids, so a stored project holding any of them has the
  // result. A result without words leaves no trace; for it, a save after it arrived counts.
  const notStored = (projectId: string, list: readonly HandedOver[]): HandedOver[] => {
    const stored = deps.repo.getProject(projectId);
    if (!stored) return [];
    const ids = new Set(stored.captions.words.map((w) => w.id));
    return list.filter((h) => (h.newWords.length
      ? !h.newWords.some((w) => ids.has(w.id))
      : h.finishedAt >= stored.updatedAt));
  };

  deps.openProject.onLeave((projectId) => {
    const list = handedOver.get(projectId);
    handedOver.delete(projectId);
    if (!list) return;
    try {
      const pending = notStored(projectId, list);
      if (pending.length && mergeIntoStored(deps.repo, projectId, pending, now())) {
        deps.log?.(`Transkription nachträglich in Projekt ${projectId} übernommen`);
      }
    } catch (err) {
      deps.log?.(`Transkription für Projekt ${projectId} nicht übernommen: ${(err as Error).message}`);
    }
  });

  return async (snapshot: TranscribeSnapshot, ctx): Promise<TranscribeResult<SourceRange>> => {
    const project = parseProject(snapshot.project);
    const { words, ranges } = await transcribe(deps.engine, project, {
      model: snapshot.model,
      language: snapshot.language,
      start: snapshot.start,
      end: snapshot.end,
      scratchDir: deps.work,
      signal: ctx.signal,
      onProgress: ctx.progress,
    });
    const projectId = snapshot.projectId;
    if (deps.openProject.current !== projectId) {
      mergeIntoStored(deps.repo, projectId, [{ newWords: words, ranges }], now());
    } else {
      const list = notStored(projectId, handedOver.get(projectId) ?? []);
      handedOver.set(projectId, [...list, { finishedAt: now(), newWords: words, ranges }]);
    }
    return { words: words.length, newWords: words, ranges };
  };
}

/** Registers the transcription executor on the "asr" lane. */
export function registerTranscription(jobs: Pick<JobManager, 'register'>, deps: TranscriptionJobDeps): void {
  jobs.register('transcribe', transcriptionExecutor(deps));
}
