// The preview in the real editor window: opening a clip draws its picture on the stage,
// playing moves the playhead with the video, and leaving the editor disposes the engine.
import fs from 'node:fs';
import path from 'node:path';
import { copyFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeProblems, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';

let w: EditorWindow;
let page: Page;
const files = tempDir('kestrune-preview-win-');

const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** What the stage's canvas shows: its pixel size and how much of it is not black. */
function canvasFacts() {
  return page.evaluate(() => {
    const c = document.querySelector('.preview-stage canvas') as HTMLCanvasElement | null;
    if (!c || !c.width) return { width: 0, height: 0, cssWidth: 0, lit: 0 };
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let lit = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 60) lit += 1;
    return { width: c.width, height: c.height, cssWidth: c.getBoundingClientRect().width, lit: lit / (d.length / 4) };
  });
}

const media = () => page.evaluate(() => ({
  videos: document.querySelectorAll('video').length,
  audios: document.querySelectorAll('audio').length,
  holders: document.querySelectorAll('[data-playback-holder]').length,
}));

beforeAll(async () => {
  const video = path.join(files, 'aufnahme.mp4');
  await copyFile(await testVideo(6), video);
  w = await openEditorWindow();
  page = w.page;
  w.app.queueDialogs([video]);
  await button(/Video importieren/).click();
  await button('Zur Projektübersicht').waitFor({ timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('preview in the editor window', () => {
  it('draws the clip on the stage at the device pixel ratio, in the canvas format', async () => {
    await expect.poll(async () => (await canvasFacts()).lit, { timeout: 15_000 }).toBeGreaterThan(0.3);
    const f = await canvasFacts();
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    expect(f.width).toBe(Math.round(f.cssWidth * dpr));
    // A new clip is 9:16.
    expect(f.height / f.width).toBeCloseTo(16 / 9, 1);
    expect(await media()).toEqual({ videos: 2, audios: 0, holders: 1 });
    await shot(page, 'preview', 'window-stage');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('plays: the playhead follows the video and the picture changes', async () => {
    const before = await page.evaluate(() => (document.querySelector('.preview-stage canvas') as HTMLCanvasElement).toDataURL());
    await button('Abspielen/Pause (Leertaste)').click();
    await page.waitForTimeout(1500);
    await button('Abspielen/Pause (Leertaste)').click();
    const time = await page.getByTitle('Zeit').textContent();
    const seconds = Number(/0:00:(\d\d):/.exec(time ?? '')?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(1);
    const after = await page.evaluate(() => (document.querySelector('.preview-stage canvas') as HTMLCanvasElement).toDataURL());
    expect(after).not.toBe(before);
    await shot(page, 'preview', 'window-after-play');
  });

  it('leaving the editor disposes the engine: no player and no holder remain', async () => {
    await button('Zur Projektübersicht').click();
    await page.getByRole('heading', { name: /Zuletzt bearbeitet/ }).waitFor();
    await expect.poll(media).toEqual({ videos: 0, audios: 0, holders: 0 });
  });
});
