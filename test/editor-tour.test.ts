// The whole editor as one user meets it, at the two window sizes the layout is built for: the
// home screen empty and with an error, a new clip from a video, the shell playing and cut,
// the export dialog, the jobs panel, every settings page, the project dialog and the about
// dialog, each photographed and checked with axe-core. Then single items deleted from the
// timeline with the Delete key.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { trackToViewport, type TrackRow } from './fixtures/timeline-scenarios';
import { tempDir } from './fixtures/media';
import { axeProblems, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { startApp } from './fixtures/app-harness';
import { realTimelineProject } from './fixtures/timeline-app';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';
import { hoverText } from './fixtures/hover';

const files = tempDir('kestrune-tour-');
/**
 * Windows are registered here once they are open, so afterAll can close them even when a test
 * fails halfway. They close one after the other, before the shared folder with their clips is
 * deleted.
 */
const open: EditorWindow[] = [];

afterAll(async () => {
  for (const w of open) await w.close();
  fs.rmSync(files, { recursive: true, force: true });
});

async function start(size: { width: number; height: number }): Promise<{ w: EditorWindow; page: Page }> {
  const w = await openEditorWindow(size);
  open.push(w);
  return { w, page: w.page };
}

const SIZES = [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }];

// The tests of one size form a single session: the first opens the window and fills w and page,
// the second makes the clip, the third works through its dialogs and the last finds it on the home
// screen. Their order therefore matters.
describe.each(SIZES)('the editor at $width × $height', (size) => {
  let w: EditorWindow;
  let page: Page;
  const topic = `qa/${size.width}x${size.height}`;
  // The width in the name keeps the two sizes apart in the shared temp folder and lets the last
  // test look for 'Aufnahme 1280' on the home screen.
  const video = path.join(files, `Aufnahme ${size.width}.mp4`);
  // A string must match the whole name; otherwise 'Projekt' would also hit 'Zur Projektübersicht'.
  // A pattern serves where part of the name is enough.
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
  const look = async (name: string) => {
    // The picture comes first, so that it exists when the accessibility check fails.
    await shot(page, topic, name);
    expect(await axeProblems(page)).toEqual([]);
  };

  it('home screen: empty, then with the message of a broken project file', async () => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ w, page } = await start(size));
    await look('home-empty');
    const broken = path.join(files, `kaputt-${size.width}.json`);
    // The JSON breaks off after the comma, so it cannot be parsed.
    fs.writeFileSync(broken, '{"schemaVersion": 2,');
    // Queued before the click, so the answer is ready when the app asks for a file.
    w.app.queueDialogs([broken]);
    await button('Projektdatei öffnen').click();
    await page.getByRole('alert').waitFor();
    await look('home-error');
    await button('Über').click();
    const about = page.getByRole('dialog');
    await about.waitFor();
    await look('about');
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
  }, 120_000);

  it('a new clip opens the shell; it plays and cuts', async () => {
    fs.copyFileSync(await testVideo(6), video);
    w.app.queueDialogs([video]);
    await button(/Video importieren/).click();
    await button('Zur Projektübersicht').waitFor({ timeout: 20_000 });
    await page.getByRole('img', { name: 'Spuren der Timeline' }).waitFor();
    await page.waitForTimeout(1500);
    await look('shell');

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press(' ');
    await expect.poll(async () => (await page.getByRole('timer', { name: 'Zeit' }).textContent()) ?? '').not.toMatch(/^0:00:00:00/);
    await shot(page, topic, 'shell-playing');
    // Stop and go to 0 first, since it is not predictable how far playback got. Three steps of 1 s
    // put the cut at 3 s, and the points that follow mark 3 to 4 s.
    await page.keyboard.press('k');
    await page.keyboard.press('Home');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('s');
    await expect.poll(() => hoverText(button('Rückgängig'))).toBe('Rückgängig: Schnitt (Strg+Z)');
    await page.keyboard.press('i');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('o');
    await look('shell-cut-in-out');
  }, 120_000);

  it('export dialog, jobs panel, settings pages and project dialog', async () => {
    await button('Exportieren').click();
    const exportDialog = page.getByRole('dialog', { name: 'Exportieren' });
    await exportDialog.waitFor();
    await expect.poll(() => exportDialog.getByRole('button', { name: 'Speicherort wählen & exportieren' }).isEnabled(), { timeout: 30_000 }).toBe(true);
    await look('export');
    // The source itself as the output: the back end's refusal, in the dialog, with room for it.
    w.app.queueDialogs(video);
    await exportDialog.getByRole('button', { name: 'Speicherort wählen & exportieren' }).click();
    const refusal = exportDialog.getByRole('alert');
    await refusal.waitFor();
    expect(await refusal.textContent()).toBe('Die Ausgabe würde ein Originalmedium überschreiben.');
    expect(await refusal.isVisible()).toBe(true);
    await look('export-refused');
    await page.keyboard.press('Escape');
    await exportDialog.waitFor({ state: 'detached' });

    await button(/^Jobs/).click();
    const jobs = page.getByRole('dialog', { name: 'Jobs' });
    await jobs.waitFor();
    await look('jobs-empty');
    await button(/^Jobs/).click();
    await jobs.waitFor({ state: 'detached' });

    await button('Einstellungen').click();
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.waitFor();
    const pages = settings.getByRole('tablist', { name: 'Seiten' }).getByRole('tab');
    const names = await pages.allTextContents();
    // Guards the loop: with an empty list it would check nothing and still pass.
    expect(names.length).toBeGreaterThan(1);
    for (const [i, name] of names.entries()) {
      await pages.nth(i).click();
      expect(await pages.nth(i).getAttribute('aria-selected')).toBe('true');
      await page.waitForTimeout(300);
      // Runs of characters other than letters become one hyphen, so the name suits a file:
      // 'Vorgaben' as the first page gives settings-1-Vorgaben, and 'A & B' as the second would
      // give settings-2-A-B.
      await look(`settings-${i + 1}-${name.replace(/[^A-Za-zÄÖÜäöüß]+/g, '-')}`);
    }
    await settings.getByRole('button', { name: 'Fertig' }).click();
    await settings.waitFor({ state: 'detached' });

    await button('Projekt').click();
    // No name is needed: the dialogs opened earlier were waited for until detached, so this one is
    // the sole match.
    const project = page.getByRole('dialog');
    await project.waitFor();
    await look('project-dialog');
    await page.keyboard.press('Escape');
    await project.waitFor({ state: 'detached' });
  }, 120_000);

  it('back home the project is listed', async () => {
    await button('Zur Projektübersicht').click();
    await page.getByText(`Aufnahme ${size.width}`).first().waitFor({ timeout: 20_000 });
    await look('home-filled');
  }, 60_000);
});

describe('the Delete key with one item selected on the timeline', () => {
  let page: Page;
  let pxPerSec = 0;
  const canvas = () => page.getByRole('img', { name: 'Spuren der Timeline' });
  const undoTitle = async () => (await hoverText(page.getByRole('button', { name: 'Rückgängig', exact: true }))) ?? '';
  const deleteButton = () => page.getByRole('toolbar', { name: 'Timeline-Werkzeuge' }).getByRole('button', { name: 'Löschen', exact: true });

  // The timeline is a single image to the page, so its items cannot be located as elements; a time
  // and a row are turned into a point instead. The box is read for each click, but pxPerSec must
  // have been set before.
  async function clickAt(t: number, row: TrackRow) {
    const b = (await canvas().boundingBox())!;
    const at = trackToViewport({ t, row }, { x: b.x, y: b.y, pxPerSec });
    await page.mouse.click(at.x, at.y);
  }

  it('deletes a clicked overlay and a clicked segment, each as its own named step', async () => {
    const app = await startApp({ relay: true, env: devtoolsEnv() });
    const dev = (app as unknown as { devServer: { address(): AddressInfo } }).devServer.address();
    const win = await attachToWindow(app.dataDir, `http://127.0.0.1:${dev.port}`);
    // The same shape as a window from openEditorWindow, so that afterAll can close it. An error on
    // closing the browser is swallowed; otherwise app.stop() would not run and the app would stay
    // up.
    open.push({ app, win, page: win.page, close: async () => { await win.browser.close().catch(() => undefined); await app.stop(); } });
    page = win.page;
    await realTimelineProject(app, 'Löschen mit Entf');
    await page.setViewportSize({ width: 1400, height: 900 });
    // From the relay page to the editor itself, on the back end's own origin.
    await page.goto(`http://127.0.0.1:${app.port()}/`);
    await page.getByRole('button', { name: /Löschen mit Entf/ }).click();
    await page.getByText('00:06.00 gesamt').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Einpassen' }).click();
    // The scale after fitting: 6 s share the width less 60 px, so a timeline 1260 px wide gives
    // 200 px per second. Measured after the window size is set and the fit is done, as the scale
    // depends on both.
    pxPerSec = ((await canvas().boundingBox())!.width - 60) / 6;

    // The first overlay (0.2–1.2 s).
    await clickAt(0.7, 'overlays');
    expect(await deleteButton().isEnabled()).toBe(true);
    await page.keyboard.press('Delete');
    expect(await undoTitle()).toBe('Rückgängig: Overlay löschen (Strg+Z)');
    expect(await deleteButton().isDisabled()).toBe(true);
    // Nothing is left there to select.
    await clickAt(0.7, 'overlays');
    expect(await deleteButton().isDisabled()).toBe(true);

    // The middle segment (2–5 s), with Backspace.
    await clickAt(3.5, 'video');
    expect(await deleteButton().isEnabled()).toBe(true);
    await page.keyboard.press('Backspace');
    expect(await undoTitle()).toBe('Rückgängig: Segment löschen (Strg+Z)');
    // 6 − 3 = 3 s: the project gets shorter by the segment's length, so no gap is left in its
    // place.
    await page.getByText('00:03.00 gesamt').waitFor();

    await page.keyboard.press('Control+z');
    await page.getByText('00:06.00 gesamt').waitFor();
    // One undo brings back the segment alone; the overlay's deletion is now the latest step, so
    // the two were recorded separately.
    expect(await undoTitle()).toBe('Rückgängig: Overlay löschen (Strg+Z)');
  }, 120_000);
});
