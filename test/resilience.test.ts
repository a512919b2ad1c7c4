// The back end under abuse: hostile frames on its channel, malformed calls against a saved
// project, and SIGKILL during and after saves. scripts/resilience.ts runs the same loops for
// forty rounds.
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { MESSAGE_NOT_JSON, MESSAGE_TOO_DEEP } from '../src/main/server';
import { CallError, startApp, type RunningApp } from './fixtures/app-harness';
import { tempDir } from './fixtures/media';
import { finishKillLoop, fuzzRound, killRound, random, type KillState } from './fixtures/resilience';

/**
 * Each test adds the app it starts, so that it is stopped at the end even when an expectation
 * fails midway.
 */
const apps: RunningApp[] = [];
afterAll(async () => {
  for (const a of apps) await a.stop();
});

describe('the channel', () => {
  it('answers a request nested thousands of levels deep with an error and logs every dropped frame once', async () => {
    const app = await startApp({ relay: true });
    apps.push(app);
    const deep = 2700;
    // About 5 KB: the audit's frame.
    const frame = `{"id":900001,"op":"listProjects","args":{"x":${'['.repeat(deep)}${']'.repeat(deep)}}}`;
    // The second argument is the id whose answer is awaited, given separately because the text
    // sent need not be readable as a request.
    await expect(app.rawText(frame, 900001)).rejects.toThrow(new CallError(MESSAGE_TOO_DEEP));
    // A broken frame whose id can be read is answered too; frames that are no request are
    // never answered. Each is logged once with its reason.
    await expect(app.rawText('{"id":900002,', 900002)).rejects.toThrow(new CallError(MESSAGE_NOT_JSON));
    // The first is valid JSON but an array, the second is too deep and carries no id. Both have to
    // run out the 300 ms wait.
    for (const text of ['[1,2]', `${'{"a":'.repeat(deep)}1${'}'.repeat(deep)}`]) {
      await expect(app.rawText(text, 900002, 300)).rejects.toThrow(/no answer/);
    }
    const dropped = app.log().split('\n').filter((l) => l.includes('WARN Nachricht verworfen: '));
    // Time, prefix and bracketed details are cut off, leaving the bare reasons. The exact list
    // checks the order of sending and that no frame is logged twice.
    expect(dropped.map((l) => l.replace(/^\S+ WARN Nachricht verworfen: /, '').replace(/ \(.*$/, ''))).toEqual([
      'zu tief verschachtelt', 'kein gültiges JSON', 'keine Anfrage', 'zu tief verschachtelt',
    ]);
    // A nesting as deep as the window's own messages goes through.
    const ok = `{"id":900003,"op":"listProjects","args":${'{"a":'.repeat(40)}1${'}'.repeat(40)}}`;
    // 40 levels pass here while the 100 levels of the next test are refused, so the limit has to
    // stay between them. The list is empty because this app has no project yet.
    expect(await app.rawText(ok, 900003)).toEqual([]);
    expect(app.exitCode).toBeNull();
  }, 60_000);

  it('answers a too-deep frame under its id wherever the id stands', async () => {
    const app = await startApp({ relay: true });
    apps.push(app);
    const deep = `${'['.repeat(100)}${']'.repeat(100)}`;
    // The escaped key decodes to id. With two ids JSON decoding keeps the last, so the answer is
    // awaited under 910005 and not 910004.
    const answered: [string, number, string][] = [
      ['id first', 910001, `{"id":910001,"op":"listProjects","args":${deep}}`],
      ['id last', 910002, `{"op":"listProjects","args":${deep},"id":910002}`],
      ['id key escaped', 910003, `{"op":"listProjects","args":${deep},"\\u0069d":910003}`],
      ['two ids: the last, as decoding reads it', 910005, `{"id":910004,"op":"listProjects","args":${deep},"id":910005}`],
    ];
    for (const [name, id, frame] of answered) {
      await expect(app.rawText(frame, id), name).rejects.toThrow(new CallError(MESSAGE_TOO_DEEP));
    }
    // With no id there is nothing to answer under. The ordinary call after it shows that the
    // channel still works.
    await expect(app.rawText(`{"op":"listProjects","args":${deep}}`, 910006, 300)).rejects.toThrow(/no answer/);
    expect(await app.call('listProjects')).toEqual([]);
  }, 60_000);
});

describe('kill and fuzz loops', () => {
  it('loses no acknowledged save and no project to SIGKILL during and after saves', async () => {
    // One state and one data folder serve all the rounds, so a later round meets what earlier
    // kills left behind. That is also why the rounds run one after another.
    const state: KillState = { dataDir: tempDir('kestrune-kill-'), acknowledged: new Map(), seq: 0, rounds: 0 };
    const rnd = random(22);
    for (let i = 0; i < 3; i += 1) await killRound(state, rnd);
    // Needs the data folder, so it comes before the removal below.
    await finishKillLoop(state);
    expect(state.rounds).toBe(3);
    expect([...state.acknowledged.values()].every((s) => s > 0)).toBe(true);
    fs.rmSync(state.dataDir, { recursive: true, force: true });
  }, 120_000);

  it('keeps a saved project unchanged through malformed calls and hostile frames', async () => {
    const app = await startApp({ relay: true });
    apps.push(app);
    const { project } = await app.call('createProject', { name: 'Fuzz', format: '16:9', fps: 30 });
    // Saved under a new name, so the stored project differs from the one just created before the
    // malformed calls begin.
    await app.call('saveProject', { project: { ...project, name: 'Gespeichert' } });
    await fuzzRound(app, project.id, 300, random(7));
    // A null exit code means that the process is still running.
    expect(app.exitCode).toBeNull();
  }, 120_000);
});
