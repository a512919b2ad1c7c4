// Font loading in a real browser: the module is bundled on its own and run in a page served
// from loopback, where one font file is missing and one is not a font. Those two are skipped
// with the warning, every other face is registered with its weight, and loading still settles.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_LIST } from '../../shared/fonts';
import { bundleForPage, launchTestBrowser } from '../../../test/fixtures/browser';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FONT_DIR = path.resolve(HERE, '../../../assets/fonts');
const MISSING = 'Bangers-Regular.ttf';
const BROKEN = 'Poppins-Bold.ttf';

let browser: Browser;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  const script = await bundleForPage(HERE, './fonts', ['loadFonts']);
  server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/app.js"></script>');
    } else if (url === '/app.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (url === `/fonts/${BROKEN}`) {
      res.writeHead(200, { 'content-type': 'font/ttf' }).end('not a font');
    } else if (url.startsWith('/fonts/') && url !== `/fonts/${MISSING}`) {
      const file = path.join(FONT_DIR, path.basename(decodeURIComponent(url)));
      if (fs.existsSync(file)) res.writeHead(200, { 'content-type': 'font/ttf' }).end(fs.readFileSync(file));
      else res.writeHead(404).end();
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('loadFonts', () => {
  it('skips a missing and a broken file with the warning and registers every other face', async () => {
    const page = await browser.newPage();
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(`${origin}/`);
    const seen = await page.evaluate(async () => {
      const result = await (window as any).loadFonts();
      const faces = [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.status}`);
      return { result, faces };
    });
    await page.close();

    const all = FONT_LIST.flatMap((f) => f.files.map((x) => ({ family: f.family, ...x })));
    const good = all.filter((f) => f.file !== MISSING && f.file !== BROKEN);
    expect(seen.result.failed.slice().sort()).toEqual([MISSING, BROKEN].sort());
    expect(seen.result.loaded.slice().sort()).toEqual(good.map((f) => f.file).sort());
    expect(seen.faces.slice().sort()).toEqual(good.map((f) => `${f.family} ${f.weight} loaded`).sort());
    for (const file of [MISSING, BROKEN]) {
      expect(warnings.some((w) => w.startsWith(`Schrift konnte nicht geladen werden: ${file} `)), file).toBe(true);
    }
    // The browser adds decoding warnings of its own; ours are one per skipped file.
    expect(warnings.filter((w) => w.startsWith('Schrift konnte nicht geladen werden:'))).toHaveLength(2);
  });
});
