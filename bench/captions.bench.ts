// allTextEvents on a long transcript cut into many segments from several recordings:
// doubling both the words and the segments must cost about twice as much, not four times.
import { allTextEvents, timelineWords } from '../src/shared/captions';
import { createProject } from '../src/shared/factory';
import type { Project, Segment, Word } from '../src/shared/schema';
import { placeSegments } from '../src/shared/timeline';
import v8 from 'node:v8';
import vm from 'node:vm';
import { report } from './measure';

const S = 1_000_000;
const RECORDINGS = 4;
const WORD_STEP = 350_000; // a word every 0.35 s of speech

// Small deterministic generator so both sizes get the same kind of material.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function buildProject(words: number, segments: number, whole = false): Project {
  const rand = rng(7);
  const base = createProject('Bench', '9:16', 60);
  const perAsset = Math.ceil(words / RECORDINGS);
  const sourceLength = perAsset * WORD_STEP;
  const speakers = [
    { id: 'spk_1', name: 'Mia', color: '#00ff00' },
    { id: 'spk_2', name: 'Ben' },
  ];
  const wordList: Word[] = [];
  for (let i = 0; i < words; i += 1) {
    const asset = i % RECORDINGS;
    const k = Math.floor(i / RECORDINGS);
    const start = k * WORD_STEP + Math.floor(rand() * 30_000);
    const punct = rand() < 0.1 ? '.' : rand() < 0.1 ? ',' : '';
    wordList.push({
      id: `w_${i}`,
      assetId: `a_${asset}`,
      sourceStart: start,
      sourceEnd: start + 200_000 + Math.floor(rand() * 100_000),
      text: `wort${k % 97}${punct}`,
      speakerId: rand() < 0.5 ? speakers[(k >> 3) % 2].id : undefined,
      censored: rand() < 0.02 ? true : undefined,
    });
  }
  // Each recording is cut into consecutive pieces with the pauses between them removed;
  // the pieces of all recordings are interleaved on the timeline.
  const perRecording = Math.ceil(segments / RECORDINGS);
  const piece = sourceLength / perRecording;
  const segs: Segment[] = [];
  for (let i = 0; i < segments; i += 1) {
    const asset = i % RECORDINGS;
    const k = Math.floor(i / RECORDINGS);
    const sourceIn = Math.round(k * piece);
    segs.push({
      id: `sg_${i}`,
      assetId: `a_${asset}`,
      sourceIn,
      sourceOut: sourceIn + Math.round(piece * (0.7 + 0.25 * rand())),
      gain: 1,
      muted: false,
      speed: rand() < 0.1 ? 1.5 : undefined,
    });
  }
  // Each recording also placed once in full, in front of its pieces: a long segment
  // that meets every word of its recording.
  const wholeRecordings: Segment[] = whole
    ? Array.from({ length: RECORDINGS }, (_, asset) => ({
        id: `sg_whole_${asset}`,
        assetId: `a_${asset}`,
        sourceIn: 0,
        sourceOut: Math.round(sourceLength),
        gain: 1,
        muted: false,
      }))
    : [];
  return {
    ...base,
    segments: [...wholeRecordings, ...segs],
    overlays: Array.from({ length: 50 }, (_, i) => ({
      id: `ov_${i}`,
      kind: 'text' as const,
      start: i * 2 * S,
      end: (i * 2 + 1) * S,
      text: `Titel ${i}\nzweite Zeile`,
      style: base.captions.style,
      x: 0.5,
      y: 0.2,
      animation: 'pop' as const,
    })),
    captions: { ...base.captions, words: wordList, speakers, showSpeakerNames: true },
  };
}

// A collection before each timed run, so that no run pays for the garbage of the one before.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function best(fn: () => unknown, runs: number): number {
  let t = Infinity;
  for (let i = 0; i < runs; i += 1) {
    collect();
    const t0 = performance.now();
    fn();
    t = Math.min(t, performance.now() - t0);
  }
  return t;
}

function doubling(small: Project, large: Project): { t1: number; t2: number } {
  allTextEvents(small); // warm-up
  allTextEvents(large);
  let t1 = Infinity;
  let t2 = Infinity;
  // Interleaved, so that a busy moment of the machine hits both sizes alike.
  for (let round = 0; round < 4; round += 1) {
    t1 = Math.min(t1, best(() => allTextEvents(small), 2));
    t2 = Math.min(t2, best(() => allTextEvents(large), 2));
  }
  return { t1, t2 };
}

export default async function captionsBench(): Promise<void> {
  const small = buildProject(50_000, 2_000);
  const { t1, t2 } = doubling(small, buildProject(100_000, 4_000));
  const events = allTextEvents(small).length;
  report('allTextEvents, Wörter und Segmente verdoppelt', t2 / t1, 2.3, `${t1.toFixed(1)} ms → ${t2.toFixed(1)} ms, ${events} Ereignisse`);
  // Each recording also placed in full beside its pieces: placing the words must still
  // look only at the segments that play them.
  const placing = (p: Project) => {
    const placed = placeSegments(p);
    return () => timelineWords(p.captions.words, placed);
  };
  const ws = placing(buildProject(50_000, 2_000, true));
  const wl = placing(buildProject(100_000, 4_000, true));
  ws();
  wl();
  let p1 = Infinity;
  let p2 = Infinity;
  for (let round = 0; round < 4; round += 1) {
    p1 = Math.min(p1, best(ws, 2));
    p2 = Math.min(p2, best(wl, 2));
  }
  report('timelineWords mit ganzen Aufnahmen neben ihren Stücken, verdoppelt', p2 / p1, 2.3, `${p1.toFixed(1)} ms → ${p2.toFixed(1)} ms`);
}
