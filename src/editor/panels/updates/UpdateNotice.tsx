// The update notice on the home screen: announces a new version, loads it on request and
// restarts into it without a second click once it is ready.
import { useEffect, useState } from 'react';
import { errorMessage } from '../../../shared/errors';
import { useEditorContext } from '../../state/hooks';
import { Button, CloseButton, ProgressBar } from '../../ui/controls';
import { useUpdateInfo } from './hooks';
import { downloadUpdate, installUpdate, skipVersion } from './update-flows';
import { LATER_CLOSE_LABEL, NOTICE_ACTION_LABEL, NOTICE_NAME, noticeView, shouldInstall, type NoticeAction } from './update-view';
import './updates.css';

/**
 * Which text, buttons and progress appear is decided by noticeView from the status record, the
 * version put aside and the last error; the component only keeps that state and carries out the
 * actions.
 */
export function UpdateNotice() {
  const ctx = useEditorContext();
  const [info, setInfo] = useUpdateInfo();
  const [putAside, setPutAside] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The version whose download the user asked for here. It is what allows the restart without a
  // second click: an update that becomes ready with no request is only announced.
  const [requested, setRequested] = useState<string | null>(null);

  const install = shouldInstall(info, requested);
  useEffect(() => {
    if (!install) return;
    // Cleared before installing, which turns install false again. A failed installation therefore
    // shows its message and is not started anew by the next render.
    setRequested(null);
    installUpdate(ctx).catch((e: unknown) => setError(errorMessage(e)));
  }, [ctx, install]);

  const view = noticeView(info, putAside, error);
  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!view) return null;

  async function act(action: NoticeAction, version: string) {
    setError(null);
    try {
      if (action === 'later') setPutAside(version);
      else if (action === 'skip') {
        // Put aside only after the back end has accepted the skip; if the call fails, the notice
        // stays and shows the error.
        setInfo(await skipVersion(ctx, version));
        setPutAside(version);
      } else if (action === 'restart') await installUpdate(ctx);
      else {
        // Set before the download is awaited, because the ready state may arrive as a notice
        // before the call answers. This branch serves both install and retry.
        setRequested(version);
        setInfo(await downloadUpdate(ctx));
      }
    } catch (e) {
      setError(errorMessage(e));
    }
  }

  return (
    <section className="update-notice" role="status" aria-live="polite" aria-label={NOTICE_NAME}>
      <header className="update-notice-head">
        <h2 className="update-notice-title">{view.heading}</h2>
        {view.closable && (
          <CloseButton label={LATER_CLOSE_LABEL} title="Später" onClick={() => setPutAside(view.version)} />
        )}
      </header>
      <p className={view.bodyIsError ? 'update-notice-error' : 'update-notice-body'}>{view.body}</p>
      {view.notes && <p className="update-notice-notes">{view.notes}</p>}
      {view.progress !== null && <ProgressBar value={view.progress} label="Download-Fortschritt" />}
      {view.actions.length > 0 && (
        <div className="update-notice-actions">
          {view.actions.map((a, i) => (
            <Button key={a} variant={i === view.actions.length - 1 ? 'primary' : 'ghost'} onClick={() => void act(a, view.version)}>
              {NOTICE_ACTION_LABEL[a]}
            </Button>
          ))}
        </div>
      )}
    </section>
  );
}
