/*
 * Checks how a job record becomes a panel row: the badge and actions for its status, the clamped
 * progress, the run time, the creation date and the limit on the number of rows. Every case starts
 * from one queued export job and replaces just the members it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '../../../shared/jobs';
import { createdText, durationText, jobActions, jobRow, jobRows, MAX_SHOWN_JOBS } from './job-view';

function job(extra: Partial<Job> = {}): Job {
  return {
    id: 'job_1', kind: 'export', status: 'queued', title: 'Export H.264: clip.mp4', progress: 0,
    projectId: 'p1', result: null, error: null, createdAt: Date.UTC(2026, 11, 30, 20, 5), updatedAt: 0, ...extra,
  };
}

/**
 * Fixing the zone keeps the expected times the same on every machine; without a formatter argument
 * the rows use the local zone.
 */
const UTC = new Intl.DateTimeFormat('de-DE', { dateStyle: 'short', timeStyle: 'short', timeZone: 'UTC' });

describe('job rows', () => {
  // The order within each action list is checked too. Remove is missing only while running, and
  // reveal needs a job that is both done and an export.
  it.each([
    ['queued', 'export', ['cancel', 'remove'], 'Wartet', 'plain'],
    ['running', 'export', ['cancel'], 'Läuft', 'plain'],
    ['done', 'export', ['reveal', 'remove'], 'Fertig', 'good'],
    ['done', 'transcribe', ['remove'], 'Fertig', 'good'],
    ['failed', 'export', ['retry', 'remove'], 'Fehler', 'warning'],
    ['cancelled', 'proxy', ['retry', 'remove'], 'Abgebrochen', 'plain'],
    ['interrupted', 'transcribe', ['retry', 'remove'], 'Unterbrochen', 'warning'],
  ] as const)('%s %s offers %j with badge %s', (status, kind, actions, label, tone) => {
    const row = jobRow(job({ status, kind }), UTC);
    expect(row.actions).toEqual(actions);
    expect(row.badge).toEqual({ label, tone });
    expect(jobActions(job({ status, kind }))).toEqual(actions);
  });

  it('shows a progress bar only while queued or running, clamped to 0-100', () => {
    expect(jobRow(job({ status: 'running', progress: 42.4 })).progress).toBe(42.4);
    expect(jobRow(job({ status: 'running', progress: 140 })).progress).toBe(100);
    expect(jobRow(job({ status: 'queued' })).progress).toBe(0);
    // The stored 30 is dropped for null, which means no bar, whereas the 0 of a queued job still
    // draws an empty one.
    expect(jobRow(job({ status: 'failed', progress: 30 })).progress).toBeNull();
  });

  it.each([
    [{ output: '/x.mp4', seconds: 12.34, encoder: 'libx264' }, 'Dauer 12.3 s · libx264'],
    [{ output: '/x.mp4', seconds: 0.05 }, 'Dauer 0.1 s'],
    [{ output: '/x.mp4', seconds: 3, encoder: '' }, 'Dauer 3.0 s'],
    [{ words: 3, newWords: [], ranges: [] }, null],
    [null, null],
  ])('result %j of a done job reads %s', (result, text) => {
    // An empty encoder drops its separator as well, and a result object without a numeric seconds
    // member, like the one with words, gives null rather than a text with a gap.
    expect(durationText(job({ status: 'done', result }))).toBe(text);
  });

  it('gives no run time for a job that is not done, whatever its result', () => {
    // The status is tested before the result is read, so a usable seconds value doesn't matter
    // here.
    expect(durationText(job({ status: 'failed', result: { seconds: 3 } }))).toBeNull();
  });

  it('keeps the error text and the creation time as a short date and time', () => {
    const row = jobRow(job({ status: 'failed', error: 'Medium fehlt: a.mp4. Bitte neu verknüpfen.' }), UTC);
    expect(row.error).toBe('Medium fehlt: a.mp4. Bitte neu verknüpfen.');
    // The month in Date.UTC counts from 0, so the 11 in the fixture is December.
    expect(row.created).toBe('30.12.26, 20:05');
    // NaN has to be caught before formatting, because Intl.DateTimeFormat throws a RangeError on
    // an invalid date.
    expect(createdText(Number.NaN)).toBe('–');
  });

  it('lists at most the first 50 of 100 jobs, newest first as given', () => {
    const jobs = Array.from({ length: 100 }, (_, i) => job({ id: `job_${i}` }));
    // Rows are cut from the front without sorting, so the newest jobs survive only if the caller
    // passes them first.
    const rows = jobRows(jobs);
    expect(rows).toHaveLength(MAX_SHOWN_JOBS);
    expect(rows[0].id).toBe('job_0');
    expect(rows[49].id).toBe('job_49');
  });
});
