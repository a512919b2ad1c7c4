/*
 * Checks the data folder layout, the choice and migration of the user data folder, the log writer
 * and the disk helpers against a real file system. Each test gets its own temporary folder, which
 * is removed afterwards, and the write helper fills it with the starting state. Platform,
 * environment and home folder are passed in as arguments, so rules for several systems run on one
 * machine. The migration tests pin down which of two folders wins and what may be moved, while the
 * log tests hold the writer to one line per call for arbitrary text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDataDir, createPaths, dirSize, emptyDir, freeBytes, Logger, migrateDataDir, resolveUserData } from './paths';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-paths-'));
});
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Creates the parent folders as well, so a test can lay out a tree by naming its files; the
 * content matters only where it is passed.
 */
const write = (file: string, text = 'x') => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

describe('createPaths', () => {
  it('creates the data tree, keeps contents, and picks fonts/bin by installed flag', () => {
    const data = path.join(tmp, 'deep', 'data');
    // Placed before createPaths runs, to show further down that existing content outlives the
    // creation of the tree.
    write(path.join(data, 'cache', 'proxies', 'keep.mp4'), 'keep');
    // The last argument is the installed flag. Without it, fonts and programs come from the
    // application folder, fonts below assets; with it, as in the second call, both lie directly in
    // the resources folder.
    const dev = createPaths(data, '/app', '/res', false);
    for (const dir of [dev.cache, dev.proxies, dev.thumbs, dev.waves, dev.work, dev.logs, dev.models, dev.tools, dev.generated]) {
      expect(fs.statSync(dir).isDirectory()).toBe(true);
    }
    expect(dev.db).toBe(path.join(data, 'pelquin.sqlite'));
    expect(dev.models).toBe(path.join(data, 'whisper', 'models'));
    expect(dev.tools).toBe(path.join(data, 'whisper', 'bin'));
    expect(fs.readFileSync(path.join(dev.proxies, 'keep.mp4'), 'utf8')).toBe('keep');
    expect(dev.fonts).toBe(path.join('/app', 'assets', 'fonts'));
    expect(dev.bin).toEqual([path.join('/app', 'bin')]);
    const inst = createPaths(data, '/app', '/res', true);
    expect(inst.fonts).toBe(path.join('/res', 'fonts'));
    expect(inst.bin).toEqual([path.join('/res', 'bin')]);
  });
});

describe('resolveUserData', () => {
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming'],
    ['darwin', {}, path.join('/home/u', 'Library', 'Application Support')],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg'],
    ['linux', {}, path.join('/home/u', '.config')],
  ] as const)('application data folder on %s %j', (platform, env, expected) => {
    expect(appDataDir(platform, env, '/home/u')).toBe(expected);
  });

  // The legacy database is there as bait: with the override set it must neither be chosen nor
  // moved, so it still has to exist at the end.
  it('uses the override as is, even when a legacy directory with a database exists', () => {
    const xdg = path.join(tmp, 'xdg');
    write(path.join(xdg, 'pelquin', 'pelquin.sqlite'));
    const chosen = resolveUserData({ KESTRUNE_USER_DATA: path.join(tmp, 'mine'), XDG_CONFIG_HOME: xdg }, 'linux', tmp);
    expect(chosen).toBe(path.join(tmp, 'mine'));
    expect(fs.existsSync(path.join(xdg, 'pelquin', 'pelquin.sqlite'))).toBe(true);
  });

  it('migrates the legacy folder below the per-user folder without override', () => {
    const xdg = path.join(tmp, 'xdg');
    write(path.join(xdg, 'pelquin', 'pelquin.sqlite'), 'db');
    // Resolving the folder also performs the migration: the returned path already contains the old
    // database under the new folder name.
    expect(resolveUserData({ XDG_CONFIG_HOME: xdg }, 'linux', tmp)).toBe(path.join(xdg, 'Kestrune'));
    expect(fs.readFileSync(path.join(xdg, 'Kestrune', 'pelquin.sqlite'), 'utf8')).toBe('db');
  });
});

describe('migrateDataDir', () => {
  it('renames the legacy directory as a whole when there is no target', () => {
    const legacy = path.join(tmp, 'pelquin');
    const target = path.join(tmp, 'Kestrune');
    write(path.join(legacy, 'pelquin.sqlite'), 'db');
    write(path.join(legacy, 'logs', 'main.log'), 'log');
    expect(migrateDataDir(legacy, target)).toBe(target);
    // With no target in the way the folder moves in one piece, subfolders included, and nothing
    // remains at the old place.
    expect(fs.existsSync(legacy)).toBe(false);
    expect(fs.readFileSync(path.join(target, 'logs', 'main.log'), 'utf8')).toBe('log');
  });

  // Entries are judged by name at the top level only. The database is missing in the target and
  // moves; logs exists on both sides, so it is not merged, the newer log stays untouched and the
  // old one remains in the legacy folder.
  it('moves only missing entries into an existing target and keeps a non-empty legacy folder', () => {
    const legacy = path.join(tmp, 'pelquin');
    const target = path.join(tmp, 'Kestrune');
    write(path.join(legacy, 'pelquin.sqlite'), 'old-db');
    write(path.join(legacy, 'logs', 'main.log'), 'old-log');
    write(path.join(target, 'logs', 'main.log'), 'new-log');
    expect(migrateDataDir(legacy, target)).toBe(target);
    expect(fs.readFileSync(path.join(target, 'pelquin.sqlite'), 'utf8')).toBe('old-db');
    expect(fs.readFileSync(path.join(target, 'logs', 'main.log'), 'utf8')).toBe('new-log');
    expect(fs.readFileSync(path.join(legacy, 'logs', 'main.log'), 'utf8')).toBe('old-log');
    expect(fs.readdirSync(legacy)).toEqual(['logs']);
  });

  it('removes the legacy folder when everything moved', () => {
    const legacy = path.join(tmp, 'pelquin');
    const target = path.join(tmp, 'Kestrune');
    write(path.join(legacy, 'pelquin.sqlite'));
    // An empty target sends the migration down the entry-by-entry way instead of the whole rename;
    // once the only entry has moved, the emptied legacy folder has to go.
    fs.mkdirSync(target);
    migrateDataDir(legacy, target);
    expect(fs.existsSync(legacy)).toBe(false);
    expect(fs.existsSync(path.join(target, 'pelquin.sqlite'))).toBe(true);
  });

  it('changes nothing without a legacy database or when the target already has one', () => {
    const legacy = path.join(tmp, 'pelquin');
    const target = path.join(tmp, 'Kestrune');
    write(path.join(legacy, 'other.txt'));
    // Without a database the legacy folder does not count as one to migrate. The answer is still
    // the target, which is not created here.
    expect(migrateDataDir(legacy, target)).toBe(target);
    expect(fs.existsSync(target)).toBe(false);
    write(path.join(legacy, 'pelquin.sqlite'), 'old');
    // Two databases must not be mixed: the target's is the one used, and the old one stays where
    // it is.
    write(path.join(target, 'pelquin.sqlite'), 'new');
    expect(migrateDataDir(legacy, target)).toBe(target);
    expect(fs.readFileSync(path.join(legacy, 'pelquin.sqlite'), 'utf8')).toBe('old');
  });

  it('stays on the legacy directory when the move fails', () => {
    const legacy = path.join(tmp, 'pelquin');
    write(path.join(legacy, 'pelquin.sqlite'));
    // A regular file where the target's parent should be makes the rename fail.
    write(path.join(tmp, 'blocker'));
    // Returning the legacy path keeps the existing data in use; switching to the target regardless
    // would start with an empty folder.
    expect(migrateDataDir(legacy, path.join(tmp, 'blocker', 'Kestrune'))).toBe(legacy);
    expect(fs.existsSync(path.join(legacy, 'pelquin.sqlite'))).toBe(true);
  });
});

describe('Logger', () => {
  it('writes timestamped level lines and cuts long messages to 4000 characters', () => {
    const log = new Logger(tmp);
    expect(log.path).toBe(path.join(tmp, 'main.log'));
    log.info('hallo');
    log.warn('vorsicht');
    log.error('x'.repeat(5000));
    // Each entry ends in a newline, so three entries split into four parts, the last one empty.
    const lines = fs.readFileSync(log.file, 'utf8').split('\n');
    expect(lines[3]).toBe('');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z INFO hallo$/);
    expect(lines[1]).toMatch(/Z WARN vorsicht$/);
    // A line splits at spaces into time, level and message. This works here because the message is
    // 5000 letters without a space, of which 4000 remain; the limit covers the message and not the
    // prefix.
    expect(lines[2].split(' ')[2]).toHaveLength(4000);
    expect(lines[2].split(' ')[1]).toBe('ERROR');
  });

  it('rotates only above 2,000,000 bytes and keeps a single rotated file', () => {
    const log = new Logger(tmp);
    // Exactly at the limit, so the next entry is still appended and lifts the file above it
    // without a rotation.
    fs.writeFileSync(log.file, Buffer.alloc(2_000_000, 'a'));
    log.info('one');
    expect(fs.existsSync(`${log.file}.1`)).toBe(false);
    expect(fs.statSync(log.file).size).toBeGreaterThan(2_000_000);
    // Stands for an earlier rotation, which the next one has to replace rather than number
    // onwards.
    fs.writeFileSync(`${log.file}.1`, 'older rotation');
    // The size is checked before writing: the file holding the a's and "one" moves aside first,
    // and "two" opens a new file as its only line.
    log.info('two');
    expect(fs.readFileSync(log.file, 'utf8')).toMatch(/^\S+ INFO two\n$/);
    const rotated = fs.readFileSync(`${log.file}.1`, 'utf8');
    expect(rotated.startsWith('aaaa')).toBe(true);
    expect(rotated).toMatch(/INFO one\n$/);
  });

  it('writes exactly one line per call, whatever bytes names and paths hold', () => {
    const log = new Logger(tmp);
    // After time and level, the message may hold no C0 or C1 control, no DEL and neither of the
    // Unicode line and paragraph separators, all of which some viewer could take for a line break
    // or a command.
    const LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (INFO|WARN|ERROR) [^\u0000-\u001f\u007f-\u009f\u2028\u2029]*$/;
    // Bytes as a file system hands them over (UTF-8, or Latin-1 with its C1 controls) and any UTF-16 text.
    const outside = fc.oneof(
      fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('utf8')),
      fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('latin1')),
      fc.string({ unit: 'binary', maxLength: 200 }),
    );
    fc.assert(fc.property(fc.array(fc.tuple(fc.constantFrom('info', 'warn', 'error') as fc.Arbitrary<'info' | 'warn' | 'error'>, outside, outside), { minLength: 1, maxLength: 8 }), (calls) => {
      // All 300 runs share one log file, so it is deleted first; otherwise lines of earlier runs
      // would be counted too.
      fs.rmSync(log.file, { force: true });
      for (const [level, dir, name] of calls) log[level](`importDroppedMedia: /${dir}/${name}: Dateityp nicht unterstützt`);
      const lines = fs.readFileSync(log.file, 'utf8').split('\n');
      // The empty last part proves that the file ends in a newline; with it removed, the number of
      // lines has to equal the number of calls.
      expect(lines.pop()).toBe('');
      expect(lines).toHaveLength(calls.length);
      for (const line of lines) expect(line).toMatch(LINE);
    }), { numRuns: 300 });
  });

  it('shows the control characters of a forged name as escapes', () => {
    const log = new Logger(tmp);
    // The name imitates a second log entry after a line feed. Its visible text, umlaut included,
    // has to survive, but on the same line as the real entry.
    log.warn('importDroppedMedia: y\n2027-01-01T00:00:00.000Z ERROR gefälschte Zeile.txt\r\t\u001b[31m\u0085\u2028');
    expect(fs.readFileSync(log.file, 'utf8')).toMatch(
      /^\S+ WARN importDroppedMedia: y\\n2027-01-01T00:00:00\.000Z ERROR gefälschte Zeile\.txt\\r\\t\\x1b\[31m\\x85\\u2028\n$/);
  });

  it('never throws when the log cannot be written', () => {
    write(path.join(tmp, 'notadir'));
    // The log folder is an ordinary file here, so nothing can be created below it; the entry is
    // lost, but the caller must not notice.
    const log = new Logger(path.join(tmp, 'notadir'));
    expect(() => log.error('lost')).not.toThrow();
  });
});

describe('disk helpers', () => {
  it('dirSize sums files recursively and skips what is missing', async () => {
    write(path.join(tmp, 'a', 'one'), '12345');
    write(path.join(tmp, 'a', 'b', 'two'), '123');
    // 5 bytes at the top and 3 in the subfolder make 8; a folder that does not exist counts as 0
    // instead of failing.
    expect(await dirSize(path.join(tmp, 'a'))).toBe(8);
    expect(await dirSize(path.join(tmp, 'missing'))).toBe(0);
  });

  it('freeBytes reports a positive number and Infinity for an unknown volume', async () => {
    const free = await freeBytes(tmp);
    expect(free).toBeGreaterThan(0);
    expect(Number.isFinite(free)).toBe(true);
    // An unreadable volume reports unlimited space and not 0, so a comparison with a needed size
    // does not mistake it for a full disk.
    expect(await freeBytes(path.join(tmp, 'does', 'not', 'exist'))).toBe(Number.POSITIVE_INFINITY);
  });

  it('emptyDir removes every entry and keeps the directory', async () => {
    // One entry is a folder with content and one a plain file, so the removal has to be recursive
    // while work itself stays.
    write(path.join(tmp, 'work', 'job1', 'captions.ass'));
    write(path.join(tmp, 'work', 'tmp.mp4'));
    await emptyDir(path.join(tmp, 'work'));
    expect(fs.readdirSync(path.join(tmp, 'work'))).toEqual([]);
  });
});
