/*
 * Checks how a timeline range turns into source stretches and how one stretch turns into FFmpeg
 * arguments. Small builders make partial projects whose segments lie back to back in list order,
 * so the expected ranges follow from the lengths alone. Nothing is run or read from disk.
 */
import { describe, expect, it } from 'vitest';
import { TICKS as S } from '../shared/schema';
import { extractArgs, transcriptionRanges, type TranscribeProject } from './transcribe';

const asset = (id: string, hasAudio = true) => ({ id, probe: { hasAudio } });
/**
 * Speed is left out unless given, so most cases also cover segments without that field.
 */
const seg = (assetId: string, sourceIn: number, sourceOut: number, speed?: number) => ({
  id: `sg_${assetId}_${sourceIn}`, assetId, sourceIn, sourceOut, gain: 1, muted: false, ...(speed ? { speed } : {}),
});
const project = (segments: ReturnType<typeof seg>[], assets = [asset('a'), asset('b'), asset('mute', false)]) =>
  ({ canvas: { fps: 30 }, segments, assets }) as unknown as TranscribeProject;

describe('transcriptionRanges', () => {
  it.each([
    ['whole timeline, asset order then start', [seg('b', 0, S), seg('a', 5 * S, 6 * S)], undefined, undefined,
      [{ assetId: 'a', s0: 5 * S, s1: 6 * S }, { assetId: 'b', s0: 0, s1: S }]],
    ['pieces 0.3 s apart join, 2 s apart do not', [seg('a', 0, S), seg('a', 1.3 * S, 2 * S), seg('a', 4 * S, 5 * S)], undefined, undefined,
      [{ assetId: 'a', s0: 0, s1: 2 * S }, { assetId: 'a', s0: 4 * S, s1: 5 * S }]],
    ['a gap of exactly 0.5 s still joins', [seg('a', 0, S), seg('a', 1.5 * S, 2 * S)], undefined, undefined,
      [{ assetId: 'a', s0: 0, s1: 2 * S }]],
    ['double speed: 10 s of timeline are 20 s of source', [seg('a', 0, 20 * S, 2)], undefined, undefined,
      [{ assetId: 'a', s0: 0, s1: 20 * S }]],
    ['a range cut inside segments, mapped with their speed', [seg('a', 10 * S, 14 * S), seg('b', 0, 8 * S, 2)], 3 * S, 6 * S,
      [{ assetId: 'a', s0: 13 * S, s1: 14 * S }, { assetId: 'b', s0: 0, s1: 4 * S }]],
    ['silent assets are skipped', [seg('mute', 0, S), seg('a', 0, S)], undefined, undefined,
      [{ assetId: 'a', s0: 0, s1: S }]],
    ['the end is clamped to the timeline', [seg('a', 0, S)], 0, 99 * S, [{ assetId: 'a', s0: 0, s1: S }]],
  ])('%s', (_name, segments, start, end, ranges) => {
    // In the cut case, a fills 0 to 4 s and b, at double speed, 4 to 8 s. The range 3 to 6 s takes
    // the last second of a (13 to 14) and two seconds of b, which are 4 s of source.
    expect(transcriptionRanges(project(segments), start, end)).toEqual(ranges);
  });

  it.each([
    ['no segments', [], undefined, undefined, 'Leerer Bereich.'],
    ['start after end', [seg('a', 0, 4 * S)], 3 * S, 2 * S, 'Leerer Bereich.'],
    ['start beyond the timeline', [seg('a', 0, S)], 2 * S, undefined, 'Leerer Bereich.'],
    ['only a silent asset', [seg('mute', 0, S)], undefined, undefined, 'Im gewählten Bereich gibt es keine Tonspur.'],
  ])('fails for %s', (_name, segments, start, end, message) => {
    // A silent asset still gives the timeline a length, so it passes the empty-range check and
    // fails later, with the other message.
    expect(() => transcriptionRanges(project(segments), start, end)).toThrow(message);
  });
});

it('extracts mono 16 kHz PCM of just the stretch, seconds in decimal notation', () => {
  // The value after -t is a length, not an end: 62,000,000 - 1,500,001 = 60,499,999 ticks, or
  // 60.499999 s.
  expect(extractArgs({ assetId: 'a', s0: 1_500_001, s1: 62_000_000 }, '/m/in.mp4', '/w/chunk.wav')).toEqual([
    '-hide_banner', '-nostdin', '-v', 'error', '-y', '-ss', '1.500001', '-t', '60.499999',
    '-i', '/m/in.mp4', '-vn', '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le', '/w/chunk.wav',
  ]);
  expect(extractArgs({ assetId: 'a', s0: 0, s1: 3 * S }, 'i', 'o').slice(5, 9)).toEqual(['-ss', '0', '-t', '3']);
});
