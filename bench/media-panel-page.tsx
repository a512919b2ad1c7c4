// The media and layout tools for the benchmark, as the side panel shows them, bound to the
// editor store. The media operations answer here (a generated picture per thumbnail, counted
// per asset); the playback engine plays the real video the benchmark serves.
import '../src/editor/base.css';
import { createRoot } from 'react-dom/client';
import { backend } from '../src/editor/backend';
import { LayoutPanel } from '../src/editor/panels/layouts/LayoutPanel';
import { MediaPanel } from '../src/editor/panels/media/MediaPanel';
import { setCurrentEngine } from '../src/editor/preview/current-engine';
import { PlaybackEngine } from '../src/editor/preview/engine';
import { EditorContextProvider, editorStore, useEditor } from '../src/editor/state/hooks';
import type { BackendPort, EditorContext } from '../src/editor/state/ports';
import { createSession } from '../src/editor/state/session';

const c = document.createElement('canvas');
c.width = 160;
c.height = 90;
const g = c.getContext('2d')!;
g.fillStyle = '#446';
g.fillRect(0, 0, 160, 90);
g.fillStyle = '#fc4';
g.fillRect(40, 20, 50, 50);
const picture = c.toDataURL('image/jpeg', 0.7);

const thumbCalls = new Map<string, number>();
const fake = async (op: string, args: any): Promise<unknown> => {
  await new Promise((r) => setTimeout(r, 5));
  if (op === 'thumbnails') {
    thumbCalls.set(args.assetId, (thumbCalls.get(args.assetId) ?? 0) + 1);
    // Each address distinct, so that every picture is loaded on its own.
    return args.times.map((t: number) => `${picture}#${args.assetId}-${t}`);
  }
  if (op === 'listTemplates') return [];
  throw new Error('nicht im Benchmark');
};
(backend as unknown as { call: typeof fake }).call = fake;
const port = { call: fake, on: () => () => undefined, setFlushHandler: () => undefined } as unknown as BackendPort;
const ctx: EditorContext = { store: editorStore, backend: port, session: createSession({ backend: port, store: editorStore }) };

// Preview draws per canvas: the preset pictures ask for their context once per drawing.
const drawnAt = new Map<HTMLCanvasElement, number>();
const getContext = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function patched(this: HTMLCanvasElement, ...args: unknown[]) {
  if (this.classList.contains('layout-preview')) drawnAt.set(this, performance.now());
  return (getContext as (...a: unknown[]) => RenderingContext | null).apply(this, args);
} as typeof HTMLCanvasElement.prototype.getContext;

function Host() {
  const tab = useEditor((s) => s.leftTab);
  return (
    // The shell's frame: a column of fixed height whose body scrolls.
    <aside className="side-panel" style={{ width: 330, height: 820, display: 'flex', flexDirection: 'column', background: 'var(--surface-1)' }}>
      <div className="panel-body" style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '0 16px 16px' }}>
        {tab === 'layouts' ? <LayoutPanel /> : <MediaPanel />}
      </div>
    </aside>
  );
}

/** One engine playing the first asset only: the others share its file and need no players. */
function startEngine(): PlaybackEngine {
  const engine = new PlaybackEngine();
  const s = editorStore.getState();
  const first = s.project!.assets[0];
  engine.sync(s.project!, { [first.id]: s.media[first.id] });
  engine.seek(s.project!, s.playhead);
  editorStore.subscribe((n, p) => {
    if (n.project && n.playhead !== p.playhead) engine.seek(n.project, n.playhead);
  });
  setCurrentEngine(engine);
  return engine;
}

Object.assign(window as unknown as Record<string, unknown>, { editorStore, thumbCalls, drawnAt, startEngine });
createRoot(document.getElementById('root') as HTMLElement).render(
  <EditorContextProvider.Provider value={ctx}><Host /></EditorContextProvider.Provider>,
);
