// Parity of preview and export over a matrix of small projects: the same instants drawn by
// the preview in a real page and decoded from the exported MP4, compared by luma PSNR and
// by the bounding boxes of captions and text. Prints a report, saves the worst pairs.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTION_PRESETS } from '../src/editor/presets/captions';
import { createProject, defaultTextStyle, layer, presetLayout, type LayoutPreset } from '../src/shared/factory';
import type { Asset, CanvasFormat, Effect, Layout, Overlay, Project, Word } from '../src/shared/schema';
import { frameToTicks } from '../src/shared/time';
import { boxOffset, diffBox, exportFrames, hasText, lumaPsnr, previewFrames, saveSideBySide, withoutText, type Picture } from './fixtures/parity';
import { openPreviewPage, type PreviewPage } from './fixtures/preview-page';
import { cameraSource, overlayPng } from './fixtures/preview-sources';
import { segment } from './fixtures/render-project';

const S = 1_000_000;
const FPS = 30;
const SHOTS = '/tmp/kestrune-shots/preview/parity';
const PSNR_MIN = 32;
const BOX_MAX = 2;

const SIZES: Record<CanvasFormat, { width: number; height: number }> = {
  '9:16': { width: 360, height: 640 },
  '16:9': { width: 640, height: 360 },
  '1:1': { width: 480, height: 480 },
  '4:5': { width: 432, height: 540 },
};

interface Case {
  name: string;
  project: Project;
  frames: number[];
  /** A difference the preview and export are allowed to have (named in the report). */
  accepted?: string;
}

let pp: PreviewPage;
let assets: Asset[];
const rows: string[] = [];
let worstOverall: { psnr: number; preview: Picture; exported: Picture; name: string } | null = null;

const words = (texts: string[], from: number, each = 0.45, gap = 0.08): Word[] =>
  texts.map((text, i) => ({
    id: `w_${i}`, assetId: 'a_cam', text,
    sourceStart: Math.round((from + i * (each + gap)) * S),
    sourceEnd: Math.round((from + i * (each + gap) + each) * S),
  }));

function base(format: CanvasFormat, layouts: Layout[] | LayoutPreset, extra: Partial<Project> = {}): Project {
  const p = createProject('Parität', format, FPS);
  const ls = Array.isArray(layouts) ? layouts : [presetLayout(layouts, format)];
  return {
    ...p,
    canvas: { format, ...SIZES[format], fps: FPS },
    assets: [],
    segments: [segment('sg_1', 'a_cam', 0, 3)],
    layouts: ls,
    defaultLayoutId: ls[0].id,
    captions: { ...p.captions, words: [] },
    ...extra,
  };
}

const fx = (type: Effect['type'], a: number, b: number, intensity = 0.6): Effect => ({ id: `fx_${type}`, type, start: a * S, end: b * S, intensity });

function withCaptions(p: Project, presetId: string, extra: Partial<Project['captions']> = {}): Project {
  const preset = CAPTION_PRESETS.find((c) => c.id === presetId)!;
  return {
    ...p,
    captions: {
      ...p.captions,
      style: defaultTextStyle(preset.style),
      animation: preset.animation,
      maxWordsPerGroup: preset.words,
      words: words(['Das', 'war', 'richtig', 'gut', 'heute', 'Leute!'], 0.2),
      ...extra,
    },
  };
}

function cases(): Case[] {
  const list: Case[] = [];
  const add = (name: string, project: Project, frames = [15, 48, 80], accepted?: string) => list.push({ name, project, frames, accepted });
  for (const preset of ['fill', 'split', 'splitBottom', 'pip', 'facecamOnly'] as LayoutPreset[]) add(`${preset} 9:16`, base('9:16', preset));
  add('fitBlur 9:16 (blur backdrop)', base('9:16', 'fitBlur'), [15, 48, 80], 'blur backdrop: 34 px blur × 0.9 against quarter-size box blur − 0.08');
  add('split 16:9', base('16:9', 'split'));
  add('pip 16:9', base('16:9', 'pip'));
  add('split 1:1', base('1:1', 'split'));
  add('split 4:5', base('4:5', 'split'));
  const fit = base('1:1', [{ id: 'lo_fit', name: 'Fit', background: { kind: 'color', color: '#203040' }, layers: [layer('G', { x: 0, y: 0, w: 1, h: 1 }, { x: 0, y: 0, w: 1, h: 1 }, { fit: 'fit' })] }]);
  add('fit mode 1:1', fit);
  const look = base('9:16', [{
    id: 'lo_look', name: 'Look', background: { kind: 'color', color: '#101010' },
    layers: [
      layer('G', { x: 0, y: 0, w: 1, h: 1 }, { x: 0, y: 0.3, w: 1, h: 0.5 }),
      layer('F', { x: 0.1, y: 0.1, w: 0.3, h: 0.4 }, { x: 0.1, y: 0.05, w: 0.5, h: 0.22 }, { radius: 0.2, borderWidth: 6, borderColor: '#ffcc00' }),
    ],
  }]);
  add('radius and border 9:16', look);
  const animated = base('9:16', [{
    id: 'lo_kf', name: 'KF', background: { kind: 'color', color: '#000000' },
    layers: [layer('G', { x: 0, y: 0, w: 1, h: 1 }, { x: 0, y: 0, w: 1, h: 1 }, {
      keyframes: [
        { id: 'kf_1', t: 0, easing: 'linear', crop: { x: 0, y: 0, w: 0.4, h: 1 }, x: 0, y: 0 },
        { id: 'kf_2', t: 3 * S, easing: 'linear', crop: { x: 0.6, y: 0, w: 0.4, h: 1 }, x: 0, y: 0 },
      ],
    })],
  }]);
  add('keyframes 9:16', animated);
  // Frames before and after the effect show that the effect alone makes a difference.
  for (const type of ['bw', 'blur', 'vignette', 'flash', 'shake', 'zoom'] as const) {
    add(`effect ${type} 16:9`, base('16:9', 'fill', { effects: [fx(type, 0.5, 2.5)] }), [5, 30, 50, 70, 82]);
  }
  const png = (id: string, anim: 'fade' | 'pop' | 'slide', a: number): Overlay => ({
    id, kind: 'image', assetId: 'a_png', start: a * S, end: (a + 0.9) * S, dest: { x: 0.1, y: 0.1, w: 0.5, h: 0.3 }, opacity: 0.9, animation: anim,
  });
  add('image overlays fade/pop/slide 9:16', base('9:16', 'fill', { overlays: [png('ov_1', 'fade', 0.1), png('ov_2', 'pop', 1.1), png('ov_3', 'slide', 2.0)] }), [6, 20, 36, 40, 63, 66]);
  const title = (id: string, anim: 'none' | 'fade' | 'pop', a: number, text: string, rotation = 0): Overlay => ({
    id, kind: 'text', start: a * S, end: (a + 0.9) * S, text, x: 0.5, y: 0.3, animation: anim,
    style: defaultTextStyle({ fontSize: 96, rotation, color: '#ffffff', outlineWidth: 6 }),
  });
  add('text overlays none/fade/pop 9:16', base('9:16', 'fill', { overlays: [title('ov_a', 'none', 0.1, 'HALLO'), title('ov_b', 'fade', 1.1, 'ZWEITE\nZEILE'), title('ov_c', 'pop', 2.0, 'POP!', 8)] }), [15, 37, 63, 75]);
  add('captions clean-yellow 9:16', withCaptions(base('9:16', 'split'), 'clean-yellow'), [12, 30, 45, 70]);
  add('captions tarvish (pop) 9:16', withCaptions(base('9:16', 'fill'), 'tarvish'), [9, 12, 30, 60]);
  add('captions neon (glow) 16:9', withCaptions(base('16:9', 'fill'), 'neon'), [12, 30, 60]);
  add('captions comic (shadow) 1:1', withCaptions(base('1:1', 'fill'), 'comic'), [12, 30, 60]);
  add('captions karaoke 4:5', withCaptions(base('4:5', 'fill'), 'karaoke'), [12, 30, 60]);
  const box = withCaptions(base('9:16', 'fill'), 'clean-yellow');
  add('captions box style 9:16', { ...box, captions: { ...box.captions, style: { ...box.captions.style, backgroundOpacity: 0.6 } } }, [12, 45]);
  const spk = withCaptions(base('9:16', 'fill'), 'clean-yellow', { speakers: [{ id: 'spk_1', name: 'Mia', color: '#66ccff' }], showSpeakerNames: true });
  add('captions with speaker name 9:16', { ...spk, captions: { ...spk.captions, words: spk.captions.words.map((w) => ({ ...w, speakerId: 'spk_1' })) } }, [12, 45]);
  return list;
}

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

async function compare(raw: Case): Promise<Outcome> {
  // The cases are listed before the media exist; the assets join them here.
  const c = { ...raw, project: { ...raw.project, assets } };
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
      const off = boxOffset(diffBox(preview[i].withText, preview[i].noText), diffBox(exported[i], exportedPlain[i]));
      worstBox = Math.max(worstBox, off);
    }
  });
  const accepted = c.accepted ?? (minPsnr < PSNR_MIN && minPlain >= PSNR_MIN ? `text rasterisers (canvas against libass); without text ${minPlain.toFixed(1)} dB` : undefined);
  if (process.env.KESTRUNE_PARITY_VERBOSE) console.log(c.name, perFrame.join(', '));
  return { name: c.name, minPsnr, minFrame, minPlain, worstBox, accepted, worst };
}

describe('preview against export', () => {
  const all = cases();
  it('covers at least twenty projects', () => expect(all.length).toBeGreaterThanOrEqual(20));

  it.each(all.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const o = await compare(c);
    const slug = c.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await saveSideBySide(`${SHOTS}/${slug}.png`, o.worst.preview, o.worst.exported);
    if (!worstOverall || o.minPsnr < worstOverall.psnr) worstOverall = { psnr: o.minPsnr, name: o.name, ...o.worst };
    rows.push(`| ${o.name} | ${c.frames.join(' ')} | ${o.minPsnr.toFixed(1)} | ${o.minFrame} | ${Number.isFinite(o.worstBox) ? o.worstBox : 'missing'} | ${o.accepted ?? ''} |`);
    if (!o.accepted) expect(o.minPsnr, `${c.name}: lowest PSNR at frame ${o.minFrame}`).toBeGreaterThanOrEqual(PSNR_MIN);
    else if (!c.accepted) expect(o.minPlain, `${c.name}: picture without text`).toBeGreaterThanOrEqual(PSNR_MIN);
    expect(o.worstBox, `${c.name}: text box offset`).toBeLessThanOrEqual(BOX_MAX);
  }, 120_000);
});
