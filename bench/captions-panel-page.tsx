// The captions tab for the benchmark: the product's panel over the window's store, with a
// back end that answers the style list and refuses the rest (nothing else is asked).
import '../src/editor/base.css';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { backend } from '../src/editor/backend';
import { CaptionsPanel } from '../src/editor/panels/captions/CaptionsPanel';
import { buildTranscript } from '../src/editor/panels/captions/paragraphs';
import type { BackendPort, EditorContext } from '../src/editor/state/ports';
import { EditorContextProvider, editorStore } from '../src/editor/state/hooks';
import { createSession } from '../src/editor/state/session';
import { ConfirmHost } from '../src/editor/ui/controls';

const call = async (op: string): Promise<unknown> => {
  if (op === 'listStyles') return [];
  if (op === 'asrStatus') throw new Error('nicht im Benchmark');
  throw new Error('nicht im Benchmark');
};
// The shared backend object is patched as well, so code that imports it directly gets the same
// answers as code that takes the port from the context.
(backend as unknown as { call: typeof call }).call = call;
const port = { call, on: () => () => undefined, setFlushHandler: () => undefined } as unknown as BackendPort;
/**
 * Context and session share the store that is put on the window below, so a project opened there
 * by the benchmark is the one the panel shows.
 */
const ctx: EditorContext = { store: editorStore, backend: port, session: createSession({ backend: port, store: editorStore }) };

let show: (on: boolean) => void = () => undefined;
function Host() {
  // Starts hidden, so the panel mounts only on showPanel(true) and its opening can be measured
  // with the project already loaded.
  const [on, setOn] = useState(false);
  show = setOn;
  return (
    <EditorContextProvider.Provider value={ctx}>
      <aside className="side-panel" style={{ width: 330, height: 900, overflow: 'auto', background: 'var(--surface-1)', padding: 12 }}>{on && <CaptionsPanel />}</aside>
      <ConfirmHost />
    </EditorContextProvider.Provider>
  );
}
// The arrow looks up show at call time; passing show itself would keep the initial no-op, since
// Host replaces it only when it renders.
Object.assign(window as unknown as Record<string, unknown>, { editorStore, buildTranscript, showPanel: (on: boolean) => show(on) });
createRoot(document.getElementById('root') as HTMLElement).render(<Host />);
