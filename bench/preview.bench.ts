// The preview: compositor cost per frame against bare video draws, smoothness of playing a
// 1080p30 source in the split preset with captions, the text events after a one-word commit
// at 50,000 against 5,000 words, and memory and media elements over two minutes of playing
// with a seek every 5 s. Browser figures come from a real headless Chromium page.
// KESTRUNE_BENCH_QUICK=1 leaves out the two minutes; KESTRUNE_BENCH_TEXT_ONLY=1 the browser.
import { createProject, presetLayout } from '../src/shared/factory';
import type { Project, Word } from '../src/shared/schema';
import { setItemTiming } from '../src/editor/edit/items';
import { TextEventCache } from '../src/editor/preview/text-events';
import { openPreviewPage } from '../test/fixtures/preview-page';
import { cameraSource } from '../test/fixtures/preview-sources';
import { segment } from '../test/fixtures/render-project';
import { report } from './measure';

/**
 * Microseconds per second.
 */
const S = 1_000_000;

function wordsProject(n: number): Project {
  const p = createProject('Bench', '9:16', 30);
  // A word starts every 300 ms and lasts 250 ms, leaving gaps of 50 ms. The segment below spans
  // them all with a second to spare: 5,000 words give 1501 s.
  const words: Word[] = Array.from({ length: n }, (_, i) => ({ id: `w${i}`, assetId: 'a', sourceStart: i * 300_000, sourceEnd: i * 300_000 + 250_000, text: `wort${i}` }));
  return { ...p, segments: [segment('s', 'a', 0, n * 0.3 + 1)], captions: { ...p.captions, words } };
}

/** Best time of one commit that changes one word, with the events at the playhead asked for. */
function oneWordCommit(n: number): () => number {
  // The project lives in the closure and carries over from call to call, so each commit differs by
  // one word from the state the cache saw last.
  let project = wordsProject(n);
  const cache = new TextEventCache();
  // Fills the cache up front, so the first timed call does not pay for building all events.
  cache.activeAt(project, 0);
  let k = 0;
  return () => {
    k += 1;
    // A word dragged by a tenth of a second either way, through the edit the timeline uses.
    const i = (k * 7919) % n;
    // 7919 shares no factor with 5,000 or 50,000, so the index meets every word before repeating
    // one. At 5,000 words the first call picks word 2919.
    const w = project.captions.words[i];
    const drag = { sourceStart: w.sourceStart, sourceEnd: w.sourceEnd, speed: 1, chipStart: w.sourceStart, chipEnd: w.sourceEnd };
    // Odd calls move the word later and even ones earlier: word 2919 goes from 875.7 s to 875.8 s.
    const to = w.sourceStart + (k % 2 ? 100_000 : -100_000);
    project = setItemTiming(project, 'word', w.id, 'move', to, to + w.sourceEnd - w.sourceStart, drag);
    // The clock starts after the edit, so only the lookup of the text events is measured, asked
    // for at the word's original start.
    const t0 = performance.now();
    cache.activeAt(project, i * 300_000);
    return performance.now() - t0;
  };
}

function textEvents(): void {
  const small = oneWordCommit(5_000);
  const large = oneWordCommit(50_000);
  // Array.from calls f 40 times in a row, each call being a new commit, and the fastest one
  // counts.
  const best = (f: () => number) => Math.min(...Array.from({ length: 40 }, f));
  let tSmall = Infinity;
  let tLarge = Infinity;
  // The sizes take turns, so a slow phase of the machine affects both.
  for (let i = 0; i < 10; i += 1) {
    tSmall = Math.min(tSmall, best(small));
    tLarge = Math.min(tLarge, best(large));
  }
  // Ten times the words may cost at most twice the time, which work proportional to the word count
  // would exceed.
  report('Texte nach Commit eines Worts, 50.000 zu 5.000 Wörtern', tLarge / tSmall, 2, `${tLarge.toFixed(3)} ms bei 50.000`);
}

async function browserFigures(): Promise<void> {
  const pp = await openPreviewPage();
  try {
    const file = await cameraSource({ width: 1920, height: 1080, seconds: 12, toneHz: 440 });
    const asset = await pp.addAsset('a_cam', file);
    const base = createProject('Bench', '9:16', 30);
    // Words start 0.38 s apart, the last one running from 11.22 to 11.52 s, within the 12 s
    // segment. Rounding keeps the times whole microseconds despite the decimal factors.
    const words: Word[] = Array.from({ length: 30 }, (_, i) => ({ id: `w${i}`, assetId: 'a_cam', sourceStart: Math.round((0.2 + i * 0.38) * S), sourceEnd: Math.round((0.5 + i * 0.38) * S), text: `Wort${i}` }));
    const project: Project = {
      ...base,
      assets: [asset],
      segments: [segment('sg', 'a_cam', 0, 12)],
      layouts: [presetLayout('split', '9:16')],
      effects: [{ id: 'fx_v', type: 'vignette', start: 0, end: 12 * S, intensity: 0.6 }],
      captions: { ...base.captions, words },
    };
    // The default id copied from base names a layout that the list above has replaced, so it must
    // be pointed at the split preset.
    project.defaultLayoutId = project.layouts[0].id;
    const media = pp.mediaInfo([asset]);
    // The page cannot read the environment of Node, so the setting travels as a flag on window.
    // Any nonempty value turns it on.
    if (process.env.KESTRUNE_BENCH_QUICK) await pp.page.evaluate(() => Object.assign(window, { skipLong: true }));
    // This function runs inside the page: it cannot see this module's imports or variables, only
    // its two arguments and what the page offers as window.kp. The result is made of plain numbers
    // so that it can be passed back.
    const r = await pp.page.evaluate(async ({ project, media }) => {
      const kp = (window as any).kp;
      const engine = new kp.PlaybackEngine();
      engine.sync(project, media);
      const until = performance.now() + 20000;
      // Seeks again every 50 ms until the engine has a picture at 1 s, for at most 20 s. Without a
      // picture by then, reading its video below throws.
      while (!engine.frameSource(project, 1e6) && performance.now() < until) {
        engine.seek(project, 1e6);
        await new Promise((res) => setTimeout(res, 50));
      }
      const { width: W, height: H } = project.canvas;
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      document.body.appendChild(canvas);
      const ctx = canvas.getContext('2d')!;
      const texts = new kp.TextEventCache();
      const frame = engine.frameSource(project, 1e6)!.video as HTMLVideoElement;
      // Best of five rounds, as milliseconds per call of fn.
      const time = (fn: () => void) => {
        let best = Infinity;
        for (let round = 0; round < 5; round += 1) {
          const t0 = performance.now();
          for (let i = 0; i < 20; i += 1) fn();
          // Canvas drawing may be queued; reading back one pixel forces it to finish within the
          // measured span. One read serves 20 calls, which keeps its own share small.
          ctx.getImageData(0, 0, 1, 1);
          best = Math.min(best, (performance.now() - t0) / 20);
        }
        return best;
      };
      const t = 1.3e6;
      const layers = project.layouts[0].layers.length;
      // The anchor draws the same frame once per layer into equal horizontal strips, so it makes
      // as many video draws as the layout has layers, without effects or text.
      const bare = time(() => {
        for (let i = 0; i < layers; i += 1) ctx.drawImage(frame, 0, 0, 1920, 1080, 0, (i * H) / layers, W, H / layers);
      });
      const composed = time(() => kp.drawFrame(ctx, project, t, engine, 1, texts.activeAt(project, t)));

      // Ten seconds of playing, drawn on every display frame like the stage does.
      const store = kp.createEditorStore();
      store.getState().open(project, Object.values(media));
      // The surface reuses the canvas of the timings, with a pixel ratio fixed at 1.
      const surface = new kp.PreviewSurface(canvas, () => 1);
      surface.resize(W / 2, H / 2);
      const disconnect = kp.connectPlayback(engine, store);
      // The timing above ran as one long task; it must not count.
      await new Promise((res) => setTimeout(res, 200));
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
      // Without buffering, only long tasks from here on are delivered.
      observer.observe({ type: 'longtask', buffered: false });
      // Each change of the store, including the playhead moving during playback, passes the
      // current state on to the surface.
      const unsub = store.subscribe((s: any) => surface.update({ project: s.project, playhead: s.playhead, engine }));
      let presented = 0;
      let first = -1;
      let last = -1;
      const video = engine.videos.get('a_cam')[0] as HTMLVideoElement;
      // presentedFrames is the browser's running count of frames shown, while presented counts the
      // callbacks that arrived. If the count goes from 10 to 309, that is 300 frames; with 298
      // callbacks, two were dropped. With no callback at all the formula gives 1, which also
      // misses the target of 0.
      const count = (_now: number, meta: VideoFrameCallbackMetadata) => {
        if (first < 0) first = meta.presentedFrames;
        last = meta.presentedFrames;
        presented += 1;
        // A frame callback fires only once, so it has to be registered again for the next frame.
        video.requestVideoFrameCallback(count);
      };
      video.requestVideoFrameCallback(count);
      // The surface's counter keeps running, so its value before playing is subtracted afterwards.
      const drawsBefore = surface.frames;
      store.getState().setPlayhead(0);
      store.getState().setPlaying(true);
      await new Promise((res) => setTimeout(res, 10_000));
      store.getState().setPlaying(false);
      observer.disconnect();
      unsub();
      disconnect();
      // Frames the player presented without a frame callback seeing them were dropped.
      const dropped = last - first + 1 - presented;
      const draws = surface.frames - drawsBefore;

      if ((window as any).skipLong) {
        engine.dispose();
        // NaN marks the memory figures as not measured, and the caller then leaves out their
        // report.
        return { bare, composed, dropped, presented, draws, longTasks: longTasks.filter((d) => d > 50).length, longest: Math.max(0, ...longTasks), heapGrowthMb: NaN, maxElements: NaN };
      }
      // Two minutes of playing with a seek every 5 s: the heap and the media elements.
      const heap = () => (performance as any).memory.usedJSHeapSize as number;
      // The long run gets its own engine and store, while the drawing surface is reused.
      const engine2 = new kp.PlaybackEngine();
      const store2 = kp.createEditorStore();
      store2.getState().open(project, Object.values(media));
      const disconnect2 = kp.connectPlayback(engine2, store2);
      const unsub2 = store2.subscribe((s: any) => surface.update({ project: s.project, playhead: s.playhead, engine: engine2 }));
      store2.getState().setPlaying(true);
      await new Promise((res) => setTimeout(res, 3000));
      // The baseline is taken after 3 s of playing, so allocations from starting up do not count
      // as growth.
      const heap0 = heap();
      let maxElements = 0;
      // 24 rounds of 5 s make the two minutes.
      for (let s = 0; s < 120; s += 5) {
        await new Promise((res) => setTimeout(res, 5000));
        maxElements = Math.max(maxElements, document.querySelectorAll('video, audio').length);
        store2.getState().setPlaying(false);
        // The jumps alternate between 0 and 5 s: s = 5 gives 35 % 10 = 5, and s = 10 gives 70 % 10
        // = 0. Both leave room for 5 s of playing before the 12 s source ends.
        store2.getState().setPlayhead(((s * 7) % 10) * 1e6);
        store2.getState().setPlaying(true);
      }
      // Read before anything is disposed, so the growth covers an engine still in use.
      const heap1 = heap();
      // Updates and playback are disconnected before the engines are disposed, so neither reaches
      // an engine that is gone.
      unsub2();
      disconnect2();
      engine2.dispose();
      engine.dispose();
      return { bare, composed, dropped, presented, draws, longTasks: longTasks.filter((d) => d > 50).length, longest: Math.max(0, ...longTasks), heapGrowthMb: (heap1 - heap0) / 1e6, maxElements };
    }, { project, media });
    report('Compositor je Bild (Split, Untertitel, ein Effekt) zu bloßem drawImage', r.composed / r.bare, 3, `${r.composed.toFixed(2)} ms zu ${r.bare.toFixed(2)} ms`);
    // With a target of 0, a single dropped frame already counts as a miss.
    report('Verworfene Vorschaubilder in 10 s 1080p30', r.dropped, 0, `${r.presented} Bilder gezeigt, ${r.draws} gezeichnet`);
    report('Lange Aufgaben über 50 ms in 10 s', r.longTasks, 0, `längste ${r.longest.toFixed(0)} ms`);
    if (Number.isFinite(r.heapGrowthMb)) report('Heap-Zuwachs in 2 min mit Sprüngen alle 5 s (MB)', r.heapGrowthMb, 20, `höchstens ${r.maxElements} Medienelemente`);
  } finally {
    // Runs after a failure too, so that no browser page stays open.
    await pp.close();
  }
}

export default async function run(): Promise<void> {
  // The text figure needs no browser, so it comes first and can be run alone.
  textEvents();
  if (process.env.KESTRUNE_BENCH_TEXT_ONLY) return;
  await browserFigures();
}
