// The shell's own flows: files dropped on the window go into the open project.
import { errorMessage } from '../../shared/errors';
import type { EditorContext } from '../state/ports';

/** Imports the dropped files and adds them (one commit, a status, the save); a refusal is the status line's. */
export async function dropMedia(ctx: EditorContext, files: readonly File[]): Promise<void> {
  if (files.length === 0) return;
  try {
    await ctx.session.addMedia(await ctx.backend.importDropped(files));
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
  }
}
