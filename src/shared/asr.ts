// Speech recognition, the pure half: the model table, the program build, whisper.cpp's
// JSON and progress output, and the merge of new words into a transcript.

export type AsrModelId = 'base' | 'small' | 'large-v3-turbo-q5_0' | 'large-v3-turbo';

export interface AsrModel {
  readonly id: AsrModelId;
  readonly label: string;
  readonly file: string;
  /** Exact file size; a file of any other size is an incomplete installation. */
  readonly sizeBytes: number;
  /** Expected SHA-256 digest, lower-case hexadecimal. */
  readonly sha256: string;
  /** whisper.cpp's token-timestamp preset for this model. */
  readonly dtw: string;
}

export const MODEL_BASE_URL = 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main/';

export const ASR_MODELS: readonly AsrModel[] = [
  {
    id: 'base', label: 'Base (schnell, 148 MB)', file: 'ggml-base.bin', sizeBytes: 147_951_465,
    sha256: '60ed5bc3dd14eea856493d334349b405782ddcaf0028d4b5df4088345fba2efe', dtw: 'base',
  },
  {
    id: 'small', label: 'Small (488 MB)', file: 'ggml-small.bin', sizeBytes: 487_601_967,
    sha256: '1be3a9b2063867b937e64e2ec7483364a79917e157fa98c5d94b5c1fffea987b', dtw: 'small',
  },
  {
    id: 'large-v3-turbo-q5_0', label: 'Large v3 Turbo Q5 (empfohlen, 574 MB)', file: 'ggml-large-v3-turbo-q5_0.bin',
    sizeBytes: 574_041_195, sha256: '394221709cd5ad1f40c46e6031ca61bce88931e6e088c188294c6d5a55ffa7e2', dtw: 'large.v3.turbo',
  },
  {
    id: 'large-v3-turbo', label: 'Large v3 Turbo (1,6 GB)', file: 'ggml-large-v3-turbo.bin', sizeBytes: 1_624_555_275,
    sha256: '1fc70f774d38eb169993ac391eea357ef47c88757ef72ee5943879b7e8e2bc69', dtw: 'large.v3.turbo',
  },
];

export function findModel(id: string): AsrModel | undefined {
  return ASR_MODELS.find((m) => m.id === id);
}

export function modelUrl(model: AsrModel): string {
  return MODEL_BASE_URL + model.file;
}

/** The whisper.cpp release used: the CPU build for 64-bit Windows. */
export const WHISPER_BUILD = {
  tag: 'b5907',
  file: 'whisper-bin-x64.zip',
  url: 'https://github.com/ggml-org/whisper.cpp/releases/download/b5907/whisper-bin-x64.zip',
  sha256: 'ecca07b277d943e9b9f4712856a144b857271a6b333104e511e1988e80db582b',
  /** An estimate, used for progress only when the server sends no length. */
  sizeBytes: 9_200_000,
} as const;

export interface AsrModelStatus {
  id: string;
  label: string;
  sizeMb: number;
  installed: boolean;
}

export interface AsrStatus {
  engine: 'whisper.cpp';
  binary: string | null;
  binaryVersion: string | null;
  gpu: false;
  models: AsrModelStatus[];
}

export interface InstallProgress {
  stage: string;
  percent: number;
}

export const INSTALL_DONE_STAGE = 'fertig';
export const PROGRAM_STAGE = 'whisper.cpp';

export function asrStatus(
  binary: string | null,
  installed: (model: AsrModel) => boolean,
  models: readonly AsrModel[] = ASR_MODELS,
): AsrStatus {
  return {
    engine: 'whisper.cpp',
    binary,
    binaryVersion: binary ? WHISPER_BUILD.tag : null,
    gpu: false,
    models: models.map((m) => ({
      id: m.id, label: m.label, sizeMb: Math.round(m.sizeBytes / 1_000_000), installed: installed(m),
    })),
  };
}

// ---------------------------------------------------------------------------
// whisper.cpp output

export const DTW_LAG_MS = 200;
export const WHISPER_WINDOW_SEC = 30;
/** Cut pieces of one recording this close together are transcribed in one run. */
export const RANGE_JOIN_GAP = 500_000;
export const MIN_WORD_TICKS = 40_000;
const MIN_WORD_MS = 40;

export interface WhisperToken {
  text?: string;
  offsets?: { from?: number; to?: number };
  t_dtw?: number;
  p?: number;
  id?: number;
}

export interface WhisperSegment {
  tokens?: WhisperToken[];
  text?: string;
}

export interface WhisperJson {
  transcription?: WhisperSegment[];
}

/** A recognised word relative to the start of the audio it was heard in. */
export interface AudioWord {
  text: string;
  start: number;
  end: number;
  confidence: number;
}

const SPECIAL_MARKER = /^\[_[A-Z0-9_]+\]$/;
const PUNCTUATION = /^\s*[.,!?;:…"'»«“”)\]-]+$/;

function isSpecial(text: string): boolean {
  const t = text.trim();
  return SPECIAL_MARKER.test(t) || (t.startsWith('<|') && t.endsWith('|>'));
}

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

interface RawWord {
  text: string;
  start: number;
  end: number;
  probs: number[];
}

/** Turns whisper.cpp's tokens into timed words (ticks from the start of the audio). */
export function wordsFromWhisper(json: unknown, lagMs: number = DTW_LAG_MS): AudioWord[] {
  const segments = (json as WhisperJson | null)?.transcription;
  const raw: RawWord[] = [];
  for (const segment of Array.isArray(segments) ? segments : []) {
    const tokens = Array.isArray(segment?.tokens) ? segment.tokens : [];
    for (const token of tokens) {
      const text = typeof token?.text === 'string' ? token.text : '';
      if (!text || isSpecial(text)) continue;
      const dtw = token.t_dtw;
      const from = num(token.offsets?.from, 0);
      const start = typeof dtw === 'number' && Number.isFinite(dtw) && dtw >= 0 ? Math.max(0, dtw * 10 - lagMs) : from;
      const end = Math.max(num(token.offsets?.to, start), start);
      const p = num(token.p, 1);
      const punct = PUNCTUATION.test(text);
      const prev = raw[raw.length - 1];
      if (prev && (punct || !/^\s/.test(text))) {
        raw[raw.length - 1] = {
          text: prev.text + text.trimStart(),
          start: prev.start,
          end: Math.max(prev.end, end),
          probs: punct ? prev.probs : [...prev.probs, p],
        };
        continue;
      }
      if (text.trim() === '') continue;
      raw.push({ text: text.trim(), start, end, probs: [p] });
    }
  }

  const words = raw.filter((w) => w.text !== '');
  const out: AudioWord[] = [];
  let prevEnd = -Infinity;
  words.forEach((w, i) => {
    let start = w.start;
    let end = Math.max(w.end, start + MIN_WORD_MS);
    if (start < prevEnd) start = prevEnd;
    const next = words[i + 1];
    if (next && end > next.start && next.start > start + MIN_WORD_MS) end = next.start;
    if (end <= start) end = start + MIN_WORD_MS;
    const mean = w.probs.length ? w.probs.reduce((a, b) => a + b, 0) / w.probs.length : 1;
    const item = {
      text: w.text,
      start: Math.round(start * 1000),
      end: Math.round(end * 1000),
      confidence: Math.min(1, Math.max(0, mean)),
    };
    prevEnd = end;
    out.push(item);
  });
  return out;
}

const PROGRESS_LINE = /progress\s*=\s*(\d+)%/;

/** The percentage of a whisper.cpp progress line, or null for any other line. */
export function parseWhisperProgress(line: string): number | null {
  const m = PROGRESS_LINE.exec(line);
  return m ? Number(m[1]) : null;
}

/**
 * Smooths whisper.cpp's coarse progress reports for one stretch of audio: between reports
 * the display moves on at the learned speed, but never beyond 95 % of one window past the
 * last report, never above 99 before the end and never backwards. Times in milliseconds.
 */
export class WhisperProgress {
  private readonly windows: number;
  private reported = 0;
  private shown = 0;

  constructor(
    private readonly audioSec: number,
    private speed: number,
    private readonly startTime: number,
  ) {
    this.windows = Math.max(1, Math.ceil(audioSec / WHISPER_WINDOW_SEC));
  }

  /** Takes a report and returns the learned speed (audio seconds per wall-clock second). */
  report(percent: number, now: number): number {
    this.reported = Math.max(this.reported, Math.min(100, percent));
    const elapsed = (now - this.startTime) / 1000;
    if (this.reported > 0 && elapsed > 0) this.speed = (this.audioSec * this.reported) / 100 / elapsed;
    this.shown = Math.max(this.shown, this.reported);
    return this.speed;
  }

  at(now: number): number {
    const elapsed = (now - this.startTime) / 1000;
    const estimate = this.audioSec === 0 ? 0 : ((elapsed * this.speed) / this.audioSec) * 100;
    const cap = Math.min(99, this.reported + (100 / this.windows) * 0.95);
    this.shown = Math.max(this.shown, Math.min(estimate, cap), this.reported);
    return this.shown;
  }
}

// ---------------------------------------------------------------------------
// Ranges and merging

/** A stretch [s0, s1) of one asset's source time in ticks. */
export interface SourceRange {
  assetId: string;
  s0: number;
  s1: number;
}

function byAssetThenStart<T extends { assetId: string }>(key: (x: T) => number) {
  return (a: T, b: T): number => {
    if (a.assetId !== b.assetId) return a.assetId < b.assetId ? -1 : 1;
    return key(a) - key(b);
  };
}

/** Sorts ranges by asset and start and joins those of one asset at most `gap` apart. */
export function joinRanges(ranges: readonly SourceRange[], gap: number = RANGE_JOIN_GAP): SourceRange[] {
  const sorted = [...ranges].sort(byAssetThenStart((r) => r.s0));
  const out: SourceRange[] = [];
  for (const r of sorted) {
    const prev = out[out.length - 1];
    if (prev && prev.assetId === r.assetId && r.s0 <= prev.s1 + gap) {
      out[out.length - 1] = { ...prev, s1: Math.max(prev.s1, r.s1) };
    } else {
      out.push({ ...r });
    }
  }
  return out;
}

interface MergeableWord {
  assetId: string;
  sourceStart: number;
  sourceEnd: number;
}

/**
 * Replaces the words of the transcribed ranges with the new ones. Old words that overlap a
 * range of their asset go (with their speaker and censoring); the rest stay untouched.
 */
export function mergeTranscription<W extends MergeableWord>(
  existing: readonly W[],
  newWords: readonly W[],
  ranges: readonly SourceRange[],
): W[] {
  const kept = existing.filter((w) => !ranges.some(
    (r) => r.assetId === w.assetId && w.sourceStart < r.s1 && w.sourceEnd > r.s0,
  ));
  return [...kept, ...newWords].sort(byAssetThenStart((w) => w.sourceStart));
}
