// The inspector in the real editor window: a layer picked from the project view's list is
// edited field by field with the stage and the stored project following and undo taking the
// edits back; keyframes at two instants; a word split, joined and censored with the bleep in
// the window's own audio graph; the item views and their hints once their item is gone.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/main/paths';
import type { Asset, Layer, Project } from '../src/shared/schema';
import type { RunningApp } from './fixtures/app-harness';
import { trackToViewport, type TrackRow } from './fixtures/timeline-scenarios';
import { axeProblems, openEditorWindow, type EditorWindow } from './fixtures/editor-window';
import { generateMedia, tempDir } from './fixtures/media';
import { shortProject } from './fixtures/timeline-projects';

/**
 * Absolute path outside the temp directory: afterAll removes the media and project files but
 * leaves these pictures behind for viewing.
 */
const SHOTS = '/tmp/shots/i31';
/**
 * Project times are whole microseconds, so S turns seconds into stored units: a sound starting at
 * 1 s has start 1_000_000, and one frame at 30 fps is 33_333.
 */
const S = 1_000_000;
/**
 * Length of the fitted timeline, from which fitTimeline derives its scale. A test that changes the
 * project's length has to take that back before the next click by time.
 */
const DURATION_S = 6;
/**
 * The first size is the working size: the window opens with it and shots() returns to it. The
 * second is used for pictures alone.
 */
const SIZES = [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }];

/**
 * Also the key of the database lookup in stored(), so the project written in beforeAll must carry
 * exactly this name.
 */
const NAME = 'Inspektor im Fenster';
const files = tempDir('kestrune-inspector-');
/**
 * One window and one project serve the whole file. The tests run in order and build on what
 * earlier ones leave behind, such as the selection, the playhead position and edits that were not
 * undone.
 */
let w: EditorWindow;
let app: RunningApp;
let page: Page;
/**
 * Pixels per second at the current zoom, written by fitTimeline and read by clickTimeline. It is 0
 * until the first fit, when every click would land at the left edge whatever its time.
 */
let pxPerSec = 0;

/**
 * These helpers are functions because page is assigned in beforeAll, after this module has been
 * evaluated. The locators they return look the element up anew at each use, so they survive a
 * change of view.
 */
const inspector = (): Locator => page.getByRole('complementary', { name: 'Eigenschaften' });
const heading = () => inspector().getByRole('heading', { level: 2 });
/**
 * A string must match the whole accessible name, so 'Facecam' does not also hit 'Facecam ◆'; a
 * regular expression matches as written. The search stays inside the inspector unless a scope is
 * passed, which undo and redo need because they sit elsewhere in the page.
 */
const button = (name: string | RegExp, scope: Page | Locator = inspector()) => scope.getByRole('button', { name, exact: typeof name === 'string' });
const statusText = () => page.locator('.status-line');

/** The project as the back end last saved it, read from its database file. */
async function stored(): Promise<Project> {
  // Opened afresh for each read, so a poll sees the latest save, and read-only, so the test cannot
  // disturb the running app's data. With fileMustExist a wrong path throws instead of creating an
  // empty database.
  const db = new Database(path.join(app.dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT data FROM projects WHERE name = ?').get(NAME) as { data: string };
    return JSON.parse(row.data) as Project;
  } finally {
    // Runs on failure too, for instance when no row has the name yet and reading row.data throws;
    // otherwise repeated polls would pile up open connections.
    db.close();
  }
}
/**
 * Looks in the first layout only. An unknown name gives undefined despite the type, so the
 * caller's property access then throws.
 */
const storedLayer = async (name: string): Promise<Layer> => (await stored()).layouts[0].layers.find((l) => l.name === name)!;

async function stagePicture(): Promise<string> {
  // A callback of requestAnimationFrame runs before its frame is painted. Waiting for a second one
  // lets the frame that carries the latest change be drawn before the canvas is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => (document.querySelector('.preview-stage canvas') as HTMLCanvasElement).toDataURL());
}

/** Mean absolute difference per colour channel of the facecam's band (the top 35 %) of two stage pictures. */
function meanDifference(a: string, b: string): Promise<number> {
  // The comparison runs in the page because it needs Image and a 2D canvas to turn the data URLs
  // back into pixels. Both strings go in as an argument, since the function cannot see variables
  // of the test process.
  return page.evaluate(async ([x, y]) => {
    const load = async (url: string) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, img.width, Math.round(img.height * 0.35)).data;
    };
    // Both pictures must have the same size: the loop below runs over the first one's length and
    // reads the second at the same index.
    const [da, db] = [await load(x), await load(y)];
    let sum = 0;
    // Pixels are four bytes, red, green, blue and alpha; k stops at 2 to leave alpha out. A single
    // pixel differing by 10, 20 and 30 sums to 60, and 60 / (1 * 3) gives a mean of 20 on a scale
    // of 0 to 255.
    for (let i = 0; i < da.length; i += 4) for (let k = 0; k < 3; k += 1) sum += Math.abs(da[i + k] - db[i + k]);
    return sum / ((da.length / 4) * 3);
  }, [a, b] as const);
}

/**
 * Zooms so that the whole project is visible, then works out the matching scale. With a track
 * image 960 px wide it is (960 - 60) / 6 = 150 px per second. Needed again after anything that
 * changes the window's width or the zoom.
 */
async function fitTimeline() {
  await page.getByRole('button', { name: 'Einpassen', exact: true }).click();
  const box = (await page.getByRole('img', { name: 'Spuren der Timeline' }).boundingBox())!;
  pxPerSec = (box.width - 60) / DURATION_S;
}

/**
 * Clicks the instant t on a track. The row's height comes from trackToViewport, while x is the
 * image's left edge plus t * pxPerSec, so 2 s at 150 px per second lies 300 px in. On 'ruler' the
 * click moves the playhead; on an item's track it selects the item there.
 */
async function clickTimeline(t: number, row: TrackRow, modifiers: ('Control')[] = []) {
  // Measured at each click, because the image can move on the page when panels open or the window
  // is resized.
  const b = (await page.getByRole('img', { name: 'Spuren der Timeline' }).boundingBox())!;
  const { y } = trackToViewport({ t, row }, { x: b.x, y: b.y, pxPerSec });
  // Keys are held around the click and let go afterwards, so a later plain click does not inherit
  // them. With Control the item joins the selection instead of replacing it.
  for (const k of modifiers) await page.keyboard.down(k);
  await page.mouse.click(b.x + t * pxPerSec, y);
  for (const k of modifiers) await page.keyboard.up(k);
}

async function shots(name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Gives the layout a moment to settle at the new size before the picture is taken.
    await page.waitForTimeout(250);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size.width}.png`) });
  }
  // Resizing changes the timeline's width and so makes pxPerSec stale. Restoring the working size
  // and fitting again lets callers go on clicking by time straight after their pictures.
  await page.setViewportSize(SIZES[0]);
  await fitTimeline();
}

/** A field: type the text and leave it with Enter (nth for the second of two fields of that label). */
async function typeInto(label: string, text: string, nth = 0) {
  const field = inspector().getByLabel(label, { exact: true }).nth(nth);
  // fill replaces the old content rather than adding to it; the Enter that follows commits the
  // value.
  await field.fill(text);
  await field.press('Enter');
}

/** A media record as a project file names it; the back end probes the file when it opens the project. */
const fileAsset = (id: string, kind: Asset['kind'], file: string): Asset => ({
  id, kind, name: path.basename(file), path: file, size: 0, mtimeMs: 0,
  probe: { duration: 0, hasVideo: kind !== 'audio', hasAudio: kind !== 'image', width: 0, height: 0, displayWidth: 0, displayHeight: 0, rotation: 0, sar: 1, fps: 0, vfr: false, videoCodec: '', audioCodec: '', pixFmt: '', container: '', bitRate: 0 },
});

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const clip = await generateMedia('mp4', [
    '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=12',
    '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=12',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
  ]);
  const tone = await generateMedia('m4a', ['-f', 'lavfi', '-i', 'sine=f=660:d=3', '-c:a', 'aac']);
  // Copied under fixed names, because fileAsset takes the asset's name from the file name.
  const video = path.join(files, 'Stream.mp4');
  const sound = path.join(files, 'Ton.m4a');
  fs.copyFileSync(clip, video);
  fs.copyFileSync(tone, sound);
  // The short timeline project (three segments, overlays, an effect, words, a layout change)
  // with one sound from 1 s on.
  const project: Project = {
    ...shortProject(),
    name: NAME,
    assets: [fileAsset('v1', 'video', video), fileAsset('m1', 'audio', sound)],
    audioClips: [{ id: 'ac1', assetId: 'm1', start: S, sourceIn: 0, sourceOut: 2 * S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false }],
  };
  const file = path.join(files, 'inspektor.kestrune.json');
  fs.writeFileSync(file, JSON.stringify(project));

  w = await openEditorWindow(SIZES[0]);
  app = w.app;
  page = w.page;
  // A meter on the node that feeds the window's audio output, in place before the graph is built.
  await page.evaluate(() => {
    // The original method is kept and called through connect.call below. Calling this.connect
    // inside the replacement would recurse without end.
    const connect = AudioNode.prototype.connect as any;
    (AudioNode.prototype as any).connect = function (this: AudioNode, target: any, ...rest: any[]) {
      // Only the first node joined to the output gets a meter; further connections pass through
      // unchanged, so __meter keeps pointing at one analyser.
      if (target instanceof AudioDestinationNode && !(window as any).__meter) {
        const a = this.context.createAnalyser();
        // A window of 2048 samples gives 1024 frequency bins, each about 23 Hz wide at 48 kHz,
        // which is fine enough to tell a tone at 1000 Hz from the 440 and 660 Hz of the test
        // media.
        a.fftSize = 2048;
        // Without smoothing each reading stands for the current window alone. The default would
        // blend in earlier readings and blur the edges of the bleep.
        a.smoothingTimeConstant = 0;
        // The analyser hangs off the node as a side branch with no output of its own; the signal
        // still reaches the speakers through the regular connect at the end.
        connect.call(this, a);
        (window as any).__meter = a;
      }
      return connect.call(this, target, ...rest);
    };
  });
  // The answer for the file dialog has to be waiting before the click that asks for it.
  app.queueDialogs([file]);
  await page.getByRole('button', { name: /Projektdatei öffnen/ }).click();
  await page.getByRole('region', { name: 'Timeline' }).waitFor({ timeout: 20_000 });
  await fitTimeline();
}, 120_000);

afterAll(async () => {
  // w is still undefined if the setup failed early, hence the optional call. The app is closed
  // before its media files are deleted from under it.
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('project view', () => {
  it('shows format, background, the layers front to back and the keys; no serious finding', async () => {
    // The heading tells which view is open; 'Projekt' is the one shown while nothing is selected,
    // and later tests use it as the sign of an empty selection.
    await expect.poll(() => heading().textContent()).toBe('Projekt');
    await expect(inspector().getByRole('heading', { name: 'Hintergrund (Standard)' }).count()).resolves.toBe(1);
    // The first list in the view holds the layers, one button each, and its order is front to
    // back, so the facecam lies over the gameplay.
    const layers = inspector().getByRole('list').first().getByRole('button');
    expect(await layers.allTextContents()).toEqual(['Facecam', 'Gameplay']);
    expect(await button('+ Ebene').isEnabled()).toBe(true);
    expect(await inspector().getByText('Am Playhead schneiden').count()).toBe(1);
    // No clear button while nothing is selected.
    expect(await button('Auswahl aufheben').count()).toBe(0);
    expect(await axeProblems(page)).toEqual([]);
    await shots('project');
  });
});

describe('a layer picked from the list', () => {
  it('opacity and corners change the stage and the stored project; each drag undoes as one step', async () => {
    await button('Facecam').click();
    await expect.poll(() => heading().textContent()).toBe('Ebene');
    // Taken with the layer selected, so its outline on the stage is in both pictures.
    const before = await stagePicture();
    await expect(inspector().getByLabel('Name', { exact: true }).inputValue()).resolves.toBe('Facecam');

    const opacity = inspector().getByRole('slider', { name: 'Deckkraft' });
    await opacity.focus();
    // One PageDown takes ten points off, so five presses lead from 100 % to 50 %. They all go
    // through one slider and later come back with a single undo.
    for (let i = 0; i < 5; i += 1) await opacity.press('PageDown');
    await expect.poll(() => opacity.getAttribute('aria-valuetext')).toBe('50 %');
    const corners = inspector().getByRole('slider', { name: 'Ecken' });
    await corners.focus();
    // Two steps of twenty points. The shown 40 % is stored as a radius of 0.2, half the displayed
    // share, as the check of the stored layer expects.
    for (let i = 0; i < 2; i += 1) await corners.press('PageUp');
    await expect.poll(() => corners.getAttribute('aria-valuetext')).toBe('40 %');

    // The save follows the edit with a delay, so stored values are polled with a longer limit than
    // what the inspector shows.
    await expect.poll(async () => { const l = await storedLayer('Facecam'); return [l.opacity, l.radius]; }, { timeout: 10_000 }).toEqual([0.5, 0.2]);
    expect(await meanDifference(before, await stagePicture())).toBeGreaterThan(5);
    expect(await axeProblems(page)).toEqual([]);
    await shots('layer');

    // Undo goes backwards: the corners were changed last and return first, then the opacity. The
    // status line names the step taken back, which proves that each slider made just one.
    await button(/^Rückgängig/, page).first().click();
    await expect.poll(() => statusText().textContent()).toContain('Rückgängig: Ecken');
    await button(/^Rückgängig/, page).first().click();
    await expect.poll(() => statusText().textContent()).toContain('Rückgängig: Deckkraft');
    await expect.poll(() => corners.getAttribute('aria-valuetext')).toBe('0 %');
    await expect.poll(async () => { const l = await storedLayer('Facecam'); return [l.opacity, l.radius]; }, { timeout: 10_000 }).toEqual([1, 0]);
    // The same picture again, up to the video decoder's rounding.
    await expect.poll(async () => meanDifference(before, await stagePicture())).toBeLessThan(1);
  });

  it('keyframes at two instants, then "Alle entfernen" keeps the state at the playhead', async () => {
    // The placement's width (the crop's comes first).
    await typeInto('Breite', '50', 1);
    await button('◆ Am Playhead').click();
    const rows = inspector().getByRole('list', { name: 'Keyframes' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(1);
    // The playhead stands on the keyframe just set, and a second one at the same instant is not
    // offered. Moving the playhead to 1 s enables the button again.
    expect(await button('◆ Am Playhead').isDisabled()).toBe(true);
    expect(await inspector().getByRole('heading', { name: 'Ausschnitt im Original (am Playhead)' }).count()).toBe(1);

    await clickTimeline(1, 'ruler');
    await expect.poll(() => button('◆ Am Playhead').isEnabled()).toBe(true);
    // Once a layer has keyframes, editing its placement away from them sets a new one at the
    // playhead. This is how the second row appears without a press of the button.
    await typeInto('X', '30', 1);
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(1).getAttribute('aria-current')).toBe('true');
    expect(await rows.allTextContents()).toEqual([expect.stringContaining('◆ 0:00:00:00'), expect.stringContaining('◆ 0:00:01:00')]);
    const easings = inspector().getByRole('combobox', { name: 'Übergang' });
    expect(await easings.allTextContents()).toEqual(['Weich', 'Weich']);
    // The choice in a row belongs to that row's keyframe: changing the first to 'hold' leaves the
    // second at 'easeInOut', which the list shows as 'Weich'.
    await easings.nth(0).click();
    await page.getByRole('option', { name: 'Halten (Schnitt)' }).click();
    await expect.poll(async () => (await storedLayer('Facecam')).keyframes.map((k) => [k.t, k.x, k.easing]), { timeout: 10_000 })
      .toEqual([[0, 0, 'hold'], [S, 0.3, 'easeInOut']]);
    // The project view's list marks a layer with keyframes.
    await button('Auswahl aufheben').click();
    await button('Facecam ◆').click();
    await rows.first().scrollIntoViewIfNeeded();
    await shots('layer-keyframes');

    // The playhead is still at 1 s, so the values of that instant move into the layer's fixed
    // placement: x becomes 0.3 from the second keyframe and not 0 from the first.
    await button('Alle entfernen (aktuellen Zustand behalten)').click();
    await expect.poll(() => rows.count()).toBe(0);
    expect(await inspector().getByText(/^Keyframe setzen, Playhead bewegen/).count()).toBe(1);
    await expect.poll(async () => { const l = await storedLayer('Facecam'); return [l.keyframes.length, l.dest.x, l.dest.w]; }, { timeout: 10_000 }).toEqual([0, 0.3, 0.5]);
  });

  it('every field of the layer view is reached with Tab and works from the keyboard', async () => {
    await button('Auswahl aufheben').click();
    await button('Facecam').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => heading().textContent()).toBe('Ebene');
    await inspector().getByLabel('Name', { exact: true }).focus();
    const reached: string[] = [];
    // The limit ends the walk if the focus gets stuck or the last button is never reached; the
    // name checks below then tell what is missing.
    for (let i = 0; i < 40; i += 1) {
      // Approximates the accessible name of the focused element: aria-label first, then the
      // element named by aria-labelledby, then its label, and its own text last.
      reached.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const labelled = el.getAttribute('aria-labelledby');
        const byLabel = (el as HTMLInputElement).labels?.[0]?.textContent;
        return el.getAttribute('aria-label') ?? (labelled ? document.getElementById(labelled)?.textContent : null) ?? byLabel ?? el.textContent ?? '';
      }));
      // The delete button is the end of the view. It is recorded before the loop stops, so it
      // counts as reached.
      if (reached.at(-1) === 'Löschen') break;
      await page.keyboard.press('Tab');
    }
    for (const name of ['Name', 'Einpassen', 'X', 'Y', 'Breite', 'Höhe', 'Deckkraft', 'Ecken', 'Rahmen', '◆ Am Playhead', 'Duplizieren', 'Löschen']) {
      expect(reached, name).toContain(name);
    }
    // Operated by keys alone: the fit choice opens with Enter and takes an option with the arrows.
    await inspector().getByRole('combobox', { name: 'Einpassen' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    // The list moves the focus onto the chosen option once it is shown.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('option');
    await page.keyboard.press('ArrowDown');
    // Enter would take whichever option has the focus, so the test waits until the arrow key has
    // moved it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Einpassen (ganz zeigen)');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await storedLayer('Facecam')).fit, { timeout: 10_000 }).toBe('fit');
    // Gives the layer its former fit back for the tests that follow.
    await button(/^Rückgängig/, page).first().click();
  });

  it('a layer that no longer exists shows its hint', async () => {
    await button('Auswahl aufheben').click();
    await button('+ Ebene').click();
    await expect.poll(() => inspector().getByLabel('Name', { exact: true }).inputValue()).toBe('Ebene 3');
    // Undo removes the layer just added, but the selection goes on pointing at it. That dangling
    // selection is what brings up the hint.
    await button(/^Rückgängig/, page).first().click();
    await expect.poll(() => inspector().textContent()).toContain('Ebene nicht gefunden.');
    await shots('layer-not-found');
  });
});

describe('a word', () => {
  const text = () => inspector().getByRole('textbox', { name: 'Text', exact: true });
  // Text, start and end of the words in source seconds, in stored order. These are times in the
  // recording and not on the timeline, so cuts do not shift them.
  const words = async () => (await stored()).captions.words.map((w) => [w.text, w.sourceStart / S, w.sourceEnd / S]);

  it('is split in its middle and joined again; a join across speakers is refused', async () => {
    // "Hallo" is spoken 0.3–0.8 s into the first segment.
    await clickTimeline(0.45, 'captions');
    await expect.poll(() => heading().textContent()).toBe('Wort');
    await expect.poll(() => text().inputValue()).toBe('Hallo');
    expect(await axeProblems(page)).toEqual([]);
    await shots('word');
    // The cut falls halfway between 0.3 and 0.8 s, at 0.55 s. The first half keeps the text, the
    // second gets '…' and becomes the selected word.
    await button('Teilen').click();
    await expect.poll(() => text().inputValue()).toBe('…');
    await expect.poll(words, { timeout: 10_000 }).toEqual([['Hallo', 0.3, 0.55], ['…', 0.55, 0.8], ['zusammen', 0.9, 1.4], ['heute', 5.5, 6.2]]);

    // The half that was split off goes with an undo: its view says so.
    await button(/^Rückgängig/, page).first().click();
    await expect.poll(() => inspector().textContent()).toContain('Wort nicht gefunden.');
    await shots('word-not-found');
    // Redo brings the second half back, because the join below needs two words.
    await button(/^Wiederholen/, page).first().click();

    // 0.4 s lies before the cut at 0.55 s and so picks the first half; the selection was on the
    // second.
    await clickTimeline(0.4, 'captions');
    await expect.poll(() => text().inputValue()).toBe('Hallo');
    await button('Mit nächstem verbinden').click();
    // Joining puts the texts together with a space and spans both ranges, from 0.3 to 0.8 s. The
    // word stays selected, so the next press tries to join it with 'zusammen'.
    await expect.poll(() => text().inputValue()).toBe('Hallo …');
    await expect.poll(words, { timeout: 10_000 }).toEqual([['Hallo …', 0.3, 0.8], ['zusammen', 0.9, 1.4], ['heute', 5.5, 6.2]]);
    // "zusammen" has no speaker, "Hallo" has Mia.
    await button('Mit nächstem verbinden').click();
    await expect.poll(() => statusText().textContent()).toContain('Zum Verbinden müssen beide Wörter dieselbe Stimme haben.');
    expect(await inspector().getByRole('combobox', { name: 'Sprecher' }).textContent()).toBe('Mia');
  });

  it('censored: starred on the stage and bleeped in the window\'s audio graph', async () => {
    // "heute" (source 5.5–6.2 s) plays 2.5–3.2 s on the timeline.
    await clickTimeline(2.8, 'ruler');
    const plain = await stagePicture();
    await clickTimeline(2.8, 'captions');
    await expect.poll(() => text().inputValue()).toBe('heute');
    await inspector().getByRole('checkbox', { name: 'Zensieren (Text wird zu S***)' }).check();
    await expect.poll(() => inspector().getByRole('combobox', { name: 'Ton (alle zensierten Wörter)' }).textContent()).toBe('Piepton');
    await expect.poll(async () => (await stored()).captions.words.find((w) => w.text === 'heute')?.censored, { timeout: 10_000 }).toBe(true);
    // Compares the data URLs as strings, so a change in a single pixel is enough. meanDifference
    // would look at the top band alone.
    await expect.poll(stagePicture).not.toBe(plain);
    expect(await axeProblems(page)).toEqual([]);
    await shots('word-censored');

    // Starts 0.3 s ahead of the word, so a stretch without the bleep is recorded first.
    await clickTimeline(2.2, 'ruler');
    await page.getByRole('button', { name: /^Abspielen\/Pause/ }).click();
    const levels = await page.evaluate(async () => {
      const out: { t: number; l1000: number }[] = [];
      // Turns the time display into seconds at 30 frames per second: '0:00:02:15 /' gives 2 + 15 /
      // 30 = 2.5. Hours are ignored. Unreadable text gives -1, which lies outside both ranges
      // evaluated below.
      const tc = () => {
        const m = /(\d+):(\d\d):(\d\d):(\d\d) \//.exec(document.querySelector('[role="timer"][aria-label="Zeit"]')?.textContent ?? '');
        return m ? Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 30 : -1;
      };
      let bins: Float32Array<ArrayBuffer> | null = null;
      const start = performance.now();
      // Two seconds of sampling reach from 2.2 s past the word's end at 3.2 s, with about a second
      // to spare for a slow start of playback.
      while (performance.now() - start < 2000) {
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const a = (window as any).__meter as AnalyserNode | undefined;
        // Stays at -200 dB while there is no meter, so a missing audio graph fails the check for
        // the bleep instead of passing unnoticed.
        let l = -200;
        if (a) {
          bins ??= new Float32Array(a.frequencyBinCount);
          a.getFloatFrequencyData(bins);
          // Bin nearest to 1000 Hz: at 48 kHz, 1000 * 2048 / 48000 = 42.7, rounded to 43. The
          // loudest of it and its two neighbours is taken, since the tone rarely falls on the
          // centre of a bin.
          const i = Math.round((1000 * a.fftSize) / a.context.sampleRate);
          l = Math.max(bins[i - 1], bins[i], bins[i + 1]);
        }
        out.push({ t: tc(), l1000: l });
      }
      return out;
    });
    await page.getByRole('button', { name: /^Abspielen\/Pause/ }).click();
    // Both ranges keep 0.1 s or more away from the word's edges at 2.5 and 3.2 s, because the time
    // display and the measured sound need not agree to the frame.
    const inside = levels.filter((x) => x.t > 2.6 && x.t < 3.1).map((x) => x.l1000);
    const before = levels.filter((x) => x.t > 2.25 && x.t < 2.4).map((x) => x.l1000);
    // Too few samples would mean that playback hardly ran. The maximum of an empty list is
    // -Infinity and would give a misleading message.
    expect(inside.length).toBeGreaterThan(3);
    expect(Math.max(...inside), 'bleep inside the word').toBeGreaterThan(-45);
    expect(Math.max(...before), 'no bleep before it').toBeLessThan(-75);
  });
});

describe('caption style', () => {
  it('opens from the caption styles, edits in caption mode, and a colour picker drag undoes as one step', async () => {
    const styles = page.getByRole('button', { name: 'Stile', exact: true });
    // The styles button may sit in a section that is closed. The section's own button is pressed
    // only in that case, as a press on an open one could close it.
    if (!(await styles.isVisible())) await page.getByRole('button', { name: /^Untertitel/ }).first().click();
    await styles.click();
    await page.getByRole('button', { name: 'Schrift, Farben, Glow im Inspektor …' }).click();
    await expect.poll(() => heading().textContent()).toBe('Untertitel-Stil');
    expect(await inspector().getByRole('button', { name: /^Hervorhebung/ }).count()).toBe(1);
    // Rotation is not offered for captions, while the highlight section is; together they show
    // that the style editor is in caption mode.
    expect(await inspector().getByLabel('Drehung').count()).toBe(0);
    const before = (await stored()).captions.style;

    await inspector().getByRole('button', { name: /^Farbe/ }).first().click();
    const area = page.getByRole('slider', { name: 'Color' });
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Twelve separate moves produce a run of colour changes while the mouse is down. The single
    // undo further down has to take back the whole run.
    for (let i = 1; i <= 12; i += 1) await page.mouse.move(box.x + 10 + i * 8, box.y + 10 + i * 5);
    await page.mouse.up();
    // Closes the colour picker, so that it does not cover the view in the accessibility check and
    // the pictures.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await stored()).captions.style.color, { timeout: 10_000 }).not.toBe(before.color);
    expect(await axeProblems(page)).toEqual([]);
    await shots('caption-style');

    await button(/^Rückgängig/, page).first().click();
    await expect.poll(() => statusText().textContent()).toContain('Rückgängig: Untertitel-Stil');
    await expect.poll(async () => (await stored()).captions.style.color, { timeout: 10_000 }).toBe(before.color);
  });
});

describe('item views', () => {
  /** Picks the item, checks its heading, axe and pictures, deletes it and brings the not-found view. */
  async function itemView(t: number, row: Exclude<TrackRow, 'ruler'>, title: string, name: string, hint: string) {
    await clickTimeline(t, row);
    await expect.poll(() => heading().textContent()).toBe(title);
    expect(await axeProblems(page)).toEqual([]);
    await shots(name);
    // Deleting selects nothing; after an undo the item is picked again and a redo takes it away
    // under the still-standing selection.
    await inspector().getByRole('button', { name: 'Löschen', exact: true }).first().click();
    await expect.poll(() => heading().textContent()).toBe('Projekt');
    await button(/^Rückgängig/, page).first().click();
    await clickTimeline(t, row);
    await expect.poll(() => heading().textContent()).toBe(title);
    await button(/^Wiederholen/, page).first().click();
    await expect.poll(() => inspector().textContent()).toContain(hint);
    // Brings the item back once more, so each call leaves the project as it found it and later
    // tests can still click the item.
    await button(/^Rückgängig/, page).first().click();
  }

  it('a text overlay: text, a range that keeps one frame for an end typed as 0, its style', async () => {
    await clickTimeline(0.7, 'overlays');
    await expect.poll(() => heading().textContent()).toBe('Overlay');
    const text = inspector().getByRole('textbox', { name: 'Text', exact: true });
    await text.fill('Hallo Welt');
    // Leaving the field commits the text.
    await text.blur();
    await typeInto('Ende', '0');
    // The end may not fall on or before the start at 0. It is held one frame later, at 1/30 s:
    // 33_333 microseconds in the project, rounded to 0.03 in the field.
    await expect.poll(() => inspector().getByLabel('Ende', { exact: true }).inputValue()).toBe('0.03');
    expect(await inspector().getByLabel('Start', { exact: true }).inputValue()).toBe('0.00');
    // The check of kind narrows the type so that text can be read; any other kind yields false,
    // which does not match the expected list.
    await expect.poll(async () => { const o = (await stored()).overlays[0]; return o.kind === 'text' && [o.text, o.start, o.end]; }, { timeout: 10_000 })
      .toEqual(['Hallo Welt', 0, 33_333]);
    // The overlay must cover 0.7 s again, because itemView clicks there to pick it.
    await typeInto('Ende', '1.2');
    // Anton has no bold face: "Fett" is off and disabled with the reason.
    await inspector().getByRole('combobox', { name: 'Schrift' }).click();
    await page.getByRole('option', { name: 'Anton' }).click();
    const bold = inspector().getByRole('checkbox', { name: 'Fett' });
    await expect.poll(() => bold.isDisabled()).toBe(true);
    expect(await bold.isChecked()).toBe(false);
    expect(await bold.getAttribute('aria-description')).toBe('„Anton“ hat keinen fetten Schnitt.');
    await itemView(0.7, 'overlays', 'Overlay', 'overlay', 'Overlay nicht gefunden.');
  });

  it('an effect, a layout change, a sound and a segment', async () => {
    // Each time lies inside its item; the sound, for example, runs from 1 to 3 s and is clicked at
    // 1.5.
    await itemView(2.7, 'effects', 'Effekt', 'effect', 'Effekt nicht gefunden.');
    await itemView(1.5, 'sounds', 'Sound', 'sound', 'Sound nicht gefunden.');
    await itemView(4.2, 'layout', 'Layout-Wechsel', 'region', 'Layout-Wechsel nicht gefunden.');

    await clickTimeline(4.2, 'layout');
    await button('Dieses Layout bearbeiten').click();
    // With nothing selected the project view returns and now shows the background of the layout
    // being edited, no longer that of the standard one.
    await button('Auswahl aufheben').click();
    await expect.poll(() => inspector().getByRole('heading', { name: 'Hintergrund (Zweites)' }).count()).toBe(1);

    await clickTimeline(3, 'video');
    await expect.poll(() => heading().textContent()).toBe('Clip-Abschnitt');
    // From 2 to 5 s is 3 s, and 3 * 30 makes the 90 frames.
    expect(await inspector().getByText(/^Timeline 00:02\.00 – 00:05\.00 · 90 Bilder$/).count()).toBe(1);
    await inspector().getByRole('combobox', { name: 'Geschwindigkeit' }).click();
    // At double speed the segment takes 1.5 s instead of 3, so the material behind it moves
    // forward.
    await page.getByRole('option', { name: '2×', exact: true }).click();
    await expect.poll(() => inspector().getByText('Ton wird zeitgedehnt (Tonhöhe bleibt), Untertitel folgen automatisch.').count()).toBe(1);
    expect(await axeProblems(page)).toEqual([]);
    await shots('segment');
    // Back to the timeline of 6 s the other steps measure on.
    await button(/^Rückgängig/, page).first().click();
    await expect.poll(() => inspector().getByText('Ton wird zeitgedehnt (Tonhöhe bleibt), Untertitel folgen automatisch.').count()).toBe(0);
    // shots() fitted the shortened project while still dividing by 6 s. Only a new fit after the
    // undo makes pxPerSec right again.
    await fitTimeline();
  });

  it('several items: the summary above the last one, "Alle löschen" removes them all', async () => {
    await clickTimeline(0.7, 'overlays');
    await clickTimeline(2.7, 'effects', ['Control']);
    await expect.poll(() => inspector().getByText('2 Elemente ausgewählt').count()).toBe(1);
    // The view belongs to the item clicked last, here the effect, though the overlay is selected
    // as well.
    expect(await heading().textContent()).toBe('Effekt');
    expect(await axeProblems(page)).toEqual([]);
    await shots('multi');
    await button('Alle löschen').click();
    await expect.poll(() => heading().textContent()).toBe('Projekt');
    // One overlay of three and the only effect are gone. The counts also rely on the earlier tests
    // having undone their deletions.
    await expect.poll(async () => { const p = await stored(); return [p.overlays.length, p.effects.length]; }, { timeout: 10_000 }).toEqual([2, 0]);
  });
});
