// The inspector in headless Chromium with the stage and the timeline beside it: dragging a
// layer's opacity slider for 3 s and typing ten characters into a text overlay's text, on a
// project of 2,000 segments and 50,000 words and on one of 20 segments. No long task over
// 50 ms; each change shown on the stage within two display frames (median, from the input
// to the frame after the stage drew the new project); the large project's median at most 1.5
// times the small one's.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Project } from '../src/shared/schema';
import { bundlePage } from '../test/fixtures/page-bundle';
import { launchTestBrowser } from '../test/fixtures/browser';
import { segment } from '../test/fixtures/editor-project';
import { longProject, shortProject, textOverlay } from '../test/fixtures/timeline-projects';
import { report } from './measure';

const dir = path.dirname(fileURLToPath(import.meta.url));
const FRAME_MS = 1000 / 60;

function smallProject(): Project {
  const p = shortProject();
  return {
    ...p,
    segments: Array.from({ length: 20 }, (_, i) => segment(`sg${i}`, i * 0.5, i * 0.5 + 0.5)),
    overlays: [textOverlay('ov0', 0, 4, 'Text 0'), ...p.overlays.slice(1)],
  };
}

async function openPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { js, css } = await bundlePage(path.join(dir, 'inspector-page.tsx'), { minify: true });
  const browser = await launchTestBrowser();
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  await page.setContent(`<!doctype html><html lang="de"><head><style>${css}</style></head><body style="margin:0"><div id="root"></div></body></html>`);
  await page.addScriptTag({ content: js });
  return { page, close: () => browser.close() };
}

async function open(page: Page, project: Project): Promise<void> {
  await page.evaluate((pr) => { (window as any).handedOver = pr; }, project);
  await page.evaluate(() => {
    const w = window as any;
    const pr = w.handedOver;
    w.handedOver = null;
    const media = pr.assets.map((a: any) => ({ assetId: a.id, url: `/media/asset/${a.id}?p=0`, usingProxy: false, proxyStatus: 'none', missing: false }));
    w.editorStore.getState().open(pr, media);
  });
  // The opening's own work (and the first thumbnails) settle before anything is measured.
  await page.waitForTimeout(1500);
  await clearProbe(page);
}

function clearProbe(page: Page) {
  return page.evaluate(() => {
    const p = (window as any).probe;
    p.inputs.length = 0;
    p.commits.length = 0;
    p.shown.length = 0;
    p.longTasks.length = 0;
  });
}

interface Figures {
  /** Median display frames from an input to the frame showing its change on the stage. */
  frames: number;
  changes: number;
  longest: number;
  overLimit: number;
}

/** Pairs each commit with the input before it and the first frame that showed it or a later project. */
async function figures(page: Page): Promise<Figures> {
  await page.waitForTimeout(300);
  const r = await page.evaluate(() => {
    const p = (window as any).probe;
    const lat: number[] = [];
    for (const c of p.commits) {
      const input = [...p.inputs].reverse().find((t: number) => t <= c.at);
      const at = p.commits.indexOf(c);
      const later = new Set(p.commits.slice(at).map((x: any) => x.project));
      const shown = p.shown.find((s: any) => s.at >= c.at && later.has(s.project));
      if (input !== undefined && shown) lat.push(shown.at - input);
    }
    return { lat, longTasks: p.longTasks.slice() as number[] };
  });
  const sorted = [...r.lat].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor(sorted.length / 2)] : Infinity;
  return {
    frames: median / FRAME_MS,
    changes: sorted.length,
    longest: r.longTasks.length ? Math.max(...r.longTasks) : 0,
    overLimit: r.longTasks.filter((d) => d > 50).length,
  };
}

/** A pointer drag on the opacity slider, one move per display frame, for 3 s. */
async function dragOpacity(page: Page): Promise<Figures> {
  await page.evaluate(() => (window as any).editorStore.getState().select({ kind: 'layer', layoutId: 'lo1', layerId: 'lo1-face' }));
  const slider = page.getByRole('complementary', { name: 'Eigenschaften' }).locator('.ctl-slider').first();
  await slider.waitFor();
  await slider.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await clearProbe(page);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 2, y);
  await page.mouse.down();
  const start = Date.now();
  for (let i = 0; Date.now() - start < 3000; i += 1) {
    // Back and forth across the slider, so every move changes the value.
    const phase = (i % 120) / 60;
    const f = phase <= 1 ? 1 - phase : phase - 1;
    await page.mouse.move(box.x + 2 + f * (box.width - 4), y);
    await page.waitForTimeout(FRAME_MS);
  }
  await page.mouse.up();
  return figures(page);
}

/** Ten characters typed into a text overlay's text, then the field left: the change reaches the stage. */
async function typeText(page: Page): Promise<Figures & { keyFrames: number }> {
  await page.evaluate(() => (window as any).editorStore.getState().select({ kind: 'overlay', id: 'ov0' }));
  const field = page.getByRole('complementary', { name: 'Eigenschaften' }).getByRole('textbox', { name: 'Text', exact: true });
  await field.waitFor();
  await field.click();
  await page.keyboard.press('End');
  await page.waitForTimeout(300);
  await clearProbe(page);
  // Each key: the time to the frame after the entry shows it.
  const keys: number[] = [];
  for (const ch of 'Hallo Welt') {
    const k0 = await page.evaluate(() => performance.now());
    await page.keyboard.type(ch);
    const k1 = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
    keys.push(k1 - k0);
    await page.waitForTimeout(80);
  }
  await page.keyboard.press('Tab');
  const f = await figures(page);
  const sorted = [...keys].sort((a, b) => a - b);
  return { ...f, keyFrames: sorted[Math.floor(sorted.length / 2)] / FRAME_MS };
}

export default async function run(): Promise<void> {
  const { page, close } = await openPage();
  try {
    const results: Record<string, { drag: Figures; type: Figures & { keyFrames: number } }> = {};
    for (const [name, project] of [['20', smallProject()], ['2000', longProject()]] as const) {
      await open(page, project);
      const drag = await dragOpacity(page);
      const type = await typeText(page);
      results[name] = { drag, type };
      console.log(`${name} Segmente: Deckkraft ${drag.changes} Änderungen, Median ${drag.frames.toFixed(2)} Bilder, längste Aufgabe ${drag.longest.toFixed(0)} ms (${drag.overLimit} über 50 ms); `
        + `Text ${type.changes} Änderung(en), Median ${type.frames.toFixed(2)} Bilder, Taste bis Bild ${type.keyFrames.toFixed(2)} Bilder, längste Aufgabe ${type.longest.toFixed(0)} ms (${type.overLimit} über 50 ms)`);
    }
    const big = results['2000'];
    const small = results['20'];
    report('Deckkraft ziehen: Bilder bis zur Bühne (Median), 2.000 Segmente', big.drag.frames, 2);
    report('Deckkraft ziehen: 2.000 zu 20 Segmenten', big.drag.frames / small.drag.frames, 1.5);
    report('Deckkraft ziehen: Aufgaben über 50 ms, 2.000 Segmente', big.drag.overLimit, 0, `längste ${big.drag.longest.toFixed(0)} ms`);
    report('Text tippen: Bilder bis zur Bühne (Median), 2.000 Segmente', big.type.frames, 2);
    report('Text tippen: 2.000 zu 20 Segmenten', big.type.frames / small.type.frames, 1.5);
    report('Text tippen: Aufgaben über 50 ms, 2.000 Segmente', big.type.overLimit, 0, `längste ${big.type.longest.toFixed(0)} ms`);
  } finally {
    await close();
  }
}
