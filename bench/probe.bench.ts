// Probing a one-hour recording against a bare FFprobe stream/format query of the same file.
import { execFile } from 'node:child_process';
import { generateMedia, media } from '../test/fixtures/media';
import { probeFile } from '../src/main/probe';
import { report, timeBestAsync } from './measure';

function bareProbe(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { maxBuffer: 16 << 20 }, (err) => (err ? reject(err) : resolve()));
  });
}

export default async function probeBench(): Promise<void> {
  const clip = await media('h264Aac');
  // 1800 loops of the 2 s clip, stream-copied: a one-hour recording made once.
  const hour = await generateMedia('mp4', ['-stream_loop', '1799', '-i', clip, '-c', 'copy']);
  const { probe } = await probeFile(hour);
  const anchor = await timeBestAsync(() => bareProbe(hour), 5);
  const ours = await timeBestAsync(() => probeFile(hour), 5);
  report('Probe 1 h / ffprobe', ours / anchor, 1.3, `${(probe.duration / 3.6e9).toFixed(3)} h, ${ours.toFixed(0)} ms gegen ${anchor.toFixed(0)} ms`);
}
