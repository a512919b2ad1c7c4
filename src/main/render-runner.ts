// Runs one export: guards the output path, lays out a private scratch folder, runs FFmpeg
// with the render plan, turns its progress lines into percentages and moves the finished
// file into place only after FFmpeg succeeded. Nothing half-written ever has the output name.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Project } from '../shared/schema';
import type { ExportEncoder } from '../shared/ipc';
import { buildRenderPlan, type RenderSettings } from '../shared/render';
import { TailBuffer, lastLines, requireBinary } from './binaries';
import { PRIVATE_FILE_MODE, useSessionFileMode } from './paths';

/**
 * Slice threads for the filter graph beside libx264, by the cores this process may use.
 * FFmpeg 5.1 runs decoding, the whole graph and the encoder's frame intake on one thread;
 * where cores are left over beside x264's workers, a few slice threads take the scales and
 * merges off it (15 cores, 20 s exports: split with captions and the overlay project 12–15 %
 * faster on 4 threads than on 1, fill 2–8 %). Where x264 already fills every core they only
 * fight it for them and each frame waits for the slowest slice (8 cores: 4–16 % slower on 2
 * or 4 threads, and "auto" ran pip and zoom exports a quarter to a half slower), so up to
 * 8 cores the graph keeps one thread. The frames are the same on any number of threads.
 */
export function graphThreadsFor(cores: number): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 3) - 1));
}

/**
 * FFmpeg options that go before the plan's arguments. libx265 keeps every core busy, so its
 * graph stays on one thread; the NVENC encoders leave the cores free for FFmpeg's default.
 */
export function filterThreadArgs(encoder: ExportEncoder, cores = os.availableParallelism()): string[] {
  if (encoder === 'libx264') return ['-filter_complex_threads', String(graphThreadsFor(cores))];
  if (encoder === 'libx265') return ['-filter_complex_threads', '1'];
  return [];
}

/** Refusal of an export path that could damage an original medium. */
export class UnsafeOutputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeOutputError';
  }
}

export interface RenderProgress {
  /** 0 to 99.9: the job itself reaches 100 when it is done. */
  readonly percent: number;
  readonly frame: number;
  /** Encoding speed in frames per second, 0 when unknown. */
  readonly fps: number;
  /** FFmpeg's speed relative to real time, such as "2.5x", or empty. */
  readonly speed: string;
}

export interface RenderOptions {
  readonly project: Project;
  readonly settings: RenderSettings;
  /** Asset id → absolute path of its original file. */
  readonly paths: ReadonlyMap<string, string>;
  readonly output: string;
  readonly fontsDir: string;
  readonly workDir: string;
  readonly overwrite: boolean;
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: RenderProgress) => void;
  /** Receives every piece of FFmpeg's error output. */
  readonly onLog?: (piece: string) => void;
}

export interface RenderResult {
  readonly output: string;
  /** Wall-clock seconds from the start of the run until the file is in place. */
  readonly seconds: number;
  readonly args: readonly string[];
}

const CANCELLED = 'Abgebrochen';
const STDERR_KEEP = 12_000;

const randomHex = (digits: number): string => crypto.randomBytes(Math.ceil(digits / 2)).toString('hex').slice(0, digits);

async function exists(p: string): Promise<boolean> {
  try {
    await fsp.lstat(p);
    return true;
  } catch {
    return false;
  }
}

/**
 * The real path of a file; for a file that does not exist yet, the real path of its folder
 * with its name, so a link to a source folder is still seen through.
 */
async function realOrAbsolute(p: string): Promise<string> {
  const abs = path.resolve(p);
  try {
    return await fsp.realpath(abs);
  } catch {
    try {
      return path.join(await fsp.realpath(path.dirname(abs)), path.basename(abs));
    } catch {
      return abs;
    }
  }
}

/** "{device}:{inode}" of an existing file, read as 64-bit numbers; null when absent. */
async function fileIdentity(p: string): Promise<string | null> {
  try {
    const s = await fsp.stat(p, { bigint: true });
    return `${s.dev}:${s.ino}`;
  } catch {
    return null;
  }
}

/** Fails unless the output can never overwrite one of the source files, under any of its names. */
export async function assertSafeOutput(output: string, sources: Iterable<string>): Promise<void> {
  if (!path.isAbsolute(output)) throw new UnsafeOutputError('Ausgabepfad muss absolut sein.');
  if (path.extname(output).toLowerCase() !== '.mp4') throw new UnsafeOutputError('Ausgabe muss eine .mp4-Datei sein.');
  const abs = path.resolve(output).toLowerCase();
  const real = (await realOrAbsolute(output)).toLowerCase();
  const outId = await fileIdentity(output);
  for (const source of sources) {
    if (path.resolve(source).toLowerCase() === abs || (await realOrAbsolute(source)).toLowerCase() === real) {
      throw new UnsafeOutputError('Die Ausgabe würde ein Originalmedium überschreiben.');
    }
    if (outId !== null && outId === (await fileIdentity(source))) {
      throw new UnsafeOutputError('Die Ausgabe ist ein Hardlink auf ein Originalmedium.');
    }
  }
  const dirOk = await fsp.stat(path.dirname(path.resolve(output))).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (!dirOk) throw new UnsafeOutputError('Zielordner existiert nicht.');
}

/** Temporary name beside the output: .{name}.{10 hex}.partial.mp4 */
export function partialName(output: string): string {
  const base = path.basename(output);
  const stem = path.extname(base).toLowerCase() === '.mp4' ? base.slice(0, -4) : base;
  return path.join(path.dirname(output), `.${stem}.${randomHex(10)}.partial.mp4`);
}

async function copyFonts(fontsDir: string, target: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(fontsDir);
  } catch {
    // Without the font folder libass falls back to a system font; the export still succeeds.
    return;
  }
  await Promise.all(
    names
      .filter((n) => /\.(ttf|otf)$/i.test(n))
      // Written, not copied: a copy takes its source's rights, and even a chmod right after it
      // leaves a moment in which the scratch file is readable by others. Font files are small.
      .map(async (n) => {
        await fsp.writeFile(path.join(target, n), await fsp.readFile(path.join(fontsDir, n)), { mode: PRIVATE_FILE_MODE });
      }),
  );
}

/** Turns FFmpeg's key=value progress output into reports, one per "progress" line. */
export class ProgressParser {
  private partial = '';
  private readonly values = new Map<string, string>();

  constructor(
    private readonly frames: number,
    private readonly onReport: (p: RenderProgress) => void,
  ) {}

  push(chunk: string): void {
    const text = this.partial + chunk;
    const lines = text.split(/\r?\n/);
    this.partial = lines.pop() ?? '';
    for (const raw of lines) this.line(raw);
  }

  private line(raw: string): void {
    const line = raw.trim();
    const eq = line.indexOf('=');
    if (eq < 0) return;
    const key = line.slice(0, eq).trim();
    if (key === '') return;
    this.values.set(key, line.slice(eq + 1).trim());
    if (key !== 'progress') return;
    const number = (k: string): number => {
      const v = Number.parseFloat(this.values.get(k) ?? '');
      return Number.isFinite(v) ? v : 0;
    };
    const frame = number('frame');
    this.onReport({
      percent: Math.min(99.9, (frame / Math.max(1, this.frames)) * 100),
      frame,
      fps: number('fps'),
      speed: this.values.get('speed') ?? '',
    });
  }
}

function runFfmpeg(
  bin: string,
  args: readonly string[],
  cwd: string,
  frames: number,
  opts: Pick<RenderOptions, 'signal' | 'onProgress' | 'onLog'>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const { signal } = opts;
    if (signal?.aborted) {
      reject(new Error(CANCELLED));
      return;
    }
    const child = spawn(bin, args, { cwd, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const stderr = new TailBuffer(STDERR_KEEP);
    const parser = new ProgressParser(frames, (p) => opts.onProgress?.(p));
    let settled = false;
    const kill = () => child.kill('SIGKILL');
    signal?.addEventListener('abort', kill, { once: true });
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (piece: string) => parser.push(piece));
    child.stderr.on('data', (piece: string) => {
      stderr.push(piece);
      opts.onLog?.(piece);
    });
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', kill);
      if (err) reject(err);
      else resolve();
    };
    child.on('error', (err) => finish(signal?.aborted ? new Error(CANCELLED) : err));
    child.on('close', (code) => {
      if (signal?.aborted) finish(new Error(CANCELLED));
      else if (code !== 0) finish(new Error(`FFmpeg-Fehler: ${lastLines(stderr.toString(), 6).join('\n')}`));
      else finish(null);
    });
  });
}

/** Renders the project into options.output. */
export async function renderProject(options: RenderOptions): Promise<RenderResult> {
  const started = performance.now();
  const { output } = options;
  await assertSafeOutput(output, options.paths.values());
  if (!options.overwrite && (await exists(output))) {
    throw new Error('Zieldatei existiert bereits (Überschreiben nicht bestätigt).');
  }

  const scratch = path.join(options.workDir, `job-${randomHex(12)}`);
  const temp = partialName(output);
  try {
    await fsp.mkdir(path.join(scratch, 'fonts'), { recursive: true });
    const plan = buildRenderPlan({
      project: options.project,
      settings: options.settings,
      paths: options.paths,
      fontsDir: 'fonts',
      output: temp,
    });
    if (plan.ass !== null) {
      await fsp.writeFile(path.join(scratch, 'captions.ass'), plan.ass, 'utf8');
      await copyFonts(options.fontsDir, path.join(scratch, 'fonts'));
    }
    for (const file of plan.files) await fsp.writeFile(path.join(scratch, file.name), file.data);
    const args = [...filterThreadArgs(options.settings.encoder), ...plan.args];
    await fsp.writeFile(path.join(scratch, 'command.json'), JSON.stringify(args, null, 1), 'utf8');

    const bin = await requireBinary('ffmpeg');
    await runFfmpeg(bin, args, scratch, plan.frames, options);

    let size = 0;
    try {
      size = (await fsp.stat(temp)).size;
    } catch {
      size = 0;
    }
    if (size === 0) throw new Error('FFmpeg hat keine Ausgabe erzeugt.');
    if (options.signal?.aborted) throw new Error(CANCELLED);

    // The output may have appeared (or become a link) while FFmpeg ran: check it again.
    // The rename replaces an existing file in one step, so the old file stays whole until then.
    if (await exists(output)) await assertSafeOutput(output, options.paths.values());
    await fsp.rename(temp, output);
    await useSessionFileMode(output);
    return { output, seconds: (performance.now() - started) / 1000, args };
  } finally {
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    await fsp.rm(scratch, { recursive: true, force: true }).catch(() => undefined);
  }
}
