/*
 * Pins the numbers of the effect formulas and of the overlay animation, so a changed constant
 * shows up as a failing case. Each expected value is worked out by hand from intensity, canvas
 * size or time. Rounded results are compared exactly, while results with floating-point error are
 * compared to ten decimals.
 */
import { describe, expect, it } from 'vitest';
import {
  blurSigma,
  EFFECT_INFO,
  EFFECT_TYPES,
  flashOpacity,
  flashPeak,
  shakeAmplitude,
  shakeOffset,
  vignetteAngle,
  ZOOM_IN_S,
  zoomFactor,
} from './effects';
import { ANIM, easeOut, overlayAnimAt } from './overlay-anim';
import { EFFECT_TYPES as SCHEMA_EFFECT_TYPES } from './schema';

describe('effect catalogue', () => {
  it('lists every effect type of the document in catalogue order with its default length', () => {
    expect(EFFECT_TYPES).toEqual(['flash', 'shake', 'zoom', 'bw', 'blur', 'vignette']);
    // Identity, not equality: the catalogue must re-export the schema's own array, so the two
    // lists cannot drift apart.
    expect(EFFECT_TYPES).toBe(SCHEMA_EFFECT_TYPES);
    expect(Object.keys(EFFECT_INFO)).toEqual([...EFFECT_TYPES]);
    expect(EFFECT_TYPES.map((t) => [EFFECT_INFO[t].label, EFFECT_INFO[t].defaultMs])).toEqual([
      ['Blitz', 400],
      ['Wackeln', 800],
      ['Zoom-Punch', 1500],
      ['Schwarz-Weiß', 2000],
      ['Unschärfe', 1500],
      ['Vignette', 2000],
    ]);
  });
});

describe('effect formulas', () => {
  it.each([
    // intensity, W, H, shake, blur
    [0.6, 1080, 1920, 27, 9.4],
    [0.6, 2160, 3840, 54, 18.8],
    [0.6, 1920, 1080, 27, 9.4],
    [0, 1080, 1920, 8, 1],
    [1, 1080, 1080, 40, 15],
  ])('intensity %f on %i × %i: shake %i px, blur sigma %f', (i, w, h, shake, sigma) => {
    // The scale follows the shorter side, so portrait and landscape agree: (8 + 32 × 0.6) × 1 =
    // 27.2, rounded to 27, and at 2160 × 3840 it is 54.4, rounded to 54.
    expect(shakeAmplitude(i, w, h)).toBe(shake);
    expect(blurSigma(i, w, h)).toBeCloseTo(sigma, 10);
  });

  it('vignette angle, flash peak and the zoom curve at intensity 0.6', () => {
    expect(vignetteAngle(0.6)).toBeCloseTo(0.56, 10);
    expect(flashPeak(0.6)).toBeCloseTo(0.51, 10);
    expect(zoomFactor(0.6, 0)).toBe(1);
    // Halfway through the ramp the cubic ease-out gives 1 − 0.5³ = 0.875 of the full growth, which
    // is 0.35 × 0.6 = 0.21.
    expect(zoomFactor(0.6, ZOOM_IN_S / 2)).toBeCloseTo(1 + 0.21 * 0.875, 10);
    // Full zoom from 0.15 s on, held to the end of a 2 s effect.
    expect(zoomFactor(0.6, ZOOM_IN_S)).toBeCloseTo(1.21, 10);
    expect(zoomFactor(0.6, 2)).toBeCloseTo(1.21, 10);
  });

  it('flash fades linearly to 0 at the end; shake follows absolute time with a 1 rad phase', () => {
    expect(flashOpacity(1, 0, 400)).toBeCloseTo(0.85, 10);
    // A quarter of the time has passed, so 0.85 × 0.75 = 0.6375.
    expect(flashOpacity(1, 100, 400)).toBeCloseTo(0.6375, 10);
    expect(flashOpacity(1, 400, 400)).toBe(0);
    expect(shakeOffset(10, 0)).toEqual({ x: 10, y: 10 + 10 * Math.sin(1) });
    expect(shakeOffset(10, 1 / 28).x).toBeCloseTo(20, 10); // quarter period of 7 Hz
  });
});

describe('overlay animation', () => {
  it('ease-out is cubic and clamps its input', () => {
    expect([easeOut(-1), easeOut(0), easeOut(0.5), easeOut(1), easeOut(2)]).toEqual([0, 0, 0.875, 1, 1]);
    expect(ANIM).toEqual({ fadeMs: 250, inMs: 300, popFrom: 0.6, slideFrac: 0.12 });
  });

  it.each([
    // animation, elapsed, remaining, opacity, scale, offsetY
    ['fade', 0, 1000, 0, 1, 0],
    ['fade', 125, 1000, 0.5, 1, 0],
    ['fade', 600, 100, 0.4, 1, 0],
    ['fade', 150, 150, 0.6, 1, 0], // shown for 0.3 s: never fully opaque
    ['fade', 500, -10, 0, 1, 0],
    ['pop', 0, 100, 1, 0.6, 0],
    ['pop', 150, 0, 1, 0.95, 0],
    ['pop', 900, 0, 1, 1, 0],
    ['slide', 0, 1000, 0, 1, 0.12],
    ['slide', 150, 1000, 0.5, 1, 0.015],
    ['slide', 300, 0, 1, 1, 0],
    ['none', 0, 0, 1, 1, 0],
  ] as const)('%s at %i ms (%i ms left)', (anim, e, r, opacity, scale, offsetY) => {
    // Fade takes the smaller of the ramps in and out (100 ms left of 250 gives 0.4), while pop and
    // slide ignore the time left. At 150 of 300 ms pop is at 0.6 + 0.4 × 0.875 = 0.95 and slide at
    // 0.12 × 0.125 = 0.015.
    const s = overlayAnimAt(anim, e, r);
    expect(s.opacity).toBeCloseTo(opacity, 10);
    expect(s.scale).toBeCloseTo(scale, 10);
    expect(s.offsetY).toBeCloseTo(offsetY, 10);
  });
});
