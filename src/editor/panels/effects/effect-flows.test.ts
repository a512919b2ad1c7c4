/*
 * Checks what each effects-tab action leaves behind in the editor store. Every store test opens
 * the base project in a fake context, sets the playhead or In/Out, calls one or more flows, and
 * then reads the project, selection, status line and undo labels. The frame lookup is tested apart
 * from the store: frameKey as a plain calculation on a project, frameAddress against a
 * ThumbnailCache whose loader is written in the test. Times are in millionths of a second, with S
 * as one second.
 */
import { describe, expect, it } from 'vitest';
import { EFFECT_TYPES } from '../../../shared/effects';
import { baseProject, S, segment } from '../../../../test/fixtures/editor-project';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { ThumbnailCache } from '../../state/media-cache';
import {
  addEffect, censorWord, facecamZoom, frameAddress, frameKey, hookClipAction, jumpToEffect, setSpeed, speedHint, speedText,
} from './effect-flows';

// 30 fps, segments of 2 s, 3 s and 1 s: a 6 s timeline.
function open() {
  // Builds each address from the requested time in milliseconds, so a picture can be traced back
  // to its time: 5 s is 5_000_000 and ends in 5000.jpg.
  const env = fakeContext({ thumbnails: (a: { times: number[] }) => a.times.map((t) => `/media/thumb/f/${t / 1000}.jpg`) });
  env.store.getState().open(baseProject(), []);
  return env;
}

describe('adding an effect', () => {
  // At 30 fps, 1.01 s is frame 30.3, which snaps to frame 30 at 1_000_000; 0.4 s later is
  // 1_400_000. From 5_966_667, the start of the last frame, the same length would reach past 6 s,
  // so the end is held at 6 s.
  it.each([
    ['at the playhead: 0.4 s, snapped to frames', 1.01 * S, 1_000_000, 1_400_000],
    ['on the last frame: cut at the timeline end', 6 * S - 33_333, 5_966_667, 6 * S],
  ])('Blitz %s', (_n, playhead, start, end) => {
    const { ctx, store } = open();
    // Written straight into the state instead of through setPlayhead, so the position between two
    // frames reaches addEffect unchanged and the snapping seen is that of the effect.
    store.setState({ playhead });
    addEffect(ctx, 'flash');
    const fx = store.getState().project!.effects[0];
    expect(fx).toMatchObject({ type: 'flash', start, end, intensity: 0.6 });
    // The id is made before the commit and used for both the effect and the selection; if the two
    // came apart, the inspector would point at nothing.
    expect(store.getState().selection).toEqual({ kind: 'effect', id: fx.id });
    expect(store.getState().past.at(-1)?.label).toBe('Effekt hinzufügen');
  });

  it('at the very end it is refused in the status line', () => {
    const { ctx, store } = open();
    store.getState().setPlayhead(10 * S); // seeking past the end stands one tick before it
    // Kept for the identity check below: a refused commit has to leave the very same project
    // object, not an equal copy.
    const before = store.getState().project;
    addEffect(ctx, 'flash');
    expect(store.getState().project).toBe(before);
    expect(store.getState().status).toEqual({ text: 'Am Ende der Timeline ist kein Platz für den Effekt.', kind: 'error' });
  });

  it('with In/Out every type covers exactly that range', () => {
    const { ctx, store } = open();
    store.getState().setInOut(S, 4.5 * S);
    // The range stays set from one call to the next, so the effects all lie on top of each other
    // from 1 s to 4.5 s, in the order they were added.
    for (const type of EFFECT_TYPES) addEffect(ctx, type);
    expect(store.getState().project!.effects.map((e) => [e.type, e.start, e.end])).toEqual(EFFECT_TYPES.map((t) => [t, S, 4.5 * S]));
  });
});

describe('speed and quick actions', () => {
  it('sets the speed of the segment, 1 removes it, and selects the segment', () => {
    const { ctx, store } = open();
    setSpeed(ctx, 's2', 0.5);
    expect(store.getState().project!.segments[1].speed).toBe(0.5);
    expect(store.getState().selection).toEqual({ kind: 'segment', id: 's2' });
    setSpeed(ctx, 's2', 1);
    // Accepts both ways of storing normal speed: no speed key, or a key holding undefined. A
    // stored 1 would fail.
    expect('speed' in store.getState().project!.segments[1] && store.getState().project!.segments[1].speed !== undefined).toBe(false);
    // Two changes in a row to the same segment stay two undo steps; they are not merged into one.
    expect(store.getState().past.map((e) => e.label)).toEqual(['Geschwindigkeit', 'Geschwindigkeit']);
    expect([0.25, 1, 3].map((v) => [speedText(v), speedHint(v)])).toEqual([['0.25×', 'Zeitlupe'], ['1×', 'Normal'], ['3×', 'Zeitraffer']]);
  });

  it('Facecam-Zoom with nothing selected zooms on the layer named Facecam and says so', () => {
    const { ctx, store } = open();
    // Nothing is selected after opening, so zoomTarget has to find the layer itself. The playhead
    // at 1 s is also where the 00:01.00 in the status text comes from.
    store.getState().setPlayhead(S);
    facecamZoom(ctx);
    const face = store.getState().project!.layouts[0].layers.find((l) => l.name === 'Facecam')!;
    expect(face.keyframes).toHaveLength(4);
    expect(store.getState().selection).toEqual({ kind: 'layer', layoutId: 'lo1', layerId: 'lo1-face' });
    expect(store.getState().status).toEqual({ text: 'Zoom auf „Facecam“ ab 00:01.00 (Keyframes im Inspektor anpassbar)', kind: 'ok' });
    expect(store.getState().past.at(-1)?.label).toBe('Facecam-Zoom');
  });

  it('Hook-Clip puts the range in front and goes to the start; Wort zensieren opens the captions tool', () => {
    const { ctx, store } = open();
    // The range crosses the cut at 2 s, so the teaser needs two pieces: source 1 s to 2 s from the
    // first segment, then 5 s to 5.5 s from the second, whose source begins at 5 s.
    store.getState().setInOut(S, 2.5 * S);
    // Away from zero, so the jump to the start shows, and outside the range, so a clip taken from
    // the playhead instead of In/Out would be noticed.
    store.getState().setPlayhead(3 * S);
    hookClipAction(ctx);
    const segs = store.getState().project!.segments;
    expect(segs.slice(0, 2).map((s) => [s.sourceIn, s.sourceOut])).toEqual([[S, 2 * S], [5 * S, 5.5 * S]]);
    expect(store.getState().playhead).toBe(0);
    expect(store.getState().past.at(-1)?.label).toBe('Hook-Clip');
    censorWord(ctx);
    expect(store.getState().leftTab).toBe('captions');
    // jumpToEffect uses just the id and start of the object it is given, so a handmade effect is
    // enough here.
    jumpToEffect(ctx, { id: 'fx1', type: 'bw', start: 2 * S, end: 3 * S, intensity: 0.6 });
    expect(store.getState()).toMatchObject({ playhead: 2 * S, selection: { kind: 'effect', id: 'fx1' } });
  });
});

describe('the frame of the effect tiles', () => {
  // The second segment starts at 2 s on the timeline and at 5 s in its source. At 2.8 s that gives
  // 5.8 s, or 11.6 half seconds, rounded to 12 and so 6 s.
  it.each([
    ['inside the second segment, rounded to half seconds', 2.8 * S, { assetId: 'v1', time: 6 * S }],
    ['at 2.2 s: source 5.2 s rounds to 5 s', 2.2 * S, { assetId: 'v1', time: 5 * S }],
  ])('%s', (_n, playhead, want) => {
    expect(frameKey(baseProject(), playhead)).toEqual(want);
  });

  it('a faster segment runs through its source faster; without segments there is no frame', () => {
    // At double speed, 2 s on the timeline use up 4 s of source: 10 s + 2 × 2 s = 14 s.
    const project = baseProject({ segments: [segment('s1', 10, 20, { speed: 2 })] });
    expect(frameKey(project, 2 * S)).toEqual({ assetId: 'v1', time: 14 * S });
    expect(frameKey(baseProject({ segments: [] }), 0)).toBeNull();
    expect(frameKey(null, 0)).toBeNull();
  });

  it('takes the picture from the thumbnail cache: one request, a known answer at once, a failure keeps the old one', async () => {
    // Logs each request that gets through to the loader, which is how the test tells a cached
    // answer from a second fetch.
    const asked: [string, number[]][] = [];
    let fail = false;
    const cache = new ThumbnailCache({
      thumbnails: async (assetId, times) => {
        asked.push([assetId, times]);
        if (fail) throw new Error('weg');
        return times.map((t) => (t === 0 ? null : `/media/thumb/f/${t / 1000}.jpg`));
      },
      loadImage: () => ({ ready: false, image: null }),
    }, () => undefined);
    const got: string[] = [];
    frameAddress(cache, { assetId: 'v1', time: 5 * S }, (u) => got.push(u));
    // Lets the loader's promise and the cache's follow-up work finish; before that the first call
    // has nothing to hand on.
    await new Promise((r) => setTimeout(r, 0));
    // No wait follows this call before the check, so its address must arrive synchronously from
    // the cache, and the log must still hold one request.
    frameAddress(cache, { assetId: 'v1', time: 5 * S }, (u) => got.push(u));
    expect(got).toEqual(['/media/thumb/f/5000.jpg', '/media/thumb/f/5000.jpg']);
    expect(asked).toEqual([['v1', [5 * S]]]);
    // no picture, and a failed request: nothing is handed on
    frameAddress(cache, { assetId: 'v1', time: 0 }, (u) => got.push(u));
    fail = true;
    frameAddress(cache, { assetId: 'v1', time: S }, (u) => got.push(u));
    await new Promise((r) => setTimeout(r, 0));
    // Still the two addresses from before: neither the null answer for time 0 nor the thrown error
    // calls back, which lets a tile keep its last picture.
    expect(got).toHaveLength(2);
  });
});
