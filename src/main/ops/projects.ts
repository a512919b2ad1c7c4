// Operations on stored projects: list, create, load, save with the path-safety rule, remove,
// duplicate, the portable project file and backups.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { createProject, newId } from '../../shared/factory';
import { parseProject, type Asset, type Project } from '../../shared/schema';
import type { OpHandlers, OpsContext } from '../operations';
import { NOT_FOUND, openInWindow, requireProject, safeFileName, samePathKey, storeProject } from './common';
import { useSessionFileMode } from '../paths';

export const OVERWRITE_MEDIA = 'Ein Originalmedium kann nicht überschrieben werden.';
export const BACKUP_NOT_FOUND = 'Sicherung nicht gefunden';

// The window may rename or re-crop an asset, but never point it at another file.
const BACKEND_ASSET_FIELDS = ['path', 'probe', 'kind', 'size', 'mtimeMs'] as const;

/**
 * Starts from the window's asset, so its name and crop survive, then forces each back-end field to
 * the known value.
 */
function withBackendFields(fromWindow: Asset, own: Asset): Asset {
  const out: Record<string, unknown> = { ...fromWindow };
  for (const key of BACKEND_ASSET_FIELDS) {
    // A field the known asset lacks is removed, not kept from the window. If own has no size but
    // the window sends size 10, the result has no size either.
    if (key in own) out[key] = (own as Record<string, unknown>)[key];
    else delete out[key];
  }
  return out as Asset;
}

/** Applies the path-safety rule; fails for an asset the back end never saw. */
export function secureAssets(ctx: OpsContext, doc: Project, stored: Project | undefined): Project {
  const storedAssets = new Map((stored?.assets ?? []).map((a) => [a.id, a]));
  const assets = doc.assets.map((a) => {
    // The stored project wins over the session's imports; the latter cover media added since the
    // last save, or brought back by an undo.
    const own = storedAssets.get(a.id) ?? ctx.imported.get(a.id);
    if (!own) throw new Error(`Unbekanntes Medium im Projekt (${a.name}).`);
    return withBackendFields(a, own);
  });
  return { ...doc, assets };
}

async function writePortable(file: string, project: Project): Promise<void> {
  // The text goes to a neighbouring file first and is then renamed over the target, so an existing
  // project file is replaced by a complete one and not overwritten piece by piece. Being in the
  // same folder keeps the rename on one volume.
  const tmp = `${file}.tmp`;
  await fsp.writeFile(tmp, `${JSON.stringify(project, null, 2)}\n`, 'utf8');
  try {
    await fsp.rename(tmp, file);
    await useSessionFileMode(file);
  } catch (err) {
    // With force, the removal is silent if the rename already happened and only the mode change
    // failed; the original error is passed on either way.
    await fsp.rm(tmp, { force: true });
    throw err;
  }
}

export const projectOps = {
  listProjects: (_args, ctx) => ctx.repo.listProjects(),

  createProject: async ({ name, format, fps }, ctx) => {
    const project = parseProject(createProject(name, format, fps));
    storeProject(ctx, project);
    return openInWindow(ctx, project);
  },

  loadProject: async ({ projectId }, ctx) => openInWindow(ctx, requireProject(ctx, projectId)),

  saveProject: async ({ project: doc }, ctx) => {
    const parsed = parseProject(doc);
    // Read before the save replaces it, because its assets are the reference for the path rule.
    const stored = ctx.repo.getProject(parsed.id);
    // The time is set here and not taken from the window; the same value is stored and answered,
    // so both sides agree on it.
    const project = secureAssets(ctx, { ...parsed, updatedAt: Date.now() }, stored);
    storeProject(ctx, project);
    // The save may bring in new media, so they are registered again; unlike openInWindow, this
    // queues no proxies and does not touch the open-project tracker.
    await ctx.media.registerProject(project);
    return { updatedAt: project.updatedAt };
  },

  removeProject: ({ projectId }, ctx) => {
    ctx.openProject.noteProjectRemoved(projectId);
    ctx.repo.deleteProject(projectId);
    return null;
  },

  duplicateProject: ({ projectId }, ctx) => {
    const source = requireProject(ctx, projectId);
    const now = Date.now();
    // Everything but id, name and the two times is shared with the source, including the asset
    // paths, so both projects use the same media files.
    const copy = parseProject({ ...source, id: newId('p'), name: `${source.name} (Kopie)`, createdAt: now, updatedAt: now });
    storeProject(ctx, copy);
    // The copy is not opened; the answer is its entry in the project list.
    const summary = ctx.repo.listProjects().find((s) => s.id === copy.id);
    if (!summary) throw new Error(NOT_FOUND);
    return summary;
  },

  exportProjectFile: async ({ projectId }, ctx) => {
    const project = ctx.repo.getProject(projectId);
    if (!project || !ctx.hasWindow()) return null;
    const chosen = await ctx.dialogs.save({
      title: 'Projektdatei exportieren',
      defaultPath: `${safeFileName(project.name)}.kestrune.json`,
      filters: [{ name: 'Kestrune Projekt', extensions: ['json'] }],
    });
    if (!chosen) return null;
    const file = path.resolve(chosen);
    // Keys are absolute and lower-case, so /v/Clip.JSON and /v/clip.json count as the same file
    // and the export is refused, even on a file system that tells them apart.
    const media = new Set(project.assets.map((a) => samePathKey(a.path)));
    if (media.has(samePathKey(file))) throw new Error(OVERWRITE_MEDIA);
    await writePortable(file, project);
    return file;
  },

  importProjectFile: async (_args, ctx) => {
    // A dialog closed without a choice gives an empty list, so chosen is undefined.
    const [chosen] = await ctx.dialogs.open({ title: 'Projektdatei importieren', filters: [{ name: 'Projekt', extensions: ['json'] }], multiple: false });
    if (!chosen) return null;
    let data: unknown;
    try {
      data = JSON.parse(await fsp.readFile(chosen, 'utf8'));
    } catch (err) {
      // Node's file errors carry a code such as ENOENT, whereas the SyntaxError from JSON.parse
      // has none; this tells an unreadable file from invalid JSON.
      const code = (err as NodeJS.ErrnoException).code;
      if (code) throw new Error(`Projektdatei kann nicht gelesen werden: ${path.basename(chosen)}`, { cause: err });
      throw new Error('Projektdatei ist kein gültiges JSON.', { cause: err });
    }
    const doc = parseProject(data);
    const assets: Asset[] = [];
    for (const asset of doc.assets) {
      // A medium that is not on this computer does not stop the import; its entry stays as written
      // in the file.
      if (await ctx.media.isMissing(asset)) {
        assets.push(asset);
        continue;
      }
      const fresh = await ctx.media.importFile(asset.path);
      // Probe data, kind, size and time come from the file found here, while the id stays that of
      // the document so that references to the asset still fit.
      assets.push({ ...asset, probe: fresh.probe, kind: fresh.kind, size: fresh.size, mtimeMs: fresh.mtimeMs } as Asset);
    }
    // An id already in use is replaced, so importing a file beside its stored original adds a
    // second project instead of overwriting the first.
    const id = ctx.repo.getProject(doc.id) ? newId('p') : doc.id;
    const project = parseProject({ ...doc, id, assets, updatedAt: Date.now() });
    storeProject(ctx, project);
    return openInWindow(ctx, project);
  },

  listBackups: ({ projectId }, ctx) => ctx.repo.listBackups(projectId),

  restoreBackup: async ({ projectId, backupId }, ctx) => {
    const backup = ctx.repo.getBackup(backupId);
    // The document in a backup carries the id of its project, so this refuses a backup that
    // belongs to a different one, with the same message as for an unknown backup.
    if (!backup || backup.id !== projectId) throw new Error(BACKUP_NOT_FOUND);
    const project = { ...backup, updatedAt: Date.now() };
    storeProject(ctx, project);
    return openInWindow(ctx, project);
  },
} satisfies OpHandlers;
