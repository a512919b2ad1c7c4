/*
 * Checks the caption transformations on small in-memory projects: typing in spoken text, adding,
 * editing and removing speakers, assigning them to words, and rewriting a paragraph. A builder
 * supplies words, speakers and segments, and a counter replaces generated ids so that whole word
 * objects can be compared. Refusals are compared with the shared message table. Where a call must
 * change nothing, the tests often use `toBe`, because the functions then hand back the very
 * project they were given.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../shared/factory';
import { MAX_WORDS, type Project, type Segment, type Speaker, type Word } from '../../shared/schema';
import { placeSegments } from '../../shared/timeline';
import { wordListDelta } from '../../shared/word-list';
import {
  addSpeaker, assignSpeaker, CAPTION_MESSAGES, checkNewSpeaker, editParagraph, editSpeaker, insertSpokenText, nextSpeakerColor, removeSpeaker, SPEAKER_COLORS,
} from './captions';

/**
 * Times are whole ticks of one microsecond, so a second is 1,000,000 ticks.
 */
const S = 1_000_000;
const MS = 1_000;
/**
 * Takes seconds, whereas `word` takes milliseconds.
 */
const seg = (id: string, inS: number, outS: number, extra: Partial<Segment> = {}): Segment => ({ id, assetId: 'a', sourceIn: inS * S, sourceOut: outS * S, gain: 1, muted: false, ...extra });
/**
 * The text equals the id, so the paragraph test can type "a B" and see whether the words a and b
 * survive.
 */
const word = (id: string, startMs: number, endMs: number, extra: Partial<Word> = {}): Word => ({ id, assetId: 'a', text: id, sourceStart: startMs * MS, sourceEnd: endMs * MS, ...extra });

/**
 * The default segment plays source 0–10 s at normal speed from the start, so timeline and source
 * times are equal unless a test passes its own segments.
 */
function project(words: Word[] = [], speakers: Speaker[] = [], segments: Segment[] = [seg('s1', 0, 10)]): Project {
  const p = createProject('T', '16:9', 30);
  return { ...p, segments, captions: { ...p.captions, words, speakers } };
}
const ids = () => {
  let n = 0;
  return () => `n${(n += 1)}`;
};

describe('insertSpokenText', () => {
  // Each call gets its own counter, so the new ids start at n1 again.
  const insert = (p: Project, t: number, text: string) => insertSpokenText(placeSegments(p), p.captions.words, t, text, 'spk1', ids());

  it('spreads the tokens over up to 400 ms each, stopping at the next word of the asset', () => {
    // Two tokens want 2 × 400 ms, which fits in the segment, so 1–1.8 s is split in half. The
    // extra blanks yield no tokens.
    expect(insert(project(), 1 * S, ' eins  zwei ')).toEqual({
      ok: true,
      words: [
        { id: 'n1', assetId: 'a', text: 'eins', sourceStart: 1 * S, sourceEnd: 1.4 * S, speakerId: 'spk1' },
        { id: 'n2', assetId: 'a', text: 'zwei', sourceStart: 1.4 * S, sourceEnd: 1.8 * S, speakerId: 'spk1' },
      ],
    });
    // The word at 1.5 s pulls the end back from 1.8 s, and the remaining 500 ms are shared as 250
    // ms each.
    const r = insert(project([word('x', 1500, 1800)]), 1 * S, 'eins zwei');
    expect(r.ok && r.words.map((w) => [w.sourceStart, w.sourceEnd])).toEqual([[S, 1.25 * S], [1.25 * S, 1.5 * S]]);
  });

  it('counts the room in source time of a sped-up segment and ends it at the segment', () => {
    const p = project([], [], [seg('s1', 0, 10, { speed: 2 })]);
    // At speed 2, timeline 1 s is source 2 s, and 400 ms heard are 800 ms of source per token.
    const r = insert(p, 1 * S, 'a b');
    expect(r.ok && r.words.map((w) => [w.sourceStart, w.sourceEnd])).toEqual([[2 * S, 2.8 * S], [2.8 * S, 3.6 * S]]);
    // Starting one tick before 1.9 s leaves 100,001 ticks up to the segment's end. That is less
    // than the 400 ms wanted but more than the 40 ms a word needs.
    const end = insert(project([], [], [seg('s1', 0, 2)]), 1.9 * S - 1, 'a');
    expect(end.ok && end.words[0].sourceEnd).toBe(2 * S);
  });

  // The checks run in this order: spot and text, then size, then room. Two words need 80 ms, so 30
  // ms is refused. Inside a word, the end falls back to that word's start, 900 ms, which makes the
  // room negative.
  it.each([
    ['no spot on the timeline', project(), 99 * S, 'hallo', CAPTION_MESSAGES.noSpot],
    ['no text', project(), S, '   ', CAPTION_MESSAGES.noSpot],
    ['33 words', project(), S, Array(33).fill('a').join(' '), CAPTION_MESSAGES.insertTooLong],
    ['a word of 101 characters', project(), S, 'x'.repeat(101), CAPTION_MESSAGES.insertTooLong],
    ['more than 50,000 words', project(Array.from({ length: MAX_WORDS }, (_, i) => word(`w${i}`, 5000, 5001))), S, 'a', CAPTION_MESSAGES.insertTooLong],
    ['a recognised word 30 ms later', project([word('x', 1030, 1300)]), S, 'zwei worte', CAPTION_MESSAGES.noRoom],
    ['inside a recognised word', project([word('x', 900, 1300)]), S, 'a', CAPTION_MESSAGES.noRoom],
  ])('refuses %s', (_name, p, t, text, message) => {
    expect(insert(p, t, text)).toEqual({ ok: false, message });
  });

  it('ignores words of other assets when finding room', () => {
    // The same word on asset a would leave 30 ms and be refused, as in the table above.
    expect(insert(project([word('x', 1030, 1300, { assetId: 'b' })]), S, 'a b').ok).toBe(true);
  });
});

describe('speakers', () => {
  // Colours repeat after six, so seven speakers use up the whole palette.
  const named = (n: number): Speaker[] => Array.from({ length: n }, (_, i) => ({ id: `spk${i}`, name: `S${i}`, color: SPEAKER_COLORS[i % 6] }));

  it('adds with the first free colour, then by position once all six are taken', () => {
    const one = addSpeaker(project(), 'Ana', 'spkA');
    expect(one.captions.speakers).toEqual([{ id: 'spkA', name: 'Ana', color: '#89e4ff' }]);
    // The first and third colours are taken, so the gap between them is filled.
    expect(nextSpeakerColor([{ id: 'x', name: 'x', color: '#89e4ff' }, { id: 'y', name: 'y', color: '#ff92b7' }])).toBe('#ffd667');
    // With seven speakers the position is 7 % 6 = 1.
    expect(nextSpeakerColor(named(7))).toBe(SPEAKER_COLORS[1]);
  });

  it('refuses a 13th speaker and a name already in use ignoring case', () => {
    // A full list is refused without a message, just like a missing name; only a taken name
    // explains itself.
    expect(checkNewSpeaker(named(12), 'Neu')).toEqual({ ok: false });
    const p = addSpeaker(project(), 'max', 'spk1');
    expect(checkNewSpeaker(p.captions.speakers, ' Max ')).toEqual({ ok: false, message: CAPTION_MESSAGES.nameTaken });
    expect(addSpeaker(p, 'MAX')).toBe(p);
    expect(checkNewSpeaker([], null)).toEqual({ ok: false });
  });

  it('edits name and colours, leaving out an active-word colour equal to the captions’ own', () => {
    const p = project([], [{ id: 'spk1', name: 'Ana', highlightColor: '#123456' }, { id: 'spk2', name: 'Ben' }]);
    const hl = p.captions.style.highlightColor;
    // The upper-case colour still counts as the captions' own, so the speaker's earlier override
    // is deleted rather than rewritten.
    const next = editSpeaker(p, 'spk1', { name: ' Anna ', color: '#ff0000', highlightColor: hl.toUpperCase() });
    expect(next.captions.speakers[0]).toEqual({ id: 'spk1', name: 'Anna', color: '#ff0000' });
    // A name clash rejects the whole edit, including the colours.
    expect(editSpeaker(p, 'spk1', { name: 'ben', color: '#ff0000', highlightColor: hl })).toBe(p);
  });

  it('removes a speaker and hands its words over, or leaves them without one', () => {
    const p = project([word('a', 0, 1, { speakerId: 'spk1' }), word('b', 1, 2, { speakerId: 'spk2' }), word('c', 2, 3, { speakerId: 'spk1' })], [{ id: 'spk1', name: 'A' }, { id: 'spk2', name: 'B' }]);
    const handed = removeSpeaker(p, 'spk1', 'spk2');
    expect(handed.captions.speakers.map((s) => s.id)).toEqual(['spk2']);
    expect(handed.captions.words.map((w) => w.speakerId)).toEqual(['spk2', 'spk2', 'spk2']);
    const dropped = removeSpeaker(p, 'spk1');
    expect(dropped.captions.words.map((w) => w.speakerId)).toEqual([undefined, 'spk2', undefined]);
    // Mapping to `speakerId` cannot tell a missing key from one set to undefined, so the key
    // itself is checked.
    expect('speakerId' in dropped.captions.words[0]).toBe(false);
  });

  it('assigns words as one noted stretch and changes nothing when they already have the speaker', () => {
    const p = project(['a', 'b', 'c', 'd'].map((id, i) => word(id, i, i + 1)));
    const next = assignSpeaker(p, ['b', 'd'], 'spk1');
    expect(next.captions.words.map((w) => w.speakerId)).toEqual([undefined, 'spk1', undefined, 'spk1']);
    // The stretch runs from the first changed word to the last, so c is listed although it keeps
    // its value.
    expect(wordListDelta(p.captions.words, next.captions.words)?.removed.map((w) => w.id)).toEqual(['b', 'c', 'd']);
    expect(assignSpeaker(next, ['b'], 'spk1')).toBe(next);
    expect(assignSpeaker(next, ['b', 'd'], undefined).captions.words.every((w) => !('speakerId' in w))).toBe(true);
  });
});

describe('editParagraph', () => {
  const list = [word('x', 0, 300), word('a', 1000, 1300), word('b', 1400, 1700), word('y', 3000, 3300)];

  it('moves the re-timed words to the end and keeps the others in order', () => {
    // The word b is recognised despite the capital and keeps its id; only "neu" draws a fresh one.
    // The result stands after y although it is spoken earlier, so list order is not time order.
    const r = editParagraph(project(list), [list[1], list[2]], 'a B neu', ids());
    expect(r.ok && r.project.captions.words.map((w) => w.id)).toEqual(['x', 'y', 'a', 'b', 'n1']);
  });

  it('deletes the paragraph for an empty text, refuses too long texts and a list over 50,000 words', () => {
    const r = editParagraph(project(list), [list[1], list[2]], '  ');
    expect(r.ok && r.project.captions.words.map((w) => w.id)).toEqual(['x', 'y']);
    expect(editParagraph(project(list), [list[1]], Array(101).fill('a').join(' '))).toEqual({ ok: false, message: CAPTION_MESSAGES.editTooLong });
    expect(editParagraph(project(list), [list[1]], 'y'.repeat(101))).toEqual({ ok: false, message: CAPTION_MESSAGES.editTooLong });
    const full = Array.from({ length: MAX_WORDS }, (_, i) => word(`w${i}`, i, i + 1));
    // The old words leave before the count is taken: one word replaced by two gives 50,001 and is
    // refused, while one for one stays at 50,000.
    expect(editParagraph(project(full), [full[0]], 'eins zwei')).toEqual({ ok: false, message: CAPTION_MESSAGES.tooManyWords });
    expect(editParagraph(project(full), [full[0]], 'eins').ok).toBe(true);
  });
});
