// The source view "Original": the current source frame with one crop box per layer of the
// active layout; pressing and dragging moves, resizes or redraws the selected layer's crop.
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { clamp } from '../../../shared/geometry';
import { cropCursor, cropHit, type CropMode, type Point } from '../../preview/crop-drag';
import { useCurrentEngine, useElementSize } from '../../preview/hooks';
import { LatestPerFrame } from '../../preview/per-frame';
import { cropBoxes, SourceSurface } from '../../preview/source-surface';
import { sourceAspect, sourceLayout, viewSize } from '../../preview/stage-geometry';
import { useEditor, useEditorContext } from '../../state/hooks';
import { ToggleField, Tooltip } from '../../ui/controls';
import { startCropDrag, type DragSession } from './stage-flows';

const LOCK_HELP = 'Hält den Ausschnitt in derselben Form wie die Ebene im Video – so sieht man im Original genau, was später zu sehen ist.';

/**
 * Two units meet in this view: crop boxes and hit tests use view pixels, while drags use fractions
 * of the source picture, so a crop does not depend on the size shown. The lock belongs to the
 * parent and is only passed through, to the toggle and to each new drag.
 */
export function SourceView({ locked, onLocked }: { locked: boolean; onLocked: (on: boolean) => void }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const playhead = useEditor((s) => s.playhead);
  const activeLayoutId = useEditor((s) => s.activeLayoutId);
  const selection = useEditor((s) => s.selection);
  const engine = useCurrentEngine();
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const avail = useElementSize(area);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<SourceSurface | null>(null);
  const drag = useRef<DragSession | null>(null);
  // One commit per display frame, with the pointer's latest place.
  const [moves] = useState(() => new LatestPerFrame<Point>((p) => drag.current?.move(p)));
  const [cursor, setCursor] = useState<CropMode | null>(null);

  // The layout shown need not be the one at the playhead; `inForce` tells the two cases apart, and
  // the header adds a remark when they differ.
  const shown = project ? sourceLayout(project, activeLayoutId, playhead) : null;
  const hasSegments = !!project && project.segments.length > 0;
  // Without a source there is nothing to cut from: no boxes, only the hint.
  const layout = hasSegments ? (shown?.layout ?? null) : null;
  // 16:9 only gives the empty surface a shape while no project is open.
  const aspect = project ? sourceAspect(project) : 16 / 9;
  const size = viewSize(avail.width, avail.height, aspect);
  // A selected layer counts only if it belongs to the layout on show. With a selection from
  // another layout this is null, so no box is marked and hit tests run without a preferred layer.
  const selectedLayerId = selection.kind === 'layer' && layout && selection.layoutId === layout.id ? selection.layerId : null;
  // Computed in view pixels, hence the size among the dependencies: after a resize of the pane the
  // old boxes would no longer lie under the pointer places that `at` returns.
  const boxes = useMemo(() => (layout ? cropBoxes(layout, playhead, size.w, size.h) : []), [layout, playhead, size.w, size.h]);

  // Declared before the other layout effects so that on mount the surface exists when they resize
  // and fill it.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new SourceSurface(canvas);
    surfaceRef.current = surface;
    return () => {
      surface.dispose();
      surfaceRef.current = null;
    };
  }, []);
  useLayoutEffect(() => surfaceRef.current?.resize(size.w, size.h), [size.w, size.h]);
  useLayoutEffect(() => {
    surfaceRef.current?.update({ project, playhead, engine, layout, selectedLayerId });
  }, [project, playhead, engine, layout, selectedLayerId]);
  // Frames redraw the surface without a render. Unlike in the preview no tick is needed, as the
  // boxes here depend on layout, playhead and size, not on loaded images.
  useLayoutEffect(() => {
    if (!engine) return;
    return engine.addFrameListener(() => surfaceRef.current?.requestDraw());
  }, [engine]);

  // The surface stays put during a drag: its place is read once at the press, not on every move.
  const pressRect = useRef<DOMRect | null>(null);
  // Stays in view pixels, the unit of the boxes; `norm` does the conversion for the drag.
  const at = (e: PointerEvent<HTMLCanvasElement>): Point => {
    const r = (drag.current && pressRect.current) || e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // A captured pointer can be outside the picture, so fractions are clamped: on a 640 × 360
  // surface the place (160, 400) becomes (0.25, 1).
  const norm = (p: Point): Point => ({ x: clamp(p.x / size.w, 0, 1), y: clamp(p.y / size.h, 0, 1) });

  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    // `layout` is also null for a project without segments, so the empty surface accepts no press.
    if (e.button !== 0 || !layout) return;
    pressRect.current = e.currentTarget.getBoundingClientRect();
    const p = at(e);
    const hit = cropHit(boxes, selectedLayerId, p);
    // Leaves before the capture and before a session exists, so a press that hits nothing changes
    // neither selection nor project.
    if (!hit) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    // The lock's value is taken at the press; switching it affects the next drag, not a running
    // one.
    drag.current = startCropDrag(ctx, layout.id, hit.layerId, hit.mode, norm(p), locked);
    // Set here since hover detection rests during the drag: the cursor keeps the mode of the press
    // even when the pointer runs over other boxes.
    setCursor(hit.mode);
  };
  const onPointerMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = at(e);
    if (drag.current) {
      moves.push(norm(p));
      return;
    }
    const mode = cropHit(boxes, selectedLayerId, p)?.mode ?? null;
    // State is set only on a change of mode, so ordinary pointer moves do not render the view.
    if (mode !== cursor) setCursor(mode);
  };
  // Deliver the waiting place first, then drop the session; the other way round the crop would
  // stop short of the release point. A second call for the same release finds no session and
  // changes nothing.
  const end = () => {
    moves.flush();
    drag.current = null;
  };

  const hover = selectedLayerId ? 'Ziehen, um einen neuen Ausschnitt für die gewählte Ebene aufzuziehen' : 'Ebene wählen';

  return (
    <section className="stage-pane stage-pane-source" aria-labelledby="stage-source-title">
      <header className="stage-pane-header">
        <h2 id="stage-source-title">Original</h2>
        {shown && (
          <span className="stage-pane-meta">
            {shown.layout.name}
            {!shown.inForce && ' (nicht am Playhead aktiv)'}
          </span>
        )}
        <span className="stage-pane-tools">
          <ToggleField label="Form sperren" value={locked} onChange={onLocked} help={LOCK_HELP} />
        </span>
      </header>
      <div className="stage-pane-area" ref={setArea}>
        <div className="stage-surface" style={{ width: size.w, height: size.h }}>
          <Tooltip text={hover}>
            <canvas
              ref={canvasRef}
              className="source-canvas"
              role="img"
              aria-label="Originalbild mit Ausschnitten"
              style={{ width: size.w, height: size.h, cursor: cropCursor(cursor) }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={end}
              onPointerCancel={end}
              onLostPointerCapture={end}
            />
          </Tooltip>
          {!hasSegments && <p className="stage-hint">Video importieren, um zu beginnen</p>}
        </div>
      </div>
    </section>
  );
}
