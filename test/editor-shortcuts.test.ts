// Every keyboard shortcut of the editor in the real window, each with what the user then sees
// (timecode, play button, In/Out read-out, the undo step's name, the status line), and the
// places where the shortcuts stay silent: a modal dialog, a text field.
import fs from 'node:fs';
import path from 'node:path';
import { copyFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './fixtures/media';
import { openClip, openEditorWindow, testVideo, type EditorWindow } from './fixtures/editor-window';
import { hoverText } from './fixtures/hover';

let w: EditorWindow;
let page: Page;
const files = tempDir('kestrune-keys-');

const button = (name: string) => page.getByRole('button', { name, exact: true });
const timecode = async () => (await page.getByRole('timer', { name: 'Zeit' }).textContent()) ?? '';
const undoTitle = async () => (await hoverText(button('Rückgängig'))) ?? '';
const redoTitle = async () => (await hoverText(button('Wiederholen'))) ?? '';
const playing = async () => (await button('Abspielen/Pause (Leertaste)').getAttribute('aria-pressed')) === 'true';
/**
 * count() looks once and does not wait, so null comes back at once when no point is set;
 * textContent() on a missing button would wait until it timed out. With one point set the button
 * is there, and the other point reads '–'.
 */
const inOut = async () => {
  const b = page.getByRole('button', { name: /^In .* · Out .* ×$/ });
  return (await b.count()) ? (await b.textContent()) ?? '' : null;
};
const statusText = async () => (await page.locator('.status-line').textContent()) ?? '';
/** The timeline's zoom in px per second, as its slider reads it out. */
const zoom = async () => Number.parseFloat((await page.getByRole('slider', { name: 'Zoom' }).getAttribute('aria-valuetext')) ?? '');
/**
 * Written by a zoom row's prep and read by its zoomStep check; the rows run one after the other,
 * so one variable is enough.
 */
let zoomBefore = 0;
/**
 * Compares the ratio, so a row does not depend on the zoom it starts from. One decimal means a
 * difference under 0.05: for 1.25, a ratio between 1.20 and 1.30 passes, which leaves room for a
 * rounded read-out. A missing value text parses to NaN and fails.
 */
const zoomStep = (factor: number) => async () => expect((await zoom()) / zoomBefore).toBeCloseTo(factor, 1);
const exportDialog = () => page.getByRole('dialog', { name: 'Exportieren' });

async function keys(...list: string[]) {
  for (const k of list) await page.keyboard.press(k);
}

// The file name matters: the project is named after it, and the text field test expects 'keys' as
// the start of that name. The 20 s length is the total in the rows' timecodes.
beforeAll(async () => {
  const video = path.join(files, 'keys.mp4');
  await copyFile(await testVideo(20), video);
  w = await openEditorWindow();
  page = w.page;
  await openClip(w, video);
}, 120_000);

// Runs even after a failed setup, when w may still be undefined; the window is closed before the
// folder with its clip is removed.
afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * A row runs in a fixed order: before, prep, key, see. It starts from the state the row above left
 * behind: 'Shift+Left' shows 0:00:02:00 because the row before it stopped at 3 s. Moving, removing
 * or adding an editing row therefore changes what later rows must expect, above all the name of
 * the undo step.
 */
interface Row {
  readonly name: string;
  /** Keys pressed before, to set the scene. */
  readonly before?: readonly string[];
  /** Reads what the row compares against, after the keys of `before`. */
  readonly prep?: () => Promise<void>;
  readonly key: string;
  readonly see: () => Promise<void>;
}

// One project (20 s at 30 fps) walks through the rows in order; each row states what it sees.
const ROWS: readonly Row[] = [
  { name: 'Right: one frame forward', key: 'ArrowRight', see: async () => expect(await timecode()).toBe('0:00:00:01 / 0:00:20:00') },
  { name: 'Left: one frame back', key: 'ArrowLeft', see: async () => expect(await timecode()).toBe('0:00:00:00 / 0:00:20:00') },
  { name: 'Shift+Right: 1 s forward', before: ['Shift+ArrowRight', 'Shift+ArrowRight'], key: 'Shift+ArrowRight', see: async () => expect(await timecode()).toBe('0:00:03:00 / 0:00:20:00') },
  { name: 'Shift+Left: 1 s back', key: 'Shift+ArrowLeft', see: async () => expect(await timecode()).toBe('0:00:02:00 / 0:00:20:00') },
  { name: 'End: to the end', key: 'End', see: async () => expect(await timecode()).toBe('0:00:20:00 / 0:00:20:00') },
  { name: 'Home: to 0', key: 'Home', see: async () => expect(await timecode()).toBe('0:00:00:00 / 0:00:20:00') },
  { name: 'J: 5 s back', before: ['End'], key: 'j', see: async () => expect(await timecode()).toBe('0:00:15:00 / 0:00:20:00') },
  { name: 'S: split at the playhead', before: ['Home', ...Array(8).fill('Shift+ArrowRight')], key: 's', see: async () => expect(await undoTitle()).toBe('Rückgängig: Schnitt (Strg+Z)') },
  { name: 'Shift+S does not cut', key: 'Shift+S', see: async () => expect(await undoTitle()).toBe('Rückgängig: Schnitt (Strg+Z)') },
  { name: 'Up: previous segment boundary', before: ['End'], key: 'ArrowUp', see: async () => expect(await timecode()).toBe('0:00:08:00 / 0:00:20:00') },
  { name: 'Up again: the start', key: 'ArrowUp', see: async () => expect(await timecode()).toBe('0:00:00:00 / 0:00:20:00') },
  { name: 'Down: next segment boundary', key: 'ArrowDown', see: async () => expect(await timecode()).toBe('0:00:08:00 / 0:00:20:00') },
  { name: 'Ctrl+Z: undo', key: 'Control+z', see: async () => { expect(await undoTitle()).toBe('Rückgängig (Strg+Z)'); expect(await statusText()).toContain('Rückgängig: Schnitt'); } },
  { name: 'Ctrl+Z with nothing left does nothing', key: 'Control+z', see: async () => expect(await button('Rückgängig').isDisabled()).toBe(true) },
  { name: 'Ctrl+Y: redo', key: 'Control+y', see: async () => { expect(await undoTitle()).toBe('Rückgängig: Schnitt (Strg+Z)'); expect(await redoTitle()).toBe('Wiederholen (Strg+Y)'); } },
  { name: 'Ctrl+Shift+Z: redo', before: ['Control+z'], key: 'Control+Shift+Z', see: async () => expect(await redoTitle()).toBe('Wiederholen (Strg+Y)') },
  { name: 'I: in point', before: ['Home', 'Shift+ArrowRight', 'Shift+ArrowRight'], key: 'i', see: async () => expect(await inOut()).toBe('In 00:02.00 · Out – ×') },
  { name: 'O: out point', before: ['Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight'], key: 'o', see: async () => expect(await inOut()).toBe('In 00:02.00 · Out 00:05.00 ×') },
  { name: 'I after the out point clears it', before: ['Shift+ArrowRight'], key: 'i', see: async () => expect(await inOut()).toBe('In 00:06.00 · Out – ×') },
  { name: 'O before the in point clears it', before: ['Shift+ArrowLeft', 'Shift+ArrowLeft'], key: 'o', see: async () => expect(await inOut()).toBe('In – · Out 00:04.00 ×') },
  { name: 'X without both points only suppresses the key', key: 'x', see: async () => { expect(await undoTitle()).toBe('Rückgängig: Schnitt (Strg+Z)'); expect(await inOut()).toBe('In – · Out 00:04.00 ×'); } },
  { name: 'Escape clears the points', key: 'Escape', see: async () => expect(await inOut()).toBeNull() },
  { name: 'X deletes the marked range', before: ['Home', 'Shift+ArrowRight', 'i', 'Shift+ArrowRight', 'Shift+ArrowRight', 'o'], key: 'x', see: async () => {
    // Home and one second put In at 1 s, two more seconds put Out at 3 s. X takes those 2 s out,
    // so the total falls from 20 to 18 s, and the deletion uses up the points. The pattern looks
    // at the total alone, not at the playhead.
    expect(await undoTitle()).toBe('Rückgängig: Bereich löschen (Strg+Z)');
    expect(await timecode()).toMatch(/ \/ 0:00:18:00$/);
    expect(await inOut()).toBeNull();
  } },
  { name: 'Ctrl+A then Delete removes every item', before: ['Control+a'], key: 'Delete', see: async () => expect(await undoTitle()).toMatch(/^Rückgängig: \d+ Elemente löschen \(Strg\+Z\)$/) },
  { name: 'Escape drops the selection: Backspace then does nothing', before: ['Control+z', 'Control+a', 'Escape'], key: 'Backspace', see: async () => expect(await undoTitle()).toBe('Rückgängig: Bereich löschen (Strg+Z)') },
  { name: 'Space: play', before: ['Home'], key: ' ', see: async () => expect(await playing()).toBe(true) },
  { name: 'Space: pause', key: ' ', see: async () => expect(await playing()).toBe(false) },
  { name: 'L: play', key: 'l', see: async () => expect(await playing()).toBe(true) },
  { name: 'K: stop', key: 'k', see: async () => expect(await playing()).toBe(false) },
  { name: 'J while playing stops', before: ['l'], key: 'j', see: async () => expect(await playing()).toBe(false) },
  { name: 'Ctrl+S: saved', key: 'Control+s', see: async () => expect.poll(statusText).toContain('Gespeichert') },
  { name: '+: zoom in by 1.25', prep: async () => { zoomBefore = await zoom(); }, key: '+', see: zoomStep(1.25) },
  { name: '=: zoom in by 1.25', prep: async () => { zoomBefore = await zoom(); }, key: '=', see: zoomStep(1.25) },
  { name: '-: zoom out by 1.25', prep: async () => { zoomBefore = await zoom(); }, key: '-', see: zoomStep(1 / 1.25) },
  { name: 'Ctrl+E: the export dialog', key: 'Control+e', see: async () => {
    await exportDialog().waitFor();
    // The dialog is closed again here, since an open modal dialog keeps the shortcuts from the
    // editor and the tests that follow would get no answer.
    await page.keyboard.press('Escape');
    await exportDialog().waitFor({ state: 'detached' });
  } },
];

describe('keyboard shortcuts', () => {
  it.each(ROWS)('$name', async ({ before = [], prep, key, see }) => {
    // With a text field or a button focused, a key could type or press there; taking the focus
    // away sends it to the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await keys(...before);
    // After the keys of before and ahead of the tested one: zoomBefore must hold the zoom that the
    // key is about to change.
    await prep?.();
    await keys(key);
    await see();
  });

  it('Space after a click on a button plays instead of pressing the button again', async () => {
    await button('Nur Vorschau').click();
    expect(await button('Original zeigen').getAttribute('aria-pressed')).toBe('true');
    // The click left the focus on the toggle, and a browser presses a focused button on Space.
    // Here the key has to start playback and leave the toggle as it was, so both are checked.
    await page.keyboard.press(' ');
    expect(await playing()).toBe(true);
    expect(await button('Original zeigen').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('k');
    await button('Original zeigen').click();
  });

  it('stay silent in a text field and while a modal dialog is open', async () => {
    const field = page.getByLabel('Projektname');
    await field.click();
    // End puts the caret behind 'keys', so the letters make 'keyssx'. Outside the field, s would
    // split and x would delete a marked range.
    await keys('End', 's', 'x');
    expect(await field.inputValue()).toBe('keyssx');
    await field.press('Escape');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Still the step the rows left on top: the range deletion, which became the latest again when
    // Ctrl+Z undid the removal of the selected items. Typing s and x in the field has added no
    // step.
    expect(await undoTitle()).toBe('Rückgängig: Bereich löschen (Strg+Z)');

    await button('Projekt').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await keys('Shift+ArrowRight', 's', 'Control+z');
    await page.keyboard.press('Escape');
    // Waits for the dialog to be gone before the undo button outside it is read.
    await dialog.waitFor({ state: 'detached' });
    expect(await undoTitle()).toBe('Rückgängig: Bereich löschen (Strg+Z)');
  });
});
