import { describe, expect, it } from 'vitest';
import { baseProject, segment } from '../../../../test/fixtures/editor-project';
import type { MediaInfo } from '../../../shared/media';
import { drawTimeline, type FrameInput } from './draw';
import { ThumbnailCache, WaveformCache, type ThumbRequest } from './media-cache';
import { timelineModel } from './model';

/** A 2D context that records the calls that matter here and ignores the rest. */
function recordingContext() {
  const texts: string[] = [];
  const ends: number[] = [];
  // Every method that is not handled by name answers a function doing nothing, so save, clip or
  // fillRect can be called freely. Assigned properties such as fillStyle land in the target and
  // can be read back.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, key) {
      // The right edge uses the same 6 px per character as measureText, so the ruler's own fit
      // check and the recorded ends agree: '00:10' counts as 30 px.
      if (key === 'fillText') return (t: string, x: number) => (texts.push(t), ends.push(x + 6 * t.length));
      // About the width of the 11 px interface font.
      if (key === 'measureText') return (t: string) => ({ width: 6 * t.length });
      if (key in target) return target[key as string];
      return () => undefined;
    },
    set(target, key, value) {
      target[key as string] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts, ends };
}

const info = (assetId: string, missing: boolean): MediaInfo => ({ assetId, url: `/media/asset/${assetId}?p=0`, usingProxy: false, proxyStatus: 'none', missing });

function frame(project = baseProject({ segments: [segment('a', 0, 4), segment('b', 0, 4, { muted: true })] }), missing = false, pxPerSec = 60) {
  const asked: ThumbRequest[][] = [];
  const waveAsked: string[] = [];
  const thumbs = new ThumbnailCache({ thumbnails: async () => [], loadImage: () => ({ ready: false, image: null }) }, () => undefined);
  // Replaced on the instance, so the wanted list is recorded and nothing loads. drawVideoRow hands
  // over one list per frame, possibly empty, hence the flat() on return.
  thumbs.request = (w) => void asked.push([...w]);
  const waves = new WaveformCache({ waveform: async (id) => (waveAsked.push(id), null) }, () => undefined);
  const { ctx, texts, ends } = recordingContext();
  const input: FrameInput = {
    model: timelineModel(project), media: { v1: info('v1', missing) }, pxPerSec, scrollLeft: 0, scrollTop: 0, width: 800, height: 300, dpr: 2,
    playhead: 0, inPoint: null, outPoint: null, selected: new Set(), band: null, dropTime: null, insertAt: null, thumbs, waves,
    palette: { surface1: '', surface2: '', surface3: '', line: '', text: '', text2: '', text3: '', accent: '', ok: '', warn: '', danger: '', font: '' },
  };
  const stats = drawTimeline(ctx, input);
  return { asked: asked.flat(), waveAsked, texts, ends, stats };
}

describe('drawTimeline', () => {
  it('asks for the visible clips’ thumbnails and the waveform once, labels muted clips', () => {
    const f = frame();
    expect(f.asked.length).toBeGreaterThan(0);
    expect(f.asked.every((r) => r.assetId === 'v1')).toBe(true);
    // Both clips play v1 and the sound row asks for each of them, yet only one load may start.
    expect(f.waveAsked).toEqual(['v1']);
    expect(f.texts).toContain('v1.mp4 · stumm');
  });

  it('asks nothing for a clip whose asset is missing', () => {
    // Passing undefined keeps the default project, so the same two clips are drawn with their
    // asset marked missing.
    const f = frame(undefined, true);
    expect(f.asked).toEqual([]);
    expect(f.waveAsked).toEqual([]);
  });

  it('leaves out a ruler label the right edge would cut off', () => {
    // At 65 px/s a tick every 2 s; the one at 12 s (780 px) has no room for its label.
    const f = frame(baseProject({ segments: [segment('a', 0, 20)] }), false, 65);
    expect(f.texts).toContain('00:10');
    expect(f.texts).not.toContain('00:12');
    // The tick at 12 s puts its label at 783.5 px, and 30 px of text would end at 813.5, beyond
    // the 800 px canvas.
    expect(Math.max(...f.ends)).toBeLessThanOrEqual(800);
  });

  it('shows word texts above 25 px/s only', () => {
    const words = [{ id: 'w1', assetId: 'v1', sourceStart: 0, sourceEnd: 3_000_000, text: 'Wortlaut' }];
    const p = baseProject({ captions: { ...baseProject().captions, words } });
    expect(frame(p, false, 60).texts).toContain('Wortlaut');
    expect(frame(p, false, 20).texts).not.toContain('Wortlaut');
  });

  it('draws a stretch stacked with thousands of words per pixel as covered boxes, not word by word', () => {
    // 400 segments re-using the same 2 s, each playing 300 words at 10 offsets.
    const segments = Array.from({ length: 400 }, (_, i) => segment(`s${i}`, 0, 2));
    const words = Array.from({ length: 3000 }, (_, i) => ({ id: `w${i}`, assetId: 'v1', sourceStart: (i % 10) * 200_000, sourceEnd: (i % 10) * 200_000 + 150_000, text: `w${i}` }));
    const p = baseProject({ segments, captions: { ...baseProject().captions, words } });
    // 2 px/s: 400 s in view, 120,000 placed words on 800 px.
    const dense = frame(p, false, 2);
    expect(dense.stats.words).toBeGreaterThan(0);
    // Merged boxes lie more than a pixel apart, so there cannot be more of them than pixels.
    expect(dense.stats.words).toBeLessThanOrEqual(800);
    // Zoomed in, each word is its own box with its label.
    const near = frame(p, false, 400);
    // At 400 px/s the window ends at 4 s, which leaves few enough words for the row to go back to
    // drawing them one by one.
    expect(near.texts).toContain('w0');
  });
});
