// The stage area's preview: the frame at the playhead, redrawn when the project, the
// playhead or a new video frame changes it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useEditor } from '../state/hooks';
import { currentEngine, subscribeCurrentEngine, type PlaybackEngine } from './engine';
import { PreviewSurface } from './stage';
import './preview.css';

function useCurrentEngine(): PlaybackEngine | null {
  const [engine, setEngine] = useState(currentEngine);
  useEffect(() => {
    // Reads the engine again, because it may have changed between the first render and this
    // subscription.
    setEngine(currentEngine());
    return subscribeCurrentEngine(() => setEngine(currentEngine()));
  }, []);
  return engine;
}

export function PreviewStage() {
  const project = useEditor((s) => s.project);
  const playhead = useEditor((s) => s.playhead);
  const engine = useCurrentEngine();
  const boxRef = useRef<HTMLElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<PreviewSurface | null>(null);

  // Declared before the update effect on purpose: effects run in order, so the surface exists when
  // the first update arrives.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (!canvas || !box) return;
    const surface = new PreviewSurface(canvas);
    surfaceRef.current = surface;
    const observer = new ResizeObserver(() => surface.resize(box.clientWidth, box.clientHeight));
    observer.observe(box);
    // Sizes the surface at once, as the observer reports only later.
    surface.resize(box.clientWidth, box.clientHeight);
    return () => {
      observer.disconnect();
      surface.dispose();
      surfaceRef.current = null;
    };
  }, []);

  // Passes state on before the browser paints, so the picture does not lag behind the rest of the
  // interface.
  useLayoutEffect(() => {
    surfaceRef.current?.update({ project, playhead, engine });
  }, [project, playhead, engine]);

  // New video frames request a draw directly, without a React render. The returned function
  // removes the listener when the engine changes.
  useEffect(() => {
    if (!engine) return;
    return engine.addFrameListener(() => surfaceRef.current?.requestDraw());
  }, [engine]);

  return (
    <section ref={boxRef} className="preview-stage" aria-label="Vorschau">
      <canvas ref={canvasRef} className="preview-canvas" role="img" aria-label="Vorschaubild" />
    </section>
  );
}
