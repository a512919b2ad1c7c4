// The update views' calls to the back end, on the editor context: each answers the status
// record the view shows next (installing answers nothing: the program restarts).
import type { UpdateInfo } from '../../../shared/updates';
import type { BackendPort } from '../../state/ports';

type UpdatesContext = { readonly backend: Pick<BackendPort, 'call' | 'on'> };

export const downloadUpdate = ({ backend }: UpdatesContext): Promise<UpdateInfo> => backend.call('downloadUpdate');
export const checkForUpdates = ({ backend }: UpdatesContext): Promise<UpdateInfo> => backend.call('checkForUpdates');
export const skipVersion = ({ backend }: UpdatesContext, version: string): Promise<UpdateInfo> => backend.call('skipVersion', { version });
export const setAutoCheck = ({ backend }: UpdatesContext, enabled: boolean): Promise<UpdateInfo> => backend.call('setAutoUpdateCheck', { enabled });

export async function installUpdate({ backend }: UpdatesContext): Promise<void> {
  await backend.call('installUpdate');
}

/**
 * Follows the status record: the current one first (unless a notice came sooner), then every
 * change. Answers the unsubscribe.
 */
export function followUpdateStatus({ backend }: UpdatesContext, onInfo: (info: UpdateInfo, first: boolean) => void): () => void {
  let live = true;
  let noticed = false;
  const off = backend.on('updateStatusChanged', (next) => {
    if (!live) return;
    noticed = true;
    onInfo(next, false);
  });
  backend.call('updateStatus').then((i) => { if (live && !noticed) onInfo(i, true); }, () => undefined);
  return () => {
    live = false;
    off();
  };
}
