// Media service: files become assets, and everything the window needs to show them
// (registry of streamable files, preview proxies, thumbnails, waveforms) lives here.
// The user's media files are only ever read; derived files are written under a
// temporary name and renamed into place when complete.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { newId } from '../shared/factory';
import type { Job } from '../shared/jobs';
import type { MediaInfo, WaveformData } from '../shared/media';
import { ASSET_KINDS, ProbeSchema, type Asset, type AssetKind, type Probe, type Project } from '../shared/schema';
import { MediaError, requireBinary, runCancelable, runTool } from './binaries';
import type { Repository } from './db';
import { encoderVerified } from './encoders';
import type { ExecutorContext, JobManager } from './jobs';
import { freeBytes as volumeFreeBytes, type Paths } from './paths';
import { decodePeaks, PEAKS_PER_SECOND } from './peaks';
import { browserPlayable, probeFile, type ProbeResult } from './probe';

export const EMPTY_FILE = 'Die Datei ist leer (0 Byte).';

/**
 * Entries are lower case and carry no dot, because extensionKind compares them with the extension
 * after stripping the dot and lowering the case. An entry such as ".MP4" would never match.
 */
export const VIDEO_EXTENSIONS = ['mp4', 'mkv', 'mov', 'webm', 'm4v', 'ts', 'flv', 'avi'] as const;
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;
export const AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'opus', 'flac'] as const;

/** The import kind a file extension stands for, or null when it is not accepted. */
export function extensionKind(file: string): AssetKind | null {
  // "Clip.MP4" becomes "mp4" and matches the video list. A name without an extension becomes an
  // empty string, matches no list and ends in null.
  const ext = path.extname(file).slice(1).toLowerCase();
  if ((VIDEO_EXTENSIONS as readonly string[]).includes(ext)) return 'video';
  if ((IMAGE_EXTENSIONS as readonly string[]).includes(ext)) return 'image';
  if ((AUDIO_EXTENSIONS as readonly string[]).includes(ext)) return 'audio';
  return null;
}

export const THUMB_LIMIT = 200;
/**
 * The limit holds per MediaService, since each instance builds its own Slots from it. A fourth
 * picture waits until one of three running FFmpeg calls ends.
 */
export const THUMB_CONCURRENCY = 3;
const JOB_WINDOW = 200;
/**
 * Has to fit what fingerprint() returns, 24 lower-case hex digits. If the slice length there
 * changes and this does not, thumbFile refuses every picture.
 */
const FINGERPRINT_RE = /^[0-9a-f]{24}$/;
/**
 * Digits only before the ending. The temporary files of makeThumb start with a dot and contain
 * "partial", so thumbFile does not hand out a half-written picture.
 */
const THUMB_NAME_RE = /^[0-9]+\.jpg$/;

/** Identity of a file's content for the cache: path (lower case), size and modification time. */
export function fingerprint(absPath: string, size: number, mtimeMs: number): string {
  // Rounding drops fractions of a millisecond, so 1700.2 and 1700.4 both count as 1700. A file
  // that is edited or moved gets a new value, and with it new cache rows and new names for derived
  // files.
  return crypto.createHash('sha1').update(`${absPath.toLowerCase()}|${size}|${Math.round(mtimeMs)}`).digest('hex').slice(0, 24);
}

/**
 * Folders and any failing stat give null, so callers cannot tell a deleted file from an unreadable
 * one.
 */
function statFile(p: string): fs.Stats | null {
  try {
    const st = fs.statSync(p);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/**
 * Cached rows are checked against the present schema. A row that no longer fits, or no row at all,
 * fails the parse and makes cachedProbe probe the file again.
 */
const CachedProbeSchema = z.object({ kind: z.enum(ASSET_KINDS), probe: ProbeSchema });

/** FFmpeg arguments of a preview proxy: H.264 8-bit 4:2:0, at most 720 lines, short GOP, no B-frames. */
export function proxyArgs(source: string, tempOutput: string, useNvenc: boolean): string[] {
  // With "-b:v 0" NVENC follows the quality value instead of a bitrate target. Both variants put a
  // keyframe at least every 15 frames, half a second at 30 fps, so a seek has few frames to
  // decode.
  const video = useNvenc
    ? ['-c:v', 'h264_nvenc', '-preset', 'p3', '-rc', 'vbr', '-cq', '28', '-b:v', '0', '-g', '15', '-bf', '0']
    : ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-g', '15', '-bf', '0'];
  // The "?" makes the audio stream optional; without it a silent video would fail. min(720,ih)
  // does not enlarge: 1920x1080 becomes 1280x720, while 480 lines stay 480. The -2 keeps the width
  // even, as 4:2:0 needs. "-progress pipe:1" writes the reports that runFfmpegWithProgress reads
  // from stdout.
  return [
    '-hide_banner', '-nostdin', '-y', '-i', source, '-map', '0:v:0', '-map', '0:a:0?',
    '-vf', "scale='-2':'min(720,ih)':flags=bilinear,format=yuv420p",
    ...video,
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart', '-progress', 'pipe:1', '-nostats', '-f', 'mp4', tempOutput,
  ];
}

/** Slot counter with a first-come queue: a finished run hands its slot to the next waiter. */
export class Slots {
  /**
   * Above zero only while nobody waits: a caller queues only at zero, and a finished run raises
   * the count only when the queue is empty.
   */
  private free: number;
  private readonly waiting: (() => void)[] = [];
  constructor(count: number) {
    this.free = count;
  }
  async run<T>(fn: () => Promise<T>): Promise<T> {
    // A woken waiter does not lower the count, because the finished run passed its slot on without
    // raising it.
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await fn();
    } finally {
      // Being in finally, this also happens when fn fails, so an error does not lose a slot. With
      // count 1, a second caller waits; when the first ends, free stays 0 and a third caller
      // arriving at that moment queues behind the second.
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

interface RegistryEntry {
  readonly path: string;
  /**
   * Null when the file could not be read at registration. Without it there is no lookup of
   * proxies, thumbnails or waveforms for the asset.
   */
  readonly fingerprint: string | null;
}

export interface MediaServiceOptions {
  readonly paths: Pick<Paths, 'proxies' | 'thumbs' | 'waves'>;
  readonly repo: Pick<Repository, 'getMediaCache' | 'putMediaCache' | 'setMediaProxy' | 'setMediaWaveform' | 'clearMediaDerived' | 'listJobs'>;
  /** Sends the media changed notice with the id of the project open in the window ("" when none). */
  readonly notifyMediaChanged?: (projectId: string) => void;
  readonly openProjectId?: () => string | null;
  /** Whether NVENC may make proxies (verified by encoder detection). */
  readonly nvencVerified?: () => Promise<boolean>;
  readonly freeBytes?: (dir: string) => Promise<number>;
  readonly now?: () => number;
}

type ProxyQueue = Pick<JobManager, 'enqueue'>;

export class MediaService {
  /**
   * Asset id to file. It lives in memory only, so an asset must be imported or registered in this
   * process before streamPath, thumbnails or waveform can find it.
   */
  private readonly registry = new Map<string, RegistryEntry>();
  private readonly thumbSlots = new Slots(THUMB_CONCURRENCY);
  /**
   * Runs in progress, keyed by the picture's final path. Entries go when the run settles, so a
   * failed picture can be tried again.
   */
  private readonly thumbRuns = new Map<string, Promise<void>>();
  /**
   * Runs in progress, keyed by fingerprint, so two assets made from the same file share one
   * decode.
   */
  private readonly waveRuns = new Map<string, Promise<WaveformData>>();
  /**
   * Stays null until attachJobs; until then ensureProxies returns without doing anything.
   */
  private jobs: ProxyQueue | null = null;

  constructor(private readonly opts: MediaServiceOptions) {}

  /** The job manager is created after this service; proxies are queued once it is attached. */
  attachJobs(jobs: ProxyQueue): void {
    this.jobs = jobs;
  }

  // ---------------------------------------------------------------- import and relink

  async importFile(file: string): Promise<Asset> {
    const abs = path.resolve(file);
    let st: fs.Stats;
    try {
      st = await fs.promises.stat(abs);
    } catch {
      throw new MediaError(`Datei nicht gefunden: ${path.basename(abs)}`);
    }
    if (!st.isFile()) throw new MediaError('Nur Dateien können importiert werden.');
    // Checked before probing, so an empty file gets its own message instead of a probe error.
    if (st.size === 0) throw new MediaError(EMPTY_FILE);
    const fp = fingerprint(abs, st.size, st.mtimeMs);
    const { kind, probe } = await this.cachedProbe(fp, abs);
    // The product is 0 as soon as either side is 0. Audio and images are not held to this.
    if (kind === 'video' && probe.width * probe.height === 0) throw new MediaError('Videostream ohne gültige Auflösung.');
    const asset: Asset = { id: newId('a'), kind, name: path.basename(abs), path: abs, size: st.size, mtimeMs: st.mtimeMs, probe };
    this.registry.set(asset.id, { path: abs, fingerprint: fp });
    return asset;
  }

  /**
   * Probes a file once per fingerprint. When probeFile fails, nothing is stored and the next
   * import tries again.
   */
  private async cachedProbe(fp: string, abs: string): Promise<ProbeResult> {
    const cached = CachedProbeSchema.safeParse(this.opts.repo.getMediaCache(fp)?.probe);
    if (cached.success) return cached.data as { kind: AssetKind; probe: Probe };
    const result = await probeFile(abs);
    this.opts.repo.putMediaCache(fp, abs, JSON.stringify(result));
    return result;
  }

  /** The old asset (same id) pointing at a new file of the same kind and length. */
  async validateRelink(old: Asset, file: string): Promise<Asset> {
    const fresh = await this.importFile(file);
    // importFile registered the new file under a fresh id. Only the old id lives on, so that entry
    // is dropped before the checks that may still reject the file.
    this.registry.delete(fresh.id);
    const before = old.probe.duration;
    // Durations are in microseconds. The tolerance is half a second or 0.5 %, whichever is larger:
    // for 60 s it is 0.5 s, for 10 minutes 3 s. An old duration of 0 skips the check.
    if (before > 0 && Math.abs(fresh.probe.duration - before) > Math.max(500_000, before * 0.005)) {
      throw new MediaError('Die gewählte Datei hat eine andere Länge als das fehlende Medium.');
    }
    if (fresh.kind !== old.kind) throw new MediaError('Die gewählte Datei hat einen anderen Medientyp.');
    // The id and all fields not listed here come from the old asset, so whatever refers to it by
    // id still fits.
    const relinked: Asset = { ...old, path: fresh.path, name: fresh.name, size: fresh.size, mtimeMs: fresh.mtimeMs, probe: fresh.probe };
    this.register(relinked);
    return relinked;
  }

  // ---------------------------------------------------------------- registry

  register(asset: Asset): void {
    const abs = path.resolve(asset.path);
    const st = statFile(abs);
    // Registering again replaces the entry, which is how a file changed on disk gets its new
    // fingerprint. A missing file is still registered, with a null fingerprint.
    this.registry.set(asset.id, { path: abs, fingerprint: st ? fingerprint(abs, st.size, st.mtimeMs) : null });
  }

  registerProject(project: Pick<Project, 'assets'>): void {
    for (const asset of project.assets) this.register(asset);
  }

  isMissing(asset: Asset): boolean {
    return statFile(asset.path) === null;
  }

  fingerprintOf(assetId: string): string | null {
    // Null covers both an unknown id and a file that was missing when it was registered.
    return this.registry.get(assetId)?.fingerprint ?? null;
  }

  proxyPath(assetId: string): string | null {
    const fp = this.fingerprintOf(assetId);
    if (!fp) return null;
    const proxy = this.opts.repo.getMediaCache(fp)?.proxy;
    // The database row can outlive the file. If the proxy was deleted from disk, this gives null
    // and streamPath falls back to the original.
    return proxy && statFile(proxy) ? proxy : null;
  }

  /** The file to stream for an asset: the ready proxy, else the original if it exists. */
  streamPath(assetId: string): string | null {
    const entry = this.registry.get(assetId);
    if (!entry) return null;
    // The proxy lookup uses the fingerprint kept in the registry, so a ready proxy can still be
    // streamed if the original disappears after registration.
    return this.proxyPath(assetId) ?? (statFile(entry.path) ? entry.path : null);
  }

  needsProxy(asset: Asset): boolean {
    return asset.kind !== 'image' && !browserPlayable(asset.probe, asset.kind);
  }

  proxyTarget(assetId: string): string {
    const fp = this.fingerprintOf(assetId);
    if (!fp) throw new MediaError('Medium nicht registriert.');
    // Named by fingerprint, not by asset id: assets of the same unchanged file share one proxy,
    // and an edited file gets a new one.
    return path.join(this.opts.paths.proxies, `${fp}.mp4`);
  }

  markProxy(assetId: string, file: string): void {
    const fp = this.fingerprintOf(assetId);
    if (fp) this.opts.repo.setMediaProxy(fp, file);
  }

  // ---------------------------------------------------------------- proxies

  /** The executor of the "proxy" job kind. */
  async makeProxy(asset: Asset, ctx: ExecutorContext): Promise<{ output: string; assetId: string }> {
    // Refreshes the fingerprint that proxyTarget needs. If the source has gone since the job was
    // queued, proxyTarget throws here, before any encoding.
    this.register(asset);
    const target = this.proxyTarget(asset.id);
    const now = this.opts.now ?? Date.now;
    // Placed beside the target so that the rename stays on one volume. "x.mp4" becomes
    // "x.1700000000000.partial.mp4".
    const temp = target.replace(/\.mp4$/, `.${now()}.partial.mp4`);
    const seconds = asset.probe.duration / 1_000_000;
    // In bytes, growing with the length: a 10-minute video needs 600 * 375,000 + 200,000,000 =
    // 425,000,000 bytes free.
    const need = seconds * 375_000 + 200_000_000;
    const free = await (this.opts.freeBytes ?? volumeFreeBytes)(this.opts.paths.proxies);
    if (free < need) throw new MediaError('Zu wenig Speicherplatz für die Proxy-Datei.');
    const nvenc = await (this.opts.nvencVerified ?? (() => encoderVerified('h264_nvenc')))();
    const ffmpeg = await requireBinary('ffmpeg');
    try {
      // The lower bound of 1 keeps the progress calculation from dividing by zero when the
      // duration is 0.
      await runFfmpegWithProgress(ffmpeg, proxyArgs(path.resolve(asset.path), temp, nvenc), ctx, Math.max(1, asset.probe.duration));
      // Rename first, then record: the database row is written only once the complete file is in
      // place under its final name.
      await fs.promises.rename(temp, target);
      this.markProxy(asset.id, target);
    } finally {
      // After a success the temporary file is already gone and force makes this a no-op. After a
      // failure or cancel it removes the partial file, and the catch keeps a cleanup error from
      // hiding the real one.
      await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    }
    this.opts.notifyMediaChanged?.(this.opts.openProjectId?.() ?? '');
    return { output: target, assetId: asset.id };
  }

  private activeProxyJobs(): Job[] {
    return this.opts.repo.listJobs(JOB_WINDOW)
      .filter((j) => j.kind === 'proxy' && (j.status === 'queued' || j.status === 'running'));
  }

  /** Queues the proxy jobs a project needs (video assets only). */
  ensureProxies(project: Pick<Project, 'id' | 'assets'>): void {
    if (!this.jobs) return;
    const active = this.activeProxyJobs();
    for (const asset of project.assets) {
      // Has to come before proxyPath below, which finds the proxy through the registered
      // fingerprint.
      this.register(asset);
      if (asset.kind !== 'video' || this.isMissing(asset) || !this.needsProxy(asset) || this.proxyPath(asset.id)) continue;
      // The id in brackets in the job title is the link between job and asset; mediaStatus
      // searches for the same text, so the title format must change in all three places. The
      // brackets keep a_1 from matching a job for a_12.
      if (active.some((j) => j.title.includes(`[${asset.id}]`))) continue;
      // Adding the new job to the list keeps an asset that occurs twice in the project from being
      // queued twice.
      active.push(this.jobs.enqueue('proxy', `Proxy: ${asset.name} [${asset.id}]`, { asset }, project.id));
    }
  }

  mediaStatus(project: Pick<Project, 'assets'>): MediaInfo[] {
    const active = this.activeProxyJobs();
    return project.assets.map((asset) => {
      this.register(asset);
      const missing = this.isMissing(asset);
      const proxy = this.proxyPath(asset.id);
      const queued = active.some((j) => j.title.includes(`[${asset.id}]`));
      // A ready proxy outranks a job that is still listed as active, and an active job outranks
      // "required".
      const proxyStatus = proxy ? 'ready' : queued ? 'queued' : this.needsProxy(asset) ? 'required' : 'none';
      return {
        assetId: asset.id,
        url: `/media/asset/${encodeURIComponent(asset.id)}?p=${proxy ? 1 : 0}`,
        usingProxy: proxy !== null,
        proxyStatus,
        missing,
      };
    });
  }

  // ---------------------------------------------------------------- thumbnails

  /** One thumbnail address (or null) per requested source time, for the first 200 times. */
  async thumbnails(assetId: string, times: readonly number[]): Promise<(string | null)[]> {
    const wanted = times.slice(0, THUMB_LIMIT);
    const fp = this.fingerprintOf(assetId);
    const source = this.streamPath(assetId);
    // The answer keeps one entry per wanted time even here, so the caller can match results to
    // times by position.
    if (!fp || !source) return wanted.map(() => null);
    const dir = path.join(this.opts.paths.thumbs, fp);
    await fs.promises.mkdir(dir, { recursive: true });
    return Promise.all(wanted.map(async (ticks) => {
      // Microseconds to whole milliseconds: 1,234,567 becomes 1235. Negative times become 0, and
      // so does anything that is not a number, since NaN falls through to the last 0.
      const ms = Math.max(0, Math.round(Number(ticks) / 1000)) || 0;
      const file = path.join(dir, `${ms}.jpg`);
      if (!statFile(file)) await this.makeThumb(source, file, ms);
      // makeThumb swallows its errors, so a second look at the disk decides between an address and
      // null.
      return statFile(file) ? `/media/thumb/${fp}/${ms}.jpg` : null;
    }));
  }

  private makeThumb(source: string, file: string, ms: number): Promise<void> {
    // Requests for the same picture share one run, so one file is made.
    let run = this.thumbRuns.get(file);
    if (!run) {
      run = this.thumbSlots.run(async () => {
        // The picture may have appeared while this run waited for a slot.
        if (statFile(file)) return;
        const temp = path.join(path.dirname(file), `.${ms}.${process.pid}.${Date.now()}.partial.jpg`);
        try {
          // "-ss" before "-i" seeks in the input instead of decoding everything up to that point.
          // 1235 ms is passed as "1.235".
          await runTool('ffmpeg', [
            '-hide_banner', '-nostdin', '-y', '-ss', String(ms / 1000), '-i', source,
            '-frames:v', '1', '-vf', 'scale=-2:160', '-q:v', '6', temp,
          ], { timeoutMs: 20_000 });
          await fs.promises.rename(temp, file);
        } catch {
          // A thumbnail that cannot be made stays missing.
        } finally {
          await fs.promises.rm(temp, { force: true }).catch(() => undefined);
        }
      }).finally(() => this.thumbRuns.delete(file));
      // The finally callback above runs asynchronously, so the entry is set before it can be
      // deleted, however quickly the run ends.
      this.thumbRuns.set(file, run);
    }
    return run;
  }

  /** A thumbnail file for the media route; only names of the thumbnail form inside the cache. */
  thumbFile(fp: string, name: string): string | null {
    if (!FINGERPRINT_RE.test(fp) || !THUMB_NAME_RE.test(name)) return null;
    const file = path.join(this.opts.paths.thumbs, fp, name);
    return statFile(file) ? file : null;
  }

  // ---------------------------------------------------------------- waveforms

  async waveform(assetId: string): Promise<WaveformData | null> {
    const entry = this.registry.get(assetId);
    const fp = entry?.fingerprint;
    if (!entry || !fp) return null;
    const file = path.join(this.opts.paths.waves, `${fp}.bin`);
    try {
      const bytes = await fs.promises.readFile(file);
      // The file is raw, one byte per peak, so values lie between 0 and 255.
      return { peaksPerSecond: PEAKS_PER_SECOND, peaks: Array.from(bytes) };
    } catch {
      // Not computed yet.
    }
    let run = this.waveRuns.get(fp);
    if (!run) {
      const source = this.proxyPath(assetId) ?? entry.path;
      run = this.computeWaveform(source, fp, file).finally(() => this.waveRuns.delete(fp));
      // Callers that arrive during the decode get the same promise, including its failure. The
      // entry is removed afterwards, so a later call starts anew.
      this.waveRuns.set(fp, run);
    }
    return run;
  }

  private async computeWaveform(source: string, fp: string, file: string): Promise<WaveformData> {
    const ffmpeg = await requireBinary('ffmpeg');
    const peaks = await decodePeaks(ffmpeg, source);
    const temp = `${file}.${process.pid}.${Date.now()}.partial`;
    try {
      await fs.promises.writeFile(temp, peaks);
      // waveform() takes any readable file under this name as finished, so the peaks must be
      // completely written before they get it.
      await fs.promises.rename(temp, file);
      this.opts.repo.setMediaWaveform(fp, file);
    } finally {
      await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    }
    return { peaksPerSecond: PEAKS_PER_SECOND, peaks: Array.from(peaks) };
  }

  // ---------------------------------------------------------------- cache

  /** Removes every proxy, thumbnail and waveform; probe results stay. */
  async clearCache(): Promise<number> {
    let removed = 0;
    for (const dir of [this.opts.paths.proxies, this.opts.paths.thumbs, this.opts.paths.waves]) {
      let names: string[];
      try {
        names = await fs.promises.readdir(dir);
      } catch {
        // A folder that does not exist or cannot be read counts as empty.
        continue;
      }
      for (const name of names) {
        try {
          await fs.promises.rm(path.join(dir, name), { recursive: true });
          // Counts top-level entries: the thumbnail folder of one source counts as 1, however many
          // pictures it holds.
          removed++;
        } catch {
          // Entries that cannot be removed are skipped.
        }
      }
    }
    // Runs even if some files could not be removed.
    this.opts.repo.clearMediaDerived();
    return removed;
  }
}

/** Registers the proxy executor with the job manager and lets the service queue proxy jobs. */
export function registerProxyExecutor(jobs: JobManager, media: MediaService): void {
  media.attachJobs(jobs);
  // snapshot.asset is the asset that ensureProxies put into the job when queuing it.
  jobs.register('proxy', (snapshot, ctx) => media.makeProxy(snapshot.asset, ctx));
}

/** Runs an FFmpeg proxy encode, reporting "out_time_us" progress; abort kills it at once. */
function runFfmpegWithProgress(ffmpeg: string, args: string[], ctx: ExecutorContext, durationTicks: number): Promise<void> {
  return runCancelable(ffmpeg, args, ctx.signal, {
    failure: 'Proxy-Erstellung',
    onStdout: (piece) => {
      // One piece of output can hold several reports; the last is the newest. Reports without a
      // number do not match and are passed over.
      const all = [...piece.matchAll(/out_time_us=(\d+)/g)];
      if (all.length === 0) return;
      const us = Number(all[all.length - 1][1]);
      // Both values are microseconds: 30,000,000 of 120,000,000 gives 25. The cap at 99 leaves the
      // end to the finished job, as the rename is still to come.
      ctx.progress(Math.min(99, (us / durationTicks) * 100));
    },
  });
}
