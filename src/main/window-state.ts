// What the window keeps from run to run beside its browser profile: the loopback port its
// origin is made of, and a copy of its local-storage records. The window's local storage
// belongs to its origin, port included: the port is reused, and when it is taken the copy
// is put back under the new origin before the editor reads it.
import fs from 'node:fs';
import path from 'node:path';

export const WINDOW_STATE_FILE = 'window-state.json';
/** The local-storage records that are the editor's (its preferences and layout). */
export const KEPT_KEY_PREFIX = 'kestrune.';

export interface WindowState {
  /** The port of the last run's server; 0 before the first run. */
  port: number;
  /** The editor's local-storage records as last seen. */
  storage: Record<string, string>;
}

const isRecordOfStrings = (v: unknown): v is Record<string, string> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');

/** Only the editor's own records, as plain strings. */
export function keptRecords(entries: Iterable<[string, unknown]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (key.startsWith(KEPT_KEY_PREFIX) && typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The stored state; a missing or damaged file gives the empty one. */
export function readWindowState(dataDir: string): WindowState {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(dataDir, WINDOW_STATE_FILE), 'utf8')) as Partial<WindowState>;
    const port = Number.isInteger(raw.port) && (raw.port as number) > 0 && (raw.port as number) < 65536 ? (raw.port as number) : 0;
    return { port, storage: isRecordOfStrings(raw.storage) ? keptRecords(Object.entries(raw.storage)) : {} };
  } catch {
    return { port: 0, storage: {} };
  }
}

/** Writes the state whole (a crash leaves the old file or the new one); failures are not fatal. */
export function writeWindowState(dataDir: string, state: WindowState): boolean {
  const file = path.join(dataDir, WINDOW_STATE_FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(tmp, JSON.stringify(state), { mode: 0o600 });
    fs.renameSync(tmp, file);
    return true;
  } catch {
    fs.rmSync(tmp, { force: true });
    return false;
  }
}

/**
 * The script the window runs before each document of the editor: records the origin does not
 * hold yet are put back from the copy. Records the origin holds stay as they are, so on the
 * usual start (same port) the copy changes nothing.
 */
export function storageRestoreScript(origin: string, records: Record<string, string>): string {
  return `(() => {
  try {
    if (location.origin !== ${JSON.stringify(origin)}) return;
    const records = ${JSON.stringify(records)};
    for (const key of Object.keys(records)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, records[key]);
    }
  } catch {}
})();`;
}

/** An expression for the page that gives its local-storage records as [key, value] pairs. */
export const READ_STORAGE_EXPRESSION = 'JSON.stringify(Object.entries(localStorage))';

/**
 * Origins of earlier runs in the profile's local-storage database (the random ports of older
 * versions), newest first as far as the files tell: the newest file first, and within a file
 * the origin written last first. Keys there read "_{origin}\0\x01{key}".
 */
export function earlierOrigins(profileDir: string, except: string): string[] {
  const dir = path.join(profileDir, 'Default', 'Local Storage', 'leveldb');
  let files: { file: string; mtime: number }[];
  try {
    files = fs.readdirSync(dir)
      .filter((f) => f.endsWith('.log') || f.endsWith('.ldb'))
      .map((f) => ({ file: path.join(dir, f), mtime: fs.statSync(path.join(dir, f)).mtimeMs }))
      .sort((a, b) => b.mtime - a.mtime);
  } catch {
    return [];
  }
  const seen: string[] = [];
  const pattern = new RegExp(`_(http://127\\.0\\.0\\.1:\\d{1,5})\\x00\\x01${KEPT_KEY_PREFIX.replace('.', '\\.')}`, 'g');
  for (const { file } of files) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'latin1');
    } catch {
      continue;
    }
    const inFile: string[] = [];
    for (const m of text.matchAll(pattern)) {
      const i = inFile.indexOf(m[1]);
      if (i >= 0) inFile.splice(i, 1);
      inFile.push(m[1]);
    }
    for (const origin of inFile.reverse()) {
      if (origin !== except && !seen.includes(origin)) seen.push(origin);
    }
  }
  return seen;
}
