/*
 * Checks the caption presets and the text presets against the shared schemas and against the merge
 * rules the editor depends on. A caption preset is laid over a project and overwrites just the
 * fields it names, so the tests chain two presets, compare a preset with edited captions and look
 * at object identity. A text preset builds a new overlay, whose unnamed style fields come from
 * defaultTextStyle.
 */
import { describe, expect, it } from 'vitest';
import { defaultTextStyle } from '../../shared/factory';
import { CaptionsSchema, TextOverlaySchema } from '../../shared/schema';
import { frozen } from '../../../test/fixtures/editor-project';
import { applyCaptionPreset, CAPTION_PRESETS, captionPresetActive } from './captions';
import { TITLE_PRESETS, titlePresetOverlay } from './titles';

const preset = (id: string) => CAPTION_PRESETS.find((p) => p.id === id)!;

describe('caption presets', () => {
  it('every preset makes valid captions', () => {
    for (const p of CAPTION_PRESETS) {
      expect(() => CaptionsSchema.parse(applyCaptionPreset(frozen(), p).captions)).not.toThrow();
    }
  });

  // Order matters here: Neon goes first, so its glow of 14 and letter spacing of 2 are still there
  // after the second preset sets its own fields.
  it('"Clean Gelb" after "Neon" keeps Neon\'s glow and letter spacing', () => {
    const neon = applyCaptionPreset(frozen(), preset('neon'));
    const clean = applyCaptionPreset(neon, preset('clean-yellow'));
    expect(clean.captions.style).toMatchObject({ glow: 14, glowColor: '#7dff2a', letterSpacing: 2, fontFamily: 'Montserrat', fontSize: 78 });
    expect([clean.captions.animation, clean.captions.maxWordsPerGroup]).toEqual(['highlight', 3]);
    // toBe compares references: switching presets must hand on the same word list, not a rebuilt
    // copy.
    expect(clean.captions.words).toBe(neon.captions.words);
  });

  it('a tile shows as chosen when the animation and every named field match', () => {
    const applied = applyCaptionPreset(frozen(), preset('box')).captions;
    expect(captionPresetActive(applied, preset('box'))).toBe(true);
    expect(captionPresetActive({ ...applied, style: { ...applied.style, fontSize: 65 } }, preset('box'))).toBe(false);
    expect(captionPresetActive({ ...applied, animation: 'pop' }, preset('box'))).toBe(false);
    // a field the preset does not name may differ
    expect(captionPresetActive({ ...applied, style: { ...applied.style, glow: 30 } }, preset('box'))).toBe(true);
  });

  // Returning the same project object lets a caller detect "no change" by identity; an equal copy
  // would fail here.
  it('applying the preset in force changes nothing', () => {
    const once = applyCaptionPreset(frozen(), preset('karaoke'));
    expect(applyCaptionPreset(once, preset('karaoke'))).toBe(once);
  });
});

describe('text presets', () => {
  it('build valid, centred text overlays whose unnamed fields take the style defaults', () => {
    for (const p of TITLE_PRESETS) {
      const ov = titlePresetOverlay(p, 0, 1_000_000, 'ov_1');
      expect(() => TextOverlaySchema.parse(ov)).not.toThrow();
      // The horizontal centre is fixed at 0.5, while the height comes from each preset.
      expect([ov.x, ov.y, ov.text, ov.animation]).toEqual([0.5, p.y, p.text, p.animation]);
    }
    const comic = titlePresetOverlay(TITLE_PRESETS.find((p) => p.id === 'title-comic')!, 0, 1);
    // "Comic" does not name capitals or the outline colour
    expect(comic.style).toEqual(defaultTextStyle({ fontFamily: 'Bangers', fontSize: 140, bold: false, color: '#ffe14d', outlineWidth: 9, shadow: 8, shadowOpacity: 1, rotation: -6, letterSpacing: 3 }));
  });
});
