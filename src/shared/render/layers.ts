// The branches that cut the program video into the layers of a layout and lay them over
// the composite: static layers on whole pixels, keyframed layers per frame, rounded corners,
// opacity, borders, and the blurred backdrop.
import type { Easing, Layer } from '../schema';
import { even } from '../geometry';
import { quantizeLayer, resolveLayer, sortedKeyframes } from '../timeline';
import { ffColor, num } from './format';
import type { GraphBuilder } from './graph';

/** Canvas and program quantities every branch needs. */
export interface BranchContext {
  /** Canvas width and height. */
  readonly W: number;
  readonly H: number;
  /** Canvas frame rate. */
  readonly F: number;
  /** Output length in seconds. */
  readonly D: number;
  /** Program picture size. */
  readonly PW: number;
  readonly PH: number;
}

export function isAnimated(layer: Pick<Layer, 'keyframes'>): boolean {
  return layer.keyframes.length > 1;
}

/** FFmpeg expression of t interpolating the values between keyframe times (seconds). */
export function keyframeExpr(times: readonly number[], values: readonly number[], easings: readonly Easing[]): string {
  const first = values[0];
  if (values.every((v) => Math.abs(v - first) <= 1e-9)) return num(first);
  let expr = num(values[values.length - 1]);
  for (let i = values.length - 2; i >= 0; i -= 1) {
    const t0 = times[i];
    const t1 = times[i + 1];
    const a = values[i];
    const b = values[i + 1];
    const p = `st(0,(t-${num(t0)})/${num(t1 - t0)})`;
    const e = easedProgress(easings[i]);
    expr = `if(lt(t,${num(t1)}),${num(a)}+(${num(b - a)})*(${p}*0+${e}),${expr})`;
  }
  return `if(lt(t,${num(times[0])}),${num(first)},${expr})`;
}

function easedProgress(easing: Easing | undefined): string {
  switch (easing) {
    case 'hold':
      return '0';
    case 'linear':
      return 'ld(0)';
    default:
      return 'if(lt(ld(0),0.5),4*pow(ld(0),3),1-pow(-2*ld(0)+2,3)/2)';
  }
}

/**
 * Anti-aliased rounded-rectangle mask of w × h with corner radius r, computed for one
 * frame and repeated at F fps for as long as it is read.
 */
export function roundedMask(label: string, w: number, h: number, r: number, F: number): string {
  const rr = Math.max(1, r);
  const cx = w / 2;
  const cy = h / 2;
  const ix = w / 2 - rr;
  const iy = h / 2 - rr;
  const lum = `255*clip(${rr}+0.5-hypot(max(abs(X+0.5-${cx})-${ix},0),max(abs(Y+0.5-${cy})-${iy},0)),0,1)`;
  return (
    `color=c=white:s=${w}x${h}:r=${F}:d=1,format=gray,geq=lum='${lum}',` +
    `trim=end_frame=1,loop=loop=-1:size=1,setpts=N/${F}/TB[${label}]`
  );
}

/**
 * Blurred, darkened copy of the whole program picture covering the canvas. The box radius
 * is 10; canvases too small for that radius in the quarter-size frame get the largest
 * radius boxblur accepts there instead of a failing run.
 */
export function blurBackdrop(g: GraphBuilder, k: number, ctx: BranchContext, enable: string): void {
  const sw = even(ctx.W / 4);
  const sh = even(ctx.H / 4);
  const radius = Math.min(10, Math.floor(Math.min(sw, sh) / 4));
  g.add(
    `[pb${k}]scale=${sw}:${sh}:force_original_aspect_ratio=increase,crop=${sw}:${sh},` +
      `boxblur=${radius}:2,scale=${ctx.W}:${ctx.H},eq=brightness=-0.08,setsar=1[lv${k}]`,
  );
  g.overlay(`lv${k}`, '0', '0', enable);
}

interface Placement {
  /** The branch's chain up to (not including) its look and output label. */
  readonly chain: string;
  readonly dw: number;
  readonly dh: number;
  readonly dx: string;
  readonly dy: string;
}

function staticPlacement(k: number, layer: Layer, ctx: BranchContext): Placement {
  const kf = sortedKeyframes(layer);
  const first = kf[0];
  const crop = first ? first.crop : layer.crop;
  const dest = first ? { ...layer.dest, x: first.x, y: first.y } : layer.dest;
  const geo = quantizeLayer(
    resolveLayer(crop, dest, layer.fit, ctx.PW, ctx.PH, ctx.W, ctx.H),
    ctx.PW,
    ctx.PH,
    ctx.W,
    ctx.H,
  );
  const { src, dst } = geo;
  return {
    chain: `[pb${k}]crop=${src.w}:${src.h}:${src.x}:${src.y},scale=${dst.w}:${dst.h}:flags=lanczos,setsar=1`,
    dw: dst.w,
    dh: dst.h,
    dx: String(dst.x),
    dy: String(dst.y),
  };
}

function animatedPlacement(k: number, layer: Layer, ctx: BranchContext): Placement {
  const { W, H, PW, PH } = ctx;
  const kf = sortedKeyframes(layer);
  const dw = even(layer.dest.w * W);
  const dh = even(layer.dest.h * H);
  const dA = num(dw / dh);

  // The union of every keyframe's crop, cut once, bounds the per-frame scale.
  const ux0 = Math.max(0, Math.floor(Math.min(...kf.map((f) => f.crop.x * PW)) / 2) * 2);
  const uy0 = Math.max(0, Math.floor(Math.min(...kf.map((f) => f.crop.y * PH)) / 2) * 2);
  const ux1 = Math.min(PW, Math.ceil(Math.max(...kf.map((f) => (f.crop.x + f.crop.w) * PW)) / 2) * 2);
  const uy1 = Math.min(PH, Math.ceil(Math.max(...kf.map((f) => (f.crop.y + f.crop.h) * PH)) / 2) * 2);
  const uw = ux1 - ux0;
  const uh = uy1 - uy0;

  const times = kf.map((f) => f.t / 1_000_000);
  const easings = kf.map((f) => f.easing);
  const expr = (values: number[]): string => keyframeExpr(times, values, easings);
  const cx = expr(kf.map((f) => f.crop.x * PW));
  const cy = expr(kf.map((f) => f.crop.y * PH));
  const cw = expr(kf.map((f) => f.crop.w * PW));
  const ch = expr(kf.map((f) => f.crop.h * PH));

  // The current crop trimmed centrally to the box's aspect ratio (animated layers always fill).
  const wide = `gt((${cw})/(${ch}),${dA})`;
  const sw = `if(${wide},(${ch})*${dA},(${cw}))`;
  const sx = `if(${wide},(${cx})+((${cw})-(${ch})*${dA})/2,(${cx}))`;
  const sy = `if(${wide},(${cy}),(${cy})+((${ch})-(${cw})/${dA})/2)`;
  const s = `(${dw}/(${sw}))`;

  const chain =
    `[pb${k}]crop=${uw}:${uh}:${ux0}:${uy0},` +
    `scale=w='max(${dw},2*ceil(${uw}*${s}/2))':h='max(${dh},2*ceil(${uh}*${s}/2))':eval=frame:flags=lanczos,` +
    `crop=w=${dw}:h=${dh}:x='min(max(((${sx})-${ux0})*${s},0),iw-${dw})':y='min(max(((${sy})-${uy0})*${s},0),ih-${dh})',` +
    'setsar=1';
  return {
    chain,
    dw,
    dh,
    dx: expr(kf.map((f) => Math.round(f.x * W))),
    dy: expr(kf.map((f) => Math.round(f.y * H))),
  };
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The canvas box of a layer that paints every pixel of it opaquely on every frame: static,
 * without rounded corners, translucency or a border. Null for any other layer.
 */
export function opaqueBox(layer: Layer, ctx: BranchContext): Box | null {
  if (isAnimated(layer) || layer.opacity < 1 || Math.round(layer.borderWidth) > 0) return null;
  const p = staticPlacement(0, layer, ctx);
  if (Math.round(layer.radius * Math.min(p.dw, p.dh)) > 0) return null;
  return { x: Number(p.dx), y: Number(p.dy), w: p.dw, h: p.dh };
}

/** Whether the layer, on its own, paints every pixel of the canvas opaquely. */
export function coversCanvas(layer: Layer, ctx: BranchContext): boolean {
  const b = opaqueBox(layer, ctx);
  return b !== null && b.x === 0 && b.y === 0 && b.w === ctx.W && b.h === ctx.H;
}

/**
 * How a branch's picture joins the composite: by its overlay step; as the composite itself
 * ("cover": it covers the whole canvas for the whole clip and nothing lies under it yet, see
 * coversCanvas); or not yet ("tile": it is one of the bands the caller stacks into the canvas).
 * Laying opaque pictures over the backdrop where they hide it would give the very same
 * frames, at the cost of a copy of each.
 */
export type Joining = 'overlay' | 'cover' | 'tile';

/** Adds one layer's fragments and overlay steps (border first, then the layer). */
export function layerBranch(g: GraphBuilder, k: number, layer: Layer, ctx: BranchContext, enable: string, joining: Joining = 'overlay'): void {
  const p = isAnimated(layer) ? animatedPlacement(k, layer, ctx) : staticPlacement(k, layer, ctx);
  const radius = Math.round(layer.radius * Math.min(p.dw, p.dh));
  const translucent = layer.opacity < 1;
  const alpha = translucent ? `,colorchannelmixer=aa=${num(layer.opacity)}` : '';
  const chain = radius > 0 || translucent ? `${p.chain},format=yuva420p` : p.chain;

  if (radius > 0) {
    g.add(roundedMask(`mask${k}`, p.dw, p.dh, radius, ctx.F));
    g.add(`${chain}[pre${k}]`);
    g.add(`[pre${k}][mask${k}]alphamerge${alpha}[lv${k}]`);
  } else {
    g.add(`${chain}${alpha}[lv${k}]`);
  }

  // A width that rounds to no pixel draws no frame (a zero-width box would only tint a
  // translucent layer).
  const bw = Math.round(layer.borderWidth);
  if (bw > 0) {
    const w = p.dw + 2 * bw;
    const h = p.dh + 2 * bw;
    const box = `color=c=${ffColor(layer.borderColor)}:s=${w}x${h}:r=${ctx.F}:d=${num(ctx.D)}`;
    if (radius > 0) {
      g.add(roundedMask(`bmask${k}`, w, h, radius + bw, ctx.F));
      g.add(`${box},format=yuva420p[bc${k}]`);
      g.add(`[bc${k}][bmask${k}]alphamerge[border${k}]`);
    } else {
      g.add(`${box}[border${k}]`);
    }
    g.overlay(`border${k}`, `(${p.dx})-${bw}`, `(${p.dy})-${bw}`, enable);
  }
  if (joining === 'cover') g.cover(`lv${k}`, ctx.F);
  else if (joining === 'overlay') g.overlay(`lv${k}`, p.dx, p.dy, enable);
}
