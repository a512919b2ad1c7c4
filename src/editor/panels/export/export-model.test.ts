/*
 * Tests the dialog's model without a view, feeding it encoder lists in which a chosen set of ids
 * is verified. The first group follows the choice of encoder and the texts that depend on it; the
 * second covers the summary, the missing media and the conditions for starting.
 */
import { describe, expect, it } from 'vitest';
import type { EncoderInfo } from '../../../shared/media';
import { baseProject } from '../../../../test/fixtures/editor-project';
import {
  canStart, encoderInUse, encoderNote, encoderOptions, encoderWarnings, exportSummary, fallbackEncoder,
  HEVC_WARNING, missingNames, missingText, NVENC_HINT, STORED_ENCODER_HINT, storedEncoderHint,
} from './export-model';

/**
 * Lists the same four encoders each time; ids outside the argument are unavailable and carry an
 * error text, which the note test expects back.
 */
function encoders(verified: readonly string[]): EncoderInfo[] {
  const all = [
    ['libx264', 'CPU · H.264 (x264)'], ['h264_nvenc', 'NVIDIA NVENC · H.264'],
    ['libx265', 'CPU · H.265/HEVC (x265)'], ['hevc_nvenc', 'NVIDIA NVENC · H.265/HEVC'],
  ] as const;
  return all.map(([id, label]) => (verified.includes(id)
    ? { id, label, available: true, verified: true }
    : { id, label, available: false, verified: false, error: 'Kein NVIDIA-Treiber' }));
}

const CPU = encoders(['libx264', 'libx265']);
/**
 * Leaves hevc_nvenc unverified on purpose, so a stored hevc_nvenc has to fall back to h264_nvenc
 * here and to libx264 with the CPU list.
 */
const GPU = encoders(['libx264', 'h264_nvenc', 'libx265']);

// Each row runs through both encoderInUse and storedEncoderHint, since the hint must appear just
// when a stored preference was replaced. An explicit pick suppresses it, even with an unavailable
// preference.
describe('encoder in use', () => {
  it.each([
    // picked, preferred, detected, in use, hint shown
    [null, 'auto', CPU, 'libx264', false],
    [null, 'auto', GPU, 'h264_nvenc', false],
    [null, 'hevc_nvenc', CPU, 'libx264', true],
    [null, 'hevc_nvenc', GPU, 'h264_nvenc', true],
    [null, 'libx265', CPU, 'libx265', false],
    ['libx265', 'hevc_nvenc', CPU, 'libx265', false],
    // Before detection answered nothing counts as verified, but no hint is shown yet.
    [null, 'libx265', null, 'libx264', false],
  ] as const)('picked %s, preferred %s → %s', (picked, preferred, detected, inUse, hint) => {
    expect(encoderInUse(picked, preferred, detected)).toBe(inUse);
    expect(storedEncoderHint(picked, preferred, detected)).toBe(hint ? STORED_ENCODER_HINT : null);
  });

  // The null case matters while detection is still running: it has to give an encoder, not fail.
  it('falls back to NVENC H.264 only when it is verified', () => {
    expect(fallbackEncoder(GPU)).toBe('h264_nvenc');
    expect(fallbackEncoder(CPU)).toBe('libx264');
    expect(fallbackEncoder(null)).toBe('libx264');
  });

  // Unverified encoders stay in the list instead of vanishing, in the order of detection.
  it('lists every detected encoder, marking the unverified ones and disabling them', () => {
    expect(encoderOptions(CPU, 'libx264')).toEqual([
      { value: 'libx264', label: 'CPU · H.264 (x264)', disabled: false },
      { value: 'h264_nvenc', label: 'NVIDIA NVENC · H.264 – nicht verfügbar', disabled: true },
      { value: 'libx265', label: 'CPU · H.265/HEVC (x265)', disabled: false },
      { value: 'hevc_nvenc', label: 'NVIDIA NVENC · H.265/HEVC – nicht verfügbar', disabled: true },
    ]);
  });

  // Covers the three outcomes: no list yet, a verified encoder with nothing to say, and an
  // unverified one with its own error text.
  it('says why the encoder in use cannot work, or that detection still runs', () => {
    expect(encoderNote(null, 'libx264')).toBe('Encoder werden geprüft …');
    expect(encoderNote(CPU, 'libx264')).toBeNull();
    expect(encoderNote(CPU, 'hevc_nvenc')).toBe('Nicht verfügbar: Kein NVIDIA-Treiber');
  });

  // hevc_nvenc belongs to both groups and gets both texts, the HEVC warning first.
  it.each([
    ['libx264', []],
    ['libx265', [HEVC_WARNING]],
    ['h264_nvenc', [NVENC_HINT]],
    ['hevc_nvenc', [HEVC_WARNING, NVENC_HINT]],
  ] as const)('%s warns %j', (id, texts) => {
    expect(encoderWarnings(id)).toEqual(texts);
  });
});

describe('summary, missing media and the start button', () => {
  const project = baseProject();

  it('describes the output of a 6 s timeline at 30 fps', () => {
    expect(exportSummary(project)).toEqual({
      result: `${project.canvas.width}×${project.canvas.height} · 30 fps · MP4 · AAC 48 kHz`,
      length: '0:00:06:00',
      material: 'Originaldateien · ohne Wasserzeichen',
    });
  });

  // The media record is keyed by asset id, while the text shows the asset's name: v1 becomes
  // v1.mp4.
  it('names the missing assets', () => {
    const media = { v1: { assetId: 'v1', url: '', usingProxy: false, proxyStatus: 'none', missing: true } } as const;
    const names = missingNames(project, media);
    expect(names).toEqual(['v1.mp4']);
    expect(missingText(names)).toBe('Fehlende Medien: v1.mp4 – bitte im Medien-Tab neu verknüpfen.');
    expect(missingText([])).toBeNull();
  });

  // A check that passes; each failing row below changes one field of it, so every condition is
  // shown to block on its own.
  const ok = { busy: false, encoders: CPU, inUse: 'libx264', missing: [], duration: 6_000_000 } as const;
  it.each([
    ['all fine', ok, true],
    ['busy', { ...ok, busy: true }, false],
    ['encoder not verified', { ...ok, inUse: 'hevc_nvenc' }, false],
    ['diagnostics unknown', { ...ok, encoders: null }, false],
    ['missing media', { ...ok, missing: ['a.mp4'] }, false],
    ['empty timeline', { ...ok, duration: 0 }, false],
  ] as const)('%s → %s', (_name, check, allowed) => {
    expect(canStart(check)).toBe(allowed);
  });
});
