// The "Jobs" button's badge and progress bar.
import type { Job } from '../../shared/jobs';

/**
 * Queued jobs count towards the badge but never drive the bar: two queued and none running give
 * count 2, progress null.
 */
export function jobsBadge(jobs: readonly Job[]): { count: number; progress: number | null } {
  const active = jobs.filter((j) => j.status === 'running' || j.status === 'queued');
  const running = jobs.find((j) => j.status === 'running');
  return { count: active.length, progress: running ? Math.min(100, Math.max(0, running.progress)) : null };
}
