/*
 * Holds the font table to the actual font files. The first cases pin the family order, the lookup
 * maps and the choice of a file by weight. The rest read the binary headers of the listed files,
 * compare the measured ratios with the table, and compare the table's file names with the folder,
 * so a changed font file and its table row have to move together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FONT_ASCENT_RATIO, FONT_LINE_RATIO, FONT_LIST, FONTS, fontFileFor, fontLineRatio } from './fonts';

const fontDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/fonts');

/** Vertical metrics from a TrueType file's head and OS/2 tables. */
function metrics(file: string): { lineRatio: number; ascentRatio: number } {
  const b = fs.readFileSync(path.join(fontDir, file));
  const tables = new Map<string, number>();
  // The table count sits at byte 4 and the 16-byte records start at byte 12, so record 2 begins at
  // 44. A record opens with a four-character tag and holds the table's offset from the file start
  // 8 bytes in.
  for (let i = 0; i < b.readUInt16BE(4); i += 1) {
    const rec = 12 + 16 * i;
    tables.set(b.toString('latin1', rec, rec + 4), b.readUInt32BE(rec + 8));
  }
  const upm = b.readUInt16BE(tables.get('head')! + 18);
  const os2 = tables.get('OS/2')!;
  const winAscent = b.readUInt16BE(os2 + 74);
  // The descent is stored as a positive distance below the baseline, so adding it gives the line
  // height.
  const winDescent = b.readUInt16BE(os2 + 76);
  return { lineRatio: (winAscent + winDescent) / upm, ascentRatio: winAscent / (winAscent + winDescent) };
}

describe('FONT_LIST', () => {
  it('lists twelve families in choice order, with their maps', () => {
    expect(FONTS).toEqual([
      'Anton', 'Archivo Black', 'Bangers', 'Bebas Neue', 'Lilita One', 'Luckiest Guy',
      'Montserrat', 'Permanent Marker', 'Poppins', 'Press Start 2P', 'Russo One', 'Titan One',
    ]);
    expect(FONT_LIST.filter((f) => f.hasBold).map((f) => f.family)).toEqual(['Montserrat', 'Poppins']);
    expect(FONT_LINE_RATIO['Bebas Neue']).toBe(1.3);
    expect(FONT_ASCENT_RATIO.Poppins).toBe(0.64415);
    expect([fontLineRatio('Anton'), fontLineRatio('Comic Sans')]).toEqual([1.7334, 1.2]);
    // A family name is free text: names of Object.prototype members are unknown families too.
    for (const family of ['constructor', 'toString', '__proto__']) {
      expect([FONT_LINE_RATIO[family], FONT_ASCENT_RATIO[family], fontLineRatio(family)]).toEqual([undefined, undefined, 1.2]);
    }
  });

  it('picks the bold file only where a bold face exists', () => {
    expect(fontFileFor('Montserrat', true)).toBe('Montserrat-Bold.ttf');
    expect(fontFileFor('Montserrat', false)).toBe('Montserrat-Regular.ttf');
    // Anton has no bold face, so a bold request falls back to weight 400.
    expect(fontFileFor('Anton', true)).toBe('Anton-Regular.ttf');
    expect(fontFileFor('Nope', true)).toBeUndefined();
  });

  it.each(FONT_LIST.flatMap((f) => f.files.map((file) => [file.file, f] as const)))(
    'matches the metrics of %s',
    (file, font) => {
      const m = metrics(file);
      expect(m.lineRatio).toBeCloseTo(font.lineRatio, 4);
      expect(m.ascentRatio).toBeCloseTo(font.ascentRatio, 4);
    },
  );

  it('ships exactly the fourteen files of the table', () => {
    const files = FONT_LIST.flatMap((f) => f.files.map((x) => x.file)).sort();
    expect(files).toHaveLength(14);
    // Both sides are sorted because directory order need not match table order; an unlisted extra
    // font fails here too.
    expect(fs.readdirSync(fontDir).filter((f) => /\.ttf$/i.test(f)).sort()).toEqual(files);
  });
});
