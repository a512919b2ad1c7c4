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
