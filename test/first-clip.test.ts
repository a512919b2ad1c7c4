// A new user's first clip, from an empty data directory to the exported MP4, in the app's own
// window against the real back end, driven only through what the window shows: a two-minute
// stream recording dropped on the home screen as a new 9:16 clip, the split layout and the
// camera's crop on the source view, a stretch cut out and a segment deleted, speech recognition
// (the stand-in in place of whisper.cpp), a word corrected, a speaker, a censored word, a caption
// style, a follow sticker, a title, a zoom and a sound, the export followed in the jobs panel,
// the file checked with FFprobe and three of its frames against the stage, and the window closed
// while an autosave is due with everything there again after the next start.
//
// Every step is photographed into /tmp/kestrune-walk (index.html shows them in order) and
// checked with axe-core. KESTRUNE_WALK_TIMINGS names a file for the user-visible waits, which
// `npm run bench walkthrough` reads.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/main/paths';
import type { ImageOverlay, Project, TextOverlay } from '../src/shared/schema';
import { trackToViewport, type TrackRow } from './fixtures/timeline-scenarios';
import { axeProblems, openEditorWindow, type EditorWindow } from './fixtures/editor-window';
import { dropFiles } from './fixtures/file-drop';
import { FACECAM, makeRecording, makeSound, placeWhisper, RECORDING_SECONDS, Walk } from './fixtures/first-clip';
import { hoverText } from './fixtures/hover';
import { tempDir } from './fixtures/media';
import { boxOffset, diffBox, lumaPsnr, rescale, saveSideBySide, type Box, type Picture } from './fixtures/parity';
import { probe } from './fixtures/render-check';
import { shownFrame, stagePicture } from './fixtures/stage-grab';

const PICTURES = process.env.KESTRUNE_WALK_DIR || '/tmp/kestrune-walk';
const SIZE = { width: 1600, height: 980 };
const S = 1_000_000;
const FPS = 30;
const PSNR_MIN = 32;
const BOX_MAX = 4;

const files = tempDir('kestrune-first-clip-');
const dataDir = path.join(files, 'Kestrune');
const open: EditorWindow[] = [];

afterAll(async () => {
  for (const w of open) await w.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('a new user\'s first clip', () => {
  it('goes from an empty data directory to the exported clip, and everything is there after a restart', async () => {
    // The benchmark keeps the recording for its plain FFmpeg run.
    const made = process.env.KESTRUNE_WALK_KEEP || files;
    fs.mkdirSync(made, { recursive: true });
    const [recording, gong] = await Promise.all([makeRecording(made), makeSound(made)]);
    const walk = new Walk(PICTURES, axeProblems);
    let w!: EditorWindow;
    let page!: Page;
    let cdp!: CDPSession;
    const pageOf = (): Page | undefined => page;
    const step = (name: string, run: (photo: () => Promise<void>) => Promise<void>) => walk.step(pageOf, name, run);

    const button = (name: string | RegExp, within: Page | Locator = page) => within.getByRole('button', { name, exact: typeof name === 'string' });
    const timeline = () => page.getByRole('img', { name: 'Spuren der Timeline' });
    const total = () => page.locator('.tl-total').textContent();
    const panel = () => page.locator('.side-panel');
    const inspector = () => page.getByRole('complementary', { name: 'Eigenschaften' });
    let pxPerSec = 0;
    let duration = 0;

    const stored = (): Project => {
      const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
      try {
        const row = db.prepare('SELECT data FROM projects ORDER BY updated_at DESC LIMIT 1').get() as { data: string } | undefined;
        if (!row) throw new Error('no project stored');
        return JSON.parse(row.data) as Project;
      } finally {
        db.close();
      }
    };
    const storedWhen = async (test: (p: Project) => boolean, timeout = 15_000): Promise<Project> => {
      let last: Project | null = null;
      await expect.poll(() => test((last = stored())), { timeout }).toBe(true);
      return last!;
    };

    async function tab(name: 'Medien' | 'Layouts' | 'Untertitel' | 'Elemente' | 'Effekte' | 'Audio'): Promise<void> {
      const title = panel().getByRole('heading', { name, exact: true, level: 2 });
      if (await title.count()) return;
      await page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name, exact: true }).click();
      await title.waitFor();
    }

    async function fit(): Promise<void> {
      await button('Einpassen').click();
      pxPerSec = ((await timeline().boundingBox())!.width - 60) / duration;
    }

    async function clickTimeline(t: number, row: TrackRow): Promise<void> {
      const b = (await timeline().boundingBox())!;
      const at = trackToViewport({ t, row }, { x: b.x, y: b.y, pxPerSec });
      await page.mouse.click(at.x, at.y);
    }

    /** The playhead to a frame with the keys, from the start: whole seconds, then frames. */
    async function playheadTo(frame: number): Promise<void> {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Home');
      for (let i = 0; i < Math.floor(frame / FPS); i += 1) await page.keyboard.press('Shift+ArrowRight');
      for (let i = 0; i < frame % FPS; i += 1) await page.keyboard.press('ArrowRight');
      await expect.poll(() => shownFrame(page)).toBe(frame);
    }

    async function pick(combobox: Locator, option: string): Promise<void> {
      await combobox.click();
      await page.getByRole('option', { name: option, exact: true }).click();
      await expect.poll(() => combobox.textContent()).toBe(option);
    }

    // ---- the set-up a user does before the first start: the speech program and its model.
    const runLog = path.join(files, 'whisper-runs.jsonl');
    placeWhisper(dataDir, runLog);

    await step('empty data directory: the home screen', async () => {
      expect(fs.existsSync(path.join(dataDir, DB_FILE))).toBe(false);
      w = await openEditorWindow(SIZE, dataDir);
      open.push(w);
      page = w.page;
      cdp = await page.context().newCDPSession(page);
      await page.getByText('Nach dem ersten Import findest du deine Clips hier.').waitFor();
      expect(await page.locator('.project-card').count()).toBe(0);
    });

    await step('new 9:16 clip: the whole recording dropped on the home screen', async () => {
      await page.getByRole('radiogroup', { name: 'Format' }).getByRole('radio', { name: /9:16/ }).click();
      await page.getByRole('group', { name: 'Bildrate' }).getByRole('button', { name: '30 fps' }).click();
      await pick(page.getByRole('combobox', { name: 'Je Video' }), 'Ganzes Video');
      await walk.wait('dropToEditor', async () => {
        await dropFiles(cdp, [recording], { x: SIZE.width / 2, y: SIZE.height / 2 });
        await page.getByRole('region', { name: 'Timeline' }).waitFor({ timeout: 30_000 });
        await expect.poll(total, { timeout: 30_000 }).toBe('02:00.00 gesamt');
      });
      expect(await page.getByLabel('Projektname').inputValue()).toBe('Stream-Aufnahme');
      await page.getByText('1080×1920 · 30 fps').waitFor();
      duration = RECORDING_SECONDS;
      await fit();
    });

    await step('layout: the split preset for the whole clip', async () => {
      await tab('Layouts');
      // With one uncut segment there is no section to choose: a preset is for the whole clip.
      expect(await page.getByRole('group', { name: 'Geltungsbereich' }).count()).toBe(0);
      // The preset's tile comes before the project's own layout of that name.
      const preset = button('Facecam oben + Gameplay', panel()).first();
      expect(await hoverText(preset)).toBe('Für den ganzen Clip (Standard-Layout)');
      await walk.wait('presetApplied', async () => {
        await preset.click();
        await page.getByRole('list', { name: 'Layouts im Projekt' }).getByRole('listitem', { name: 'Facecam oben + Gameplay' }).getByText('Standard').waitFor();
      });
      const p = await storedWhen((x) => x.layouts.some((l) => l.id === x.defaultLayoutId && l.name === 'Facecam oben + Gameplay'));
      const layers = p.layouts.find((l) => l.id === p.defaultLayoutId)!.layers;
      expect(layers.map((l) => l.name)).toEqual(['Gameplay', 'Facecam']);
    });

    await step('facecam crop on the source view, the shape locked', async () => {
      const lock = page.getByRole('checkbox', { name: 'Form sperren' });
      if (!(await lock.isChecked())) await lock.check();
      const src = (await page.getByRole('img', { name: 'Originalbild mit Ausschnitten' }).boundingBox())!;
      const before = stored();
      const layerOf = (p: Project) => p.layouts.find((l) => l.id === p.defaultLayoutId)!.layers.find((l) => l.name === 'Facecam')!;
      // Pick the camera's box, then pull its right edge in towards the camera's frame.
      await page.mouse.click(src.x + src.width * 0.1, src.y + src.height * 0.12);
      const edge = { x: src.x + src.width * layerOf(before).crop.w, y: src.y + src.height * 0.15 };
      const to = { x: src.x + src.width * (FACECAM.w / 1920) - 2, y: edge.y };
      await page.mouse.move(edge.x, edge.y);
      await page.mouse.down();
      await page.mouse.move((edge.x + to.x) / 2, edge.y, { steps: 4 });
      await page.mouse.move(to.x, to.y, { steps: 4 });
      await page.mouse.up();
      const p = await storedWhen((x) => layerOf(x).crop.w !== layerOf(before).crop.w);
      const crop = layerOf(p).crop;
      const dest = layerOf(p).dest;
      // The lock keeps the crop in the shape of the layer's place on the canvas.
      expect((crop.w * 1920) / (crop.h * 1080)).toBeCloseTo((dest.w * 1080) / (dest.h * 1920), 2);
      expect(crop.w).toBeLessThan(layerOf(before).crop.w);
    });

    await step('a stretch cut out between In and Out', async () => {
      await timeline().click({ position: { x: 5, y: 5 } });
      await playheadTo(50 * FPS);
      await page.keyboard.press('i');
      await playheadTo(110 * FPS);
      await page.keyboard.press('o');
      await page.keyboard.press('x');
      await expect.poll(total).toBe('01:00.00 gesamt');
      await storedWhen((x) => x.segments.length === 2 && x.segments[1].sourceIn === 110 * S);
    });

    await step('a segment deleted', async () => {
      await playheadTo(10 * FPS);
      await page.keyboard.press('s');
      duration = 60;
      await fit();
      await clickTimeline(4, 'video');
      await page.keyboard.press('Delete');
      await expect.poll(total).toBe('00:50.00 gesamt');
      const kept = (x: Project) => x.segments.map((g) => [g.sourceIn / S, g.sourceOut / S]);
      await expect.poll(() => kept(stored()), { timeout: 15_000 }).toEqual([[10, 50], [110, 120]]);
      duration = 50;
      await fit();
    });

    await step('speech recognition of the whole timeline', async () => {
      await tab('Untertitel');
      const section = page.getByRole('region', { name: 'Spracherkennung' });
      await pick(section.getByRole('combobox', { name: 'Sprache' }), 'Deutsch');
      const start = section.getByRole('button', { name: 'Ganze Timeline transkribieren (00:50.00)' });
      // Its whole label shows in the panel's width.
      expect(await start.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
      await walk.wait('transcription', async () => {
        await start.click();
        await storedWhen((x) => x.captions.words.length > 0, 60_000);
      });
      // The program heard the clip's sound, 40 s and 10 s of the recording, not all of it; the
      // stand-in writes one word a second.
      const runs = fs.readFileSync(runLog, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { audioMs: number });
      console.log(`speech recognition runs: ${runs.map((r) => r.audioMs).join(', ')} ms`);
      const heard = runs.reduce((sum, r) => sum + r.audioMs, 0);
      expect(heard).toBeGreaterThan(49_500);
      expect(heard).toBeLessThan(50_500);
      expect(stored().captions.words.length).toBe(50);
      await button('Wort12,', panel()).waitFor();
    });

    await step('a word corrected in the inspector', async () => {
      await button('Wort12,', panel()).click();
      await expect.poll(() => inspector().getByRole('heading', { level: 2 }).textContent()).toBe('Wort');
      const text = inspector().getByRole('textbox', { name: 'Text', exact: true });
      await text.fill('Boss,');
      await text.press('Enter');
      await storedWhen((x) => x.captions.words.some((w) => w.text === 'Boss,'));
      await button('Boss,', panel()).waitFor();
    });

    await step('a speaker named and assigned', async () => {
      await button('Sprecher', panel()).click();
      const ask = page.getByRole('dialog', { name: 'Sprecher hinzufügen' });
      await ask.getByLabel('Name').fill('Tom');
      expect(await axeProblems(page)).toEqual([]);
      await ask.getByRole('button', { name: 'Speichern' }).click();
      await ask.waitFor({ state: 'detached' });
      await button('Wort10,', panel()).click();
      const bar = page.getByRole('group', { name: 'Sprecher zuweisen' });
      await button('Ab hier', bar).click();
      await button('Tom', bar).click();
      const p = await storedWhen((x) => x.captions.words.some((w) => w.speakerId));
      const tom = p.captions.speakers.find((s) => s.name === 'Tom')!;
      expect(p.captions.words.find((w) => w.text === 'Wort10,')?.speakerId).toBe(tom.id);
    });

    await step('a word censored', async () => {
      await button('Wort14,', panel()).click();
      await inspector().getByRole('checkbox', { name: 'Zensieren (Text wird zu S***)' }).check();
      await storedWhen((x) => x.captions.words.find((w) => w.text === 'Wort14,')?.censored === true);
    });

    await step('a caption style chosen', async () => {
      await button('Stile', panel()).click();
      const tile = button('Karaoke', panel());
      await tile.click();
      expect(await tile.getAttribute('aria-pressed')).toBe('true');
      const p = await storedWhen((x) => x.captions.animation === 'karaoke');
      expect(p.captions).toMatchObject({ maxWordsPerGroup: 4, style: { fontFamily: 'Montserrat', highlightColor: '#ff4fa3' } });
    });

    await step('a follow sticker at 2 s', async () => {
      await tab('Elemente');
      await playheadTo(2 * FPS);
      const tile = button('Follow-Leiste', panel());
      await tile.click();
      const p = await storedWhen((x) => x.overlays.some((o) => o.kind === 'image' && (o as ImageOverlay).element?.preset === 'social-follow'));
      expect(p.overlays.find((o) => o.kind === 'image')!.start).toBe(2 * S);
      // The tile keeps its picture once the adding is done.
      await expect.poll(() => tile.isEnabled()).toBe(true);
      const painted = () => tile.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        return c.width > 1 && d.some((v, i) => i % 4 === 3 && v > 0);
      });
      await expect.poll(painted, { timeout: 5000 }).toBe(true);
    });

    await step('a title at 30 s', async () => {
      await playheadTo(30 * FPS);
      await button('Titel', panel()).click();
      const p = await storedWhen((x) => x.overlays.some((o) => o.kind === 'text'));
      expect((p.overlays.find((o) => o.kind === 'text') as TextOverlay).start).toBe(30 * S);
    });

    await step('a zoom punch at 40 s', async () => {
      await tab('Effekte');
      await playheadTo(40 * FPS);
      await button(/Zoom-Punch/, panel()).click();
      const p = await storedWhen((x) => x.effects.some((e) => e.type === 'zoom'));
      expect(p.effects.find((e) => e.type === 'zoom')!.start).toBe(40 * S);
    });

    await step('a sound at 1 s', async () => {
      await tab('Audio');
      await playheadTo(1 * FPS);
      w.app.queueDialogs([gong]);
      await button('+ Sound am Playhead', panel()).click();
      const p = await storedWhen((x) => x.audioClips.length === 1);
      expect(p.audioClips[0].start).toBe(1 * S);
    });

    /** Export through the dialog to `file`, the wait from the start click to "Fertig" in the jobs panel timed as `wait`. */
    async function exportThroughDialog(file: string, wait: string): Promise<void> {
      await button('Exportieren').click();
      const dialog = page.getByRole('dialog', { name: 'Exportieren' });
      await dialog.waitFor();
      const start = dialog.getByRole('button', { name: 'Speicherort wählen & exportieren' });
      await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
      await pick(dialog.getByRole('combobox', { name: 'Encoder' }), 'CPU · H.264 (x264)');
      await pick(dialog.getByRole('combobox', { name: 'Qualität' }), 'Klein');
      expect(await axeProblems(page)).toEqual([]);
      w.app.queueDialogs(file);
      await walk.wait(wait, async () => {
        await start.click();
        const jobs = page.getByRole('dialog', { name: 'Jobs' });
        await jobs.waitFor();
        // Looked for every 50 ms: a locator's own wait looks only every half second once it has
        // waited a while, which would add up to that much to the timed wait.
        const done = jobs.getByRole('listitem', { name: `Export H.264: ${path.basename(file)}` }).getByText('Fertig', { exact: true });
        await expect.poll(() => done.isVisible(), { timeout: 240_000, interval: 50 }).toBe(true);
      });
    }

    const output = path.join(made, 'Mein erster Clip.mp4');
    await step('export with libx264 through the dialog, followed in the jobs panel', () => exportThroughDialog(output, 'export'));

    await step('the exported file checked with FFprobe', async () => {
      const facts = await probe(output);
      expect(facts.video).toMatchObject({ codec: 'h264', width: 1080, height: 1920, frames: 50 * FPS });
      expect(facts.audio).toMatchObject({ codec: 'aac', sampleRate: 48000 });
      expect(facts.audio!.duration).toBeCloseTo(50, 0);
      expect(facts.duration).toBeCloseTo(50, 0);
      await button(/^Jobs/).click();
    });

    if (process.env.KESTRUNE_WALK_TIMINGS) {
      // For the benchmark only: a second sample of the export's wait, as its anchor gets three;
      // one run alone is at the mercy of what the machine does in that moment.
      await step('the same export once more (benchmark)', async () => {
        await exportThroughDialog(path.join(made, 'Mein erster Clip (2).mp4'), 'exportAgain');
        await button(/^Jobs/).click();
      });
    }

    await step('three frames of the export against the stage', async () => {
      // The clip plays the recording's 10–50 s, then its 110–120 s.
      const sourceAt = (frame: number) => (frame < 40 * FPS ? 10 + frame / FPS : 110 + (frame - 40 * FPS) / FPS);
      const figures = await compareWithStage(page, output, [12 * FPS + 10, 25 * FPS, 40 * FPS + 12], playheadTo, sourceAt, PICTURES);
      console.log(`stage against export: ${figures.map((f) => `frame ${f.frame} ${f.psnr.toFixed(1)} dB, caption box ${f.box} px ${JSON.stringify(f.boxes)}`).join('; ')}`);
      for (const f of figures) {
        expect(f.psnr, `frame ${f.frame}`).toBeGreaterThanOrEqual(PSNR_MIN);
        expect(f.box, `frame ${f.frame}: caption box`).toBeLessThanOrEqual(BOX_MAX);
      }
    });

    await step('the window closed while an autosave is due', async (photo) => {
      const show = page.getByRole('checkbox', { name: 'Untertitel anzeigen' });
      await tab('Untertitel');
      await button('Stile', panel()).click();
      await photo();
      // The captions back on: the edit is in the window only, its autosave 700 ms away.
      await show.check();
      expect(stored().captions.enabled).toBe(false);
      w.app.requestClose();
      expect(await w.app.exited).toBe(0);
      expect(w.app.log()).toContain('Fenster geschlossen (gespeichert)');
    });

    await step('after the next start everything is there', async () => {
      await w.close();
      // The next start's own "window ready" line and DevTools port.
      fs.rmSync(path.join(dataDir, 'logs', 'main.log'), { force: true });
      fs.rmSync(path.join(dataDir, 'window', 'DevToolsActivePort'), { force: true });
      w = await openEditorWindow(SIZE, dataDir);
      open.push(w);
      page = w.page;
      await page.locator('.project-card').filter({ hasText: 'Stream-Aufnahme' }).getByRole('button', { name: /Stream-Aufnahme/ }).first().click();
      await page.getByRole('region', { name: 'Timeline' }).waitFor({ timeout: 30_000 });
      await expect.poll(total).toBe('00:50.00 gesamt');
      const p = stored();
      expect(p.captions.enabled).toBe(true);
      expect(p.segments).toHaveLength(2);
      expect(p.captions.words.some((x) => x.text === 'Boss,')).toBe(true);
      expect(p.captions.words.find((x) => x.text === 'Wort14,')?.censored).toBe(true);
      expect(p.captions.speakers.map((s) => s.name)).toEqual(['Tom']);
      expect(p.overlays.map((o) => o.kind).sort()).toEqual(['image', 'text']);
      expect(p.effects.map((e) => e.type)).toEqual(['zoom']);
      expect(p.audioClips).toHaveLength(1);
      await tab('Untertitel');
      await button('Text & Sprecher', panel()).click();
      await button('Boss,', panel()).waitFor();
      await page.getByText('22 Wörter').waitFor();
    });

    if (process.env.KESTRUNE_WALK_TIMINGS) {
      fs.writeFileSync(process.env.KESTRUNE_WALK_TIMINGS, JSON.stringify({ waits: walk.waits, project: stored(), recording, output }));
    }
  }, 600_000);
});

interface Figures { frame: number; psnr: number; box: number; boxes: [Box, Box] }

/**
 * The box of the pixels where both pictures part clearly from the one without captions: in the
 * export, that part of the stage's captions that the export shows in the same place.
 */
function sharedBox(a: Picture, b: Picture, plain: Picture, threshold = 90): Box | null {
  let box: Box | null = null;
  const parts = (p: Picture, i: number) => Math.abs(p.rgb[i] - plain.rgb[i]) + Math.abs(p.rgb[i + 1] - plain.rgb[i + 1]) + Math.abs(p.rgb[i + 2] - plain.rgb[i + 2]) >= threshold;
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const i = (y * a.width + x) * 3;
      if (!parts(a, i) || !parts(b, i)) continue;
      box = box ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) } : { x0: x, y0: y, x1: x, y1: y };
    }
  }
  return box;
}

/**
 * Frames of the exported file against the stage at the same instants, as the parity harness
 * compares them: both brought to half the export's size by the same area scaler, the luma
 * PSNR of the picture around the captions, and the captions' box in each (see sharedBox).
 */
async function compareWithStage(
  page: Page,
  file: string,
  frames: number[],
  playheadTo: (f: number) => Promise<void>,
  sourceAt: (frame: number) => number,
  pictures: string,
): Promise<Figures[]> {
  const { execFile } = await import('node:child_process');
  const half = { width: 540, height: 960 };
  const select = frames.map((n) => `eq(n\\,${n})`).join('+');
  const raw = await new Promise<Buffer>((resolve, reject) => execFile('ffmpeg', [
    '-hide_banner', '-nostdin', '-v', 'error', '-i', file,
    '-vf', `select='${select}',scale=in_color_matrix=bt709:in_range=tv:out_range=pc`, '-fps_mode', 'passthrough',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1',
  ], { encoding: 'buffer', maxBuffer: 1 << 30 }, (err, out) => (err ? reject(err) : resolve(out))));
  const size = 1080 * 1920 * 3;
  expect(raw.length).toBe(size * frames.length);
  const exported = frames.map((_, i) => ({ width: 1080, height: 1920, rgb: new Uint8Array(raw.subarray(i * size, (i + 1) * size)) }));

  const show = page.getByRole('checkbox', { name: 'Untertitel anzeigen' });
  const withText: Picture[] = [];
  const noText: Picture[] = [];
  for (const n of frames) {
    await playheadTo(n);
    withText.push(await rescale(await stagePicture(page, { seconds: sourceAt(n) }), half));
  }
  const panelTitle = page.locator('.side-panel').getByRole('heading', { name: 'Untertitel', exact: true, level: 2 });
  if (!(await panelTitle.count())) await page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name: 'Untertitel', exact: true }).click();
  await page.locator('.side-panel').getByRole('button', { name: 'Stile', exact: true }).click();
  await show.uncheck();
  for (const n of frames) {
    await playheadTo(n);
    noText.push(await rescale(await stagePicture(page, { seconds: sourceAt(n) }), half));
  }
  const out: Figures[] = [];
  for (const [i, n] of frames.entries()) {
    const b = await rescale(exported[i], half);
    const a = withText[i];
    await saveSideBySide(path.join(pictures, `frame-${n}-stage-export.png`), a, b);
    // The stage's captions: where its pictures with and without them part (the same video
    // frame both times). The export's: where it parts from the picture without them in the
    // same places, so a caption drawn elsewhere, smaller or not at all leaves a smaller box.
    const stageBox = diffBox(a, noText[i]);
    if (!stageBox) throw new Error(`frame ${n}: no captions on the stage`);
    const exportBox = sharedBox(a, b, noText[i]);
    if (!exportBox) throw new Error(`frame ${n}: no captions in the export`);
    const around = {
      x0: stageBox.x0 - 2, y0: stageBox.y0 - 2,
      x1: stageBox.x1 + 2, y1: stageBox.y1 + 2,
    };
    // Half-size pixels are two export pixels.
    out.push({ frame: n, psnr: lumaPsnr(a, b, around), box: 2 * boxOffset(stageBox, exportBox), boxes: [stageBox, exportBox] });
  }
  return out;
}
