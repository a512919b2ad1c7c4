// Window-wide caches of clip thumbnails and waveforms. Thumbnail addresses are cached by
// asset and half second and asked for in batches of at most 6; decoded pictures are kept in
// a bounded least-recently-used cache so that scrolling hours of material stays within memory.
// A failed thumbnail request forgets its keys (they are asked again later); a failed waveform
// counts as none and is not repeated.
import type { WaveformData } from '../../shared/media';

export const THUMB_BATCH = 6;

/** The cache key of a thumbnail: the asset and the source time (a half second). */
export function thumbKey(assetId: string, sourceTime: number): string {
  return `${assetId}:${sourceTime}`;
}
/** Addresses are small; pictures are not: both are bounded, the pictures much tighter. */
export const MAX_THUMB_KEYS = 20_000;
export const MAX_THUMB_IMAGES = 360;

export interface Picture {
  /** Whether it can be drawn now. */
  readonly ready: boolean;
  readonly image: CanvasImageSource | null;
}

export interface ThumbRequest {
  readonly assetId: string;
  readonly sourceTime: number;
  readonly key: string;
}

export interface ThumbnailBackend {
  thumbnails(assetId: string, times: number[]): Promise<(string | null)[]>;
  /** Starts loading a picture; calls back when it can be drawn (or has failed). */
  loadImage(url: string, done: () => void): Picture;
}

type Entry = { readonly state: 'pending' } | { readonly state: 'done'; readonly url: string | null };

/** A Map used as an LRU: reading an entry moves it to the back, the front is evicted first. */
function touch<K, V>(map: Map<K, V>, key: K): V | undefined {
  const v = map.get(key);
  if (v === undefined) return undefined;
  map.delete(key);
  map.set(key, v);
  return v;
}

function bound<K, V>(map: Map<K, V>, max: number, keep?: (v: V) => boolean): void {
  if (map.size <= max) return;
  for (const [k, v] of map) {
    if (map.size <= max) break;
    if (keep?.(v)) continue;
    map.delete(k);
  }
}

export class ThumbnailCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pictures = new Map<string, Picture>();
  private inFlight = 0;
  private readonly settledListeners = new Set<() => void>();

  constructor(
    private readonly backend: ThumbnailBackend,
    private readonly changed: () => void,
    private readonly limits = { keys: MAX_THUMB_KEYS, images: MAX_THUMB_IMAGES },
  ) {}

  /** The drawable picture of a key, if known and loaded; starts loading a known address. */
  picture(key: string): CanvasImageSource | null {
    const entry = touch(this.entries, key);
    if (!entry || entry.state !== 'done' || !entry.url) return null;
    const url = entry.url;
    let pic = touch(this.pictures, url);
    if (!pic) {
      pic = this.backend.loadImage(url, () => this.changed());
      this.pictures.set(url, pic);
      bound(this.pictures, this.limits.images);
    }
    return pic.ready ? pic.image : null;
  }

  /** The address a key was answered with (null: none); undefined while unknown, pending or failed. */
  address(key: string): string | null | undefined {
    const entry = this.entries.get(key);
    return entry?.state === 'done' ? entry.url : undefined;
  }

  /** Calls fn after every answered or failed request, when room for more requests has come free. */
  onSettled(fn: () => void): () => void {
    this.settledListeners.add(fn);
    return () => this.settledListeners.delete(fn);
  }

  private settled(): void {
    for (const fn of [...this.settledListeners]) fn();
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get pendingCount(): number {
    return this.inFlight;
  }

  get pictureCount(): number {
    return this.pictures.size;
  }

  /**
   * Asks for the keys not yet cached, as many as the batch limit leaves room for, grouped by
   * asset (one operation per asset).
   */
  request(wanted: readonly ThumbRequest[]): void {
    const room = THUMB_BATCH - this.inFlight;
    if (room <= 0) return;
    const byAsset = new Map<string, ThumbRequest[]>();
    let taken = 0;
    for (const w of wanted) {
      if (taken >= room) break;
      if (this.entries.has(w.key)) continue;
      this.entries.set(w.key, { state: 'pending' });
      const list = byAsset.get(w.assetId) ?? [];
      if (!list.some((x) => x.key === w.key)) list.push(w);
      byAsset.set(w.assetId, list);
      taken += 1;
    }
    for (const [assetId, list] of byAsset) void this.ask(assetId, list);
  }

  private async ask(assetId: string, list: readonly ThumbRequest[]): Promise<void> {
    this.inFlight += list.length;
    try {
      const urls = await this.backend.thumbnails(assetId, list.map((r) => r.sourceTime));
      list.forEach((r, i) => this.entries.set(r.key, { state: 'done', url: urls[i] ?? null }));
      bound(this.entries, this.limits.keys, (e) => e.state === 'pending');
      this.inFlight -= list.length;
      this.changed();
    } catch {
      for (const r of list) this.entries.delete(r.key);
      this.inFlight -= list.length;
    }
    this.settled();
  }
}

export interface WaveformBackend {
  waveform(assetId: string): Promise<WaveformData | null>;
}

/** One request per asset for as long as the window runs. */
export class WaveformCache {
  private readonly data = new Map<string, WaveformData | null | 'pending'>();

  constructor(
    private readonly backend: WaveformBackend,
    private readonly changed: () => void,
  ) {}

  /** The asset's waveform if it has arrived; starts the one request otherwise. */
  get(assetId: string): WaveformData | null {
    const d = this.data.get(assetId);
    if (d === undefined) {
      this.data.set(assetId, 'pending');
      this.backend.waveform(assetId).then(
        (w) => {
          this.data.set(assetId, w);
          this.changed();
        },
        () => this.data.set(assetId, null),
      );
      return null;
    }
    return d === 'pending' ? null : d;
  }

  requested(assetId: string): boolean {
    return this.data.has(assetId);
  }
}

/** Listeners of the window-wide caches (every mounted timeline redraws on news). */
export class ChangeHub {
  private readonly listeners = new Set<() => void>();
  readonly notify = (): void => {
    for (const l of this.listeners) l();
  };
  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
