// The timeline inside the real editor window: the home screen opens the project into the
// shell, and the timeline is driven with the pointer and the shell's keys (Delete, I, O,
// Escape, Ctrl+Z), every step undone with the drawing following.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startApp, type RunningApp } from './fixtures/app-harness';
import { realTimelineProject, type RealTimelineProject } from './fixtures/timeline-app';
import { dragPointer, settledTimeline, timelinePicture } from './fixtures/editor-window';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';

const SHOTS = '/tmp/kestrune-shots/timeline';
const RULER = 22;
const ROW = { layout: 0, video: 24, sound: 76, captions: 116, overlays: 144, effects: 170, sounds: 196 };
const DURATION_S = 6;

let app: RunningApp;
let browser: Browser;
let page: Page;
let real: RealTimelineProject;
let pxPerSec = 0;

beforeAll(async () => {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'editor', 'index.html'))) throw new Error('Die Oberfläche ist nicht gebaut: node scripts/setup.mjs');
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await startApp({ relay: true, env: devtoolsEnv() });
  const dev = (app as unknown as { devServer: { address(): AddressInfo } }).devServer.address();
  ({ browser, page } = await attachToWindow(app.dataDir, `http://127.0.0.1:${dev.port}`));
  real = await realTimelineProject(app, 'Timeline im Fenster');
  await page.setViewportSize({ width: 1400, height: 900 });
  // From the relay page to the editor itself, on the back end's own origin.
  await page.goto(`http://127.0.0.1:${app.port()}/`);
  await page.getByRole('button', { name: /Timeline im Fenster/ }).click();
  await page.getByRole('region', { name: 'Timeline' }).waitFor();
  await page.getByRole('button', { name: 'Einpassen' }).click();
  const box = await canvasBox();
  pxPerSec = (box.width - 60) / DURATION_S;
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function canvasBox() {
  const box = await page.getByRole('img', { name: 'Spuren der Timeline' }).boundingBox();
  if (!box) throw new Error('no canvas');
  return box;
}

async function at(t: number, row: keyof typeof ROW | 'ruler', dy = 12) {
  const b = await canvasBox();
  return { x: b.x + t * pxPerSec, y: row === 'ruler' ? b.y + 10 : b.y + RULER + ROW[row] + dy };
}

const drag = (from: { x: number; y: number }, to: { x: number; y: number }) => dragPointer(page, from, to);

const snapshot = (): Promise<Buffer> => timelinePicture(page);


async function undoAndCompare(before: Buffer, label: string) {
  await page.keyboard.press('Control+z');
  await page.getByText(`Rückgängig: ${label}`).waitFor();
  await expect.poll(async () => (await snapshot()).equals(before), { timeout: 15_000 }).toBe(true);
}

const total = (text: string) => page.getByText(`${text} gesamt`).waitFor();

describe('timeline in the editor window', { timeout: 90_000 }, () => {
  it('shows the opened project with thumbnails and waveform', async () => {
    await total('00:06.00');
    await settledTimeline(page);
    await page.screenshot({ path: `${SHOTS}/shell.png` });
  });

  it('trims a segment end onto the playhead set on the ruler, and undoes it', async () => {
    await drag(await at(1.5, 'ruler'), await at(1.5, 'ruler'));
    await page.mouse.click((await at(1, 'video')).x, (await at(1, 'video')).y);
    const before = await settledTimeline(page);
    const edge = await at(2, 'video');
    await drag({ x: edge.x - 2, y: edge.y }, { x: edge.x - 2 - 0.48 * pxPerSec, y: edge.y });
    await total('00:05.50');
    await undoAndCompare(before, 'Trimmen');
    await total('00:06.00');
  });

  it('moves a segment to the front and back by undo', async () => {
    const s3 = await at(5.5, 'video');
    await page.mouse.click(s3.x, s3.y);
    const before = await settledTimeline(page);
    await drag(s3, await at(0.2, 'video'));
    expect((await snapshot()).equals(before)).toBe(false);
    await undoAndCompare(before, 'Segment verschieben');
  });

  it('rubber-bands three overlays and deletes them with the Delete key', async () => {
    const empty = await at(5.8, 'overlays');
    await page.mouse.click(empty.x, empty.y);
    const before = await settledTimeline(page);
    await drag(await at(0.05, 'overlays', 1), await at(4.6, 'overlays', 20));
    await page.getByRole('button', { name: '3 löschen' }).waitFor();
    await page.keyboard.press('Delete');
    await page.getByRole('button', { name: 'Löschen', exact: true }).waitFor();
    await undoAndCompare(before, '3 Elemente löschen');
  });

  it('takes a media tile dropped on the sounds row', async () => {
    const before = await settledTimeline(page);
    const p = await at(2.5, 'sounds');
    await page.evaluate(([x, y, id]) => {
      const target = document.elementFromPoint(x, y)!;
      const dt = new DataTransfer();
      dt.setData('application/x-kestrune-asset-audio', id);
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: dt }));
      }
    }, [p.x, p.y, real.tone.id] as const);
    await page.getByText('„Ton.m4a“ bei 00:02.50 eingefügt').waitFor();
    await undoAndCompare(before, 'In Timeline einfügen');
  });

  it('marks in and out with I and O and clears them with Escape', async () => {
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
