// The application as a user starts it: headless window, caller check, second start, close
// protocol and a start that must stop before the window opens.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IPC_REFUSED } from '../src/shared/ipc';
import { ROOT, spawnBackend, startApp, type RunningApp } from './fixtures/app-harness';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';
import { Repository } from '../src/main/db';
import { copyMedia, tempDir } from './fixtures/media';
import { placeWhisper } from './fixtures/whisper';


/**
 * Apps started through launch; splice(0) empties the list while handing its entries over, so the
 * next test begins with none. Apps a test has already closed get stop called as well.
 */
const running: RunningApp[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * An app is listed once startApp has resolved, so a start that rejects leaves nothing here to
 * stop.
 */
async function launch(opts: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(opts);
  running.push(app);
  return app;
}

/**
 * Tries a WebSocket handshake and reports how it ended: 'open' when accepted, otherwise the HTTP
 * status and body of the refusal. An accepted socket is closed at once.
 */
function upgrade(url: string, headers: Record<string, string>): Promise<{ status: number; body: string } | 'open'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // With this listener the ws library hands over the refused response, so its body can be
    // compared too.
    ws.on('unexpected-response', (_req, res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (d: string) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // An 'error' event without a listener would be thrown as an uncaught exception. The promise
    // itself is settled by the handlers above.
    ws.on('error', () => undefined);
  });
}

describe('application start-up and window', () => {
  it('opens the window, connects the page, refuses strangers, handles a second start and closes through the flush', async () => {
    const dataDir = tempDir('kestrune-app-');
    // A work folder left by an earlier export is planted before the start; the start has to empty
    // the directory.
    fs.mkdirSync(path.join(dataDir, 'cache', 'work', 'old-export'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'cache', 'work', 'old-export', 'captions.ass'), 'x');
    const app = await launch({ dataDir });
    await app.waitForLog(/Fenster verbunden/);
    expect(fs.readdirSync(path.join(dataDir, 'cache', 'work'))).toEqual([]);
    const port = app.port();
    const origin = `http://127.0.0.1:${port}`;

    // Nothing is reachable without the session cookie.
    for (const p of ['/', '/index.html', '/media/asset/a_x', '/launch?s=guess']) {
      expect((await fetch(origin + p)).status, p).toBe(403);
    }
    // No headers at all, the right origin without a cookie, and a foreign origin with a made-up
    // cookie: all three must get the same refusal.
    const attempts: Record<string, string>[] = [{}, { Origin: origin }, { Origin: 'http://evil.example', Cookie: 'kestrune_session=forged' }];
    for (const headers of attempts) {
      expect(await upgrade(`ws://127.0.0.1:${port}/ipc`, headers)).toEqual({ status: 403, body: IPC_REFUSED });
    }
    expect(app.log()).toContain(`WARN ${IPC_REFUSED}`);

    // A second start brings the window forward and ends at once.
    const second = await spawnBackend({ ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: dataDir }, 'ignore');
    // The second process shares the data directory, which is how it meets the running app.
    const code = await new Promise((r) => second.on('exit', r));
    expect(code).toBe(0);
    await app.waitForLog(/Zweiter Start: Fenster nach vorne geholt/);
    // Still a single ready message after the second start, so no further window was opened.
    expect(app.log().match(/Fenster bereit/g)).toHaveLength(1);

    // Close: the editor answers the flush request at once (no project open).
    const t0 = Date.now();
    app.requestClose();
    expect(await app.exited).toBe(0);
    // Below the 3 s the app waits for a missing answer, so this limit tells an answered flush from
    // one that timed out.
    expect(Date.now() - t0).toBeLessThan(2500);
    expect(app.log()).toContain('Fenster geschlossen (gespeichert)');
    expect(app.log()).toContain('Beendet');
    // A lock file left behind would outlive the run it belongs to.
    expect(fs.existsSync(path.join(dataDir, 'kestrune.lock'))).toBe(false);
    // The launch secret never reaches the log.
    expect(app.log()).not.toMatch(/launch\?s=/);
  });

  it('closes 3 s after the request when the window never answers the flush', async () => {
    const app = await launch({ relay: true });
    // Has to be switched off before the close request, or the flush would be answered and the
    // close would be quick.
    app.answerFlush = false;
    const t0 = Date.now();
    app.requestClose();
    expect(await app.exited).toBe(0);
    const took = Date.now() - t0;
    // The lower bound leaves 100 ms for timer and clock differences around 3 s; the upper one
    // leaves room for the shutdown that follows the wait.
    expect(took).toBeGreaterThanOrEqual(2900);
    expect(took).toBeLessThan(6000);
    expect(app.notices.filter((n) => n.notice === 'flushRequest')).toHaveLength(1);
    expect(app.log()).toContain('Fenster geschlossen (keine Antwort nach 3 s)');
  });

  it('logs the end of the window\'s renderer with its reason and does not reload', async () => {
    const app = await launch();
    await app.waitForLog(/Fenster verbunden/);
    // The profile directory lies inside this run's own data directory, so it tells this window's
    // processes from those of other Chromium instances on the machine.
    const profile = `--user-data-dir=${path.join(app.dataDir, 'window')}`;
    // The numeric entries of /proc are the running processes.
    const renderers = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).filter((pid) => {
      try {
        // Chromium rewrites its argument list into one text.
        const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
        // The space after the path stops a longer one with the same beginning from matching, such
        // as a profile in "window2".
        return args.includes('--type=renderer') && args.includes(`${profile} `);
      } catch {
        // A process may end between the listing and the read, and others may not be readable;
        // neither is a match.
        return false;
      }
    });
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) process.kill(Number(pid), 'SIGKILL');
    expect(await app.waitForLog(/ERROR Renderer beendet: \S+/)).toMatch(/Renderer beendet: (killed|crashed)/);
    // Gives a reload time to show up before the log is counted.
    await new Promise((r) => setTimeout(r, 500));
    // A reloaded page would connect again and bring the count to two; the back end itself must
    // still be running.
    expect(app.log().match(/Fenster verbunden/g)).toHaveLength(1);
    expect(app.exitCode).toBeNull();
  });

  it('keeps the data directory and its files to the user, a new one and one of an earlier build alike', async () => {
    // The mask drops the file type bits: 0o100600 becomes '600'.
    const mode = (f: string): string => (fs.statSync(f).mode & 0o777).toString(8);
    // The order matters to the slices below: 1 to 3 are the files still to be created for the old
    // directory, 0 to 3 those whose mode is loosened. The lock file comes last because the app
    // creates it.
    const files = (dir: string): string[] => ['pelquin.sqlite', 'pelquin.sqlite-wal', 'pelquin.sqlite-shm', 'logs/main.log', 'kestrune.lock']
      .map((f) => path.join(dir, f));
    // The inner directory does not exist yet, so the app has to create it with the right mode
    // itself.
    const fresh = path.join(tempDir('kestrune-private-'), 'Kestrune');
    // An earlier build left everything readable for others.
    const old = tempDir('kestrune-private-old-');
    const db = new Database(path.join(old, 'pelquin.sqlite'));
    db.exec('CREATE TABLE t (x)');
    db.close();
    fs.mkdirSync(path.join(old, 'logs'));
    for (const f of files(old).slice(1, 4)) fs.writeFileSync(f, '');
    // chmod sets the bits exactly, whereas a mode given on creation is cut down by the umask.
    for (const dir of [old, path.join(old, 'logs')]) fs.chmodSync(dir, 0o755);
    for (const f of files(old).slice(0, 4)) fs.chmodSync(f, 0o644);
    for (const dataDir of [fresh, old]) {
      const app = await launch({ dataDir, relay: true });
      // A write to the database, so that its -wal and -shm files are in use when the modes are
      // read.
      await app.call('createProject', { name: 'Privat', format: '9:16', fps: 30 });
      for (const dir of [dataDir, path.join(dataDir, 'logs'), path.join(dataDir, 'cache', 'work')]) {
        expect(mode(dir), dir).toBe('700');
      }
      // Checked while the app runs: SQLite removes the -wal and -shm files when the last
      // connection closes, and the lock file goes at shutdown.
      for (const f of files(dataDir)) expect(mode(f), f).toBe('600');
      app.requestClose();
      expect(await app.exited).toBe(0);
    }
  });

  it('stops before the window when the database comes from a newer version', async () => {
    const dataDir = tempDir('kestrune-app-');
    const db = new Database(path.join(dataDir, 'pelquin.sqlite'));
    // user_version is a number SQLite keeps in the database header for the application's own use.
    db.pragma('user_version = 2');
    db.close();
    // Kept to show at the end that the refused start changed no byte of the file.
    const before = fs.readFileSync(path.join(dataDir, 'pelquin.sqlite'));
    const child = await spawnBackend({ ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: dataDir });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).not.toBe(0);
    const message = 'Datenbank stammt aus neuerer App-Version (2).';
    expect(stderr).toContain(message);
    const log = fs.readFileSync(path.join(dataDir, 'logs', 'main.log'), 'utf8');
    expect(log).toContain(`ERROR ${message}`);
    // The window messages in this log contain "Fenster", so its absence shows that the start
    // stopped before them.
    expect(log).not.toContain('Fenster');
    expect(fs.readFileSync(path.join(dataDir, 'pelquin.sqlite')).equals(before)).toBe(true);
    // Refused before the browser was launched: its profile was never created.
    expect(fs.existsSync(path.join(dataDir, 'window'))).toBe(false);
  });

  it('stops with a German message, before launching the browser, when there is no graphical session', async () => {
    const dataDir = tempDir('kestrune-app-');
    // '0' asks for a visible window, which is what makes a graphical session necessary.
    const env: NodeJS.ProcessEnv = { ...process.env, KESTRUNE_HEADLESS: '0', KESTRUNE_USER_DATA: dataDir };
    // Both variables go, since either one inherited from the machine running the test would count
    // as a session.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const child = await spawnBackend(env);
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    expect(await new Promise((r) => child.on('exit', r))).toBe(1);
    // Compared as a whole, so a stack trace or a further line on stderr would fail the test.
    expect(stderr.trim()).toBe('Das Fenster kann nicht geöffnet werden: Es läuft keine grafische Sitzung (weder DISPLAY noch WAYLAND_DISPLAY ist gesetzt). Bitte Kestrune in einer Desktop-Sitzung starten.');
    expect(fs.existsSync(path.join(dataDir, 'window'))).toBe(false);
  });

  it('also stops when the newer version is still in the write-ahead log of a crashed run', async () => {
    const dataDir = tempDir('kestrune-app-');
    // The writer works in a directory of its own; the app gets copies and never shares a file with
    // it.
    const source = path.join(tempDir('kestrune-wal-'), 'pelquin.sqlite');
    const db = new Database(source);
    db.pragma('journal_mode = WAL');
    // Without automatic checkpoints the changes stay in the -wal file.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE future (x)');
    db.pragma('user_version = 2');
    // Copied while the writer still runs: the version is in the log, not yet in the file.
    for (const suffix of ['', '-wal']) fs.copyFileSync(source + suffix, path.join(dataDir, `pelquin.sqlite${suffix}`));
    // Closing the last connection writes the log back into the main file, which is why the copies
    // are made first.
    db.close();
    // This copy of the main file alone still has user_version 0; the 2 is found only when the log
    // is read along with it.
    const before = fs.readFileSync(path.join(dataDir, 'pelquin.sqlite'));
    const child = await spawnBackend({ ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: dataDir });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    expect(await new Promise((r) => child.on('exit', r))).toBe(1);
    expect(stderr).toContain('Datenbank stammt aus neuerer App-Version (2).');
    expect(fs.readFileSync(path.join(dataDir, 'logs', 'main.log'), 'utf8')).not.toContain('Fenster');
    // Looking up the version must not merge the log into the main file either.
    expect(fs.readFileSync(path.join(dataDir, 'pelquin.sqlite')).equals(before)).toBe(true);
  });
});

describe('development run', () => {
  it('loads the UI from the Vite dev server, whose page alone besides the app may use the channel', async () => {
    const dataDir = tempDir('kestrune-dev-');
    const dev = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'scripts', 'dev.ts')], {
      cwd: ROOT,
      env: { ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: dataDir, ...devtoolsEnv() },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Both streams are gathered in one text, which serves the search for the address and the error
    // message when the run does not connect.
    let out = '';
    dev.stdout!.setEncoding('utf8').on('data', (d: string) => { out += d; });
    dev.stderr!.setEncoding('utf8').on('data', (d: string) => { out += d; });
    // Set up right after the spawn, so an early exit is not missed by the time the result is
    // awaited.
    const exited = new Promise<number | null>((r) => dev.on('exit', r));
    const log = path.join(dataDir, 'logs', 'main.log');
    // An empty text until the log file exists lets the loop below poll from the start.
    const readLog = () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '');
    // Declared outside the try block so that the cleanup can reach it, and null if the attach
    // never happened.
    let attached: Awaited<ReturnType<typeof attachToWindow>> | null = null;
    try {
      for (let i = 0; !/Fenster verbunden/.test(readLog()); i += 1) {
        // 600 rounds of 50 ms allow about 30 s, which leaves part of the test's 60 s for the
        // checks and the shutdown.
        if (i > 600) throw new Error(`dev run not connected:\n${out}\n${readLog()}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      const devUrl = /Oberfläche: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
      expect(devUrl).toBeDefined();
      const devOrigin = new URL(devUrl!).origin;
      attached = await attachToWindow(dataDir, devOrigin);
      // The page comes from the dev server, so it is told the back end's address in its own query
      // string.
      const backend = new URL(attached.page.url()).searchParams.get('backend')!;
      expect(backend).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // The window's only page is the dev server's; its channel connected ("Fenster verbunden").
      expect(attached.browser.contexts().flatMap((c) => c.pages()).map((p) => new URL(p.url()).origin)).toEqual([devOrigin]);

      // Read through the DevTools connection, because an httpOnly cookie is hidden from scripts in
      // the page.
      const [cookie] = await attached.browser.contexts()[0].cookies(backend);
      expect(cookie).toMatchObject({ name: 'kestrune_session', httpOnly: true });
      // Replacing the leading "http" with "ws" keeps host and port.
      const ipc = `${backend.replace(/^http/, 'ws')}/ipc`;
      const session = `kestrune_session=${cookie.value}`;
      // The right origin without the cookie, then the cookie with another origin, then both
      // together: just the pair is accepted.
      expect(await upgrade(ipc, { Origin: devOrigin })).toEqual({ status: 403, body: IPC_REFUSED });
      expect(await upgrade(ipc, { Origin: 'http://127.0.0.1:1', Cookie: session })).toEqual({ status: 403, body: IPC_REFUSED });
      expect(await upgrade(ipc, { Origin: devOrigin, Cookie: session })).toBe('open');
    } finally {
      // A failure here is swallowed so that the dev run is still told to close.
      await attached?.browser.close().catch(() => undefined);
      dev.stdin!.write('close\n');
      // A run killed by the signal reports the exit code null, so the expectation fails instead of
      // waiting on.
      const timer = setTimeout(() => dev.kill('SIGKILL'), 10_000);
      expect(await exited).toBe(0);
      clearTimeout(timer);
    }
  }, 60_000);
});

describe('quitting', () => {
  it('merges a finished transcription the window never saved into the stored project', async () => {
    const dataDir = tempDir('kestrune-app-');
    // The stand-in whisper-cli in the tools folder and a model file of the catalogue's size.
    placeWhisper(dataDir);
    const clip = await copyMedia('ts', tempDir('kestrune-app-media-'), 'clip.ts');

    const app = await launch({ relay: true, dataDir });
    const { project } = await app.call('createProject', { name: 'Sprache', format: '16:9', fps: 30 });
    const [asset] = await app.call('importDroppedMedia', { paths: [clip] });
    const segment = { id: 'sg_1', assetId: asset.id, sourceIn: 0, sourceOut: 1_000_000, gain: 1, muted: false };
    // The asset and a segment that plays it are stored first, because the transcription request
    // names the project by id alone.
    await app.call('saveProject', { project: { ...project, assets: [asset], segments: [segment] } });
    const job = await app.call('transcribe', { request: { projectId: project.id, model: 'base', language: 'de' } });
    for (;;) {
      const changed = (await app.nextNotice('jobChanged', 20_000)) as { id: string; status: string; error: string | null };
      // Notices of other jobs and of this one while queued or running are passed over; the next
      // status ends the loop.
      if (changed.id !== job.id || changed.status === 'queued' || changed.status === 'running') continue;
      // The job's own error text becomes the failure message.
      expect(changed.status, changed.error ?? '').toBe('done');
      break;
    }
    // The project is open in the window, so the words went to the window, not into the store.
    expect((await app.call('loadProject', { projectId: project.id })).project.captions.words).toEqual([]);

    app.requestClose();
    expect(await app.exited).toBe(0);
    expect(app.log()).toContain(`Transkription nachträglich in Projekt ${project.id} übernommen`);
    // Opened after the process has ended, so it reads what the shutdown left in the database.
    const repo = new Repository(path.join(dataDir, 'pelquin.sqlite'));
    try {
      expect(repo.getProject(project.id)?.captions.words.length).toBeGreaterThan(0);
    } finally {
      repo.close();
    }
  });

  it('installs an update after the close protocol, which resolves without ending the process', async () => {
    // The installer served below is a shell script that writes its arguments to this path: the
    // file shows both that it ran and how it was called.
    const marker = path.join(tempDir('kestrune-installer-'), 'ran');
    const installer = Buffer.from(`#!/bin/sh\necho "$@" > ${JSON.stringify(marker)}\n`);
    const feed = http.createServer((req, res) => {
      if (req.url === '/feed/latest.yml') {
        // Digest and size are taken from the very bytes served, so the feed's description matches
        // the download.
        const digest = createHash('sha512').update(installer).digest('base64');
        res.writeHead(200, { 'content-type': 'text/yaml' });
        res.end(`version: 0.2.0\nfiles:\n  - url: Kestrune-Setup-0.2.0.exe\n    sha512: ${digest}\n    size: ${installer.length}\nreleaseNotes: null\n`);
      } else if (req.url === '/feed/Kestrune-Setup-0.2.0.exe') {
        res.writeHead(200, { 'content-length': String(installer.length) }).end(installer);
      } else {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which is read back for the feed address.
    await new Promise<void>((r) => feed.listen(0, '127.0.0.1', () => r()));
    try {
      const url = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/feed/`;
      const app = await launch({ relay: true, env: { KESTRUNE_UPDATE_URL: url } });
      expect((await app.call('checkForUpdates')).state.status).toBe('available');
      expect((await app.call('downloadUpdate')).state.status).toBe('ready');
      // The test machine is no Windows: the downloaded installer is made runnable by hand.
      const file = fs.readdirSync(path.join(app.dataDir, 'cache'), { recursive: true, encoding: 'utf8' })
        .find((f) => f.endsWith('Kestrune-Setup-0.2.0.exe'));
      expect(file).toBeDefined();
      fs.chmodSync(path.join(app.dataDir, 'cache', file!), 0o755);

      // Without an answer the close takes its full wait, which makes it visible that the installer
      // does not start early.
      app.answerFlush = false;
      const t0 = Date.now();
      // Not awaited, because the process ends during the call and may never reply; the catch keeps
      // a broken connection from becoming an unhandled rejection.
      void app.call('installUpdate').catch(() => undefined);
      expect(await app.exited).toBe(0);
      // The window got the flush request and the close waited its 3 s for the reply.
      expect(app.notices.filter((n) => n.notice === 'flushRequest')).toHaveLength(1);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(2900);
      const log = app.log();
      const order = ['Fenster geschlossen (keine Antwort nach 3 s)', 'INFO Beendet', 'Starte Installer'].map((l) => log.indexOf(l));
      // Checked before the order: a missing line gives -1, and positions such as -1, 5, 9 would
      // pass as ascending.
      expect(order.every((i) => i >= 0), log).toBe(true);
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      // The installer runs on its own after the app's exit, so its file gets up to 50 rounds of 50
      // ms, about 2.5 s, to appear.
      for (let i = 0; i < 50 && !fs.existsSync(marker); i += 1) await new Promise((r) => setTimeout(r, 50));
      expect(fs.readFileSync(marker, 'utf8').trim()).toBe('--updated /S --force-run');
    } finally {
      // close waits for open connections to end, so those kept alive are cut first.
      feed.closeAllConnections();
      await new Promise((r) => feed.close(r));
    }
  });
});
