// Dispatch of the window's operation calls: arguments are checked against the operation's
// schema before anything else runs, every failure is logged as "{operation}: {message}" and
// reaches the window with its message unchanged.
import type { z } from 'zod';
import {
  OPERATION_ARGS, type NoticeName, type NoticePayloads, type OperationName, type OpParsedArgs, type OpResult,
  type ResponseMessage,
} from '../shared/ipc';
import type { MediaInfo, WaveformData } from '../shared/media';
import type { Asset, Project } from '../shared/schema';
import type { AsrService } from './asr';
import type { WhisperBuilder } from './whisper-build';
import type { Repository } from './db';
import type { Dialogs } from './dialogs';
import type { JobManager } from './jobs';
import type { OpenProjectTracker } from './open-project';
import type { Logger, Paths } from './paths';
import { errorMessage } from '../shared/errors';
import { sqliteUserMessage } from './db-errors';

/** What the operations use of the media service. */
export interface MediaPort {
  importFile(file: string): Promise<Asset>;
  validateRelink(asset: Asset, file: string): Promise<Asset>;
  register(asset: Asset): unknown;
  registerProject(project: Project): unknown;
  isMissing(asset: Asset): boolean | Promise<boolean>;
  proxyPath(assetId: string): string | null | undefined | Promise<string | null | undefined>;
  thumbnails(assetId: string, times: readonly number[]): Promise<(string | null | undefined)[]>;
  waveform(assetId: string): Promise<WaveformData | null | undefined>;
  clearCache(): Promise<number> | number;
  mediaStatus(project: Project): Promise<MediaInfo[]> | MediaInfo[];
  ensureProxies(project: Project): unknown;
}

/** The assets a save may refer to besides those of the stored project. */
export class ImportedAssets {
  private readonly assets = new Map<string, Asset>();

  add(asset: Asset): void {
    this.assets.set(asset.id, asset);
  }

  get(id: string): Asset | undefined {
    return this.assets.get(id);
  }
}

export interface AppVersions {
  version: string;
  /** Version of the application shell: the Node.js runtime the back end runs on. */
  shellVersion: () => string;
  /** Version of the browser that shows the window (known once it runs). */
  engineVersion: () => string;
}

/** One file of a drop on the window: its name, and its path ('' for a file made by a script). */
export interface DroppedFileRef {
  name: string;
  path: string;
}

/** Everything a handler may use; created once by the composition root. */
export interface OpsContext {
  readonly paths: Paths;
  readonly log: Logger;
  readonly repo: Repository;
  readonly jobs: JobManager;
  readonly media: MediaPort;
  readonly asr: AsrService;
  /** Builds whisper.cpp where no ready build is downloaded (absent: not offered). */
  readonly whisperBuild?: WhisperBuilder;
  readonly dialogs: Dialogs;
  readonly imported: ImportedAssets;
  readonly openProject: OpenProjectTracker;
  readonly notify: <K extends NoticeName>(notice: K, payload: NoticePayloads[K]) => void;
  /** The files of a drop the window holds under this id (absent where no window runs). */
  readonly droppedFiles?: (dropId: string) => Promise<DroppedFileRef[]>;
  /** Whether the editor window is open (some operations answer nothing without it). */
  readonly hasWindow: () => boolean;
  readonly app: AppVersions;
  /** Ends the application (install update). */
  readonly quit: () => void;
}

/** One operation's handler; it receives the validated arguments. */
export type Handler<K extends OperationName> = (args: OpParsedArgs<K>, ctx: OpsContext) => Promise<OpResult<K>> | OpResult<K>;
export type OpHandlers = { [K in OperationName]?: Handler<K> };

export const NOT_AVAILABLE = 'Diese Funktion ist in dieser Version nicht verfügbar.';

function issuesText(error: z.ZodError): string {
  const parts = error.issues.slice(0, 5).map((i) => (i.path.length > 0 ? i.path.join('.') : 'Argumente'));
  return `Ungültige Argumente: ${[...new Set(parts)].join(', ')}`;
}

// An unknown name from outside goes into the log only in a harmless, bounded form.
function safeName(op: unknown): string {
  return String(op).replace(/[^\w.-]/g, '?').slice(0, 64) || '?';
}

/** Builds the request handler of the channel; it never rejects. */
export function createDispatcher(ctx: OpsContext, handlers: OpHandlers): (message: unknown) => Promise<ResponseMessage | null> {
  return async (message) => {
    if (message === null || typeof message !== 'object') return null;
    const { id, op, args } = message as { id?: unknown; op?: unknown; args?: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    const fail = (name: string, text: string): ResponseMessage => {
      ctx.log.warn(`${name}: ${text}`);
      return { id, error: { message: text } };
    };
    if (typeof op !== 'string' || !Object.hasOwn(OPERATION_ARGS, op)) return fail(safeName(op), 'Unbekannte Operation');
    const name = op as OperationName;
    const parsed = (OPERATION_ARGS[name] as z.ZodType).safeParse(args ?? {});
    if (!parsed.success) return fail(name, issuesText(parsed.error));
    const handler = handlers[name] as Handler<OperationName> | undefined;
    if (!handler) return fail(name, NOT_AVAILABLE);
    try {
      const result = await handler(parsed.data as never, ctx);
      return { id, result: result === undefined ? null : result };
    } catch (err) {
      const database = sqliteUserMessage(err);
      if (database) {
        ctx.log.warn(`${name}: ${errorMessage(err)}`);
        return fail(name, database);
      }
      const text = errorMessage(err);
      return fail(name, text || 'Unbekannter Fehler');
    }
  };
}
