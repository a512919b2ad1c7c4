// What the home screen's buttons do, without the view: each flow takes the editor context and
// hands back what the screen shows next (the project list) or opens the project in the store.
import type { LoadedProject, ProjectSummary } from '../../../shared/ipc';
import type { Asset } from '../../../shared/schema';
import type { EditorContext } from '../../state/ports';
import { runNewClip, type NewClipChoices } from './home-logic';

type HomeContext = Pick<EditorContext, 'store' | 'backend'>;

export function listProjects({ backend }: HomeContext): Promise<ProjectSummary[]> {
  return backend.call('listProjects');
}

function openLoaded({ store }: HomeContext, loaded: LoadedProject | null): boolean {
  if (!loaded) return false;
  store.getState().open(loaded.project, loaded.media);
  return true;
}

/** Where a new clip's videos come from: the picker or the files of a drop. */
export type ClipSource = { readonly kind: 'pick' } | { readonly kind: 'drop'; readonly files: readonly File[] };

/**
 * A new clip from the source's videos, opened when made. Without a video nothing happens. On a
 * failure the list is read again first (a project created before it stays and is shown), then
 * the failure goes on to the caller with the list.
 */
export async function newClip(ctx: HomeContext, source: ClipSource, choices: NewClipChoices, onList: (list: ProjectSummary[]) => void): Promise<boolean> {
  const assets: Asset[] = source.kind === 'pick'
    ? await ctx.backend.call('pickMedia', { kind: 'video' })
    : await ctx.backend.importDropped(source.files);
  try {
    return openLoaded(ctx, await runNewClip(ctx.backend, assets, choices));
  } catch (e) {
    await listProjects(ctx).then(onList, () => undefined);
    throw e;
  }
}

export async function openProject(ctx: HomeContext, projectId: string, marks?: { loaded(): void }): Promise<void> {
  const loaded = await ctx.backend.call('loadProject', { projectId });
  marks?.loaded();
  openLoaded(ctx, loaded);
}

/** "Projektdatei öffnen": false when the user cancelled the picker. */
export async function openProjectFile(ctx: HomeContext): Promise<boolean> {
  return openLoaded(ctx, await ctx.backend.call('importProjectFile'));
}

export async function duplicateProject(ctx: HomeContext, projectId: string): Promise<ProjectSummary[]> {
  await ctx.backend.call('duplicateProject', { projectId });
  return listProjects(ctx);
}

export async function removeProject(ctx: HomeContext, projectId: string): Promise<ProjectSummary[]> {
  await ctx.backend.call('removeProject', { projectId });
  return listProjects(ctx);
}
