// The export dialog's start without the view: save first, then the back end asks for the output
// file and queues the job; a queued job goes into the list, the jobs panel opens, the status
// line says so.
import { errorMessage } from '../../../shared/errors';
import type { EncoderId } from '../../../shared/media';
import type { ExportQuality } from '../../presets/storage';
import type { EditorContext } from '../../state/ports';
import { queuedText, SAVE_FIRST_FAILED } from './export-model';

/** "queued" closes the dialog; "cancelled" (no output file chosen) leaves it open; else the error to show. */
export type ExportOutcome = { readonly kind: 'queued' } | { readonly kind: 'cancelled' } | { readonly kind: 'error'; readonly message: string };

export async function startExport(ctx: EditorContext, choice: { encoder: EncoderId; quality: ExportQuality }): Promise<ExportOutcome> {
  try {
    const saved = await ctx.session.saveFirst();
    const project = ctx.store.getState().project;
    if (!saved || !project) return { kind: 'error', message: SAVE_FIRST_FAILED };
    const job = await ctx.backend.call('exportVideo', { request: { projectId: project.id, encoder: choice.encoder, quality: choice.quality } });
    if (!job) return { kind: 'cancelled' };
    const s = ctx.store.getState();
    s.upsertJob(job);
    s.setUi({ jobsOpen: true });
    s.setStatus(queuedText(job), 'info');
    return { kind: 'queued' };
  } catch (e) {
    return { kind: 'error', message: errorMessage(e) };
  }
}
