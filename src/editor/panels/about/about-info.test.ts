/*
 * Pins down the pure functions behind the about dialog and the logo, and the structure of the
 * legal documents. No component is rendered: each case passes plain values in and compares the
 * strings, picture paths or blocks that come out. Changing a wording, a size limit or the number
 * of legal sections means changing the expectations here too.
 */
import { describe, expect, it } from 'vitest';
import { logoPictures, principles, versionLine } from './about-info';
import type { EncoderInfo } from '../../../shared/ipc';
import { LEGAL_DOCUMENTS, legalDocuments } from './legal-texts';

describe('versionLine', () => {
  it('shows every version, or placeholders and an empty platform while the info is missing', () => {
    expect(versionLine({ version: '0.1.0', shellVersion: '20.20.2', engineVersion: '131.0.6778.85', platform: 'win32' }))
      .toBe('Version 0.1.0 · Node.js 20.20.2 · Chromium 131.0.6778.85 · win32');
    expect(versionLine(null)).toBe('Version … · Node.js … · Chromium … · ');
    // The engine may report a product token before its number. The letters and the slash are cut
    // off, so "HeadlessChrome/156.0.8078.159" appears as "Chromium 156.0.8078.159".
    expect(versionLine({ version: '0.1.0', shellVersion: '20.20.2', engineVersion: 'HeadlessChrome/156.0.8078.159', platform: 'linux x64' }))
      .toBe('Version 0.1.0 · Node.js 20.20.2 · Chromium 156.0.8078.159 · linux x64');
    // An engine that has not reported its version yet keeps its placeholder.
    expect(versionLine({ version: '0.1.0', shellVersion: '20', engineVersion: '', platform: 'linux' }))
      .toBe('Version 0.1.0 · Node.js 20 · Chromium … · linux');
  });
});

describe('principles', () => {
  // Sets available and verified to the same value, so these cases don't tell the two flags apart;
  // principles() reads only verified.
  const enc = (id: EncoderInfo['id'], verified: boolean): EncoderInfo => ({ id, label: id, available: verified, verified });
  it.each([
    ['no NVENC works here', [enc('libx264', true), enc('h264_nvenc', false), enc('hevc_nvenc', false)], 'Deine Hardware: CPU'],
    ['the encoders are not known yet', null, 'Deine Hardware: CPU'],
    ['H.264 NVENC passed its test', [enc('libx264', true), enc('h264_nvenc', true)], 'Deine Hardware: CPU & NVIDIA NVENC'],
    ['only HEVC NVENC passed', [enc('hevc_nvenc', true)], 'Deine Hardware: CPU & NVIDIA NVENC'],
  ] as const)('names only the hardware this machine can use: %s', (_case, encoders, line) => {
    const list = principles(encoders);
    // The hardware line has to stay last, because it is found by position; the five lines before
    // it are fixed.
    expect(list.at(-1)).toBe(line);
    expect(list).toHaveLength(6);
  });
});

describe('logoPictures', () => {
  // Sizes 24 and 25 sit on either side of the first limit, and 48 is the last size that still gets
  // the 128 px picture. 400 shows that the largest pair is also used far above its own size.
  it.each([
    [16, 48, 96],
    [22, 48, 96],
    [24, 48, 96],
    [25, 128, 256],
    [40, 128, 256],
    [48, 128, 256],
    [96, 256, 512],
    [400, 256, 512],
  ])('size %s → icon-%s, icon-%s for double density', (size, one, two) => {
    expect(logoPictures(size)).toEqual({ src: `branding/icon-${one}.png`, src2x: `branding/icon-${two}.png` });
  });
});

describe('legal documents', () => {
  it('have the three documents with their headed sections, in order', () => {
    expect(LEGAL_DOCUMENTS.map((d) => [d.id, d.label, d.title])).toEqual([
      ['datenschutz', 'Datenschutz', 'Datenschutzerklärung'],
      ['agb', 'AGB', 'AGB und Nutzungsbedingungen'],
      ['impressum', 'Impressum', 'Impressum'],
    ]);
    // One count for each document, in the order of the list: privacy, terms, imprint.
    const headings = LEGAL_DOCUMENTS.map((d) => d.blocks.filter((b) => b.kind === 'heading').length);
    expect(headings).toEqual([12, 9, 4]);
    for (const d of LEGAL_DOCUMENTS) {
      expect(d.blocks[0].kind).toBe('heading');
      // Every section has text under its heading.
      d.blocks.forEach((b, i) => { if (b.kind === 'heading') expect(d.blocks[i + 1]?.kind).toBe('paragraph'); });
    }
    expect(legalDocuments('datenschutz').map((d) => d.id)).toEqual(['datenschutz']);
    // Compares identity, not content: without an id the shared array itself comes back.
    expect(legalDocuments()).toBe(LEGAL_DOCUMENTS);
  });
});
