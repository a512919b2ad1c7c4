// The caption fonts in the running app: the window loads every file of the font table from
// the back end before it shows the home view, and the font route serves exactly those files.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_LIST } from '../src/shared/fonts';
import { ROOT, startApp, type RunningApp } from './fixtures/app-harness';
import { attachToWindow, devtoolsEnv, type WindowHandle } from './fixtures/window-devtools';

const FONTS_DIR = path.join(ROOT, 'assets', 'fonts');
const FILES = FONT_LIST.flatMap((f) => f.files.map((x) => ({ family: f.family, ...x })));

let app: RunningApp;
let win: WindowHandle;
let origin: string;

beforeAll(async () => {
  // The window runs the built UI; a build from before the font loading would prove nothing.
  const assets = path.join(ROOT, 'dist', 'editor', 'assets');
  const built = fs.readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(assets, f), 'utf8')).join('\n');
  if (!built.includes('Schrift konnte nicht geladen werden:')) throw new Error('dist/editor is older than the font loading: run `npm run setup`');

  app = await startApp({ env: devtoolsEnv() });
  origin = `http://127.0.0.1:${app.port()}`;
  win = await attachToWindow(app.dataDir, origin);
  await win.page.waitForSelector('main.home h1', { timeout: 20_000 });
}, 90_000);

afterAll(async () => {
  await win?.browser.close();
  await app?.stop();
});

describe('fonts in the editor window', () => {
  it('has every family and weight of the font table loaded once the home view shows', async () => {
    const seen = await win.page.evaluate((files) => {
      const faces = [...document.fonts].map((f) => ({ family: f.family.replace(/^"|"$/g, ''), weight: f.weight, status: f.status }));
      const ctx = document.createElement('canvas').getContext('2d')!;
      const width = (font: string) => {
        ctx.font = font;
        return ctx.measureText('Hamburgefonstiv QWXYZ 0123').width;
      };
      return {
        status: document.fonts.status,
        faces,
        // A family that is not loaded falls back, so its width equals the fallback's.
        widths: files.map(({ family, weight }) => ({
          family,
          weight,
          own: width(`${weight} 40px "${family}", monospace`),
          fallback: width(`${weight} 40px monospace`),
          ready: document.fonts.check(`${weight} 40px "${family}"`),
        })),
      };
    }, FILES.map(({ family, weight }) => ({ family, weight })));

    expect(seen.status).toBe('loaded');
    for (const { family, weight } of FILES) {
      expect(seen.faces, `${family} ${weight}`).toContainEqual({ family, weight: String(weight), status: 'loaded' });
    }
    expect(seen.faces).toHaveLength(FILES.length);
    for (const w of seen.widths) {
      expect(w.ready, `${w.family} ${w.weight}`).toBe(true);
      expect(Math.abs(w.own - w.fallback), `${w.family} ${w.weight} drawn with the fallback`).toBeGreaterThan(1);
    }
    // The bold files are registered as weight 700, not as a second regular face.
    for (const family of ['Montserrat', 'Poppins']) {
      const [bold, regular] = [700, 400].map((wt) => seen.widths.find((w) => w.family === family && w.weight === wt)!.own);
      expect(bold, family).toBeGreaterThan(regular + 1);
    }
  });

  it('serves the font files to the window and nothing else under /fonts/', async () => {
    const probe = (urls: string[]) => win.page.evaluate(async (list) => Promise.all(list.map(async (u) => {
      const r = await fetch(u, { cache: 'no-store' });
      const body = new Uint8Array(await r.arrayBuffer());
      return { url: u, status: r.status, type: r.headers.get('content-type'), size: body.length, head: new TextDecoder().decode(body.slice(0, 40)) };
    })), urls);

    const good = await probe(FILES.map((f) => `/fonts/${f.file}`));
    for (const [i, f] of FILES.entries()) {
      expect(good[i], f.file).toMatchObject({ status: 200, type: 'font/ttf', size: fs.statSync(path.join(FONTS_DIR, f.file)).size });
    }

    const licence = fs.readdirSync(path.join(FONTS_DIR, 'licenses'))[0];
    const bad = await probe([
      '/fonts/',
      '/fonts/Nope-Regular.ttf',
      '/fonts/anton-regular.ttf',
      '/fonts/%41nton-Regular.ttf',
      '/fonts/Anton-Regular.ttf/',
      '/fonts/Anton-Regular.ttf%00',
      '/fonts/licenses',
      `/fonts/licenses/${licence}`,
      '/fonts/..%2Flicenses%2Fanton.txt',
      '/fonts/..%2F..%2F..%2Fpackage.json',
      '/fonts/%2e%2e%5c%2e%2e%5cpackage.json',
      '/fonts/index.html',
    ]);
    for (const r of bad) {
      expect(r, r.url).toMatchObject({ status: 404, head: 'Nicht gefunden' });
    }

    // The content policy of the window's page lets fonts come from its own origin.
    const policy = await win.page.evaluate(async () => (await fetch('/', { cache: 'no-store' })).headers.get('content-security-policy'));
    expect(policy).toMatch(/(^|; )font-src 'self'/);

    // Without the window's session cookie the files are refused like every UI file.
    const stranger = await fetch(`${origin}/fonts/${FILES[0].file}`);
    expect(stranger.status).toBe(403);
  });
});
