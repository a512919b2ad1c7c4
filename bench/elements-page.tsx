// The elements tab for the benchmark, on the window's own fonts, with a back end that has no
// saved styles; everything drawn is the product's own code.
import '../src/editor/base.css';
import { createRoot, type Root } from 'react-dom/client';
import { ElementsPanel } from '../src/editor/panels/elements/ElementsPanel';
import { drawElement, ELEMENT_PRESETS } from '../src/editor/presets/elements';
import { loadFonts } from '../src/editor/presets/fonts';
import { createProject } from '../src/shared/factory';
import { EditorContextProvider, editorStore } from '../src/editor/state/hooks';
import type { BackendPort } from '../src/editor/state/ports';
import { createSession } from '../src/editor/state/session';

const port: BackendPort = {
  call: (async (op: string) => {
    if (op === 'listStyles') return [];
    throw new Error('nicht im Benchmark');
  }) as BackendPort['call'],
  on: () => () => undefined,
  setFlushHandler: () => undefined,
  importDropped: async () => [],
};
// The views read the window's store, as in the window.
const store = editorStore;
store.getState().open(createProject('Bench'), []);
const ctx = { store, backend: port, session: createSession({ backend: port, store }) };
let root: Root | null = null;

Object.assign(window as unknown as Record<string, unknown>, {
  drawElement,
  ELEMENT_PRESETS,
  fontsReady: loadFonts('/fonts/'),
  mountPanel() {
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(<EditorContextProvider.Provider value={ctx}><ElementsPanel /></EditorContextProvider.Provider>);
  },
});
