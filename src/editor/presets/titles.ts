// Text presets of the elements panel.
import { defaultTextStyle, newId } from '../../shared/factory';
import type { TextAnimation, TextOverlay, TextStyle } from '../../shared/schema';

/**
 * A template that titlePresetOverlay copies into a new overlay. The id and name stay behind, so an
 * overlay keeps no link to its preset and later edits to the table do not alter existing overlays.
 */
export interface TitlePreset {
  readonly id: string;
  readonly name: string;
  readonly text: string;
  /**
   * Holds just the fields that differ from or must not depend on the TextStyle defaults;
   * titlePresetStyle fills in the rest.
   */
  readonly style: Readonly<Partial<TextStyle>>;
  readonly animation: TextAnimation;
  /** Vertical centre as a fraction of the canvas height. */
  readonly y: number;
}

/**
 * Every entry fixes its font, size and weight, and leaves other fields to the defaults where it
 * can. The boxed looks also set outlineWidth and shadow to 0, since leaving them out would bring
 * in the default values. On a canvas 1920 high, y 0.15 puts the centre at 288 and 0.85 at 1632.
 */
export const TITLE_PRESETS: readonly TitlePreset[] = [
  { id: 'title-anton', name: 'Titel', text: 'TEXT HIER', animation: 'pop', y: 0.15,
    style: { fontFamily: 'Anton', fontSize: 120, bold: false, uppercase: true, outlineWidth: 8 } },
  { id: 'title-luckiest', name: 'Bubble', text: 'TEXT HIER', animation: 'pop', y: 0.15,
    style: { fontFamily: 'Luckiest Guy', fontSize: 100, bold: false, uppercase: true, outlineColor: '#000000', outlineWidth: 9, shadow: 6, shadowOpacity: 1 } },
  { id: 'title-neon', name: 'Neon', text: 'TEXT HIER', animation: 'fade', y: 0.15,
    style: { fontFamily: 'Bebas Neue', fontSize: 130, bold: false, uppercase: true, color: '#eaffd6', outlineColor: '#0b2a00', outlineWidth: 3, glow: 16, glowColor: '#7dff2a', letterSpacing: 3 } },
  { id: 'title-yellow-box', name: 'Gelbe Box', text: 'TEXT HIER', animation: 'pop', y: 0.15,
    style: { fontFamily: 'Anton', fontSize: 100, bold: false, uppercase: true, color: '#111111', outlineWidth: 0, shadow: 0, backgroundColor: '#ffe600', backgroundOpacity: 1, rotation: -3 } },
  { id: 'title-spaced', name: 'Gesperrt', text: 'TEXT HIER', animation: 'fade', y: 0.15,
    style: { fontFamily: 'Montserrat', fontSize: 64, bold: true, uppercase: true, outlineWidth: 4, letterSpacing: 18 } },
  { id: 'title-comic', name: 'Comic', text: 'BOOM!', animation: 'pop', y: 0.3,
    style: { fontFamily: 'Bangers', fontSize: 140, bold: false, color: '#ffe14d', outlineWidth: 9, shadow: 8, shadowOpacity: 1, rotation: -6, letterSpacing: 3 } },
  { id: 'title-marker', name: 'Marker', text: 'Text hier', animation: 'pop', y: 0.15,
    style: { fontFamily: 'Permanent Marker', fontSize: 100, bold: false, outlineWidth: 6, rotation: -4 } },
  { id: 'title-retro', name: 'Retro', text: 'GAME OVER', animation: 'pop', y: 0.3,
    style: { fontFamily: 'Press Start 2P', fontSize: 56, bold: false, color: '#ff5ea8', outlineWidth: 6, shadow: 6, shadowColor: '#2a0a4a', shadowOpacity: 1 } },
  { id: 'title-titan', name: 'Rund', text: 'TEXT HIER', animation: 'pop', y: 0.15,
    style: { fontFamily: 'Titan One', fontSize: 96, bold: false, uppercase: true, color: '#ffffff', outlineColor: '#ff3d7f', outlineWidth: 8 } },
  { id: 'label', name: 'Label', text: '@deinkanal', animation: 'fade', y: 0.08,
    style: { fontFamily: 'Montserrat', fontSize: 52, bold: true, outlineWidth: 0, shadow: 0, backgroundColor: '#8b5cf6', backgroundOpacity: 0.9 } },
  { id: 'cta', name: 'Call to Action', text: 'Folgen für mehr!', animation: 'fade', y: 0.85,
    style: { fontFamily: 'Poppins', fontSize: 60, bold: true, color: '#ffd400', outlineWidth: 6 } },
  { id: 'russo', name: 'Sport', text: 'TEXT HIER', animation: 'pop', y: 0.15,
    style: { fontFamily: 'Russo One', fontSize: 90, bold: false, uppercase: true, color: '#ffffff', outlineWidth: 0, shadow: 0, backgroundColor: '#e11d48', backgroundOpacity: 1, rotation: -2 } },
];

/** The style of a text preset alone: fields it leaves out take the TextStyle defaults. */
export function titlePresetStyle(preset: TitlePreset): TextStyle {
  // The spread hands over a fresh object, so the shared preset is not exposed to changes. For
  // 'cta', five fields come from the preset, and the others, such as shadow and letterSpacing,
  // from the defaults.
  return defaultTextStyle({ ...preset.style });
}

/** A text overlay made from a preset, horizontally centred; placing and committing it is the panel's. */
export function titlePresetOverlay(preset: TitlePreset, start: number, end: number, id: string = newId('ov')): TextOverlay {
  // Start and end are taken as given, without checking their order. The default id is generated
  // anew on each call, so using one preset twice gives two separate overlays; a caller passing its
  // own id must keep it unique.
  return {
    id,
    kind: 'text',
    start,
    end,
    text: preset.text,
    style: titlePresetStyle(preset),
    x: 0.5,
    y: preset.y,
    animation: preset.animation,
  };
}
