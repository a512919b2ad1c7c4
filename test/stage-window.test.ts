// The stage views in the real editor window, driven with the pointer as a user does: a crop
// handle dragged on the source picture with the shape lock on, a layer moved to the centre,
// an image overlay resized and the caption block pulled past the bottom on the preview, each
// undone in one step; nothing picked while playing; the edited project exported and the
// moved layer's place in the export compared with the preview; the safe zones looked at.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Asset, ImageOverlay, Project } from '../src/shared/schema';
import { axeProblems, openEditorWindow, shot, type EditorWindow, openProjectFile } from './fixtures/editor-window';
import { hoverText } from './fixtures/hover';
import { tempDir } from './fixtures/media';
import { boxOffset, diffBox, exportFrames, lumaPsnr, rescale, saveSideBySide, type Picture } from './fixtures/parity';
import { assetFromFile, cameraSource, overlayPng } from './fixtures/preview-sources';
import { shownFrame, stagePicture } from './fixtures/stage-grab';
import { STAGE_BACKGROUND, stageProject } from './fixtures/stage-project';

const SHOTS = '/tmp/kestrune-shots/stage';

/**
 * `page` and `w` are set only in `beforeAll`, so the locators below are functions: evaluated when
 * the module loads, they would find `page` undefined.
 */
let w: EditorWindow;
let page: Page;
let assets: { cam: Asset; png: Asset };
/**
 * Scratch directory for the project files that `openProject` hands to the window; `afterAll`
 * removes it with its content.
 */
const files = tempDir('kestrune-stage-win-');

/**
 * A string name has to match whole, because Playwright otherwise accepts any name that contains
 * it, in any case. A regular expression sets its own bounds.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const source = () => page.getByRole('img', { name: 'Originalbild mit Ausschnitten' });
const preview = () => page.getByRole('img', { name: 'Vorschaubild' });
const zoneChoice = () => page.getByRole('combobox', { name: 'Safezone' });

beforeAll(async () => {
  const [cam, png] = await Promise.all([cameraSource({ width: 1920, height: 1080, seconds: 4 }), overlayPng(200, 120)]);
  assets = { cam: await assetFromFile('a_cam', cam), png: await assetFromFile('a_png', png) };
  w = await openEditorWindow({ width: 1600, height: 980 });
  page = w.page;
}, 180_000);

afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

const openProject = (project: Project) => openProjectFile(w, files, project);

/** The project as the back end stored it (the window saves shortly after every change). */
function stored(id: string): Project {
  // Each call opens its own connection and closes it again, so a poll reads what is committed at
  // that moment. Read-only keeps the test from changing the database that the running app works
  // with.
  const db = new Database(path.join(w.app.dataDir, 'pelquin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT data FROM projects WHERE id = ?').get(id) as { data: string } | undefined;
    if (!row) throw new Error(`project ${id} not stored`);
    return JSON.parse(row.data) as Project;
  } finally {
    db.close();
  }
}

/**
 * Looks in the first layout only. The `!` promises that the id exists; for an unknown id the
 * caller fails on reading `crop` or `dest`.
 */
const layer = (p: Project, id: string) => p.layouts[0].layers.find((l) => l.id === id)!;
const overlay = (p: Project, id: string) => p.overlays.find((o) => o.id === id) as ImageOverlay;

async function box(which: () => ReturnType<Page['getByRole']>) {
  // The box is in CSS pixels of the viewport, the unit that `page.mouse` takes, so pointer
  // positions can be reckoned from it directly. Playwright returns null for an element that is not
  // visible, hence the throw.
  const b = await which().boundingBox();
  if (!b) throw new Error('surface not shown');
  return b;
}

/** A pointer drag as a hand makes it: press, moves in steps, release. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The steps give the view a run of move events between press and release instead of one jump to
  // the target.
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

async function press(at: { x: number; y: number }): Promise<void> {
  await page.mouse.click(at.x, at.y);
}

/**
 * Goes to frame `n` by keyboard: Home for the start, Shift+ArrowRight for 30 frames each, then
 * single frames. 60 takes two big steps and no small one, 15 takes fifteen small ones. It returns
 * only when the stage shows the frame, so pictures and drags after it meet the right one.
 */
async function frameTo(n: number): Promise<void> {
  await page.keyboard.press('Home');
  for (let i = 0; i < Math.floor(n / 30); i += 1) await page.keyboard.press('Shift+ArrowRight');
  for (let i = 0; i < n % 30; i += 1) await page.keyboard.press('ArrowRight');
  await expect.poll(() => shownFrame(page)).toBe(n);
}

/**
 * Presses undo a single time and reads from the status message which step was taken back. The
 * optional ✕ in the pattern allows for a further character at the end of the status text. `label`
 * goes into the pattern unescaped, so it must hold no special characters.
 */
async function undoOnce(label: string): Promise<void> {
  await page.keyboard.press('Control+z');
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Rückgängig' }).textContent()).toMatch(new RegExp(`^Rückgängig: ${label}(✕)?$`));
}

const solid = (width: number, height: number, hex: string): Picture => {
  const rgb = new Uint8Array(width * height * 3);
  // Takes the red, green and blue pairs of a `#rrggbb` string, which start at characters 1, 3 and
  // 5; the `#` at 0 is skipped.
  const v = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  for (let i = 0; i < rgb.length; i += 3) rgb.set(v, i);
  return { width, height, rgb };
};

describe('the stage views in the editor window', () => {
  // Set by the first test and used by those after it, which also build on each other's stored
  // edits: the centred camera layer and the captions at 0.95 are left in place by a redo for later
  // tests. They have to run in this order.
  let project: Project;

  it('shows both views with their headers, the crop boxes and the preview at its size', async () => {
    project = stageProject(assets);
    await openProject(project);
    // Waits until the preview has been laid out with a real width; the measurements below would
    // otherwise be taken too early.
    await expect.poll(async () => (await preview().boundingBox())?.width ?? 0).toBeGreaterThan(100);
    await expect(page.getByRole('heading', { name: 'Original' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('heading', { name: 'Vorschau' }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('1080×1920 · 30 fps').isVisible()).resolves.toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Form sperren' }).isChecked()).toBe(true);
    expect(await hoverText(source())).toBe('Ebene wählen');
    expect(await hoverText(page.getByRole('heading', { name: 'Vorschau' }))).toBe('Facecam oben');
    expect(await hoverText(zoneChoice())).toMatch(/^Safezone für Hochformat\. Richtwerte/);
    const src = await box(source);
    const pv = await box(preview);
    // Source in the source's 16:9, preview in the canvas's 9:16, both whole pixels.
    expect(src.width / src.height).toBeCloseTo(16 / 9, 1);
    expect(pv.height / pv.width).toBeCloseTo(16 / 9, 1);
    const px = await page.evaluate(() => {
      const c = document.querySelector('canvas.preview-canvas') as HTMLCanvasElement;
      return { w: c.width, css: c.getBoundingClientRect().width, dpr: window.devicePixelRatio };
    });
    // The canvas has as many pixels as the screen can show, but no more than the 1080 of the
    // project and no fewer than its CSS width. At 400 CSS pixels a ratio of 2 gives 800, while a
    // ratio of 3 is held at 2.7 and gives 1080.
    expect(px.w).toBe(Math.round(px.css * Math.max(1, Math.min(px.dpr, 1080 / px.css))));
    await shot(page, 'stage', 'stage-both-views');
    expect(await axeProblems(page)).toEqual([]);
  }, 60_000);

  it('drags the facecam crop\'s "e" handle with the lock on: the crop keeps the dest\'s shape; one undo restores it', async () => {
    const src = await box(source);
    // Read before the drag, as the value that the undo has to bring back.
    const before = layer(stored(project.id), 'ly_face').crop;
    // Pick the facecam by its box, then pull its right edge.
    await press({ x: src.x + src.width * 0.12, y: src.y + src.height * 0.15 });
    expect(await hoverText(source())).toBe('Ziehen, um einen neuen Ausschnitt für die gewählte Ebene aufzuziehen');
    // The crop starts at x 0 and is 0.25 wide, so its right edge lies at a quarter of the picture.
    // The drag also goes 25 px down, yet the width expected below comes from the 60 px to the
    // right alone.
    const edge = { x: src.x + src.width * 0.25, y: src.y + src.height * 0.15 };
    await drag(edge, { x: edge.x + 60, y: edge.y + 25 });
    await shot(page, 'stage', 'stage-crop-handle');
    // The window saves with a delay, so the test polls the database until the width has changed
    // and only then reads the crop to check.
    await expect.poll(() => layer(stored(project.id), 'ly_face').crop.w, { timeout: 10_000 }).not.toBe(before.w);
    const crop = layer(stored(project.id), 'ly_face').crop;
    expect(crop.w).toBeCloseTo(0.25 + 60 / src.width, 2);
    // Crop sizes are fractions of the source, so the shape of the 1080 × 672 destination is
    // divided by the source's 16:9: 1.607 / 1.778 is about 0.904.
    expect(crop.w / crop.h).toBeCloseTo(1080 / 672 / (16 / 9), 3);
    expect(crop.x).toBe(0);
    await undoOnce('Crop');
    await expect.poll(() => layer(stored(project.id), 'ly_face').crop, { timeout: 10_000 }).toEqual(before);
    // The redo leaves the wider crop in place; the next test reads it as its own starting point.
    await page.keyboard.press('Control+y');
    await expect.poll(() => layer(stored(project.id), 'ly_face').crop.w, { timeout: 10_000 }).toBeCloseTo(crop.w, 9);
  }, 60_000);

  it('draws a new crop from right to left on the free picture for the selected layer, in the locked shape', async () => {
    const src = await box(source);
    const before = layer(stored(project.id), 'ly_face').crop;
    // The pointer covers 0.2 of the width and 0.2 of the height. With the lock on, the width
    // counts and the height follows from the shape: 0.2 / 0.904 is about 0.221, slightly more than
    // was drawn.
    await drag({ x: src.x + 0.95 * src.width, y: src.y + 0.75 * src.height }, { x: src.x + 0.75 * src.width, y: src.y + 0.95 * src.height });
    // Drawn leftwards, the crop has its left edge where the pointer was released, while its top
    // stays where the drag began.
    await expect.poll(() => layer(stored(project.id), 'ly_face').crop.x, { timeout: 10_000 }).toBeCloseTo(0.75, 2);
    const crop = layer(stored(project.id), 'ly_face').crop;
    expect(crop.y).toBeCloseTo(0.75, 2);
    expect(crop.w).toBeCloseTo(0.2, 2);
    expect(crop.w / crop.h).toBeCloseTo(1080 / 672 / (16 / 9), 3);
    await shot(page, 'stage', 'stage-crop-new');
    await undoOnce('Crop');
    await expect.poll(() => layer(stored(project.id), 'ly_face').crop, { timeout: 10_000 }).toEqual(before);
  }, 60_000);

  it('moves a layer to within a few pixels of the centre: it snaps there; one undo restores it', async () => {
    const pv = await box(preview);
    // CSS pixels for each canvas pixel. Positions given in the 1080 × 1920 canvas are multiplied
    // by it to land on the preview at whatever size it is shown.
    const k = pv.width / 1080;
    // "Kamera" at (54, 1152) of 432 × 384; its centre to 3 px right of and 2 px above the canvas centre.
    const from = { x: pv.x + (54 + 216) * k, y: pv.y + (1152 + 192) * k };
    await drag(from, { x: pv.x + pv.width / 2 + 3, y: pv.y + pv.height / 2 - 2 });
    // Centred means (1 − 0.4) / 2 = 0.3 across and (1 − 0.2) / 2 = 0.4 down. Nine decimals prove
    // the snap: without it, 3 px on a preview 400 px wide would leave x at 0.3075.
    await expect.poll(() => layer(stored(project.id), 'ly_cam').dest.x, { timeout: 10_000 }).toBeCloseTo(0.3, 9);
    expect(layer(stored(project.id), 'ly_cam').dest).toMatchObject({ w: 0.4, h: 0.2 });
    expect(layer(stored(project.id), 'ly_cam').dest.y).toBeCloseTo(0.4, 9);
    await shot(page, 'stage', 'stage-layer-centred');
    await undoOnce('Ebene verschieben');
    // The expected place comes from `project`, the object built in the first test, which the edits
    // in the window do not touch. `ly_cam` is its second layer.
    await expect.poll(() => layer(stored(project.id), 'ly_cam').dest, { timeout: 10_000 }).toEqual(project.layouts[0].layers[1].dest);
    // Centred again for good: the test of playback and the export comparison both expect the layer
    // here.
    await page.keyboard.press('Control+y');
    await expect.poll(() => layer(stored(project.id), 'ly_cam').dest.x, { timeout: 10_000 }).toBeCloseTo(0.3, 9);
  }, 60_000);

  it('resizes an image overlay by its corner handle, in proportion; one undo restores it', async () => {
    const pv = await box(preview);
    const k = pv.width / 1080;
    // The 200 × 120 picture fitted into 432 × 192 at (324, 1574): 320 × 192 from x 380.
    await press({ x: pv.x + 540 * k, y: pv.y + 1670 * k });
    // The handle sits at the corner of the fitted picture and not of its wider box: 380 + 320 =
    // 700 across and 1574 + 192 = 1766 down.
    const corner = { x: pv.x + 700 * k, y: pv.y + 1766 * k };
    await drag(corner, { x: corner.x + 40, y: corner.y + 10 });
    await expect.poll(() => overlay(stored(project.id), 'ov_png').dest.w, { timeout: 10_000 }).toBeGreaterThan(0.41);
    const dest = overlay(stored(project.id), 'ov_png').dest;
    // 40 CSS pixels are 40 / k canvas pixels, and divided by 1080 a fraction of the width. The
    // height has to follow at the old 0.1 to 0.4, and x and y stay because the opposite corner is
    // held.
    expect(dest.w).toBeCloseTo(0.4 + 40 / k / 1080, 2);
    expect(dest.h / dest.w).toBeCloseTo(0.25, 6);
    expect(dest).toMatchObject({ x: 0.3, y: 0.82 });
    await shot(page, 'stage', 'stage-image-resized');
    await undoOnce('Overlay bewegen');
    await expect.poll(() => overlay(stored(project.id), 'ov_png').dest, { timeout: 10_000 }).toEqual(overlay(project, 'ov_png').dest);
    await page.keyboard.press('Control+y');
    await expect.poll(() => overlay(stored(project.id), 'ov_png').dest.w, { timeout: 10_000 }).toBeCloseTo(dest.w, 9);
  }, 60_000);

  it('pulls the caption block past the bottom: it stops at 0.95; one undo restores it', async () => {
    await frameTo(15);
    const pv = await box(preview);
    // 0.72 is the stored height of the caption block, the value the undo below returns to, so the
    // pointer grabs the block there.
    const from = { x: pv.x + pv.width / 2, y: pv.y + 0.72 * pv.height };
    // Released 60 px below the preview. The position stored must be the limit itself, which is why
    // the check is exact and not a close match.
    await drag(from, { x: from.x, y: pv.y + pv.height + 60 });
    await expect.poll(() => stored(project.id).captions.y, { timeout: 10_000 }).toBe(0.95);
    await shot(page, 'stage', 'stage-captions-bottom');
    await undoOnce('Untertitel-Position');
    await expect.poll(() => stored(project.id).captions.y, { timeout: 10_000 }).toBe(0.72);
    // Back at 0.95, where the safe zone test needs the captions so that there is something to move
    // in.
    await page.keyboard.press('Control+y');
    await expect.poll(() => stored(project.id).captions.y, { timeout: 10_000 }).toBe(0.95);
  }, 60_000);

  it('picks nothing while playing', async () => {
    const before = stored(project.id);
    await frameTo(0);
    await button('Abspielen/Pause (Leertaste)').click();
    const pv = await box(preview);
    const k = pv.width / 1080;
    // The centred camera layer and the image overlay, dragged while the picture plays.
    await drag({ x: pv.x + 540 * k, y: pv.y + 960 * k }, { x: pv.x + 300 * k, y: pv.y + 400 * k }, 4);
    await drag({ x: pv.x + 540 * k, y: pv.y + 1670 * k }, { x: pv.x + 540 * k, y: pv.y + 1200 * k }, 4);
    await button('Abspielen/Pause (Leertaste)').click();
    // A poll cannot show that nothing happened. The fixed wait gives a wrongly made edit time to
    // be saved before the project is read again.
    await page.waitForTimeout(1200);
    const after = stored(project.id);
    expect(layer(after, 'ly_cam').dest).toEqual(layer(before, 'ly_cam').dest);
    expect(after.overlays).toEqual(before.overlays);
  }, 60_000);

  it("shows the moved layer in the export where the preview shows it", async () => {
    const edited = stored(project.id);
    // The export is started here and awaited further down, so it runs while the stage is brought
    // to the same moment: frame 60 at 30 fps is 2 seconds.
    const exported = exportFrames(edited, [60]);
    await frameTo(60);
    const stage = await stagePicture(page, { seconds: 2 });
    const half = { width: 540, height: 960 };
    const [a, b] = await Promise.all([rescale(stage, half), rescale((await exported)[0], half)]);
    const psnr = lumaPsnr(a, b);
    await saveSideBySide(`${SHOTS}/stage-export-compare.png`, a, b);
    // The camera layer's box: where the picture leaves the background below the facecam.
    const bg = solid(540, 960, STAGE_BACKGROUND);
    // The band holds the camera layer alone at half size. The facecam ends above it at 672 / 2 =
    // 336, and the image overlay begins below it at 1574 / 2 = 787.
    const band = { x0: 0, y0: 350, x1: 539, y1: 760 };
    const inStage = diffBox(a, bg, 60, band);
    const inExport = diffBox(b, bg, 60, band);
    // Printed before the checks, so the measured values are in the output when one of them fails.
    console.log(`stage against export: luma PSNR ${psnr.toFixed(1)} dB, camera box ${JSON.stringify(inStage)} / ${JSON.stringify(inExport)}`);
    // In the export it sits where the snap put it: (324, 768) of 432 × 384, halved.
    expect(inExport && [inExport.x0, inExport.y0, inExport.x1, inExport.y1].map((v, i) => Math.abs(v - [162, 384, 377, 575][i]) <= 1)).toEqual([true, true, true, true]);
    expect(psnr).toBeGreaterThanOrEqual(32);
    // Half-size pixels are two export pixels.
    expect(2 * boxOffset(inStage, inExport)).toBeLessThanOrEqual(2);
  }, 120_000);

  it('guides with each platform\'s safe zone on 9:16 and moves the captions in on request', async () => {
    await frameTo(15);
    // Each choice has to show in the closed box before its picture is taken. "Alle drei" comes
    // last and stays chosen for the move of the captions below.
    for (const [label, file] of [['TikTok', 'tiktok'], ['YouTube Shorts', 'shorts'], ['Instagram Reels', 'reels'], ['Alle drei', 'all']] as const) {
      await zoneChoice().click();
      await page.getByRole('option', { name: label }).click();
      await expect.poll(() => zoneChoice().textContent()).toBe(label);
      await shot(page, 'stage', `stage-zone-${file}`);
    }
    // The captions at 0.95 lie outside: the offer to move them in.
    await button('Untertitel einrücken').click();
    // Comes to 0.65, so the captions are expected at 0.65 − 0.11 = 0.54.
    const bottom = 1 - 672 / 1920;
    await expect.poll(() => stored(project.id).captions.y, { timeout: 10_000 }).toBeCloseTo(bottom - 0.11, 9);
    // The image overlay low on the picture still lies outside.
    await expect(page.getByText('Text oder Bild im Randbereich').isVisible()).resolves.toBe(true);
    await shot(page, 'stage', 'stage-zone-inset');
    expect(await axeProblems(page)).toEqual([]);
  }, 60_000);

  it('offers no safe zone on 16:9: the choice is off and disabled', async () => {
    await button('Zur Projektübersicht').click();
    await page.getByRole('heading', { name: /Zuletzt bearbeitet/ }).waitFor();
    const wide = stageProject(assets, 4, '16:9');
    await openProject(wide);
    await expect.poll(() => zoneChoice().isDisabled()).toBe(true);
    expect(await zoneChoice().textContent()).toBe('Safezone aus');
    expect(await hoverText(zoneChoice())).toBe('Safezones sind für 9:16 verfügbar. Ändere das Format im Projekt.');
    await shot(page, 'stage', 'stage-landscape');
    // Focus mode shows the preview alone.
    await button('Nur Vorschau').click();
    // A search by role passes over hidden elements, so a count of 0 means that the source picture
    // is hidden or gone.
    await expect.poll(() => source().count()).toBe(0);
    await shot(page, 'stage', 'stage-focus');
    await button('Original zeigen').click();
    await expect.poll(() => source().count()).toBe(1);
  }, 60_000);

  it('asks for a video while the timeline is empty', async () => {
    await button('Zur Projektübersicht').click();
    await page.getByRole('heading', { name: /Zuletzt bearbeitet/ }).waitFor();
    // An id of its own keeps this project apart from the edited one in the database; without
    // segments its timeline is empty.
    await openProject({ ...stageProject(assets), id: 'p_stage_empty', segments: [] });
    await page.getByText('Video importieren, um zu beginnen').waitFor();
    await shot(page, 'stage', 'stage-empty');
  }, 60_000);
});

