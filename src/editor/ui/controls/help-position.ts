// Where the floating note of a help tip stands, from the icon's box and the window's width.

export interface IconBox { readonly left: number; readonly top: number; readonly bottom: number }

/** The note's left edge and either its top (below the icon) or its bottom (above it), in px. */
export type NotePlacement =
  | { readonly left: number; readonly top: number }
  | { readonly left: number; readonly bottom: number };

/** Width of the note plus its margin to the window's right edge. */
export const NOTE_RESERVE = 278;
const NOTE_GAP = 8;

/**
 * Left: the icon's left minus 60, kept between 12 and the window width minus 278. Above the
 * icon when its top is more than 160 px down the window, else below; 8 px from the icon.
 * `bottom` counts from the window's bottom edge, as CSS does.
 */
export function helpNotePlacement(icon: IconBox, windowWidth: number, windowHeight: number): NotePlacement {
  const left = Math.max(12, Math.min(icon.left - 60, windowWidth - NOTE_RESERVE));
  return icon.top > 160
    ? { left, bottom: windowHeight - (icon.top - NOTE_GAP) }
    : { left, top: icon.bottom + NOTE_GAP };
}
