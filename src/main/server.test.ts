// The loopback server's caller check in a real browser: the app's page gets the session and
// the channel; a page of another origin in the same browser, which the browser sends the
// cookie with, is still refused; the content policy travels as a header.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { IPC_REFUSED } from '../shared/ipc';
import { AppServer } from './server';

let dir: string;
let server: AppServer;
let foreign: http.Server;
let context: BrowserContext;
const calls: unknown[] = [];
const warnings: string[] = [];

const PROBE_JS = `window.probe = (url) => new Promise((resolve) => {
  const ws = new WebSocket(url);
  ws.onopen = () => { ws.send(JSON.stringify({ id: 1, op: 'listProjects', args: {} })); };
  ws.onmessage = (e) => resolve('answer ' + e.data);
  ws.onerror = () => resolve('refused');
});`;
// The content policy forbids inline scripts on the app's pages, so the probe is a file.
const PROBE = '<!doctype html><script src="/probe.js"></script>';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-server-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PROBE);
  fs.writeFileSync(path.join(dir, 'probe.js'), PROBE_JS);
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'not for strangers');
  fs.writeFileSync(path.join(dir, 'icon.ico'), 'ICO');
  server = new AppServer({ uiDir: path.join(dir), iconFile: path.join(dir, 'icon.ico'), log: { info: () => undefined, warn: (m) => warnings.push(m) } });
  server.setRequestHandler(async (m) => {
    calls.push(m);
    return { id: (m as { id: number }).id, result: [] };
  });
  await server.listen();
  foreign = http.createServer((_q, r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html><script>${PROBE_JS}</script>`));
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
  context = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: process.env.KESTRUNE_BROWSER || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}, 60_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  foreign?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('lets only the app\'s own page open the channel', async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  const res = await page.goto(server.launchUrl);
  expect(page.url()).toBe(`${server.origin}/`);
  expect(res?.headers()['content-security-policy']).toContain("default-src 'self'");
  expect(res?.headers()['content-security-policy']).toContain(`connect-src 'self' ws://127.0.0.1:${server.listeningPort}`);
  const cookies = await context.cookies(server.origin);
  expect(cookies).toEqual([expect.objectContaining({ name: 'kestrune_session', httpOnly: true, sameSite: 'Strict' })]);
  expect(await page.evaluate(() => document.cookie)).toBe('');

  const ipc = `ws://127.0.0.1:${server.listeningPort}/ipc`;
  expect(await page.evaluate((u) => (window as any).probe(u), ipc)).toBe('answer {"id":1,"result":[]}');
  expect(calls).toHaveLength(1);

  // Same site (127.0.0.1), so the browser sends the cookie along, but the Origin differs.
  const other = await context.newPage();
  await other.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
  expect(await other.evaluate((u) => (window as any).probe(u), ipc)).toBe('refused');
  expect(calls).toHaveLength(1);
  expect(warnings).toContain(IPC_REFUSED);

  // The launch address works once; files need the cookie.
  expect((await fetch(server.launchUrl, { redirect: 'manual' })).status).toBe(403);
  expect((await fetch(`${server.origin}/secret.txt`)).status).toBe(403);
  const cookie = `kestrune_session=${cookies[0].value}`;
  expect(await (await fetch(`${server.origin}/secret.txt`, { headers: { cookie } })).text()).toBe('not for strangers');
  // The window's icon, which the browser asks for by itself.
  expect(await (await fetch(`${server.origin}/favicon.ico`, { headers: { cookie } })).text()).toBe('ICO');
  expect((await fetch(`${server.origin}/favicon.ico`)).status).toBe(403);
  // …but never outside the UI folder, nor under a foreign host name (DNS rebinding).
  expect((await fetch(`${server.origin}/%2e%2e/${path.basename(dir)}/secret.txt`, { headers: { cookie } })).status).toBe(404);
  const rebound = await new Promise<number>((resolve) => {
    http.get({ host: '127.0.0.1', port: server.listeningPort, path: '/secret.txt', headers: { cookie, host: 'evil.example' } }, (r) => resolve(r.statusCode ?? 0));
  });
  expect(rebound).toBe(403);
  // Media requests from another origin are refused even with the cookie.
  const media = await fetch(`${server.origin}/media/asset/a_1`, { headers: { cookie, origin: 'http://127.0.0.1:1' } });
  expect(media.status).toBe(403);
}, 30_000);
