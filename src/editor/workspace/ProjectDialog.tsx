// The project dialog: save the open project as a portable file, restore an automatic backup.
import { useEffect, useState } from 'react';
import type { BackupSummary } from '../../shared/ipc';
import { errorMessage } from '../../shared/errors';
import { backend } from '../backend';
import { Button, Modal, Section } from '../ui/controls';
import { editorStore, useEditor } from '../state/hooks';
import { formatDateTime } from './home/home-logic';
import { BACKUPS_HINT, dialogTitle, fileHint, openDialog, restore, saveAsFile, type ProjectDialogPort } from './project-dialog';

const port: ProjectDialogPort = {
  saveProject: (project) => backend.call('saveProject', { project }),
  listBackups: (projectId) => backend.call('listBackups', { projectId }),
  exportProjectFile: (projectId) => backend.call('exportProjectFile', { projectId }),
  restoreBackup: (projectId, backupId) => backend.call('restoreBackup', { projectId, backupId }),
};

export function ProjectDialog({ onClose }: { onClose: () => void }) {
  const name = useEditor((s) => s.project?.name ?? '');
  const schemaVersion = useEditor((s) => s.project?.schemaVersion ?? 0);
  const [backups, setBackups] = useState<BackupSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [savedPath, setSavedPath] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let alive = true;
    openDialog(port, editorStore).then(
      (list) => { if (alive) setBackups(list); },
      (e: unknown) => { if (alive) { setBackups([]); setError(errorMessage(e)); } },
    );
    return () => { alive = false; };
  }, []);

  const work = async (fn: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await fn();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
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
              const path = await saveAsFile(port, editorStore);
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
                  <Button disabled={busy} aria-label={`Wiederherstellen: ${formatDateTime(b.savedAt)}`} onClick={() => void work(async () => {
                    await restore(port, editorStore, b.id);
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
