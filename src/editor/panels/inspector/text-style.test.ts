/*
 * Checks the rules behind the text style block: how the font family limits bold, which fields show
 * for a given style and mode, and which edits are flagged for merging. Styles start from
 * defaultTextStyle with a few members replaced, so some expectations also rest on the defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultTextStyle } from '../../../shared/factory';
import type { TextStyle } from '../../../shared/schema';
import { boldToggle, styleChange, visibleFields, withFontFamily } from './text-style';

describe('font family and bold', () => {
  it('drops bold on a family without a bold face and does not bring it back', () => {
    const montserrat = defaultTextStyle({ fontFamily: 'Montserrat', bold: true });
    const anton = withFontFamily(montserrat, 'Anton');
    expect(anton).toMatchObject({ fontFamily: 'Anton', bold: false });
    // The way back stays plain because the first switch stored bold as false: true && no bold face
    // gives false, then false && a bold face is false again.
    expect(withFontFamily(anton, 'Montserrat')).toMatchObject({ fontFamily: 'Montserrat', bold: false });
    expect(withFontFamily(montserrat, 'Poppins').bold).toBe(true);
    // toBe compares identity: picking the current family hands back the same object, not an equal
    // copy.
    expect(withFontFamily(montserrat, 'Montserrat')).toBe(montserrat);
  });

  // The last row is a family the font table doesn't have; its lookup falls back to "no bold face",
  // so it behaves like Anton.
  it.each([
    ['Montserrat', true, { disabled: false }],
    ['Montserrat', false, { disabled: false }],
    ['Anton', false, { disabled: true, title: '„Anton“ hat keinen fetten Schnitt.' }],
    // A bold stored on such a family can still be switched off.
    ['Anton', true, { disabled: false, title: '„Anton“ hat keinen fetten Schnitt.' }],
    ['Unbekannt', false, { disabled: true, title: '„Unbekannt“ hat keinen fetten Schnitt.' }],
  ])('the toggle on %s with bold %s', (fontFamily, bold, want) => {
    expect(boldToggle({ fontFamily, bold })).toEqual(want);
  });
});

describe('style changes', () => {
  const base = defaultTextStyle();
  // The merge flag depends on the member alone, never on the value: the colours and the box
  // opacity are in the merged set, while the other members here are not.
  it.each<[keyof TextStyle, TextStyle[keyof TextStyle], boolean]>([
    ['color', '#ff0000', true],
    ['highlightColor', '#00ff00', true],
    ['outlineColor', '#0000ff', true],
    ['shadowColor', '#111111', true],
    ['glowColor', '#222222', true],
    ['backgroundColor', '#333333', true],
    ['backgroundOpacity', 0.4, true],
    ['fontSize', 80.5, false],
    ['outlineWidth', 3, false],
    ['bold', false, false],
    ['rotation', -12, false],
  ])('%s is set and merged = %s', (member, value, merge) => {
    const r = styleChange(base, member, value);
    expect(r.style[member]).toBe(value);
    expect(r.merge).toBe(merge);
    // Guards against changing the input style in place. It needs every value in the table to
    // differ from the default, so a default changed to equal one of them fails here.
    expect(base[member]).not.toBe(value);
  });

  it('keeps the shadow colour when the shadow goes to 0, only hiding its field', () => {
    // Only the shadow member is replaced, so the colour is still there when the shadow is raised
    // again.
    const s = styleChange(defaultTextStyle({ shadowColor: '#123456', shadow: 4 }), 'shadow', 0).style;
    expect(s.shadowColor).toBe('#123456');
    expect(visibleFields(s, 'text').shadowColor).toBe(false);
  });

  it('shows the highlight only for captions and the rotation only for text', () => {
    const s = defaultTextStyle({ glow: 2, backgroundOpacity: 0.5 });
    // Shadow isn't set above, so shadowColor is true only because the default shadow is greater
    // than 0.
    expect(visibleFields(s, 'caption')).toEqual({ highlight: true, rotation: false, shadowColor: true, glowColor: true, boxColor: true });
    expect(visibleFields(defaultTextStyle({ shadow: 0 }), 'text')).toEqual({ highlight: false, rotation: true, shadowColor: false, glowColor: false, boxColor: false });
  });
});
