// Captions and text drawn on their own layer (a lavfi input, drawn only where the script's
// picture can change, laid over as a band) against the subtitle script burnt in directly:
// every text project of the preview/export matrix at least 50 dB luma PSNR on every frame,
// and the cases that keep the direct form.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRenderPlan, type RenderPlan } from '../src/shared/render';
import { assFilter, buildAss } from '../src/shared/render/ass';
import { TEXT_LAYER_FILE, changeRanges, textLayer } from '../src/shared/render/text-layer';
import { allTextEvents, type TextEvent } from '../src/shared/captions';
import { defaultTextStyle } from '../src/shared/factory';
import type { Asset, Project } from '../src/shared/schema';
import { tempDir } from './fixtures/media';
import { hasText } from './fixtures/parity';
import { parityCases } from './fixtures/parity-cases';
import { parityAssets } from './fixtures/preview-sources';
import { writePlanFiles } from './fixtures/render-check';

const S = 1_000_000;
const dir = tempDir('kestrune-text-layer-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Times are given in seconds and stored in microseconds. Without extra the event neither fades nor
 * pops, so its picture changes only where it starts and ends. The spread comes last and replaces
 * whole fields: a style passed in has to be complete.
 */
const event = (start: number, end: number, extra: Partial<TextEvent> = {}): TextEvent => ({
  start: start * S, end: end * S,
  lines: [[{ text: 'Hallo', color: '#ffffff', visible: true, scaleFrom: 1, popMs: 0 }]],
  style: defaultTextStyle(), x: 0.5, y: 0.7, fadeMs: 0, scaleFrom: 1, popMs: 0, layer: 10,
  ...extra,
});
/**
 * At 30 frames a second, the 900 frames used with this size below are 30 seconds.
 */
const SIZE = { width: 1080, height: 1920, fps: 30 };

describe('frames the layer is drawn on', () => {
  // Ranges include both ends, and frame 0 is in each list. At 30 fps an event from 1 to 2 s
  // changes at frames 30 and 60, widened to 29-31 and 59-61. A 200 ms fade is 6 frames, so 30-36
  // becomes 29-37 and 54-60 becomes 53-61. A 300 ms pop is 9 frames, so 29-40. A start at 0.51 s
  // falls at 15.3, is first seen on frame 16 and gives 15-17; an end at frame 120 lies past 90
  // frames and adds nothing.
  it.each([
    ['one event: its first frame and its end, each widened by a frame', [event(1, 2)], 90, [[0, 0], [29, 31], [59, 61]]],
    ['events meeting end to start share their edge', [event(0.5, 1), event(1, 1.5)], 90, [[0, 0], [14, 16], [29, 31], [44, 46]]],
    ['a fade is drawn on every frame it runs', [event(1, 2, { fadeMs: 200 })], 90, [[0, 0], [29, 37], [53, 61]]],
    ['a pop of one word too', [event(1, 2, { lines: [[{ text: 'a', color: '#fff', visible: true, scaleFrom: 0.6, popMs: 300 }]] })], 90, [[0, 0], [29, 40], [59, 61]]],
    ['times between frames, and an end past the last frame', [event(0.51, 4)], 90, [[0, 0], [15, 17]]],
  ] as const)('%s', (_what, events, total, ranges) => {
    expect(changeRanges(events, 30, total)).toEqual(ranges);
  });

  it('keeps the direct form where the layer would not pay or cannot be bounded', () => {
    // The plain event gets a layer, so each null below comes from the one property changed. The
    // fade is refused although it would redraw only 19 of the 900 frames.
    expect(textLayer([event(1, 2)], SIZE, 900, 'fonts')).not.toBeNull();
    // Turned text: its height is not known.
    expect(textLayer([event(1, 2, { style: { ...defaultTextStyle(), rotation: 12 } })], SIZE, 900, 'fonts')).toBeNull();
    // A translucent box.
    expect(textLayer([event(1, 2, { style: { ...defaultTextStyle(), backgroundOpacity: 0.6 } })], SIZE, 900, 'fonts')).toBeNull();
    // Text from the top to the bottom of the canvas.
    expect(textLayer([event(1, 2, { y: 0.1 }), event(2, 3, { y: 0.9 })], SIZE, 900, 'fonts')).toBeNull();
    // A fade.
    expect(textLayer([event(1, 2, { fadeMs: 200 })], SIZE, 900, 'fonts')).toBeNull();
    // Growing most of the time.
    const pops = Array.from({ length: 20 }, (_, i) => event(i * 1.5, i * 1.5 + 1.4, { scaleFrom: 0.5, popMs: 600 }));
    // By the counting above, each 45-frame cycle needs about 21 frames for the 18-frame pop and 3
    // for the end, more than half of them.
    expect(textLayer(pops, SIZE, 900, 'fonts')).toBeNull();
  });

  it('bounds the band by every event, on even rows', () => {
    const layer = textLayer([event(1, 2, { y: 0.6 }), event(2, 3, { y: 0.75 })], SIZE, 900, 'fonts')!;
    // In yuv420 one chroma row covers two luma rows, so an odd top or height would not line up
    // with the chroma of the picture below.
    expect(layer.top % 2).toBe(0);
    expect(layer.height % 2).toBe(0);
    // The events sit at rows 1152 and 1440, so the band has to begin above row 1092 and end below
    // row 1500 to leave room for the text's own height.
    expect(layer.top).toBeLessThan(0.6 * 1920 - 60);
    expect(layer.top + layer.height).toBeGreaterThan(0.75 * 1920 + 60);
    expect(layer.graph).toContain(`crop=1080:${layer.height}:0:${layer.top}`);
  });
});

describe('a long script', () => {
  it('runs in FFmpeg (more ranges than one expression sum takes) and draws exactly the picked frames', async () => {
    const size = { width: 216, height: 384, fps: 30 };
    // Back to back, the events share their edges, which leaves about one range for each second:
    // some 300 in all.
    const events = Array.from({ length: 300 }, (_, i) => event(i, i + 1));
    const total = 300 * 30;
    const layer = textLayer(events, size, total, 'fonts')!;
    expect(layer.ranges.length).toBeGreaterThan(100);
    const cwd = path.join(dir, 'long');
    // FFmpeg is started in this folder and finds the graph by its bare name, so the files have to
    // be in place before the run.
    fs.mkdirSync(path.join(cwd, 'fonts'), { recursive: true });
    fs.writeFileSync(path.join(cwd, 'captions.ass'), buildAss(events, size.width, size.height));
    fs.writeFileSync(path.join(cwd, TEXT_LAYER_FILE), layer.graph);
    await ffmpeg(['-f', 'lavfi', '-graph_file', TEXT_LAYER_FILE, '-i', 'text-layer', '-f', 'framemd5', 'layer.md5'], cwd);
    // framemd5 writes one line for each frame, beginning with the stream number; its header lines
    // begin with # and drop out.
    const frames = fs.readFileSync(path.join(cwd, 'layer.md5'), 'utf8').split('\n').filter((l) => /^\d/.test(l));
    // Both ends of a range are drawn, hence the + 1: 29-31 is three frames.
    expect(frames).toHaveLength(layer.ranges.reduce((n, [a, b]) => n + b - a + 1, 0));
    // The fifth column is the frame's size in bytes. Luma and quartered chroma take 1.5 bytes a
    // pixel and the full-size alpha plane one more, so the sum also shows that transparency is
    // kept and only the band is output.
    expect(frames[0].split(',')[4].trim()).toBe(String(layer.height * size.width * 1.5 + layer.height * size.width));
  }, 60_000);
});

/**
 * On failure the promise rejects with the last six lines of FFmpeg's error output. File names in
 * args are relative to cwd.
 */
function ffmpeg(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-y', ...args], { cwd, maxBuffer: 64 << 20 }, (err, _o, stderr) =>
      err ? reject(new Error(String(stderr).trim().split('\n').slice(-6).join('\n'))) : resolve(),
    );
  });
}

/** The plan's arguments with the layer put back as the script burnt in directly. */
function directArgs(plan: RenderPlan): string[] {
  // The check below pins the order that the slices rely on: six arguments from at - 2 on make up
  // the layer input, and -filter_complex follows at once. That also makes the layer the last
  // input, so taking it out leaves the numbers of the other inputs in the graph valid.
  const at = plan.args.indexOf('-graph_file');
  expect(plan.args.slice(at - 2, at + 5)).toEqual(['-f', 'lavfi', '-graph_file', TEXT_LAYER_FILE, '-i', 'text-layer', '-filter_complex']);
  const args = [...plan.args.slice(0, at - 2), ...plan.args.slice(at + 4)];
  const g = args.indexOf('-filter_complex') + 1;
  const graph = args[g].replace(/\[([^\]]+)\]\[\d+:v\]overlay=x=0:y=\d+:format=yuv420:eof_action=repeat\[txt\]/, `[$1]${assFilter('fonts')}[txt]`);
  // replace returns the string unchanged when nothing matches. Without this check, a graph written
  // differently would go to FFmpeg still asking for the input just removed.
  expect(graph).not.toBe(args[g]);
  args[g] = graph;
  return args;
}

/**
 * Keeps the inputs and the graph but drops everything from the first -map on, encoder settings
 * included. FFV1 loses nothing, so a difference between two files comes from the drawing alone.
 * The sound goes to a null output because FFmpeg does not accept a graph output left unconnected.
 */
async function lossless(args: string[], cwd: string, file: string): Promise<void> {
  const at = args.indexOf('-map');
  await ffmpeg([...args.slice(0, at), '-map', '[vout]', '-c:v', 'ffv1', '-f', 'matroska', file, '-map', '[aout]', '-f', 'null', '-'], cwd);
}

async function lumaPsnrs(a: string, b: string, cwd: string): Promise<number[]> {
  await ffmpeg(['-i', a, '-i', b, '-lavfi', '[0:v][1:v]psnr=stats_file=psnr.log', '-f', 'null', '-'], cwd);
  // Identical frames are logged as inf, which Number would turn into NaN; a NaN is never smaller
  // than another value and would slip through the search for the worst frame. The log has a fixed
  // name, so comparisons running at the same time need separate folders.
  return fs.readFileSync(path.join(cwd, 'psnr.log'), 'utf8').trim().split('\n').map((line) => {
    const y = /psnr_y:(\S+)/.exec(line)![1];
    return y === 'inf' ? Infinity : Number(y);
  });
}

/**
 * Filled only after the tests have been collected. The cases are built during collection, so each
 * test puts the assets into its project itself.
 */
let assets: Asset[];
beforeAll(async () => {
  assets = await parityAssets();
}, 60_000);

describe.concurrent('the text layer against the script burnt in directly', () => {
  const matrix = parityCases();
  // Of the titles' overlays, index 1 is left out below. Index 0 then runs from 0.1 to 1.4 s and
  // index 2 from 1.5 to 2.9 s, so the two never overlap.
  const titles = matrix.find((c) => c.name.startsWith('text overlays'))!;
  // Two of the titles, upright (a turned one and fades keep the direct form), at the captions'
  // height and long enough that the layer pays.
  const upright = {
    name: 'text overlays none/pop, upright',
    project: {
      ...titles.project,
      overlays: titles.project.overlays.flatMap((o, i) =>
        o.kind === 'text' && i !== 1 ? [{ ...o, start: (0.1 + (i / 2) * 1.4) * S, end: (1.4 + (i / 2) * 1.5) * S, y: 0.7, style: { ...o.style, rotation: 0 } }] : [],
      ),
    },
  };
  const cases = [...matrix.filter((c) => hasText(c.project)), upright];
  it('covers the caption presets and text overlays, the static ones through the layer', () => {
    expect(cases.length).toBeGreaterThanOrEqual(8);
    // Otherwise the comparisons below would say nothing about the layer.
    const layered = cases.filter((c) => textLayer(allTextEvents(c.project), c.project.canvas, 90, 'fonts')).map((c) => c.name);
    // arrayContaining lets further cases use the layer, but the ones named here must.
    expect(layered).toEqual(expect.arrayContaining(['captions clean-yellow 9:16', 'captions neon (glow) 16:9', 'captions karaoke 4:5', 'captions with speaker name 9:16', upright.name]));
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s: every frame at least 50 dB', async (name, c) => {
    const cwd = path.join(dir, name.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
    fs.mkdirSync(cwd, { recursive: true });
    const p: Project = { ...c.project, assets };
    const paths = Object.fromEntries(assets.map((a) => [a.id, a.path]));
    const plan = buildRenderPlan({ project: p, settings: { encoder: 'libx264', quality: 'small' }, paths, fontsDir: 'fonts', output: 'unused.mp4' });
    writePlanFiles(cwd, plan);
    // Makes the plan's choice a second time to know which form to expect. Events that start at or
    // after the plan's end are left out; one that runs across the end stays in.
    const layer = textLayer(allTextEvents(p).filter((e) => e.start < plan.duration * S), p.canvas, plan.frames, 'fonts');
    if (!layer) {
      expect(plan.args).not.toContain('-graph_file');
      return;
    }
    await lossless(plan.args, cwd, 'layer.mkv');
    await lossless(directArgs(plan), cwd, 'direct.mkv');
    const psnrs = await lumaPsnrs('layer.mkv', 'direct.mkv', cwd);
    // Has to come before the search: an empty list would leave the worst value at Infinity and
    // pass.
    expect(psnrs).toHaveLength(plan.frames);
    const worst = psnrs.reduce((w, v, n) => (v < w.v ? { n, v } : w), { n: -1, v: Infinity });
    expect(worst.v, `${name}: frame ${worst.n}`).toBeGreaterThanOrEqual(50);
  }, 120_000);
});
