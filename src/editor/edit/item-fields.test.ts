/*
 * Checks the field edits of sounds, overlays and caption settings: how values are limited, which
 * input is refused, and that an edit without effect returns the same project. The trimming cases
 * run through one table against a source of 5 s and one of unknown length.
 */
import { describe, expect, it } from 'vitest';
import type { AudioClip } from '../../shared/schema';
import { asset, frozen, S } from '../../../test/fixtures/editor-project';
import { setOverlayRange, setOverlayText, trimAudioClip, updateCaptions, updateTextOverlay } from './item-fields';
import { defaultTextStyle } from '../../shared/factory';

/**
 * Plays source 1–2 s, so each edge has room to move both ways.
 */
const clip: AudioClip = { id: 'c1', assetId: 'm1', start: 0, sourceIn: S, sourceOut: 2 * S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false };

describe('trimAudioClip', () => {
  it.each([
    ['out beyond the source stops at its duration', 'm1', 'out', 9 * S, { sourceIn: S, sourceOut: 5 * S }],
    ['out before in keeps 10 ms', 'm1', 'out', 0, { sourceIn: S, sourceOut: S + 10_000 }],
    ['in after out keeps 10 ms', 'm1', 'in', 3 * S, { sourceIn: 2 * S - 10_000, sourceOut: 2 * S }],
    ['in below 0 gives 0', 'm1', 'in', -S, { sourceIn: 0, sourceOut: 2 * S }],
    // A source of unknown duration (0) gives no upper bound, not a clamp to 0.
    ['out on a source of unknown duration', 'u1', 'out', 40 * S, { sourceIn: S, sourceOut: 40 * S }],
  ] as const)('%s', (_what, assetId, edge, t, want) => {
    const p = frozen({ assets: [asset('m1', 'audio', 5), asset('u1', 'audio', 0)], audioClips: [{ ...clip, assetId }] });
    // An out point of 9 s is first raised to at least 1.01 s, then cut to the 5 s source. An in
    // point of 3 s is held at 1.99 s, 10 ms before the out point.
    expect(trimAudioClip(p, 'c1', edge, t).audioClips[0]).toMatchObject(want);
  });
});

describe('overlay fields', () => {
  const text = { id: 'o1', kind: 'text' as const, start: S, end: 2 * S, text: 'Hallo', style: defaultTextStyle(), x: 0.5, y: 0.5, animation: 'none' as const };
  const image = { id: 'o2', kind: 'image' as const, assetId: 'i1', start: 0, end: S, dest: { x: 0, y: 0, w: 0.2, h: 0.2 }, opacity: 1, animation: 'none' as const };
  const p = frozen({ overlays: [text, image] });

  it('sets text fields only on text overlays and refuses an empty range', () => {
    expect(setOverlayText(p, 'o1', 'x'.repeat(600)).overlays[0]).toMatchObject({ text: 'x'.repeat(500) });
    // o2 is an image, so the text edit passes it through untouched and identity survives up to the
    // project.
    expect(updateTextOverlay(p, 'o2', { animation: 'pop' })).toBe(p);
    expect(setOverlayRange(p, 'o2', 2 * S, 3 * S).overlays[1]).toMatchObject({ start: 2 * S, end: 3 * S });
    // Start equal to end has no length; the end must be greater.
    expect(setOverlayRange(p, 'o2', S, S)).toBe(p);
  });

  it('replaces caption settings and keeps the project when nothing changes', () => {
    expect(updateCaptions(p, { censorAudio: 'mute' }).captions.censorAudio).toBe('mute');
    expect(updateCaptions(p, { censorAudio: p.captions.censorAudio })).toBe(p);
  });
});
