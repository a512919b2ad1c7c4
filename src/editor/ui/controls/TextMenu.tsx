// The window's context menu of text fields (cut, copy, paste, select all) in place of the
// browser's, which brings browser entries (passwords, developer tools) into a desktop program.
// Mounted once at the root: a right-click in a text field under it opens the menu for that
// field, a right-click anywhere else opens nothing.
import * as RadixMenu from '@radix-ui/react-context-menu';
import { Fragment, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { enabledEntries, TEXT_MENU_ENTRIES, textFieldOf, type TextFieldState, type TextMenuEntry } from './text-menu';

type TextElement = HTMLInputElement | HTMLTextAreaElement;
type FieldElement = TextElement | HTMLElement;

/** The right-clicked field and its selection then (the menu takes the focus away from it). */
interface Target {
  readonly el: FieldElement;
  readonly state: TextFieldState;
  readonly range: Range | null;
  readonly direction: 'forward' | 'backward' | 'none';
}

const isTextElement = (el: FieldElement): el is TextElement => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
const canReadClipboard = (): boolean => typeof navigator.clipboard?.readText === 'function';

function readTarget(el: FieldElement): Target {
  if (isTextElement(el)) {
    // Some input kinds have no selection (selectionStart is null): nothing counts as selected.
    const start = el.selectionStart ?? 0;
    const end = el.selectionEnd ?? start;
    return {
      el,
      range: null,
      direction: el.selectionDirection ?? 'none',
      state: {
        editable: !el.readOnly && !el.disabled,
        secret: el instanceof HTMLInputElement && el.type === 'password',
        length: el.value.length,
        selectionStart: start,
        selectionEnd: end,
        canReadClipboard: canReadClipboard(),
      },
    };
  }
  const sel = window.getSelection();
  const range = sel && sel.rangeCount > 0 && el.contains(sel.getRangeAt(0).commonAncestorContainer) ? sel.getRangeAt(0).cloneRange() : null;
  const text = el.textContent ?? '';
  const selected = range ? range.toString().length : 0;
  const before = range ? (() => { const r = document.createRange(); r.selectNodeContents(el); r.setEnd(range.startContainer, range.startOffset); return r.toString().length; })() : 0;
  return {
    el,
    range,
    direction: 'none',
    state: {
      editable: el.isContentEditable,
      secret: false,
      length: text.length,
      selectionStart: before,
      selectionEnd: before + selected,
      canReadClipboard: canReadClipboard(),
    },
  };
}

/** Gives the field its focus and its selection back, as they were at the right-click. */
function refocus(t: Target): void {
  t.el.focus({ preventScroll: true });
  if (isTextElement(t.el)) {
    try {
      t.el.setSelectionRange(t.state.selectionStart, t.state.selectionEnd, t.direction);
    } catch {
      // an input kind without a selection
    }
  } else if (t.range) {
    const sel = window.getSelection();
    sel?.removeAllRanges();
    sel?.addRange(t.range);
  }
}

/**
 * Runs the entry on the focused field through the browser's editing commands: they fire the
 * input events the views listen to and keep the field's own undo.
 */
async function run(entry: TextMenuEntry, t: Target): Promise<void> {
  if (entry === 'selectAll') {
    if (isTextElement(t.el)) t.el.select();
    else document.execCommand('selectAll');
    return;
  }
  if (entry === 'cut' || entry === 'copy') {
    document.execCommand(entry);
    return;
  }
  let text: string;
  try {
    text = await navigator.clipboard.readText();
  } catch {
    return; // the clipboard is not readable now: nothing to paste
  }
  if (text === '' || document.activeElement !== t.el) return;
  document.execCommand('insertText', false, text);
}

export interface TextMenuRootProps {
  /** The window's rule for what counts as a text entry. */
  readonly isTextEntry: (el: Element) => boolean;
  readonly children: ReactNode;
}

export function TextMenuRoot({ isTextEntry, children }: TextMenuRootProps) {
  const [target, setTarget] = useState<Target | null>(null);
  const chosen = useRef<TextMenuEntry | null>(null);
  /** Closed by a click or focus elsewhere: the focus stays where the user put it. */
  const leftFor = useRef(false);

  const onContextMenu = (e: MouseEvent): void => {
    const el = e.target instanceof Element ? textFieldOf<Element>(e.target, isTextEntry) : null;
    // Stopping the event here also keeps the menu shut (and the browser's away).
    if (!(el instanceof HTMLElement)) {
      e.preventDefault();
      return;
    }
    chosen.current = null;
    leftFor.current = false;
    setTarget(readTarget(el));
  };

  const onCloseAutoFocus = (e: Event): void => {
    e.preventDefault();
    const t = target;
    const entry = chosen.current;
    chosen.current = null;
    if (!t || !t.el.isConnected || (leftFor.current && !entry)) return;
    refocus(t);
    if (entry) void run(entry, t);
  };

  const enabled = target ? enabledEntries(target.state) : null;
  return (
    // Not modal: the rest of the window is not hidden from assistive tools while it is open
    // (the field keeps its place); Escape, a click elsewhere or leaving the focus closes it.
    <RadixMenu.Root modal={false}>
      <RadixMenu.Trigger asChild onContextMenu={onContextMenu}>
        <div className="ctl-text-menu-area">{children}</div>
      </RadixMenu.Trigger>
      <RadixMenu.Portal>
        <RadixMenu.Content className="ctl-popover ctl-menu" aria-label="Text bearbeiten" collisionPadding={8} loop onCloseAutoFocus={onCloseAutoFocus}
          onInteractOutside={() => { leftFor.current = true; }}
        >
          {TEXT_MENU_ENTRIES.map((item) => (
            <Fragment key={item.id}>
              {item.id === 'selectAll' && <RadixMenu.Separator className="ctl-menu-separator" />}
              <RadixMenu.Item
                className="ctl-menu-item"
                disabled={!enabled?.[item.id]}
                aria-keyshortcuts={item.shortcut}
                onSelect={() => { chosen.current = item.id; }}
              >
                <span>{item.label}</span>
                <span className="ctl-menu-keys" aria-hidden="true">{item.keys}</span>
              </RadixMenu.Item>
            </Fragment>
          ))}
        </RadixMenu.Content>
      </RadixMenu.Portal>
    </RadixMenu.Root>
  );
}
