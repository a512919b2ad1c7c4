// The project dialog's work without the view: its own saves go straight to the back end and
// leave the editor's save state alone; a restore becomes one undoable commit.
import type { BackupSummary, LoadedProject } from '../../shared/ipc';
import type { Project } from '../../shared/schema';
import type { EditorStore } from '../state/store';

export const RESTORE_LABEL = 'Version wiederherstellen';

export interface ProjectDialogPort {
  saveProject(project: Project): Promise<unknown>;
  listBackups(projectId: string): Promise<BackupSummary[]>;
  exportProjectFile(projectId: string): Promise<string | null>;
  restoreBackup(projectId: string, backupId: number): Promise<LoadedProject>;
}

export function dialogTitle(name: string): string {
  return `Projekt „${name}“`;
}

export function fileHint(schemaVersion: number): string {
  return `Portable JSON-Datei (Schema v${schemaVersion}) mit Verweisen auf die Originalmedien. Kann auf einem anderen PC geöffnet und neu verknüpft werden.`;
}

export const BACKUPS_HINT = 'Alle 5 Minuten Bearbeitung wird eine Version behalten (max. 20). Wiederherstellen ist rückgängig machbar.';

function current(store: EditorStore): Project {
  const p = store.getState().project;
  if (!p) throw new Error('Kein Projekt geöffnet.');
  return p;
}

/** On opening: store what is open, then list its backups. */
export async function openDialog(port: ProjectDialogPort, store: EditorStore): Promise<BackupSummary[]> {
  const p = current(store);
  await port.saveProject(p);
  return port.listBackups(p.id);
}

/** "Als Datei speichern …": the path written, or null when the user cancelled. */
export async function saveAsFile(port: ProjectDialogPort, store: EditorStore): Promise<string | null> {
  const p = current(store);
  await port.saveProject(p);
  return port.exportProjectFile(p.id);
}

/** "Wiederherstellen": the backup replaces the open project as one undoable step. */
export async function restore(port: ProjectDialogPort, store: EditorStore, backupId: number): Promise<void> {
  const p = current(store);
  await port.saveProject(p);
  const loaded = await port.restoreBackup(p.id, backupId);
  const s = store.getState();
  // Answers for a project that was closed or replaced meanwhile are dropped.
  if (s.project?.id !== p.id) return;
  s.commit(RESTORE_LABEL, () => loaded.project);
  store.getState().setMedia(loaded.media);
}
