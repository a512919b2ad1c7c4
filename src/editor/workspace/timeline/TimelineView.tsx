// The timeline area of the shell: toolbar, row headers and the canvas track. Drawing and
// pointer gestures live in the controller; this file only builds the frame around them.
import * as Slider from '@radix-ui/react-slider';
import * as Switch from '@radix-ui/react-switch';
import { Maximize2, Scissors, SplitSquareHorizontal, Trash2 } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { formatTime, TICKS } from '../../../shared/time';
import { deleteItemsLabel, LABELS } from '../../edit/labels';
import { deleteItems } from '../../edit/items';
import { addLayoutRegion, layoutChangeTarget } from '../../edit/layouts';
import { splitAt } from '../../edit/segments';
import { panelLayoutStore } from '../../presets/hooks';
import { useEditor, editorStore } from '../../state/hooks';
import { TimelineController } from './controller';
import { DEFAULT_VISIBLE_WIDTH, HEADER_WIDTH, RULER_HEIGHT, SLIDER_MAX, SLIDER_MIN, SLIDER_STEP, fitZoom, rowLayout, sliderValue, zoomFromSlider } from './geometry';
import { canDelete, existingSelection, timelineSelection } from './gesture';
import { timelineCaches } from './media';
import { timelineModel } from './model';
import './timeline.css';

const EMPTY_ROWS = rowLayout({ overlays: 0, effects: 0, sounds: 0 });
const openSidePanel = () => panelLayoutStore().getState().set({ leftOpen: true });

function Toolbar({ controller, width }: { controller: TimelineController | null; width: number }) {
  const project = useEditor((s) => s.project);
  const selection = useEditor((s) => s.selection);
  const multi = useEditor((s) => s.multi);
  const pxPerSec = useEditor((s) => s.pxPerSec);
  const activeLayoutId = useEditor((s) => s.activeLayoutId);
  const [magnet, setMagnet] = useState(true);
  const magnetId = useId();
  const selected = useMemo(() => (project ? existingSelection(project, timelineSelection(selection, multi)) : []), [project, selection, multi]);
  const duration = project ? timelineModel(project).duration : 0;
  const s = editorStore.getState;

  useEffect(() => controller?.setMagnet(magnet), [controller, magnet]);

  const cut = () => s().commit(LABELS.split, (p) => splitAt(p, s().playhead));
  const remove = () => {
    const st = s();
    if (!st.project) return;
    const list = existingSelection(st.project, timelineSelection(st.selection, st.multi));
    s().commit(deleteItemsLabel(list.length), (p) => deleteItems(p, list));
    s().select({ kind: 'none' });
  };
  const layoutChange = () => {
    const st = s();
    if (!st.project) return;
    const layoutId = layoutChangeTarget(st.project, st.activeLayoutId);
    if (!layoutId) return;
    st.commit(LABELS.addRegion, (p) => addLayoutRegion(p, layoutId, st.playhead, st.playhead + 3 * TICKS));
  };
  const fit = () => {
    const z = fitZoom(controller?.visibleWidth ?? width, duration);
    if (z === null) return;
    s().setZoom(z);
    controller?.scrollTo(0);
  };
  const canChangeLayout = project ? layoutChangeTarget(project, activeLayoutId) !== null : false;

  return (
    <div className="timeline-toolbar" role="toolbar" aria-label="Timeline-Werkzeuge">
      <button type="button" className="tl-button" title="Am Playhead schneiden (S)" onClick={cut} disabled={!project}>
        <Scissors size={16} strokeWidth={1.75} aria-hidden /> Schneiden
      </button>
      <button
        type="button"
        className="tl-button"
        title="Auswahl löschen (Entf). Mehrere Elemente: Strg/Umschalt+Klick oder Rahmen ziehen"
        onClick={remove}
        disabled={!project || !canDelete(selected, project.segments.length)}
      >
        <Trash2 size={16} strokeWidth={1.75} aria-hidden /> {selected.length > 1 ? `${selected.length} löschen` : 'Löschen'}
      </button>
      <button
        type="button"
        className="tl-button"
        title="Layout-Wechsel am Playhead (3 s) mit dem aktiven Layout"
        onClick={layoutChange}
        disabled={!canChangeLayout}
      >
        <SplitSquareHorizontal size={16} strokeWidth={1.75} aria-hidden /> Layout-Wechsel
      </button>
      <span className="tl-magnet" title="Beim Ziehen rasten Elemente an Schnitten, am Playhead und an anderen Elementen ein.">
        <Switch.Root id={magnetId} className="tl-switch" checked={magnet} onCheckedChange={setMagnet}>
          <Switch.Thumb className="tl-switch-thumb" />
        </Switch.Root>
        <label htmlFor={magnetId}>Magnet</label>
      </span>
      <span className="tl-spacer" />
      <span className="tl-total">{formatTime(duration)} gesamt</span>
      <button type="button" className="tl-button" title="Ganze Timeline zeigen" onClick={fit}>
        <Maximize2 size={16} strokeWidth={1.75} aria-hidden /> Einpassen
      </button>
      <Slider.Root
        className="tl-zoom"
        min={SLIDER_MIN}
        max={SLIDER_MAX}
        step={SLIDER_STEP}
        value={[sliderValue(pxPerSec)]}
        onValueChange={([v]) => s().setZoom(zoomFromSlider(v))}
      >
        <Slider.Track className="tl-zoom-track">
          <Slider.Range className="tl-zoom-range" />
        </Slider.Track>
        <Slider.Thumb className="tl-zoom-thumb" aria-label="Zoom" aria-valuetext={`${Math.round(pxPerSec)} px/s`} />
      </Slider.Root>
    </div>
  );
}

function Headers({ headersRef }: { headersRef: React.RefObject<HTMLDivElement | null> }) {
  const project = useEditor((s) => s.project);
  const rows = project ? timelineModel(project).rows : EMPTY_ROWS;
  const openCaptions = () => {
    editorStore.getState().setLeftTab('captions');
    openSidePanel();
  };
  return (
    <div className="timeline-headers" style={{ width: HEADER_WIDTH }}>
      <div className="tl-header-ruler" style={{ height: RULER_HEIGHT }} />
      <div className="tl-header-clip">
        <div ref={headersRef} className="tl-header-rows">
          {rows.map((r) => (
            <div key={r.id} className="tl-header" style={{ height: r.height }}>
              {r.id === 'captions' ? (
                <button type="button" className="tl-header-button" title="Transkript und Sprecher öffnen" onClick={openCaptions}>
                  {r.header}
                </button>
              ) : (
                <span>{r.header}</span>
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export function TimelineView() {
  const scrollRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const headersRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<TimelineController | null>(null);
  const [width, setWidth] = useState(DEFAULT_VISIBLE_WIDTH);

  useEffect(() => {
    const scroll = scrollRef.current;
    const spacer = spacerRef.current;
    const canvas = canvasRef.current;
    if (!scroll || !spacer || !canvas) return;
    const { thumbs, waves, hub } = timelineCaches();
    const c = new TimelineController({
      store: editorStore,
      scroll,
      spacer,
      canvas,
      headers: headersRef.current,
      thumbs,
      waves,
      listenCaches: (fn) => hub.listen(fn),
      openSidePanel,
      onWidth: setWidth,
    });
    setController(c);
    return () => c.dispose();
  }, []);

  return (
    <section className="timeline" aria-label="Timeline">
      <Toolbar controller={controller} width={width} />
      <div className="timeline-body">
        <Headers headersRef={headersRef} />
        <div ref={scrollRef} className="timeline-scroll">
          <div ref={spacerRef} className="timeline-spacer">
            <canvas ref={canvasRef} className="timeline-canvas" role="img" aria-label="Spuren der Timeline" />
          </div>
        </div>
      </div>
    </section>
  );
}
