/*
 * Runs each job action against a fake back end and checks the operations called, their order, the
 * job id passed, and what ends up in the store's job list and status line.
 */
import { describe, expect, it } from 'vitest';
import { job, openEdited } from '../../../../test/fixtures/flow-cases';
import type { Handler } from '../../../../test/fixtures/fake-backend';
import { runJobAction } from './job-flows';
import type { JobAction } from './job-view';

describe('job buttons', () => {
  // The id differs from the j1 the actions run on, so finding j2 in the store proves the list came
  // from listJobs.
  const listed = [job({ id: 'j2' })];
  const ok: Handler = () => null;
  const cases: { action: JobAction; op: string; reloads: boolean }[] = [
    { action: 'cancel', op: 'cancelJob', reloads: false },
    { action: 'reveal', op: 'revealJobOutput', reloads: false },
    // Retry and remove delete the old record without a notice: the list is read again.
    { action: 'retry', op: 'retryJob', reloads: true },
    { action: 'remove', op: 'removeJob', reloads: true },
  ];

  it.each(cases)('$action runs $op for the job', async ({ action, op, reloads }) => {
    const { ctx, fake, s } = openEdited({ [op]: ok, listJobs: () => listed });
    await runJobAction(ctx, action, job());
    // The order counts: reading the list before the operation has finished could bring the old
    // record back.
    expect(fake.ops()).toEqual(reloads ? [op, 'listJobs'] : [op]);
    expect(fake.calls[0].args).toEqual({ jobId: 'j1' });
    expect(s().jobs).toEqual(reloads ? listed : []);
    expect(s().status).toBeNull();
  });

  it("puts the back end's message in the status line and keeps the list", async () => {
    const { ctx, fake, s } = openEdited({ retryJob: () => { throw new Error('Job läuft noch'); }, listJobs: () => listed });
    s().setJobs([job()]);
    await runJobAction(ctx, 'retry', job());
    // The exception skips the reload, as both calls share one try block; that is why j1 stays
    // although listJobs would return j2.
    expect([fake.ops(), s().jobs.map((j) => j.id), s().status]).toEqual([['retryJob'], ['j1'], { text: 'Job läuft noch', kind: 'error' }]);
  });
});
