// The timeline inside the real editor window: the home screen opens the project into the
// shell, and the timeline is driven with the pointer and the shell's keys (Delete, I, O,
// Escape, Ctrl+Z), every step undone with the drawing following.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './fixtures/app-harness';
import { realTimelineProject, type RealTimelineProject } from './fixtures/timeline-app';
import { dropAssetTile } from './fixtures/file-drop';
import { ROW, RULER, TIMELINE_SCENARIOS, trackToViewport, type TimelineScenario, type TrackPoint, type TrackRow } from './fixtures/timeline-scenarios';
import { dragPointer, openPreparedWindow, settledTimeline, timelinePicture, type EditorWindow } from './fixtures/editor-window';

const SHOTS = '/tmp/kestrune-shots/timeline';
/**
 * The prepared project's length, shown as 00:06.00. The scale and the width that rowPixels
 * examines both follow from it, so it must change together with the project.
 */
const DURATION_S = 6;

let w: EditorWindow;
let page: Page;
let real: RealTimelineProject;
/**
 * Worked out once in beforeAll, since these tests do not read the store. It holds as long as
 * nothing zooms the timeline or resizes the window afterwards.
 */
let pxPerSec = 0;

beforeAll(async () => {
  // Checked first, so that an unbuilt interface is reported by name and not as a timeout.
  if (!fs.existsSync(path.join(ROOT, 'dist', 'editor', 'index.html'))) throw new Error('Die Oberfläche ist nicht gebaut: node scripts/setup.mjs');
  fs.mkdirSync(SHOTS, { recursive: true });
  ({ w, prepared: real } = await openPreparedWindow((first) => realTimelineProject(first, 'Timeline im Fenster'), { width: 1400, height: 900 }));
  page = w.page;
  await page.getByRole('button', { name: /Timeline im Fenster/ }).click();
  await page.getByRole('region', { name: 'Timeline' }).waitFor();
  await page.getByRole('button', { name: 'Einpassen' }).click();
  const box = await canvasBox();
  // Fitting leaves 60 px free, so the scale follows from the canvas width: 1260 px would give 200
  // px/s.
  pxPerSec = (box.width - 60) / DURATION_S;
}, 120_000);

afterAll(async () => {
  await w?.close();
});

async function canvasBox() {
  const box = await page.getByRole('img', { name: 'Spuren der Timeline' }).boundingBox();
  if (!box) throw new Error('no canvas');
  return box;
}

async function point(p: TrackPoint) {
  const b = await canvasBox();
  // No scroll offset is passed, because the fitted timeline is in view from its start.
  return trackToViewport(p, { x: b.x, y: b.y, pxPerSec });
}

const at = (t: number, row: TrackRow, dy = 12) => point({ t, row, dy });

const drag = (from: { x: number; y: number }, to: { x: number; y: number }) => dragPointer(page, from, to);

const snapshot = (): Promise<Buffer> => timelinePicture(page);


async function undoAndCompare(before: Buffer, label: string) {
  await page.keyboard.press('Control+z');
  // The notice stands in for reading the store: it shows which step the key undid before the
  // pictures are compared.
  await page.getByText(`Rückgängig: ${label}`).waitFor();
  await expect.poll(async () => (await snapshot()).equals(before), { timeout: 15_000 }).toBe(true);
}

/**
 * Waiting is the check itself, as waitFor rejects when the text does not appear in time.
 */
const total = (text: string) => page.getByText(`${text} gesamt`).waitFor();

/**
 * What the canvas shows between two heights of the track area (CSS px below the ruler), over
 * the timeline's length: the share of saturated pixels, of pixels in the waveform's colour,
 * and of pixel columns that hold any waveform pixel.
 */
async function rowPixels(top: number, bottom: number) {
  // The callback runs in the page and cannot see this module's constants, so the measures come in
  // as its second argument.
  return page.getByRole('img', { name: 'Spuren der Timeline' }).evaluate((el, a) => {
    const canvas = el as HTMLCanvasElement;
    // Canvas pixels per CSS pixel, needed because getImageData counts in canvas pixels while the
    // row heights are in CSS pixels.
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const x0 = 1;
    const x1 = Math.floor(a.widthPx * scale) - 1;
    const y0 = Math.round((a.ruler + a.top) * scale);
    const y1 = Math.round((a.ruler + a.bottom) * scale);
    const data = canvas.getContext('2d')!.getImageData(x0, y0, x1 - x0, y1 - y0).data;
    const [wr, wg, wb] = [0x1f, 0xc3, 0xd3];
    let saturated = 0;
    let wave = 0;
    const waveCols = new Set<number>();
    const width = x1 - x0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // Grey has equal channels and a spread of 0, so it does not count. The waveform's colour has
      // a spread of 211 − 31 = 180 and counts here as well.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 90) saturated += 1;
      // The summed distance leaves room for blended edge pixels, which differ a little from the
      // pure colour.
      if (Math.abs(r - wr) + Math.abs(g - wg) + Math.abs(b - wb) < 60) {
        wave += 1;
        // Four bytes make a pixel, so i / 4 is its index and the remainder its column: with a
        // width of 1000, pixel 2003 is in column 3.
        waveCols.add((i / 4) % width);
      }
    }
    const n = data.length / 4;
    return { saturated: saturated / n, wave: wave / n, waveColumns: waveCols.size / width };
  }, { ruler: RULER, top, bottom, widthPx: DURATION_S * pxPerSec });
}

/** One shared scenario in the window: the pointer and the shell's keys, the result as shown. */
async function runScenario(sc: TimelineScenario) {
  // The project is not reopened between scenarios, so each must leave it as it found it. A drag
  // that ends where it began is a plain press on the ruler and sets the playhead.
  if (sc.playhead !== undefined) await drag(await at(sc.playhead, 'ruler'), await at(sc.playhead, 'ruler'));
  if (sc.pick) {
    const p = await point(sc.pick.at);
    await page.mouse.click(p.x, p.y);
  }
  const before = await settledTimeline(page);
  if ('drag' in sc.gesture) await drag(await point(sc.gesture.drag.from), await point(sc.gesture.drag.to));
  else await dropAssetTile(page, await point(sc.gesture.drop.at), sc.gesture.drop.kind, sc.gesture.drop.asset(real));
  if (sc.picked) await page.getByRole('button', { name: sc.picked.button }).waitFor();
  if (sc.remove) {
    await page.keyboard.press('Delete');
    // The plain name returns once nothing is selected, which shows that the key has taken effect.
    await page.getByRole('button', { name: 'Löschen', exact: true }).waitFor();
  }
  if (sc.after.total) await total(sc.after.total);
  if (sc.after.notice) await page.getByText(sc.after.notice).waitFor();
  // The picture has to change first; otherwise matching it after undo would prove nothing.
  await expect.poll(async () => (await snapshot()).equals(before), { timeout: 5000 }).toBe(false);
  await undoAndCompare(before, sc.undo.label);
  await total('00:06.00');
}

describe('timeline in the editor window', { timeout: 90_000 }, () => {
  it('shows the opened project with thumbnails and waveform', async () => {
    await total('00:06.00');
    await settledTimeline(page);
    await page.screenshot({ path: `${SHOTS}/shell.png` });
    // The video row shows the test picture's saturated colours (its placeholder is grey), the
    // sound row the waveform's colour, both over the segments' whole length.
    const video = await rowPixels(ROW.video + 2, ROW.video + 30);
    expect(video.saturated).toBeGreaterThan(0.3);
    const sound = await rowPixels(ROW.sound + 2, ROW.sound + 36);
    expect(sound.wave).toBeGreaterThan(0.05);
    // Counted by columns because the waveform may fill little of the row's height and still has to
    // span its length.
    expect(sound.waveColumns).toBeGreaterThan(0.8);
  });

  for (const sc of TIMELINE_SCENARIOS) it(sc.name, () => runScenario(sc));

  it('marks in and out with I and O and clears them with Escape', async () => {
    // The playhead is part of the picture, so the plain one is taken with it at 4 s, where marking
    // the out point leaves it. What then differs is the marks.
    await drag(await at(4, 'ruler'), await at(4, 'ruler'));
    const plain = await settledTimeline(page);
    await drag(await at(1, 'ruler'), await at(1, 'ruler'));
    await page.keyboard.press('i');
    await drag(await at(4, 'ruler'), await at(4, 'ruler'));
    await page.keyboard.press('o');
    const marked = await snapshot();
    await page.screenshot({ path: `${SHOTS}/shell-in-out.png` });
    expect(marked.equals(plain)).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await snapshot()).equals(plain), { timeout: 5000 }).toBe(true);
  });
});
