// The window-wide thumbnail and waveform caches, fed by the back end's media operations: the
// timeline and the media panel draw from the same ones.
import { backend, backendAddress } from '../backend';
import { ChangeHub, ThumbnailCache, WaveformCache, type Picture } from './media-cache';

function loadImage(url: string, done: () => void): Picture {
  const img = new Image();
  const pic = { ready: false, image: img as CanvasImageSource | null };
  img.decoding = 'async';
  img.onload = () => {
    pic.ready = true;
    done();
  };
  // A picture that cannot be loaded stays a placeholder.
  img.onerror = () => {
    pic.image = null;
  };
  img.src = backendAddress(url);
  return pic;
}

let caches: { thumbs: ThumbnailCache; waves: WaveformCache; hub: ChangeHub } | null = null;

export function timelineCaches(): { thumbs: ThumbnailCache; waves: WaveformCache; hub: ChangeHub } {
  if (caches) return caches;
  const hub = new ChangeHub();
  caches = {
    hub,
    thumbs: new ThumbnailCache({ thumbnails: (assetId, times) => backend.call('thumbnails', { assetId, times }), loadImage }, hub.notify),
    waves: new WaveformCache({ waveform: (assetId) => backend.call('waveform', { assetId }) }, hub.notify),
  };
  return caches;
}
