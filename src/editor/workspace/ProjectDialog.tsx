// The project dialog: save the open project as a portable file, restore an automatic backup.
import { useEffect, useState } from 'react';
import type { BackupSummary } from '../../shared/ipc';
import { errorMessage } from '../../shared/errors';
import { Button, Modal, Section } from '../ui/controls';
import { useEditor, useEditorContext } from '../state/hooks';
import { formatDateTime } from './home/home-logic';
import { backupContents, BACKUPS_HINT, dialogTitle, fileHint, openDialog, restore, saveAsFile } from './project-dialog';

/**
 * Reads the backups when it mounts. Saving and restoring both run through `work`, so they share
 * one busy flag and one error line.
 */
export function ProjectDialog({ onClose }: { onClose: () => void }) {
  const ctx = useEditorContext();
  // The fallbacks here and below keep the selectors from failing if the project goes away while
  // the dialog is still mounted.
  const name = useEditor((s) => s.project?.name ?? '');
  const schemaVersion = useEditor((s) => s.project?.schemaVersion ?? 0);
  // null means the list is still loading, and then neither the list nor the empty text shows. A
  // failed load sets an empty array, so the empty text appears together with the error.
  const [backups, setBackups] = useState<BackupSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [savedPath, setSavedPath] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let alive = true;
    openDialog(ctx).then(
      (list) => { if (alive) setBackups(list); },
      (e: unknown) => { if (alive) { setBackups([]); setError(errorMessage(e)); } },
    );
    // An answer that arrives after the dialog has closed, or after `ctx` has changed, must not set
    // state any more.
    return () => { alive = false; };
  }, [ctx]);

  // Clears the old error first, so a message shown afterwards belongs to the latest action. A
  // rejection ends in the catch, which is why the buttons can drop the returned promise with
  // `void`.
  const work = async (fn: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await fn();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      // Runs after a failure too; otherwise both kinds of button would stay disabled.
      setBusy(false);
    }
  };

  return (
    <Modal title={dialogTitle(name)} onClose={onClose}>
      <div className="project-dialog">
        <Section title="Projektdatei">
          <p className="dialog-hint">{fileHint(schemaVersion)}</p>
          <div>
            <Button disabled={busy} onClick={() => void work(async () => {
              const path = await saveAsFile(ctx);
              // A result without a path is no error: nothing is reported, and an earlier
              // "Gespeichert" line stays.
              if (path) setSavedPath(path);
            })}>Als Datei speichern …</Button>
          </div>
          {savedPath && <p className="dialog-ok" role="status">Gespeichert: {savedPath}</p>}
        </Section>
        <Section title="Automatische Sicherungen">
          <p className="dialog-hint">{BACKUPS_HINT}</p>
          {backups !== null && backups.length === 0 && <p className="dialog-empty">Noch keine Sicherungen.</p>}
          {backups !== null && backups.length > 0 && (
            <ul className="backup-list">
              {backups.map((b) => (
                <li key={b.id}>
                  <span className="backup-time">{formatDateTime(b.savedAt)}</span>
                  <span className="backup-contents">{backupContents(b)}</span>
                  <Button disabled={busy} aria-label={`Wiederherstellen: ${formatDateTime(b.savedAt)}`} onClick={() => void work(async () => {
                    // The dialog closes only once the restore has resolved. If it rejects,
                    // `onClose` is skipped and the dialog stays open to show the error.
                    await restore(ctx, b.id);
                    onClose();
                  })}>Wiederherstellen</Button>
                </li>
              ))}
            </ul>
          )}
        </Section>
        {error && <p className="dialog-error" role="alert">{error}</p>}
      </div>
    </Modal>
  );
}
