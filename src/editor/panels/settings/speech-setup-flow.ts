// Setting up speech recognition from the speech page: building whisper.cpp and downloading a
// model. Both run for minutes, so their progress lives in the store (the page shows it again
// after another page or the closed dialog), and a failure while the settings are closed goes
// to the status line, where it is seen.
import { errorMessage } from '../../../shared/errors';
import type { NoticeName } from '../../../shared/ipc';
import type { InstallProgress } from '../../../shared/asr';
import type { EditorState } from '../../state/store';
import type { EditorContext } from '../../state/ports';

type SetupContext = Pick<EditorContext, 'backend' | 'store'>;

export const BUILD_LABEL = 'whisper.cpp bauen';
export const BUILD_CANCEL_LABEL = 'Bau abbrechen';
export const BUILD_PROGRESS_LABEL = 'Fortschritt des Baus';
export const INSTALL_PROGRESS_LABEL = 'Installationsfortschritt';

export interface SetupHooks {
  /** Reads the speech-recognition status again ("Erneut prüfen"). */
  readonly recheck: () => Promise<unknown>;
  readonly setError: (message: string | null) => void;
}

/** Whether a build or a download runs: one at a time, both write the same folders. */
export const speechSetupRunning = (s: Pick<EditorState, 'whisperBuild' | 'modelInstall'>): boolean =>
  s.whisperBuild !== null || s.modelInstall !== null;

interface Task {
  readonly notice: Extract<NoticeName, 'whisperBuildProgress' | 'asrInstallProgress'>;
  readonly show: (s: EditorState, p: InstallProgress | null) => void;
  readonly run: () => Promise<unknown>;
}

/**
 * Runs one set-up task with its progress in the store (null once it has ended), then reads
 * the status again whether it succeeded or not, so that the page shows what is there now.
 * Resolves whether it succeeded; false at once while another task started here still runs.
 */
async function runTask(ctx: SetupContext, hooks: SetupHooks, task: Task): Promise<boolean> {
  const { store } = ctx;
  if (speechSetupRunning(store.getState())) return false;
  hooks.setError(null);
  task.show(store.getState(), { stage: 'Start', percent: 0 });
  const off = ctx.backend.on(task.notice, (p) => task.show(store.getState(), p));
  let done = false;
  try {
    await task.run();
    done = true;
  } catch (e) {
    const message = errorMessage(e);
    hooks.setError(message);
    if (!store.getState().settingsOpen) store.getState().setStatus(message, 'error');
  } finally {
    off();
    task.show(store.getState(), null);
  }
  await hooks.recheck();
  return done;
}

/** Builds whisper.cpp (on systems where the back end does not download it). */
export function runWhisperBuild(ctx: SetupContext, hooks: SetupHooks): Promise<boolean> {
  return runTask(ctx, hooks, {
    notice: 'whisperBuildProgress',
    show: (s, p) => s.setWhisperBuild(p),
    run: () => ctx.backend.call('buildWhisper'),
  });
}

export async function cancelWhisperBuild(ctx: SetupContext): Promise<void> {
  await ctx.backend.call('cancelWhisperBuild').catch(() => undefined);
}

/** Downloads a speech model (and the program with it where the back end fetches that too). */
export function runModelInstall(ctx: SetupContext, modelId: string, hooks: SetupHooks): Promise<boolean> {
  return runTask(ctx, hooks, {
    notice: 'asrInstallProgress',
    show: (s, p) => s.setModelInstall(p),
    run: () => ctx.backend.call('installAsr', { modelId }),
  });
}
