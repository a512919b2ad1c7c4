// The playback engine: the media players of the open project, one clock across segments,
// the audio graph with per-player gain, fades, the censor bleep and the added sounds.
// Plain module: the shell drives it (sync, seek, play, tick, pause, dispose).
import { timelineWords, type TimedWord } from '../../shared/captions';
import type { MediaInfo } from '../../shared/media';
import type { Captions, Project } from '../../shared/schema';
import { placeSegments, segmentAt, speedOf, type PlacedSegment } from '../../shared/timeline';
import type { FrameProvider } from './compositor';
import { TICKS } from '../../shared/time';
import { EngineAudio } from './audio-graph';
import { currentEngine, setCurrentEngine } from './current-engine';

/** Two cuts of one file within this many ticks play on without a seek. */
const CONTINUITY_TICKS = 2000;
/** A player this far from its target at a segment start is sought there. */
const START_TOLERANCE_S = 0.05;
/** How long before a cut the idle player is sought to the next segment. */
const PRESEEK_TICKS = 1_500_000;
const PRESEEK_TOLERANCE_S = 0.04;
/** Added sounds are put back only when they drift this far. */
const SFX_DRIFT_S = 0.12;
const SEEK_EPSILON_S = 0.001;

export type MediaMap = Readonly<Record<string, Pick<MediaInfo, 'url' | 'missing'>>>;

interface SoundClip {
  player: HTMLAudioElement;
  url: string;
}

interface SlotTable {
  segments: Project['segments'];
  fps: number;
  placed: PlacedSegment[];
  slots: number[];
}

/** Whether next plays on from where prev ends in the same file at the same speed. */
export function continuesFrom(prev: PlacedSegment, next: PlacedSegment): boolean {
  const a = prev.segment;
  const b = next.segment;
  if (a.assetId !== b.assetId || speedOf(a) !== speedOf(b)) return false;
  const prevEnd = a.sourceIn + (prev.end - prev.start) * speedOf(a);
  return Math.abs(b.sourceIn - prevEnd) <= CONTINUITY_TICKS;
}

/** Segment 0 on slot 0; each later one keeps its predecessor's slot when continuous, else the other. */
export function slotsFor(placed: readonly PlacedSegment[]): number[] {
  const slots: number[] = [];
  placed.forEach((p, i) => {
    if (i === 0) slots.push(0);
    else slots.push(continuesFrom(placed[i - 1], p) ? slots[i - 1] : 1 - slots[i - 1]);
  });
  return slots;
}

/** Whether t lies inside a censored word (both ends included). */
function inCensoredWord(words: readonly TimedWord[], t: number): boolean {
  // Sorted by start: the candidates are those starting at or before t.
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid].start <= t) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo - 1; i >= 0 && i >= lo - 64; i -= 1) {
    if (words[i].end >= t) return true;
  }
  return false;
}

export interface EngineOptions {
  /** Base of the media addresses (the page's own origin when absent). */
  baseUrl?: string;
  /** Monotonic clock in milliseconds. */
  now?: () => number;
}

export class PlaybackEngine implements FrameProvider {
  readonly videos = new Map<string, [HTMLVideoElement, HTMLVideoElement]>();
  readonly images = new Map<string, HTMLImageElement>();
  readonly sounds = new Map<string, SoundClip>();
  private readonly addresses = new Map<string, string>();
  private readonly pendingSeeks = new Map<HTMLVideoElement, number>();
  private readonly seeking = new Set<HTMLVideoElement>();
  private slotTable: SlotTable | null = null;
  private censored: { captions: Captions; segments: Project['segments']; words: TimedWord[] } | null = null;
  private holder: HTMLDivElement | null = null;
  private readonly sound = new EngineAudio();
  private playing = false;
  private active: PlacedSegment | null = null;
  private wallStart = 0;
  private wallT0 = 0;
  private disposed = false;
  private readonly now: () => number;
  private readonly baseUrl: string;
  private readonly frameListeners = new Set<() => void>();

  constructor(options: EngineOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.baseUrl = options.baseUrl ?? '';
  }

  /** Calls fn whenever a new frame can be drawn (a seek finished, data or an image loaded). */
  addFrameListener(fn: () => void): () => void {
    this.frameListeners.add(fn);
    return () => this.frameListeners.delete(fn);
  }

  private onFrame(): void {
    for (const fn of [...this.frameListeners]) fn();
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  // ------------------------------------------------------------ media

  private container(): HTMLDivElement {
    if (!this.holder) {
      const h = document.createElement('div');
      h.setAttribute('aria-hidden', 'true');
      h.dataset.playbackHolder = '';
      h.style.cssText = 'position:fixed;left:-10px;top:-10px;width:4px;height:4px;overflow:hidden;opacity:0;pointer-events:none';
      document.body.appendChild(h);
      this.holder = h;
    }
    return this.holder;
  }

  private address(url: string): string {
    return this.baseUrl ? new URL(url, this.baseUrl).href : url;
  }

  private makeVideo(url: string): HTMLVideoElement {
    const v = document.createElement('video');
    v.crossOrigin = 'anonymous';
    v.preload = 'auto';
    v.playsInline = true;
    v.preservesPitch = true;
    v.width = 4;
    v.height = 4;
    v.addEventListener('seeked', () => this.afterSeek(v));
    v.addEventListener('loadedmetadata', () => this.runPendingSeek(v));
    v.addEventListener('loadeddata', () => this.onFrame());
    v.src = this.address(url);
    this.container().appendChild(v);
    return v;
  }

  /** Brings the players in line with the project and the media records. */
  sync(project: Project, media: MediaMap): void {
    if (this.disposed) return;
    const live = new Set<string>();
    for (const asset of project.assets) {
      const info = media[asset.id];
      if (!info || info.missing) continue;
      live.add(asset.id);
      if (asset.kind === 'video') {
        const pair = this.videos.get(asset.id);
        if (!pair) {
          this.videos.set(asset.id, [this.makeVideo(info.url), this.makeVideo(info.url)]);
          this.addresses.set(asset.id, info.url);
        } else if (this.addresses.get(asset.id) !== info.url) {
          // A proxy became ready: both players move to it and keep their time.
          this.addresses.set(asset.id, info.url);
          for (const v of pair) {
            // A seek of the old address never reports back; the time carries over to the new one.
            const at = this.pendingSeeks.get(v) ?? v.currentTime;
            this.seeking.delete(v);
            this.pendingSeeks.set(v, at);
            v.src = this.address(info.url);
          }
        }
      } else if (asset.kind === 'image' && !this.images.has(asset.id)) {
        const img = new Image();
        img.crossOrigin = 'anonymous';
        img.decoding = 'async';
        img.addEventListener('load', () => this.onFrame());
        img.src = this.address(info.url);
        this.images.set(asset.id, img);
        this.addresses.set(asset.id, info.url);
      }
    }
    for (const [id, pair] of this.videos) {
      if (live.has(id) && project.assets.some((a) => a.id === id && a.kind === 'video')) continue;
      for (const v of pair) this.unload(v);
      this.videos.delete(id);
      this.addresses.delete(id);
      if (this.active?.segment.assetId === id) this.active = null;
    }
    for (const [id, img] of this.images) {
      if (live.has(id)) continue;
      img.removeAttribute('src');
      this.images.delete(id);
      this.addresses.delete(id);
    }
    const clips = new Set<string>();
    for (const clip of project.audioClips) {
      const info = media[clip.assetId];
      if (!info || info.missing) continue;
      clips.add(clip.id);
      const have = this.sounds.get(clip.id);
      if (have && have.url === info.url) continue;
      if (have) this.unload(have.player);
      const a = document.createElement('audio');
      a.crossOrigin = 'anonymous';
      a.preload = 'auto';
      a.src = this.address(info.url);
      this.container().appendChild(a);
      this.sounds.set(clip.id, { player: a, url: info.url });
    }
    for (const [id, s] of this.sounds) {
      if (clips.has(id)) continue;
      this.unload(s.player);
      this.sounds.delete(id);
    }
  }

  private unload(el: HTMLMediaElement): void {
    el.pause();
    el.removeAttribute('src');
    el.load();
    el.remove();
    this.sound.release(el);
    if (el instanceof HTMLVideoElement) {
      this.seeking.delete(el);
      this.pendingSeeks.delete(el);
    }
  }

  // ------------------------------------------------------------ audio graph

  /** The node every sound of the engine passes through (null before the graph exists). */
  get output(): GainNode | null {
    return this.sound.output;
  }

  get audioContext(): AudioContext | null {
    return this.sound.audioContext;
  }

  private setGain(el: HTMLMediaElement, g: number): void {
    this.sound.setGain(el, g);
  }

  private setBleep(on: boolean): void {
    this.sound.setBleep(on);
  }

  // ------------------------------------------------------------ placement

  private table(project: Project): SlotTable {
    const t = this.slotTable;
    if (t && t.segments === project.segments && t.fps === project.canvas.fps) return t;
    const placed = placeSegments(project);
    this.slotTable = { segments: project.segments, fps: project.canvas.fps, placed, slots: slotsFor(placed) };
    return this.slotTable;
  }

  private playerFor(project: Project, placed: PlacedSegment): HTMLVideoElement | undefined {
    const pair = this.videos.get(placed.segment.assetId);
    if (!pair) return undefined;
    return pair[this.table(project).slots[placed.index] ?? 0];
  }

  private censoredWords(project: Project): TimedWord[] {
    const c = this.censored;
    if (c && c.captions === project.captions && c.segments === project.segments) return c.words;
    const words = timelineWords(
      project.captions.words.filter((w) => w.censored),
      this.table(project).placed,
    );
    this.censored = { captions: project.captions, segments: project.segments, words };
    return words;
  }

  private sourceSeconds(placed: PlacedSegment, t: number): number {
    return (placed.segment.sourceIn + (t - placed.start) * speedOf(placed.segment)) / TICKS;
  }

  // ------------------------------------------------------------ seeking

  /** At most one seek per player runs; a later target waits and replaces an earlier one. */
  seekVideo(v: HTMLVideoElement, seconds: number): void {
    // Before its metadata a player does not seek: the time only becomes its start position
    // and no seeked event follows. The target waits for the metadata instead.
    if (this.seeking.has(v) || v.readyState < HTMLMediaElement.HAVE_METADATA) {
      this.pendingSeeks.set(v, seconds);
      return;
    }
    if (Math.abs(v.currentTime - seconds) < SEEK_EPSILON_S && v.readyState >= 2) return;
    this.seeking.add(v);
    v.currentTime = seconds;
  }

  private runPendingSeek(v: HTMLVideoElement): void {
    const next = this.pendingSeeks.get(v);
    if (next === undefined || this.seeking.has(v)) return;
    this.pendingSeeks.delete(v);
    this.seekVideo(v, next);
  }

  private afterSeek(v: HTMLVideoElement): void {
    this.seeking.delete(v);
    const next = this.pendingSeeks.get(v);
    if (next !== undefined) {
      this.pendingSeeks.delete(v);
      this.seekVideo(v, next);
    }
    this.onFrame();
  }

  /** Whether a seek of the player is running or waiting. */
  isSeeking(v: HTMLVideoElement): boolean {
    return this.seeking.has(v);
  }

  /** Shows the frame at timeline instant t. */
  seek(project: Project, t: number): void {
    if (this.disposed) return;
    const placed = segmentAt(this.table(project).placed, t);
    if (!placed) {
      if (!this.playing) this.active = null;
      return;
    }
    const v = this.playerFor(project, placed);
    if (v) this.seekVideo(v, this.sourceSeconds(placed, t));
    if (!this.playing) this.active = placed;
  }

  frameSource(project: Project, t: number): { video: HTMLVideoElement; assetId: string } | undefined {
    const placedList = this.table(project).placed;
    const a = this.active;
    const placed =
      this.playing && a && t >= a.start && t < a.end && placedList[a.index]?.segment === a.segment ? a : segmentAt(placedList, t);
    if (!placed) return undefined;
    const assetId = placed.segment.assetId;
    const pair = this.videos.get(assetId);
    if (!pair) return undefined;
    const slot = this.table(project).slots[placed.index] ?? 0;
    const mine = pair[slot];
    if (mine.readyState >= 2) return { video: mine, assetId };
    const other = pair[1 - slot];
    if (other.readyState >= 2) return { video: other, assetId };
    return undefined;
  }

  // ------------------------------------------------------------ playing

  /** Starts playing from t once the audio output may run. */
  async play(project: Project, t: number): Promise<void> {
    if (this.disposed) return;
    try {
      await this.sound.resume();
    } catch {
      // Without sound output the picture still plays.
    }
    if (this.disposed) return;
    this.playing = true;
    this.wallStart = this.now();
    this.wallT0 = t;
    this.startSegment(project, segmentAt(this.table(project).placed, t) ?? null, t);
  }

  private startSegment(project: Project, placed: PlacedSegment | null, t: number): void {
    const player = placed ? this.playerFor(project, placed) : undefined;
    for (const pair of this.videos.values()) for (const v of pair) if (v !== player && !v.paused) v.pause();
    this.active = placed;
    if (!placed || !player) return;
    const s = this.sourceSeconds(placed, t);
    player.preservesPitch = true;
    player.playbackRate = speedOf(placed.segment);
    if (Math.abs(player.currentTime - s) > START_TOLERANCE_S) this.seekVideo(player, s);
    this.applyGain(project, player, placed, t);
    player.play().catch(() => undefined);
  }

  private applyGain(project: Project, player: HTMLMediaElement, placed: PlacedSegment, t: number): void {
    const mode = project.captions.censorAudio ?? 'bleep';
    const inWord = mode !== 'none' && inCensoredWord(this.censoredWords(project), t);
    this.setBleep(this.playing && inWord && mode === 'bleep');
    const sa = project.sourceAudio;
    let g = sa.muted || placed.segment.muted || inWord ? 0 : placed.segment.gain * sa.gain;
    const e = this.table(project).placed.at(-1)?.end ?? 0;
    if (sa.fadeIn > 0 && t < sa.fadeIn) g *= t / sa.fadeIn;
    if (sa.fadeOut > 0 && t > e - sa.fadeOut) g *= Math.max(0, (e - t) / sa.fadeOut);
    this.setGain(player, Math.max(0, g));
  }

  /** Once per display frame while playing: the current instant, or null when playback stopped. */
  tick(project: Project, stopAt?: number | null): number | null {
    if (!this.playing || this.disposed) return null;
    const { placed: list } = this.table(project);
    // An edit may have replaced the active segment's record: find it again by position.
    if (this.active && list[this.active.index]?.segment !== this.active.segment) {
      this.active = list.find((p) => p.segment === this.active?.segment) ?? null;
    }
    const now = this.now();
    const a = this.active;
    const player = a ? this.playerFor(project, a) : undefined;
    let t: number;
    if (a && player && !player.paused && player.readyState >= 3 && !this.seeking.has(player)) {
      t = a.start + (player.currentTime * TICKS - a.segment.sourceIn) / speedOf(a.segment);
      this.wallStart = now;
      this.wallT0 = t;
    } else {
      t = this.wallT0 + (now - this.wallStart) * 1000;
    }
    const end = list.at(-1)?.end ?? 0;
    const limit = stopAt != null ? Math.min(end, stopAt) : end;
    if (t >= limit) {
      this.pause();
      return null;
    }
    if (a && t >= a.end) {
      const next = list[a.index + 1];
      if (!next) {
        this.pause();
        return null;
      }
      if (continuesFrom(a, next)) this.active = next;
      else this.startSegment(project, next, next.start);
      t = Math.max(t, next.start);
      this.wallStart = now;
      this.wallT0 = t;
    } else if (a) {
      if (player) this.applyGain(project, player, a, t);
      const next = list[a.index + 1];
      if (next && !continuesFrom(a, next) && a.end - t <= PRESEEK_TICKS) {
        const np = this.playerFor(project, next);
        const target = next.segment.sourceIn / TICKS;
        if (np && np !== player && np.paused && !this.seeking.has(np) && Math.abs(np.currentTime - target) > PRESEEK_TOLERANCE_S) {
          this.seekVideo(np, target);
        }
      }
    } else {
      const at = segmentAt(list, t);
      if (at) this.startSegment(project, at, t);
    }
    this.tickSfx(project, t);
    return t;
  }

  private tickSfx(project: Project, t: number): void {
    for (const clip of project.audioClips) {
      const s = this.sounds.get(clip.id);
      if (!s) continue;
      const length = clip.sourceOut - clip.sourceIn;
      const i = t - clip.start;
      const p = s.player;
      if (clip.muted || i < 0 || i >= length) {
        if (!p.paused) p.pause();
        continue;
      }
      let gain = clip.gain;
      if (clip.fadeIn > 0 && i < clip.fadeIn) gain *= i / clip.fadeIn;
      if (clip.fadeOut > 0 && i > length - clip.fadeOut) gain *= Math.max(0, (length - i) / clip.fadeOut);
      this.setGain(p, gain);
      const target = (clip.sourceIn + i) / TICKS;
      if (p.paused) {
        p.currentTime = target;
        p.play().catch(() => undefined);
      } else if (Math.abs(p.currentTime - target) > SFX_DRIFT_S) {
        p.currentTime = target;
      }
    }
  }

  pause(): void {
    this.playing = false;
    this.setBleep(false);
    for (const pair of this.videos.values()) for (const v of pair) v.pause();
    for (const s of this.sounds.values()) s.player.pause();
  }

  /** Leaves nothing running: players unloaded, holder removed, audio output closed. */
  dispose(): void {
    if (this.disposed) return;
    this.pause();
    this.disposed = true;
    for (const pair of this.videos.values()) for (const v of pair) this.unload(v);
    for (const s of this.sounds.values()) this.unload(s.player);
    for (const img of this.images.values()) img.removeAttribute('src');
    this.videos.clear();
    this.sounds.clear();
    this.images.clear();
    this.addresses.clear();
    this.sound.close();
    this.holder?.remove();
    this.holder = null;
    this.frameListeners.clear();
    if (currentEngine() === this) setCurrentEngine(null);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
