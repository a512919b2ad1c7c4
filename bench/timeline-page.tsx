// The timeline view for the benchmark. The back end cannot serve thumbnails for three hours at
// the largest zoom in the time a benchmark runs, so the media operations answer here with
// generated pictures (each address distinct, so every one is decoded and cached on its own)
// and a three-hour waveform; everything else is the product's own code.
import '../src/editor/base.css';
import { createRoot } from 'react-dom/client';
import { backend } from '../src/editor/backend';
import { EditorContextProvider, editorStore } from '../src/editor/state/hooks';
import { windowContext } from '../src/editor/state/window-session';
import { TimelineView } from '../src/editor/workspace/timeline/TimelineView';

const pictures: string[] = [];
for (let i = 0; i < 16; i += 1) {
  const c = document.createElement('canvas');
  c.width = 80;
  c.height = 45;
  const g = c.getContext('2d')!;
  g.fillStyle = `hsl(${i * 22}, 60%, 40%)`;
  g.fillRect(0, 0, 80, 45);
  g.fillStyle = '#fff';
  g.fillRect(10 + i * 3, 10, 20, 20);
  pictures.push(c.toDataURL('image/jpeg', 0.7));
}
// Made once at load, so that building it is not counted as the view's work.
const peaks = Array.from({ length: 100 * 3 * 3600 + 6000 }, (_, i) => (i * 37) % 256);
let served = 0;
const fake = async (op: string, args: any): Promise<unknown> => {
  await new Promise((r) => setTimeout(r, 5));
  if (op === 'thumbnails') return args.times.map((t: number) => `${pictures[(t / 500_000) % 16]}#${t}-${(served += 1)}`);
  if (op === 'waveform') return { peaksPerSecond: 100, peaks };
  throw new Error('nicht im Benchmark');
};
(backend as unknown as { call: typeof fake }).call = fake;
(window as unknown as { editorStore: typeof editorStore }).editorStore = editorStore;
createRoot(document.getElementById('root') as HTMLElement).render(
  <EditorContextProvider.Provider value={windowContext}><TimelineView /></EditorContextProvider.Provider>,
);
