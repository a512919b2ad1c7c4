// Transformations of the timed items: overlays, sounds, effects, layout regions and words.
import { EFFECT_INFO } from '../../shared/effects';
import { newId } from '../../shared/factory';
import { MAX_EFFECTS, MAX_WORDS, type EffectType, type Project, type Word } from '../../shared/schema';
import { placeSegments, segmentAt, speedOf, timelineToSource } from '../../shared/timeline';
import { spliceWords } from '../../shared/word-list';
import type { ItemRef, SelectionRef } from './selection';
import { deleteSegment } from './segments';
import { allFinite, clampLow, durationOf, mapById, merge, MIN_AUDIO_TICKS, MS, oneFrame, snap, withFields, withoutIds } from './common';

export type GroupItemKind = 'overlay' | 'audio' | 'effect' | 'region';

export interface TimedItem {
  readonly ref: { readonly kind: GroupItemKind; readonly id: string };
  readonly start: number;
  readonly end: number;
  /** Effects and layout regions may not end after the timeline. */
  readonly bounded: boolean;
}

function idsOf(refs: readonly SelectionRef[], kind: SelectionRef['kind']): Set<string> {
  const out = new Set<string>();
  for (const r of refs) if (r.kind === kind && 'id' in r) out.add(r.id);
  return out;
}

/** The words without the named ones; a removed run of neighbours is noted as one stretch. */
function withoutWords(words: Word[], ids: ReadonlySet<string>): Word[] {
  const out = withoutIds(words, ids);
  if (out === words) return words;
  const at = words.findIndex((w) => ids.has(w.id));
  const removed = words.length - out.length;
  for (let k = at; k < at + removed; k += 1) if (!ids.has(words[k].id)) return out;
  return spliceWords(words, at, removed, []);
}

/** Removes every named segment, overlay, sound, effect, layout region and word; one segment always stays. */
export function deleteItems(project: Project, refs: readonly SelectionRef[]): Project {
  let segments = withoutIds(project.segments, idsOf(refs, 'segment'));
  if (segments.length === 0 && project.segments.length > 0) segments = [project.segments[0]];
  if (segments.length === project.segments.length) segments = project.segments;
  const words = withoutWords(project.captions.words, idsOf(refs, 'word'));
  return withFields(project, {
    segments,
    overlays: withoutIds(project.overlays, idsOf(refs, 'overlay')),
    audioClips: withoutIds(project.audioClips, idsOf(refs, 'audio')),
    effects: withoutIds(project.effects, idsOf(refs, 'effect')),
    layoutRegions: withoutIds(project.layoutRegions, idsOf(refs, 'region')),
    captions: words === project.captions.words ? project.captions : { ...project.captions, words },
  });
}

/** Removes the one item a reference names (the Delete key on a single selection). */
export function removeItem(project: Project, ref: SelectionRef): Project {
  if (ref.kind === 'segment') return deleteSegment(project, ref.id);
  return 'id' in ref ? deleteItems(project, [ref]) : project;
}

/** The group-movable items a selection names, in selection order, each once. */
export function collectTimedItems(project: Project, refs: readonly SelectionRef[]): TimedItem[] {
  const out: TimedItem[] = [];
  const seen = new Set<string>();
  for (const r of refs) {
    if (!('id' in r)) continue;
    const key = `${r.kind}:${r.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (r.kind === 'overlay') {
      const o = project.overlays.find((x) => x.id === r.id);
      if (o) out.push({ ref: { kind: 'overlay', id: o.id }, start: o.start, end: o.end, bounded: false });
    } else if (r.kind === 'audio') {
      const c = project.audioClips.find((x) => x.id === r.id);
      if (c) out.push({ ref: { kind: 'audio', id: c.id }, start: c.start, end: c.start + (c.sourceOut - c.sourceIn), bounded: false });
    } else if (r.kind === 'effect') {
      const e = project.effects.find((x) => x.id === r.id);
      if (e) out.push({ ref: { kind: 'effect', id: e.id }, start: e.start, end: e.end, bounded: true });
    } else if (r.kind === 'region') {
      const g = project.layoutRegions.find((x) => x.id === r.id);
      if (g) out.push({ ref: { kind: 'region', id: g.id }, start: g.start, end: g.end, bounded: true });
    }
  }
  return out;
}

/**
 * Moves a group by delta from the project as it was when the drag began (so coalesced
 * commits of one drag never add up). No item starts before 0, no effect or region ends after
 * the timeline.
 */
export function moveItems(start: Project, refs: readonly SelectionRef[], delta: number): Project {
  const items = collectTimedItems(start, refs);
  if (items.length === 0 || !allFinite(delta)) return start;
  let d = snap(start, delta);
  d = Math.max(d, -Math.min(...items.map((i) => i.start)));
  const bounded = items.filter((i) => i.bounded);
  if (bounded.length > 0) d = Math.min(d, Math.max(0, durationOf(start) - Math.max(...bounded.map((i) => i.end))));
  if (d === 0) return start;
  const ids = (kind: GroupItemKind) => new Set(items.filter((i) => i.ref.kind === kind).map((i) => i.ref.id));
  const shift = <T extends { id: string; start: number; end: number }>(list: T[], set: Set<string>): T[] =>
    set.size ? list.map((x) => (set.has(x.id) ? { ...x, start: x.start + d, end: x.end + d } : x)) : list;
  const audio = ids('audio');
  return {
    ...start,
    overlays: shift(start.overlays, ids('overlay')),
    effects: shift(start.effects, ids('effect')),
    layoutRegions: shift(start.layoutRegions, ids('region')),
    audioClips: audio.size ? start.audioClips.map((c) => (audio.has(c.id) ? { ...c, start: c.start + d } : c)) : start.audioClips,
  };
}

function assetDurationLimit(project: Project, assetId: string): number {
  const asset = project.assets.find((a) => a.id === assetId);
  return asset && asset.probe.duration > 0 ? asset.probe.duration : Infinity;
}

/** Stretches one edge of every item of a group by delta, from the project at the start of the drag. */
export function stretchItems(start: Project, refs: readonly SelectionRef[], edge: 'start' | 'end', delta: number): Project {
  if (!allFinite(delta)) return start;
  const d = snap(start, delta);
  if (d === 0) return start;
  const items = collectTimedItems(start, refs);
  if (items.length === 0) return start;
  const frame = oneFrame(start);
  const duration = durationOf(start);
  const ids = (kind: GroupItemKind) => new Set(items.filter((i) => i.ref.kind === kind).map((i) => i.ref.id));
  const stretch = <T extends { id: string; start: number; end: number }>(list: T[], set: Set<string>, bounded: boolean): T[] => {
    if (set.size === 0) return list;
    return sameItems(list, list.map((x) => {
      if (!set.has(x.id)) return x;
      if (edge === 'start') return merge(x, { start: clampLow(x.start + d, 0, x.end - frame) } as Partial<T>);
      return merge(x, { end: clampLow(x.end + d, x.start + frame, bounded ? duration : Infinity) } as Partial<T>);
    }));
  };
  const audio = ids('audio');
  const audioClips = audio.size
    ? start.audioClips.map((c) => {
        if (!audio.has(c.id)) return c;
        if (edge === 'end') {
          const sourceOut = clampLow(c.sourceOut + d, c.sourceIn + MIN_AUDIO_TICKS, assetDurationLimit(start, c.assetId));
          return merge(c, { sourceOut });
        }
        const shift = Math.max(Math.min(d, c.sourceOut - MIN_AUDIO_TICKS - c.sourceIn), -c.sourceIn, -c.start);
        return shift === 0 ? c : { ...c, start: c.start + shift, sourceIn: c.sourceIn + shift };
      })
    : start.audioClips;
  return withFields(start, {
    overlays: stretch(start.overlays, ids('overlay'), false),
    effects: stretch(start.effects, ids('effect'), true),
    layoutRegions: stretch(start.layoutRegions, ids('region'), true),
    audioClips: sameItems(start.audioClips, audioClips),
  });
}

/** The old list when a mapped list holds exactly the same records. */
function sameItems<T>(old: T[], next: T[]): T[] {
  return next.every((x, i) => x === old[i]) ? old : next;
}

export type TimingMode = 'move' | 'start' | 'end';

/** What a word drag remembers at its start: the word's source times and the chip's place. */
export interface WordDrag {
  readonly sourceStart: number;
  readonly sourceEnd: number;
  /** Speed of the placed segment at the chip's start. */
  readonly speed: number;
  readonly chipStart: number;
  readonly chipEnd: number;
}

export function wordDragOrigin(project: Project, wordId: string, chipStart: number, chipEnd: number): WordDrag | null {
  const word = project.captions.words.find((w) => w.id === wordId);
  if (!word) return null;
  const placed = segmentAt(placeSegments(project), chipStart);
  return {
    sourceStart: word.sourceStart,
    sourceEnd: word.sourceEnd,
    speed: placed ? speedOf(placed.segment) : 1,
    chipStart,
    chipEnd,
  };
}

/**
 * The timing of one dragged item. start and end come from the timeline already snapped and
 * clamped; a word also needs what its drag remembered.
 */
export function setItemTiming(
  project: Project,
  kind: GroupItemKind | 'word',
  id: string,
  mode: TimingMode,
  start: number,
  end: number,
  word?: WordDrag,
): Project {
  if (!allFinite(start, end)) return project;
  const duration = durationOf(project);
  switch (kind) {
    case 'overlay':
      if (end <= start) return project;
      return withFields(project, { overlays: mapById(project.overlays, id, (o) => merge(o, { start, end })) });
    // Effects and regions end with the timeline at the latest; one that would be left
    // without any length stays as it was.
    case 'effect':
      if (Math.min(end, duration) <= start) return project;
      return withFields(project, { effects: mapById(project.effects, id, (e) => merge(e, { start, end: Math.min(end, duration) })) });
    case 'region':
      if (Math.min(end, duration) <= start) return project;
      return withFields(project, {
        layoutRegions: mapById(project.layoutRegions, id, (r) => merge(r, { start, end: Math.min(end, duration) })),
      });
    case 'audio':
      return withFields(project, {
        audioClips: mapById(project.audioClips, id, (c) => {
          if (mode === 'move') return merge(c, { start });
          if (mode === 'start') {
            // Start and source in move together, so the sound stays where it was heard and the
            // clip's end does not move; the shift stops at the source's start and at 10 ms length.
            const shift = clampLow(start - c.start, Math.max(-c.sourceIn, -c.start), c.sourceOut - MIN_AUDIO_TICKS - c.sourceIn);
            return merge(c, { start: c.start + shift, sourceIn: c.sourceIn + shift });
          }
          const sourceOut = clampLow(c.sourceIn + (end - c.start), c.sourceIn + MIN_AUDIO_TICKS, assetDurationLimit(project, c.assetId));
          return merge(c, { sourceOut });
        }),
      });
    case 'word': {
      if (!word) return project;
      const list = project.captions.words;
      const i = list.findIndex((w) => w.id === id);
      if (i < 0) return project;
      const sourceStart = Math.max(0, word.sourceStart + Math.round((start - word.chipStart) * word.speed));
      const rawEnd =
        mode === 'move' ? sourceStart + (word.sourceEnd - word.sourceStart) : word.sourceEnd + Math.round((end - word.chipEnd) * word.speed);
      const moved = merge(list[i], { sourceStart, sourceEnd: Math.max(rawEnd, sourceStart + MIN_AUDIO_TICKS) });
      if (moved === list[i]) return project;
      return { ...project, captions: { ...project.captions, words: spliceWords(list, i, 1, [moved]) } };
    }
  }
}

const NEW_WORD_TICKS = 400 * MS;

/** Adds the word "Wort" at the source instant under timeline time t. */
export function addWordAt(project: Project, time: number, wordId: string = newId('w')): Project {
  const hit = timelineToSource(placeSegments(project), time);
  if (!hit || project.captions.words.length >= MAX_WORDS) return project;
  const seg = hit.placed.segment;
  const word: Word = {
    id: wordId,
    assetId: seg.assetId,
    sourceStart: hit.source,
    sourceEnd: Math.min(seg.sourceOut, hit.source + Math.round(NEW_WORD_TICKS * speedOf(seg))),
    text: 'Wort',
  };
  const words = project.captions.words;
  return { ...project, captions: { ...project.captions, words: spliceWords(words, words.length, 0, [word]) } };
}

export interface EffectPlacement {
  readonly playhead: number;
  readonly inPoint: number | null;
  readonly outPoint: number | null;
}

/**
 * Places a new effect over the in/out range, or from the playhead for the type's default length.
 * The same project means there is no room (the caller says so).
 */
export function addEffectAt(project: Project, type: EffectType, at: EffectPlacement, effectId: string = newId('fx')): Project {
  if (project.effects.length >= MAX_EFFECTS || !allFinite(at.playhead, at.inPoint, at.outPoint)) return project;
  let start: number;
  let end: number;
  if (at.inPoint !== null && at.outPoint !== null && at.outPoint > at.inPoint) {
    start = snap(project, at.inPoint);
    end = snap(project, at.outPoint);
  } else {
    start = snap(project, Math.max(0, at.playhead));
    end = snap(project, Math.min(durationOf(project), at.playhead + EFFECT_INFO[type].defaultMs * MS));
  }
  if (end <= start) return project;
  return { ...project, effects: [...project.effects, { id: effectId, type, start, end, intensity: 0.6 }] };
}

export const MAX_PROJECT_NAME = 120;

/** The trimmed name, cut to 120 characters; a blank name changes nothing. */
export function renameProject(project: Project, name: string): Project {
  const trimmed = name.trim().slice(0, MAX_PROJECT_NAME);
  if (!trimmed || trimmed === project.name) return project;
  return { ...project, name: trimmed };
}

export type { ItemRef };
