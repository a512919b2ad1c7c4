// The window's own context menu of a text field: which field a right-click belongs to, what
// that field allows, and which of the four entries can act on it.

export type TextMenuEntry = 'cut' | 'copy' | 'paste' | 'selectAll';

/** The entries in their order, with the key as written for the user and as ARIA names it. */
export const TEXT_MENU_ENTRIES: readonly { readonly id: TextMenuEntry; readonly label: string; readonly keys: string; readonly shortcut: string }[] = [
  { id: 'cut', label: 'Ausschneiden', keys: 'Strg+X', shortcut: 'Control+X' },
  { id: 'copy', label: 'Kopieren', keys: 'Strg+C', shortcut: 'Control+C' },
  { id: 'paste', label: 'Einfügen', keys: 'Strg+V', shortcut: 'Control+V' },
  { id: 'selectAll', label: 'Alles auswählen', keys: 'Strg+A', shortcut: 'Control+A' },
];

/** What the menu needs to know of the field at the moment of the right-click. */
export interface TextFieldState {
  /** Neither read-only nor disabled. */
  readonly editable: boolean;
  /** A password field: its text never leaves it. */
  readonly secret: boolean;
  readonly length: number;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** The window can read the clipboard. */
  readonly canReadClipboard: boolean;
}

export function enabledEntries(s: TextFieldState): Record<TextMenuEntry, boolean> {
  const selected = s.selectionEnd > s.selectionStart;
  return {
    cut: s.editable && selected && !s.secret,
    copy: selected && !s.secret,
    paste: s.editable && s.canReadClipboard,
    selectAll: s.length > 0 && !(s.selectionStart === 0 && s.selectionEnd === s.length),
  };
}

/** Element view of what the field lookup reads, so it runs under Node against plain objects. */
export interface FieldLike {
  readonly tagName?: string;
  readonly isContentEditable?: boolean;
  readonly parentElement?: FieldLike | null;
}

/**
 * The text field a right-click on `target` belongs to: the nearest input or text area, or the
 * outermost element of the editable text around it; null when it is in none, or in one that
 * `isTextEntry` (the window's rule for text entries) does not count.
 */
export function textFieldOf<T extends FieldLike>(target: T | null | undefined, isTextEntry: (el: T) => boolean): T | null {
  for (let el: T | null | undefined = target; el; el = el.parentElement as T | null | undefined) {
    const tag = el.tagName?.toUpperCase();
    if (tag === 'INPUT' || tag === 'TEXTAREA') return isTextEntry(el) ? el : null;
    if (el.isContentEditable) {
      let host = el;
      while (host.parentElement?.isContentEditable) host = host.parentElement as T;
      return host;
    }
  }
  return null;
}
