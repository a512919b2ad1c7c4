// The settings pages' flows without the view: the diagnostics record is read into the store
// (the pages read it there), and clearing the cache answers with the text to confirm.
import { errorMessage } from '../../../shared/errors';
import { loadDiagnostics } from '../../state/diagnostics';
import type { EditorContext } from '../../state/ports';
import { clearedText } from './settings-model';

type SettingsContext = Pick<EditorContext, 'store' | 'backend'>;

/** Reads the record again; resolves with the error text to show, or null when read. */
export async function reloadDiagnostics(ctx: SettingsContext): Promise<string | null> {
  try {
    await loadDiagnostics(ctx);
    return null;
  } catch (e) {
    return errorMessage(e);
  }
}

/** Clears the cache: the message that tells how many entries went. */
export async function clearCache(ctx: SettingsContext): Promise<string> {
  return clearedText(await ctx.backend.call('clearCache'));
}
