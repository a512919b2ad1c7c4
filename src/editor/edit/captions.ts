// Transformations of the project's captions made from the caption panels: speakers, their
// assignment to words, typed-in text, rewritten paragraphs and the caption settings.
import { newId } from '../../shared/factory';
import { MAX_SPEAKERS, MAX_WORDS, type Captions, type Project, type Speaker, type Word } from '../../shared/schema';
import { speedOf, timelineToSource, type PlacedSegment } from '../../shared/timeline';
import { rewriteWords, spliceWords } from '../../shared/word-list';
import { retimeParagraph, tokensOf } from './retime';

/** Colours offered to new speakers, in this order. */
export const SPEAKER_COLORS = ['#89e4ff', '#ffd667', '#ff92b7', '#8bf3bc', '#ccb0ff', '#ffa872'] as const;

export const MAX_SPEAKER_NAME = 40;
export const MAX_INSERT_TOKENS = 32;
export const MAX_EDIT_TOKENS = 100;
export const MAX_TOKEN_CHARS = 100;
export const MAX_INSERT_CHARS = 320;

export const CAPTION_MESSAGES = {
  nameTaken: 'Dieser Name ist bereits vergeben.',
  noSpot: 'Wähle eine Stelle im Clip und gib Text ein.',
  insertTooLong: 'Bitte kürze den Text auf höchstens 32 Wörter mit je 100 Zeichen.',
  noRoom: 'Hier ist zu wenig Platz. Wähle eine freie Stelle oder bearbeite den vorhandenen Text.',
  editTooLong: 'Maximal 100 Wörter mit je 100 Zeichen.',
  tooManyWords: 'Maximal 50.000 Wörter pro Projekt.',
} as const;

/** Room a typed-in word gets at most, and the least it needs (ticks of source at speed 1). */
const WORD_ROOM = 400_000;
const WORD_MIN = 40_000;

const withCaptions = (project: Project, captions: Partial<Captions>): Project => ({ ...project, captions: { ...project.captions, ...captions } });

/** Whether another speaker (not `exceptId`) has this name, ignoring case. */
export function speakerNameTaken(speakers: readonly Speaker[], name: string, exceptId?: string): boolean {
  const key = name.trim().toLowerCase();
  return speakers.some((s) => s.id !== exceptId && s.name.toLowerCase() === key);
}

/** The first colour of the list no speaker has; when all are taken, by position. */
export function nextSpeakerColor(speakers: readonly Speaker[]): string {
  const used = new Set(speakers.map((s) => s.color?.toLowerCase()));
  return SPEAKER_COLORS.find((c) => !used.has(c)) ?? SPEAKER_COLORS[speakers.length % SPEAKER_COLORS.length];
}

export type SpeakerCheck = { ok: true; name: string } | { ok: false; message?: string };

/** Whether a new speaker of that name may be added: no name (nothing to do), taken, or too many. */
export function checkNewSpeaker(speakers: readonly Speaker[], name: string | null): SpeakerCheck {
  const trimmed = name?.trim().slice(0, MAX_SPEAKER_NAME) ?? '';
  if (!trimmed || speakers.length >= MAX_SPEAKERS) return { ok: false };
  if (speakerNameTaken(speakers, trimmed)) return { ok: false, message: CAPTION_MESSAGES.nameTaken };
  return { ok: true, name: trimmed };
}

export function addSpeaker(project: Project, name: string, id: string = newId('spk')): Project {
  const speakers = project.captions.speakers;
  const check = checkNewSpeaker(speakers, name);
  if (!check.ok) return project;
  return withCaptions(project, { speakers: [...speakers, { id, name: check.name, color: nextSpeakerColor(speakers) }] });
}

export interface SpeakerChanges {
  readonly name: string;
  readonly color: string;
  readonly highlightColor: string;
}

/** New name and colours; the active-word colour is left out when it equals the captions' own. */
export function editSpeaker(project: Project, id: string, changes: SpeakerChanges): Project {
  const c = project.captions;
  const name = changes.name.trim().slice(0, MAX_SPEAKER_NAME);
  if (!name || speakerNameTaken(c.speakers, name, id)) return project;
  const speakers = c.speakers.map((s) => {
    if (s.id !== id) return s;
    const next: Speaker = { ...s, name, color: changes.color };
    if (changes.highlightColor.toLowerCase() === c.style.highlightColor.toLowerCase()) delete next.highlightColor;
    else next.highlightColor = changes.highlightColor;
    return next;
  });
  return withCaptions(project, { speakers });
}

/** Removes a speaker; its words go to `heir` (another speaker) or to nobody. */
export function removeSpeaker(project: Project, id: string, heir?: string): Project {
  const c = project.captions;
  if (!c.speakers.some((s) => s.id === id)) return project;
  const to = heir && heir !== id && c.speakers.some((s) => s.id === heir) ? heir : undefined;
  const words = c.words.some((w) => w.speakerId === id) ? c.words.map((w) => (w.speakerId === id ? withSpeaker(w, to) : w)) : c.words;
  return withCaptions(project, { speakers: c.speakers.filter((s) => s.id !== id), words });
}

function withSpeaker(w: Word, speakerId: string | undefined): Word {
  if (w.speakerId === speakerId) return w;
  const next = { ...w };
  if (speakerId === undefined) delete next.speakerId;
  else next.speakerId = speakerId;
  return next;
}

/** Gives the named words the speaker (or none); the same project when nothing changes. */
export function assignSpeaker(project: Project, wordIds: Iterable<string>, speakerId: string | undefined): Project {
  const ids = new Set(wordIds);
  const list = project.captions.words;
  let first = -1;
  let last = -1;
  for (let k = 0; k < list.length; k += 1) {
    if (ids.has(list[k].id) && list[k].speakerId !== speakerId) {
      if (first < 0) first = k;
      last = k;
    }
  }
  if (first < 0) return project;
  // One noted stretch, so the caption groups outside it are kept.
  const stretch = list.slice(first, last + 1).map((w) => (ids.has(w.id) ? withSpeaker(w, speakerId) : w));
  return withCaptions(project, { words: spliceWords(list, first, stretch.length, stretch) });
}

export type SpokenTextResult = { ok: true; words: Word[] } | { ok: false; message: string };

/** The words for text typed in at timeline time t, spread over the free room after it. */
export function insertSpokenText(
  placed: readonly PlacedSegment[],
  words: readonly Word[],
  t: number,
  text: string,
  speakerId: string | undefined,
  freshId: () => string = () => newId('w'),
): SpokenTextResult {
  const hit = timelineToSource(placed, t);
  const tokens = tokensOf(text.trim());
  if (!hit || !tokens.length) return { ok: false, message: CAPTION_MESSAGES.noSpot };
  const n = tokens.length;
  if (n > MAX_INSERT_TOKENS || tokens.some((x) => x.length > MAX_TOKEN_CHARS) || words.length + n > MAX_WORDS) {
    return { ok: false, message: CAPTION_MESSAGES.insertTooLong };
  }
  const seg = hit.placed.segment;
  const p = hit.source;
  const v = speedOf(seg);
  let end = Math.min(seg.sourceOut, p + Math.round(n * WORD_ROOM * v));
  for (const w of words) if (w.assetId === seg.assetId && w.sourceEnd > p && w.sourceStart < end) end = w.sourceStart;
  const room = end - p;
  if (room < WORD_MIN * n * v) return { ok: false, message: CAPTION_MESSAGES.noRoom };
  return {
    ok: true,
    words: tokens.map((tok, i) => {
      const w: Word = { id: freshId(), assetId: seg.assetId, sourceStart: p + Math.round((i * room) / n), sourceEnd: p + Math.round(((i + 1) * room) / n), text: tok };
      if (speakerId !== undefined) w.speakerId = speakerId;
      return w;
    }),
  };
}

/** Appends typed-in words and switches the captions on. */
export function appendWords(project: Project, added: readonly Word[]): Project {
  const list = project.captions.words;
  return withCaptions(project, { enabled: true, words: spliceWords(list, list.length, 0, added) });
}

/** Whether a paragraph text may be applied: at most 100 pieces of at most 100 characters. */
export function paragraphTextValid(text: string): boolean {
  const tokens = tokensOf(text.trim());
  return tokens.length <= MAX_EDIT_TOKENS && tokens.every((x) => x.length <= MAX_TOKEN_CHARS);
}

export type ParagraphEditResult = { ok: true; project: Project } | { ok: false; message: string };

/**
 * The project with a paragraph's words replaced by the edited text: the other words keep their
 * order and the re-timed ones go to the end of the list.
 */
export function editParagraph(project: Project, paragraphWords: readonly Word[], text: string, freshId?: () => string): ParagraphEditResult {
  if (!paragraphTextValid(text)) return { ok: false, message: CAPTION_MESSAGES.editTooLong };
  const fresh = retimeParagraph(paragraphWords, text, freshId);
  const words = rewriteWords(project.captions.words, paragraphWords, fresh);
  if (words.length > MAX_WORDS) return { ok: false, message: CAPTION_MESSAGES.tooManyWords };
  return { ok: true, project: withCaptions(project, { words }) };
}

export function clearWords(project: Project): Project {
  return project.captions.words.length ? withCaptions(project, { words: [] }) : project;
}

/** A caption setting changed; the same project when it already has the value. */
export function setCaptionField<K extends 'enabled' | 'animation' | 'maxWordsPerGroup' | 'maxCharsPerLine' | 'y' | 'showSpeakerNames'>(
  project: Project,
  key: K,
  value: Captions[K],
): Project {
  return project.captions[key] === value ? project : withCaptions(project, { [key]: value } as Partial<Captions>);
}
