// The text fields' context menu in the real editor window: the window's own four entries in
// place of the browser's, each enabled only where it can act, copy and paste between two
// fields through the real clipboard (the field's state and its text undo follow), Escape
// giving the focus back to the field, and no menu at all outside text fields.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeProblems, openClip, openEditorWindow, testVideo, type EditorWindow } from './fixtures/editor-window';

const SHOTS = '/tmp/shots/d3';
let w: EditorWindow;
let page: Page;

beforeAll(async () => {
  w = await openEditorWindow({ width: 1400, height: 900 });
  page = w.page;
  await openClip(w, await testVideo(2));
  // Notes whether each right-click's default (the browser's own menu) was stopped; added last,
  // so it sees the event after every handler of the window.
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { menuDefaults: boolean[] }).menuDefaults = seen;
    window.addEventListener('contextmenu', (e) => seen.push(e.defaultPrevented));
  });
}, 120_000);

afterAll(async () => {
  await w?.close();
});

const menu = () => page.getByRole('menu');
/** Whether the browser's menu was kept away from each right-click so far. */
const menuDefaults = () => page.evaluate(() => (window as unknown as { menuDefaults: boolean[] }).menuDefaults.splice(0));
const entry = (name: string) => menu().getByRole('menuitem', { name, exact: true });
const tab = (name: string) => page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name, exact: true });

/** A right-click near the start of the element, or near its end (after a field's text). */
async function rightClick(locator: ReturnType<Page['locator']>, at: 'start' | 'end' = 'start'): Promise<void> {
  const box = (await locator.boundingBox())!;
  await page.mouse.click(at === 'start' ? box.x + 12 : box.x + box.width - 12, box.y + box.height / 2, { button: 'right' });
}

/** The entries of the open menu with whether each is enabled. */
async function entries(): Promise<Record<string, boolean>> {
  const items = menu().getByRole('menuitem');
  const out: Record<string, boolean> = {};
  for (const item of await items.all()) out[(await item.textContent())!.replace(/Strg\+.$/, '')] = (await item.getAttribute('aria-disabled')) !== 'true';
  return out;
}

describe('the context menu of text fields', () => {
  it('offers cut, copy, paste and select all, copies one field into another, closes with Escape or a click elsewhere', async () => {
    const name = page.getByRole('textbox', { name: 'Projektname' });
    const projectName = await name.inputValue();
    expect(projectName.length).toBeGreaterThan(3);

    // Nothing selected: only paste and select all can act.
    await name.click();
    await page.keyboard.press('End');
    await rightClick(name);
    await menu().waitFor();
    expect(await entries()).toEqual({ Ausschneiden: false, Kopieren: false, Einfügen: true, 'Alles auswählen': true });
    expect(await menu().textContent()).not.toMatch(/Untersuchen|Passw/);
    expect(await menuDefaults()).toEqual([true]);
    expect(await axeProblems(page)).toEqual([]);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'text-menu-open.png') });

    // Escape closes it and the field has the focus again.
    await page.keyboard.press('Escape');
    await expect.poll(() => menu().count()).toBe(0);
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);

    // Select all, then copy, by the keyboard and the pointer.
    await rightClick(name);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => name.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el === document.activeElement])).toEqual([0, projectName.length, true]);
    await rightClick(name);
    expect(await entries()).toEqual({ Ausschneiden: true, Kopieren: true, Einfügen: true, 'Alles auswählen': false });
    await entry('Kopieren').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(projectName);

    // Paste into the channel name of the elements tab: the field, its stored value and its undo.
    await tab('Elemente').click();
    const channel = page.getByRole('textbox', { name: 'Kanalname' });
    await channel.fill('Kanal-');
    await rightClick(channel, 'end');
    await entry('Einfügen').click();
    await expect.poll(() => channel.inputValue()).toBe(`Kanal-${projectName}`);
    await channel.press('Control+z');
    await expect.poll(() => channel.inputValue()).toBe('Kanal-');
    await rightClick(channel, 'end');
    await entry('Einfügen').click();
    await expect.poll(() => channel.inputValue()).toBe(`Kanal-${projectName}`);
    // The panel is made anew from the stored value.
    await tab('Medien').click();
    await tab('Elemente').click();
    expect(await channel.inputValue()).toBe(`Kanal-${projectName}`);

    // Cut takes the selection out of the field and into the clipboard.
    await channel.focus();
    await channel.evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 5));
    await rightClick(channel);
    await entry('Ausschneiden').click();
    await expect.poll(() => channel.inputValue()).toBe(`-${projectName}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Kanal');

    await tab('Medien').click();
    await tab('Elemente').click();
    expect(await channel.inputValue()).toBe(`-${projectName}`);

    // A click elsewhere closes the menu and leaves the focus where the click put it.
    await rightClick(channel);
    await menu().waitFor();
    await name.click();
    await expect.poll(() => menu().count()).toBe(0);
    await page.waitForTimeout(100);
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);

    // From the keyboard (Shift+F10), for the focused field.
    await page.keyboard.press('Shift+F10');
    await menu().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => menu().count()).toBe(0);
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
  }, 60_000);

  it('shows nothing outside text fields', async () => {
    await menuDefaults();
    await rightClick(page.locator('canvas').first());
    await page.getByRole('button', { name: 'Zur Projektübersicht', exact: true }).click({ button: 'right' });
    await page.waitForTimeout(300);
    expect(await menu().count()).toBe(0);
    expect(await menuDefaults()).toEqual([true, true]);
  });
});
