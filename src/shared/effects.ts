// Picture effects: the catalogue offered to the user and the formulas that the export's
// filters and the preview's drawing share, so an effect looks the same in both.
import { easeOut } from './overlay-anim';
import type { EffectType } from './schema';

/** Effect types in catalogue order, the order of the user's choices (one list, kept with the document rules). */
export { EFFECT_TYPES } from './schema';

export interface EffectInfo {
  readonly type: EffectType;
  readonly label: string;
  readonly description: string;
  /** Length in milliseconds that a newly added effect of this type gets. */
  readonly defaultMs: number;
}

// Keyed by type; the key order is the order of EFFECT_TYPES and of the user's choices.
export const EFFECT_INFO: Readonly<Record<EffectType, EffectInfo>> = Object.freeze({
  flash: { type: 'flash', label: 'Blitz', description: 'Weißer Blitz, der ausblendet', defaultMs: 400 },
  shake: { type: 'shake', label: 'Wackeln', description: 'Kamera-Shake für Impact-Momente', defaultMs: 800 },
  zoom: { type: 'zoom', label: 'Zoom-Punch', description: 'Schnelles Reinzoomen ins ganze Bild', defaultMs: 1500 },
  bw: { type: 'bw', label: 'Schwarz-Weiß', description: 'Farben entsättigen', defaultMs: 2000 },
  blur: { type: 'blur', label: 'Unschärfe', description: 'Bild weichzeichnen (z. B. Spoiler)', defaultMs: 1500 },
  vignette: { type: 'vignette', label: 'Vignette', description: 'Dunkle Ränder für Drama', defaultMs: 2000 },
});

/** Shake: horizontal frequency in Hz. */
export const SHAKE_FX = 7;
/** Shake: vertical frequency in Hz; the vertical motion runs one radian ahead. */
export const SHAKE_FY = 5.3;
/** Zoom: the frame grows by up to ZOOM_MAX × intensity. */
export const ZOOM_MAX = 0.35;
/** Zoom: seconds until the full zoom is reached. */
export const ZOOM_IN_S = 0.15;

const unitScale = (w: number, h: number): number => Math.min(w, h) / 1080;

/** Largest shift of the frame in each direction, whole canvas pixels. */
export function shakeAmplitude(intensity: number, w: number, h: number): number {
  return Math.round((8 + 32 * intensity) * unitScale(w, h));
}

/** Gaussian standard deviation of the blur effect, canvas pixels. */
export function blurSigma(intensity: number, w: number, h: number): number {
  return (1 + 14 * intensity) * unitScale(w, h);
}

/** Lens angle of the vignette in radians. */
export function vignetteAngle(intensity: number): number {
  return 0.2 + 0.6 * intensity;
}

/** Opacity of the white at the start of a flash. */
export function flashPeak(intensity: number): number {
  return 0.85 * intensity;
}

/** Zoom factor (≥ 1) `elapsedS` seconds after the zoom effect's start. */
export function zoomFactor(intensity: number, elapsedS: number): number {
  return 1 + ZOOM_MAX * intensity * easeOut(elapsedS / ZOOM_IN_S);
}

/**
 * Top-left corner of the (W − 2A) × (H − 2A) shake window at absolute timeline time `tS`
 * (seconds): the motion follows the timeline, not the time since the effect began.
 */
export function shakeOffset(amplitude: number, tS: number): { x: number; y: number } {
  return {
    x: amplitude + amplitude * Math.sin(2 * Math.PI * SHAKE_FX * tS),
    y: amplitude + amplitude * Math.sin(2 * Math.PI * SHAKE_FY * tS + 1),
  };
}

/** Opacity of the flash's white: the peak at the start, falling linearly to 0 at the end. */
export function flashOpacity(intensity: number, elapsed: number, duration: number): number {
  if (duration <= 0) return 0;
  const left = 1 - elapsed / duration;
  return flashPeak(intensity) * Math.min(1, Math.max(0, left));
}
