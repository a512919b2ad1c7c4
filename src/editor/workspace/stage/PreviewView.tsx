// The preview view "Vorschau": the composed frame at the playhead; layers, overlays and the
// caption block can be picked and dragged on it while not playing, and portrait projects can
// show a platform's safe zone over it.
import * as Select from '@radix-ui/react-select';
import { ChevronDown, TriangleAlert } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { layoutAt } from '../../../shared/timeline';
import type { Point } from '../../preview/crop-drag';
import { buildHitBoxes, HANDLE_REACH, pickBox, stackBoxes, type HitBox } from '../../preview/hit-boxes';
import { useCurrentEngine, useElementSize } from '../../preview/hooks';
import { LatestPerFrame } from '../../preview/per-frame';
import { activeZone, guideNote, type GuideNote } from '../../preview/safe-guide';
import { PreviewSurface } from '../../preview/stage';
import { viewSize } from '../../preview/stage-geometry';
import { measureContext, OVERLAY_MARGIN, StageOverlay } from '../../preview/stage-overlay';
import { TextEventCache } from '../../preview/text-events';
import { preferencesStore, usePreferences } from '../../presets/hooks';
import { SAFE_ZONE_OPTIONS, type SafeZoneChoice } from '../../presets/safe-zones';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Icon, SelectList, Tooltip } from '../../ui/controls';
import { captionsIntoZone, startPreviewDrag, type DragSession } from './stage-flows';
import '../../preview/preview.css';

/**
 * Both texts serve as the hover text and as the trigger's accessible description. ZoneChoice picks
 * between them by the project's format, so they state the condition and the way out of it.
 */
const ZONE_HELP = 'Safezone für Hochformat. Richtwerte für App-Bedienelemente, je nach Gerät und Beschreibung unterschiedlich. Nur in der Vorschau.';
const ZONE_OFF_HELP = 'Safezones sind für 9:16 verfügbar. Ändere das Format im Projekt.';
/**
 * Lower limit for the preview pane's flex basis in view pixels. At 9:16 an available height of 600
 * gives floor(596 × 0.5625) = 335, which is raised to 344; a height of 804 gives 450 and stands.
 */
const PANE_MIN = 344;
const NO_IMAGES: ReadonlyMap<string, HTMLImageElement> = new Map();

/**
 * The stored preference is left alone when the project is not portrait: the list merely shows
 * "off" and is disabled, so the earlier choice is back as soon as the format is 9:16 again.
 */
function ZoneChoice({ portrait }: { portrait: boolean }) {
  const zone = usePreferences((s) => s.zone);
  const value = portrait ? zone : 'off';
  const hover = portrait ? ZONE_HELP : ZONE_OFF_HELP;
  const trigger = (
    <Select.Trigger className="ctl-select stage-zone" aria-label="Safezone" aria-description={hover}>
      <Select.Value />
      <Select.Icon className="ctl-select-icon"><Icon icon={ChevronDown} /></Select.Icon>
    </Select.Trigger>
  );
  return (
    <Select.Root value={value} disabled={!portrait} onValueChange={(v) => preferencesStore().getState().set({ zone: v as SafeZoneChoice })}>
      {/* A disabled button takes no pointer: its hover text sits on a focusable wrapper then. */}
      {portrait ? <Tooltip text={hover}>{trigger}</Tooltip> : <Tooltip text={hover}><span className="stage-zone-off" tabIndex={0}>{trigger}</span></Tooltip>}
      <SelectList options={SAFE_ZONE_OPTIONS.map((o) => ({ value: o.id, label: o.label }))} />
    </Select.Root>
  );
}

/**
 * Three outcomes of guideNote: "inset" carries the caption height to apply and becomes a button
 * that hands it to onInset, "warning" only informs, and what remains is the plain reminder that
 * the zone is drawn in the preview alone.
 */
function Note({ note, onInset }: { note: GuideNote; onInset: (y: number) => void }) {
  if (note.kind === 'inset') {
    return (
      <Button variant="default" title="Alle Untertitel vertikal in die Safezone verschieben" onClick={() => onInset(note.y)}>
        Untertitel einrücken
      </Button>
    );
  }
  if (note.kind === 'warning') {
    return <span className="stage-note stage-note-warn"><Icon icon={TriangleAlert} />Text oder Bild im Randbereich</span>;
  }
  return <span className="stage-note">Safezone · nur Vorschau</span>;
}

/**
 * State flows one way here: the store's project, playhead and selection give the hit boxes, and
 * layout effects pass them to two canvas painters. A pointer press opens a DragSession that
 * commits to the store, and the changed project comes back through the same path, so no drag
 * position is kept in the component.
 */
export function PreviewView() {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const playhead = useEditor((s) => s.playhead);
  const playing = useEditor((s) => s.playing);
  const selection = useEditor((s) => s.selection);
  const zonePref = usePreferences((s) => s.zone);
  const engine = useCurrentEngine();
  // Held as state, not as a ref, because the element's arrival has to cause a render before
  // useElementSize can measure it.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const avail = useElementSize(area);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<PreviewSurface | null>(null);
  const overlayDraw = useRef<StageOverlay | null>(null);
  // One cache for the life of the view, shared by the hit boxes and the PreviewSurface, so both
  // work from the same text events.
  const [texts] = useState(() => new TextEventCache());
  const [imageTick, setImageTick] = useState(0);
  const [hover, setHover] = useState<HitBox | null>(null);
  // A ref, since the pointer handlers and the per-frame callback must see a press or release at
  // once, without waiting for a render.
  const drag = useRef<DragSession | null>(null);
  // One commit per display frame, with the pointer's latest place.
  const [moves] = useState(() => new LatestPerFrame<Point>((p) => drag.current?.move(p)));

  // Without a project the view falls back to an empty 1080 × 1920 portrait picture, which keeps
  // the ratio below defined.
  const W = project?.canvas.width ?? 1080;
  const H = project?.canvas.height ?? 1920;
  const size = viewSize(avail.width, avail.height, W / H);
  // View pixels per canvas pixel: a 1080 wide canvas shown 270 wide has scale 0.25. Pointer places
  // and reaches are divided by it, since hit boxes and drags use canvas pixels.
  const scale = size.w / W;
  // The pane asks for the width its picture has at the full height; the source view takes the rest.
  const idealWidth = Math.max(PANE_MIN, Math.floor(Math.max(0, avail.height - 4) * (W / H)));
  const zone = project ? activeZone(project, zonePref) : 'off';

  // Hit boxes exist only while paused; the images' loading changes the boxes of image overlays.
  const boxes = useMemo(() => {
    if (!project || playing) return [];
    const events = texts.activeAt(project, playhead);
    const built = buildHitBoxes(project, playhead, { playing, images: engine?.images ?? NO_IMAGES, measure: measureContext(), events });
    return stackBoxes(built, selection);
    // imageTick: an image has loaded since.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [project, playhead, playing, selection, engine, texts, imageTick]);
  const boxesRef = useRef(boxes);
  boxesRef.current = boxes;

  // While playing the note keeps what it said at the pause.
  const lastNote = useRef<GuideNote | null>(null);
  // Assigned during render, so the note is current in the same pass that computed the boxes.
  // Playback empties the boxes, and a note derived from them then would say something else than at
  // the pause.
  if (!playing) lastNote.current = project ? guideNote(project, zone, boxes) : null;
  // Switching the zone off hides the note at once, even during playback when the kept one is not
  // recomputed.
  const note = zone === 'off' ? null : lastNote.current;

  // Must stay the first of the layout effects: they run in the order they are declared, and on
  // mount the ones below find the painters only because this one has created them. `texts` never
  // changes, so the pair lives until unmount.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const over = overlayRef.current;
    if (!canvas || !over) return;
    const surface = new PreviewSurface(canvas, undefined, texts);
    surfaceRef.current = surface;
    overlayDraw.current = new StageOverlay(over);
    return () => {
      surface.dispose();
      surfaceRef.current = null;
      overlayDraw.current = null;
    };
  }, [texts]);
  useLayoutEffect(() => {
    surfaceRef.current?.resize(size.w, size.h);
    overlayDraw.current?.resize(size.w, size.h);
  }, [size.w, size.h]);
  useLayoutEffect(() => {
    surfaceRef.current?.update({ project, playhead, engine });
  }, [project, playhead, engine]);
  useLayoutEffect(() => {
    // Boxes, selection and safe zone go to a canvas of their own, so a change of hover repaints
    // the overlay without an update of the composed picture.
    overlayDraw.current?.update({ W, H, boxes, selection, hover: playing ? null : hover, zone });
  }, [W, H, boxes, selection, hover, playing, zone]);
  // New frames ask the surface to draw directly, bypassing React. The tick that recomputes the
  // boxes is held back during playback, where there are no boxes and each frame would cost a
  // render.
  useLayoutEffect(() => {
    if (!engine) return;
    return engine.addFrameListener(() => {
      surfaceRef.current?.requestDraw();
      // A newly loaded image changes its overlay's box.
      if (!engine.isPlaying) setImageTick((n) => n + 1);
    });
  }, [engine]);

  // The surface stays put during a drag: its place is read once at the press, not on every move.
  const pressRect = useRef<DOMRect | null>(null);
  // Converts a pointer place to canvas pixels: at scale 0.25 a pointer 50 px right of the edge is
  // at x = 200. Outside a drag the rectangle is measured afresh, because the pane may have moved
  // since the last press.
  const at = (e: PointerEvent<HTMLElement>): Point => {
    const r = (drag.current && pressRect.current) || e.currentTarget.getBoundingClientRect();
    return { x: (e.clientX - r.left) / scale, y: (e.clientY - r.top) / scale };
  };
  // Dividing by the scale keeps the handles' reach the same on screen however small the picture is
  // shown.
  const reach = HANDLE_REACH / scale;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Playing is read from the store, not from the render, because it may have changed since this
    // handler was created; the selection for the hit test below is read the same way.
    if (e.button !== 0 || !project || ctx.store.getState().playing) return;
    pressRect.current = e.currentTarget.getBoundingClientRect();
    const p = at(e);
    const hit = pickBox(boxesRef.current, ctx.store.getState().selection, p, reach);
    // With the capture, moves keep arriving when the pointer leaves the picture, and losing it
    // ends the drag through onLostPointerCapture.
    e.currentTarget.setPointerCapture(e.pointerId);
    // The snapping distance is 8 view pixels, thus 32 canvas pixels at scale 0.25. A press on no
    // box also yields a session, one that ignores moves, so hovering pauses until the release.
    drag.current = startPreviewDrag(ctx, hit, p, 8 / scale);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = at(e);
    if (drag.current) {
      moves.push(p);
      return;
    }
    const hit = playing ? null : pickBox(boxesRef.current, selection, p, reach);
    const next = hit?.box ?? null;
    // Compared by identity, so moving within one box causes no render.
    if (next !== hover) setHover(next);
    e.currentTarget.style.cursor = !hit ? 'default' : hit.mode === 'resize' ? 'nwse-resize' : 'move';
  };
  // Flush comes first because the callback of `moves` reads drag.current: cleared earlier, the
  // last place would be dropped. A release can arrive here twice, as pointer up and as lost
  // capture; the second time there is no session left to move.
  const end = () => {
    moves.flush();
    drag.current = null;
  };

  const portrait = project?.canvas.format === '9:16';
  const inForce = project ? layoutAt(project, playhead).name : '';

  return (
    <section className="stage-pane stage-pane-preview" style={{ flexBasis: idealWidth }} aria-labelledby="stage-preview-title">
      <header className="stage-pane-header">
        <Tooltip text={inForce}><h2 id="stage-preview-title" tabIndex={0}>Vorschau</h2></Tooltip>
        {project && <span className="stage-pane-meta">{`${W}×${H} · ${project.canvas.fps} fps`}</span>}
        <span className="stage-pane-tools"><ZoneChoice portrait={portrait} /></span>
      </header>
      <div className="stage-pane-area" ref={setArea}>
        <div className="stage-surface" style={{ width: size.w, height: size.h }}>
          <div
            className="preview-stage"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={end}
            onPointerCancel={end}
            onLostPointerCapture={end}
            onPointerLeave={() => { if (!drag.current) setHover(null); }}
          >
            <canvas ref={canvasRef} className="preview-canvas" role="img" aria-label="Vorschaubild" />
          </div>
          <canvas ref={overlayRef} className="stage-overlay" aria-hidden style={{ left: -OVERLAY_MARGIN, top: -OVERLAY_MARGIN, width: size.w + 2 * OVERLAY_MARGIN, height: size.h + 2 * OVERLAY_MARGIN }} />
        </div>
      </div>
      {note && <div className="stage-notes"><Note note={note} onInset={(y) => captionsIntoZone(ctx, y)} /></div>}
    </section>
  );
}
