// The operation surface through the real channel of a running back end: the calls travel
// from a page inside the app's own window (with its session cookie) to the back end, with
// scripted system dialogs.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from '../src/shared/ipc';
import { parseProject } from '../src/shared/schema';
import { callFailure, CallError, startApp, type RunningApp } from './fixtures/app-harness';
import { copyMedia, tempDir } from './fixtures/media';

let app: RunningApp;
let mediaDir: string;
let video: string;
let wav: string;
let png: string;

beforeAll(async () => {
  mediaDir = tempDir('kestrune-ops-media-');
  // The copies get fixed names because later checks expect them in texts, such as clip.mp4 in a
  // job title and tone.wav in a dialog title.
  [video, wav, png] = await Promise.all([
    copyMedia('cfr', mediaDir, 'clip.mp4'),
    copyMedia('sineWav', mediaDir, 'tone.wav'),
    copyMedia('png', mediaDir, 'logo.png'),
  ]);
  fs.writeFileSync(path.join(mediaDir, 'notes.txt'), 'kein Medium');
  app = await startApp({ relay: true });
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

/**
 * Hands out only the project part of the answer. Names may repeat between tests, as projects are
 * told apart by id.
 */
async function newProject(name = 'Clip'): Promise<any> {
  return (await app.call('createProject', { name, format: '9:16', fps: 30 })).project;
}

/**
 * Accepted as PNG data although twelve bytes are far too few for a complete image, so storing does
 * not depend on the picture being decodable.
 */
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4]);

describe('projects', () => {
  it('creates, lists, loads, duplicates and removes projects', async () => {
    const created = await app.call('createProject', { name: 'Stream Highlights', format: '16:9', fps: 60 });
    expect(created.project.name).toBe('Stream Highlights');
    expect(created.media).toEqual([]);
    const list = await app.call('listProjects');
    expect(list[0]).toMatchObject({ id: created.project.id, name: 'Stream Highlights', format: '16:9' });

    expect((await app.call('loadProject', { projectId: created.project.id })).project.id).toBe(created.project.id);
    expect(await callFailure(app.call('loadProject', { projectId: 'p_missing' }))).toBe('Projekt nicht gefunden');

    const copy = await app.call('duplicateProject', { projectId: created.project.id });
    expect(copy.name).toBe('Stream Highlights (Kopie)');
    expect(copy.id).not.toBe(created.project.id);
    // A copy whose name would exceed 120 characters is refused and not stored.
    const long = await newProject('x'.repeat(120));
    // Counted after the long project was created, so an equal count later means the refused copy
    // left nothing behind. With the suffix the name would have 120 + 8 = 128 characters.
    const before = (await app.call('listProjects')).length;
    expect(await callFailure(app.call('duplicateProject', { projectId: long.id }))).toMatch(/^Ungültiges Projekt: /);
    expect((await app.call('listProjects')).length).toBe(before);

    await app.call('removeProject', { projectId: copy.id });
    expect((await app.call('listProjects')).some((p: any) => p.id === copy.id)).toBe(false);
  });

  it('refuses bad arguments before anything runs and logs every failure', async () => {
    // Each row has one bad value among otherwise plausible ones, such as a fraction where a whole
    // number is needed or a list with 201 times, so the refusal can be traced to that value.
    for (const [op, args] of [
      ['createProject', { name: '', format: '9:16', fps: 30 }],
      ['createProject', { name: 'a', format: '3:2', fps: 30 }],
      ['createProject', { name: 'a', format: '9:16', fps: 121 }],
      ['createProject', { name: 'a', format: '9:16', fps: 30.5 }],
      ['loadProject', { projectId: 'x'.repeat(65) }],
      ['restoreBackup', { projectId: 'p', backupId: 1.5 }],
      ['thumbnails', { assetId: 'a', times: Array(201).fill(0) }],
      ['thumbnails', { assetId: 'a', times: [-1] }],
    ] as const) {
      // The label names the operation and the start of its arguments, because the loop would
      // otherwise not show which row failed. It is cut at 60 characters for the rows with long
      // values.
      expect(await callFailure(app.call(op, args as any)), `${op} ${JSON.stringify(args).slice(0, 60)}`).toMatch(/^Ungültige Argumente/);
    }
    // Sent with raw because the name is not among the known operations; it gets its own message,
    // not the one for bad arguments.
    expect(await callFailure(app.raw('dropTables', {}))).toBe('Unbekannte Operation');
    await app.waitForLog(/WARN createProject: Ungültige Argumente/);
    await app.waitForLog(/WARN dropTables: Unbekannte Operation/);
  });

  it('keeps the back end\'s path on save and refuses assets it never imported', async () => {
    const project = await newProject();
    const [asset] = await app.call('importDroppedMedia', { paths: [video] });
    // Path and name are both changed by the caller. Only the new name is taken over; the path
    // stays the one recorded at import, as the load below shows.
    const saved = await app.call('saveProject', { project: { ...project, assets: [{ ...asset, path: '/etc/passwd', name: 'Umbenannt' }] } });
    // Equal times are allowed, since creating and saving can fall into the same clock tick.
    expect(saved.updatedAt).toBeGreaterThanOrEqual(project.updatedAt);
    const stored = (await app.call('loadProject', { projectId: project.id })).project;
    expect(stored.assets[0]).toMatchObject({ id: asset.id, path: video, name: 'Umbenannt' });

    // A copy of a valid asset with another id, name and path, so its shape gives no reason for
    // refusal. One unknown asset rejects the whole save: the stored project keeps its single
    // asset.
    const stranger = { ...asset, id: 'a_never_imported', name: 'fremd.mp4', path: '/etc/shadow' };
    expect(await callFailure(app.call('saveProject', { project: { ...stored, assets: [...stored.assets, stranger] } })))
      .toBe('Unbekanntes Medium im Projekt (fremd.mp4).');
    expect((await app.call('loadProject', { projectId: project.id })).project.assets).toHaveLength(1);
    await app.waitForLog(/WARN saveProject: Unbekanntes Medium im Projekt \(fremd\.mp4\)\./);
    expect(await callFailure(app.call('saveProject', { project: { nonsense: true } }))).toMatch(/^Ungültiges Projekt: /);
  });

  it('exports and imports the portable project file', async () => {
    // The name holds characters that many file systems forbid. In the suggested file name the
    // slash, the colon and both quotes each become an underscore while the spaces stay, which
    // gives Mein_Clip_ _1_.
    const project = await newProject('Mein/Clip: "1"');
    const [asset] = await app.call('importDroppedMedia', { paths: [video] });
    await app.call('saveProject', { project: { ...project, assets: [asset] } });

    // Onto its own medium (letter case ignored): refused, the medium stays untouched.
    const original = fs.readFileSync(video);
    // Scripts the user's choice in the next dialog: the imported clip itself, written in capitals.
    // The answer has to be queued before the call that opens the dialog.
    app.queueDialogs(path.join(path.dirname(video), 'CLIP.MP4'));
    expect(await callFailure(app.call('exportProjectFile', { projectId: project.id }))).toBe('Ein Originalmedium kann nicht überschrieben werden.');
    expect(fs.readFileSync(video).equals(original)).toBe(true);

    const target = path.join(mediaDir, 'export.kestrune.json');
    app.queueDialogs(target);
    expect(await app.call('exportProjectFile', { projectId: project.id })).toBe(target);
    // The harness keeps earlier requests too, among them the one from the refused export, so the
    // last save request is the one to look at.
    const req = app.dialogRequests().filter((r) => r.type === 'save').pop();
    expect(req).toMatchObject({ defaultPath: 'Mein_Clip_ _1_.kestrune.json', filters: [{ name: 'Kestrune Projekt', extensions: ['json'] }] });
    const text = fs.readFileSync(target, 'utf8');
    expect(JSON.parse(text).id).toBe(project.id);
    // The file is indented by two spaces, so it stays readable in an editor.
    expect(text).toContain('\n  "id"');
    // After a successful export no temporary file may remain beside the target.
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);

    // Null plays a cancelled dialog, which gives null and not an error. An unknown project gives
    // null as well, with no dialog answer queued for it.
    app.queueDialogs(null);
    expect(await app.call('exportProjectFile', { projectId: project.id })).toBeNull();
    expect(await app.call('exportProjectFile', { projectId: 'p_unknown' })).toBeNull();

    // Same id already stored: a second project with a new id.
    app.queueDialogs(target);
    const again = await app.call('importProjectFile');
    expect(again.project.id).not.toBe(project.id);
    // The second project still points to the clip at its old place, so its medium is found.
    expect(again.media[0].missing).toBe(false);

    // Unknown id and missing media: the id stays, every medium shows as missing.
    const moved = JSON.parse(text);
    moved.id = 'p_from_other_machine';
    // The folder "gone" is never created, so the paths lead nowhere. The import succeeds
    // nevertheless and leaves it to the media status to report the loss.
    moved.assets = moved.assets.map((a: any) => ({ ...a, path: path.join(mediaDir, 'gone', a.name) }));
    const other = path.join(mediaDir, 'other.json');
    fs.writeFileSync(other, JSON.stringify(moved));
    app.queueDialogs(other);
    const foreign = await app.call('importProjectFile');
    expect(foreign.project.id).toBe('p_from_other_machine');
    expect(foreign.media.map((m: any) => m.missing)).toEqual([true]);

    // Broken JSON is an error with a message, whereas cancelling the open dialog below just gives
    // null.
    fs.writeFileSync(path.join(mediaDir, 'broken.json'), '{ nope');
    app.queueDialogs(path.join(mediaDir, 'broken.json'));
    expect(await callFailure(app.call('importProjectFile'))).toBe('Projektdatei ist kein gültiges JSON.');
    app.queueDialogs(null);
    expect(await app.call('importProjectFile')).toBeNull();
  });

  it('says in German what is wrong with a project file, in the wording of the validation library and of its own rules', async () => {
    // Starts from a real project and spoils three values: the name is a number, the frame rate a
    // text and, in the next line, one opacity is 2. As the rest stays valid, the message lists
    // exactly these three, each with its path and joined by semicolons.
    const doc = { ...(await newProject('Falsch')), name: 5, canvas: { format: '9:16', width: 1080, height: 1920, fps: '30' } };
    doc.layouts = [{ ...doc.layouts[0], layers: [{ ...doc.layouts[0].layers[0], opacity: 2 }] }];
    const file = path.join(mediaDir, 'falsch.kestrune.json');
    fs.writeFileSync(file, JSON.stringify(doc));
    app.queueDialogs(file);
    const message = await callFailure(app.call('importProjectFile'));
    expect(message).toBe('Ungültiges Projekt: name: Text erwartet, 5 erhalten; '
      + 'canvas.fps: Zahl erwartet, Text erhalten; layouts.0.layers.0.opacity: Zu groß: höchstens 1');
    // Catches English words of the validation library that might slip through untranslated, also
    // when the expected sentence above is changed one day.
    expect(message).not.toMatch(/Invalid|expected|received|Too (big|small)|string|number/);
    // The messages of the document's own rules are fixed texts.
    expect(() => parseProject({ ...doc, name: 'x', canvas: { ...doc.canvas, fps: 30 }, layouts: [], defaultLayoutId: 'nope' }))
      .toThrow(/^Ungültiges Projekt: layouts: Mindestens ein Eintrag nötig/);
  });

  it('restores only a backup of the same project', async () => {
    const a = await newProject('A');
    const b = await newProject('B');
    // A project has a backup as soon as it is created; nothing was saved here.
    const [backupOfB] = await app.call('listBackups', { projectId: b.id });
    expect(backupOfB).toMatchObject({ id: expect.any(Number), savedAt: expect.any(Number) });
    // The backup exists but belongs to the other project. The message is the same as for an id
    // that does not exist, so the answer does not tell the two cases apart.
    expect(await callFailure(app.call('restoreBackup', { projectId: a.id, backupId: backupOfB.id }))).toBe('Sicherung nicht gefunden');
    expect(await callFailure(app.call('restoreBackup', { projectId: a.id, backupId: 999_999 }))).toBe('Sicherung nicht gefunden');
    const restored = await app.call('restoreBackup', { projectId: b.id, backupId: backupOfB.id });
    expect(restored.project).toMatchObject({ id: b.id, name: 'B' });
  });
});

describe('media', () => {
  it('imports dropped files with per-file messages and the 50-file limit', async () => {
    const txt = path.join(mediaDir, 'notes.txt');
    // A file that cannot be imported is left out while the others come back in the order given.
    // The call fails only when no file at all could be imported, as the next two checks show, with
    // one line for each file.
    const assets = await app.call('importDroppedMedia', { paths: [video, txt, wav] });
    expect(assets.map((a: any) => a.kind)).toEqual(['video', 'audio']);
    expect(await callFailure(app.call('importDroppedMedia', { paths: [txt] }))).toBe('notes.txt: Dateityp nicht unterstützt');
    expect(await callFailure(app.call('importDroppedMedia', { paths: [txt, path.join(mediaDir, 'missing.mp4')] })))
      .toBe('notes.txt: Dateityp nicht unterstützt\nmissing.mp4: Datei nicht gefunden: missing.mp4');
    // The limit counts list entries, not different files: 51 times the same image is refused with
    // the arguments, before any import. An empty list, on the other hand, is fine.
    expect(await callFailure(app.call('importDroppedMedia', { paths: Array(51).fill(png) }))).toMatch(/^Ungültige Argumente/);
    expect(await app.call('importDroppedMedia', { paths: [] })).toEqual([]);
  });

  it('picks media through the dialog with its filter, at most 50 files', async () => {
    // One dialog answer with 60 chosen files. Unlike the dropped list, which is refused above 50,
    // the selection is cut to the first 50. The same file each time still gives 50 assets with ids
    // of their own.
    app.queueDialogs(Array(60).fill(png));
    const picked = await app.call('pickMedia', { kind: 'image' });
    expect(picked).toHaveLength(50);
    expect(new Set(picked.map((a: any) => a.id)).size).toBe(50);
    const req = app.dialogRequests().filter((r) => r.type === 'open').pop();
    expect(req).toMatchObject({ multiple: true, filters: [{ name: 'Bild', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] });

    app.queueDialogs(null);
    // A cancelled selection gives an empty list here, not null as in the project file dialogs.
    expect(await app.call('pickMedia', { kind: 'audio' })).toEqual([]);
    const audio = app.dialogRequests().filter((r) => r.type === 'open').pop();
    expect(audio.filters[0].name).toBe('Audio');
    // Containers such as mp4 and mkv are offered too, so sound can be picked from a file that may
    // also hold a picture.
    expect(audio.filters[0].extensions).toEqual(['mp3', 'wav', 'm4a', 'aac', 'ogg', 'opus', 'flac', 'mp4', 'mkv', 'mov', 'webm', 'm4v', 'ts', 'flv', 'avi']);
  });

  it('relinks, reports media status, thumbnails and waveforms', async () => {
    const project = await newProject();
    const [asset] = await app.call('importDroppedMedia', { paths: [wav] });
    await app.call('saveProject', { project: { ...project, assets: [asset] } });
    // An unknown project gives an empty list instead of an error.
    expect(await app.call('mediaStatus', { projectId: 'p_unknown' })).toEqual([]);
    const [status] = await app.call('mediaStatus', { projectId: project.id });
    expect(status).toMatchObject({ assetId: asset.id, missing: false, url: `/media/asset/${asset.id}?p=0` });

    const copy = path.join(mediaDir, 'tone-copy.wav');
    fs.copyFileSync(wav, copy);
    app.queueDialogs(copy);
    // Relinking changes the path inside the stored project and keeps the asset's id, which is why
    // the waveform below can still be asked for with the old id.
    const relinked = await app.call('relinkMedia', { projectId: project.id, assetId: asset.id });
    expect(relinked.project.assets[0].path).toBe(copy);
    // The title shows the name of the asset being replaced, not that of the new file, and the
    // dialog sets no file filter.
    expect(app.dialogRequests().filter((r) => r.type === 'open').pop()).toMatchObject({ title: 'Neu verknüpfen: tone.wav', filters: [] });
    expect(await app.call('relinkMedia', { projectId: project.id, assetId: 'a_unknown' })).toBeNull();

    const wave = await app.call('waveform', { assetId: asset.id });
    expect(wave.peaksPerSecond).toBe(100);
    // At 100 peaks per second, more than 900 peaks means that over nine seconds of the tone were
    // read.
    expect(wave.peaks.length).toBeGreaterThan(900);
    expect(await app.call('waveform', { assetId: 'a_unknown' })).toBeNull();
    // The list has one entry for each requested time, so an unknown asset gives a null in that
    // place, not an empty list.
    expect(await app.call('thumbnails', { assetId: 'a_unknown', times: [0] })).toEqual([null]);
    // The asset does belong to the project, but it is a sound file, and a proxy request for it is
    // answered as if there were no such medium.
    expect(await callFailure(app.call('requestProxy', { projectId: project.id, assetId: asset.id }))).toBe('Medium nicht gefunden');
  });

  it('queues a proxy on request and hands out thumbnail addresses for a video of the project', async () => {
    const project = await newProject();
    const [asset] = await app.call('importDroppedMedia', { paths: [video] });
    // Importing alone is not enough: the asset must be in the saved project. The same request
    // succeeds after the save below.
    expect(await callFailure(app.call('requestProxy', { projectId: project.id, assetId: asset.id }))).toBe('Medium nicht gefunden');
    await app.call('saveProject', { project: { ...project, assets: [asset] } });
    // Null means success here; the evidence for the job is in the job list.
    expect(await app.call('requestProxy', { projectId: project.id, assetId: asset.id })).toBeNull();
    // The id in the title separates this job from those of other imports of clip.mp4. Comparing
    // with a list of one also rules out a second job for the asset.
    const title = `Proxy: clip.mp4 [${asset.id}]`;
    expect((await app.call('listJobs')).filter((j: any) => j.title === title)).toEqual([
      expect.objectContaining({ kind: 'proxy', projectId: project.id }),
    ]);
    // The second time lies far beyond the end of the clip. It gives null in its own place and does
    // not spoil the thumbnail for the first.
    const [thumb, none] = await app.call('thumbnails', { assetId: asset.id, times: [0, 500_000_000] });
    expect(thumb).toMatch(/^\/media\/thumb\/[0-9a-f]{24}\/0\.jpg$/);
    expect(none).toBeNull();
  });

  it('stores generated images once per content and only PNG data', async () => {
    // Sent twice at the same moment.
    const [first, second] = await Promise.all([
      app.call('storeGeneratedImage', { bytes: new Uint8Array(PNG) }),
      app.call('storeGeneratedImage', { bytes: new Uint8Array(PNG) }),
    ]);
    // Each call gets an asset of its own, while both point to the one stored file.
    expect(first.id).not.toBe(second.id);
    // The file name comes from the content: the first 20 hex digits of its SHA-1. Equal bytes
    // therefore lead to the same path, even when both calls run at once.
    const name = `element-${createHash('sha1').update(PNG).digest('hex').slice(0, 20)}.png`;
    expect(first.path).toBe(path.join(app.dataDir, 'generated', name));
    expect(second.path).toBe(first.path);
    // Listing the whole folder shows that the parallel calls left neither a second copy nor a
    // partial file.
    expect(fs.readdirSync(path.join(app.dataDir, 'generated'))).toEqual([name]);

    expect(await callFailure(app.call('storeGeneratedImage', { bytes: new Uint8Array([1, 2, 3]) }))).toBe('Nur PNG-Daten erlaubt');
    // Text and a plain array of numbers are refused because of their type, before the content
    // counts. The array below even begins with the same eight bytes as the accepted data.
    expect(await callFailure(app.call('storeGeneratedImage', { bytes: 'iVBORw0KGgo=' }))).toBe('Ungültige Bilddaten');
    expect(await callFailure(app.call('storeGeneratedImage', { bytes: [137, 80, 78, 71, 13, 10, 26, 10] }))).toBe('Ungültige Bilddaten');
    // One byte over 10 MiB. The accepted bytes are put at the front, so that the size is the only
    // reason left for the refusal.
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    big.set(PNG);
    expect(await callFailure(app.call('storeGeneratedImage', { bytes: big }))).toBe('Ungültige Bilddaten');
  });

  it('clears the cache', async () => {
    // Only the type is checked, since the figure depends on what earlier tests left in the cache.
    expect(typeof (await app.call('clearCache'))).toBe('number');
  });
});

describe('templates and styles', () => {
  // Builds a small valid style without a word count; the back end fills in 3, as the first listing
  // shows.
  const style = (id: string, name = id) => ({ id, name, kind: 'caption', style: {}, animation: 'pop' });

  it('keeps at most 100 styles, newest first, known ids moved to the front', async () => {
    // Saved one after the other, not in parallel, because the order of the saves decides the order
    // of the list: cs_100 comes last and so stands first.
    for (let i = 1; i <= 100; i += 1) await app.call('saveStyle', { style: style(`cs_${i}`) });
    let list = await app.call('listStyles');
    expect(list).toHaveLength(100);
    expect(list[0]).toMatchObject({ id: 'cs_100', words: 3 });
    // Saving returns the updated list. The 101st style pushes out cs_1, the one saved longest ago.
    list = await app.call('saveStyle', { style: style('cs_101') });
    expect(list).toHaveLength(100);
    expect(list.map((s: any) => s.id)).not.toContain('cs_1');
    // A known id replaces its entry and moves to the front, so the list does not grow and cs_50
    // appears once, with the new name.
    list = await app.call('saveStyle', { style: { ...style('cs_50'), name: 'Neu' } });
    expect(list[0]).toMatchObject({ id: 'cs_50', name: 'Neu' });
    expect(list.filter((s: any) => s.id === 'cs_50')).toHaveLength(1);
    list = await app.call('removeStyle', { styleId: 'cs_50' });
    expect(list.map((s: any) => s.id)).not.toContain('cs_50');
    expect(await callFailure(app.call('saveStyle', { style: style('cs_x', 'n'.repeat(61)) }))).toMatch(/^Ungültige Argumente/);
    expect(await callFailure(app.call('saveStyle', { style: { ...style('cs_x'), words: 13 } }))).toMatch(/^Ungültige Argumente/);
  });

  it('creates, lists, applies and removes templates', async () => {
    const project = await newProject('Vorlage');
    // The spaces around the name are removed before it is stored. A name of spaces alone is
    // therefore empty and is refused with the arguments further down.
    const tpl = await app.call('createTemplate', { projectId: project.id, name: '  Mein Look  ' });
    expect(tpl.name).toBe('Mein Look');
    expect((await app.call('listTemplates'))[0].id).toBe(tpl.id);
    const target = await newProject('Ziel');
    // The target takes over the template but stays the same project, with its own id.
    const applied = await app.call('applyTemplate', { projectId: target.id, templateId: tpl.id });
    expect(applied.project.id).toBe(target.id);
    expect(await callFailure(app.call('applyTemplate', { projectId: target.id, templateId: 'tpl_x' }))).toBe('Projekt oder Template nicht gefunden');
    expect(await callFailure(app.call('createTemplate', { projectId: 'p_x', name: 'a' }))).toBe('Projekt nicht gefunden');
    expect(await callFailure(app.call('createTemplate', { projectId: project.id, name: '   ' }))).toMatch(/^Ungültige Argumente/);
    await app.call('removeTemplate', { templateId: tpl.id });
    expect((await app.call('listTemplates')).some((t: any) => t.id === tpl.id)).toBe(false);
  });
});

describe('jobs and application', () => {
  it('lists jobs and answers nothing for unknown ones', async () => {
    expect(Array.isArray(await app.call('listJobs'))).toBe(true);
    // Unknown job ids give null for all four operations, unlike an unknown project in loadProject,
    // which is an error.
    expect(await app.call('retryJob', { jobId: 'job_x' })).toBeNull();
    expect(await app.call('cancelJob', { jobId: 'job_x' })).toBeNull();
    expect(await app.call('removeJob', { jobId: 'job_x' })).toBeNull();
    expect(await app.call('revealJobOutput', { jobId: 'job_x' })).toBeNull();
  });

  it('reports application info and diagnostics', async () => {
    const info = await app.call('appInfo');
    expect(info).toMatchObject({ version: '0.1.0', platform: `${process.platform} ${process.arch}` });
    expect(info.engineVersion).toMatch(/Chrome\/\d+/);
    const diag = await app.call('diagnostics');
    expect(diag).toMatchObject({ dataPath: app.dataDir, dbPath: path.join(app.dataDir, 'pelquin.sqlite'), logPath: app.logFile });
    // Checks which encoders are listed and in which order, not whether they work on this machine,
    // so the test needs no special graphics card.
    expect(diag.encoders.map((e: any) => e.id)).toEqual(['libx264', 'h264_nvenc', 'libx265', 'hevc_nvenc']);
  });
});

describe('fuzz', () => {
  it('answers 2,000 random calls with a result or a clean error and stays up', async () => {
    // Operations that would open a dialog get "cancelled"; the queue is filled generously.
    app.queueDialogs(...Array(2500).fill(null));
    const value = fc.oneof(
      fc.string({ maxLength: 80 }), fc.integer(), fc.double(), fc.boolean(), fc.constant(null),
      fc.array(fc.string({ maxLength: 20 }), { maxLength: 5 }), fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 10 })),
    );
    // Mostly real argument names, so that some calls get past the first check. The last two have a
    // meaning on ordinary JavaScript objects and could upset code that copies or looks up keys
    // carelessly.
    const keys = fc.constantFrom('projectId', 'assetId', 'jobId', 'templateId', 'styleId', 'backupId', 'name', 'format', 'fps', 'kind',
      'paths', 'times', 'bytes', 'project', 'style', 'request', 'modelId', 'version', 'enabled', '__proto__', 'constructor');
    // Five operations are left out so that random calls do not start them. Free strings join the
    // known names to reach the answer for unknown operations too.
    const name = fc.oneof(
      fc.constantFrom(...OPERATION_NAMES.filter((n) => n !== 'installUpdate' && n !== 'installAsr' && n !== 'buildWhisper' && n !== 'checkForUpdates' && n !== 'downloadUpdate')),
      fc.string({ maxLength: 30 }),
    );
    // Either an object with up to four entries or a bare value, since the channel must also cope
    // with arguments that are no object.
    const args = fc.oneof(fc.dictionary(keys, value, { maxKeys: 4 }), value);
    // No seed is set, so each run draws other calls, and a failing one is not reduced to a smaller
    // example as a fast-check property would do.
    const calls = fc.sample(fc.tuple(name, args), 2000);
    let answered = 0;
    // 40 rounds of 50 calls at the same time; the next round starts when the last call of the
    // current one is answered.
    for (let i = 0; i < calls.length; i += 50) {
      await Promise.all(calls.slice(i, i + 50).map(async ([op, a]) => {
        try {
          await app.raw(op, a);
        } catch (err) {
          // A refusal is fine as long as it is the harness's own error type with a text. Anything
          // else fails the check inside the handler and with it the whole round.
          expect(err).toBeInstanceOf(CallError);
          expect((err as Error).message.length).toBeGreaterThan(0);
        }
        answered += 1;
      }));
    }
    expect(answered).toBe(2000);
    // Null means that the process has not ended; the call after it shows that it still answers.
    expect(app.exitCode).toBeNull();
    expect(Array.isArray(await app.call('listProjects'))).toBe(true);
    // Opened read-only beside the running app, so the check itself cannot change the data. SQLite
    // answers a single "ok" when it finds no damage.
    const db = new Database(path.join(app.dataDir, 'pelquin.sqlite'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }, 120_000);
});
