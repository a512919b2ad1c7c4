// Files dropped on the home screen and on the editor, with real drag events carrying files:
// a video starts a new clip or is added to the open one; folders, unsupported, broken files
// and too many files at once give their German messages and change nothing else.
import fs from 'node:fs';
import path from 'node:path';
import { copyFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyMedia, tempDir } from './fixtures/media';
import { openEditorWindow, testVideo, type EditorWindow } from './fixtures/editor-window';
import { dropFiles } from './fixtures/file-drop';

let w: EditorWindow;
let page: Page;
let cdp: CDPSession;
/**
 * Shared by both describe blocks, so the file and folder names used in the tests must differ from
 * each other.
 */
const files = tempDir('kestrune-drops-');

const button = (name: string) => page.getByRole('button', { name, exact: true });
const timecode = async () => (await page.getByRole('timer', { name: 'Zeit' }).textContent()) ?? '';
const homeError = () => page.locator('.home-error');
const projectCount = () => page.locator('.project-card').count();

/**
 * The drop point is the same for both views; what receives the files depends on whether the home
 * screen or the editor is open at that moment.
 */
const drop = (paths: string[]) => dropFiles(cdp, paths, { x: 640, y: 300 });

// One window serves the whole run and the tests build on each other: the last home test leaves the
// clip open that the editor tests then change.
beforeAll(async () => {
  w = await openEditorWindow();
  page = w.page;
  cdp = await page.context().newCDPSession(page);
}, 120_000);

afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('dropping on the home screen', () => {
  // Each row carries a function instead of finished paths, so its files are made when its test
  // runs and not while the table is being collected.
  it.each([
    { name: 'an unsupported file', make: async () => { const f = path.join(files, 'notiz.txt'); fs.writeFileSync(f, 'hallo'); return [f]; }, message: 'notiz.txt: Dateityp nicht unterstützt' },
    { name: 'a broken video', make: async () => [await copyMedia('truncated', files, 'kaputt.mp4')], message: /^kaputt\.mp4: / },
    { name: 'a folder', make: async () => { const d = path.join(files, 'ordner'); fs.mkdirSync(d, { recursive: true }); return [d]; }, message: 'ordner: Ordner können nicht importiert werden. Bitte die Dateien darin auswählen.' },
    { name: '200 files at once', make: async () => {
      // The copies are real one-second videos, so the refusal comes from their number, 200 against
      // a limit of 50, and not from their type.
      const src = await testVideo(1);
      const dir = path.join(files, 'viele');
      fs.mkdirSync(dir, { recursive: true });
      return Array.from({ length: 200 }, (_, i) => { const f = path.join(dir, `v${i}.mp4`); fs.copyFileSync(src, f); return f; });
    }, message: 'Höchstens 50 Dateien auf einmal' },
  ])('$name gives its message and makes no project', async ({ make, message }) => {
    await drop(await make());
    // Null stands for no error shown yet. It does not match, so the poll goes on, also while the
    // message of the row before is still on the screen.
    await expect.poll(async () => (await homeError().count()) ? homeError().textContent() : null, { timeout: 15_000 }).toMatch(message);
    // The row with a pattern is looked up by its file name instead. Exactly one alert may carry
    // the text.
    expect(await page.getByRole('alert').filter({ hasText: typeof message === 'string' ? message : 'kaputt.mp4' }).count()).toBe(1);
    // The import button shows that the window is still on the home screen, so the count below
    // reads the project list and not an editor without cards.
    await page.getByRole('button', { name: /^Video importieren/ }).waitFor();
    expect(await projectCount()).toBe(0);
  });

  it('the new-clip choices are stored and survive a reload; the safe zone is only offered for 9:16', async () => {
    const formats = page.getByRole('radiogroup', { name: 'Format' });
    expect(await page.getByText('Safezone', { exact: true }).count()).toBe(1);
    // The safe zone option was there before this click and must be gone after it, which ties it to
    // the chosen format.
    await formats.getByRole('radio', { name: /16:9/ }).click();
    await page.getByRole('group', { name: 'Bildrate' }).getByRole('button', { name: '30 fps' }).click();
    expect(await page.getByText('Safezone', { exact: true }).count()).toBe(0);
    // A reload throws away the state held in the page, so what the checks below find selected must
    // have been stored.
    await page.reload();
    await page.waitForSelector('main.home h1');
    expect(await page.getByRole('radiogroup', { name: 'Format' }).getByRole('radio', { name: /16:9/ }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('group', { name: 'Bildrate' }).getByRole('button', { name: '30 fps' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a dropped video starts a new clip with those choices', async () => {
    const video = path.join(files, 'Gedroppt.mp4');
    await copyFile(await testVideo(4), video);
    await drop([video]);
    await button('Zur Projektübersicht').waitFor({ timeout: 20_000 });
    expect(await page.getByLabel('Projektname').inputValue()).toBe('Gedroppt');
    // The video is four seconds long and the playhead stands at the start.
    await expect.poll(timecode).toBe('0:00:00:00 / 0:00:04:00');
    await button('Zur Projektübersicht').click();
    const card = page.locator('.project-card', { hasText: 'Gedroppt' });
    // The badge shows that the clip took the 16:9 chosen in the test before.
    expect(await card.locator('.format-badge').textContent()).toBe('16:9');
    // Opens the clip again because the editor tests below start from it.
    await card.getByRole('button', { name: /Gedroppt/ }).click();
    await button('Zur Projektübersicht').waitFor();
  });
});

describe('dropping on the editor', () => {
  it('a video is added to the timeline and saved', async () => {
    const second = path.join(files, 'zweites.mp4');
    await copyFile(await testVideo(3), second);
    await drop([second]);
    await page.getByRole('status').filter({ hasText: '1 Medium/Medien hinzugefügt' }).waitFor({ timeout: 15_000 });
    // The three new seconds follow the four already there, 4 + 3 = 7, and the playhead has not
    // moved.
    await expect.poll(timecode).toBe('0:00:00:00 / 0:00:07:00');
    await page.locator('.save-state', { hasText: 'Gespeichert' }).waitFor();
  });

  it('a folder gives an error that stays; the project is unchanged', async () => {
    const dir = path.join(files, 'noch-ein-ordner');
    fs.mkdirSync(dir, { recursive: true });
    await drop([dir]);
    const alert = page.getByRole('alert').filter({ hasText: 'Ordner können nicht importiert werden.' });
    await alert.waitFor({ timeout: 10_000 });
    // A fixed wait on purpose: that a message stays cannot be awaited as an event, so the alert
    // has to be still visible after 4.5 seconds.
    await page.waitForTimeout(4500);
    expect(await alert.isVisible()).toBe(true);
    // Seven seconds is the length the previous test left behind.
    expect(await timecode()).toBe('0:00:00:00 / 0:00:07:00');
    await alert.getByRole('button', { name: 'Schließen' }).click();
    await alert.waitFor({ state: 'detached' });
  });
});
