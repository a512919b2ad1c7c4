/*
 * Checks the edits of single caption words: splitting, joining with the next word, and setting
 * text, censoring and speaker. The tests build a project from words given in seconds, run an edit
 * and compare the resulting list or the refusal. Where an edit must change nothing, toBe demands
 * the very same project object, not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import type { Project, Word } from '../../shared/schema';
import { wordListChange } from '../../shared/word-list';
import { frozen, S } from '../../../test/fixtures/editor-project';
import { joinWithNext, setWordCensored, setWordSpeaker, setWordText, splitWord } from './words';

/**
 * Spreads extra last, so it can also replace the default asset, as the words on 'v2' do.
 */
const word = (id: string, start: number, end: number, text: string, extra: Partial<Word> = {}): Word => ({
  id, assetId: 'v1', sourceStart: Math.round(start * S), sourceEnd: Math.round(end * S), text, ...extra,
});
const withWords = (words: Word[]): Project => {
  const base = frozen();
  return frozen({ captions: { ...base.captions, words } });
};
const texts = (p: Project) => p.captions.words.map((w) => w.text);

describe('splitWord', () => {
  it('ends the word in its middle and follows it with "…", keeping asset, speaker, censoring and confidence', () => {
    const p = withWords([word('a', 0.5, 1.0, 'Hallo', { speakerId: 'spk1', censored: true, confidence: 0.8 }), word('b', 2, 3, 'Welt')]);
    const next = splitWord(p, 'a', 'new');
    // The middle of 0.5 and 1.0 is 0.75; both halves share that instant, so neither a gap nor an
    // overlap arises.
    expect(next.captions.words).toEqual([
      word('a', 0.5, 0.75, 'Hallo', { speakerId: 'spk1', censored: true, confidence: 0.8 }),
      word('new', 0.75, 1.0, '…', { speakerId: 'spk1', censored: true, confidence: 0.8 }),
      word('b', 2, 3, 'Welt'),
    ]);
    // The caption cache redoes only the stretch that changed.
    expect(wordListChange(p.captions.words, next.captions.words)).toMatchObject({ at: 0, removed: 1, added: 2 });
    expect(splitWord(p, 'missing')).toBe(p);
  });
});

describe('joinWithNext', () => {
  // The blank counts too: 98 + 1 + 1 gives exactly the allowed 100, while 99 + 1 would become 101.
  it.each([
    // [this text length, next text length, joined?]
    [99, 1, false],
    [98, 1, true],
  ])('%i + %i characters: joined %s', (a, b, ok) => {
    const p = withWords([word('a', 0, 1, 'x'.repeat(a)), word('b', 1, 2, 'y'.repeat(b))]);
    const r = joinWithNext(p, 'a');
    if (ok) {
      // On a refusal the left side is false and fails the comparison, so the narrowing cannot hide
      // one.
      expect('project' in r && r.project.captions.words).toEqual([word('a', 0, 2, `${'x'.repeat(a)} ${'y'.repeat(b)}`)]);
      expect('project' in r && r.project.captions.words[0].text).toHaveLength(100);
    } else {
      expect(r).toEqual({ refusal: { text: 'Das verbundene Wort wäre zu lang.', kind: 'error' } });
    }
  });

  it('takes the next word of the same recording by start, wherever it stands in the list', () => {
    // By start, the 'v1' words run a, b, c. The word x starts between a and b but belongs to 'v2',
    // and c stands first in the list yet comes last in time.
    const p = withWords([word('c', 3, 4, 'drei'), word('x', 1.5, 2, 'andere', { assetId: 'v2' }), word('a', 1, 1.5, 'eins'), word('b', 2, 2.5, 'zwei')]);
    const r = joinWithNext(p, 'a');
    expect('project' in r && texts(r.project)).toEqual(['drei', 'andere', 'eins zwei']);
    expect('project' in r && r.project.captions.words[2].sourceEnd).toBe(2.5 * S);
  });

  // A missing speaker counts as a different one, since undefined is compared with 'spk2' like any
  // other value.
  it.each([
    ['the last word of its recording, though another recording goes on', [word('a', 5, 6, 'Ende'), word('o', 7, 8, 'weiter', { assetId: 'v2' })], 'Kein weiteres Wort in dieser Aufnahme.'],
    ['another speaker', [word('a', 0, 1, 'eins', { speakerId: 'spk1' }), word('b', 1, 2, 'zwei', { speakerId: 'spk2' })], 'Zum Verbinden müssen beide Wörter dieselbe Stimme haben.'],
    ['only one of the two with a speaker', [word('a', 0, 1, 'eins'), word('b', 1, 2, 'zwei', { speakerId: 'spk2' })], 'Zum Verbinden müssen beide Wörter dieselbe Stimme haben.'],
  ])('refuses %s', (_what, words, text) => {
    expect(joinWithNext(withWords(words), 'a')).toEqual({ refusal: { text, kind: 'info' } });
  });
});

describe('single word fields', () => {
  const p = withWords([word('a', 0, 1, 'eins', { speakerId: 'spk1' })]);
  it('takes a trimmed text and ignores a blank one', () => {
    expect(texts(setWordText(p, 'a', '  neu  '))).toEqual(['neu']);
    expect(setWordText(p, 'a', '   ')).toBe(p);
    expect(setWordText(p, 'a', 'eins')).toBe(p);
  });

  it('stores censoring as true or not at all, and removes the speaker for the empty choice', () => {
    const censored = setWordCensored(p, 'a', true);
    expect(censored.captions.words[0].censored).toBe(true);
    // Tested with "in" because toEqual would also accept a field that is present but undefined.
    expect('censored' in setWordCensored(censored, 'a', false).captions.words[0]).toBe(false);
    expect(setWordCensored(p, 'a', false)).toBe(p);
    expect('speakerId' in setWordSpeaker(p, 'a', '').captions.words[0]).toBe(false);
  });
});
