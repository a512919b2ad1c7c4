// The preview in a real page: a three-segment project plays from start to end through the
// engine and the store wiring, and the drawn picture and the engine's sound are measured
// on the way; dispose leaves nothing running.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, Project } from '../src/shared/schema';
import { openPreviewPage, type PreviewPage } from './fixtures/preview-page';
import { playbackMedia, playbackProject } from './fixtures/preview-project';

/**
 * Timeline ticks per second: playheads and seek positions are in these units, while media elements
 * count in seconds.
 */
const S = 1_000_000;
const SHOTS = '/tmp/kestrune-shots/preview';
let pp: PreviewPage;
let project: Project;
let assets: Asset[];

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  pp = await openPreviewPage();
  const m = await playbackMedia();
  assets = [await pp.addAsset('a_cam', m.cam), await pp.addAsset('a_tone', m.tone), await pp.addAsset('a_png', m.png)];
  project = playbackProject(assets);
}, 120_000);

afterAll(async () => {
  await pp?.close();
});

/**
 * One measurement per playhead change during playback: t in ticks, colours as 0 to 255 channels,
 * yellow and titleWhite as numbers of matching pixels, levels in decibels.
 */
interface Sample {
  t: number;
  tint: [number, number, number];
  top: [number, number, number];
  yellow: number;
  titleWhite: number;
  level440: number;
  level660: number;
  level1000: number;
}

describe('preview playback in a real page', () => {
  it('plays three segments with two layouts, captions, a title, a sound and a bleep at the right instants', async () => {
    const result = await pp.page.evaluate(async ({ project, media }) => {
      const kp = (window as any).kp;
      const store = kp.createEditorStore();
      const canvas = document.createElement('canvas');
      document.body.appendChild(canvas);
      const surface = new kp.PreviewSurface(canvas, () => 1);
      // The pixel regions sampled below assume this 360 by 640 canvas and have to change with it.
      surface.resize(360, 640);
      const engine = new kp.PlaybackEngine();
      store.getState().open(project, Object.values(media));
      const disconnect = kp.connectPlayback(engine, store);
      engine.addFrameListener(() => surface.requestDraw());
      // Wait until both players of the camera have data.
      const until = performance.now() + 15000;
      // A readyState of 2 means the element holds data for its current position. A missing player
      // list counts as not ready, and after 15 seconds the test goes on regardless and leaves the
      // verdict to the assertions.
      while (performance.now() < until && !(engine.videos.get('a_cam')?.every((v: HTMLVideoElement) => v.readyState >= 2))) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const samples: any[] = [];
      let analyser: any = null;
      let bins: Float32Array<ArrayBuffer> | null = null;
      const level = (hz: number) => {
        if (!analyser || !bins) return -200;
        // Converts a frequency to its nearest FFT bin. At a sample rate of 48000, 440 Hz gives 440
        // * 2048 / 48000 = 18.8, so bin 19; the neighbours are included because a tone rarely
        // falls on the centre of a bin.
        const i = Math.round((hz * analyser.fftSize) / analyser.context.sampleRate);
        return Math.max(bins[i - 1], bins[i], bins[i + 1]);
      };
      const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      const mean = (x: number, y: number, w: number, h: number) => {
        const d = ctx.getImageData(x, y, w, h).data;
        const m = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4) for (let c = 0; c < 3; c += 1) m[c] += d[i + c];
        // The data has four bytes per pixel, so a quarter of its length is the pixel count; alpha
        // is left out of the sums.
        return m.map((v) => v / (d.length / 4));
      };
      const count = (x: number, y: number, w: number, h: number, test: (r: number, g: number, b: number) => boolean) => {
        const d = ctx.getImageData(x, y, w, h).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (test(d[i], d[i + 1], d[i + 2])) n += 1;
        return n;
      };
      const shots: Record<string, string> = {};
      const unsub = store.subscribe((s: any, prev: any) => {
        // Store changes that leave the playhead alone give no sample, and neither does one that
        // arrives with playing already false, so samples describe running playback only.
        if (s.playhead === prev.playhead || !s.playing) return;
        surface.update({ project: s.project, playhead: s.playhead, engine });
        // The output may not exist yet at the first changes, so the analyser is attached at the
        // first one that finds it. Until then level returns -200, which counts as quiet.
        if (!analyser && engine.output) {
          analyser = engine.output.context.createAnalyser();
          analyser.fftSize = 2048;
          // Without smoothing each spectrum stands on its own; the default would blend in earlier
          // readings and let the bleep linger in samples taken after it.
          analyser.smoothingTimeConstant = 0;
          engine.output.connect(analyser);
          bins = new Float32Array(analyser.frequencyBinCount);
        }
        // Read once per sample, so the three levels below come from the same spectrum. The bins
        // are created together with the analyser, which is why the assertion on them holds
        // whenever this call runs.
        analyser?.getFloatFrequencyData(bins!);
        samples.push({
          t: s.playhead,
          // The picture's middle row of the lower half shows the segment's tint in both layouts.
          tint: mean(0, 200, 360, 170),
          top: px(180, 60),
          yellow: count(0, 400, 360, 120, (r, g, b) => r > 200 && g > 170 && b < 90),
          titleWhite: count(60, 40, 240, 70, (r, g, b) => r > 225 && g > 225 && b > 225),
          level440: level(440),
          level660: level(660),
          level1000: level(1000),
        });
        for (const at of [0.9, 1.4, 2.2, 3.7]) {
          // Keeps the first picture at or after each instant; later samples find the entry filled
          // and leave it.
          if (!shots[at] && s.playhead >= at * 1e6) shots[at] = canvas.toDataURL('image/png');
        }
      });
      const started = performance.now();
      store.getState().setPlaying(true);
      // Waiting on a timer hands control back to the page so that playback can advance. The 15
      // second cap turns a stuck engine into a failed assertion instead of a hang.
      while (store.getState().playing && performance.now() - started < 15000) await new Promise((r) => setTimeout(r, 20));
      const wall = performance.now() - started;
      unsub();
      disconnect();
      // Taken before the engine is disposed and the canvas removed, so it shows the last state of
      // playback.
      const shot = canvas.toDataURL('image/png');
      engine.dispose();
      canvas.remove();
      return { samples, wall, endPlayhead: store.getState().playhead, playing: store.getState().playing, shot, shots };
    }, { project, media: pp.mediaInfo(assets) });

    const samples = result.samples as Sample[];
    expect(result.playing).toBe(false);
    expect(samples.length).toBeGreaterThan(60);
    // Played to the end at about real speed.
    expect(samples.at(-1)!.t).toBeGreaterThan(4.3 * S);
    // Bounds on both sides: a clock running too fast ends below 4 seconds, while stalls push the
    // time beyond 9.
    expect(result.wall).toBeGreaterThan(4000);
    expect(result.wall).toBeLessThan(9000);

    const at = (t: number) => {
      // Picks the first sample at or after t, which can be slightly later than asked, so the
      // instants below keep some distance from the changes they test.
      const s = samples.find((x) => x.t >= t * S);
      if (!s) throw new Error(`no sample at ${t}`);
      return s;
    };
    // Index of the strongest channel, 0 red, 1 green, 2 blue: [200, 30, 40] gives 0. Comparing
    // channels instead of exact colours tolerates the shifts of video coding.
    const dominant = (c: [number, number, number]) => c.indexOf(Math.max(...c));
    // Segments: red, then blue (source 3 … 4.5), then green (source 1.5 … 3).
    expect(dominant(at(0.5).tint)).toBe(0);
    expect(dominant(at(1.3).tint)).toBe(0);
    expect(dominant(at(2.2).tint)).toBe(2);
    expect(dominant(at(2.8).tint)).toBe(2);
    expect(dominant(at(3.3).tint)).toBe(1);
    expect(dominant(at(4.2).tint)).toBe(1);
    // Layouts: the band layout shows its magenta background above the picture.
    for (const t of [0.5, 3.4, 4.2]) expect(at(t).top[0] > 200 && at(t).top[2] > 200 && at(t).top[1] < 60).toBe(false);
    // Exact equality is possible because the background is a flat fill, unlike the decoded video
    // measured for the tint.
    for (const t of [1.7, 2.2, 2.8]) expect(at(t).top).toEqual([255, 0, 255]);
    // Captions with highlight: the highlighted word is drawn while a word plays, not between.
    for (const t of [0.3, 0.9, 2.2, 3.7]) expect(at(t).yellow, `caption at ${t}`).toBeGreaterThan(40);
    for (const t of [1.6, 3.2]) expect(at(t).yellow, `no caption at ${t}`).toBe(0);
    // The title shows from 1 s to 2 s.
    expect(at(1.4).titleWhite).toBeGreaterThan(100);
    expect(at(0.5).titleWhite).toBe(0);
    expect(at(2.6).titleWhite).toBe(0);
    // Sound measured at the engine's output: the source tone, the bleep over the censored
    // word (which silences the source), and the added 660 Hz sound from 3.2 s to 4.2 s.
    const loud = -45;
    // The 30 dB between the two limits keeps a faint or half-faded tone from passing as either
    // present or absent.
    const quiet = -75;
    for (const t of [0.5, 1.2, 2.8, 3.6]) {
      expect(at(t).level440, `440 at ${t}`).toBeGreaterThan(loud);
      expect(at(t).level1000, `no bleep at ${t}`).toBeLessThan(quiet);
    }
    for (const t of [2.15, 2.3]) {
      expect(at(t).level1000, `bleep at ${t}`).toBeGreaterThan(loud);
      // Checked at the same instants as the bleep, so a tone merely mixed over a source that still
      // sounds would fail.
      expect(at(t).level440, `source silent at ${t}`).toBeLessThan(quiet);
    }
    for (const t of [3.5, 4.0]) expect(at(t).level660, `sound at ${t}`).toBeGreaterThan(loud);
    for (const t of [1.0, 2.8]) expect(at(t).level660, `no sound at ${t}`).toBeLessThan(quiet);
    // A data URL carries its base64 payload after the first comma; the part before it is the type
    // header.
    fs.writeFileSync(`${SHOTS}/playback-end.png`, Buffer.from(result.shot.split(',')[1], 'base64'));
    for (const [t, url] of Object.entries(result.shots as Record<string, string>)) {
      fs.writeFileSync(`${SHOTS}/playback-${t}s.png`, Buffer.from(url.split(',')[1], 'base64'));
    }
  }, 90_000);

  it('dispose leaves no element, timer, animation frame or audio node running', async () => {
    const left = await pp.page.evaluate(async ({ project, media }) => {
      const kp = (window as any).kp;
      // Count what is asked for and not yet run or cancelled, from here on.
      const frames = new Set<number>();
      const timers = new Set<number>();
      // The originals are bound to window because these functions fail when called on another
      // receiver. They also serve the test's own waits, which would otherwise be counted as
      // leftovers.
      const raf = window.requestAnimationFrame.bind(window);
      const caf = window.cancelAnimationFrame.bind(window);
      const st = window.setTimeout.bind(window);
      const ct = window.clearTimeout.bind(window);
      const si = window.setInterval.bind(window);
      const ci = window.clearInterval.bind(window);
      (window as any).requestAnimationFrame = (fn: FrameRequestCallback) => {
        // The id is dropped before the callback runs, so a drawing loop that asks for its next
        // frame inside the callback leaves just the new id in the set.
        const id = raf((t) => { frames.delete(id); fn(t); });
        frames.add(id);
        return id;
      };
      (window as any).cancelAnimationFrame = (id: number) => { frames.delete(id); caf(id); };
      // An interval repeats, so unlike a timeout it leaves the set only when it is cleared.
      (window as any).setInterval = (fn: () => void, ms?: number) => { const id = si(fn, ms); timers.add(id); return id; };
      (window as any).clearInterval = (id: number) => { timers.delete(id); ci(id); };
      const contexts: AudioContext[] = [];
      const Ctx = window.AudioContext;
      // Recording each context at construction lets its state be read after the engine has let go
      // of it. The replacement has to be in place before the engine creates its audio.
      (window as any).AudioContext = class extends Ctx {
        constructor(o?: AudioContextOptions) { super(o); contexts.push(this); }
      };
      const pending = new Set<number>();
      (window as any).setTimeout = (fn: () => void, ms?: number) => { const id = st(() => { pending.delete(id); fn(); }, ms); pending.add(id); return id; };
      (window as any).clearTimeout = (id: number) => { pending.delete(id); ct(id); };

      const store = kp.createEditorStore();
      store.getState().open(project, Object.values(media));
      const engine = new kp.PlaybackEngine();
      const canvas = document.createElement('canvas');
      document.body.appendChild(canvas);
      const surface = new kp.PreviewSurface(canvas, () => 1);
      surface.resize(360, 640);
      const disconnect = kp.connectPlayback(engine, store);
      engine.addFrameListener(() => surface.requestDraw());
      // Into the censored word, so the bleep tone exists, then play on for a moment.
      store.getState().setPlayhead(2_100_000);
      store.getState().setPlaying(true);
      await new Promise((r) => st(r, 600));
      const during = { videos: document.querySelectorAll('video').length, audios: document.querySelectorAll('audio').length, bleep: engine.output !== null };
      // Asks for a draw right before the teardown, so that disposing is tried with drawing work
      // just requested.
      surface.requestDraw();
      disconnect();
      surface.dispose();
      engine.dispose();
      canvas.remove();
      // Closing an audio context completes asynchronously, so its state needs a moment to become
      // closed. The pause also gives a player or timer that survived the chance to show itself.
      await new Promise((r) => st(r, 200));
      const result = {
        during,
        videos: document.querySelectorAll('video').length,
        audios: document.querySelectorAll('audio').length,
        holders: document.querySelectorAll('[data-playback-holder]').length,
        frames: frames.size,
        intervals: timers.size,
        timeouts: pending.size,
        contexts: contexts.map((c) => c.state),
        playing: engine.isPlaying,
      };
      // The page is shared with the tests that follow, so its own functions are put back once the
      // counts have been taken.
      Object.assign(window, { requestAnimationFrame: raf, cancelAnimationFrame: caf, setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci, AudioContext: Ctx });
      return result;
    }, { project, media: pp.mediaInfo(assets) });
    // Proves that there was something to clean up: two video players and one audio player existed,
    // so the zeros checked next are not the zeros of an engine that never started.
    expect(left.during).toEqual({ videos: 2, audios: 1, bleep: true });
    expect(left).toMatchObject({ videos: 0, audios: 0, holders: 0, frames: 0, intervals: 0, timeouts: 0, playing: false });
    // One audio graph, closed: no node of it runs any more.
    expect(left.contexts).toEqual(['closed']);
  }, 60_000);

  it('scrubbing runs one seek per player and keeps only the latest target; a new address reloads and keeps the time', async () => {
    const r = await pp.page.evaluate(async ({ project, media }) => {
      const kp = (window as any).kp;
      const engine = new kp.PlaybackEngine();
      engine.sync(project, media);
      const [v] = engine.videos.get('a_cam') as HTMLVideoElement[];
      // Setting currentTime before the metadata is loaded does not start an ordinary seek, so the
      // scrub waits for a readyState of at least 1.
      await new Promise((res) => (v.readyState >= 1 ? res(null) : v.addEventListener('loadedmetadata', res, { once: true })));
      const targets: number[] = [];
      const seeked: number[] = [];
      const set = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
      // A property on this one element shadows the prototype's accessor: each assignment is noted
      // and then passed on, so the player really seeks while the other players stay untouched.
      Object.defineProperty(v, 'currentTime', { get: () => set.get!.call(v), set: (x: number) => { targets.push(x); set.set!.call(v, x); } });
      v.addEventListener('seeked', () => seeked.push(set.get!.call(v)));
      // Ten positions of the first segment in one go, as a fast drag asks for them.
      for (let i = 1; i <= 10; i += 1) engine.seek(project, i * 100_000);
      const until = performance.now() + 5000;
      // Being idle is not enough, since the player could be between the two seeks; two seeked
      // events show that the second one has finished as well.
      while ((engine.isSeeking(v) || seeked.length < 2) && performance.now() < until) await new Promise((res) => setTimeout(res, 20));
      // The list is copied because the reload below may assign currentTime again and would add to
      // it.
      const afterScrub = { targets: [...targets], at: set.get!.call(v) };
      // A proxy became ready: the address changes, the player reloads and returns to its time.
      const moved = { ...media, a_cam: { ...media.a_cam, url: media.a_cam.url.replace('?p=0', '?p=1') } };
      engine.sync(project, moved);
      const until2 = performance.now() + 5000;
      // A reloaded element starts at time 0 and may already have data there, so the time itself is
      // part of the condition; otherwise the loop could end before the player is back at 1 second.
      while (!(v.src.endsWith('?p=1') && v.readyState >= 2 && !engine.isSeeking(v) && Math.abs(set.get!.call(v) - 1) < 0.01) && performance.now() < until2) {
        await new Promise((res) => setTimeout(res, 20));
      }
      const afterProxy = { src: v.src, at: set.get!.call(v) };
      engine.dispose();
      return { afterScrub, afterProxy };
    }, { project, media: pp.mediaInfo(assets) });
    expect(r.afterScrub.targets).toEqual([0.1, 1]);
    expect(r.afterScrub.at).toBeCloseTo(1, 3);
    expect(r.afterProxy.src).toMatch(/\?p=1$/);
    expect(r.afterProxy.at).toBeCloseTo(1, 2);
  }, 60_000);

  it('playing from before the out point stops there; from after it, at the end of the timeline', async () => {
    const r = await pp.page.evaluate(async ({ project, media }) => {
      const kp = (window as any).kp;
      const store = kp.createEditorStore();
      store.getState().open(project, Object.values(media));
      const engine = new kp.PlaybackEngine();
      const disconnect = kp.connectPlayback(engine, store);
      const playFrom = async (t: number) => {
        // The playhead is placed before playback starts, because the position at the start decides
        // which end applies.
        store.getState().setPlayhead(t);
        store.getState().setPlaying(true);
        const start = performance.now();
        while (store.getState().playing && performance.now() - start < 8000) await new Promise((res) => setTimeout(res, 20));
        return { playhead: store.getState().playhead, playing: store.getState().playing, ms: performance.now() - start };
      };
      store.getState().setInOut(null, 1_000_000);
      const before = await playFrom(300_000);
      // The out point at 1 second is still set in the same store, so this run starts beyond it and
      // has to pass over it.
      const after = await playFrom(3_900_000);
      disconnect();
      engine.dispose();
      return { before, after };
    }, { project, media: pp.mediaInfo(assets) });
    expect(r.before.playing).toBe(false);
    expect(r.before.playhead).toBeGreaterThan(0.85 * S);
    // Strictly below the out point: the playhead comes to rest before it, not on it.
    expect(r.before.playhead).toBeLessThan(1 * S);
    // From 0.3 to 1 second is 0.7 seconds of playback; the rest of the limit allows for starting
    // up, and running on to the end of the timeline would exceed it.
    expect(r.before.ms).toBeLessThan(1500);
    expect(r.after.playing).toBe(false);
    expect(r.after.playhead).toBeGreaterThan(4.35 * S);
  }, 60_000);
});

