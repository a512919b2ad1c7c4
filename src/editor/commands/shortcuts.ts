// Which key press means which action, and when the window does not listen at all. The table is
// data so that tests and the help texts read the same rows the handler uses.
import type { ActionId } from './actions';

export interface KeyLike {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

export interface ShortcutRow {
  /** With Ctrl (or Cmd): the letter compared in lower case; otherwise the key exactly as reported. */
  readonly key: string;
  readonly ctrl: boolean;
  /** true or false: Shift must be so; undefined: not looked at. */
  readonly shift?: boolean;
  readonly action: ActionId;
  readonly preventDefault: boolean;
}

export const SHORTCUTS: readonly ShortcutRow[] = [
  { key: 'z', ctrl: true, shift: false, action: 'undo', preventDefault: true },
  { key: 'y', ctrl: true, action: 'redo', preventDefault: true },
  { key: 'z', ctrl: true, shift: true, action: 'redo', preventDefault: true },
  { key: 's', ctrl: true, action: 'save', preventDefault: true },
  { key: 'e', ctrl: true, action: 'export', preventDefault: true },
  { key: 'a', ctrl: true, action: 'selectAll', preventDefault: true },
  { key: ' ', ctrl: false, action: 'togglePlay', preventDefault: true },
  { key: 'k', ctrl: false, action: 'stop', preventDefault: true },
  { key: 'l', ctrl: false, action: 'play', preventDefault: true },
  { key: 'j', ctrl: false, action: 'back5s', preventDefault: true },
  { key: 'ArrowLeft', ctrl: false, shift: false, action: 'frameBack', preventDefault: true },
  { key: 'ArrowLeft', ctrl: false, shift: true, action: 'secondBack', preventDefault: true },
  { key: 'ArrowRight', ctrl: false, shift: false, action: 'frameForward', preventDefault: true },
  { key: 'ArrowRight', ctrl: false, shift: true, action: 'secondForward', preventDefault: true },
  { key: 'Home', ctrl: false, action: 'toStart', preventDefault: true },
  { key: 'End', ctrl: false, action: 'toEnd', preventDefault: true },
  { key: 's', ctrl: false, action: 'split', preventDefault: true },
  { key: 'i', ctrl: false, action: 'markIn', preventDefault: true },
  { key: 'o', ctrl: false, action: 'markOut', preventDefault: true },
  { key: 'x', ctrl: false, action: 'deleteRange', preventDefault: true },
  { key: 'Delete', ctrl: false, action: 'deleteSelection', preventDefault: true },
  { key: 'Backspace', ctrl: false, action: 'deleteSelection', preventDefault: true },
  { key: 'Escape', ctrl: false, action: 'clearSelection', preventDefault: false },
  { key: '+', ctrl: false, action: 'zoomIn', preventDefault: false },
  { key: '=', ctrl: false, action: 'zoomIn', preventDefault: false },
  { key: '-', ctrl: false, action: 'zoomOut', preventDefault: false },
  { key: 'ArrowUp', ctrl: false, action: 'prevBoundary', preventDefault: true },
  { key: 'ArrowDown', ctrl: false, action: 'nextBoundary', preventDefault: true },
];

const KEY_NAMES: Readonly<Record<string, string>> = {
  ' ': 'Leertaste', ArrowLeft: '←', ArrowRight: '→', ArrowUp: '↑', ArrowDown: '↓',
  Home: 'Pos1', End: 'Ende', Delete: 'Entf', Backspace: 'Rücktaste', Escape: 'Esc',
};

/** How a row's key is written for the user: "Strg+Z", "Umschalt+←", "Leertaste". */
export function keyText(row: ShortcutRow): string {
  const key = KEY_NAMES[row.key] ?? row.key.toUpperCase();
  return `${row.ctrl ? 'Strg+' : ''}${row.shift ? 'Umschalt+' : ''}${key}`;
}

/** The key of an action's first row, as written for the user, or null when it has none. */
export function shortcutText(action: ActionId): string | null {
  const row = SHORTCUTS.find((r) => r.action === action);
  return row ? keyText(row) : null;
}

/** A hover text with the action's key behind it: "Rückgängig (Strg+Z)". */
export function withKey(text: string, action: ActionId): string {
  const key = shortcutText(action);
  return key ? `${text} (${key})` : text;
}

/** The row a key press matches, or null. Alt is not looked at. */
export function matchShortcut(e: KeyLike): ShortcutRow | null {
  const ctrl = e.ctrlKey || e.metaKey;
  const key = ctrl ? e.key.toLowerCase() : e.key;
  return SHORTCUTS.find((r) => r.ctrl === ctrl && r.key === key && (r.shift === undefined || r.shift === e.shiftKey)) ?? null;
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** Minimal element view, so the rule runs under Node against plain objects too. */
export interface TargetLike {
  readonly tagName?: string;
  readonly type?: string;
  readonly isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
  readonly parentElement?: TargetLike | null;
}

/** Whether the key's target is inside a text input, text area, selection list or editable text. */
export function inTextEntry(target: TargetLike | null | undefined): boolean {
  for (let el = target; el; el = el.parentElement ?? null) {
    const tag = el.tagName?.toUpperCase();
    if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
    if (tag === 'INPUT' && TEXT_INPUT_TYPES.has((el.type ?? '').toLowerCase())) return true;
    if (el.isContentEditable) return true;
    const role = el.getAttribute?.('role');
    if (role === 'textbox' || role === 'listbox' || role === 'combobox' || role === 'spinbutton') return true;
  }
  return false;
}

/**
 * Whether a modal dialog is open in the document: the in-page question, a Modal, or any dialog
 * that declares itself modal (the shared Modal carries its class). Non-modal panels such as the
 * jobs panel do not count.
 */
export function modalOpen(doc: Pick<Document, 'querySelector'>): boolean {
  return doc.querySelector('[role="alertdialog"], [role="dialog"][aria-modal="true"], [role="dialog"].ctl-modal') !== null;
}
