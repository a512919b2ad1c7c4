// Media service figures: waveform of a one-hour file against a bare FFmpeg decode, and a
// repeated import (probe from the cache) against a first import.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateMedia, media } from '../test/fixtures/media';
import { Repository } from '../src/main/db';
import { MediaService } from '../src/main/media';
import { createPaths } from '../src/main/paths';
import { report, timeBestAsync } from './measure';

function bareDecode(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Decodes the audio to mono 8 kHz 16-bit samples. Standard output is ignored, so the samples
    // are thrown away and the figure contains no cost for reading them in Node.
    const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', '8000', '-f', 's16le', 'pipe:1'], { stdio: ['ignore', 'ignore', 'ignore'] });
    // Fires when the process cannot be started, for example when ffmpeg is not on the path; a
    // failure while decoding shows up as a nonzero code on close.
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`))));
  });
}

function service(root: string) {
  // Every call gets a data directory of its own, so services share neither database nor cached
  // results.
  const paths = createPaths(fs.mkdtempSync(path.join(root, 'data-')), root, root, false);
  const repo = new Repository(paths.db);
  return { paths, repo, media: new MediaService({ paths, repo }) };
}

export default async function mediaBench(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-bench-media-'));
  try {
    // One hour of AAC, made once by looping a one-minute encode with stream copy.
    const minute = await generateMedia('m4a', ['-f', 'lavfi', '-i', 'sine=f=220:r=48000:d=60', '-c:a', 'aac', '-b:a', '96k']);
    // stream_loop counts the extra passes: 59 repeats plus the first make 60 minutes, and copying
    // avoids another encode.
    const hour = await generateMedia('m4a', ['-stream_loop', '59', '-i', minute, '-c', 'copy']);

    const s = service(root);
    const asset = await s.media.importFile(hour);
    // The stored waveform of this asset, named by its fingerprint. The timed runs delete it first,
    // so that each one computes the waveform again.
    const wave = path.join(s.paths.waves, `${s.media.fingerprintOf(asset.id)}.bin`);
    // Resident memory of the first run in this process, sampled while it streams.
    const rss0 = process.memoryUsage().rss;
    let peakRss = rss0;
    // The timer can fire only while the event loop is free, so one more sample is taken after the
    // waveform is done. This measurement comes before the repeated runs, whose memory would
    // otherwise raise the baseline.
    const sampler = setInterval(() => { peakRss = Math.max(peakRss, process.memoryUsage().rss); }, 10);
    await s.media.waveform(asset.id);
    clearInterval(sampler);
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    const anchor = await timeBestAsync(() => bareDecode(hour), 3);
    let values = 0;
    const ours = await timeBestAsync(async () => {
      // force keeps a missing file from throwing.
      fs.rmSync(wave, { force: true });
      values = (await s.media.waveform(asset.id))!.peaks.length;
    }, 3);
    const growthMb = (peakRss - rss0) / 1e6;
    report('Waveform 1 h / ffmpeg-Decode', ours / anchor, 1.2, `${values} Werte, ${ours.toFixed(0)} ms gegen ${anchor.toFixed(0)} ms`);
    report('Waveform 1 h Speicherzuwachs (MB)', growthMb, 50);
    s.repo.close();

    const clip = await media('h264Aac');
    let first = Infinity;
    // Timed by hand rather than with timeBestAsync, because every first import needs a new service
    // and creating it must stay outside the measured span.
    for (let i = 0; i < 5; i++) {
      const fresh = service(root);
      const t0 = performance.now();
      await fresh.media.importFile(clip);
      first = Math.min(first, performance.now() - t0);
      fresh.repo.close();
    }
    const warm = service(root);
    // This untimed import fills the cache, so that all 20 timed ones are repeats.
    await warm.media.importFile(clip);
    const repeat = await timeBestAsync(() => warm.media.importFile(clip), 20);
    warm.repo.close();
    // The target of 0.05 asks for a repeat at least twenty times faster: 2 ms against 40 ms just
    // meets it.
    report('Import wiederholt / erster Import', repeat / first, 0.05, `${repeat.toFixed(2)} ms gegen ${first.toFixed(1)} ms (${(first / repeat).toFixed(0)}× schneller)`);
  } finally {
    // Removes all data directories, including those of a run that failed halfway.
    fs.rmSync(root, { recursive: true, force: true });
  }
}
