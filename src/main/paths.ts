import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** Every directory and file location the back end uses during one run. */
export interface Paths {
  readonly data: string;
  readonly db: string;
  readonly cache: string;
  readonly proxies: string;
  readonly thumbs: string;
  readonly waves: string;
  readonly work: string;
  readonly logs: string;
  readonly models: string;
  readonly tools: string;
  readonly generated: string;
  readonly fonts: string;
  readonly bin: readonly string[];
}

export const DB_FILE = 'pelquin.sqlite';
const LOG_FILE = 'main.log';

// The data directory holds every project, path and log line of this user: it is open to this
// user alone, and so are the files the back end keeps in it.
const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Takes the rights of group and others off an existing file or directory of this user. */
function tighten(target: string): void {
  if (process.platform === 'win32') return; // rights there come from the user's profile folder
  try {
    const st = fs.lstatSync(target);
    if (st.isSymbolicLink() || (st.mode & 0o077) === 0) return;
    if (typeof process.getuid === 'function' && st.uid !== process.getuid()) return;
    fs.chmodSync(target, st.mode & 0o700);
  } catch {
    // absent, or not ours to change
  }
}

// ------------------------------------------------------------------ file modes
//
// The top of the data directory is already 0700, so nobody else can reach what lies below it.
// Everything below is made private as well, as defence in depth: against a top directory that
// someone opens later, and for copies and backups of it. Files are 0600, directories 0700.

/** The mask the user's session gave this process, for files made for the user outside the data directory. */
let sessionUmask = 0o022;

/**
 * From here on every file and directory this process and its children (the browser with its
 * profile, FFmpeg with thumbnails, waveforms and exports, whisper.cpp) create is open to this
 * user alone. Call once, first thing at start.
 */
export function usePrivateUmask(): void {
  if (process.platform === 'win32') return; // rights there come from the user's profile folder
  sessionUmask = process.umask(0o077);
}

/**
 * A file made for the user outside the data directory (an exported video, a project file) gets
 * the rights the user's own programs would give it, not those of the data directory.
 */
export async function useSessionFileMode(file: string): Promise<void> {
  if (process.platform === 'win32') return;
  await fsp.chmod(file, 0o666 & ~sessionUmask).catch(() => undefined);
}

/**
 * Takes group's and others' rights off every entry below the directory that belongs to this
 * user: a data directory left by an earlier build keeps no readable files. Links are never
 * followed. Resolves with the number of entries changed.
 */
export async function tightenTree(root: string): Promise<number> {
  if (process.platform === 'win32') return 0;
  const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
  let changed = 0;
  const visit = async (entry: string): Promise<void> => {
    let st: fs.Stats;
    try {
      st = await fsp.lstat(entry);
    } catch {
      return; // vanished meanwhile
    }
    if (st.isSymbolicLink() || (uid >= 0 && st.uid !== uid)) return;
    if ((st.mode & 0o077) !== 0) {
      try {
        await fsp.chmod(entry, st.mode & 0o700);
        changed += 1;
      } catch {
        // not ours to change after all
      }
    }
    if (!st.isDirectory()) return;
    let names: string[];
    try {
      names = await fsp.readdir(entry);
    } catch {
      return;
    }
    for (const name of names) await visit(path.join(entry, name));
  };
  await visit(root);
  return changed;
}

/** Creates a directory (with missing parents) that only this user may enter; an existing one is tightened. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  tighten(dir);
}

/** Tightens an existing file to this user alone; nothing happens when there is none. */
export function makePrivateFile(file: string): void {
  tighten(file);
}

/**
 * Builds the path table and creates every directory of it that must exist at start
 * (missing parents included, existing contents untouched).
 */
export function createPaths(userData: string, appRoot: string, resourcesDir: string, installed: boolean): Paths {
  const data = path.resolve(userData);
  const cache = path.join(data, 'cache');
  const whisper = path.join(data, 'whisper');
  const paths: Paths = {
    data,
    db: path.join(data, DB_FILE),
    cache,
    proxies: path.join(cache, 'proxies'),
    thumbs: path.join(cache, 'thumbs'),
    waves: path.join(cache, 'waves'),
    work: path.join(cache, 'work'),
    logs: path.join(data, 'logs'),
    models: path.join(whisper, 'models'),
    tools: path.join(whisper, 'bin'),
    generated: path.join(data, 'generated'),
    fonts: installed ? path.join(resourcesDir, 'fonts') : path.join(appRoot, 'assets', 'fonts'),
    bin: [installed ? path.join(resourcesDir, 'bin') : path.join(appRoot, 'bin')],
  };
  for (const dir of [paths.data, paths.cache, paths.proxies, paths.thumbs, paths.waves, paths.work,
    paths.logs, paths.models, paths.tools, paths.generated]) {
    makePrivateDir(dir);
  }
  // A data directory of an earlier build may hold files that others could read.
  for (const file of [paths.db, `${paths.db}-wal`, `${paths.db}-shm`, `${paths.db}-journal`,
    path.join(paths.logs, LOG_FILE), path.join(paths.logs, `${LOG_FILE}.1`)]) {
    makePrivateFile(file);
  }
  return paths;
}

/** The desktop's per-user application-data folder. */
export function appDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** The data directory of this run: the override variable, else the migrated per-user folder. */
export function resolveUserData(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  const override = env.KESTRUNE_USER_DATA;
  if (override) return override;
  const appData = appDataDir(platform, env, home);
  return migrateDataDir(path.join(appData, 'pelquin'), path.join(appData, 'Kestrune'));
}

/**
 * Moves a data directory of the product's former name over to the current one.
 * Never loses data: entries present in both places stay in the legacy folder.
 */
export function migrateDataDir(legacy: string, target: string, dbFile: string = DB_FILE): string {
  if (!fs.existsSync(path.join(legacy, dbFile)) || fs.existsSync(path.join(target, dbFile))) return target;
  try {
    if (!fs.existsSync(target)) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.renameSync(legacy, target);
      return target;
    }
    for (const name of fs.readdirSync(legacy)) {
      const to = path.join(target, name);
      if (fs.existsSync(to)) continue;
      fs.renameSync(path.join(legacy, name), to);
    }
    if (fs.readdirSync(legacy).length === 0) fs.rmdirSync(legacy);
    return target;
  } catch {
    return fs.existsSync(path.join(target, dbFile)) ? target : legacy;
  }
}

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

export const LOG_MAX_BYTES = 2_000_000;
export const LOG_MAX_MESSAGE = 4000;

// Line breaks and every other control character (C0, DEL, C1 and the two Unicode line
// separators). Messages carry file names, paths and tool output from outside: written as they
// are, a name holding a line feed could add a line of its own that reads like a real entry.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text as one log line: control characters become visible escapes (\n, \x1b, \u2028). */
export function escapeLogText(text: string): string {
  return text.replace(CONTROL_CHARS, (c) => {
    const named = NAMED_ESCAPES[c];
    if (named) return named;
    const code = c.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** Synchronous line logger with one rotated file; one call writes exactly one line, and it never throws. */
export class Logger {
  readonly file: string;
  readonly maxBytes = LOG_MAX_BYTES;

  constructor(logsDir: string) {
    this.file = path.join(logsDir, LOG_FILE);
  }

  get path(): string {
    return this.file;
  }

  info(message: string): void {
    this.write('INFO', message);
  }

  warn(message: string): void {
    this.write('WARN', message);
  }

  error(message: string): void {
    this.write('ERROR', message);
  }

  write(level: LogLevel, message: string): void {
    try {
      this.rotateIfFull();
      const text = escapeLogText(String(message).slice(0, LOG_MAX_MESSAGE));
      fs.appendFileSync(this.file, `${new Date().toISOString()} ${level} ${text}\n`, { mode: PRIVATE_FILE_MODE });
    } catch {
      // Logging must never take the application down.
    }
  }

  private rotateIfFull(): void {
    let size: number;
    try {
      size = fs.statSync(this.file).size;
    } catch {
      return;
    }
    if (size > this.maxBytes) fs.renameSync(this.file, `${this.file}.1`);
  }
}

/** Total bytes of all files below a directory; unreadable entries are skipped. */
export async function dirSize(dir: string): Promise<number> {
  let entries: fs.Dirent[];
  try {
    entries = await fsp.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      total += await dirSize(full);
    } else if (entry.isFile()) {
      try {
        total += (await fsp.stat(full)).size;
      } catch {
        // vanished or unreadable: skip
      }
    }
  }
  return total;
}

/** Bytes available to the user on the directory's volume; Infinity when unknown. */
export async function freeBytes(dir: string): Promise<number> {
  try {
    const s = await fsp.statfs(dir);
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Deletes every entry inside a directory (the directory stays); errors are ignored. */
export async function emptyDir(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch {
    return;
  }
  await Promise.all(names.map((name) =>
    fsp.rm(path.join(dir, name), { recursive: true, force: true }).catch(() => undefined)));
}
