// The window as a desktop program over several starts, under a real X desktop (Xvfb with
// openbox): the user's choices stay (also when the last port is taken by then), the title
// bar's close shows no browser question, ends the program within a second and keeps an edit
// made just before it, and the browser's own reload, context menu and select-all are gone.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { Desktop, desktopAvailable, type XWindow } from './fixtures/desktop';
import { testVideo } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';

const SHOTS = '/tmp/kestrune-shots/window-habits';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c().catch(() => undefined);
});

interface Run { app: RunningApp; browser: Browser; page: Page; win: XWindow }

async function launch(d: Desktop, dataDir: string): Promise<Run> {
  const app = await startApp({ dataDir, env: { ...devtoolsEnv(), DISPLAY: d.display, KESTRUNE_HEADLESS: '0' } });
  cleanups.push(() => app.stop());
  const { browser, page } = await attachToWindow(dataDir, `http://127.0.0.1:${app.port()}`);
  cleanups.push(() => browser.close());
  await page.waitForSelector('main.home h1', { timeout: 20_000 });
  let wins: XWindow[] = [];
  for (let i = 0; i < 50 && wins.length === 0; i += 1) {
    wins = await d.windows('^Kestrune Beta$');
    if (wins.length === 0) await new Promise((r) => setTimeout(r, 100));
  }
  expect(wins).toHaveLength(1);
  // The user's first click into the page (the browser holds a close only for a used page).
  await d.click(wins[0].x + Math.round(wins[0].width / 2), wins[0].y + wins[0].height - 120);
  return { app, browser, page, win: wins[0] };
}

const choice = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function choose(page: Page, label: string, option: string): Promise<void> {
  await choice(page, label).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect.poll(() => choice(page, label).textContent()).toBe(option);
}

/** Share of the window's pixels that differ between two screen pictures. */
function changedShare(a: Buffer, b: Buffer, d: Desktop, win: XWindow): number {
  let changed = 0;
  for (let y = win.y; y < win.y + win.height; y += 2) {
    for (let x = win.x; x < win.x + win.width; x += 2) {
      const i = (y * d.width + x) * 3;
      if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 24) changed += 1;
    }
  }
  return changed / ((win.width / 2) * (win.height / 2));
}

/**
 * Clicks the title bar's close button and watches the screen: at 100 ms and 500 ms the window
 * shows what it showed before (no question over it) or is gone. Resolves with the time until
 * the process ended.
 */
async function closeByTitleBar(d: Desktop, run: Run, name: string): Promise<number> {
  const { win } = run;
  const closeX = win.x + win.width - 8;
  const closeY = win.y - Math.round(win.frame.top / 2);
  const before = await d.pixels();
  // The end is taken when the process exits, not after the screenshots below.
  const exitedAt = run.app.exited.then(() => Date.now());
  const t0 = Date.now();
  await d.click(closeX, closeY);
  for (const at of [100, 500]) {
    await new Promise((r) => setTimeout(r, Math.max(0, t0 + at - Date.now())));
    const picture = d.pixels();
    await d.screenshot(path.join(SHOTS, `${name}-${at}ms.png`));
    const stillThere = (await d.windows('^Kestrune Beta$')).length > 0;
    if (stillThere) expect(changedShare(before, await picture, d, win), `${name} at ${at} ms`).toBeLessThan(0.005);
  }
  expect(await run.app.exited).toBe(0);
  return (await exitedAt) - t0;
}

function storedSegments(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'pelquin.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT data FROM projects').get() as { data: string };
    return (JSON.parse(row.data) as { segments: unknown[] }).segments.length;
  } finally {
    db.close();
  }
}

/** Lets the previous run's files go that would point the next attach at the ended run. */
function forgetRun(dataDir: string, name: string): void {
  fs.rmSync(path.join(dataDir, 'window', 'DevToolsActivePort'), { force: true });
  fs.renameSync(path.join(dataDir, 'logs', 'main.log'), path.join(dataDir, 'logs', `${name}.log`));
}

describe.skipIf(!desktopAvailable)('the window over several starts', () => {
  it('keeps the choices across starts and a taken port, closes without a question, gone long before the close fallback, and keeps the last edit; no browser commands', async () => {
    const d = await Desktop.start(1600, 1000);
    cleanups.push(() => d.stop());
    const dataDir = tempDir('kestrune-habits-');
    const video = await testVideo(4);

    // First start: the choices, a new clip, an edit 100 ms before the close.
    const first = await launch(d, dataDir);
    expect(await d.windowClass(first.win.id)).toContain('Kestrune');
    await choose(first.page, 'Je Video', 'Ganzes Video');
    await choose(first.page, 'Safezone', 'Alle drei');
    first.app.queueDialogs([video]);
    await first.page.getByRole('button', { name: /Video importieren/ }).click();
    await first.page.locator('.save-state', { hasText: 'Gespeichert' }).waitFor({ timeout: 20_000 });
    expect(storedSegments(dataDir)).toBe(1);
    const port = first.app.port();
    // The playhead a second in (Shift+Right), the cut at it ("s"), then at once the close.
    await first.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await d.key('shift+Right');
    await d.key('s');
    await new Promise((r) => setTimeout(r, 100));
    await closeByTitleBar(d, first, 'first-close');
    expect(storedSegments(dataDir)).toBe(2);
    expect(first.app.log()).toContain('Fenster geschlossen (gespeichert)');
    forgetRun(dataDir, 'first');

    // Second start on the same port: the choices are there; the browser's commands are not.
    const second = await launch(d, dataDir);
    expect(second.app.port()).toBe(port);
    expect(await choice(second.page, 'Je Video').textContent()).toBe('Ganzes Video');
    expect(await choice(second.page, 'Safezone').textContent()).toBe('Alle drei');
    const card = second.page.locator('.project-card').first();
    await card.getByRole('button').first().click();
    await second.page.locator('.save-state', { hasText: 'Gespeichert' }).waitFor({ timeout: 20_000 });
    await second.page.evaluate(() => { (window as unknown as { marker: number }).marker = 1; });
    const navigations = (): Promise<number> => second.page.evaluate(() => performance.getEntriesByType('navigation').length + (window as unknown as { marker?: number }).marker! * 10);
    const pageState = await navigations();
    // A spot of the stage's surround, away from every control.
    const spot = { x: second.win.x + Math.round(second.win.width / 2), y: second.win.y + 90 };
    await d.click(spot.x, spot.y);
    await new Promise((r) => setTimeout(r, 300));
    const calm = await d.pixels();
    await d.key('F5');
    await d.key('ctrl+r');
    await d.key('ctrl+shift+r');
    await d.clickButton(spot.x, spot.y, 3);
    await new Promise((r) => setTimeout(r, 700));
    await d.screenshot(path.join(SHOTS, 'after-reload-keys-and-right-click.png'));
    // Same document (no reload), the project still open, no menu over the window.
    expect(await navigations()).toBe(pageState);
    expect(await second.page.locator('.save-state').count()).toBe(1);
    expect(changedShare(calm, await d.pixels(), d, second.win)).toBeLessThan(0.005);
    await d.key('Escape');
    // A text field has a menu: the window's own (cut, copy, paste, select all).
    const name = await second.page.getByLabel('Projektname').boundingBox();
    await d.clickButton(second.win.x + Math.round(name!.x + 20), second.win.y + Math.round(name!.y + name!.height / 2), 3);
    await new Promise((r) => setTimeout(r, 700));
    await d.screenshot(path.join(SHOTS, 'text-field-menu.png'));
    expect(changedShare(calm, await d.pixels(), d, second.win)).toBeGreaterThan(0.005);
    expect(await second.page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['AusschneidenStrg+X', 'KopierenStrg+C', 'EinfügenStrg+V', 'Alles auswählenStrg+A']);
    await d.key('Escape');
    // Ctrl+A outside a text field selects no text of the window (on the home screen too).
    await second.page.getByRole('button', { name: 'Zur Projektübersicht' }).click();
    await second.page.waitForSelector('main.home h1');
    await d.click(second.win.x + Math.round(second.win.width / 2), second.win.y + second.win.height - 120);
    await d.key('ctrl+a');
    await new Promise((r) => setTimeout(r, 200));
    expect(await second.page.evaluate(() => String(getSelection()))).toBe('');
    const seconds = await closeByTitleBar(d, second, 'second-close');
    // Saved and gone well before the close protocol's 3 s fallback (the fault it catches); about
    // half a second on a quiet machine, the margin is for a fully loaded test run.
    expect(seconds).toBeLessThan(2000);
    forgetRun(dataDir, 'second');

    // Third start: another program holds the port; the choices move with the window.
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', () => r()));
    cleanups.push(() => new Promise((r) => blocker.close(r)));
    const third = await launch(d, dataDir);
    expect(third.app.port()).not.toBe(port);
    expect(await choice(third.page, 'Je Video').textContent()).toBe('Ganzes Video');
    expect(await choice(third.page, 'Safezone').textContent()).toBe('Alle drei');
    await d.screenshot(path.join(SHOTS, 'third-start-home.png'));
  }, 180_000);
});
