// The loopback HTTP server of one run: the editor's UI files, the media routes and the
// WebSocket channel of operations and notices. Every request must carry the session cookie
// that the window obtained by exchanging the one-time launch secret; the WebSocket and the
// media routes must also come from the app's own origin.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  decodeMessage, encodeMessage, IPC_PATH, IPC_REFUSED, LAUNCH_PATH, SESSION_COOKIE,
  type NoticeName, type NoticePayloads, type ResponseMessage,
} from '../shared/ipc';
import { FONT_LIST } from '../shared/fonts';
import { INSTANCE_DATA_HEADER, INSTANCE_HEADER, INSTANCE_PATH, OTHER_DATA_DIR_STATUS, servesDataDir } from './single-instance';

/** Answers one media request; resolves false when the path is not a media route. */
export type MediaHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<boolean> | boolean;

/** Runs one operation call and resolves with the answer message (never rejects). */
export type RequestHandler = (message: unknown) => Promise<ResponseMessage | null>;

export interface ServerLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface AppServerOptions {
  /** Built UI files (dist/editor). */
  uiDir: string;
  /** The caption fonts, served to the window under /fonts/. */
  fontsDir?: string;
  /** The window's icon, served as /favicon.ico (the browser shows it on the window). */
  iconFile?: string | null;
  log: ServerLog;
  /** Development run: the UI comes from this server; its origin may also open the channel. */
  devServerUrl?: string;
  media?: MediaHandler;
  /** Second-start notice from another process of the same user (token checked here). */
  onSecondInstance?: () => void;
  /** The data directory of this run: a second start is answered only when it runs on the same one. */
  dataDir?: string;
}


/**
 * The deepest nesting a message may have. The window's deepest message, a project document in
 * its save request, is about a dozen levels deep; decoding a text nested thousands of levels
 * deep would exhaust the stack.
 */
export const MAX_MESSAGE_DEPTH = 64;
export const MESSAGE_TOO_DEEP = `Ungültige Anfrage: zu tief verschachtelt (mehr als ${MAX_MESSAGE_DEPTH} Ebenen)`;

export const MESSAGE_NOT_JSON = 'Ungültige Anfrage: kein gültiges JSON';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const JSON_NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const BLANKS = /[ \t\n\r]*/y;

function skipBlanks(text: string, at: number): number {
  BLANKS.lastIndex = at;
  BLANKS.exec(text);
  return BLANKS.lastIndex;
}

/**
 * The value of a top-level "id" key that starts at `at`, as decoding would give it: a whole
 * number, or null for anything else (a text, a fraction, a list).
 */
function readId(text: string, at: number): number | null {
  JSON_NUMBER.lastIndex = at;
  const m = JSON_NUMBER.exec(text);
  if (!m) return null;
  const after = text.charCodeAt(skipBlanks(text, JSON_NUMBER.lastIndex));
  if (after !== 0x2c /* , */ && after !== 0x7d /* } */) return null;
  const value = Number(m[0]);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Looks at a message text without decoding it: whether it nests deeper than the limit, and the
 * number under its top-level "id" key (null when there is none to read), so that even a
 * refused request can be answered. The whole text is read, so the id counts wherever it
 * stands, also behind the deep part; a key written with escapes ("\u0069d") is the same key,
 * and of two "id" keys the last one counts, as in decoding.
 */
export function scanMessage(text: string, maxDepth = MAX_MESSAGE_DEPTH): { tooDeep: boolean; id: number | null } {
  let depth = 0;
  let deepest = 0;
  let id: number | null = null;
  const topIsObject = text.charCodeAt(skipBlanks(text, 0)) === 0x7b;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i;
      for (i += 1; i < text.length && text.charCodeAt(i) !== QUOTE; i += 1) {
        if (text.charCodeAt(i) === BACKSLASH) i += 1;
      }
      if (depth !== 1 || !topIsObject || i - start > 40) continue;
      const colon = skipBlanks(text, i + 1);
      if (text.charCodeAt(colon) !== 0x3a /* : */) continue; // a value, not a key
      let key: unknown;
      try {
        key = JSON.parse(text.slice(start, i + 1));
      } catch {
        continue;
      }
      if (key === 'id') id = readId(text, skipBlanks(text, colon + 1));
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth -= 1;
    }
  }
  return { tooDeep: deepest > maxDepth, id };
}

const FONTS_PATH = '/fonts/';
/** Exactly the files of the font table; no other name is looked up on disk. */
const FONT_FILES: ReadonlySet<string> = new Set(FONT_LIST.flatMap((f) => f.files.map((x) => x.file)));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Content policy of the window: own origin only, no network. */
export function contentPolicy(origin: string): string {
  const ws = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Inline styles: React sets style attributes; scripts stay locked down.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${ws}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function secretEquals(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function refuse(res: http.ServerResponse, status = 403, text = 'Zugriff verweigert'): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export class AppServer {
  private readonly server: http.Server;
  private readonly wss: WebSocketServer;
  private readonly sockets = new Set<WebSocket>();
  private readonly connectionListeners = new Set<() => void>();
  private readonly flushedListeners = new Set<(saved: boolean) => void>();
  private readonly launchSecret = randomBytes(32).toString('base64url');
  private readonly session = randomBytes(32).toString('base64url');
  /** Token other processes of this user present with the second-start notice (from the lock file). */
  readonly instanceToken = randomBytes(24).toString('base64url');
  private launchUsed = false;
  private port = 0;
  private handler: RequestHandler = async () => null;
  private readonly devOrigin: string | null;

  constructor(private readonly options: AppServerOptions) {
    this.devOrigin = options.devServerUrl ? new URL(options.devServerUrl).origin : null;
    this.server = http.createServer((req, res) => {
      this.handleHttp(req, res).catch(() => {
        if (!res.headersSent) refuse(res, 500, 'Interner Fehler');
        else res.destroy();
      });
    });
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
    this.server.on('upgrade', (req, socket, head) => {
      if (!this.allowedHost(req) || new URL(req.url ?? '/', this.origin).pathname !== IPC_PATH || !this.channelAllowed(req)) {
        this.options.log.warn(IPC_REFUSED);
        const body = Buffer.from(IPC_REFUSED);
        socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${IPC_REFUSED}`);
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  /**
   * Starts listening on loopback: on the preferred port when it is given and free (the window's
   * stored data belongs to its origin, so the port stays from start to start), else on a free one.
   */
  async listen(preferredPort = 0): Promise<void> {
    const attempt = (port: number): Promise<void> => new Promise<void>((resolve, reject) => {
      const onError = (err: Error): void => reject(err);
      this.server.once('error', onError);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', onError);
        resolve();
      });
    });
    const valid = Number.isInteger(preferredPort) && preferredPort > 0 && preferredPort < 65536;
    try {
      await attempt(valid ? preferredPort : 0);
    } catch (err) {
      if (!valid) throw err;
      await attempt(0);
    }
    this.port = (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get listeningPort(): number {
    return this.port;
  }

  /** The one-time address the window is opened at (it carries the launch secret; never log it). */
  get launchUrl(): string {
    return `${this.origin}${LAUNCH_PATH}?s=${this.launchSecret}`;
  }

  /** Whether a window page (any origin) is allowed to open the channel from the given origin. */
  isAppOrigin(origin: string): boolean {
    return origin === this.origin || (this.devOrigin !== null && origin === this.devOrigin);
  }

  setRequestHandler(handler: RequestHandler): void {
    this.handler = handler;
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** Sends a notice to the window (to nobody when no window is connected). */
  notify<K extends NoticeName>(notice: K, payload: NoticePayloads[K]): void {
    const text = encodeMessage({ notice, payload });
    for (const ws of this.sockets) {
      if (ws.readyState === ws.OPEN) ws.send(text);
    }
  }

  /** Called once per flushed reply from the window, with whether the window's save succeeded. */
  onFlushed(listener: (saved: boolean) => void): () => void {
    this.flushedListeners.add(listener);
    return () => this.flushedListeners.delete(listener);
  }

  /** Called whenever a window connects. */
  onConnection(listener: () => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  async close(): Promise<void> {
    for (const ws of this.sockets) ws.terminate();
    this.wss.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    this.sockets.add(ws);
    ws.on('close', () => this.sockets.delete(ws));
    ws.on('error', () => this.sockets.delete(ws));
    ws.on('message', (data, isBinary) => {
      // A frame that is no message of ours is dropped, and each such frame is logged once.
      const drop = (reason: string): void => this.options.log.warn(`Nachricht verworfen: ${reason}`);
      if (isBinary) return drop('Binärdaten');
      const text = data.toString();
      const scan = scanMessage(text);
      // A refused frame with an id still gets its answer, so that no call of the window waits forever.
      const refuseFrame = (message: string): void => {
        if (scan.id !== null && ws.readyState === ws.OPEN) ws.send(encodeMessage({ id: scan.id, error: { message } }));
      };
      if (scan.tooDeep) {
        drop(`zu tief verschachtelt (mehr als ${MAX_MESSAGE_DEPTH} Ebenen, ${text.length} Zeichen)`);
        return refuseFrame(MESSAGE_TOO_DEEP);
      }
      let message: unknown;
      try {
        message = decodeMessage(text);
      } catch (err) {
        drop(`kein gültiges JSON (${err instanceof Error ? err.message.slice(0, 200) : String(err)})`);
        return refuseFrame(MESSAGE_NOT_JSON);
      }
      if (message !== null && typeof message === 'object' && (message as { flushed?: unknown }).flushed === true) {
        const saved = (message as { saved?: unknown }).saved !== false;
        for (const l of [...this.flushedListeners]) l(saved);
        return;
      }
      void this.handler(message).then((answer) => {
        if (answer && ws.readyState === ws.OPEN) ws.send(encodeMessage(answer));
        else if (!answer) drop('keine Anfrage (ohne gültige id)');
      }, (err: unknown) => drop(`Fehler der Verarbeitung (${err instanceof Error ? err.message.slice(0, 200) : String(err)})`));
    });
    for (const l of [...this.connectionListeners]) l();
  }

  // DNS rebinding: a foreign name that resolves to 127.0.0.1 must not reach the app.
  private allowedHost(req: http.IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  private hasSession(req: http.IncomingMessage): boolean {
    const value = readCookie(req.headers.cookie, SESSION_COOKIE);
    return value !== null && secretEquals(value, this.session);
  }

  private channelAllowed(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    return this.hasSession(req) && typeof origin === 'string' && this.isAppOrigin(origin);
  }

  // Element loads (<video src>, <img src>) carry no Origin header; the fetch metadata the
  // browser adds says whether the request came from the app's own pages.
  private mediaAllowed(req: http.IncomingMessage): boolean {
    if (!this.hasSession(req)) return false;
    const origin = req.headers.origin;
    if (typeof origin === 'string' && !this.isAppOrigin(origin)) return false;
    const site = req.headers['sec-fetch-site'];
    if (typeof site === 'string' && site !== 'same-origin' && !(site === 'same-site' && this.devOrigin)) return false;
    return true;
  }

  private async handleHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!this.allowedHost(req)) return refuse(res);
    const url = new URL(req.url ?? '/', this.origin);

    if (url.pathname === INSTANCE_PATH) {
      const token = req.headers[INSTANCE_HEADER];
      if (req.method !== 'POST') return refuse(res);
      // A copy of this data directory carries this run's lock along: its start must not be taken for ours.
      if (this.options.dataDir && !servesDataDir(req.headers[INSTANCE_DATA_HEADER], this.options.dataDir)) {
        return refuse(res, OTHER_DATA_DIR_STATUS, 'Anderes Datenverzeichnis');
      }
      if (typeof token !== 'string' || !secretEquals(token, this.instanceToken)) return refuse(res);
      res.writeHead(204).end();
      this.options.onSecondInstance?.();
      return;
    }

    if (url.pathname === LAUNCH_PATH) {
      const secret = url.searchParams.get('s') ?? '';
      if (this.launchUsed || !secretEquals(secret, this.launchSecret)) return refuse(res);
      this.launchUsed = true;
      const target = this.devOrigin ? `${this.options.devServerUrl}?backend=${encodeURIComponent(this.origin)}` : '/';
      res.writeHead(302, {
        'Set-Cookie': `${SESSION_COOKIE}=${this.session}; HttpOnly; SameSite=Strict; Path=/`,
        Location: target,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }

    if (url.pathname.startsWith('/media/')) {
      if (!this.mediaAllowed(req)) return refuse(res);
      if (this.options.media && (await this.options.media(req, res, url))) return;
      return refuse(res, 404, 'Nicht gefunden');
    }

    if (!this.hasSession(req)) return refuse(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Methode nicht erlaubt');
    if (url.pathname.startsWith(FONTS_PATH)) return this.serveFont(req, res, url);
    if (url.pathname === '/favicon.ico') {
      if (!this.options.iconFile) return refuse(res, 404, 'Nicht gefunden');
      return this.sendFile(req, res, this.options.iconFile);
    }
    await this.serveUi(req, res, url);
  }

  private async serveFont(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const name = url.pathname.slice(FONTS_PATH.length);
    if (!this.options.fontsDir || !FONT_FILES.has(name)) return refuse(res, 404, 'Nicht gefunden');
    await this.sendFile(req, res, path.join(this.options.fontsDir, name));
  }

  private async serveUi(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return refuse(res, 400, 'Ungültige Adresse');
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const root = path.resolve(this.options.uiDir);
    const file = path.resolve(root, `.${rel}`);
    if (rel.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) return refuse(res, 404, 'Nicht gefunden');
    await this.sendFile(req, res, file);
  }

  private async sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string): Promise<void> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return refuse(res, 404, 'Nicht gefunden');
    }
    if (!stat.isFile()) return refuse(res, 404, 'Nicht gefunden');
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Cross-Origin-Resource-Policy': 'same-origin',
    };
    if (file.endsWith('.html')) {
      headers['Content-Security-Policy'] = contentPolicy(this.origin);
      headers['Referrer-Policy'] = 'no-referrer';
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
  }
}
