// The application as a user starts it: headless window, caller check, second start, close
// protocol and a start that must stop before the window opens.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IPC_REFUSED } from '../src/shared/ipc';
import { ROOT, startApp, type RunningApp } from './fixtures/app-harness';
import { tempDir } from './fixtures/media';

const running: RunningApp[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

async function launch(opts: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(opts);
  running.push(app);
  return app;
}

function upgrade(url: string, headers: Record<string, string>): Promise<{ status: number; body: string } | 'open'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (d: string) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    ws.on('error', () => undefined);
  });
}

describe('application start-up and window', () => {
  it('opens the window, connects the page, refuses strangers, handles a second start and closes through the flush', async () => {
    const dataDir = tempDir('kestrune-app-');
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
    const attempts: Record<string, string>[] = [{}, { Origin: origin }, { Origin: 'http://evil.example', Cookie: 'kestrune_session=forged' }];
    for (const headers of attempts) {
      expect(await upgrade(`ws://127.0.0.1:${port}/ipc`, headers)).toEqual({ status: 403, body: IPC_REFUSED });
    }
    expect(app.log()).toContain(`WARN ${IPC_REFUSED}`);

    // A second start brings the window forward and ends at once.
    const second = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'src', 'main', 'main.ts')], {
      cwd: ROOT, env: { ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: dataDir }, stdio: 'ignore',
    });
    const code = await new Promise((r) => second.on('exit', r));
    expect(code).toBe(0);
    await app.waitForLog(/Zweiter Start: Fenster nach vorne geholt/);
    expect(app.log().match(/Fenster bereit/g)).toHaveLength(1);

    // Close: the editor answers the flush request at once (no project open).
    const t0 = Date.now();
    app.requestClose();
    expect(await app.exited).toBe(0);
    expect(Date.now() - t0).toBeLessThan(2500);
    expect(app.log()).toContain('Fenster geschlossen (gespeichert)');
    expect(app.log()).toContain('Beendet');
    expect(fs.existsSync(path.join(dataDir, 'kestrune.lock'))).toBe(false);
    // The launch secret never reaches the log.
    expect(app.log()).not.toMatch(/launch\?s=/);
  });

  it('closes 3 s after the request when the window never answers the flush', async () => {
    const app = await launch({ relay: true });
    app.answerFlush = false;
    const t0 = Date.now();
    app.requestClose();
    expect(await app.exited).toBe(0);
    const took = Date.now() - t0;
    expect(took).toBeGreaterThanOrEqual(2900);
    expect(took).toBeLessThan(6000);
    expect(app.notices.filter((n) => n.notice === 'flushRequest')).toHaveLength(1);
    expect(app.log()).toContain('Fenster geschlossen (keine Antwort nach 3 s)');
  });

  it('logs the end of the window\'s renderer with its reason and does not reload', async () => {
    const app = await launch();
    await app.waitForLog(/Fenster verbunden/);
    const profile = `--user-data-dir=${path.join(app.dataDir, 'window')}`;
    const renderers = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).filter((pid) => {
      try {
        // Chromium rewrites its argument list into one text.
        const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
        return args.includes('--type=renderer') && args.includes(`${profile} `);
      } catch {
        return false;
      }
    });
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) process.kill(Number(pid), 'SIGKILL');
    expect(await app.waitForLog(/ERROR Renderer beendet: \S+/)).toMatch(/Renderer beendet: (killed|crashed)/);
    await new Promise((r) => setTimeout(r, 500));
    expect(app.log().match(/Fenster verbunden/g)).toHaveLength(1);
    expect(app.exitCode).toBeNull();
  });

  it('stops before the window when the database comes from a newer version', async () => {
    const dataDir = tempDir('kestrune-app-');
    const db = new Database(path.join(dataDir, 'pelquin.sqlite'));
    db.pragma('user_version = 2');
    db.close();
    const before = fs.readFileSync(path.join(dataDir, 'pelquin.sqlite'));
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'src', 'main', 'main.ts')], {
      cwd: ROOT, env: { ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: dataDir }, stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).not.toBe(0);
    const message = 'Datenbank stammt aus neuerer App-Version (2).';
    expect(stderr).toContain(message);
    const log = fs.readFileSync(path.join(dataDir, 'logs', 'main.log'), 'utf8');
    expect(log).toContain(`ERROR ${message}`);
    expect(log).not.toContain('Fenster');
    expect(fs.readFileSync(path.join(dataDir, 'pelquin.sqlite')).equals(before)).toBe(true);
  });
});
