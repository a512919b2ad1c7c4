/*
 * Exercises the media service against real files and the real FFmpeg programs: import, relinking,
 * proxies, thumbnails, waveforms and cache clearing, then the slot limiter on its own. Before a
 * test, a fresh service, database and job manager are built in a new folder, and events are
 * collected in arrays the tests read. A test normally imports a fixture first, since the later
 * calls look the asset up by the id that import registered. Where a result should come from the
 * cache, the test empties the program search path, so any attempt to start FFmpeg or FFprobe would
 * fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Job } from '../shared/jobs';
import type { Asset } from '../shared/schema';
import { copyMedia, generateMedia, tempDir } from '../../test/fixtures/media';
import { requireBinary, setLookupEnvironment } from './binaries';
import { Repository } from './db';
import { JobManager } from './jobs';
import { fingerprint, MediaService, proxyArgs, registerProxyExecutor, Slots } from './media';
import { decodePeaks, PeakReducer, peakByte } from './peaks';
import { createPaths, type Paths } from './paths';
import { probeFile } from './probe';

const root = tempDir();
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * One test's private world; `notices` and `jobEvents` are filled by the callbacks given to the
 * service and the job manager, so they grow while a job runs.
 */
interface Env {
  paths: Paths;
  repo: Repository;
  media: MediaService;
  jobs: JobManager;
  notices: string[];
  jobEvents: Job[];
  files: string;
}

let env: Env;
/**
 * Counts up for the whole run and is never reset, so a test that calls makeEnv a second time still
 * gets its own folder and database.
 */
let n = 0;

/**
 * Builds a service wired to its own database and job manager. `options` is spread last, so a test
 * can replace one dependency, such as `freeBytes`, and keep the defaults for the rest.
 */
function makeEnv(options: Partial<ConstructorParameters<typeof MediaService>[0]> = {}): Env {
  const dir = path.join(root, `env${n++}`);
  const paths = createPaths(path.join(dir, 'data'), dir, dir, false);
  const repo = new Repository(paths.db);
  const notices: string[] = [];
  const jobEvents: Job[] = [];
  // The open project is 'p_open' while the test projects are 'p_test'; the difference lets a test
  // tell which of the two ids a notice carries.
  const media = new MediaService({
    paths, repo, notifyMediaChanged: (id) => notices.push(id), openProjectId: () => 'p_open', nvencVerified: async () => false, ...options,
  });
  const jobs = new JobManager(repo, (j) => jobEvents.push(j), () => undefined);
  // Without the executor, queued proxy jobs would have nothing to run them, and the test that
  // waits for status 'done' would time out.
  registerProxyExecutor(jobs, media);
  const files = path.join(dir, 'files');
  fs.mkdirSync(files, { recursive: true });
  return { paths, repo, media, jobs, notices, jobEvents, files };
}

beforeEach(() => { env = makeEnv(); });
// A test may end with a proxy job still queued, so jobs are cancelled before the next one starts.
// The lookup environment belongs to the binaries module, not to `env`; if it were not reset, the
// empty PATH of a cache test would leak into later tests.
afterEach(() => {
  env.jobs.cancelAll();
  setLookupEnvironment(null);
});

/**
 * Polls `fn` every 25 ms and returns its first truthy value, so 0, an empty string and false all
 * mean "not yet". The deadline is checked after the call, which means `fn` runs at least once; an
 * exception from `fn` ends the wait at once.
 */
async function waitFor<T>(fn: () => T | undefined | null | false, ms = 20_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const project = (...assets: Asset[]) => ({ id: 'p_test', assets });

describe('importFile', () => {
  it('makes an asset with its probe, registers it, and answers a second import from the cache', async () => {
    const file = await copyMedia('h264Aac', env.files, 'Mein Clip.mp4');
    const st = fs.statSync(file);
    // The path goes in relative to the working directory and must come out absolute, because the
    // fingerprint and later lookups are built on the stored path.
    const a = await env.media.importFile(path.relative(process.cwd(), file));
    expect(a).toMatchObject({ kind: 'video', name: 'Mein Clip.mp4', path: file, size: st.size, mtimeMs: st.mtimeMs });
    expect(a.id).toMatch(/^a_/);
    expect(a.probe).toEqual((await probeFile(file)).probe);
    expect(env.media.fingerprintOf(a.id)).toBe(fingerprint(file, st.size, st.mtimeMs));
    expect(env.media.streamPath(a.id)).toBe(file);

    // Without FFprobe the second import can only succeed from the cache.
    setLookupEnvironment({ env: { PATH: '' } });
    const b = await env.media.importFile(file);
    // Only the probe is shared through the cache; importing the same file twice still makes two
    // assets with separate ids.
    expect(b.id).not.toBe(a.id);
    expect(b.probe).toEqual(a.probe);
  });

  it('fingerprint: sha1 of lower-case path, size and rounded mtime, 24 hex digits', () => {
    // 1234.6 rounds to 1235 and the path is lower-cased, so both calls hash the same text. A
    // change of one byte in size is enough for a different key.
    expect(fingerprint('/Videos/A.MP4', 10, 1234.6)).toBe(fingerprint('/videos/a.mp4', 10, 1235));
    expect(fingerprint('/videos/a.mp4', 10, 1235)).toMatch(/^[0-9a-f]{24}$/);
    expect(fingerprint('/videos/a.mp4', 11, 1235)).not.toBe(fingerprint('/videos/a.mp4', 10, 1235));
  });

  // The targets are functions because the table is built while the tests are being collected,
  // before beforeEach has given `env` a value.
  it.each([
    ['a directory', (d: string) => d, 'Nur Dateien können importiert werden.'],
    ['a missing file', (d: string) => path.join(d, 'weg.mp4'), 'Datei nicht gefunden: weg.mp4'],
  ])('refuses %s', async (_label, target, message) => {
    await expect(env.media.importFile(target(env.files))).rejects.toThrow(message);
  });

  it('does not cache a failed probe', async () => {
    const file = await copyMedia('truncated', env.files);
    await expect(env.media.importFile(file)).rejects.toThrow(/^Datei kann nicht gelesen werden/);
    const st = fs.statSync(file);
    // A stored failure would be answered again on the next import; with no row, the same file is
    // probed afresh.
    expect(env.repo.getMediaCache(fingerprint(file, st.size, st.mtimeMs))).toBeUndefined();
  });

  it('refuses a video stream without a picture size', async () => {
    const file = await copyMedia('videoOnly', env.files);
    const st = fs.statSync(file);
    const { probe } = await probeFile(file);
    // Plants a row under the key the import will compute, so the import reads width 0 instead of
    // probing the intact file. This works only while path, size and mtime stay as they were at the
    // stat.
    env.repo.putMediaCache(fingerprint(file, st.size, st.mtimeMs), file, JSON.stringify({ kind: 'video', probe: { ...probe, width: 0 } }));
    await expect(env.media.importFile(file)).rejects.toThrow('Videostream ohne gültige Auflösung.');
  });
});

describe('validateRelink', () => {
  // The 2 s fixture against missing media of various lengths.
  it.each([
    ['2.4 s (0.4 s off)', 2_400_000, true],
    ['2.6 s (0.6 s off)', 2_600_000, false],
    ['1.5 s', 1_500_000, true],
    ['1.45 s', 1_450_000, false],
  ])('old length %s', async (_label, oldDuration, ok) => {
    const fresh = await env.media.importFile(await copyMedia('h264Aac', env.files));
    const base = fresh.probe.duration;
    // Shifts the old length by the fixture's real deviation from 2 s, so the gap is exact. With a
    // real length of 2.02 s, the first row gives 2.42 s, still 0.4 s off. The 1.5 s row is exactly
    // 0.5 s off and passes, so the limit is inclusive; 1.45 s is 0.55 s off and fails.
    const old: Asset = { ...fresh, id: 'a_old', path: '/weg/alt.mp4', probe: { ...fresh.probe, duration: oldDuration - 2_000_000 + base } };
    const run = env.media.validateRelink(old, fresh.path);
    if (ok) await expect(run).resolves.toMatchObject({ id: 'a_old', path: fresh.path, name: 'h264Aac.mp4' });
    else await expect(run).rejects.toThrow('Die gewählte Datei hat eine andere Länge als das fehlende Medium.');
  });

  it('allows 0.5 % of a long recording: 30 s off a 2 h video', async () => {
    const file = await copyMedia('videoOnly', env.files);
    const st = fs.statSync(file);
    const { probe } = await probeFile(file);
    // The cached row makes a short fixture pass for a recording of 7,230 s. Against 7,200 s the
    // gap is 30 s and 0.5 % allows 36 s; against 7,190 s the gap is 40 s and about 36 s is
    // allowed, so that one is refused.
    env.repo.putMediaCache(fingerprint(file, st.size, st.mtimeMs), file, JSON.stringify({ kind: 'video', probe: { ...probe, duration: 7_230_000_000 } }));
    const old: Asset = { id: 'a_long', kind: 'video', name: 'lang.mp4', path: '/weg/lang.mp4', size: 1, mtimeMs: 1, probe: { ...probe, duration: 7_200_000_000 } };
    await expect(env.media.validateRelink(old, file)).resolves.toMatchObject({ id: 'a_long', path: file });
    await expect(env.media.validateRelink({ ...old, probe: { ...old.probe, duration: 7_190_000_000 } }, file)).rejects.toThrow(/andere Länge/);
  });

  it('refuses another kind, never checks the length of an image, and registers under the old id', async () => {
    const video = await env.media.importFile(await copyMedia('h264Aac', env.files));
    // Path and kind differ but the length is identical, so the refusal can only come from the
    // kind.
    const asAudio: Asset = { ...video, id: 'a_snd', kind: 'audio', path: '/weg/ton.m4a' };
    await expect(env.media.validateRelink(asAudio, video.path)).rejects.toThrow('Die gewählte Datei hat einen anderen Medientyp.');

    const png = await copyMedia('png', env.files);
    const oldImage: Asset = { id: 'a_img', kind: 'image', name: 'alt.png', path: '/weg/alt.png', size: 5, mtimeMs: 5, probe: { ...video.probe, duration: 0 } };
    const relinked = await env.media.validateRelink(oldImage, png);
    expect(relinked).toMatchObject({ id: 'a_img', kind: 'image', name: 'png.png', path: png, size: fs.statSync(png).size });
    // The project's clips keep pointing at the old id, so a relink has to make that id resolve to
    // the new file.
    expect(env.media.streamPath('a_img')).toBe(png);
  });
});

describe('registry and status', () => {
  it('streams only registered assets whose file exists; missing shows in the status', async () => {
    const file = await copyMedia('h264Aac', env.files);
    const a = await env.media.importFile(file);
    expect(env.media.streamPath('a_never')).toBeNull();
    const gone: Asset = { ...a, id: 'a_gone', path: path.join(env.files, 'verschoben.mp4') };
    // Registering a file that does not exist is accepted without an error. The asset then has no
    // fingerprint, and since a proxy's file name is built from the fingerprint, proxyTarget throws
    // where the other lookups return null.
    env.media.register(gone);
    expect(env.media.fingerprintOf('a_gone')).toBeNull();
    expect(env.media.streamPath('a_gone')).toBeNull();
    expect(() => env.media.proxyTarget('a_gone')).toThrow('Medium nicht registriert.');
    expect(env.media.mediaStatus(project(a, gone))).toEqual([
      { assetId: a.id, url: `/media/asset/${a.id}?p=0`, usingProxy: false, proxyStatus: 'none', missing: false },
      { assetId: 'a_gone', url: '/media/asset/a_gone?p=0', usingProxy: false, proxyStatus: 'none', missing: true },
    ]);
  });

  it('an audio file the window cannot play is "required" and never gets a proxy job', async () => {
    const wav24 = await generateMedia('wav', ['-f', 'lavfi', '-i', 'sine=d=0.5', '-c:a', 'pcm_s24le']);
    const a = await env.media.importFile(wav24);
    expect(env.media.needsProxy(a)).toBe(true);
    env.media.ensureProxies(project(a));
    // The status stays 'required' rather than moving to 'queued', because ensureProxies skips
    // audio even when needsProxy says true.
    expect(env.media.mediaStatus(project(a))[0].proxyStatus).toBe('required');
    expect(env.repo.listJobs()).toEqual([]);
  });

  it('proxy arguments follow the encoder choice', () => {
    const cpu = proxyArgs('/in.ts', '/out.partial.mp4', false);
    // The '?' after `0:a:0` makes the audio stream optional, so a silent video does not fail.
    // `min(720,ih)` shrinks but never enlarges, and -2 picks the width that keeps the shape and is
    // even, as yuv420p needs.
    expect(cpu.slice(0, 11)).toEqual(['-hide_banner', '-nostdin', '-y', '-i', '/in.ts', '-map', '0:v:0', '-map', '0:a:0?', '-vf', "scale='-2':'min(720,ih)':flags=bilinear,format=yuv420p"]);
    // A keyframe at least every 15 frames and no B-frames keep seeking quick, as the decoder has
    // little to work through before the wanted frame.
    expect(cpu.slice(11, 21)).toEqual(['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-g', '15', '-bf', '0']);
    expect(cpu.slice(21)).toEqual(['-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart', '-progress', 'pipe:1', '-nostats', '-f', 'mp4', '/out.partial.mp4']);
    // The NVENC block has 14 entries against 10 for libx264, so the slice ends one further, on
    // '-c:a', to show that the audio part follows directly.
    expect(proxyArgs('/in.ts', '/o.mp4', true).slice(11, 26)).toEqual(['-c:v', 'h264_nvenc', '-preset', 'p3', '-rc', 'vbr', '-cq', '28', '-b:v', '0', '-g', '15', '-bf', '0', '-c:a']);
  });
});

describe('proxies', () => {
  it('a transport stream is queued once, made by the job, announced, then served with ?p=1; clearing the cache queues it again', async () => {
    const a = await env.media.importFile(await copyMedia('ts', env.files));
    const p = project(a);
    env.media.ensureProxies(p);
    // The second call comes before the first job has finished, so it must recognise the queued job
    // and not add another.
    env.media.ensureProxies(p);
    const queued = env.repo.listJobs().filter((j) => j.kind === 'proxy');
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ title: `Proxy: ts.ts [${a.id}]`, projectId: 'p_test', status: 'queued' });
    expect(env.media.mediaStatus(p)[0]).toMatchObject({ proxyStatus: 'queued', usingProxy: false, url: `/media/asset/${a.id}?p=0` });

    // The && yields the job itself once it is done, so waitFor hands back the finished job and not
    // just true.
    const done = await waitFor(() => env.repo.getJob(queued[0].id)?.status === 'done' && env.repo.getJob(queued[0].id));
    const target = path.join(env.paths.proxies, `${env.media.fingerprintOf(a.id)}.mp4`);
    expect(done.result).toEqual({ output: target, assetId: a.id });
    // The notice names the open project, not the 'p_test' project that queued the job.
    expect(env.notices).toEqual(['p_open']);
    // The media route ignores the query, so `p` does not choose the file; streamPath does. The
    // flag changes the address when the proxy takes over, so the player does not go on using the
    // old one.
    expect(env.media.mediaStatus(p)[0]).toEqual({ assetId: a.id, url: `/media/asset/${a.id}?p=1`, usingProxy: true, proxyStatus: 'ready', missing: false });
    expect(env.media.streamPath(a.id)).toBe(target);
    expect(fs.readdirSync(env.paths.proxies)).toEqual([path.basename(target)]);
    const made = await probeFile(target);
    expect(made.probe).toMatchObject({ videoCodec: 'h264', pixFmt: 'yuv420p', audioCodec: 'aac', height: 180, width: 320 });
    expect(env.jobEvents.some((j) => j.status === 'running')).toBe(true);

    env.media.ensureProxies(p);
    expect(env.repo.listJobs()).toHaveLength(1);

    expect(await env.media.clearCache()).toBeGreaterThanOrEqual(1);
    expect(fs.readdirSync(env.paths.proxies)).toEqual([]);
    // Reading the status does not queue anything; a further ensureProxies call is needed. The
    // finished job stays in the list, which is why the last check filters by 'queued'.
    expect(env.media.mediaStatus(p)[0].proxyStatus).toBe('required');
    env.media.ensureProxies(p);
    expect(env.repo.listJobs().filter((j) => j.status === 'queued')).toHaveLength(1);
  });

  it('a proxy keeps at most 720 lines and an even width', async () => {
    const tall = await generateMedia('mkv', ['-f', 'lavfi', '-i', 'testsrc2=s=1002x1080:r=10:d=0.3', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv422p']);
    const a = await env.media.importFile(tall);
    const out = await env.media.makeProxy(a, { signal: new AbortController().signal, progress: () => undefined });
    // 1002 × 720 / 1080 = 668. The source has no sound and is yuv422p, so this also covers the
    // optional audio stream and the pixel format conversion.
    expect((await probeFile(out.output)).probe).toMatchObject({ height: 720, width: 668, pixFmt: 'yuv420p', hasAudio: false });
  });

  it('cancelling leaves no partial file and never serves the half-made proxy', async () => {
    const long = await generateMedia('ts', ['-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=30:d=20', '-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'mpegts']);
    const a = await env.media.importFile(long);
    const ac = new AbortController();
    const progress: number[] = [];
    const run = env.media.makeProxy(a, { signal: ac.signal, progress: (p) => progress.push(p) });
    // The partial file proves that encoding is under way, so the abort hits a running FFmpeg and
    // there is something to clean up.
    await waitFor(() => fs.readdirSync(env.paths.proxies).some((f) => f.endsWith('.partial.mp4')));
    // The unfinished proxy has a different name from the final one, so streamPath keeps handing
    // out the original until the encode is complete.
    expect(env.media.streamPath(a.id)).toBe(long);
    ac.abort();
    await expect(run).rejects.toThrow(/^Abgebrochen$/);
    expect(fs.readdirSync(env.paths.proxies)).toEqual([]);
    expect(env.media.proxyPath(a.id)).toBeNull();
    expect(env.notices).toEqual([]);
  });

  it('reports FFmpeg progress below 100 and fails with its last error lines on a broken source', async () => {
    const a = await env.media.importFile(await copyMedia('ts', env.files));
    const progress: number[] = [];
    await env.media.makeProxy(a, { signal: new AbortController().signal, progress: (p) => progress.push(p) });
    expect(progress.length).toBeGreaterThan(0);
    expect(Math.max(...progress)).toBeLessThanOrEqual(99);

    const broken = path.join(env.files, 'kaputt.ts');
    fs.writeFileSync(broken, 'kein video');
    // Borrows the probe of a working asset and skips importFile, so the failure comes from FFmpeg
    // reading the text file. The pattern asks for some text after the colon, so an empty reason
    // would fail.
    const bad: Asset = { ...a, id: 'a_broken', path: broken };
    await expect(env.media.makeProxy(bad, { signal: new AbortController().signal, progress: () => undefined }))
      .rejects.toThrow(/^Proxy-Erstellung fehlgeschlagen: \S/);
    expect(fs.readdirSync(env.paths.proxies).filter((f) => f.includes('partial'))).toEqual([]);
  });

  it('refuses to start without enough free space', async () => {
    // Replaces the environment from beforeEach; afterEach then cancels jobs only in this one,
    // which is fine as the first has queued none.
    env = makeEnv({ freeBytes: async () => 200_000_000 });
    const a = await env.media.importFile(await copyMedia('ts', env.files));
    await expect(env.media.makeProxy(a, { signal: new AbortController().signal, progress: () => undefined }))
      .rejects.toThrow('Zu wenig Speicherplatz für die Proxy-Datei.');
  });
});

describe('thumbnails', () => {
  it('makes 160-pixel JPEGs once per time, for the first 200 times only', async () => {
    const a = await env.media.importFile(await copyMedia('h264Aac', env.files));
    const fp = env.media.fingerprintOf(a.id)!;
    // Two requests for the same time run together and must end in one file. Times are in
    // microseconds and names in milliseconds, so 500,400 becomes 500.jpg.
    const [first, again] = await Promise.all([env.media.thumbnails(a.id, [500_400]), env.media.thumbnails(a.id, [500_400])]);
    expect(first).toEqual([`/media/thumb/${fp}/500.jpg`]);
    expect(again).toEqual(first);
    const dir = path.join(env.paths.thumbs, fp);
    expect(fs.readdirSync(dir)).toEqual(['500.jpg']);
    expect((await probeFile(path.join(dir, '500.jpg'))).probe).toMatchObject({ height: 160, width: 284, videoCodec: 'mjpeg' });

    // The times alternate between -5 and -4 µs and both end up as 0 ms, so one picture serves the
    // whole list. The answer is cut to 200 entries, not padded with null, so a caller must not
    // expect it to be as long as its request.
    const many = await env.media.thumbnails(a.id, Array.from({ length: 250 }, (_, i) => -5 + (i % 2)));
    expect(many).toHaveLength(200);
    expect(new Set(many)).toEqual(new Set([`/media/thumb/${fp}/0.jpg`]));
  });

  it('answers nothing for an unregistered or vanished asset and for times past the end', async () => {
    expect(await env.media.thumbnails('a_none', [0, 1])).toEqual([null, null]);
    const file = await copyMedia('videoOnly', env.files);
    const a = await env.media.importFile(file);
    // One minute lies past the end of the clip, so there is no frame to save. A null keeps its
    // place in the list, which lets callers match answers to times by position.
    expect(await env.media.thumbnails(a.id, [60_000_000])).toEqual([null]);
    fs.rmSync(file);
    expect(await env.media.thumbnails(a.id, [0])).toEqual([null]);
  });

  it('thumbFile accepts only a 24-digit lower-case fingerprint and "{digits}.jpg"', async () => {
    const a = await env.media.importFile(await copyMedia('h264Aac', env.files));
    const fp = env.media.fingerprintOf(a.id)!;
    await env.media.thumbnails(a.id, [0]);
    // The file really exists, so its refusal below can only come from the name pattern. '7.jpg' is
    // the opposite case: a valid name with no file behind it.
    fs.writeFileSync(path.join(env.paths.thumbs, fp, 'x.jpg'), 'x');
    expect(env.media.thumbFile(fp, '0.jpg')).toBe(path.join(env.paths.thumbs, fp, '0.jpg'));
    // The route splits the path before it decodes the parts, so a name with an encoded slash can
    // arrive here as '../0.jpg'. The strict patterns are what keep a lookup inside the thumbnail
    // folder.
    for (const [f, name] of [[fp.toUpperCase(), '0.jpg'], [fp.slice(1), '0.jpg'], [fp, 'x.jpg'], [fp, '0.JPG'], [fp, '../0.jpg'], [fp, '7.jpg'], [`${fp}0`, '0.jpg'], ['..', '0.jpg']]) {
      expect(env.media.thumbFile(f, name)).toBeNull();
    }
  });
});

describe('waveform', () => {
  it('a 10.005 s sine of amplitude 1/8 gives 1001 peaks at the expected level, cached afterwards', async () => {
    const file = await copyMedia('sineWav', env.files);
    const a = await env.media.importFile(file);
    const w = await env.media.waveform(a.id);
    expect(w!.peaksPerSecond).toBe(100);
    // 10.005 s at 100 peaks per second is 1000.5, and the half-filled last window still counts as
    // a peak.
    expect(w!.peaks).toHaveLength(1001);
    const level = peakByte(32768 / 8);
    // Peak bytes are not linear: 4096 of 32768 would give 32 on a linear scale, while 90 fits 255
    // × √(1/8) = 90.2, which leaves quiet sound visible.
    expect(level).toBe(90);
    for (const v of w!.peaks.slice(1, 1000)) expect(Math.abs(v - level)).toBeLessThanOrEqual(1);

    const fp = env.media.fingerprintOf(a.id)!;
    const stored = path.join(env.paths.waves, `${fp}.bin`);
    // The cache file holds one byte per peak and no header, so its length is the number of peaks.
    expect([...fs.readFileSync(stored)]).toEqual(w!.peaks);
    expect(env.repo.getMediaCache(fp)?.waveform).toBe(stored);
    setLookupEnvironment({ env: { PATH: '' } });
    expect(await env.media.waveform(a.id)).toEqual(w);
  });

  it('fails for a file without audio and answers nothing for an unknown asset', async () => {
    const a = await env.media.importFile(await copyMedia('videoOnly', env.files));
    await expect(env.media.waveform(a.id)).rejects.toThrow('Waveform konnte nicht berechnet werden.');
    // Callers have two cases to handle: an unknown asset resolves to null, while a known file
    // without audio rejects.
    expect(await env.media.waveform('a_none')).toBeNull();
  });

  it('the reused-buffer socket reader and the plain pipe give the same peaks of a rising tone', async () => {
    // 30 s at 8 kHz: 480 kB of samples, read in many pieces; the level rises linearly to full scale.
    const ramp = await generateMedia('wav', ['-f', 'lavfi', '-i', 'aevalsrc=sin(440*2*PI*t)*t/30:s=8000:d=30', '-c:a', 'pcm_s16le']);
    const ffmpeg = await requireBinary('ffmpeg');
    const [viaSocket, viaPipe] = await Promise.all([decodePeaks(ffmpeg, ramp), decodePeaks(ffmpeg, ramp, { pipe: true })]);
    expect(viaSocket).toHaveLength(3000);
    expect([...viaSocket]).toEqual([...viaPipe]);
    // The peak index divided by 100 is the time in seconds, and the level is that time over 30:
    // peak 750 is 7.5 s, so 0.25. A tolerance of 2 allows for samples that miss the exact crest of
    // the wave.
    for (const [i, amplitude] of [[750, 0.25], [1500, 0.5], [2999, 1]]) {
      expect(Math.abs(viaSocket[i] - peakByte(32767 * amplitude))).toBeLessThanOrEqual(2);
    }
    await expect(decodePeaks(ffmpeg, path.join(env.files, 'gibt-es-nicht.wav'))).rejects.toThrow('Waveform konnte nicht berechnet werden.');
  });

  it('PeakReducer joins samples split across pieces and adds one value for the rest', () => {
    // 162 samples in windows of 80: the first peaks at 1000, the second at -32768, its last
    // sample, and two samples are left over. The -32768 must give 255, so the negative side counts
    // and its size, one more than a 16-bit sample can hold, must not overflow.
    const samples = Int16Array.from([...Array(80).fill(1000), ...Array(79).fill(-200), -32768, 32767, 5]);
    const bytes = Buffer.from(samples.buffer);
    const whole = new PeakReducer(80);
    whole.push(bytes);
    const pieces = new PeakReducer(80);
    // Three bytes are one and a half samples, so every other boundary cuts a sample in two and the
    // reducer has to carry the odd byte to the next piece.
    for (let i = 0; i < bytes.length; i += 3) pieces.push(bytes.subarray(i, i + 3));
    const expected = [peakByte(1000), 255, peakByte(32767)];
    expect([...whole.finish()]).toEqual(expected);
    expect([...pieces.finish()]).toEqual(expected);
    expect(peakByte(0)).toBe(0);
  });
});

describe('clearCache', () => {
  it('removes proxies, thumbnails and waveforms, keeps probes and the work folder', async () => {
    const a = await env.media.importFile(await copyMedia('sineWav', env.files));
    await env.media.waveform(a.id);
    fs.writeFileSync(path.join(env.paths.proxies, 'x.mp4'), 'x');
    fs.mkdirSync(path.join(env.paths.thumbs, 'f', 'g'), { recursive: true });
    fs.writeFileSync(path.join(env.paths.work, 'keep'), 'x');
    // Counts top-level entries, not files: the waveform, x.mp4 and the folder 'f' with its nested
    // 'g' as one.
    expect(await env.media.clearCache()).toBe(3);
    const fp = env.media.fingerprintOf(a.id)!;
    // The row survives with only its file references emptied, so the next import of this file
    // still needs no FFprobe run.
    expect(env.repo.getMediaCache(fp)).toMatchObject({ waveform: null, proxy: null });
    expect(env.repo.getMediaCache(fp)?.probe).toMatchObject({ kind: 'audio' });
    expect(fs.existsSync(path.join(env.paths.work, 'keep'))).toBe(true);
  });
});

describe('Slots', () => {
  it('runs at most three at once and hands slots over first come, first served', async () => {
    const slots = new Slots(3);
    let active = 0;
    let peak = 0;
    const started: number[] = [];
    const gates: (() => void)[] = [];
    const runs = Array.from({ length: 7 }, (_, i) => slots.run(async () => {
      started.push(i);
      active++;
      peak = Math.max(peak, active);
      // Holds its slot until the test opens the gate. The gate is stored in the same step as the
      // start is recorded, so three starts also mean three gates.
      await new Promise<void>((r) => gates.push(r));
      active--;
    }));
    await waitFor(() => started.length === 3);
    expect(started).toEqual([0, 1, 2]);
    // Frees one slot out of turn; the longest waiting run, number 3, must take it.
    gates[1]();
    await waitFor(() => started.length === 4);
    expect(started[3]).toBe(3);
    while (started.length < 7 || gates.length < 7) {
      // Gates already open are called again, which does nothing, as a promise settles only once.
      gates.forEach((g) => g());
      await new Promise((r) => setTimeout(r, 5));
    }
    // The loop stops as soon as the seventh gate exists, possibly before it was opened; without
    // this last round Promise.all could wait for ever.
    gates.forEach((g) => g());
    await Promise.all(runs);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Exactly three shows both that the limit holds and that the slots are really used in
    // parallel.
    expect(peak).toBe(3);
  });
});

