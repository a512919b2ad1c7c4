/*
 * Checks how the thumbnail and waveform caches batch, repeat and drop requests, using fake
 * backends that count or record the calls. The cache starts its requests synchronously, so calls
 * can be checked at once, while answers need an awaited tick first.
 */
import { describe, expect, it } from 'vitest';
import { ThumbnailCache, WaveformCache, type ThumbRequest } from './media-cache';

const req = (assetId: string, sec: number): ThumbRequest => ({ assetId, sourceTime: sec * 1e6, key: `${assetId}:${sec * 1e6}` });
/**
 * A zero timeout fires after the queued microtasks, so by then the fake's promises and done
 * callbacks have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function fakeBackend(fail = false) {
  const calls: { assetId: string; times: number[] }[] = [];
  const loads: string[] = [];
  return {
    calls,
    loads,
    backend: {
      thumbnails: async (assetId: string, times: number[]) => {
        calls.push({ assetId, times });
        if (fail) throw new Error('Verbindung zum Programm getrennt');
        // The picture at 3 s is answered with null, the others with an address in milliseconds:
        // 1e6 becomes 1000.jpg.
        return times.map((t) => (t === 3e6 ? null : `/media/thumb/f/${t / 1000}.jpg`));
      },
      loadImage: (url: string, done: () => void) => {
        loads.push(url);
        queueMicrotask(done);
        return { ready: true, image: {} as CanvasImageSource };
      },
    },
  };
}

describe('ThumbnailCache', () => {
  it('asks at most 6 keys at a time, grouped by asset, and never asks a known key again', async () => {
    const f = fakeBackend();
    let changes = 0;
    const cache = new ThumbnailCache(f.backend, () => (changes += 1));
    const wanted = [req('a', 0), req('a', 1), req('b', 0), req('a', 2), req('a', 3), req('b', 1), req('a', 4), req('a', 5)];
    cache.request(wanted);
    // The first six of the eight wanted keys go out, four of a and two of b; a at 4 s and 5 s must
    // wait.
    expect(f.calls).toEqual([{ assetId: 'a', times: [0, 1e6, 2e6, 3e6] }, { assetId: 'b', times: [0, 1e6] }]);
    cache.request(wanted);
    expect(f.calls.length).toBe(2);
    await tick();
    // One change per answered batch, not per key.
    expect(changes).toBe(2);
    cache.request(wanted);
    expect(f.calls[2]).toEqual({ assetId: 'a', times: [4e6, 5e6] });
    await tick();
    // An empty answer stays a placeholder; an address becomes a picture.
    expect(cache.picture('a:3000000')).toBeNull();
    expect(cache.picture('a:0')).not.toBeNull();
    // A picture is loaded only when picture() asks for it, so of all the answered addresses just
    // this one was fetched.
    expect(f.loads).toEqual(['/media/thumb/f/0.jpg']);
  });

  it('forgets the keys of a failed request so they are asked again', async () => {
    const f = fakeBackend(true);
    const cache = new ThumbnailCache(f.backend, () => undefined);
    cache.request([req('a', 0)]);
    await tick();
    expect(cache.has('a:0')).toBe(false);
    expect(cache.pendingCount).toBe(0);
    cache.request([req('a', 0)]);
    expect(f.calls.length).toBe(2);
  });

  it('keeps at most the given number of decoded pictures', async () => {
    const f = fakeBackend();
    const cache = new ThumbnailCache(f.backend, () => undefined, { keys: 100, images: 3 });
    // Two rounds of six, seconds 10–15 and 16–21, since one request takes no more; the tick lets
    // the first round finish.
    for (let s = 0; s < 12; s += 6) {
      cache.request(Array.from({ length: 6 }, (_, i) => req('a', s + i + 10)));
      await tick();
    }
    for (let s = 10; s < 22; s += 1) cache.picture(`a:${s * 1e6}`);
    expect(cache.pictureCount).toBe(3);
  });
});

describe('WaveformCache', () => {
  it('asks once per asset, also after a failure', async () => {
    let calls = 0;
    // The comma expression counts the call before handing back the rejected promise.
    const cache = new WaveformCache({ waveform: async () => (calls += 1, Promise.reject(new Error('x'))) }, () => undefined);
    expect(cache.get('a')).toBeNull();
    await tick();
    expect(cache.get('a')).toBeNull();
    expect(calls).toBe(1);
  });
});
