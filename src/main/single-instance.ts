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
/** The data directory the second start runs on; the running copy answers only for its own. */
export const INSTANCE_DATA_HEADER = 'x-kestrune-data-dir';
/** The running copy's answer to a second start of another data directory. */
export const OTHER_DATA_DIR_STATUS = 409;
/** The folder of the data directory that holds the window's browser profile. */
export const PROFILE_DIR = 'window';
/** The process name every back end gives itself before it asks for the lock. */
export const PROCESS_NAME = 'Kestrune';
/** The browser's own profile lock and its two companions (a symbolic link each). */
const PROFILE_LOCKS = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

export const unresponsiveMessage = (pid: number): string =>
  `Kestrune läuft bereits (Prozess ${pid}), antwortet aber nicht. Bitte warten oder das laufende Kestrune beenden und dann erneut starten.`;
export const lockIsDirectoryMessage = (file: string): string =>
  `Anstelle der Sperrdatei liegt ein Ordner: ${file}. Bitte diesen Ordner entfernen oder umbenennen und Kestrune dann erneut starten.`;
export const lockFailedMessage = (file: string, reason: string): string =>
  `Die Sperrdatei ${file} kann nicht angelegt oder entfernt werden (${reason}). Bitte die Rechte des Datenverzeichnisses prüfen und Kestrune dann erneut starten.`;
export const foreignTokenMessage = (pid: number): string =>
  `Kestrune läuft für dieses Datenverzeichnis bereits (Prozess ${pid}), erkennt die Sperrdatei aber nicht als seine an. Bitte das laufende Kestrune beenden und dann erneut starten.`;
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

/**
 * What lies under the lock's name. Only a regular file is a lock; anything else (a symbolic
 * link, a FIFO, a socket) is damaged, except a folder, which may hold the user's files and is
 * never removed.
 */
type SeenLock = { kind: 'lock'; content: LockContent | null; stat: fs.Stats } | { kind: 'directory' };

function parseLock(text: string): LockContent | null {
  try {
    const v = JSON.parse(text) as Partial<LockContent> | null;
    if (v === null || typeof v !== 'object' || typeof v.pid !== 'number' || typeof v.nonce !== 'string') return null;
    return v as LockContent;
  } catch {
    return null;
  }
}

const code = (err: unknown): string | undefined => (err as NodeJS.ErrnoException).code;

// Never follow a link, and never wait on a FIFO's writer.
const READ_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);

/** The lock file as it is now; null when there is none. Damaged content reads as null content. */
function readLock(file: string): SeenLock | null {
  let entry: fs.Stats;
  try {
    entry = fs.lstatSync(file);
  } catch (err) {
    if (code(err) === 'ENOENT') return null;
    throw err;
  }
  if (entry.isDirectory()) return { kind: 'directory' };
  if (!entry.isFile()) return { kind: 'lock', content: null, stat: entry };
  let fd: number;
  try {
    fd = fs.openSync(file, READ_FLAGS);
  } catch (err) {
    if (code(err) === 'ENOENT') return null;
    // There, but unreadable (or replaced by a link meanwhile): damaged as far as this start can tell.
    return { kind: 'lock', content: null, stat: entry };
  }
  try {
    // Content and file data through one descriptor: both belong to the same file.
    const stat = fs.fstatSync(fd);
    let content: LockContent | null = null;
    try {
      if (stat.isFile()) content = parseLock(fs.readFileSync(fd, 'utf8'));
    } catch {
      // unreadable content: damaged
    }
    return { kind: 'lock', content, stat };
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
    now = fs.lstatSync(file); // the entry itself: a link goes, never what it points to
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
      try {
        const now = readLock(file);
        if (now?.kind === 'lock' && now.content?.nonce === content.nonce) fs.rmSync(file, { force: true });
      } catch {
        // nothing there of ours to remove
      }
    },
  };
}

/** The data directory as the running copy compares it: the same folder under any spelling. */
export function dataDirIdentity(dir: string): string {
  const resolved = path.resolve(dir);
  try {
    return fs.realpathSync.native(resolved);
  } catch {
    return resolved;
  }
}

/** Whether a second start's data directory (as it sent it) is the one this copy serves. */
export function servesDataDir(claimed: string | string[] | undefined, own: string): boolean {
  if (typeof claimed !== 'string') return false;
  try {
    return decodeURIComponent(claimed) === dataDirIdentity(own);
  } catch {
    return false;
  }
}

/**
 * What the copy named in the lock says to this start: it brought its window forward; it serves
 * another data directory (the lock came along with a copy of that directory); it serves this
 * one but refuses the token; or no answer (yet).
 */
type NoticeAnswer = 'notified' | 'other-data-dir' | 'refused' | 'none';

async function sendNotice(content: LockContent, dataDir: string, timeoutMs: number): Promise<NoticeAnswer> {
  if (!content.port) return 'none';
  try {
    const res = await fetch(`http://127.0.0.1:${content.port}${INSTANCE_PATH}`, {
      method: 'POST',
      headers: { [INSTANCE_HEADER]: content.token ?? '', [INSTANCE_DATA_HEADER]: encodeURIComponent(dataDirIdentity(dataDir)) },
      signal: AbortSignal.timeout(timeoutMs),
    });
    await res.body?.cancel();
    if (res.status === 204) return 'notified';
    if (res.status === OTHER_DATA_DIR_STATUS) return 'other-data-dir';
    // Anything else on that port is no copy of this data directory that could be told.
    return res.status === 403 ? 'refused' : 'none';
  } catch {
    return 'none';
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

class LockRefused extends Error {}

/**
 * Takes the lock, or tells the running instance about this start. A damaged lock, or one whose
 * owner is gone, is taken over at once; so is one whose owner serves another data directory. A
 * live owner that does not answer within the wait is reported, and nothing of it is touched.
 * Whatever lies under the lock's name, the start ends within the wait: it runs, or says why not.
 */
export async function requestInstanceLock(dataDir: string, options: LockOptions = {}): Promise<LockResult> {
  const report = options.report ?? defaultReport(dataDir);
  const file = path.join(dataDir, LOCK_FILE);
  try {
    return await takeLock(dataDir, file, options, report);
  } catch (err) {
    const message = err instanceof LockRefused ? err.message : lockFailedMessage(file, code(err) ?? String((err as Error)?.message ?? err));
    report(message);
    return { acquired: false, exitCode: 1 };
  }
}

async function takeLock(dataDir: string, file: string, options: LockOptions, report: (message: string) => void): Promise<LockResult> {
  const waitMs = options.waitMs ?? 10_000;
  const profileDir = options.profileDir ?? path.join(path.resolve(dataDir), PROFILE_DIR);
  makePrivateDir(dataDir);
  const own: LockContent = { pid: process.pid, nonce: randomBytes(12).toString('hex'), identity: ownIdentity() };
  const deadline = Date.now() + waitMs;
  let retries = 0;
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
    // A lock that changes under this start again and again (another start racing for it) is
    // looked at less often, and never past the wait.
    retries += 1;
    if (retries > 3) {
      if (Date.now() >= deadline) throw new LockRefused(lockFailedMessage(file, 'EEXIST'));
      await new Promise((r) => setTimeout(r, 50));
    }
    const seen = readLock(file);
    if (seen === null) continue; // removed meanwhile: try again
    if (seen.kind === 'directory') throw new LockRefused(lockIsDirectoryMessage(file));
    const other = seen.content;
    if (other === null || !ownerAlive(other)) {
      removeStale(file, seen.stat);
      continue;
    }
    const left = deadline - Date.now();
    const answer = await sendNotice(other, dataDir, Math.max(500, Math.min(3000, left)));
    if (answer === 'notified') return { acquired: false, exitCode: 0 };
    if (answer === 'other-data-dir') {
      // A copy of another data directory, whose lock came along when that directory was copied.
      removeStale(file, seen.stat);
      continue;
    }
    if (answer === 'refused') throw new LockRefused(foreignTokenMessage(other.pid));
    if (Date.now() >= deadline) {
      // Still alive (it may have ended while the notice was under way: then look again).
      if (!ownerAlive(other)) continue;
      report(unresponsiveMessage(other.pid));
      return { acquired: false, exitCode: 1 };
    }
    // The other instance may still be starting (no port yet): wait for it a while.
    retries = 0;
    await new Promise((r) => setTimeout(r, 200));
  }
}
