// The window's guards in a real headless Chromium: shown once loaded, foreign navigation and new
// windows refused, native dialogs dismissed, the minimum size kept, and the user's close held
// back by the editor's guard until the flush has run.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  EditorWindow, FRAME_ALLOWANCE, initialBounds, isAppAddress, minimumPageSize, missingDisplay, minSizeBounds, NO_GRAPHICAL_SESSION, prepareProfile,
  WINDOW_MIN_SIZE, windowIconFile, windowPreferences, type OpenOptions,
} from './window';
import { earlierOrigins } from './window-state';

const BROWSER = process.env.KESTRUNE_BROWSER || '/usr/bin/chromium';
/**
 * Parent of the profiles and icon folders the tests create, so one recursive delete at the end
 * removes them together.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-window-'));

// The app's page holds the close back as the editor does; the other server is a foreign site.
const APP_PAGE = `<!doctype html><title>Kestrune Beta</title><body style="background:#111216"><script>
addEventListener('beforeunload', (e) => { if (!window.allowClose) { e.preventDefault(); e.returnValue = ''; } });
</script></body>`;
let app: http.Server;
let foreign: http.Server;
let appOrigin = '';
let foreignOrigin = '';

const listen = async (server: http.Server): Promise<string> => {
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // hence the wait before it is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  // Each path gets the same page, so the navigation to /weiter further down loads without a route
  // of its own.
  app = http.createServer((_q, r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end(APP_PAGE));
  foreign = http.createServer((_q, r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>fremd</title>'));
  appOrigin = await listen(app);
  foreignOrigin = await listen(foreign);
});

const windows: EditorWindow[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its windows, so the next test does not destroy
  // them again. Windows a test has already closed are passed to destroy() as well.
  await Promise.all(windows.splice(0).map((w) => w.destroy()));
});
afterAll(() => {
  app.close();
  foreign.close();
  // Runs after the last afterEach, when the windows using these profiles have been destroyed.
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Launches a window on a fresh profile and opens the app page in it. Options in over replace the
 * defaults, and the result carries the log lines, a bounds query and the close counter.
 */
async function openWindow(over: Partial<OpenOptions> = {}) {
  const lines: string[] = [];
  const log = { info: (m: string) => lines.push(`INFO ${m}`), warn: (m: string) => lines.push(`WARN ${m}`), error: (m: string) => lines.push(`ERROR ${m}`) };
  const launching = EditorWindow.launch({ profileDir: fs.mkdtempSync(path.join(tmp, 'profile-')), headless: true, browserPath: BROWSER, log });
  const win = await launching.window;
  // Registered before open() is awaited, so a window whose opening fails is still destroyed after
  // the test.
  windows.push(win);
  let closed = 0;
  await win.open({
    url: `${appOrigin}/`,
    // The slash after the origin matters: without it, an origin on port 4100 would also admit one
    // on port 41000.
    allowNavigation: (url) => url.startsWith(`${appOrigin}/`),
    flush: async () => true,
    onClosed: () => { closed += 1; },
    ...over,
  });
  const cdp = await win.page.context().newCDPSession(win.page);
  // Asks the browser anew on each call, because tests compare the bounds before and after a
  // change. The windowId it returns is needed to set bounds.
  const bounds = async () => ((await cdp.send('Browser.getWindowForTarget')) as { windowId: number; bounds: { left: number; top: number; width: number; height: number } });
  // closedCount is a function because a plain number would be copied here and stay at 0.
  return { win, lines, bounds, cdp, closedCount: () => closed };
}

/**
 * A fixed pause for results that have no event to wait for, such as a navigation that must not
 * happen.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

describe('editor window', () => {
  it('shows the loaded page on screen and refuses foreign navigation, new windows and native dialogs', async () => {
    const { win, lines, bounds } = await openWindow();
    expect(await win.page.title()).toBe('Kestrune Beta');
    const shown = (await bounds()).bounds;
    // The same values initialBounds(null) gives for a window without a screen.
    expect(shown).toMatchObject({ left: 40, top: 40, width: 1600, height: 980 });

    // The page's close guard asks, as it does for the close; the navigation is no close.
    await win.page.mouse.click(20, 20);
    // The value lives on the window object and would be lost with the document. Reading 7 later
    // shows the page was neither replaced nor reloaded, which the address alone could not tell.
    await win.page.evaluate((to) => { (window as unknown as { state: number }).state = 7; location.href = to; }, `${foreignOrigin}/`);
    await settle();
    // The editor stays as it was: no error page replaces it.
    expect(win.page.url()).toBe(`${appOrigin}/`);
    expect(await win.page.evaluate(() => (window as unknown as { state: number }).state)).toBe(7);
    expect(lines).toContain(`WARN Navigation abgelehnt: ${foreignOrigin}/`);
    // Within the app's own pages navigation goes through.
    await win.page.evaluate(() => { location.href = '/weiter'; });
    await win.page.waitForURL(`${appOrigin}/weiter`);

    await win.page.evaluate(() => { window.open('/zweites', '_blank'); });
    await settle();
    // Comparing the whole list shows both that no second page remains and that the editor's own
    // page is still there.
    expect(win.page.context().pages()).toEqual([win.page]);
    expect(lines).toContain('WARN Neues Fenster abgelehnt');

    // A native dialog would block the page; it is dismissed at once.
    expect(await win.page.evaluate(() => { alert('x'); return confirm('y'); })).toBe(false);
    expect(win.isOpen).toBe(true);
  }, 30_000);

  it('sets a window made smaller than 1180 × 720 back to the minimum', async () => {
    const { bounds, cdp } = await openWindow();
    const { windowId } = await bounds();
    // Only the width is too small here, and only the height in the second change: 800 × 1000 must
    // become 1180 × 1000, and 1300 × 500 must become 1300 × 720. The side that fits is kept.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 1000 } });
    await settle(500);
    expect((await bounds()).bounds).toMatchObject({ width: 1180, height: 1000 });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1300, height: 500 } });
    await settle(500);
    expect((await bounds()).bounds).toMatchObject({ width: 1300, height: 720 });
  }, 30_000);

  it('restores a minimised window when it is brought to the front', async () => {
    const { win, bounds, cdp } = await openWindow();
    const { windowId } = await bounds();
    // The state is read back before bringToFront(), so the test cannot pass merely because
    // minimising had no effect.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    expect((await bounds()).bounds).toMatchObject({ windowState: 'minimized' });
    await win.bringToFront();
    expect((await bounds()).bounds).toMatchObject({ windowState: 'normal' });
  }, 30_000);

  // The window closes whether or not saving worked; the result of the flush changes only the log
  // line.
  it.each([
    [true, 'INFO Fenster geschlossen (gespeichert)'],
    [false, 'INFO Fenster geschlossen (Speichern fehlgeschlagen)'],
  ])('holds the user\'s close back without blocking the page until the flush has run (saved: %s)', async (saved, logLine) => {
    let flushed = 0;
    let release!: (saved: boolean) => void;
    const { win, lines, closedCount } = await openWindow({
      // The promise stays open until the test calls release, which freezes the close at the moment
      // between the guard and the saved result.
      flush: () => new Promise<boolean>((resolve) => { flushed += 1; release = resolve; }),
    });
    // Unlike the guard in APP_PAGE, this one ignores allowClose, so setting that flag cannot be
    // enough to let the page go.
    await win.page.evaluate(() => addEventListener('beforeunload', (e) => { e.preventDefault(); }));
    // The browser runs a page's close guard only once the user has interacted with it.
    await win.page.mouse.click(20, 20);
    // As the close button does: the page's beforeunload guard runs.
    void win.page.close({ runBeforeUnload: true });
    await settle();
    expect(flushed).toBe(1);
    // The flush has been asked for but not answered, so the window must still be there.
    expect(win.isOpen).toBe(true);
    // No question stands in the page's way: its script runs (the editor's flush needs it).
    expect(await Promise.race([win.page.evaluate(() => 'läuft'), settle(1000).then(() => 'blockiert')])).toBe('läuft');
    release(saved);
    // Polls for about 2.5 seconds at most (50 × 50 ms) and leaves early once the window is closed;
    // the check below fails if it never does.
    for (let i = 0; i < 50 && win.isOpen; i += 1) await settle(50);
    expect(win.isOpen).toBe(false);
    expect(closedCount()).toBe(1);
    expect(lines).toContain(logLine);
  }, 30_000);
});

describe('the copy of the editor\'s records', () => {
  it('is read after loading and again while the window runs', async () => {
    const seen: Record<string, string>[] = [];
    // The short interval of 100 ms lets the second reading arrive well within the poll's limit of
    // 3 seconds.
    const { win } = await openWindow({ keepStorage: (r) => seen.push(r), storageEveryMs: 100 });
    // The first reading has already been delivered when openWindow returns; on a fresh profile it
    // is empty.
    expect(seen[0]).toEqual({});
    // Only the key starting with the kestrune. prefix may reach the copy; fremd must be filtered
    // out.
    await win.page.evaluate(() => { localStorage.setItem('kestrune.layout.v1', '{"left":300}'); localStorage.setItem('fremd', '1'); });
    await expect.poll(() => seen.at(-1), { timeout: 3000 }).toEqual({ 'kestrune.layout.v1': '{"left":300}' });
  }, 30_000);
});

describe('the records of earlier origins', () => {
  it('finds the editor\'s records an earlier port left in the profile and reads them back', async () => {
    const profileDir = fs.mkdtempSync(path.join(tmp, 'profile-'));
    // An older run: its own random port, the editor's choices stored under that origin.
    const old = http.createServer((_q, r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>alt</title>'));
    const oldOrigin = await listen(old);
    const { chromium } = await import('playwright-core');
    const ctx = await chromium.launchPersistentContext(profileDir, { executablePath: BROWSER, headless: true });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${oldOrigin}/`);
    await page.evaluate(() => {
      localStorage.setItem('kestrune.preferences.v1', '{"importLength":"full"}');
      localStorage.setItem('fremd', 'x');
    });
    // Chromium has to end first: it holds the profile for itself while running, and the test goes
    // on to read its database files and launch a second browser on them.
    await ctx.close();
    await new Promise((r) => old.close(r));

    // The app's origin never wrote to this profile, so excluding it changes nothing; excluding the
    // old origin in the next check leaves an empty list.
    expect(earlierOrigins(profileDir, appOrigin)).toEqual([oldOrigin]);
    expect(earlierOrigins(profileDir, oldOrigin)).toEqual([]);
    const launching = EditorWindow.launch({ profileDir, headless: true, browserPath: BROWSER, log: { info: () => undefined, warn: () => undefined, error: () => undefined } });
    const win = await launching.window;
    windows.push(win);
    // Nothing listens on the old port any more; the window reads the records all the same.
    expect(await win.readEarlierStorage([oldOrigin, 'http://127.0.0.1:1'])).toEqual({ 'kestrune.preferences.v1': '{"importLength":"full"}' });
  }, 30_000);
});

describe('window helpers', () => {
  it.each([
    ['linux without a session', {}, 'linux', false, NO_GRAPHICAL_SESSION],
    ['linux on X', { DISPLAY: ':0' }, 'linux', false, null],
    ['linux on Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false, null],
    ['linux headless', {}, 'linux', true, null],
    ['windows', {}, 'win32', false, null],
    ['macOS', {}, 'darwin', false, null],
  ] as const)('graphical session: %s', (_name, env, platform, headless, expected) => {
    // Only Linux is checked for a session. Either display variable is enough, and a headless run
    // needs neither.
    expect(missingDisplay(env, platform, headless)).toBe(expected);
  });

  it.each([
    [{ width: 1600, height: 980, windowState: 'normal' }, null],
    [{ width: 1180, height: 720, windowState: 'normal' }, null],
    [{ width: 1179, height: 900, windowState: 'normal' }, { width: 1180, height: 900 }],
    [{ width: 640, height: 480 }, { width: WINDOW_MIN_SIZE.width, height: WINDOW_MIN_SIZE.height }],
    [{ width: 100, height: 100, windowState: 'minimized' }, null],
    [{ windowState: 'normal' }, null],
  ])('minimum size of %j', (bounds, expected) => {
    // Null means nothing to correct: the size is exactly at the minimum or above, the window is
    // minimised, or the bounds carry no size. One pixel short, 1179 × 900, already gives 1180 ×
    // 900.
    expect(minSizeBounds(bounds)).toEqual(expected);
  });

  it('keeps a framed window\'s page at the minimum less its frame', () => {
    const min = minimumPageSize(true);
    expect(min).toEqual({ width: 1180 - FRAME_ALLOWANCE.width, height: 720 - FRAME_ALLOWANCE.height });
    // The minimum passed in takes the place of the default: 700 would be too low for a whole
    // window of 720, but is enough for the page inside the frame.
    expect(minSizeBounds({ width: 1000, height: 700, windowState: 'normal' }, min)).toEqual({ width: min.width, height: 700 });
  });

  // The frame goes around the page: its outer size is the page plus the allowance.
  const outer = (b: { width: number; height: number }) => ({ width: b.width + FRAME_ALLOWANCE.width, height: b.height + FRAME_ALLOWANCE.height });
  // Positions are those of the page: the centred outer corner plus 8 to the right and 32 down for
  // the frame. On 2560 × 1440, (2560 − 1600) / 2 = 480 and (1440 − 980) / 2 = 230. On a screen
  // below the minimum the corner stays at the area's edge instead of going negative.
  it.each([
    ['a large screen gets the full size, centred', { left: 0, top: 0, width: 2560, height: 1440 }, { width: 1600, height: 980 }, { left: 480 + 8, top: 230 + 32 }],
    ['1600 × 1000 is shrunk to its height', { left: 0, top: 0, width: 1600, height: 1000 }, { width: 1600, height: 980 }, { left: 8, top: 10 + 32 }],
    ['a panel above moves the window down', { left: 0, top: 40, width: 1920, height: 1040 }, { width: 1600, height: 980 }, { left: 160 + 8, top: 70 + 32 }],
    ['1280 × 720 gets the screen', { left: 0, top: 0, width: 1280, height: 720 }, { width: 1280, height: 720 }, { left: 8, top: 32 }],
    ['a smaller screen still gets the minimum', { left: 0, top: 0, width: 1024, height: 600 }, { width: 1180, height: 720 }, { left: 8, top: 32 }],
  ])('%s', (_name, area, size, at) => {
    const b = initialBounds(area);
    // The bounds describe the page, so the frame is added back before comparing with the intended
    // window size.
    expect(outer(b)).toEqual(size);
    expect({ left: b.left, top: b.top }).toEqual(at);
  });

  it('gives a window without a screen (headless) the plain size', () => {
    expect(initialBounds(null)).toEqual({ left: 40, top: 40, width: 1600, height: 980 });
  });

  it('resets the profile\'s exit state and turns translation off, keeping the rest', () => {
    const before = { profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'Person 1' }, translate: { enabled: true }, other: { x: 1 } };
    expect(windowPreferences(before)).toEqual({
      profile: { exit_type: 'Normal', exited_cleanly: true, name: 'Person 1' },
      translate: { enabled: false },
      other: { x: 1 },
    });
    // Input that is not an object yields just the reset values, since there is nothing to keep.
    expect(windowPreferences('kaputt')).toEqual({ profile: { exit_type: 'Normal', exited_cleanly: true }, translate: { enabled: false } });
  });

  it('writes the reset into a profile left by a killed run, and into a broken one', async () => {
    const profile = fs.mkdtempSync(path.join(tmp, 'prefs-'));
    const file = path.join(profile, 'Default', 'Preferences');
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, JSON.stringify({ profile: { exit_type: 'Crashed' }, session: { restore_on_startup: 1 } }));
    await prepareProfile(profile);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ profile: { exit_type: 'Normal' }, translate: { enabled: false }, session: { restore_on_startup: 1 } });
    // JSON cut off in the middle, which cannot be parsed; preparing the profile must replace it
    // instead of failing.
    fs.writeFileSync(file, '{ halb');
    await prepareProfile(profile);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).profile.exit_type).toBe('Normal');
  });

  it.each([
    ['http://127.0.0.1:4100/', undefined, true],
    ['http://127.0.0.1:4100/launch?s=x', undefined, true],
    ['http://127.0.0.1:41000/', undefined, false],
    ['http://localhost:4100/', undefined, false],
    ['https://example.com/', undefined, false],
    ['kein url', undefined, false],
    ['http://127.0.0.1:5173/?backend=x', 'http://127.0.0.1:5173/', true],
    ['http://127.0.0.1:5173/src/main.tsx', 'http://127.0.0.1:5173', true],
    ['http://127.0.0.1:51730/', 'http://127.0.0.1:5173', false],
    ['http://127.0.0.1:5173/ui/x', 'http://127.0.0.1:5173/ui', true],
    ['http://127.0.0.1:5173/uiother', 'http://127.0.0.1:5173/ui', false],
  ])('%s with dev server %s is the app: %s', (url, dev, expected) => {
    expect(isAppAddress(url, 'http://127.0.0.1:4100', dev)).toBe(expected);
  });

  it('picks the beta icon, else the application icon, else none', () => {
    const root = fs.mkdtempSync(path.join(tmp, 'root-'));
    const res = path.join(root, 'resources');
    // The steps build on each other: icon files are added one at a time, and each check shows
    // which one wins from then on.
    expect(windowIconFile(root, res, false)).toBeNull();
    const appIcon = path.join(root, 'assets', 'branding', 'kestrune.ico');
    fs.mkdirSync(path.dirname(appIcon), { recursive: true });
    fs.writeFileSync(appIcon, 'ico');
    expect(windowIconFile(root, res, false)).toBe(appIcon);
    expect(windowIconFile(root, res, true)).toBe(appIcon);
    const devBeta = path.join(root, 'fixtures-cache', 'beta', 'kestrune-beta.ico');
    fs.mkdirSync(path.dirname(devBeta), { recursive: true });
    fs.writeFileSync(devBeta, 'ico');
    expect(windowIconFile(root, res, false)).toBe(devBeta);
    // The icon under fixtures-cache counts only when the last argument is false; with true the
    // application icon still wins until one lies in the resources folder.
    expect(windowIconFile(root, res, true)).toBe(appIcon);
    fs.mkdirSync(res, { recursive: true });
    fs.writeFileSync(path.join(res, 'kestrune-beta.ico'), 'ico');
    expect(windowIconFile(root, res, true)).toBe(path.join(res, 'kestrune-beta.ico'));
  });
});
