// Start-up of the application against Chromium showing a blank page through the same launcher,
// both measured the same way in the same run: a fresh process is spawned and timed until it is
// ready, best of several runs, headless.
// - The application: `node dist/main/main.mjs` as `npm start` runs it, ready at the log line
//   "Fenster bereit" (its timestamp).
// - The reference: a fresh Node process that loads playwright-core and launches Chromium with
//   the window's own launch options (persistent context, app mode, the same empty start page),
//   ready when that page has loaded (a line on its standard output).
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { blankWindowMs, buildBlankWindow } from './blank-window';
import { report } from './measure';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;


function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Spawn to the window-ready log line of the compiled application, in ms. */
async function appStartMs(): Promise<number> {
  const data = tempDir('kestrune-bench-start-');
  const t0 = Date.now();
  const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'main.mjs')], {
    cwd: root, env: { ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: data }, stdio: ['pipe', 'ignore', 'ignore'],
  });
  let code: number | null = null;
  const exited = new Promise((r) => child.on('exit', (c) => { code = c; r(c); }));
  const log = path.join(data, 'logs', 'main.log');
  try {
    for (;;) {
      const text = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
      const m = /^(\S+) INFO Fenster bereit/m.exec(text);
      if (m) return Date.parse(m[1]) - t0;
      if (code !== null) throw new Error(`Die Anwendung endete vor dem Fenster (Code ${code}):\n${text}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    child.stdin.write('close\n');
    await exited;
    fs.rmSync(data, { recursive: true, force: true });
  }
}


export default async function run(): Promise<void> {
  // The same build `npm start` runs, brought up to date if a source changed.
  await promisify(execFile)(process.execPath, [path.join(root, 'scripts', 'build-main.mjs'), '--if-stale'], { cwd: root });
  const blankScript = await buildBlankWindow('blank-window');
  let app = Infinity;
  let blank = Infinity;
  for (let i = 0; i < RUNS; i += 1) {
    blank = Math.min(blank, await blankWindowMs(blankScript));
    app = Math.min(app, await appStartMs());
  }
  report('Start bis Fenster bereit / leeres Chromium-Fenster', app / blank, 1.5, `${app.toFixed(0)} ms / ${blank.toFixed(0)} ms, je ein frischer Prozess, bester von ${RUNS}`);
}
