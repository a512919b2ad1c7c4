/*
 * Checks the repository against real SQLite files, from opening and migration through transactions
 * to the stored projects, media cache, templates, jobs and settings. Each test works in a fresh
 * temporary folder, and repo() registers every instance it opens so the closing hook can release
 * it before the folder is removed. To inspect or damage stored rows, tests open a second, raw
 * connection to the same file and so bypass the repository's validation. Where a stored time is
 * checked, it comes from the document or from an injected clock.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Job } from '../shared/jobs';
import { parseProject, ProjectValidationError } from '../shared/schema';
import type { Project, Template } from '../shared/schema';
import { DB_SCHEMA_VERSION, Repository } from './db';
import { headerUserVersion } from './db-file';

let tmp: string;
let file: string;
const open: Repository[] = [];
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-db-'));
  file = path.join(tmp, 'pelquin.sqlite');
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none.
  for (const repo of open.splice(0)) {
    try {
      repo.close();
    } catch {
      // already closed by the test
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Calling this twice in one test opens the same file again, which the migration test uses to check
 * reopening. An instance built with new Repository directly is not registered for closing, which
 * suits the tests that expect the constructor to throw.
 */
function repo(clock?: () => number): Repository {
  const r = new Repository(file, { now: clock });
  open.push(r);
  return r;
}

const rect = { x: 0, y: 0, w: 1, h: 1 };
/**
 * Shared by projects and templates. Its id has to match defaultLayoutId in project(), since an
 * unknown default layout fails validation.
 */
const layout = { id: 'lo_1', name: 'Layout', layers: [{ id: 'ly_1', name: 'Ebene 1', crop: rect, dest: rect }] };

/**
 * The spread is shallow, so an override replaces a whole top-level field: a changed canvas has to
 * be given complete. Loads are compared with this parsed result, not with the bare literal.
 */
function project(over: Partial<Record<string, unknown>> = {}): Project {
  return parseProject({
    schemaVersion: 2,
    id: 'p_1',
    name: 'Clip',
    createdAt: 1000,
    updatedAt: 1000,
    canvas: { format: '16:9', width: 1920, height: 1080, fps: 30 },
    assets: [],
    segments: [],
    layouts: [layout],
    defaultLayoutId: 'lo_1',
    captions: { style: {} },
    ...over,
  });
}

/**
 * Cast instead of parsed, so a test can hand an invalid template to saveTemplate. It also leaves
 * out defaultLayoutIndex and branding, which listTemplates is expected to fill in.
 */
function template(over: Partial<Record<string, unknown>> = {}): Template {
  return {
    id: 'tpl_1',
    name: 'Vorlage',
    format: '9:16',
    layouts: [layout],
    captions: { style: {} },
    createdAt: 1,
    updatedAt: 1,
    ...over,
  } as unknown as Template;
}

function job(over: Partial<Job> = {}): Job {
  return {
    id: 'job_1',
    kind: 'export',
    status: 'queued',
    title: 'Export H.264: a.mp4',
    progress: 0,
    projectId: 'p_1',
    result: null,
    error: null,
    createdAt: 100,
    updatedAt: 100,
    ...over,
  };
}

const MIN = 60_000;

describe('opening and migration', () => {
  it('brings a fresh file to version 1 with WAL and the six tables', () => {
    const r = repo();
    expect(r.schemaVersion()).toBe(1);
    r.close();
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    // Tables whose names start with sqlite_ belong to SQLite itself and are filtered out below, so
    // only the schema's own tables are compared.
    const tables = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
      .map((t) => t.name)
      .filter((n) => !n.startsWith('sqlite_'));
    expect(tables).toEqual(['jobs', 'media_cache', 'project_backups', 'projects', 'settings', 'templates']);
    raw.close();
    // Reopening an up-to-date file runs no step again.
    expect(repo().schemaVersion()).toBe(1);
  });

  it('refuses a database from a newer version and leaves the file byte for byte unchanged', () => {
    const raw = new Database(file);
    raw.exec('CREATE TABLE future (x)');
    // One above DB_SCHEMA_VERSION, the smallest version that must be refused. When a migration
    // step is added, this number and the one in the expected message have to rise with it.
    raw.pragma('user_version = 2');
    raw.close();
    const before = fs.readFileSync(file);
    expect(() => new Repository(file)).toThrow('Datenbank stammt aus neuerer App-Version (2).');
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // A left-over log would mean that the refused open had already switched the file to
    // write-ahead logging.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });

  it('refuses a newer version still in a left-over write-ahead log without folding the log into the file', () => {
    const other = path.join(tmp, 'writer.sqlite');
    const raw = new Database(other);
    raw.pragma('journal_mode = WAL');
    // Without automatic checkpoints the new version stays in the log and does not reach the main
    // file before the copy.
    raw.pragma('wal_autocheckpoint = 0');
    raw.exec('CREATE TABLE future (x)');
    raw.pragma('user_version = 2');
    // The state a crashed writer leaves: the change is in the log only.
    fs.copyFileSync(other, file);
    // Has to happen while raw is still open: closing the last connection folds the log into the
    // database and deletes it.
    fs.copyFileSync(`${other}-wal`, `${file}-wal`);
    raw.close();
    const before = fs.readFileSync(file);
    // The header of the main file does not carry the 2, so a check of the header alone would let
    // this database through.
    expect(() => new Repository(file)).toThrow('Datenbank stammt aus neuerer App-Version (2).');
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // Together with the unchanged bytes this shows that no checkpoint ran while the file was being
    // refused.
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
  });

  it('rolls a failing migration step back and stays at the previous version', () => {
    // A version-0 file that already has a table of the same name makes step 1 fail half way.
    const raw = new Database(file);
    raw.exec('CREATE TABLE settings (key TEXT)');
    raw.close();
    expect(() => new Repository(file)).toThrow(/Datenbank-Migration auf Version 1 fehlgeschlagen/);
    const check = new Database(file, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(0);
    // Tables created before the clash have to vanish with the step, or the next attempt would fail
    // on its own leftovers.
    expect(check.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'projects'").get()).toEqual({ n: 0 });
    check.close();
  });

  it('reports a file that is not a database in German and does not change it', () => {
    // 35 characters times 200 make 7000 bytes, well beyond the 100-byte header, so the refusal
    // comes from the content and not from a short file.
    fs.writeFileSync(file, Buffer.from('dies ist keine Datenbank, nur Text '.repeat(200)));
    const before = fs.readFileSync(file);
    expect(() => new Repository(file)).toThrow(/^Datenbank kann nicht geöffnet werden: /);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});

describe('schema version in the file header', () => {
  it('reads the user version without opening the database, and nothing from other files', () => {
    // Nothing has created the file yet, so opening it fails and the answer is null.
    expect(headerUserVersion(file)).toBeNull();
    const r = repo();
    expect(r.schemaVersion()).toBe(DB_SCHEMA_VERSION);
    r.close();
    expect(headerUserVersion(file)).toBe(DB_SCHEMA_VERSION);
    const raw = new Database(file);
    raw.pragma('user_version = 7');
    // The file stays in write-ahead mode, so the 7 may sit in the log until the last connection
    // closes. Reading the header before this line could still give the old version.
    raw.close();
    expect(headerUserVersion(file)).toBe(7);
    // These 15 bytes lack both the closing zero byte and the rest of the header, so the length
    // check already returns null.
    fs.writeFileSync(file, 'SQLite format 3');
    expect(headerUserVersion(file)).toBeNull();
    // Long enough this time, but the first 16 bytes differ from the signature.
    fs.writeFileSync(file, Buffer.alloc(4096, 1));
    expect(headerUserVersion(file)).toBeNull();
  });
});

describe('transactions', () => {
  it('rolls everything back and rethrows the same error', () => {
    const r = repo();
    const boom = new Error('mitten drin');
    expect(() =>
      r.tx(() => {
        // The error comes after a project, its backup and a setting were written, so each of the
        // three reads below would reveal a leftover.
        r.saveProject(project(), 5);
        r.setSetting('a', 1);
        throw boom;
      }),
    ).toThrow(boom);
    expect(r.listProjects()).toEqual([]);
    expect(r.listBackups('p_1')).toEqual([]);
    expect(r.getSetting('a', 'absent')).toBe('absent');
    // A transaction hands back the result of its callback, and this one also shows that the
    // connection is usable after the rollback.
    expect(r.tx(() => 42)).toBe(42);
  });

  it('takes the write lock at once so a second connection cannot write meanwhile', () => {
    const r = repo();
    // With a waiting time the insert would block the only thread, and the transaction it waits for
    // could never end. Zero makes it fail at once.
    const other = new Database(file, { timeout: 0 });
    // The callback writes nothing through r, so the insert can only be refused if the lock is
    // taken when the transaction begins, not at its first write.
    r.tx(() => {
      expect(() => other.exec("INSERT INTO settings (key, value) VALUES ('x', '1')")).toThrow(/locked|busy/i);
    });
    other.exec("INSERT INTO settings (key, value) VALUES ('x', '1')");
    other.close();
    expect(r.getSetting('x', 0)).toBe(1);
  });
});

describe('projects and backups', () => {
  it('first save stores the row and one backup; a load is the validated document', () => {
    const r = repo();
    const p = project();
    // The duration is handed in beside the document and comes back in the list row.
    r.saveProject(p, 7_000_000);
    expect(r.listProjects()).toEqual([
      { id: 'p_1', name: 'Clip', createdAt: 1000, updatedAt: 1000, duration: 7_000_000, format: '16:9' },
    ]);
    expect(r.getProject('p_1')).toEqual(p);
    const backups = r.listBackups('p_1');
    expect(backups).toHaveLength(1);
    // The backup carries the project's updatedAt of 1000, not the time of the call.
    expect(backups[0].savedAt).toBe(1000);
    expect(r.getBackup(backups[0].id)).toEqual(p);
    expect(r.getProject('nope')).toBeUndefined();
    expect(r.getBackup(9999)).toBeUndefined();
  });

  it('backs up at most every 5 minutes by the project times, holding the state saved then', () => {
    const r = repo();
    const t0 = 10 * MIN;
    r.saveProject(project({ updatedAt: t0, name: 'A' }), 0);
    r.saveProject(project({ updatedAt: t0 + 2 * MIN, name: 'B' }), 0);
    r.saveProject(project({ updatedAt: t0 + 6 * MIN, name: 'C' }), 0);
    // Measured from the backup at 6 minutes this is 4 minutes and 59.999 seconds, one millisecond
    // short of the interval, so D gets no backup. B missed it as well, being only 2 minutes after
    // A.
    r.saveProject(project({ updatedAt: t0 + 6 * MIN + 4 * MIN + 59_999, name: 'D' }), 0);
    const backups = r.listBackups('p_1');
    expect(backups.map((b) => b.savedAt)).toEqual([t0 + 6 * MIN, t0]);
    // A backup holds the state being saved, C, and not the state it replaced.
    expect(r.getBackup(backups[0].id)?.name).toBe('C');
    expect(r.getProject('p_1')?.name).toBe('D');
  });

  it('keeps the 20 newest backups per project and leaves other projects alone', () => {
    const r = repo();
    // Older than every save of p_1, so trimming across all projects would remove this backup
    // first.
    r.saveProject(project({ id: 'p_other', updatedAt: 5 }), 0);
    // The saves lie exactly 5 minutes apart, and that is enough for a backup each. The 21st pushes
    // out the one from i = 1, which leaves 2 to 21.
    for (let i = 1; i <= 21; i += 1) r.saveProject(project({ updatedAt: i * 5 * MIN }), 0);
    const saved = r.listBackups('p_1').map((b) => b.savedAt);
    expect(saved).toHaveLength(20);
    expect(saved[0]).toBe(21 * 5 * MIN);
    expect(saved.at(-1)).toBe(2 * 5 * MIN);
    expect(r.listBackups('p_other')).toHaveLength(1);
  });

  it('keeps the first created_at and lists newest update first', () => {
    const r = repo();
    r.saveProject(project({ createdAt: 1000, updatedAt: 1000 }), 0);
    r.saveProject(project({ id: 'p_2', updatedAt: 2000 }), 0);
    // A later save with createdAt 555 must not move the stored 1000, while name, format, duration
    // and update time all follow the new document.
    r.saveProject(project({ createdAt: 555, updatedAt: 3000, name: 'Neu', canvas: { format: '1:1', width: 1080, height: 1080, fps: 30 } }), 9);
    const list = r.listProjects();
    expect(list.map((p) => p.id)).toEqual(['p_1', 'p_2']);
    expect(list[0]).toEqual({ id: 'p_1', name: 'Neu', createdAt: 1000, updatedAt: 3000, duration: 9, format: '1:1' });
  });

  it('raises the validation error for a stored document that no longer validates; its backup still opens', () => {
    const r = repo();
    r.saveProject(project(), 0);
    const raw = new Database(file);
    // Well-formed JSON whose default layout does not exist, so parsing succeeds and only the
    // validation can object.
    const broken = JSON.stringify({ ...project(), defaultLayoutId: 'lo_missing' });
    raw.prepare('UPDATE projects SET data = ?').run(broken);
    raw.close();
    expect(() => r.getProject('p_1')).toThrow(ProjectValidationError);
    expect(() => r.getProject('p_1')).toThrow('Ungültiges Projekt: project: Unknown default layout');
    // The backup row has its own copy of the document, so damage to the project row does not reach
    // it.
    expect(r.getBackup(r.listBackups('p_1')[0].id)?.id).toBe('p_1');
    const check = new Database(file, { readonly: true });
    // A failed load must not repair or overwrite the row; the stored text is the user's only
    // current version.
    expect(check.prepare('SELECT data FROM projects').get()).toEqual({ data: broken });
    check.prepare('SELECT 1').get();
    check.close();

    const raw2 = new Database(file);
    // Cut-off JSON fails before any validation, yet callers must see the same error class as for
    // an invalid document.
    raw2.prepare('UPDATE project_backups SET data = ?').run('{"abgeschnitten": ');
    raw2.close();
    expect(() => r.getBackup(r.listBackups('p_1')[0].id)).toThrow(ProjectValidationError);
  });

  it('deleting a project removes its backups but keeps its jobs', () => {
    const r = repo();
    r.saveProject(project(), 0);
    // The second project shows that the deletion is limited to the backups of p_1.
    r.saveProject(project({ id: 'p_2' }), 0);
    r.insertJob(job(), { output: '/x.mp4' });
    r.deleteProject('p_1');
    expect(r.getProject('p_1')).toBeUndefined();
    expect(r.listBackups('p_1')).toEqual([]);
    expect(r.listBackups('p_2')).toHaveLength(1);
    // The job goes on naming a project that is gone, so code that follows projectId has to expect
    // no match.
    expect(r.getJob('job_1')?.projectId).toBe('p_1');
  });
});

describe('media cache', () => {
  it('keeps derived files on a new probe, ignores unknown fingerprints and clears derived paths', () => {
    // The clock reads this variable on each call, so assigning it moves the time for the writes
    // that follow.
    let now = 10;
    const r = repo(() => now);
    const fp = 'a'.repeat(24);
    const probe = { kind: 'video', probe: { duration: 5 } };
    r.putMediaCache(fp, '/v/a.mp4', JSON.stringify(probe));
    expect(r.getMediaCache(fp)).toEqual({ probe, proxy: null, waveform: null });
    r.setMediaProxy(fp, '/c/proxies/a.mp4');
    r.setMediaWaveform(fp, '/c/waves/a.json');
    now = 20;
    // The same fingerprint under a new path: path, probe and time are replaced, while the proxy
    // and waveform made earlier survive.
    r.putMediaCache(fp, '/v/moved.mp4', JSON.stringify({ kind: 'video', probe: { duration: 6 } }));
    expect(r.getMediaCache(fp)).toEqual({
      probe: { kind: 'video', probe: { duration: 6 } },
      proxy: '/c/proxies/a.mp4',
      waveform: '/c/waves/a.json',
    });
    // Setting a proxy must not create a row, since an entry without a probe would look like a
    // cached file.
    r.setMediaProxy('b'.repeat(24), '/nowhere');
    expect(r.getMediaCache('b'.repeat(24))).toBeUndefined();
    r.clearMediaDerived();
    expect(r.getMediaCache(fp)).toEqual({ probe: { kind: 'video', probe: { duration: 6 } }, proxy: null, waveform: null });
    r.close();
    const raw = new Database(file, { readonly: true });
    expect(raw.prepare('SELECT path, updated_at FROM media_cache').get()).toEqual({ path: '/v/moved.mp4', updated_at: 20 });
    raw.close();
  });

  it('treats an unreadable probe text as a cache miss', () => {
    const r = repo();
    // The text is stored unchecked and the damage shows only on reading. Reporting a miss lets the
    // caller probe the file again.
    r.putMediaCache('c'.repeat(24), '/v/c.mp4', '{kaputt');
    expect(r.getMediaCache('c'.repeat(24))).toBeUndefined();
  });
});

describe('templates', () => {
  it('lists valid templates newest first, skipping rows that no longer validate', () => {
    const r = repo();
    r.saveTemplate(template({ id: 'tpl_old', updatedAt: 1 }));
    r.saveTemplate(template({ id: 'tpl_bad', updatedAt: 2 }));
    r.saveTemplate(template({ id: 'tpl_new', updatedAt: 3 }));
    const raw = new Database(file);
    // saveTemplate refuses an empty name, so the row is saved valid first and then broken through
    // the raw connection.
    raw.prepare("UPDATE templates SET data = ? WHERE id = 'tpl_bad'").run(JSON.stringify({ id: 'tpl_bad', name: '' }));
    raw.close();
    const list = r.listTemplates();
    expect(list.map((t) => t.id)).toEqual(['tpl_new', 'tpl_old']);
    expect(list[0].defaultLayoutIndex).toBe(0);
    expect(list[0].branding).toEqual({ overlays: [], assets: [] });
  });

  it('refuses an invalid template and replaces a known one', () => {
    const r = repo();
    expect(() => r.saveTemplate(template({ name: '' }))).toThrow(/^Ungültiges Template: name/);
    expect(r.listTemplates()).toEqual([]);
    r.saveTemplate(template());
    // The same id replaces the row instead of adding one, so the list below has a single entry.
    r.saveTemplate(template({ name: 'Umbenannt', updatedAt: 9 }));
    expect(r.listTemplates().map((t) => [t.name, t.updatedAt])).toEqual([['Umbenannt', 9]]);
    r.deleteTemplate('tpl_1');
    expect(r.listTemplates()).toEqual([]);
  });
});

describe('jobs', () => {
  it('stores, patches and reads back a job record without its snapshot', () => {
    let now = 500;
    const r = repo(() => now);
    const snapshot = { output: '/out/a.mp4', settings: { encoder: 'libx264', quality: 'high' } };
    r.insertJob(job({ progress: 55 }), snapshot);
    // The job went in with progress 55 and is read back with 0, so the insert does not take over
    // the given progress. updatedAt stays at 100 although the clock says 500.
    expect(r.getJob('job_1')).toEqual(job());
    expect(r.getJobSnapshot('job_1')).toEqual(snapshot);
    expect(r.getJobSnapshot('job_x')).toBeUndefined();

    now = 600;
    r.updateJob('job_1', { status: 'done', progress: 100, result: { output: '/out/a.mp4', seconds: 2 } });
    expect(r.getJob('job_1')).toMatchObject({ status: 'done', progress: 100, result: { output: '/out/a.mp4', seconds: 2 }, error: null, updatedAt: 600 });
    now = 700;
    // An explicit null clears the result, while status and progress, absent from the patch, keep
    // their values.
    r.updateJob('job_1', { result: null, error: 'kaputt' });
    expect(r.getJob('job_1')).toMatchObject({ status: 'done', progress: 100, result: null, error: 'kaputt', updatedAt: 700 });
    r.updateJob('job_1', {});
    expect(r.getJob('job_1')).toMatchObject({ error: 'kaputt', updatedAt: 700 });
  });

  it('lists newest first with a limit and picks the oldest queued job of the given kinds', () => {
    const r = repo();
    r.insertJob(job({ id: 'j1', kind: 'transcribe', createdAt: 1 }), {});
    r.insertJob(job({ id: 'j2', kind: 'export', createdAt: 2, status: 'done' }), {});
    r.insertJob(job({ id: 'j3', kind: 'proxy', createdAt: 3 }), {});
    // Shares createdAt 3 with j3, so the order of insertion decides: the newest-first list puts j4
    // ahead, and the queue picks j3. The older j2 is passed over because it is done.
    r.insertJob(job({ id: 'j4', kind: 'export', createdAt: 3 }), {});
    expect(r.listJobs().map((j) => j.id)).toEqual(['j4', 'j3', 'j2', 'j1']);
    expect(r.listJobs(2).map((j) => j.id)).toEqual(['j4', 'j3']);
    expect(r.nextQueuedJob(['export', 'proxy'])?.id).toBe('j3');
    expect(r.nextQueuedJob(['transcribe'])?.id).toBe('j1');
    expect(r.nextQueuedJob([])).toBeUndefined();
  });

  it('marks running jobs interrupted and never deletes a running job', () => {
    const r = repo(() => 999);
    r.insertJob(job({ id: 'run1', status: 'running' }), {});
    r.insertJob(job({ id: 'run2', status: 'running', kind: 'transcribe' }), {});
    r.insertJob(job({ id: 'q', status: 'queued' }), {});
    // Deleting a running job is ignored without an error. After the recovery has marked it
    // interrupted, the same call below removes it.
    r.deleteJob('run1');
    expect(r.getJob('run1')).toBeDefined();
    expect(r.recoverInterruptedJobs()).toBe(2);
    expect(r.getJob('run1')).toMatchObject({ status: 'interrupted', error: 'App wurde während des Jobs beendet', updatedAt: 999 });
    expect(r.getJob('q')?.status).toBe('queued');
    // The count covers only jobs changed by this call, so a second recovery finds nothing left to
    // do.
    expect(r.recoverInterruptedJobs()).toBe(0);
    r.deleteJob('run1');
    expect(r.getJob('run1')).toBeUndefined();
  });
});

describe('settings', () => {
  it('round-trips JSON values and falls back when absent or unreadable', () => {
    const r = repo();
    expect(r.getSetting('updates.autoCheck', true)).toBe(true);
    r.setSetting('updates.autoCheck', false);
    // The stored false has to win over the fallback true, so the fallback depends on the row being
    // absent and not on the value being falsy. The null below follows the same rule.
    expect(r.getSetting('updates.autoCheck', true)).toBe(false);
    r.setSetting('updates.skipped', null);
    expect(r.getSetting('updates.skipped', 'x')).toBeNull();
    r.setSetting('customStyles', [{ id: 'cs_1' }]);
    r.setSetting('customStyles', [{ id: 'cs_2' }]);
    expect(r.getSetting('customStyles', [])).toEqual([{ id: 'cs_2' }]);
    const raw = new Database(file);
    // setSetting writes JSON, so text that cannot be parsed has to be put in through the raw
    // connection.
    raw.prepare("INSERT INTO settings (key, value) VALUES ('lastExportDir', 'nicht json')").run();
    raw.close();
    expect(r.getSetting('lastExportDir', '/home/u/Videos')).toBe('/home/u/Videos');
  });
});
