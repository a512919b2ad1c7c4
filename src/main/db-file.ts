// What can be read from the database file without opening it: SQLite keeps the user version
// (our schema version) at a fixed place in the file's 100-byte header.
import fs from 'node:fs';
import { makePrivateFile } from './paths';

/** Schema versions this build knows: the number of migration steps of the repository. */
export const DB_SCHEMA_VERSION = 1;

export const newerDatabaseMessage = (version: number): string => `Datenbank stammt aus neuerer App-Version (${version}).`;

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const USER_VERSION_OFFSET = 60;

/**
 * The user version in the file's header, or null when there is no readable SQLite header
 * (no file yet, an empty or foreign file). A version changed in a write-ahead log that was
 * never checkpointed is not seen here; opening the database still sees it.
 */
export function headerUserVersion(file: string): number | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const head = Buffer.alloc(100);
    if (fs.readSync(fd, head, 0, head.length, 0) < head.length) return null;
    if (!head.subarray(0, HEADER.length).equals(HEADER)) return null;
    return head.readInt32BE(USER_VERSION_OFFSET);
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Makes the database file and its companions this user's alone: a missing file is created
 * empty with owner-only rights (SQLite gives its write-ahead log and shared-memory file the
 * rights of the database file), existing ones lose the rights of group and others.
 */
export function privateDatabaseFiles(file: string): void {
  if (file === ':memory:' || file === '') return;
  try {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  } catch {
    return; // opening the database reports what is wrong
  }
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) makePrivateFile(f);
}
