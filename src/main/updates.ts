/*
 * Holds the application's update state and moves it from idle through checking, available and
 * downloading to ready, with "none" and "error" as the other outcomes. The constructor picks the
 * feed, creates the updater and ties its events to setState, which stores each change and notifies
 * the listener. check, download and install look at the current state first, then call the
 * updater; its failures become an error state with a message for the user. The two settings live
 * in the repository and are read again for each record.
 */
import path from 'node:path';
import { UPDATE_SETTING_AUTO_CHECK, UPDATE_SETTING_SKIPPED } from '../shared/updates';
import type { UpdateInfo, UpdateState } from '../shared/updates';
import type { Repository } from './db';
import { FeedUpdater, readUpdaterConfig, writeUpdaterConfig } from './updater';
import type { FeedUpdaterOptions, ReleaseNoteEntry, Updater, UpdaterConfig, UpdaterLogLevel } from './updater';

export const STAGING_ID_HEADER = 'x-user-staging-id';
/**
 * The same id goes out from each installation, so the header does not tell them apart.
 */
export const STAGING_ID = '00000000-0000-4000-8000-000000000000';
export const DEV_UPDATE_CONFIG = 'dev-app-update.yml';
/**
 * Differs from the installed name, so development downloads stay apart even under the same parent
 * folder.
 */
export const DEV_CACHE_DIR_NAME = 'kestrune-updater-dev';
/** Release feed of the installed application. */
export const INSTALLED_FEED_URL = 'https://updates.kestrune.app/win/';
export const INSTALLED_CACHE_DIR_NAME = 'kestrune-updater';
export const START_CHECK_DELAY_MS = 4000;
/**
 * Counted after the tags have been removed.
 */
export const MAX_NOTES = 2000;

export const NO_CONNECTION = 'Keine Verbindung zum Update-Server.';
export const CORRUPT_DOWNLOAD = 'Die heruntergeladene Datei war beschädigt. Bitte erneut versuchen.';
export const NO_VERSION_INFO = 'Der Update-Server hat keine Versionsinfo geliefert.';
/**
 * This message and the next are thrown to the caller; they do not enter the error state.
 */
export const NOTHING_TO_DOWNLOAD = 'Kein Update zum Herunterladen.';
export const NOT_DOWNLOADED = 'Das Update ist noch nicht heruntergeladen.';

/** The user's message for an updater error message. */
export function friendly(message: string): string {
  const text = String(message ?? '');
  // The first matching rule wins, so a message with both ECONNRESET and 404 reports the
  // connection.
  if (/ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|net::ERR_/i.test(text)) return NO_CONNECTION;
  if (/sha512|checksum/i.test(text)) return CORRUPT_DOWNLOAD;
  // A plain substring test that would match 404 anywhere in a message, hence after the more
  // specific rules.
  if (text.includes('404')) return NO_VERSION_INFO;
  const first = text.split(/\r?\n/)[0].slice(0, 200);
  // Reached by an empty message and by one that begins with a line break.
  return first || 'Unbekannter Fehler beim Update.';
}

/** Release notes as plain text of at most 2000 characters, or null. */
export function notesText(notes: string | readonly ReleaseNoteEntry[] | null | undefined): string | null {
  // Entries without a note become empty strings but keep their line: "Eins", nothing and "Drei"
  // give "Eins\n\nDrei".
  const raw = Array.isArray(notes)
    ? (notes as readonly ReleaseNoteEntry[]).map((n) => n?.note ?? '').join('\n')
    : typeof notes === 'string'
      ? notes
      : '';
  // Removes a "<" only together with a later ">", so "a < b" stays whole.
  const plain = raw.replace(/<[^>]*>/g, '').trim();
  // Notes made only of tags and blanks end as null, not as an empty text.
  return plain ? plain.slice(0, MAX_NOTES) : null;
}

/**
 * The method names equal the updater's log levels except debug; updaterLog picks the method by
 * that name.
 */
export interface UpdateLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface UpdateServiceOptions {
  /** The running application's version. */
  readonly version: string;
  /** Installed application (true) or development run (false). */
  readonly installed: boolean;
  /** The data directory (the development feed's configuration is written there). */
  readonly dataDir: string;
  /** Parent folder of the updater's download folder. */
  readonly cacheDir: string;
  /** Runs the close protocol and tears the back end down; the installer starts afterwards. */
  readonly quit: () => Promise<void>;
  /** Ends the process. */
  readonly exit: () => void;
  /**
   * This and env default to the values of the running process.
   */
  readonly platform?: NodeJS.Platform;
  readonly env?: NodeJS.ProcessEnv;
  /**
   * Replaces INSTALLED_FEED_URL; without effect in a development run.
   */
  readonly installedFeedUrl?: string;
  readonly installerArgs?: readonly string[];
  /**
   * Takes the place of the FeedUpdater constructor. If it throws, updates count as unsupported.
   */
  readonly createUpdater?: (options: FeedUpdaterOptions) => Updater;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}

const IDLE: UpdateState = { status: 'idle' };

/**
 * An error state can hold a null version, so null means either no such field or no known version.
 */
function versionOf(state: UpdateState): string | null {
  return 'version' in state ? state.version : null;
}

/** The application's update state, driven by the updater's events. */
export class UpdateService {
  /**
   * Written by setState alone, which replaces the object and never changes it; records handed out
   * earlier keep their state.
   */
  private state: UpdateState = IDLE;
  /**
   * Null when updates are unsupported: check then returns the unchanged record, while download and
   * install throw.
   */
  private readonly updater: Updater | null;
  readonly supported: boolean;
  private readonly feedHost: string | null;

  constructor(
    private readonly repo: Repository,
    private readonly notify: (info: UpdateInfo) => void,
    private readonly log: UpdateLog,
    private readonly options: UpdateServiceOptions,
  ) {
    const env = options.env ?? process.env;
    const platform = options.platform ?? process.platform;
    const devFeed = env.KESTRUNE_UPDATE_URL;
    let config: UpdaterConfig | null = null;
    // An installed application gets a feed on Windows only and ignores KESTRUNE_UPDATE_URL, which
    // counts in development runs.
    if (options.installed) {
      if (platform === 'win32') {
        config = {
          provider: 'generic',
          url: options.installedFeedUrl ?? INSTALLED_FEED_URL,
          updaterCacheDirName: INSTALLED_CACHE_DIR_NAME,
        };
      }
    } else if (devFeed) {
      const file = path.join(options.dataDir, DEV_UPDATE_CONFIG);
      try {
        // The settings are written and read back, so the updater works with what the file says. A
        // failure here leaves config null and the application runs on without updates.
        writeUpdaterConfig(file, { provider: 'generic', url: devFeed, updaterCacheDirName: DEV_CACHE_DIR_NAME });
        config = readUpdaterConfig(file);
      } catch (err) {
        log.warn(`Update: ${(err as Error).message}`);
      }
    }
    this.updater = config ? this.makeUpdater(config) : null;
    this.supported = this.updater !== null;
    this.feedHost = this.updater && config ? hostOf(config.url) : null;
  }

  private makeUpdater(config: UpdaterConfig): Updater | null {
    const create = this.options.createUpdater ?? ((o: FeedUpdaterOptions) => new FeedUpdater(o));
    let updater: Updater;
    try {
      // Downloads wait for the user, and HTTPS is demanded only of the installed application, so a
      // development feed may use plain http.
      updater = create({
        feedUrl: config.url,
        currentVersion: this.options.version,
        cacheDir: path.join(this.options.cacheDir, config.updaterCacheDirName),
        requestHeaders: { [STAGING_ID_HEADER]: STAGING_ID },
        autoDownload: false,
        allowDowngrade: false,
        allowPrerelease: false,
        requireHttps: this.options.installed,
        log: (level, message) => this.updaterLog(level, message),
        quit: this.options.quit,
        exit: this.options.exit,
        installerArgs: this.options.installerArgs,
      });
    } catch (err) {
      this.log.warn(`Update: ${(err as Error).message}`);
      return null;
    }
    updater.on('checking', () => this.setState({ status: 'checking' }));
    updater.on('update-available', (info) =>
      this.setState({ status: 'available', version: info.version, notes: notesText(info.releaseNotes) }),
    );
    updater.on('update-not-available', () => this.setState({ status: 'none' }));
    // download() stores the version before it calls the updater, so progress can take it from the
    // state. The percentage is held within 0 to 100, and a value that is not a number counts as 0.
    updater.on('download-progress', (p) =>
      this.setState({
        status: 'downloading',
        version: versionOf(this.state) ?? '',
        percent: Math.min(100, Math.max(0, Number(p.percent) || 0)),
      }),
    );
    updater.on('update-downloaded', (info) => this.setState({ status: 'ready', version: info.version }));
    // A failure during a check finds no version in the state; one during a download keeps it,
    // which permits a retry.
    updater.on('error', (err) =>
      this.setState({ status: 'error', message: friendly(err.message), version: versionOf(this.state) }),
    );
    return updater;
  }

  private updaterLog(level: UpdaterLogLevel, message: string): void {
    if (level === 'debug') return;
    this.log[level](`Update: ${message}`);
  }

  private setState(next: UpdateState): void {
    // Drops repeats, so a failure that arrives both as an event and as a rejection is announced
    // once. The comparison depends on key order: build equal states with their keys in the same
    // order.
    if (JSON.stringify(next) === JSON.stringify(this.state)) return;
    this.state = next;
    this.send();
  }

  private send(): void {
    try {
      this.notify(this.info());
    } catch {
      // No window: the notice is lost, the state stays.
    }
  }

  info(): UpdateInfo {
    // Stored values are read as unknown and tested below; one of the wrong type falls back to its
    // default.
    const autoCheck = this.repo.getSetting<unknown>(UPDATE_SETTING_AUTO_CHECK, true);
    const skipped = this.repo.getSetting<unknown>(UPDATE_SETTING_SKIPPED, null);
    return {
      current: this.options.version,
      supported: this.supported,
      feedHost: this.feedHost,
      autoCheck: typeof autoCheck === 'boolean' ? autoCheck : true,
      skipped: typeof skipped === 'string' ? skipped : null,
      state: this.state,
    };
  }

  async checkOnStart(): Promise<void> {
    if (!this.supported || !this.info().autoCheck) return;
    await this.check();
  }

  async check(): Promise<UpdateInfo> {
    // "ready" counts as busy because a new check would replace that state, and install() demands
    // it.
    const busy = ['checking', 'downloading', 'ready'].includes(this.state.status);
    if (!this.updater || busy) return this.info();
    try {
      await this.updater.checkForUpdates();
    } catch (err) {
      // With a null version, download() stays refused until a check succeeds.
      this.setState({ status: 'error', message: friendly((err as Error).message), version: null });
    }
    return this.info();
  }

  async download(): Promise<UpdateInfo> {
    const s = this.state;
    // Accepts a found version or one whose download failed before.
    const version = s.status === 'available' || (s.status === 'error' && s.version) ? s.version : null;
    if (!this.updater || !version) throw new Error(NOTHING_TO_DOWNLOAD);
    // Set before the first await, so a second call made meanwhile finds "downloading" and is
    // refused.
    this.setState({ status: 'downloading', version, percent: 0 });
    try {
      // The move to "ready" comes from the update-downloaded event, not from this call's result.
      await this.updater.downloadUpdate();
    } catch (err) {
      this.setState({ status: 'error', message: friendly((err as Error).message), version });
    }
    return this.info();
  }

  /** Quits through the close protocol and runs the installer silently; a refusal of the updater ends in "error". */
  async install(): Promise<void> {
    // Kept because the state may change during the wait, while the error below must still name
    // this version.
    const s = this.state;
    if (!this.updater || s.status !== 'ready') throw new Error(NOT_DOWNLOADED);
    this.log.info(`Update: installiere ${s.version}`);
    try {
      await this.updater.quitAndInstall();
    } catch (err) {
      // Like every updater failure this ends in the error state, not in a failed operation.
      this.setState({ status: 'error', message: friendly((err as Error).message), version: s.version });
    }
  }

  skip(version: string): UpdateInfo {
    // Only stores the choice. A check still reports this version as available; the record carries
    // both values for its reader to compare.
    this.repo.setSetting(UPDATE_SETTING_SKIPPED, version);
    this.send();
    return this.info();
  }

  setAutoCheck(on: boolean): UpdateInfo {
    // Affects the next checkOnStart(); a direct check() does not ask for it.
    this.repo.setSetting(UPDATE_SETTING_AUTO_CHECK, on);
    this.send();
    return this.info();
  }
}

/** Runs the start-up check once, 4000 ms from now; the answer cancels it. */
export function scheduleStartupUpdateCheck(
  service: Pick<UpdateService, 'checkOnStart'>,
  log?: Pick<UpdateLog, 'warn'>,
  delayMs: number = START_CHECK_DELAY_MS,
): () => void {
  const timer = setTimeout(() => {
    // Logging the rejection here keeps it from becoming an unhandled one, as nobody awaits the
    // timer's work.
    service.checkOnStart().catch((err: unknown) => log?.warn(`Update: ${(err as Error).message}`));
  }, delayMs);
  // A waiting check must not keep the process alive.
  timer.unref?.();
  // Cancels only a check that has not begun; after the delay it has no effect.
  return () => clearTimeout(timer);
}
