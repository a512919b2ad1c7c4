// A small updater for a generic release feed: "latest.yml" beside the installers, a
// download verified by SHA-512 into a cache folder, and a silent install after quitting.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import YAML from 'yaml';
import { z } from 'zod';
import { GERMAN_ISSUES } from '../shared/schema';

export interface UpdaterConfig {
  readonly provider: 'generic';
  readonly url: string;
  readonly updaterCacheDirName: string;
}

export interface ReleaseNoteEntry {
  readonly version?: string;
  readonly note?: string | null;
}

/**
 * The address may be relative to the feed or absolute. Without a size, only the digest decides
 * whether a download is accepted.
 */
export interface FeedFile {
  readonly url: string;
  readonly sha512: string;
  readonly size?: number;
}

/** What the feed says about the newest release. */
export interface FeedInfo {
  readonly version: string;
  readonly files: readonly FeedFile[];
  readonly releaseDate?: string;
  readonly releaseName?: string;
  readonly releaseNotes?: string | readonly ReleaseNoteEntry[] | null;
}

/**
 * Total is 0 when neither the server nor the feed tells the length; percent then stays 0 until the
 * final event.
 */
export interface DownloadProgress {
  readonly percent: number;
  readonly transferred: number;
  readonly total: number;
}

export interface DownloadedInfo extends FeedInfo {
  readonly downloadedFile: string;
}

export type UpdaterEvents = {
  checking: [];
  'update-available': [FeedInfo];
  'update-not-available': [FeedInfo];
  'download-progress': [DownloadProgress];
  'update-downloaded': [DownloadedInfo];
  error: [Error];
};

export type UpdaterLogLevel = 'debug' | 'info' | 'warn' | 'error';

/** What the update service needs of an updater. */
export interface Updater extends EventEmitter<UpdaterEvents> {
  checkForUpdates(): Promise<{ updateInfo: FeedInfo; isUpdateAvailable: boolean }>;
  /**
   * Resolves with the path of the verified installer. Needs an earlier check that found an update,
   * otherwise it rejects.
   */
  downloadUpdate(): Promise<string>;
  quitAndInstall(): Promise<void>;
}

export interface FeedUpdaterOptions {
  /** Base address of the feed; "latest.yml" and relative installer addresses resolve against it. */
  readonly feedUrl: string;
  readonly currentVersion: string;
  /** Folder the installer is downloaded into. */
  readonly cacheDir: string;
  readonly requestHeaders?: Readonly<Record<string, string>>;
  readonly autoDownload?: boolean;
  /**
   * Makes every version that differs from the installed one count as an update, older ones
   * included.
   */
  readonly allowDowngrade?: boolean;
  readonly allowPrerelease?: boolean;
  /** Refuse plain-http addresses (loopback excepted). */
  readonly requireHttps?: boolean;
  readonly log?: (level: UpdaterLogLevel, message: string) => void;
  /** Runs the application's close protocol; the installer starts once it has finished. */
  readonly quit: () => Promise<void>;
  /** Ends the process after the installer has been started. */
  readonly exit: () => void;
  /** Arguments of a silent install that starts the application again afterwards. */
  readonly installerArgs?: readonly string[];
  /**
   * Longest wait in milliseconds without a restart of the timer, 30 seconds when absent.
   */
  readonly timeoutMs?: number;
}

export const FEED_FILE = 'latest.yml';
export const DEFAULT_INSTALLER_ARGS: readonly string[] = ['--updated', '/S', '--force-run'];

/**
 * Accepts a numeric version because YAML reads an unquoted 1.2 as a number. It becomes the string
 * "1.2", which checkForUpdates then rejects as it is not a full semantic version.
 */
const FeedSchema = z
  .object({
    version: z.union([z.string(), z.number()]).transform(String),
    files: z
      .array(z.object({ url: z.string().min(1), sha512: z.string().min(1), size: z.number().int().min(0).optional() }))
      .optional(),
    path: z.string().optional(),
    sha512: z.string().optional(),
    releaseDate: z.union([z.string(), z.date()]).transform(String).optional(),
    releaseName: z.string().nullish(),
    releaseNotes: z
      .union([z.string(), z.array(z.object({ version: z.string().optional(), note: z.string().nullish() }))])
      .nullish(),
  })
  .transform((feed, ctx) => {
    // A non-empty files list wins. Otherwise the top-level path and sha512 together form a single
    // entry without a size, and if either is absent the list stays empty and the feed is refused.
    const files = feed.files?.length
      ? feed.files
      : feed.path && feed.sha512
        ? [{ url: feed.path, sha512: feed.sha512 }]
        : [];
    if (!files.length) {
      ctx.addIssue({ code: 'custom', message: 'no installer file' });
      return z.NEVER;
    }
    return {
      version: feed.version,
      files,
      releaseDate: feed.releaseDate,
      releaseName: feed.releaseName ?? undefined,
      releaseNotes: feed.releaseNotes ?? null,
    } satisfies FeedInfo;
  });

/** Parses the text of "latest.yml". */
export function parseFeed(text: string): FeedInfo {
  let doc: unknown;
  try {
    doc = YAML.parse(text);
  } catch (err) {
    throw new Error(`Update-Feed ist kein gültiges YAML: ${(err as Error).message}`, { cause: err });
  }
  const parsed = FeedSchema.safeParse(doc, GERMAN_ISSUES);
  if (!parsed.success) {
    // Only the first issue is reported, with its path, such as "files.0.sha512". An issue at the
    // top level has an empty path and is shown under "feed".
    const first = parsed.error.issues[0];
    throw new Error(`Update-Feed ist ungültig: ${first.path.join('.') || 'feed'}: ${first.message}`);
  }
  return parsed.data;
}

/** Writes an updater configuration; the address is quoted so it cannot add keys of its own. */
export function writeUpdaterConfig(file: string, config: UpdaterConfig): void {
  const text = [
    `provider: ${config.provider}`,
    `url: ${JSON.stringify(config.url)}`,
    `updaterCacheDirName: ${config.updaterCacheDirName}`,
    '',
  ].join('\n');
  // Writing beside the target and renaming means a reader finds either the old configuration or
  // the complete new one, not a half-written file.
  const temp = `${file}.tmp`;
  fs.writeFileSync(temp, text);
  fs.renameSync(temp, file);
}

export function readUpdaterConfig(file: string): UpdaterConfig {
  const doc = YAML.parse(fs.readFileSync(file, 'utf8')) as Partial<Record<string, unknown>> | null;
  // An empty file parses to null, hence the first test. A missing or empty address is refused
  // here, while a missing folder name merely falls back to the default below.
  if (!doc || doc.provider !== 'generic' || typeof doc.url !== 'string' || !doc.url) {
    throw new Error(`Update-Konfiguration ${path.basename(file)} ist ungültig.`);
  }
  const dirName = typeof doc.updaterCacheDirName === 'string' && doc.updaterCacheDirName ? doc.updaterCacheDirName : 'kestrune-updater';
  return { provider: 'generic', url: doc.url, updaterCacheDirName: safeFileName(dirName, 'kestrune-updater') };
}

/**
 * Reduces a name from the feed or configuration to a single plain file name. Backslashes count as
 * separators on every platform, so "a\..\b.exe" becomes "b.exe". The first character must be a
 * letter or digit, which rules out "..", and the length is limited to 200. Names ending in ".part"
 * are reserved for unfinished downloads; whatever does not fit yields the fallback.
 */
function safeFileName(name: string, fallback: string): string {
  const base = path.basename(name.replace(/\\/g, '/'));
  return /^[A-Za-z0-9][A-Za-z0-9._ -]{0,199}$/.test(base) && !base.endsWith('.part') ? base : fallback;
}

/**
 * Without the final slash, URL resolution would replace the last path segment: "latest.yml"
 * against "/feed" gives "/latest.yml", against "/feed/" it gives "/feed/latest.yml".
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * URL keeps the brackets around an IPv6 host name, so they belong in the comparison.
 */
function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** Normalises an expected digest (base64 as feeds carry it, or hexadecimal) to base64. */
function expectedDigest(sha512: string): string {
  // SHA-512 has 64 bytes, which is 128 hexadecimal digits but only 88 base64 characters, so the
  // length keeps the two forms apart.
  const text = sha512.trim();
  return /^[0-9a-fA-F]{128}$/.test(text) ? Buffer.from(text, 'hex').toString('base64') : text;
}

/**
 * Reads the file as a stream, so a large installer is not held in memory as a whole.
 */
async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

// Socket-level failures of Node's HTTP client, which mean the same as a reset connection.
const RESET_CODES = new Set(['UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'ECONNABORTED', 'EPIPE']);

/**
 * Turns fetch's "fetch failed" into a message that names the network cause. The address stays
 * out of the message (it goes to the log): digits of a port or file name must not read as a
 * status code.
 */
function networkError(err: unknown): Error {
  const e = err as Error & { cause?: { code?: string; message?: string; errors?: { code?: string }[] }; code?: string };
  // The abort reason set in get arrives here under this name.
  if (e?.name === 'TimeoutError') return new Error('ETIMEDOUT: Zeitüberschreitung', { cause: err });
  // Node puts the system code on the cause; when several addresses were tried, the cause is a
  // collection of errors and its first one is taken.
  const raw = e?.cause?.code ?? e?.cause?.errors?.[0]?.code ?? e?.code;
  const code = raw && RESET_CODES.has(raw) ? `ECONNRESET (${raw})` : raw;
  // Empty and repeated parts drop out. A "fetch failed" caused by UND_ERR_SOCKET with the text
  // "other side closed" reads "fetch failed: ECONNRESET (UND_ERR_SOCKET): other side closed".
  const parts = [e?.message ?? String(err), code, e?.cause?.message].filter((p, i, all) => p && all.indexOf(p) === i);
  return new Error(parts.join(': '), { cause: err });
}

export class FeedUpdater extends EventEmitter<UpdaterEvents> implements Updater {
  private readonly feedBase: URL;
  /**
   * The release that download() fetches. Each successful check sets or clears it; a failed check
   * leaves the earlier value.
   */
  private available: FeedInfo | null = null;
  /**
   * Set only after the digest matched, and cleared when quitAndInstall finds that the file has
   * changed since.
   */
  private downloaded: DownloadedInfo | null = null;
  /**
   * The running download, shared by concurrent callers; null when none is running.
   */
  private downloading: Promise<string> | null = null;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
    this.feedBase = new URL(withSlash(options.feedUrl));
    this.checkAddress(this.feedBase);
    // Errors travel as events and as rejections; an unheard event must not crash the process.
    this.on('error', () => undefined);
  }

  private log(level: UpdaterLogLevel, message: string): void {
    this.options.log?.(level, message);
  }

  /**
   * Applied to the feed address and again to the installer's, since the feed may name an absolute
   * address with another protocol or host.
   */
  private checkAddress(url: URL): void {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`Update-Adresse mit nicht erlaubtem Protokoll: ${url.protocol}`);
    }
    if (this.options.requireHttps && url.protocol !== 'https:' && !isLoopback(url)) {
      throw new Error(`Update-Adresse muss HTTPS verwenden: ${url.href}`);
    }
  }

  private headers(): Record<string, string> {
    // The caller's headers come last, so a "cache-control" among them replaces the default.
    return { 'cache-control': 'no-cache', ...this.options.requestHeaders };
  }

  /**
   * GET with a time-out that restarts whenever data arrives, so a slow but steady download of a
   * large installer never times out while a stalled one does. Call `done` when finished reading.
   */
  private async get(url: URL): Promise<{ res: Response; alive: () => void; done: () => void }> {
    const limit = this.options.timeoutMs ?? 30_000;
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    // Restarting is up to the caller. The download does it for each piece; checkForUpdates does
    // not, so the whole feed has to arrive within one limit.
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new DOMException('Zeitüberschreitung', 'TimeoutError')), limit);
    };
    const done = () => clearTimeout(timer);
    alive();
    let res: Response;
    try {
      res = await fetch(url, { headers: this.headers(), redirect: 'follow', signal: controller.signal });
    } catch (err) {
      done();
      this.log('warn', `Abruf von ${url.href} fehlgeschlagen`);
      throw networkError(err);
    }
    if (!res.ok) {
      done();
      // The unread body is cancelled to release the connection. A failure in doing so is ignored,
      // so that the HTTP status remains the reported error.
      await res.body?.cancel().catch(() => undefined);
      this.log('warn', `Abruf von ${url.href}: HTTP ${res.status}`);
      throw new Error(`Der Update-Server antwortete mit HTTP ${res.status}.`);
    }
    return { res, alive, done };
  }

  /**
   * Logs and emits the error, then returns it so that callers can rethrow the same object. Values
   * that are not errors are wrapped first.
   */
  private fail(err: unknown): Error {
    const error = err instanceof Error ? err : new Error(String(err));
    this.log('error', error.message);
    this.emit('error', error);
    return error;
  }

  /** Compares without downgrades or pre-releases unless allowed. */
  private isNewer(version: string): boolean {
    const current = this.options.currentVersion;
    // semver.prerelease gives null for a plain release and a list for something like
    // "2.0.0-beta.1".
    if (!this.options.allowPrerelease && semver.prerelease(version)) return false;
    return this.options.allowDowngrade ? version !== current : semver.gt(version, current);
  }

  /**
   * Emits "checking" and then exactly one of "error", "update-available" and
   * "update-not-available". An error also rejects the promise.
   */
  async checkForUpdates(): Promise<{ updateInfo: FeedInfo; isUpdateAvailable: boolean }> {
    this.emit('checking');
    const url = new URL(FEED_FILE, this.feedBase);
    this.log('info', `Prüfe ${url.href}`);
    let info: FeedInfo;
    try {
      const { res, done } = await this.get(url);
      let text: string;
      try {
        text = await res.text();
      } catch (err) {
        throw networkError(err);
      } finally {
        done();
      }
      info = parseFeed(text);
      // Has to come before isNewer, because semver.gt throws on a version it cannot parse.
      if (!semver.valid(info.version)) throw new Error(`Ungültige Version im Update-Feed: ${info.version}`);
    } catch (err) {
      throw this.fail(err);
    }
    const isUpdateAvailable = this.isNewer(info.version);
    if (isUpdateAvailable) {
      this.available = info;
      this.log('info', `Update verfügbar: ${info.version}`);
      this.emit('update-available', info);
      // Not awaited, so the check returns at once. The rejection can be dropped here because
      // download() has already reported it through fail.
      if (this.options.autoDownload) void this.downloadUpdate().catch(() => undefined);
    } else {
      this.available = null;
      this.log('info', `Kein neueres Update (Feed: ${info.version}, installiert: ${this.options.currentVersion})`);
      this.emit('update-not-available', info);
    }
    return { updateInfo: info, isUpdateAvailable };
  }

  downloadUpdate(): Promise<string> {
    if (!this.downloading) {
      // Clearing the field in finally lets a later call try again after a failure; after a success
      // it finds the verified file in the cache.
      this.downloading = this.download().finally(() => {
        this.downloading = null;
      });
    }
    return this.downloading;
  }

  private async download(): Promise<string> {
    try {
      const info = this.available;
      if (!info) throw new Error('Es wurde noch kein Update gefunden.');
      // Only the first entry is used, here and in quitAndInstall; the two must agree on the
      // digest.
      const file = info.files[0];
      const url = new URL(file.url, this.feedBase);
      this.checkAddress(url);
      // Decoding comes first so that an encoded slash counts as a separator too: "a%2Fb.exe"
      // becomes "b.exe".
      const name = safeFileName(decodeURIComponent(url.pathname), `Kestrune-Setup-${info.version}.exe`);
      const dir = this.options.cacheDir;
      const target = path.join(dir, name);
      const temp = `${target}.part`;
      const expected = expectedDigest(file.sha512);
      await fsp.mkdir(dir, { recursive: true });
      // Deletes everything in the folder except the wanted installer, so the cache folder must not
      // be shared with other data. The folder has to exist by now, or listing it would fail.
      await this.removeOthers(dir, name);

      // An installer from an earlier run is reused if its digest matches; otherwise the new
      // download replaces it.
      if (fs.existsSync(target) && (await fileDigest(target)) === expected) {
        this.log('info', `Update ${info.version} liegt bereits geprüft vor`);
      } else {
        this.log('info', `Lade ${url.href}`);
        await this.fetchVerified(url, temp, expected, file.size);
        // The final name is given only after verification, so an interrupted download cannot be
        // taken for a finished one.
        await fsp.rename(temp, target);
      }
      // Outside Windows a file needs the executable bit before it can be started.
      if (process.platform !== 'win32') await fsp.chmod(target, 0o755);
      const done: DownloadedInfo = { ...info, downloadedFile: target };
      this.downloaded = done;
      // The 100 percent step is sent only here, after verification, and also when the file came
      // from the cache.
      this.emit('download-progress', { percent: 100, transferred: file.size ?? 0, total: file.size ?? 0 });
      this.log('info', `Update ${info.version} heruntergeladen und geprüft`);
      this.emit('update-downloaded', done);
      return target;
    } catch (err) {
      throw this.fail(err);
    }
  }

  /** Older installers and broken downloads do not pile up in the cache folder. */
  private async removeOthers(dir: string, keep: string): Promise<void> {
    for (const entry of await fsp.readdir(dir)) {
      // A file that cannot be deleted, for instance because it is in use, does not stop the
      // update.
      if (entry !== keep) await fsp.rm(path.join(dir, entry), { recursive: true, force: true }).catch(() => undefined);
    }
  }

  private async fetchVerified(url: URL, temp: string, expected: string, size?: number): Promise<void> {
    const { res, alive, done: finished } = await this.get(url);
    // A missing header converts to 0, so the feed's size is used next, and 0 stands for unknown.
    const total = Number(res.headers.get('content-length')) || size || 0;
    const hash = createHash('sha512');
    // Opened after the request has succeeded, so a refused download creates no file.
    const out = await fsp.open(temp, 'w');
    let transferred = 0;
    // Starts below zero so that 0 percent is reported as well.
    let lastPercent = -1;
    let failed = false;
    try {
      const reader = res.body?.getReader();
      for (;;) {
        if (!reader) break;
        let piece: ReadableStreamReadResult<Uint8Array>;
        try {
          piece = await reader.read();
        } catch (err) {
          this.log('warn', `Download von ${url.href} abgebrochen`);
          throw networkError(err);
        }
        if (piece.done) break;
        const bytes = piece.value;
        alive();
        hash.update(bytes);
        // Waiting for the write before reading on keeps pieces from piling up in memory when the
        // disk is slower than the network.
        await out.write(bytes);
        transferred += bytes.length;
        // 1,500 of 4,000 bytes give 37. The cap covers a transfer longer than announced.
        const percent = total > 0 ? Math.min(100, Math.floor((transferred / total) * 100)) : 0;
        if (percent !== lastPercent && percent < 100) {
          lastPercent = percent;
          this.emit('download-progress', { percent, transferred, total });
        }
      }
    } catch (err) {
      failed = true;
      throw err;
    } finally {
      finished();
      // Closed before the file is removed or renamed, as Windows can refuse both for an open file.
      await out.close();
      // A cut transfer leaves no half file behind.
      if (failed) await fsp.rm(temp, { force: true });
    }
    const actual = hash.digest('base64');
    // The digest covers the bytes as received. A size in the feed must match too, and either
    // difference discards the file.
    if (actual !== expected || (size !== undefined && size !== transferred)) {
      await fsp.rm(temp, { force: true });
      throw new Error(`sha512 checksum mismatch: expected ${expected}, got ${actual} (${transferred} bytes)`);
    }
  }

  async quitAndInstall(): Promise<void> {
    const ready = this.downloaded;
    if (!ready) throw new Error('Es ist kein heruntergeladenes Update vorhanden.');
    // The installer is checked once more right before it runs.
    if ((await fileDigest(ready.downloadedFile)) !== expectedDigest(ready.files[0].sha512)) {
      // Forgetting the file means that another download must succeed before the next attempt.
      this.downloaded = null;
      throw this.fail(new Error('sha512 checksum mismatch of the downloaded installer'));
    }
    // The application closes before the installer starts. If closing fails, the rejection goes to
    // the caller and neither the installer nor exit runs.
    await this.options.quit();
    const args = [...(this.options.installerArgs ?? DEFAULT_INSTALLER_ARGS)];
    this.log('info', `Starte Installer ${ready.downloadedFile} ${args.join(' ')}`);
    try {
      // A failed start is reported by spawn as an event rather than thrown, so the promise waits
      // for whichever of the two events comes first.
      await new Promise<void>((resolve, reject) => {
        // Detached, without shared streams and with unref below, the installer can outlive this
        // process.
        const child = spawn(ready.downloadedFile, args, { detached: true, stdio: 'ignore', windowsHide: true });
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    } catch (err) {
      // Reported but not rethrown: the application has already closed, so the process ends in
      // either case.
      this.fail(new Error(`Installer konnte nicht gestartet werden: ${(err as Error).message}`, { cause: err }));
    } finally {
      this.options.exit();
    }
  }
}
