/*
 * Runs startExport against a fake back end and reads the results from the recorded calls and the
 * store. The shared hand-over cases cover success and the failures before and after the export
 * call is reached; a separate test covers a cancelled file choice.
 */
import { describe, expect, it } from 'vitest';
import { handOverCases, job, openEdited } from '../../../../test/fixtures/flow-cases';
import { startExport } from './export-flows';
import { SAVE_FIRST_FAILED } from './export-model';

describe('starting an export', () => {
  it('saves first, then queues; the outcome, the job list, the jobs panel and the status line', async () => {
    for (const c of handOverCases('exportVideo', () => job())) {
      const { ctx, fake, s } = openEdited(c.table);
      const outcome = await startExport(ctx, { encoder: 'libx264', quality: 'high' });
      // A failed save must keep the export call from being made at all.
      expect(fake.ops().includes('exportVideo'), c.name).toBe(c.reached);
      if (c.name === 'success') {
        expect(outcome).toEqual({ kind: 'queued' });
        // The exact list fixes the order, save before export, and rules out further calls.
        expect(fake.ops()).toEqual(['saveProject', 'exportVideo']);
        expect(fake.calls[1].args).toEqual({ request: { projectId: 'p_test', encoder: 'libx264', quality: 'high' } });
        expect([s().jobs.map((j) => j.id), s().jobsOpen, s().status]).toEqual([['j1'], true, { text: 'Export in Warteschlange: Export H.264: clip.mp4', kind: 'info' }]);
      } else {
        // A failed save shows the dialog's own hint; the save's message is in the status line.
        expect(outcome, c.name).toEqual({ kind: 'error', message: c.reached ? c.error : SAVE_FIRST_FAILED });
        expect([s().jobs, s().jobsOpen], c.name).toEqual([[], false]);
      }
    }
  });

  it('stays open without a job when the user cancels the file choice', async () => {
    // A null job is how the back end reports that no output file was chosen. The project still
    // ends up saved, because saving comes before that question.
    const { ctx, s } = openEdited({ exportVideo: () => null });
    expect(await startExport(ctx, { encoder: 'libx264', quality: 'high' })).toEqual({ kind: 'cancelled' });
    expect([s().jobs, s().jobsOpen, s().saveState]).toEqual([[], false, 'saved']);
  });
});
