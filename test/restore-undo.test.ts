// Restoring an old version and taking it back, in a later run than the one that imported the
// media: the undo's save, the redo's save and the way back to the list all go through, and the
// backups say what they hold.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../src/shared/schema';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { testVideo } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';

const apps: RunningApp[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.stop();
});

async function start(dataDir: string): Promise<RunningApp> {
  const app = await startApp({ relay: true, dataDir });
  apps.push(app);
  return app;
}

describe('a restored version', () => {
  it('can be undone and redone after a restart, each state saved, and the backups name their contents', async () => {
    const dataDir = tempDir('kestrune-restore-');
    const video = await testVideo(3);
    const first = await start(dataDir);
    // Created empty (its first save keeps a backup), then a clip on it.
    const { project: created } = await first.call('createProject', { name: 'Rückweg', format: '9:16', fps: 30 });
    const [asset] = await first.call('importDroppedMedia', { paths: [video] });
    const filled: Project = {
      ...created,
      assets: [asset],
      segments: [{ id: 's1', assetId: asset.id, sourceIn: 0, sourceOut: 2_000_000, gain: 1, muted: false }],
    };
    await first.call('saveProject', { project: filled });
    await first.stop();
    fs.rmSync(`${dataDir}/logs/main.log`);

    const again = await start(dataDir);
    const { project: opened } = await again.call('loadProject', { projectId: created.id });
    const backups = await again.call('listBackups', { projectId: created.id });
    // The version as created is the one backup so far: it says that it is empty.
    expect(backups.map((b: { duration: number; segments: number }) => ({ duration: b.duration, segments: b.segments }))).toEqual([{ duration: 0, segments: 0 }]);
    const oldest = backups[backups.length - 1];
    const { project: restored } = await again.call('restoreBackup', { projectId: created.id, backupId: oldest.id });
    expect(restored.segments).toEqual([]);
    // Undo: the window saves the version before the restore, with its medium.
    await again.call('saveProject', { project: { ...opened, updatedAt: Date.now() } });
    expect((await again.call('loadProject', { projectId: created.id })).project.segments).toHaveLength(1);
    // Redo, and undo once more; then back to the list.
    await again.call('saveProject', { project: { ...restored, updatedAt: Date.now() } });
    expect((await again.call('loadProject', { projectId: created.id })).project.assets).toEqual([]);
    await again.call('saveProject', { project: { ...opened, updatedAt: Date.now() } });
    await again.call('closeProject', { projectId: created.id });
    const stored = (await again.call('loadProject', { projectId: created.id })).project;
    expect(stored.assets.map((a: { path: string }) => a.path)).toEqual([video]);
    expect(stored.segments).toHaveLength(1);
  }, 60_000);
});
