// Files dropped on the real window reach the back end with their real paths: a real drop
// (the browser's own drag events with a file list) goes through the window's side of the
// operation surface, and the back end looks the paths up in the window's browser. Files made
// by a script and folders are refused with German messages.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../src/shared/schema';
import { DROP_FOLDER, DROP_NO_FILE } from '../src/main/ops/media';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { bundleForPage } from './fixtures/browser';
import { copyMedia, tempDir } from './fixtures/media';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';
import { dropFiles } from './fixtures/file-drop';

const editorDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'editor');

let app: RunningApp;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
const files = tempDir('kestrune-drop-');

beforeAll(async () => {
  app = await startApp({ relay: true, env: devtoolsEnv() });
  const dev = (app as unknown as { devServer: { address(): AddressInfo } }).devServer.address();
  ({ browser, page } = await attachToWindow(app.dataDir, `http://127.0.0.1:${dev.port}`));
  cdp = await page.context().newCDPSession(page);
  // The window's own side of the channel, receiving drops on the whole page.
  await page.addScriptTag({ content: await bundleForPage(editorDir, './backend', ['Backend']) });
  await page.evaluate(() => {
    const w = window as unknown as { Backend: new () => { importDropped(f: File[]): Promise<unknown> }; channel: unknown; dropped: unknown };
    const channel = new w.Backend();
    w.channel = channel;
    document.addEventListener('dragover', (e) => e.preventDefault());
    document.addEventListener('drop', (e) => {
      e.preventDefault();
      w.dropped = channel.importDropped([...(e.dataTransfer?.files ?? [])]).then((ok) => ({ ok }), (err: Error) => ({ error: err.message }));
    });
  });
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Drops these files (paths on disk) on the middle of the page, as the user's drag does. */
async function drop(paths: string[]): Promise<{ ok?: Asset[]; error?: string }> {
  await page.evaluate(() => { (window as unknown as { dropped: unknown }).dropped = null; });
  await dropFiles(cdp, paths, { x: 200, y: 200 });
  await page.waitForFunction(() => (window as unknown as { dropped: unknown }).dropped !== null);
  return page.evaluate(() => (window as unknown as { dropped: Promise<{ ok?: Asset[]; error?: string }> }).dropped);
}

describe('files dropped on the window', () => {
  it('imports a dropped file by its real path, also with blanks and umlauts in its name', async () => {
    const clip = await copyMedia('h264Aac', files, 'Mein Clip – Übung äöü ß.mp4');
    const result = await drop([clip]);
    expect(result.error).toBeUndefined();
    expect(result.ok).toHaveLength(1);
    expect(result.ok![0]).toMatchObject({ path: clip, kind: 'video', name: 'Mein Clip – Übung äöü ß.mp4' });
  });

  it('refuses a dropped folder with its message and imports the files beside it', async () => {
    const folder = path.join(files, 'Ordner mit Clips');
    fs.mkdirSync(folder, { recursive: true });
    expect(await drop([folder])).toEqual({ error: `Ordner mit Clips: ${DROP_FOLDER}` });
    const clip = await copyMedia('h264Aac', files, 'neben dem Ordner.mp4');
    const mixed = await drop([folder, clip]);
    expect(mixed.ok?.map((a) => a.path)).toEqual([clip]);
  });

  it('refuses a file made by a script, which has no path', async () => {
    const result = await page.evaluate(async () => {
      const w = window as unknown as { channel: { importDropped(f: File[]): Promise<unknown> } };
      return w.channel.importDropped([new File(['x'], 'erfunden.mp4', { type: 'video/mp4' })]).then(() => 'imported', (err: Error) => err.message);
    });
    expect(result).toBe(`erfunden.mp4: ${DROP_NO_FILE}`);
  });
});
