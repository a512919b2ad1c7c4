// The export as one FFmpeg command: inputs, one filter graph (program video, layouts and
// their layer branches, image overlays, effects, subtitles, audio mix) and the output
// settings. Pure: it reads no files and starts nothing.
import type { Asset, AudioClip, Effect, ImageOverlay, Layer, Layout, Project } from '../schema';
import type { ExportEncoder, ExportQuality } from '../ipc';
import { even } from '../geometry';
import { layoutIntervals, placeSegments, sourceSize, type PlacedSegment } from '../timeline';
import { allTextEvents, timelineWords } from '../captions';
import { ANIM } from '../overlay-anim';
import { SHAKE_FX, SHAKE_FY, ZOOM_IN_S, ZOOM_MAX, blurSigma, flashPeak, shakeAmplitude, vignetteAngle } from '../effects';
import { encoderArgs } from './encoder-args';
import { assFilter, buildAss } from './ass';
import { TEXT_LAYER_FILE, textLayer } from './text-layer';
import { ffColor, num, sec } from './format';
import { GraphBuilder, enableExpr, type Interval } from './graph';
import { blurBackdrop, coversCanvas, layerBranch, opaqueBox, type BranchContext, type Joining } from './layers';
import {
  AUDIO_BITRATE,
  audioClipChain,
  audioClipInput,
  censorFragments,
  masterFadeChain,
  mixFragment,
  segmentAudioChain,
  segmentGain,
} from './audio';

export * from './format';
export * from './audio';
export { GraphBuilder, enableExpr, type Interval } from './graph';
export { blurBackdrop, coversCanvas, isAnimated, opaqueBox, keyframeExpr, layerBranch, roundedMask, type BranchContext } from './layers';

/** Largest program picture: mixed sources never grow the intermediate frames past 4K area. */
export const MAX_PROGRAM_PIXELS = 3840 * 2160;

export interface RenderSettings {
  readonly encoder: ExportEncoder;
  readonly quality: ExportQuality;
}

export interface RenderPlanRequest {
  readonly project: Project;
  readonly settings: RenderSettings;
  /** Asset id → file to read. */
  readonly paths: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  /** Font folder handed to the subtitle filter, relative to FFmpeg's working folder. */
  readonly fontsDir?: string;
  readonly output: string;
}

export interface RenderPlan {
  /** FFmpeg arguments without the program itself. */
  readonly args: string[];
  /** Output length in seconds. */
  readonly duration: number;
  /** Output frame count. */
  readonly frames: number;
  /** The subtitle script, or null when nothing is burnt in. */
  readonly ass: string | null;
  /**
   * Pictures computed here that FFmpeg reads as inputs from its working folder (beside
   * captions.ass): the vignette masks, one raw yuv420p frame each.
   */
  readonly files: readonly PlanFile[];
}

export interface PlanFile {
  /** File name relative to FFmpeg's working folder. */
  readonly name: string;
  readonly data: Uint8Array;
}

export interface Size {
  readonly w: number;
  readonly h: number;
}

/**
 * Common picture size of all segments: the first source's aspect ratio, grown so that no
 * later source is scaled down, bounded by MAX_PROGRAM_PIXELS, never below the first source.
 */
export function programSize(sizes: readonly Size[]): Size {
  const first = sizes[0];
  let k = 1;
  for (const s of sizes) k = Math.max(k, s.w / first.w, s.h / first.h);
  k = Math.min(k, Math.max(1, Math.sqrt(MAX_PROGRAM_PIXELS / (first.w * first.h))));
  return { w: even(first.w * k), h: even(first.h * k) };
}

function pathLookup(paths: RenderPlanRequest['paths']): (assetId: string) => string {
  const get =
    paths instanceof Map
      ? (id: string) => paths.get(id)
      : (id: string) => (Object.hasOwn(paths, id) ? (paths as Record<string, string>)[id] : undefined);
  return (assetId) => {
    const p = get(assetId);
    if (!p) throw new Error(`Kein Pfad für Asset ${assetId}`);
    return p;
  };
}

/** The layout that defaultLayoutId names, else the first. */
function defaultLayout(project: Project): Layout {
  return project.layouts.find((l) => l.id === project.defaultLayoutId) ?? project.layouts[0];
}

function sameColour(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The stacking of layers that tile the canvas in full-width (or full-height) opaque bands,
 * without gaps or overlap, on even pixels (so the half-size chroma rows of yuv420p split
 * where the bands do): the layer numbers from top to bottom (or left to right). Null when
 * the layers do not tile so.
 */
function tiling(layers: readonly Layer[], ctx: BranchContext): { order: number[]; direction: 'vstack' | 'hstack' } | null {
  if (layers.length < 2) return null;
  const boxes = layers.map((l) => opaqueBox(l, ctx));
  if (boxes.some((b) => b === null)) return null;
  const list = boxes as NonNullable<(typeof boxes)[number]>[];
  for (const direction of ['vstack', 'hstack'] as const) {
    const v = direction === 'vstack';
    const across = (b: (typeof list)[number]) => (v ? b.x === 0 && b.w === ctx.W : b.y === 0 && b.h === ctx.H);
    if (!list.every(across)) continue;
    const order = list.map((_, i) => i).sort((a, b) => (v ? list[a].y - list[b].y : list[a].x - list[b].x));
    let at = 0;
    const fits = order.every((i) => {
      const [p, size] = v ? [list[i].y, list[i].h] : [list[i].x, list[i].w];
      const ok = p === at && p % 2 === 0 && size % 2 === 0;
      at += size;
      return ok;
    });
    if (fits && at === (v ? ctx.H : ctx.W)) return { order, direction };
  }
  return null;
}

/**
 * First and last frame (inclusive) a step enabled from `startS` to `endS` can touch, with one
 * frame of margin on each side so that rounding in the enable text never meets a missing frame.
 */
function frameSpan(startS: number, endS: number, F: number, totalFrames: number): { n0: number; count: number } {
  const n0 = Math.max(0, Math.floor(startS * F) - 1);
  const n1 = Math.min(totalFrames - 1, Math.ceil(endS * F) + 1);
  return { n0, count: Math.max(1, n1 - n0 + 1) };
}

/**
 * An image overlay. The still is decoded, scaled and given its fixed opacity once; the
 * picture is then repeated only over the frames its overlay step can show, with the same
 * timestamps a looped input would have, so the timed animation steps after the repeat see the
 * same times. An animation changes the picture only over its first frames (and a fade over
 * its last): those frames go through the animation one by one, while the frames between show
 * the picture as the animation leaves it, worked out and brought into the overlay's pixel
 * format once. (A fade on that format rounds its alpha differently, so fades stay in RGBA.)
 */
function imageOverlay(
  g: GraphBuilder,
  input: number,
  ov: ImageOverlay,
  W: number,
  H: number,
  F: number,
  totalFrames: number,
): void {
  const dw = even(ov.dest.w * W);
  const dh = even(ov.dest.h * H);
  const s0 = sec(ov.start);
  const progress = (ms: number) => `min(1,max(0,(t-${s0})/${num(ms / 1000)}))`;
  const ease = (ms: number) => `(1-pow(1-${progress(ms)},3))`;
  let still = `[${input}:v]scale=${dw}:${dh}:force_original_aspect_ratio=decrease,format=rgba`;
  if (ov.opacity < 1) still += `,colorchannelmixer=aa=${num(ov.opacity)}`;
  const { n0, count } = frameSpan(ov.start / 1_000_000, ov.end / 1_000_000, F, totalFrames);
  const repeat = (first: number, frames: number) => `loop=loop=${frames - 1}:size=1,setpts=N+${first}`;
  let dy = '0';
  let animation = '';
  // How long the picture changes at the start, and from when on at the end (seconds).
  let inS = 0;
  let outFrom = Infinity;
  switch (ov.animation) {
    case 'fade': {
      const d = num(ANIM.fadeMs / 1000);
      const s1 = Math.max(ov.start / 1_000_000, ov.end / 1_000_000 - ANIM.fadeMs / 1000);
      animation = `fade=t=in:st=${s0}:d=${d}:alpha=1,fade=t=out:st=${num(s1)}:d=${d}:alpha=1`;
      inS = ANIM.fadeMs / 1000;
      outFrom = s1;
      break;
    }
    case 'pop':
      animation = `scale=w='max(2,2*trunc(iw*(${num(ANIM.popFrom)}+${num(1 - ANIM.popFrom)}*${ease(ANIM.inMs)})/2))':h=-2:eval=frame`;
      inS = ANIM.inMs / 1000;
      break;
    case 'slide':
      animation = `fade=t=in:st=${s0}:d=${num(ANIM.inMs / 1000)}:alpha=1`;
      dy = `${num(ANIM.slideFrac * H)}*(1-${ease(ANIM.inMs)})`;
      inS = ANIM.inMs / 1000;
      break;
    default:
      break;
  }
  const x = Math.round(ov.dest.x * W);
  const y = Math.round(ov.dest.y * H);
  const enable = `between(t,${sec(ov.start)},${sec(ov.end - 1)})`;
  const lay = (label: string, window: string) => g.overlay(label, `${x}+(${dw}-overlay_w)/2`, `${y}+(${dh}-overlay_h)/2+${dy}`, enable + window);
  const end = n0 + count;
  if (!animation) {
    g.add(`${still},format=yuva420p,${repeat(n0, count)},setsar=1[img${input}]`);
    lay(`img${input}`, '');
    return;
  }
  // A frame of margin on each side of the changing stretches; frame times are n / F.
  const stillFrom = Math.max(n0, Math.ceil((ov.start / 1_000_000 + inS) * F) + 1);
  const stillTo = Math.min(end, Number.isFinite(outFrom) ? Math.floor(outFrom * F) - 1 : end);
  if (stillTo - stillFrom < 2) {
    g.add(`${still},${repeat(n0, count)},${animation},setsar=1[img${input}]`);
    lay(`img${input}`, '');
    return;
  }
  const parts = [
    { label: `img${input}a`, from: n0, to: stillFrom, moving: true },
    { label: `img${input}s`, from: stillFrom, to: stillTo, moving: false },
    { label: `img${input}z`, from: stillTo, to: end, moving: true },
  ].filter((p) => p.to > p.from);
  g.add(`${still},split=${parts.length}${parts.map((p) => `[${p.label}r]`).join('')}`);
  // Each part is laid on its own frames only: half a frame before its first and after its last.
  const edge = (n: number) => num((n - 0.5) / F);
  for (const p of parts) {
    const chain = p.moving
      ? `${repeat(p.from, p.to - p.from)},${animation}`
      : // The animation at the first still frame gives the picture of every still frame.
        `setpts=N+${p.from},${animation},format=yuva420p,${repeat(p.from, p.to - p.from)}`;
    g.add(`[${p.label}r]${chain},setsar=1[${p.label}]`);
    lay(p.label, `*gte(t,${edge(p.from)})*lt(t,${edge(p.to)})`);
  }
}

/**
 * Darkening factors of FFmpeg's vignette filter (centre in the middle, aspect 1, factors
 * computed once) as the mask of a merge with black: 256 × (1 − factor) per sample, luma at
 * every pixel and each chroma sample at the top-left pixel of its 2 × 2 block, as that filter
 * reads them. One raw yuv420p frame.
 */
export function vignetteMask(W: number, H: number, angle: number): Uint8Array {
  const a = Math.min(Math.max(angle, 0), Math.PI / 2);
  const x0 = W / 2;
  const y0 = H / 2;
  const dmax = Math.hypot(x0, y0);
  const cw = W >> 1;
  const ch = H >> 1;
  const out = new Uint8Array(W * H + 2 * cw * ch);
  for (let y = 0; y < H; y += 1) {
    const dy = Math.trunc(y - y0);
    for (let x = 0; x < W; x += 1) {
      const dx = Math.trunc(x - x0);
      // dx² + dy² is a whole number, so its square root is the correctly rounded distance.
      const d = Math.sqrt(dx * dx + dy * dy) / dmax;
      const c = d > 1 ? 0 : Math.cos(a * d);
      out[y * W + x] = Math.min(255, Math.round(256 * (1 - c * c * (c * c))));
    }
  }
  const u = W * H;
  const v = u + cw * ch;
  for (let y = 0; y < ch; y += 1) {
    for (let x = 0; x < cw; x += 1) {
      const m = out[2 * y * W + 2 * x];
      out[u + y * cw + x] = m;
      out[v + y * cw + x] = m;
    }
  }
  return out;
}

interface EffectInputs {
  readonly totalFrames: number;
  /** Adds a mask file as an input and gives its input number. */
  readonly maskInput: (name: string, data: Uint8Array) => number;
}

function effectStep(g: GraphBuilder, e: number, fx: Effect, total: number, ctx: BranchContext, io: EffectInputs): void {
  const { W, H, F, D } = ctx;
  const a = num(fx.start / 1_000_000);
  const b = num(Math.min(fx.end, total) / 1_000_000);
  const en = `between(t,${a},${b})`;
  const last = g.last;
  const out = `fx${e}`;
  const i = fx.intensity;
  const fxSpan = () => frameSpan(fx.start / 1_000_000, Math.min(fx.end, total) / 1_000_000, F, io.totalFrames);
  switch (fx.type) {
    case 'bw':
      g.add(`[${last}]hue=s=${num(1 - i)}:enable='${en}'[${out}]`);
      break;
    case 'blur':
      g.add(`[${last}]gblur=sigma=${num(blurSigma(i, W, H))}:enable='${en}'[${out}]`);
      break;
    case 'vignette': {
      // The vignette filter works out its factor per sample on every frame, without slice
      // threads; a merge with black through the same factors computed once gives the same
      // picture (rounded where the filter dithers) at a fraction of the cost.
      const m = io.maskInput(`vignette-${e}.yuv`, vignetteMask(W, H, vignetteAngle(i)));
      g.add(`color=c=black:s=${W}x${H}:r=${F}:d=1,format=yuv420p,lutyuv=y=0:u=127:v=127,trim=end_frame=1[fxk${e}]`);
      g.add(`[${last}][fxk${e}][${m}:v]maskedmerge=enable='${en}'[${out}]`);
      break;
    }
    case 'flash': {
      const d = num((fx.end - fx.start) / 1_000_000);
      // The white is the same in every pixel, so it is made translucent, faded and brought into
      // the overlay's pixel format on a small picture, which is then enlarged to the canvas;
      // and only on the frames the flash can show.
      const span = fxSpan();
      g.add(
        `color=c=white:s=16x16:r=${F}:d=${num(D)},trim=start_frame=${span.n0}:end_frame=${span.n0 + span.count},` +
          `format=rgba,colorchannelmixer=aa=${num(flashPeak(i))},fade=t=out:st=${a}:d=${d}:alpha=1,` +
          `format=yuva420p,scale=${W}:${H}:flags=neighbor[fxc${e}]`,
      );
      g.add(`[${last}][fxc${e}]overlay=0:0:eof_action=pass:enable='${en}'[${out}]`);
      break;
    }
    case 'shake': {
      const A = shakeAmplitude(i, W, H);
      overFramesOnly(g, e, fxSpan(), io.totalFrames, F, (from, to) => {
        g.add(`[${from}]split=2[fxb${e}][fxs${e}]`);
        g.add(
          `[fxs${e}]crop=w=${W - 2 * A}:h=${H - 2 * A}:x='${A}+${A}*sin(2*PI*${num(SHAKE_FX)}*t)':` +
            `y='${A}+${A}*sin(2*PI*${num(SHAKE_FY)}*t+1)',scale=${W}:${H}[fxt${e}]`,
        );
        g.add(`[fxb${e}][fxt${e}]overlay=0:0:enable='${en}'${to}`);
      });
      return;
    }
    case 'zoom': {
      const z = `(1+${num(ZOOM_MAX * i)}*(1-pow(1-min(1,max(0,(t-${a})/${num(ZOOM_IN_S)})),3)))`;
      overFramesOnly(g, e, fxSpan(), io.totalFrames, F, (from, to) => {
        g.add(`[${from}]split=2[fxb${e}][fxs${e}]`);
        // The crop is placed from the zoom itself: its default centre reads the input size that
        // the link had when the graph was set up, before the scale grew the frames, and so would
        // cut the top-left corner.
        g.add(
          `[fxs${e}]scale=w='2*trunc(${W}*${z}/2)':h='2*trunc(${H}*${z}/2)':eval=frame,` +
            `crop=w=${W}:h=${H}:x='trunc(${W}*${z}/2)-${W / 2}':y='trunc(${H}*${z}/2)-${H / 2}'[fxt${e}]`,
        );
        g.add(`[fxb${e}][fxt${e}]overlay=0:0:enable='${en}'${to}`);
      });
      return;
    }
  }
  g.last = out;
}

/**
 * A step that works on a copy of the composite (shake, zoom) costs on every frame it is fed,
 * enabled or not, and the zoom's scale, whose size is worked out per frame, is set up anew on
 * every one. So only the frames the step can show go through it: the composite is cut into
 * the stretch before them, their own stretch and the stretch after, and joined again, each
 * stretch from time 0 as the join wants it, so every frame keeps its time. The join spaces a
 * stretch's frames by their mean distance, which one frame alone does not have: a stretch of a
 * single frame goes with the step's. `step` reads from its first label and writes the second.
 */
function overFramesOnly(
  g: GraphBuilder,
  e: number,
  span: { n0: number; count: number },
  totalFrames: number,
  fps: number,
  step: (from: string, to: string) => void,
): void {
  const out = `fx${e}`;
  const first = span.n0 < 2 ? 0 : span.n0;
  const end = totalFrames - (span.n0 + span.count) < 2 ? totalFrames : span.n0 + span.count;
  if (first === 0 && end === totalFrames) {
    step(g.last, `[${out}]`);
    g.last = out;
    return;
  }
  const parts = [
    first > 0 ? { label: `fxp${e}a`, trim: `trim=end_frame=${first}`, own: false } : null,
    { label: `fxp${e}m`, trim: end < totalFrames ? `trim=start_frame=${first}:end_frame=${end}` : `trim=start_frame=${first}`, own: true },
    end < totalFrames ? { label: `fxp${e}z`, trim: `trim=start_frame=${end},setpts=PTS-STARTPTS`, own: false } : null,
  ].filter((p) => p !== null);
  g.add(`[${g.last}]split=${parts.length}${parts.map((p) => `[${p.label}]`).join('')}`);
  for (const p of parts) g.add(`[${p.label}]${p.trim}[${p.label}t]`);
  // The step sees the frames with their own times (its enable text compares them).
  step(`fxp${e}mt`, `,setpts=PTS-STARTPTS[fxp${e}mo]`);
  const joined = parts.map((p) => (p.own ? `[fxp${e}mo]` : `[${p.label}t]`)).join('');
  // The join counts time in microseconds; back in frames, later steps read the same frame
  // times as before (the captions' text compares them in whole milliseconds).
  g.add(`${joined}concat=n=${parts.length}:v=1:a=0,settb=1/${fps}[${out}]`);
  g.last = out;
}

/** What the stages of a plan share: the timeline's facts and the command and graph being built. */
interface PlanBuild {
  readonly project: Project;
  readonly request: RenderPlanRequest;
  readonly fontsDir: string;
  readonly pathOf: (assetId: string) => string;
  readonly ctx: BranchContext;
  readonly placed: readonly PlacedSegment[];
  readonly segmentAssets: readonly Asset[];
  readonly assets: ReadonlyMap<string, Asset>;
  /** Timeline length in ticks and in frames. */
  readonly total: number;
  readonly totalFrames: number;
  readonly args: string[];
  readonly g: GraphBuilder;
  /** The next input's number. */
  input: number;
  readonly files: PlanFile[];
}

/** The placed segments, their assets and the program size; refuses an empty timeline and an unknown picture size. */
function planBuild(request: RenderPlanRequest): PlanBuild {
  const { project } = request;
  const { width: W, height: H, fps: F } = project.canvas;
  const placed = placeSegments(project);
  if (placed.length === 0) throw new Error('Die Timeline ist leer.');
  const lastPlaced = placed[placed.length - 1];
  const totalFrames = lastPlaced.startFrame + lastPlaced.frames;

  const assets = new Map<string, Asset>();
  for (const a of project.assets) if (!assets.has(a.id)) assets.set(a.id, a);
  const segmentAssets = placed.map((p) => {
    const asset = assets.get(p.segment.assetId);
    if (!asset) throw new Error(`Kein Pfad für Asset ${p.segment.assetId}`);
    return asset;
  });

  const sizes = segmentAssets.map((a) => sourceSize(a));
  if (!(sizes[0].w > 0 && sizes[0].h > 0)) {
    throw new Error(
      `Die Bildgröße von „${segmentAssets[0].name}“ ist unbekannt. ` +
        'Bitte das Medium neu verknüpfen, damit es erneut geprüft wird.',
    );
  }
  const { w: PW, h: PH } = programSize(sizes);
  return {
    project,
    request,
    fontsDir: request.fontsDir ?? 'fonts',
    pathOf: pathLookup(request.paths),
    ctx: { W, H, F, D: totalFrames / F, PW, PH },
    placed,
    segmentAssets,
    assets,
    total: lastPlaced.end,
    totalFrames,
    args: ['-hide_banner', '-nostdin', '-y'],
    g: new GraphBuilder(),
    input: 0,
    files: [],
  };
}

/**
 * Segments: each read from a seek to its in point, re-timed, fitted into the program size and
 * cut to exactly its frames; its sound cut to the same length; all joined into [pv][pa0].
 */
function segmentsStage(b: PlanBuild): void {
  const { project, placed, segmentAssets, args, g } = b;
  const { F, PW, PH } = b.ctx;
  const c = Math.ceil(F / 2);
  placed.forEach((p, n) => {
    const seg = p.segment;
    const asset = segmentAssets[n];
    const speed = seg.speed ?? 1;
    const dur = p.frames / F;
    args.push('-ss', sec(seg.sourceIn), '-t', num(dur * speed + 0.25), '-i', b.pathOf(asset.id));
    const sarFix = Math.abs(asset.probe.sar - 1) > 0.001 ? 'scale=trunc(iw*sar/2)*2:ih,' : '';
    // A source already in the program's size and pixel format leaves the fitting unchanged
    // (the scale hands its frames on, the pad only copies them), so it is left out.
    const fitted =
      !sarFix && !asset.probe.rotation && asset.probe.pixFmt === 'yuv420p' && asset.probe.width === PW && asset.probe.height === PH
        ? ''
        : `scale=${PW}:${PH}:force_original_aspect_ratio=decrease:flags=lanczos,pad=${PW}:${PH}:(ow-iw)/2:(oh-ih)/2:black,setsar=1,`;
    g.add(
      `[${b.input}:v]${sarFix}setsar=1,setpts=(PTS-STARTPTS)/${num(speed)},fps=${F},${fitted}` +
        `tpad=stop_mode=clone:stop=${c},trim=end_frame=${p.frames},setpts=PTS-STARTPTS[sv${n}]`,
    );
    g.add(segmentAudioChain(b.input, n, asset.probe.hasAudio, speed, dur, segmentGain(project, seg)));
    b.input += 1;
  });
  g.add(`${placed.map((_, n) => `[sv${n}][sa${n}]`).join('')}concat=n=${placed.length}:v=1:a=1[pv][pa0]`);
}

/** The layouts in use: backdrop, layout backgrounds and the layers' branches over the program picture. */
function layoutsStage(b: PlanBuild): void {
  const { project, total, g, ctx } = b;
  const { W, H, F, D } = ctx;
  // Layouts in use, in list order; a repeated layout id counts once, as layoutAt finds the first.
  const intervals = layoutIntervals(project, total);
  const seen = new Set<string>();
  const inUse: { layout: Layout; enable: string }[] = [];
  for (const layout of project.layouts) {
    const list = intervals.get(layout.id);
    if (seen.has(layout.id) || !list || list.length === 0) continue;
    seen.add(layout.id);
    inUse.push({ layout, enable: enableExpr(list as readonly Interval[]) });
  }

  const base = defaultLayout(project);
  // One layout over the whole clip whose first layer paints the whole canvas, or whose layers
  // tile it in bands, hides the backdrop: the layers make the composite without it, and the
  // backdrop is not made at all.
  const only = inUse.length === 1 ? inUse[0].layout : null;
  const span = only ? intervals.get(only.id) : undefined;
  const whole =
    only !== null &&
    only.background.kind !== 'blur' &&
    span !== undefined &&
    span.length === 1 &&
    span[0].start <= 0 &&
    span[0].end >= total;
  const covering = whole && coversCanvas(only.layers[0], ctx);
  const bands = whole && !covering ? tiling(only.layers, ctx) : null;
  const covered = covering || bands !== null;
  if (!covered) g.add(`color=c=${ffColor(base.background.color)}:s=${W}x${H}:r=${F}:d=${num(D)},setsar=1[base]`);

  const branchCount = inUse.reduce(
    (n, { layout }) => n + layout.layers.length + (layout.background.kind === 'blur' ? 1 : 0),
    0,
  );
  g.add(
    branchCount === 1
      ? '[pv]null[pb0]'
      : `[pv]split=${branchCount}${Array.from({ length: branchCount }, (_, k) => `[pb${k}]`).join('')}`,
  );

  for (const { layout, enable } of inUse) {
    if (covered || layout.background.kind !== 'color' || sameColour(layout.background.color, base.background.color)) continue;
    const lbl = `bg_${g.nextOverlayLabel().slice(2)}`;
    g.add(`color=c=${ffColor(layout.background.color)}:s=${W}x${H}:r=${F}:d=${num(D)}[${lbl}]`);
    g.overlay(lbl, '0', '0', enable);
  }

  let k = 0;
  for (const { layout, enable } of inUse) {
    if (layout.background.kind === 'blur') {
      blurBackdrop(g, k, ctx, enable);
      k += 1;
    }
    for (const layer of layout.layers) {
      const joining: Joining = bands ? 'tile' : covering && k === 0 ? 'cover' : 'overlay';
      layerBranch(g, k, layer, ctx, enable, joining);
      k += 1;
    }
  }
  if (bands) g.tile(bands.order.map((i) => `lv${i}`), bands.direction, F);
}

/** Image overlays: each picture decoded once, the graph repeats it. */
function imageOverlaysStage(b: PlanBuild): void {
  const { W, H, F } = b.ctx;
  for (const ov of b.project.overlays) {
    if (ov.kind !== 'image' || !b.assets.has(ov.assetId)) continue;
    b.args.push('-framerate', String(F), '-i', b.pathOf(ov.assetId));
    imageOverlay(b.g, b.input, ov, W, H, F, b.totalFrames);
    b.input += 1;
  }
}

/** The sound clips that join the mix (their inputs come last, after the masks and the text layer). */
function mixedClips(b: PlanBuild): AudioClip[] {
  return b.project.audioClips.filter((c) => !c.muted && c.start < b.total && b.assets.has(c.assetId));
}

/**
 * Effects. One whose end is not after its start would show nothing (and a flash of negative
 * length is refused by FFmpeg), so it is left out like one that starts after the end. Mask
 * inputs come after every other input, so they are numbered past the sound clips. Answers the
 * masks' input arguments.
 */
function effectsStage(b: PlanBuild, clipInputs: number): string[] {
  const { W, H, F } = b.ctx;
  const maskArgs: string[] = [];
  const io: EffectInputs = {
    totalFrames: b.totalFrames,
    maskInput: (name, data) => {
      b.files.push({ name, data });
      maskArgs.push('-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${W}x${H}`, '-framerate', String(F), '-i', name);
      return b.input + clipInputs + b.files.length - 1;
    },
  };
  b.project.effects.forEach((fx, e) => {
    if (fx.start < b.total && fx.end > fx.start) effectStep(b.g, e, fx, b.total, b.ctx, io);
  });
  return maskArgs;
}

/** Captions and titles: a text layer of its own input, or the script burnt in; then the picture's end [vout]. */
function textStage(b: PlanBuild, clipInputs: number): { ass: string | null; layerArgs: string[] } {
  const { g } = b;
  const { W, H, F } = b.ctx;
  const events = allTextEvents(b.project).filter((ev) => ev.start < b.total);
  const ass = events.length > 0 ? buildAss(events, W, H) : null;
  const layerArgs: string[] = [];
  if (ass !== null) {
    const layer = textLayer(events, { width: W, height: H, fps: F }, b.totalFrames, b.fontsDir);
    if (layer) {
      // Numbered after the masks, which come after every other input.
      const layerInput = b.input + clipInputs + b.files.length;
      b.files.push({ name: TEXT_LAYER_FILE, data: new TextEncoder().encode(layer.graph) });
      layerArgs.push('-f', 'lavfi', '-graph_file', TEXT_LAYER_FILE, '-i', 'text-layer');
      g.add(`[${g.last}][${layerInput}:v]overlay=x=0:y=${layer.top}:format=yuv420:eof_action=repeat[txt]`);
    } else {
      g.add(`[${g.last}]${assFilter(b.fontsDir)}[txt]`);
    }
    g.last = 'txt';
  }
  g.add(`[${g.last}]trim=end_frame=${b.totalFrames},format=yuv420p[vout]`);
  return { ass, layerArgs };
}

/** Sound after the picture: master fades, censored words, added clips, the mix into [aout]. */
function audioStage(b: PlanBuild): void {
  const { project, g, total } = b;
  const { D } = b.ctx;
  let program = 'pa0';
  const fades = masterFadeChain(project.sourceAudio.fadeIn, project.sourceAudio.fadeOut, D);
  if (fades) {
    g.add(fades);
    program = 'pa1';
  }
  const extras: string[] = [];
  const mode = project.captions.censorAudio ?? 'bleep';
  if (mode !== 'none') {
    const censored = timelineWords(
      project.captions.words.filter((w) => w.censored),
      b.placed,
    ).filter((w) => w.start < total);
    const cens = censorFragments(program, censored, mode, D);
    if (cens.fragments.length) {
      for (const f of cens.fragments) g.add(f);
      program = 'pacens';
      if (cens.bleep) extras.push('bleep');
    }
  }
  for (const clip of project.audioClips) {
    if (clip.muted || clip.start >= total || !b.assets.has(clip.assetId)) continue;
    b.args.push(...audioClipInput(clip, total, b.pathOf(clip.assetId)));
    g.add(audioClipChain(b.input, clip, total));
    extras.push(`sfx${b.input}`);
    b.input += 1;
  }
  g.add(mixFragment(program, extras, D));
}

/** The graph, the two mapped outputs and the encoding of the MP4. */
function outputArgs(b: PlanBuild): string[] {
  const { settings, output } = b.request;
  // No "-frames:v" cap: FFmpeg closes every stream of the file once the video reaches such a
  // cap, cutting off whatever sound is still in the encoder. [vout] is already trimmed to
  // exactly totalFrames frames.
  return [
    '-filter_complex', b.g.text(),
    '-map', '[vout]',
    '-map', '[aout]',
    ...encoderArgs(settings.encoder, settings.quality),
    '-pix_fmt', 'yuv420p',
    '-r', String(b.ctx.F),
    '-fps_mode', 'cfr',
    '-color_primaries', 'bt709',
    '-color_trc', 'bt709',
    '-colorspace', 'bt709',
    '-c:a', 'aac',
    '-b:a', AUDIO_BITRATE[settings.quality],
    '-ar', '48000',
    '-movflags', '+faststart',
    '-progress', 'pipe:1',
    '-nostats',
    '-f', 'mp4',
    output,
  ];
}

export function buildRenderPlan(request: RenderPlanRequest): RenderPlan {
  const b = planBuild(request);
  segmentsStage(b);
  layoutsStage(b);
  imageOverlaysStage(b);
  const clipInputs = mixedClips(b).length;
  const maskArgs = effectsStage(b, clipInputs);
  const { ass, layerArgs } = textStage(b, clipInputs);
  audioStage(b);
  b.args.push(...maskArgs, ...layerArgs, ...outputArgs(b));
  return { args: b.args, duration: b.ctx.D, frames: b.totalFrames, ass, files: b.files };
}
