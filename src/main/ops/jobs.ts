// Job list operations; submitting exports and transcriptions lives with those features.
import fsp from 'node:fs/promises';
import type { OpHandlers } from '../operations';

export const jobOps = {
  listJobs: (_args, ctx) => ctx.repo.listJobs(100),

  cancelJob: ({ jobId }, ctx) => {
    ctx.jobs.cancel(jobId);
    return null;
  },

  // A retry that yields no job is answered with null instead of undefined.
  retryJob: ({ jobId }, ctx) => ctx.jobs.retry(jobId) ?? null,

  removeJob: ({ jobId }, ctx) => {
    const job = ctx.repo.getJob(jobId);
    // A running job keeps its entry and has to be cancelled first; an unknown id is ignored
    // without an error.
    if (job && job.status !== 'running') ctx.repo.deleteJob(jobId);
    return null;
  },

  revealJobOutput: async ({ jobId }, ctx) => {
    // The stored result has no fixed shape, so output counts only if it proves to be a string.
    const result = ctx.repo.getJob(jobId)?.result as { output?: unknown } | null | undefined;
    const output = result?.output;
    if (typeof output !== 'string') return null;
    try {
      // stat throws when the file has since been moved or deleted; that and a folder at this path
      // both end quietly, with nothing revealed.
      if (!(await fsp.stat(output)).isFile()) return null;
    } catch {
      return null;
    }
    await ctx.dialogs.reveal(output);
    return null;
  },
} satisfies OpHandlers;
