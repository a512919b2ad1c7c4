// Entrance and exit animations of image overlays, shared by the export's expressions
// and the preview's per-frame drawing.
import type { ImageAnimation } from './schema';

export const ANIM = Object.freeze({
  /** "fade": in and out over this many milliseconds. */
  fadeMs: 250,
  /** "pop" and "slide": entrance length in milliseconds. */
  inMs: 300,
  /** "pop": starting size factor. */
  popFrom: 0.6,
  /** "slide": starting offset below the final place, as a fraction of the canvas height. */
  slideFrac: 0.12,
});

/** Cubic ease-out, 1 − (1 − x)³, with x clamped to 0…1. */
export function easeOut(x: number): number {
  const c = Math.min(1, Math.max(0, x));
  return 1 - (1 - c) ** 3;
}

export interface OverlayAnimState {
  /** Multiplies the overlay's own opacity. */
  opacity: number;
  /** Size factor, centred in the overlay's box. */
  scale: number;
  /** Downward offset as a fraction of the canvas height. */
  offsetY: number;
}

/**
 * State of an image overlay's animation, `elapsedMs` after its start and `remainingMs`
 * before its end.
 */
export function overlayAnimAt(animation: ImageAnimation, elapsedMs: number, remainingMs: number): OverlayAnimState {
  switch (animation) {
    case 'fade':
      return {
        opacity: Math.max(0, Math.min(1, elapsedMs / ANIM.fadeMs, remainingMs / ANIM.fadeMs)),
        scale: 1,
        offsetY: 0,
      };
    case 'pop':
      return { opacity: 1, scale: ANIM.popFrom + (1 - ANIM.popFrom) * easeOut(elapsedMs / ANIM.inMs), offsetY: 0 };
    case 'slide':
      return {
        opacity: Math.max(0, Math.min(1, elapsedMs / ANIM.inMs)),
        scale: 1,
        offsetY: ANIM.slideFrac * (1 - easeOut(elapsedMs / ANIM.inMs)),
      };
    default:
      return { opacity: 1, scale: 1, offsetY: 0 };
  }
}
