// Transcription with the real whisper.cpp over speech made with espeak-ng. The program is the one
// KESTRUNE_TEST_WHISPER_CLI names, else the one `npm run whisper:build` put into the data
// directory; the model is the ggml file KESTRUNE_TEST_WHISPER_MODEL names (one of the model
// table's files). Whatever is missing is named in the title of the skipped test.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ASR_MODELS, type AsrModel } from '../src/shared/asr';
import { createProject } from '../src/shared/factory';
import { TICKS, parseProject, type Project } from '../src/shared/schema';
import { AsrService } from '../src/main/asr';
import { appDataDir } from '../src/main/paths';
import { probeFile } from '../src/main/probe';
import { tempDir } from './fixtures/media';
import { ENGLISH, GERMAN, hasEspeak, speechVideo } from './fixtures/speech';

const S = TICKS;
const modelFile = process.env.KESTRUNE_TEST_WHISPER_MODEL ?? '';
const tableModel = ASR_MODELS.find((m) => m.file === path.basename(modelFile));
const dataDir = process.env.KESTRUNE_USER_DATA || path.join(appDataDir(), 'Kestrune');
const cli = [process.env.KESTRUNE_TEST_WHISPER_CLI, path.join(dataDir, 'whisper', 'bin', 'whisper-cli')]
  .find((p): p is string => !!p && fs.existsSync(p));
const espeak = await hasEspeak();

const cliMissing = [
  !cli && 'no whisper-cli (KESTRUNE_TEST_WHISPER_CLI or npm run whisper:build)',
  !espeak && 'no espeak-ng',
].filter(Boolean);
const modelMissing = [
  ...cliMissing,
  !modelFile && 'KESTRUNE_TEST_WHISPER_MODEL not set',
  !!modelFile && !fs.existsSync(modelFile) && `${modelFile} does not exist`,
  !!modelFile && !tableModel && `${path.basename(modelFile)} is not a file of the model table`,
].filter(Boolean);
const title = (name: string, missing: unknown[]) => (missing.length ? `${name} (skipped: ${missing.join(', ')})` : name);

let dir = '';
beforeAll(() => { if (!cliMissing.length) dir = tempDir('kestrune-whisper-real-'); });
afterAll(() => { if (dir) fs.rmSync(dir, { recursive: true, force: true }); });

/** An engine whose tools directory holds the real whisper-cli and whose model table is `model` alone. */
function engine(models: string, model: AsrModel): AsrService {
  const paths = { models, tools: path.join(dir, 'bin'), work: path.join(dir, 'work') };
  fs.mkdirSync(paths.tools, { recursive: true });
  fs.copyFileSync(cli!, path.join(paths.tools, 'whisper-cli'));
  fs.chmodSync(path.join(paths.tools, 'whisper-cli'), 0o755);
  return new AsrService(paths, { catalog: { models: [model], modelUrl: () => '', build: { tag: 'b5907', file: '', url: '', sha256: '', sizeBytes: 0 } } });
}

async function spoken(file: string): Promise<Project> {
  const { kind, probe } = await probeFile(file);
  const p = createProject('Echt', '16:9', 30);
  return parseProject({
    ...p,
    assets: [{ id: 'a_speech', kind, name: path.basename(file), path: file, size: fs.statSync(file).size, mtimeMs: 0, probe }],
    segments: [{ id: 'sg_1', assetId: 'a_speech', sourceIn: 0, sourceOut: probe.duration }],
  });
}

const request = (asr: AsrService, model: string, language: 'de' | 'en') => ({
  model, language, scratchDir: asr.paths.work, signal: new AbortController().signal, onProgress: () => undefined,
});

it.skipIf(cliMissing.length > 0)(title('the real whisper-cli takes the argument list and fails on a model it cannot load', cliMissing), async () => {
  // whisper-cli answers an unknown argument or language with its usage text and exit code 0, so
  // getting as far as loading the model shows that every argument was understood.
  const models = path.join(dir, 'broken-models');
  fs.mkdirSync(models, { recursive: true });
  fs.writeFileSync(path.join(models, 'ggml-base.bin'), Buffer.alloc(64));
  const asr = engine(models, { ...ASR_MODELS[0], sizeBytes: 64 });
  const project = await spoken(await speechVideo(dir, GERMAN, 3));
  await expect(asr.transcribe(project, request(asr, 'base', 'de'))).rejects.toThrow(/^whisper-cli fehlgeschlagen: .*failed to initialize whisper context/);
  expect(fs.readdirSync(asr.paths.work)).toEqual([]);
}, 60_000);

it.skipIf(modelMissing.length > 0)(title('finds the words of a spoken sentence in order, with plausible times', modelMissing), async () => {
  const model = { ...tableModel!, sizeBytes: fs.statSync(modelFile).size };
  const asr = engine(path.dirname(modelFile), model);
  // About 3.5 s of speech, then silence up to 5 s.
  const project = await spoken(await speechVideo(dir, ENGLISH, 5));
  const { words, ranges } = await asr.transcribe(project, request(asr, model.id, 'en'));

  expect(ranges).toEqual([{ assetId: 'a_speech', s0: 0, s1: project.segments[0].sourceOut }]);
  const texts = words.map((w) => w.text.toLowerCase().replace(/[^a-z]/g, ''));
  const found: number[] = [];
  for (const expected of ['quick', 'brown', 'fox', 'jumps', 'lazy', 'dog']) {
    const at = texts.indexOf(expected, found.length ? found[found.length - 1] + 1 : 0);
    expect(at, `${expected} in ${texts.join(' ')}`).toBeGreaterThanOrEqual(0);
    found.push(at);
  }
  for (let i = 0; i < words.length; i += 1) {
    expect(words[i].assetId).toBe('a_speech');
    expect(words[i].sourceEnd).toBeGreaterThan(words[i].sourceStart);
    expect(words[i].sourceEnd).toBeLessThanOrEqual(project.segments[0].sourceOut);
    expect(words[i].confidence).toBeGreaterThanOrEqual(0);
    expect(words[i].confidence).toBeLessThanOrEqual(1);
    if (i > 0) expect(words[i].sourceStart).toBeGreaterThanOrEqual(words[i - 1].sourceEnd);
  }
  // The words lie where the speech is: spread over its 3.5 s, not heaped at the start or
  // pushed into the silence after it.
  const quick = words[found[0]];
  const dog = words[found[found.length - 1]];
  expect(quick.sourceStart).toBeLessThan(1.2 * S);
  expect(dog.sourceStart - quick.sourceStart).toBeGreaterThan(1.5 * S);
  expect(dog.sourceStart).toBeLessThan(3.8 * S);
}, 180_000);
