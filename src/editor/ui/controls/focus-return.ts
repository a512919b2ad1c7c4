// The element that had the keyboard focus before a dialog opened, and giving it back.

export function activeElementNow(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Gives the focus back when the element is still in the page. */
export function returnFocus(el: HTMLElement | null): void {
  if (el?.isConnected) el.focus({ preventScroll: true });
}

/** Escape belongs to an entry that still holds an unapplied text (it reverts it instead). */
export function entryOwnsEscape(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.dataset.ownEscape === 'dirty';
}

const TABBABLE = 'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [tabindex="0"]';

/** The elements Tab visits inside a dialog, in document order (hidden ones left out). */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.getClientRects().length > 0);
}

/**
 * Shift+Tab on the dialog box itself goes to its last element; the trap of the dialog
 * primitive covers the first and last elements. Answers whether the key was used.
 */
export function shiftTabFromBox(e: KeyboardEvent | { key: string; shiftKey: boolean; target: EventTarget | null; currentTarget: EventTarget | null }): boolean {
  if (e.key !== 'Tab' || !e.shiftKey || e.target !== e.currentTarget || !(e.currentTarget instanceof HTMLElement)) return false;
  const last = tabbables(e.currentTarget).at(-1);
  last?.focus();
  return last !== undefined;
}
