/*
 * Runs the speech-recognition flows against a fake back end and checks what each one resolves to,
 * which back-end operations it called and what the status line or project holds afterwards. The
 * order of operations matters as much as the result: a transcription has to be preceded by a save,
 * and a refused question has to leave the list of operations empty. The last two tests cover
 * reading the installed set-up and changing the caption language.
 */
import { describe, expect, it } from 'vitest';
import { baseProject, S } from '../../../../test/fixtures/editor-project';
import { handOverCases, openEdited } from '../../../../test/fixtures/flow-cases';
import { loadAsrStatus, setCaptionLanguage, startTranscription } from './transcription-flows';
import { STARTED_TEXT } from './transcription-model';

const yes = async () => true;

describe('starting a transcription', () => {
  it('saves through the session first, then queues; every failure ends in the status line', async () => {
    for (const c of handOverCases('transcribe', () => ({ id: 'j1' }))) {
      const { ctx, fake, s } = openEdited(c.table);
      const queued = await startTranscription(ctx, 'base', { start: S, end: 2 * S }, yes);
      // Two separate facts per case: a back end that fails in the transcribe call itself is
      // reached and still resolves false, while a failed save resolves false without reaching it.
      expect([queued, fake.ops().includes('transcribe')], c.name).toEqual([c.name === 'success', c.reached]);
      expect(s().status, c.name).toEqual(c.error ? { text: c.error, kind: 'error' } : { text: STARTED_TEXT, kind: 'info' });
      if (c.name !== 'success') continue;
      // The stored project is the one handed over, and the window knows it is saved.
      expect(fake.ops()).toEqual(['saveProject', 'transcribe']);
      expect(fake.saves()[0].name).toBe('Geändert');
      // Index 1 is the call after the save. The range arrives spread into the request as start and
      // end, not as a nested object.
      expect(fake.calls[1].args).toEqual({ request: { projectId: 'p_test', model: 'base', language: baseProject().captions.language, start: S, end: 2 * S } });
      expect(s().saveState).toBe('saved');
    }
  });

  it('waits for element images before it saves', async () => {
    const { ctx, fake } = openEdited({ transcribe: () => ({ id: 'j1' }) });
    // A promise runs its executor at once, so release is assigned before track receives the
    // promise; the exclamation mark tells TypeScript so.
    let release!: () => void;
    ctx.session.elementWork.track(new Promise<void>((r) => { release = r; }));
    const started = startTranscription(ctx, 'base', null, yes);
    // Gives the flow a turn to run on. The list must still be empty, because the tracked promise
    // is pending.
    await Promise.resolve();
    expect(fake.ops()).toEqual([]);
    release();
    expect(await started).toBe(true);
    expect(fake.ops()).toEqual(['saveProject', 'transcribe']);
  });

  it('asks before replacing captions; a no leaves everything alone', async () => {
    // The flow looks at the length of the word list to decide whether to ask, so one entry is
    // enough.
    const words = [{ id: 'w1', text: 'Hallo', start: 0, end: S / 2, speakerId: null }];
    const project = baseProject({ captions: { ...baseProject().captions, words } as never });
    const { ctx, fake } = openEdited({ transcribe: () => ({ id: 'j1' }) }, project);
    const asked: string[] = [];
    expect(await startTranscription(ctx, 'base', null, async (q) => { asked.push(q.confirmLabel); return false; })).toBe(false);
    expect([asked, fake.ops()]).toEqual([['Fortfahren'], []]);
  });
});

describe('the section around it', () => {
  it("reads what is installed, or puts the back end's message in the status line", async () => {
    const status = { engine: 'whisper.cpp', binary: '/x/whisper-cli', binaryVersion: '1', gpu: false, models: [] };
    expect(await loadAsrStatus(openEdited({ asrStatus: () => status }).ctx)).toEqual(status);
    // The error is thrown inside the fake call; the flow catches it, so the caller sees null
    // instead of a rejection.
    const failing = openEdited({ asrStatus: () => { throw new Error('Nicht lesbar'); } });
    expect(await loadAsrStatus(failing.ctx)).toBeNull();
    expect(failing.s().status).toEqual({ text: 'Nicht lesbar', kind: 'error' });
  });

  it('changes the caption language as one step, and not at all to the same language', () => {
    const { ctx, s } = openEdited();
    const before = s().past.length;
    // For an equal language the commit callback returns the very project it was given, and that
    // must add no undo step.
    setCaptionLanguage(ctx, s().project!.captions.language as never);
    expect(s().past.length).toBe(before);
    setCaptionLanguage(ctx, 'en');
    expect([s().project!.captions.language, s().past.at(-1)!.label, s().past.length]).toEqual(['en', 'Sprache', before + 1]);
  });
});
