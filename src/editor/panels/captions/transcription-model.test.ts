/*
 * Checks the pure functions behind the speech-recognition section, from the installed models
 * through the chosen range to the button text and the request. No store or back end is involved:
 * each test passes in a status, a job list or a project and compares the returned value. The two
 * helpers build a status from a list of installed model ids and a job with fields to override.
 */
import { describe, expect, it } from 'vitest';
import { asrStatus, ASR_MODELS } from '../../../shared/asr';
import type { Job } from '../../../shared/jobs';
import { baseProject, S } from '../../../../test/fixtures/editor-project';
import {
  buttonLabel, canTranscribe, chooseModel, isReady, modelOptions, runningTranscription, shortModelLabel,
  transcribeRequest, transcriptionRange,
} from './transcription-model';

/**
 * Marks as installed those known models whose id is in the list, so the order of the models comes
 * from asrStatus and not from the test.
 */
const status = (binary: string | null, installed: readonly string[]) => asrStatus(binary, (m) => installed.includes(m.id));

function job(extra: Partial<Job>): Job {
  return {
    id: 'job_t', kind: 'transcribe', status: 'running', title: 'Untertitel (de, base)', progress: 37.6,
    projectId: 'p_test', result: null, error: null, createdAt: 1, updatedAt: 1, ...extra,
  };
}

describe('speech recognition set-up', () => {
  // Ready needs both a program and at least one installed model; the two middle rows have just one
  // of them.
  it.each([
    [null, [], false],
    ['/bin/whisper-cli', [], false],
    [null, ['base'], false],
    ['/bin/whisper-cli', ['base'], true],
  ] as const)('program %s with models %j is ready: %s', (binary, models, ready) => {
    expect(isReady(status(binary, models))).toBe(ready);
  });

  // The rows follow the three fallbacks: the recommended model wins over the current choice, then
  // the first installed one, then the current choice. In the second row base wins although small
  // is named first, because the status lists base earlier.
  it.each([
    [['base', 'large-v3-turbo-q5_0'], 'small', 'large-v3-turbo-q5_0'],
    [['small', 'base'], 'large-v3-turbo-q5_0', 'base'],
    [[], 'small', 'small'],
  ] as const)('installed %j with choice %s chooses %s', (installed, current, chosen) => {
    expect(chooseModel(status('/w', installed), current)).toBe(chosen);
  });

  it('offers the installed models by the part of their label before the brackets', () => {
    expect(shortModelLabel(ASR_MODELS[2].label)).toBe('Large v3 Turbo Q5');
    expect(shortModelLabel('Ohne Klammer')).toBe('Ohne Klammer');
    expect(modelOptions(status('/w', ['base', 'large-v3-turbo']))).toEqual([
      { value: 'base', label: 'Base' },
      { value: 'large-v3-turbo', label: 'Large v3 Turbo' },
    ]);
  });
});

describe('range and button', () => {
  const project = baseProject();

  // Out has to lie after In. Swapped points, equal points and a missing point all give null, which
  // later means the whole timeline.
  it.each([
    [10 * S, 25 * S, { start: 10 * S, end: 25 * S }],
    [25 * S, 10 * S, null],
    [10 * S, 10 * S, null],
    [null, 25 * S, null],
    [10 * S, null, null],
  ])('in %s out %s gives %j', (i, o, range) => {
    expect(transcriptionRange(i, o)).toEqual(range);
  });

  it('reads the range, the whole timeline or the running job', () => {
    // 25 s minus 10 s gives the 15 s shown; without a range the text takes the length of the base
    // project, 6 s.
    expect(buttonLabel(null, { start: 10 * S, end: 25 * S }, project)).toBe('In/Out transkribieren (00:15.00)');
    expect(buttonLabel(null, null, project)).toBe('Ganze Timeline transkribieren (00:06.00)');
    // The job's progress of 37.6 is rounded to 38. A running job takes precedence over the range
    // text.
    expect(buttonLabel(job({}), null, project)).toBe('Transkribiere … 38 %');
  });

  it('finds only a queued or running transcription of this project', () => {
    // The first three jobs each miss one condition: status, project or kind. Only the last meets
    // them all, although it is merely queued.
    const jobs = [
      job({ id: 'a', status: 'done' }),
      job({ id: 'b', projectId: 'other' }),
      job({ id: 'c', kind: 'export' }),
      job({ id: 'd', status: 'queued' }),
    ];
    expect(runningTranscription(jobs, 'p_test')?.id).toBe('d');
    // Without the queued job nothing matches, and a null project id gives null before the list is
    // looked at.
    expect(runningTranscription(jobs.slice(0, 3), 'p_test')).toBeNull();
    expect(runningTranscription(jobs, null)).toBeNull();
  });

  it('is disabled while one runs and for a timeline without segments', () => {
    expect(canTranscribe(null, project)).toBe(true);
    expect(canTranscribe(job({}), project)).toBe(false);
    expect(canTranscribe(null, { ...project, segments: [] })).toBe(false);
  });

  it('sends the range only when there is one, with the captions language', () => {
    // The language is set here so that the expected request does not depend on the fixture's own.
    const p = { ...project, captions: { ...project.captions, language: 'de' as const } };
    expect(transcribeRequest(p, 'base', null)).toEqual({ projectId: 'p_test', model: 'base', language: 'de' });
    // toEqual ignores keys that are undefined, so these checks compare the values that are sent.
    expect(transcribeRequest(p, 'base', { start: 1, end: 2 })).toEqual({ projectId: 'p_test', model: 'base', language: 'de', start: 1, end: 2 });
  });
});
