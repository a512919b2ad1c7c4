import { describe, expect, it } from 'vitest';
import type { InstallProgress } from '../../../shared/asr';
import { fakeContext, gate } from '../../../../test/fixtures/fake-backend';
import { runWhisperBuild } from './whisper-build-flow';

function hooks() {
  const shown: (InstallProgress | null)[] = [];
  const errors: (string | null)[] = [];
  let rechecks = 0;
  return {
    shown, errors, rechecks: () => rechecks,
    hooks: { onProgress: (p: InstallProgress | null) => shown.push(p), recheck: async () => { rechecks += 1; }, setError: (m: string | null) => errors.push(m) },
  };
}

describe('building whisper.cpp from the speech page', () => {
  it('shows the build\'s progress while it runs, then checks again by itself', async () => {
    const done = gate<unknown>();
    const { ctx, fake } = fakeContext({ buildWhisper: () => done.promise });
    const h = hooks();
    const run = runWhisperBuild(ctx, h.hooks);
    await Promise.resolve();
    fake.emit('whisperBuildProgress', { stage: 'Kompilieren', percent: 40 });
    expect(h.shown.at(-1)).toEqual({ stage: 'Kompilieren', percent: 40 });
    expect(h.rechecks()).toBe(0);
    done.resolve({});
    expect(await run).toBe(true);
    expect(h.shown.at(-1)).toBeNull();
    expect(h.rechecks()).toBe(1);
    // Notices after the end no longer reach the page.
    fake.emit('whisperBuildProgress', { stage: 'Kompilieren', percent: 90 });
    expect(h.shown.at(-1)).toBeNull();
  });

  it('shows a failure\'s message (missing tools, a cancel) and still checks again', async () => {
    const message = 'Zum Bauen von whisper.cpp fehlt CMake. Bitte installieren (Debian/Ubuntu): sudo apt-get install cmake';
    const { ctx } = fakeContext({ buildWhisper: () => { throw new Error(message); } });
    const h = hooks();
    expect(await runWhisperBuild(ctx, h.hooks)).toBe(false);
    expect(h.errors).toEqual([null, message]);
    expect(h.shown.at(-1)).toBeNull();
    expect(h.rechecks()).toBe(1);
  });
});
