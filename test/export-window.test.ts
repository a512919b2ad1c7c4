// The hosted dialogs in the real editor window (the shell of the built UI and the real back
// end): an export started from the top bar's button, followed in the jobs panel to its end and
// checked with FFprobe; the captions tab's link to the speech page; the home screen's
// settings. Their details are tested on the panel host page (export-dialog, transcription-
// panel and update-notice tests).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeProblems, openClip, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';
import { probe } from './fixtures/render-check';

let w: EditorWindow;
let page: Page;
const files = tempDir('kestrune-export-window-');

beforeAll(async () => {
  const video = path.join(files, 'aufnahme.mp4');
  fs.copyFileSync(await testVideo(2), video);
  w = await openEditorWindow();
  page = w.page;
  await openClip(w, video);
}, 120_000);

afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('hosted dialogs in the editor window', () => {
  it('exports from the top bar and the jobs panel follows the job to its end', async () => {
    await page.getByRole('button', { name: 'Exportieren', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Exportieren' });
    await dialog.waitFor();
    const start = dialog.getByRole('button', { name: 'Speicherort wählen & exportieren' });
    await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
    await shot(page, 'dialogs', 'window-export');
    expect(await axeProblems(page)).toEqual([]);

    const out = path.join(files, 'clip.mp4');
    w.app.queueDialogs(out);
    await start.click();
    const panel = page.getByRole('dialog', { name: 'Jobs' });
    await panel.waitFor();
    const item = panel.getByRole('listitem', { name: 'Export H.264: clip.mp4' });
    await item.getByText('Fertig', { exact: true }).waitFor({ timeout: 60_000 });
    await shot(page, 'dialogs', 'window-jobs');
    expect(await axeProblems(page)).toEqual([]);
    const facts = await probe(out);
    expect(facts.video.codec).toBe('h264');
    expect(facts.duration).toBeCloseTo(2, 0);

    // The top bar's toggle closes the panel; it is not a press outside.
    await page.getByRole('button', { name: /^Jobs/ }).click();
    expect(await panel.count()).toBe(0);
  }, 120_000);

  it('the captions tab sends the user to the speech page of the settings', async () => {
    await page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name: /Untertitel/ }).click();
    const link = page.getByRole('button', { name: 'Jetzt einrichten' });
    await link.waitFor();
    await shot(page, 'dialogs', 'window-captions');
    await link.click();
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.getByText('Untertitel (whisper.cpp, lokal)').waitFor();
    expect(await settings.getByRole('tab', { name: 'Untertitel' }).getAttribute('aria-selected')).toBe('true');
    await settings.getByText(/^Auf diesem System lädt Kestrune whisper.cpp nicht fertig herunter/).waitFor();
    await shot(page, 'dialogs', 'window-settings-speech');
    expect(await axeProblems(page)).toEqual([]);
    await settings.getByRole('button', { name: 'Fertig' }).click();
    expect(await settings.count()).toBe(0);
  }, 60_000);
});
