// Which export encoders really work on this machine, and the diagnostics record.
import { execFile } from 'node:child_process';
import { ENCODERS, type Diagnostics, type EncoderId, type EncoderInfo } from '../shared/media';
import { findBinary, lastLines } from './binaries';
import { dirSize, freeBytes } from './paths';
import { errorMessage } from '../shared/errors';

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program to its end (or its time-out) and reports how it ended; never rejects. */
function capture(bin: string, args: string[], timeoutMs: number): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(bin, args, { encoding: 'utf8', windowsHide: true, timeout: timeoutMs, maxBuffer: 16 << 20 }, (err, stdout, stderr) => {
      const code = err ? (typeof err.code === 'number' ? err.code : null) : 0;
      resolve({ code, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') });
    });
  });
}

/** What FFmpeg's test encode error says, as the user reads it: the first rule whose pattern matches. */
const FAILURE_RULES: readonly { pattern: RegExp; text: string }[] = [
  { pattern: /cannot load (libcuda|nvcuda)|libnvidia-encode|cuInit|no (nvidia )?driver/i, text: 'Kein NVIDIA-Treiber gefunden (keine NVIDIA-Grafikkarte?)' },
  { pattern: /no (nvenc )?capable devices|no device|device not found/i, text: 'Keine Grafikkarte mit NVENC gefunden' },
  { pattern: /driver does not support|minimum required nvidia driver|api version/i, text: 'Der NVIDIA-Treiber ist zu alt für dieses FFmpeg' },
  { pattern: /openencodesessionex|incompatible client key|out of memory|too many/i, text: 'Die Grafikkarte nimmt keinen weiteren Encoder an (belegt oder nicht unterstützt)' },
];

/**
 * The German reason for a failed test encode and FFmpeg's own last lines as its details.
 * FFmpeg's text is technical English; the user reads a few words and can open the rest.
 */
export function testEncodeFailure(stderr: string, timedOut: boolean): { error: string; details?: string } {
  const lines = lastLines(stderr, 4);
  const details = lines.length > 0 ? lines.join('\n') : undefined;
  if (timedOut) return { error: 'Der Test-Encode hat nicht innerhalb von 20 s geantwortet', details };
  const rule = FAILURE_RULES.find((r) => r.pattern.test(stderr));
  return { error: rule ? rule.text : 'Test-Encode fehlgeschlagen', details };
}

/** True when `name` stands in `text` with white space on both sides. */
export function listsName(text: string, name: string): boolean {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|\\s)${escaped}(?=\\s|$)`).test(text);
}

const TEST_SOURCE = 'color=black:s=320x240:r=30:d=0.2';
const TEST_TIMEOUT_MS = 20_000;

let held: EncoderInfo[] | null = null;
let running: Promise<EncoderInfo[]> | null = null;
// The start-up log: whichever caller triggers the one detection of the run, its result is logged.
let defaultLog: ((line: string) => void) | null = null;

async function detect(log?: (line: string) => void): Promise<EncoderInfo[]> {
  const ffmpeg = await findBinary('ffmpeg');
  if (!ffmpeg) {
    return ENCODERS.map((e) => ({ ...e, available: false, verified: false, error: 'FFmpeg fehlt' }));
  }
  const list = (await capture(ffmpeg, ['-hide_banner', '-encoders'], TEST_TIMEOUT_MS)).stdout;
  const result: EncoderInfo[] = [];
  // One test encode at a time: parallel NVENC sessions can fail where a single one works.
  for (const enc of ENCODERS) {
    if (!listsName(list, enc.id)) {
      result.push({ ...enc, available: false, verified: false, error: 'Nicht in diesem FFmpeg-Build' });
      continue;
    }
    const run = await capture(ffmpeg, ['-hide_banner', '-v', 'error', '-f', 'lavfi', '-i', TEST_SOURCE, '-c:v', enc.id, '-f', 'null', '-'], TEST_TIMEOUT_MS);
    if (run.code === 0) result.push({ ...enc, available: true, verified: true });
    else result.push({ ...enc, available: false, verified: false, ...testEncodeFailure(run.stderr, run.code === null) });
  }
  held = result;
  (log ?? defaultLog)?.(`Encoder: ${result.map((e) => `${e.id}=${e.verified}`).join(', ')}`);
  return result;
}

/**
 * The encoders with their test results. The first complete result is held for the run;
 * without FFmpeg nothing is held, so a later call tries again. Concurrent callers share one run.
 */
export function detectEncoders(log?: (line: string) => void): Promise<EncoderInfo[]> {
  if (held) return Promise.resolve(held);
  if (!running) {
    running = detect(log).finally(() => { running = null; });
  }
  return running;
}

/** Whether an encoder passed its test encode (runs the detection when it has not run yet). */
export async function encoderVerified(id: EncoderId, log?: (line: string) => void): Promise<boolean> {
  return (await detectEncoders(log)).some((e) => e.id === id && e.verified);
}

/** Forgets the held result (a new run of the application, or a test). */
export function resetEncoderDetection(): void {
  held = null;
  defaultLog = null;
}

/** Schedules the start-up detection; failures are logged as a warning. Returns a cancel function. */
export function scheduleEncoderDetection(
  logger: { info(message: string): void; warn(message: string): void },
  delayMs = 1500,
): () => void {
  defaultLog = (line) => logger.info(line);
  const timer = setTimeout(() => {
    detectEncoders((line) => logger.info(line)).catch((e: unknown) => {
      logger.warn(`Encoder-Erkennung: ${errorMessage(e)}`);
    });
  }, delayMs);
  timer.unref?.();
  return () => clearTimeout(timer);
}

export interface DiagnosticsSources<Asr> {
  appVersion: string;
  /** Version of the window's browser shell. */
  shellVersion: string;
  dataPath: string;
  cachePath: string;
  dbPath: string;
  dbSchema: number;
  logPath: string;
  asrStatus: () => Asr | Promise<Asr>;
  log?: (line: string) => void;
}

/** Tool paths and versions, encoders, storage figures and the speech-recognition status; never fails. */
export async function diagnostics<Asr>(src: DiagnosticsSources<Asr>): Promise<Diagnostics<Asr>> {
  const [ffmpegPath, ffprobePath] = await Promise.all([findBinary('ffmpeg'), findBinary('ffprobe')]);
  let version: string | null = null;
  let libass = false;
  if (ffmpegPath) {
    const [v, f] = await Promise.all([
      capture(ffmpegPath, ['-version'], TEST_TIMEOUT_MS),
      capture(ffmpegPath, ['-hide_banner', '-filters'], TEST_TIMEOUT_MS),
    ]);
    version = v.code === 0 ? v.stdout.split(/\r?\n/)[0]?.trim() || null : null;
    libass = f.code === 0 && listsName(f.stdout, 'ass');
  }
  const [encoders, cacheBytes, free, asr] = await Promise.all([
    detectEncoders(src.log),
    dirSize(src.cachePath),
    freeBytes(src.dataPath),
    src.asrStatus(),
  ]);
  return {
    appVersion: src.appVersion,
    shellVersion: src.shellVersion,
    runtimeVersion: process.versions.node,
    platform: `${process.platform} ${process.arch}`,
    ffmpeg: { path: ffmpegPath, version },
    ffprobe: { path: ffprobePath },
    encoders,
    libass,
    dbPath: src.dbPath,
    dbSchema: src.dbSchema,
    cacheBytes,
    freeBytes: free,
    dataPath: src.dataPath,
    logPath: src.logPath,
    asr,
  };
}
