// Preview against export in the real editor window: projects of the parity matrix opened
// from their files, stepped to fixed frames with the arrow key as a user does, and the
// stage's canvas compared with the exported MP4's frames. The stage draws at its own size,
// so both pictures are brought to half the export's size with the same area scaler first;
// the page harness compares every pixel at the export's size.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Asset, Project } from '../src/shared/schema';
import { openEditorWindow, shot, type EditorWindow, openProjectFile } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';
import { boxOffset, diffBox, exportFrames, hasText, lumaPsnr, rescale, saveSideBySide, withoutText, type Picture } from './fixtures/parity';
import { parityCases } from './fixtures/parity-cases';
import { parityAssets } from './fixtures/preview-sources';
import { grabStage, shownFrame, stagePicture } from './fixtures/stage-grab';

const PSNR_MIN = 32;
const BOX_MAX = 2;
const SHOTS = '/tmp/kestrune-shots/preview/parity';

let w: EditorWindow;
let page: Page;
let assets: Asset[];
const files = tempDir('kestrune-parity-win-');

const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

beforeAll(async () => {
  assets = await parityAssets();
  w = await openEditorWindow({ width: 1600, height: 980 });
  page = w.page;
}, 120_000);

afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

const openProject = (project: Project) => openProjectFile(w, files, project);

/** Steps the playhead from the start to frame n with the keys: whole seconds, then frames. */
async function stepTo(n: number): Promise<void> {
  await page.locator('.preview-stage canvas').click();
  await page.keyboard.press('Home');
  for (let i = 0; i < Math.floor(n / 30); i += 1) await page.keyboard.press('Shift+ArrowRight');
  for (let i = 0; i < n % 30; i += 1) await page.keyboard.press('ArrowRight');
  await expect.poll(() => shownFrame(page)).toBe(n);
}

interface FrameFigures {
  frame: number;
  psnr: number;
  /** Without text the whole picture; with text the picture around the text boxes. */
  picturePsnr: number;
  /** Largest edge offset of the text boxes in export pixels (0 without text). */
  box: number;
}

const rows: string[] = [];
let worst: { psnr: number; name: string; stage: Picture; exported: Picture } | null = null;

afterAll(async () => {
  if (worst) await saveSideBySide(`${SHOTS}/window-worst.png`, worst.stage, worst.exported);
  if (!rows.length) return;
  const report = ['| project | lowest PSNR (dB) | picture without the text (dB) | worst box offset (px) |', '|---|---|---|---|', ...rows].join('\n');
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(`${SHOTS}/window-report.md`, `${report}\n`);
  console.log(`\nPreview in the editor window against export (at half the export size)\n${report}\n`);
});

describe('preview in the editor window against export', () => {
  it.each(parityCases().map((c) => [c.name, c] as const))('%s', async (name, c) => {
    const project: Project = { ...c.project, id: `p_${name.replace(/[^a-z0-9]+/gi, '_')}`, assets };
    const frames = c.frames.slice(0, 2);
    // The export runs while the window opens the project.
    const exports = Promise.all([exportFrames(project, frames), hasText(project) ? exportFrames(withoutText(project), frames) : Promise.resolve(null)]);
    exports.catch(() => undefined);
    await openProject(project);
    let figures: FrameFigures[];
    try {
      figures = await compareFrames(name, project, frames, await exports);
      await shot(page, 'preview', `window-parity-${project.id}`);
    } finally {
      await button('Zur Projektübersicht').click();
      await page.getByRole('heading', { name: /Zuletzt bearbeitet/ }).waitFor();
    }
    const low = (k: 'psnr' | 'picturePsnr') => Math.min(...figures.map((f) => f[k])).toFixed(1);
    rows.push(`| ${name} | ${low('psnr')} | ${low('picturePsnr')} | ${Math.max(...figures.map((f) => f.box))} |`);
    for (const f of figures) {
      expect(f.picturePsnr, `${name}, frame ${f.frame}`).toBeGreaterThanOrEqual(PSNR_MIN);
      expect(f.box, `${name}, frame ${f.frame}: text box`).toBeLessThanOrEqual(BOX_MAX);
    }
  }, 120_000);
});

async function compareFrames(
  name: string,
  project: Project,
  frames: number[],
  [exported, plain]: [Picture[], Picture[] | null],
): Promise<FrameFigures[]> {
  const half = { width: project.canvas.width / 2, height: project.canvas.height / 2 };
  const out: FrameFigures[] = [];
  for (const [i, n] of frames.entries()) {
    const before = (await grabStage(page)).png;
    await stepTo(n);
    // Landed: a player stands still at the frame's time (the projects play their source from its
    // start) and the picture differs from the one before the step (every frame of the source does).
    const stage = await stagePicture(page, { seconds: n / 30, before });
    const [a, b] = await Promise.all([rescale(stage, half), rescale(exported[i], half)]);
    const psnr = lumaPsnr(a, b);
    if (!worst || psnr < worst.psnr) worst = { psnr, name, stage: a, exported: b };
    if (!plain) {
      out.push({ frame: n, psnr, picturePsnr: psnr, box: 0 });
      continue;
    }
    // With text: the text rasterisers differ, so the picture is judged where the text is
    // not, and the text's box by where the pictures with and without text part.
    const p = await rescale(plain[i], half);
    const exportBox = diffBox(b, p);
    if (!exportBox) throw new Error(`${name}, frame ${n}: no text in the export`);
    // Layer edges fall on other rows at the stage's size; the text is looked for in the
    // rows around the export's, which still shows an offset of up to 12 rows.
    const band = { x0: 0, y0: exportBox.y0 - 12, x1: a.width - 1, y1: exportBox.y1 + 12 };
    const stageBox = diffBox(a, p, 90, band);
    if (!stageBox) throw new Error(`${name}, frame ${n}: no text on the stage`);
    const around = {
      x0: Math.min(stageBox.x0, exportBox.x0) - 2, y0: Math.min(stageBox.y0, exportBox.y0) - 2,
      x1: Math.max(stageBox.x1, exportBox.x1) + 2, y1: Math.max(stageBox.y1, exportBox.y1) + 2,
    };
    // Half-size pixels are two export pixels.
    out.push({ frame: n, psnr, picturePsnr: lumaPsnr(a, b, around), box: 2 * boxOffset(stageBox, exportBox) });
  }
  return out;
}
