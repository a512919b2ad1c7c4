// The window's one key handler: every shortcut goes through the action table.
import { runAction, type ActionContext } from './actions';
import { inTextEntry, matchShortcut, modalOpen, type KeyLike, type TargetLike } from './shortcuts';

export interface KeyEventLike extends KeyLike {
  readonly target: unknown;
  /** Set when a control already used the key (a slider's arrows, a list's Space). */
  readonly defaultPrevented?: boolean;
  preventDefault(): void;
}

/** Handles one key press; answers whether a shortcut took it. */
export function handleShortcut(e: KeyEventLike, ctx: ActionContext, doc: Pick<Document, 'querySelector'>): boolean {
  if (!ctx.store.getState().project) return false;
  if (e.defaultPrevented || modalOpen(doc) || inTextEntry(e.target as TargetLike | null)) return false;
  const row = matchShortcut(e);
  if (!row) return false;
  if (row.preventDefault) e.preventDefault();
  runAction(row.action, ctx);
  return true;
}
