/*
 * Checks two pure functions behind the workspace: which layout becomes active as the playhead
 * moves, and what count and progress the jobs badge shows. The layout rows pass in the last seen
 * id by hand, so no row depends on the one before it.
 */
import { describe, expect, it } from 'vitest';
import { baseProject, S } from '../../../test/fixtures/editor-project';
import { followLayout } from './active-layout';
import { jobsBadge } from './jobs-badge';
import type { Job } from '../../shared/jobs';

describe('active layout following the playhead', () => {
  // The region puts lo2 in force from 2 s to 4 s; at the times tested outside it, lo1 is expected.
  const p = baseProject({ layoutRegions: [{ id: 'rg1', layoutId: 'lo2', start: 2 * S, end: 4 * S }] });
  it.each([
    { t: 0, last: null, want: { seen: 'lo1', activate: 'lo1' } },
    { t: 1 * S, last: 'lo1', want: { seen: 'lo1', activate: null } },
    { t: 3 * S, last: 'lo1', want: { seen: 'lo2', activate: 'lo2' } },
    { t: 3.5 * S, last: 'lo2', want: { seen: 'lo2', activate: null } },
    { t: 5 * S, last: 'lo2', want: { seen: 'lo1', activate: 'lo1' } },
  ])('at $t with $last seen', ({ t, last, want }) => expect(followLayout(p, t, last)).toEqual(want));
});

// Done and failed jobs don't count, queued ones do but give no progress. With 42.5 and 10 running,
// 42.5 is expected.
describe('jobs badge', () => {
  const job = (id: string, status: Job['status'], progress = 0): Job => ({ id, kind: 'export', status, title: id, progress, projectId: null, result: null, error: null, createdAt: 0, updatedAt: 0 });
  it.each([
    { jobs: [], want: { count: 0, progress: null } },
    { jobs: [job('a', 'done', 100), job('b', 'failed')], want: { count: 0, progress: null } },
    { jobs: [job('a', 'queued'), job('b', 'running', 42.5), job('c', 'running', 10)], want: { count: 3, progress: 42.5 } },
    { jobs: [job('a', 'queued')], want: { count: 1, progress: null } },
  ])('%#', ({ jobs, want }) => expect(jobsBadge(jobs)).toEqual(want));
});
