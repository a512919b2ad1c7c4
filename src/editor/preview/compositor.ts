// One frame of the project drawn onto a 2D surface the way the export composes it:
// background, the layers of the layout in force cut from the current video frame, image
// overlays, effects, then captions and text. Same geometry, formulas and text events as
// the export; the only state kept is the scratch surfaces.
import { activeEvents, type TextEvent } from '../../shared/captions';
import { blurSigma, flashPeak, shakeAmplitude, shakeOffset, vignetteAngle, zoomFactor } from '../../shared/effects';
import { even } from '../../shared/geometry';
import { overlayAnimAt } from '../../shared/overlay-anim';
import type { Effect, ImageOverlay, Project } from '../../shared/schema';
import {
  layoutAt,
  placeSegments,
  resolveLayout,
  segmentAt,
  sourceSize,
  type PixelRect,
  type PlacedSegment,
  type ResolvedLayer,
} from '../../shared/timeline';
import { TICKS, frameToTicks } from '../../shared/time';
import { drawText } from './text';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the compositor needs from the playback engine. */
export interface FrameProvider {
  frameSource(project: Project, t: number): { video: HTMLVideoElement; assetId: string } | undefined;
  readonly images: ReadonlyMap<string, HTMLImageElement>;
}

export interface EffectState {
  view: PixelRect | null;
  grayscale: number;
  blur: number;
  vignette: number;
  flash: number;
}

export interface OverlayAnim {
  alpha: number;
  scale: number;
  /** Canvas units. */
  dy: number;
}

/** Where the export's crop puts a window's corner: the nearest pixel, then the even one at or below it (4:2:0 chroma). */
export const cropOffset = (v: number): number => Math.round(v) & ~1;

/** The strongest effect of each kind acting at t (end excluded); the later view wins. */
export function effectState(effects: readonly Effect[], t: number, W: number, H: number): EffectState {
  const fx: EffectState = { view: null, grayscale: 0, blur: 0, vignette: 0, flash: 0 };
  const T = t / 1_000_000;
  for (const e of effects) {
    if (!(e.start <= t && t < e.end)) continue;
    const t0 = e.start / 1_000_000;
    const d = (e.end - e.start) / 1_000_000;
    switch (e.type) {
      case 'shake': {
        const A = shakeAmplitude(e.intensity, W, H);
        const o = shakeOffset(A, T);
        fx.view = { x: cropOffset(o.x), y: cropOffset(o.y), w: W - 2 * A, h: H - 2 * A };
        break;
      }
      case 'zoom': {
        const z = zoomFactor(e.intensity, T - t0);
        const sw = 2 * Math.trunc((W * z) / 2);
        const sh = 2 * Math.trunc((H * z) / 2);
        // The export cuts the enlarged picture, so its corner is placed in enlarged pixels.
        fx.view = { x: (cropOffset((sw - W) / 2) * W) / sw, y: (cropOffset((sh - H) / 2) * H) / sh, w: (W * W) / sw, h: (H * H) / sh };
        break;
      }
      case 'bw':
        fx.grayscale = Math.max(fx.grayscale, e.intensity);
        break;
      case 'blur':
        fx.blur = Math.max(fx.blur, blurSigma(e.intensity, W, H));
        break;
      case 'vignette':
        fx.vignette = Math.max(fx.vignette, vignetteAngle(e.intensity));
        break;
      case 'flash':
        fx.flash = Math.max(fx.flash, flashPeak(e.intensity) * Math.max(0, 1 - (T - t0) / d));
        break;
    }
  }
  return fx;
}

export function overlayAnimState(overlay: Pick<ImageOverlay, 'animation' | 'start' | 'end'>, t: number, H: number): OverlayAnim {
  const a = overlayAnimAt(overlay.animation, (t - overlay.start) / 1000, (overlay.end - t) / 1000);
  return { alpha: a.opacity, scale: a.scale, dy: a.offsetY * H };
}

/** A rectangle path, with corners of radius min(r, w / 2, h / 2) when r > 0. */
export function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  const rr = Math.min(r, w / 2, h / 2);
  if (rr > 0) ctx.roundRect(x, y, w, h, rr);
  else ctx.rect(x, y, w, h);
}

/**
 * The box of an image overlay: the image fitted into the overlay's even-sized dest box and
 * centred, on whole pixels as the export's scale-to-fit gives it.
 */
export function imageOverlayBox(ov: Pick<ImageOverlay, 'dest'>, iw: number, ih: number, W: number, H: number): PixelRect {
  const dw = even(ov.dest.w * W);
  const dh = even(ov.dest.h * H);
  let w = dw;
  let h = dh;
  if (iw > 0 && ih > 0) {
    w = Math.min(dw, Math.round((dh * iw) / ih));
    h = Math.min(dh, Math.round((dw * ih) / iw));
  }
  const x = Math.round(ov.dest.x * W);
  const y = Math.round(ov.dest.y * H);
  return { x: x + (dw - w) / 2, y: y + (dh - h) / 2, w, h };
}

export function drawImageOverlay(ctx: Ctx2D, ov: ImageOverlay, image: HTMLImageElement, W: number, H: number, t: number): void {
  const box = imageOverlayBox(ov, image.naturalWidth, image.naturalHeight, W, H);
  const anim = overlayAnimState(ov, t, H);
  const alpha = ov.opacity * anim.alpha;
  if (alpha <= 0) return;
  // The export's pop scales to even widths; the height follows the aspect ratio.
  const w = anim.scale === 1 ? box.w : Math.max(2, 2 * Math.trunc((box.w * anim.scale) / 2));
  const h = anim.scale === 1 ? box.h : 2 * Math.round((w * box.h) / box.w / 2);
  const x = Math.round(ov.dest.x * W) + (even(ov.dest.w * W) - w) / 2;
  const y = Math.round(ov.dest.y * H) + (even(ov.dest.h * H) - h) / 2 + anim.dy;
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.drawImage(image, overlayOffset(x), overlayOffset(y), w, h);
  ctx.restore();
}

// ---------------------------------------------------------------- scratch surfaces

type Surface = OffscreenCanvas | HTMLCanvasElement;
const scratch = new Map<string, Surface>();

/** One reusable off-screen surface per purpose, resized only when the size changes. */
function scratchSurface(purpose: string, w: number, h: number): { surface: Surface; ctx: Ctx2D } {
  let s = scratch.get(purpose);
  if (!s) {
    s = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : document.createElement('canvas');
    scratch.set(purpose, s);
  }
  if (s.width !== w || s.height !== h) {
    s.width = w;
    s.height = h;
  }
  const ctx = s.getContext('2d') as Ctx2D;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return { surface: s, ctx };
}

// ---------------------------------------------------------------- base picture

/** Blur of the blur backdrop, as the export's quarter-size box blur looks. */
const BACKDROP_BLUR = 34;
/**
 * The export darkens the backdrop by lowering its luma by 8 % of the range, the same step
 * for every pixel: about 23 of 255 in each colour channel. A factor would darken bright
 * pictures more and dark ones less.
 */
const BACKDROP_DARKEN = 'rgb(23,23,23)';
/** The backdrop is blurred at a quarter of the canvas size and scaled up, like the export's. */
const BACKDROP_REDUCTION = 4;

interface Mapping {
  video: HTMLVideoElement;
  a: number;
  ox: number;
  oy: number;
}

function toVideo(m: Mapping, r: PixelRect): PixelRect {
  return { x: (r.x - m.ox) / m.a, y: (r.y - m.oy) / m.a, w: r.w / m.a, h: r.h / m.a };
}

function drawBackdrop(ctx: Ctx2D, m: Mapping, pw: number, ph: number, W: number, H: number): void {
  const sw = even(W / BACKDROP_REDUCTION);
  const sh = even(H / BACKDROP_REDUCTION);
  const blur = (BACKDROP_BLUR * sw) / W;
  // The blur reads past the edges; edge pixels repeated into a margin keep it from fading
  // into transparency there, as the export's blur repeats its edges.
  const p = Math.ceil(3 * blur);
  const { surface: padded, ctx: s } = scratchSurface('backdrop', sw + 2 * p, sh + 2 * p);
  const k = Math.max(sw / pw, sh / ph);
  const src = toVideo(m, { x: 0, y: 0, w: pw, h: ph });
  const dw = pw * k;
  const dh = ph * k;
  s.save();
  s.beginPath();
  s.rect(p, p, sw, sh);
  s.clip();
  s.drawImage(m.video, src.x, src.y, src.w, src.h, p + (sw - dw) / 2, p + (sh - dh) / 2, dw, dh);
  s.restore();
  s.drawImage(padded, p, p, sw, 1, p, 0, sw, p);
  s.drawImage(padded, p, p + sh - 1, sw, 1, p, p + sh, sw, p);
  s.drawImage(padded, p, 0, 1, sh + 2 * p, 0, 0, p, sh + 2 * p);
  s.drawImage(padded, p + sw - 1, 0, 1, sh + 2 * p, p + sw, 0, p, sh + 2 * p);
  // Canvas has no subtraction: the blurred picture is inverted, the step added (clamped at
  // white) and the result inverted again, which subtracts it clamped at black.
  const { surface: inverted, ctx: b } = scratchSurface('backdrop-blur', sw, sh);
  b.filter = `blur(${blur}px) invert(1)`;
  b.drawImage(padded, -p, -p);
  b.filter = 'none';
  b.globalCompositeOperation = 'lighter';
  b.fillStyle = BACKDROP_DARKEN;
  b.fillRect(0, 0, sw, sh);
  b.globalCompositeOperation = 'source-over';
  const { surface: darkened, ctx: d } = scratchSurface('backdrop-dark', sw, sh);
  d.filter = 'invert(1)';
  d.drawImage(inverted, 0, 0);
  d.filter = 'none';
  ctx.drawImage(darkened, 0, 0, sw, sh, 0, 0, W, H);
}

/**
 * Where the export's overlay puts a picture: its offsets are cut to whole even pixels on the
 * 4:2:0 program picture. The preview places layers, borders and images the same way.
 */
export const overlayOffset = (v: number): number => Math.trunc(v) & ~1;

function drawLayer(ctx: Ctx2D, m: Mapping, layer: ResolvedLayer): void {
  const dst = { ...layer.dst, x: overlayOffset(layer.dst.x), y: overlayOffset(layer.dst.y) };
  ctx.save();
  ctx.globalAlpha = layer.opacity;
  const bw = layer.borderWidth;
  if (bw > 0) {
    const bx = overlayOffset(layer.dst.x - bw);
    const by = overlayOffset(layer.dst.y - bw);
    roundRectPath(ctx, bx, by, dst.w + 2 * bw, dst.h + 2 * bw, layer.radius > 0 ? layer.radius + bw : 0);
    ctx.fillStyle = layer.borderColor;
    ctx.fill();
  }
  roundRectPath(ctx, dst.x, dst.y, dst.w, dst.h, layer.radius);
  ctx.clip();
  const src = toVideo(m, layer.src);
  ctx.drawImage(m.video, src.x, src.y, src.w, src.h, dst.x, dst.y, dst.w, dst.h);
  ctx.restore();
}

/** The program picture size of the preview: the first segment's displayed size, made even. */
function programBox(project: Project, placed: PlacedSegment | undefined): { pw: number; ph: number } | undefined {
  const first = project.segments[0];
  let asset = first && project.assets.find((a) => a.id === first.assetId);
  let size = asset ? sourceSize(asset) : { w: 0, h: 0 };
  if (!(size.w > 0 && size.h > 0) && placed) {
    asset = project.assets.find((a) => a.id === placed.segment.assetId);
    size = asset ? sourceSize(asset) : { w: 0, h: 0 };
  }
  if (!(size.w > 0 && size.h > 0)) return undefined;
  return { pw: even(size.w), ph: even(size.h) };
}

function drawBase(ctx: Ctx2D, project: Project, t: number, engine: FrameProvider, placedList: readonly PlacedSegment[]): ResolvedLayer[] {
  const { width: W, height: H } = project.canvas;
  const layout = layoutAt(project, t, placedList);
  ctx.fillStyle = layout.background.color;
  ctx.fillRect(0, 0, W, H);
  const placed = segmentAt(placedList, t);
  let resolved: ResolvedLayer[] = [];
  const box = placed ? programBox(project, placed) : undefined;
  if (placed && box) {
    const { pw, ph } = box;
    resolved = resolveLayout(layout, t, pw, ph, W, H);
    const frame = engine.frameSource(project, t);
    const vw = frame?.video.videoWidth ?? 0;
    const vh = frame?.video.videoHeight ?? 0;
    if (frame && vw > 0 && vh > 0) {
      const a = Math.min(pw / vw, ph / vh);
      const m: Mapping = { video: frame.video, a, ox: (pw - vw * a) / 2, oy: (ph - vh * a) / 2 };
      if (layout.background.kind === 'blur') drawBackdrop(ctx, m, pw, ph, W, H);
      for (const layer of resolved) drawLayer(ctx, m, layer);
    }
  }
  for (const ov of project.overlays) {
    if (ov.kind !== 'image' || !(ov.start <= t && t < ov.end)) continue;
    const image = engine.images.get(ov.assetId);
    if (image && image.complete && image.naturalWidth > 0) drawImageOverlay(ctx, ov, image, W, H, t);
  }
  return resolved;
}

// The placement of the segments is asked for on every frame; edits replace the list.
let placedCache: { segments: Project['segments']; fps: number; placed: PlacedSegment[] } | null = null;
function placedOf(project: Project): PlacedSegment[] {
  const fps = project.canvas.fps;
  if (!placedCache || placedCache.segments !== project.segments || placedCache.fps !== fps) {
    placedCache = { segments: project.segments, fps, placed: placeSegments(project) };
  }
  return placedCache.placed;
}

/** Blur radii above this many surface pixels are drawn on a reduced surface and scaled up. */
const REDUCE_BLUR_ABOVE = 6;

// A gradient over the whole surface is costly to fill on every frame; it is drawn once
// per size and strength and then copied.
let vignetteKey = '';
function drawVignette(ctx: Ctx2D, v: number, W: number, H: number): void {
  const m = ctx.getTransform();
  const pw = Math.max(1, Math.round(W * m.a));
  const ph = Math.max(1, Math.round(H * m.d));
  const key = `${pw}x${ph}:${v}`;
  const { surface, ctx: s } = scratchSurface('vignette', pw, ph);
  if (key !== vignetteKey) {
    s.clearRect(0, 0, pw, ph);
    const g = s.createRadialGradient(pw / 2, ph / 2, 0, pw / 2, ph / 2, Math.hypot(pw / 2, ph / 2));
    for (let k = 0; k <= 8; k += 1) g.addColorStop(k / 8, `rgba(0,0,0,${1 - Math.cos((v * k) / 8) ** 4})`);
    s.fillStyle = g;
    s.fillRect(0, 0, pw, ph);
    vignetteKey = key;
  }
  ctx.drawImage(surface, 0, 0, pw, ph, 0, 0, W, H);
}

/**
 * Draws the frame at t onto a surface of (W × pr) × (H × pr) pixels and returns the layers
 * of the layout in force. textEvents are the project's text events (empty for none).
 */
export function drawFrame(
  ctx: Ctx2D,
  project: Project,
  t: number,
  engine: FrameProvider,
  pr: number,
  textEvents: readonly TextEvent[],
): ResolvedLayer[] {
  const { width: W, height: H } = project.canvas;
  const placed = placedOf(project);
  // The export works each effect out at the start of the frame it writes; so does the
  // preview, or a fast shake would stand a pixel or two apart within the same frame.
  const frame = Math.floor((t * project.canvas.fps) / TICKS + 1e-4);
  const fx = effectState(project.effects, frameToTicks(frame, project.canvas.fps), W, H);
  let resolved: ResolvedLayer[];
  ctx.save();
  if (fx.view || fx.grayscale > 0 || fx.blur > 0) {
    const pxW = ctx.canvas.width;
    const pxH = ctx.canvas.height;
    const { surface, ctx: s } = scratchSurface('frame', pxW, pxH);
    s.setTransform(pr, 0, 0, pr, 0, 0);
    resolved = drawBase(s, project, t, engine, placed);
    const view = fx.view ?? { x: 0, y: 0, w: W, h: H };
    const blurPx = fx.blur * pr;
    const filters: string[] = [];
    if (fx.grayscale > 0) filters.push(`grayscale(${fx.grayscale})`);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (blurPx > 0) {
      // A blur reads transparency past the edges; the sharp picture beneath keeps the edges
      // from showing what was drawn before, much as the export's blur repeats its edges.
      ctx.filter = filters.length ? filters.join(' ') : 'none';
      ctx.drawImage(surface, view.x * pr, view.y * pr, view.w * pr, view.h * pr, 0, 0, pxW, pxH);
      ctx.filter = 'none';
    }
    if (blurPx > REDUCE_BLUR_ABOVE) {
      // A full-surface blur is slow; a blur of a reduced copy scaled up looks the same.
      const f = Math.min(4, blurPx / REDUCE_BLUR_ABOVE);
      const rw = Math.max(1, Math.round(pxW / f));
      const rh = Math.max(1, Math.round(pxH / f));
      const { surface: small, ctx: r } = scratchSurface('reduced', rw, rh);
      r.filter = [...filters, `blur(${blurPx / f}px)`].join(' ');
      r.drawImage(surface, view.x * pr, view.y * pr, view.w * pr, view.h * pr, 0, 0, rw, rh);
      r.filter = 'none';
      ctx.drawImage(small, 0, 0, rw, rh, 0, 0, pxW, pxH);
    } else {
      if (blurPx > 0) filters.push(`blur(${blurPx}px)`);
      ctx.filter = filters.length ? filters.join(' ') : 'none';
      ctx.drawImage(surface, view.x * pr, view.y * pr, view.w * pr, view.h * pr, 0, 0, pxW, pxH);
      ctx.filter = 'none';
    }
    ctx.setTransform(pr, 0, 0, pr, 0, 0);
  } else {
    ctx.setTransform(pr, 0, 0, pr, 0, 0);
    resolved = drawBase(ctx, project, t, engine, placed);
  }
  if (fx.vignette > 0) drawVignette(ctx, fx.vignette, W, H);
  if (fx.flash > 0) {
    ctx.fillStyle = `rgba(255,255,255,${fx.flash})`;
    ctx.fillRect(0, 0, W, H);
  }
  for (const e of activeEvents(textEvents, t)) drawText(ctx, e, t, W, H);
  ctx.restore();
  return resolved;
}
