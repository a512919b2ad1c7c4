// Real FFmpeg runs of generated render plans: the graph is accepted, the output has the
// exact frame count, length and sound format, and the picture shows what the plan promises.
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { asset, layer, presetLayout, project, segment } from './fixtures/render-project';
import { decodeFrames, near, probe, renderPlanIn, type Frames, type Rgb } from './fixtures/render-check';
import { tempDir } from './fixtures/media';
import { BLACK, BLUE, CYAN, GREEN, MAGENTA, RED, WHITE, YELLOW, quadSource, solidPng, timedSource } from './fixtures/render-sources';
import type { LayoutPreset } from '../src/shared/factory';
import type { Effect, Layout, Project } from '../src/shared/schema';

/**
 * Project times are in microseconds, so 0.5 * S is half a second, or 500000.
 */
const S = 1_000_000;
const dir = tempDir('kestrune-plan-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Shared by all concurrent tests. It is raised and read before the first await in render, so no
 * two renders can get the same folder, and mkdirSync would throw if they did.
 */
let runs = 0;
/** Renders, checks the stream facts every export must have, and decodes the frames. */
async function render(p: Project): Promise<Frames> {
  runs += 1;
  const sub = `${dir}/${runs}`;
  fs.mkdirSync(sub);
  const { plan, output } = await renderPlanIn(sub, p);
  const facts = await probe(output);
  expect(facts.video).toMatchObject({ codec: 'h264', pixFmt: 'yuv420p', width: p.canvas.width, height: p.canvas.height, frames: plan.frames });
  // Three digits means within half a millisecond, while the sound below is allowed 50 ms: AAC is
  // stored in blocks of 1024 samples, about 21 ms at 48 kHz, so its length rarely matches the
  // picture exactly.
  expect(facts.video.duration).toBeCloseTo(plan.duration, 3);
  expect(facts.audio).toMatchObject({ codec: 'aac', sampleRate: 48000, channels: 2 });
  expect(Math.abs(facts.audio.duration - plan.duration)).toBeLessThan(0.05);
  const frames = await decodeFrames(output, p.canvas.width, p.canvas.height);
  // Counts the frames that really decode, besides the number probed from the file. Callers index
  // frames by time and rely on this count.
  expect(frames.count).toBe(plan.frames);
  return frames;
}

/**
 * Gathers every point that is off before asserting, so one failure lists them all with the seen
 * and the expected colour instead of stopping at the first.
 */
function expectColours(frames: Frames, frame: number, points: [number, number, Rgb][]): void {
  const wrong = points.flatMap(([x, y, c]) => {
    const seen = frames.pixel(frame, x, y);
    return near(seen, c) ? [] : [`${x},${y}: ${seen.join(',')} statt ${c.join(',')}`];
  });
  expect(wrong).toEqual([]);
}

/**
 * At 10 fps frame n lies at n/10 s, which is how the frame numbers in these tests are chosen:
 * frame 5 is 0.5 s, frame 15 is 1.5 s.
 */
const TALL = { width: 270, height: 480, fps: 10 } as const;
const WIDE = { width: 480, height: 270, fps: 10 } as const;

/**
 * The source has red at the top left, green at the top right, blue at the bottom left and yellow
 * at the bottom right, so a sampled colour tells which part of the source landed at that point.
 * Its 16:9 shape matches WIDE but not TALL.
 */
async function quadProject(canvas: typeof TALL | typeof WIDE, layouts: LayoutPreset | Layout[], seconds = 1, extra: Partial<Project> = {}) {
  const src = await quadSource({ width: 320, height: 180, toneHz: 440 });
  return project({ ...canvas, assets: [asset('q', 320, 180, { path: src })], segments: [segment('s', 'q', 0, seconds)], layouts, extra });
}

describe.concurrent('layout presets over a quadrant source', () => {
  // Points per preset and canvas, with the colour the crop puts there.
  const cases: [LayoutPreset, typeof TALL | typeof WIDE, [number, number, Rgb][]][] = [
    ['split', TALL, [[135, 84, RED], [60, 220, RED], [210, 220, GREEN], [60, 430, BLUE], [210, 430, YELLOW]]],
    ['split', WIDE, [[60, 60, RED], [250, 60, GREEN], [60, 220, BLUE], [250, 220, YELLOW], [400, 135, RED]]],
    ['splitBottom', TALL, [[60, 80, RED], [210, 80, GREEN], [60, 250, BLUE], [210, 250, YELLOW], [135, 400, RED]]],
    ['splitBottom', WIDE, [[220, 60, RED], [420, 60, GREEN], [220, 220, BLUE], [420, 220, YELLOW], [80, 135, RED]]],
    // The facecam box: red on the green gameplay, its white border, and a rounded corner
    // through which the gameplay shows.
    ['pip', TALL, [[40, 100, RED], [230, 130, GREEN], [40, 400, BLUE], [230, 400, YELLOW], [211, 67, RED], [160, 67, WHITE], [159, 16, GREEN]]],
    ['pip', WIDE, [[100, 60, RED], [300, 60, GREEN], [100, 220, BLUE], [380, 220, YELLOW], [408, 52, RED], [353, 52, WHITE]]],
    ['fill', TALL, [[40, 100, RED], [230, 100, GREEN], [40, 400, BLUE], [230, 400, YELLOW]]],
    ['fill', WIDE, [[100, 60, RED], [380, 60, GREEN], [100, 220, BLUE], [380, 220, YELLOW]]],
    ['fitBlur', TALL, [[60, 200, RED], [210, 200, GREEN], [60, 290, BLUE], [210, 290, YELLOW]]],
    ['fitBlur', WIDE, [[100, 60, RED], [380, 60, GREEN], [100, 220, BLUE], [380, 220, YELLOW]]],
    ['facecamOnly', TALL, [[20, 20, RED], [135, 240, RED], [250, 460, RED]]],
    ['facecamOnly', WIDE, [[20, 20, RED], [240, 135, RED], [460, 250, RED]]],
  ];

  it.each(cases)('%s on %j', async (preset, canvas, points) => {
    const frames = await render(await quadProject(canvas, preset));
    expectColours(frames, 5, points);
    // Fitted to 270 pixels wide, the 320×180 source is about 152 high, which leaves some 164 rows
    // free above and below; rows 40 and 440 lie in them. On WIDE the source has the canvas's
    // shape, so there are no such bands to check.
    if (preset === 'fitBlur' && canvas === TALL) {
      // Above and below the fitted picture lies the blurred, darkened copy, not the black base.
      for (const y of [40, 440]) {
        const [r, g, b] = frames.pixel(5, 135, y);
        expect(r + g + b).toBeGreaterThan(90);
      }
    }
  });
});

describe.concurrent('layers', () => {
  it('moves a keyframed layer and its crop over time', async () => {
    // One x drives both the crop and the box, so they move together. At 0.5 s both are 0.25: the
    // box covers about 67 to 202 across and shows the middle of the source, with the red/green
    // edge at 135.
    const kf = (id: string, t: number, x: number) => ({ id, t: t * S, easing: 'linear' as const, crop: { x, y: 0, w: 0.5, h: 1 }, x, y: 0 });
    const moving = layer('Cam', { x: 0, y: 0, w: 0.5, h: 1 }, { x: 0, y: 0, w: 0.5, h: 1 }, { keyframes: [kf('a', 0, 0), kf('b', 1, 0.5)] });
    const frames = await render(await quadProject(TALL, [{ ...presetLayout('fill'), layers: [moving] }], 2));
    // At the start the left half of the source sits on the left; from 1 s on the right half on the right.
    expectColours(frames, 0, [[40, 100, RED], [200, 100, BLACK], [40, 400, BLUE]]);
    // At 1.5 s the last keyframe, at 1 s, is already past, so this also checks that its position
    // is held.
    expectColours(frames, 15, [[230, 100, GREEN], [60, 100, BLACK], [230, 400, YELLOW]]);
    // Half way the box is in the middle, showing the middle of the source.
    expectColours(frames, 5, [[20, 240, BLACK], [250, 240, BLACK], [80, 100, RED], [190, 100, GREEN]]);
  });

  it('shows a translucent layer over the backdrop', async () => {
    const lo = presetLayout('fill');
    const frames = await render(await quadProject(TALL, [{ ...lo, background: { kind: 'color', color: '#ffffff' }, layers: [{ ...lo.layers[0], opacity: 0.5 }] }]));
    // Half red over white.
    expectColours(frames, 5, [[40, 100, [255, 128, 128]], [40, 400, [128, 128, 255]]]);
  });

  it('switches layouts in their regions, with their own backdrop colour', async () => {
    const main = presetLayout('fill');
    const cam = { ...presetLayout('facecamOnly'), background: { kind: 'color' as const, color: '#00ffff' } };
    // The half-size box covers 135×240 pixels at the top left and leaves the rest of the canvas to
    // the cyan backdrop. The spread keeps cam's id, and the region below refers to the layout by
    // it.
    const small = { ...cam, layers: [{ ...cam.layers[0], dest: { x: 0, y: 0, w: 0.5, h: 0.5 } }] };
    const p = await quadProject(TALL, [main, small], 2, { layoutRegions: [{ id: 'r', layoutId: small.id, start: 0.5 * S, end: 1.5 * S }] });
    // Frames 2, 10 and 16 lie at 0.2, 1.0 and 1.6 s: before, inside and after the region from 0.5
    // to 1.5 s.
    const frames = await render(p);
    expectColours(frames, 2, [[230, 100, GREEN], [200, 400, YELLOW]]);
    expectColours(frames, 10, [[60, 60, RED], [200, 400, CYAN], [230, 100, CYAN]]);
    expectColours(frames, 16, [[230, 100, GREEN], [200, 400, YELLOW]]);
  });
});

describe.concurrent('sources', () => {
  it('squares the pixels of an anamorphic source before cropping', async () => {
    // 240 stored pixels at 4/3 width each display as 320, so the picture is 16:9 like the canvas.
    // The asset must state the same pixel shape as the file.
    const src = await quadSource({ width: 240, height: 180, sar: '4/3', toneHz: 440 });
    const p = project({ ...WIDE, assets: [asset('q', 240, 180, { sar: 4 / 3, path: src })], segments: [segment('s', 'q', 0, 1)], layouts: 'fill' });
    expectColours(await render(p), 5, [[10, 60, RED], [470, 60, GREEN], [10, 220, BLUE], [470, 220, YELLOW]]);
  });

  it('brings sources of two sizes into one program, with silence for the one without sound', async () => {
    const small = await quadSource({ width: 320, height: 180, toneHz: 440 });
    const large = await quadSource({ width: 640, height: 360, colours: [CYAN, MAGENTA, WHITE, BLACK] });
    // Each segment lasts one second, so the second one plays source time 0.5 to 1.5 s at 1 to 2 s
    // on the timeline. Its file is made without a tone, yet render demands sound about as long as
    // the whole plan, so the gap has to be filled with silence.
    const p = project({
      ...WIDE,
      assets: [asset('a', 320, 180, { path: small }), asset('b', 640, 360, { path: large, hasAudio: false })],
      segments: [segment('s1', 'a', 0, 1), segment('s2', 'b', 0.5, 1.5)],
      layouts: 'fill',
    });
    const frames = await render(p);
    expectColours(frames, 5, [[100, 60, RED], [380, 220, YELLOW]]);
    expectColours(frames, 15, [[100, 60, CYAN], [380, 60, MAGENTA], [100, 220, WHITE], [380, 220, BLACK]]);
  });

  it.each([
    // speed, source range, [frame, colour] samples: red, green, blue each last one source second.
    [2, [0.5, 2.5], [[1, RED], [5, GREEN], [9, BLUE]]],
    [3, [0, 3], [[1, RED], [5, GREEN], [8, BLUE]]],
    [0.25, [0.75, 1.25], [[5, RED], [15, GREEN]]],
  ] as const)('plays speed %d at its pace', async (speed, [from, to], samples) => {
    // A frame shows source time from + frame / 10 × speed. At speed 2 from 0.5 s, frame 5 shows
    // 1.5 s, which is green; at speed 0.25 from 0.75 s, frame 15 shows 1.125 s, green as well.
    const src = await timedSource();
    const p = project({ ...TALL, assets: [asset('t', 160, 90, { path: src })], segments: [segment('s', 't', from, to, { speed })], layouts: 'fill' });
    const frames = await render(p);
    // Length shrinks or grows with the speed: 2 s at double speed gives 10 frames, half a second
    // at quarter speed gives 20.
    expect(frames.count).toBe(Math.round(((to - from) / speed) * 10));
    for (const [frame, colour] of samples) expectColours(frames, frame, [[135, 240, colour as Rgb]]);
  });
});

describe.concurrent('image overlays', () => {
  // A magenta square shown from 0.5 s to 1.5 s in the blue quarter: box 108×96 at (0, 288),
  // the square 96×96 at (6, 288).
  async function withImage(animation: 'none' | 'fade' | 'pop' | 'slide'): Promise<Frames> {
    // The square image is fitted into a wider box, so 6 pixels stay free on each side. The asset
    // is added next to the base project's own, which the segment still needs.
    const png = await solidPng(MAGENTA);
    const base = await quadProject(TALL, 'fill', 2);
    return render({
      ...base,
      assets: [...base.assets, asset('img', 32, 32, { kind: 'image', hasAudio: false, path: png })],
      overlays: [{ id: 'o', kind: 'image', assetId: 'img', start: 0.5 * S, end: 1.5 * S, dest: { x: 0, y: 0.6, w: 0.4, h: 0.2 }, opacity: 1, animation }],
    });
  }

  it('shows a still image only inside its time', async () => {
    const frames = await withImage('none');
    // Frame 4 is the last before the start, frame 5 falls exactly on it and frame 15 exactly on
    // the end: the start counts as inside, the end does not.
    expectColours(frames, 4, [[54, 336, BLUE]]);
    // The third point is inside the box but right of the square, so the free margin must let the
    // picture through.
    expectColours(frames, 5, [[54, 336, MAGENTA], [10, 292, MAGENTA], [104, 336, BLUE]]);
    expectColours(frames, 15, [[54, 336, BLUE]]);
  });

  it('fades an image in and out', async () => {
    const frames = await withImage('fade');
    // At its very first frame the fade is still fully transparent, so the blue quarter shows
    // unchanged.
    expectColours(frames, 5, [[54, 336, BLUE]]);
    expectColours(frames, 10, [[54, 336, MAGENTA]]);
    // Fading out over the last quarter second: part magenta, part blue.
    const [r, , b] = frames.pixel(14, 54, 336);
    // Frame 14 is 0.1 s before the end, so about 0.4 of the opacity is left and red is near 102.
    // The bounds are wide enough for coding loss but exclude both a hidden and a full image. Blue
    // is 255 in both colours and has to stay high.
    expect(r).toBeGreaterThan(40);
    expect(r).toBeLessThan(215);
    expect(b).toBeGreaterThan(215);
  });

  it('pops an image from 60 % of its size, centred', async () => {
    const frames = await withImage('pop');
    // At 60 % the square is about 58 pixels wide around its centre (54, 336), so it covers the
    // centre but not the corner point (10, 292).
    expectColours(frames, 5, [[54, 336, MAGENTA], [10, 292, BLUE]]);
    expectColours(frames, 10, [[54, 336, MAGENTA], [10, 292, MAGENTA]]);
  });

  it('slides an image up into place', async () => {
    const frames = await withImage('slide');
    // At 0.6 s the square is still below its place, so its later top edge shows blue. Once settled
    // it spans rows 288 to 384, which takes in both 292 and 380.
    expectColours(frames, 6, [[54, 292, BLUE]]);
    expectColours(frames, 10, [[54, 292, MAGENTA], [54, 380, MAGENTA]]);
  });
});

describe.concurrent('effects', () => {
  // Each effect from 0.5 s to 1.5 s at full intensity over the pip picture; frame 2 is untouched.
  async function withEffect(type: Effect['type']): Promise<Frames> {
    const base = await quadProject(TALL, 'pip', 2);
    const frames = await render({ ...base, effects: [{ id: 'fx', type, start: 0.5 * S, end: 1.5 * S, intensity: 1 }] });
    // Frames 2 and 18 lie on either side of the effect. Their match shows that it leaves nothing
    // behind, and that frame 2 can serve as the untouched picture in the tests below.
    expect(frames.diff(2, 18)).toBeLessThan(2);
    return frames;
  }

  it('turns the picture grey for black and white', async () => {
    const frames = await withEffect('bw');
    // This point is pure red without the effect, so near-equal channels mean the colour is really
    // gone.
    const [r, g, b] = frames.pixel(10, 40, 100);
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(20);
  });

  it('blurs across the quadrant edge', async () => {
    const frames = await withEffect('blur');
    // Row 240 is the edge between red above and blue below; a sharp picture would have just one of
    // the two here, a blurred one has a share of both.
    const [r, , b] = frames.pixel(10, 40, 240);
    expect(r).toBeGreaterThan(50);
    expect(b).toBeGreaterThan(50);
  });

  it('darkens the corners with the vignette', async () => {
    const frames = await withEffect('vignette');
    const sum = (c: Rgb) => c[0] + c[1] + c[2];
    // Compared with the same pixel before the effect, since the corner has a colour of its own; it
    // must lose over 30 % of its brightness.
    expect(sum(frames.pixel(10, 3, 3))).toBeLessThan(sum(frames.pixel(2, 3, 3)) * 0.7);
  });

  it('flashes white at the start and fades it out', async () => {
    const frames = await withEffect('flash');
    // White starts at 0.85 opacity, so green and blue rise from 0 to 0.85 × 255, about 217. At 1.4
    // s a tenth of the one-second fade is left: 0.085 × 255, about 22.
    expectColours(frames, 5, [[40, 100, [255, 217, 217]]]);
    expectColours(frames, 14, [[40, 100, [255, 22, 22]]]);
  });

  it.each(['shake', 'zoom'] as const)('%s moves the picture inside its time only', async (type) => {
    const frames = await withEffect(type);
    // Frame 10 is inside the effect and must differ from the untouched picture; frame 17, two
    // frames after the end, must match it again.
    expect(frames.diff(2, 10)).toBeGreaterThan(3);
    expect(frames.diff(2, 17)).toBeLessThan(2);
  });
});

describe.concurrent('text', () => {
  it('burns in captions and text overlays with the shipped fonts', async () => {
    const base = await quadProject(TALL, 'fill', 2);
    // Word times are in source time. The segment starts at source 0, so they fall at the same
    // place on the timeline: frame 5 is inside the first word, frame 17 is half a second after the
    // last.
    const words = [
      { id: 'w1', assetId: 'q', sourceStart: 0.2 * S, sourceEnd: 0.9 * S, text: 'Hallo' },
      { id: 'w2', assetId: 'q', sourceStart: 0.9 * S, sourceEnd: 1.2 * S, text: 'Leute' },
    ];
    // White and magenta do not occur in the source, so such pixels can come from the text alone.
    // Without outline and shadow the letters are plain areas of their colour.
    const style = { ...base.captions.style, color: '#ff00ff', fontSize: 120, outlineWidth: 0, shadow: 0 };
    const frames = await render({
      ...base,
      captions: { ...base.captions, words, animation: 'classic', style: { ...style, color: '#ffffff' } },
      overlays: [{ id: 't', kind: 'text', start: 1.5 * S, end: 2 * S, text: 'OK', style, x: 0.5, y: 0.2, animation: 'none' }],
    });
    // Counts matching pixels over the full width in rows y0 up to but not including y1, because
    // the exact place of a letter depends on the font. The wider tolerance of 60 takes in softened
    // letter edges.
    const count = (frame: number, y0: number, y1: number, c: Rgb) => {
      let n = 0;
      for (let y = y0; y < y1; y += 1) for (let x = 0; x < 270; x += 1) if (near(frames.pixel(frame, x, y), c, 60)) n += 1;
      return n;
    };
    // Captions around 72 % of the height while words are spoken; the overlay text near the top later.
    expect(count(5, 300, 390, WHITE)).toBeGreaterThan(50);
    // By now the words are over, so not one white pixel may remain, while the overlay centred at
    // 0.2 × 480 = 96 falls within rows 50 to 140.
    expect(count(17, 300, 390, WHITE)).toBe(0);
    expect(count(17, 50, 140, MAGENTA)).toBeGreaterThan(50);
    expect(count(5, 50, 140, MAGENTA)).toBe(0);
  });
});
