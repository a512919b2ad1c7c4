// Stickers and reaction cards drawn by the real browser canvas with the real fonts, compared
// against pictures drawn once and kept beside the tests (a font or layout change shows as a
// difference). KESTRUNE_UPDATE_ELEMENTS=1 draws the pictures anew.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ELEMENT_PRESETS } from '../src/editor/presets/elements';
import { openPreviewPage, type PreviewPage } from './fixtures/preview-page';

const REFS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'elements');
const UPDATE = process.env.KESTRUNE_UPDATE_ELEMENTS === '1';
// The references are kept small: every drawing is compared scaled to this width.
const REF_WIDTH = 360;

let pp: PreviewPage;

beforeAll(async () => {
  pp = await openPreviewPage();
}, 60_000);

afterAll(async () => {
  await pp?.close();
});

interface Size { width: number; height: number }

function size(id: string, fields: Record<string, string>, accent: string, preview = false): Promise<Size> {
  return pp.page.evaluate(({ id, fields, accent, preview }) => {
    const s = (window as any).kp.drawElement(id, fields, accent, preview);
    return { width: s.width, height: s.height };
  }, { id, fields, accent, preview });
}

/** The drawing scaled to the reference width, as a PNG data address and its pixels. */
function scaled(id: string, fields: Record<string, string>, accent: string, preview: boolean) {
  return pp.page.evaluate(async ({ id, fields, accent, preview, refWidth }) => {
    const s = (window as any).kp.drawElement(id, fields, accent, preview);
    const c = document.createElement('canvas');
    c.width = refWidth;
    c.height = Math.max(1, Math.round((s.height * refWidth) / s.width));
    const ctx = c.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(s, 0, 0, c.width, c.height);
    return { url: c.toDataURL('image/png'), width: c.width, height: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  }, { id, fields, accent, preview, refWidth: REF_WIDTH });
}

function decode(url: string): Promise<{ width: number; height: number; data: number[] }> {
  return pp.page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { width: c.width, height: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  }, url);
}

/** Share of pixels where some channel differs by more than 40 levels. */
function differing(a: number[], b: number[]): number {
  let bad = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) > 40 || Math.abs(a[i + 1] - b[i + 1]) > 40 || Math.abs(a[i + 2] - b[i + 2]) > 40 || Math.abs(a[i + 3] - b[i + 3]) > 40) bad += 1;
  }
  return bad / (a.length / 4);
}

describe('element drawing in the browser', () => {
  it('every preset matches its reference picture', async () => {
    if (UPDATE) fs.mkdirSync(REFS, { recursive: true });
    const problems: string[] = [];
    for (const preset of ELEMENT_PRESETS) {
      // Social stickers as the tiles draw them (the preview flag), cards at their only size.
      const got = await scaled(preset.id, {}, preset.accent, preset.group === 'social');
      const file = path.join(REFS, `${preset.id}.png`);
      if (UPDATE) fs.writeFileSync(file, Buffer.from(got.url.split(',')[1], 'base64'));
      const ref = await decode(`data:image/png;base64,${fs.readFileSync(file).toString('base64')}`);
      if (ref.width !== got.width || ref.height !== got.height) {
        problems.push(`${preset.id}: ${got.width}×${got.height} statt ${ref.width}×${ref.height}`);
        continue;
      }
      const share = differing(got.data, ref.data);
      if (share > 0.01) problems.push(`${preset.id}: ${(share * 100).toFixed(1)} % der Pixel weichen ab`);
    }
    expect(problems).toEqual([]);
  }, 60_000);

  it('a wrong font shows as a difference', async () => {
    // The comparison must be able to fail: the same sticker with another name differs.
    const a = await scaled('social-follow', {}, '#9146ff', true);
    const b = await scaled('social-follow', { name: 'DeinKanaI' }, '#9146ff', true);
    expect(differing(a.data, b.data)).toBeGreaterThan(0);
    const c = await scaled('social-follow', { name: 'AnderesWort' }, '#9146ff', true);
    expect(differing(a.data, c.data)).toBeGreaterThan(0.01);
  });

  it.each([
    // 40 wide letters are squeezed to 780 units: w = 136 + 780 + 30 = 946, h 136.
    ['a follow bar with a 40-character name', 'social-follow', { name: 'W'.repeat(40) }, false, { width: 2400, height: Math.ceil((2400 / 946) * 136) }],
    ['the same with the preview flag', 'social-follow', { name: 'W'.repeat(40) }, true, { width: 600, height: Math.ceil((600 / 946) * 136) }],
    // Six lines keep four: bubble 192 + 4 × 100, the tail 52 more; the width is the 840 minimum + 280.
    ['a reply card of six one-letter lines', 'react-tiktok', { message: 'a\nb\nc\nd\ne\nf' }, false, { width: 1120, height: 644 }],
    ['a reply card ignores the preview flag', 'react-tiktok', { message: 'a\nb\nc\nd\ne\nf' }, true, { width: 1120, height: 644 }],
    ['a Twitch chat message of six lines shows four', 'react-twitch', { message: 'a\nb\nc\nd\ne\nf' }, false, { height: 60 + 4 * 104 }],
    ['an empty Instagram message is one line', 'react-instagram', { message: '' }, false, { width: 1000, height: 220 }],
  ])('%s', async (_n, id, fields, preview, want) => {
    expect(await size(id, fields, '#9146ff', preview)).toMatchObject(want);
  });

  it('a card stops at its widest; a short sticker keeps its minimum width', async () => {
    // a word wider than the limit stands alone and the card stops at its widest
    const long = await size('react-x', { message: `${'W'.repeat(60)} ${'wort '.repeat(200)}` }, '#000000');
    expect(long.width).toBe(1440 + 300);
    expect(long.height).toBe(216 + 4 * 96);
    // tw at least 130: w = 109 + 130 + 42 for a pill with a one-letter name
    expect(await size('social-pill', { name: 'i' }, '#2f6bff', true)).toEqual({ width: 600, height: Math.ceil((600 / 281) * 110) });
  });

  it('an empty name shows "DeinKanal"; without a top line the name moves up', async () => {
    const blank = await scaled('social-follow', { name: '  ' }, '#9146ff', true);
    const named = await scaled('social-follow', { name: 'DeinKanal' }, '#9146ff', true);
    expect(differing(blank.data, named.data)).toBe(0);
    // Rows holding the name's white letters (right of the logo plate), in sticker units.
    const rows = (d: { width: number; height: number; data: number[] }, unitsWide: number) => {
      const k = d.width / unitsWide;
      const hit: number[] = [];
      for (let y = 0; y < d.height; y += 1) {
        for (let x = Math.ceil(140 * k); x < d.width - 10; x += 1) {
          const i = (y * d.width + x) * 4;
          if (d.data[i] > 240 && d.data[i + 1] > 240 && d.data[i + 2] > 240 && d.data[i + 3] > 240) {
            hit.push(y / k);
            break;
          }
        }
      }
      return (Math.min(...hit) + Math.max(...hit)) / 2;
    };
    // A short name and top line keep the minimum text width 130: w = 136 + 130 + 30 = 296 units.
    const withTop = await scaled('social-follow', { name: 'II', top: '.' }, '#9146ff', true);
    const without = await scaled('social-follow', { name: 'II', top: '' }, '#9146ff', true);
    expect(Math.abs(rows(without, 296) - 60)).toBeLessThan(2);
    expect(Math.abs(rows(withTop, 296) - 79)).toBeLessThan(2);
  });

  it('an unknown preset fails with its message; the PNG carries the image size', async () => {
    const failed = await pp.page.evaluate(() => {
      try {
        (window as any).kp.drawElement('social-nope', {}, '#ffffff', false);
        return null;
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(failed).toBe('Unbekanntes Element social-nope');
    const png = await pp.page.evaluate(async () => {
      const r = await (window as any).kp.renderElementPng('react-youtube', {}, '#ff0033');
      return { head: Array.from(r.bytes.slice(0, 8)), width: r.width, height: r.height, length: r.bytes.length };
    });
    expect(png.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect({ width: png.width, height: png.height }).toEqual(await size('react-youtube', {}, '#ff0033'));
    expect(png.height).toBe(260);
  });
});
