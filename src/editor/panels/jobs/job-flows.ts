// The jobs panel's buttons without the view: each runs its operation; a failure goes to the
// status line. Retry and remove delete the old record without a notice, so the list is read again.
import { errorMessage } from '../../../shared/errors';
import type { Job } from '../../../shared/jobs';
import type { EditorContext } from '../../state/ports';
import type { JobAction } from './job-view';

type JobsContext = Pick<EditorContext, 'store' | 'backend'>;

export async function reloadJobs({ store, backend }: JobsContext): Promise<void> {
  store.getState().setJobs(await backend.call('listJobs'));
}

export async function runJobAction(ctx: JobsContext, action: JobAction, job: Job): Promise<void> {
  const { backend } = ctx;
  try {
    if (action === 'cancel') await backend.call('cancelJob', { jobId: job.id });
    else if (action === 'reveal') await backend.call('revealJobOutput', { jobId: job.id });
    else {
      await backend.call(action === 'retry' ? 'retryJob' : 'removeJob', { jobId: job.id });
      await reloadJobs(ctx);
    }
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
  }
}
