// The caption and text fonts with the metrics that export and preview use to size
// and place text alike. The files ship in assets/fonts under these names.

export interface FontFile {
  file: string;
  weight: 400 | 700;
}

export interface FontInfo {
  family: string;
  /** (ascent + descent) / em size. */
  lineRatio: number;
  /** ascent / (ascent + descent): where the baseline sits within the line. */
  ascentRatio: number;
  /** Height of capitals / em size. */
  capRatio: number;
  files: readonly FontFile[];
  hasBold: boolean;
}

const regular = (file: string): FontFile[] => [{ file, weight: 400 }];
/** A family shipped as "{stem}-Bold.ttf" and "{stem}-Regular.ttf". */
const boldAndRegular = (stem: string): FontFile[] => [
  { file: `${stem}-Bold.ttf`, weight: 700 },
  { file: `${stem}-Regular.ttf`, weight: 400 },
];

/** In the order of the font choice lists. */
export const FONT_LIST: readonly FontInfo[] = [
  { family: 'Anton', lineRatio: 1.7334, ascentRatio: 0.81014, capRatio: 0.85938, files: regular('Anton-Regular.ttf'), hasBold: false },
  { family: 'Archivo Black', lineRatio: 1.347, ascentRatio: 0.76837, capRatio: 0.688, files: regular('ArchivoBlack-Regular.ttf'), hasBold: false },
  { family: 'Bangers', lineRatio: 1.757, ascentRatio: 0.79738, capRatio: 0.742, files: regular('Bangers-Regular.ttf'), hasBold: false },
  { family: 'Bebas Neue', lineRatio: 1.3, ascentRatio: 0.73077, capRatio: 0.7, files: regular('BebasNeue-Regular.ttf'), hasBold: false },
  { family: 'Lilita One', lineRatio: 1.143, ascentRatio: 0.80752, capRatio: 0.702, files: regular('LilitaOne-Regular.ttf'), hasBold: false },
  { family: 'Luckiest Guy', lineRatio: 1.22559, ascentRatio: 0.7992, capRatio: 0.71387, files: regular('LuckiestGuy-Regular.ttf'), hasBold: false },
  { family: 'Montserrat', lineRatio: 1.562, ascentRatio: 0.70999, capRatio: 0.7, files: boldAndRegular('Montserrat'), hasBold: true },
  { family: 'Permanent Marker', lineRatio: 1.42676, ascentRatio: 0.77755, capRatio: 0.75391, files: regular('PermanentMarker-Regular.ttf'), hasBold: false },
  { family: 'Poppins', lineRatio: 1.762, ascentRatio: 0.64415, capRatio: 0.702, files: boldAndRegular('Poppins'), hasBold: true },
  { family: 'Press Start 2P', lineRatio: 1.374, ascentRatio: 0.7278, capRatio: 0.875, files: regular('PressStart2P-Regular.ttf'), hasBold: false },
  { family: 'Russo One', lineRatio: 1.205, ascentRatio: 0.76846, capRatio: 0.7, files: regular('RussoOne-Regular.ttf'), hasBold: false },
  { family: 'Titan One', lineRatio: 1.145, ascentRatio: 0.84716, capRatio: 0.71, files: regular('TitanOne-Regular.ttf'), hasBold: false },
];

/** Line ratio used for a family that is not in the table. */
export const DEFAULT_LINE_RATIO = 1.2;

export const FONTS: readonly string[] = FONT_LIST.map((f) => f.family);

// The family is free text from the document: a lookup such as "constructor" must find
// nothing rather than an Object.prototype member, so these maps have no prototype.
function familyMap(value: (f: FontInfo) => number): Readonly<Record<string, number>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, number>, Object.fromEntries(FONT_LIST.map((f) => [f.family, value(f)]))));
}

export const FONT_LINE_RATIO: Readonly<Record<string, number>> = familyMap((f) => f.lineRatio);

export const FONT_ASCENT_RATIO: Readonly<Record<string, number>> = familyMap((f) => f.ascentRatio);

const byFamily = new Map(FONT_LIST.map((f) => [f.family, f] as const));

export function fontInfo(family: string): FontInfo | undefined {
  return byFamily.get(family);
}

/** lineRatio of a family, 1.2 for one missing from the table. */
export function fontLineRatio(family: string): number {
  return byFamily.get(family)?.lineRatio ?? DEFAULT_LINE_RATIO;
}

/** The file that draws a family in a weight: the bold face only where one exists. */
export function fontFileFor(family: string, bold: boolean): string | undefined {
  const info = byFamily.get(family);
  if (!info) return undefined;
  const want = bold && info.hasBold ? 700 : 400;
  return (info.files.find((f) => f.weight === want) ?? info.files[0]).file;
}
