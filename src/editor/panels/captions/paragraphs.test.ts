import { describe, expect, it } from 'vitest';
import { createProject } from '../../../shared/factory';
import type { Project, Segment, Word } from '../../../shared/schema';
import { filterParagraphs, groupParagraphs, pageCount, pageForWord, pageOf, rangeIn, scopedWords, type Paragraph } from './paragraphs';

const S = 1_000_000;
const seg = (id: string, inS: number, outS: number): Segment => ({ id, assetId: 'a', sourceIn: inS * S, sourceOut: outS * S, gain: 1, muted: false });

/** Words "text@seconds" of 0.3 s each, ids w0, w1, … */
function words(spec: string, extra: (i: number) => Partial<Word> = () => ({})): Word[] {
  return spec.split(' ').map((item, i) => {
    const [text, at] = item.split('@');
    const s = Math.round(Number(at) * S);
    return { id: `w${i}`, assetId: 'a', text, sourceStart: s, sourceEnd: s + 300_000, ...extra(i) };
  });
}

function project(list: Word[], segments: Segment[] = [seg('s1', 0, 60)]): Project {
  const p = createProject('T', '16:9', 30);
  return { ...p, segments, captions: { ...p.captions, words: list } };
}

const texts = (ps: readonly Paragraph[]) => ps.map((p) => p.words.map((w) => w.text).join(' '));

describe('groupParagraphs', () => {
  it.each([
    ['a pause of 1.5 s starts a new paragraph, one of 1.4 s does not', 'a@0 b@0.5 c@2.2 d@4.0', ['a b c', 'd']],
    ['a word after a full stop starts one', 'eins@0 zwei.@0.4 drei@0.8 vier!@1.2 fünf@1.6 sechs…@2 sieben@2.4', ['eins zwei.', 'drei vier!', 'fünf sechs…', 'sieben']],
    ['a question mark ends one', 'wie?@0 so@0.4', ['wie?', 'so']],
  ])('%s', (_name, spec, expected) => {
    expect(texts(groupParagraphs(project(words(spec))))).toEqual(expected);
  });

  it('starts a new paragraph at a change of speaker and after 32 words', () => {
    const list = Array.from({ length: 40 }, (_, i): Word => ({ id: `w${i}`, assetId: 'a', text: `w${i}`, sourceStart: i * 400_000, sourceEnd: i * 400_000 + 300_000, ...(i >= 35 ? { speakerId: 'spk1' } : {}) }));
    const ps = groupParagraphs(project(list));
    expect(ps.map((p) => p.words.length)).toEqual([32, 3, 5]);
    expect(ps.map((p) => p.speakerId)).toEqual([undefined, undefined, 'spk1']);
    expect(ps[0].id).toBe('s1:w0');
  });

  it('gives a stretch used twice two paragraphs, one per segment, with the timeline intervals', () => {
    const list = words('hallo@1 welt@1.5');
    const ps = groupParagraphs(project(list, [seg('s1', 0, 3), seg('s2', 1, 2)]));
    expect(ps.map((p) => p.id)).toEqual(['s1:w0', 's2:w0']);
    expect(texts(ps)).toEqual(['hallo welt', 'hallo welt']);
    expect(ps[1].segmentId).toBe('s2');
    expect(ps[1].intervals[0]).toEqual({ start: 3 * S, end: 3.3 * S, text: 'hallo' });
  });

  it('leaves out empty words and words no segment plays', () => {
    const list = words('ja@0.5 x@0.9 weg@70');
    list[1] = { ...list[1], text: '  ' };
    expect(texts(groupParagraphs(project(list)))).toEqual(['ja']);
  });
});

describe('the transcript list', () => {
  const list = words('eins.@0 zwei.@1 drei.@2 Vier.@3', (i) => (i % 2 ? { speakerId: 'spk1' } : {}));
  const ps = groupParagraphs(project(list));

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
    const many = groupParagraphs(project(Array.from({ length: 50 }, (_, i): Word => ({ id: `w${i}`, assetId: 'a', text: `s${i}.`, sourceStart: i * S, sourceEnd: i * S + 300_000 }))));
    expect(pageCount(many.length)).toBe(3);
    expect(pageCount(0)).toBe(1);
    expect(pageOf(many, 2).map((p) => p.words[0].id)).toEqual(['w48', 'w49']);
    expect(pageForWord(many, 'w30', 0)).toEqual({ page: 1, paragraphId: 's1:w30' });
    expect(pageForWord(many, 'nope', 0)).toBeNull();
    // The same word in two paragraphs: the one at the playhead wins.
    const twice = groupParagraphs(project(words('a@1 b@1.5'), [seg('s1', 0, 3), seg('s2', 1, 2)]));
    expect(pageForWord(twice, 'w0', 3 * S)?.paragraphId).toBe('s2:w0');
    expect(pageForWord(twice, 'w0', 2.96 * S)?.paragraphId).toBe('s2:w0');
    expect(pageForWord(twice, 'w0', 2.9 * S)?.paragraphId).toBe('s1:w0');
  });

  it('shows a range only in its paragraph, or the selected word alone in the current one', () => {
    const [p] = groupParagraphs(project(words('a@0 b@0.4 c@0.8 d@1.2')));
    const range = { paragraphId: p.id, firstWordId: 'w3', lastWordId: 'w1' };
    expect(rangeIn(p, 'w1', range, false)).toEqual({ from: 1, to: 3 });
    expect(rangeIn(p, 'w2', range, false)).toBeNull();
    expect(rangeIn(p, 'w2', range, true)).toEqual({ from: 2, to: 2 });
    expect(rangeIn(p, null, range, true)).toBeNull();
    const r = { from: 1, to: 2 };
    expect(scopedWords(p, r, 'word').map((w) => w.text)).toEqual(['b', 'c']);
    expect(scopedWords(p, r, 'fromHere').map((w) => w.text)).toEqual(['b', 'c', 'd']);
    expect(scopedWords(p, r, 'paragraph')).toHaveLength(4);
  });
});
