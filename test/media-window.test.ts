// Media in the real window through the real back end: an imported H.264 MP4 plays from its
// media address and seeks; a transport stream gets a proxy job, the media changed notice
// arrives and the same <video> element then plays the proxy.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaInfo } from '../src/shared/media';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { seekAndPlay as seekVideo } from './fixtures/browser';
import { copyMedia, tempDir } from './fixtures/media';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';

let app: RunningApp;
let browser: Browser;
let page: Page;
const files = tempDir();

beforeAll(async () => {
  app = await startApp({ relay: true, env: devtoolsEnv() });
  // The cast reads the harness's dev server past its declared type; the port is known only at run
  // time and tells attachToWindow which page to look for.
  const dev = (app as unknown as { devServer: { address(): AddressInfo } }).devServer.address();
  ({ browser, page } = await attachToWindow(app.dataDir, `http://127.0.0.1:${dev.port}`));
  // The tests bring their own element into the app's page. It is muted because browsers may hold
  // back audible playback without a user gesture.
  await page.evaluate(() => {
    const v = document.createElement('video');
    v.id = 'v';
    v.muted = true;
    document.body.append(v);
  });
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Sets the element's source to a media address of the back end and waits until it can play. */
function load(url: string) {
  return page.evaluate(async (rel) => {
    // The window's own address names the back end in its query. The media addresses are relative
    // to that, not to the dev server the page was loaded from.
    const backend = new URLSearchParams(location.search).get('backend')!;
    const v = document.getElementById('v') as HTMLVideoElement;
    v.src = backend + rel;
    return new Promise<{ ok: boolean; width: number; height: number; error: number | null }>((resolve) => {
      v.oncanplay = () => resolve({ ok: true, width: v.videoWidth, height: v.videoHeight, error: null });
      // A failure gives fixed zero sizes, so the tests can compare the whole result at once.
      v.onerror = () => resolve({ ok: false, width: 0, height: 0, error: v.error?.code ?? null });
    });
  }, url);
}

const seekAndPlay = (t: number) => seekVideo(page, t);

/**
 * Stores a project that contains the imported file. The order matters: saving refuses assets that
 * were not imported before, and the media status is asked for by project id, so the asset has to
 * be in the saved project.
 */
async function projectWith(file: string) {
  const { project } = await app.call('createProject', { name: path.basename(file), format: '16:9', fps: 30 });
  const [asset] = await app.call('importDroppedMedia', { paths: [file] });
  await app.call('saveProject', { project: { ...project, assets: [asset] } });
  return { projectId: project.id as string, asset };
}

describe('media in the real window', () => {
  it('an imported H.264 MP4 reaches a playable state at its size and seeks', async () => {
    const { projectId, asset } = await projectWith(await copyMedia('h264Aac', files));
    const [info] = await app.call<MediaInfo[]>('mediaStatus', { projectId });
    // The full comparison also fixes the address: p=0 goes with the original file, p=1 in the next
    // test with the proxy.
    expect(info).toEqual({ assetId: asset.id, url: `/media/asset/${asset.id}?p=0`, usingProxy: false, proxyStatus: 'none', missing: false });
    expect(await load(info.url)).toEqual({ ok: true, width: 320, height: 180, error: null });
    const s = await seekAndPlay(1.2);
    expect(s.seekedTo).toBeCloseTo(1.2, 1);
    expect(s.advanced).toBeGreaterThan(0);
  });

  it('a transport stream is queued for a proxy and plays in the same element once the notice came', async () => {
    const { projectId, asset } = await projectWith(await copyMedia('ts', files));
    // Listening starts before the status is asked for, so a quick notice cannot slip by. No call
    // here requests the proxy explicitly, yet the first status already says queued.
    const changed = app.nextNotice('mediaChanged', 30_000);
    const [queued] = await app.call<MediaInfo[]>('mediaStatus', { projectId });
    expect(queued).toMatchObject({ assetId: asset.id, proxyStatus: 'queued', url: `/media/asset/${asset.id}?p=0` });
    await changed;
    // The first answer was a snapshot, so the status and the new address have to be fetched again
    // after the notice.
    const [ready] = await app.call<MediaInfo[]>('mediaStatus', { projectId });
    expect(ready).toMatchObject({ proxyStatus: 'ready', usingProxy: true, url: `/media/asset/${asset.id}?p=1` });
    expect(await load(ready.url)).toEqual({ ok: true, width: 320, height: 180, error: null });
    expect((await seekAndPlay(0.5)).advanced).toBeGreaterThan(0);
  });
});
