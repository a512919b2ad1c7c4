// The timeline area of the shell: toolbar, row headers and the canvas track. Drawing and
// pointer gestures live in the controller; this file only builds the frame around them.
import * as Slider from '@radix-ui/react-slider';
import * as Switch from '@radix-ui/react-switch';
import { Maximize2, Scissors, SplitSquareHorizontal, Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { formatTime } from '../../../shared/time';
import { ActionButton, useActionContext } from '../../commands/ActionButton';
import { runAction } from '../../commands/actions';
import { useShellUi } from '../hooks';
import { shellUi } from '../shell-ui';
import { Button, Icon, Tooltip } from '../../ui/controls';
import { useEditor, useEditorContext } from '../../state/hooks';
import { openLeftTab } from '../rail-press';
import { TimelineController } from './controller';
import { DEFAULT_VISIBLE_WIDTH, HEADER_WIDTH, RULER_HEIGHT, SLIDER_MAX, SLIDER_MIN, SLIDER_STEP, fitZoom, rowLayout, sliderValue, zoomFromSlider } from './geometry';
import { timelineCaches } from './media';
import { timelineModel } from './model';
import './timeline.css';

/**
 * Rows for the time before a project is open, so the headers keep their place.
 */
const EMPTY_ROWS = rowLayout({ overlays: 0, effects: 0, sounds: 0 });
/**
 * The zoom has one home, the store's pxPerSec. The slider works on a scale of its own: sliderValue
 * turns the stored zoom into a position, and zoomFromSlider turns a dragged position back.
 * `controller` is null on the first render, since TimelineView creates it only after its elements
 * are mounted.
 */
function Toolbar({ controller, width }: { controller: TimelineController | null; width: number }) {
  const pxPerSec = useEditor((s) => s.pxPerSec);
  // Zero without a project, which the total then shows and `fit` passes on.
  const duration = useEditor((s) => (s.project ? timelineModel(s.project).duration : 0));
  const magnet = useShellUi((u) => u.magnet);
  const magnetId = useId();
  const { store } = useEditorContext();
  // The getter itself, not a snapshot: `s()` in the handlers reads the store at the moment of the
  // click or drag.
  const s = store.getState;

  const fit = () => {
    // The controller's own width is preferred; the width kept in state stands in until a
    // controller exists.
    const z = fitZoom(controller?.visibleWidth ?? width, duration);
    // A null means there is no zoom to fit to, so neither zoom nor scroll position is touched.
    if (z === null) return;
    s().setZoom(z);
    // Back to the start after zooming, as the fitted timeline is meant to be seen from time 0.
    controller?.scrollTo(0);
  };

  return (
    <div className="timeline-toolbar" role="toolbar" aria-label="Timeline-Werkzeuge">
      <ActionButton action="split" icon={Scissors} variant="default" className="tl-button" />
      <ActionButton action="deleteTimelineSelection" icon={Trash2} variant="default" className="tl-button" />
      <ActionButton action="layoutChange" icon={SplitSquareHorizontal} variant="default" className="tl-button" />
      <Tooltip text="Beim Ziehen rasten Elemente an Schnitten, am Playhead und an anderen Elementen ein.">
        <span className="tl-magnet">
          <Switch.Root id={magnetId} className="tl-switch" checked={magnet} onCheckedChange={(on) => shellUi.getState().set({ magnet: on })}>
            <Switch.Thumb className="tl-switch-thumb" />
          </Switch.Root>
          <label htmlFor={magnetId}>Magnet</label>
        </span>
      </Tooltip>
      <span className="tl-spacer" />
      <span className="tl-total">{formatTime(duration)} gesamt</span>
      <Button variant="default" className="tl-button" icon={<Icon icon={Maximize2} />} title="Ganze Timeline zeigen" onClick={fit}>Einpassen</Button>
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

/**
 * The rows and their heights come from the timeline model of the current project. `headersRef` is
 * owned by TimelineView, which gives the element to the controller along with the scroll area.
 * Only the captions row is a button, as it leads to a panel tab.
 */
function Headers({ headersRef }: { headersRef: React.RefObject<HTMLDivElement | null> }) {
  const project = useEditor((s) => s.project);
  const rows = project ? timelineModel(project).rows : EMPTY_ROWS;
  const ctx = useEditorContext();
  const openCaptions = () => openLeftTab(ctx, 'captions');
  return (
    <div className="timeline-headers" style={{ width: HEADER_WIDTH }}>
      <div className="tl-header-ruler" style={{ height: RULER_HEIGHT }} />
      <div className="tl-header-clip">
        <div ref={headersRef} className="tl-header-rows">
          {rows.map((r) => (
            <div key={r.id} className="tl-header" style={{ height: r.height }}>
              {r.id === 'captions' ? (
                <Tooltip text="Transkript und Sprecher öffnen">
                  <button type="button" className="tl-header-button" onClick={openCaptions}>
                    {r.header}
                  </button>
                </Tooltip>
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

/**
 * React renders the elements once and the controller takes them over in an effect. Two things come
 * back from it: the instance, which the toolbar needs for fitting, and the visible width, reported
 * through onWidth.
 */
export function TimelineView() {
  const scrollRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const headersRef = useRef<HTMLDivElement>(null);
  // State and not a ref, so that creating the controller renders the toolbar again with the
  // instance in hand.
  const [controller, setController] = useState<TimelineController | null>(null);
  // A default until the controller reports a width.
  const [width, setWidth] = useState(DEFAULT_VISIBLE_WIDTH);
  const { store } = useEditorContext();
  const actions = useActionContext();

  // Store and actions are handed over at construction, so a change of either disposes the
  // controller and builds a new one. The cleanup runs before the next setup, which keeps two
  // controllers from working on the same elements at a time.
  useEffect(() => {
    const scroll = scrollRef.current;
    const spacer = spacerRef.current;
    const canvas = canvasRef.current;
    // The three elements the controller cannot do without. The headers are not tested here and may
    // be passed as null.
    if (!scroll || !spacer || !canvas) return;
    const { thumbs, waves, hub } = timelineCaches();
    const c = new TimelineController({
      store,
      scroll,
      spacer,
      canvas,
      headers: headersRef.current,
      thumbs,
      waves,
      // Wrapped in a function so that `listen` is called on the hub and keeps its `this`; its
      // return value is passed through to the controller.
      listenCaches: (fn) => hub.listen(fn),
      // Goes through the action instead of setting panel state here, so the controller needs to
      // know nothing of the shell's commands.
      openSidePanel: () => runAction('showSidePanel', actions),
      onWidth: setWidth,
    });
    setController(c);
    return () => c.dispose();
  }, [store, actions]);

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
