import { describe, expect, it } from 'vitest';
import { baseProject, segment } from '../../../../test/fixtures/editor-project';
import type { MediaInfo } from '../../../shared/media';
import { drawTimeline, type FrameInput } from './draw';
import { ThumbnailCache, WaveformCache, type ThumbRequest } from './media-cache';
import { timelineModel } from './model';

/** A 2D context that records the calls that matter here and ignores the rest. */
function recordingContext() {
  const texts: string[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, key) {
      if (key === 'fillText') return (t: string) => texts.push(t);
      if (key in target) return target[key as string];
      return () => undefined;
    },
    set(target, key, value) {
      target[key as string] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts };
}

const info = (assetId: string, missing: boolean): MediaInfo => ({ assetId, url: `/media/asset/${assetId}?p=0`, usingProxy: false, proxyStatus: 'none', missing });

function frame(project = baseProject({ segments: [segment('a', 0, 4), segment('b', 0, 4, { muted: true })] }), missing = false, pxPerSec = 60) {
  const asked: ThumbRequest[][] = [];
  const waveAsked: string[] = [];
  const thumbs = new ThumbnailCache({ thumbnails: async () => [], loadImage: () => ({ ready: false, image: null }) }, () => undefined);
  thumbs.request = (w) => void asked.push([...w]);
  const waves = new WaveformCache({ waveform: async (id) => (waveAsked.push(id), null) }, () => undefined);
  const { ctx, texts } = recordingContext();
  const input: FrameInput = {
    model: timelineModel(project), media: { v1: info('v1', missing) }, pxPerSec, scrollLeft: 0, scrollTop: 0, width: 800, height: 300, dpr: 2,
    playhead: 0, inPoint: null, outPoint: null, selected: new Set(), band: null, dropTime: null, insertAt: null, thumbs, waves,
    palette: { surface1: '', surface2: '', surface3: '', line: '', text: '', text2: '', text3: '', accent: '', ok: '', warn: '', danger: '', font: '' },
  };
  drawTimeline(ctx, input);
  return { asked: asked.flat(), waveAsked, texts };
}

describe('drawTimeline', () => {
  it('asks for the visible clips’ thumbnails and the waveform once, labels muted clips', () => {
    const f = frame();
    expect(f.asked.length).toBeGreaterThan(0);
    expect(f.asked.every((r) => r.assetId === 'v1')).toBe(true);
    expect(f.waveAsked).toEqual(['v1']);
    expect(f.texts).toContain('v1.mp4 · stumm');
  });

  it('asks nothing for a clip whose asset is missing', () => {
    const f = frame(undefined, true);
    expect(f.asked).toEqual([]);
    expect(f.waveAsked).toEqual([]);
  });

  it('shows word texts above 25 px/s only', () => {
    const words = [{ id: 'w1', assetId: 'v1', sourceStart: 0, sourceEnd: 3_000_000, text: 'Wortlaut' }];
    const p = baseProject({ captions: { ...baseProject().captions, words } });
    expect(frame(p, false, 60).texts).toContain('Wortlaut');
    expect(frame(p, false, 20).texts).not.toContain('Wortlaut');
  });
});
