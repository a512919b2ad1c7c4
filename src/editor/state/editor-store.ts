// The window's single editor store, in a module of its own so that logic (the session, the
// flows) reaches it without React; views read it through the hooks of ./hooks.
import { createEditorStore } from './store';

export const editorStore = createEditorStore();
