// The one editor window: a Chromium-family browser in app mode driven through playwright-core,
// with its profile in the data directory. The back end holds the window's close back until
// the editor has flushed (or 3 s have passed), refuses new windows and foreign navigation,
// and logs a crash of the page.
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';
import { DROP_REGISTRY } from '../shared/ipc';
import { keptRecords, READ_STORAGE_EXPRESSION } from './window-state';

export const WINDOW_TITLE = 'Kestrune Beta';
export const WINDOW_SIZE = { width: 1600, height: 980 } as const;
export const WINDOW_MIN_SIZE = { width: 1180, height: 720 } as const;
export const WINDOW_BACKGROUND = '#111216';
export const FLUSH_TIMEOUT_MS = 3000;
export const WINDOW_CLASS = 'Kestrune';
/** How soon after a navigation request its close guard's question comes. */
const NAVIGATION_WINDOW_MS = 1000;

export const NO_GRAPHICAL_SESSION =
  'Das Fenster kann nicht geöffnet werden: Es läuft keine grafische Sitzung (weder DISPLAY noch WAYLAND_DISPLAY ist gesetzt). Bitte Kestrune in einer Desktop-Sitzung starten.';

/** Why the window cannot open here, or null: on Linux a window needs a graphical session. */
export function missingDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, headless: boolean): string | null {
  if (headless || platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return NO_GRAPHICAL_SESSION;
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'msedge', 'microsoft-edge'];

export interface WindowLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface LaunchOptions {
  profileDir: string;
  headless: boolean;
  /** Browser executable; found on PATH when absent. */
  browserPath?: string;
  log: WindowLog;
}

export interface OpenOptions {
  /** The one-time launch address. */
  url: string;
  /** Whether a document address belongs to the application's own user interface. */
  allowNavigation: (url: string) => boolean;
  /**
   * Sends the flush request and resolves on the flushed reply (the window adds the time limit):
   * true when the editor saved, false when its save failed.
   */
  flush: () => Promise<boolean>;
  /** The window has closed for good. */
  onClosed: () => void;
  /** Runs before every document of the editor, ahead of its scripts (puts stored records back). */
  initScript?: string;
  /**
   * Receives the editor's local-storage records whenever the window reads them: after loading,
   * every `storageEveryMs` (30 s; a killed run keeps what was read last) and at the close.
   */
  keepStorage?: (records: Record<string, string>) => void;
  storageEveryMs?: number;
  /**
   * Origins besides the launch address's where the editor's page runs (the dev server's):
   * they get the clipboard too.
   */
  devOrigins?: readonly string[];
}

/** How the close protocol ended, as the log tells it. */
export type CloseOutcome = 'saved' | 'unsaved' | 'timeout';
export const CLOSE_LOG: Record<CloseOutcome, string> = {
  saved: 'Fenster geschlossen (gespeichert)',
  unsaved: 'Fenster geschlossen (Speichern fehlgeschlagen)',
  timeout: 'Fenster geschlossen (keine Antwort nach 3 s)',
};

/** One dropped file as the window resolved it: its name, and its path ('' when it has none). */
export interface DroppedFile {
  name: string;
  path: string;
}

export interface LaunchingWindow {
  /** The hidden window, once the browser runs and the window's guards are in place. */
  window: Promise<EditorWindow>;
  /** Settles once the browser's process has started (or launching has ended). */
  started: Promise<void>;
}

/**
 * The page the hidden browser holds until the editor is loaded into it. An app window needs a
 * real document (an about: address opens a normal browser window); this one is already the
 * window's colour, in German and titled, so nothing else shows for a moment.
 */
export const HIDDEN_START_URL = `data:text/html;charset=utf-8,${encodeURIComponent(
  `<!doctype html><html lang="de" style="background:${WINDOW_BACKGROUND}"><title>${WINDOW_TITLE}</title></html>`,
)}`;

const runsAsRoot = (): boolean => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * How the window's browser is launched (a persistent context in app mode, off-screen). The
 * start-up benchmark launches its blank reference window with exactly these options.
 */
export function browserLaunchOptions(executablePath: string, headless: boolean, startUrl: string) {
  const asRoot = runsAsRoot();
  return {
    executablePath,
    headless,
    chromiumSandbox: !asRoot,
    // The launcher's own start page would open a second, normal browser window beside the app's.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    viewport: null,
    colorScheme: 'dark' as const,
    // What little of the browser's own interface could still show (its error pages) in German.
    env: { ...process.env, LANGUAGE: 'de' },
    locale: 'de-DE',
    args: [
      `--app=${startUrl}`,
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
      // The window's class (X11 WM_CLASS), by which the desktop groups it under the program's
      // name and icon; without it the class is made of the app's start address.
      `--class=${WINDOW_CLASS}`,
      // Kept off-screen until the content is ready, so that no blank frame shows.
      '--window-position=-32000,-32000',
      '--disable-spell-checking',
      '--no-first-run',
      '--no-default-browser-check',
      '--autoplay-policy=no-user-gesture-required',
      // A run that was killed leaves no "restore pages?" bubble (the profile is also reset).
      '--hide-crash-restore-bubble',
      // As root the sandbox must be off; the browser then shows a warning bar about the flag,
      // which it leaves out for a controlled (test-type) browser.
      ...(asRoot ? ['--test-type'] : []),
    ],
  };
}

type Json = Record<string, unknown>;
const objectAt = (o: Json, key: string): Json => {
  const v = o[key];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
};

/**
 * The profile's preferences as the window needs them before each launch: the last run counts
 * as ended cleanly (a killed run would otherwise offer to restore its pages) and the offer to
 * translate the German page is off.
 */
export function windowPreferences(current: unknown): Json {
  const prefs: Json = current !== null && typeof current === 'object' && !Array.isArray(current) ? { ...(current as Json) } : {};
  prefs.profile = { ...objectAt(prefs, 'profile'), exit_type: 'Normal', exited_cleanly: true };
  prefs.translate = { ...objectAt(prefs, 'translate'), enabled: false };
  return prefs;
}

/** Writes the window's preferences into the profile (created when new); failures are not fatal. */
export async function prepareProfile(profileDir: string): Promise<void> {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let current: unknown = {};
  try {
    current = JSON.parse(await fsp.readFile(file, 'utf8'));
  } catch {
    // a new profile, or one the browser will rebuild
  }
  try {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.writeFile(`${file}.kestrune-tmp`, JSON.stringify(windowPreferences(current)));
    await fsp.rename(`${file}.kestrune-tmp`, file);
  } catch {
    // The window still opens; at worst with the browser's own offers.
  }
}

async function isExecutable(file: string): Promise<boolean> {
  try {
    await fsp.access(file, fs.constants.X_OK);
    return (await fsp.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The browser to use: the setting or variable, else the first Chromium-family browser on PATH. */
export async function findBrowser(configured: string | undefined = process.env.KESTRUNE_BROWSER): Promise<string> {
  if (configured) {
    if (await isExecutable(configured)) return configured;
    throw new Error(`Browser nicht gefunden: ${configured}`);
  }
  const exts = process.platform === 'win32' ? ['.exe'] : [''];
  for (const name of BROWSER_NAMES) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      for (const ext of exts) {
        if (dir && (await isExecutable(path.join(dir, name + ext)))) return path.join(dir, name + ext);
      }
    }
  }
  throw new Error('Kein Chromium-Browser gefunden. Bitte Chromium installieren (sudo apt-get install chromium) oder KESTRUNE_BROWSER setzen.');
}

/**
 * The window's icon: the beta icon when it is there, else the application icon, else none.
 * Chromium shows an app window with its page's icon, which the server hands out as /favicon.ico.
 */
export function windowIconFile(appRoot: string, resourcesDir: string, installed: boolean): string | null {
  const beta = installed
    ? path.join(resourcesDir, 'kestrune-beta.ico')
    : path.join(appRoot, 'fixtures-cache', 'beta', 'kestrune-beta.ico');
  for (const file of [beta, path.join(appRoot, 'assets', 'branding', 'kestrune.ico')]) {
    if (fs.existsSync(file)) return file;
  }
  return null;
}

/**
 * Whether an address belongs to the application's own user interface: the back end's origin,
 * or in a development run everything under the dev server's address.
 */
export function isAppAddress(url: string, appOrigin: string, devServerUrl?: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.origin === appOrigin) return true;
  if (!devServerUrl) return false;
  // Compared as parsed addresses: a plain text prefix would let "…:5173" admit "…:51730".
  const dev = new URL(devServerUrl);
  const base = dev.pathname.endsWith('/') ? dev.pathname : `${dev.pathname}/`;
  return u.origin === dev.origin && (u.pathname === dev.pathname || u.pathname.startsWith(base));
}

export interface WindowBounds {
  width?: number;
  height?: number;
  windowState?: string;
}

export interface Rect { left: number; top: number; width: number; height: number }

/**
 * Room the window manager's frame (title bar and borders) takes around the page. The window
 * sizes above are the frame's outer size, as a desktop program gives them; the browser sets
 * the page's size, so the frame is taken off. Generous for the usual title bars.
 */
export const FRAME_ALLOWANCE = { width: 16, height: 40, top: 32 } as const;

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/**
 * The page bounds of the window when it is shown: 1600 × 980 with its frame, never larger than
 * the screen's work area and never below the minimum size, centred in the work area. Without
 * a screen (headless) the page gets the plain size.
 */
export function initialBounds(workArea: Rect | null): Rect {
  if (workArea === null) return { left: 40, top: 40, width: WINDOW_SIZE.width, height: WINDOW_SIZE.height };
  const outerW = clamp(workArea.width, WINDOW_MIN_SIZE.width, WINDOW_SIZE.width);
  const outerH = clamp(workArea.height, WINDOW_MIN_SIZE.height, WINDOW_SIZE.height);
  return {
    // The browser places its page at the given point; the frame goes around it.
    left: workArea.left + Math.max(0, Math.round((workArea.width - outerW) / 2)) + FRAME_ALLOWANCE.width / 2,
    top: workArea.top + Math.max(0, Math.round((workArea.height - outerH) / 2)) + FRAME_ALLOWANCE.top,
    width: outerW - FRAME_ALLOWANCE.width,
    height: outerH - FRAME_ALLOWANCE.height,
  };
}

/** The smallest page a window may have: the minimum size less its frame (none when headless). */
export function minimumPageSize(framed: boolean): { width: number; height: number } {
  return framed
    ? { width: WINDOW_MIN_SIZE.width - FRAME_ALLOWANCE.width, height: WINDOW_MIN_SIZE.height - FRAME_ALLOWANCE.height }
    : { width: WINDOW_MIN_SIZE.width, height: WINDOW_MIN_SIZE.height };
}

/** The size a window of these bounds must be given to keep the minimum size, or null when it keeps it. */
export function minSizeBounds(bounds: WindowBounds, min: { width: number; height: number } = WINDOW_MIN_SIZE): { width: number; height: number } | null {
  // A minimised, maximised or full-screen window has the size its state gives it.
  if (bounds.windowState !== undefined && bounds.windowState !== 'normal') return null;
  if (bounds.width === undefined || bounds.height === undefined) return null;
  if (bounds.width >= min.width && bounds.height >= min.height) return null;
  return { width: Math.max(bounds.width, min.width), height: Math.max(bounds.height, min.height) };
}

function withTimeout(p: Promise<boolean>, ms: number): Promise<CloseOutcome> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve('timeout'), ms);
    p.then((saved) => {
      clearTimeout(t);
      resolve(saved ? 'saved' : 'unsaved');
    }, () => {
      clearTimeout(t);
      resolve('unsaved');
    });
  });
}

/** A page the window shows for a moment under an earlier origin, only to read its stored records. */
const STORAGE_READER_PAGE = Buffer.from('<!doctype html><html lang="de"><title>Kestrune Beta</title></html>').toString('base64');

export class EditorWindow {
  private closing: Promise<void> | null = null;
  /** When the page last asked to go to another document (a reload, a link); 0 before. */
  private navigationAt = 0;
  private mainFrameId: string | null = null;
  /** While earlier origins' records are read: the origin whose page the window may show. */
  private readingOrigin: string | null = null;
  private closed = false;
  private crashLogged = false;
  /** Set when the editor is loaded into the window; until then every navigation is refused. */
  private opened: OpenOptions | null = null;
  /** The window has been shown; only from then on does its end count as the window closing. */
  private shown = false;
  /** The browser's product version ("Chrome/…"), known once the window is open. */
  engineVersion = '';
  private versionQuery: Promise<string> = Promise.resolve('');
  private windowQuery: Promise<number | null> = Promise.resolve(null);

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession | null,
    private readonly options: LaunchOptions,
  ) {}

  /**
   * Starts the browser with the window hidden (off-screen, on an empty page) and its guards in
   * place. Start-up runs this early, alongside its other work; `open` of the window loads the
   * editor and shows it, `destroy` ends the browser when start-up stops before that.
   */
  static launch(options: LaunchOptions): LaunchingWindow {
    // The browser's process is the first child this launch creates; its start is the moment
    // from which other start-up work no longer holds the browser up.
    let markStarted = (): void => undefined;
    const started = new Promise<void>((resolve) => { markStarted = resolve; });
    const onSpawn = (): void => markStarted();
    diagnostics.subscribe('child_process', onSpawn);
    const window = EditorWindow.start(options);
    void window.then(markStarted, markStarted);
    void started.then(() => diagnostics.unsubscribe('child_process', onSpawn));
    return { window, started };
  }

  private static async start(options: LaunchOptions): Promise<EditorWindow> {
    const [executablePath] = await Promise.all([
      options.browserPath ?? findBrowser(),
      prepareProfile(options.profileDir),
    ]);
    const context = await chromium.launchPersistentContext(
      options.profileDir,
      browserLaunchOptions(executablePath, options.headless, HIDDEN_START_URL),
    );
    try {
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      let cdp: CDPSession | null;
      try {
        cdp = await context.newCDPSession(page);
      } catch {
        cdp = null;
      }
      const win = new EditorWindow(context, page, cdp, options);
      // Asked now, awaited only where needed: the guards alone must be in place before `open`.
      win.versionQuery = cdp
        ? cdp.send('Browser.getVersion').then((v) => (v as { product?: string }).product ?? '', () => '')
        : Promise.resolve('');
      win.windowQuery = cdp
        ? cdp.send('Browser.getWindowForTarget').then((w) => (w as { windowId: number }).windowId, () => null)
        : Promise.resolve(null);
      await win.guard();
      return win;
    } catch (err) {
      await context.close().catch(() => undefined);
      throw err;
    }
  }

  /** Loads the editor into the hidden window and shows the window once its content has loaded. */
  async open(options: OpenOptions): Promise<void> {
    this.opened = options;
    if (options.initScript && !this.closed) await this.page.addInitScript({ content: options.initScript });
    await this.grantClipboard([new URL(options.url).origin, ...(options.devOrigins ?? [])]);
    if (!this.closed) {
      await this.page.goto(options.url, { waitUntil: 'commit' });
      // Content that loads slowly (a font that hangs) still gets its window after the time limit.
      await this.page.waitForLoadState('load').catch(() => undefined);
    }
    if (!this.closed) await this.show();
    // An end before this point is a failed start, not a closed window.
    if (this.closed) throw new Error('Der Browser wurde vorzeitig beendet.');
    this.shown = true;
    this.engineVersion = await this.versionQuery;
    await this.keepStorage();
    if (options.keepStorage) {
      const timer = setInterval(() => void this.keepStorage(), options.storageEveryMs ?? 30_000);
      timer.unref();
      this.page.once('close', () => clearInterval(timer));
    }
  }

  /**
   * The text fields' own context menu reads and writes the clipboard (the page cannot paste
   * without reading it): allowed for the editor's own origins only, never for every page.
   */
  private async grantClipboard(origins: readonly string[]): Promise<void> {
    for (const origin of new Set(origins)) {
      if (this.closed) return;
      try {
        await this.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      } catch (err) {
        // The window still opens; its menu then cannot paste.
        this.options.log.warn(`Zwischenablage nicht freigegeben: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  /**
   * The editor's records under earlier origins of this profile (the hidden window visits each
   * for a moment, answered by the window itself), the first origin's value winning for a key.
   * Runs before `open`; origins that cannot be read give nothing.
   */
  async readEarlierStorage(origins: readonly string[]): Promise<Record<string, string>> {
    const found: Record<string, string> = {};
    if (!this.cdp) return found;
    for (const origin of origins) {
      if (this.closed) break;
      this.readingOrigin = origin;
      try {
        await this.page.goto(`${origin}/`, { waitUntil: 'load', timeout: 3000 });
        const text = await this.page.evaluate(READ_STORAGE_EXPRESSION) as string;
        const records = keptRecords(JSON.parse(text) as [string, unknown][]);
        for (const [key, value] of Object.entries(records)) if (!(key in found)) found[key] = value;
      } catch {
        // an origin whose records cannot be read is left out
      } finally {
        this.readingOrigin = null;
      }
    }
    return found;
  }

  /** Hands the editor's current local-storage records to the keeper; quietly nothing on failure. */
  private async keepStorage(): Promise<void> {
    const keep = this.opened?.keepStorage;
    if (!keep || this.closed) return;
    try {
      const text = await this.page.evaluate(READ_STORAGE_EXPRESSION) as string;
      keep(keptRecords(JSON.parse(text) as [string, unknown][]));
    } catch {
      // the page is going away or not the editor's
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private async guard(): Promise<void> {
    const { context, page, cdp, options } = this;
    const allowed = (url: string): boolean => this.opened?.allowNavigation(url) ?? false;
    // Further windows are refused: any page but the editor is closed as it appears.
    context.on('page', (p) => {
      if (p !== page) {
        options.log.warn('Neues Fenster abgelehnt');
        void p.close().catch(() => undefined);
      }
    });
    page.on('dialog', (d) => void this.onDialog(d));
    page.on('crash', () => {
      // The detailed reason arrives as a target event; fall back when it does not.
      setTimeout(() => this.logCrash('crashed'), 300);
    });
    page.on('close', () => this.onPageClosed());
    // A reload (F5) also passes the guard; the next close runs the protocol again.
    page.on('load', () => { this.closing = null; });
    context.on('close', () => this.onPageClosed());
    if (cdp) {
      cdp.on('Target.targetCrashed', (e: { status?: string }) => this.logCrash(e.status || 'crashed'));
      // A navigation of the page announces itself before its close guard asks; the user's
      // close of the window does not. That is how the guard's question is told apart.
      const noteNavigation = (e: { frameId?: string }): void => {
        if (this.mainFrameId === null || e.frameId === this.mainFrameId) this.navigationAt = Date.now();
      };
      cdp.on('Page.frameStartedNavigating', noteNavigation);
      cdp.on('Page.frameRequestedNavigation', noteNavigation);
      // Once the page has arrived (or stopped trying), a later question is the close's again.
      const navigationOver = (e: { frameId?: string; frame?: { id?: string } }): void => {
        const id = e.frameId ?? e.frame?.id;
        if (this.mainFrameId === null || id === this.mainFrameId) this.navigationAt = 0;
      };
      cdp.on('Page.frameNavigated', navigationOver);
      cdp.on('Page.frameStoppedLoading', navigationOver);
      // The browser has no minimum window size of its own: a window made smaller is set back.
      cdp.on('Page.frameResized', () => void this.keepMinimumSize());
      cdp.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
        if (this.readingOrigin !== null && e.request.url.startsWith(`${this.readingOrigin}/`)) {
          // Answered here: nothing listens on that port any more, and nothing must.
          void cdp.send('Fetch.fulfillRequest', {
            requestId: e.requestId,
            responseCode: 200,
            responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
            body: STORAGE_READER_PAGE,
          }).catch(() => undefined);
        } else if (allowed(e.request.url)) {
          void cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
        } else {
          options.log.warn(`Navigation abgelehnt: ${e.request.url.slice(0, 200)}`);
          void cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => undefined);
        }
      });
      try {
        await Promise.all([
          cdp.send('Target.setDiscoverTargets', { discover: true }),
          cdp.send('Page.enable').then(() => cdp.send('Page.getFrameTree')).then((t) => {
            this.mainFrameId = (t as { frameTree: { frame: { id: string } } }).frameTree.frame.id;
          }),
          // Only document loads pass through here; media and scripts are not intercepted.
          cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
        ]);
      } catch (err) {
        options.log.warn(`Fensterschutz unvollständig: ${(err as Error).message}`);
      }
    }
  }

  private logCrash(reason: string): void {
    if (this.crashLogged) return;
    this.crashLogged = true;
    this.options.log.error(`Renderer beendet: ${reason}`);
  }

  private onPageClosed(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.shown) this.opened?.onClosed();
  }

  private async show(): Promise<void> {
    const windowId = await this.windowQuery;
    if (!this.cdp || windowId === null) return;
    try {
      const bounds = initialBounds(this.options.headless ? null : await this.workArea());
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds });
    } catch {
      // A window manager may refuse to move the window; it is shown where it is.
    }
  }

  /** The screen's work area (the screen less panels and docks), as the page sees it. */
  private async workArea(): Promise<Rect | null> {
    try {
      const area = await this.page.evaluate('({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })') as Rect;
      return Object.values(area).every((v) => Number.isFinite(v)) && area.width > 0 && area.height > 0 ? area : null;
    } catch {
      return null;
    }
  }

  private async keepMinimumSize(): Promise<void> {
    const windowId = await this.windowQuery;
    if (!this.cdp || windowId === null || this.closed) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: WindowBounds };
      const size = minSizeBounds(bounds, minimumPageSize(!this.options.headless));
      if (size) await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: size });
    } catch {
      // The window is going away, or its window manager has the last word.
    }
  }

  /**
   * The files of one drop, which the page keeps in its drop registry: each one's path as the
   * browser knows it (a file the user dropped has its path, a file made by a script has none).
   * Unknown drops and entries that are no files give nothing.
   */
  async droppedFiles(dropId: string): Promise<DroppedFile[]> {
    const { cdp } = this;
    if (!cdp || this.closed) return [];
    const objectGroup = `kestrune-drop-${dropId}`;
    type Remote = { objectId?: string; className?: string };
    try {
      const { result } = (await cdp.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(DROP_REGISTRY)}]?.get(${JSON.stringify(dropId)}) ?? null`,
        objectGroup,
      })) as { result: Remote };
      if (!result.objectId) return [];
      const { result: props } = (await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })) as {
        result: { name: string; value?: Remote }[];
      };
      const entries = props.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
      const files: DroppedFile[] = [];
      for (const { value } of entries) {
        if (!value?.objectId || value.className !== 'File') continue;
        const named = (await cdp.send('Runtime.callFunctionOn', {
          objectId: value.objectId,
          functionDeclaration: 'function () { return String(this.name); }',
          returnByValue: true,
        })) as { result: { value?: unknown } };
        const info = await cdp.send('DOM.getFileInfo', { objectId: value.objectId }).catch(() => ({ path: '' }));
        files.push({ name: String(named.result.value ?? ''), path: (info as { path?: string }).path ?? '' });
      }
      return files;
    } finally {
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  }

  /** Restores the window if minimised and brings it to the front (second start). */
  async bringToFront(): Promise<void> {
    if (this.closed) return;
    if (this.cdp) {
      try {
        const { windowId, bounds } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number; bounds: { windowState?: string } };
        if (bounds.windowState === 'minimized') await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      } catch {
        // not fatal
      }
    }
    await this.page.bringToFront().catch(() => undefined);
  }

  /**
   * The close protocol: the flush request goes out and the close goes through on the flushed
   * reply or after 3 s at the latest. Runs once; later calls share the first run.
   */
  private runCloseProtocol(): Promise<void> {
    this.closing ??= (async () => {
      const flush = this.opened?.flush() ?? Promise.resolve(true);
      const outcome = await withTimeout(flush, FLUSH_TIMEOUT_MS);
      await this.keepStorage();
      this.options.log.info(CLOSE_LOG[outcome]);
    })();
    return this.closing;
  }

  // The editor's beforeunload guard turns the user's close into this question. It is answered
  // at once with "stay" (while it stands the browser shows it and the page's script is blocked,
  // so the flush could not be answered); once the protocol is done the window closes the page
  // itself, without asking the guard again. A question raised by a navigation of the page is
  // let through at once: a foreign address is stopped by the request guard anyway.
  private async onDialog(d: Dialog): Promise<void> {
    if (d.type() === 'beforeunload' && !this.closed && Date.now() - this.navigationAt < NAVIGATION_WINDOW_MS) {
      await d.accept().catch(() => undefined);
      return;
    }
    await d.dismiss().catch(() => undefined);
    if (d.type() !== 'beforeunload' || this.closed) return;
    await this.requestClose();
  }

  /** Closes the window as the user's close button does (the headless run has no button). */
  async requestClose(): Promise<void> {
    if (this.closed) return;
    await this.runCloseProtocol();
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** Ends the browser without the protocol (application quit). */
  async destroy(): Promise<void> {
    this.closed = true;
    await this.context.close().catch(() => undefined);
  }
}
