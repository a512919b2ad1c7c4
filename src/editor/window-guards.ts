// The window is a desktop program, not a browser page: the browser's own commands (reload,
// print, find, page source, developer tools, history navigation), its context menu and its
// "select the whole page" stay out of it. Text fields keep Ctrl+A; their context menu is the
// window's own (the kit's text menu, which handles the event before it gets here).
import { inTextEntry, type KeyLike, type TargetLike } from './commands/shortcuts';

export interface GuardKey extends KeyLike {
  readonly altKey: boolean;
  readonly target: unknown;
}

/** Browser commands with Ctrl that nothing in the editor uses (the letter in lower case). */
const CTRL_LETTERS = new Set(['r', 'p', 'u', 'o', 'f', 'g', 'h', 'j', 'n', 't', 'd', 'l']);
/** Browser commands with Ctrl+Shift (developer tools, hard reload, reopen tab …). */
const CTRL_SHIFT_LETTERS = new Set(['r', 'i', 'j', 'c', 'n', 't', 'b', 'o', 'm', 'delete']);
const PLAIN_KEYS = new Set(['F3', 'F5', 'F6', 'F7', 'F11', 'F12', 'BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserHome', 'BrowserSearch']);

/**
 * What the window does with a key before the editor sees it: 'block' stops the browser's
 * command at once; 'after' leaves the key to the editor's shortcuts and stops the browser's
 * command afterwards (Ctrl+S, Ctrl+A outside text); 'pass' lets it be.
 */
export function browserKey(e: GuardKey): 'block' | 'after' | 'pass' {
  const ctrl = e.ctrlKey || e.metaKey;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (PLAIN_KEYS.has(e.key)) return 'block';
  if (e.altKey && !ctrl && (e.key === 'ArrowLeft' || e.key === 'ArrowRight' || e.key === 'Home')) return 'block';
  if (!ctrl) return 'pass';
  if (e.shiftKey && CTRL_SHIFT_LETTERS.has(key.toLowerCase())) return 'block';
  if (!e.shiftKey && CTRL_LETTERS.has(key)) return 'block';
  if (key === 's') return 'after';
  if (key === 'a' && !e.shiftKey) return inTextEntry(e.target as TargetLike | null) ? 'pass' : 'after';
  return 'pass';
}

/** Installs the guards on the window. */
export function installWindowGuards(win: Window = window): void {
  // Keys go to the window's capture phase first. What the editor's shortcuts may still want is
  // judged again at the end of the bubble phase: a listener added now runs after all others.
  win.addEventListener('keydown', (e) => {
    const verdict = browserKey(e);
    if (verdict === 'block') e.preventDefault();
    else if (verdict === 'after') win.addEventListener('keydown', (late) => { if (late === e) e.preventDefault(); }, { once: true });
  }, { capture: true });
  win.addEventListener('contextmenu', (e) => e.preventDefault());
}
