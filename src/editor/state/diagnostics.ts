// The back end's diagnostics record (tools, encoders, storage), read through one function into
// the store, where the banner, the home screen, the export dialog and the settings read it.
import type { Diagnostics } from '../../shared/ipc';
import type { EditorContext } from './ports';

/**
 * Reads the record again and keeps it in the store. A failed read leaves the last record in
 * place and rejects with the back end's message.
 */
export async function loadDiagnostics({ store, backend }: Pick<EditorContext, 'store' | 'backend'>): Promise<Diagnostics> {
  const record = await backend.call('diagnostics');
  store.getState().setDiagnostics(record);
  return record;
}
