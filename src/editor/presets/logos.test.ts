// Platform logos drawn by the real browser canvas: the logo module is bundled on its own and
// loaded into a blank page, each platform is drawn at 96 px and its pixels are read back.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, launchTestBrowser } from '../../../test/fixtures/browser';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SIZE = 96;
const PX = SIZE / 24; // pixels per logo unit

type RGBA = [number, number, number, number];

interface Drawing {
  width: number;
  data: number[];
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const script = await bundleForPage(HERE, './logos', ['drawPlatformLogo']);
  browser = await launchTestBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // Counts path constructions, so the test can see that the glyphs are cached.
  await page.evaluate(() => {
    const w = window as any;
    w.pathsBuilt = 0;
    const Original = w.Path2D;
    w.Path2D = class extends Original {
      constructor(...args: any[]) {
        super(...args);
        w.pathsBuilt += 1;
      }
    };
  });
  await page.addScriptTag({ content: script });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

function draw(id: string, opts: { canvas?: number; x?: number; y?: number; size?: number } = {}): Promise<Drawing> {
  const { canvas = SIZE, x = 0, y = 0, size = SIZE } = opts;
  return page.evaluate(({ id, canvas, x, y, size }) => {
    const c = document.createElement('canvas');
    c.width = canvas;
    c.height = canvas;
    const ctx = c.getContext('2d')!;
    (window as any).drawPlatformLogo(ctx, id, x, y, size);
    return { width: canvas, data: Array.from(ctx.getImageData(0, 0, canvas, canvas).data) };
  }, { id, canvas, x, y, size });
}

/** Where the centre of the pixel that holds logo unit (u, v) lies, in units. */
function centre(u: number): number {
  return (Math.floor(u * PX) + 0.5) / PX;
}

/** The pixel at logo unit (u, v) of a drawing at 96 px. */
function at(d: Drawing, u: number, v: number): RGBA {
  const i = (Math.floor(v * PX) * d.width + Math.floor(u * PX)) * 4;
  return [d.data[i], d.data[i + 1], d.data[i + 2], d.data[i + 3]];
}

function hex(color: string): RGBA {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

function expectColor(actual: RGBA, expected: RGBA | string, tolerance = 6, label = ''): void {
  const want = typeof expected === 'string' ? hex(expected) : expected;
  const off = Math.max(...actual.map((c, i) => Math.abs(c - want[i])));
  expect(off, `${label} ${actual.join(',')} vs ${want.join(',')}`).toBeLessThanOrEqual(tolerance);
}

const TRANSPARENT: RGBA = [0, 0, 0, 0];

/** Every opaque pixel that is close to a colour, with their centre. */
function pixelsNear(d: Drawing, color: string, tolerance = 40): { count: number; cx: number; cy: number } {
  const want = hex(color);
  let count = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < d.data.length; i += 4) {
    if (d.data[i + 3] < 250) continue;
    if (Math.max(...[0, 1, 2].map((k) => Math.abs(d.data[i + k] - want[k]))) > tolerance) continue;
    const p = i / 4;
    count += 1;
    sx += p % d.width;
    sy += Math.floor(p / d.width);
  }
  return { count, cx: sx / count, cy: sy / count };
}

// The gradient's colour at distance r from its centre (radius 1 … 30), as the canvas mixes it.
const STOPS: [number, string][] = [[0, '#ffdc80'], [0.26, '#ff7a00'], [0.53, '#ff0169'], [0.77, '#d300c5'], [1, '#7638fa']];
function gradientAt(r: number): RGBA {
  const t = Math.min(1, Math.max(0, (r - 1) / 29));
  const j = STOPS.findIndex(([s]) => s >= t);
  const [s1, c1] = STOPS[Math.max(0, j - 1)];
  const [s2, c2] = STOPS[j];
  const f = s2 === s1 ? 0 : (t - s1) / (s2 - s1);
  const a = hex(c1);
  const b = hex(c2);
  return [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * f)).concat(255) as RGBA;
}

describe('drawPlatformLogo', () => {
  it('draws Instagram as a gradient square with the white glyph', async () => {
    const d = await draw('instagram');
    // Rounded corners (radius 6) stay empty.
    expectColor(at(d, 0.3, 0.3), TRANSPARENT, 0, 'corner');
    expectColor(at(d, 23.6, 23.6), TRANSPARENT, 0, 'corner');
    // Warm near the gradient's centre at the bottom left, violet at the far top right.
    expectColor(at(d, 2.5, 21.5), gradientAt(Math.hypot(centre(2.5) - 4, centre(21.5) - 25)), 8, 'bottom left');
    expectColor(at(d, 21.5, 2.5), gradientAt(Math.hypot(centre(21.5) - 4, centre(2.5) - 25)), 8, 'top right');
    // The glyph (17.6 units at 3.2): its lens ring is white, the lens inside shows the gradient.
    expectColor(at(d, 3.2 + 12 * (17.6 / 24), 3.2 + 6.9 * (17.6 / 24)), '#ffffff', 6, 'ring');
    expectColor(at(d, 12, 12), gradientAt(Math.hypot(centre(12) - 4, centre(12) - 25)), 8, 'lens');
    // The glyph's outline spans 3.2 … 20.8 units.
    for (const v of [3.3, 20.6]) expectColor(at(d, 12, v), '#ffffff', 6, `outline at ${v}`);
    for (const v of [2.9, 21.0]) expectColor(at(d, 12, v), gradientAt(Math.hypot(centre(12) - 4, centre(v) - 25)), 8, `beside the outline at ${v}`);
  });

  it('draws YouTube in its colour with a white play symbol and nothing behind', async () => {
    const d = await draw('youtube');
    expectColor(at(d, 11.5, 12), '#ffffff', 6, 'play symbol');
    expectColor(at(d, 12, 5), '#ff0033', 6, 'body above the play symbol');
    // Inside the white rectangle but outside the triangle: the glyph covers it.
    expectColor(at(d, 8.3, 7.3), '#ff0033', 6, 'white backing hidden');
    expectColor(at(d, 12, 1), TRANSPARENT, 0, 'above the glyph');
  });

  it('draws Twitch with a white bubble inside and its eyes in the platform colour', async () => {
    const d = await draw('twitch');
    expectColor(at(d, 9, 8), '#ffffff', 6, 'inside the bubble');
    expectColor(at(d, 12.4, 7), '#9146ff', 6, 'eye');
    expectColor(at(d, 3, 10), '#9146ff', 6, 'bubble edge');
    expectColor(at(d, 22.5, 21), TRANSPARENT, 0, 'outside');
  });

  it('draws TikTok on a dark square with a white glyph, cyan fringe up-left and red fringe down-right', async () => {
    const d = await draw('tiktok');
    expectColor(at(d, 0.3, 0.3), TRANSPARENT, 0, 'corner');
    expectColor(at(d, 12, 1.5), '#08080b', 4, 'backing');
    const white = pixelsNear(d, '#ffffff', 20);
    const cyan = pixelsNear(d, '#25f4ee', 30);
    const red = pixelsNear(d, '#fe2c55', 30);
    for (const [name, set] of [['white', white], ['cyan', cyan], ['red', red]] as const) {
      expect(set.count, name).toBeGreaterThan(150);
    }
    // Each copy is shifted 1.05 units (4.2 px) from the white one, so the fringes' centres
    // lie on opposite sides of it.
    expect(cyan.cx).toBeLessThan(white.cx - 1);
    expect(cyan.cy).toBeLessThan(white.cy - 1);
    expect(red.cx).toBeGreaterThan(white.cx + 1);
    expect(red.cy).toBeGreaterThan(white.cy + 1);
  });

  it.each([
    ['kick', '#53fc19', [3.5 + 5 * (17 / 24), 12]],
    ['x', '#ffffff', [3.5 + 1.6 * (17 / 24), 3.5 + 23.4 * (17 / 24)]],
  ] as const)('draws %s once in its colour on the dark square', async (id, color, [u, v]) => {
    const d = await draw(id);
    expectColor(at(d, u, v), color, 6, 'glyph');
    expectColor(at(d, 12, 1.5), '#08080b', 4, 'backing');
    expectColor(at(d, 0.3, 23.7), TRANSPARENT, 0, 'corner');
    expect(pixelsNear(d, color, 40).count).toBeGreaterThan(300);
  });

  it('draws an unknown id as the first platform', async () => {
    const [unknown, twitch, youtube] = await Promise.all([draw('myspace'), draw('twitch'), draw('youtube')]);
    expect(unknown.data).toEqual(twitch.data);
    expect(unknown.data).not.toEqual(youtube.data);
  });

  it('places and scales the logo into the given square and leaves the surface as it was', async () => {
    const d = await draw('instagram', { canvas: 128, x: 20, y: 30, size: 48 });
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let p = 0; p < d.data.length / 4; p += 1) {
      if (d.data[p * 4 + 3] === 0) continue;
      minX = Math.min(minX, p % 128);
      maxX = Math.max(maxX, p % 128);
      minY = Math.min(minY, Math.floor(p / 128));
      maxY = Math.max(maxY, Math.floor(p / 128));
    }
    expect([minX, minY, maxX, maxY]).toEqual([20, 30, 67, 77]);

    const state = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.fillStyle = '#123456';
      ctx.translate(5, 7);
      for (const id of ['twitch', 'youtube', 'tiktok', 'instagram', 'kick', 'x']) (window as any).drawPlatformLogo(ctx, id, 3, 4, 50);
      const m = ctx.getTransform();
      return { fill: ctx.fillStyle, m: [m.a, m.b, m.c, m.d, m.e, m.f] };
    });
    expect(state).toEqual({ fill: '#123456', m: [1, 0, 0, 1, 5, 7] });
  });

  it('builds each glyph path once, however often it draws', async () => {
    const built = await page.evaluate(() => {
      for (let i = 0; i < 3; i += 1) {
        for (const id of ['twitch', 'youtube', 'tiktok', 'instagram', 'kick', 'x']) {
          (window as any).drawPlatformLogo(document.createElement('canvas').getContext('2d'), id, 0, 0, 24);
        }
      }
      return (window as any).pathsBuilt as number;
    });
    // Six glyphs and the Twitch backing.
    expect(built).toBe(7);
  });
});
