// Transcription with the real whisper.cpp: runs only where a model file is named by
// KESTRUNE_TEST_WHISPER_MODEL, a built whisper-cli exists and espeak-ng can speak the sentence.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ASR_MODELS } from '../src/shared/asr';
import { createProject } from '../src/shared/factory';
import { TICKS, parseProject } from '../src/shared/schema';
import { AsrService } from '../src/main/asr';
import { appDataDir } from '../src/main/paths';
import { probeFile } from '../src/main/probe';
import { ffmpeg, tempDir } from './fixtures/media';

const modelFile = process.env.KESTRUNE_TEST_WHISPER_MODEL ?? '';
const tableModel = ASR_MODELS.find((m) => m.file === path.basename(modelFile));
const cli = [process.env.KESTRUNE_TEST_WHISPER_CLI, path.join(process.env.KESTRUNE_USER_DATA || path.join(appDataDir(), 'Kestrune'), 'whisper', 'bin', 'whisper-cli')]
  .find((p): p is string => !!p && fs.existsSync(p));

function hasEspeak(): boolean {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const ready = !!modelFile && fs.existsSync(modelFile) && !!tableModel && !!cli && hasEspeak();
const dir = ready ? tempDir('kestrune-whisper-real-') : '';
afterAll(() => { if (dir) fs.rmSync(dir, { recursive: true, force: true }); });

it.skipIf(!ready)('finds the words of a spoken sentence in order, with plausible times', async () => {
  const paths = { models: path.dirname(modelFile), tools: path.join(dir, 'bin'), work: path.join(dir, 'work') };
  fs.mkdirSync(paths.tools, { recursive: true });
  fs.copyFileSync(cli!, path.join(paths.tools, 'whisper-cli'));
  fs.chmodSync(path.join(paths.tools, 'whisper-cli'), 0o755);
  const model = { ...tableModel!, sizeBytes: fs.statSync(modelFile).size };
  const asr = new AsrService(paths, { catalog: { models: [model], modelUrl: () => '', build: { tag: 'b5907', file: '', url: '', sha256: '', sizeBytes: 0 } } });

  const wav = path.join(dir, 'speech.wav');
  execFileSync('espeak-ng', ['-v', 'en', '-s', '140', '-w', wav, 'The quick brown fox jumps over the lazy dog.']);
  const file = path.join(dir, 'speech.mp4');
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=64x36:r=10', '-i', wav, '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file]);
  const { kind, probe } = await probeFile(file);
  const p = createProject('Echt', '16:9', 30);
  const project = parseProject({
    ...p,
    assets: [{ id: 'a_speech', kind, name: 'speech.mp4', path: file, size: 0, mtimeMs: 0, probe }],
    segments: [{ id: 'sg_1', assetId: 'a_speech', sourceIn: 0, sourceOut: probe.duration }],
  });

  const { words } = await asr.transcribe(project, {
    model: model.id, language: 'en', scratchDir: paths.work, signal: new AbortController().signal, onProgress: () => undefined,
  });
  const texts = words.map((w) => w.text.toLowerCase().replace(/[^a-z]/g, ''));
  let at = 0;
  for (const expected of ['quick', 'brown', 'fox', 'jumps', 'lazy', 'dog']) {
    at = texts.indexOf(expected, at);
    expect(at, `${expected} in ${texts.join(' ')}`).toBeGreaterThanOrEqual(0);
  }
  for (let i = 0; i < words.length; i += 1) {
    expect(words[i].sourceEnd).toBeGreaterThan(words[i].sourceStart);
    expect(words[i].sourceEnd).toBeLessThanOrEqual(probe.duration + TICKS / 10);
    if (i > 0) expect(words[i].sourceStart).toBeGreaterThanOrEqual(words[i - 1].sourceEnd);
  }
}, 120_000);
