// The browser's <video> element against the media routes on a loopback server: direct
// playback with byte ranges, and a transport stream that plays only once its proxy is ready.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser, seekAndPlay as seekVideo } from './fixtures/browser';
import { copyMedia, tempDir } from './fixtures/media';
import { Repository } from '../src/main/db';
import { JobManager } from '../src/main/jobs';
import { MediaService, registerProxyExecutor } from '../src/main/media';
import { createMediaHandler } from '../src/main/media-routes';
import { createPaths } from '../src/main/paths';

const root = tempDir();
const paths = createPaths(path.join(root, 'data'), root, root, false);
const repo = new Repository(paths.db);
const notices: string[] = [];
/**
 * The open project is fixed to p_play, the id the second test gives its project, and the ids of
 * change notices are collected in an array that test polls.
 */
const media = new MediaService({ paths, repo, notifyMediaChanged: (id) => notices.push(id), openProjectId: () => 'p_play', nvencVerified: async () => false });
const jobs = new JobManager(repo, () => undefined, () => undefined);
// Connects the job manager with the media service, so that the proxy the second test asks for is
// carried out in this process.
registerProxyExecutor(jobs, media);
const handler = createMediaHandler(media);
/**
 * Address and Range header of each media request that carries one, in order of arrival.
 */
const ranges: string[] = [];

let server: http.Server;
let browser: Browser;
let page: Page;
let base = '';

beforeAll(async () => {
  // The page and the media come from one server, so the element loads from its own origin. The
  // range is noted before the handler takes over the request.
  server = http.createServer((req, res) => {
    if (req.url?.startsWith('/media/')) {
      if (req.headers.range) ranges.push(`${req.url} ${req.headers.range}`);
      void handler(req, res);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><video id="v" muted playsinline></video>');
  });
  // Port 0 lets the system pick a free port, so the base address can only be built after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchTestBrowser();
  page = await browser.newPage();
  await page.goto(`${base}/`);
}, 60_000);

afterAll(async () => {
  jobs.cancelAll();
  // The browser goes before the server, because closing a server waits for connections still open.
  // The repository is closed before the folder it was set up in is deleted.
  await browser?.close();
  await new Promise((r) => server.close(r));
  repo.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** Points the element at an address and waits until it can play (or fails). */
function load(url: string) {
  // The inner function runs in the page and sees nothing of this module, so the full address is
  // handed over as an argument.
  return page.evaluate(async (src) => {
    const v = document.getElementById('v') as HTMLVideoElement;
    v.src = src;
    return new Promise<{ ok: boolean; width: number; height: number; duration: number; error: number | null }>((resolve) => {
      const done = (ok: boolean) => resolve({ ok, width: v.videoWidth, height: v.videoHeight, duration: v.duration, error: v.error?.code ?? null });
      // Setting the handlers after the source misses nothing, since media events arrive only after
      // this synchronous code has ended. Assigning them also replaces those of an earlier load, so
      // one element serves several loads.
      v.oncanplay = () => done(true);
      v.onerror = () => done(false);
    });
  }, `${base}${url}`);
}

const seekAndPlay = (t: number) => seekVideo(page, t);

describe('playback through the media routes', () => {
  it('an imported H.264 MP4 plays directly, has the right size and seeks with range requests', async () => {
    const a = await media.importFile(await copyMedia('h264Aac', root));
    const [info] = media.mediaStatus({ assets: [a] });
    expect(info.proxyStatus).toBe('none');
    const r = await load(info.url);
    expect(r).toMatchObject({ ok: true, width: 320, height: 180 });
    // One decimal digit means a difference below 0.05, so 1.96 would pass and 1.94 would not.
    expect(r.duration).toBeCloseTo(2, 1);
    const s = await seekAndPlay(1.2);
    expect(s.seekedTo).toBeCloseTo(1.2, 1);
    expect(s.advanced).toBeGreaterThan(0);
    expect(ranges.some((l) => l.startsWith(`/media/asset/${a.id}`) && /bytes=\d+-/.test(l))).toBe(true);
  });

  it('a transport stream is refused by the element, gets a proxy job, and then plays from the same element', async () => {
    const a = await media.importFile(await copyMedia('ts', root));
    const project = { id: 'p_play', assets: [a] };
    const before = media.mediaStatus(project)[0];
    expect(before.proxyStatus).toBe('required');
    // A refusal resolves with ok false instead of throwing, so it can be checked like any other
    // result.
    expect((await load(before.url)).ok).toBe(false);

    media.ensureProxies(project);
    expect(media.mediaStatus(project)[0].proxyStatus).toBe('queued');
    const until = Date.now() + 20_000;
    // The proxy is made in the background, so the notice is polled for up to 20 seconds. After a
    // timeout the list is still empty and the next check fails.
    while (notices.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(notices).toEqual(['p_play']);

    const after = media.mediaStatus(project)[0];
    expect(after).toMatchObject({ proxyStatus: 'ready', usingProxy: true });
    // The proxy has its own address, so loading it is a new source for the element.
    expect(after.url).toMatch(/\?p=1$/);
    const r = await load(after.url);
    expect(r).toMatchObject({ ok: true, width: 320, height: 180 });
    expect((await seekAndPlay(0.5)).advanced).toBeGreaterThan(0);
  });
});
