// The start screen is the window's first content, before any script runs: the page's own
// markup with its styles and the 256-pixel icon, announced as a status. Loaded here without
// the editor's script, as the window shows it until the editor's UI replaces it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from './fixtures/browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.css': 'text/css', '.png': 'image/png' };

let server: http.Server;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  // The editor's sources, with the pictures at branding/ as the built UI has them.
  server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = rel.startsWith('/branding/')
      ? path.join(root, 'assets', rel)
      : path.join(root, 'src', 'editor', rel === '/' ? 'index.html' : rel);
    if (!(path.extname(file) in TYPES) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

describe('start screen', () => {
  it('shows the icon with its badge, the name and the slogan centred, as a status for assistive technology', async () => {
    const context = await browser.newContext({ viewport: { width: 1584, height: 940 } });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    expect(await page.title()).toBe('Kestrune Beta');
    expect(await page.locator('html').getAttribute('lang')).toBe('de');
    const status = page.getByRole('status', { name: 'Kestrune Beta wird gestartet' });
    await expect.poll(() => status.isVisible()).toBe(true);
    // The picture is decoration beside the name (empty alternative text).
    const icon = status.locator('img');
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256);
    expect(await status.getByText('Beta', { exact: true }).isVisible()).toBe(true);
    expect(await status.getByText('Kestrune', { exact: true }).isVisible()).toBe(true);
    // Centred in the window.
    const box = (await icon.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 1584 / 2)).toBeLessThan(2);
    await page.screenshot({ path: '/tmp/kestrune-shots/window/start-screen.png' });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await context.close();
  });
});
