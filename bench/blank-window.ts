// The reference of the start-up benchmarks: a fresh Node process that loads playwright-core
// and launches Chromium with the window's own launch options (persistent context, app mode,
// the same empty start page), ready when that page has loaded (a line on its standard output).
// Compiled like the back end, so that the reference pays no transpiler either.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const BLANK_WINDOW_SOURCE = `
import { chromium } from 'playwright-core';
import { browserLaunchOptions, findBrowser, HIDDEN_START_URL } from './src/main/window';
const [profile] = process.argv.slice(2);
const context = await chromium.launchPersistentContext(profile, browserLaunchOptions(await findBrowser(), true, HIDDEN_START_URL));
const page = context.pages()[0] ?? (await context.waitForEvent('page'));
await page.waitForLoadState('load');
process.stdout.write('ready\\n');
process.stdin.once('data', () => void context.close().then(() => process.exit(0)));
`;

/** Compiles the reference program once per bench (its own file name) and gives its path. */
export async function buildBlankWindow(name: string): Promise<string> {
  const outfile = path.join(root, 'dist', 'bench', `${name}.mjs`);
  await build({
    stdin: { contents: BLANK_WINDOW_SOURCE, resolveDir: root, loader: 'ts', sourcefile: 'blank-window.ts' },
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: ['playwright-core'],
    logLevel: 'warning',
  });
  return outfile;
}

/** Spawn to the reference process's ready line, in ms. */
export async function blankWindowMs(script: string, env: Record<string, string> = {}): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-bench-blank-'));
  const t0 = Date.now();
  const child = spawn(process.execPath, [script, profile], { cwd: root, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise((r) => child.on('exit', r));
  try {
    for await (const line of readline.createInterface({ input: child.stdout })) if (line === 'ready') return Date.now() - t0;
    throw new Error('Das leere Referenzfenster wurde nicht bereit.');
  } finally {
    child.stdin.write('close\n');
    await exited;
    // The browser may still be writing its profile for a moment after it closed.
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
