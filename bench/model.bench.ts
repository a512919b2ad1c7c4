// Project model: validation cost against plain JSON decoding, and how placement,
// layout intervals and segment lookup grow when the input doubles.
import { createProject, layer, newId } from '../src/shared/factory';
import { parseProject, type Project } from '../src/shared/schema';
import { layoutIntervals, placeSegments, segmentAt, timelineDuration } from '../src/shared/timeline';
import { report, timeBest } from './measure';

/**
 * Microseconds per second, the unit of the project times below.
 */
const S = 1_000_000;

function bigProject(segments: number, words: number, regions = 0): Project {
  const base = createProject('Bench', '9:16', 60);
  const asset = {
    id: 'a1',
    kind: 'video' as const,
    name: 'v.mp4',
    path: '/m/v.mp4',
    size: 1,
    mtimeMs: 1,
    probe: {
      duration: 0,
      hasVideo: true,
      hasAudio: true,
      width: 1920,
      height: 1080,
      displayWidth: 1920,
      displayHeight: 1080,
      rotation: 0,
      sar: 1,
      fps: 60,
      vfr: false,
      videoCodec: 'h264',
      audioCodec: 'aac',
      pixFmt: 'yuv420p',
      container: 'mov,mp4',
      bitRate: 8_000_000,
    },
  };
  // A second layout with one layer covering the full area, so that segments and regions can switch
  // between two layouts.
  const second = { ...base.layouts[0], id: 'lo_second', layers: [layer('Gameplay', { x: 0, y: 0, w: 1, h: 1 }, { x: 0, y: 0, w: 1, h: 1 })] };
  // Segments start 3 s apart in the source and last 2 s plus a small varying rest: number 8 runs
  // from 24 s to 26.001234 s. Every third one names the second layout and every fifth runs at 1.5
  // times speed, so number 15 does both. Regions start every 1.3 s but last 2.5 s, so neighbours
  // overlap, as 0 to 2.5 s and 1.3 to 3.8 s do.
  return {
    ...base,
    assets: [asset],
    layouts: [...base.layouts, second],
    segments: Array.from({ length: segments }, (_, i) => ({
      id: `sg_${i}`,
      assetId: 'a1',
      sourceIn: i * 3 * S,
      sourceOut: i * 3 * S + 2 * S + (i % 7) * 1234,
      gain: 1,
      muted: false,
      ...(i % 3 === 0 ? { layoutId: 'lo_second' } : {}),
      ...(i % 5 === 0 ? { speed: 1.5 } : {}),
    })),
    layoutRegions: Array.from({ length: regions }, (_, i) => ({
      id: `rg_${i}`,
      layoutId: i % 2 ? 'lo_second' : base.layouts[0].id,
      start: i * 1.3 * S,
      end: i * 1.3 * S + 2.5 * S,
    })),
    captions: {
      ...base.captions,
      words: Array.from({ length: words }, (_, i) => ({
        id: newId('w'),
        assetId: 'a1',
        sourceStart: i * 120_000,
        sourceEnd: i * 120_000 + 100_000,
        text: i % 11 === 0 ? 'Wahnsinn!' : 'wort',
        confidence: 0.9,
      })),
    },
  };
}

export default async function run(): Promise<void> {
  // Going through text gives parseProject the same plain decoded value that JSON.parse produces,
  // so the two timings cover equal data.
  const text = JSON.stringify(bigProject(2000, 50_000));
  const value = JSON.parse(text);
  // An untimed first pass, so that the timed ones do not include warming up.
  parseProject(value);
  const tJson = timeBest(() => JSON.parse(text), 9);
  const tParse = timeBest(() => parseProject(value), 9);
  report('parseProject / JSON.parse (2000 Segmente, 50000 Wörter)', tParse / tJson, 4, `${tParse.toFixed(1)} ms gegen ${tJson.toFixed(1)} ms`);

  // Growth figures at twice the model's own limits against the limits themselves: inputs
  // built and warmed first, each call repeated so a figure is not a single GC pause.
  const growth = <T>(small: T, large: T, fn: (input: T) => unknown, reps: number) => {
    // Wraps reps calls into a single timed function.
    const many = (input: T) => () => {
      for (let i = 0; i < reps; i += 1) fn(input);
    };
    many(small)();
    many(large)();
    // Alternating rounds, so a slow phase of the machine hits both sizes alike.
    let bestSmall = Infinity;
    let bestLarge = Infinity;
    for (let round = 0; round < 3; round += 1) {
      // Three rounds of five runs each, so the best for either size comes from 15 timings.
      bestSmall = Math.min(bestSmall, timeBest(many(small), 5));
      bestLarge = Math.min(bestLarge, timeBest(many(large), 5));
    }
    return bestLarge / bestSmall;
  };

  const n = 2000;
  report(`placeSegments ${2 * n} / ${n} Segmente`, growth(bigProject(n, 0), bigProject(2 * n, 0), placeSegments, 200), 2.3);

  // Regions grow along with the segments, 500 for 2000 and 1000 for 4000. The duration is computed
  // here so that the timed part is layoutIntervals alone.
  const withRegions = (k: number) => {
    const p = bigProject(k, 0, k / 4);
    return { p, d: timelineDuration(p) };
  };
  report(
    `layoutIntervals ${2 * n} / ${n} Segmente, ${n / 2} / ${n / 4} Bereiche`,
    growth(withRegions(n), withRegions(2 * n), ({ p, d }) => layoutIntervals(p, d), 50),
    2.3,
  );

  const lookups = 20_000;
  const probe = (placed: ReturnType<typeof placeSegments>) => {
    // Needs at least one segment and takes the last one's end as the end of the timeline.
    const end = placed[placed.length - 1].end;
    let hits = 0;
    let x = 12345;
    for (let i = 0; i < lookups; i += 1) {
      // A fixed generator instead of Math.random: every call starts from the same seed, so both
      // sizes are asked at the same relative positions. The modulo keeps x below 2147483648, so
      // the position is always below end.
      x = (x * 1103515245 + 12345) % 2147483648;
      if (segmentAt(placed, (x / 2147483648) * end)) hits += 1;
    }
    return hits;
  };
  // Segments are placed before timing starts. A binary search needs about one more step for
  // doubled input, 12 instead of 11, and stays under 1.3, while a linear scan would come out near
  // 2.
  report(
    `segmentAt bei ${2 * n} / ${n} Segmenten`,
    growth(placeSegments(bigProject(n, 0)), placeSegments(bigProject(2 * n, 0)), probe, 10),
    1.3,
  );
}
