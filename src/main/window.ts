// The one editor window: a Chromium-family browser in app mode driven through playwright-core,
// with its profile in the data directory. The back end holds the window's close back until
// the editor has flushed (or 3 s have passed), refuses new windows and foreign navigation,
// and logs a crash of the page.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';

export const WINDOW_TITLE = 'Kestrune Beta';
export const WINDOW_SIZE = { width: 1600, height: 980 } as const;
export const WINDOW_MIN_SIZE = { width: 1180, height: 720 } as const;
export const WINDOW_BACKGROUND = '#111216';
export const FLUSH_TIMEOUT_MS = 3000;

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'msedge', 'microsoft-edge'];

export interface WindowLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface WindowOptions {
  /** The one-time launch address. */
  url: string;
  /** Whether a document address belongs to the application's own user interface. */
  allowNavigation: (url: string) => boolean;
  profileDir: string;
  headless: boolean;
  /** Browser executable; found on PATH when absent. */
  browserPath?: string;
  log: WindowLog;
  /** Sends the flush request and resolves on the flushed reply (the window adds the time limit). */
  flush: () => Promise<void>;
  /** The window has closed for good. */
  onClosed: () => void;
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

function withTimeout(p: Promise<void>, ms: number): Promise<'flushed' | 'timeout'> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve('timeout'), ms);
    p.then(() => {
      clearTimeout(t);
      resolve('flushed');
    }, () => {
      clearTimeout(t);
      resolve('flushed');
    });
  });
}

export class EditorWindow {
  private closing: Promise<void> | null = null;
  private closed = false;
  private crashLogged = false;
  /** The browser's product version ("Chrome/…"), known once the window is open. */
  engineVersion = '';

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession | null,
    private readonly options: WindowOptions,
  ) {}

  /** Opens the window hidden (off-screen) and shows it once its content has loaded. */
  static async create(options: WindowOptions): Promise<EditorWindow> {
    const executablePath = options.browserPath ?? (await findBrowser());
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    fs.mkdirSync(options.profileDir, { recursive: true });
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath,
      headless: options.headless,
      chromiumSandbox: !asRoot,
      ignoreDefaultArgs: ['--enable-automation'],
      viewport: null,
      colorScheme: 'dark',
      args: [
        `--app=${options.url}`,
        `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
        // Kept off-screen until the content is ready, so that no blank frame shows.
        '--window-position=-32000,-32000',
        '--disable-spell-checking',
        '--disable-features=Translate,MediaRouter',
        '--no-first-run',
        '--no-default-browser-check',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    let cdp: CDPSession | null;
    try {
      cdp = await context.newCDPSession(page);
    } catch {
      cdp = null;
    }
    const win = new EditorWindow(context, page, cdp, options);
    await win.guard();
    try {
      win.engineVersion = ((await cdp?.send('Browser.getVersion')) as { product?: string } | undefined)?.product ?? '';
    } catch {
      win.engineVersion = '';
    }
    await page.waitForLoadState('load').catch(() => undefined);
    await win.show();
    return win;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private async guard(): Promise<void> {
    const { context, page, cdp, options } = this;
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
      cdp.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
        if (options.allowNavigation(e.request.url)) {
          void cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
        } else {
          options.log.warn(`Navigation abgelehnt: ${e.request.url.slice(0, 200)}`);
          void cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
        }
      });
      try {
        await cdp.send('Target.setDiscoverTargets', { discover: true });
        // Only document loads pass through here; media and scripts are not intercepted.
        await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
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
    this.options.onClosed();
  }

  private async show(): Promise<void> {
    if (!this.cdp) return;
    try {
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 40, top: 40, width: WINDOW_SIZE.width, height: WINDOW_SIZE.height } });
    } catch {
      // A window manager may refuse to move the window; it is shown where it is.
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
      const outcome = await withTimeout(this.options.flush(), FLUSH_TIMEOUT_MS);
      this.options.log.info(outcome === 'flushed' ? 'Fenster geschlossen (gespeichert)' : 'Fenster geschlossen (keine Antwort nach 3 s)');
    })();
    return this.closing;
  }

  // The editor's beforeunload guard turns the user's close into this dialog; it is answered
  // only once the protocol is done, and the close then goes through.
  private async onDialog(d: Dialog): Promise<void> {
    if (d.type() !== 'beforeunload') {
      // The editor uses its own in-page dialogs; a native one would block the page.
      await d.dismiss().catch(() => undefined);
      return;
    }
    await this.runCloseProtocol();
    await d.accept().catch(() => undefined);
  }

  /** Closes the window as the user's close button does (the headless run has no button). */
  async requestClose(): Promise<void> {
    if (this.closed) return;
    await this.runCloseProtocol();
    await this.page.close().catch(() => undefined);
  }

  /** Ends the browser without the protocol (application quit). */
  async destroy(): Promise<void> {
    this.closed = true;
    await this.context.close().catch(() => undefined);
  }
}
