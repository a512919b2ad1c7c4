// The window's single editor store and the hook through which components read single fields.
import { useStore } from 'zustand';
import { createEditorStore, type EditorState } from './store';

export const editorStore = createEditorStore();

/** Subscribes to one slice; the component redraws only when that slice changes identity. */
export function useEditor<T>(selector: (state: EditorState) => T): T {
  return useStore(editorStore, selector);
}
