// The window as a desktop program under a real X desktop (Xvfb with openbox): one app window
// titled "Kestrune Beta" with the application's icon, the page filling it below the manager's
// title bar (no tab strip, address bar or info bar), the window inside the screen's work area,
// no restore bubble after a killed run, and the close button ending the application.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { Desktop, desktopAvailable, type XWindow } from './fixtures/desktop';
import { tempDir } from './fixtures/media';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';

const SHOTS = '/tmp/kestrune-shots/window';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c().catch(() => undefined);
});

async function desktop(width: number, height: number): Promise<Desktop> {
  const d = await Desktop.start(width, height);
  cleanups.push(() => d.stop());
  return d;
}

/** Starts the app with a real window on that desktop and waits until the editor has started. */
async function launch(d: Desktop, dataDir: string): Promise<{ app: RunningApp; browser: Browser; page: Page; win: XWindow }> {
  const app = await startApp({ dataDir, env: { ...devtoolsEnv(), DISPLAY: d.display, KESTRUNE_HEADLESS: '0' } });
  cleanups.push(() => app.stop());
  const { browser, page } = await attachToWindow(dataDir, `http://127.0.0.1:${app.port()}`);
  cleanups.push(() => browser.close());
  // The start screen is replaced once the editor's UI runs.
  await page.waitForFunction(() => document.querySelector('#root > *') !== null && document.querySelector('.start-screen') === null);
  let wins: XWindow[] = [];
  for (let i = 0; i < 50; i += 1) {
    wins = await d.windows('^Kestrune Beta$');
    if (wins.length > 0) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(wins).toHaveLength(1);
  return { app, browser, page, win: wins[0] };
}

/** The window's browser process (not its helpers), found by its profile. */
function browserPid(dataDir: string): number {
  const profile = `--user-data-dir=${path.join(dataDir, 'window')}`;
  const pid = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).find((p) => {
    try {
      const args = fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0');
      return args.includes(profile) && !args.some((a) => a.startsWith('--type='));
    } catch {
      return false;
    }
  });
  if (!pid) throw new Error('browser process not found');
  return Number(pid);
}

function expectInside(win: XWindow, d: Desktop): void {
  const outer = { left: win.x - win.frame.left, top: win.y - win.frame.top, right: win.x + win.width + win.frame.right, bottom: win.y + win.height + win.frame.bottom };
  expect(outer.left, JSON.stringify(win)).toBeGreaterThanOrEqual(0);
  expect(outer.top, JSON.stringify(win)).toBeGreaterThanOrEqual(0);
  expect(outer.right, JSON.stringify(win)).toBeLessThanOrEqual(d.width);
  expect(outer.bottom, JSON.stringify(win)).toBeLessThanOrEqual(d.height);
}

describe.skipIf(!desktopAvailable)('the window on a desktop', () => {
  it('is one app window with title, icon and the page below its title bar, survives a kill without a restore bubble and ends on its close button', async () => {
    const d = await desktop(1600, 1000);
    const dataDir = tempDir('kestrune-desktop-');
    const { app, browser, page, win } = await launch(d, dataDir);
    await new Promise((r) => setTimeout(r, 500));
    await d.screenshot(path.join(SHOTS, 'desktop-1600x1000.png'));

    // Exactly one browser window, holding the app's page and nothing else.
    expect((await d.windows()).map((w) => w.name)).toEqual(['Kestrune Beta']);
    const targets = (await (await browser.newBrowserCDPSession()).send('Target.getTargets')).targetInfos;
    const pages = targets.filter((t) => t.type === 'page');
    expect(pages.map((t) => new URL(t.url).origin)).toEqual([`http://127.0.0.1:${app.port()}`]);
    const cdp = await page.context().newCDPSession(page);
    const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as { bounds: { width: number; height: number } };
    // The page fills the browser's window: no tab strip, address bar or info bar inside it.
    const inner = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(inner).toEqual({ width: bounds.width, height: bounds.height });
    expect({ width: win.width, height: win.height }).toEqual(inner);
    // Above it only the window manager's title bar; the whole window is on the screen.
    expect(win.frame.top).toBeGreaterThan(10);
    expectInside(win, d);
    expect(win.width).toBeGreaterThan(1500);
    expect(win.height).toBeGreaterThan(900);
    expect(await d.iconSizes(win.id)).not.toEqual([]);

    // A killed run: the browser and the back end die without any clean-up, once the browser
    // has noted in its profile that it runs (it writes that a few seconds after its start).
    const prefsFile = path.join(dataDir, 'window', 'Default', 'Preferences');
    const exitType = (): unknown => JSON.parse(fs.readFileSync(prefsFile, 'utf8')).profile?.exit_type;
    for (let i = 0; i < 200 && exitType() !== 'Crashed'; i += 1) await new Promise((r) => setTimeout(r, 100));
    expect(exitType()).toBe('Crashed');
    process.kill(browserPid(dataDir), 'SIGKILL');
    app.child.kill('SIGKILL');
    await app.exited;
    // (The killed run's DevTools port file and log lines would point the test at the dead run.)
    fs.rmSync(path.join(dataDir, 'window', 'DevToolsActivePort'), { force: true });
    fs.renameSync(path.join(dataDir, 'logs', 'main.log'), path.join(dataDir, 'logs', 'killed-run.log'));

    const again = await launch(d, dataDir);
    // Nothing but the window: a restore bubble would be a window of its own.
    await new Promise((r) => setTimeout(r, 1500));
    await d.screenshot(path.join(SHOTS, 'desktop-after-kill.png'));
    expect((await d.windows()).map((w) => w.name)).toEqual(['Kestrune Beta']);

    // The title bar's close button (the rightmost button) ends the application, through the
    // close protocol: the browser holds a page's close guard only for a page the user has
    // used, so the user clicks into the page first (an empty spot of the home screen).
    await d.click(again.win.x + Math.round(again.win.width / 2), again.win.y + again.win.height - 120);
    await again.page.waitForFunction(() => navigator.userActivation.hasBeenActive);
    await d.click(again.win.x + again.win.width - 8, again.win.y - Math.round(again.win.frame.top / 2));
    expect(await again.app.exited).toBe(0);
    expect(again.app.log()).toContain('Fenster geschlossen');
  }, 120_000);

  it('fits a 1280 × 720 screen', async () => {
    const d = await desktop(1280, 720);
    const { win } = await launch(d, tempDir('kestrune-desktop-'));
    await d.screenshot(path.join(SHOTS, 'desktop-1280x720.png'));
    expectInside(win, d);
    expect(win.width + win.frame.left + win.frame.right).toBeGreaterThan(1180);
  }, 60_000);
});
