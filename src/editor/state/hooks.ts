// The window's single editor store, the hook through which components read single fields,
// and the editor context (store, back-end port, session) the views hand to their flows.
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { EditorContext } from './ports';
import { editorStore } from './editor-store';
import type { EditorState } from './store';

export { editorStore };

/** Subscribes to one slice; the component redraws only when that slice changes identity. */
export function useEditor<T>(selector: (state: EditorState) => T): T {
  return useStore(editorStore, selector);
}

/** Provided once at the root (the window's context, or a test page's). */
export const EditorContextProvider = createContext<EditorContext | null>(null);

/** The context a view passes to its flow module; views never reach the channel themselves. */
export function useEditorContext(): EditorContext {
  const ctx = useContext(EditorContextProvider);
  if (!ctx) throw new Error('Der Editor-Kontext fehlt (EditorContextProvider an der Wurzel).');
  return ctx;
}
