// Steps shared by the operations that store a project or open one in the window.
import path from 'node:path';
import type { LoadedProject } from '../../shared/ipc';
import type { Project } from '../../shared/schema';
import { timelineDuration } from '../../shared/timeline';
import type { OpsContext } from '../operations';

export const NOT_FOUND = 'Projekt nicht gefunden';

/** Characters file names may not hold are replaced by an underscore. */
export function safeFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/** Stores a project with its timeline duration (the repository takes the backups). */
export function storeProject(ctx: OpsContext, project: Project): void {
  ctx.repo.saveProject(project, timelineDuration(project));
}

export function requireProject(ctx: OpsContext, projectId: string, message = NOT_FOUND): Project {
  const project = ctx.repo.getProject(projectId);
  if (!project) throw new Error(message);
  return project;
}

/** The image assets that the editor generated (stickers): those of overlays with an element. */
export function generatedAssets(project: Project) {
  const ids = new Set(project.overlays.flatMap((ov) => (ov.kind === 'image' && ov.element ? [ov.assetId] : [])));
  return project.assets.filter((a) => ids.has(a.id));
}

/** Hands a project to the window: registers its media, remembers it, queues its proxies. */
export async function openInWindow(ctx: OpsContext, project: Project): Promise<LoadedProject> {
  // Every asset of the opened project is one the back end stored: an undo may bring back one
  // that a later save (a restored backup, a deleted medium) left out of the stored project.
  for (const asset of project.assets) ctx.imported.add(asset);
  await ctx.media.registerProject(project);
  ctx.openProject.noteProjectOpened(project.id);
  await ctx.media.ensureProxies(project);
  return { project, media: await ctx.media.mediaStatus(project) };
}

/** Absolute, case-folded form of a path for "is this the same file" checks. */
export function samePathKey(file: string): string {
  return path.resolve(file).toLowerCase();
}
