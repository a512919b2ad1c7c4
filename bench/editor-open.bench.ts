// The editor window's two milestones in the real application, each against its anchor of the
// same run (best of several fresh runs, headless):
// - start until the home screen is interactive (its project list loaded) ÷ the same browser,
//   through the same launcher and wrapper, showing a blank page;
// - opening a project of 2,000 segments and 50,000 words from the home screen until the shell
//   is interactive ÷ the window's own fetching and parsing of that project (load project).
// The window sets performance marks at these points; the bench reads them through the
// window's DevTools port.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { Repository } from '../src/main/db';
import { MediaService } from '../src/main/media';
import { createPaths } from '../src/main/paths';
import { createProject } from '../src/shared/factory';
import type { Project, Segment, Word } from '../src/shared/schema';
import { timelineDuration } from '../src/shared/timeline';
import { MARKS } from '../src/editor/workspace/marks';
import { generateMedia } from '../test/fixtures/media';
import { attachToWindow, devtoolsEnv } from '../test/fixtures/window-devtools';
import { blankWindowMs, buildBlankWindow } from './blank-window';
import { report } from './measure';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 3;


// The browser may still be writing its profile for a moment after it closed.
const removeDir = (dir: string) => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });

const tempDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));


/** Wall-clock time (ms since 1970) of a mark in the page, waiting for it. */
async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 60_000 });
  return page.evaluate((n) => performance.timeOrigin + performance.getEntriesByName(n)[0].startTime, name);
}

interface Running { page: Page; t0: number; stop(): Promise<void> }

async function launchApp(data: string, env: Record<string, string>): Promise<Running> {
  // A port file of an earlier run in the same data directory would point at a closed port.
  fs.rmSync(path.join(data, 'window', 'DevToolsActivePort'), { force: true });
  const t0 = Date.now();
  const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'main.mjs')], {
    cwd: root, env: { ...process.env, ...env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: data }, stdio: ['pipe', 'ignore', 'ignore'],
  });
  const exited = new Promise((r) => child.on('exit', r));
  const lock = path.join(data, 'kestrune.lock');
  while (!fs.existsSync(lock)) await new Promise((r) => setTimeout(r, 10));
  let port = 0;
  while (!port) {
    try { port = (JSON.parse(fs.readFileSync(lock, 'utf8')) as { port: number }).port; } catch { await new Promise((r) => setTimeout(r, 10)); }
  }
  const win = await attachToWindow(data, `http://127.0.0.1:${port}`, 60_000);
  return {
    page: win.page, t0,
    async stop() {
      await win.browser.close().catch(() => undefined);
      child.stdin.write('close\n');
      await exited;
    },
  };
}

/**
 * A stored project of 2,000 segments and 50,000 words over one real two-hour video: the
 * segments take 3 s every 3.6 s of the source, the words follow each other through it, so
 * each word falls into at most one segment as in a real transcript. `reused`: the segments
 * take the same three stretches of a short video over and over, so most words fall into
 * ~667 segments each (22 million placed words).
 */
async function bigProjectData(reused = false): Promise<{ data: string; name: string }> {
  const video = reused
    ? await generateMedia('mp4', ['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=4', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'])
    : await generateMedia('mp4', ['-f', 'lavfi', '-i', 'testsrc2=s=32x32:r=1:d=7200', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']);
  const data = tempDir('kestrune-bench-open-');
  const paths = createPaths(data, root, root, false);
  fs.mkdirSync(paths.cache, { recursive: true });
  const repo = new Repository(paths.db);
  const asset = await new MediaService({ paths, repo }).importFile(video);
  const base = createProject('Großes Projekt', '9:16', 30);
  const segments: Segment[] = Array.from({ length: 2000 }, (_, i) => ({
    id: `sg_${i}`, assetId: asset.id, sourceIn: reused ? (i % 3) * 1_000_000 : i * 3_600_000, sourceOut: reused ? (i % 3) * 1_000_000 + 900_000 : i * 3_600_000 + 3_000_000, gain: 1, muted: false,
  }));
  const words: Word[] = Array.from({ length: 50_000 }, (_, i) => ({
    id: `w_${i}`, assetId: asset.id, sourceStart: reused ? (i % 40) * 100_000 : i * 144_000, sourceEnd: (reused ? (i % 40) * 100_000 : i * 144_000) + (reused ? 80_000 : 120_000), text: `wort${i % 997}`,
  }));
  const project: Project = { ...base, assets: [asset], segments, captions: { ...base.captions, words } };
  repo.saveProject(project, timelineDuration(project));
  repo.close();
  return { data, name: project.name };
}

export default async function run(): Promise<void> {
  await promisify(execFile)(process.execPath, [path.join(root, 'scripts', 'build-main.mjs'), '--if-stale'], { cwd: root });
  const env = devtoolsEnv();
  const blankScript = await buildBlankWindow('blank-window-editor');

  let home = Infinity;
  let blank = Infinity;
  for (let i = 0; i < RUNS; i += 1) {
    blank = Math.min(blank, await blankWindowMs(blankScript, env));
    const data = tempDir('kestrune-bench-home-');
    const app = await launchApp(data, env);
    try {
      home = Math.min(home, (await markTime(app.page, MARKS.homeInteractive)) - app.t0);
    } finally {
      await app.stop();
      removeDir(data);
    }
  }
  report('Start bis Startseite bedienbar / leeres Chromium-Fenster', home / blank, 1.5, `${home.toFixed(0)} ms / ${blank.toFixed(0)} ms, bester von ${RUNS}`);

  for (const reused of [false, true]) {
    const title = `Projekt öffnen (2.000 Segmente, 50.000 Wörter${reused ? ', dieselben 3 s immer wieder' : ''})`;
    const { data, name } = await bigProjectData(reused);
    try {
      const { open, fetch } = await openRuns(data, name, env);
      report(`${title} bis Editor bedienbar / Laden des Projekts`, open / fetch, 3, `${open.toFixed(0)} ms / ${fetch.toFixed(0)} ms, bester von ${RUNS}`);
    } catch (err) {
      // A window that never becomes interactive is a result too; the other benchmarks still run.
      console.log(`${title}: ÜBER ZIEL — nicht bedienbar geworden (${(err as Error).message.split('\n')[0]})`);
    } finally {
      removeDir(data);
    }
  }
}

/** Best of several openings of the stored project from the home screen, with its loading alone. */
async function openRuns(data: string, name: string, env: Record<string, string>): Promise<{ open: number; fetch: number }> {
  let open = Infinity;
  let fetch = Infinity;
  for (let i = 0; i < RUNS; i += 1) {
    const app = await launchApp(data, env);
    try {
      await markTime(app.page, MARKS.homeInteractive);
      await app.page.locator('.project-open', { hasText: name }).click();
      const start = await markTime(app.page, MARKS.openStart);
      const loaded = await markTime(app.page, MARKS.openLoaded);
      const shell = await markTime(app.page, MARKS.shellInteractive);
      open = Math.min(open, shell - start);
      fetch = Math.min(fetch, loaded - start);
      // Nothing is edited, so the stored project stays the same for every run.
    } finally {
      await app.stop();
    }
  }
  return { open, fetch };
}
