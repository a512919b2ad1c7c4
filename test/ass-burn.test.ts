// Burns subtitle scripts into blank frames with the real FFmpeg subtitle filter and the
// application's fonts, then measures the drawn pixels.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captionEvents, overlayTextEvent, type TextEvent } from '../src/shared/captions';
import { createProject, defaultTextStyle } from '../src/shared/factory';
import { FONT_LIST, fontLineRatio } from '../src/shared/fonts';
import { buildAss } from '../src/shared/render/ass';
import type { Captions, Project, TextOverlay, TextStyle, Word } from '../src/shared/schema';

/**
 * One second in microseconds, the unit of word times, segment ranges and event starts and ends in
 * these tests, so 0.3 * S is 300,000.
 */
const S = 1_000_000;
const FFMPEG = '/usr/bin/ffmpeg';
const FONTS_DIR = path.resolve('assets/fonts');

let dir = '';

beforeAll(async () => {
  // A new folder per run. It becomes FFmpeg's working directory in burn, so the filter can name
  // the script and the fonts by short relative names, with no path to escape in the filter string.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kestrune-ass-'));
  // The export runs FFmpeg in a job folder holding the script and a "fonts" folder.
  await fs.symlink(FONTS_DIR, path.join(dir, 'fonts'));
});

afterAll(async () => {
  // dir is still empty if mkdtemp failed, and then there is nothing to remove. The recursive
  // removal deletes the "fonts" link itself, not the application's font folder it points to.
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * One decoded picture: packed rgb24 rows from top to bottom, three bytes per pixel and no padding,
 * so data must hold w * h * 3 bytes.
 */
class Frame {
  constructor(
    readonly w: number,
    readonly h: number,
    readonly data: Buffer,
  ) {}

  px(x: number, y: number): [number, number, number] {
    // In a frame 1080 wide, pixel (2, 1) starts at byte (1 * 1080 + 2) * 3 = 3246. Nothing checks
    // the range: an x beyond the row reads from the next row.
    const i = (y * this.w + x) * 3;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /** Bounding box and count of the pixels matching pred inside the given rows. */
  ink(pred: (rgb: [number, number, number]) => boolean, y0 = 0, y1 = this.h) {
    // With no matching pixel the box keeps these infinities and count stays 0, so x1 - x0 becomes
    // -Infinity and "greater than" checks on a width fail. The box edges are inclusive, while y1
    // is exclusive.
    let x0 = Infinity;
    let x1 = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    let count = 0;
    for (let y = y0; y < y1; y += 1) {
      for (let x = 0; x < this.w; x += 1) {
        if (!pred(this.px(x, y))) continue;
        count += 1;
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    return { x0, x1, top, bottom, count };
  }

  /** Pixels that differ clearly between two bands of equal height. */
  bandDiff(a: number, b: number, height: number): number {
    let n = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < this.w; x += 1) {
        const p = this.px(x, a + y);
        const q = this.px(x, b + y);
        // The three channel differences are added up: 33 per channel gives 99 and counts, 32 per
        // channel gives 96 and does not. Slight differences in edge smoothing therefore stay out
        // of the count.
        if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 96) n += 1;
      }
    }
    return n;
  }
}

interface Burnt {
  frames: Frame[];
  log: string;
}

/** Renders `frames` frames at `rate` per second of the script over a solid background. */
function burn(script: string, w: number, h: number, opts: { frames?: number; rate?: number; bg?: string; debug?: boolean } = {}): Promise<Burnt> {
  const { frames = 1, rate = 1, bg = 'black', debug = false } = opts;
  // Each call overwrites the same captions.ass, so two burns must not run at once; the tests await
  // one before starting another.
  return fs.writeFile(path.join(dir, 'captions.ass'), script, 'utf8').then(
    () =>
      new Promise((resolve, reject) => {
        // The colour source lasts frames / rate seconds: two frames at rate 2 make one second,
        // with pictures at 0 s and 0.5 s. The raw pixels leave through stdout, which keeps the log
        // on stderr separate.
        const args = [
          '-nostdin',
          '-v',
          debug ? 'debug' : 'error',
          '-f',
          'lavfi',
          '-i',
          `color=c=${bg}:s=${w}x${h}:r=${rate}:d=${frames / rate}`,
          '-vf',
          'ass=filename=captions.ass:fontsdir=fonts:shaping=complex',
          '-frames:v',
          String(frames),
          '-f',
          'rawvideo',
          '-pix_fmt',
          'rgb24',
          'pipe:1',
        ];
        // One 1080x1920 frame is already 6,220,800 bytes, more than execFile's default output
        // limit, hence the raised maxBuffer. The buffer encoding keeps the pixel bytes from being
        // decoded as text.
        execFile(FFMPEG, args, { cwd: dir, encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (err, stdout, stderr) => {
          if (err) return reject(new Error(`ffmpeg: ${err.message}\n${stderr.toString()}`));
          const size = w * h * 3;
          const out: Frame[] = [];
          // Cuts the output into whole frames; an incomplete rest at the end is dropped. subarray
          // shares memory with stdout, so the frames are views and not copies.
          for (let i = 0; i + size <= stdout.length; i += size) out.push(new Frame(w, h, stdout.subarray(i, i + size)));
          resolve({ frames: out, log: stderr.toString() });
        });
      }),
  );
}

/**
 * Leaves blue untested, so it matches the yellow of the active word as well as white and finds the
 * whole caption. Pure red ground fails on green.
 */
const bright = ([r, g]: [number, number, number]) => r > 160 && g > 160;
/**
 * The blue limit keeps yellow and white apart: below 90 here, above 200 there, so no pixel counts
 * for both.
 */
const yellow = ([r, g, b]: [number, number, number]) => r > 200 && g > 160 && g < 240 && b < 90;
const white = ([r, g, b]: [number, number, number]) => r > 200 && g > 200 && b > 200;

/**
 * The single segment starts at source time 0, so a word's source time is also its time in the
 * burnt video. words comes last in the spread and wins over a list inside captions.
 */
function captionProject(words: Word[], captions: Partial<Captions> = {}): Project {
  const p = createProject('Test', '9:16', 50);
  return {
    ...p,
    segments: [{ id: 'sg_1', assetId: 'a_1', sourceIn: 0, sourceOut: 10 * S, gain: 1, muted: false }],
    captions: { ...p.captions, ...captions, words },
  };
}

const word = (id: string, text: string, start: number, end: number, extra: Partial<Word> = {}): Word => ({
  id,
  assetId: 'a_1',
  sourceStart: start,
  sourceEnd: end,
  text,
  ...extra,
});

/**
 * An event of one line and one run with no fade, scaling or pop, so the frame at 0 s already shows
 * the finished text. x and y are fractions of the frame, with x at the centre.
 */
function plainEvent(text: string, style: TextStyle, y: number): TextEvent {
  return {
    start: 0,
    end: 10 * S,
    lines: [[{ text, color: style.color, visible: true, scaleFrom: 1, popMs: 0 }]],
    style,
    x: 0.5,
    y,
    fadeMs: 0,
    scaleFrom: 1,
    popMs: 0,
    layer: 10,
  };
}

describe('subtitle script burnt in by FFmpeg', () => {
  it('centres the caption line on captions y and highlights only the active word', async () => {
    const project = captionProject([word('w_1', 'Hallo', 0, 0.3 * S), word('w_2', 'Leute', 0.4 * S, 0.8 * S)]);
    // The two frames fall at 0 s and 0.5 s, one inside each word: the first runs from 0 to 0.3 s,
    // the second from 0.4 to 0.8 s.
    const { frames } = await burn(buildAss(captionEvents(project), 1080, 1920), 1080, 1920, { frames: 2, rate: 2 });
    expect(frames).toHaveLength(2);
    const [first, second] = frames;

    const text = first.ink(bright);
    expect(text.count).toBeGreaterThan(2000);
    // The test sets no y of its own, so this also pins the created project's caption position:
    // 0.72 * 1920 = 1382.4, compared with the vertical middle of the ink.
    expect(Math.abs((text.top + text.bottom) / 2 - 0.72 * 1920)).toBeLessThanOrEqual(4);
    expect(Math.abs((text.x0 + text.x1) / 2 - 540)).toBeLessThanOrEqual(4);

    // At 0 s "HALLO" is active, at 0.5 s "LEUTE": the yellow sits on the active word only.
    const y1 = first.ink(yellow);
    const w1 = first.ink(white);
    expect(y1.count).toBeGreaterThan(1000);
    expect(w1.count).toBeGreaterThan(1000);
    // The last yellow column lies left of the first white one, so the left word is highlighted.
    // The second frame must show the reverse order.
    expect(y1.x1).toBeLessThan(w1.x0);
    const y2 = second.ink(yellow);
    const w2 = second.ink(white);
    expect(y2.count).toBeGreaterThan(1000);
    expect(w2.x1).toBeLessThan(y2.x0);
  });

  it('draws every one of the fourteen font files, none by a fallback font', async () => {
    const faces = FONT_LIST.flatMap((f) => f.files.map((file) => ({ family: f.family, bold: file.weight === 700, file: file.file })));
    expect(faces).toHaveLength(14);
    const band = 60;
    const W = 720;
    // Each face takes two neighbouring bands, 2 * i for its own font and 2 * i + 1 for the
    // fallback, which makes 60 * 14 * 2 = 1680 rows.
    const H = band * faces.length * 2;
    const events: TextEvent[] = [];
    faces.forEach((face, i) => {
      const base = { bold: face.bold, outlineWidth: 0, shadow: 0, fontSize: 40 };
      const own = defaultTextStyle({ ...base, fontFamily: face.family });
      // Same size in the script as the face itself, so only the font can make a difference.
      const fallback = defaultTextStyle({
        ...base,
        fontFamily: 'Keine Solche Schrift',
        fontSize: (40 * fontLineRatio(face.family)) / fontLineRatio('Keine Solche Schrift'),
      });
      // The half band puts the text in the middle of its band: face 0 at row 30 and its fallback
      // at row 90, face 3 at rows 390 and 450. Dividing by H turns that into the fraction the
      // event expects.
      events.push(plainEvent('Hamburg 47', own, ((2 * i + 0.5) * band) / H));
      events.push(plainEvent('Hamburg 47', fallback, ((2 * i + 1.5) * band) / H));
    });
    // The font choices parsed below come from the filter's log, which burn limits to errors unless
    // debug is set.
    const { frames, log } = await burn(buildAss(events, W, H), W, H, { debug: true });
    const [frame] = frames;

    const selected = new Map<string, string>();
    // Builds keys such as "Montserrat/700" from the requested family and weight, with the chosen
    // font's name as the value. If a pair is logged more than once, the last line counts.
    for (const m of log.matchAll(/fontselect: \((.+?), (\d+), \d+\) -> ([^,\s]+)/g)) selected.set(`${m[1]}/${m[2]}`, m[3]);
    faces.forEach((face, i) => {
      const chosen = selected.get(`${face.family}/${face.bold ? 700 : 400}`);
      // The face's PostScript name: the family without blanks, "-Bold" for the bold file.
      const ps = (chosen ?? '').toLowerCase();
      // A face without a log line gives an empty name here, which fails this check with the font
      // file in the message.
      expect(ps.startsWith(face.family.replace(/ /g, '').toLowerCase()), `${face.file}: ${chosen}`).toBe(true);
      expect(ps.includes('bold'), `${face.file}: ${chosen}`).toBe(face.bold);
      // A family that does not exist shows what the fallback is for this weight; a face that ends
      // up with the same font was not found.
      expect(chosen).not.toBe(selected.get(`Keine Solche Schrift/${face.bold ? 700 : 400}`));
      expect(frame.ink(bright, 2 * i * band, (2 * i + 1) * band).count, face.file).toBeGreaterThan(300);
      // The log states the choice and the pixels confirm it: had both bands been drawn with one
      // font at matching size, they would hardly differ.
      expect(frame.bandDiff(2 * i * band, (2 * i + 1) * band, band), face.file).toBeGreaterThan(300);
    });
  });

  it('shows a censored word as its first letter and raised asterisks', async () => {
    const project = captionProject([word('w_1', 'schlimm', 0, 2 * S, { censored: true })], { y: 0.5, animation: 'classic' });
    const { frames } = await burn(buildAss(captionEvents(project), 1080, 1080), 1080, 1080);
    const [frame] = frames;
    const box = frame.ink(bright);
    // Split the ink into glyphs at empty columns.
    const glyphs: { x0: number; x1: number; top: number; bottom: number }[] = [];
    let open: { x0: number; x1: number; top: number; bottom: number } | undefined;
    // Runs one column past the ink. That column is empty by definition of the box, so it closes
    // the last glyph, which would otherwise never be pushed.
    for (let x = box.x0; x <= box.x1 + 1; x += 1) {
      let top = Infinity;
      let bottom = -Infinity;
      for (let y = box.top; y <= box.bottom; y += 1) {
        if (bright(frame.px(x, y))) {
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      if (bottom >= top) {
        if (!open) open = { x0: x, x1: x, top, bottom };
        else Object.assign(open, { x1: x, top: Math.min(open.top, top), bottom: Math.max(open.bottom, bottom) });
      } else if (open) {
        glyphs.push(open);
        open = undefined;
      }
    }
    // "schlimm" has seven letters: one stays and six become asterisks. Glyphs that touched would
    // merge into one entry and lower the number.
    expect(glyphs).toHaveLength(7);
    const [letter, ...stars] = glyphs;
    const capHeight = letter.bottom - letter.top;
    expect(capHeight).toBeGreaterThan(40);
    for (const star of stars) {
      // An asterisk is small and sits in the upper part of the capitals.
      expect(star.bottom).toBeLessThan(letter.top + 0.7 * capHeight);
      expect(star.bottom - star.top).toBeLessThan(0.6 * capHeight);
    }
  });

  it('draws braces and backslashes of user text literally and applies no tag', async () => {
    const overlay: TextOverlay = {
      id: 'ov_1',
      kind: 'text',
      start: 0,
      end: 10 * S,
      text: 'a{\\c&H0000FF&\\fs200}b\\Nc',
      style: defaultTextStyle({ outlineWidth: 0, shadow: 0, fontSize: 60 }),
      x: 0.5,
      y: 0.25,
      animation: 'none',
    };
    const reference: TextOverlay = { ...overlay, id: 'ov_2', text: 'abc', y: 0.75 };
    // Both overlays share one style and differ in text and height, centred at rows 135 and 405, so
    // each half of the 540 rows holds one of them.
    const script = buildAss([overlayTextEvent(overlay), overlayTextEvent(reference)], 1080, 540);
    const { frames } = await burn(script, 1080, 540);
    const [frame] = frames;
    // The colour tag in the text would mean red, since script colours are written blue, green,
    // red. A red pixel would show that the tag was applied.
    const red = frame.ink(([r, g, b]) => r > 150 && g < 90 && b < 90);
    expect(red.count).toBe(0);
    const escaped = frame.ink(bright, 0, 270);
    const plain = frame.ink(bright, 270, 540);
    expect(plain.count).toBeGreaterThan(300);
    // The tag characters take their place on the line ...
    expect(escaped.x1 - escaped.x0).toBeGreaterThan(3 * (plain.x1 - plain.x0));
    // ... no size change and no second line: the block is no taller than one line.
    expect(escaped.bottom - escaped.top).toBeLessThan(1.2 * 60 * fontLineRatio('Montserrat'));
  });

  it('keeps the shadow at its opacity and draws the glow in its own colour', async () => {
    // Red ground: a shadow at 0.62 black leaves about 38 % of the red; an opaque one none.
    const shadowed = defaultTextStyle({ fontSize: 80, outlineWidth: 0, shadow: 14, glow: 0 });
    const glowing = defaultTextStyle({ fontSize: 80, outlineWidth: 0, shadow: 0, glow: 12, glowColor: '#00ff00' });
    const script = buildAss([plainEvent('IIII', shadowed, 0.25), plainEvent('IIII', glowing, 0.75)], 1080, 1080);
    const { frames } = await burn(script, 1080, 1080, { bg: 'red' });
    const [frame] = frames;

    const shade = new Map<number, number>();
    for (let y = 0; y < 540; y += 1) {
      for (let x = 0; x < 1080; x += 1) {
        const [r, g, b] = frame.px(x, y);
        // Collects darkened red alone: untouched ground has r of 230 or more, and the white
        // letters fail on green and blue.
        if (r < 230 && g < 20 && b < 20) shade.set(r, (shade.get(r) ?? 0) + 1);
      }
    }
    // The shadow's flat inside is the most frequent darkened red.
    const [flat] = [...shade.entries()].sort((a, b) => b[1] - a[1])[0];
    // 38 % of 255 is about 97, inside the range of 80 to 115. An opaque shadow would give a value
    // near 0.
    expect(flat).toBeGreaterThan(80);
    expect(flat).toBeLessThan(115);

    const green = frame.ink(([r, g, b]) => g > 120 && g > r && b < 80, 540, 1080);
    expect(green.count).toBeGreaterThan(300);
    // The shadowed text in the upper half has glow 0, so no green may show up there.
    expect(frame.ink(([r, g, b]) => g > 120 && r < 100 && b < 80, 0, 540).count).toBe(0);
  });

  it('a NUL character in user text does not cut off the rest of the script', async () => {
    const style = defaultTextStyle({ fontSize: 80, outlineWidth: 0, shadow: 0 });
    // A C string ends at a NUL, so one passed through into the script could hide what follows it.
    // The "C" event comes after it and shows whether the rest was read.
    const events = [plainEvent('A\u0000B', style, 0.25), plainEvent('C', style, 0.75)];
    const { frames } = await burn(buildAss(events, 1080, 1080), 1080, 1080);
    const [frame] = frames;
    const first = frame.ink(bright, 0, 540);
    const second = frame.ink(bright, 540, 1080);
    expect(second.count).toBeGreaterThan(300);
    // Both letters around the NUL are drawn: the line is far wider than one letter.
    expect(first.x1 - first.x0).toBeGreaterThan(2 * (second.x1 - second.x0));
  });

  it('keeps the opacity of a text box', async () => {
    const style = defaultTextStyle({ backgroundOpacity: 0.5, backgroundColor: '#000000', fontSize: 60 });
    const { frames } = await burn(buildAss([plainEvent('Box', style, 0.5)], 640, 360), 640, 360, { bg: 'red' });
    const [frame] = frames;
    const text = frame.ink(white);
    expect(text.count).toBeGreaterThan(200);
    // Just left of the text, inside the box padding: red darkened to about half.
    const [r, g, b] = frame.px(text.x0 - 4, Math.round((text.top + text.bottom) / 2));
    // Black at 0.5 over red leaves about 128. An opaque box would give about 0 and a missing one
    // about 255, both outside the range.
    expect(r).toBeGreaterThan(100);
    expect(r).toBeLessThan(155);
    expect(g + b).toBeLessThan(20);
  });
});
