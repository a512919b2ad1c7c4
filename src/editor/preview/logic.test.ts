/*
 * Checks the numbers and caption events the preview draws from, with no window or canvas. Effects,
 * overlay boxes and player slots are compared with values worked out by hand. Caption events are
 * compared with a plain build of the whole timeline, so the quick routes of the cache (patching
 * after an edit, grouping per segment) have to agree with the slow one. A cache keeps its state
 * between calls, so each test or random run makes its own, and `lastUpdate` and `lazy` are read
 * after a call to see which route it took. Projects are changed by copying, which lets the cache
 * compare old and new lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allTextEvents, segmentWordBound, segmentWords, timelineWordBound, timelineWords } from '../../shared/captions';
import { indexWords } from '../../shared/word-index';
import { createProject } from '../../shared/factory';
import type { Effect, Project, Segment, Speaker, Word } from '../../shared/schema';
import { placeSegments } from '../../shared/timeline';
import { effectState, imageOverlayBox, overlayAnimState } from './compositor';
import { continuesFrom, slotsFor } from './engine';
import { TextEventCache } from './text-events';
import { rewriteWords, spliceWords } from '../../shared/word-list';

/**
 * One second in the ticks used for all times here.
 */
const S = 1_000_000;
const fx = (type: Effect['type'], start: number, end: number, intensity = 0.6): Effect => ({ id: `fx_${type}${start}${intensity}`, type, start, end, intensity });
/**
 * Takes source times in seconds and rounds them to whole ticks, as a product such as 2.3 ×
 * 1,000,000 need not come out whole. `extra` is spread last, so it can override the defaults.
 */
const seg = (id: string, assetId: string, inS: number, outS: number, extra: Partial<Segment> = {}): Segment => ({
  id, assetId, sourceIn: Math.round(inS * S), sourceOut: Math.round(outS * S), gain: 1, muted: false, ...extra,
});

describe('effect state', () => {
  it('takes the strongest blur, the later view, and excludes the end', () => {
    const W = 1080;
    const H = 1920;
    // Two blurs at once do not add up: intensity 0.8 wins over 0.2 and gives 1 + 14 × 0.8 = 12.2.
    const two = effectState([fx('blur', 0, S, 0.2), fx('blur', 0, S, 0.8)], 0.5 * S, W, H);
    expect(two.blur).toBeCloseTo(1 + 14 * 0.8);
    const shakeThenZoom = effectState([fx('shake', 0, S), fx('zoom', 0, S, 1)], 0.5 * S, W, H);
    // A zoom at full ease covers W / 1.35 of the width.
    expect(shakeThenZoom.view!.w).toBeCloseTo((W * W) / (2 * Math.trunc((W * 1.35) / 2)));
    // The same two effects in the other order, so the shake now sets the view. Its amplitude is
    // round(8 + 32 × 0.6) = 27 pixels, taken off both sides: 1080 − 54 = 1026. The zoom above
    // gives 1080 × 1080 / 1458 = 800 instead.
    const zoomThenShake = effectState([fx('zoom', 0, S, 1), fx('shake', 0, S)], 0.5 * S, W, H);
    expect(zoomThenShake.view!.w).toBe(W - 2 * Math.round(8 + 32 * 0.6));
    // Asked exactly at its end tick, the effect is already over.
    expect(effectState([fx('bw', 0, S)], S, W, H).grayscale).toBe(0);
    // A quarter of the way through, three quarters of the peak 0.85 are left, about 0.64.
    const flash = effectState([fx('flash', 0, S, 1)], 0.25 * S, W, H);
    expect(flash.flash).toBeCloseTo(0.85 * 0.75);
  });

  it("places the shake and zoom windows where the export's crop puts their corner", () => {
    // Shake at 1.002 s on 640 × 360: amplitude 9, corner at (9.79, 10.70) → nearest, then even.
    expect(effectState([fx('shake', 0, 2 * S)], 1.002 * S, 640, 360).view).toMatchObject({ x: 10, y: 10, w: 622, h: 342 });
    // Full zoom 1.21 on 640 × 360 enlarges to 774 × 434 and cuts from (67, 37) → (66, 36) there.
    const zoom = effectState([fx('zoom', 0, 2 * S)], S, 640, 360).view!;
    // The crop corner is in pixels of the enlarged picture, so it is scaled back to the canvas: 66
    // × 640 / 774 is about 54.6 across, and 36 × 360 / 434 about 29.9 down.
    expect(zoom.x).toBeCloseTo((66 * 640) / 774);
    expect(zoom.y).toBeCloseTo((36 * 360) / 434);
  });

  it('image overlay animations follow the shared formulas', () => {
    const ov = { start: S, end: 3 * S };
    // Halfway through the entry the cubic ease has covered 1 − 0.5³ = 0.875 of the way, so the
    // scale is 0.6 + 0.4 × 0.875 = 0.95.
    expect(overlayAnimState({ ...ov, animation: 'pop' }, S + 150_000, 1920).scale).toBeCloseTo(0.6 + 0.4 * (1 - 0.5 ** 3));
    expect(overlayAnimState({ ...ov, animation: 'fade' }, 3 * S - 125_000, 1920).alpha).toBeCloseTo(0.5);
    // At its first tick the overlay is fully transparent and sits 0.12 × 1920 = 230.4 pixels from
    // its resting place.
    expect(overlayAnimState({ ...ov, animation: 'slide' }, S, 1920)).toMatchObject({ alpha: 0, dy: 0.12 * 1920 });
    expect(overlayAnimState({ ...ov, animation: 'none' }, S, 1920)).toEqual({ alpha: 1, scale: 1, dy: 0 });
  });

  it('an image overlay box is the image fitted into the even dest box, centred', () => {
    // 200 × 100 image in a 0.5 × 0.5 box of a 1080 × 1920 canvas (540 × 960): 540 × 270.
    expect(imageOverlayBox({ dest: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 } }, 200, 100, 1080, 1920)).toEqual({ x: 270, y: 480 + 345, w: 540, h: 270 });
  });
});

describe('slots and continuity', () => {
  const base = createProject('T', '9:16', 30);
  // Segments go through the real placing, so their timeline starts and ends follow from the source
  // range and speed instead of being written by hand.
  const placedOf = (segments: Segment[]) => placeSegments({ ...base, segments });
  it.each([
    ['same file, continuing, same speed: one slot', [seg('a', 'x', 0, 1), seg('b', 'x', 1, 2)], [0, 0]],
    ['same file, continuing, other speed: other slot', [seg('a', 'x', 0, 1), seg('b', 'x', 1, 2, { speed: 2 })], [0, 1]],
    ['same file, a jump: other slot', [seg('a', 'x', 0, 1), seg('b', 'x', 5, 6), seg('c', 'x', 6, 7)], [0, 1, 1]],
    ['other file: other slot', [seg('a', 'x', 0, 1), seg('b', 'y', 1, 2)], [0, 1]],
  ])('%s', (_name, segments, slots) => {
    // One slot number per segment. A cut that does not continue switches to the other slot, and a
    // continuing one stays put: in the jump case c carries on from b, so it keeps slot 1 and does
    // not return to 0.
    expect(slotsFor(placedOf(segments))).toEqual(slots);
  });
  it('a cut within 2000 ticks counts as continuous', () => {
    // Segment a stops at source tick 1,000,000 and b starts 1,999 ticks later, just inside the
    // tolerance.
    const [a, b] = placedOf([seg('a', 'x', 0, 1), { ...seg('b', 'x', 1, 2), sourceIn: S + 1999 }]);
    expect(continuesFrom(a, b)).toBe(true);
  });
});

// ------------------------------------------------------------ text events across commits

function wordsProject(words: Word[], extra: Partial<Project['captions']> = {}): Project {
  const p = createProject('T', '9:16', 50);
  return {
    ...p,
    segments: [seg('s1', 'a_1', 0, 40), seg('s2', 'a_1', 50, 90)],
    captions: { ...p.captions, animation: 'highlight', ...extra, words },
  };
}

function makeWords(n: number): Word[] {
  const out: Word[] = [];
  let t = 0;
  for (let i = 0; i < n; i += 1) {
    // Steps between word starts run from 100,000 to 700,000 ticks in a fixed pattern. Words last
    // 250,000, so some overlap the next one and others leave a pause. Every ninth word ends with a
    // full stop.
    t += 100_000 + ((i * 7919) % 5) * 150_000;
    out.push({ id: `w_${i}`, assetId: 'a_1', sourceStart: t, sourceEnd: t + 250_000, text: i % 9 === 8 ? `wort${i}.` : `wort${i}` });
  }
  return out;
}

describe('text events across commits', () => {
  it('equal the full build after random edits of words, and most go the incremental way', () => {
    const speakers: Speaker[] = [{ id: 'spk_1', name: 'Ana', color: '#ff0000' }];
    const edit = fc.record({
      kind: fc.constantFrom('text', 'time', 'delete', 'insert', 'censor', 'speaker', 'paragraph'),
      at: fc.nat(),
      by: fc.integer({ min: -900_000, max: 900_000 }),
      // Edits note the stretch they replaced; undo and transcriptions hand over plain lists.
      noted: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 12 }), fc.constantFrom('highlight', 'pop', 'classic', 'karaoke'), (edits, animation) => {
        let project = wordsProject(makeWords(260), { animation, speakers, showSpeakerNames: true });
        // One cache lives through all the edits of a run, so each result is built on the one
        // before and an error in patching would carry forward.
        const cache = new TextEventCache();
        expect(cache.eventsFor(project)).toEqual(allTextEvents(project));
        let incremental = 0;
        for (const e of edits) {
          const old = project.captions.words;
          // The modulo turns any random number into a valid index. The list cannot run empty:
          // twelve edits take away at most twelve of the 260 words.
          const i = e.at % old.length;
          const w = old[i];
          if (e.kind === 'paragraph') {
            // A rewritten paragraph: its words leave their places, the new ones go to the end.
            const goneWords = old.slice(i, i + 4).filter((_, k) => k !== 2);
            const gone = new Set(goneWords.map((x) => x.id));
            const fresh = old.slice(i, i + 3).map((x, k) => ({ ...x, id: `w_p${i}${e.by}${k}`, text: k === 1 ? 'neu.' : x.text, sourceStart: x.sourceStart + k * 1000 }));
            // Both branches make the same kind of change, but only `rewriteWords` notes what was
            // replaced. The plain filter and concat leaves the cache to find the difference
            // itself.
            const words = e.noted ? rewriteWords(old, goneWords, fresh) : old.filter((x) => !gone.has(x.id)).concat(fresh);
            project = { ...project, captions: { ...project.captions, words } };
            expect(cache.eventsFor(project)).toEqual(allTextEvents(project));
            if (cache.lastUpdate === 'words') incremental += 1;
            continue;
          }
          // Held at 0, since a shift of up to −900,000 would push the earliest words before the
          // start of the source. A moved word keeps its index, so the list may leave time order.
          const s = Math.max(0, w.sourceStart + e.by);
          // How many words to take out at i, and which to put in there. The text edit adds or
          // removes a full stop, so a sentence end appears or vanishes; an insert removes nothing.
          const [removed, added]: [number, Word[]] =
            e.kind === 'text' ? [1, [{ ...w, text: w.text.endsWith('.') ? 'x' : `${w.text}.` }]]
            : e.kind === 'time' ? [1, [{ ...w, sourceStart: s, sourceEnd: s + 200_000 }]]
            : e.kind === 'delete' ? [1, []]
            : e.kind === 'insert' ? [0, [{ ...w, id: `w_new${i}${e.by}`, text: 'neu', sourceStart: w.sourceStart + 1000, sourceEnd: w.sourceStart + 90_000 }]]
            : e.kind === 'censor' ? [1, [{ ...w, censored: !w.censored }]]
            : [1, [{ ...w, speakerId: w.speakerId ? undefined : 'spk_1' }]];
          const words = e.noted ? spliceWords(old, i, removed, added) : old.slice(0, i).concat(added, old.slice(i + removed));
          project = { ...project, captions: { ...project.captions, words } };
          expect(cache.eventsFor(project)).toEqual(allTextEvents(project));
          if (cache.lastUpdate === 'words') incremental += 1;
        }
        // A rewritten paragraph without its note moves words to the end: compared from both
        // ends that is too long a stretch, so only the other edits must go the short way.
        if (edits.some((e) => e.kind !== 'paragraph' || e.noted)) expect(incremental).toBeGreaterThan(0);
      }),
      { numRuns: 60 },
    );
  });

  it('rebuilds only the groups around a rewritten paragraph in a long list', () => {
    const project = wordsProject(makeWords(5000));
    const cache = new TextEventCache();
    cache.eventsFor(project);
    const old = project.captions.words;
    const fresh = old.slice(2400, 2406).map((w, k) => ({ ...w, id: `w_r${k}`, text: `neu${k}` }));
    // Ten words go and six come, with new ids. Equality with the full build shows the result is
    // right, and `lastUpdate` shows it came by the short route.
    const next = { ...project, captions: { ...project.captions, words: rewriteWords(old, old.slice(2400, 2410), fresh) } };
    expect(cache.eventsFor(next)).toEqual(allTextEvents(next));
    expect(cache.lastUpdate).toBe('words');
  });

  it('rebuilds fully for settings and segments, and reuses the events for an unrelated change', () => {
    const project = wordsProject(makeWords(50));
    const cache = new TextEventCache();
    const first = cache.eventsFor(project);
    // A new project object holding the same captions and segments. `toBe` asks for the very same
    // array, not merely an equal one.
    expect(cache.eventsFor({ ...project, overlays: project.overlays })).toBe(first);
    const styled = { ...project, captions: { ...project.captions, y: 0.3 } };
    expect(cache.eventsFor(styled)).toEqual(allTextEvents(styled));
    expect(cache.lastUpdate).toBe('full');
    const cut = { ...styled, segments: styled.segments.slice(1) };
    expect(cache.eventsFor(cut)).toEqual(allTextEvents(cut));
    const disabled = { ...cut, captions: { ...cut.captions, enabled: false } };
    expect(cache.eventsFor(disabled)).toEqual(allTextEvents(disabled));
  });
});

describe('caption groups found lazily per segment', () => {
  // Segments that re-use, skip and speed up stretches of two sources, with words that
  // overlap cuts, change speaker and end sentences.
  const arbProject = fc
    .record({
      segs: fc.array(fc.record({ asset: fc.constantFrom('a_1', 'a_2'), from: fc.nat(30), len: fc.integer({ min: 1, max: 12 }), speed: fc.constantFrom(1, 1, 2, 0.5) }), { minLength: 1, maxLength: 14 }),
      words: fc.array(fc.record({ asset: fc.constantFrom('a_1', 'a_1', 'a_2'), at: fc.nat(400), len: fc.integer({ min: 1, max: 9 }), dot: fc.boolean(), spk: fc.boolean(), text: fc.constantFrom('a', 'wort', 'langeswort', ' ') }), { maxLength: 120 }),
      maxWords: fc.integer({ min: 1, max: 5 }),
      animation: fc.constantFrom('highlight', 'pop', 'classic', 'karaoke'),
    })
    .map(({ segs, words, maxWords, animation }) => {
      // Segments are set in tenths of a second and words in hundredths: from 5 with length 3 plays
      // 0.5 to 0.8 s, and a word at 50 with length 4 covers 0.50 to 0.70 s. The small ranges make
      // re-used stretches and cut words frequent.
      const p = createProject('T', '9:16', 30);
      return {
        ...p,
        segments: segs.map((s, i) => seg(`s${i}`, s.asset, s.from / 10, (s.from + s.len) / 10, s.speed === 1 ? {} : { speed: s.speed })),
        captions: {
          ...p.captions,
          animation,
          maxWordsPerGroup: maxWords,
          maxCharsPerLine: 12,
          showSpeakerNames: true,
          speakers: [{ id: 'spk_1', name: 'Ana' }],
          words: words.map((w, i): Word => ({
            id: `w${i}`, assetId: w.asset, sourceStart: w.at * 10_000, sourceEnd: (w.at + w.len * 5) * 10_000,
            text: w.dot ? `${w.text}.` : w.text, ...(w.spk ? { speakerId: 'spk_1' } : {}),
          })),
        },
      } satisfies Project;
    });

  it('the words of the segments one after the other are the timeline words', () => {
    fc.assert(
      fc.property(arbProject, (project) => {
        const placed = placeSegments(project);
        // As given and in time order (a transcript's usual order, which the index need not sort).
        for (const list of [project.captions.words, [...project.captions.words].sort((x, y) => x.sourceStart - y.sourceStart)]) {
          const index = indexWords(list);
          // Joining the segments' words in order must give the timeline's words exactly, since the
          // lazy grouping walks from segment to segment on that basis.
          const words = placed.flatMap((p) => segmentWords(index, p));
          expect(words).toEqual(timelineWords(list, placed));
          // The bound may count too many words but not too few, so it can stand in for the real
          // number without placing them.
          for (const p of placed) expect(segmentWordBound(index, p)).toBeGreaterThanOrEqual(segmentWords(index, p).length);
          expect(timelineWordBound(list, placed)).toBeGreaterThanOrEqual(words.length);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('give the same events at every instant as the groups of the whole timeline', () => {
    fc.assert(
      fc.property(arbProject, fc.array(fc.nat(5_000_000), { maxLength: 20 }), (project, extra) => {
        // A limit of −1 lies below any word count and Infinity above every one, so the first cache
        // groups per segment and the second groups the whole timeline.
        const lazy = new TextEventCache(-1);
        const eager = new TextEventCache(Infinity);
        const placed = placeSegments(project);
        const times = new Set(extra);
        // The ticks around each cut, where a group may carry over from the segment before. A
        // segment starting at 0 also gives −1, a time before the timeline.
        for (const p of placed) for (const t of [p.start - 1, p.start, p.start + 1, p.end - 1]) times.add(t);
        // Ends are exclusive, so a word's last shown tick and the first one after it are both
        // asked for.
        for (const w of timelineWords(project.captions.words, placed)) for (const t of [w.start, w.end - 1, w.end]) times.add(t);
        // Backwards too, so that no segment's groups are found only in timeline order.
        for (const t of [...times].sort((a, b) => b - a)) expect(lazy.activeAt(project, t)).toEqual(eager.activeAt(project, t));
        if (project.captions.words.some((w) => w.text.trim())) expect(lazy.lazy).toBe(true);
        // After lazy lookups, the same cache must still deliver the complete list.
        expect(lazy.eventsFor(project)).toEqual(allTextEvents(project));
      }),
      { numRuns: 200 },
    );
  });

  it('a project re-using one stretch in 2,000 segments opens without placing every word', () => {
    const p = createProject('T', '9:16', 30);
    // Only three different stretches occur, so the step from one segment start to the next can be
    // re-used many times.
    const segments = Array.from({ length: 2000 }, (_, i) => seg(`s${i}`, 'a_1', i % 3, (i % 3) + 0.9));
    // The 50,000 words share 40 start times, 1,250 at each. A 0.9 s segment covers nine of them,
    // or 11,250 words, which makes about 22.5 million over 2,000 segments.
    const words: Word[] = Array.from({ length: 50_000 }, (_, i) => ({ id: `w${i}`, assetId: 'a_1', sourceStart: (i % 40) * 100_000, sourceEnd: (i % 40) * 100_000 + 80_000, text: `wort${i % 997}` }));
    const project: Project = { ...p, segments, captions: { ...p.captions, words } };
    const cache = new TextEventCache();
    const t0 = performance.now();
    const last = placeSegments(project)[1999];
    // The last time needs the group state carried through all 1,999 segments before it. Each time
    // falls inside a word, so an empty answer would be wrong.
    const shown = [0, 400_000, last.start + 450_000].map((t) => cache.activeAt(project, t));
    // Tens of millions of placed words would take minutes; the shown segments take moments.
    expect(performance.now() - t0).toBeLessThan(5_000);
    expect(shown.every((events) => events.length > 0)).toBe(true);
    expect(cache.lazy).toBe(true);
  });
});
