// Real FFmpeg runs of render plans, checking the sound: segment tone and silence, speed
// with kept pitch, master fades, censored words and added clips.
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { asset, clip, project, segment } from './fixtures/render-project';
import { decodeAudio, probe, renderPlanIn, rms, toneLevel } from './fixtures/render-check';
import { tempDir } from './fixtures/media';
import { quadSource, timedSource, toneAudio } from './fixtures/render-sources';
import type { Project } from '../src/shared/schema';

/**
 * Project fields hold times in microseconds, so 0.5 * S stands for 500,000. The segment and clip
 * helpers below are given plain seconds instead; mixing the two puts a time off by a factor of a
 * million.
 */
const S = 1_000_000;
const dir = tempDir('kestrune-plan-sound-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
// The lavfi sine peaks at 1/8; AAC keeps it within a few percent.
const TONE = 0.125;

/**
 * Numbers one output folder per render. The tests overlap, but the count is raised and read with
 * no await in between, so two renders cannot get the same folder.
 */
let runs = 0;
async function sound(p: Project): Promise<Float32Array> {
  runs += 1;
  const sub = `${dir}/${runs}`;
  fs.mkdirSync(sub);
  const { plan, output } = await renderPlanIn(sub, p);
  const facts = await probe(output);
  expect(facts.video.frames).toBe(plan.frames);
  expect(facts.audio).toMatchObject({ codec: 'aac', sampleRate: 48000, channels: 2 });
  // AAC packs sound in frames of 1024 samples, about 21 ms at 48 kHz, so the length need not match
  // the plan exactly. 0.05 s leaves room for two such frames.
  expect(Math.abs(facts.audio.duration - plan.duration), `audio ${facts.audio.duration} video ${facts.video.duration} plan ${plan.duration}`).toBeLessThan(0.05);
  return decodeAudio(output);
}

/**
 * The source lasts 3 s, so a longer segment would reach past its end. Whatever is in extra goes to
 * the project as given, such as the sourceAudio settings of the fade test.
 */
async function toneProject(seconds: number, extra: Partial<Project> = {}): Promise<Project> {
  const src = await quadSource({ width: 64, height: 36, toneHz: 440, seconds: 3 });
  return project({ width: 64, height: 112, fps: 10, assets: [asset('q', 64, 36, { path: src })], segments: [segment('s', 'q', 0, seconds)], extra });
}

describe.concurrent('export sound', () => {
  it('carries the source tone, and silence for a source without sound', async () => {
    const silent = await quadSource({ width: 64, height: 36, seconds: 1 });
    const base = await toneProject(1);
    const samples = await sound({
      ...base,
      assets: [...base.assets, asset('mute', 64, 36, { path: silent, hasAudio: false })],
      segments: [segment('a', 'q', 0, 1), segment('b', 'mute', 0, 1)],
    });
    // One digit in toBeCloseTo allows a difference below 0.05, so levels between 0.075 and 0.175
    // pass. The windows stay clear of the cut at 1 s.
    expect(toneLevel(samples, 0.2, 0.8, 440)).toBeCloseTo(TONE, 1);
    expect(rms(samples, 1.1, 1.9)).toBeLessThan(0.001);
  });

  it.each([0.25, 2, 3])('keeps the pitch at speed %d', async (speed) => {
    const src = await timedSource();
    // Each speed gives one second of output: 0.25 s of source at 0.25, 2 s at 2 and 3 s at 3.
    const p = project({ width: 64, height: 112, fps: 10, assets: [asset('t', 160, 90, { path: src })], segments: [segment('s', 't', 0, Math.min(3, speed), { speed })] });
    const samples = await sound(p);
    const end = Math.min(3, speed) / speed;
    expect(toneLevel(samples, 0.1, end - 0.1, 440)).toBeGreaterThan(0.08);
    // Plain resampling would move the tone to 110, 880 or 1320 Hz, so that place in the spectrum
    // has to be nearly empty.
    expect(toneLevel(samples, 0.1, end - 0.1, 440 * speed)).toBeLessThan(0.02);
  });

  it('fades the program sound in and out', async () => {
    const samples = await sound(await toneProject(2, { sourceAudio: { gain: 1, muted: false, fadeIn: 0.5 * S, fadeOut: 0.5 * S } }));
    // The window around 1 s lies outside both half-second fades and serves as the full level.
    expect(rms(samples, 0, 0.1)).toBeLessThan(rms(samples, 0.9, 1.1) / 3);
    expect(rms(samples, 1.9, 2)).toBeLessThan(rms(samples, 0.9, 1.1) / 3);
    expect(toneLevel(samples, 0.8, 1.2, 440)).toBeCloseTo(TONE, 1);
  });

  // The segment starts at source time 0 and runs at normal speed, so the word's source times are
  // its output times too: 0.8 to 1.2 s. Captions are off, which must not stop the censoring of the
  // sound.
  const censored = async (mode: 'bleep' | 'mute') => {
    const base = await toneProject(2);
    const words = [{ id: 'w', assetId: 'q', sourceStart: 0.8 * S, sourceEnd: 1.2 * S, text: 'Mist', censored: true }];
    return sound({ ...base, captions: { ...base.captions, enabled: false, censorAudio: mode, words } });
  };

  it('bleeps a censored word: its sound silent, a 1000 Hz tone in its place', async () => {
    const samples = await censored('bleep');
    // Measured 0.05 s inside the word's edges, so that the switch itself does not count.
    expect(toneLevel(samples, 0.85, 1.15, 440)).toBeLessThan(0.01);
    expect(toneLevel(samples, 0.85, 1.15, 1000)).toBeCloseTo(0.3, 1);
    expect(toneLevel(samples, 0.2, 0.7, 440)).toBeCloseTo(TONE, 1);
    expect(toneLevel(samples, 0.2, 0.7, 1000)).toBeLessThan(0.01);
  });

  it('mutes a censored word without a tone', async () => {
    const samples = await censored('mute');
    // rms takes in every frequency, so a replacement tone of any pitch would fail here, as would a
    // rest of the source.
    expect(rms(samples, 0.85, 1.15)).toBeLessThan(0.002);
    expect(toneLevel(samples, 1.3, 1.9, 440)).toBeCloseTo(TONE, 1);
  });

  it('lays an added clip in after its delay, with its fade-in, over muted source sound', async () => {
    const music = await toneAudio(880, 3);
    const base = await toneProject(2, { sourceAudio: { gain: 1, muted: true, fadeIn: 0, fadeOut: 0 } });
    const samples = await sound({
      ...base,
      assets: [...base.assets, asset('m', 0, 0, { kind: 'audio', hasVideo: false, path: music })],
      audioClips: [clip('c', 'm', 1, 0.5, 3, { fadeIn: 0.4 * S })],
    });
    expect(rms(samples, 0, 0.95)).toBeLessThan(0.001);
    // The fade-in runs from 1.0 to 1.4 s: the first window lies in its opening quarter, the second
    // after its end.
    expect(toneLevel(samples, 1.0, 1.1, 880)).toBeLessThan(toneLevel(samples, 1.5, 1.9, 880) / 2);
    expect(toneLevel(samples, 1.5, 1.9, 880)).toBeCloseTo(TONE, 1);
    expect(toneLevel(samples, 1.5, 1.9, 440)).toBeLessThan(0.005);
  });
});
