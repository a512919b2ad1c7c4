// The update status record as a view follows it: asked for when the view is shown, then kept
// current by the update status changed notice until the view goes away.
import { useEffect, useState } from 'react';
import type { UpdateInfo } from '../../../shared/updates';
import { useEditorContext } from '../../state/hooks';
import { followUpdateStatus } from './update-flows';

export function useUpdateInfo(): [UpdateInfo | null, (info: UpdateInfo) => void] {
  const ctx = useEditorContext();
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  useEffect(() => followUpdateStatus(ctx, (next, first) => setInfo((cur) => (first ? cur ?? next : next))), [ctx]);
  return [info, setInfo];
}
