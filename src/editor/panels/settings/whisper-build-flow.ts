// Building whisper.cpp from the speech page: the back end's build with its progress, the
// cancel, and the check of the speech recognition done by itself once the build has ended.
import { errorMessage } from '../../../shared/errors';
import type { EditorContext } from '../../state/ports';

type BuildContext = Pick<EditorContext, 'backend' | 'store'>;

export const BUILD_LABEL = 'whisper.cpp bauen';
export const BUILD_CANCEL_LABEL = 'Bau abbrechen';
export const BUILD_PROGRESS_LABEL = 'Fortschritt des Baus';

export interface BuildHooks {
  /** Reads the speech-recognition status again ("Erneut prüfen"). */
  readonly recheck: () => Promise<unknown>;
  readonly setError: (message: string | null) => void;
}

/**
 * Runs the build; its progress goes to the store while it runs (null once it has ended), so
 * the speech page shows it whenever it is shown, also after another page was open meanwhile.
 * Afterwards, whether it succeeded or not, the status is read again so that the page shows
 * what is there now. Resolves whether the program was built; false at once while a build
 * started here still runs.
 */
export async function runWhisperBuild(ctx: BuildContext, hooks: BuildHooks): Promise<boolean> {
  const { store } = ctx;
  if (store.getState().whisperBuild) return false;
  hooks.setError(null);
  store.getState().setWhisperBuild({ stage: 'Start', percent: 0 });
  const off = ctx.backend.on('whisperBuildProgress', (p) => store.getState().setWhisperBuild(p));
  let built = false;
  try {
    await ctx.backend.call('buildWhisper');
    built = true;
  } catch (e) {
    hooks.setError(errorMessage(e));
  } finally {
    off();
    store.getState().setWhisperBuild(null);
  }
  await hooks.recheck();
  return built;
}

export async function cancelWhisperBuild(ctx: BuildContext): Promise<void> {
  await ctx.backend.call('cancelWhisperBuild').catch(() => undefined);
}
