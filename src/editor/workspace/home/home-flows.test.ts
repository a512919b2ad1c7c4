/*
 * Runs the home screen's flows against a fake back end and checks the order of the calls, the
 * project that ends up in the editor store, and the list or error handed back. The fake holds one
 * project, which creating and saving replace and loading returns, so an opened project shows what
 * was saved. Single answers are overridden to make a step fail or be cancelled.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSummary } from '../../../shared/ipc';
import { createProject } from '../../../shared/factory';
import { asset } from '../../../../test/fixtures/editor-project';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { duplicateProject, newClip, openProject, openProjectFile, removeProject } from './home-flows';

const choices = { format: '9:16', fps: 'source', importLength: '60', zone: 'off' } as const;
/**
 * Only the fields these tests compare by; the flows hand summaries on without reading them, hence
 * the cast.
 */
const summary = (id: string) => ({ id, name: id }) as unknown as ProjectSummary;

function home(extra: Record<string, (args: any) => unknown> = {}) {
  // Held per call, so no test sees a project stored by another. Handlers in `extra` are spread
  // last and replace the defaults.
  let stored = createProject('x', '9:16', 30);
  return fakeContext({
    pickMedia: () => [asset('v1', 'video', 5)],
    importDroppedFiles: () => [asset('v2', 'video', 5)],
    createProject: ({ name, format, fps }) => { stored = createProject(name, format, fps); return { project: stored, media: [] }; },
    saveProject: ({ project }) => { stored = project; return null; },
    loadProject: () => ({ project: stored, media: [] }),
    listProjects: () => [summary('a')],
    ...extra,
  });
}

describe('home screen flows', () => {
  it('makes a new clip from the picked or the dropped videos and opens it', async () => {
    for (const source of [{ kind: 'pick' } as const, { kind: 'drop', files: [new File(['x'], 'v2.mp4')] } as const]) {
      const { ctx, fake, store } = home();
      expect(await newClip(ctx, source, choices, () => undefined)).toBe(true);
      // The load comes last because the store opens the reloaded project, not the object built for
      // saving.
      expect(fake.ops()).toEqual([source.kind === 'pick' ? 'pickMedia' : 'importDroppedFiles', 'createProject', 'saveProject', 'loadProject']);
      expect(store.getState().project?.segments).toHaveLength(1);
    }
  });

  it('on a failure shows the list again (a project made before it stays) and passes the failure on', async () => {
    // Saving fails after creating succeeded, the moment at which a project already exists but
    // nothing is open.
    const { ctx, store } = home({ saveProject: () => { throw new Error('Datenträger voll'); } });
    const lists: ProjectSummary[][] = [];
    await expect(newClip(ctx, { kind: 'pick' }, choices, (l) => lists.push(l))).rejects.toThrow('Datenträger voll');
    expect([lists, store.getState().project]).toEqual([[[summary('a')]], null]);
  });

  it('opens a project or a project file; a cancelled file choice opens nothing', async () => {
    const marks: string[] = [];
    const { ctx, store } = home({ importProjectFile: () => null });
    // The fake ignores the id and returns its initial project, hence the name x.
    await openProject(ctx, 'p1', { loaded: () => marks.push('loaded') });
    expect([marks, store.getState().project?.name]).toEqual([['loaded'], 'x']);
    // Closed first, so the null below shows that the cancelled choice opened nothing.
    store.getState().close();
    expect([await openProjectFile(ctx), store.getState().project]).toEqual([false, null]);
  });

  it('duplicates and removes, then reads the list; a refusal reads nothing', async () => {
    const { ctx, fake } = home({ duplicateProject: () => null, removeProject: () => { throw new Error('Gesperrt'); } });
    expect(await duplicateProject(ctx, 'a')).toEqual([summary('a')]);
    await expect(removeProject(ctx, 'a')).rejects.toThrow('Gesperrt');
    // No second listProjects: the refused removal throws before the list is read.
    expect(fake.ops()).toEqual(['duplicateProject', 'listProjects', 'removeProject']);
  });
});
