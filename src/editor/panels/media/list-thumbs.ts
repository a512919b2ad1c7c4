// The media list's video thumbnails, taken from the timeline's window-wide cache under the
// same keys (asset and half second), so a picture the timeline already has is not asked again.
// Each is asked for once; a failed request leaves the kind icon.
import type { Asset } from '../../../shared/schema';
import { thumbKey, type ThumbnailCache } from '../../state/media-cache';
import { listThumbTime } from './media-model';

export class ListThumbnails {
  private readonly asked = new Set<string>();

  constructor(private readonly cache: ThumbnailCache) {}

  /**
   * The address of the video's list thumbnail, or null while there is none (asked, failed or
   * answered with none). Asks for it when neither the list nor the timeline has; the cache
   * may have no room yet, then the next call asks.
   */
  address(asset: Pick<Asset, 'id' | 'probe'>): string | null {
    const sourceTime = listThumbTime(asset.probe.duration);
    const key = thumbKey(asset.id, sourceTime);
    const known = this.cache.address(key);
    if (known !== undefined) return known;
    if (this.asked.has(key) || this.cache.has(key)) return null;
    this.cache.request([{ assetId: asset.id, sourceTime, key }]);
    if (this.cache.has(key)) this.asked.add(key);
    return null;
  }

  /** Calls fn whenever an answer may have come (or room for another request). */
  onChange(fn: () => void): () => void {
    return this.cache.onSettled(fn);
  }
}
