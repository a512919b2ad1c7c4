// The storage page (data places, cache and clearing it) and the diagnostics page (updates,
// tools, encoders).
import { Check, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { errorMessage } from '../../../shared/errors';
import { useEditorContext } from '../../state/hooks';
import { Button, Icon, useConfirm } from '../../ui/controls';
import { UpdateSettings } from '../updates/UpdateSettings';
import { clearCache } from './settings-flows';
import { CLEAR_CACHE_LABEL, encoderLines, storageRows, toolRows } from './settings-model';
import type { PageContext } from './SettingsPage';

/**
 * Shows the storage rows once diagnostics exist. The row label doubles as the React key, so
 * `storageRows` must keep its labels distinct.
 */
export function StoragePage({ ctx }: { readonly ctx: PageContext }) {
  const confirm = useConfirm();
  const editor = useEditorContext();
  const d = ctx.diagnostics;

  // An earlier error is removed first, so that whatever the line shows afterwards belongs to this
  // attempt. If clearing fails, the dialog and the reload are both skipped.
  async function clear() {
    ctx.setError(null);
    try {
      const message = await clearCache(editor);
      // Reports rather than asks: the entries are already gone when this opens, so its answer is
      // not used.
      await confirm({ message, confirmLabel: 'OK', cancelLabel: null });
      // Reads the record again so that the cache row shows its new size. This waits for the dialog
      // to close, and until then the old size stays in the list.
      await ctx.reload();
    } catch (e) {
      // Receives a failed clearing. A failed reload does not end up here, because `reload` puts
      // its own message in the error line.
      ctx.setError(errorMessage(e));
    }
  }

  return (
    <section className="settings-block" aria-labelledby="storage-title">
      <h3 id="storage-title" className="settings-heading">Speicher</h3>
      {d && (
        <>
          <dl className="settings-summary">
            {storageRows(d).map(([label, value]) => (
              <div key={label} className="settings-row"><dt>{label}</dt><dd>{value}</dd></div>
            ))}
          </dl>
          <div className="settings-actions">
            <Button onClick={() => void clear()}>{CLEAR_CACHE_LABEL}</Button>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * The update settings stand outside the diagnostics check, so they stay reachable while the record
 * is loading or could not be read. Tools and encoders need it. The icons override their hidden
 * state and carry a label, because without that a screen reader would get no verdict on an
 * encoder; the details block appears only where there is text for it.
 */
export function ToolsPage({ ctx, privacyLink }: { readonly ctx: PageContext; readonly privacyLink: ReactNode }) {
  const d = ctx.diagnostics;
  return (
    <>
      <UpdateSettings privacyLink={privacyLink} />
      {d && (
        <>
          <section className="settings-block" aria-labelledby="tools-title">
            <h3 id="tools-title" className="settings-heading">Werkzeuge</h3>
            <dl className="settings-summary">
              {toolRows(d).map((r) => (
                <div key={r.label} className="settings-row">
                  <dt>{r.label}</dt><dd className={r.isError ? 'settings-error-text' : undefined}>{r.value}</dd>
                </div>
              ))}
            </dl>
          </section>
          <section className="settings-block" aria-labelledby="encoders-title">
            <h3 id="encoders-title" className="settings-heading">Encoder (Test-Encode)</h3>
            <ul className="settings-encoders">
              {encoderLines(d.encoders).map((e) => (
                <li key={e.id} className={e.ok ? 'settings-ok' : 'settings-bad'}>
                  {e.ok
                    ? <Icon icon={Check} aria-hidden={false} aria-label="verfügbar" />
                    : <Icon icon={X} aria-hidden={false} aria-label="nicht verfügbar" />}
                  <span>{e.text}</span>
                  {e.details && (
                    <details className="settings-details">
                      <summary>Details</summary>
                      <pre>{e.details}</pre>
                    </details>
                  )}
                </li>
              ))}
            </ul>
          </section>
        </>
      )}
    </>
  );
}
