// The side panel's media and layout tools in the real window against the real back end:
// importing through the scripted picker, dragging a tile onto the timeline, a missing file
// relinked, presets for the clip and for one section seen in the preview, and templates.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoadedProject } from '../src/shared/ipc';
import { ROOT, startApp, type RunningApp } from './fixtures/app-harness';
import { axeProblems, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { generateMedia, media, tempDir } from './fixtures/media';
import { hoverText } from './fixtures/hover';

const TOPIC = 'media-layout';
/**
 * Set once in beforeAll and shared by all tests, which therefore depend on their order: the layout
 * tests work on the timeline the media tests built, and the proxy test on the project the template
 * tests left open. A test run alone finds a different state.
 */
let app: RunningApp;
let w: EditorWindow;
let page: Page;
/**
 * Holds copies of the generated media, so that renaming one for the relink test leaves the
 * fixtures' own files in place.
 */
const files = tempDir('kestrune-media-panel-');
let videoA: string;
let videoB: string;
let picture: string;
let sound: string;

/**
 * A string has to match the whole accessible name, while a pattern decides for itself how much it
 * matches. The helpers are functions because page is only assigned in beforeAll.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const list = () => page.getByRole('list', { name: 'Medien im Projekt' });
/**
 * A tile's accessible name starts with the file name and goes on with details after a comma, as in
 * "Aufnahme.mp4, Video", so callers pass patterns anchored at the start.
 */
const tile = (name: string | RegExp) => list().getByRole('listitem', { name });

/**
 * Matches any button whose name contains the project name, which goes into the pattern unescaped.
 * It returns once the button back to the overview is there, which shows that the editor is open.
 */
async function openProject(name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(name) }).first().click();
  await button('Zur Projektübersicht').waitFor({ timeout: 20_000 });
}

async function tab(name: 'Medien' | 'Layouts'): Promise<void> {
  const panel = page.getByRole('complementary', { name });
  // count() answers at once without waiting, so a panel that is already open is left as it is and
  // the call can be repeated freely.
  if (await panel.count()) return;
  await page.getByRole('button', { name, exact: true }).first().click();
  await panel.waitFor();
}

beforeAll(async () => {
  // Without the built interface the window tests could only run into their timeouts, so setup
  // stops here and names the command that builds it.
  if (!fs.existsSync(path.join(ROOT, 'dist', 'editor', 'index.html'))) throw new Error('Die Oberfläche ist nicht gebaut: node scripts/setup.mjs');
  videoA = path.join(files, 'Aufnahme.mp4');
  videoB = path.join(files, 'Zweites Video.mp4');
  picture = path.join(files, 'Logo.png');
  sound = path.join(files, 'Ton.m4a');
  // The lengths matter later: 6 s here and 4 s for the second video place the second segment at
  // 6–10 s, which the layout tests click and seek by.
  fs.copyFileSync(await testVideo(6), videoA);
  fs.copyFileSync(await generateMedia('mp4', [
    '-f', 'lavfi', '-i', 'smptebars=s=320x180:r=30:d=4', '-f', 'lavfi', '-i', 'sine=f=330:d=4',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart',
  ]), videoB);
  fs.copyFileSync(await media('png'), picture);
  fs.copyFileSync(await media('audioOnly'), sound);
  // Projects without media come from the back end's own operation, in a first run on the data
  // directory; the window then starts on it as a user's would.
  const setup = await startApp({ relay: true });
  await setup.call<LoadedProject>('createProject', { name: 'Leeres Projekt', format: '9:16', fps: 30 });
  await setup.call<LoadedProject>('createProject', { name: 'Zweites Projekt', format: '9:16', fps: 30 });
  // The first run must have ended before the window opens on the same directory, since a second
  // start against a live copy does not run beside it.
  await setup.stop();
  // The second start waits for its own "window ready" line.
  fs.rmSync(setup.logFile, { force: true });
  w = await openEditorWindow({ width: 1400, height: 900 }, setup.dataDir);
  app = w.app;
  page = w.page;
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the window was open; the temporary folder
  // is still removed then.
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('media panel in the window', { timeout: 120_000 }, () => {
  it('imports a video, an image and a sound through the picker and lists them', async () => {
    await openProject('Leeres Projekt');
    await tab('Medien');
    // The list is looked up without waiting, so this also holds when the empty panel shows no list
    // element.
    expect(await list().count()).toBe(0);
    await shot(page, TOPIC, 'media-empty');
    expect(await axeProblems(page)).toEqual([]);
    // The order fixes the timeline: the 6 s video comes first and the 4 s one last, so their
    // segments lie at 0–6 s and 6–10 s. It is also the order the keyboard test expects of the
    // tiles.
    for (const [label, file] of [['Video', videoA], ['Bild / Logo', picture], ['Sound', sound], ['Video', videoB]] as const) {
      // Queued before the click, so the answer is ready when the picker is asked for.
      app.queueDialogs([file]);
      await button(label).click();
      // Waiting for the tile finishes one import before the next begins. Only the first dot is
      // escaped, which is enough for names with a single dot.
      await tile(new RegExp(`^${path.basename(file).replace('.', '\\.')}`)).waitFor({ timeout: 20_000 });
    }
    await page.getByText('1 Medium/Medien hinzugefügt').waitFor();
    await expect.poll(() => list().getByRole('listitem').count()).toBe(4);
    await tile(/^Aufnahme\.mp4/).getByText('320×180 · 0:06 · 30 fps · ohne Ton').or(tile(/^Aufnahme\.mp4/).getByText(/320×180 · 0:06 · 30 fps · h264/)).waitFor();
    await tile(/^Logo\.png/).getByText(/^64×36( · 25 fps)?$/).waitFor();
    await tile(/^Aufnahme\.mp4/).getByText('1× in Timeline').waitFor();
    // The video's thumbnail comes from the back end.
    await expect.poll(() => tile(/^Aufnahme\.mp4/).locator('img').count(), { timeout: 20_000 }).toBe(1);
    // naturalWidth stays 0 until the image has been decoded, so 64 proves that the picture itself
    // arrived and not just an img element.
    await expect.poll(() => tile(/^Logo\.png/).locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(64);
    await shot(page, TOPIC, 'media-filled');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('reaches every tile by keyboard', async () => {
    await tile(/^Aufnahme\.mp4/).focus();
    const names: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // The name is read before the key press, so the first entry is the focused tile and the
      // press in the last round goes unchecked.
      names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
      await page.keyboard.press('ArrowDown');
    }
    expect(names.map((n) => n.split(',')[0])).toEqual(['Aufnahme.mp4', 'Logo.png', 'Ton.m4a', 'Zweites Video.mp4']);
  });

  it('drags the second video onto the timeline as a new segment', async () => {
    const timeline = page.getByRole('img', { name: 'Spuren der Timeline' });
    const box = (await timeline.boundingBox())!;
    const from = (await tile(/^Zweites Video\.mp4/).boundingBox())!;
    // What the drag carries, read after the tile has written it.
    await page.evaluate(() => window.addEventListener('dragstart', (e) => {
      // The types are copied inside the event because a drag's data can no longer be read once its
      // handler has returned.
      const dt = e.dataTransfer!;
      Object.assign(window, { dragged: { types: [...dt.types], effect: dt.effectAllowed } });
    }, { once: true }));
    // Real drag events: the pointer presses on the tile and is released over the video row.
    await page.mouse.move(from.x + 40, from.y + 20);
    await page.mouse.down();
    // A short move with the button held comes first, because the browser starts a drag only after
    // the pointer has travelled a little.
    await page.mouse.move(from.x + 60, from.y + 40, { steps: 3 });
    // The height, 22 + 36 = 58 px below the top, is the same one the layout tests use for the
    // video row; 20 px from the right edge keeps the drop inside the timeline.
    await page.mouse.move(box.x + box.width - 20, box.y + 22 + 36, { steps: 8 });
    await page.mouse.up();
    await page.getByText(/„Zweites Video\.mp4“ bei .* eingefügt/).waitFor();
    // Exactly one type is expected, so a plain text or link entry added to the drag would fail
    // here.
    expect(await page.evaluate(() => (window as unknown as { dragged: unknown }).dragged)).toEqual({ types: ['application/x-kestrune-asset-video'], effect: 'copy' });
    // The import put one segment of it at the end; the drop made a second.
    await tile(/^Zweites Video\.mp4/).getByText('2× in Timeline').waitFor();
  });

  it('appends the whole of a short video with "+ Anhängen"', async () => {
    await tile(/^Aufnahme\.mp4/).getByRole('button', { name: '+ Anhängen' }).click();
    await tile(/^Aufnahme\.mp4/).getByText('2× in Timeline').waitFor();
  });

  it('marks a renamed file missing after reopening and relinks it', async () => {
    // Leaving only after the save makes sure that the reopened project contains the dropped and
    // the appended segment; the 2× count after relinking relies on it.
    await page.getByText('Gespeichert', { exact: true }).first().waitFor();
    await button('Zur Projektübersicht').click();
    await page.locator('main.home h1').waitFor();
    const moved = path.join(files, 'Aufnahme umbenannt.mp4');
    // Renamed while the project is closed, so the loss has to be noticed on opening. videoA keeps
    // the old path, which the missing tile is expected to show on hover.
    fs.renameSync(videoA, moved);
    await openProject('Leeres Projekt');
    await tab('Medien');
    const missing = tile(/^Aufnahme\.mp4, Video, Datei fehlt\./);
    await missing.getByText('Datei fehlt.').waitFor();
    expect(await missing.getAttribute('draggable')).toBe('false');
    expect(await hoverText(missing)).toBe(videoA);
    expect(await hoverText(tile(/^Logo\.png/))).toBe(`In die Timeline ziehen · ${picture}`);
    await shot(page, TOPIC, 'media-missing');
    expect(await axeProblems(page)).toEqual([]);
    // A cancelled file dialog changes nothing.
    app.queueDialogs(null);
    // Counted before the click, so the poll below can tell when this dialog has really been asked
    // for.
    const asked = app.dialogRequests().length;
    const undoSteps = await button(/^Rückgängig/).isDisabled();
    await missing.getByRole('button', { name: 'Neu verknüpfen …' }).click();
    await expect.poll(() => app.dialogRequests().length).toBe(asked + 1);
    // A change that must not happen cannot be waited for, so a fixed pause gives a wrong one time
    // to show.
    await page.waitForTimeout(300);
    await missing.getByText('Datei fehlt.').waitFor();
    expect(await button(/^Rückgängig/).isDisabled()).toBe(undoSteps);
    app.queueDialogs([moved]);
    await missing.getByRole('button', { name: 'Neu verknüpfen …' }).click();
    // The pattern ends right after "Video", so a tile still marked "Datei fehlt." cannot match.
    // Either the old or the new file name is accepted.
    const relinked = tile(/^Aufnahme( umbenannt)?\.mp4, Video$/);
    await relinked.waitFor({ timeout: 20_000 });
    // Both segments still count for the relinked file: relinking keeps the asset they refer to
    // instead of adding another.
    await relinked.getByText('2× in Timeline').waitFor();
    await expect.poll(() => relinked.locator('img').count(), { timeout: 20_000 }).toBe(1);
    await shot(page, TOPIC, 'media-relinked');
  });
});

describe('layout panel in the window', { timeout: 120_000 }, () => {
  const timeline = () => page.getByRole('img', { name: 'Spuren der Timeline' });
  // Anchored at both ends so that one preset's name does not match a longer one. The plus in
  // "Facecam oben + Gameplay" is escaped, since it would otherwise act as a repeat sign; other
  // special characters are not.
  const preset = (name: string) => page.getByRole('button', { name: new RegExp(`^${name.replace(/\+/g, '\\+')}$`) });
  // Set by the first layout test after fitting the timeline. Until then at() puts every time at
  // the left edge.
  let pxPerSec = 0;
  const scope = (name: string) => page.getByRole('group', { name: 'Geltungsbereich' }).getByRole('button', { name, exact: true });

  // Turns a time into page coordinates, because the timeline is a single image without elements to
  // click. The box is read afresh in case the layout has moved. With a box 1060 px wide pxPerSec
  // is 50, so 7 s lies 350 px from its left edge. This holds only while the fitted zoom stays.
  async function at(t: number, row: 'ruler' | 'video') {
    const b = (await timeline().boundingBox())!;
    return { x: b.x + t * pxPerSec, y: row === 'ruler' ? b.y + 10 : b.y + 22 + 24 + 12 };
  }

  async function playheadTo(t: number) {
    const p = await at(t, 'ruler');
    await page.mouse.click(p.x, p.y);
  }

  /** Mean colours of a 4 × 4 grid over a canvas, so that pictures of different sizes compare. */
  function gridMeans(canvas: Locator): Promise<number[]> {
    return canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // 16 cells with three colour sums each make 48 entries; cell 5 has its red, green and blue
      // at 15, 16 and 17.
      const sums = new Array(48).fill(0);
      const counts = new Array(16).fill(0);
      for (let y = 0; y < c.height; y += 1) {
        for (let x = 0; x < c.width; x += 1) {
          // Scaling before rounding down keeps the index in range: in a canvas 100 px high, y = 99
          // gives 396 / 100, so row 3 and never 4.
          const cell = Math.floor((y * 4) / c.height) * 4 + Math.floor((x * 4) / c.width);
          const i = (y * c.width + x) * 4;
          for (let k = 0; k < 3; k += 1) sums[cell * 3 + k] += d[i + k];
          counts[cell] += 1;
        }
      }
      // Dividing the index by three leads from a colour sum back to its cell. A canvas under 4 px
      // on a side would leave cells without pixels and give NaN.
      return sums.map((v, i) => v / counts[Math.floor(i / 3)]);
    });
  }

  /** The preset whose live preview the stage's picture resembles most (both at the playhead). */
  async function stageLooksLike(names: string[]): Promise<string> {
    // The callback of the first frame runs before that frame is painted. Waiting for a second one
    // lets a redraw already due reach the canvases before they are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const stage = await gridMeans(page.getByRole('img', { name: 'Vorschaubild' }));
    let best = '';
    let bestDistance = Infinity;
    for (const name of names) {
      const m = await gridMeans(preset(name).locator('canvas'));
      // The mean difference per colour value, from 0 for equal grids to 255. Only the ranking
      // matters, so small differences in scaling between stage and thumbnail do no harm.
      const distance = m.reduce((sum, v, i) => sum + Math.abs(v - stage[i]), 0) / m.length;
      // The strict comparison keeps the earlier name on a tie. An empty result means that no name
      // was given or no distance was a number.
      if (distance < bestDistance) [best, bestDistance] = [name, distance];
    }
    return best;
  }

  it('puts a preset on the whole clip and another on one section, each seen in the preview at its time', async () => {
    await tab('Layouts');
    await button('Einpassen').click();
    // The media tests left 6 + 4 + 4 + 6 = 20 s of segments, and 60 px of the fitted width are not
    // counted to them. Another import or drop before this point would shift each position computed
    // by at().
    pxPerSec = ((await timeline().boundingBox())!.width - 60) / 20;
    // Select the second segment (6–10 s): the section is "Abschnitt 2".
    const s2 = await at(7, 'video');
    await page.mouse.click(s2.x, s2.y);
    await scope('Abschnitt 2').waitFor();
    expect(await hoverText(preset('Bild-in-Bild'))).toBe('Nur für Abschnitt 2');
    await shot(page, TOPIC, 'layouts-filled');
    expect(await axeProblems(page)).toEqual([]);

    await scope('Ganzer Clip').click();
    // The same preset's hint changes with the chosen scope, which shows where the next click will
    // put it.
    expect(await hoverText(preset('Bild-in-Bild'))).toBe('Für den ganzen Clip (Standard-Layout)');
    await preset('Bild-in-Bild').click();
    const rows = page.getByRole('list', { name: 'Layouts im Projekt' });
    await rows.getByRole('listitem', { name: 'Bild-in-Bild' }).getByText('Standard').waitFor();

    // The section is selected and its scope chosen again, because the whole clip was the target
    // until now and the next preset would otherwise replace the default.
    await page.mouse.click(s2.x, s2.y);
    await scope('Abschnitt 2').click();
    await preset('Nur Facecam').click();
    await page.getByText('Abschnitt 2: Nur Facecam').waitFor();
    await rows.getByRole('listitem', { name: 'Nur Facecam' }).waitFor();

    // The third name is never the right answer; it gives the comparison a wrong candidate to
    // reject. The check is polled because the pictures are redrawn some time after the playhead
    // moves.
    const looks = () => stageLooksLike(['Bild-in-Bild', 'Nur Facecam', 'Facecam oben + Gameplay']);
    // 8 s lies inside the section at 6–10 s, while 2 s and 12 s lie before and after it. Both of
    // those must show the default, so a section layout that spread in either direction would be
    // noticed.
    await playheadTo(8);
    await expect.poll(looks, { timeout: 10_000 }).toBe('Nur Facecam');
    await playheadTo(2);
    await expect.poll(looks, { timeout: 10_000 }).toBe('Bild-in-Bild');
    await playheadTo(12);
    await expect.poll(looks, { timeout: 10_000 }).toBe('Bild-in-Bild');
    await shot(page, TOPIC, 'layouts-two-presets');
  });

  it('places a layout change and duplicates and removes a layout', async () => {
    const rows = page.getByRole('list', { name: 'Layouts im Projekt' });
    const facecam = rows.getByRole('listitem', { name: 'Nur Facecam' });
    // Three seconds from 18.5 s would reach 21.5 s, past the 20 s end of the segments, so this
    // places a change close to the end.
    await playheadTo(18.5);
    await facecam.getByRole('button', { name: '3 s ab Playhead' }).click();
    await page.getByText('Layout-Wechsel', { exact: true }).first().waitFor();
    await facecam.getByRole('button', { name: 'Duplizieren' }).click();
    // A string name matches parts of names here, so while the copy exists the facecam locator
    // finds both rows. The steps up to its removal therefore use only the copy's own locator.
    const copy = rows.getByRole('listitem', { name: 'Nur Facecam Kopie' });
    await copy.waitFor();
    await copy.getByRole('button', { name: 'Löschen' }).click();
    await copy.waitFor({ state: 'detached' });
  });

  it('saves a template, applies it to a second project and removes it after the question', async () => {
    await button('Aktuelles speichern').click();
    const prompt = page.getByRole('dialog', { name: 'Template speichern' });
    await prompt.waitFor();
    await prompt.getByRole('textbox').fill('Mein Look');
    await prompt.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Template gespeichert').waitFor();
    // This locator is not tied to a project; it is used again after switching, because the
    // template has to appear in the second project as well.
    const templates = page.getByRole('list', { name: 'Eigene Templates' });
    await templates.getByRole('listitem', { name: 'Mein Look' }).getByText('9:16').waitFor();

    await page.getByText('Gespeichert', { exact: true }).first().waitFor();
    await button('Zur Projektübersicht').click();
    await page.locator('main.home h1').waitFor();
    await openProject('Zweites Projekt');
    await tab('Layouts');
    await page.getByText('Tipp: Schneide den Clip (S), um einzelnen Abschnitten eigene Layouts zu geben.').waitFor();
    await shot(page, TOPIC, 'layouts-empty');
    expect(await axeProblems(page)).toEqual([]);

    const row = templates.getByRole('listitem', { name: 'Mein Look' });
    await row.getByRole('button', { name: 'Anwenden' }).click();
    const rows = page.getByRole('list', { name: 'Layouts im Projekt' });
    // Both layouts and the default mark must come across, although the second project has no
    // sections to which the facecam layout could belong.
    await rows.getByRole('listitem', { name: 'Bild-in-Bild' }).getByText('Standard').waitFor();
    await rows.getByRole('listitem', { name: 'Nur Facecam' }).waitFor();

    await row.getByRole('button', { name: 'Template löschen' }).click();
    // Accepts either dialog role, so the test depends on the question and its buttons and not on
    // how the dialog is declared.
    const question = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await question.getByText('Template „Mein Look“ löschen?').waitFor();
    await shot(page, TOPIC, 'layouts-template-question');
    await question.getByRole('button', { name: 'Löschen' }).click();
    await row.waitFor({ state: 'detached' });
    await page.getByText(/^Speichert Layouts, Crops, Hintergrund/).waitFor();
  });

  it('refuses a template from a project with more layouts than a template holds, saying why', async () => {
    const rows = page.getByRole('list', { name: 'Layouts im Projekt' });
    const save = button('Aktuelles speichern');
    expect(await save.getAttribute('aria-disabled')).toBeNull();
    // Stops at 21, one above the limit of 20, so that deleting a single layout below is enough to
    // allow saving again.
    while (await rows.getByRole('listitem').count() < 21) await button('+ Neu').click();
    await expect.poll(() => save.getAttribute('aria-disabled')).toBe('true');
    expect(await hoverText(save)).toBe('Ein Template hat höchstens 20 Layouts. Lösche Layouts, um dieses Projekt als Template zu speichern.');
    await save.click({ force: true }); // aria-disabled: Playwright would wait for it to be enabled
    expect(await page.getByRole('dialog', { name: 'Template speichern' }).count()).toBe(0);
    await rows.getByRole('listitem').last().getByRole('button', { name: 'Löschen' }).click();
    await expect.poll(() => save.getAttribute('aria-disabled')).toBeNull();
  });
});

describe('proxy offer in the window', { timeout: 120_000 }, () => {
  it('offers a proxy for a 21-minute recording once, and a quick second press queues no second job', async () => {
    const long = path.join(files, 'Langes VOD.mp4');
    // 1260 s are 21 minutes. One frame per second at 64×36 keeps the file quick to make while its
    // length is still that of a long recording.
    fs.copyFileSync(await generateMedia('mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=s=64x36:r=1:d=1260', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '30', '-movflags', '+faststart',
    ]), long);
    await tab('Medien');
    app.queueDialogs([long]);
    await button('Video').click();
    const vod = tile(/^Langes VOD\.mp4/);
    const offer = vod.getByRole('button', { name: 'Proxy erstellen' });
    await offer.waitFor({ timeout: 20_000 });
    expect(await hoverText(offer)).toBe('Schnellere Vorschau für lange VODs');
    // Two presses in quick succession, the second arriving before the offer has necessarily gone
    // from the tile.
    await offer.dblclick();
    // Matches the running and the finished label, since a proxy for so small a video may be done
    // before the first look.
    await vod.getByText(/^Proxy( läuft …)?$/).waitFor({ timeout: 20_000 });
    expect(await offer.count()).toBe(0);
    await page.getByRole('button', { name: /^Jobs/ }).first().click();
    const jobs = page.getByRole('dialog', { name: 'Jobs' }).or(page.locator('[aria-label="Jobs"]').filter({ has: page.getByRole('list') }));
    await jobs.getByRole('listitem', { name: /^Proxy: Langes VOD\.mp4/ }).first().waitFor();
    // Leaves time for a second job to turn up; without the pause the count could be taken too
    // early to see it.
    await page.waitForTimeout(500);
    expect(await jobs.getByRole('listitem', { name: /^Proxy: Langes VOD\.mp4/ }).count()).toBe(1);
    await page.keyboard.press('Escape');
  });
});

