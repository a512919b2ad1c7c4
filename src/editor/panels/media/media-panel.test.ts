/*
 * Checks the media panel's text and view functions and its asynchronous flows. Table cases feed
 * fixture assets, media records and jobs to the model functions and compare the exact texts or
 * view objects. The thumbnail cases put a real ThumbnailCache over a scripted answer, and the flow
 * cases run on a fake context, reading the store and the recorded backend operations afterwards.
 * Where timing matters, a gate holds a reply open until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '../../../shared/jobs';
import type { MediaInfo } from '../../../shared/media';
import type { LoadedProject } from '../../../shared/ipc';
import { asset, baseProject, S } from '../../../../test/fixtures/editor-project';
import { fakeContext, gate } from '../../../../test/fixtures/fake-backend';
import { ThumbnailCache } from '../../state/media-cache';
import { ListThumbnails } from './list-thumbs';
import { appendClip, proxyRequested, relinkAsset, requestProxy } from './media-flows';
import { listThumbTime, metadataLine, proxyView, tileView, countUses } from './media-model';

/**
 * The defaults describe a present asset without a proxy. `extra` is spread last, so a case names
 * only the fields it is about.
 */
const info = (assetId: string, extra: Partial<MediaInfo> = {}): MediaInfo => ({
  assetId, url: `/media/asset/${assetId}?p=0`, usingProxy: false, proxyStatus: 'none', missing: false, ...extra,
});

describe('list thumbnail time', () => {
  // The expected times sit on half seconds and stop growing at 2 s: 13 s gives 1.5, but 600 s
  // gives 2. Very short and zero-length videos fall back to the first frame.
  it.each([
    [13, 1.5],
    [4, 0.5],
    [2, 0],
    [600, 2],
    [0, 0],
  ])('a %s s video at %s s', (seconds, at) => {
    expect(listThumbTime(seconds * S)).toBe(at * S);
  });
});

describe('metadata line', () => {
  // Parts that do not apply are left out, along with their separator. Hours appear only when
  // needed: 125 s reads 2:05, while 3725 s = 1 h + 2 min + 5 s reads 1:02:05.
  it.each([
    ['a video', asset('v', 'video', 125, { fps: 29.97, videoCodec: 'h264' }), '1920×1080 · 2:05 · 29.97 fps · h264'],
    ['a silent VFR video', asset('v', 'video', 3, { fps: 25.5, vfr: true, hasAudio: false, videoCodec: 'hevc' }), '1920×1080 · 0:03 · 25.5 fps · VFR · ohne Ton · hevc'],
    ['a sound', asset('m', 'audio', 3725), '1:02:05'],
    ['an image', asset('i', 'image', 0, { displayWidth: 400, displayHeight: 200 }), '400×200'],
  ])('%s', (_, a, line) => {
    expect(metadataLine(a)).toBe(line);
  });
});

describe('proxy offer and badges', () => {
  // Takes any job status, not just a running one. The asset id appears only in the brackets at the
  // end of the title, so that is where a job can be matched to its asset.
  const running = (status: Job['status'], assetId: string): Job => ({
    id: 'j', kind: 'proxy', status, title: `Proxy: x.mp4 [${assetId}]`, progress: 0, projectId: 'p', result: null, error: null, createdAt: 1, updatedAt: 1,
  });
  // The length limit is exclusive: 20 minutes gives nothing, 25 gives an offer. A proxy status
  // outranks the length, so a required proxy shows its badge at 5 minutes. The `v2` row guards
  // against matching an id by its beginning.
  it.each([
    ['a 25-minute video is offered one', 25, info('v'), [], false, { kind: 'offer' }],
    ['a 10-minute video is not', 10, info('v'), [], false, { kind: 'nothing' }],
    ['exactly 20 minutes is not', 20, info('v'), [], false, { kind: 'nothing' }],
    ['a ready proxy', 25, info('v', { proxyStatus: 'ready' }), [], false, { kind: 'badge', text: 'Proxy', warn: false }],
    ['a queued proxy', 25, info('v', { proxyStatus: 'queued' }), [], false, { kind: 'badge', text: 'Proxy läuft …', warn: false }],
    ['a required proxy', 5, info('v', { proxyStatus: 'required' }), [], false, { kind: 'badge', text: 'Proxy nötig', warn: true }],
    ['a job already running before the media status knows', 25, info('v'), [running('running', 'v')], false, { kind: 'badge', text: 'Proxy läuft …', warn: false }],
    ['a request on its way', 25, info('v'), [], true, { kind: 'badge', text: 'Proxy läuft …', warn: false }],
    ['a finished job offers again', 25, info('v'), [running('done', 'v')], false, { kind: 'offer' }],
    ['another asset’s job does not count', 25, info('v'), [running('queued', 'v2')], false, { kind: 'offer' }],
  ])('%s', (_, minutes, i, jobs, requested, view) => {
    expect(proxyView(asset('v', 'video', minutes * 60), i, jobs as Job[], requested)).toEqual(view);
  });

  it('a missing video has no action row and cannot be dragged; a present one counts its uses', () => {
    const p = baseProject();
    const uses = countUses(p.segments);
    // An unused asset has no entry in the map, so callers must turn undefined into 0 themselves.
    expect([uses.get('v1'), uses.get('m1')]).toEqual([3, undefined]);
    // The use count of 3 is passed here too, which shows that `missing` alone removes the action
    // row.
    expect(tileView(p.assets[0], info('v1', { missing: true }), 3, false)).toMatchObject({ draggable: false, actions: null, hover: '/media/v1' });
    expect(tileView(p.assets[0], info('v1'), 3, false)).toMatchObject({
      draggable: true, hover: 'In die Timeline ziehen · /media/v1', actions: { uses: '3× in Timeline', append: '+ Anhängen' },
    });
    expect(tileView(p.assets[0], info('v1'), 0, false).actions?.uses).toBe('nicht verwendet');
    // An image gets no action row and no duration badge even though its file is present.
    expect(tileView(p.assets[2], info('i1'), 0, false)).toMatchObject({ actions: null, badgeDuration: null });
  });
});

describe('list thumbnails', () => {
  // Records each request before answering it, so `calls` counts what really left the cache. The
  // cache itself is returned as well, so that a case can fill it the way another view would.
  function cache(answer: (assetId: string, times: number[]) => Promise<(string | null)[]>) {
    const calls: [string, number[]][] = [];
    const c = new ThumbnailCache({
      thumbnails: (a, t) => { calls.push([a, t]); return answer(a, t); },
      loadImage: () => ({ ready: true, image: null }),
    }, () => undefined);
    return { c, calls, list: new ListThumbnails(c) };
  }
  // 13 seconds long, so the wanted time is 1.5 s, as in the first table.
  const v13 = { id: 'v', probe: { ...asset('v', 'video', 13).probe } };

  it('asks once per asset at its time, and shares the timeline’s answer under the same key', async () => {
    // Times arrive in millionths of a second: 1.5 * S is 1500000, and divided by 1000 it names the
    // file 1500.jpg.
    const { c, calls, list } = cache(async (_a, t) => t.map((x) => `/media/thumb/f/${x / 1000}.jpg`));
    expect(list.address(v13)).toBeNull();
    expect(list.address(v13)).toBeNull();
    // The answer is a promise; giving up one timer turn lets it settle and reach the cache before
    // the address is read again.
    await new Promise((r) => setTimeout(r, 0));
    expect(list.address(v13)).toBe('/media/thumb/f/1500.jpg');
    expect(calls).toEqual([['v', [1.5 * S]]]);
    // The key joins asset id and time. Because the list looks under the same key, the address for
    // `w` below is found without a third call.
    c.request([{ assetId: 'w', sourceTime: 1.5 * S, key: 'w:1500000' }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(list.address({ id: 'w', probe: v13.probe })).toBe('/media/thumb/f/1500.jpg');
    expect(calls).toHaveLength(2);
  });

  it('leaves a failed one without a picture and does not ask again; waits for room in the cache', async () => {
    const g = gate<(string | null)[]>();
    // All requests share one gate, so a single reject fails everything in flight together.
    const { calls, list, c } = cache(() => g.promise);
    let settled = 0;
    list.onChange(() => { settled += 1; });
    // Eight tiles ask, but only six requests go out. The two without room must not be remembered
    // as asked, or they would never get a picture.
    for (let i = 0; i < 8; i += 1) list.address({ id: `a${i}`, probe: v13.probe });
    expect(calls).toHaveLength(6);
    g.reject(new Error('kaputt'));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBeGreaterThan(0);
    expect(c.pendingCount).toBe(0);
    // The second pass returns null for two different reasons: a0 to a5 have already failed, a6 and
    // a7 are being asked for the first time.
    for (let i = 0; i < 8; i += 1) expect(list.address({ id: `a${i}`, probe: v13.probe })).toBeNull();
    // Only the two that found no room are asked now.
    expect(calls.slice(6).map((x) => x[0])).toEqual(['a6', 'a7']);
  });
});

describe('media flows', () => {
  // The backend's answer is built from the untouched base project with just the path of `v1`
  // replaced, so it lacks local edits.
  const loaded = (p: ReturnType<typeof baseProject>): LoadedProject => ({
    project: { ...p, assets: p.assets.map((a) => (a.id === 'v1' ? { ...a, path: '/neu/v1.mp4' } : a)) },
    media: [info('v1')],
  });

  it('relinks after saving: the assets and media info of the result come in under one step', async () => {
    const { ctx, store, fake } = fakeContext({ relinkMedia: () => loaded(baseProject()) });
    store.getState().open(baseProject(), [info('v1', { missing: true })]);
    // The answer to the relink still carries the old name. That the new name survives proves that
    // assets and media are merged in and the project is not replaced as a whole.
    store.getState().commit('x', (p) => ({ ...p, name: 'geändert' }));
    await relinkAsset(ctx, 'v1');
    expect(fake.ops()).toEqual(['saveProject', 'relinkMedia']);
    const s = store.getState();
    expect(s.project!.assets[0].path).toBe('/neu/v1.mp4');
    expect(s.project!.name).toBe('geändert');
    expect(s.media.v1.missing).toBe(false);
    expect(s.past.at(-1)!.label).toBe('Neu verknüpft');
  });

  it.each([
    ['a cancelled relink changes nothing and says nothing', () => null, null],
    ['a refused relink shows the message', () => { throw new Error('Die Datei ist zu kurz.'); }, 'Die Datei ist zu kurz.'],
  ])('%s', async (_, answer, status) => {
    const { ctx, store } = fakeContext({ relinkMedia: answer });
    store.getState().open(baseProject(), [info('v1', { missing: true })]);
    const before = store.getState().project;
    await relinkAsset(ctx, 'v1');
    // `toBe` compares identity: a cancelled or refused relink must leave the same project object,
    // not an equal copy.
    expect(store.getState().project).toBe(before);
    expect(store.getState().media.v1.missing).toBe(true);
    expect(store.getState().status?.text ?? null).toBe(status);
  });

  it('asks for a proxy once, then the media status; a second press meanwhile sends nothing', async () => {
    // Keeps the first request in flight, so that the second press falls into the time between
    // request and reply.
    const g = gate<null>();
    const { ctx, store, fake } = fakeContext({
      requestProxy: () => g.promise,
      mediaStatus: () => [info('v1', { proxyStatus: 'queued' })],
    });
    const p = baseProject({ assets: [asset('v1', 'video', 25 * 60)] });
    store.getState().open(p, [info('v1')]);
    const first = requestProxy(ctx, 'v1');
    // Checked without awaiting `first`: the mark has to be set synchronously, or a quick second
    // press would slip through.
    expect(proxyRequested(ctx, 'v1')).toBe(true);
    await requestProxy(ctx, 'v1');
    g.resolve(null);
    await first;
    expect(fake.ops()).toEqual(['requestProxy', 'saveProject', 'mediaStatus']);
    expect(proxyRequested(ctx, 'v1')).toBe(false);
    // The mark is gone by now, yet a third press sends nothing either; the fetched media status
    // already says `queued`.
    await requestProxy(ctx, 'v1');
    expect(fake.ops().filter((o) => o === 'requestProxy')).toHaveLength(1);
  });

  it('shows a failed proxy request and offers it again', async () => {
    const { ctx, store } = fakeContext({ requestProxy: () => { throw new Error('Medium nicht gefunden'); } });
    store.getState().open(baseProject({ assets: [asset('v1', 'video', 25 * 60)] }), [info('v1')]);
    await requestProxy(ctx, 'v1');
    expect(store.getState().status).toEqual({ text: 'Medium nicht gefunden', kind: 'error' });
    // The mark must be cleared on failure too, otherwise the tile would show a running proxy and
    // never offer one again.
    expect(proxyRequested(ctx, 'v1')).toBe(false);
  });

  it('appends a tile’s video as one step', () => {
    const { ctx, store } = fakeContext();
    store.getState().open(baseProject(), [info('v1')]);
    expect(appendClip(ctx, 'v1')).toBe(true);
    const s = store.getState();
    // The base project holds three segments, so the appended one is at index 3 and runs from the
    // start of its source to 20 s.
    expect(s.project!.segments).toHaveLength(4);
    expect(s.project!.segments[3]).toMatchObject({ assetId: 'v1', sourceIn: 0, sourceOut: 20 * S });
    expect(s.past.at(-1)!.label).toBe('Segment hinzufügen');
  });
});
