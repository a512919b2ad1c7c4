// The project dialog's work without the view: its own saves go straight to the back end and
// leave the editor's save state alone; a restore becomes one undoable commit.
import type { BackupSummary } from '../../shared/ipc';
import type { Project } from '../../shared/schema';
import { formatTime } from '../../shared/time';
import type { EditorContext } from '../state/ports';
import type { EditorStore } from '../state/store';

export const RESTORE_LABEL = 'Version wiederherstellen';

type DialogContext = Pick<EditorContext, 'store' | 'backend'>;

export function dialogTitle(name: string): string {
  return `Projekt „${name}“`;
}

export function fileHint(schemaVersion: number): string {
  return `Portable JSON-Datei (Schema v${schemaVersion}) mit Verweisen auf die Originalmedien. Kann auf einem anderen PC geöffnet und neu verknüpft werden.`;
}

/** What a backup holds, beside its time: its length and segments, or that it is empty. */
export function backupContents(b: Pick<BackupSummary, 'duration' | 'segments'>): string {
  if (b.segments === 0) return 'leer (keine Segmente)';
  return `${formatTime(b.duration)} · ${b.segments} ${b.segments === 1 ? 'Segment' : 'Segmente'}`;
}

export const BACKUPS_HINT = 'Alle 5 Minuten Bearbeitung wird eine Version behalten (max. 20). Wiederherstellen ist rückgängig machbar.';

function current(store: EditorStore): Project {
  const p = store.getState().project;
  if (!p) throw new Error('Kein Projekt geöffnet.');
  return p;
}

/** The open project, stored as it is now (the back end's backups and files read the stored one). */
async function stored({ store, backend }: DialogContext): Promise<Project> {
  const p = current(store);
  await backend.call('saveProject', { project: p });
  return p;
}

/** On opening: store what is open, then list its backups. */
export async function openDialog(ctx: DialogContext): Promise<BackupSummary[]> {
  const p = await stored(ctx);
  return ctx.backend.call('listBackups', { projectId: p.id });
}

/** "Als Datei speichern …": the path written, or null when the user cancelled. */
export async function saveAsFile(ctx: DialogContext): Promise<string | null> {
  const p = await stored(ctx);
  return ctx.backend.call('exportProjectFile', { projectId: p.id });
}

/** "Wiederherstellen": the backup replaces the open project as one undoable step. */
export async function restore(ctx: DialogContext, backupId: number): Promise<void> {
  const { store } = ctx;
  const p = await stored(ctx);
  const loaded = await ctx.backend.call('restoreBackup', { projectId: p.id, backupId });
  const s = store.getState();
  // Answers for a project that was closed or replaced meanwhile are dropped.
  if (s.project?.id !== p.id) return;
  s.commit(RESTORE_LABEL, () => loaded.project);
  store.getState().setMedia(loaded.media);
}
