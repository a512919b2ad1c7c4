// A project's life through the real window and back end: a new clip from a picked video, an
// edit that autosaves, Ctrl+S, back to the overview, reopening, renaming, duplicating,
// deleting with the in-page question, the portable project file out and in, and restoring a
// backup (undoable). Dialogs of the system are scripted.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { tempDir } from './fixtures/media';
import { axeProblems, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { hoverText } from './fixtures/hover';

/**
 * The tests share this window and run in order; each one starts in the view and with the projects
 * the one before left behind.
 */
let w: EditorWindow;
let page: Page;
const files = tempDir('kestrune-projects-');
let video: string;

/**
 * Text names match exactly, so "Projekt" does not also find "Projektdatei öffnen" or "Zur
 * Projektübersicht". A pattern decides for itself how much it matches.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const timecode = () => page.getByRole('timer', { name: 'Zeit' });
const saveState = (text: string) => page.locator('.save-state', { hasText: text });
/**
 * The exact name keeps "Mein Clip Neu" apart from "Mein Clip Neu (Kopie)". Two projects of the
 * same name still give two cards, and the caller has to choose one.
 */
const card = (name: string): Locator => page.locator('.project-card').filter({ has: page.getByText(name, { exact: true }) });

/** Puts the keyboard focus on the stage, as a click into the picture would. */
async function focusStage() {
  // A key pressed while a text field has the focus would be typed into it instead of acting as a
  // shortcut. Taking the focus away avoids that without clicking on anything in the editor.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

beforeAll(async () => {
  // The second dot is deliberate: the project must be called "stream.final", so only the last
  // extension may be dropped from the file name.
  video = path.join(files, 'stream.final.mp4');
  await copyFile(await testVideo(20), video);
  w = await openEditorWindow();
  page = w.page;
}, 120_000);

afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('projects from the home screen', () => {
  it('shows the empty home screen without accessibility problems', async () => {
    await expect.poll(() => page.getByText('Nach dem ersten Import findest du deine Clips hier.').isVisible()).toBe(true);
    await shot(page, 'shell', 'home-empty');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('picking only a sound file for a new clip does nothing and shows no error', async () => {
    const sound = path.join(files, 'ton.m4a');
    fs.writeFileSync(sound, fs.readFileSync(await testVideo(1)));
    // A real audio file: the picker's answer is what the back end probes.
    const { media } = await import('./fixtures/media');
    await copyFile(await media('audioOnly'), sound);
    // The answer has to be queued before the click that asks for it. A list stands for picked
    // files, a plain string for the target of a save dialog, and null for a cancelled one.
    w.app.queueDialogs([sound]);
    await button(/Video importieren/).click();
    // Nothing is supposed to appear here, so there is no message to wait for. The usable import
    // button is the condition polled before looking for alerts and cards.
    await expect.poll(() => button(/Video importieren/).isEnabled()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.locator('.project-card').count()).toBe(0);
  });

  it('a new clip from a 20 s video opens the editor with the file name', async () => {
    w.app.queueDialogs([video]);
    await button(/Video importieren/).click();
    await button('Zur Projektübersicht').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByLabel('Projektname').inputValue()).toBe('stream.final');
    await expect.poll(() => timecode().textContent()).toContain('/ 0:00:20:00');
    expect(await saveState('Gespeichert').isVisible()).toBe(true);
    // With nothing to undo, the hint has no step name. Later tests read the name of the last step
    // from this same hint.
    expect(await hoverText(button('Rückgängig'))).toBe('Rückgängig (Strg+Z)');
    expect(await button('Rückgängig').isDisabled()).toBe(true);
    await shot(page, 'shell', 'shell');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('a split by shortcut is unsaved, then autosaved; Ctrl+S confirms', async () => {
    await focusStage();
    // Each press moves the playhead by one second, so five of them reach 0:00:05:00. Later tests
    // look for the cut at exactly this time.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => timecode().textContent()).toBe('0:00:05:00 / 0:00:20:00');
    await page.keyboard.press('s');
    // The unsaved state is short-lived because the autosave follows, so this wait has to come
    // right after the key.
    await saveState('Ungespeichert').waitFor({ timeout: 2000 });
    await saveState('Gespeichert').waitFor({ timeout: 5000 });
    // The step name proves that the S key made a cut.
    expect(await hoverText(button('Rückgängig'))).toBe('Rückgängig: Schnitt (Strg+Z)');
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: 'Gespeichert' }).waitFor({ timeout: 3000 });
  });

  it('back to the overview lists the project; reopening shows the split', async () => {
    await button('Zur Projektübersicht').click();
    await page.getByRole('heading', { name: /Zuletzt bearbeitet/ }).waitFor();
    // The card shows the 20 seconds in the short form 0:20, followed by a separator and further
    // details.
    expect(await card('stream.final').locator('.project-meta').textContent()).toMatch(/^0:20 · /);
    await shot(page, 'shell', 'home-filled');
    await card('stream.final').getByRole('button', { name: /stream\.final/ }).click();
    await button('Zur Projektübersicht').waitFor();
    await focusStage();
    // Jumps from the start to the next cut. Landing on five seconds shows that the split was
    // stored with the project and not just kept in the editor that was closed.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => timecode().textContent()).toBe('0:00:05:00 / 0:00:20:00');
  });

  it('renames through the name field: trimmed, control characters out, 120 characters at most, blank refused', async () => {
    const field = page.getByLabel('Projektname');
    // Filling replaces the whole text and Enter commits it, so each call is one complete rename.
    const enter = async (text: string) => {
      await field.fill(text);
      await field.press('Enter');
    };
    // Empty text and text made only of spaces are both refused, and the field goes back to the
    // name it had.
    await enter('');
    expect(await field.inputValue()).toBe('stream.final');
    await enter('   ');
    expect(await field.inputValue()).toBe('stream.final');
    // 504 characters go in. Trimming leaves 500 letters and the cut leaves 120; cutting before
    // trimming would leave only 118 letters behind the two spaces.
    await enter(`  ${'n'.repeat(500)}  `);
    await expect.poll(() => field.inputValue()).toBe('n'.repeat(120));
    // Cut, and the user is told so where it happened.
    await page.getByRole('status').filter({ hasText: 'Der Name war länger als 120 Zeichen und wurde auf 120 Zeichen gekürzt.' }).waitFor();
    await shot(page, 'shell', 'name-cut-notice');
    // The bell character and the tab each turn into a space. Simply removing them would run the
    // words together as "MeinClipNeu".
    await enter('Mein\u0007Clip\tNeu');
    await expect.poll(() => field.inputValue()).toBe('Mein Clip Neu');
    // Typing S in the name field did not cut: the undo step is the rename.
    expect(await hoverText(button('Rückgängig'))).toBe('Rückgängig: Umbenennen (Strg+Z)');
    await saveState('Gespeichert').waitFor({ timeout: 5000 });
    // The tests from here on find the project by its new name, so the rename must have reached the
    // overview.
    await button('Zur Projektübersicht').click();
    await card('Mein Clip Neu').waitFor();
  });

  it('search finds a project by part of its name, ignoring case', async () => {
    const search = page.getByLabel('Projekte suchen');
    await search.fill('CLIP');
    expect(await card('Mein Clip Neu').isVisible()).toBe(true);
    await search.fill('gibt es nicht');
    await page.getByText('Keine passenden Projekte.').waitFor();
    // The search has to be empty again, because the next tests expect to see and count the cards
    // without a filter.
    await search.fill('');
  });

  it('duplicates and deletes with the in-page question', async () => {
    await card('Mein Clip Neu').getByRole('button', { name: 'Duplizieren' }).click();
    await card('Mein Clip Neu (Kopie)').waitFor();
    // The copy is deleted and not the original, which the remaining tests still need along with
    // its split and its backups.
    await card('Mein Clip Neu (Kopie)').getByRole('button', { name: 'Löschen' }).click();
    const question = page.getByRole('alertdialog');
    await question.getByText('Projekt „Mein Clip Neu (Kopie)“ löschen? Die Videodateien bleiben unverändert.').waitFor();
    // Cancelling comes first, to show that the Delete button on the card only asks and removes
    // nothing by itself.
    await question.getByRole('button', { name: 'Abbrechen' }).click();
    expect(await card('Mein Clip Neu (Kopie)').count()).toBe(1);
    await card('Mein Clip Neu (Kopie)').getByRole('button', { name: 'Löschen' }).click();
    // The search for the button is limited to the question, since the cards behind it have buttons
    // with the same name.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Löschen' }).click();
    await expect.poll(() => card('Mein Clip Neu (Kopie)').count()).toBe(0);
    expect(await page.locator('.project-card').count()).toBe(1);
    // Deleting a project must leave its media on the disk, as the question promises.
    expect(fs.existsSync(video)).toBe(true);
  });

  it('exports the project file from the project dialog and opens it again', async () => {
    await card('Mein Clip Neu').getByRole('button', { name: /Mein Clip Neu/ }).click();
    await button('Projekt').click();
    const dialog = page.getByRole('dialog', { name: 'Projekt „Mein Clip Neu“' });
    await dialog.waitFor();
    await dialog.getByText('Portable JSON-Datei (Schema v2)', { exact: false }).waitFor();
    // The restore buttons belong to the list of backups, so waiting for one keeps the picture from
    // being taken before the list is filled.
    await dialog.getByRole('button', { name: /Wiederherstellen/ }).first().waitFor();
    await shot(page, 'shell', 'project-dialog');
    expect(await axeProblems(page)).toEqual([]);
    const target = path.join(files, 'export.kestrune.json');
    w.app.queueDialogs(target);
    await dialog.getByRole('button', { name: 'Als Datei speichern …' }).click();
    // The file is read only after this message. Earlier it could be missing or half written.
    await dialog.getByText(`Gespeichert: ${target}`).waitFor();
    const doc = JSON.parse(fs.readFileSync(target, 'utf8'));
    expect(doc.name).toBe('Mein Clip Neu');
    // One video split once gives two segments, so the edit made it into the file.
    expect(doc.segments).toHaveLength(2);
    // The dialog's own saves leave the editor's save state alone.
    expect(await saveState('Gespeichert').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the button in the editor behind it is used.
    await dialog.waitFor({ state: 'detached' });
    await button('Zur Projektübersicht').click();
    w.app.queueDialogs([target]);
    await button('Projektdatei öffnen').click();
    await button('Zur Projektübersicht').waitFor();
    expect(await page.getByLabel('Projektname').inputValue()).toBe('Mein Clip Neu');
    await focusStage();
    await page.keyboard.press('ArrowDown');
    // The cut at five seconds is found again, so the split survived the way out to the file and
    // back in.
    await expect.poll(() => timecode().textContent()).toBe('0:00:05:00 / 0:00:20:00');
    await button('Zur Projektübersicht').click();
    // The import adds a project of its own instead of replacing the one it came from: 1 + 1 = 2.
    // From here on two cards have the same name.
    await expect.poll(() => page.locator('.project-card').count()).toBe(2);
  });

  it('a damaged or foreign project file gives a message and adds nothing', async () => {
    const broken = path.join(files, 'kaputt.json');
    // The text stops in the middle of an object and fails at parsing. The other file is valid JSON
    // and fails one step later, when its content is checked as a project.
    fs.writeFileSync(broken, '{"schemaVersion": 2, "name": ');
    const foreign = path.join(files, 'fremd.json');
    fs.writeFileSync(foreign, JSON.stringify({ hello: 'world' }));
    w.app.queueDialogs([broken]);
    await button('Projektdatei öffnen').click();
    await page.getByRole('alert').filter({ hasText: 'Projektdatei ist kein gültiges JSON.' }).waitFor();
    w.app.queueDialogs([foreign]);
    await button('Projektdatei öffnen').click();
    // Only the start of the message is fixed here, because the rest depends on what the check
    // finds wrong.
    await page.getByRole('alert').filter({ hasText: /^Ungültiges Projekt: / }).waitFor();
    await shot(page, 'shell', 'home-error');
    expect(await page.locator('.project-card').count()).toBe(2);
    // Cancelling the choice changes nothing and clears the old message.
    w.app.queueDialogs(null);
    await button('Projektdatei öffnen').click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });

  it('restores a backup as one undoable step', async () => {
    // The original is the older of the two (the imported copy was stored later).
    await card('Mein Clip Neu').last().getByRole('button', { name: /Mein Clip Neu/ }).click();
    await button('Zur Projektübersicht').waitFor();
    await button('Projekt').click();
    const dialog = page.getByRole('dialog', { name: /^Projekt „/ });
    // The oldest backup is the project as created: no segments yet, and it says so.
    await dialog.getByRole('button', { name: /Wiederherstellen/ }).last().waitFor();
    // The list runs from newest to oldest, which is why the last entry is the one to look at and
    // to restore.
    expect(await dialog.getByRole('listitem').last().textContent()).toContain('leer (keine Segmente)');
    await shot(page, 'shell', 'project-dialog-backups');
    await dialog.getByRole('button', { name: /Wiederherstellen/ }).last().click();
    await dialog.waitFor({ state: 'detached' });
    // The restored version has no segments, so the length drops to zero and, with nothing left to
    // render, the export is disabled.
    await expect.poll(() => timecode().textContent()).toBe('0:00:00:00 / 0:00:00:00');
    expect(await button('Exportieren').isDisabled()).toBe(true);
    // The restore joins the undo history as a single step, so one Ctrl+Z is enough to bring the
    // timeline back.
    expect(await hoverText(button('Rückgängig'))).toBe('Rückgängig: Version wiederherstellen (Strg+Z)');
    await focusStage();
    await page.keyboard.press('Control+z');
    // The full 20 seconds return at once. The playhead stays at the start, where the empty
    // timeline had it.
    await expect.poll(() => timecode().textContent()).toBe('0:00:00:00 / 0:00:20:00');
    expect(await button('Exportieren').isEnabled()).toBe(true);
    await saveState('Gespeichert').waitFor({ timeout: 5000 });
  });
});
