/*
 * Runs the dialog's functions against a fake back end and a real sequence of store changes. Every
 * handler that succeeds writes a line to `calls`, which lets the tests check the order of requests
 * as well as their results. The order matters because the back end lists, exports and restores
 * from the stored project, so the open one has to be saved first.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedProject } from '../../shared/ipc';
import type { Project } from '../../shared/schema';
import { baseProject } from '../../../test/fixtures/editor-project';
import { fakeContext, type Handler } from '../../../test/fixtures/fake-backend';
import { backupContents, openDialog, restore, saveAsFile } from './project-dialog';

/**
 * Opens a project and renames it, so there is an edit that only a save can carry to the back end.
 * `overrides` are spread last and replace the logging handlers, so an overridden call leaves no
 * line in `calls`.
 */
function setup(overrides: Record<string, Handler> = {}) {
  const calls: string[] = [];
  // Differs from the open project in name and in segment count, one against three, so a restore
  // and its undo can both be seen.
  const backup: Project = { ...baseProject(), name: 'Alt', segments: baseProject().segments.slice(0, 1) };
  const { ctx, store } = fakeContext({
    saveProject: ({ project }) => { calls.push(`save ${project.name}`); return null; },
    listBackups: ({ projectId }) => { calls.push(`list ${projectId}`); return [{ id: 7, savedAt: 1 }]; },
    exportProjectFile: ({ projectId }) => { calls.push(`export ${projectId}`); return '/tmp/x.kestrune.json'; },
    restoreBackup: ({ projectId, backupId }): LoadedProject => {
      calls.push(`restore ${projectId} ${backupId}`);
      return { project: backup, media: [{ assetId: 'v1', url: '/m', usingProxy: false, proxyStatus: 'none', missing: false }] };
    },
    ...overrides,
  });
  store.getState().open(baseProject(), []);
  store.getState().commit('Umbenennen', (p) => ({ ...p, name: 'Geändert' }));
  return { ctx, calls, s: () => store.getState() };
}

describe('project dialog', () => {
  it('saves before listing and before exporting, and leaves the save state alone', async () => {
    const { ctx, calls, s } = setup();
    expect(await openDialog(ctx)).toEqual([{ id: 7, savedAt: 1 }]);
    expect(await saveAsFile(ctx)).toBe('/tmp/x.kestrune.json');
    expect(calls).toEqual(['save Geändert', 'list p_test', 'save Geändert', 'export p_test']);
    // The rename left the state pending, and the dialog's two saves must not turn it into a saved
    // one.
    expect(s().saveState).toBe('pending');
  });

  it('restores as one undoable commit and merges the media info', async () => {
    const { ctx, calls, s } = setup();
    await restore(ctx, 7);
    expect(calls).toEqual(['save Geändert', 'restore p_test 7']);
    expect(s().project!.name).toBe('Alt');
    expect(s().media.v1?.url).toBe('/m');
    expect(s().past.at(-1)!.label).toBe('Version wiederherstellen');
    // A single undo has to bring back both the name and all three segments, which shows that the
    // restore was one commit.
    s().undo();
    expect(s().project!.name).toBe('Geändert');
    expect(s().project!.segments).toHaveLength(3);
  });

  it('drops a restore that comes back after the project was closed', async () => {
    const { ctx, s } = setup();
    // Not awaited on purpose: `restore` reads the open project before its first await, so the
    // close lands between the request and the answer. The project id then no longer matches and
    // the answer is dropped.
    const pending = restore(ctx, 7);
    s().close();
    await pending;
    expect(s().project).toBeNull();
  });

  it("hands on the back end's message and goes no further when the save before it fails", async () => {
    const fail = (message: string) => () => { throw new Error(message); };
    // `calls` holds what succeeded before the failure: a failing list still follows one save,
    // while a failing save leaves it empty because nothing after it is asked.
    const cases: { name: string; table: Record<string, Handler>; run: (ctx: Parameters<typeof restore>[0]) => Promise<unknown>; message: string; calls: string[] }[] = [
      { name: 'list fails', table: { listBackups: fail('Sicherungen nicht lesbar') }, run: openDialog, message: 'Sicherungen nicht lesbar', calls: ['save Geändert'] },
      { name: 'save fails first', table: { saveProject: fail('Datenträger voll') }, run: openDialog, message: 'Datenträger voll', calls: [] },
      { name: 'save fails before the file', table: { saveProject: fail('Datenträger voll') }, run: saveAsFile, message: 'Datenträger voll', calls: [] },
      { name: 'save fails before a restore', table: { saveProject: fail('Datenträger voll') }, run: (ctx) => restore(ctx, 7), message: 'Datenträger voll', calls: [] },
    ];
    for (const c of cases) {
      // A fresh setup per case keeps one case's log and project out of the next.
      const { ctx, calls, s } = setup(c.table);
      await expect(c.run(ctx), c.name).rejects.toThrow(c.message);
      expect(calls, c.name).toEqual(c.calls);
      expect(s().project!.name, c.name).toBe('Geändert');
    }
  });
});

describe('backup contents', () => {
  // Durations are in microseconds: 3,723,000,000 is 3600 + 120 + 3 seconds, so 1:02:03.00. The
  // rows also cover the singular and the empty backup, where no time is shown.
  it.each([
    [{ duration: 0, segments: 0 }, 'leer (keine Segmente)'],
    [{ duration: 2_500_000, segments: 1 }, '00:02.50 · 1 Segment'],
    [{ duration: 3_723_000_000, segments: 14 }, '1:02:03.00 · 14 Segmente'],
  ])('%o reads "%s"', (b, text) => {
    expect(backupContents(b)).toBe(text);
  });
});
