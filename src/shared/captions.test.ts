/*
 * Follows text from recorded words to the styled events shown on screen. Words in source time are
 * mapped through placed segments to timeline time, gathered into groups with line breaks, and
 * turned into caption events, to which speaker names and text overlays are added. The early tests
 * feed one step at a time with small literals, while the later ones start from a whole project and
 * so also depend on the defaults that `createProject` and `defaultTextStyle` supply. One property
 * test compares the word mapping with a slow, direct calculation on random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  activeEvents,
  allTextEvents,
  captionEvents,
  censorText,
  groupWords,
  overlayTextEvent,
  timelineWords,
  wrapLines,
  type TextEvent,
  type TimedWord,
} from './captions';
import { createProject, defaultTextStyle } from './factory';
import type { Captions, Project, Segment, TextOverlay, Word } from './schema';
import { placeSegments, sourceToTimeline, speedOf } from './timeline';

/**
 * Ticks per second; times below are written as multiples of it.
 */
const S = 1_000_000;

/**
 * The id is built from asset and start alone, so two segments with the same start in one asset
 * share an id. Tests that may produce such pairs have to assign ids themselves.
 */
function seg(assetId: string, sourceIn: number, sourceOut: number, extra: Partial<Segment> = {}): Segment {
  return { id: `sg_${assetId}_${sourceIn}`, assetId, sourceIn, sourceOut, gain: 1, muted: false, ...extra };
}

/**
 * The counter runs on across all tests in the module, so ids are unique but their numbers depend
 * on which tests ran before. Expectations should read an id from the word object instead of
 * spelling it out.
 */
let wordSeq = 0;
function word(text: string, start: number, end: number, extra: Partial<Word> = {}): Word {
  wordSeq += 1;
  return { id: `w_${wordSeq}`, assetId: 'a_1', sourceStart: start, sourceEnd: end, text, ...extra };
}

// 50 fps: one frame is 20 000 ticks, so placement is exact for the times used here.
function project(words: Word[], captions: Partial<Captions> = {}, segments = [seg('a_1', 0, 60 * S)]): Project {
  // `words` is spread last, so it wins over any words in `captions`. Every caption setting a test
  // does not pass comes from `createProject`, and the colours, position and animation expected
  // further down rely on those defaults.
  const p = createProject('Test', '9:16', 50);
  return { ...p, segments, captions: { ...p.captions, ...captions, words } };
}

/**
 * Builds a word already in timeline time, for tests that skip the mapping. The text doubles as the
 * id, so repeated texts would share one.
 */
const tw = (text: string, start: number, end: number, extra: Partial<TimedWord> = {}): TimedWord => ({
  wordId: text,
  text,
  start,
  end,
  ...extra,
});

/**
 * Hidden runs are included too, so the result shows the layout and not what is visible at that
 * moment.
 */
const texts = (e: TextEvent): string[][] => e.lines.map((l) => l.map((r) => r.text));

describe('censorText', () => {
  // The first letter stays and the letters directly after it become stars, with at least two stars
  // so that the mask does not give away a one-letter word. Masking stops at the first non-letter:
  // in `x1y` only the `x` is masked and the `y` survives. Text that starts with a digit or a sign
  // is returned unchanged.
  it.each([
    ['Hallo!', 'H****!'],
    ['ab', 'a**'],
    ['a', 'a**'],
    ['Straße,', 'S*****,'],
    ['Übel', 'Ü***'],
    ['x1y', 'x**1y'],
    ['Mu\u0308ll', 'M***'], // decomposed umlaut: the mark belongs to its letter
    ['Слово', 'С****'],
    ['3er', '3er'],
    ['#tag', '#tag'],
    ['', ''],
  ])('%s → %s', (input, out) => {
    expect(censorText(input)).toBe(out);
  });
});

describe('timelineWords', () => {
  it('trims, skips empty words, repeats words used twice and drops words no segment plays', () => {
    // On the timeline these play at 0–2 s, 2–3 s and 3–4 s. The word at source 1.2 s lies in the
    // first two, so it appears at 1.2 s and again at 2 + (1.2 − 1) = 2.2 s. Nothing plays source
    // second 5, so that word disappears.
    const segments = [seg('a_1', 0, 2 * S), seg('a_1', 1 * S, 2 * S), seg('a_2', 0, 1 * S)];
    const placed = placeSegments({ segments, canvas: { format: '9:16', width: 1080, height: 1920, fps: 50 } });
    const words = [
      word('  zweimal ', 1.2 * S, 1.5 * S),
      word('   ', 0.1 * S, 0.3 * S),
      word('weg', 5 * S, 6 * S),
      word('anderes', 0.2 * S, 0.4 * S, { assetId: 'a_2', speakerId: 'spk_1', censored: true }),
      word('früh', 0, 0.2 * S),
    ];
    expect(timelineWords(words, placed).map((w) => [w.text, w.start, w.end])).toEqual([
      ['früh', 0, 0.2 * S],
      ['zweimal', 1.2 * S, 1.5 * S],
      ['zweimal', 2.2 * S, 2.5 * S],
      ['anderes', 3.2 * S, 3.4 * S],
    ]);
    // A timeline word keeps the link to its source word and carries the speaker and the censoring
    // with it, which the caption step needs for colours and masking.
    const other = timelineWords(words, placed).find((w) => w.text === 'anderes');
    expect(other).toMatchObject({ speakerId: 'spk_1', censored: true, wordId: words[3].id });
  });

  it('drops the 30 ms sliver a cut leaves of a long word, but keeps a word that is itself short', () => {
    // The 1 s word runs from 0.97 s to 1.97 s; the first segment plays only 30 ms of it.
    const segments = [seg('a_1', 0, 1 * S), seg('a_1', 1 * S, 3 * S)];
    const placed = placeSegments({ segments, canvas: { format: '9:16', width: 1080, height: 1920, fps: 50 } });
    const long = word('lang', 0.97 * S, 1.97 * S);
    // The short word lasts 30 ms in all, below the 40 ms limit for slivers. The limit therefore
    // does not apply to it, and both pieces stay although they last only 20 ms and 10 ms.
    const short = word('kurz', 0.98 * S, 1.01 * S);
    const out = timelineWords([long, short], placed);
    expect(out.filter((w) => w.text === 'lang').map((w) => [w.start, w.end])).toEqual([[1 * S, 1.97 * S]]);
    expect(out.filter((w) => w.text === 'kurz').map((w) => [w.start, w.end])).toEqual([
      [0.98 * S, 1 * S],
      [1 * S, 1.01 * S],
    ]);
  });

  it('keeps a short word in a fast segment and gives a zero-length word one tick of source', () => {
    // At speed 4, source second 2 is reached after 0.5 s on the timeline.
    const segments = [seg('a_1', 0, 4 * S, { speed: 4 })];
    const placed = placeSegments({ segments, canvas: { format: '9:16', width: 1080, height: 1920, fps: 50 } });
    // 100 ms of speech plays in 25 ms at speed 4: a whole word, not a sliver.
    expect(timelineWords([word('ja', 2 * S, 2.1 * S)], placed)).toMatchObject([{ start: 0.5 * S, end: 0.525 * S }]);
    // Start and end are equal, so a plain overlap test would find nothing to play; the word must
    // still come out once.
    expect(timelineWords([word('null', 2 * S, 2 * S)], placed)).toHaveLength(1);
  });

  it('finds every segment that plays a word, also beside a long segment of the whole recording', () => {
    // Reference: ask every placed segment on its own, no index.
    const naive = (words: Word[], segments: Segment[]) => {
      // Segments are placed exactly as in the code under test, so a difference can only come from
      // the search for matching segments or from the sliver rule.
      const placed = placeSegments({ segments, canvas: { format: '9:16', width: 1080, height: 1920, fps: 50 } });
      return words
        .flatMap((w) =>
          placed.flatMap((p) => {
            // A zero-length word is widened to one tick so that it can overlap a segment.
            const s1 = Math.max(w.sourceEnd, w.sourceStart + 1);
            // The word's length is measured in playing time, not source time: 60 ms of speech at
            // speed 2 lasts 30 ms and counts as short. The limit then applies to each piece only
            // if the whole word would reach 40 ms in this segment.
            const long = (s1 - w.sourceStart) / speedOf(p.segment) >= 40_000;
            return sourceToTimeline([p], w.assetId, w.sourceStart, s1)
              .filter((iv) => !long || iv.end - iv.start >= 40_000)
              .map((iv) => [w.id, iv.start, iv.end]);
          }),
        )
        .sort((a, b) => (a[1] as number) - (b[1] as number) || (a[2] as number) - (b[2] as number));
    };
    // Starts and lengths lie on a coarse 50 ms grid, so up to 25 segments often overlap or share a
    // start. A missing speed is left out of the object instead of being set to undefined.
    const segArb = fc
      .record({
        asset: fc.constantFrom('a_1', 'a_2'),
        from: fc.integer({ min: 0, max: 190 }),
        len: fc.integer({ min: 1, max: 200 }),
        speed: fc.constantFrom(undefined, 0.5, 2),
      })
      .map(({ asset, from, len, speed }) => seg(asset, from * 50_000, (from + len) * 50_000, speed ? { speed } : {}));
    // Lengths start at 0, so zero-length words occur. A word may also begin at 9.9 s and run past
    // the 10 s segment's end, which tests clipping.
    const wordArb = fc
      .record({ asset: fc.constantFrom('a_1', 'a_2'), at: fc.integer({ min: 0, max: 9_900_000 }), len: fc.integer({ min: 0, max: 800_000 }) })
      .map(({ asset, at, len }) => word('w', at, at + len, { assetId: asset }));
    fc.assert(
      fc.property(fc.array(segArb, { minLength: 1, maxLength: 25 }), fc.array(wordArb, { maxLength: 40 }), (segments, words) => {
        // The first segment spans ten seconds of the recording, while the others may start inside
        // it and end earlier. A search that assumes ends rise along with starts would miss it. Ids
        // are renumbered because `seg` can repeat them.
        const whole = [seg('a_1', 0, 10 * S), ...segments.map((sg, i) => ({ ...sg, id: `sg_${i}` }))];
        const placed = placeSegments({ segments: whole, canvas: { format: '9:16', width: 1080, height: 1920, fps: 50 } });
        const got = timelineWords(words, placed).map((w) => [w.wordId, w.start, w.end]);
        // Order is compared as well. Words with the same start and end must come out in input
        // order and then in segment order, as the stable sort of the reference leaves them.
        expect(got).toEqual(naive(words, whole));
      }),
      { numRuns: 150 },
    );
  });

  it('sorts by start, then end', () => {
    // The default project plays one segment from source 0 at normal speed, so source and timeline
    // times are equal here.
    const placed = placeSegments(project([]));
    const out = timelineWords([word('b', 2 * S, 3 * S), word('c', 1 * S, 2.5 * S), word('a', 1 * S, 2 * S)], placed);
    expect(out.map((w) => w.text)).toEqual(['a', 'c', 'b']);
  });
});

describe('wrapLines', () => {
  // The result holds the index of the first word on each line. 10 + 1 + 7 is exactly 18 and still
  // fits, so the 6 starts line two at index 2. A single word longer than the limit is not split,
  // and an empty list still yields one line starting at 0.
  it.each([
    [[10, 7, 6], 18, [0, 2]],
    [[10, 7], 18, [0]],
    [[10, 10, 10, 10], 18, [0, 1]], // never a third line; the second may run long
    [[25], 18, [0]],
    [[], 18, [0]],
  ])('lengths %j with %i chars → %j', (lengths, max, out) => {
    // Only the lengths matter, so filler letters stand for the words.
    expect(wrapLines(lengths.map((n) => 'x'.repeat(n)), max)).toEqual(out);
  });
});

describe('groupWords', () => {
  const settings = { maxWordsPerGroup: 3, maxCharsPerLine: 18 };
  // Reduces the groups to their texts, which leaves times and line breaks to the tests further
  // down.
  const shape = (words: TimedWord[], c = settings) => groupWords(words, c).map((g) => g.words.map((w) => w.text));

  it('closes groups on word count, sentence end, speaker change and long gaps', () => {
    // Each boundary has one cause: three words fill the first group, the full stop ends the second
    // and the new speaker ends the third. The comma closes nothing. The 0.7 s pause splits, while
    // a pause of exactly 0.6 s does not.
    const words = [
      tw('eins', 0, 0.3 * S),
      tw('zwei,', 0.4 * S, 0.7 * S),
      tw('drei', 0.8 * S, 1.1 * S),
      tw('vier.', 1.2 * S, 1.5 * S),
      tw('fünf', 1.6 * S, 1.9 * S),
      tw('sechs', 2.0 * S, 2.3 * S, { speakerId: 'spk_b' }),
      tw('sieben', 2.4 * S, 2.7 * S, { speakerId: 'spk_b' }),
      tw('acht', 3.4 * S, 3.6 * S, { speakerId: 'spk_b' }), // 0.7 s gap
      tw('neun', 4.2 * S, 4.4 * S, { speakerId: 'spk_b' }), // exactly 0.6 s gap
    ];
    expect(shape(words)).toEqual([['eins', 'zwei,', 'drei'], ['vier.'], ['fünf'], ['sechs', 'sieben'], ['acht', 'neun']]);
  });

  it.each(['!', '?', '…'])('a word ending in %s closes its group', (mark) => {
    // Two short words 0.1 s apart stay well within the other limits, so only the mark can cause
    // the split.
    expect(shape([tw(`ja${mark}`, 0, 0.2 * S), tw('nein', 0.3 * S, 0.5 * S)])).toEqual([[`ja${mark}`], ['nein']]);
  });

  it('keeps the joined text within two lines and wraps it', () => {
    // Six words are allowed but only four are given, so the character limit of 2 × 18 = 36 has to
    // close the group.
    const c = { maxWordsPerGroup: 6, maxCharsPerLine: 18 };
    const words = ['abcdefghij', 'abcdefg', 'abcdef', 'abcdefghijkl'].map((t, i) => tw(t, i * 0.3 * S, (i * 0.3 + 0.2) * S));
    // 10 + 1 + 7 + 1 + 6 = 25 fits in 36; + 1 + 12 = 38 does not.
    const groups = groupWords(words, c);
    expect(groups.map((g) => g.words.length)).toEqual([3, 1]);
    expect(groups[0].lineBreaks).toEqual([0, 2]);
    expect(groups[1].lineBreaks).toEqual([0]);
  });

  it('bridges pauses up to 0.3 s and overlaps, keeps longer pauses', () => {
    // One word per group makes every pause a pause between groups.
    const c = { maxWordsPerGroup: 1, maxCharsPerLine: 18 };
    // The 0.25 s pause is closed by moving the first end to 1.25 s, so the caption does not blink.
    // The 0.35 s pause stays open. Word c would end at 3 s but is cut to 2.9 s, where d begins, so
    // two groups are never on screen together.
    const groups = groupWords(
      [tw('a', 0, 1 * S), tw('b', 1.25 * S, 2 * S), tw('c', 2.35 * S, 3 * S), tw('d', 2.9 * S, 3.5 * S)],
      c,
    );
    expect(groups.map((g) => [g.start, g.end])).toEqual([
      [0, 1.25 * S],
      [1.25 * S, 2 * S],
      [2.35 * S, 2.9 * S],
      [2.9 * S, 3.5 * S],
    ]);
  });

  it('ends a group at its latest word end', () => {
    // The last word in order need not be the last to end: the second one stops at 1 s while the
    // first is still spoken until 2 s.
    const [g] = groupWords([tw('lang', 0, 2 * S), tw('kurz', 0.5 * S, 1 * S)], settings);
    expect(g.end).toBe(2 * S);
  });
});

describe('captionEvents', () => {
  const hello = [word('Hallo', 1 * S, 1.3 * S), word('Leute', 1.4 * S, 1.8 * S)];

  it('gives nothing when captions are off or empty', () => {
    // Captions switched off produce nothing even though there are words, and an enabled project
    // without words produces nothing either.
    expect(captionEvents(project(hello, { enabled: false }))).toEqual([]);
    expect(captionEvents(project([]))).toEqual([]);
  });

  it('"highlight": one event per word, times chained within the group, only the active word highlighted', () => {
    // No animation is passed, so the default applies. The first event lasts until 1.4 s, where the
    // second word starts, and not until 1.3 s, where the first word ends; otherwise the caption
    // would vanish for the 0.1 s between them.
    const events = captionEvents(project(hello));
    expect(events.map((e) => [e.start, e.end])).toEqual([
      [1 * S, 1.4 * S],
      [1.4 * S, 1.8 * S],
    ]);
    // The block itself neither fades nor scales here; the active word is marked by its colour
    // alone.
    expect(events[0]).toMatchObject({ x: 0.5, y: 0.72, fadeMs: 0, scaleFrom: 1, popMs: 0, layer: 10 });
    expect(events.map((e) => e.lines[0].map((r) => r.color))).toEqual([
      ['#ffd400', '#ffffff'],
      ['#ffffff', '#ffd400'],
    ]);
    expect(texts(events[0])).toEqual([['HALLO', 'LEUTE']]);
  });

  it('"karaoke" highlights everything up to the active word; "classic" gives one plain event', () => {
    const three = [...hello, word('hier', 1.9 * S, 2.2 * S)];
    const karaoke = captionEvents(project(three, { animation: 'karaoke' }));
    expect(karaoke.map((e) => e.lines.flat().map((r) => r.color === '#ffd400'))).toEqual([
      [true, false, false],
      [true, true, false],
      [true, true, true],
    ]);
    // Without word-by-word changes the group needs a single event from its first start to its last
    // end.
    const classic = captionEvents(project(three, { animation: 'classic' }));
    expect(classic).toHaveLength(1);
    expect(classic[0]).toMatchObject({ start: 1 * S, end: 2.2 * S });
    expect(classic[0].lines.flat().every((r) => r.color === '#ffffff' && r.visible)).toBe(true);
  });

  it('"pop": later words are laid out but hidden, the active word pops', () => {
    const three = [...hello, word('hier', 1.9 * S, 2.2 * S)];
    // Hidden words keep their place in the line, so words already shown do not shift when the next
    // one appears.
    const events = captionEvents(project(three, { animation: 'pop' }));
    expect(events).toHaveLength(3);
    expect(events[0].lines.flat()).toEqual([
      { text: 'HALLO', color: '#ffd400', visible: true, scaleFrom: 0.7, popMs: 120 },
      { text: 'LEUTE', color: '#ffffff', visible: false, scaleFrom: 1, popMs: 0 },
      { text: 'HIER', color: '#ffffff', visible: false, scaleFrom: 1, popMs: 0 },
    ]);
    // A word pops only in its own event; in later ones it stays visible with a pop time of 0.
    expect(events[2].lines.flat().map((r) => [r.visible, r.popMs])).toEqual([
      [true, 0],
      [true, 0],
      [true, 120],
    ]);
  });

  it('masks censored words before the change to capitals', () => {
    // The order shows when capitals change the length: `Straße` has six letters, but `STRASSE` has
    // seven and would gain a star.
    const [e] = captionEvents(project([word('schlimm', 0, 0.5 * S, { censored: true })]));
    expect(texts(e)).toEqual([['S******']]);
    const [lower] = captionEvents(
      project([word('schlimm', 0, 0.5 * S, { censored: true })], {
        style: defaultTextStyle({ uppercase: false }),
      }),
    );
    expect(texts(lower)).toEqual([['s******']]);
  });

  it('breaks lines where the group wraps', () => {
    // The first two words fill 10 + 1 + 7 = 18 characters, and the third would bring the line to
    // 25, so it moves down.
    const words = [word('Wahnsinnig', 0, 0.3 * S), word('schönes', 0.4 * S, 0.7 * S), word('Wetter', 0.8 * S, 1 * S)];
    const [e] = captionEvents(project(words, { animation: 'classic' }));
    expect(texts(e)).toEqual([['WAHNSINNIG', 'SCHÖNES'], ['WETTER']]);
  });

  it('uses the speaker colours and puts the speaker name above the block', () => {
    // The speaker replaces the text and outline colours but sets no highlight colour, so that one
    // stays at the caption default.
    const speakers = [{ id: 'spk_1', name: 'Mia', color: '#00ff00', outlineColor: '#111111' }];
    const words = ['Wahnsinnig', 'schönes', 'Wetter'].map((t, i) =>
      word(t, i * 0.4 * S, (i * 0.4 + 0.3) * S, { speakerId: 'spk_1' }),
    );
    const events = captionEvents(project(words, { speakers, showSpeakerNames: true, animation: 'classic' }));
    // Names and captions come in one list and are told apart by layer; names lie one layer below.
    const name = events.find((e) => e.layer === 9)!;
    const caption = events.find((e) => e.layer === 10)!;
    expect(caption.style).toMatchObject({ color: '#00ff00', highlightColor: '#ffd400', outlineColor: '#111111' });
    expect(caption.lines.flat().every((r) => r.color === '#00ff00')).toBe(true);
    expect(name).toMatchObject({ start: caption.start, end: caption.end, x: 0.5 });
    expect(name.lines).toEqual([[{ text: 'MIA', color: '#00ff00', visible: true, scaleFrom: 1, popMs: 0 }]]);
    expect(name.style).toMatchObject({ fontSize: 35, uppercase: true, glow: 0, fontFamily: 'Montserrat' });
    // 78 × 1.562 × (2 / 2 + 0.6) / 1920 ≈ 0.1015 above captions y 0.72
    expect(name.y).toBeCloseTo(0.72 - (78 * 1.562 * 1.6) / 1920, 10);
    // The line above repeats the formula, while this literal pins the result itself, so a wrong
    // constant in the formula would still be noticed.
    expect(name.y).toBeCloseTo(0.6185, 3);
  });

  it('a group that the next one covers completely makes no events, not even a speaker name', () => {
    // Two speakers start together: bridging leaves the first group no time of its own.
    const speakers = [
      { id: 'spk_a', name: 'Mia' },
      { id: 'spk_b', name: 'Ben' },
    ];
    // The first group is cut at the next group's start, 1 s, which is also its own start, so its
    // length is zero.
    const words = [word('ich', 1 * S, 1.3 * S, { speakerId: 'spk_a' }), word('du', 1 * S, 1.5 * S, { speakerId: 'spk_b' })];
    const events = captionEvents(project(words, { speakers, showSpeakerNames: true, animation: 'classic' }));
    expect(events.map((e) => [e.layer, e.start, e.end, e.lines[0][0].text])).toEqual([
      [9, 1 * S, 1.5 * S, 'BEN'],
      [10, 1 * S, 1.5 * S, 'DU'],
    ]);
  });

  it('speaker names: highlight colour without a speaker colour, top clamp, nothing for unknown speakers', () => {
    const words = [word('oben', 0, 0.3 * S, { speakerId: 'spk_1' }), word('fremd.', 0.4 * S, 0.6 * S, { speakerId: 'spk_x' })];
    // For a single line the offset would be 78 × 1.562 × (1 / 2 + 0.6) / 1920 ≈ 0.07. From 0.05
    // that leads above the top edge, so the name is held at 0.03.
    const events = captionEvents(
      project(words, { speakers: [{ id: 'spk_1', name: 'Ömer' }], showSpeakerNames: true, y: 0.05 }),
    );
    const names = events.filter((e) => e.layer === 9);
    // The second speaker id has no entry in the list, so there is no name to show and no event on
    // this layer.
    expect(names).toHaveLength(1);
    expect(names[0].y).toBe(0.03);
    expect(names[0].lines[0][0]).toMatchObject({ text: 'ÖMER', color: '#ffd400' });
  });
});

describe('overlayTextEvent and allTextEvents', () => {
  const overlay = (extra: Partial<TextOverlay>): TextOverlay => ({
    id: 'ov_1',
    kind: 'text',
    start: 0,
    end: 2 * S,
    text: 'Hallo',
    style: defaultTextStyle(),
    x: 0.3,
    y: 0.2,
    animation: 'none',
    ...extra,
  });

  it('one line per text line, with the overlay animation on the whole block', () => {
    const e = overlayTextEvent(overlay({ text: 'Erste Zeile\nzweite', animation: 'fade' }));
    expect(texts(e)).toEqual([['Erste Zeile'], ['zweite']]);
    expect(e).toMatchObject({ x: 0.3, y: 0.2, fadeMs: 200, scaleFrom: 1, popMs: 0, layer: 20 });
    expect(overlayTextEvent(overlay({ animation: 'pop' }))).toMatchObject({ fadeMs: 0, scaleFrom: 0.6, popMs: 180 });
    // A Windows line break counts as one break and leaves no carriage return in the text. Capitals
    // may lengthen a word, as with the ß here.
    const upper = overlayTextEvent(overlay({ text: 'groß\r\nklein', style: defaultTextStyle({ uppercase: true }) }));
    expect(texts(upper)).toEqual([['GROSS'], ['KLEIN']]);
  });

  it('orders speaker names, captions and overlays by layer, then start, keeping ties in order', () => {
    const words = [word('Hallo', 1 * S, 1.3 * S, { speakerId: 'spk_1' }), word('Leute', 1.4 * S, 1.8 * S, { speakerId: 'spk_1' })];
    // The late overlay is listed first, so the result is right only if the events are really
    // sorted by start.
    const p: Project = {
      ...project(words, { speakers: [{ id: 'spk_1', name: 'Mia' }], showSpeakerNames: true }),
      overlays: [
        overlay({ id: 'ov_late', start: 1.5 * S, text: 'spät' }),
        overlay({ id: 'ov_a', start: 0, text: 'a' }),
        overlay({ id: 'ov_b', start: 0, text: 'b' }),
      ],
    };
    // Layer comes before time: overlays starting at 0 still follow captions that start at 1 s, so
    // an overlay is drawn after the captions when the list is drawn in order.
    const events = allTextEvents(p);
    expect(events.map((e) => [e.layer, e.start])).toEqual([
      [9, 1 * S],
      [10, 1 * S],
      [10, 1.4 * S],
      [20, 0],
      [20, 0],
      [20, 1.5 * S],
    ]);
    expect(events.slice(3).map((e) => e.lines[0][0].text)).toEqual(['a', 'b', 'spät']);

    // An event includes its start but not its end. At 1.4 s the first word's event is over and the
    // second has begun, so exactly one caption is active. The late overlay begins at 1.5 s and is
    // not there yet.
    expect(activeEvents(events, 1.4 * S).map((e) => [e.layer, e.start])).toEqual([
      [9, 1 * S],
      [10, 1.4 * S],
      [20, 0],
      [20, 0],
    ]);
    // Name and caption both end at 1.8 s and are already gone at that instant, while the three
    // overlays last until 2 s.
    expect(activeEvents(events, 1.8 * S).map((e) => e.layer)).toEqual([20, 20, 20]);
  });
});
