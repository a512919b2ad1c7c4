// The update status record as a view follows it: asked for when the view is shown, then kept
// current by the update status changed notice until the view goes away.
import { useEffect, useState } from 'react';
import type { UpdateInfo } from '../../../shared/updates';
import { backend } from '../../backend';

export function useUpdateInfo(): [UpdateInfo | null, (info: UpdateInfo) => void] {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  useEffect(() => {
    let live = true;
    const off = backend.on('updateStatusChanged', (next) => { if (live) setInfo(next); });
    backend.call('updateStatus').then((i) => { if (live) setInfo((cur) => cur ?? i); }, () => undefined);
    return () => {
      live = false;
      off();
    };
  }, []);
  return [info, setInfo];
}
