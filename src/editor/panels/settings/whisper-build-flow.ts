// Building whisper.cpp from the speech page: the back end's build with its progress, the
// cancel, and the check of the speech recognition done by itself once the build has ended.
import type { InstallProgress } from '../../../shared/asr';
import { errorMessage } from '../../../shared/errors';
import type { EditorContext } from '../../state/ports';

type BuildContext = Pick<EditorContext, 'backend'>;

export const BUILD_LABEL = 'whisper.cpp bauen';
export const BUILD_CANCEL_LABEL = 'Bau abbrechen';
export const BUILD_PROGRESS_LABEL = 'Fortschritt des Baus';

export interface BuildHooks {
  /** The progress to show; null once the build has ended. */
  readonly onProgress: (p: InstallProgress | null) => void;
  /** Reads the speech-recognition status again ("Erneut prüfen"). */
  readonly recheck: () => Promise<unknown>;
  readonly setError: (message: string | null) => void;
}

/**
 * Runs the build; its progress notices go to the page while it runs. Afterwards, whether it
 * succeeded or not, the status is read again so that the page shows what is there now.
 * Resolves whether the program was built.
 */
export async function runWhisperBuild(ctx: BuildContext, hooks: BuildHooks): Promise<boolean> {
  hooks.setError(null);
  hooks.onProgress({ stage: 'Start', percent: 0 });
  const off = ctx.backend.on('whisperBuildProgress', (p) => hooks.onProgress(p));
  let built = false;
  try {
    await ctx.backend.call('buildWhisper');
    built = true;
  } catch (e) {
    hooks.setError(errorMessage(e));
  } finally {
    off();
    hooks.onProgress(null);
  }
  await hooks.recheck();
  return built;
}

export async function cancelWhisperBuild(ctx: BuildContext): Promise<void> {
  await ctx.backend.call('cancelWhisperBuild').catch(() => undefined);
}
