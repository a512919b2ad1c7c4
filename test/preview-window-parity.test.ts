// Preview against export in the real editor window: projects of the parity matrix opened
// from their files, stepped to fixed frames with the arrow key as a user does, and the
// stage's canvas compared with the exported MP4's frames. The stage draws at its own size,
// so both pictures are brought to half the export's size with the same area scaler first;
// the page harness compares every pixel at the export's size.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { probeFile } from '../src/main/probe';
import type { Asset, Project } from '../src/shared/schema';
import { openEditorWindow, shot, type EditorWindow } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';
import { boxOffset, diffBox, exportFrames, lumaPsnr, rescale, withoutText, type Picture } from './fixtures/parity';
import { parityCases } from './fixtures/parity-cases';
import { cameraSource, overlayPng } from './fixtures/preview-sources';

const PSNR_MIN = 32;
const BOX_MAX = 2;

let w: EditorWindow;
let page: Page;
let assets: Asset[];
const files = tempDir('kestrune-parity-win-');

const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

async function asset(id: string, file: string): Promise<Asset> {
  const { kind, probe } = await probeFile(file);
  const st = fs.statSync(file);
  return { id, kind, name: path.basename(file), path: file, size: st.size, mtimeMs: st.mtimeMs, probe };
}

beforeAll(async () => {
  const cam = await cameraSource({ width: 640, height: 360, seconds: 3, toneHz: 440 });
  assets = [await asset('a_cam', cam), await asset('a_png', await overlayPng(200, 120))];
  w = await openEditorWindow({ width: 1600, height: 980 });
  page = w.page;
}, 120_000);

afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

async function openProject(project: Project): Promise<void> {
  const file = path.join(files, `${project.id}.kestrune.json`);
  fs.writeFileSync(file, JSON.stringify(project));
  w.app.queueDialogs([file]);
  await button(/Projektdatei öffnen/).click();
  await button('Zur Projektübersicht').waitFor({ timeout: 20_000 });
}

/** The frame number the time display shows. */
const shownFrame = () =>
  page.evaluate(() => {
    const m = /(\d+):(\d\d):(\d\d):(\d\d) \//.exec(document.querySelector('[title="Zeit"]')?.textContent ?? '');
    return m ? (Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) * 30 + Number(m[4]) : -1;
  });

/** The stage's canvas as RGB, once two looks 200 ms apart agree (the seek has landed). */
async function stagePicture(): Promise<Picture> {
  const grab = () =>
    page.evaluate(() => {
      const c = document.querySelector('.preview-stage canvas') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const rgb = new Uint8Array((d.length / 4) * 3);
      for (let i = 0, j = 0; i < d.length; i += 4, j += 3) {
        rgb[j] = d[i];
        rgb[j + 1] = d[i + 1];
        rgb[j + 2] = d[i + 2];
      }
      let s = '';
      for (let i = 0; i < rgb.length; i += 0x8000) s += String.fromCharCode(...rgb.subarray(i, i + 0x8000));
      return { width: c.width, height: c.height, b64: btoa(s) };
    });
  let last = await grab();
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(200);
    const next = await grab();
    if (next.b64 === last.b64 && next.width > 0) return { width: next.width, height: next.height, rgb: new Uint8Array(Buffer.from(next.b64, 'base64')) };
    last = next;
  }
  throw new Error('Das Bild der Bühne kommt nicht zur Ruhe');
}

/** Steps the playhead from the start to frame n with the arrow key. */
async function stepTo(n: number): Promise<void> {
  await page.locator('.preview-stage canvas').click();
  await page.keyboard.press('Home');
  for (let i = 0; i < n; i += 1) await page.keyboard.press('ArrowRight');
  await expect.poll(shownFrame).toBe(n);
}

// One project per layout family, effect, overlay kind and caption look, on three formats.
const PICKED = ['fitBlur 9:16 (blur backdrop)', 'pip 16:9', 'radius and border 9:16', 'effect vignette 16:9', 'image overlays fade/pop/slide 9:16', 'captions clean-yellow 9:16'];

describe('preview in the editor window against export', () => {
  const picked = parityCases().filter((c) => PICKED.includes(c.name));
  it('picks every named project', () => expect(picked.map((c) => c.name).sort()).toEqual([...PICKED].sort()));

  it.each(picked.map((c) => [c.name, c] as const))('%s', async (name, c) => {
    const project: Project = { ...c.project, id: `p_${name.replace(/[^a-z0-9]+/gi, '_')}`, assets };
    const frames = c.frames.slice(0, 2);
    await openProject(project);
    try {
      await compareFrames(name, project, frames);
      await shot(page, 'preview', `window-parity-${project.id}`);
    } finally {
      await button('Zur Projektübersicht').click();
      await page.getByRole('heading', { name: /Zuletzt bearbeitet/ }).waitFor();
    }
  }, 120_000);
});

async function compareFrames(name: string, project: Project, frames: number[]): Promise<void> {
  const text = project.captions.words.length > 0;
  const [exported, plain] = await Promise.all([exportFrames(project, frames), text ? exportFrames(withoutText(project), frames) : Promise.resolve(null)]);
  const half = { width: project.canvas.width / 2, height: project.canvas.height / 2 };
  for (const [i, n] of frames.entries()) {
    await stepTo(n);
    const stage = await stagePicture();
    const [a, b] = await Promise.all([rescale(stage, half), rescale(exported[i], half)]);
    const psnr = lumaPsnr(a, b);
    if (process.env.KESTRUNE_PARITY_VERBOSE) console.log(`${name} ${n}: ${psnr.toFixed(1)} dB (Bühne ${stage.width} × ${stage.height})`);
    if (!plain) {
      expect(psnr, `${name}, frame ${n}`).toBeGreaterThanOrEqual(PSNR_MIN);
      continue;
    }
    // With captions: the text rasterisers differ, so the picture is judged where the text
    // is not, and the caption's box by where the pictures with and without text part.
    const p = await rescale(plain[i], half);
    const exportBox = diffBox(b, p);
    if (!exportBox) throw new Error(`${name}, frame ${n}: no caption in the export`);
    // Layer edges fall on other rows at the stage's size; the caption is looked for in the
    // rows around the export's, which still shows an offset of up to 12 rows.
    const band = { x0: 0, y0: exportBox.y0 - 12, x1: a.width - 1, y1: exportBox.y1 + 12 };
    const stageBox = diffBox(a, p, 90, band);
    if (!stageBox) throw new Error(`${name}, frame ${n}: no caption on the stage`);
    const around = { x0: Math.min(stageBox.x0, exportBox.x0) - 2, y0: Math.min(stageBox.y0, exportBox.y0) - 2, x1: Math.max(stageBox.x1, exportBox.x1) + 2, y1: Math.max(stageBox.y1, exportBox.y1) + 2 };
    expect(lumaPsnr(a, b, around), `${name}, frame ${n}: picture around the caption`).toBeGreaterThanOrEqual(PSNR_MIN);
    expect(boxOffset(stageBox, exportBox) * 2, `${name}, frame ${n}: caption box`).toBeLessThanOrEqual(BOX_MAX);
  }
}
