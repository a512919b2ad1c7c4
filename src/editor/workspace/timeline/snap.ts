// Snapping of dragged times. With the magnet the nearest cut, item edge, playhead or in/out
// point within 8 px wins; the result always lands on a frame.
import type { Project } from '../../../shared/schema';
import { TICKS, snapToFrame } from '../../../shared/time';
import type { PlacedSegment } from '../../../shared/timeline';

export const SNAP_PX = 8;

/**
 * The fixed candidates of one project value, in the order they are tried: 0, the duration,
 * then segment, overlay and region edges. The playhead and the in/out points change without
 * the project and are added at the time of the snap.
 */
export function staticSnapTargets(project: Project, placed: readonly PlacedSegment[], duration: number): number[] {
  const out = [0, duration];
  for (const p of placed) out.push(p.start, p.end);
  for (const o of project.overlays) out.push(o.start, o.end);
  for (const r of project.layoutRegions) out.push(r.start, r.end);
  return out;
}

export interface SnapContext {
  readonly magnet: boolean;
  readonly fps: number;
  readonly pxPerSec: number;
  /** From `staticSnapTargets`. */
  readonly targets: readonly number[];
  readonly playhead: number;
  readonly inPoint: number | null;
  readonly outPoint: number | null;
}

/** t snapped: to the nearest candidate within 8 px with the magnet, to a frame in any case. */
export function snapTime(t: number, ctx: SnapContext, skip: readonly number[] = []): number {
  if (!ctx.magnet) return snapToFrame(t, ctx.fps);
  const reach = (SNAP_PX / ctx.pxPerSec) * TICKS;
  let best = t;
  let bestDist = Infinity;
  const consider = (c: number | null) => {
    if (c === null || skip.includes(c)) return;
    const d = Math.abs(c - t);
    if (d < reach && d < bestDist) {
      best = c;
      bestDist = d;
    }
  };
  const { targets } = ctx;
  // The order of the candidates decides ties: 0, the duration, the playhead, the edges, in, out.
  consider(targets[0] ?? null);
  consider(targets[1] ?? null);
  consider(ctx.playhead);
  for (let i = 2; i < targets.length; i += 1) consider(targets[i]);
  consider(ctx.inPoint);
  consider(ctx.outPoint);
  return snapToFrame(best, ctx.fps);
}
