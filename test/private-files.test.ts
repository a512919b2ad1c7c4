// Everything the program keeps below its data directory is open to this user alone: a walk of
// the data directory after a run that made every kind of file (the database, the log, the
// window's browser profile, thumbnails, waveforms, generated images, export scratch files),
// on a data directory an earlier build left readable by group and others.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Job } from '../src/shared/jobs';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { tempDir } from './fixtures/media';
import { quadSource } from './fixtures/render-sources';

const S = 1_000_000;
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4]);
const apps: RunningApp[] = [];
afterAll(async () => {
  for (const a of apps) await a.stop();
});

/** Every entry below the directory (links themselves, never followed) with its rights, relative path first. */
function walk(root: string): { entry: string; mode: number }[] {
  const out: { entry: string; mode: number }[] = [];
  const visit = (dir: string): void => {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      return; // removed meanwhile (scratch of a running export)
    }
    for (const name of names) {
      const full = path.join(dir, name);
      let st: fs.Stats;
      try {
        st = fs.lstatSync(full);
      } catch {
        continue;
      }
      if (st.isSymbolicLink()) continue;
      out.push({ entry: path.relative(root, full), mode: st.mode & 0o777 });
      if (st.isDirectory()) visit(full);
    }
  };
  visit(root);
  return out;
}

const openToOthers = (entries: { entry: string; mode: number }[]): string[] =>
  entries.filter((e) => (e.mode & 0o077) !== 0).map((e) => `${e.entry} ${e.mode.toString(8)}`);

async function waitFor<T>(what: string, probe: () => T | null | undefined, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== null && v !== undefined) return v;
    if (Date.now() > end) throw new Error(`${what} not seen`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the data directory', () => {
  it('holds no entry open to group or others after a run that made every kind of file', async () => {
    // What an earlier build left: readable entries at every level, and a link to a file elsewhere.
    const dataDir = tempDir('kestrune-private-');
    const outside = path.join(tempDir('kestrune-private-outside-'), 'fremd.txt');
    fs.writeFileSync(outside, 'bleibt lesbar', { mode: 0o644 });
    for (const [file, mode] of [['cache/thumbs/alt/0.jpg', 0o644], ['generated/alt.png', 0o644], ['window/Default/Alt', 0o664], ['logs/main.log.1', 0o644]] as const) {
      fs.mkdirSync(path.join(dataDir, path.dirname(file)), { recursive: true, mode: 0o755 });
      fs.writeFileSync(path.join(dataDir, file), 'alt', { mode });
    }
    fs.symlinkSync(outside, path.join(dataDir, 'generated', 'link'));
    for (const dir of ['', 'cache', 'cache/thumbs', 'cache/thumbs/alt', 'generated', 'window', 'window/Default', 'logs']) {
      fs.chmodSync(path.join(dataDir, dir), 0o755);
    }
    expect(openToOthers(walk(dataDir)).length).toBeGreaterThan(8);

    const source = path.join(tempDir('kestrune-private-media-'), 'Quelle.mp4');
    fs.copyFileSync(await quadSource({ width: 320, height: 180, toneHz: 440, seconds: 20 }), source);
    const app = await startApp({ relay: true, dataDir });
    apps.push(app);
    const { project } = await app.call('createProject', { name: 'Privat', format: '9:16', fps: 30 });
    const [asset] = await app.call('importDroppedMedia', { paths: [source] });
    expect((await app.call<(string | null)[]>('thumbnails', { assetId: asset.id, times: [0, 2 * S] })).every(Boolean)).toBe(true);
    expect(await app.call('waveform', { assetId: asset.id })).not.toBeNull();
    await app.call('storeGeneratedImage', { bytes: new Uint8Array(PNG) });
    await app.call('saveProject', {
      project: {
        ...project,
        canvas: { format: '9:16', width: 270, height: 480, fps: 30 },
        assets: [asset],
        segments: [{ id: 'sg_p', assetId: asset.id, sourceIn: 0, sourceOut: 20 * S, gain: 1, muted: false }],
        captions: { ...project.captions, words: [{ id: 'w1', assetId: asset.id, sourceStart: 0, sourceEnd: S, text: 'Hallo' }] },
      },
    });
    const output = path.join(tempDir('kestrune-private-out-'), 'Privat.mp4');
    app.queueDialogs(output);
    const job = await app.call<Job>('exportVideo', { request: { projectId: project.id, encoder: 'libx264', quality: 'max' } });

    // The export's scratch files while it runs.
    const work = path.join(dataDir, 'cache', 'work');
    const scratch = await waitFor('export scratch', () => {
      const entries = walk(work);
      return entries.some((e) => e.entry.endsWith('captions.ass')) ? entries : null;
    });
    const end = await waitFor('export end', () => app.notices.map((n) => n.payload as Job)
      .find((p) => p?.id === job.id && ['done', 'failed', 'cancelled', 'interrupted'].includes(p.status)));
    expect(end).toMatchObject({ status: 'done' });
    // The exported video and project file are the user's, with the rights the user's session gives new files.
    const projectFile = path.join(path.dirname(output), 'Privat.kestrune.json');
    app.queueDialogs(projectFile);
    expect(await app.call('exportProjectFile', { projectId: project.id })).toBe(projectFile);
    const probe = path.join(path.dirname(output), 'neu.txt');
    fs.writeFileSync(probe, '', { mode: 0o666 }); // as any program of this session makes a file
    const modes = [probe, output, projectFile].map((f) => (fs.statSync(f).mode & 0o777).toString(8));
    expect(modes.slice(1)).toEqual([modes[0], modes[0]]);

    app.requestClose();
    expect(await app.exited).toBe(0);

    const entries = walk(dataDir);
    // Every kind of file is there to be judged.
    for (const kind of ['pelquin.sqlite', 'logs/main.log', 'cache/thumbs/', 'cache/waves/', 'generated/', 'window/Default/']) {
      const found = entries.filter((e) => (kind.endsWith('/') ? e.entry.startsWith(kind) : e.entry === kind));
      expect(found.length, kind).toBeGreaterThan(0);
    }
    expect({ scratch: openToOthers(scratch), dataDir: openToOthers(entries) }).toEqual({ scratch: [], dataDir: [] });
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    // A link is never followed: the file elsewhere keeps its rights.
    expect(fs.statSync(outside).mode & 0o777).toBe(0o644);
  }, 120_000);
});
