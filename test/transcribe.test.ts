// Transcription end to end: real FFmpeg extraction from spoken media made with espeak-ng, the
// stand-in whisper-cli in the tools directory, and the job on a real SQLite repository.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createProject } from '../src/shared/factory';
import type { Job } from '../src/shared/jobs';
import { MAX_WORDS, TICKS, parseProject, type Asset, type Project, type Segment, type Word } from '../src/shared/schema';
import { timelineDuration } from '../src/shared/timeline';
import { AsrService } from '../src/main/asr';
import { Repository } from '../src/main/db';
import { JobManager } from '../src/main/jobs';
import { OpenProjectTracker } from '../src/main/open-project';
import { probeFile } from '../src/main/probe';
import { NOT_SET_UP, registerTranscription, threadCount, type TranscribeOptions } from '../src/main/transcribe';
import { media, tempDir } from './fixtures/media';
import { ENGLISH, GERMAN, decodePcm, locate, speechVideo, wavSamples } from './fixtures/speech';

const here = path.dirname(fileURLToPath(import.meta.url));
const S = TICKS;
const MODEL_BYTES = 64;

let root: string;
let asr: AsrService;
let speech: Asset;
let voice: Asset;
let silent: Asset;
let runLog: string;
let keptAudio: string;

interface Run { args: string[]; audioMs: number; pid: number }
/**
 * The log holds one JSON line per started run. A missing log means that no run has started and
 * gives an empty list, and the filter drops the empty string that splitting an empty file would
 * leave.
 */
const runs = () => (fs.existsSync(runLog) ? fs.readFileSync(runLog, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Run) : []);
/**
 * Tests share one work folder, so a scratch folder left behind by an earlier test would also show
 * up here.
 */
const scratchLeft = () => fs.readdirSync(asr.paths.work).filter((f) => f.startsWith('asr-'));

/**
 * Holds the promises rather than the samples, so a recording checked in several tests is decoded
 * once, even if a second check begins before the first decode has ended.
 */
const decoded = new Map<string, Promise<Int16Array>>();
/** Checks that the audio whisper-cli got in this run is the stretch of the recording starting at `ms`. */
async function expectTakenFrom(run: Run, a: Asset, ms: number): Promise<void> {
  if (!decoded.has(a.path)) decoded.set(a.path, decodePcm(a.path));
  const whole = await decoded.get(a.path)!;
  // The copy is read because the scratch folder with the real input is gone once the transcription
  // has ended.
  const { samples } = wavSamples(path.join(keptAudio, `${run.pid}.wav`));
  const found = locate(whole, samples);
  // The match quality is checked before the position, since the position of a poor match says
  // nothing.
  expect(found.score, `${a.name}: ${JSON.stringify(found)}`).toBeGreaterThan(0.98);
  expect(Math.abs(found.atMs - ms), `${a.name}: taken from ${found.atMs} ms, not ${ms} ms`).toBeLessThanOrEqual(20);
}

/**
 * The caller chooses the id because expected ranges and words are compared by it. The probe result
 * is real, so whether a file has sound comes from the file itself.
 */
async function asset(id: string, file: string): Promise<Asset> {
  const { kind, probe } = await probeFile(file);
  return { id, kind, name: path.basename(file), path: file, size: fs.statSync(file).size, mtimeMs: 0, probe };
}

/**
 * Builds a project from tuples of asset, source start, source end and optional speed, with the
 * times in ticks. Segments carry no timeline position here, so their order in the list decides
 * where they play. Without a speed the field is left out entirely instead of being set to
 * undefined.
 */
function project(segments: [Asset, number, number, number?][], words: Word[] = []): Project {
  const p = createProject('Sprache', '16:9', 30);
  const segs: Segment[] = segments.map(([a, sIn, sOut, speed], i) => ({
    id: `sg_${i}`, assetId: a.id, sourceIn: sIn, sourceOut: sOut, gain: 1, muted: false, ...(speed ? { speed } : {}),
  }));
  // A recording used by several segments must appear once among the assets. The map keeps the
  // place of its first use: speech, silent, speech gives speech, silent.
  const assets = [...new Map(segments.map(([a]) => [a.id, a])).values()];
  return parseProject({ ...p, assets, segments: segs, captions: { ...p.captions, words } });
}

beforeAll(async () => {
  root = tempDir('kestrune-transcribe-');
  const paths = { models: path.join(root, 'models'), tools: path.join(root, 'bin'), work: path.join(root, 'work') };
  for (const d of Object.values(paths)) fs.mkdirSync(d, { recursive: true });
  // The program in the tools directory keeps a copy of its input audio, named by its process id,
  // and then runs the stand-in in the same process (so a kill reaches the stand-in).
  keptAudio = path.join(root, 'audio');
  fs.mkdirSync(keptAudio);
  // The program is loaded with a dynamic import because a static one would be hoisted and run
  // before the copy is made. JSON.stringify turns the paths into valid string literals whatever
  // characters they contain, and the mode makes the script executable.
  fs.writeFileSync(path.join(paths.tools, 'whisper-cli'), [
    '#!/usr/bin/env node',
    "import fs from 'node:fs';",
    "const input = process.argv[process.argv.indexOf('-f') + 1];",
    `if (input && fs.existsSync(input)) fs.copyFileSync(input, ${JSON.stringify(keptAudio)} + '/' + process.pid + '.wav');`,
    `await import(${JSON.stringify(pathToFileURL(path.join(here, 'fixtures', 'whisper-cli.mjs')).href)});`,
    '',
  ].join('\n'), { mode: 0o755 });
  // The file has exactly the size that the catalogue gives for the Base model. No file is written
  // for Small, which is what the missing-model case below relies on.
  fs.writeFileSync(path.join(paths.models, 'ggml-base.bin'), Buffer.alloc(MODEL_BYTES));
  asr = new AsrService(paths, {
    catalog: {
      models: [{ id: 'base', label: 'Base', file: 'ggml-base.bin', sizeBytes: MODEL_BYTES, sha256: '0'.repeat(64), dtw: 'base' },
        { id: 'small', label: 'Small', file: 'ggml-small.bin', sizeBytes: MODEL_BYTES, sha256: '0'.repeat(64), dtw: 'small' }],
      modelUrl: () => 'http://127.0.0.1:9/none',
      build: { tag: 'b5907', file: 'whisper-bin-x64.zip', url: 'http://127.0.0.1:9/none', sha256: '0'.repeat(64), sizeBytes: 1 },
    },
  });
  // Six seconds of German speech in a tiny MP4, and three of English in a Matroska file whose
  // sound keeps espeak-ng's 22.05 kHz.
  speech = await asset('a_speech', await speechVideo(root, GERMAN, 6));
  voice = await asset('a_voice', await speechVideo(root, ENGLISH, 3, 'mkv'));
  // A video without sound, used to show that such segments add nothing to the audio and that a
  // range made up of them alone is refused.
  silent = await asset('a_silent', await media('videoOnly'));
}, 60_000);

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// Runs before the tests of both groups. The variables belong to this process and reach whisper-cli
// through its environment, so one test's delay, failure or canned output would otherwise carry
// over into the next. A new log name lets a test count its runs from zero.
beforeEach(() => {
  runLog = path.join(root, `runs-${Date.now()}-${Math.random()}.jsonl`);
  process.env.STANDIN_WHISPER_LOG = runLog;
  delete process.env.STANDIN_WHISPER_JSON;
  delete process.env.STANDIN_WHISPER_DELAY;
  delete process.env.STANDIN_WHISPER_FAIL;
});

/**
 * A call gets its own abort controller, so cancelling one transcription cannot touch another. The
 * extra options come last and override the defaults; with no start or end the whole timeline is
 * transcribed.
 */
const opts = (extra: Partial<TranscribeOptions> = {}): TranscribeOptions => ({
  model: 'base', language: 'de', scratchDir: asr.paths.work, signal: new AbortController().signal, onProgress: () => undefined, ...extra,
});

describe('transcribe', () => {
  it('transcribes cut pieces of one recording 0.3 s apart in one run and places words in source time', async () => {
    // Slows the program down so that several progress reports arrive before it ends.
    process.env.STANDIN_WHISPER_DELAY = '30';
    const progress: number[] = [];
    const result = await asr.transcribe(
      project([[speech, 0, 2 * S], [silent, 0, S / 2], [speech, 2.3 * S, 4 * S]]),
      opts({ onProgress: (p) => progress.push(p), cores: 12 }),
    );
    // The source pieces 0–2 s and 2.3–4 s are joined across their 0.3 s gap into one range of 0–4
    // s. The silent clip between them on the timeline adds no range and does not split the run.
    expect(result.ranges).toEqual([{ assetId: 'a_speech', s0: 0, s1: 4 * S }]);
    const [run, ...more] = runs();
    expect(more).toEqual([]);
    expect(run.audioMs).toBeGreaterThanOrEqual(3990);
    expect(run.audioMs).toBeLessThanOrEqual(4010);
    await expectTakenFrom(run, speech, 0);
    // The folder name differs from run to run, so it is taken from the recorded arguments and then
    // used to build the expected ones. The folder itself no longer exists at this point.
    const scratch = path.dirname(run.args[run.args.indexOf('-f') + 1]);
    expect(path.basename(scratch)).toMatch(/^asr-/);
    // The thread count follows from the 12 cores passed in: 12 less 2 is 10, capped at 8. The
    // value after -dtw is the one in the model's catalogue entry.
    expect(run.args).toEqual(['-m', asr.modelPath('base'), '-f', path.join(scratch, 'chunk.wav'), '-l', 'de', '-ojf',
      '-of', path.join(scratch, 'out'), '-t', '8', '-np', '-pp', '-dtw', 'base', '-nfa']);
    // In the program's output, word k starts 0.1 s into second k and lasts 0.5 s. The range starts
    // at 0, so these times are source times without any shift; word 2 runs from 2.1 s to 2.6 s.
    expect(result.words.map((w) => [w.text, w.sourceStart, w.sourceEnd, w.confidence])).toEqual(
      [0, 1, 2, 3].map((k) => [`Wort${k},`, k * S + 100_000, k * S + 600_000, 0.8]));
    expect(result.words.every((w) => /^w_/.test(w.id) && w.assetId === 'a_speech')).toBe(true);
    expect(progress.length).toBeGreaterThan(3);
    // Progress may repeat a value but must not fall back or pass 100, and the last report has to
    // be exactly 100.
    expect(progress.every((p, i) => p <= 100 && (i === 0 || p >= progress[i - 1]))).toBe(true);
    expect(progress[progress.length - 1]).toBe(100);
    expect(scratchLeft()).toEqual([]);
  });

  it('runs once per stretch when the pieces are 2 s apart, reporting the finished share between them', async () => {
    const progress: number[] = [];
    const result = await asr.transcribe(project([[speech, 0, 1.5 * S], [speech, 3.5 * S, 5.5 * S]]),
      opts({ language: 'auto', onProgress: (p) => progress.push(p) }));
    expect(result.ranges).toEqual([{ assetId: 'a_speech', s0: 0, s1: 1.5 * S }, { assetId: 'a_speech', s0: 3.5 * S, s1: 5.5 * S }]);
    // Lengths are rounded to tenths of a second, so 15 and 20 stand for 1.5 s and 2 s. The 2 s gap
    // between the pieces is not sent to the program.
    expect(runs().map((r) => [Math.round(r.audioMs / 100), r.args[r.args.indexOf('-l') + 1]])).toEqual([[15, 'auto'], [20, 'auto']]);
    // Word times in the output count from the start of that run's audio. The second run starts at
    // 3.5 s of the source, so its words at 0.1 s and 1.1 s land at 3.6 s and 4.6 s.
    expect(result.words.map((w) => [w.text, w.sourceStart])).toEqual([
      ['Wort0,', 100_000], ['Wort0,', 3.6 * S], ['Wort1,', 4.6 * S],
    ]);
    // The share is weighted by audio length, not by number of runs: after 1.5 s of 3.5 s it is
    // about 42.9 percent, not 50.
    expect(progress).toContain((1.5 / 3.5) * 100);
    await expectTakenFrom(runs()[0], speech, 0);
    await expectTakenFrom(runs()[1], speech, 3500);
  });

  it('transcribes each recording on its own, in asset order, and keeps each word with its recording', async () => {
    const result = await asr.transcribe(project([[voice, 0.5 * S, 2 * S], [speech, S, 2 * S]]), opts());
    // The voice clip comes first both on the timeline and in the project's asset list, yet
    // a_speech is transcribed first. The expected order is therefore that of the asset ids.
    expect(result.ranges).toEqual([{ assetId: 'a_speech', s0: S, s1: 2 * S }, { assetId: 'a_voice', s0: 0.5 * S, s1: 2 * S }]);
    const [first, second] = runs();
    expect([first, second].map((r) => Math.round(r.audioMs / 100))).toEqual([10, 15]);
    await expectTakenFrom(first, speech, 1000);
    // The stand-in accepts only audio brought to 16 kHz mono.
    await expectTakenFrom(second, voice, 500);
    expect(result.words.map((w) => [w.assetId, w.sourceStart])).toEqual([['a_speech', 1.1 * S], ['a_voice', 0.6 * S]]);
  });

  it('maps a range of a double-speed segment onto twice its length of source', async () => {
    // Makes the program return the fixture's output in place of its numbered words.
    process.env.STANDIN_WHISPER_JSON = path.join(here, 'fixtures', 'whisper-output.json');
    const p = project([[speech, 0, 5 * S, 2]]);
    const result = await asr.transcribe(p, opts({ start: 0.5 * S, end: 1.5 * S }));
    // Five seconds of source at double speed fill 2.5 s of timeline. The timeline range 0.5–1.5 s
    // is therefore source 1–3 s, and 2 s of audio go to the program.
    expect(result.ranges).toEqual([{ assetId: 'a_speech', s0: S, s1: 3 * S }]);
    expect(Math.round(runs()[0].audioMs / 100)).toBe(20);
    await expectTakenFrom(runs()[0], speech, 1000);
    // From the whisper.cpp JSON fixture: token times from t_dtw less 200 ms; a word running past
    // the stretch ends with it, one starting after its end is dropped.
    expect(result.words.map((w) => [w.text, w.sourceStart - S, w.sourceEnd - S, w.confidence])).toEqual([
      ['Grüße,', 120_000, 720_000, 0.87],
      ['Kestrune!', 750_000, 1_500_000, 0.56],
      ['Ende', 1_650_000, 2_000_000, 0.95],
    ]);
  });

  it('stops on cancel with "Abgebrochen", kills whisper-cli and leaves no scratch folder', async () => {
    // Keeps the program running long enough for the cancellation to reach it midway.
    process.env.STANDIN_WHISPER_DELAY = '200';
    const ac = new AbortController();
    // Cancelled once the program has started (a loaded machine can report time-based progress
    // before the process is up), so that there is a process to be killed.
    const run = asr.transcribe(project([[speech, 0, 3 * S]]), opts({ signal: ac.signal, onProgress: () => { if (runs().length > 0) ac.abort(); } }));
    await expect(run).rejects.toThrow('Abgebrochen');
    const [{ pid }] = runs();
    // Signal 0 delivers nothing and just tests whether the process exists, so the throw shows that
    // whisper-cli is gone.
    expect(() => process.kill(pid, 0)).toThrow();
    expect(scratchLeft()).toEqual([]);
  });

  // The assets are wrapped in functions because this table is evaluated while tests are being
  // collected, before beforeAll has assigned them. A plain string matches any message that
  // contains it, while the patterns also fix how the message begins.
  it.each([
    ['whisper-cli fails', { STANDIN_WHISPER_FAIL: 'error: Modell beschädigt' }, 'base', () => speech, /^whisper-cli fehlgeschlagen: system_info: .* progress = {3}0% error: Modell beschädigt$/],
    ['the model is missing', {}, 'small', () => speech, NOT_SET_UP],
    ['the model id is unknown', {}, 'tiny', () => speech, NOT_SET_UP],
    ['FFmpeg cannot read the source', {}, 'base', () => ({ ...speech, path: path.join(here, 'missing.mp4') }), /^ffmpeg fehlgeschlagen: .*missing\.mp4/],
    ['the range holds no sound', {}, 'base', () => silent, 'Im gewählten Bereich gibt es keine Tonspur.'],
  ])('fails with its message when %s', async (_name, env, model, a, message) => {
    // Set after beforeEach has cleared the variables, so a row sees just its own settings.
    Object.assign(process.env, env);
    await expect(asr.transcribe(project([[a(), 0, S]]), opts({ model }))).rejects.toThrow(message);
    expect(scratchLeft()).toEqual([]);
  });

  it('uses cores minus two threads, between 2 and 8', () => {
    // One core gives a negative number and 3 gives 1, and both are raised to 2. Six gives 4, 10
    // just reaches 8, and 64 is held there.
    expect([1, 3, 4, 6, 10, 11, 64].map(threadCount)).toEqual([2, 2, 2, 4, 8, 8, 8]);
  });
});

describe('transcription job', () => {
  let repo: Repository;
  let jobs: JobManager;
  let open: OpenProjectTracker;
  // Holds the latest reported state of a job under its id. The manager's callback fills it, and
  // the tests poll it instead of asking the manager.
  const seen = new Map<string, Job>();

  // The database, tracker and job manager are new for each test, while the transcription engine is
  // shared. Vitest runs the returned function after the test; the database is closed before its
  // folder is deleted.
  beforeEach(() => {
    const dir = tempDir('kestrune-asr-job-');
    repo = new Repository(path.join(dir, 'pelquin.sqlite'));
    open = new OpenProjectTracker();
    jobs = new JobManager(repo, (job) => seen.set(job.id, job), () => undefined);
    registerTranscription(jobs, { engine: asr, repo, work: asr.paths.work, openProject: open });
    return () => {
      repo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  });

  const store = (p: Project) => repo.saveProject(p, timelineDuration(p));
  // Queues the job with a snapshot of the project and waits until it is done, failed or cancelled.
  // Failure is returned as a state, not thrown, so the caller must check the status.
  async function run(p: Project, extra: Record<string, unknown> = {}): Promise<Job> {
    const job = jobs.enqueue('transcribe', 'Untertitel (de, base)', { projectId: p.id, model: 'base', language: 'de', project: p, ...extra }, p.id);
    await expect.poll(() => seen.get(job.id)?.status, { timeout: 20_000 }).toMatch(/done|failed|cancelled/);
    return seen.get(job.id)!;
  }
  // The id doubles as the text, so a word that survives a merge can be recognised by its text.
  const word = (id: string, s: number, e: number, extra: Partial<Word> = {}): Word => ({ id, assetId: 'a_speech', sourceStart: s, sourceEnd: e, text: id, ...extra });

  it('merges into the stored project when another project is open, keeping later edits', async () => {
    // One old word lies inside the transcribed 0–2 s and must be replaced; the other, at 3–4 s,
    // lies outside and must stay.
    const submitted = project([[speech, 0, 2 * S]], [word('alt', 100_000, 500_000, { speakerId: 'spk_a' }), word('draussen', 3 * S, 4 * S)]);
    store(submitted);
    open.noteProjectOpened('p_other');
    // The stored project is now newer than the snapshot in the job. Merging into the snapshot
    // would bring back the old name, so the merge has to start from what is stored.
    const edited = { ...submitted, name: 'Nachher umbenannt', updatedAt: submitted.updatedAt + 1 };
    store(edited);
    const job = await run(submitted);
    expect(job.status).toBe('done');
    const result = job.result as { words: number; newWords: Word[]; ranges: unknown[] };
    expect(result.words).toBe(2);
    expect(result.ranges).toEqual([{ assetId: 'a_speech', s0: 0, s1: 2 * S }]);
    const stored = repo.getProject(submitted.id)!;
    expect(stored.name).toBe('Nachher umbenannt');
    expect(stored.captions.words.map((w) => w.text)).toEqual(['Wort0,', 'Wort1,', 'draussen']);
    // The stored words keep the ids reported in the job's result, so a copy merged elsewhere can
    // be matched with them.
    expect(stored.captions.words.map((w) => w.id).slice(0, 2)).toEqual(result.newWords.map((w) => w.id));
  });

  it('leaves the open project to the window, and merges when the window leaves it without saving', async () => {
    const p = project([[speech, 0, 2 * S]]);
    store(p);
    open.noteProjectOpened(p.id);
    expect((await run(p)).status).toBe('done');
    // While the project is open, the finished job writes nothing to it, since the window holds its
    // own copy and does the merging.
    expect(repo.getProject(p.id)!.captions.words).toEqual([]);
    // Leaving the project triggers the pending merge, and it completes within this call: the next
    // line reads the database without waiting.
    open.noteProjectClosed(p.id);
    expect(repo.getProject(p.id)!.captions.words.map((w) => w.text)).toEqual(['Wort0,', 'Wort1,']);
  });

  it('does not merge again what the window saved after the result arrived', async () => {
    const p = project([[speech, 0, 2 * S]]);
    store(p);
    open.noteProjectOpened(p.id);
    const job = await run(p);
    const newWords = (job.result as { newWords: Word[] }).newWords;
    // Lets the clock move on, so that the save below has a later time than the job's result.
    await new Promise((r) => setTimeout(r, 5));
    // The window merged the words, gave one a speaker and saved.
    store({ ...p, updatedAt: Date.now(), captions: { ...p.captions, words: newWords.map((w, i) => (i === 0 ? { ...w, speakerId: 'spk_1' } : w)) } });
    // Opening another project counts as leaving this one, just as closing it does.
    open.noteProjectOpened('p_next');
    // A second merge would have put the plain recognised word back and lost the speaker.
    expect(repo.getProject(p.id)!.captions.words[0].speakerId).toBe('spk_1');
  });

  it('still merges on leaving when the window saved other edits after the result without merging it', async () => {
    const p = project([[speech, 0, 2 * S]]);
    store(p);
    open.noteProjectOpened(p.id);
    expect((await run(p)).status).toBe('done');
    await new Promise((r) => setTimeout(r, 5));
    // The window's last save on the way to the home screen, sent before the result reached it.
    store({ ...p, name: 'Zuletzt umbenannt', updatedAt: Date.now() });
    // The save is newer than the result but does not contain its words. The time of saving alone
    // therefore cannot decide whether the merge is still due.
    open.noteProjectClosed(p.id);
    const stored = repo.getProject(p.id)!;
    expect(stored.name).toBe('Zuletzt umbenannt');
    expect(stored.captions.words.map((w) => w.text)).toEqual(['Wort0,', 'Wort1,']);
  });

  it('fails with the validation error and stores nothing when the merged project breaks the rules', async () => {
    // The stored project already holds the most words a project may have, none in the range.
    const full = Array.from({ length: MAX_WORDS }, (_, i) => word(`w_${i}`, 10 * S + i * 1000, 10 * S + i * 1000 + 500));
    // Since no stored word lies within 0–2 s, the merge removes nothing and the new words push the
    // total over the limit.
    const p = project([[speech, 0, 2 * S]], full);
    store(p);
    open.noteProjectOpened('p_other');
    const job = await run(p);
    expect(job.status).toBe('failed');
    expect(job.error).toMatch(/words/);
    const stored = repo.getProject(p.id)!;
    // An unchanged time shows that the project was not written again, not even with its old words.
    expect(stored.updatedAt).toBe(p.updatedAt);
    expect(stored.captions.words).toHaveLength(MAX_WORDS);
  });

  it('ends cancelled with "Abgebrochen" and merges nothing', async () => {
    process.env.STANDIN_WHISPER_DELAY = '200';
    const p = project([[speech, 0, 2 * S]]);
    store(p);
    const job = jobs.enqueue('transcribe', 'Untertitel (de, base)', { projectId: p.id, model: 'base', language: 'de', project: p }, p.id);
    // A logged run proves that the program has started, so the cancellation hits a running job and
    // not one still waiting in the queue.
    await expect.poll(() => runs().length, { timeout: 10_000 }).toBe(1);
    jobs.cancel(job.id);
    await expect.poll(() => seen.get(job.id)?.status, { timeout: 10_000 }).toBe('cancelled');
    expect(seen.get(job.id)!.error).toBe('Abgebrochen');
    expect(repo.getProject(p.id)!.captions.words).toEqual([]);
    expect(scratchLeft()).toEqual([]);
  });
});
