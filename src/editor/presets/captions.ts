// Caption style presets of the caption style panel and how one is applied.
import { defaultTextStyle } from '../../shared/factory';
import type { CaptionAnimation, Captions, Project, TextStyle } from '../../shared/schema';

/**
 * One tile of the caption style panel: the text style, animation and group size that are applied
 * together. Of these, only the style and animation decide whether the tile shows as chosen.
 */
export interface CaptionPreset {
  readonly id: string;
  readonly name: string;
  /**
   * Partial on purpose: a field named here is written on apply and compared when looking for the
   * chosen tile, while a field left out does neither.
   */
  readonly style: Readonly<Partial<TextStyle>>;
  readonly animation: CaptionAnimation;
  /**
   * Written to maxWordsPerGroup when the preset is applied.
   */
  readonly words: number;
  readonly badge?: 'beliebt' | 'neu';
}

/**
 * A preset that must switch an effect off has to name it with zero, as 'tarvish' does with shadow:
 * 0. Otherwise the effect of the previous style stays: going from 'neon' to 'minimal' hands on
 * glow 14, because 'minimal' names no glow.
 */
export const CAPTION_PRESETS: readonly CaptionPreset[] = [
  {
    id: 'clean-yellow', name: 'Clean Gelb', animation: 'highlight', words: 3,
    style: { fontFamily: 'Montserrat', fontSize: 78, bold: true, uppercase: true, color: '#ffffff', highlightColor: '#ffd400', outlineColor: '#000000', outlineWidth: 7, shadow: 2 },
  },
  {
    id: 'tarvish', name: 'Tarvish', animation: 'pop', words: 2, badge: 'beliebt',
    style: { fontFamily: 'Anton', fontSize: 96, bold: false, uppercase: true, color: '#ffffff', highlightColor: '#22e06b', outlineColor: '#000000', outlineWidth: 8, shadow: 0 },
  },
  {
    id: 'neon', name: 'Neon', animation: 'highlight', words: 2, badge: 'neu',
    style: { fontFamily: 'Bebas Neue', fontSize: 110, bold: false, uppercase: true, color: '#e9ffd0', highlightColor: '#b6ff3b', outlineColor: '#0b2a00', outlineWidth: 3, shadow: 0, glow: 14, glowColor: '#7dff2a', letterSpacing: 2 },
  },
  {
    id: 'bloom', name: 'Bloom', animation: 'pop', words: 3,
    style: { fontFamily: 'Titan One', fontSize: 80, bold: false, uppercase: true, color: '#ffffff', highlightColor: '#ffffff', outlineColor: '#000000', outlineWidth: 6, shadow: 0, glow: 10, glowColor: '#ffffff' },
  },
  {
    id: 'comic', name: 'Comic', animation: 'pop', words: 2,
    style: { fontFamily: 'Bangers', fontSize: 104, bold: false, uppercase: true, color: '#ffe14d', highlightColor: '#ff3d3d', outlineColor: '#000000', outlineWidth: 8, shadow: 6, shadowColor: '#000000', shadowOpacity: 1, letterSpacing: 2 },
  },
  {
    id: 'luckiest', name: 'Bubble', animation: 'highlight', words: 3, badge: 'neu',
    style: { fontFamily: 'Luckiest Guy', fontSize: 84, bold: false, uppercase: true, color: '#ffffff', highlightColor: '#ff9df0', outlineColor: '#2b0b3a', outlineWidth: 9, shadow: 5, shadowColor: '#2b0b3a', shadowOpacity: 1 },
  },
  {
    id: 'karaoke', name: 'Karaoke', animation: 'karaoke', words: 4,
    style: { fontFamily: 'Montserrat', fontSize: 72, bold: true, uppercase: false, color: '#ffffff', highlightColor: '#ff4fa3', outlineColor: '#1a0b2e', outlineWidth: 6, shadow: 3 },
  },
  {
    id: 'sing-back', name: 'Sing it back', animation: 'karaoke', words: 3, badge: 'neu',
    style: { fontFamily: 'Lilita One', fontSize: 86, bold: false, uppercase: true, color: '#ffffff', highlightColor: '#ffe600', outlineColor: '#5b2bff', outlineWidth: 8, shadow: 0, glow: 8, glowColor: '#a58bff' },
  },
  {
    id: 'box', name: 'Box', animation: 'highlight', words: 4,
    style: { fontFamily: 'Montserrat', fontSize: 64, bold: true, uppercase: false, color: '#ffffff', highlightColor: '#ffd400', outlineWidth: 0, shadow: 0, backgroundColor: '#000000', backgroundOpacity: 0.75 },
  },
  {
    id: 'purple-box', name: 'Lila Box', animation: 'highlight', words: 3,
    style: { fontFamily: 'Poppins', fontSize: 62, bold: true, uppercase: false, color: '#ffffff', highlightColor: '#ffe14d', outlineWidth: 0, shadow: 0, backgroundColor: '#7c3aed', backgroundOpacity: 0.95 },
  },
  {
    id: 'single', name: 'Einzelwort', animation: 'pop', words: 1,
    style: { fontFamily: 'Anton', fontSize: 120, bold: false, uppercase: true, color: '#ffffff', highlightColor: '#ffffff', outlineColor: '#000000', outlineWidth: 9, shadow: 0 },
  },
  {
    id: 'marker', name: 'Marker', animation: 'highlight', words: 3,
    style: { fontFamily: 'Permanent Marker', fontSize: 80, bold: false, uppercase: false, color: '#ffffff', highlightColor: '#4fd1ff', outlineColor: '#000000', outlineWidth: 6, shadow: 3 },
  },
  {
    id: 'retro', name: 'Retro Pixel', animation: 'pop', words: 2,
    style: { fontFamily: 'Press Start 2P', fontSize: 46, bold: false, uppercase: true, color: '#ffffff', highlightColor: '#ff5ea8', outlineColor: '#000000', outlineWidth: 6, shadow: 5, shadowColor: '#3a1a6b', shadowOpacity: 1 },
  },
  {
    id: 'minimal', name: 'Minimal', animation: 'classic', words: 5,
    style: { fontFamily: 'Poppins', fontSize: 58, bold: false, uppercase: false, color: '#ffffff', highlightColor: '#ffffff', outlineWidth: 0, shadow: 4, shadowOpacity: 0.8 },
  },
];

export const CAPTION_PRESET_LABEL = 'Untertitel-Stil';

/** Captions with the preset laid over the current style; fields the preset leaves out keep their values. */
export function captionsWithPreset(captions: Captions, preset: CaptionPreset): Captions {
  // Spread order carries the rule. The current captions come first, so everything outside style,
  // animation and group size survives; inside the style the preset comes second, so its fields win
  // over the current ones. The merged style then goes through defaultTextStyle before it is
  // stored.
  return {
    ...captions,
    style: defaultTextStyle({ ...captions.style, ...preset.style }),
    animation: preset.animation,
    maxWordsPerGroup: preset.words,
  };
}

/** The transformation committed as "Untertitel-Stil"; the same project when the preset is already in force. */
export function applyCaptionPreset(project: Project, preset: CaptionPreset): Project {
  // The word count is compared separately because captionPresetActive ignores it. With
  // 'clean-yellow' in force but maxWordsPerGroup changed to 5, the tile still shows as chosen, yet
  // applying it again yields a new project with 3 words. Returning the very same object lets a
  // caller detect by identity that nothing changed.
  if (captionPresetActive(project.captions, preset) && project.captions.maxWordsPerGroup === preset.words) return project;
  return { ...project, captions: captionsWithPreset(project.captions, preset) };
}

/** Whether a preset tile shows as chosen: same animation and every style field it names. */
export function captionPresetActive(captions: Captions, preset: CaptionPreset): boolean {
  // The animation is not part of the style object, so the loop over the style fields below would
  // miss it.
  if (captions.animation !== preset.animation) return false;
  // The cast allows lookup by the plain string keys that Object.entries returns.
  const style = captions.style as Record<string, unknown>;
  // Strict equality, so colours must match in spelling too: '#FFD400' does not equal '#ffd400'.
  // Style fields the preset does not name are ignored, so changing the glow keeps 'box' chosen,
  // while changing its fontSize from 64 to 65 does not.
  return Object.entries(preset.style).every(([k, v]) => style[k] === v);
}
