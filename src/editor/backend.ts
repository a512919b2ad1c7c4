// The window's side of the operation surface: typed calls over the back end's WebSocket,
// notice subscriptions and the answer to the flush request. The window never handles file
// paths itself: the files of a drop are handed to the back end, which looks up their paths.
import {
  decodeMessage, DROP_REGISTRY, encodeMessage, IPC_PATH,
  type NoticeName, type NoticePayloads, type OperationName, type OpArgs, type OpResult,
} from '../shared/ipc';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type NoticeListener<K extends NoticeName> = (payload: NoticePayloads[K]) => void;
/** Saves what the window holds; resolves when done, with false (or failing) when the save failed. */
export type FlushHandler = () => Promise<void | boolean> | void | boolean;

/** An operation's failure; its message is the German text for the status line. */
/** What the back end sends: an answer `{id, result | error}` or a notice `{notice, payload}`. */
interface IncomingMessage {
  readonly id?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message?: unknown };
  readonly notice?: unknown;
  readonly payload?: unknown;
}

export class BackendError extends Error {
  constructor(message: string, readonly op: OperationName) {
    super(message);
  }
}

/** The back end's origin: the page's own, or in a development run the one named in its query. */
export function backendOrigin(pageHref: string = location.href): string {
  const page = new URL(pageHref);
  const named = page.searchParams.get('backend');
  return named ? new URL(named).origin : page.origin;
}

/**
 * An address of the back end (media and thumbnail addresses are relative) as the window must
 * load it: in a development run the page comes from the dev server, the media do not.
 */
export function backendAddress(address: string, pageHref: string = location.href): string {
  return new URL(address, backendOrigin(pageHref)).href;
}

function channelUrl(): string {
  const base = new URL(backendOrigin());
  return `${base.protocol === 'https:' ? 'wss:' : 'ws:'}//${base.host}${IPC_PATH}`;
}

export class Backend {
  private ws: WebSocket | null = null;
  private opened: Promise<WebSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<NoticeName, Set<(payload: unknown) => void>>();
  private flushHandler: FlushHandler = () => undefined;
  private closeAllowed = false;

  /** The channel's address; by default worked out from the page's address when first needed. */
  constructor(private readonly url?: string) {}

  private connect(): Promise<WebSocket> {
    this.opened ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(this.url ?? channelUrl());
      ws.onopen = () => {
        this.ws = ws;
        resolve(ws);
      };
      ws.onerror = () => reject(new Error('Keine Verbindung zum Programm'));
      ws.onclose = () => {
        this.ws = null;
        this.opened = null;
        for (const p of this.pending.values()) p.reject(new Error('Verbindung zum Programm getrennt'));
        this.pending.clear();
      };
      ws.onmessage = (ev) => this.receive(String(ev.data));
    });
    return this.opened;
  }

  /** Opens the channel (calls also open it on demand). */
  async start(): Promise<void> {
    await this.connect();
  }

  private receive(text: string): void {
    let msg: IncomingMessage | null;
    try {
      msg = decodeMessage(text) as IncomingMessage | null;
    } catch {
      return;
    }
    if (typeof msg?.notice === 'string') {
      const notice = msg.notice as NoticeName;
      if (notice === 'flushRequest') void this.flush();
      for (const l of this.listeners.get(notice) ?? []) l(msg.payload);
      return;
    }
    const id = msg?.id;
    const p = typeof id === 'number' ? this.pending.get(id) : undefined;
    if (!p || !msg) return;
    this.pending.delete(id as number);
    if (msg.error) p.reject(new Error(String(msg.error.message)));
    else p.resolve(msg.result);
  }

  private async flush(): Promise<void> {
    let saved: boolean;
    try {
      saved = (await this.flushHandler()) !== false;
    } catch {
      // The reply goes out whether or not the flush succeeded; the back end logs which.
      saved = false;
    }
    this.closeAllowed = true;
    this.ws?.send(encodeMessage({ flushed: true, saved }));
  }

  /** Calls one operation; rejects with its German message. */
  async call<K extends OperationName>(op: K, ...rest: OpArgs<K> extends Record<string, never> ? [args?: OpArgs<K>] : [args: OpArgs<K>]): Promise<OpResult<K>> {
    const ws = await this.connect();
    const id = this.nextId++;
    return new Promise<OpResult<K>>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (v: unknown) => void,
        reject: (e) => reject(new BackendError(e.message, op)),
      });
      ws.send(encodeMessage({ id, op, args: rest[0] ?? {} }));
    });
  }

  /** Subscribes to a notice; the returned function ends the subscription. */
  on<K extends NoticeName>(notice: K, listener: NoticeListener<K>): () => void {
    let set = this.listeners.get(notice);
    if (!set) {
      set = new Set();
      this.listeners.set(notice, set);
    }
    const l = listener as (payload: unknown) => void;
    set.add(l);
    return () => set.delete(l);
  }

  /** What runs on the flush request before the flushed reply; by default nothing to save. */
  setFlushHandler(handler: FlushHandler): void {
    this.flushHandler = handler;
  }

  /**
   * Holds the window's close back until the back end's close protocol has run: the browser
   * then asks the back end, which sends the flush request and lets the close go through.
   */
  installCloseGuard(target: Window = window): void {
    target.addEventListener('beforeunload', (e) => {
      if (this.closeAllowed) return;
      e.preventDefault();
      e.returnValue = '';
    });
  }

  /**
   * Imports the files of a drop. A page's files carry no path, so they are kept in the drop
   * registry while the back end looks their paths up through the window and imports them;
   * files without a path (made by a script) and folders are refused with their messages.
   */
  async importDropped(files: readonly File[]): Promise<OpResult<'importDroppedFiles'>> {
    if (files.length === 0) return [];
    const drops = dropRegistry();
    const dropId = crypto.randomUUID();
    drops.set(dropId, [...files]);
    try {
      return await this.call('importDroppedFiles', { dropId });
    } finally {
      drops.delete(dropId);
    }
  }
}

function dropRegistry(): Map<string, File[]> {
  const holder = globalThis as unknown as Record<string, Map<string, File[]> | undefined>;
  holder[DROP_REGISTRY] ??= new Map();
  return holder[DROP_REGISTRY];
}

/** The window's one channel to the back end. */
export const backend = new Backend();
