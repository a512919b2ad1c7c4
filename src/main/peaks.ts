// A file's sound as the timeline's waveform: FFmpeg decodes it to mono 8 kHz samples, which are
// reduced to one peak byte per hundredth of a second while they stream in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { MediaError } from './binaries';

export const PEAKS_PER_SECOND = 100;
const WAVE_RATE = 8000;
const SAMPLES_PER_PEAK = WAVE_RATE / PEAKS_PER_SECOND;

/** Peak level of one stretch of samples as a byte; the square root lifts quiet passages. */
export function peakByte(peak: number): number {
  return Math.min(255, Math.round(255 * Math.sqrt(peak / 32768)));
}

/** Reduces signed 16-bit little-endian mono samples to one peak byte per `perPeak` samples, piece by piece. */
export class PeakReducer {
  private carry: number | null = null;
  private peak = 0;
  private count = 0;
  private out = new Uint8Array(1024);
  private length = 0;

  constructor(private readonly perPeak: number) {}

  push(chunk: Buffer): void {
    let i = 0;
    if (this.carry !== null && chunk.length > 0) {
      this.sample((chunk[0] << 8) | this.carry);
      this.carry = null;
      i = 1;
    }
    for (; i + 1 < chunk.length; i += 2) this.sample(chunk[i] | (chunk[i + 1] << 8));
    if (i < chunk.length) this.carry = chunk[i];
  }

  private sample(u16: number): void {
    const v = u16 >= 0x8000 ? u16 - 0x10000 : u16;
    const a = v < 0 ? -v : v;
    if (a > this.peak) this.peak = a;
    if (++this.count === this.perPeak) this.emit();
  }

  private emit(): void {
    if (this.length === this.out.length) {
      const grown = new Uint8Array(this.out.length * 2);
      grown.set(this.out);
      this.out = grown;
    }
    this.out[this.length++] = peakByte(this.peak);
    this.peak = 0;
    this.count = 0;
  }

  /** The peaks so far, with one more value for samples left over. */
  finish(): Uint8Array {
    if (this.count > 0) this.emit();
    return this.out.slice(0, this.length);
  }
}

/** FFmpeg's standard output as one end of a local socket whose other end we read. */
interface SampleSocket {
  /** Handed to FFmpeg as its standard output; our copy is closed once FFmpeg runs. */
  readonly childEnd: net.Socket;
  /** Settles when every byte FFmpeg wrote has been read. */
  readonly ended: Promise<void>;
  close(): void;
}

/**
 * Reading a pipe allocates a fresh buffer for every read, and an hour of audio is about
 * 58 MB of samples; the garbage collector frees those buffers only late, so resident memory
 * grew by tens of megabytes. A local socket can be read into one reused buffer instead.
 * Windows, or a socket that cannot be set up, falls back to the pipe.
 */
async function openSampleSocket(onBytes: (bytes: Buffer) => void): Promise<SampleSocket | null> {
  if (process.platform === 'win32') return null;
  let dir: string | null = null;
  let server: net.Server | null = null;
  let reader: net.Socket | null = null;
  try {
    // A fresh directory only this user can enter, so no other process can connect first.
    dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kestrune-wave-'));
    const address = path.join(dir, 's');
    const srv = net.createServer();
    server = srv;
    await new Promise<void>((resolve, reject) => {
      srv.once('error', reject);
      srv.listen(address, () => resolve());
    });
    const accepted = new Promise<net.Socket>((resolve, reject) => {
      srv.once('connection', resolve);
      srv.once('error', reject);
    });
    const buffer = Buffer.allocUnsafe(256 * 1024);
    const r = net.connect({ path: address, onread: { buffer, callback: (n: number, buf: Uint8Array) => { onBytes(buf.subarray(0, n) as Buffer); return true; } } });
    reader = r;
    const connectFailed = new Promise<never>((_resolve, reject) => r.once('error', reject));
    const childEnd = await Promise.race([accepted, connectFailed]);
    r.removeAllListeners('error');
    r.on('error', () => undefined); // 'close' follows and ends the read
    const ended = new Promise<void>((resolve) => r.once('close', () => resolve()));
    return { childEnd, ended, close: () => { r.destroy(); childEnd.destroy(); } };
  } catch {
    reader?.destroy();
    return null;
  } finally {
    // The connection lives on without its address.
    server?.close();
    if (dir) await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Decodes a file's audio to mono 8 kHz and reduces it to peak bytes while it streams. */
export async function decodePeaks(ffmpeg: string, source: string, opts: { pipe?: boolean } = {}): Promise<Uint8Array> {
  const reducer = new PeakReducer(SAMPLES_PER_PEAK);
  const socket = opts.pipe ? null : await openSampleSocket((bytes) => reducer.push(bytes));
  // Without -flush_packets 0 FFmpeg writes every audio frame on its own (about 150,000
  // small writes per hour of audio); batching them keeps the decode at FFmpeg's speed.
  const args = ['-hide_banner', '-nostdin', '-v', 'error', '-i', source, '-vn', '-ac', '1', '-ar', String(WAVE_RATE), '-f', 's16le', '-flush_packets', '0', 'pipe:1'];
  try {
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(ffmpeg, args, { windowsHide: true, stdio: ['ignore', socket ? socket.childEnd : 'pipe', 'pipe'] });
      // FFmpeg holds its own copy; ours would keep the socket open after FFmpeg ends.
      socket?.childEnd.destroy();
      child.stdout?.on('data', (chunk: Buffer) => reducer.push(chunk));
      child.stderr?.resume();
      child.once('error', () => resolve(null));
      child.once('close', (c) => resolve(c));
    });
    if (code !== 0) throw new MediaError('Waveform konnte nicht berechnet werden.');
    await socket?.ended;
    return reducer.finish();
  } finally {
    socket?.close();
  }
}
