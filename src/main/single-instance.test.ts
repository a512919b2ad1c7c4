// The single-instance lock against real lock files and real processes: what it takes over at
// once, what it never touches, and the window profile's lock judged the same way.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, profileInUseMessage, requestInstanceLock, unresponsiveMessage } from './single-instance';

/**
 * One temporary root for the whole run. Each test works in its own folder below it, so a single
 * recursive removal at the end clears locks, profiles and links together.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-lock-'));
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its entries, so a process is killed
  // after the test that started it and not again after later ones.
  for (const c of children.splice(0)) c.kill('SIGKILL');
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

let n = 0;
const dataDir = (): string => fs.mkdtempSync(path.join(tmp, `d${(n += 1)}-`));

/** A live process that is no Kestrune (its arguments are free to choose). */
function idle(...args: string[]): ChildProcess {
  // The `--` ends Node's own options. Without it Node would try to read `--user-data-dir=…` as an
  // option of its own. The arguments still show in the process's command line, which is where
  // `profileHolder` looks for them.
  const c = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--', ...args], { stdio: 'ignore' });
  children.push(c);
  return c;
}

/** A process that gives itself the back end's name and holds the lock of a data directory. */
async function holder(dir: string): Promise<ChildProcess> {
  const module = path.join(__dirname, 'single-instance.ts');
  const code = `process.title = 'Kestrune';
const { requestInstanceLock } = await import(${JSON.stringify(module)});
const r = await requestInstanceLock(${JSON.stringify(dir)});
process.stdout.write(r.acquired ? 'locked\\n' : 'refused\\n');
setInterval(() => {}, 1000);`;
  // `tsx` lets the child import the TypeScript module directly. The child never calls `publish`,
  // so its lock has no port and `sendNotice` returns 'none' without sending a request.
  const c = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(c);
  await new Promise<void>((resolve, reject) => {
    // Resolves only once the child reports that it holds the lock, so a test never races its
    // start. The exit handler below matters only before that: rejecting a settled promise does
    // nothing when a test later kills the child.
    c.stdout!.setEncoding('utf8').on('data', (d: string) => (d.includes('locked') ? resolve() : reject(new Error(d))));
    c.on('exit', () => reject(new Error('holder ended')));
  });
  return c;
}

const ended = async (): Promise<number> => {
  const c = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  // Waiting for the exit makes the returned id that of a process already gone, not one still
  // shutting down.
  await new Promise((r) => c.on('exit', r));
  return c.pid!;
};

describe('taking the lock', () => {
  // The rows reach the takeover by different ways: the first three parse to null content, the
  // fourth fails `running`, the fifth has no identity and so is judged by its process name, and
  // the last runs but its identity differs. The last two need /proc, since without it a live id
  // counts as the owner.
  it.each<[string, () => Promise<string> | string]>([
    ['an empty file', () => ''],
    ['garbage', () => '\u0000{"pid":'],
    ['JSON without a process id', () => '{"nonce":"x"}'],
    ['a process that has ended', async () => JSON.stringify({ pid: await ended(), nonce: 'x' })],
    ['a live process that is no Kestrune', () => JSON.stringify({ pid: idle().pid, nonce: 'x', port: 1, token: 't' })],
    ['a live process of another identity', () => JSON.stringify({ pid: idle().pid, nonce: 'x', identity: 'some-boot:1' })],
  ])('takes over a lock naming %s at once', async (_name, content) => {
    const dir = dataDir();
    const file = path.join(dir, LOCK_FILE);
    fs.writeFileSync(file, await content());
    const t0 = Date.now();
    // A takeover must be silent, so any report is thrown and fails the test with its text.
    const result = await requestInstanceLock(dir, { report: (m) => { throw new Error(m); } });
    expect(Date.now() - t0).toBeLessThan(2000); // the wait for a live copy is 10 s
    expect(result.acquired).toBe(true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ pid: process.pid });
    if (result.acquired) result.lock.release();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('never touches the lock of a live copy that does not answer, and says so', async () => {
    const dir = dataDir();
    const owner = await holder(dir);
    const file = path.join(dir, LOCK_FILE);
    const before = fs.readFileSync(file);
    const reports: string[] = [];
    // With no port to ask, the start looks again about every 200 ms until 600 ms have passed, and
    // only then reports the owner.
    const result = await requestInstanceLock(dir, { waitMs: 600, report: (m) => reports.push(m) });
    expect(result).toEqual({ acquired: false, exitCode: 1 });
    expect(reports).toEqual([unresponsiveMessage(owner.pid!)]);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // Once the owner is gone, the next start takes over at once.
    owner.kill('SIGKILL');
    // `kill` only sends the signal. Until the exit is seen, the owner could still count as alive
    // and the next start would wait for it.
    await new Promise((r) => owner.on('exit', r));
    const next = await requestInstanceLock(dir, { report: (m) => { throw new Error(m); } });
    expect(next.acquired).toBe(true);
    if (next.acquired) next.lock.release();
  });

  it('creates the data directory for this user alone', async () => {
    const dir = path.join(dataDir(), 'new', 'Kestrune');
    const result = await requestInstanceLock(dir);
    // The mask drops the file type bits: a folder's mode 0o40700 becomes 0o700, and a regular
    // file's 0o100600 becomes 0o600.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, LOCK_FILE)).mode & 0o777).toBe(0o600);
    if (result.acquired) result.lock.release();
  });
});

describe('the window profile\'s lock', () => {
  const profileLock = (dir: string, target: string): string => {
    const profile = path.join(path.resolve(dir), 'window');
    fs.mkdirSync(profile, { recursive: true });
    // Both links point nowhere, which is fine: `profileHolder` reads the first link's target as
    // text in the form host-pid and never follows it.
    fs.symlinkSync(target, path.join(profile, 'SingletonLock'));
    fs.symlinkSync('/tmp/gone/SingletonSocket', path.join(profile, 'SingletonSocket'));
    return profile;
  };
  // `fs.existsSync` follows links and would report these dangling ones as absent even while they
  // are still there, so the entry itself is checked.
  const exists = (f: string): boolean => {
    try {
      fs.lstatSync(f);
      return true;
    } catch {
      return false;
    }
  };

  it.each<[string, (profile: string) => Promise<number>]>([
    ['an ended browser', () => ended()],
    ['a live process that is no browser of this profile', async (profile) => idle(`--user-data-dir=${profile}-other`).pid!],
  ])('is removed when it names %s', async (_name, pid) => {
    const dir = dataDir();
    const profile = path.join(path.resolve(dir), 'window');
    // In the second row the live process's argument merely begins with this profile's path and
    // goes on with `-other`, so a plain prefix match would wrongly keep the lock.
    profileLock(dir, `${os.hostname()}-${await pid(profile)}`);
    const result = await requestInstanceLock(dir, { report: (m) => { throw new Error(m); } });
    expect(result.acquired).toBe(true);
    expect(exists(path.join(profile, 'SingletonLock'))).toBe(false);
    expect(exists(path.join(profile, 'SingletonSocket'))).toBe(false);
    if (result.acquired) result.lock.release();
  });

  it('stops the start while a live browser holds the profile, and leaves another computer\'s lock to the browser', async () => {
    const dir = dataDir();
    const profile = path.join(path.resolve(dir), 'window');
    // The second argument puts a blank after the profile path in the command line, as
    // `profileHolder` expects for a full match.
    const browser = idle(`--user-data-dir=${profile}`, '--no-first-run');
    profileLock(dir, `${os.hostname()}-${browser.pid}`);
    const reports: string[] = [];
    const result = await requestInstanceLock(dir, { profileWaitMs: 300, report: (m) => reports.push(m) });
    expect(result).toEqual({ acquired: false, exitCode: 1 });
    expect(reports).toEqual([profileInUseMessage(browser.pid!)]);
    expect(fs.readlinkSync(path.join(profile, 'SingletonLock'))).toBe(`${os.hostname()}-${browser.pid}`);
    // The lock file is created before the profile is checked, so a start refused here has to
    // release it again.
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);

    const other = dataDir();
    // The host part ends at the last hyphen: `another-computer-123` gives `another-computer` and
    // 123. The id has ended on this machine, so judging by the id alone would remove the link; the
    // differing host name must be what keeps it.
    const foreign = `another-computer-${await ended()}`;
    const otherProfile = profileLock(other, foreign);
    const taken = await requestInstanceLock(other, { report: (m) => { throw new Error(m); } });
    expect(taken.acquired).toBe(true);
    expect(fs.readlinkSync(path.join(otherProfile, 'SingletonLock'))).toBe(foreign);
    if (taken.acquired) taken.lock.release();
  });
});
