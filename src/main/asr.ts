// The speech-recognition engine: where whisper.cpp and its models live, the verified download,
// and the installation (Windows only; elsewhere the user places whisper-cli by hand).
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import {
  ASR_MODELS, INSTALL_DONE_STAGE, PROGRAM_STAGE, WHISPER_BUILD, asrStatus, modelUrl,
  type AsrModel, type AsrStatus, type InstallProgress,
} from '../shared/asr';
import { ABORTED, isFile } from './binaries';
import type { Paths } from './paths';
import { transcribe, type TranscribeOptions, type TranscriptionResult, type TranscribeProject } from './transcribe';

export type ProgressCallback = (percent: number) => void;

/**
 * fetch reports a network failure as a general error and puts the real one in its cause, so a code
 * such as ECONNREFUSED is preferred to the outer message. The optional chaining also copes with a
 * thrown null or undefined.
 */
function reason(err: unknown): string {
  const e = err as { cause?: { message?: string; code?: string }; message?: string };
  return e?.cause?.code ?? e?.cause?.message ?? e?.message ?? String(err);
}

/**
 * Downloads `url` to `dest`, checking the SHA-256 digest while the bytes stream in. The bytes
 * go to a temporary file beside the destination, renamed into place only when verified; a
 * failed, cut or wrong download leaves nothing behind.
 */
export async function download(
  url: string,
  dest: string,
  sha256: string,
  expectedSize: number,
  onProgress: ProgressCallback,
  signal?: AbortSignal,
): Promise<void> {
  let res: Response;
  try {
    res = await fetch(url, { redirect: 'follow', signal });
  } catch (err) {
    // The signal tells a cancellation from a network failure, so callers get the ABORTED message
    // instead of a download error.
    if (signal?.aborted) throw new Error(ABORTED, { cause: err });
    throw new Error(`Download fehlgeschlagen: ${url} (${reason(err)})`, { cause: err });
  }
  if (!res.ok || !res.body) {
    // Cancelling the unread body frees the connection; an error in doing so is dropped so that the
    // status is what gets reported.
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`Download fehlgeschlagen (${res.status}): ${url}`);
  }
  // A missing header becomes Number(null), which is 0, and so falls back to expectedSize.
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : expectedSize;
  // The random part keeps two downloads of one file apart, and the shared directory keeps the
  // rename within one file system.
  const tmp = path.join(path.dirname(dest), `${path.basename(dest)}.${randomBytes(4).toString('hex')}.download`);
  const hash = createHash('sha256');
  const out = fs.createWriteStream(tmp);
  let writeError: NodeJS.ErrnoException | undefined;
  // Write errors arrive as events, not exceptions. Without a listener Node would raise them as
  // uncaught, so the error is kept here and looked at between steps.
  out.on('error', (err) => { writeError = err; });
  try {
    let received = 0;
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        if (writeError) break;
        hash.update(chunk);
        // A false result means the stream's buffer is full. Waiting for drain keeps a fast
        // download from piling up in memory, and listening for error as well keeps a failed write
        // from waiting forever.
        if (!out.write(chunk)) {
          await new Promise<void>((resolve) => {
            const done = () => { out.off('drain', done); out.off('error', done); resolve(); };
            out.once('drain', done);
            out.once('error', done);
          });
        }
        received += chunk.length;
        // The total may be only an estimate, hence the cap; with no usable total the progress
        // stays at 0.
        onProgress(total > 0 ? Math.min(100, (received / total) * 100) : 0);
      }
    } catch (err) {
      if (signal?.aborted) throw new Error(ABORTED, { cause: err });
      throw new Error(`Download fehlgeschlagen: ${url} (${reason(err)})`, { cause: err });
    }
    if (!writeError) {
      // Wait for the descriptor to close: Windows cannot rename a file that is still open.
      await new Promise<void>((resolve) => {
        out.once('close', () => resolve());
        out.end();
      });
    }
    // Asked again after the close, because the last buffered bytes may fail only while the stream
    // is being ended.
    if (writeError) {
      throw new Error(`Download fehlgeschlagen: ${path.basename(dest)} konnte nicht geschrieben werden (${writeError.code ?? writeError.message}).`);
    }
    // Node's hex digest is in lower case, so the expected one is brought to the same form.
    if (hash.digest('hex') !== sha256.toLowerCase()) {
      throw new Error(`Prüfsumme stimmt nicht (${path.basename(dest)}). Download verworfen.`);
    }
    // Up to here `dest` has not been touched, so an older file there survives a failed download.
    await fsp.rename(tmp, dest);
  } finally {
    // Reached with an open stream only after a failure. The file has to be closed before it is
    // removed, for the same reason as before the rename.
    if (!out.closed) {
      out.destroy();
      await new Promise((resolve) => out.once('close', () => resolve(undefined)));
    }
    // After a successful rename the temporary name no longer exists, which `force` accepts
    // silently.
    await fsp.rm(tmp, { force: true });
  }
}

// ---------------------------------------------------------------------------
// Unpacking the Windows archive

export interface Command {
  program: string;
  args: string[];
  /**
   * When left out, the child inherits the environment of this process.
   */
  env?: NodeJS.ProcessEnv;
}

/** The system's own tar program of a Windows installation. */
export function windowsTarPath(env: NodeJS.ProcessEnv, pathApi: path.PlatformPath = path.win32): string {
  // An empty SystemRoot counts as unset. The path rules can be passed in, so the service can join
  // with those of the system it runs on.
  return pathApi.join(env.SystemRoot || 'C:\\Windows', 'System32', 'tar.exe');
}

export function tarCommand(tar: string, archive: string, dest: string): Command {
  // Each path is an argument of its own and no shell is involved, so spaces and quotes need no
  // escaping.
  return { program: tar, args: ['-xf', archive, '-C', dest] };
}

/** PowerShell's unpacking; the paths travel in the environment, never in the command text. */
export function powershellCommand(archive: string, dest: string, env: NodeJS.ProcessEnv): Command {
  return {
    program: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-Command',
      'Expand-Archive -LiteralPath $env:SE_ZIP -DestinationPath $env:SE_DEST -Force'],
    env: { ...env, SE_ZIP: archive, SE_DEST: dest },
  };
}

export interface CommandOutcome {
  /**
   * Null when no exit code exists: the program did not start or was ended by a signal.
   */
  code: number | null;
  stderr: string;
  /** Why the program could not be started. */
  error?: Error;
}

/** Runs a program to its end and reports how it ended; it never throws. */
export function runCommand(cmd: Command): Promise<CommandOutcome> {
  return new Promise((resolve) => {
    execFile(cmd.program, cmd.args, { env: cmd.env, windowsHide: true, maxBuffer: 16 * 1024 * 1024 },
      (err, _stdout, stderr) => {
        const e = err as (NodeJS.ErrnoException & { code?: number | string }) | null;
        if (!e) return resolve({ code: 0, stderr: String(stderr) });
        // A number is the program's own exit code, while a string such as ENOENT comes from Node
        // and is passed on as `error`. With neither, as after a signal, only the null code tells
        // of the failure.
        if (typeof e.code === 'number') return resolve({ code: e.code, stderr: String(stderr) });
        if (e.code) return resolve({ code: null, stderr: String(stderr), error: e });
        resolve({ code: null, stderr: String(stderr) });
      });
  });
}

// ---------------------------------------------------------------------------

export interface AsrCatalog {
  models: readonly AsrModel[];
  modelUrl: (model: AsrModel) => string;
  /**
   * This size serves only as a progress estimate; a model's sizeBytes, by contrast, decides
   * whether it counts as installed.
   */
  build: { tag: string; file: string; url: string; sha256: string; sizeBytes: number };
}

export const DEFAULT_CATALOG: AsrCatalog = { models: ASR_MODELS, modelUrl, build: WHISPER_BUILD };

export interface AsrServiceOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where the downloads come from; the public addresses unless a test serves them itself. */
  catalog?: AsrCatalog;
  run?: (cmd: Command) => Promise<CommandOutcome>;
}

export class AsrService {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly catalog: AsrCatalog;
  private readonly run: (cmd: Command) => Promise<CommandOutcome>;
  /**
   * The tail of the installation queue. It never rejects, so the next call can simply be chained
   * to it.
   */
  private installing: Promise<unknown> = Promise.resolve();

  constructor(readonly paths: Pick<Paths, 'models' | 'tools' | 'work'>, options: AsrServiceOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.catalog = options.catalog ?? DEFAULT_CATALOG;
    this.run = options.run ?? runCommand;
  }

  get models(): readonly AsrModel[] {
    return this.catalog.models;
  }

  findModel(id: string): AsrModel | undefined {
    return this.catalog.models.find((m) => m.id === id);
  }

  /** The installed whisper.cpp program: the unpacked archive first, then one placed by hand. */
  cliPath(): string | undefined {
    const { tools } = this.paths;
    // Looked up on disk at each call, so a program added or removed by hand is noticed without a
    // restart.
    return [path.join(tools, 'Release', 'whisper-cli.exe'), path.join(tools, 'whisper-cli.exe'), path.join(tools, 'whisper-cli')]
      .find(isFile);
  }

  private installedFile(model: AsrModel): string | undefined {
    const file = path.join(this.paths.models, model.file);
    try {
      const st = fs.statSync(file);
      // Only the size is compared, which catches files cut short; the digest is checked during the
      // download and not again here.
      return st.isFile() && st.size === model.sizeBytes ? file : undefined;
    } catch {
      return undefined;
    }
  }

  /** The model's file when it is completely installed. */
  modelPath(id: string): string | undefined {
    const model = this.findModel(id);
    return model ? this.installedFile(model) : undefined;
  }

  status(): AsrStatus {
    return asrStatus(this.cliPath() ?? null, (m) => this.installedFile(m) !== undefined, this.catalog.models);
  }

  /** Installs the program (when missing) and the model; concurrent calls run one after the other. */
  install(modelId: string, onProgress: (p: InstallProgress) => void): Promise<AsrStatus> {
    const run = this.installing.then(() => this.installNow(modelId, onProgress));
    // The queue keeps a version with the failure swallowed, so one failed installation does not
    // block the next. The caller gets `run` itself and still sees the error.
    this.installing = run.catch(() => undefined);
    return run;
  }

  private async installNow(modelId: string, onProgress: (p: InstallProgress) => void): Promise<AsrStatus> {
    const model = this.findModel(modelId);
    if (!model) throw new Error('Unbekanntes Modell');
    const { tools, models } = this.paths;
    // The program comes before the model and stays if the model's download fails, so a repeated
    // call fetches only what is missing.
    if (!this.cliPath()) {
      if (this.platform !== 'win32') {
        throw new Error(`Automatische Installation nur unter Windows. whisper-cli manuell nach ${tools} legen.`);
      }
      await fsp.mkdir(tools, { recursive: true });
      const { build } = this.catalog;
      const archive = path.join(tools, build.file);
      await download(build.url, archive, build.sha256, build.sizeBytes,
        (percent) => onProgress({ stage: PROGRAM_STAGE, percent }));
      await this.unpack(archive);
    }
    // Also true for a leftover of the wrong size, which the finished download then replaces.
    if (!this.installedFile(model)) {
      await fsp.mkdir(models, { recursive: true });
      await download(this.catalog.modelUrl(model), path.join(models, model.file), model.sha256, model.sizeBytes,
        (percent) => onProgress({ stage: model.label, percent }));
    }
    // Sent even when nothing had to be downloaded, so a caller can rely on it as the end of a
    // successful run.
    onProgress({ stage: INSTALL_DONE_STAGE, percent: 100 });
    return this.status();
  }

  private async unpack(archive: string): Promise<void> {
    const { tools } = this.paths;
    let last: CommandOutcome | undefined;
    try {
      const tar = windowsTarPath(this.env, path);
      // Without a tar program `last` stays undefined, which leads straight to PowerShell.
      if (isFile(tar)) last = await this.run(tarCommand(tar, archive, tools));
      // An exit code of 0 is not enough: the program must also be found in one of its places.
      // PowerShell's outcome replaces tar's, so a final error message describes the last attempt.
      if (!last || last.code !== 0 || !this.cliPath()) last = await this.run(powershellCommand(archive, tools, this.env));
    } finally {
      await fsp.rm(archive, { force: true });
    }
    if (last.code !== 0 || !this.cliPath()) {
      // A program that never started has written no error output, so the start error's message
      // goes first.
      const details = last.error?.message ?? last.stderr.trim();
      throw new Error(`Entpacken von whisper.cpp fehlgeschlagen: ${details}`);
    }
  }

  /** Turns the speech of a timeline range into caption words (see transcribe.ts). */
  transcribe(project: TranscribeProject, options: TranscribeOptions): Promise<TranscriptionResult> {
    return transcribe(this, project, options);
  }
}
