// One running instance per data directory: a lock file holds the running process's id, the
// port of its loopback server and a token; a second start presents the token there so the
// running instance brings its window to the front.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

export const LOCK_FILE = 'kestrune.lock';
export const INSTANCE_PATH = '/instance';
export const INSTANCE_HEADER = 'x-kestrune-instance';

interface LockContent { pid: number; nonce: string; port?: number; token?: string }

export interface InstanceLock {
  readonly file: string;
  /** Makes the running instance reachable for a second start. */
  publish(port: number, token: string): void;
  /** Removes the lock file if it is still ours. */
  release(): void;
}

export type LockResult = { acquired: true; lock: InstanceLock } | { acquired: false };

function readLock(file: string): LockContent | null {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as LockContent;
    return typeof v.pid === 'number' ? v : null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function writeExclusive(file: string, content: LockContent): boolean {
  try {
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify(content));
    } finally {
      fs.closeSync(fd);
    }
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

function makeLock(file: string, nonce: string): InstanceLock {
  return {
    file,
    publish(port, token) {
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify({ pid: process.pid, nonce, port, token }), { mode: 0o600 });
      fs.renameSync(tmp, file);
    },
    release() {
      const cur = readLock(file);
      if (cur && cur.nonce === nonce) fs.rmSync(file, { force: true });
    },
  };
}

async function sendNotice(content: LockContent): Promise<boolean> {
  if (!content.port || !content.token) return false;
  try {
    const res = await fetch(`http://127.0.0.1:${content.port}${INSTANCE_PATH}`, {
      method: 'POST',
      headers: { [INSTANCE_HEADER]: content.token },
      signal: AbortSignal.timeout(3000),
    });
    return res.status === 204;
  } catch {
    return false;
  }
}

/**
 * Takes the lock, or tells the running instance about this start. A lock whose process is gone,
 * or that does not answer the notice within the wait, is stale and taken over.
 */
export async function requestInstanceLock(dataDir: string, waitMs = 10_000): Promise<LockResult> {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, LOCK_FILE);
  const nonce = randomBytes(12).toString('hex');
  const deadline = Date.now() + waitMs;
  for (;;) {
    if (writeExclusive(file, { pid: process.pid, nonce })) return { acquired: true, lock: makeLock(file, nonce) };
    const other = readLock(file);
    if (!other && Date.now() < deadline) {
      // Being written right now by another start, or unreadable: look again shortly.
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    if (other && other.pid !== process.pid && alive(other.pid)) {
      if (await sendNotice(other)) return { acquired: false };
      // The other instance may still be starting (no port yet): wait for it a while.
      if (Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 200));
        continue;
      }
    }
    // Stale: the process is gone or never answered. Only remove the lock we just looked at.
    const again = readLock(file);
    if (again?.nonce === other?.nonce) await fsp.rm(file, { force: true });
  }
}
