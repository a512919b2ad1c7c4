// Parity of preview and export over a matrix of small projects: the same instants drawn by
// the preview in a real page and decoded from the exported MP4, compared by luma PSNR and
// by the bounding boxes of captions and text. Prints a report, saves the worst pairs.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../src/shared/schema';
import { frameToTicks } from '../src/shared/time';
import { boxOffset, diffBox, exportFrames, hasText, lumaPsnr, previewFrames, saveSideBySide, withoutText, type Picture } from './fixtures/parity';
import { openPreviewPage, type PreviewPage } from './fixtures/preview-page';
import { cameraSource, overlayPng } from './fixtures/preview-sources';
import { PARITY_FPS as FPS, parityCases, type ParityCase } from './fixtures/parity-cases';

const SHOTS = '/tmp/kestrune-shots/preview/parity';
/**
 * Lower limit in dB, inclusive, held against the lowest frame of a project and not an average, so
 * one bad frame is enough to fail it.
 */
const PSNR_MIN = 32;
const BOX_MAX = 2;

let pp: PreviewPage;
let assets: Asset[];
const rows: string[] = [];
/**
 * Updated before a case's assertions run, so a project that fails can still be the pair that
 * afterAll saves.
 */
let worstOverall: { psnr: number; preview: Picture; exported: Picture; name: string } | null = null;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  pp = await openPreviewPage();
  const cam = await cameraSource({ width: 640, height: 360, seconds: 3, toneHz: 440 });
  assets = [await pp.addAsset('a_cam', cam), await pp.addAsset('a_png', await overlayPng(200, 120))];
}, 120_000);

afterAll(async () => {
  await pp?.close();
  if (worstOverall) {
    await saveSideBySide(`${SHOTS}/worst.png`, worstOverall.preview, worstOverall.exported);
    console.log(`worst pair: ${worstOverall.name}, ${worstOverall.psnr.toFixed(1)} dB → ${SHOTS}/worst.png`);
  }
  if (rows.length) {
    const report = ['| project | frames | lowest PSNR (dB) | frame | worst box offset (px) | note |', '|---|---|---|---|---|---|', ...rows].join('\n');
    fs.writeFileSync(`${SHOTS}/report.md`, `${report}\n`);
    console.log(`\nPreview/export parity\n${report}\n`);
  }
});

interface Outcome {
  name: string;
  minPsnr: number;
  minFrame: number;
  /** Lowest PSNR of the same frames drawn without text. */
  minPlain: number;
  worstBox: number;
  accepted?: string;
  worst: { preview: Picture; exported: Picture };
}

async function compare(raw: ParityCase): Promise<Outcome> {
  // The cases are listed before the media exist; the assets join them here.
  const c = { ...raw, project: { ...raw.project, assets } };
  // Index i pairs a preview picture with an exported one below, so both lists have to follow the
  // order of c.frames. The preview is asked for a time 2000 ticks past the one computed from the
  // frame number, while the export gets the number itself.
  const instants = c.frames.map((n) => frameToTicks(n, FPS) + 2000);
  const media = pp.mediaInfo(assets);
  const text = hasText(c.project);
  const [preview, exported, exportedPlain] = await Promise.all([
    previewFrames(pp, c.project, media, instants),
    exportFrames(c.project, c.frames),
    text ? exportFrames(withoutText(c.project), c.frames) : Promise.resolve(null),
  ]);
  let minPsnr = Infinity;
  let minFrame = -1;
  let worstBox = 0;
  // Starting from the first pair leaves something to save even if no PSNR falls below Infinity. It
  // also means a case needs at least one frame.
  let worst = { preview: preview[0].withText, exported: exported[0] };
  let minPlain = Infinity;
  const perFrame: string[] = [];
  c.frames.forEach((n, i) => {
    const psnr = lumaPsnr(preview[i].withText, exported[i]);
    perFrame.push(`${n}: ${psnr.toFixed(1)}`);
    if (psnr < minPsnr) {
      minPsnr = psnr;
      minFrame = n;
      worst = { preview: preview[i].withText, exported: exported[i] };
    }
    // The same frame without text tells the picture's share of a difference from the text's.
    minPlain = Math.min(minPlain, exportedPlain ? lumaPsnr(preview[i].noText, exportedPlain[i]) : psnr);
    if (exportedPlain) {
      // Each box comes from two pictures of the same renderer, with and without text, so it
      // encloses what the text changed there. Only then are the boxes compared across renderers,
      // which keeps differences in the picture out of the offset.
      const off = boxOffset(diffBox(preview[i].withText, preview[i].noText), diffBox(exported[i], exportedPlain[i]));
      worstBox = Math.max(worstBox, off);
    }
  });
  // A reason given by the case wins. Otherwise a low PSNR is excused only if the picture alone
  // passes: 29 dB with text and 40 dB without is accepted, 29 and 31 stays undefined and fails.
  const accepted = c.accepted ?? (minPsnr < PSNR_MIN && minPlain >= PSNR_MIN ? `text rasterisers (canvas against libass); without text ${minPlain.toFixed(1)} dB` : undefined);
  if (process.env.KESTRUNE_PARITY_VERBOSE) console.log(c.name, perFrame.join(', '));
  return { name: c.name, minPsnr, minFrame, minPlain, worstBox, accepted, worst };
}

describe('preview against export', () => {
  const all = parityCases();
  it('covers at least twenty projects', () => expect(all.length).toBeGreaterThanOrEqual(20));

  it.each(all.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const o = await compare(c);
    const slug = c.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    // The picture, the worst pair and the report row are recorded ahead of the assertions, so a
    // failing project still appears in the report.
    await saveSideBySide(`${SHOTS}/${slug}.png`, o.worst.preview, o.worst.exported);
    if (!worstOverall || o.minPsnr < worstOverall.psnr) worstOverall = { psnr: o.minPsnr, name: o.name, ...o.worst };
    rows.push(`| ${o.name} | ${c.frames.join(' ')} | ${o.minPsnr.toFixed(1)} | ${o.minFrame} | ${Number.isFinite(o.worstBox) ? o.worstBox : 'missing'} | ${o.accepted ?? ''} |`);
    if (!o.accepted) expect(o.minPsnr, `${c.name}: lowest PSNR at frame ${o.minFrame}`).toBeGreaterThanOrEqual(PSNR_MIN);
    else if (!c.accepted) expect(o.minPlain, `${c.name}: picture without text`).toBeGreaterThanOrEqual(PSNR_MIN);
    // Checked for accepted cases too: an excuse covers the PSNR, not the position of the text.
    // Projects without text keep the initial 0 and pass.
    expect(o.worstBox, `${c.name}: text box offset`).toBeLessThanOrEqual(BOX_MAX);
  }, 120_000);
});
