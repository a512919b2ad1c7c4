// What the editor's flows are handed: the one typed port to the back end and the editor
// context (store, port, session) that views pass to the plain flow modules. Tests hand in
// the shared fake back end of the test fixtures instead of the window's channel.
import type { NoticeName, NoticePayloads, OpArgs, OperationName, OpResult } from '../../shared/ipc';
import type { Asset } from '../../shared/schema';
import type { Session } from './session';
import type { EditorStore } from './store';

export type CallArgs<K extends OperationName> = OpArgs<K> extends Record<string, never> ? [args?: OpArgs<K>] : [args: OpArgs<K>];

/** The window's back-end client as the editor uses it: operations, notices, the flush answer. */
export interface BackendPort {
  call<K extends OperationName>(op: K, ...rest: CallArgs<K>): Promise<OpResult<K>>;
  on<K extends NoticeName>(notice: K, listener: (payload: NoticePayloads[K]) => void): () => void;
  setFlushHandler(handler: () => Promise<void | boolean> | void | boolean): void;
  /** Imports the files of a desktop drop (the back end resolves their paths from the page). */
  importDropped(files: readonly File[]): Promise<Asset[]>;
}

/** Everything a flow may touch: the store, the back end and the project session. */
export interface EditorContext {
  readonly store: EditorStore;
  readonly backend: BackendPort;
  readonly session: Session;
}
