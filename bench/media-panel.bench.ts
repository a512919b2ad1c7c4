// The side panel's media and layout tools in headless Chromium with a project of 500 assets:
// opening the media tab and scrolling its list end to end give no long task over 50 ms and at
// most one thumbnail request per asset; after a playhead move the layout tab's six live
// previews are drawn again within one display frame (median).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePage } from '../test/fixtures/page-bundle';
import type { Page } from 'playwright-core';
import { serveFile } from '../src/main/media-routes';
import { probeFile } from '../src/main/probe';
import { createProject } from '../src/shared/factory';
import type { Asset, Project } from '../src/shared/schema';
import { launchTestBrowser } from '../test/fixtures/browser';
import { testVideo } from '../test/fixtures/editor-window';
import { report } from './measure';

const dir = path.dirname(fileURLToPath(import.meta.url));
/**
 * Project times are whole microseconds, so one second is 1,000,000.
 */
const S = 1_000_000;
const ASSETS = 500;
const FRAME_MS = 1000 / 60;

const bundle = () => bundlePage(path.join(dir, 'media-panel-page.tsx'), { minify: true });

/** 500 assets of one real video (names and lengths differ), 20 segments of the first. */
async function bigProject(file: string): Promise<Project> {
  // The file is probed once; the 500 assets share that result and differ in id, name, path and a
  // duration that grows by one minute per asset.
  const { kind, probe } = await probeFile(file);
  const base = createProject('Bench', '9:16', 30);
  const assets: Asset[] = Array.from({ length: ASSETS }, (_, i) => ({
    id: `a${i}`, kind, name: `Aufnahme ${i + 1}.mp4`, path: `/videos/Aufnahme ${i + 1}.mp4`, size: 1000, mtimeMs: 1,
    probe: { ...probe, duration: probe.duration + i * 60 * S },
  }));
  // Source starts cycle through 0, 2, 4, 6 and 8 s, and each segment lasts one second at normal
  // speed. The 20 segments therefore make a 20 s timeline, and the playhead steps further down,
  // which stay under 19 s, depend on that length.
  const segments = Array.from({ length: 20 }, (_, i) => ({ id: `s${i}`, assetId: 'a0', sourceIn: (i % 5) * 2 * S, sourceOut: (i % 5) * 2 * S + S, gain: 1, muted: false }));
  return { ...base, assets, segments };
}

/**
 * Returns the long tasks since the previous call and empties the page's list, so a call whose
 * result is dropped works as a reset before the next measured step. The 200 ms wait gives the
 * observer time to deliver entries for work that has just ended.
 */
async function longTasks(p: Page): Promise<number[]> {
  await p.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  return p.evaluate(() => (window as any).longTasks.splice(0));
}

export default async function run(): Promise<void> {
  const video = await testVideo(12);
  const { js, css } = await bundle();
  const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><style>${css}</style></head><body style="margin:0"><div id="root"></div><script src="/bench.js"></script></body></html>`;
  // One handler plays all roles: any asset address gets the same video file, /bench.js gets the
  // bundle, and every other path gets the page. The query is cut off first because the media
  // addresses handed to the store end in ?p=0.
  const server = http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0];
    if (url.startsWith('/media/asset/')) void serveFile(video, req, res);
    else if (url === '/bench.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  // Port 0 lets the system choose a free port, which can be read from server.address() only once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await launchTestBrowser();
  try {
    const p = await browser.newPage({ viewport: { width: 400, height: 840 } });
    await p.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The observer starts after the page has loaded; buffered also delivers earlier long tasks, so
    // the list must be emptied before the first measured step.
    await p.evaluate(() => {
      const w = window as any;
      w.longTasks = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
    });
    const project = await bigProject(video);
    // The project crosses into the page in a step of its own, followed by a reset, so the cost of
    // transferring 500 assets does not count towards opening it.
    await p.evaluate((pr) => { (window as any).handedOver = pr; }, project);
    await longTasks(p);

    // Opening the project with the media tab showing, then scrolling the list to its end.
    const t0 = Date.now();
    await p.evaluate(() => {
      const w = window as any;
      const pr = w.handedOver;
      // Each asset gets its own address, though the server answers all of them with the same file.
      const media = pr.assets.map((a: any) => ({ assetId: a.id, url: `/media/asset/${a.id}?p=0`, usingProxy: false, proxyStatus: 'none', missing: false }));
      w.editorStore.getState().open(pr, media);
    });
    await p.locator('.media-tile').first().waitFor();
    const openTasks = await longTasks(p);
    const openMs = Date.now() - t0;
    const scrolled = await p.evaluate(async () => {
      const el = document.querySelector('.media-list-scroll') as HTMLElement;
      let frames = 0;
      // scrollHeight is read again on each pass, so the loop follows a list that grows while it
      // scrolls. The tolerance of one pixel keeps a fractional scrollTop from making it run
      // forever.
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += 120;
        frames += 1;
        // One step of 120 px per display frame leaves the page a chance to render between steps,
        // so the work is spread as in real scrolling.
        await new Promise((r) => requestAnimationFrame(r));
      }
      // The answers for the last tiles arrive a moment later.
      await new Promise((r) => setTimeout(r, 500));
      return frames;
    });
    const scrollTasks = await longTasks(p);
    // The map is spread into an array of pairs, which can be handed from the page back to Node.
    const calls: [string, number][] = await p.evaluate(() => [...(window as any).thumbCalls.entries()]);
    // The leading 0 keeps an empty list from yielding -Infinity; the same guard is used for the
    // long tasks.
    const most = Math.max(0, ...calls.map(([, n]) => n));
    // Dividing by 50 turns the limit into a target of 1: a longest task of 40 ms prints 0.80 and
    // passes, one of 75 ms prints 1.50 and misses.
    report('Längste Aufgabe beim Öffnen des Medien-Tabs mit 500 Medien (ms ÷ 50)', Math.max(0, ...openTasks) / 50, 1, `${openMs} ms bis zur ersten Kachel, ${openTasks.length} lange Aufgaben`);
    report('Längste Aufgabe beim Scrollen der Liste bis zum Ende (ms ÷ 50)', Math.max(0, ...scrollTasks) / 50, 1, `${scrolled} Bilder, ${scrollTasks.length} lange Aufgaben`);
    report('Thumbnail-Anfragen je Medium (höchstens)', most, 1, `${calls.length} Medien angefragt, ${calls.reduce((n, [, k]) => n + k, 0)} Anfragen`);

    // The layout tab: six live previews after each playhead move.
    await p.evaluate(() => {
      const w = window as any;
      // The engine is set as the current one before the tab switches, so it is already there when
      // the layout previews mount. It is also kept on window for the wait below.
      w.engine = w.startEngine();
      w.editorStore.getState().setLeftTab('layouts');
    });
    // nth counts from zero, so this waits for the sixth preview.
    await p.locator('canvas.layout-preview').nth(5).waitFor();
    // Waits until the engine can supply a picture at the playhead; otherwise the first delays
    // would include loading and decoding the video.
    await p.waitForFunction(() => (window as any).engine.frameSource((window as any).editorStore.getState().project, (window as any).editorStore.getState().playhead) !== undefined, null, { timeout: 20_000 });
    await longTasks(p);
    const delays: number[] = await p.evaluate(async () => {
      const w = window as any;
      // This holds the getter itself, so each s() reads the current state.
      const s = w.editorStore.getState;
      // The canvases are collected once, and drawnAt is keyed by element, so the loop relies on
      // the previews staying mounted throughout.
      const canvases = [...document.querySelectorAll('canvas.layout-preview')] as HTMLCanvasElement[];
      const out: number[] = [];
      for (let i = 0; i < 60; i += 1) {
        await new Promise((r) => setTimeout(r, 30));
        const t0 = performance.now();
        // The step is computed in milliseconds and scaled to microseconds: i = 1 gives 7.919 s, i
        // = 2 gives 15.838 s, and i = 3 wraps from 23,757 to 4.757 s. The jumps are thus scattered
        // but the same in every run.
        s().setPlayhead(((i * 7919) % 19_000) * 1000);
        for (let k = 0; k < 20; k += 1) {
          await new Promise((r) => requestAnimationFrame(r));
          // A preview counts as redrawn once it has asked for its context at or after t0; the wait
          // ends when all have done so, or after 20 display frames.
          if (canvases.every((c) => (w.drawnAt.get(c) ?? 0) >= t0)) break;
        }
        // The slowest preview decides the delay of a step, and one that was never drawn makes it
        // Infinity.
        out.push(Math.max(...canvases.map((c) => (w.drawnAt.get(c) ?? Infinity) - t0)));
      }
      // Numbers need the comparator, since the default sort compares them as text. The median and
      // the longest delay below are read by position and rely on this order.
      return out.sort((a, b) => a - b);
    });
    const previewTasks = await longTasks(p);
    // With 60 delays this is index 30, the upper of the two middle values.
    const median = delays[delays.length >> 1];
    report('Vorschauen der sechs Layouts nach einem Playhead-Schritt, Median (Bilder à 16,7 ms)', median / FRAME_MS, 1, `${median.toFixed(1)} ms, längste ${delays[delays.length - 1].toFixed(1)} ms, ${previewTasks.length} lange Aufgaben`);

    // Back to the media tab with the project open: the list is built anew.
    await p.evaluate(() => (window as any).editorStore.getState().setLeftTab('media'));
    await p.locator('.media-tile').first().waitFor();
    const switchTasks = await longTasks(p);
    report('Längste Aufgabe beim Wechsel in den Medien-Tab (ms ÷ 50)', Math.max(0, ...switchTasks) / 50, 1, `${switchTasks.length} lange Aufgaben`);
  } finally {
    // The browser goes first: server.close calls back only when the open connections have ended,
    // and the page may still hold some.
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}
