// The editor's stage, timeline and inspector for the inspector benchmark, on the window's own
// store. The back end cannot be asked for thumbnails of three hours here, so the media
// operations answer with generated pictures and a stand-in waveform; there is no decoded
// video, so the layers are drawn without a frame. Everything else is the product's own code.
// The page notes each input, each commit and when the stage first showed each new project.
import '../src/editor/base.css';
import '../src/editor/workspace/shell.css';
import { createRoot } from 'react-dom/client';
import { backend } from '../src/editor/backend';
import { Inspector } from '../src/editor/panels/inspector/Inspector';
import { PreviewSurface } from '../src/editor/preview/stage';
import { EditorContextProvider, editorStore } from '../src/editor/state/hooks';
import type { BackendPort, EditorContext } from '../src/editor/state/ports';
import { createSession } from '../src/editor/state/session';
import { TooltipRoot } from '../src/editor/ui/controls';
import { Stage } from '../src/editor/workspace/stage/Stage';
import { TimelineView } from '../src/editor/workspace/timeline/TimelineView';

const pictures: string[] = [];
for (let i = 0; i < 16; i += 1) {
  const c = document.createElement('canvas');
  c.width = 80;
  c.height = 45;
  const g = c.getContext('2d')!;
  g.fillStyle = `hsl(${i * 22}, 60%, 40%)`;
  g.fillRect(0, 0, 80, 45);
  pictures.push(c.toDataURL('image/jpeg', 0.7));
}
const peaks = Array.from({ length: 100 * 3 * 3600 + 6000 }, (_, i) => (i * 37) % 256);
const fake = async (op: string, args: any): Promise<unknown> => {
  await new Promise((r) => setTimeout(r, 5));
  if (op === 'thumbnails') return args.times.map((t: number) => `${pictures[(t / 500_000) % 16]}#${t}`);
  if (op === 'waveform') return { peaksPerSecond: 100, peaks };
  throw new Error('nicht im Benchmark');
};
(backend as unknown as { call: typeof fake }).call = fake;
const port: BackendPort = { call: fake as BackendPort['call'], on: () => () => undefined, setFlushHandler: () => undefined, importDropped: async () => [] };
const ctx: EditorContext = { store: editorStore, backend: port, session: createSession({ backend: port, store: editorStore }) };

interface Probe {
  inputs: number[];
  commits: { at: number; project: unknown }[];
  shown: { project: unknown; at: number }[];
  longTasks: number[];
}
const probe: Probe = { inputs: [], commits: [], shown: [], longTasks: [] };
for (const type of ['pointermove', 'pointerdown', 'keydown']) document.addEventListener(type, (e) => probe.inputs.push(e.timeStamp), { capture: true });
editorStore.subscribe((s, prev) => {
  if (s.project !== prev.project) probe.commits.push({ at: performance.now(), project: s.project });
});
// The frame after a draw is the one that shows it.
const draw = PreviewSurface.prototype.draw;
let lastDrawn: unknown = null;
PreviewSurface.prototype.draw = function (this: PreviewSurface) {
  draw.call(this);
  const project = (this as unknown as { input: { project: unknown } }).input.project;
  if (project === lastDrawn) return;
  lastDrawn = project;
  requestAnimationFrame(() => probe.shown.push({ project, at: performance.now() }));
};
new PerformanceObserver((list) => { for (const e of list.getEntries()) probe.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });

Object.assign(window as unknown as Record<string, unknown>, { editorStore, probe });

createRoot(document.getElementById('root') as HTMLElement).render(
  <EditorContextProvider.Provider value={ctx}>
    <TooltipRoot>
      <div className="shell" style={{ height: '100vh' }}>
        <div className="main-row">
          <main className="stage" aria-label="Bühne"><div className="stage-view"><Stage focusMode /></div></main>
          <Inspector width={320} />
        </div>
        <div className="timeline-area" style={{ height: 300 }}><TimelineView /></div>
      </div>
    </TooltipRoot>
  </EditorContextProvider.Provider>,
);
