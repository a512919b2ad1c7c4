// Edits of single caption words. Every new word list is made with spliceWords, so what is
// derived from the words is redone only for the stretch that changed.
import { newId } from '../../shared/factory';
import { MAX_WORDS, type Project, type Word } from '../../shared/schema';
import { spliceWords } from '../../shared/word-list';
import { merge } from './common';
import { FIELD_MESSAGES } from './field-labels';

export const MAX_WORD_TEXT = 100;

function withWords(project: Project, words: Word[]): Project {
  return { ...project, captions: { ...project.captions, words } };
}

/** Merges fields into one word; an undefined field is removed. */
export function updateWord(project: Project, id: string, fields: Partial<Omit<Word, 'id'>>): Project {
  const list = project.captions.words;
  const i = list.findIndex((w) => w.id === id);
  if (i < 0) return project;
  const next = merge<Word>(list[i], fields);
  return next === list[i] ? project : withWords(project, spliceWords(list, i, 1, [next]));
}

/** The trimmed text; an empty one is not taken. */
export function setWordText(project: Project, id: string, text: string): Project {
  const trimmed = text.trim().slice(0, MAX_WORD_TEXT);
  return trimmed ? updateWord(project, id, { text: trimmed }) : project;
}

export function setWordCensored(project: Project, id: string, censored: boolean): Project {
  return updateWord(project, id, { censored: censored ? true : undefined });
}

export function setWordSpeaker(project: Project, id: string, speakerId: string): Project {
  return updateWord(project, id, { speakerId: speakerId === '' ? undefined : speakerId });
}

/**
 * Splits a word in the middle of its source time: it ends there and a new word "…" with the
 * same asset, speaker, censoring and confidence follows it up to the old end.
 */
export function splitWord(project: Project, id: string, newWordId: string = newId('w')): Project {
  const list = project.captions.words;
  const i = list.findIndex((w) => w.id === id);
  if (i < 0 || list.length >= MAX_WORDS) return project;
  const w = list[i];
  const mid = Math.round((w.sourceStart + w.sourceEnd) / 2);
  const { id: _id, text: _text, sourceStart: _s, sourceEnd: _e, ...kept } = w;
  const second: Word = { ...kept, id: newWordId, sourceStart: mid, sourceEnd: w.sourceEnd, text: '…' };
  return withWords(project, spliceWords(list, i, 1, [{ ...w, sourceEnd: mid }, second]));
}

export interface JoinRefusal {
  readonly text: string;
  readonly kind: 'info' | 'error';
}

/** The word after this one among the words of the same asset, ordered by source start. */
export function nextWordOf(words: readonly Word[], id: string): Word | undefined {
  const w = words.find((x) => x.id === id);
  if (!w) return undefined;
  // Ties at the same start keep the list order, so a word never finds itself or an earlier twin.
  const own = words.filter((x) => x.assetId === w.assetId);
  own.sort((a, b) => a.sourceStart - b.sourceStart);
  const at = own.indexOf(w);
  return own[at + 1];
}

/**
 * Joins a word with the next word of its recording: the texts with a blank between, the next
 * word's end; the next word goes. A refusal says why and changes nothing.
 */
export function joinWithNext(project: Project, id: string): { project: Project } | { refusal: JoinRefusal } {
  const list = project.captions.words;
  const i = list.findIndex((w) => w.id === id);
  if (i < 0) return { project };
  const w = list[i];
  const next = nextWordOf(list, id);
  if (!next) return { refusal: { text: FIELD_MESSAGES.noNextWord, kind: 'info' } };
  if (w.speakerId !== next.speakerId) return { refusal: { text: FIELD_MESSAGES.otherSpeaker, kind: 'info' } };
  if (w.text.length + next.text.length >= MAX_WORD_TEXT) return { refusal: { text: FIELD_MESSAGES.joinedTooLong, kind: 'error' } };
  const joined: Word = { ...w, text: `${w.text} ${next.text}`, sourceEnd: next.sourceEnd };
  const j = list.indexOf(next);
  // One splice when the two are neighbours in the list (the usual case), else two.
  if (j === i + 1) return { project: withWords(project, spliceWords(list, i, 2, [joined])) };
  if (j === i - 1) return { project: withWords(project, spliceWords(list, j, 2, [joined])) };
  const removed = spliceWords(list, j, 1, []);
  return { project: withWords(project, spliceWords(removed, j < i ? i - 1 : i, 1, [joined])) };
}
