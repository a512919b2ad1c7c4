// The update notice and the update block against a release feed served on loopback by the
// test, in the app's own window: available, skipped, a broken download with its message, a
// download with progress, ready; and "Jetzt installieren" restarting without a second click.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import YAML from 'yaml';
import { startApp } from './fixtures/app-harness';
import { axeProblems, shot as windowShot } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';
import { axeFindings, shot } from './fixtures/panel-checks';
import { startPanelPage, type PanelPage } from './fixtures/panel-page';
import { hoverText } from './fixtures/hover';

/**
 * One mutable object shared by the server and the tests: the request handler reads the two
 * switches while it answers, so a test changes the feed's behaviour by assigning to them, without
 * a restart.
 */
interface Feed {
  url: string;
  /** The next transfer of the installer arrives with one byte changed. */
  corruptOnce: boolean;
  /** Delay between the 1 KiB chunks of the installer. */
  chunkDelayMs: number;
  close(): Promise<void>;
}

const VERSION = '0.2.0';
/**
 * 96 KiB in 1 KiB chunks makes 96 writes, enough steps for a percentage to be seen moving once a
 * delay is set.
 */
const INSTALLER = Buffer.alloc(96 * 1024, 7);
const FILE = `Kestrune-Setup-${VERSION}.exe`;

/**
 * Resolves only once the server listens, because the port and with it `url` are unknown before;
 * until then `url` and `close` hold placeholders.
 */
async function startFeed(): Promise<Feed> {
  const feed: Feed = { url: '', corruptOnce: false, chunkDelayMs: 0, close: async () => undefined };
  const server = http.createServer((req, res) => {
    if (req.url === '/feed/latest.yml') {
      // The digest and size describe the intact installer, whatever the switches say, so a
      // transfer with a changed byte no longer matches its entry here.
      res.writeHead(200, { 'content-type': 'text/yaml' }).end(YAML.stringify({
        version: VERSION,
        files: [{ url: FILE, sha512: createHash('sha512').update(INSTALLER).digest('base64'), size: INSTALLER.length }],
        path: FILE,
        releaseDate: '2026-12-01T00:00:00.000Z',
        releaseNotes: '<p>Neu: <b>Effekte</b> und schnellere Exporte</p>',
      }));
      return;
    }
    if (req.url !== `/feed/${FILE}`) return void res.writeHead(404).end();
    let body = INSTALLER;
    if (feed.corruptOnce) {
      // Cleared before the first byte goes out, so the attempt after the broken one gets the
      // intact file.
      feed.corruptOnce = false;
      // `Buffer.from` copies the bytes; flipping one in `INSTALLER` itself would damage later
      // transfers and the digest computed from it.
      body = Buffer.from(body);
      // The last byte turns from 0x07 into 0xf8 while the length stays the same, so only the
      // checksum can tell the difference.
      body[body.length - 1] ^= 0xff;
    }
    res.writeHead(200, { 'content-length': String(body.length) });
    let at = 0;
    // Sends one chunk and schedules the next. The delay is read again for each chunk: at 25 ms the
    // 96 chunks take at least 2.4 s, at 5 ms about half a second, and at 0 the function calls
    // itself directly, 96 levels deep at most.
    const next = () => {
      if (at >= body.length) return void res.end();
      res.write(body.subarray(at, at + 1024));
      at += 1024;
      if (feed.chunkDelayMs) setTimeout(next, feed.chunkDelayMs);
      else next();
    };
    next();
  });
  // Port 0 lets the system pick a free port, which is read back for the URL below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  feed.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed/`;
  // Open connections are cut first, since `server.close` calls back only after the last one has
  // ended and a kept-alive connection would hold it up.
  feed.close = () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); });
  return feed;
}

let feed: Feed;
const hosts: PanelPage[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  feed = await startFeed();
}, 30_000);

afterAll(async () => {
  // The hosts stop before the feed they use closes and before their data directories are deleted.
  for (const h of hosts) await h.stop();
  await feed?.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each call gets a new data directory, so nothing stored there, such as a skipped version, reaches
 * the next test. The host is also kept in `hosts`, where the afterAll hook and the restart test
 * find it.
 */
async function launch(): Promise<Page> {
  const dataDir = tempDir('kestrune-update-ui-');
  dirs.push(dataDir);
  const host = await startPanelPage({ dataDir, env: { KESTRUNE_UPDATE_URL: feed.url } });
  hosts.push(host);
  await host.page.evaluate(() => window.kt.show({ update: true }));
  return host.page;
}

const notice = (page: Page) => page.getByRole('status', { name: 'App-Update' });

/** The notice's buttons as a user is told them: the close icon by its name, the others by their text. */
const buttonNames = (page: Page) => notice(page).getByRole('button')
  .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));

describe('update notice and update block', () => {
  // One continuous run through the states: each section starts from what the one before left
  // behind, so the sections cannot be reordered.
  it('announces, skips, reports a broken download, loads with progress and gets ready', async () => {
    const page = await launch();
    // The start-up check runs by itself 4 s after the start.
    await notice(page).getByRole('heading', { name: `Update verfügbar: Kestrune ${VERSION}` }).waitFor({ timeout: 20_000 });
    expect(await notice(page).textContent()).toContain('Du nutzt Version 0.1.0.');
    // The feed sends these notes as HTML; matching the plain sentence shows that the tags do not
    // turn up as text.
    expect(await notice(page).textContent()).toContain('Neu: Effekte und schnellere Exporte');
    expect(await buttonNames(page)).toEqual(['Später erinnern', 'Überspringen', 'Später', 'Jetzt installieren']);
    expect(await hoverText(notice(page).getByRole('button', { name: 'Später erinnern' }))).toBe('Später');
    await shot(page, 'update-notice-available');
    expect(await axeFindings(page)).toEqual([]);

    // Skipped: hidden while merely available, also in a freshly shown notice.
    await notice(page).getByRole('button', { name: 'Überspringen' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    await page.evaluate(() => window.kt.show({ update: false }));
    await page.waitForTimeout(100);
    await page.evaluate(() => window.kt.show({ update: true }));
    // Absence cannot be waited for: a poll for zero would pass at once, before a wrongly shown
    // notice had time to appear. Hence a fixed pause and a single count.
    await page.waitForTimeout(500);
    expect(await notice(page).count()).toBe(0);

    await page.evaluate(() => window.kt.editorStore.getState().setUi({ settingsOpen: true }));
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.getByRole('tab', { name: 'Diagnose' }).click();
    // Skipping hides only the notice; the settings block still names the version and offers to
    // load it.
    await settings.getByText(`Version ${VERSION} ist verfügbar (übersprungen).`).waitFor();
    expect(await settings.getByText(/^Die Prüfung ruft 127\.0\.0\.1 ab/).count()).toBe(1);
    expect(await settings.getByLabel('Beim Start nach Updates suchen').isChecked()).toBe(true);
    await settings.getByText('Werkzeuge').waitFor();
    await shot(page, 'settings-tools-update-available');
    expect(await axeFindings(page)).toEqual([]);

    // A broken download: the block and the notice show the message.
    feed.corruptOnce = true;
    await settings.getByRole('button', { name: `Version ${VERSION} laden` }).click();
    const broken = 'Die heruntergeladene Datei war beschädigt. Bitte erneut versuchen.';
    await settings.getByText(broken).waitFor({ timeout: 20_000 });
    await settings.getByRole('button', { name: 'Fertig' }).click();
    // The version is still skipped, yet the notice comes back, because skipping hides it only
    // while the update is merely available.
    await notice(page).getByText(broken).waitFor();
    expect(await buttonNames(page)).toEqual(['Später erinnern', 'Überspringen', 'Später', 'Erneut versuchen']);
    await shot(page, 'update-notice-error');

    // Loading again from the block, slowly: progress in both views, then ready.
    feed.chunkDelayMs = 25;
    await page.evaluate(() => window.kt.editorStore.getState().setUi({ settingsOpen: true }));
    await settings.getByRole('tab', { name: 'Diagnose' }).click();
    await settings.getByRole('button', { name: `Version ${VERSION} laden` }).click();
    // `[1-9]` demands a percentage above zero, so the first chunks must have arrived. The dots of
    // the version are escaped, giving `0\.2\.0`, to match literally.
    await settings.getByText(new RegExp(`^Lade Version ${VERSION.replace(/\./g, '\\.')} … [1-9]\\d* %$`)).waitFor({ timeout: 20_000 });
    expect(await settings.getByRole('button', { name: 'Jetzt nach Updates suchen' }).isDisabled()).toBe(true);
    await shot(page, 'settings-tools-downloading');
    await settings.getByRole('button', { name: 'Fertig' }).click();
    // The transfer keeps running while the dialog is photographed and closed, so this text has to
    // be caught within the few seconds the chunk delay provides.
    const loading = notice(page).getByText(/^Wird geladen … \d+ %$/);
    await loading.waitFor({ timeout: 10_000 });
    expect(await notice(page).getByRole('progressbar').count()).toBe(1);
    expect(await notice(page).getByRole('button').count()).toBe(0);
    await shot(page, 'update-notice-downloading');

    await notice(page).getByRole('heading', { name: `Kestrune ${VERSION} ist bereit` }).waitFor({ timeout: 30_000 });
    expect(await notice(page).textContent()).toContain('Kestrune wird kurz beendet, aktualisiert und neu gestartet. Deine Projekte bleiben erhalten.');
    // Skipping is no longer offered once the download is complete.
    expect(await buttonNames(page)).toEqual(['Später erinnern', 'Später', 'Jetzt neu starten']);
    await shot(page, 'update-notice-ready');
    expect(await axeFindings(page)).toEqual([]);
    await page.evaluate(() => window.kt.editorStore.getState().setUi({ settingsOpen: true }));
    await settings.getByRole('tab', { name: 'Diagnose' }).click();
    await settings.getByText(`Version ${VERSION} ist heruntergeladen.`).waitFor();
    expect(await settings.getByRole('button', { name: 'Jetzt neu starten und aktualisieren' }).count()).toBe(1);
    await settings.getByRole('button', { name: 'Fertig' }).click();

    // "Später" puts the version aside in this window.
    await notice(page).getByRole('button', { name: 'Später', exact: true }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
  }, 120_000);

  it('"Jetzt installieren" loads the update and restarts into it without a second click', async () => {
    // Replaces the 25 ms left in the shared feed by the previous test; the home screen test then
    // runs with this value.
    feed.chunkDelayMs = 5;
    const page = await launch();
    // `launch` has just appended its host, so the last entry belongs to this page.
    const host = hosts.at(-1)!;
    await notice(page).getByRole('button', { name: 'Jetzt installieren' }).click({ timeout: 20_000 });
    // The only click was the one above, so reaching this log line means the installation began by
    // itself; the exit code then shows that the program ended normally.
    await host.app.waitForLog(new RegExp(`Update: installiere ${VERSION.replace(/\./g, '\\.')}`), 30_000);
    expect(await host.app.exited).toBe(0);
  }, 90_000);

  // Uses the started app and its own window instead of the panel page, so it cleans up the app
  // itself and leaves only the directory to the afterAll hook.
  it('shows on the home screen of the real window', async () => {
    const dataDir = tempDir('kestrune-update-home-');
    dirs.push(dataDir);
    const app = await startApp({ dataDir, env: { ...devtoolsEnv(), KESTRUNE_UPDATE_URL: feed.url } });
    const win = await attachToWindow(app.dataDir, `http://127.0.0.1:${app.port()}`);
    try {
      await win.page.setViewportSize({ width: 1280, height: 800 });
      const home = win.page.getByRole('status', { name: 'App-Update' });
      await home.getByRole('heading', { name: `Update verfügbar: Kestrune ${VERSION}` }).waitFor({ timeout: 20_000 });
      await win.page.waitForTimeout(200);
      await windowShot(win.page, 'dialogs', 'window-home-update');
      expect(await axeProblems(win.page)).toEqual([]);
    } finally {
      // A failing disconnect is swallowed so that the app is still stopped and the test's own
      // error is not replaced.
      await win.browser.close().catch(() => undefined);
      await app.stop();
    }
  }, 60_000);
});
