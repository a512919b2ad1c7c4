/*
 * Checks the texts and rows that the settings pages display, without rendering them. A helper
 * builds a speech status from a program path and a list of installed model ids, and another builds
 * a full diagnostics record that cases change field by field. The expected German texts are
 * compared mostly as a whole, so a change of wording in the model has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { asrStatus } from '../../../shared/asr';
import type { Diagnostics } from '../../../shared/ipc';
import {
  buildHint, canDownloadModels, clearedText, encoderLines, engineText, installQuestion, modelRows,
  preferredEncoderOptions, progressText, storageRows, toolRows, toolsDir,
} from './settings-model';

/**
 * Goes through the real `asrStatus`, so the cases also cover how it combines the program path with
 * the model check.
 */
const asr = (binary: string | null, installed: readonly string[]) => asrStatus(binary, (m) => installed.includes(m.id));

/**
 * A healthy Linux machine except for speech: no program, no models. `extra` replaces whole
 * top-level fields, so a nested record such as `ffmpeg` must be given completely.
 */
function diagnostics(extra: Partial<Diagnostics> = {}): Diagnostics {
  return {
    appVersion: '0.1.0', shellVersion: '20.20.2', runtimeVersion: '20.20.2', platform: 'linux x64',
    ffmpeg: { path: '/usr/bin/ffmpeg', version: 'ffmpeg version 5.1.6' }, ffprobe: { path: '/usr/bin/ffprobe' },
    encoders: [
      { id: 'libx264', label: 'CPU · H.264 (x264)', available: true, verified: true },
      { id: 'h264_nvenc', label: 'NVIDIA NVENC · H.264', available: false, verified: false, error: 'Kein Treiber' },
    ],
    libass: true, dbPath: '/data/kestrune.db', dbSchema: 3, cacheBytes: 1536 * 1024, freeBytes: 5 * 1024 ** 3,
    dataPath: '/data', logPath: '/data/logs/main.log', asr: asr(null, []), ...extra,
  };
}

describe('speech page', () => {
  it('shows the engine and per model either the badge or the download button', () => {
    expect(engineText(asr(null, []))).toBe('nicht installiert');
    expect(engineText(asr('/w/whisper-cli', ['base']))).toBe('whisper.cpp b5907');
    const rows = modelRows(asr('/w/whisper-cli', ['base']));
    // An installed model has no button text, since its badge takes that place.
    expect(rows.map((r) => [r.id, r.installed, r.button])).toEqual([
      ['base', true, null],
      ['small', false, 'Laden (488 MB)'],
      ['large-v3-turbo-q5_0', false, 'Laden (574 MB)'],
      ['large-v3-turbo', false, 'Laden (1625 MB)'],
    ]);
    // A model without the program is not usable, so it is not marked installed.
    expect(modelRows(asr(null, ['base']))[0]).toMatchObject({ installed: false, button: 'Laden (148 MB)' });
  });

  it('asks only about what will be downloaded', () => {
    // Without the program, the question names both downloads and both sources; with it, only the
    // model and its source remain. Any non-null path counts as having the program, hence the bare
    // '/w' below.
    expect(installQuestion(asr(null, []), 574)).toBe(
      'whisper.cpp (≈9 MB) und das Modell (574 MB) von GitHub/Hugging Face herunterladen? Danach funktioniert die Transkription offline.',
    );
    expect(installQuestion(asr('/w', []), 148)).toBe('Das Modell (148 MB) von Hugging Face herunterladen? Danach funktioniert die Transkription offline.');
    // The percentage is rounded to a whole number: 33.5 becomes 34.
    expect(progressText({ stage: 'Base (schnell, 148 MB)', percent: 33.5 })).toBe('Base (schnell, 148 MB): 34 %');
  });

  // Hint and downloads exclude each other in these rows. Without the program, Linux and macOS get
  // the hint, while Windows may download; once the program exists, Linux may download models too.
  it.each([
    ['linux x64', null, true, false],
    ['linux x64', '/data/whisper/bin/whisper-cli', false, true],
    ['win32 x64', null, false, true],
    ['darwin arm64', null, true, false],
  ])('on %s with program %s: build hint %s, downloads %s', (platform, binary, hint, downloads) => {
    const d = diagnostics({ platform, asr: asr(binary, []) });
    const text = buildHint(d, d.asr);
    expect(text !== null).toBe(hint);
    // An offer to build it here, not a command for developers.
    if (text) expect(text).not.toMatch(/npm run|whisper:build/);
    // The hint names the target folder, which is derived from the data path '/data'.
    if (text) expect(text).toContain('/data/whisper/bin');
    expect(canDownloadModels(d, d.asr)).toBe(downloads);
  });

  it('names the tools folder with the separator of the data path', () => {
    // A trailing slash must not lead to a doubled separator.
    expect(toolsDir('/home/u/.config/Kestrune/')).toBe('/home/u/.config/Kestrune/whisper/bin');
    expect(toolsDir('C:\\Users\\u\\AppData\\Roaming\\Kestrune')).toBe('C:\\Users\\u\\AppData\\Roaming\\Kestrune\\whisper\\bin');
  });
});

describe('storage and diagnostics pages', () => {
  it('sums up the storage, with an unknown free space as a dash', () => {
    // Sizes count in steps of 1024: 1536 * 1024 bytes are 1.5 MB, and 5 * 1024 ** 3 bytes are 5.0
    // GB.
    expect(storageRows(diagnostics())).toEqual([
      ['Daten', '/data'],
      ['Datenbank', '/data/kestrune.db (Schema v3)'],
      ['Cache', '1.5 MB (Proxys, Vorschaubilder, Wellenformen – jederzeit löschbar)'],
      ['Frei', '5.0 GB'],
      ['Log', '/data/logs/main.log'],
    ]);
    // Infinity stands for an unknown free space here and must not reach the number formatting.
    expect(storageRows(diagnostics({ freeBytes: Number.POSITIVE_INFINITY }))[3]).toEqual(['Frei', '–']);
    expect(clearedText(7)).toBe('7 Cache-Einträge gelöscht. Originale wurden nicht verändert.');
  });

  it('lists the tools, marking a missing FFmpeg as an error', () => {
    expect(toolRows(diagnostics())).toEqual([
      { label: 'FFmpeg', value: 'ffmpeg version 5.1.6', isError: false },
      { label: 'Pfad', value: '/usr/bin/ffmpeg' },
      { label: 'FFprobe', value: '/usr/bin/ffprobe' },
      { label: 'libass', value: 'verfügbar' },
      { label: 'App', value: '0.1.0 · Shell 20.20.2 · Node.js 20.20.2 · linux x64' },
    ]);
    // Everything is missing at once, yet only the FFmpeg row carries the error mark. The slice
    // leaves out the App row, which does not depend on the tools.
    const bare = toolRows(diagnostics({ ffmpeg: { path: null, version: null }, ffprobe: { path: null }, libass: false }));
    expect(bare.slice(0, 4)).toEqual([
      { label: 'FFmpeg', value: 'nicht gefunden', isError: true },
      { label: 'Pfad', value: '–' },
      { label: 'FFprobe', value: 'nicht gefunden' },
      { label: 'libass', value: 'fehlt – Untertitel-Export nicht möglich' },
    ]);
  });

  it('marks each encoder and gives the reason of an unverified one', () => {
    // The reason for a failure is appended to the label after a dash; a working encoder keeps its
    // plain label.
    expect(encoderLines(diagnostics().encoders)).toEqual([
      { id: 'libx264', ok: true, text: 'CPU · H.264 (x264)', details: null },
      { id: 'h264_nvenc', ok: false, text: 'NVIDIA NVENC · H.264 – Kein Treiber', details: null },
    ]);
    // The automatic choice comes first and has no `disabled` field. An encoder that failed its
    // check stays listed but cannot be picked.
    expect(preferredEncoderOptions(diagnostics().encoders)).toEqual([
      { value: 'auto', label: 'Automatisch · H.264 mit NVENC oder CPU' },
      { value: 'libx264', label: 'CPU · H.264 (x264)', disabled: false },
      { value: 'h264_nvenc', label: 'NVIDIA NVENC · H.264', disabled: true },
    ]);
  });
});
