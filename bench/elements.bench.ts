// Stickers and reaction cards: drawing each of the eleven presets at full size and with the
// preview flag, as a ratio to drawing a plain text of the same size on a canvas of the same
// size; opening the elements tab (eleven tiles) and typing a 20-character channel name give
// no long task over 50 ms.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePage } from '../test/fixtures/page-bundle';
import { launchTestBrowser } from '../test/fixtures/browser';
import { report } from './measure';

const dir = path.dirname(fileURLToPath(import.meta.url));
const FONTS = path.join(dir, '..', 'assets', 'fonts');
const LONG_TASK_MS = 50;

async function serve(): Promise<{ url: string; close: () => Promise<void> }> {
  const { js, css } = await bundlePage(path.join(dir, 'elements-page.tsx'), { minify: true });
  const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><style>${css}</style></head>
<body style="margin:0"><div id="root" style="width:330px"></div><script src="/page.js"></script></body></html>`;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/page.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
    else if (url.pathname.startsWith('/fonts/')) {
      const file = path.join(FONTS, path.basename(decodeURIComponent(url.pathname)));
      if (fs.existsSync(file)) res.writeHead(200, { 'Content-Type': 'font/ttf' }).end(fs.readFileSync(file));
      else res.writeHead(404).end();
    } else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

export default async function run(): Promise<void> {
  const server = await serve();
  const browser = await launchTestBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 1600 } });
    // Functions compiled by tsx name themselves with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    page.on('pageerror', (e) => console.error(`Seitenfehler: ${e.message}`));
    await page.goto(server.url);
    const fonts = await page.evaluate(() => (window as any).fontsReady);
    if (fonts.failed.length) throw new Error(`Schriften fehlen: ${fonts.failed.join(', ')}`);

    // Drawing: per preset and size; the anchor makes a canvas of the same size and
    // fills one line of Montserrat at the sticker's name size (cards: their message size) in it.
    const rows = await page.evaluate(() => {
      const w = window as any;
      // The page's clock is coarse (0.1 ms): batches of 10 draws, the best of 7 batches.
      const best = (fn: () => void) => {
        let b = Infinity;
        for (let i = 0; i < 7; i += 1) {
          const t0 = performance.now();
          for (let j = 0; j < 10; j += 1) fn();
          b = Math.min(b, (performance.now() - t0) / 10);
        }
        return b;
      };
      const plain = (width: number, height: number, px: number, text: string) => () => {
        const c = new OffscreenCanvas(width, height);
        const g = c.getContext('2d')!;
        g.font = `700 ${px}px "Montserrat"`;
        g.fillStyle = '#ffffff';
        g.fillText(text, 10, height / 2);
        // Make the drawing happen now, as reading the element's pixels would.
        g.getImageData(0, 0, 1, 1);
      };
      const out: { id: string; preview: boolean; ms: number; anchor: number; width: number; height: number }[] = [];
      for (const p of w.ELEMENT_PRESETS) {
        for (const preview of [false, true]) {
          if (preview && p.group !== 'social') continue;
          const probe = w.drawElement(p.id, {}, p.accent, preview);
          const ms = best(() => w.drawElement(p.id, {}, p.accent, preview).getContext('2d').getImageData(0, 0, 1, 1));
          // A sticker's name is 51 units high in a drawing about 400 units wide.
          const px = p.group === 'social' ? 51 * (probe.width / 400) : 80;
          const anchor = best(plain(probe.width, probe.height, px, p.group === 'social' ? 'DeinKanal' : 'KEKW das war knapp'));
          out.push({ id: p.id, preview, ms, anchor, width: probe.width, height: probe.height });
        }
      }
      return out;
    });
    for (const r of rows) {
      console.log(`Zeichnen ${r.id}${r.preview ? ' (Vorschau)' : ''} ${r.width}×${r.height} / Klartext gleicher Größe: ${(r.ms / r.anchor).toFixed(2)} — ${r.ms.toFixed(2)} ms gegen ${r.anchor.toFixed(2)} ms`);
    }

    // Opening the tab and typing a channel name: the long tasks of the page meanwhile.
    await page.evaluate(() => {
      const w = window as any;
      w.longTasks = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration); }).observe({ type: 'longtask' });
    });
    const settle = () => page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 300)));
    const take = () => page.evaluate(() => (window as any).longTasks.splice(0) as number[]);
    await page.evaluate(() => (window as any).mountPanel());
    await page.getByRole('textbox', { name: 'Kanalname' }).waitFor();
    await settle();
    const opening = await take();
    const tiles = await page.locator('.el-tile canvas').count();
    report(`Elemente-Tab öffnen (${tiles} Kacheln): längste Aufgabe / ${LONG_TASK_MS} ms`, Math.max(0, ...opening) / LONG_TASK_MS, 1,
      `${opening.length} lange Aufgaben`);
    await page.getByRole('textbox', { name: 'Kanalname' }).click();
    await page.keyboard.type('StreamerMitLangemNam', { delay: 40 });
    await settle();
    const typing = await take();
    report('20 Zeichen Kanalname tippen: längste Aufgabe / 50 ms', Math.max(0, ...typing) / LONG_TASK_MS, 1, `${typing.length} lange Aufgaben`);
  } finally {
    await browser.close();
    await server.close();
  }
}
