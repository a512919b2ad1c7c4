// One running instance per data directory: a lock file holds the running process's id, its
// identity (when it started), the port of its loopback server and a token; a second start
// presents the token there so the running instance brings its window to the front.
//
// A start never changes anything of a copy that is still alive. A lock is taken over only when
// its owner is provably gone: its process has ended, or the process now carrying that id is
// another one (it started at another time, or it is no Kestrune). A live copy that does not
// answer is reported and left alone. The window profile's own lock is judged the same way.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Logger, makePrivateDir } from './paths';

export const LOCK_FILE = 'kestrune.lock';
export const INSTANCE_PATH = '/instance';
export const INSTANCE_HEADER = 'x-kestrune-instance';
/** The folder of the data directory that holds the window's browser profile. */
export const PROFILE_DIR = 'window';
/** The process name every back end gives itself before it asks for the lock. */
export const PROCESS_NAME = 'Kestrune';
/** The browser's own profile lock and its two companions (a symbolic link each). */
const PROFILE_LOCKS = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

export const unresponsiveMessage = (pid: number): string =>
  `Kestrune läuft bereits (Prozess ${pid}), antwortet aber nicht. Bitte warten oder das laufende Kestrune beenden und dann erneut starten.`;
export const profileInUseMessage = (pid: number): string =>
  `Das Fenster eines anderen Kestrune-Laufs ist noch geöffnet (Browser-Prozess ${pid}). Bitte dieses Fenster schließen und Kestrune dann erneut starten.`;

interface LockContent { pid: number; nonce: string; identity?: string; port?: number; token?: string }

export interface InstanceLock {
  readonly file: string;
  /** Makes the running instance reachable for a second start. */
  publish(port: number, token: string): void;
  /** Removes the lock file if it is still ours. */
  release(): void;
}

/**
 * acquired: this process runs. Otherwise it ends with the exit code: 0 when the running copy
 * was told about this start, 1 when it could not be (the reason has been reported).
 */
export type LockResult = { acquired: true; lock: InstanceLock } | { acquired: false; exitCode: 0 | 1 };

export interface LockOptions {
  /** How long a live copy that does not answer (yet) is waited for. */
  waitMs?: number;
  /** The window's browser profile; by default the profile folder of the data directory. */
  profileDir?: string;
  /** How long a browser still holding the profile is waited for to end. */
  profileWaitMs?: number;
  /** Where a refused start says why; by default standard error and the log. */
  report?: (message: string) => void;
}

// ------------------------------------------------------------------ processes

interface ProcessInfo { state: string; comm: string; identity: string }

const HAS_PROC = fs.existsSync('/proc/self/stat');
let bootId: string | null = null;

function readBootId(): string {
  bootId ??= (() => {
    try {
      return fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    } catch {
      return '';
    }
  })();
  return bootId;
}

/** What /proc tells about a process; null when it has ended (or there is no /proc). */
function processInfo(pid: number): ProcessInfo | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (comm) state ppid …": the name may itself hold blanks and parentheses.
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    // Field 22 of the line, the start time in clock ticks since boot, tells two processes of
    // the same id apart; the boot id tells the same tick count of two boots apart.
    return { state: fields[0], comm: stat.slice(stat.indexOf('(') + 1, close), identity: `${readBootId()}:${fields[19]}` };
  } catch {
    return null;
  }
}

function signalable(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a process of this id runs (a zombie runs nothing any more). */
function running(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0 || !signalable(pid)) return false;
  if (!HAS_PROC) return true;
  const info = processInfo(pid);
  return info !== null && info.state !== 'Z' && info.state !== 'X';
}

/** This process's identity for its lock; undefined where the system tells none. */
function ownIdentity(): string | undefined {
  return processInfo(process.pid)?.identity;
}

/** Whether the lock's owner is a live Kestrune: its process runs and is still the one that wrote it. */
function ownerAlive(lock: LockContent): boolean {
  if (lock.pid === process.pid || !running(lock.pid)) return false;
  if (!HAS_PROC) return true; // no way to tell more: a live id counts as the owner
  const info = processInfo(lock.pid);
  if (!info) return false;
  // A lock of an earlier build carries no identity; its owner at least bears the name.
  return lock.identity ? info.identity === lock.identity : info.comm === PROCESS_NAME;
}

function commandLine(pid: number): string | null {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return null;
  }
}

// ------------------------------------------------------------------ the lock file

interface SeenLock { content: LockContent | null; stat: fs.Stats }

function parseLock(text: string): LockContent | null {
  try {
    const v = JSON.parse(text) as Partial<LockContent> | null;
    if (v === null || typeof v !== 'object' || typeof v.pid !== 'number' || typeof v.nonce !== 'string') return null;
    return v as LockContent;
  } catch {
    return null;
  }
}

/** The lock file as it is now; null when there is none. Damaged content reads as null content. */
function readLock(file: string): SeenLock | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    // There, but unreadable: damaged as far as this start can tell.
    try {
      return { content: null, stat: fs.statSync(file) };
    } catch {
      return null;
    }
  }
  try {
    // Content and file data through one descriptor: both belong to the same file.
    const stat = fs.fstatSync(fd);
    let content: LockContent | null = null;
    try {
      content = parseLock(fs.readFileSync(fd, 'utf8'));
    } catch {
      // unreadable content: damaged
    }
    return { content, stat };
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Creates the lock file with its whole content in one step, or returns false when one exists:
 * the content is written to a file of its own first and then linked in under the lock's name,
 * so no start ever sees a lock half written.
 */
function createExclusive(file: string, content: LockContent): boolean {
  const tmp = `${file}.${process.pid}.${content.nonce}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(content), { mode: 0o600 });
  try {
    fs.linkSync(tmp, file);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw err;
    // A file system without links: an exclusive create, written at once.
    try {
      fs.writeFileSync(file, JSON.stringify(content), { mode: 0o600, flag: 'wx' });
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw e;
    }
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/**
 * Removes a lock judged stale, but only the very file that was judged: when another start has
 * replaced it meanwhile, the new lock stays.
 */
function removeStale(file: string, seen: fs.Stats): void {
  let now: fs.Stats;
  try {
    now = fs.statSync(file);
  } catch {
    return; // gone already
  }
  if (now.ino !== seen.ino || now.dev !== seen.dev || now.mtimeMs !== seen.mtimeMs || now.size !== seen.size) return;
  try {
    fs.unlinkSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

function makeLock(file: string, content: LockContent): InstanceLock {
  return {
    file,
    publish(port, token) {
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify({ ...content, port, token }), { mode: 0o600 });
      fs.renameSync(tmp, file);
    },
    release() {
      if (readLock(file)?.content?.nonce === content.nonce) fs.rmSync(file, { force: true });
    },
  };
}

async function sendNotice(content: LockContent, timeoutMs: number): Promise<boolean> {
  if (!content.port || !content.token) return false;
  try {
    const res = await fetch(`http://127.0.0.1:${content.port}${INSTANCE_PATH}`, {
      method: 'POST',
      headers: { [INSTANCE_HEADER]: content.token },
      signal: AbortSignal.timeout(timeoutMs),
    });
    return res.status === 204;
  } catch {
    return false;
  }
}

// ------------------------------------------------------------------ the window profile's lock

/**
 * The browser process that holds the window profile, or null when the profile is free. A
 * profile lock whose browser is provably gone (ended, or its id now carried by a process that
 * is no browser of this profile) is removed; one of another computer is left to the browser.
 */
export function profileHolder(profileDir: string): number | null {
  const lockLink = path.join(profileDir, PROFILE_LOCKS[0]);
  let target: string;
  try {
    target = fs.readlinkSync(lockLink);
  } catch {
    return null; // no lock, or not this kind of lock (the browser judges that itself)
  }
  const m = /^(.*)-(\d+)$/.exec(target);
  if (m) {
    if (m[1] !== os.hostname()) return null;
    const pid = Number(m[2]);
    if (running(pid)) {
      if (!HAS_PROC) return pid; // no way to tell more: a live id counts as the browser
      const args = commandLine(pid);
      if (args !== null && (args.includes(`--user-data-dir=${profileDir} `) || args.endsWith(`--user-data-dir=${profileDir}`))) return pid;
    }
  }
  for (const name of PROFILE_LOCKS) fs.rmSync(path.join(profileDir, name), { force: true });
  return null;
}

async function waitForFreeProfile(profileDir: string, waitMs: number): Promise<number | null> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const holder = profileHolder(profileDir);
    // The browser of a run that has just ended may still be going down.
    if (holder === null || Date.now() >= deadline) return holder;
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ------------------------------------------------------------------ taking the lock

function defaultReport(dataDir: string): (message: string) => void {
  return (message) => {
    process.stderr.write(`${message}\n`);
    const logs = path.join(dataDir, 'logs');
    try {
      makePrivateDir(logs);
    } catch {
      // the message is on standard error all the same
    }
    new Logger(logs).error(message);
  };
}

/**
 * Takes the lock, or tells the running instance about this start. A damaged lock, or one whose
 * owner is gone, is taken over at once; a live owner that does not answer within the wait is
 * reported, and nothing of it is touched.
 */
export async function requestInstanceLock(dataDir: string, options: LockOptions = {}): Promise<LockResult> {
  const waitMs = options.waitMs ?? 10_000;
  const profileDir = options.profileDir ?? path.join(path.resolve(dataDir), PROFILE_DIR);
  const report = options.report ?? defaultReport(dataDir);
  makePrivateDir(dataDir);
  const file = path.join(dataDir, LOCK_FILE);
  const own: LockContent = { pid: process.pid, nonce: randomBytes(12).toString('hex'), identity: ownIdentity() };
  const deadline = Date.now() + waitMs;
  for (;;) {
    if (createExclusive(file, own)) {
      const lock = makeLock(file, own);
      // Without a live back end a browser may still hold the profile: the window of a copy
      // whose lock was lost, or of a crashed run. Either way it is not this start's to end.
      const holder = await waitForFreeProfile(profileDir, options.profileWaitMs ?? 3000);
      if (holder === null) return { acquired: true, lock };
      lock.release();
      report(profileInUseMessage(holder));
      return { acquired: false, exitCode: 1 };
    }
    const seen = readLock(file);
    if (seen === null) continue; // removed meanwhile: try again
    const other = seen.content;
    if (other === null || !ownerAlive(other)) {
      removeStale(file, seen.stat);
      continue;
    }
    const left = deadline - Date.now();
    if (await sendNotice(other, Math.max(500, Math.min(3000, left)))) return { acquired: false, exitCode: 0 };
    if (Date.now() >= deadline) {
      // Still alive (it may have ended while the notice was under way: then look again).
      if (!ownerAlive(other)) continue;
      report(unresponsiveMessage(other.pid));
      return { acquired: false, exitCode: 1 };
    }
    // The other instance may still be starting (no port yet): wait for it a while.
    await new Promise((r) => setTimeout(r, 200));
  }
}
