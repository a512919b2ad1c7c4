// Finding FFmpeg/FFprobe and running external programs as child processes.
// Every program is started with an argument list (never through a shell) and never
// synchronously, so the event thread keeps serving the window and the media routes.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type ToolName = 'ffmpeg' | 'ffprobe';

/**
 * Failure of a media tool or a media file; the message is meant for the user. `details` keeps
 * the tool's own text for the log (English, technical), never shown in place of the message.
 */
export class MediaError extends Error {
  override name = 'MediaError';
  constructor(message: string, readonly details?: string) {
    super(message);
  }
}

export class MissingBinaryError extends Error {
  override name = 'MissingBinaryError';
  readonly binary: string;
  constructor(binary: string) {
    super(`${exe(binary)} wurde nicht gefunden. Bitte Kestrune neu installieren oder die FFmpeg-Installation prüfen.`);
    this.binary = binary;
  }
}

/** What the lookup depends on besides the file system; replaceable so tests can stand in for Windows. */
export interface LookupEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Runs the registry query program for one key and resolves with its output text. */
  regQuery: (key: string) => Promise<string>;
}

const defaultLookup: LookupEnvironment = {
  platform: process.platform,
  env: process.env,
  regQuery: (key) => new Promise((resolve, reject) => {
    execFile('reg', ['query', key, '/v', 'Path'], { encoding: 'utf8', windowsHide: true, timeout: 5000 }, (err, stdout) => {
      if (err) reject(err);
      else resolve(stdout);
    });
  }),
};

let lookup: LookupEnvironment = defaultLookup;
let preferredDirs: string[] = [];
const found = new Map<string, string>();

/** Replaces parts of the lookup environment (null restores the real one); empties the lookup cache. */
export function setLookupEnvironment(partial: Partial<LookupEnvironment> | null): void {
  lookup = partial ? { ...defaultLookup, ...partial } : defaultLookup;
  found.clear();
}

/** File name of a tool on the current platform. */
export function exe(name: string): string {
  return lookup.platform === 'win32' ? `${name}.exe` : name;
}

export function setPreferredBinaryDirs(dirs: readonly string[]): void {
  preferredDirs = [...dirs];
  found.clear();
}

export function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Full path of a tool: shipped directories first, then PATH, then (Windows) stored PATH settings and package-manager folders. */
export async function findBinary(name: string): Promise<string | null> {
  const hit = found.get(name);
  if (hit) return hit;
  const file = exe(name);
  const delimiter = lookup.platform === 'win32' ? ';' : ':';
  const fromEnv = (lookup.env.PATH ?? lookup.env.Path ?? '').split(delimiter);
  // The registry is asked only when the cheaper places have no copy.
  const groups: (() => Promise<string[]> | string[])[] = [
    () => preferredDirs,
    () => fromEnv,
    () => registryPathDirs(),
    () => wingetDirs(),
  ];
  for (const group of groups) {
    for (const dir of await group()) {
      if (!dir) continue;
      const candidate = path.join(dir, file);
      if (isFile(candidate)) {
        found.set(name, candidate);
        return candidate;
      }
    }
  }
  return null;
}

export async function requireBinary(name: string): Promise<string> {
  const p = await findBinary(name);
  if (!p) throw new MissingBinaryError(name);
  return p;
}

const REG_KEYS = ['HKCU\\Environment', 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment'];

/** The value of the Path entry in the output of `reg query … /v Path`, or null. */
export function parseRegPathValue(output: string): string | null {
  const m = /^[ \t]*Path[ \t]+REG_(?:EXPAND_)?SZ[ \t]+(.*)$/im.exec(output);
  return m ? m[1].trim() : null;
}

/** Replaces each %NAME% by the environment variable NAME; unknown names stay as written. */
export function expandEnvRefs(text: string, env: NodeJS.ProcessEnv): string {
  return text.replace(/%([^%]+)%/g, (ref, name: string) => {
    if (env[name] !== undefined) return env[name] as string;
    // Windows variable names ignore letter case.
    const key = Object.keys(env).find((k) => k.toLowerCase() === name.toLowerCase());
    return key !== undefined && env[key] !== undefined ? (env[key] as string) : ref;
  });
}

/** Directories of a stored Path value, expanded. */
export function pathValueDirs(value: string, env: NodeJS.ProcessEnv): string[] {
  return value.split(';').map((piece) => expandEnvRefs(piece, env)).filter((d) => d.trim() !== '');
}

/** Directories of the user's and then the machine's stored PATH settings (Windows only). */
export async function registryPathDirs(): Promise<string[]> {
  if (lookup.platform !== 'win32') return [];
  const dirs: string[] = [];
  for (const key of REG_KEYS) {
    try {
      const value = parseRegPathValue(await lookup.regQuery(key));
      if (value !== null) dirs.push(...pathValueDirs(value, lookup.env));
    } catch {
      // A key that cannot be read contributes nothing.
    }
  }
  return dirs;
}

const WINGET_PACKAGES = ['gyan.ffmpeg', 'btbn.ffmpeg'];

/** The "bin" folders of FFmpeg packages below a WinGet package root. */
export function wingetDirsIn(packagesRoot: string): string[] {
  const out: string[] = [];
  let packages: fs.Dirent[];
  try {
    packages = fs.readdirSync(packagesRoot, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const pkg of packages) {
    const lower = pkg.name.toLowerCase();
    if (!pkg.isDirectory() || !WINGET_PACKAGES.some((id) => lower.startsWith(id))) continue;
    try {
      for (const entry of fs.readdirSync(path.join(packagesRoot, pkg.name))) {
        out.push(path.join(packagesRoot, pkg.name, entry, 'bin'));
      }
    } catch {
      // Unreadable package folder: skip it.
    }
  }
  return out;
}

/** Program folders of FFmpeg packages installed per user by the Windows package manager. */
export function wingetDirs(): string[] {
  if (lookup.platform !== 'win32' || !lookup.env.LOCALAPPDATA) return [];
  return wingetDirsIn(path.join(lookup.env.LOCALAPPDATA, 'Microsoft', 'WinGet', 'Packages'));
}

/** Keeps only the last `max` characters of a growing text. */
export class TailBuffer {
  private text = '';
  constructor(private readonly max: number) {}
  push(piece: string): void {
    this.text += piece;
    if (this.text.length > this.max * 2) this.text = this.text.slice(-this.max);
  }
  toString(): string {
    return this.text.slice(-this.max);
  }
}

/** The last `n` non-empty lines of a text, each trimmed. */
export function lastLines(text: string, n: number): string[] {
  return text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '').slice(-n);
}

export interface RunToolOptions {
  cwd?: string;
  timeoutMs?: number;
  /** Stops the tool when it fires; the run then fails like any other stopped run. */
  signal?: AbortSignal;
}

/** Runs a tool to its end and resolves with its standard output when it exits with 0. */
export async function runTool(name: string, args: readonly string[], opts: RunToolOptions = {}): Promise<string> {
  const bin = await requireBinary(name);
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { cwd: opts.cwd, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err = new TailBuffer(8000);
    let settled = false;
    const timer = opts.timeoutMs ? setTimeout(() => child.kill(), opts.timeoutMs) : null;
    const stop = () => { child.kill(); };
    opts.signal?.addEventListener('abort', stop, { once: true });
    if (opts.signal?.aborted) stop();
    child.once('close', () => opts.signal?.removeEventListener('abort', stop));
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (s: string) => err.push(s));
    child.on('error', (e) => {
      if (timer) clearTimeout(timer);
      if (!settled) { settled = true; reject(e); }
    });
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      if (settled) return;
      settled = true;
      if (code === 0) return resolve(Buffer.concat(out).toString('utf8'));
      const lines = lastLines(err.toString(), 3);
      reject(new MediaError(lines.length ? lines.join('\n') : `${name} exited with ${code}`));
    });
  });
}

/** The message of every run or download the user stopped. */
export const ABORTED = 'Abgebrochen';

export interface CancelableRunOptions {
  /** Every non-empty line of standard error, as it comes. */
  onLine?: (line: string) => void;
  /** Every piece of standard output, as it comes; without it the output is drained. */
  onStdout?: (text: string) => void;
  /** What failed, for the message "{failure} fehlgeschlagen: …"; the program's file name by default. */
  failure?: string;
}

/** Runs a program (full path) until it exits; the signal kills it at once and fails the run with "Abgebrochen". */
export function runCancelable(
  program: string,
  args: readonly string[],
  signal: AbortSignal,
  { onLine, onStdout, failure = path.basename(program) }: CancelableRunOptions = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const err = new TailBuffer(4000);
    let settled = false;
    const kill = () => { child.kill('SIGKILL'); };
    signal.addEventListener('abort', kill, { once: true });
    if (signal.aborted) kill();
    if (onStdout) {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', onStdout);
    } else {
      child.stdout.resume();
    }
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (s: string) => {
      err.push(s);
      if (!onLine) return;
      for (const part of s.split(/\r?\n/)) if (part !== '') onLine(part);
    });
    const done = (e?: Error) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', kill);
      if (e) reject(e);
      else resolve();
    };
    child.on('error', (e) => done(signal.aborted ? new MediaError(ABORTED) : e));
    child.on('close', (code) => {
      if (signal.aborted) return done(new MediaError(ABORTED));
      if (code === 0) return done();
      done(new MediaError(`${failure} fehlgeschlagen: ${lastLines(err.toString(), 3).join(' ')}`));
    });
  });
}
