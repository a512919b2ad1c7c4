// A follow sticker edited in the real window's inspector: its platform and name change, the
// accent follows the platform, and the new image shows on the stage and in the export at the
// same place. Then the original sound's fades set in the audio tab are heard on the engine's
// audio graph, played from the project the back end stored.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/main/paths';
import type { ImageOverlay, Project } from '../src/shared/schema';
import { axeProblems, openClip, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { exportFrames, rescale, type Picture } from './fixtures/parity';
import { openPreviewPage } from './fixtures/preview-page';
import { stagePicture } from './fixtures/stage-grab';

/**
 * Project times are whole microseconds; this is one second, so a fade of 1.5 s is stored as
 * 1,500,000.
 */
const S = 1_000_000;
let w: EditorWindow;
let page: Page;
let video: string;

beforeAll(async () => {
  w = await openEditorWindow({ width: 1400, height: 900 });
  page = w.page;
  video = await testVideo(4);
  await openClip(w, video);
}, 120_000);

afterAll(async () => {
  await w?.close();
});

/**
 * Reads the project that was changed last, so no id is needed. With no project stored yet the read
 * throws.
 */
function stored(): Project {
  const db = new Database(path.join(w.app.dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  try {
    return JSON.parse((db.prepare('SELECT data FROM projects ORDER BY updated_at DESC LIMIT 1').get() as { data: string }).data) as Project;
  } finally {
    db.close();
  }
}

/**
 * Returns the very state that passed the test. Reading once more after the poll could give a later
 * save, which the condition was never checked against.
 */
async function storedWhen(test: (p: Project) => boolean): Promise<Project> {
  let last: Project | null = null;
  await expect.poll(() => test((last = stored())), { timeout: 20_000 }).toBe(true);
  return last!;
}

const panel = () => page.locator('.side-panel');
const inspector = () => page.getByRole('complementary', { name: 'Eigenschaften' });

interface Region { x0: number; y0: number; x1: number; y1: number }

/**
 * Turns a box given in fractions into pixels of this picture, with both corners included, hence
 * the − 1. For x 0.3 and w 0.4 in a picture 540 wide that is 162 to 377.
 */
function region(p: Picture, dest: ImageOverlay['dest']): Region {
  return {
    x0: Math.round(dest.x * p.width), y0: Math.round(dest.y * p.height),
    x1: Math.round((dest.x + dest.w) * p.width) - 1, y1: Math.round((dest.y + dest.h) * p.height) - 1,
  };
}

/** Pixels of the region close to a colour. */
function near(p: Picture, r: Region, [R, G, B]: [number, number, number], tol = 60): number {
  let n = 0;
  for (let y = r.y0; y <= r.y1; y += 1) {
    for (let x = r.x0; x <= r.x1; x += 1) {
      const i = (y * p.width + x) * 3;
      // All three channels have to lie within the tolerance. The two platform colours differ by
      // 204 in blue, more than twice 60, so no pixel can count for both.
      if (Math.abs(p.rgb[i] - R) < tol && Math.abs(p.rgb[i + 1] - G) < tol && Math.abs(p.rgb[i + 2] - B) < tol) n += 1;
    }
  }
  return n;
}

function regionPsnr(a: Picture, b: Picture, r: Region): number {
  let se = 0;
  let n = 0;
  for (let y = r.y0; y <= r.y1; y += 1) {
    for (let x = r.x0; x <= r.x1; x += 1) {
      // One index serves both pictures, so they must be of equal size; the export is scaled to the
      // stage's size before it comes here.
      const i = (y * a.width + x) * 3;
      const la = 0.2126 * a.rgb[i] + 0.7152 * a.rgb[i + 1] + 0.0722 * a.rgb[i + 2];
      const lb = 0.2126 * b.rgb[i] + 0.7152 * b.rgb[i + 1] + 0.0722 * b.rgb[i + 2];
      se += (la - lb) ** 2;
      n += 1;
    }
  }
  const mse = se / Math.max(1, n);
  // Equal pictures would divide by zero, so they get 99, as does an empty region. For scale: a
  // luma that is off by 16 everywhere has a mean square of 256 and gives about 24 dB, the limit
  // used below.
  return mse <= 1e-10 ? 99 : 10 * Math.log10((255 * 255) / mse);
}

const TWITCH: [number, number, number] = [0x91, 0x46, 0xff];
const YOUTUBE: [number, number, number] = [0xff, 0x00, 0x33];

describe('a sticker edited in the inspector', { timeout: 120_000 }, () => {
  it('platform and name change the image on the stage and in the export alike', async () => {
    await page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name: 'Elemente', exact: true }).click();
    await panel().getByRole('button', { name: 'Follow-Leiste', exact: true }).click();
    const first = (await storedWhen((p) => p.overlays.length === 1)).overlays[0] as ImageOverlay;
    await inspector().getByRole('heading', { name: 'Social Sticker' }).waitFor();
    await shot(page, 'elements', 'sticker-inspector');
    expect(await axeProblems(page)).toEqual([]);

    // the stage at 1 s (after the sticker's pop), before the edit: the Twitch colour. The
    // overlay list selects the sticker again (a click on the stage would select what lies there).
    await panel().getByRole('button', { name: '◆  Follow-Leiste' }).click();
    // One press moves on by a full second, as the timer confirms. That is frame 30, the one
    // exported further down.
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => page.getByRole('timer', { name: 'Zeit' }).textContent()).toMatch(/^0:00:01:00/);
    await inspector().getByRole('heading', { name: 'Social Sticker' }).waitFor();
    const before = await stagePicture(page, { intervalMs: 150 });
    // Shows that the count finds the sticker's colour at all; only then does its absence after the
    // edit mean something.
    expect(near(before, region(before, first.dest), TWITCH)).toBeGreaterThan(50);

    await inspector().getByRole('combobox', { name: 'Plattform' }).click();
    await page.getByRole('option', { name: 'YouTube' }).click();
    const name = inspector().getByRole('textbox', { name: 'Name', exact: true });
    await name.fill('TomTube');
    await name.press('Enter');
    // Platform and name are separate edits and may be saved one after the other, so the test waits
    // for a state that holds both.
    const p = await storedWhen((x) => (x.overlays[0] as ImageOverlay).element?.fields.name === 'TomTube' && x.overlays[0].kind === 'image' && x.overlays[0].element?.fields.platform === 'youtube');
    const ov = p.overlays[0] as ImageOverlay;
    // The accent was not entered by the test: the stored value has to have changed with the
    // platform, to the same red as `YOUTUBE`.
    expect(ov.element).toEqual({ preset: 'social-follow', fields: { name: 'TomTube', platform: 'youtube' }, accent: '#ff0033' });
    expect(ov.assetId).not.toBe(first.assetId);
    // the old image left the project; the box kept its width, centre and top
    expect(p.assets.some((a) => a.id === first.assetId)).toBe(false);
    expect(ov.dest.w).toBeCloseTo(first.dest.w, 9);
    expect(ov.dest.y).toBeCloseTo(first.dest.y, 9);

    const stage = await stagePicture(page, { intervalMs: 150 });
    const box = region(stage, ov.dest);
    expect(near(stage, box, YOUTUBE)).toBeGreaterThan(50);
    expect(near(stage, box, TWITCH)).toBeLessThan(10);
    await shot(page, 'elements', 'sticker-edited');

    const [exported] = await exportFrames(p, [30]);
    // At the stage's size the region worked out for the stage fits the export as well.
    const scaled = await rescale(exported, stage);
    expect(near(scaled, box, YOUTUBE)).toBeGreaterThan(50);
    expect(near(scaled, box, TWITCH)).toBeLessThan(10);
    // the same sticker at the same place: compared as the parity pictures are, by luma
    expect(regionPsnr(stage, scaled, box)).toBeGreaterThan(24);
  });

  it('the original sound\'s fades set in the audio tab are heard on the engine\'s audio graph', async () => {
    await page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name: 'Audio', exact: true }).click();
    for (const [label, value] of [['Einblenden', '1.5'], ['Ausblenden', '1.5']] as const) {
      const field = panel().getByRole('textbox', { name: label, exact: true });
      await field.fill(value);
      await field.press('Enter');
    }
    const p = await storedWhen((x) => x.sourceAudio.fadeIn === 1.5 * S && x.sourceAudio.fadeOut === 1.5 * S);

    const pp = await openPreviewPage();
    try {
      const videoAsset = p.assets.find((a) => a.kind === 'video')!;
      const asset = await pp.addAsset(videoAsset.id, videoAsset.path);
      // Only the video has been added to the preview page, so the project keeps that one asset and
      // loses the overlays, whose images the page does not have.
      const project: Project = { ...p, assets: [asset], overlays: [] };
      // The function runs in the browser and sees nothing of this module, not even `S`. Project
      // and media are therefore passed in, and the levels come back with their times still in
      // microseconds.
      const levels = await pp.page.evaluate(async ({ project, media }) => {
        const kp = (window as any).kp;
        const store = kp.createEditorStore();
        const engine = new kp.PlaybackEngine();
        store.getState().open(project, Object.values(media));
        const disconnect = kp.connectPlayback(engine, store);
        const until = performance.now() + 15000;
        // Waits until the videos of the first entry have a frame to show, for at most 15 seconds,
        // and then goes on either way.
        while (performance.now() < until && !([...engine.videos.values()][0]?.every((v: HTMLVideoElement) => v.readyState >= 2))) {
          await new Promise((r) => setTimeout(r, 50));
        }
        let analyser: any = null;
        let bins: Float32Array<ArrayBuffer> | null = null;
        const out: { t: number; db: number }[] = [];
        const unsub = store.subscribe((s: any, prev: any) => {
          if (s.playhead === prev.playhead || !s.playing) return;
          // The analyser is added on the first playhead step that finds an output. It only
          // listens: nothing is connected behind it, so the sound takes its usual way. Smoothing
          // at 0 keeps earlier, louder readings out of the current one.
          if (!analyser && engine.output) {
            analyser = engine.output.context.createAnalyser();
            analyser.fftSize = 2048;
            analyser.smoothingTimeConstant = 0;
            engine.output.connect(analyser);
            bins = new Float32Array(analyser.frequencyBinCount);
          }
          if (!analyser || !bins) return;
          analyser.getFloatFrequencyData(bins);
          // The bin that holds 440 Hz: at 48,000 Hz it is 440 × 2048 / 48,000 = 18.8, so 19. The
          // tone falls between two bins, which is why the loudest of three neighbours is taken.
          const i = Math.round((440 * analyser.fftSize) / analyser.context.sampleRate);
          out.push({ t: s.playhead, db: Math.max(bins[i - 1], bins[i], bins[i + 1]) });
        });
        store.getState().setPlaying(true);
        const started = performance.now();
        // Playback ends the loop by itself when `playing` turns false; the 12 seconds are a stop
        // for a run that hangs.
        while (store.getState().playing && performance.now() - started < 12000) await new Promise((r) => setTimeout(r, 20));
        unsub();
        disconnect();
        engine.dispose();
        return out;
      }, { project, media: pp.mediaInfo([asset]) });
      const at = (from: number, to: number) => {
        const xs = levels.filter((l) => l.t >= from * S && l.t < to * S).map((l) => l.db);
        // Without readings the mean would be 0 / 0, and the comparisons below would fail on NaN
        // without saying why.
        if (xs.length === 0) throw new Error(`kein Pegel zwischen ${from} und ${to} s`);
        return xs.reduce((a, b) => a + b, 0) / xs.length;
      };
      const start = at(0.15, 0.45);
      // Clear of both fades: the first ends at 1.5 s and the second begins at 4 − 1.5 = 2.5 s. The
      // last window, around 3.75 s, has 0.25 of 1.5 s left, a sixth of the level or about 16 dB
      // down.
      const middle = at(1.7, 2.3);
      const end = at(3.6, 3.9);
      // a 1.5 s ramp: a fifth of the level is about 14 dB down, the end quieter still
      expect(middle - start).toBeGreaterThan(8);
      expect(middle - end).toBeGreaterThan(8);
    } finally {
      await pp.close();
    }
  });
});
