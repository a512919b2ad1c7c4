/*
 * Runs the whisper.cpp build and the model download through the same checks, against a fake back
 * end and a real-looking store. The first group starts a task, sends progress notices while it
 * hangs on a gate, and looks at the store, the hooks and the listener count before and after the
 * end. The second makes the operation throw and compares open with closed settings. The last test
 * covers the argument that only the model download has.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, gate } from '../../../../test/fixtures/fake-backend';
import type { EditorContext } from '../../state/ports';
import type { EditorState } from '../../state/store';
import { runModelInstall, runWhisperBuild, type SetupHooks } from './speech-setup-flow';

/**
 * Recording hooks: errors keeps every setError call in order, the clearing null included. The
 * count is handed out as a function because a plain property would copy the 0 it has now and never
 * follow the later increments.
 */
function hooks() {
  const errors: (string | null)[] = [];
  let rechecks = 0;
  return {
    errors, rechecks: () => rechecks,
    hooks: { recheck: async () => { rechecks += 1; }, setError: (m: string | null) => errors.push(m) },
  };
}

// The two minutes-long set-up tasks of the speech page, each with its operation, its progress
// notice and where the store keeps its progress.
const TASKS = [
  {
    task: 'building whisper.cpp', op: 'buildWhisper', notice: 'whisperBuildProgress',
    // Wraps the differing signatures, since the download also takes a model id, so that both tasks
    // start with the same two arguments.
    start: (ctx: EditorContext, h: SetupHooks) => runWhisperBuild(ctx, h),
    progress: (s: EditorState) => s.whisperBuild,
    failure: 'Zum Bauen von whisper.cpp fehlt CMake. Bitte installieren (Debian/Ubuntu): sudo apt-get install cmake',
  },
  {
    task: 'downloading a model', op: 'installAsr', notice: 'asrInstallProgress',
    start: (ctx: EditorContext, h: SetupHooks) => runModelInstall(ctx, 'base', h),
    progress: (s: EditorState) => s.modelInstall,
    failure: 'Download fehlgeschlagen: getaddrinfo ENOTFOUND huggingface.co',
  },
] as const;

describe.each(TASKS)('$task from the speech page', ({ op, notice, start, progress, failure }) => {
  it('keeps the progress in the store while it runs, refuses a second task, then checks again by itself', async () => {
    const done = gate<unknown>();
    const { ctx, fake, store } = fakeContext({ [op]: () => done.promise });
    const h = hooks();
    const run = start(ctx, h.hooks);
    // No await is needed first: runTask runs synchronously up to its first await, so the start
    // entry is stored before the promise comes back.
    expect(progress(store.getState())).toEqual({ stage: 'Start', percent: 0 });
    await Promise.resolve();
    fake.emit(notice, { stage: 'Laden', percent: 40 });
    expect(progress(store.getState())).toEqual({ stage: 'Laden', percent: 40 });
    // Neither task starts beside a running one (the page shown again, a double click): both
    // write the program's and the models' folders.
    expect(await runWhisperBuild(ctx, hooks().hooks)).toBe(false);
    // Starting the other kind is refused as well, because the guard looks at both progress fields.
    // The refused calls get hooks of their own, so h counts only the running task.
    expect(await runModelInstall(ctx, 'small', hooks().hooks)).toBe(false);
    expect(fake.ops().filter((o) => o === 'buildWhisper' || o === 'installAsr')).toEqual([op]);
    expect(h.rechecks()).toBe(0);
    done.resolve({});
    // The promise resolves only after the recheck has been awaited, so the count of 1 below needs
    // no further waiting.
    expect(await run).toBe(true);
    expect(progress(store.getState())).toBeNull();
    expect(h.rechecks()).toBe(1);
    // Notices after the end no longer reach the store.
    fake.emit(notice, { stage: 'Laden', percent: 90 });
    expect(progress(store.getState())).toBeNull();
    expect(fake.listenerCount()).toBe(0);
  });

  it.each([
    { settings: 'open', settingsOpen: 'speech' as const, status: null },
    { settings: 'closed', settingsOpen: false as const, status: { text: failure, kind: 'error' } },
  ])('a failure with the settings $settings: the message on the page, on the status line only when the page is not shown', async ({ settingsOpen, status }) => {
    const { ctx, store } = fakeContext({ [op]: () => { throw new Error(failure); } });
    // Set before the start, because the flow reads settingsOpen at the moment of the failure to
    // decide about the status line.
    store.getState().setUi({ settingsOpen });
    const h = hooks();
    expect(await start(ctx, h.hooks)).toBe(false);
    // The null comes from clearing an older message at the start, the text from the catch branch.
    expect(h.errors).toEqual([null, failure]);
    expect(store.getState().status).toEqual(status);
    expect(progress(store.getState())).toBeNull();
    expect(h.rechecks()).toBe(1);
  });
});

it('sends the chosen model to the back end', async () => {
  // The answer is null on purpose: success means that the call did not fail, whatever it returned.
  const { ctx, fake } = fakeContext({ installAsr: () => null });
  expect(await runModelInstall(ctx, 'large-v3-turbo-q5', hooks().hooks)).toBe(true);
  expect(fake.calls.find((c) => c.op === 'installAsr')?.args).toEqual({ modelId: 'large-v3-turbo-q5' });
});
