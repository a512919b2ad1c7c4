// The captions tab in the real editor window against the real back end, on projects whose
// words the test stores with the project: correcting words and paragraphs, typing text in,
// speakers and their assignment, caption styles saved in one project and applied in another,
// the keyboard, and the large cases (twelve speakers, 50,000 words) looked at.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_PATH } from '../src/shared/ipc';
import type { Project, Speaker, Word } from '../src/shared/schema';
import { axeProblems, openClip, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { hoverText } from './fixtures/hover';
import { tempDir } from './fixtures/media';

/**
 * One second in microseconds, the unit of sourceStart and sourceEnd.
 */
const S = 1_000_000;
/**
 * One window serves the whole file, and the tests build on what earlier ones left behind: the
 * edited paragraphs, the speaker Ana, the saved style. They have to run in the order written, and
 * one run alone may not find what it expects.
 */
let w: EditorWindow;
let page: Page;
let video: string;
const files = tempDir('kestrune-captions-window-');

/** Words "text" of 0.4 s each, 0.1 s apart, from `at` seconds on. */
function spoken(assetId: string, text: string, at: number, prefix: string): Word[] {
  // With `at` = 1 the second word runs from 1.5 to 1.9 s. That word gets a confidence of 0.3 and
  // the others 0.9, which gives each call one unsure word. The prefix keeps the ids of two calls
  // in one project apart.
  return text.split(' ').map((t, i) => ({
    id: `${prefix}${i}`, assetId, text: t, sourceStart: Math.round((at + i * 0.5) * S), sourceEnd: Math.round((at + i * 0.5 + 0.4) * S), confidence: i === 1 ? 0.3 : 0.9,
  }));
}

/**
 * A string must match the whole name: without exact, "Sprecher" would also find "Text & Sprecher".
 * The default for `within` is evaluated at each call, so it picks up the page that beforeAll sets
 * later.
 */
const button = (name: string | RegExp, within: Page | Locator = page) => within.getByRole('button', { name, exact: typeof name === 'string' });
const panel = () => page.locator('.side-panel');
/** The control whose hover text (its accessible description) reads so. */
const described = (text: string) => page.locator(`[aria-description=${JSON.stringify(text)}]`);
/**
 * Gives one string per shown paragraph, its words joined by blanks. It reads the page as it is at
 * that moment and does not wait, so the tests call it through expect.poll.
 */
const wordsOf = async (): Promise<string[]> => panel().locator('.cap-para').evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.cap-word')].map((b) => b.textContent).join(' ')));

/**
 * Numbers the project names, so each reopening can tell its own save from the state before it.
 */
let reopened = 0;

/** One back-end operation over a channel of the window's own page (its cookie and origin). */
function call<T>(op: string, args: unknown): Promise<T> {
  // The function runs inside the browser page, where this module's variables and imports do not
  // exist. The operation, its arguments and the path therefore travel as the argument of evaluate.
  return page.evaluate(({ op, args, ipc }) => new Promise<T>((resolve, reject) => {
    const ws = new WebSocket(`ws://${location.host}${ipc}`);
    ws.onopen = () => ws.send(JSON.stringify({ id: 1, op, args }));
    ws.onmessage = (e) => {
      const m = JSON.parse(String(e.data));
      // Each call opens its own socket and sends a single request, so the fixed id 1 cannot clash
      // with another call. Messages with another id are not the answer and are skipped.
      if (m.id !== 1) return;
      ws.close();
      if (m.error) reject(new Error(m.error.message));
      else resolve(m.result);
    };
    ws.onerror = () => reject(new Error('Kanal nicht erreichbar'));
  }), { op, args, ipc: IPC_PATH });
}

/** Back to the overview, the newest project changed through the back end, and opened again. */
async function reopenWith(change: (p: Project) => Project): Promise<void> {
  // Leaves the editor before the project is changed, so the change reaches the window through
  // loading and not behind an open project.
  await button('Zur Projektübersicht').click();
  await page.getByRole('heading', { name: /Zuletzt bearbeitet/ }).waitFor();
  const list = await call<{ id: string; name: string; updatedAt: number }[]>('listProjects', {});
  // Takes the project with the latest updatedAt, which is expected to be the one the window had
  // open. The copy keeps sort from reordering the received list.
  const newest = [...list].sort((a, b) => b.updatedAt - a.updatedAt)[0];
  const { project } = await call<{ project: Project }>('loadProject', { projectId: newest.id });
  const name = `Untertitel ${(reopened += 1)}`;
  // name and updatedAt follow the spread, so `change` cannot override them. The new name marks
  // this save, and the current time keeps the project the newest for the next call.
  const changed = { ...change(project), name, updatedAt: Date.now() };
  // The window's own last save of the project may still land after ours: save until ours stays.
  for (let k = 0; k < 20; k += 1) {
    // Saves, waits 300 ms and reads back; a late save from the window would bring the old name
    // back and cause another round. If the name has not stayed after 20 rounds the loop just ends,
    // and the check of the name field below fails.
    await call('saveProject', { project: changed });
    await page.waitForTimeout(300);
    if ((await call<{ project: Project }>('loadProject', { projectId: newest.id })).project.name === name) break;
  }
  // The overview still shows what it read when it appeared (the newest first); opening the
  // card loads the changed project.
  const title = newest.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page.locator('.project-card').first().getByRole('button', { name: new RegExp(title) }).first().click();
  await button('Zur Projektübersicht').waitFor({ timeout: 20_000 });
  const field = page.getByLabel('Projektname');
  // Waits up to 100 times 100 ms for the field to show the new name, which proves that the changed
  // project was loaded. The expect after it reports the actual value if it never came.
  for (let k = 0; k < 100 && (await field.inputValue()) !== name; k += 1) await page.waitForTimeout(100);
  expect(await field.inputValue()).toBe(name);
  await showCaptions();
}

/** The captions tab (the tool rail's button folds the panel when its tab is already shown). */
async function showCaptions(): Promise<void> {
  const group = page.getByRole('group', { name: 'Untertitel bearbeiten' });
  if (!(await group.isVisible())) await page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name: /Untertitel/ }).click();
  await group.waitFor();
}

/**
 * Works in two steps because the asset id is known only once the project is loaded: the outer call
 * takes a function from asset id to words, the inner one applies it to the project. Existing words
 * and speakers are replaced, not added to.
 */
const withWords = (words: (assetId: string) => Word[], speakers: Speaker[] = []) => (p: Project): Project => ({
  ...p,
  captions: { ...p.captions, words: words(p.assets[0].id), speakers },
});

beforeAll(async () => {
  // Kept in the outer variable because the test of the second project opens the same file again.
  video = path.join(files, 'rede.mp4');
  fs.copyFileSync(await testVideo(8), video);
  w = await openEditorWindow({ width: 1280, height: 900 });
  page = w.page;
  page.setDefaultTimeout(10_000);
  // Errors in the page are printed to help explain a failure; they do not fail a test by
  // themselves.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()); });
  await openClip(w, video);
  // The first four words run from 1.0 to 2.9 s and the next four from 5.0 to 6.9 s, and the tests
  // expect the gap between them to part two paragraphs. The free first second is used later for
  // inserting text.
  await reopenWith(withWords((a) => [...spoken(a, 'hallo welt wie gehts', 1, 'a'), ...spoken(a, 'das ist ein test', 5, 'b')]));
}, 120_000);

afterAll(async () => {
  // w is undefined if the window never opened; the files are removed all the same.
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('the transcript', () => {
  it('shows the paragraphs and passes axe', async () => {
    await expect.poll(wordsOf).toEqual(['hallo welt wie gehts', 'das ist ein test']);
    expect(await button('Text & Sprecher').getAttribute('aria-pressed')).toBe('true');
    // The unsure word says so in its hover text.
    expect(await hoverText(button('welt', panel()))).toBe('Nicht zugewiesen · 30 % sicher');
    await shot(page, 'captions', 'transcript');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('rewrites a paragraph: kept words stay, the edited text shows, Escape leaves the editor', async () => {
    const first = panel().locator('.cap-para').first();
    await button('Absatz bearbeiten', first).click();
    const box = page.getByRole('textbox', { name: 'Absatz bearbeiten' });
    // The editor must take the focus by itself, since Escape and Enter are expected to work in it
    // without a click.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await box.inputValue()).toBe('hallo welt wie gehts');
    // 101 words, one above the limit named in the message. The save button is locked and the text
    // stays in the box until Escape discards it.
    await box.fill(Array(101).fill('x').join(' '));
    expect(await button('Übernehmen').isDisabled()).toBe(true);
    await page.getByText('Maximal 100 Wörter mit je 100 Zeichen.').waitFor();
    await box.press('Escape');
    expect(await box.count()).toBe(0);

    // A double click on a word is the second way into the same editor. The new text has five words
    // where there were four, so this covers changed words and an added one.
    await button('welt', panel()).dblclick();
    await box.fill("Hallo Welt, wie geht's dir");
    await shot(page, 'captions', 'paragraph-editor');
    await box.press('Enter');
    await expect.poll(wordsOf).toEqual(["Hallo Welt, wie geht's dir", 'das ist ein test']);
  });

  it('inserts spoken text at the playhead and selects the first new word; refuses where words already are', async () => {
    // The playhead to the start, where nothing was recognised yet.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Home is meant for the player, so the focus was taken off any control first; a focused field
    // could use the key itself.
    await page.keyboard.press('Home');
    await button('Text einfügen').click();
    // A locator is looked up again at each use, so `ask` also finds the dialog when it is opened a
    // second time further down.
    const ask = page.getByRole('dialog', { name: 'Text an Abspielposition einfügen' });
    await ask.getByLabel('Gesprochener Text').fill('Na gut.');
    await ask.getByRole('button', { name: 'Speichern' }).click();
    // The two new words fit into the free first second and form a paragraph of their own ahead of
    // the others.
    await expect.poll(wordsOf).toEqual(['Na gut.', "Hallo Welt, wie geht's dir", 'das ist ein test']);
    expect(await button('Na', panel()).getAttribute('aria-pressed')).toBe('true');

    // A click on "das" puts the playhead on a recognised word: no room there.
    await button('das', panel()).click();
    await button('Text einfügen').click();
    await ask.getByLabel('Gesprochener Text').fill('zu viel');
    await ask.getByRole('button', { name: 'Speichern' }).click();
    await page.getByRole('alert').getByText('Hier ist zu wenig Platz. Wähle eine freie Stelle oder bearbeite den vorhandenen Text.').waitFor();
  });

  it('operates by keyboard: a word takes the focus and Enter selects it', async () => {
    const word = button('test', panel());
    await word.focus();
    await page.keyboard.press('Enter');
    expect(await word.getAttribute('aria-pressed')).toBe('true');
    // Two steps back from "test" pass "ein" and reach "ist", so each word is a tab stop of its
    // own.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('ist');
  });

  it('searches and filters, back to the first page', async () => {
    const search = page.getByRole('searchbox', { name: 'Transkript durchsuchen' });
    // The upper-case query finds "Welt", and the result is the whole paragraph, not just the
    // matching word.
    await search.fill('WELT');
    await expect.poll(wordsOf).toEqual(["Hallo Welt, wie geht's dir"]);
    await search.fill('nirgends');
    await page.getByText('Keine passenden Absätze.').waitFor();
    await search.fill('');
    await expect.poll(async () => (await wordsOf()).length).toBe(3);
  });
});

describe('speakers', () => {
  it('adds a speaker, refuses the same name in other case, and assigns from a word to the paragraph end', async () => {
    await page.getByText('Lege für jede Stimme einen Namen an. Dann kannst du im Text zuweisen, wer spricht.').waitFor();
    await button('Sprecher').click();
    const ask = page.getByRole('dialog', { name: 'Sprecher hinzufügen' });
    expect(await ask.getByLabel('Name').inputValue()).toBe('Sprecher 1');
    await ask.getByLabel('Name').fill('Ana');
    await ask.getByRole('button', { name: 'Speichern' }).click();
    await described('Ana bearbeiten').waitFor();

    await button('Sprecher').click();
    // Differs from the existing "Ana" in case alone and must still count as taken.
    await ask.getByLabel('Name').fill('ANA');
    await ask.getByRole('button', { name: 'Speichern' }).click();
    await page.getByRole('alert').getByText('Dieser Name ist bereits vergeben.').waitFor();

    await button('ist', panel()).click();
    const bar = page.getByRole('group', { name: 'Sprecher zuweisen' });
    // "ist" is the second of four words, so from there to the end of the paragraph makes three:
    // ist, ein, test. The hover text announces that number before anything is assigned.
    await button('Ab hier', bar).click();
    expect(await hoverText(button('Ana', bar))).toBe('3 Wörter zuweisen');
    await shot(page, 'captions', 'assign-bar');
    await button('Ana', bar).click();
    await page.getByRole('status').getByText('Ana · 3 Wörter').waitFor();
    // "das" stays unassigned, so the paragraph splits by speaker.
    await expect.poll(wordsOf).toEqual(['Na gut.', "Hallo Welt, wie geht's dir", 'das', 'ist ein test']);
    expect(await described('Ana bearbeiten').textContent()).toContain('3 Wörter');
  });

  it('removes a speaker and hands its words to another', async () => {
    // Ben has to exist before Ana is removed, or there would be nobody to hand the three words to.
    await button('Sprecher').click();
    const ask = page.getByRole('dialog', { name: 'Sprecher hinzufügen' });
    await ask.getByLabel('Name').fill('Ben');
    await ask.getByRole('button', { name: 'Speichern' }).click();
    await described('Ana bearbeiten').click();
    const dialog = page.getByRole('dialog', { name: 'Sprecher bearbeiten' });
    await dialog.getByText('Beim Entfernen bleiben alle 3 Wörter erhalten.').waitFor();
    await dialog.getByRole('combobox', { name: 'Wörter übertragen' }).click();
    await page.getByRole('option', { name: 'An Ben übertragen' }).click();
    await shot(page, 'captions', 'speaker-editor');
    expect(await axeProblems(page)).toEqual([]);
    await button('Entfernen', dialog).click();
    expect(await dialog.count()).toBe(0);
    // Ana is gone from the list while her three words now count for Ben, so removing a speaker did
    // not lose the assignment.
    expect(await described('Ana bearbeiten').count()).toBe(0);
    expect(await described('Ben bearbeiten').textContent()).toContain('3 Wörter');
    // The paragraph's own list gives all its words to a speaker.
    await panel().locator('.cap-para').first().getByRole('combobox', { name: 'Sprecher für Absatz' }).click();
    await page.getByRole('option', { name: 'Ben' }).click();
    await page.getByRole('status').getByText('Ben · 2 Wörter').waitFor();
    // Two words of "Na gut." join the three taken over from Ana. The status line above counts the
    // words of this one step, the speaker's entry counts the total.
    expect(await described('Ben bearbeiten').textContent()).toContain('5 Wörter');
    // By keyboard as well: the list opens on Enter and takes the choice.
    const second = panel().locator('.cap-para').nth(1).getByRole('combobox', { name: 'Sprecher für Absatz' });
    await second.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: 'Ben' }).waitFor();
    await page.waitForTimeout(200);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The five words here are those of the second paragraph, "Hallo Welt, wie geht's dir", and not
    // Ben's total, which would be ten by now.
    await page.getByRole('status').getByText('Ben · 5 Wörter').waitFor();
    await page.getByRole('checkbox', { name: 'Namen im Video anzeigen' }).check();
    await shot(page, 'captions', 'speakers');
  });
});

describe('caption styles', () => {
  // Finds a tile by its description. JSON.stringify supplies the quotes the selector needs around
  // a name containing a blank, such as "Mein Look".
  const tile = (name: string) => page.locator(`.ctl-tile[aria-description=${JSON.stringify(name)}]`);

  it('applies presets, marks the chosen one, and saves the look as an own style', async () => {
    await button('Stile').click();
    await tile('Neon').click();
    expect(await tile('Neon').getAttribute('aria-pressed')).toBe('true');
    await tile('Karaoke').click();
    expect(await tile('Neon').getAttribute('aria-pressed')).toBe('false');
    expect(await tile('Karaoke').getAttribute('aria-pressed')).toBe('true');
    // Typed with a decimal comma and confirmed with Enter; the field takes the value and rounds
    // 2.6 to the whole number 3.
    await page.getByLabel('Wörter je Einblendung').fill('2,6');
    await page.getByLabel('Wörter je Einblendung').press('Enter');
    expect(await page.getByLabel('Wörter je Einblendung').inputValue()).toBe('3');

    await button('Aktuellen Stil speichern').click();
    const ask = page.getByRole('dialog', { name: 'Untertitel-Stil speichern' });
    await ask.getByLabel('Name').fill('Mein Look');
    await ask.getByRole('button', { name: 'Speichern' }).click();
    await tile('Mein Look').waitFor();
    // The current look equals the style just saved from it, so the new tile is marked without
    // being clicked.
    expect(await tile('Mein Look').getAttribute('aria-pressed')).toBe('true');

    // A name longer than the back end keeps is refused in the prompt, with the reason; the list stays.
    await button('Aktuellen Stil speichern').click();
    // 61 characters, one above the limit of 60.
    await ask.getByLabel('Name').fill('x'.repeat(61));
    await ask.getByText('Der Name ist zu lang: höchstens 60 Zeichen.').waitFor();
    expect(await ask.getByRole('button', { name: 'Speichern' }).isDisabled()).toBe(true);
    await shot(page, 'captions', 'style-name-refused');
    await ask.getByRole('button', { name: 'Abbrechen' }).click();
    // Waits until the prompt is gone, so that the count and the screenshot after it see the panel
    // alone. One saved entry means the refused name added nothing.
    await ask.waitFor({ state: 'detached' });
    expect(await page.locator('.cap-saved').count()).toBe(1);
    await shot(page, 'captions', 'styles');
    expect(await axeProblems(page)).toEqual([]);

    // A word selected brings the transcript back.
    await button('Text & Sprecher').click();
    expect(await button('Text & Sprecher').getAttribute('aria-pressed')).toBe('true');
  });

  it('offers the saved style in a second project and applies it there', async () => {
    await button('Zur Projektübersicht').click();
    // Opens the same video again as a second project. The saved style is offered there too but not
    // marked, because this project has not taken on its look yet.
    await openClip(w, video);
    await showCaptions();
    await button('Stile').click();
    await tile('Mein Look').waitFor();
    expect(await tile('Mein Look').getAttribute('aria-pressed')).toBe('false');
    await tile('Mein Look').click();
    expect(await tile('Mein Look').getAttribute('aria-pressed')).toBe('true');
    // The saved look was built on Karaoke, so applying it marks both tiles: a preset and a saved
    // style can be pressed at the same time.
    expect(await tile('Karaoke').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('large transcripts', () => {
  it('shows twelve speakers and disables the thirteenth', async () => {
    const colors = ['#89e4ff', '#ffd667', '#ff92b7', '#8bf3bc', '#ccb0ff', '#ffa872'];
    // Twelve speakers share six colours, so speaker 7 has the colour of speaker 1. The fourth gets
    // a very long name to show how the layout copes with it.
    const speakers: Speaker[] = Array.from({ length: 12 }, (_, i) => ({ id: `spk${i}`, name: i === 3 ? 'Maximilian von Langnamen-Sprecher' : `Stimme ${i + 1}`, color: colors[i % 6] }));
    // Twelve words for twelve speakers, word i going to spk followed by i, so each speaker has
    // exactly one. The last word ends at 6.4 s, inside the clip.
    await reopenWith(withWords((a) => spoken(a, 'eins zwei drei vier fünf sechs sieben acht neun zehn elf zwölf', 0.5, 'c').map((x, i) => ({ ...x, speakerId: `spk${i}` })), speakers));
    // With twelve speakers present, the button for adding another is locked.
    expect(await button('Sprecher').isDisabled()).toBe(true);
    await button('sieben', panel()).click();
    await shot(page, 'captions', 'twelve-speakers');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('pages a 50,000-word transcript and turns to the page of a selected word', async () => {
    // 50,000 words of 0.1 s over 8 s are not possible; the words repeat the 8 s in a long clip.
    await reopenWith((p) => {
      const a = p.assets[0].id;
      // A word starts every 150 microseconds and lasts 120, so the last one ends just before 7.5 s
      // and all of them fit into the clip in order, without overlap. Indices 6, 13, 20 and so on
      // get a full stop.
      const words: Word[] = Array.from({ length: 50_000 }, (_, i) => ({ id: `m${i}`, assetId: a, text: i % 7 === 6 ? `satz${i}.` : `wort${i}`, sourceStart: Math.floor(i * 150), sourceEnd: Math.floor(i * 150) + 120 }));
      // Clears the twelve speakers that the test before left in the same project.
      return { ...p, captions: { ...p.captions, words, speakers: [] } };
    });
    const pager = page.getByRole('navigation', { name: 'Seiten des Transkripts' });
    await pager.waitFor();
    const label = await pager.locator('.cap-page').textContent();
    // The number of pages is left open, since it depends on how many paragraphs the panel puts on
    // a page.
    expect(label).toMatch(/^1 \/ \d+$/);
    expect(await button('Zurück', pager).isDisabled()).toBe(true);
    await button('Weiter', pager).click();
    expect(await pager.locator('.cap-page').textContent()).toMatch(/^2 \//);
    // Every seventh word ends a sentence, so the last full paragraph holds words 49987 to 49993.
    await page.getByRole('searchbox', { name: 'Transkript durchsuchen' }).fill('satz49993');
    // 49993 % 7 is 6, so that word closes a sentence whose first word is 49987. The six words
    // after it have no full stop.
    const expected = Array.from({ length: 7 }, (_, k) => (k === 6 ? 'satz49993.' : `wort${49987 + k}`)).join(' ');
    // The search starts from page 2 and still finds a paragraph near the end, so it covers the
    // whole transcript and not just the page on show.
    await expect.poll(wordsOf).toEqual([expected]);
    await shot(page, 'captions', 'fifty-thousand');
    expect(await axeProblems(page)).toEqual([]);
  }, 120_000);
});
