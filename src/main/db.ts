/*
 * Keeps projects with their backups, cached media data, templates, jobs and settings in one SQLite
 * file. Building a Repository opens that file, refuses one with a newer schema, sets the
 * connection options and runs the pending migrations, so the other methods can rely on the tables
 * being there. Larger values are stored as JSON text and parsed again on reading, with damaged
 * text reported or skipped depending on the kind of record. Queries share one cache of prepared
 * statements, and writes that belong together go through tx, so they succeed or fail as a unit.
 */
import Database from 'better-sqlite3';
import { DB_SCHEMA_VERSION, newerDatabaseMessage, privateDatabaseFiles } from './db-file';
import type { Job, JobKind, JobStatus } from '../shared/jobs';
import type { BackupSummary, ProjectSummary } from '../shared/project-store';
import { formatIssues, GERMAN_ISSUES, parseProject, ProjectValidationError, TemplateSchema } from '../shared/schema';
import type { Project, Template } from '../shared/schema';
import { timelineDuration } from '../shared/timeline';

/** Statements of each migration step; the user version counts the steps applied. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE projects (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    duration INTEGER NOT NULL DEFAULT 0,
    format TEXT NOT NULL DEFAULT '9:16',
    data TEXT NOT NULL
  );
  CREATE TABLE project_backups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id TEXT NOT NULL,
    saved_at INTEGER NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX project_backups_pid ON project_backups (project_id, saved_at);
  CREATE TABLE media_cache (
    fingerprint TEXT PRIMARY KEY,
    path TEXT NOT NULL,
    probe TEXT NOT NULL,
    proxy TEXT,
    waveform TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE templates (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    data TEXT NOT NULL
  );
  CREATE TABLE jobs (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    status TEXT NOT NULL,
    title TEXT NOT NULL,
    progress REAL NOT NULL DEFAULT 0,
    project_id TEXT,
    snapshot TEXT NOT NULL,
    result TEXT,
    error TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];

// The header check at start-up compares with this count too; a test pins them equal.
export { DB_SCHEMA_VERSION };

/** Backups of one project are at least this far apart by the project's own save times. */
export const BACKUP_INTERVAL_MS = 300_000;
/**
 * Number of backups kept per project; saveProject drops the oldest beyond it.
 */
export const MAX_BACKUPS = 20;
/**
 * Written into the error column by recoverInterruptedJobs, from where it reaches callers as the
 * error of the job.
 */
export const INTERRUPTED_JOB_ERROR = 'App wurde während des Jobs beendet';

export interface MediaCacheEntry {
  /** The stored probe record (`kind` and `probe`) as parsed JSON. */
  readonly probe: unknown;
  /**
   * Null until setMediaProxy stores a path, and again after clearMediaDerived.
   */
  readonly proxy: string | null;
  readonly waveform: string | null;
}

/**
 * Changes for updateJob. An undefined status or progress leaves the column alone, while result and
 * error count as soon as the key is present, so { error: undefined } clears the stored error and
 * {} keeps it.
 */
export interface JobPatch {
  readonly status?: JobStatus;
  readonly progress?: number;
  readonly result?: unknown;
  readonly error?: string | null;
}

/**
 * Column names as SQLite returns them. Queries with SELECT * also fetch the snapshot, which this
 * type leaves out and rowToJob does not copy.
 */
export interface JobRow {
  id: string;
  kind: string;
  status: string;
  title: string;
  progress: number;
  project_id: string | null;
  result: string | null;
  error: string | null;
  created_at: number;
  updated_at: number;
}

export interface RepositoryOptions {
  /** Clock for the times the repository stamps itself (tests pin it). */
  readonly now?: () => number;
}

/**
 * Null stands both for an absent value and for text that does not parse, so a damaged result does
 * not stop a job from being listed.
 */
function parseJsonOrNull(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function emptyToNull(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/** Turns a jobs row into the record the window sees (the snapshot is never part of it). */
export function rowToJob(row: JobRow): Job {
  return {
    id: String(row.id),
    kind: row.kind as JobKind,
    status: row.status as JobStatus,
    title: String(row.title),
    progress: Number(row.progress),
    projectId: emptyToNull(row.project_id),
    result: parseJsonOrNull(row.result),
    error: emptyToNull(row.error),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

/** The length and segment count of a stored backup; a backup that cannot be read counts as empty. */
function backupContents(text: string): { duration: number; segments: number } {
  try {
    const project = readStoredProject(text);
    return { duration: timelineDuration(project), segments: project.segments.length };
  } catch {
    return { duration: 0, segments: 0 };
  }
}

/**
 * Broken JSON is turned into the same error class that callers handle for invalid projects; text
 * that does parse still has to pass parseProject.
 */
function readStoredProject(text: string): Project {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new ProjectValidationError(['project: Gespeicherte Projektdaten sind beschädigt']);
  }
  return parseProject(doc);
}

/**
 * Returns the output of the schema rather than the input, so callers should store the returned
 * value. The error text carries at most five issues, joined with semicolons.
 */
function validateTemplate(input: unknown): Template {
  const parsed = TemplateSchema.safeParse(input, GERMAN_ISSUES);
  if (!parsed.success) {
    throw new Error(`Ungültiges Template: ${formatIssues(parsed.error.issues).slice(0, 5).join('; ')}`);
  }
  return parsed.data;
}

/** The single SQLite database of the back end. Every call is synchronous. */
export class Repository {
  private readonly db: Database.Database;
  /**
   * Stamps media cache rows and job updates. Projects, templates and new jobs bring their own
   * times.
   */
  private readonly now: () => number;
  /**
   * Prepared statements keyed by their exact SQL text. They belong to this connection and cannot
   * be used once it is closed.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * The steps depend on their order: version check, opening for writing, connection options, then
   * migration. A failure after opening closes the connection before the error leaves, so no handle
   * to the file stays behind.
   */
  constructor(file: string, options: RepositoryOptions = {}) {
    this.now = options.now ?? Date.now;
    // A newer database is refused before anything touches the file: looked at through a
    // read-only connection first, because closing a writing connection would fold a left-over
    // write-ahead log into the file.
    this.refuseNewer(file);
    privateDatabaseFiles(file);
    let db: Database.Database;
    try {
      db = new Database(file, { timeout: 3000 });
    } catch (err) {
      throw new Error(`Datenbank kann nicht geöffnet werden: ${(err as Error).message}`, { cause: err });
    }
    try {
      // Checked again on the writing connection, since the read-only look gives up silently when
      // it cannot open the file. It has to precede the journal mode, because switching to WAL
      // changes the database file.
      this.assertKnownVersion(Number(db.pragma('user_version', { simple: true })));
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 3000');
    } catch (err) {
      db.close();
      throw this.openError(err);
    }
    this.db = db;
    try {
      this.migrate();
    } catch (err) {
      db.close();
      throw err;
    }
  }

  /**
   * Throws if the file holds a newer schema version and otherwise leaves no trace: the read-only
   * connection is closed on both paths.
   */
  private refuseNewer(file: string): void {
    let peek: Database.Database;
    try {
      peek = new Database(file, { readonly: true, fileMustExist: true, timeout: 3000 });
    } catch {
      return; // no file yet, or one the writing connection reports on below
    }
    try {
      this.assertKnownVersion(Number(peek.pragma('user_version', { simple: true })));
    } catch (err) {
      throw this.openError(err);
    } finally {
      peek.close();
    }
  }

  /**
   * With the single migration defined here, versions 0 and 1 pass and version 2 is refused.
   */
  private assertKnownVersion(version: number): void {
    if (version > MIGRATIONS.length) throw new Error(newerDatabaseMessage(version));
  }

  /**
   * Adds the German prefix to errors that carry an SQLite code. Others, such as the refusal of a
   * newer database, already have a message of their own and pass through unchanged.
   */
  private openError(err: unknown): Error {
    const e = err as Error & { code?: string };
    if (typeof e.code === 'string' && e.code.startsWith('SQLITE_')) {
      return new Error(`Datenbank kann nicht geöffnet werden: ${e.message}`, { cause: err });
    }
    return e;
  }

  // ------------------------------------------------------------------ life cycle

  migrate(): void {
    const version = this.schemaVersion();
    this.assertKnownVersion(version);
    for (let step = version; step < MIGRATIONS.length; step += 1) {
      // The statements and the new version number commit together. If a step fails halfway, both
      // roll back and the next start tries the same step again from a clean state.
      const apply = this.db.transaction(() => {
        this.db.exec(MIGRATIONS[step]);
        this.db.pragma(`user_version = ${step + 1}`);
      });
      try {
        apply.immediate();
      } catch (err) {
        throw new Error(`Datenbank-Migration auf Version ${step + 1} fehlgeschlagen: ${(err as Error).message}`, {
          cause: err,
        });
      }
    }
  }

  /**
   * Reuses a statement when the SQL text is identical. Variable values should be bound as
   * parameters, because putting them into the text would add a cache entry for each value.
   */
  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  schemaVersion(): number {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  /** Runs fn in one immediate transaction: committed when it returns, rolled back when it throws. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  close(): void {
    this.db.close();
  }

  // ------------------------------------------------------------------ projects

  listProjects(): ProjectSummary[] {
    // Reads only the summary columns that saveProject fills next to the JSON, so listing does not
    // parse whole projects. Rows with equal times are ordered by rowid, newest first.
    const rows = this.prepare('SELECT id, name, created_at, updated_at, duration, format FROM projects ORDER BY updated_at DESC, rowid DESC')
      .all() as { id: string; name: string; created_at: number; updated_at: number; duration: number; format: string }[];
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      createdAt: Number(r.created_at),
      updatedAt: Number(r.updated_at),
      duration: Number(r.duration),
      format: r.format,
    }));
  }

  /**
   * Undefined means there is no such row; a row with damaged or invalid data throws instead.
   */
  getProject(id: string): Project | undefined {
    const row = this.prepare('SELECT data FROM projects WHERE id = ?').get(id) as { data: string } | undefined;
    return row ? readStoredProject(row.data) : undefined;
  }

  /**
   * Writes the project and, if enough time has passed, a backup of the same new state in one
   * transaction. created_at is missing from the update list, so the value of the first save stays.
   * The duration comes from the caller and is stored as given.
   */
  saveProject(project: Project, duration: number): void {
    const data = JSON.stringify(project);
    this.tx(() => {
      this.prepare(
          `INSERT INTO projects (id, name, created_at, updated_at, duration, format, data)
           VALUES (@id, @name, @createdAt, @updatedAt, @duration, @format, @data)
           ON CONFLICT(id) DO UPDATE SET
             name = excluded.name, updated_at = excluded.updated_at, duration = excluded.duration,
             format = excluded.format, data = excluded.data`,
        )
        .run({
          id: project.id,
          name: project.name,
          createdAt: project.createdAt,
          updatedAt: project.updatedAt,
          duration,
          format: project.canvas.format,
          data,
        });
      // MAX over no rows still yields one row, holding null, so the result can be read without a
      // check for undefined.
      const last = this.prepare('SELECT MAX(saved_at) AS last FROM project_backups WHERE project_id = ?')
        .get(project.id) as { last: number | null };
      const lastSaved = last.last ?? 0;
      // The first save always makes a backup. After one at 1,000,000, a save at 1,200,000 is only
      // 200,000 ms later and adds none, while one at 1,300,000 reaches the interval and does. The
      // times come from the project, not from the clock of the repository.
      if (lastSaved === 0 || project.updatedAt - lastSaved >= BACKUP_INTERVAL_MS) {
        this.prepare('INSERT INTO project_backups (project_id, saved_at, data) VALUES (?, ?, ?)')
          .run(project.id, project.updatedAt, data);
        // Runs right after the insert, so with 20 backups present the new one makes 21 and the
        // oldest is removed. The id decides between equal save times.
        this.prepare(
            `DELETE FROM project_backups WHERE project_id = @pid AND id NOT IN (
               SELECT id FROM project_backups WHERE project_id = @pid ORDER BY saved_at DESC, id DESC LIMIT @keep)`,
          )
          .run({ pid: project.id, keep: MAX_BACKUPS });
      }
    });
  }

  /**
   * Parses each stored backup in full to work out its length and segment count. One that cannot be
   * read still appears, with zeros, although getBackup throws for it.
   */
  listBackups(projectId: string): BackupSummary[] {
    const rows = this.prepare('SELECT id, saved_at, data FROM project_backups WHERE project_id = ? ORDER BY saved_at DESC, id DESC')
      .all(projectId) as { id: number; saved_at: number; data: string }[];
    return rows.map((r) => ({ id: Number(r.id), savedAt: Number(r.saved_at), ...backupContents(r.data) }));
  }

  getBackup(backupId: number): Project | undefined {
    const row = this.prepare('SELECT data FROM project_backups WHERE id = ?').get(backupId) as
      | { data: string }
      | undefined;
    return row ? readStoredProject(row.data) : undefined;
  }

  /**
   * Backups are deleted explicitly because their table declares no foreign key, so nothing
   * cascades from the project row.
   */
  deleteProject(id: string): void {
    this.tx(() => {
      this.prepare('DELETE FROM projects WHERE id = ?').run(id);
      this.prepare('DELETE FROM project_backups WHERE project_id = ?').run(id);
    });
  }

  // ------------------------------------------------------------------ media cache

  /** The cached entry; a row whose probe text is unreadable counts as missing (it is probed anew). */
  getMediaCache(fingerprint: string): MediaCacheEntry | undefined {
    const row = this.prepare('SELECT probe, proxy, waveform FROM media_cache WHERE fingerprint = ?')
      .get(fingerprint) as { probe: string; proxy: string | null; waveform: string | null } | undefined;
    if (!row) return undefined;
    let probe: unknown;
    try {
      probe = JSON.parse(row.probe);
    } catch {
      return undefined;
    }
    return { probe, proxy: row.proxy, waveform: row.waveform };
  }

  /**
   * Inserts or refreshes the probe. On a known fingerprint the proxy and waveform paths stay as
   * they are, since the update list does not name them.
   */
  putMediaCache(fingerprint: string, path: string, probeJson: string): void {
    this.prepare(
        `INSERT INTO media_cache (fingerprint, path, probe, proxy, waveform, updated_at)
         VALUES (@fingerprint, @path, @probe, NULL, NULL, @now)
         ON CONFLICT(fingerprint) DO UPDATE SET
           path = excluded.path, probe = excluded.probe, updated_at = excluded.updated_at`,
      )
      .run({ fingerprint, path, probe: probeJson, now: this.now() });
  }

  /**
   * Only updates: without a row from putMediaCache for this fingerprint, nothing is stored and no
   * error is raised. setMediaWaveform behaves the same way.
   */
  setMediaProxy(fingerprint: string, proxyPath: string): void {
    this.prepare('UPDATE media_cache SET proxy = ?, updated_at = ? WHERE fingerprint = ?')
      .run(proxyPath, this.now(), fingerprint);
  }

  setMediaWaveform(fingerprint: string, waveformPath: string): void {
    this.prepare('UPDATE media_cache SET waveform = ?, updated_at = ? WHERE fingerprint = ?')
      .run(waveformPath, this.now(), fingerprint);
  }

  /**
   * Forgets the derived paths of all entries but keeps their probes. Only the columns are cleared;
   * the files they pointed to are not touched here.
   */
  clearMediaDerived(): void {
    this.prepare('UPDATE media_cache SET proxy = NULL, waveform = NULL').run();
  }

  // ------------------------------------------------------------------ templates

  listTemplates(): Template[] {
    const rows = this.prepare('SELECT data FROM templates ORDER BY updated_at DESC, rowid DESC').all() as {
      data: string;
    }[];
    const out: Template[] = [];
    for (const row of rows) {
      let doc: unknown;
      try {
        doc = JSON.parse(row.data);
      } catch {
        continue;
      }
      const parsed = TemplateSchema.safeParse(doc);
      if (parsed.success) out.push(parsed.data);
    }
    return out;
  }

  /**
   * Throws before anything is written if the template is invalid. An existing template with the
   * same id is replaced.
   */
  saveTemplate(template: Template): void {
    const valid = validateTemplate(template);
    this.prepare(
        `INSERT INTO templates (id, name, updated_at, data) VALUES (@id, @name, @updatedAt, @data)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at, data = excluded.data`,
      )
      .run({ id: valid.id, name: valid.name, updatedAt: valid.updatedAt, data: JSON.stringify(valid) });
  }

  deleteTemplate(id: string): void {
    this.prepare('DELETE FROM templates WHERE id = ?').run(id);
  }

  // ------------------------------------------------------------------ jobs

  insertJob(job: Job, snapshot: unknown): void {
    this.prepare(
        `INSERT INTO jobs (id, kind, status, title, progress, project_id, snapshot, result, error, created_at, updated_at)
         VALUES (@id, @kind, @status, @title, 0, @projectId, @snapshot, @result, @error, @createdAt, @createdAt)`,
      )
      .run({
        id: job.id,
        kind: job.kind,
        status: job.status,
        title: job.title,
        projectId: job.projectId,
        snapshot: JSON.stringify(snapshot ?? null),
        result: job.result === null || job.result === undefined ? null : JSON.stringify(job.result),
        error: job.error,
        createdAt: job.createdAt,
      });
  }

  /**
   * Builds the SET list from the fields given; { progress: 0.5 } updates just updated_at and
   * progress. The SQL consists of fixed fragments in a fixed order, with values bound by name, so
   * equal combinations of fields share one cached statement. An unknown id changes nothing.
   */
  updateJob(id: string, patch: JobPatch): void {
    const sets: string[] = ['updated_at = @updatedAt'];
    const params: Record<string, unknown> = { id, updatedAt: this.now() };
    if (patch.status !== undefined) {
      sets.push('status = @status');
      params.status = patch.status;
    }
    if (patch.progress !== undefined) {
      sets.push('progress = @progress');
      params.progress = patch.progress;
    }
    // Tests for the key rather than the value, so that a caller can clear a stored result with
    // null or undefined.
    if ('result' in patch) {
      sets.push('result = @result');
      params.result = patch.result === null || patch.result === undefined ? null : JSON.stringify(patch.result);
    }
    if ('error' in patch) {
      sets.push('error = @error');
      params.error = patch.error ?? null;
    }
    this.prepare(`UPDATE jobs SET ${sets.join(', ')} WHERE id = @id`).run(params);
  }

  getJob(id: string): Job | undefined {
    const row = this.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
    return row ? rowToJob(row) : undefined;
  }

  /**
   * Undefined means a missing job or unreadable text. A job inserted without a snapshot gives
   * null, because insertJob stores JSON null in the NOT NULL column.
   */
  getJobSnapshot(id: string): unknown {
    const row = this.prepare('SELECT snapshot FROM jobs WHERE id = ?').get(id) as { snapshot: string } | undefined;
    if (!row) return undefined;
    try {
      return JSON.parse(row.snapshot);
    } catch {
      return undefined;
    }
  }

  listJobs(limit = 100): Job[] {
    const rows = this.prepare('SELECT * FROM jobs ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(Math.max(0, Math.floor(limit))) as JobRow[];
    return rows.map(rowToJob);
  }

  /**
   * Picks the oldest queued job of the given kinds without claiming it. The row stays queued, so a
   * second call returns the same job until its status is changed through updateJob.
   */
  nextQueuedJob(kinds: readonly JobKind[]): Job | undefined {
    if (kinds.length === 0) return undefined;
    // One placeholder per kind: two kinds give "?, ?".
    const marks = kinds.map(() => '?').join(', ');
    const row = this.prepare(`SELECT * FROM jobs WHERE status = 'queued' AND kind IN (${marks}) ORDER BY created_at ASC, rowid ASC LIMIT 1`)
      .get(...kinds) as JobRow | undefined;
    return row ? rowToJob(row) : undefined;
  }

  /**
   * Marks all running jobs as interrupted and returns how many there were. It cannot tell a
   * leftover from a job that is really at work, so it must be called before any job is started.
   */
  recoverInterruptedJobs(): number {
    const info = this.prepare(`UPDATE jobs SET status = 'interrupted', error = ?, updated_at = ? WHERE status = 'running'`)
      .run(INTERRUPTED_JOB_ERROR, this.now());
    return info.changes;
  }

  /**
   * A running job is kept silently; callers get no sign that nothing was deleted.
   */
  deleteJob(id: string): void {
    this.prepare(`DELETE FROM jobs WHERE id = ? AND status <> 'running'`).run(id);
  }

  // ------------------------------------------------------------------ settings

  /** The stored value, or the fallback when the key is absent or its text unreadable. */
  getSetting<T>(key: string, fallback: T): T {
    const row = this.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    if (!row) return fallback;
    try {
      return JSON.parse(row.value) as T;
    } catch {
      return fallback;
    }
  }

  /**
   * Undefined is stored as JSON null, since JSON.stringify would otherwise give no text for the
   * NOT NULL column.
   */
  setSetting(key: string, value: unknown): void {
    this.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, JSON.stringify(value ?? null));
  }
}
