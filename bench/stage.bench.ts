// The stage views in the real editor window: a 1080 × 1920 canvas over a 1920 × 1080 source
// with captions and two image overlays, paused; three seconds of dragging a crop handle on the
// source picture and three of dragging a layer on the preview. Figures: the longest task
// (against 50 ms), and the time from a pointer event to the end of the display frame that
// shows it, median and 95th percentile, as a ratio to the same time for a bare canvas of the
// preview's pixel size redrawn on each pointer event in the same page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Project, Word } from '../src/shared/schema';
import { openEditorWindow } from '../test/fixtures/editor-window';
import { assetFromFile, cameraSource, overlayPng } from '../test/fixtures/preview-sources';
import { stageProject } from '../test/fixtures/stage-project';
import { report } from './measure';

const S = 1_000_000;
const FRAME = 1000 / 60;

/** Starts collecting long tasks and pointer-to-frame times in the page. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.benchLong = [];
    w.benchLatency = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.benchLong.push(e.duration); }).observe({ type: 'longtask', buffered: false });
    // On the window, after the views' own handlers: the frame requested here comes after any
    // they asked for, so it is the frame that shows the event's effect.
    window.addEventListener('pointermove', (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => w.benchLatency.push(performance.now() - t0));
    });
  });
}

async function take(page: Page): Promise<{ long: number[]; latency: number[] }> {
  // Long-task entries arrive a moment after their task.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as any;
    return { long: w.benchLong.splice(0), latency: w.benchLatency.splice(0) };
  });
}

/** Three seconds of pointer moves from `from`, swinging by `reach` pixels along x and y. */
async function swing(page: Page, from: { x: number; y: number }, reach: { x: number; y: number }, ms = 3000): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const t0 = Date.now();
  while (Date.now() - t0 < ms) {
    const s = Math.sin(((Date.now() - t0) / 1000) * Math.PI);
    await page.mouse.move(from.x + reach.x * s, from.y + reach.y * s);
    await page.waitForTimeout(8);
  }
  await page.mouse.up();
}

const quantile = (v: number[], q: number): number => {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
};

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-stage-bench-'));
  const [camFile, pngFile] = await Promise.all([cameraSource({ width: 1920, height: 1080, seconds: 8 }), overlayPng(200, 120)]);
  const assets = { cam: await assetFromFile('a_cam', camFile), png: await assetFromFile('a_png', pngFile) };
  const base = stageProject(assets, 8);
  // Captions on the whole time: a word every 0.4 s.
  const words: Word[] = Array.from({ length: 20 }, (_, i) => ({ id: `w${i}`, assetId: 'a_cam', sourceStart: Math.round(i * 0.4 * S), sourceEnd: Math.round((i * 0.4 + 0.35) * S), text: `Wort${i}` }));
  const project: Project = { ...base, captions: { ...base.captions, words } };
  const file = path.join(dir, 'stage.kestrune.json');
  fs.writeFileSync(file, JSON.stringify(project));
  const w = await openEditorWindow({ width: 1600, height: 980 });
  const page = w.page;
  try {
    w.app.queueDialogs([file]);
    await page.getByRole('button', { name: /Projektdatei öffnen/ }).click();
    await page.getByRole('button', { name: 'Zur Projektübersicht', exact: true }).waitFor({ timeout: 20_000 });
    const preview = page.getByRole('img', { name: 'Vorschaubild' });
    const source = page.getByRole('img', { name: 'Originalbild mit Ausschnitten' });
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), null, { timeout: 20_000 });
    // A caption on the picture while dragging.
    await page.keyboard.press('Home');
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await instrument(page);

    // The anchor: a bare canvas of the preview's pixel size, redrawn on every pointer event.
    const size = await page.evaluate(() => {
      const c = document.querySelector('canvas.preview-canvas') as HTMLCanvasElement;
      return { w: c.width, h: c.height, cssW: c.getBoundingClientRect().width, cssH: c.getBoundingClientRect().height };
    });
    await page.evaluate((s) => {
      const c = document.createElement('canvas');
      c.width = s.w;
      c.height = s.h;
      c.id = 'bench-bare';
      c.style.cssText = `position:fixed;left:0;top:0;width:${s.cssW}px;height:${s.cssH}px;z-index:100000`;
      document.body.appendChild(c);
      const ctx = c.getContext('2d')!;
      let n = 0;
      c.addEventListener('pointermove', () => {
        n += 1;
        ctx.fillStyle = n % 2 ? '#203040' : '#304050';
        ctx.fillRect(0, 0, s.w, s.h);
      });
    }, size);
    await take(page);
    await swing(page, { x: size.cssW / 2, y: size.cssH / 2 }, { x: 80, y: 60 });
    const bare = await take(page);
    await page.evaluate(() => document.getElementById('bench-bare')?.remove());

    // The facecam's crop: picked by its box, then its right edge dragged.
    const src = (await source.boundingBox())!;
    await page.mouse.click(src.x + src.width * 0.12, src.y + src.height * 0.15);
    await take(page);
    await swing(page, { x: src.x + src.width * 0.25, y: src.y + src.height * 0.15 }, { x: src.width * 0.2, y: 10 });
    const crop = await take(page);

    // The camera layer moved about the preview.
    const pv = (await preview.boundingBox())!;
    const k = pv.width / 1080;
    await swing(page, { x: pv.x + 270 * k, y: pv.y + 1344 * k }, { x: 200 * k, y: -500 * k });
    const layer = await take(page);
    console.log(`Vorschau ${size.w} × ${size.h} Pixel; ${bare.latency.length}/${crop.latency.length}/${layer.latency.length} Zeigerereignisse (leer/Crop/Ebene)`);

    const bMed = quantile(bare.latency, 0.5);
    const bP95 = quantile(bare.latency, 0.95);
    report('Längste Aufgabe, leere Leinwand (ms ÷ 50)', Math.max(0, ...bare.long) / 50, 1, `${bare.long.length} lange Aufgaben`);
    for (const [name, r] of [['Crop-Griff', crop], ['Ebene', layer]] as const) {
      const med = quantile(r.latency, 0.5);
      const p95 = quantile(r.latency, 0.95);
      report(`Längste Aufgabe beim Ziehen: ${name} (ms ÷ 50)`, Math.max(0, ...r.long) / 50, 1, `${r.long.length} lange Aufgaben`);
      // Targets: one display frame for the median, two for the 95th percentile, in units of the bare canvas.
      report(`Zeiger bis Bild, Median: ${name} ÷ leere Leinwand`, med / bMed, FRAME / bMed, `${med.toFixed(1)} ms (Ziel ≤ 16,7 ms), leer ${bMed.toFixed(1)} ms`);
      report(`Zeiger bis Bild, 95. Perzentil: ${name} ÷ leere Leinwand`, p95 / bP95, (2 * FRAME) / bP95, `${p95.toFixed(1)} ms (Ziel ≤ 33,3 ms), leer ${bP95.toFixed(1)} ms`);
    }
  } finally {
    await w.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
