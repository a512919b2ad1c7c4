/*
 * Checks the timeline model in two ways. A property test compares the lazily placed words row with
 * a plain filter over the full list from timelineWords, for random projects and ranges, first cold
 * and then warmed, and also tests the merged stretches used for dense drawing. A table then pins
 * the labels of element overlays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { timelineWords } from '../../../shared/captions';
import { createProject } from '../../../shared/factory';
import type { Project, Word } from '../../../shared/schema';
import { placeSegments } from '../../../shared/timeline';
import { itemsBetween, timelineModel } from './model';

const S = 1_000_000;

// Segments re-using and skipping stretches of two sources, words crossing the cuts.
const arbProject = fc
  .record({
    segs: fc.array(fc.record({ asset: fc.constantFrom('a_1', 'a_2'), from: fc.nat(30), len: fc.integer({ min: 1, max: 12 }) }), { minLength: 1, maxLength: 12 }),
    words: fc.array(fc.record({ asset: fc.constantFrom('a_1', 'a_2'), at: fc.nat(400), len: fc.integer({ min: 1, max: 9 }) }), { maxLength: 80 }),
  })
  .map(({ segs, words }): Project => {
    const p = createProject('T', '9:16', 30);
    return {
      ...p,
      segments: segs.map((s, i) => ({ id: `s${i}`, assetId: s.asset, sourceIn: (s.from * S) / 10, sourceOut: ((s.from + s.len) * S) / 10, gain: 1, muted: false })),
      captions: {
        ...p.captions,
        words: words.map((w, i): Word => ({ id: `w${i}`, assetId: w.asset, sourceStart: w.at * 10_000, sourceEnd: (w.at + w.len * 5) * 10_000, text: `w${i}` })),
      },
    };
  });

describe('the words row', () => {
  it('finds in any range the timeline words meeting it, in their order, before and after warming', () => {
    fc.assert(
      fc.property(arbProject, fc.array(fc.tuple(fc.integer({ min: -S, max: 6 * S }), fc.nat(3 * S), fc.nat(50_000)), { minLength: 1, maxLength: 8 }), (project, ranges) => {
        const all = timelineWords(project.captions.words, placeSegments(project));
        const row = timelineModel(project).byRow.captions;
        const check = () => {
          for (const [t0, len, slack] of ranges) {
            const found = itemsBetween(row, t0, t0 + len, slack).map((it) => [it.ref.id, it.start, it.end]);
            // Both comparisons are strict: without slack, a word ending exactly at t0 is left out,
            // while any positive slack brings it in.
            const expected = all.filter((w) => w.start < t0 + len + slack && w.end + slack > t0).map((w) => [w.wordId, w.start, w.end]);
            expect(found).toEqual(expected);
          }
        };
        check();
        // The model is cached per project value, so this fills the same row that check reads
        // again. At most 80 words in 12 segments stay far below the cache limit, so the loop ends
        // once every segment is placed.
        while (timelineModel(project).words.warm(1));
        check();
        // The dense drawing: stretches cover exactly the words meeting the range.
        const words = timelineModel(project).words;
        for (const [t0, len] of ranges) {
          const t1 = t0 + len;
          const meeting = all.filter((w) => w.start < t1 && w.end > t0);
          // Only an upper bound, as whole segments are counted, including their words outside the
          // range.
          expect(words.countBound(t0, t1)).toBeGreaterThanOrEqual(meeting.length);
          const spans = words.spans(t0, t1);
          // Stretches are not clipped to the range, so each word must fit whole into one of them.
          for (const w of meeting) expect(spans.some((sp) => sp.start <= w.start && w.end <= sp.end)).toBe(true);
          for (const sp of spans) {
            expect(all.some((w) => w.start === sp.start)).toBe(true);
            expect(all.some((w) => w.end === sp.end)).toBe(true);
            expect(sp.start < t1 && sp.end > t0).toBe(true);
          }
          // Words merge only within a segment, so stretches of neighbouring segments may touch;
          // just their order is required.
          for (let i = 1; i < spans.length; i += 1) expect(spans[i].start).toBeGreaterThanOrEqual(spans[i - 1].start);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('the element label', () => {
  it.each([
    ['social-follow', { name: ' Kanal ' }, '◆ Follow-Leiste · Kanal'],
    ['react-x', { name: '' }, '◆ X-Post'],
    ['react-twitch', {}, '◆ Twitch-Chat'],
    ['old-preset', { name: 'A' }, '◆ Element · A'],
  ])('%s with %j reads %s', (preset, fields, label) => {
    const p = createProject('T', '9:16', 30);
    const project: Project = {
      ...p,
      overlays: [{ id: 'ov1', kind: 'image', assetId: 'g', start: 0, end: S, dest: { x: 0, y: 0, w: 0.5, h: 0.1 }, opacity: 1, animation: 'pop', element: { preset, fields, accent: '#9146ff' } }],
    };
    expect(itemsBetween(timelineModel(project).byRow.overlays, 0, S, 0)[0].label).toBe(label);
  });
});
