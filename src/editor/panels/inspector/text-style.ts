// What the text style block shows and how a choice changes the style: the font list, the
// bold rule for families without a bold face, and which fields stand in which mode.
import { FONT_LIST, fontInfo } from '../../../shared/fonts';
import type { TextStyle } from '../../../shared/schema';
import type { SelectOption } from '../../ui/controls';

export type TextStyleMode = 'caption' | 'text';

export const FONT_OPTIONS: readonly SelectOption[] = FONT_LIST.map((f) => ({ value: f.family, label: f.family }));

/** Whether the family draws a real bold face (a family missing from the table has none we know of). */
export function hasBoldFace(family: string): boolean {
  return fontInfo(family)?.hasBold ?? false;
}

export function noBoldReason(family: string): string {
  return `„${family}“ hat keinen fetten Schnitt.`;
}

/**
 * The bold toggle: usable on a family with a bold face; on one without it only to switch off
 * a bold that is stored anyway (it then draws the synthetic bold the export draws).
 */
export function boldToggle(style: Pick<TextStyle, 'fontFamily' | 'bold'>): { disabled: boolean; title?: string } {
  if (hasBoldFace(style.fontFamily)) return { disabled: false };
  return { disabled: !style.bold, title: noBoldReason(style.fontFamily) };
}

/** A new family keeps bold only where that family has a bold face. */
export function withFontFamily(style: TextStyle, family: string): TextStyle {
  if (family === style.fontFamily) return style;
  return { ...style, fontFamily: family, bold: style.bold && hasBoldFace(family) };
}

/** The fields that appear only in one mode or while another field is above 0. */
export function visibleFields(style: TextStyle, mode: TextStyleMode) {
  return {
    highlight: mode === 'caption',
    rotation: mode === 'text',
    shadowColor: style.shadow > 0,
    glowColor: style.glow > 0,
    boxColor: style.backgroundOpacity > 0,
  };
}

/** The members edited by colour pickers and the box slider report continuous movement. */
const MERGED: ReadonlySet<keyof TextStyle> = new Set<keyof TextStyle>([
  'color', 'highlightColor', 'outlineColor', 'shadowColor', 'glowColor', 'backgroundColor', 'backgroundOpacity',
]);

export function isMergedMember(member: keyof TextStyle): boolean {
  return MERGED.has(member);
}

/** The style with one member set, and whether the change is one of a continuous run. */
export function styleChange<K extends keyof TextStyle>(style: TextStyle, member: K, value: TextStyle[K]): { style: TextStyle; merge: boolean } {
  const next = member === 'fontFamily' ? withFontFamily(style, value as string) : { ...style, [member]: value };
  return { style: next, merge: isMergedMember(member) };
}

export const percentText = (v: number): string => `${Math.round(v * 100)} %`;
