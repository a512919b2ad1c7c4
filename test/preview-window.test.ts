// The preview in the real editor window: opening a clip draws its picture on the stage,
// playing moves the playhead with the video, and leaving the editor disposes the engine.
import fs from 'node:fs';
import path from 'node:path';
import { copyFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeProblems, openClip, openEditorWindow, shot, testVideo, type EditorWindow, openProjectFile } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';
import { playbackMedia, playbackProject } from './fixtures/preview-project';
import type { Asset } from '../src/shared/schema';

let w: EditorWindow;
let page: Page;
const files = tempDir('kestrune-preview-win-');

/**
 * A string has to match the whole accessible name; a regular expression matches by its own
 * pattern.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** What the stage's canvas shows: its pixel size and how much of it is not black. */
function canvasFacts() {
  // Zeros are returned while there is no canvas or it has no width, so a poll can keep asking
  // instead of failing. A pixel counts as lit when its red, green and blue add up to more than 60,
  // and `lit` is the share of such pixels, from 0 to 1.
  return page.evaluate(() => {
    const c = document.querySelector('.preview-stage canvas') as HTMLCanvasElement | null;
    if (!c || !c.width) return { width: 0, height: 0, cssWidth: 0, lit: 0 };
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let lit = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 60) lit += 1;
    return { width: c.width, height: c.height, cssWidth: c.getBoundingClientRect().width, lit: lit / (d.length / 4) };
  });
}

const media = () => page.evaluate(() => ({
  videos: document.querySelectorAll('video').length,
  audios: document.querySelectorAll('audio').length,
  holders: document.querySelectorAll('[data-playback-holder]').length,
}));

// The tests share this one window and depend on their order: the first two use the clip opened
// here, the third leaves the editor, and the last opens its own project afterwards.
beforeAll(async () => {
  const video = path.join(files, 'aufnahme.mp4');
  await copyFile(await testVideo(6), video);
  w = await openEditorWindow();
  page = w.page;
  await openClip(w, video);
}, 120_000);

afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('preview in the editor window', () => {
  it('draws the clip on the stage at the device pixel ratio, in the canvas format', async () => {
    await expect.poll(async () => (await canvasFacts()).lit, { timeout: 15_000 }).toBeGreaterThan(0.3);
    const f = await canvasFacts();
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    // The canvas has its own pixel size apart from its CSS size; at a ratio of 2, a stage 300 CSS
    // pixels wide needs 600 canvas pixels.
    expect(f.width).toBe(Math.round(f.cssWidth * dpr));
    // A new clip is 9:16.
    expect(f.height / f.width).toBeCloseTo(16 / 9, 1);
    expect(await media()).toEqual({ videos: 2, audios: 0, holders: 1 });
    await shot(page, 'preview', 'window-stage');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('plays: the playhead follows the video and the picture changes', async () => {
    const before = await page.evaluate(() => (document.querySelector('.preview-stage canvas') as HTMLCanvasElement).toDataURL());
    await button('Abspielen/Pause (Leertaste)').click();
    // Playing for 1.5 s while asking for only one full second below leaves half a second for the
    // player to start.
    await page.waitForTimeout(1500);
    await button('Abspielen/Pause (Leertaste)').click();
    const time = await page.getByRole('timer', { name: 'Zeit' }).textContent();
    // Only the seconds field is taken. If the text does not match, the result is NaN, which fails
    // the comparison below.
    const seconds = Number(/0:00:(\d\d):/.exec(time ?? '')?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(1);
    const after = await page.evaluate(() => (document.querySelector('.preview-stage canvas') as HTMLCanvasElement).toDataURL());
    expect(after).not.toBe(before);
    await shot(page, 'preview', 'window-after-play');
  });

  it('leaving the editor disposes the engine: no player and no holder remain', async () => {
    await button('Zur Projektübersicht').click();
    await page.getByRole('heading', { name: /Zuletzt bearbeitet/ }).waitFor();
    // Polled, so the players may also go shortly after the heading has appeared.
    await expect.poll(media).toEqual({ videos: 0, audios: 0, holders: 0 });
  });

  it('a three-segment project opened from its file plays through: segments, layouts, captions and sound at their instants', async () => {
    const m = await playbackMedia();
    const asset = (id: string, kind: Asset['kind'], file: string): Asset => ({
      id, kind, name: path.basename(file), path: file, size: 0, mtimeMs: 0,
      probe: { duration: 0, hasVideo: kind !== 'audio', hasAudio: kind !== 'image', width: 0, height: 0, displayWidth: 0, displayHeight: 0, rotation: 0, sar: 1, fps: 0, vfr: false, videoCodec: '', audioCodec: '', pixFmt: '', container: '', bitRate: 0 },
    });
    const project = playbackProject([asset('a_cam', 'video', m.cam), asset('a_tone', 'audio', m.tone), asset('a_png', 'image', m.png)]);
    await openProjectFile(w, files, project, 'wiedergabe.kestrune.json');
    await expect.poll(async () => (await canvasFacts()).lit, { timeout: 15_000 }).toBeGreaterThan(0.3);
    // The window's own audio graph: a meter on the node that feeds its output.
    await page.evaluate(() => {
      // The patch has to be in place before playback is started below, as it sees only connections
      // made from now on. The first node connected to the output also feeds an analyser, through
      // the original `connect`, so the patch does not call itself. The normal connection is still
      // made, and the sound path stays as it was.
      const connect = AudioNode.prototype.connect as any;
      (AudioNode.prototype as any).connect = function (this: AudioNode, target: any, ...rest: any[]) {
        if (target instanceof AudioDestinationNode && !(window as any).__meter) {
          const a = this.context.createAnalyser();
          a.fftSize = 2048;
          // Without smoothing a reading holds nothing of earlier ones, so a tone that has just
          // ended cannot linger into a check for silence.
          a.smoothingTimeConstant = 0;
          connect.call(this, a);
          (window as any).__meter = a;
        }
        return connect.call(this, target, ...rest);
      };
    });
    await button('Abspielen/Pause (Leertaste)').click();
    // Sampling runs inside the page for the whole playback, so picture, timecode and sound levels
    // are read together in one animation frame without a round trip between them.
    const samples = await page.evaluate(async () => {
      const out: any[] = [];
      const c = document.querySelector('.preview-stage canvas') as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const tc = () => {
        const m = /(\d+):(\d\d):(\d\d):(\d\d) \//.exec(document.querySelector('[role="timer"][aria-label="Zeit"]')?.textContent ?? '');
        // The last field counts frames at 30 per second: 0:00:02:06 gives 2 + 6 / 30 = 2.2.
        // Unreadable text gives -1, which lies below every instant looked up later.
        return m ? Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 30 : -1;
      };
      // The rectangle is given in fractions of the canvas, so the same call fits any stage size;
      // the result is the mean red, green and blue.
      const mean = (fx: number, fy: number, fw: number, fh: number) => {
        const d = ctx.getImageData(Math.round(fx * c.width), Math.round(fy * c.height), Math.round(fw * c.width), Math.round(fh * c.height)).data;
        const m = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k += 1) m[k] += d[i + k];
        return m.map((v) => v / (d.length / 4));
      };
      const yellow = () => {
        // Only the band from 62 to 82 per cent of the height is searched for caption pixels.
        const d = ctx.getImageData(0, Math.round(0.62 * c.height), c.width, Math.round(0.2 * c.height)).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] > 170 && d[i + 2] < 90) n += 1;
        return n;
      };
      const start = performance.now();
      let bins: Float32Array<ArrayBuffer> | null = null;
      const level = (hz: number) => {
        const a = (window as any).__meter as AnalyserNode | undefined;
        if (!a) return -200;
        bins ??= new Float32Array(a.frequencyBinCount);
        a.getFloatFrequencyData(bins);
        // A bin is `sampleRate / fftSize` wide. At 48 kHz, 440 Hz falls at 440 × 2048 / 48000 =
        // 18.77, so bin 19; the neighbours are included because a tone between two bins spreads
        // over both.
        const i = Math.round((hz * a.fftSize) / a.context.sampleRate);
        return Math.max(bins[i - 1], bins[i], bins[i + 1]);
      };
      while (performance.now() - start < 7000) {
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        out.push({ t: tc(), tint: mean(0, 0.32, 1, 0.26), top: mean(0.3, 0.05, 0.4, 0.05), yellow: yellow(), l440: level(440), l660: level(660), l1000: level(1000) });
      }
      return out;
    });
    const at = (t: number) => {
      // Takes the first sample at or after the instant, since animation frames rarely hit it
      // exactly, and throws if playback never got that far.
      const s = samples.find((x) => x.t >= t);
      if (!s) throw new Error(`no sample at ${t}`);
      return s;
    };
    const dominant = (c: number[]) => c.indexOf(Math.max(...c));
    if (process.env.KESTRUNE_PREVIEW_DEBUG) console.log(samples.filter((x) => x.t > 2.8 && x.t < 3.8).map((x) => `${x.t.toFixed(2)} ${x.tint.map((v: number) => v.toFixed(0)).join(',')}`).join('\n'));
    expect(samples.at(-1)!.t).toBeGreaterThan(4.2);
    // The indices are 0 for red, 1 for green and 2 for blue: red through 1.3 s, blue at 2.2 and
    // 2.8, green from 3.4.
    expect([0.5, 1.3, 2.2, 2.8, 3.4, 4.2].map((t) => dominant(at(t).tint))).toEqual([0, 0, 2, 2, 1, 1]);
    const magenta = (c: number[]) => c[0] > 200 && c[2] > 200 && c[1] < 60;
    expect([0.5, 1.7, 2.2, 2.8, 3.4].map((t) => magenta(at(t).top))).toEqual([false, true, true, true, false]);
    for (const t of [0.3, 0.9, 2.2, 3.7]) expect(at(t).yellow, `caption at ${t}`).toBeGreaterThan(40);
    expect(at(1.6).yellow).toBe(0);
    // Levels are in decibels. A tone must exceed -45 and silence stay below -75, so the 30 dB
    // between them keeps a borderline reading from passing as either.
    expect(at(0.6).l440).toBeGreaterThan(-45);
    expect(at(2.2).l1000, 'bleep').toBeGreaterThan(-45);
    // This reads the same sample as the bleep check, so it shows the tone replacing the source and
    // not merely lying over it.
    expect(at(2.2).l440, 'source silent in the censored word').toBeLessThan(-75);
    expect(at(3.7).l660, 'sound').toBeGreaterThan(-45);
    expect(at(1.0).l1000).toBeLessThan(-75);
    await shot(page, 'preview', 'window-project-end');
  }, 90_000);
});

