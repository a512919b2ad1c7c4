/*
 * Checks the pure speech-recognition helpers with hand-made whisper.cpp output, without starting a
 * program or reading a model. Tokens timed in milliseconds go in, and words timed in ticks come
 * out, 1000 ticks to the millisecond. The progress tests pass the clock in as a number, so they
 * need no timers, but the order of calls on one object matters because it remembers its speed and
 * the last value shown. The last group joins source ranges and merges new words into an existing
 * transcript.
 */
import { describe, expect, it } from 'vitest';
import {
  ASR_MODELS, WHISPER_BUILD, WhisperProgress, asrStatus, joinRanges, mergeTranscription, parseWhisperProgress,
  wordsFromWhisper, type WhisperToken,
} from './asr';

/**
 * Offsets are in milliseconds. `extra` is spread last, so a case can add `t_dtw` or `p`; without
 * them the code falls back to the offsets and a confidence of 1.
 */
const tok = (text: string, from: number, to: number, extra: Partial<WhisperToken> = {}): WhisperToken => ({
  text, offsets: { from, to }, ...extra,
});
const json = (...tokens: WhisperToken[]) => ({ transcription: [{ tokens }] });

describe('model table and status', () => {
  it('holds four models with digests and rounded sizes in table order', () => {
    for (const m of [...ASR_MODELS, WHISPER_BUILD]) expect(m.sha256).toMatch(/^[0-9a-f]{64}$/);
    // Only the callback decides `installed`. Sizes use decimal megabytes: 147,951,465 bytes round
    // to 148.
    const status = asrStatus(null, (m) => m.id === 'small');
    expect(status).toMatchObject({ engine: 'whisper.cpp', binary: null, binaryVersion: null, gpu: false });
    expect(status.models.map((m) => [m.id, m.sizeMb, m.installed])).toEqual([
      ['base', 148, false], ['small', 488, true], ['large-v3-turbo-q5_0', 574, false], ['large-v3-turbo', 1625, false],
    ]);
    // Any non-empty path yields the build tag; the program itself is not asked for its version.
    expect(asrStatus('/x/whisper-cli', () => false).binaryVersion).toBe('b5907');
  });
});

describe('wordsFromWhisper', () => {
  it('joins sub-word tokens and punctuation, skips special tokens', () => {
    // The comma extends the word to 450 ms but its 0.01 stays out of the mean, so (0.8 + 0.6) / 2
    // = 0.7. The lone space neither joins a word nor opens one.
    const words = wordsFromWhisper(json(
      tok('[_BEG_]', 0, 0), tok('<|en|>', 0, 0),
      tok(' Hal', 0, 200, { p: 0.8 }), tok('lo', 200, 400, { p: 0.6 }), tok(',', 400, 450, { p: 0.01 }),
      tok(' ', 450, 460), tok(' Welt', 500, 900), tok('[_TT_150]', 900, 900), tok('', 900, 900),
    ), 0);
    expect(words).toEqual([
      { text: 'Hallo,', start: 0, end: 450_000, confidence: 0.7 },
      { text: 'Welt', start: 500_000, end: 900_000, confidence: 1 },
    ]);
  });

  // An undefined lag means the default of 200 ms: 150 × 10 − 200 = 1300 ms. In the last row b is
  // stretched to 50 + 40 = 90, and c at 70 is too close to cut it. So c starts at 90 and keeps its
  // end of 70 + 40 = 110.
  it.each([
    ['dtw time moved earlier by the lag', [tok(' a', 0, 2000, { t_dtw: 150 })], undefined, [[1_300_000, 2_000_000]]],
    ['negative dtw falls back to offsets', [tok(' a', 700, 900, { t_dtw: -1 })], undefined, [[700_000, 900_000]]],
    ['dtw never before 0', [tok(' a', 0, 500, { t_dtw: 5 })], 200, [[0, 500_000]]],
    ['a 10 ms word lasts 40 ms', [tok(' a', 1000, 1010)], 0, [[1_000_000, 1_040_000]]],
    ['a word starting inside the previous one starts at its end',
      [tok(' a', 0, 500), tok(' b', 20, 600)], 0, [[0, 500_000], [500_000, 600_000]]],
    ['an end overlapping the next word is cut at its start',
      [tok(' a', 0, 800), tok(' b', 300, 900)], 0, [[0, 300_000], [300_000, 900_000]]],
    ['a word pushed past its own end lasts 40 ms',
      [tok(' a', 0, 500), tok(' b', 20, 30)], 0, [[0, 500_000], [500_000, 540_000]]],
    ['the cut at the next start needs 40 ms of room',
      [tok(' a', 0, 100), tok(' b', 50, 60), tok(' c', 70, 80)], 0, [[0, 50_000], [50_000, 90_000], [90_000, 110_000]]],
  ])('%s', (_name, tokens, lag, spans) => {
    const words = wordsFromWhisper(json(...(tokens as WhisperToken[])), lag as number | undefined);
    expect(words.map((w) => [w.start, w.end])).toEqual(spans);
  });

  it('accepts missing or malformed output without failing', () => {
    expect(wordsFromWhisper({})).toEqual([]);
    expect(wordsFromWhisper(null)).toEqual([]);
    expect(wordsFromWhisper({ transcription: [{ tokens: [{ text: ' x' }] }] })).toEqual([
      { text: 'x', start: 0, end: 40_000, confidence: 1 },
    ]);
  });
});

describe('progress lines and smoothing', () => {
  // The digits must run straight into the percent sign, so 2.5 does not match at all instead of
  // being read as 2 or 5.
  it.each([
    ['whisper_print_progress_callback: progress =  25%', 25],
    ['progress=5%', 5],
    ['progress = 100%', 100],
    ['whisper_full: progress', null],
    ['progress = 2.5%', null],
  ])('%s', (line, value) => expect(parseWhisperProgress(line)).toBe(value));

  it('rises with the learned speed but stops short of the next window for a 90 s range at 0 %', () => {
    // 90 s make three windows, so with nothing reported the cap is 95 % of 33.33, or 31.667. A
    // report of 0 leaves the speed at 10, giving 2 × 10 / 90 = 22.22 % after two seconds. The
    // final call uses an earlier time and still gets the highest value shown.
    const p = new WhisperProgress(90, 10, 0);
    expect(p.report(0, 1000)).toBe(10);
    expect(p.at(2000)).toBeCloseTo(22.22, 2);
    expect(p.at(60_000)).toBeCloseTo(31.667, 3);
    expect(p.at(1000)).toBeCloseTo(31.667, 3);
  });

  it('learns the speed from reports, never goes back and stays below 100 until finished', () => {
    // Half of 30 s in 5 s gives speed 3. The later 20 % cannot lower the stored 50 %, but the
    // elapsed time still counts: 15 / 6 = 2.5.
    const p = new WhisperProgress(30, 1, 0);
    expect(p.report(50, 5000)).toBe(3);
    expect(p.report(20, 6000)).toBe(2.5);
    expect(p.at(6000)).toBe(50);
    expect(p.at(100_000)).toBe(99);
    // Empty audio would divide by zero in the estimate, so it counts as 0.
    expect(new WhisperProgress(0, 1, 0).at(5000)).toBe(0);
  });
});

describe('ranges and merging', () => {
  it('joins ranges of one asset less than 0.5 s apart', () => {
    // The input is unsorted on purpose. The 0.3 s gap closes, the 2 s gap stays, and the nested
    // range must not shorten the end at 7 s.
    expect(joinRanges([
      { assetId: 'b', s0: 0, s1: 1_000_000 },
      { assetId: 'a', s0: 3_300_000, s1: 4_000_000 },
      { assetId: 'a', s0: 0, s1: 3_000_000 },
      { assetId: 'a', s0: 6_000_000, s1: 7_000_000 },
      { assetId: 'a', s0: 6_500_000, s1: 6_800_000 },
    ])).toEqual([
      { assetId: 'a', s0: 0, s1: 4_000_000 },
      { assetId: 'a', s0: 6_000_000, s1: 7_000_000 },
      { assetId: 'b', s0: 0, s1: 1_000_000 },
    ]);
  });

  it('replaces only overlapped words of the same asset and sorts stably', () => {
    const w = (id: string, assetId: string, s: number, e: number, extra = {}) => ({ id, assetId, sourceStart: s, sourceEnd: e, ...extra });
    const existing = [
      w('keepB', 'b', 1000, 2000),
      w('gone', 'a', 1000, 2000, { speakerId: 'spk_1', censored: true }),
      w('edgeBefore', 'a', 0, 1000),
      w('edgeAfter', 'a', 3000, 4000),
      w('same', 'a', 3000, 3500),
    ];
    // Ranges are half-open, so words that merely touch 1000 or 3000 survive. At equal starts, kept
    // words precede new ones because they are concatenated first and the sort is stable.
    const merged = mergeTranscription(existing, [w('new1', 'a', 1500, 2500), w('new2', 'a', 3000, 3100)], [{ assetId: 'a', s0: 1000, s1: 3000 }]);
    expect(merged.map((x) => x.id)).toEqual(['edgeBefore', 'new1', 'edgeAfter', 'same', 'new2', 'keepB']);
    // Identity, not equality: an untouched word is the same object as before.
    expect(merged[merged.length - 1]).toBe(existing[0]);
  });
});
