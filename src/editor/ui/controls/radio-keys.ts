// Arrow keys in a group of radio choices, as a desktop does them: the arrows move the choice
// (and the focus) to the next or previous enabled one, wrapping around; Home and End go to the ends.

export interface RadioItem<T> {
  readonly value: T;
  readonly disabled?: boolean;
}

/** The value a key moves the choice to, or null when the key is not one of the group's. */
export function radioKeyTarget<T>(items: readonly RadioItem<T>[], current: T, key: string): T | null {
  const open = items.filter((i) => !i.disabled);
  if (open.length === 0) return null;
  const at = open.findIndex((i) => i.value === current);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return open[(at + 1) % open.length].value;
    case 'ArrowLeft':
    case 'ArrowUp':
      return open[(at <= 0 ? open.length : at) - 1].value;
    case 'Home':
      return open[0].value;
    case 'End':
      return open[open.length - 1].value;
    default:
      return null;
  }
}
