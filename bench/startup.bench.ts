// Start-up of the application (process start to window ready, as the back end logs it)
// against Chromium showing a blank app window through the same launcher in the same run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/main/window';
import { report } from './measure';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function appStartMs(): Promise<number> {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-bench-start-'));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'src', 'main', 'main.ts')], {
    cwd: root, env: { ...process.env, KESTRUNE_HEADLESS: '1', KESTRUNE_USER_DATA: data }, stdio: ['pipe', 'ignore', 'ignore'],
  });
  const exited = new Promise((r) => child.on('exit', r));
  const log = path.join(data, 'logs', 'main.log');
  try {
    for (;;) {
      const m = fs.existsSync(log) ? /Fenster bereit \((\d+) ms/.exec(fs.readFileSync(log, 'utf8')) : null;
      if (m) return Number(m[1]);
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    child.stdin.write('close\n');
    await exited;
    fs.rmSync(data, { recursive: true, force: true });
  }
}

async function blankMs(browser: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-bench-blank-'));
  const t0 = performance.now();
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: browser, headless: true, chromiumSandbox: process.getuid?.() !== 0,
    ignoreDefaultArgs: ['--enable-automation'], viewport: null, args: ['--app=data:text/html,<title>x</title>'],
  });
  const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
  await page.waitForLoadState('load');
  const ms = performance.now() - t0;
  await ctx.close();
  fs.rmSync(profile, { recursive: true, force: true });
  return ms;
}

export default async function run(): Promise<void> {
  const browser = await findBrowser();
  let app = Infinity;
  let blank = Infinity;
  for (let i = 0; i < 3; i += 1) {
    blank = Math.min(blank, await blankMs(browser));
    app = Math.min(app, await appStartMs());
  }
  report('Start bis Fenster bereit / leeres Chromium-Fenster', app / blank, 1.5, `${app.toFixed(0)} ms / ${blank.toFixed(0)} ms`);
}
