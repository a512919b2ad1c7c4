// The window's one project session, bound to the real back-end channel and editor store.
// Kept apart from the session itself so that tests never load the channel (it reads the
// window's address when it is created).
import { backend } from '../backend';
import { editorStore } from './editor-store';
import type { EditorContext } from './ports';
import { createSession } from './session';

export const windowSession = createSession({ backend, store: editorStore });

/** The context the window's root provides to every view. */
export const windowContext: EditorContext = { store: editorStore, backend, session: windowSession };
