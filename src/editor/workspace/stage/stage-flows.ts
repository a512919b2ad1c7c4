// What a press and a drag on the stage views do to the editor state: select what was hit and
// commit its new crop or place under one label, coalescing, so a drag is one undo step.
import type { Rect } from '../../../shared/schema';
import { layerStateAt } from '../../../shared/timeline';
import { LABELS } from '../../edit/labels';
import { setLayerPlacement } from '../../edit/layouts';
import { moveTextOverlay, setCaptionsY, setImageDest } from '../../edit/stage-edits';
import { cropDrag, lockRatio, type CropMode, type Point } from '../../preview/crop-drag';
import { captionY, layerMove, layerResize, movedDest, scaledDest, type HitBox } from '../../preview/hit-boxes';
import { sourceAspect } from '../../preview/stage-geometry';
import type { EditorContext } from '../../state/ports';

const COALESCE = { coalesce: true } as const;

export interface DragSession {
  /** The pointer at p (the view's own units: fractions of the source picture, canvas pixels on the preview). */
  move(p: Point): void;
}

const NO_DRAG: DragSession = { move: () => undefined };

/**
 * A press on a crop box, a handle or (mode "new") the free source picture: selects the layer
 * and returns the drag, which commits "Crop" at the playhead for every move.
 */
export function startCropDrag(ctx: EditorContext, layoutId: string, layerId: string, mode: CropMode, from: Point, locked: boolean): DragSession {
  const s = ctx.store.getState();
  const project = s.project;
  const layer = project?.layouts.find((l) => l.id === layoutId)?.layers.find((l) => l.id === layerId);
  if (!project || !layer) return NO_DRAG;
  s.select({ kind: 'layer', layoutId, layerId });
  const at = s.playhead;
  const start: Rect = layerStateAt(layer, at).crop;
  const d = lockRatio(layer, project.canvas, sourceAspect(project), locked);
  let last: Point = from;
  return {
    move(p) {
      // A press without movement commits nothing (a keyframed layer would get a keyframe).
      if (p.x === last.x && p.y === last.y) return;
      last = p;
      const crop = cropDrag(mode, start, from, p, d);
      ctx.store.getState().commit(LABELS.crop, (pr) => setLayerPlacement(pr, layoutId, layerId, at, { crop }), COALESCE);
    },
  };
}

/**
 * A press on the preview picture at p (canvas pixels): selects the box's target (the project
 * when no box was hit) and returns the drag. `tol` is the snapping distance in canvas pixels.
 */
export function startPreviewDrag(ctx: EditorContext, hit: { box: HitBox; mode: 'move' | 'resize' } | null, from: Point, tol: number): DragSession {
  const s = ctx.store.getState();
  const project = s.project;
  if (!project) return NO_DRAG;
  if (!hit) {
    s.select({ kind: 'project' });
    return NO_DRAG;
  }
  const { box, mode } = hit;
  const target = box.target;
  s.select(target);
  const { width: W, height: H } = project.canvas;
  const at = s.playhead;
  const orig = box.rect;
  const commit = (label: string, f: Parameters<typeof s.commit>[1]) => ctx.store.getState().commit(label, f, COALESCE);

  if (target.kind === 'layer') {
    const { layoutId, layerId } = target;
    return {
      move(p) {
        const dx = p.x - from.x;
        const dy = p.y - from.y;
        if (dx === 0 && dy === 0) return;
        if (mode === 'resize') {
          const size = layerResize(orig, dx, dy, W, H);
          commit(LABELS.scaleLayer, (pr) => setLayerPlacement(pr, layoutId, layerId, at, size));
        } else {
          const pos = layerMove(orig, dx, dy, W, H, tol);
          commit(LABELS.moveLayer, (pr) => setLayerPlacement(pr, layoutId, layerId, at, pos));
        }
      },
    };
  }
  if (target.kind === 'captions') {
    const startY = project.captions.y;
    return {
      move(p) {
        const dy = p.y - from.y;
        if (dy === 0) return;
        const y = captionY(startY, dy, H);
        commit(LABELS.captionPosition, (pr) => setCaptionsY(pr, y));
      },
    };
  }
  // Overlays move by the step since the last event.
  const id = target.id;
  let last = from;
  return {
    move(p) {
      const dx = p.x - last.x;
      const dy = p.y - last.y;
      if (dx === 0 && dy === 0) return;
      last = p;
      commit(LABELS.moveOverlay, (pr) => {
        const ov = pr.overlays.find((o) => o.id === id);
        if (!ov) return pr;
        if (ov.kind === 'text') return moveTextOverlay(pr, id, dx / W, dy / H);
        return setImageDest(pr, id, mode === 'resize' ? scaledDest(ov.dest, dx, W) : movedDest(ov.dest, dx / W, dy / H));
      });
    },
  };
}

/** "Untertitel einrücken": the captions at the height the safe zone offers. */
export function captionsIntoZone(ctx: EditorContext, y: number): void {
  ctx.store.getState().commit(LABELS.captionsIntoZone, (pr) => setCaptionsY(pr, y));
}
