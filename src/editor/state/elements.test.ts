/*
 * Follows a sticker or card from its chosen fields to an image overlay: an injected renderer draws
 * it, a fake back end stores the image, and the result is applied to the project in the store. The
 * cases run an operation and then check the project, the history and the recorded back end calls.
 * Where timing matters, a gate holds the store call open, so a test can queue a second edit or
 * change the project before the image arrives. A failed piece of work also has to surface in the
 * next save, once. The pure steps, which are fitting the box, changing the element and swapping
 * the image, are checked directly without a store.
 */
import { describe, expect, it } from 'vitest';
import type { ImageOverlay, OverlayElement, Project } from '../../shared/schema';
import { asset, baseProject, S } from '../../../test/fixtures/editor-project';
import { fakeContext, gate, type Gate } from '../../../test/fixtures/fake-backend';
import { fitElementRect } from '../presets/elements';
import {
  addElement, applyElementImage, ASSET_LIMIT_TEXT, editedElement, OVERLAY_LIMIT_TEXT, queueElementEdit, waitForElementRenders,
  type ElementDeps, type ElementRenderer,
} from './elements';

/**
 * Nothing here decodes these bytes. The same array object is expected to arrive at the back end,
 * so it is shared by all renderers.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A renderer whose image size says what was drawn: 2400 wide, 100 high plus 10 per character of the name. */
const sizedRender: ElementRenderer = async (_id, fields) => ({
  bytes: PNG, width: 2400, height: 100 + 10 * (fields.name ?? '').length,
});

/**
 * Entries in table replace the default answers of the fake back end, because they are spread last.
 * Passing null leaves the store without an opened project.
 */
function setup(project: Project | null = baseProject(), table: Record<string, (a: any) => unknown> = {}) {
  let n = 0;
  const stored: number[] = [];
  const env = fakeContext({
    storeGeneratedImage: () => {
      // Numbers the images in the order they are stored, so an asset id such as gen1 tells which
      // store call produced it.
      n += 1;
      stored.push(n);
      return asset(`gen${n}`, 'image', 0);
    },
    mediaStatus: () => [],
    ...table,
  });
  if (project) env.store.getState().open(project, []);
  return { ...env, stored };
}

/**
 * The cast is unchecked, so use this only on projects whose overlays are all images. A missing
 * project reads as an empty list.
 */
const overlays = (p: Project | null) => (p?.overlays ?? []) as ImageOverlay[];

/**
 * The overlay spans 0.2 to 0.8, so its centre is 0.5 and its top 0.1, which later cases expect to
 * survive an edit. Its image g0 is used by nothing else. Lists given in extra replace the ones
 * built here, they are not merged.
 */
function stickerProject(element: OverlayElement, extra: Partial<Project> = {}): Project {
  const base = baseProject();
  const ov: ImageOverlay = {
    id: 'ov1', kind: 'image', assetId: 'g0', start: 0, end: 2 * S,
    dest: { x: 0.2, y: 0.1, w: 0.6, h: 0.1 }, opacity: 1, animation: 'pop', element,
  };
  return { ...base, assets: [...base.assets, asset('g0', 'image', 0)], overlays: [ov], ...extra };
}

const follow = (fields: Record<string, string>, accent: string): OverlayElement => ({ preset: 'social-follow', fields, accent });

describe('fitElementRect', () => {
  // Rects are fractions of the canvas, so the image ratio has to be applied in pixels. In the
  // first case 0.55 of 1080 is 594 px, the height is 594 * 346 / 2400, about 85.6 px, and that is
  // about 0.045 of 1920.
  const canvas = { canvas: { format: '9:16' as const, width: 1080, height: 1920, fps: 30 } };
  it.each([
    ['a wide sticker keeps its width fraction', 2400, 346, 0.55, 0.5, 0.12, { w: 0.55, h: (0.55 * 1080 * (346 / 2400)) / 1920, x: 0.225, y: 0.12 }],
    ['a card taller than 0.4 is scaled to exactly 0.4', 1000, 2000, 0.7, 0.5, 0.42, { h: 0.4, w: (0.4 * 1920 * 0.5) / 1080, y: 0.42 }],
    ['a centre near the edge keeps the box inside', 2400, 600, 0.5, 0.95, 0.99, { x: 0.5, y: 1 - (0.5 * 1080 * 0.25) / 1920 }],
  ])('%s', (_name, iw, ih, f, cx, ty, want) => {
    // The second case would be 756 px wide and 1512 px high, or 0.79 of the canvas. It is cut to
    // 768 px, which shrinks the width to 384 px. In the third, a centre of 0.95 would put the
    // right edge at 1.2, so x falls back to 0.5.
    const r = fitElementRect(canvas, iw, ih, f, cx, ty);
    for (const [k, v] of Object.entries(want)) expect(r[k as keyof typeof r]).toBeCloseTo(v as number, 9);
    expect(r.x + r.w).toBeLessThanOrEqual(1 + 1e-9);
    expect(r.y + r.h).toBeLessThanOrEqual(1 + 1e-9);
  });
});

describe('addElement', () => {
  // An element lasts four seconds but ends with the timeline: from 9 s on a 10 s timeline only one
  // second is left. An empty timeline has no end to respect and gives the full four seconds.
  it.each([
    // 10 s timeline (one 10 s segment), playhead 9.5 s: held at 1 s before the end.
    ['1 s before the end of a 10 s timeline', [{ id: 's1', assetId: 'v1', sourceIn: 0, sourceOut: 10 * S, gain: 1, muted: false }], 9.5 * S, 9 * S, 10 * S],
    ['in the middle', [{ id: 's1', assetId: 'v1', sourceIn: 0, sourceOut: 10 * S, gain: 1, muted: false }], 2 * S, 2 * S, 6 * S],
    ['on an empty timeline', [], 0, 0, 4 * S],
  ])('places it from the playhead: %s', async (_n, segments, playhead, start, end) => {
    const { ctx, store, fake } = setup(baseProject({ segments }));
    store.setState({ playhead });
    await addElement(ctx, 'social-follow', { name: 'Kanal', platform: 'kick' }, '#53fc19', { render: sizedRender, zone: () => 'off' });
    const p = store.getState().project!;
    const ov = overlays(p)[0];
    expect(ov).toMatchObject({
      kind: 'image', assetId: 'gen1', start, end, opacity: 1, animation: 'pop',
      element: { preset: 'social-follow', fields: { name: 'Kanal', platform: 'kick' }, accent: '#53fc19' },
    });
    expect(p.assets.map((a) => a.id)).toContain('gen1');
    expect(store.getState().selection).toEqual({ kind: 'overlay', id: ov.id });
    expect(store.getState().past.at(-1)?.label).toBe('Element hinzufügen');
    // stored through the back end, then saved at once
    expect(fake.ops()).toEqual(['storeGeneratedImage', 'saveProject', 'mediaStatus']);
    // Compared by identity, so the drawn bytes have to be passed on without a copy.
    expect(fake.calls[0].args.bytes).toBe(PNG);
    expect(store.getState().saveState).toBe('saved');
  });

  it('puts a sticker at the top and a card in the middle of the safe zone on a portrait canvas', async () => {
    const { ctx, store } = setup();
    const deps: ElementDeps = { render: sizedRender, zone: () => 'tiktok' };
    await addElement(ctx, 'social-pill', {}, '#2f6bff', deps);
    await addElement(ctx, 'react-x', {}, '#000000', deps);
    const [sticker, card] = overlays(store.getState().project);
    // TikTok's free area starts 240 px from the top; the fit keeps a margin of 0.024.
    expect(sticker.dest.y).toBeCloseTo(240 / 1920 + 0.024, 9);
    // On this canvas the top limit is 0.125 + 0.024 = 0.149. The lower limit is the highest y at
    // which the card still ends above the 660 px kept free at the bottom, so the middle between
    // both limits centres the card.
    const top = 240 / 1920 + 0.024;
    const bottom = 1 - 660 / 1920 - 0.024 - card.dest.h;
    expect(card.dest.y).toBeCloseTo((top + bottom) / 2, 9);
    // on a landscape canvas the zone is ignored
    const land = setup(baseProject({ canvas: { format: '16:9', width: 1920, height: 1080, fps: 30 } }));
    await addElement(land.ctx, 'social-pill', {}, '#2f6bff', deps);
    expect(overlays(land.store.getState().project)[0].dest.y).toBe(0.12);
  });

  it('drops the result when another project was opened meanwhile', async () => {
    const hold: Gate = gate();
    // The store call stays open until the gate is resolved, which leaves time to open another
    // project in between.
    const { ctx, store } = setup(baseProject(), { storeGeneratedImage: () => hold.promise });
    const adding = addElement(ctx, 'social-bold', {}, '#ff2d55', { render: sizedRender });
    await Promise.resolve();
    store.getState().open(baseProject({ id: 'p_other' }), []);
    hold.resolve(asset('gen9', 'image', 0));
    await adding;
    expect(store.getState().project!.overlays).toEqual([]);
    // The history must stay empty as well: an image that arrives late may not become an undo step
    // of the project opened since.
    expect(store.getState().past).toEqual([]);
  });

  it('reports a failed drawing or store, changes nothing, and makes the next save fail', async () => {
    // Both stages are covered, a renderer that throws and a back end that refuses the image. In
    // either case the caller gets the original message.
    for (const [table, render, message] of [
      [{}, async () => { throw new Error('PNG fehlgeschlagen'); }, 'PNG fehlgeschlagen'],
      [{ storeGeneratedImage: () => { throw new Error('Nur PNG-Daten erlaubt'); } }, sizedRender, 'Nur PNG-Daten erlaubt'],
    ] as const) {
      const { ctx, store, fake } = setup(baseProject(), table as never);
      const before = store.getState().project;
      await expect(addElement(ctx, 'social-bold', {}, '#ff2d55', { render: render as ElementRenderer })).rejects.toThrow(message);
      expect(store.getState().project).toBe(before);
      // An unrelated change gives the save something to write, so the error can only come from the
      // failed element work.
      store.getState().commit('Umbenennen', (p) => ({ ...p, name: 'x' }));
      expect(await ctx.session.saveNow()).toBe('error');
      expect(store.getState().saveError).toBe(message);
      expect(fake.saves()).toEqual([]);
      // reported once: the save after it goes through
      expect(await ctx.session.saveNow()).toBe('saved');
    }
  });

  it.each([
    ['overlays', { overlays: Array.from({ length: 500 }, (_, i) => ({ id: `t${i}`, kind: 'text', text: 'x', start: 0, end: S, x: 0.5, y: 0.5, style: {}, animation: 'none' })) }, OVERLAY_LIMIT_TEXT],
    ['media', { assets: Array.from({ length: 500 }, (_, i) => asset(`a${i}`, 'image', 0)) }, ASSET_LIMIT_TEXT],
  ])('at the limit of %s it says so and neither draws nor stores anything', async (_n, extra, message) => {
    const { ctx, store, fake } = setup(baseProject(extra as Partial<Project>));
    const before = store.getState().project;
    // The limit has to be checked before any work starts. Otherwise an image would be stored that
    // no overlay could use.
    await expect(addElement(ctx, 'social-bold', {}, '#ff2d55', { render: sizedRender })).rejects.toThrow(message);
    expect(fake.ops()).toEqual([]);
    expect(store.getState().project).toBe(before);
  });

  it('an unknown preset fails with its message', async () => {
    const { ctx } = setup();
    await expect(addElement(ctx, 'nope', {}, '#ffffff')).rejects.toThrow('Unbekanntes Element nope');
  });
});

describe('editedElement', () => {
  // An accent follows the platform only while it equals the colour of the old one: #9146ff on
  // twitch becomes #ff0033 on youtube, while #123456 stays. An accent in the change beats both,
  // and a new design starts from its own colour. The last column holds just the properties to
  // compare, or null where no edit may result.
  it.each<[string, OverlayElement, Parameters<typeof editedElement>[1], Partial<OverlayElement> | null]>([
    ['the platform colour follows a platform change',
      follow({ platform: 'twitch' }, '#9146ff'), { fields: { platform: 'youtube' } }, { accent: '#ff0033', fields: { platform: 'youtube' } }],
    ['the default platform counts as twitch',
      follow({}, '#9146ff'), { fields: { platform: 'kick' } }, { accent: '#53fc19' }],
    ['a custom accent stays on a platform change',
      follow({ platform: 'twitch' }, '#123456'), { fields: { platform: 'youtube' } }, { accent: '#123456' }],
    ['a chosen accent wins', follow({ platform: 'twitch' }, '#9146ff'), { accent: '#00ff00' }, { accent: '#00ff00' }],
    ['another design resets the accent to its default',
      follow({ platform: 'youtube' }, '#123456'), { preset: 'social-pill' }, { preset: 'social-pill', accent: '#2f6bff' }],
    ['switching to the follow bar takes its platform colour',
      { preset: 'social-bold', fields: { platform: 'tiktok' }, accent: '#ff2d55' }, { preset: 'social-follow' }, { accent: '#fe2c55' }],
    ['a field is laid over the others',
      follow({ name: 'A', top: 'HI' }, '#9146ff'), { fields: { name: 'B' } }, { fields: { name: 'B', top: 'HI' } }],
    ['a reaction card cannot become a social design',
      { preset: 'react-twitch', fields: {}, accent: '#9146ff' }, { preset: 'social-follow' }, null],
    ['a sticker cannot become a card', follow({}, '#9146ff'), { preset: 'react-x' }, null],
    ['an unknown preset is left alone', { preset: 'old', fields: {}, accent: '#9146ff' }, { accent: '#000000' }, null],
    ['nothing changed', follow({ name: 'A' }, '#9146ff'), { fields: { name: 'A' } }, null],
  ])('%s', (_name, old, change, want) => {
    const next = editedElement(old, change);
    // Null means there is nothing to draw, which covers an unchanged element, an unknown preset
    // and a switch between stickers and cards alike.
    if (want === null) expect(next).toBeNull();
    else expect(next).toMatchObject(want);
  });
});

describe('applyElementImage', () => {
  // The height is a fifth of the width, unlike the old box, so a box that was not refitted would
  // show up in the height.
  const png = { bytes: PNG, width: 2400, height: 480 };
  const gen = asset('g1', 'image', 0);
  it('keeps width, centre and top, and removes the old image only when no overlay shows it', () => {
    const p = stickerProject(follow({}, '#9146ff'));
    const next = applyElementImage(p, 'ov1', follow({ name: 'X' }, '#9146ff'), gen, png);
    const ov = overlays(next)[0];
    expect(ov.assetId).toBe('g1');
    expect(ov.dest.w).toBeCloseTo(0.6, 9);
    expect(ov.dest.x + ov.dest.w / 2).toBeCloseTo(0.5, 9);
    expect(ov.dest.y).toBe(0.1);
    // The width stays 0.6 of 1080, or 648 px. A fifth of that is 129.6 px, and divided by 1920 it
    // gives 0.0675.
    expect(ov.dest.h).toBeCloseTo((0.6 * 1080 * 0.2) / 1920, 9);
    expect(next.assets.map((a) => a.id)).toEqual(['v1', 'm1', 'i1', 'g1']);

    // A second overlay now shows g0 too, so removing that asset would leave ov2 without its image.
    const shared: Project = { ...p, overlays: [...p.overlays, { ...p.overlays[0], id: 'ov2' }] };
    expect(applyElementImage(shared, 'ov1', follow({ name: 'X' }, '#9146ff'), gen, png).assets.map((a) => a.id)).toEqual(['v1', 'm1', 'i1', 'g0', 'g1']);
  });
});

describe('queueElementEdit', () => {
  it('two quick edits apply in order, the second on the first, as one undo step', async () => {
    // One gate per store call, handed out in call order, so the test decides when each image is
    // finished.
    const holds: Gate[] = [gate(), gate()];
    let n = 0;
    const { ctx, store, fake } = setup(stickerProject(follow({ name: 'A', platform: 'twitch' }, '#9146ff')), {
      storeGeneratedImage: () => holds[n++].promise,
    });
    const deps = { render: sizedRender };
    const first = queueElementEdit(ctx, 'ov1', { fields: { name: 'Bb' } }, deps);
    // Queued without awaiting the first, as quick typing would do. It must not read the element
    // yet, since the first edit is still to be applied.
    const second = queueElementEdit(ctx, 'ov1', { fields: { platform: 'youtube' } }, deps);
    // A timer callback runs after the pending promise steps, so the first edit has reached its
    // store call by then.
    await new Promise((r) => setTimeout(r, 0));
    // the second waits: only one image is being stored
    expect(fake.ops().filter((o) => o === 'storeGeneratedImage')).toHaveLength(1);
    holds[0].resolve(asset('g1', 'image', 0));
    await first;
    holds[1].resolve(asset('g2', 'image', 0));
    await second;
    const ov = overlays(store.getState().project)[0];
    // The name comes from the first edit and the platform from the second. Had the second started
    // from the original sticker, the name would be back to A.
    expect(ov.element).toEqual({ preset: 'social-follow', fields: { name: 'Bb', platform: 'youtube' }, accent: '#ff0033' });
    expect(ov.assetId).toBe('g2');
    // the first image is gone again, the overlay's box follows the last image
    expect(store.getState().project!.assets.map((a) => a.id)).toEqual(['v1', 'm1', 'i1', 'g2']);
    // The renderer makes the image 100 + 10 * 2 = 120 high for the name Bb. A height of 110 would
    // show that the old name was drawn.
    expect(ov.dest.h).toBeCloseTo((0.6 * 1080 * (120 / 2400)) / 1920, 9);
    expect(store.getState().past.map((e) => e.label)).toEqual(['Element bearbeiten']);
    await expect(waitForElementRenders(ctx)).resolves.toBeUndefined();
  });

  it('drops a result whose sticker changed meanwhile, and one for a closed project', async () => {
    // Two ways for a result to become outdated: the element is edited by someone else, or the
    // project is closed.
    for (const meanwhile of [
      (s: ReturnType<typeof setup>) => s.store.getState().commit('Fremd', (p) => ({
        ...p, overlays: p.overlays.map((o) => (o.kind === 'image' ? { ...o, element: follow({ name: 'Z' }, '#9146ff') } : o)),
      })),
      (s: ReturnType<typeof setup>) => s.store.getState().close(),
    ]) {
      const hold: Gate = gate();
      const env = setup(stickerProject(follow({ name: 'A' }, '#9146ff')), { storeGeneratedImage: () => hold.promise });
      const editing = queueElementEdit(env.ctx, 'ov1', { fields: { name: 'B' } }, { render: sizedRender });
      await new Promise((r) => setTimeout(r, 0));
      meanwhile(env);
      // Taken after the interruption, because that state is the one the late image must leave
      // alone.
      const before = env.store.getState().project;
      hold.resolve(asset('g1', 'image', 0));
      // Resolves instead of rejecting: an outdated result is dropped quietly and is not a failure
      // for the caller.
      await editing;
      expect(env.store.getState().project).toBe(before);
      expect(env.fake.saves()).toEqual([]);
    }
  });

  it('a failed render is reported, nothing is applied, the next edit still runs and the save reports the failure', async () => {
    let calls = 0;
    const render: ElementRenderer = async (...a) => {
      calls += 1;
      // Only the first drawing fails, so the second edit shows whether the queue goes on after a
      // rejection.
      if (calls === 1) throw new Error('PNG fehlgeschlagen');
      return sizedRender(...a);
    };
    const { ctx, store, fake } = setup(stickerProject(follow({ name: 'A' }, '#9146ff')));
    const failing = queueElementEdit(ctx, 'ov1', { fields: { name: 'B' } }, { render });
    const next = queueElementEdit(ctx, 'ov1', { fields: { top: 'HEY' } }, { render });
    await expect(failing).rejects.toThrow('PNG fehlgeschlagen');
    await next;
    // the failed edit left no trace: the next one applied on the untouched sticker
    expect(overlays(store.getState().project)[0].element!.fields).toEqual({ name: 'A', top: 'HEY' });
    expect(store.getState().past).toHaveLength(1);
    store.getState().commit('Umbenennen', (p) => ({ ...p, name: 'y' }));
    expect(await ctx.session.saveNow()).toBe('error');
    expect(store.getState().status).toEqual({ text: 'PNG fehlgeschlagen', kind: 'error' });
    // The second edit may have been saved already, so the list need not be empty. What matters is
    // that no save carries the name y, which was set before the failing one.
    expect(fake.saves().every((p) => p.name !== 'y')).toBe(true);
  });

  it('does nothing for an overlay without an element or an edit that changes nothing', async () => {
    const plain = baseProject({ overlays: [{ id: 'ov1', kind: 'image', assetId: 'i1', start: 0, end: S, dest: { x: 0, y: 0, w: 0.5, h: 0.2 }, opacity: 1, animation: 'none' }] });
    for (const [project, change] of [
      [plain, { fields: { name: 'B' } }],
      [stickerProject(follow({ name: 'A' }, '#9146ff')), { fields: { name: 'A' } }],
    ] as const) {
      const { ctx, store, fake } = setup(project);
      await queueElementEdit(ctx, 'ov1', change, { render: sizedRender });
      // Same object, not just equal content: no commit may happen, and the empty call list below
      // shows that no image was stored either.
      expect(store.getState().project).toBe(project);
      expect(fake.ops()).toEqual([]);
    }
  });
});

