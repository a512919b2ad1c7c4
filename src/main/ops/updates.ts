// Handlers of the update operations; their arguments are already checked against the operation table.
import type { OpParsedArgs, OpResult } from '../../shared/ipc';
import type { JobManager } from '../jobs';
import type { UpdateService } from '../updates';

export const JOBS_RUNNING = 'Warte, bis Export und Transkription fertig sind, oder brich sie ab.';

export interface UpdateOpsDeps {
  readonly updates: UpdateService;
  readonly jobs: Pick<JobManager, 'isBusy'>;
}

type UpdateOp = 'updateStatus' | 'checkForUpdates' | 'downloadUpdate' | 'installUpdate' | 'skipVersion' | 'setAutoUpdateCheck';

export type UpdateHandlers = { [K in UpdateOp]: (args: OpParsedArgs<K>) => Promise<OpResult<K>> };

export function createUpdateHandlers({ updates, jobs }: UpdateOpsDeps): UpdateHandlers {
  return {
    updateStatus: async () => updates.info(),
    checkForUpdates: async () => updates.check(),
    downloadUpdate: async () => updates.download(),
    /** The application quits while this runs; its answer usually never reaches the window. */
    installUpdate: async () => {
      if (jobs.isBusy()) throw new Error(JOBS_RUNNING);
      await updates.install();
      return null;
    },
    skipVersion: async ({ version }) => updates.skip(version),
    setAutoUpdateCheck: async ({ enabled }) => updates.setAutoCheck(enabled),
  };
}
