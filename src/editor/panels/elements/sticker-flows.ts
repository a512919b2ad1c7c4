// The sticker fields' one flow: queue the edit, and show a failure in the status line.
import { errorMessage } from '../../../shared/errors';
import { queueElementEdit, type ElementChange, type ElementDeps } from '../../state/elements';
import type { EditorContext } from '../../state/ports';

/** Queues a sticker edit; resolves when it is applied, dropped or failed (the failure is shown). */
export async function updateSticker(ctx: EditorContext, overlayId: string, change: ElementChange, deps: ElementDeps = {}): Promise<void> {
  try {
    await queueElementEdit(ctx, overlayId, change, deps);
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
  }
}
