// The work around whisper.cpp for a one-hour timeline cut into 500 segments (range mapping,
// audio extraction, output parsing, merging), with the stand-in whisper-cli answering at once.
// Figure: wall time divided by the audio's length.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mergeTranscription } from '../src/shared/asr';
import { createProject } from '../src/shared/factory';
import { TICKS, parseProject, type Segment, type Word } from '../src/shared/schema';
import { timelineDuration } from '../src/shared/timeline';
import { AsrService } from '../src/main/asr';
import { probeFile } from '../src/main/probe';
import { generateMedia, tempDir } from '../test/fixtures/media';
import { report, timeBestAsync } from './measure';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Builds a scratch installation, a recording and a cut project first, then times only the
 * transcription and the merge, so the set-up never enters the figure.
 */
export default async function bench(): Promise<void> {
  const dir = tempDir('kestrune-bench-asr-');
  try {
    // All three directories lie under the one temporary directory, so the removal at the end takes
    // the copied tool, the model file and the scratch audio together.
    const paths = { models: path.join(dir, 'models'), tools: path.join(dir, 'bin'), work: path.join(dir, 'work') };
    for (const d of Object.values(paths)) fs.mkdirSync(d, { recursive: true });
    const cli = path.join(paths.tools, 'whisper-cli');
    fs.copyFileSync(path.join(here, '..', 'test', 'fixtures', 'whisper-cli.mjs'), cli);
    fs.chmodSync(cli, 0o755);
    // Four bytes, matching sizeBytes in the catalogue entry below; change the two together.
    fs.writeFileSync(path.join(paths.models, 'ggml-base.bin'), 'ggml');
    const asr = new AsrService(paths, {
      catalog: {
        models: [{ id: 'base', label: 'Base', file: 'ggml-base.bin', sizeBytes: 4, sha256: '0'.repeat(64), dtw: 'base' }],
        modelUrl: () => '', build: { tag: 'b5907', file: '', url: '', sha256: '', sizeBytes: 0 },
      },
    });

    // The cuts below reach 3788 s into the source, so 3800 s leaves a little room. Tiny pictures
    // at one per second keep the encoding cheap.
    const file = await generateMedia('mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=s=64x36:r=1:d=3800', '-f', 'lavfi', '-i', 'sine=f=220:r=48000:d=3800',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', '-shortest',
    ]);
    const { kind, probe } = await probeFile(file);
    // 500 pieces of 7.2 s; the cuts leave 0.2 s out, every tenth one 2 s: 50 stretches to transcribe.
    const segments: Segment[] = [];
    let at = 0;
    for (let i = 0; i < 500; i += 1) {
      segments.push({ id: `sg_${i}`, assetId: 'a_rec', sourceIn: at, sourceOut: at + 7_200_000, gain: 1, muted: false });
      // Ten pieces advance by 72 s of material plus 9 × 0.2 s and 2 s of gaps, 75.8 s in all;
      // fifty such groups make 3790 s.
      at += 7_200_000 + (i % 10 === 9 ? 2 * TICKS : 200_000);
    }
    // One old word per second of source up to 3600 s, so the merge has a full hour's captions to
    // work through.
    const existing: Word[] = Array.from({ length: 3600 }, (_, i) => ({
      id: `w_old${i}`, assetId: 'a_rec', sourceStart: i * TICKS, sourceEnd: i * TICKS + 500_000, text: 'alt',
    }));
    const base = createProject('Bench', '9:16', 30);
    const project = parseProject({
      ...base,
      assets: [{ id: 'a_rec', kind, name: 'rec.mp4', path: file, size: 0, mtimeMs: 0, probe }],
      segments,
      captions: { ...base.captions, words: existing },
    });
    // The divisor is the played length, 500 × 7.2 s = 3600 s, not the longer recording.
    const audioSec = timelineDuration(project) / TICKS;

    const ms = await timeBestAsync(async () => {
      const result = await asr.transcribe(project, {
        model: 'base', language: 'de', scratchDir: paths.work, signal: new AbortController().signal, onProgress: () => undefined,
      });
      // The merged list is dropped: only its cost counts here.
      mergeTranscription(project.captions.words, result.words, result.ranges);
    }, 1);
    // At 3600 s of sound the limit of 0.05 allows 180 s of run time.
    report('Transkription 1 h / 500 Schnitte (Laufzeit / Tondauer)', ms / 1000 / audioSec, 0.05,
      `${(ms / 1000).toFixed(1)} s für ${Math.round(audioSec)} s Ton`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
