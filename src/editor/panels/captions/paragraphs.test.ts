/*
 * Checks how caption words become the paragraphs of the transcript, and how that list is filtered,
 * paged and selected from. Small word lists written as text with times go into a project, whose
 * segments decide which words are played and how often. Two property tests go beyond the
 * hand-written cases: one compares the grouping with a plain walk along the timeline, the other
 * compares the cached transcript with a fresh build after a series of edits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { timelineWords } from '../../../shared/captions';
import { createProject } from '../../../shared/factory';
import type { Project, Segment, Word } from '../../../shared/schema';
import { placeSegments, segmentAt } from '../../../shared/timeline';
import { assignSpeaker, editParagraph } from '../../edit/captions';
import { buildTranscript, TranscriptCache, filterParagraphs, groupParagraphs, pageCount, pageForWord, pageOf, rangeIn, scopedWords, type Paragraph } from './paragraphs';

const S = 1_000_000;
/**
 * Takes seconds and stores microseconds.
 */
const seg = (id: string, inS: number, outS: number): Segment => ({ id, assetId: 'a', sourceIn: inS * S, sourceOut: outS * S, gain: 1, muted: false });

/** Words "text@seconds" of 0.3 s each, ids w0, w1, … */
function words(spec: string, extra: (i: number) => Partial<Word> = () => ({})): Word[] {
  // Spaces separate the words and "@" the time, so a text written this way can contain neither.
  return spec.split(' ').map((item, i) => {
    const [text, at] = item.split('@');
    // Rounded because a decimal time multiplied by a million can miss a whole number by a
    // floating-point error.
    const s = Math.round(Number(at) * S);
    return { id: `w${i}`, assetId: 'a', text, sourceStart: s, sourceEnd: s + 300_000, ...extra(i) };
  });
}

/**
 * The default segment plays source 0 to 60 s from the start, so source and timeline times agree
 * and a later word is not played.
 */
function project(list: Word[], segments: Segment[] = [seg('s1', 0, 60)]): Project {
  const p = createProject('T', '16:9', 30);
  return { ...p, segments, captions: { ...p.captions, words: list } };
}

const texts = (ps: readonly Paragraph[]) => ps.map((p) => p.words.map((w) => w.text).join(' '));

describe('groupParagraphs', () => {
  // In the first row b ends at 0.8 s and c starts at 2.2 s, a pause of 1.4 s that keeps them
  // together. c ends at 2.5 s and d starts at 4.0 s, exactly 1.5 s, which already splits.
  it.each([
    ['a pause of 1.5 s starts a new paragraph, one of 1.4 s does not', 'a@0 b@0.5 c@2.2 d@4.0', ['a b c', 'd']],
    ['a word after a full stop starts one', 'eins@0 zwei.@0.4 drei@0.8 vier!@1.2 fünf@1.6 sechs…@2 sieben@2.4', ['eins zwei.', 'drei vier!', 'fünf sechs…', 'sieben']],
    ['a question mark ends one', 'wie?@0 so@0.4', ['wie?', 'so']],
  ])('%s', (_name, spec, expected) => {
    expect(texts(groupParagraphs(project(words(spec))))).toEqual(expected);
  });

  it('starts a new paragraph at a change of speaker and after 32 words', () => {
    // Words start 0.4 s apart with pauses of 0.1 s and no closing punctuation, so just the length
    // limit and the speaker can split them: 32 words, then w32 to w34, then five by "spk1".
    const list = Array.from({ length: 40 }, (_, i): Word => ({ id: `w${i}`, assetId: 'a', text: `w${i}`, sourceStart: i * 400_000, sourceEnd: i * 400_000 + 300_000, ...(i >= 35 ? { speakerId: 'spk1' } : {}) }));
    const ps = groupParagraphs(project(list));
    expect(ps.map((p) => p.words.length)).toEqual([32, 3, 5]);
    expect(ps.map((p) => p.speakerId)).toEqual([undefined, undefined, 'spk1']);
    // A paragraph's id joins its segment's id and its first word's id.
    expect(ps[0].id).toBe('s1:w0');
  });

  it('gives a stretch used twice two paragraphs, one per segment, with the timeline intervals', () => {
    const list = words('hallo@1 welt@1.5');
    // The second segment replays source 1 to 2 s and starts at 3 s on the timeline. "welt" ends at
    // 1.8 s and the repeated "hallo" starts at 3 s, a pause of 1.2 s, so it is the change of
    // segment that splits here.
    const ps = groupParagraphs(project(list, [seg('s1', 0, 3), seg('s2', 1, 2)]));
    expect(ps.map((p) => p.id)).toEqual(['s1:w0', 's2:w0']);
    expect(texts(ps)).toEqual(['hallo welt', 'hallo welt']);
    expect(ps[1].segmentId).toBe('s2');
    // Intervals are timeline times: "hallo" at source 1 s is heard again at 3 s.
    expect(ps[1].intervals[0]).toEqual({ start: 3 * S, end: 3.3 * S, text: 'hallo' });
    const t = buildTranscript(project(list.map((w, i) => (i ? { ...w, speakerId: 'spk1' } : w)), [seg('s1', 0, 3), seg('s2', 1, 2)]));
    expect(t.reused).toBe(true);
    // Counts are per word, not per occurrence: two words played twice still count one each. The
    // empty key holds words without a speaker.
    expect([...t.counts]).toEqual([['', 1], ['spk1', 1]]);
    expect(buildTranscript(project(list)).reused).toBe(false);
  });

  // The placement of the timeline words, walked occurrence by occurrence: what the
  // paragraphs must agree with whatever way they find the words.
  function reference(p: Project): { id: string; words: string[]; intervals: [number, number][] }[] {
    const placed = placeSegments(p);
    // A timeline word carries the id of its source word, and the speaker has to be looked up
    // through it.
    const byId = new Map(p.captions.words.map((w) => [w.id, w]));
    const out: { id: string; seg: string; spk?: string; words: string[]; intervals: [number, number][]; lastText: string }[] = [];
    for (const tw of timelineWords(p.captions.words, placed)) {
      const sg = segmentAt(placed, tw.start);
      if (!sg) continue;
      const w = byId.get(tw.wordId)!;
      const last = out[out.length - 1];
      // The pause runs from the end of the previous occurrence to the start of this one. Segment,
      // speaker, pause, length and closing punctuation each suffice to open a new paragraph.
      const opens = !last || sg.segment.id !== last.seg || w.speakerId !== last.spk || tw.start - last.intervals[last.intervals.length - 1][1] >= 1_500_000
        || last.words.length >= 32 || /[.!?…]$/.test(last.lastText);
      if (opens) out.push({ id: `${sg.segment.id}:${w.id}`, seg: sg.segment.id, spk: w.speakerId, words: [w.id], intervals: [[tw.start, tw.end]], lastText: tw.text });
      else {
        last.words.push(w.id);
        last.intervals.push([tw.start, tw.end]);
        last.lastText = tw.text;
      }
    }
    // Drops the fields that served just to decide where paragraphs begin.
    return out.map(({ id, words, intervals }) => ({ id, words, intervals }));
  }

  it('agrees with the timeline placement over cut, re-used and sped-up segments', () => {
    // Segment positions are in tenths of a second and may overlap, repeat or run out of order.
    // They end by 5.5 s while words start at up to 60 s, so unplayed words are covered too.
    // Repeated constants make ordinary speed and asset "a" more likely; words may be blank, of
    // zero length or out of time order.
    const arb = fc.record({
      segs: fc.array(fc.record({ from: fc.nat(40), len: fc.integer({ min: 1, max: 15 }), speed: fc.constantFrom(1, 1, 2, 0.5), asset: fc.constantFrom('a', 'a', 'b') }), { minLength: 1, maxLength: 8 }),
      words: fc.array(fc.record({ at: fc.nat(600), len: fc.integer({ min: 0, max: 30 }), text: fc.constantFrom('ja', 'so.', ' ', 'nun?', 'gut'), spk: fc.boolean(), asset: fc.constantFrom('a', 'a', 'b') }), { maxLength: 80 }),
    });
    fc.assert(fc.property(arb, ({ segs, words }) => {
      const p = project(
        words.map((w, i): Word => ({ id: `w${i}`, assetId: w.asset, text: w.text, sourceStart: w.at * 100_000, sourceEnd: w.at * 100_000 + w.len * 10_000, ...(w.spk ? { speakerId: 'spk1' } : {}) })),
        segs.map((x, i): Segment => ({ ...seg(`s${i}`, x.from / 10, (x.from + x.len) / 10), assetId: x.asset, ...(x.speed === 1 ? {} : { speed: x.speed }) })),
      );
      // Reduces the result to the shape of the reference, which holds ids and bare start and end
      // times.
      const got = groupParagraphs(p).map((q) => ({ id: q.id, words: q.words.map((w) => w.id), intervals: q.intervals.map((iv): [number, number] => [iv.start, iv.end]) }));
      expect(got).toEqual(reference(p));
    }), { numRuns: 300 });
  });

  it('leaves out empty words and words no segment plays', () => {
    // "x" is blanked below, and "weg" at 70 s lies past the segment's end at 60 s.
    const list = words('ja@0.5 x@0.9 weg@70');
    list[1] = { ...list[1], text: '  ' };
    expect(texts(groupParagraphs(project(list)))).toEqual(['ja']);
  });
});

describe('the transcript list', () => {
  // Each word ends with a full stop and so forms its own paragraph; the second and fourth belong
  // to "spk1".
  const list = words('eins.@0 zwei.@1 drei.@2 Vier.@3', (i) => (i % 2 ? { speakerId: 'spk1' } : {}));
  const ps = groupParagraphs(project(list));

  // The search ignores case and surrounding spaces, and works together with the filter: "vier"
  // exists but has a speaker, so "none" finds nothing.
  it.each([
    ['all', '', ['eins.', 'zwei.', 'drei.', 'Vier.']],
    ['none', '', ['eins.', 'drei.']],
    ['spk1', '', ['zwei.', 'Vier.']],
    ['all', '  VIER ', ['Vier.']],
    ['none', 'vier', []],
  ])('filter %s, search "%s"', (filter, search, expected) => {
    expect(texts(filterParagraphs(ps, filter, search))).toEqual(expected);
  });

  it('pages by 24 and finds the page of a selected word, preferring the one playing', () => {
    // Fifty one-word paragraphs fill pages of 24, 24 and 2. Pages count from zero, so w30 is on
    // page 1 and the last two words are on page 2.
    const many = groupParagraphs(project(Array.from({ length: 50 }, (_, i): Word => ({ id: `w${i}`, assetId: 'a', text: `s${i}.`, sourceStart: i * S, sourceEnd: i * S + 300_000 }))));
    expect(pageCount(many.length)).toBe(3);
    // An empty list still has one page.
    expect(pageCount(0)).toBe(1);
    expect(pageOf(many, 2).map((p) => p.words[0].id)).toEqual(['w48', 'w49']);
    expect(pageForWord(many, 'w30', 0)).toEqual({ page: 1, paragraphId: 's1:w30' });
    expect(pageForWord(many, 'nope', 0)).toBeNull();
    // The same word in two paragraphs: the one at the playhead wins.
    const twice = groupParagraphs(project(words('a@1 b@1.5'), [seg('s1', 0, 3), seg('s2', 1, 2)]));
    expect(pageForWord(twice, 'w0', 3 * S)?.paragraphId).toBe('s2:w0');
    // The second occurrence starts at 3 s. A playhead 40 ms before it already counts as there,
    // while 100 ms before it does not and the first occurrence is taken.
    expect(pageForWord(twice, 'w0', 2.96 * S)?.paragraphId).toBe('s2:w0');
    expect(pageForWord(twice, 'w0', 2.9 * S)?.paragraphId).toBe('s1:w0');
  });

  it('shows a range only in its paragraph, or the selected word alone in the current one', () => {
    const [p] = groupParagraphs(project(words('a@0 b@0.4 c@0.8 d@1.2')));
    // The ends are given backwards, as when a selection is extended to the left; the result is
    // still ordered from 1 to 3.
    const range = { paragraphId: p.id, firstWordId: 'w3', lastWordId: 'w1' };
    expect(rangeIn(p, 'w1', range, false)).toEqual({ from: 1, to: 3 });
    // w2 lies inside the range but is not one of its ends, so the range no longer applies. The
    // last argument then decides between nothing and the selected word alone.
    expect(rangeIn(p, 'w2', range, false)).toBeNull();
    expect(rangeIn(p, 'w2', range, true)).toEqual({ from: 2, to: 2 });
    expect(rangeIn(p, null, range, true)).toBeNull();
    const r = { from: 1, to: 2 };
    // "word" covers the whole range, "fromHere" runs from its start to the end of the paragraph,
    // and "paragraph" ignores it.
    expect(scopedWords(p, r, 'word').map((w) => w.text)).toEqual(['b', 'c']);
    expect(scopedWords(p, r, 'fromHere').map((w) => w.text)).toEqual(['b', 'c', 'd']);
    expect(scopedWords(p, r, 'paragraph')).toHaveLength(4);
  });
});

describe('the transcript across commits', () => {
  // Words here are laid one after another with pauses of at most 0.2 s. An edit's `at` is any
  // natural number, brought into range by a remainder where it is used.
  const arb = fc.record({
    segs: fc.array(fc.record({ from: fc.nat(30), len: fc.integer({ min: 1, max: 15 }), speed: fc.constantFrom(1, 1, 2) }), { minLength: 1, maxLength: 6 }),
    words: fc.array(fc.record({ len: fc.integer({ min: 1, max: 6 }), gap: fc.nat(4), text: fc.constantFrom('ja', 'so.', 'nun', 'gut', '  '), spk: fc.boolean() }), { minLength: 1, maxLength: 70 }),
    edits: fc.array(fc.record({ kind: fc.constantFrom('rewrite', 'empty', 'assign', 'plain'), at: fc.nat(), text: fc.constantFrom('a b c', 'neu.', 'ja so', 'x y z w v') }), { minLength: 1, maxLength: 8 }),
  });

  it('equals a fresh build after paragraph edits and assignments, mostly rebuilding only what they touch', () => {
    let inPlace = 0;
    fc.assert(fc.property(arb, ({ segs, words, edits }) => {
      // Running end of the previous word in microseconds, which keeps the words sorted and free of
      // overlap.
      let t = 0;
      let p = project(
        words.map((w, i): Word => {
          t += w.gap * 50_000;
          const word: Word = { id: `w${i}`, assetId: 'a', text: w.text, sourceStart: t, sourceEnd: t + w.len * 60_000, ...(w.spk ? { speakerId: 'spk1' } : {}) };
          t += w.len * 60_000;
          return word;
        }),
        segs.map((x, i): Segment => ({ ...seg(`s${i}`, x.from / 10, (x.from + x.len) / 10), ...(x.speed === 1 ? {} : { speed: x.speed }) })),
      );
      // One cache lives through a whole series of edits, since what it carries over from the
      // previous project is the thing being tested.
      const cache = new TranscriptCache();
      // Has to run after every edit, so that the cache sees the projects one step at a time.
      const same = (q: Project) => {
        const got = cache.of(q);
        const want = buildTranscript(q);
        expect(got.paragraphs).toEqual(want.paragraphs);
        // Sorted because the order of the speakers in the map may differ between an updated and a
        // fresh transcript.
        expect([...got.counts].sort()).toEqual([...want.counts].sort());
        expect(got.reused).toBe(want.reused);
      };
      same(p);
      for (const e of edits) {
        const paras = groupParagraphs(p);
        // Earlier edits may have emptied the last paragraph, leaving nothing to pick from.
        if (!paras.length) break;
        const para = paras[e.at % paras.length];
        if (e.kind === 'rewrite' || e.kind === 'empty') {
          const r = editParagraph(p, para.words, e.kind === 'empty' ? '' : e.text);
          // A refused edit leaves the project as it was, and the comparison still has to hold.
          if (r.ok) p = r.project;
        } else if (e.kind === 'assign') {
          // At most the first two words change speaker, so a longer paragraph gets split in the
          // middle. An odd `at` assigns "spk2", an even one removes the speaker.
          p = assignSpeaker(p, para.words.slice(0, 2).map((w) => w.id), e.at % 2 ? 'spk2' : undefined);
        } else {
          // Changes one word's text without the editing helpers, and possibly a word that no
          // segment plays.
          p = { ...p, captions: { ...p.captions, words: p.captions.words.map((w, k) => (k === e.at % p.captions.words.length ? { ...w, text: 'anders' } : w)) } };
        }
        same(p);
        if (cache.lastUpdate === 'words') inPlace += 1;
      }
    }), { numRuns: 200 });
    // Equality alone would also pass if the cache rebuilt everything each time; this requires that
    // the word-level update was really taken.
    expect(inPlace).toBeGreaterThan(100);
  });
});
