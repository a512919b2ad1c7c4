/*
 * Checks the build flow against a fake back end, once with a build held open by a gate and once
 * with one that throws. Both follow the progress in the store from the start entry back to null
 * and count the rechecks, which must come to exactly one per started build.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, gate } from '../../../../test/fixtures/fake-backend';
import { runWhisperBuild } from './whisper-build-flow';

/**
 * Collects the error messages in call order and counts the rechecks. Each call makes a separate
 * set, so a refused second start cannot disturb the counts of the first.
 */
function hooks() {
  const errors: (string | null)[] = [];
  let rechecks = 0;
  return {
    errors, rechecks: () => rechecks,
    hooks: { recheck: async () => { rechecks += 1; }, setError: (m: string | null) => errors.push(m) },
  };
}

describe('building whisper.cpp from the speech page', () => {
  it('keeps the build\'s progress in the store while it runs, then checks again by itself', async () => {
    // The build stays pending until the gate is resolved, which leaves room to emit notices and
    // try a second start in between.
    const done = gate<unknown>();
    const { ctx, fake, store } = fakeContext({ buildWhisper: () => done.promise });
    const h = hooks();
    const run = runWhisperBuild(ctx, h.hooks);
    expect(store.getState().whisperBuild).toEqual({ stage: 'Start', percent: 0 });
    await Promise.resolve();
    fake.emit('whisperBuildProgress', { stage: 'Kompilieren', percent: 40 });
    expect(store.getState().whisperBuild).toEqual({ stage: 'Kompilieren', percent: 40 });
    // A second start while it runs (the page shown again, a double click) starts nothing.
    expect(await runWhisperBuild(ctx, hooks().hooks)).toBe(false);
    expect(fake.ops().filter((op) => op === 'buildWhisper')).toHaveLength(1);
    expect(h.rechecks()).toBe(0);
    done.resolve({});
    expect(await run).toBe(true);
    expect(store.getState().whisperBuild).toBeNull();
    expect(h.rechecks()).toBe(1);
    // Notices after the end no longer reach the store.
    fake.emit('whisperBuildProgress', { stage: 'Kompilieren', percent: 90 });
    expect(store.getState().whisperBuild).toBeNull();
    // The listener is removed in the flow's finally block, so a finished build leaves none behind
    // to pile up over repeated builds.
    expect(fake.listenerCount()).toBe(0);
  });

  it('shows a failure\'s message (missing tools, a cancel), ends the progress and still checks again', async () => {
    const message = 'Zum Bauen von whisper.cpp fehlt CMake. Bitte installieren (Debian/Ubuntu): sudo apt-get install cmake';
    const { ctx, store } = fakeContext({ buildWhisper: () => { throw new Error(message); } });
    const h = hooks();
    // The failure is reported through setError and the result false; the promise itself does not
    // reject.
    expect(await runWhisperBuild(ctx, h.hooks)).toBe(false);
    expect(h.errors).toEqual([null, message]);
    expect(store.getState().whisperBuild).toBeNull();
    expect(h.rechecks()).toBe(1);
  });
});
