// The timeline view in headless Chromium with 2,000 segments, 50,000 words, 300 overlays and
// 100 sounds over 3 h: scrolling end to end, zooming across the whole range and scrubbing the
// playhead give no long task over 50 ms; a zoom step reaches its next frame in at most twice
// the time of an empty timeline; after scrolling all 3 h at the largest zoom the JS heap stays
// within 300 MB (thumbnails and waveforms in bounded caches).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bundlePage } from '../test/fixtures/page-bundle';
import { launchTestBrowser } from '../test/fixtures/browser';
import { emptyProject, longProject } from '../test/fixtures/timeline-projects';
import { report } from './measure';

const dir = path.dirname(fileURLToPath(import.meta.url));

async function page(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { js, css } = await bundlePage(path.join(dir, 'timeline-page.tsx'), { minify: true });
  const browser = await launchTestBrowser();
  const p = await browser.newPage({ viewport: { width: 1600, height: 360 } });
  await p.setContent(`<!doctype html><html><head><style>${css}</style></head><body style="margin:0"><div id="root" style="height:360px"></div></body></html>`);
  await p.addScriptTag({ content: js });
  await p.evaluate(() => {
    const w = window as any;
    w.longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
    w.frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  return { page: p, close: () => browser.close() };
}

async function longTasks(p: Page): Promise<number[]> {
  return p.evaluate(() => (window as any).longTasks.splice(0));
}

async function open(p: Page, project: unknown, zoom: number) {
  // Handed over first: deserialising the argument is the page's own task and would hide the
  // opening's in the long-task figures.
  await p.evaluate((pr) => { (window as any).handedOver = pr; }, project);
  // Long-task entries arrive a moment after their task.
  await p.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  await p.evaluate(() => (window as any).longTasks.splice(0));
  await p.evaluate((z) => {
    const w = window as any;
    const pr = w.handedOver;
    w.handedOver = null;
    const s = w.editorStore.getState();
    const media = pr.assets.map((a: any) => ({ assetId: a.id, url: `/media/asset/${a.id}?p=0`, usingProxy: false, proxyStatus: 'none', missing: false }));
    s.open(pr, media);
    s.setZoom(z);
  }, zoom);
  await p.evaluate(() => (window as any).frame());
}

/**
 * Over a sweep in and out: the median time from a zoom step to the frame after it was drawn,
 * and the median work of the frame that draws it (from the frame's start to the end of the
 * drawing; a callback asked for after the step runs after the view's own).
 */
async function zoomSweep(p: Page): Promise<{ step: number; draw: number }> {
  return p.evaluate(async () => {
    const w = window as any;
    const s = w.editorStore.getState;
    const steps: number[] = [];
    const draws: number[] = [];
    const zooms: number[] = [];
    for (let z = 2; z < 800; z *= 1.25) zooms.push(z);
    for (const z of [...zooms, 800, ...zooms.reverse()]) {
      const t0 = performance.now();
      s().setZoom(z);
      await new Promise<void>((r) => requestAnimationFrame((frameStart) => {
        draws.push(performance.now() - frameStart);
        r();
      }));
      await w.frame();
      steps.push(performance.now() - t0);
    }
    // No helper function here: the page gets this body as text, without the runner's helpers.
    steps.sort((a, b) => a - b);
    draws.sort((a, b) => a - b);
    return { step: steps[steps.length >> 1], draw: draws[draws.length >> 1] };
  });
}

async function scrollThrough(p: Page, zoom: number, step: number): Promise<void> {
  await p.evaluate(async ([z, st]) => {
    const w = window as any;
    w.editorStore.getState().setZoom(z);
    await w.frame();
    const el = document.querySelector('.timeline-scroll') as HTMLElement;
    for (let x = 0; x < el.scrollWidth; x += st) {
      el.scrollLeft = x;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, [zoom, step] as const);
}

export default async function run(): Promise<void> {
  const { page: p, close } = await page();
  try {
    await open(p, emptyProject(), 60);
    const emptyZoom = await zoomSweep(p);

    const t0 = Date.now();
    await open(p, longProject(), 60);
    const openTasks = await longTasks(p);
    // Opening builds the placement and lanes once and places only the words in view.
    report('Längste Aufgabe beim Öffnen des langen Projekts (ms ÷ 50)', Math.max(0, ...openTasks) / 50, 1, `${Date.now() - t0} ms mit Übergabe an die Seite, ${openTasks.length} lange Aufgaben`);

    const longZoom = await zoomSweep(p);
    const zoomTasks = await longTasks(p);
    report('Zoomschritt bis zum nächsten Bild, lang ÷ leer', longZoom.step / emptyZoom.step, 2, `${longZoom.step.toFixed(1)} ms gegen ${emptyZoom.step.toFixed(1)} ms`);
    // Frames come at the display rate, so the figure above moves only in whole frames; the
    // drawing work itself shows how close the long timeline is to missing one.
    report('Zeichenarbeit nach einem Zoomschritt (ms ÷ 16,7)', longZoom.draw / 16.7, 1, `${longZoom.draw.toFixed(1)} ms, leer ${emptyZoom.draw.toFixed(1)} ms`);

    await scrollThrough(p, 60, 1500);
    const scrollTasks = await longTasks(p);

    // Scrubbing: the pointer pressed on the ruler and dragged across the view.
    await p.evaluate(() => { (document.querySelector('.timeline-scroll') as HTMLElement).scrollLeft = 300_000; });
    const box = (await p.locator('canvas').boundingBox())!;
    await p.mouse.move(box.x + 5, box.y + 10);
    await p.mouse.down();
    for (let x = 5; x < box.width - 5; x += 15) await p.mouse.move(box.x + x, box.y + 10);
    await p.mouse.up();
    const scrubTasks = await longTasks(p);

    // Dragging one overlay: every move commits a new project, which must not rebuild the rest.
    // Overlay 139 starts at 5004 s, 240 px into the view scrolled to 300,000 px at 60 px/s.
    await p.mouse.move(box.x + 260, box.y + 22 + 144 + 12);
    await p.mouse.down();
    for (let x = 260; x < 900; x += 16) await p.mouse.move(box.x + x, box.y + 22 + 144 + 12);
    await p.mouse.up();
    const dragTasks = await longTasks(p);
    const moved = await p.evaluate(() => (window as any).editorStore.getState().past.map((e: any) => e.label));
    console.log(`Ziehen eines Overlays: Schritte ${JSON.stringify(moved)}`);

    for (const [name, tasks] of [['Zoomen', zoomTasks], ['Scrollen', scrollTasks], ['Playhead ziehen', scrubTasks], ['Overlay ziehen', dragTasks]] as const) {
      const worst = tasks.length ? Math.max(...tasks) : 0;
      report(`Längste Aufgabe beim ${name} (ms ÷ 50)`, worst / 50, 1, `${tasks.length} lange Aufgaben`);
    }

    await scrollThrough(p, 800, 1500);
    await p.evaluate(() => (window as any).frame());
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const mb = heap.usedSize / 1024 / 1024;
    report('JS-Heap nach 3 h bei 800 px/s (MB ÷ 300)', mb / 300, 1, `${mb.toFixed(0)} MB`);
    await longTasks(p);
  } finally {
    await close();
  }
}
