// The update block of the diagnostics page: version, state, the start-up check and one button.
import { useState, type ReactNode } from 'react';
import { errorMessage } from '../../../shared/errors';
import { useEditorContext } from '../../state/hooks';
import { Button, ProgressBar, ToggleField } from '../../ui/controls';
import { useUpdateInfo } from './hooks';
import { checkForUpdates, downloadUpdate, installUpdate, setAutoCheck } from './update-flows';
import { AUTO_CHECK_LABEL, blockButton, privacyHint, statusText, UPDATES_HEADING, type BlockAction } from './update-view';
import './updates.css';

/** Fallback name when the back end names no feed (updates unsupported). */
const DEFAULT_HOST = 'updates.kestrune.app';

/**
 * Shows nothing until the first status record is there. Without update support only the version
 * and the status remain; the switch, the button and the privacy hint are left out. The optional
 * link is placed beside that hint.
 */
export function UpdateSettings({ privacyLink }: { readonly privacyLink?: ReactNode }) {
  const ctx = useEditorContext();
  const [info, setInfo] = useUpdateInfo();
  const [error, setError] = useState<string | null>(null);
  if (!info) return null;

  // Common frame for the switch and the button: it drops the previous error, waits for the
  // operation and turns a failure into the message at the bottom. Because it catches everything,
  // the callers can ignore the promise with void.
  async function run(f: () => Promise<void>) {
    setError(null);
    try {
      await f();
    } catch (e) {
      setError(errorMessage(e));
    }
  }

  // One operation per button action; the Record type makes the compiler demand an entry for each
  // BlockAction. Download and check store the answered record at once, while installing has no
  // record to store.
  const ops: Record<BlockAction, () => Promise<void>> = {
    download: async () => setInfo(await downloadUpdate(ctx)),
    install: () => installUpdate(ctx),
    check: async () => setInfo(await checkForUpdates(ctx)),
  };
  // Text and button are derived from the record on every render, so they cannot drift apart. At
  // 9.5 percent the text says 10 % while the progress bar gets the unrounded 9.5.
  const status = statusText(info);
  const button = blockButton(info);
  return (
    <section className="update-block" aria-labelledby="update-block-title">
      <h3 id="update-block-title" className="settings-heading">{UPDATES_HEADING}</h3>
      <dl className="settings-summary">
        <dt>Version</dt><dd>Kestrune {info.current}</dd>
        <dt>Status</dt><dd className={status.isError ? 'settings-error-text' : undefined}>{status.text}</dd>
      </dl>
      {info.state.status === 'downloading' && <ProgressBar value={info.state.percent} label="Download-Fortschritt" />}
      {info.supported && (
        <>
          <ToggleField
            label={AUTO_CHECK_LABEL}
            value={info.autoCheck}
            onChange={(on) => void run(async () => setInfo(await setAutoCheck(ctx, on)))}
          />
          {button && (
            <div className="settings-actions">
              <Button disabled={button.disabled} onClick={() => void run(ops[button.action])}>{button.label}</Button>
            </div>
          )}
          <div className="settings-hint-row"><p className="settings-hint">{privacyHint(info.feedHost ?? DEFAULT_HOST)}</p>{privacyLink}</div>
        </>
      )}
      {error && <p className="settings-error-text" role="alert">{error}</p>}
    </section>
  );
}
