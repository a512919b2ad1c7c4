import { describe, expect, it } from 'vitest';
import type { LoadedProject } from '../../shared/ipc';
import type { Project } from '../../shared/schema';
import { baseProject } from '../../../test/fixtures/editor-project';
import { createEditorStore } from '../state/store';
import { openDialog, restore, saveAsFile, type ProjectDialogPort } from './project-dialog';

function setup() {
  const store = createEditorStore();
  store.getState().open(baseProject(), []);
  store.getState().commit('Umbenennen', (p) => ({ ...p, name: 'Geändert' }));
  const calls: string[] = [];
  const backup: Project = { ...baseProject(), name: 'Alt', segments: baseProject().segments.slice(0, 1) };
  const port: ProjectDialogPort = {
    saveProject: async (p) => { calls.push(`save ${p.name}`); },
    listBackups: async (id) => { calls.push(`list ${id}`); return [{ id: 7, savedAt: 1 }]; },
    exportProjectFile: async (id) => { calls.push(`export ${id}`); return '/tmp/x.kestrune.json'; },
    restoreBackup: async (id, b): Promise<LoadedProject> => {
      calls.push(`restore ${id} ${b}`);
      return { project: backup, media: [{ assetId: 'v1', url: '/m', usingProxy: false, proxyStatus: 'none', missing: false }] };
    },
  };
  return { store, calls, port, s: () => store.getState() };
}

describe('project dialog', () => {
  it('saves before listing and before exporting, and leaves the save state alone', async () => {
    const { store, calls, port, s } = setup();
    expect(await openDialog(port, store)).toEqual([{ id: 7, savedAt: 1 }]);
    expect(await saveAsFile(port, store)).toBe('/tmp/x.kestrune.json');
    expect(calls).toEqual(['save Geändert', 'list p_test', 'save Geändert', 'export p_test']);
    expect(s().saveState).toBe('pending');
  });

  it('restores as one undoable commit and merges the media info', async () => {
    const { store, calls, port, s } = setup();
    await restore(port, store, 7);
    expect(calls).toEqual(['save Geändert', 'restore p_test 7']);
    expect(s().project!.name).toBe('Alt');
    expect(s().media.v1?.url).toBe('/m');
    expect(s().past.at(-1)!.label).toBe('Version wiederherstellen');
    s().undo();
    expect(s().project!.name).toBe('Geändert');
    expect(s().project!.segments).toHaveLength(3);
  });

  it('drops a restore that comes back after the project was closed', async () => {
    const { store, port, s } = setup();
    const pending = restore(port, store, 7);
    s().close();
    await pending;
    expect(s().project).toBeNull();
  });
});
