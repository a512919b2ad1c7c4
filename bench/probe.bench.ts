// Probing a one-hour recording against a bare FFprobe stream/format query of the same file.
import { execFile } from 'node:child_process';
import { generateMedia } from '../test/fixtures/media';
import { probeFile } from '../src/main/probe';
import { report, timeBestAsync } from './measure';

function bareProbe(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { maxBuffer: 16 << 20 }, (err) => (err ? reject(err) : resolve()));
  });
}

export default async function probeBench(): Promise<void> {
  // A 2 s clip with video and sound at a low bit rate; 1800 loops of it, stream-copied,
  // make a one-hour recording with the index of a real one (about 108,000 video frames).
  const clip = await generateMedia('mp4', [
    '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=30:d=2', '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=2',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '40', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '32k', '-shortest',
  ]);
  const hour = await generateMedia('mp4', ['-stream_loop', '1799', '-i', clip, '-c', 'copy']);
  const { probe } = await probeFile(hour);
  const anchor = await timeBestAsync(() => bareProbe(hour), 5);
  const ours = await timeBestAsync(() => probeFile(hour), 5);
  report('Probe 1 h / ffprobe', ours / anchor, 1.3, `${(probe.duration / 3.6e9).toFixed(3)} h, ${ours.toFixed(0)} ms gegen ${anchor.toFixed(0)} ms`);
}
