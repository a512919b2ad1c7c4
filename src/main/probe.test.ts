/*
 * Checks the probing code at two levels. The first suites run FFprobe on fixture files through
 * `probeFile` and `frameSpacingVaries`, so they cover the tool's arguments and its real output.
 * The later ones feed hand-written stream and format records to `probeFromOutput`, or plain values
 * to `parseRatio` and `browserPlayable`, to reach rules that are hard to provoke with a real file.
 * Durations in the resulting probe are whole microseconds, while FFprobe's own fields are seconds
 * as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Probe } from '../shared/schema';
import { copyMedia, media, tempDir, type MediaFixture } from '../../test/fixtures/media';
import { browserPlayable, frameSpacingVaries, parseRatio, probeFile, probeFromOutput, type FfProbeOutput } from './probe';

const root = tempDir();
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('probeFile on generated media', () => {
  // The columns are fixture, expected kind, the probe fields that matter for it, and whether it
  // plays without a proxy. Fields left out of a row are not compared. The anamorphic row shows the
  // aspect step: 1440 × 4/3 = 1920 display width. The rotated row shows a quarter turn swapping
  // 64×36 to 36×64.
  const cases: [MediaFixture, string, Partial<Probe>, boolean][] = [
    ['h264Aac', 'video', { width: 320, height: 180, displayWidth: 320, displayHeight: 180, rotation: 0, sar: 1, fps: 30, vfr: false, hasVideo: true, hasAudio: true, videoCodec: 'h264', audioCodec: 'aac', pixFmt: 'yuv420p' }, true],
    ['rotated', 'video', { width: 64, height: 36, displayWidth: 36, displayHeight: 64, rotation: -90 }, true],
    ['anamorphic', 'video', { width: 1440, height: 72, displayWidth: 1920, displayHeight: 72, sar: 4 / 3 }, true],
    ['vfr', 'video', { vfr: true, fps: 18 }, true],
    ['videoOnly', 'video', { hasAudio: false, audioCodec: '', vfr: false }, true],
    ['hevc', 'video', { videoCodec: 'hevc', hasAudio: true }, false],
    ['ts', 'video', { videoCodec: 'h264', audioCodec: 'aac', container: 'mpegts' }, false],
    ['mp3Cover', 'audio', { hasVideo: false, hasAudio: true, videoCodec: '', audioCodec: 'mp3', width: 0, displayWidth: 0, container: 'mp3', fps: 0 }, true],
    ['audioOnly', 'audio', { hasVideo: false, audioCodec: 'aac' }, true],
    ['png', 'image', { duration: 0, width: 64, height: 36, displayWidth: 64, videoCodec: 'png', hasAudio: false, vfr: false }, true],
    ['jpg', 'image', { duration: 0, videoCodec: 'mjpeg' }, true],
  ];

  it.each(cases)('%s', async (name, kind, expected, playable) => {
    const r = await probeFile(await media(name));
    expect(r.kind).toBe(kind);
    expect(r.probe).toMatchObject(expected);
    expect(browserPlayable(r.probe, r.kind)).toBe(playable);
    // Images are exempt because their duration is set to 0; the bound for the others is 0.4 s in
    // microseconds.
    if (kind !== 'image') expect(r.probe.duration).toBeGreaterThan(400_000);
    if (name === 'h264Aac') {
      // Allows 60 ms either side of two seconds, so the check does not demand an exact container
      // duration.
      expect(Math.abs(r.probe.duration - 2_000_000)).toBeLessThan(60_000);
      expect(r.probe.container).toContain('mp4');
      expect(r.probe.bitRate).toBeGreaterThan(0);
    }
  });

  it('reads a file whose name has blanks, quotes and non-Latin letters', async () => {
    // The blanks, both kinds of quotes, `$HOME` and the semicolon would change the path if it were
    // ever interpreted as shell text on its way to FFprobe.
    const file = await copyMedia('videoOnly', root, `Clip "eins" 'zwei' – Ärger 日本語 $HOME;.mp4`);
    expect((await probeFile(file)).probe.width).toBe(64);
  });

  it.each([
    ['dataOnly', /^Die Datei enthält weder Video noch Audio\.$/],
    ['noDuration', /^Die Dauer der Datei ist unbekannt \(Datei unvollständig\?\)\.$/],
    ['truncated', /^Datei kann nicht gelesen werden \(beschädigt oder kein unterstütztes Medium\)\.$/],
  ] as const)('%s fails with its message', async (name, message) => {
    // The patterns are anchored at both ends, so the whole user-facing message is pinned, not just
    // a part of it.
    await expect(probeFile(await media(name))).rejects.toMatchObject({ name: 'MediaError', message: expect.stringMatching(message) });
  });

  it('a missing file fails with the read message', async () => {
    // The message stays the general one for unreadable files; the tool's own reason is expected
    // separately in `details`.
    await expect(probeFile(path.join(root, 'gibt-es-nicht.mp4'))).rejects.toMatchObject({
      message: 'Datei kann nicht gelesen werden (beschädigt oder kein unterstütztes Medium).',
      details: expect.stringContaining('No such file'),
    });
  });
});

describe('frameSpacingVaries', () => {
  // The audio-only and truncated rows expect false rather than a rejection: too few packet gaps or
  // a failed run both count as regular spacing.
  it.each([
    ['vfr', true],
    ['cfr', false],
    ['short', false],
    ['audioOnly', false],
    ['truncated', false],
  ] as const)('%s → %s', async (name, expected) => {
    expect(await frameSpacingVaries(await media(name))).toBe(expected);
  });
});

describe('probe rules on FFprobe output', () => {
  // Both frame rates default to 30/1, so the rate comparison settles nothing and the spacing
  // callback is asked unless a test overrides one of them.
  const v = (extra: Record<string, unknown> = {}) => ({ codec_type: 'video', codec_name: 'h264', width: 1920, height: 1080, pix_fmt: 'yuv420p', avg_frame_rate: '30/1', r_frame_rate: '30/1', ...extra });
  // A format passed in replaces the default whole, so a test that leaves out `duration` really has
  // none at container level.
  const out = (streams: unknown[], format: Record<string, unknown> = { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: '60.0', bit_rate: '8000000' }) =>
    ({ streams, format }) as FfProbeOutput;
  const run = async (data: FfProbeOutput, spacing = false) => {
    let asked = 0;
    const r = await probeFromOutput(data, async () => { asked++; return spacing; });
    return { ...r, asked };
  };

  it.each([
    ['0:1', 1], ['abc', 1], [undefined, 1], ['4:3', 4 / 3], ['1:1', 1],
  ])('sample aspect %s gives sar %s', async (sarText, sar) => {
    expect((await run(out([v({ sample_aspect_ratio: sarText })]))).probe.sar).toBe(sar);
  });

  // The limit is a relative difference of 1%. 29.97 against 30 differs by about 0.1%, so the
  // callback decides; 25 against 30 differs by about 17%, so the file is variable without asking.
  // An average of 0/0 parses to 0, and the frame rate then falls back to `r_frame_rate`.
  it('30000/1001 against 30/1 is not variable by rate; the packet check decides', async () => {
    const a = await run(out([v({ avg_frame_rate: '30000/1001' })]), false);
    expect(a).toMatchObject({ asked: 1, probe: { vfr: false } });
    expect(a.probe.fps).toBeCloseTo(29.97, 2);
    expect((await run(out([v({ avg_frame_rate: '30000/1001' })]), true)).probe.vfr).toBe(true);
    const b = await run(out([v({ avg_frame_rate: '25/1' })]));
    expect(b).toMatchObject({ asked: 0, probe: { vfr: true, fps: 25 } });
    expect((await run(out([v({ avg_frame_rate: '0/0' })]))).probe.fps).toBe(30);
  });

  it('rotation from side data, else the rotate tag, rounded; nonsense gives 0', async () => {
    // The first side data entry has no rotation and is skipped; -90.2 from the second rounds to
    // -90 and wins over the tag's 180.
    expect((await run(out([v({ side_data_list: [{ side_data_type: 'x' }, { rotation: -90.2 }], tags: { rotate: '180' } })]))).probe)
      .toMatchObject({ rotation: -90, displayWidth: 1080, displayHeight: 1920 });
    expect((await run(out([v({ tags: { rotate: '270' } })]))).probe).toMatchObject({ rotation: 270, displayWidth: 1080 });
    expect((await run(out([v({ tags: { rotate: 'oben' } })]))).probe.rotation).toBe(0);
    // A half turn leaves width and height in place, since 180 % 180 is 0 and not 90.
    expect((await run(out([v({ tags: { rotate: '-180' } })]))).probe).toMatchObject({ rotation: -180, displayWidth: 1920 });
  });

  it('duration falls back to the video stream, then the audio stream', async () => {
    const noFmt = { format_name: 'matroska,webm' };
    expect((await run(out([v({ duration: '12.5' }), { codec_type: 'audio', codec_name: 'aac', duration: '13' }], noFmt))).probe.duration).toBe(12_500_000);
    expect((await run(out([v(), { codec_type: 'audio', codec_name: 'aac', duration: '13' }], noFmt))).probe.duration).toBe(13_000_000);
  });

  it('image detection: image codec without audio, by container or a single frame', async () => {
    const png = { codec_type: 'video', codec_name: 'png', width: 10, height: 10, avg_frame_rate: '25/1', r_frame_rate: '25/1' };
    const image = await run(out([png], { format_name: 'png_pipe' }));
    expect(image).toMatchObject({ kind: 'image', asked: 0, probe: { duration: 0 } });
    // This container name matches no image container, so the missing `nb_frames`, counted as one
    // frame, makes it an image.
    expect((await run(out([{ ...png, codec_name: 'mjpeg' }], { format_name: 'mov,mp4' }))).kind).toBe('image');
    expect((await run(out([{ ...png, nb_frames: '50' }], { format_name: 'mov,mp4', duration: '2' }))).kind).toBe('video');
    expect((await run(out([png, { codec_type: 'audio', codec_name: 'mp3' }], { format_name: 'image2', duration: '2' }))).kind).toBe('video');
  });

  it('a cover picture is not video; bit rate that is not a number is 0', async () => {
    // With the cover picture passed over, no video stream remains, so the kind is audio and the
    // spacing check is not called.
    const r = await run(out([{ codec_type: 'video', codec_name: 'mjpeg', disposition: { attached_pic: 1 } }, { codec_type: 'audio', codec_name: 'mp3' }], { format_name: 'mp3', duration: '3', bit_rate: 'N/A' }));
    expect(r).toMatchObject({ kind: 'audio', asked: 0, probe: { hasVideo: false, bitRate: 0, width: 0 } });
  });

  // A zero or missing denominator is ignored and the numerator stands alone, hence 0 for "0/0" and
  // 7 for "7/".
  it.each([
    ['30000/1001', 30000 / 1001], ['30/1', 30], ['0/0', 0], ['25', 25], ['', 0], ['x/1', 0], ['16:9', 16 / 9], ['7/', 7],
  ])('parseRatio(%j) = %s', (text, value) => {
    expect(parseRatio(text)).toBeCloseTo(value, 9);
  });
});

describe('browserPlayable', () => {
  const base: Probe = {
    duration: 1, hasVideo: true, hasAudio: true, width: 2, height: 2, displayWidth: 2, displayHeight: 2, rotation: 0, sar: 1,
    fps: 30, vfr: false, videoCodec: 'h264', audioCodec: 'aac', pixFmt: 'yuv420p', container: 'mov,mp4,m4a,3gp,3g2,mj2', bitRate: 0,
  };
  // Each row patches the playable base, so the patched fields decide the result. The audio rows
  // also clear `hasVideo`, otherwise the empty video codec would fail them. For images the codec
  // alone counts: `webp_pipe` is no directly playable container, yet the WebP row is true.
  it.each([
    ['H.264 MP4', {}, 'video', true],
    ['10-bit H.264', { pixFmt: 'yuv420p10le' }, 'video', false],
    ['4:2:2 H.264', { pixFmt: 'yuv422p' }, 'video', false],
    ['HEVC', { videoCodec: 'hevc' }, 'video', false],
    ['FLV', { container: 'flv' }, 'video', false],
    ['AVI', { container: 'avi' }, 'video', false],
    ['VP9/Opus WebM', { videoCodec: 'vp9', audioCodec: 'opus', container: 'matroska,webm' }, 'video', true],
    ['AC-3 audio', { audioCodec: 'ac3' }, 'video', false],
    ['WAV 24-bit', { hasVideo: false, videoCodec: '', audioCodec: 'pcm_s24le', container: 'wav' }, 'audio', false],
    ['FLAC', { hasVideo: false, videoCodec: '', audioCodec: 'flac', container: 'flac' }, 'audio', true],
    ['TIFF image', { videoCodec: 'tiff', container: 'tiff_pipe' }, 'image', false],
    ['WebP image', { videoCodec: 'webp', container: 'webp_pipe' }, 'image', true],
  ] as const)('%s → %s', (_label, patch, kind, expected) => {
    expect(browserPlayable({ ...base, ...patch }, kind)).toBe(expected);
  });
});
