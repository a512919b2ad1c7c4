// The shared controls, dialogs and about pieces in real Chromium, driven through their
// accessible names on a page that shows all of them (test/fixtures/controls-gallery.tsx).
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROOT } from './fixtures/app-harness';
import { launchTestBrowser } from './fixtures/browser';
import { buildViewPage, openViewPage, type BuiltPage } from './fixtures/controls-page';
import { hoverText } from './fixtures/hover';

/**
 * The helper and tests below write their pictures here. The names are fixed, so a new run
 * overwrites the pictures of the last one.
 */
const SHOTS = '/tmp/kestrune-shots/controls';

/**
 * The browser and the built page are made once and shared by all tests, while beforeEach replaces
 * the page. The helpers read this variable when they are called, so they work on the current
 * test's page.
 */
let browser: Browser;
let built: BuiltPage;
let page: Page;

beforeAll(async () => {
  // With recursive set, missing parent directories are created and an existing directory is no
  // error.
  fs.mkdirSync(SHOTS, { recursive: true });
  // Launching and building do not depend on each other, so they run side by side. The hook gets 60
  // s for both.
  [browser, built] = await Promise.all([launchTestBrowser(), buildViewPage(path.join(ROOT, 'test', 'fixtures', 'controls-gallery.tsx'))]);
}, 60_000);

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call then keeps this hook
  // from adding a second error.
  await browser?.close();
});

beforeEach(async () => {
  // Closing the context closes its page as well; before the first test there is none yet. A fresh
  // context and page load give each test an empty report log, which the exact report lists below
  // depend on.
  await page?.context().close();
  page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await openViewPage(page, built);
  // The helpers read the page directly and do not wait, so a test may start only after the gallery
  // is rendered.
  await page.getByRole('heading', { name: 'Felder' }).waitFor();
});

/**
 * Picks one control's values out of the page-wide log, in the order they were reported; a control
 * that reported nothing gives an empty list. The inner function runs in the browser and cannot see
 * variables of this file, so the name is handed over as an argument.
 */
const reports = (control: string) =>
  page.evaluate((c) => window.__reports.filter((r) => r.control === c).map((r) => r.value), control);
/**
 * Names the focused element by the first of these that is not empty: aria-label, text of its first
 * label, own text, role, tag name. Own text comes before the role, so a focused dialog box would
 * not answer "dialog"; the modal test reads that role itself.
 */
const focused = () => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  const labelled = el && 'labels' in el ? (el as HTMLInputElement).labels?.[0]?.textContent : '';
  return el?.getAttribute('aria-label') || labelled || el?.textContent?.trim() || el?.getAttribute('role') || el?.tagName || '';
});

/**
 * Waits for running animations, takes a full-page picture and then checks the page as it stands,
 * including any open dialog. The name serves both as the file name and as the message of a failed
 * check.
 */
async function axe(name: string): Promise<void> {
  // Dialogs fade in: look at them (and let axe judge contrast) once they have arrived.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
  // The cast only settles the type of the page object between the two packages; it changes nothing
  // at run time.
  const result = await new AxeBuilder({ page: page as never }).analyze();
  // Findings of lower impact do not fail the test.
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing readable strings with an empty list makes a failure print each broken rule together
  // with the selectors of its elements.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), name).toEqual([]);
}

describe('number entries', () => {
  it('reads a decimal comma, restores on letters, counts an empty entry as 0 and clamps', async () => {
    const field = page.getByLabel('Breite', { exact: true });
    await field.fill('1,5');
    await field.press('Tab');
    await expect.poll(() => reports('Breite')).toEqual([1.5]);
    expect(await field.inputValue()).toBe('1.5');

    // Unreadable text is marked invalid while it stands in the field. Leaving the field brings
    // back the last value and removes the mark, without a report.
    await field.fill('abc');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    await field.press('Tab');
    expect(await field.inputValue()).toBe('1.5');
    expect(await field.getAttribute('aria-invalid')).toBeNull();

    await field.fill('');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('0.0');
    await field.fill('250');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('100.0');
    // Arrow Up at the maximum reports the maximum again; Shift steps ten times.
    await field.press('ArrowUp');
    // From 100 down to 95 is ten steps, so a single step of this field is 0.5.
    await field.press('Shift+ArrowDown');
    // Escape returns an unapplied text to the value.
    await field.pressSequentially('77');
    await field.press('Escape');
    expect(await field.inputValue()).toBe('95.0');
    // The whole history in order: 1.5 from Tab, 0 from the empty entry, 100 from the clamped 250,
    // 100 again from Arrow Up, 95 from Shift+Arrow Down. Neither "abc" nor the abandoned 77 left a
    // report.
    expect(await reports('Breite')).toEqual([1.5, 0, 100, 100, 95]);
  });

  it('keeps times on the frame grid and fractions in percent', async () => {
    const start = page.getByLabel('Start', { exact: true });
    // 1.01 s lies on the frame of the current value (1 s at 30 fps): nothing to report.
    await start.fill('1,01');
    await start.press('Enter');
    expect(await start.inputValue()).toBe('1.00');
    // At 30 fps, 2.52 s is frame 75.6, which rounds to frame 76, or 2.533333 s. Arrow Up moves on
    // one frame to 77, or 2.566667 s. Reports are whole microseconds, while the field shows
    // seconds with two decimals.
    await start.fill('2,52');
    await start.press('Enter');
    await start.press('ArrowUp');
    expect(await reports('Start')).toEqual([2_533_333, 2_566_667]);
    expect(await start.inputValue()).toBe('2.57');

    const x = page.getByLabel('X', { exact: true });
    expect(await x.inputValue()).toBe('12.5');
    // The field shows and reads percent but reports the fraction, so 7 becomes 0.07.
    await x.fill('7');
    await x.press('Tab');
    expect(await reports('X')).toEqual([0.07]);
  });
});

describe('other fields', () => {
  it('report every change of the slider, list, check box and texts', async () => {
    const slider = page.getByRole('slider', { name: 'Deckkraft' });
    await slider.focus();
    await slider.press('ArrowRight');
    await slider.press('ArrowRight');
    expect(await reports('Deckkraft')).toEqual([0.81, 0.82]);
    await expect.poll(() => page.getByText('82 %').count()).toBe(1);

    await page.getByLabel('Format', { exact: true }).click();
    const disabled = page.getByRole('option', { name: 'Quadrat 1:1 (bald)' });
    expect(await disabled.getAttribute('aria-disabled')).toBe('true');
    // A normal click would wait for the option to become enabled and time out, so force skips that
    // check. The list has to stay open afterwards, because the next line picks from it, and the
    // report list must hold just that second choice.
    await disabled.click({ force: true });
    await page.getByRole('option', { name: 'Querformat 16:9' }).click();
    expect(await reports('Format')).toEqual(['16:9']);
    await expect.poll(() => page.getByLabel('Format', { exact: true }).textContent()).toBe('Querformat 16:9');

    await page.getByRole('checkbox', { name: 'Sicherheitszonen' }).click();
    // The first click reports false, so the box starts out checked.
    expect(await reports('Sicherheitszonen')).toEqual([false]);

    const title = page.getByLabel('Titel', { exact: true });
    await title.fill('Neuer Titel');
    await title.press('Enter');
    await title.press('Tab');
    const notes = page.getByLabel('Notizen');
    await notes.fill('Zeile 1');
    // In this multi-line field Enter adds a line break instead of applying the text, so nothing is
    // reported until the field is left.
    await notes.press('Enter');
    await notes.pressSequentially('Zeile 2');
    expect(await reports('Notizen')).toEqual([]);
    await notes.press('Tab');
    // Enter and leaving report once; an unchanged text is not reported again.
    expect(await reports('Titel')).toEqual(['Neuer Titel']);
    expect(await reports('Notizen')).toEqual(['Zeile 1\nZeile 2']);
  });

  it('picks a colour in the popover and shows it in upper case', async () => {
    const trigger = page.getByRole('button', { name: 'Farbe' });
    expect(await trigger.textContent()).toBe('#8B7CFF');
    await trigger.click();
    const area = page.getByRole('slider', { name: 'Color' });
    await area.waitFor();
    await axe('color-open');
    // The top right corner of the saturation area is the hue at full strength.
    const box = (await area.boundingBox())!;
    // One pixel inside the corner, because a point at the full width would already lie outside the
    // area.
    await page.mouse.click(box.x + box.width - 1, box.y + 1);
    const picked = await reports('Farbe');
    expect(picked.length).toBeGreaterThan(0);
    // One click may report more than once, so the last value is the one the button has to show. It
    // may come in either letter case; the button turns it into upper case.
    const last = String(picked.at(-1));
    expect(last).toMatch(/^#[0-9a-f]{6}$/i);
    expect(last.toLowerCase()).not.toBe('#8b7cff');
    await page.keyboard.press('Escape');
    await expect.poll(() => trigger.textContent()).toBe(last.toUpperCase());
  });

  it('shows a help note beside the question mark on hover and focus, below or above the icon', async () => {
    const note = page.locator('.ctl-help-note');
    // Near the top of the window the note stands below the icon, further down above it.
    for (const [text, below] of [['Alle Eingaben berichten ihre Werte.', true], ['Zeigt die Bereiche, die Plattformen überdecken.', false]] as const) {
      const tip = page.getByRole('img', { name: text });
      await tip.hover();
      expect(await note.textContent()).toBe(text);
      // The icon already carries the same text as its accessible name, so the visible note is
      // hidden from screen readers and not read out twice.
      expect(await note.getAttribute('aria-hidden')).toBe('true');
      const [icon, box] = [(await tip.boundingBox())!, (await note.boundingBox())!];
      // The note starts 60 px left of the icon but keeps at least 12 px from the window edge: an
      // icon at x = 50 would give 12, not -10. Zero digits of precision allows a difference of
      // just under half a pixel.
      expect(box.x).toBeCloseTo(Math.max(12, icon.x - 60), 0);
      // The side depends on the room above the icon: at y = 160 or less the note goes below it,
      // further down above it, with a gap of 8 px either way.
      expect(icon.y > 160).toBe(!below);
      if (below) expect(box.y).toBeCloseTo(icon.y + icon.height + 8, 0);
      else expect(box.y + box.height).toBeCloseTo(icon.y - 8, 0);
      await page.mouse.move(1200, 880);
      // The note is taken out of the page, not merely made invisible, and this is checked without
      // waiting.
      expect(await note.count()).toBe(0);
    }
    await page.getByRole('img', { name: 'Wie durchsichtig die Ebene ist.' }).focus();
    expect(await note.textContent()).toBe('Wie durchsichtig die Ebene ist.');
    await page.keyboard.press('Tab');
    expect(await note.count()).toBe(0);
  });

  it('shows every control without a serious accessibility finding', async () => {
    await page.getByRole('progressbar', { name: 'Fortschritt' }).waitFor();
    expect(await page.getByRole('progressbar', { name: 'Fortschritt' }).getAttribute('aria-valuenow')).toBe('42');
    expect(await page.getByText('1.5 MB · 1:02:05').count()).toBe(1);
    await axe('gallery');
  });
});

describe('hover texts', () => {
  it('keep the focus on a button that disables itself on Enter, and still show why it is locked', async () => {
    const once = page.getByRole('button', { name: 'Einmal' });
    await once.focus();
    // The mark is set on the element itself before the key press. A newly created button would
    // lack it, even with the same text.
    await page.evaluate(() => document.querySelector('button[aria-description="Nur einmal möglich"]')?.setAttribute('data-first', ''));
    await page.keyboard.press('Enter');
    await expect.poll(() => once.isDisabled()).toBe(true);
    // The same button element stays in the page (not a remounted copy) and the focus stays with it.
    expect(await once.evaluate((el) => el.hasAttribute('data-first'))).toBe(true);
    // A focus loss can follow shortly after the button is disabled; checking at once could miss
    // it.
    await page.waitForTimeout(100);
    const where = await page.evaluate(() => {
      const a = document.activeElement;
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Einmal');
      // The body is tested first because it contains every button and would otherwise count as
      // "control". A wrapper around the button is accepted as well. Anything else returns the
      // start of its markup, so a failure shows where the focus went.
      return a === document.body || !a ? 'body' : a === button || a.contains(button!) ? 'control' : a.outerHTML.slice(0, 80);
    });
    expect(where).toBe('control');
    await expect.poll(() => hoverText(once)).toBe('Schon erledigt');
    // Tab away and back: the locked button's reason is still reached by the keyboard.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.getByRole('tooltip').getByText('Schon erledigt').waitFor();
    // And under the pointer.
    await page.mouse.click(1, 1);
    // The tooltip from the keyboard has to be gone first, or the last wait could be met by that
    // one instead of the one from hovering.
    await page.getByRole('tooltip').filter({ hasText: 'Schon erledigt' }).waitFor({ state: 'detached' });
    await once.hover();
    await page.getByRole('tooltip').getByText('Schon erledigt').waitFor();
  });
});

describe('style tiles', () => {
  // Sum of the bright pixels of a tile's canvas: black until something is drawn.
  const ink = (name: string) => page.getByRole('button', { name }).locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Alpha is left out, since an opaque
    // black pixel would otherwise add 255 and a blank tile would not sum to 0.
    for (let i = 0; i < d.length; i += 4) sum += d[i] + d[i + 1] + d[i + 2];
    return { sum, width: c.width, height: c.height, css: [c.clientWidth, c.clientHeight] };
  });

  it('draw the styles in motion at their displayed size and report clicks', async () => {
    const tile = page.getByRole('button', { name: 'Klassisch' });
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    const box = (await tile.boundingBox())!;
    expect(box.height).toBe(76);
    const first = await ink('Klassisch');
    // The canvas has as many pixels as its displayed size, so the drawing is not stretched.
    expect([first.width, first.height]).toEqual(first.css);
    // The caption sample speaks a word every 0.55 s: the picture changes over time.
    const sums = new Set<number>();
    // Six samples 300 ms apart span at least 1.5 s, close to three words of 0.55 s. The set drops
    // equal sums, so more than two entries means the picture changed at least twice.
    for (let i = 0; i < 6; i += 1) {
      sums.add((await ink('Klassisch')).sum);
      await page.waitForTimeout(300);
    }
    expect(sums.size).toBeGreaterThan(2);
    expect(Math.max(...sums)).toBeGreaterThan(0);
    // The text style shows its sample text (it fades in, then stays).
    await page.waitForTimeout(400);
    expect((await ink('Titel')).sum).toBeGreaterThan(0);
    expect(await hoverText(page.getByRole('button', { name: 'Titel' }))).toBe('Text-Stil: Titel');
    expect(await page.getByRole('button', { name: 'Gelb' }).textContent()).toContain('neu');

    await page.getByRole('button', { name: 'Karaoke' }).click();
    expect(await reports('Stil')).toEqual(['Karaoke']);
    expect(await page.getByRole('button', { name: 'Karaoke' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('region', { name: 'Stile' }).screenshot({ path: path.join(SHOTS, 'tiles.png') });
  });
});

describe('modal', () => {
  it('traps the focus, keeps keys from the window and gives the focus back on Escape', async () => {
    const opener = page.getByRole('button', { name: 'Dialog öffnen' });
    // Opened by keyboard from a focused button, so there is a known place for the focus to return
    // to at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Projekt' });
    await dialog.waitFor();
    // The box itself takes the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await axe('modal');

    // Emptied after opening, so the Enter that opened the dialog cannot count as a key that leaked
    // out of it.
    await page.evaluate(() => { window.__windowKeys = []; });
    // Going back from the box wraps to the last button, and Tab from there wraps to the first. Two
    // steps back from the second stop cross the same border again.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Übernehmen');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Schließen');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Projektname');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Übernehmen');
    await page.keyboard.press('k');
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => window.__windowKeys)).toEqual([]);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('Dialog öffnen');
    // The Escape that closed the dialog did not reach the window either.
    expect(await page.evaluate(() => window.__windowKeys)).toEqual([]);
  });

  it('closes on a press on the backdrop but not on one inside the box; Escape in a typed entry only reverts it', async () => {
    await page.getByRole('button', { name: 'Dialog öffnen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Projekt' });
    const entry = dialog.getByLabel('Dauer');
    await entry.fill('45');
    // The entry uses up this Escape: 45 goes back to 30 and the dialog stays open.
    await entry.press('Escape');
    expect(await entry.inputValue()).toBe('30');
    expect(await dialog.count()).toBe(1);

    const box = (await dialog.boundingBox())!;
    // A point 10 px inside the lower left corner belongs to the box, while (8, 8) near the window
    // corner lies on the backdrop.
    await page.mouse.click(box.x + 10, box.y + box.height - 10);
    expect(await dialog.count()).toBe(1);
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });
  });

  it('keeps a list and a colour picker inside it working; Escape closes the innermost layer first', async () => {
    await page.getByRole('button', { name: 'Dialog öffnen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Projekt' });
    await dialog.getByLabel('Qualität', { exact: true }).click();
    // The option is looked up on the whole page, so it is found wherever the list is mounted.
    // Choosing it must not count as a press on the backdrop, hence the check that the dialog is
    // still there.
    await page.getByRole('option', { name: 'Mittel' }).click();
    expect(await reports('Qualität')).toEqual(['mittel']);
    expect(await dialog.count()).toBe(1);

    await dialog.getByRole('button', { name: 'Hintergrund' }).click();
    const area = page.getByRole('slider', { name: 'Color' });
    const box = (await area.boundingBox())!;
    await page.mouse.click(box.x + box.width - 2, box.y + 2);
    expect((await reports('Hintergrund')).length).toBeGreaterThan(0);
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    // Waiting for the picker to go before counting the dialog shows that the first Escape closed
    // just one layer.
    await area.waitFor({ state: 'detached' });
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('in-page questions', () => {
  it('answers yes, no and Escape as no', async () => {
    const ask = page.getByRole('button', { name: 'Frage stellen' });
    // Matches the answer by its status role or by its label. If both find the same element it
    // still counts as one match.
    const answer = page.getByRole('status', { name: 'Antwort' }).or(page.getByLabel('Antwort'));
    const question = page.getByRole('alertdialog', { name: 'Projekt „Clip 1“ löschen? Die Videodateien bleiben unverändert.' });

    await ask.click();
    await question.waitFor();
    await axe('confirm');
    await page.evaluate(() => { window.__windowKeys = []; });
    await question.getByRole('button', { name: 'Löschen' }).click();
    await expect.poll(() => answer.textContent()).toBe('Antwort: ja');

    await ask.click();
    // The safe answer has the focus first.
    await expect.poll(focused).toBe('Abbrechen');
    await page.keyboard.press('Enter');
    await expect.poll(() => answer.textContent()).toBe('Antwort: nein');

    await ask.click();
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => answer.textContent()).toBe('Antwort: nein');
    // The log was emptied during the first question, so this covers the Enter on "Abbrechen" as
    // well as the Escape.
    expect(await page.evaluate(() => window.__windowKeys)).toEqual([]);
    await expect.poll(focused).toBe('Frage stellen');
  });

  it('tells a message with a heading and one button', async () => {
    await page.getByRole('button', { name: 'Hinweis zeigen' }).click();
    const box = page.getByRole('alertdialog', { name: 'Cache geleert' });
    await box.waitFor();
    // The heading gives the box its name, and the message is attached separately as its
    // description.
    expect(await box.getAttribute('aria-describedby')).not.toBeNull();
    expect(await box.getByText('12 Cache-Einträge gelöscht. Originale wurden nicht verändert.').count()).toBe(1);
    expect(await box.getByRole('button').allTextContents()).toEqual(['OK']);
    await expect.poll(focused).toBe('OK');
    await axe('message');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByLabel('Antwort').textContent()).toBe('Hinweis gelesen');
  });

  it('prompts for a text: selected at first, blanks keep "Speichern" disabled, Enter hands back the trimmed text', async () => {
    await page.getByRole('button', { name: 'Name abfragen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Template speichern' });
    const name = dialog.getByLabel('Name');
    await expect.poll(focused).toBe('Name');
    // The selection runs from 0 to 11, so typing replaces the suggested text. The entry takes at
    // most 80 characters.
    expect(await name.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.maxLength])).toEqual([0, 11, 80]);
    await axe('prompt');
    await name.fill('   ');
    expect(await dialog.getByRole('button', { name: 'Speichern' }).isDisabled()).toBe(true);
    // Enter is tried separately because it does not go through the disabled button; blanks must
    // not get past either way.
    await name.press('Enter');
    expect(await dialog.count()).toBe(1);
    await name.fill('  Mein Layout ');
    await name.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByLabel('Antwort').textContent()).toBe('Name: Mein Layout');

    await page.getByRole('button', { name: 'Name abfragen' }).click();
    // The locator searches the page anew at each use, so it also fits the reopened dialog.
    // Cancelling hands back no name, which the page shows as "(keiner)".
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => page.getByLabel('Antwort').textContent()).toBe('Name: (keiner)');
  });

  it('a refused answer: the reason under the entry, "Speichern" and Enter held back until it is mended', async () => {
    await page.getByRole('button', { name: 'Stil benennen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Untertitel-Stil speichern' });
    const name = dialog.getByLabel('Name');
    const save = dialog.getByRole('button', { name: 'Speichern' });
    const reason = 'Der Name ist zu lang: höchstens 60 Zeichen.';
    expect(await dialog.getByText(reason).count()).toBe(0);
    // One character over the limit of 60. The text itself is kept and marked, not cut; exactly 60
    // characters are accepted below.
    await name.fill('x'.repeat(61));
    await dialog.getByText(reason).waitFor();
    expect(await save.isDisabled()).toBe(true);
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in aria-describedby to its element, so the reason is tied to the entry for
    // screen readers and not just shown near it. A missing attribute yields null and fails the
    // comparison.
    expect(await name.evaluate((el) => el.getAttribute('aria-describedby') && document.getElementById(el.getAttribute('aria-describedby')!)?.textContent)).toBe(reason);
    await axe('prompt-refused');
    await name.press('Enter');
    expect(await dialog.count()).toBe(1);
    await name.fill('x'.repeat(60));
    expect(await dialog.getByText(reason).count()).toBe(0);
    await name.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByLabel('Antwort').textContent()).toBe(`Stil: ${'x'.repeat(60)}`);
  });
});

describe('about and legal', () => {
  it('keeps the placeholders when the application info cannot be fetched', async () => {
    await page.getByRole('button', { name: 'Über Kestrune' }).click();
    const dialog = page.getByRole('dialog', { name: 'Über Kestrune Beta' });
    await dialog.waitFor();
    // Version, Node.js and Chromium each keep an ellipsis, while the last part stays empty after
    // its separator.
    await expect.poll(() => dialog.getByText(/^Version /).textContent()).toBe('Version … · Node.js … · Chromium … · ');
    expect(await dialog.getByText('Kestrune', { exact: true }).count()).toBe(1);
    expect(await dialog.getByRole('listitem').allTextContents()).toEqual([
      'Läuft lokal', 'Keine Cloud-Pflicht', 'Keine Uploads', 'Kein Wasserzeichen', 'Kein Konto, kein Abo', 'Deine Hardware: CPU',
    ]);
    // The anchored pattern matches whole button names, and the list comparison below also fixes
    // their order.
    const legal = dialog.getByRole('button', { name: /^(Datenschutz|AGB|Impressum)$/ });
    expect(await legal.allTextContents()).toEqual(['Datenschutz', 'AGB', 'Impressum']);
    await axe('about');

    // The dialog still works: a legal document opens over it and closes back to its button.
    await dialog.getByRole('button', { name: 'Impressum' }).click();
    const imprint = page.getByRole('dialog', { name: 'Impressum' });
    await imprint.getByRole('article', { name: 'Impressum' }).waitFor();
    expect(await imprint.getByRole('heading', { level: 3 }).count()).toBe(4);
    await page.keyboard.press('Escape');
    await imprint.waitFor({ state: 'detached' });
    // Escape closes the document on top and leaves the about dialog open.
    expect(await dialog.count()).toBe(1);
    await expect.poll(focused).toBe('Impressum');
  });

  it('offers only the privacy statement when limited to it', async () => {
    const section = page.getByRole('region', { name: 'Rechtliches' });
    // Comparing the full list also proves that the other two documents are not offered here.
    expect(await section.getByRole('button').allTextContents()).toEqual(['Datenschutz']);
    const button = section.getByRole('button', { name: 'Datenschutz' });
    expect(await button.getAttribute('aria-haspopup')).toBe('dialog');
    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Datenschutzerklärung' });
    const article = dialog.getByRole('article', { name: 'Datenschutzerklärung' });
    await article.waitFor();
    // The count follows the text of the statement: adding or removing a section there means
    // changing it here.
    expect(await article.getByRole('heading', { level: 3 }).count()).toBe(12);
    await axe('privacy');
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('Datenschutz');
  });
});
