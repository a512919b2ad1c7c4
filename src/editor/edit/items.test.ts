/*
 * Checks the edits that act on timeline items of different kinds: deleting, moving, stretching and
 * retiming them, adding words and effects, and renaming the project, together with the labels for
 * these edits. One builder supplies a project holding an item of each kind, and selection
 * references name the items to change. The expected values show where the limits lie: time 0, the
 * end of the timeline, the ends of a sound's source and the minimum lengths. An edit without
 * effect must return the identical project.
 */
import { describe, expect, it } from 'vitest';
import { defaultTextStyle } from '../../shared/factory';
import type { Project } from '../../shared/schema';
import { frozen, S, segment } from '../../../test/fixtures/editor-project';
import type { SelectionRef } from './selection';
import {
  addEffectAt,
  addWordAt,
  deleteItems,
  moveItems,
  removeItem,
  renameProject,
  setItemTiming,
  stretchItems,
  wordDragOrigin,
} from './items';
import { deleteItemsLabel, LABELS, TIMING_LABELS } from './labels';
import { wordListChange } from '../../shared/word-list';

/**
 * One frame at 30 fps, 1,000,000 / 30 in whole ticks.
 */
const FRAME = 33_333;

/** Timeline 6 s; text o1 [1, 2), image o2 [0.5, 7), effect e1 [4, 5.5), region r1 [1, 3), sound c1 at 1 s playing source 0.5–2.5 s. */
function items(overrides: Partial<Project> = {}): Project {
  const base = frozen();
  // Overrides are spread last and replace whole lists, so a test that needs an extra overlay has
  // to repeat the existing ones.
  return frozen({
    overlays: [
      { id: 'o1', kind: 'text', start: S, end: 2 * S, text: 'Hi', style: defaultTextStyle(), x: 0.5, y: 0.5, animation: 'none' },
      { id: 'o2', kind: 'image', assetId: 'i1', start: 0.5 * S, end: 7 * S, dest: { x: 0, y: 0, w: 0.2, h: 0.2 }, opacity: 1, animation: 'none' },
    ],
    effects: [{ id: 'e1', type: 'shake', start: 4 * S, end: 5.5 * S, intensity: 0.6 }],
    layoutRegions: [{ id: 'r1', layoutId: 'lo2', start: S, end: 3 * S }],
    audioClips: [{ id: 'c1', assetId: 'm1', start: S, sourceIn: 0.5 * S, sourceOut: 2.5 * S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false }],
    captions: { ...base.captions, words: [{ id: 'w1', assetId: 'v1', sourceStart: 0.2 * S, sourceEnd: 0.6 * S, text: 'hallo' }] },
    ...overrides,
  });
}

/**
 * The cast is needed because `kind` and `id` are typed independently here, while a selection
 * reference is a union by kind.
 */
const ref = (kind: 'overlay' | 'audio' | 'effect' | 'region' | 'segment' | 'word', id: string) => ({ kind, id }) as SelectionRef;
/**
 * Gives start and end in seconds. Any kind other than overlay or effect is looked up among the
 * regions, so sounds and words, which have no such pair, need their own checks.
 */
const span = (p: Project, kind: string, id: string) => {
  const list = kind === 'overlay' ? p.overlays : kind === 'effect' ? p.effects : p.layoutRegions;
  const x = list.find((i) => i.id === id)!;
  return [x.start / S, x.end / S];
};

describe('deleteItems', () => {
  it('removes every named item of every kind and keeps the untouched lists', () => {
    const p = items();
    // One call mixes all the kinds, and o1 stays as proof that only named items go.
    const next = deleteItems(p, [ref('overlay', 'o2'), ref('audio', 'c1'), ref('effect', 'e1'), ref('region', 'r1'), ref('word', 'w1'), ref('segment', 's2')]);
    expect(next.overlays.map((o) => o.id)).toEqual(['o1']);
    expect([next.audioClips, next.effects, next.layoutRegions, next.captions.words]).toEqual([[], [], [], []]);
    expect(next.segments.map((s) => s.id)).toEqual(['s1', 's3']);
    const onlyEffect = deleteItems(p, [ref('effect', 'e1')]);
    // Lists without a deleted item keep their identity, so a comparison by reference sees them as
    // unchanged.
    expect(onlyEffect.segments).toBe(p.segments);
    expect(onlyEffect.captions).toBe(p.captions);
    expect(onlyEffect.overlays).toBe(p.overlays);
  });

  it('keeps the first segment when every segment is selected', () => {
    const p = items();
    // The survivor is the first segment of the project, s1, not the first one named in the
    // selection, s2.
    expect(deleteItems(p, [ref('segment', 's2'), ref('segment', 's1'), ref('segment', 's3')]).segments).toEqual([p.segments[0]]);
  });

  it('hands back the same project when nothing named exists', () => {
    const p = items();
    expect(deleteItems(p, [ref('overlay', 'zz'), { kind: 'captions' }])).toBe(p);
  });

  it('removeItem deletes one item, but never the last segment', () => {
    const one = items({ segments: [segment('s1', 0, 2)] });
    // Deleting the only segment is refused, while other items of the same project can still go.
    expect(removeItem(one, ref('segment', 's1'))).toBe(one);
    expect(removeItem(one, ref('word', 'w1')).captions.words).toEqual([]);
    expect(removeItem(one, { kind: 'layer', layoutId: 'lo1', layerId: 'lo1-face' })).toBe(one);
  });
});

describe('moveItems', () => {
  it('moves overlays, effects and regions on both ends and sounds by their start, snapping the delta', () => {
    const p = items();
    // 0.51 s is 15.3 frames, which snaps to 15 frames or 0.5 s. The delta is snapped once and then
    // applied to each item, so their distances stay the same.
    const next = moveItems(p, [ref('overlay', 'o1'), ref('region', 'r1'), ref('audio', 'c1')], 0.51 * S);
    expect(span(next, 'overlay', 'o1')).toEqual([1.5, 2.5]);
    expect(span(next, 'region', 'r1')).toEqual([1.5, 3.5]);
    // Moving a sound shifts only its place on the timeline; the source range it plays is kept.
    expect(next.audioClips[0]).toMatchObject({ start: 1.5 * S, sourceIn: 0.5 * S, sourceOut: 2.5 * S });
    expect(next.effects).toBe(p.effects);
  });

  it('stops when the earliest item reaches 0', () => {
    // o2 starts at 0.5 s and so limits the whole group to −0.5 s. o1 moves by that same amount,
    // although it could go further alone.
    const next = moveItems(items(), [ref('overlay', 'o1'), ref('overlay', 'o2')], -3 * S);
    expect(span(next, 'overlay', 'o2')).toEqual([0, 6.5]);
    expect(span(next, 'overlay', 'o1')).toEqual([0.5, 1.5]);
  });

  it('cannot carry an effect past the end of the timeline, while overlays alone can go past it', () => {
    // e1 ends at 5.5 s on a 6 s timeline, which leaves 0.5 s for the group, so o1 also moves by
    // 0.5 s instead of 2 s.
    const withEffect = moveItems(items(), [ref('overlay', 'o1'), ref('effect', 'e1')], 2 * S);
    expect(span(withEffect, 'effect', 'e1')).toEqual([4.5, 6]);
    expect(span(withEffect, 'overlay', 'o1')).toEqual([1.5, 2.5]);
    // Without an effect in the selection the timeline's end sets no limit; o2 already reaches
    // beyond it.
    const alone = moveItems(items(), [ref('overlay', 'o2')], 2 * S);
    expect(span(alone, 'overlay', 'o2')).toEqual([2.5, 9]);
  });

  // 10,000 ticks are about a third of a frame and snap to 0. In the last row o0 already stands at
  // 0, which holds o1 in place as well.
  it.each([
    ['no group items', [ref('segment', 's1'), ref('word', 'w1')], S],
    ['a delta below half a frame', [ref('overlay', 'o1')], 10_000],
    ['an item already at 0 moved left', [ref('overlay', 'o1'), { kind: 'overlay', id: 'o0' } as SelectionRef], -S],
  ])('records nothing for %s', (_, sel, delta) => {
    const p = items({
      overlays: [
        ...items().overlays,
        { id: 'o0', kind: 'text', start: 0, end: S, text: 'x', style: defaultTextStyle(), x: 0.5, y: 0.5, animation: 'none' },
      ],
    });
    expect(moveItems(p, sel, delta)).toBe(p);
  });
});

describe('stretchItems', () => {
  it('stretches the start of items within 0 and one frame before their end', () => {
    // 1 s − 1.5 s would be negative, so both starts stop at 0 while their ends stay.
    const next = stretchItems(items(), [ref('overlay', 'o1'), ref('region', 'r1')], 'start', -1.5 * S);
    expect(span(next, 'overlay', 'o1')).toEqual([0, 2]);
    expect(span(next, 'region', 'r1')).toEqual([0, 3]);
    // A start pushed past the end stops one frame before it, so the overlay never becomes empty.
    const short = stretchItems(items(), [ref('overlay', 'o1')], 'start', 5 * S);
    expect(short.overlays[0]).toMatchObject({ start: 2 * S - FRAME, end: 2 * S });
  });

  it('stops bounded ends at the timeline but not overlays', () => {
    // Unlike a move, a stretch limits each item on its own: the effect gains only 0.5 s up to the
    // timeline's end, while the overlay gets the full 3 s.
    const next = stretchItems(items(), [ref('effect', 'e1'), ref('overlay', 'o1')], 'end', 3 * S);
    expect(span(next, 'effect', 'e1')).toEqual([4, 6]);
    expect(span(next, 'overlay', 'o1')).toEqual([1, 5]);
  });

  it('stretches a sound within its source: not before 0, not shorter than 10 ms, not past the file', () => {
    // Only 0.5 s of source lies before the in point, so 0.9 s shrinks to 0.5 s, and start and
    // source in move together.
    const left = stretchItems(items(), [ref('audio', 'c1')], 'start', -0.9 * S);
    expect(left.audioClips[0]).toMatchObject({ start: 0.5 * S, sourceIn: 0 });
    // The in point stops 10 ms before source out, at 2.49 s. That is 1.99 s further in, so the
    // start moves from 1 s to 2.99 s.
    const right = stretchItems(items(), [ref('audio', 'c1')], 'start', 5 * S);
    expect(right.audioClips[0]).toMatchObject({ sourceIn: 2.5 * S - 10_000, start: 3 * S - 10_000 });
    // 2.5 s + 9 s would run past the source, which ends at 5 s.
    const end = stretchItems(items(), [ref('audio', 'c1')], 'end', 9 * S);
    expect(end.audioClips[0].sourceOut).toBe(5 * S);
    const shrink = stretchItems(items(), [ref('audio', 'c1')], 'end', -9 * S);
    expect(shrink.audioClips[0].sourceOut).toBe(0.5 * S + 10_000);
  });

  it('a sound at the very start cannot start before 0', () => {
    // Here the timeline is the tighter limit: the start can go back 0.2 s, although 0.5 s of
    // source would be available. Source in therefore moves to 0.3 s, not 0.
    const p = items({ audioClips: [{ ...items().audioClips[0], start: 0.2 * S }] });
    expect(stretchItems(p, [ref('audio', 'c1')], 'start', -S).audioClips[0]).toMatchObject({ start: 0, sourceIn: 0.3 * S });
  });

  it('records nothing for a zero delta or a stretch that is already at its limit', () => {
    const p = items();
    // 1,000 ticks are far below half a frame and snap to no change.
    expect(stretchItems(p, [ref('overlay', 'o1')], 'end', 1000)).toBe(p);
    const atZero = items({ layoutRegions: [{ id: 'r1', layoutId: 'lo2', start: 0, end: S }] });
    expect(stretchItems(atZero, [ref('region', 'r1')], 'start', -S)).toBe(atZero);
  });
});

describe('setItemTiming', () => {
  it('sets start and end, cutting effects and regions at the timeline end', () => {
    const p = items();
    // Only the end is cut to 6 s; the start stays at 5 s, so the effect becomes shorter rather
    // than sliding back.
    expect(span(setItemTiming(p, 'effect', 'e1', 'move', 5 * S, 6.5 * S), 'effect', 'e1')).toEqual([5, 6]);
    expect(span(setItemTiming(p, 'region', 'r1', 'end', S, 9 * S), 'region', 'r1')).toEqual([1, 6]);
    expect(span(setItemTiming(p, 'overlay', 'o1', 'move', 8 * S, 9 * S), 'overlay', 'o1')).toEqual([8, 9]);
  });

  it('refuses a timing that leaves a region or an effect without length', () => {
    const p = items();
    // With the start at the timeline's end, cutting the end to 6 s would leave no length.
    expect(setItemTiming(p, 'effect', 'e1', 'move', 6 * S, 7.5 * S)).toBe(p);
    expect(setItemTiming(p, 'region', 'zz', 'move', 0, S)).toBe(p);
  });

  it('moves a sound, or trims it by moving start with source in, or by its source out', () => {
    const p = items();
    // Moving a sound uses only the start; the 0 passed as end has no effect.
    expect(setItemTiming(p, 'audio', 'c1', 'move', 3 * S, 0).audioClips[0]).toMatchObject({ start: 3 * S, sourceIn: 0.5 * S });
    // Start and source in both advance by 0.25 s, so the rest of the sound is still heard at the
    // same moments.
    expect(setItemTiming(p, 'audio', 'c1', 'start', 1.25 * S, 0).audioClips[0]).toMatchObject({ start: 1.25 * S, sourceIn: 0.75 * S });
    // the source has only 0.5 s before source in: the start edge stops there instead of sliding the sound
    expect(setItemTiming(p, 'audio', 'c1', 'start', 0, 0).audioClips[0]).toMatchObject({ start: 0.5 * S, sourceIn: 0 });
    // The out point follows from the new length: source in 0.5 s + (2 s − 1 s) = 1.5 s.
    expect(setItemTiming(p, 'audio', 'c1', 'end', S, 2 * S).audioClips[0]).toMatchObject({ sourceOut: 1.5 * S });
    expect(setItemTiming(p, 'audio', 'c1', 'end', S, 99 * S).audioClips[0].sourceOut).toBe(5 * S);
  });

  it('moves and trims a word in source time through the speed of its segment', () => {
    // s2 (source 5–8 s) runs at 2× here, placed at 2–3.5 s; a word at source 6–6.4 s sits at 2.5–2.7 s
    const base = items();
    const p = frozen({
      ...base,
      segments: [base.segments[0], { ...base.segments[1], speed: 2 }],
      captions: { ...base.captions, words: [{ id: 'w1', assetId: 'v1', sourceStart: 6 * S, sourceEnd: 6.4 * S, text: 'x' }] },
    });
    // The origin holds the word's position when the drag began and its segment's speed. Later
    // timings are measured against it, and it has to be passed along with them.
    const drag = wordDragOrigin(p, 'w1', 2.5 * S, 2.7 * S)!;
    expect(drag.speed).toBe(2);
    // 0.1 s on the timeline is 0.2 s of source at speed 2, and it is added to both ends.
    const moved = setItemTiming(p, 'word', 'w1', 'move', 2.6 * S, 2.8 * S, drag).captions.words[0];
    expect([moved.sourceStart, moved.sourceEnd]).toEqual([6.2 * S, 6.6 * S]);
    // The end moves back by 0.15 s on the timeline, so 6.4 s − 0.3 s = 6.1 s of source.
    const trimmed = setItemTiming(p, 'word', 'w1', 'end', 2.5 * S, 2.55 * S, drag).captions.words[0];
    expect([trimmed.sourceStart, trimmed.sourceEnd]).toEqual([6 * S, 6.1 * S]);
    // An end dragged before the word's start keeps 10 ms of source.
    const tiny = setItemTiming(p, 'word', 'w1', 'end', 2.5 * S, 2 * S, drag).captions.words[0];
    expect(tiny.sourceEnd).toBe(6 * S + 10_000);
    // Without a drag origin the word cannot be converted to source time, so nothing changes.
    expect(setItemTiming(p, 'word', 'w1', 'move', 0, 1)).toBe(p);
  });

  it('word edits say which stretch of the words they replaced', () => {
    const p = items();
    const words = [0, 1, 2, 3].map((i) => ({ id: `w${i}`, assetId: 'v1', sourceStart: i * S, sourceEnd: i * S + 0.3 * S, text: 'x' }));
    const q = { ...p, captions: { ...p.captions, words } };
    const drag = wordDragOrigin(q, 'w2', 2 * S, 2.3 * S)!;
    // Reads the change noted between the old and the new word list: the index, and how many words
    // were removed and added there.
    const noted = (next: typeof q) => wordListChange(q.captions.words, next.captions.words);
    expect(noted(setItemTiming(q, 'word', 'w2', 'move', 2.1 * S, 2.4 * S, drag))).toMatchObject({ at: 2, removed: 1, added: 1 });
    // The new word goes to the end of the list, index 4, although its time of 0.5 s lies between
    // w0 and w1.
    expect(noted(addWordAt(q, 0.5 * S, 'w_new'))).toMatchObject({ at: 4, removed: 0, added: 1 });
    expect(noted(deleteItems(q, [ref('word', 'w1'), ref('word', 'w2')]))).toMatchObject({ at: 1, removed: 2, added: 0 });
    // Words apart from each other are no one stretch.
    const apart = deleteItems(q, [ref('word', 'w0'), ref('word', 'w3')]);
    expect(apart.captions.words.map((w) => w.id)).toEqual(['w1', 'w2']);
    // Deleting w0 and w3 cannot be described by one index and count, so no change is noted
    // although the list itself is right.
    expect(noted(apart)).toBeNull();
  });
});

describe('addWordAt', () => {
  it('adds "Wort" at the source instant under the time, 400 ms of source long', () => {
    // 2.5 s is 0.5 s into s2, which starts at source 5 s, giving 5.5 s.
    const next = addWordAt(items(), 2.5 * S, 'w_new');
    expect(next.captions.words.at(-1)).toEqual({ id: 'w_new', assetId: 'v1', sourceStart: 5.5 * S, sourceEnd: 5.9 * S, text: 'Wort' });
  });

  it('ends the word with its segment and scales its length by the speed', () => {
    const p = items({ segments: [segment('s1', 0, 2, { speed: 2 })] });
    // 0.9 s at double speed is source 1.8 s. The word would take 0.8 s of source there, but the
    // segment ends at 2 s.
    const word = addWordAt(p, 0.9 * S, 'w').captions.words.at(-1)!;
    expect([word.sourceStart, word.sourceEnd]).toEqual([1.8 * S, 2 * S]);
  });

  it('adds nothing outside the timeline', () => {
    const p = items();
    // The timeline's end is exclusive, so exactly 6 s lies on no segment.
    expect(addWordAt(p, 6 * S)).toBe(p);
  });
});

describe('addEffectAt', () => {
  // In the first row the in point of 1.01 s snaps to 1 s. The default length is 0.8 s, so from 5.5
  // s it would reach 6.3 s and is cut at 6 s. A reversed range falls back to the playhead.
  it.each([
    ['covers in and out when both are set', { playhead: 0, inPoint: 1.01 * S, outPoint: 2 * S }, [1, 2]],
    ['starts at the playhead for the default length', { playhead: S, inPoint: null, outPoint: null }, [1, 1.8]],
    ['ends with the timeline', { playhead: 5.5 * S, inPoint: null, outPoint: null }, [5.5, 6]],
    ['ignores an in/out range that ends before it starts', { playhead: 0, inPoint: 3 * S, outPoint: S }, [0, 0.8]],
  ])('%s', (_, at, [a, b]) => {
    const next = addEffectAt(items(), 'shake', at, 'fx1');
    expect(next.effects.at(-1)).toEqual({ id: 'fx1', type: 'shake', start: a * S, end: b * S, intensity: 0.6 });
  });

  it('adds nothing when there is no room at the end', () => {
    const p = items();
    // A single tick before the end is too little for an effect.
    expect(addEffectAt(p, 'flash', { playhead: 6 * S - 1, inPoint: null, outPoint: null })).toBe(p);
  });
});

describe('renameProject', () => {
  it.each([
    ['  Neuer Name  ', 'Neuer Name'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('stores %j as %j', (name, stored) => {
    expect(renameProject(items(), name).name).toBe(stored);
  });

  it('ignores a blank name and the current name', () => {
    const p = items();
    expect(renameProject(p, '   ')).toBe(p);
    // The blanks are trimmed before comparing, so " Test " equals the fixture's current name.
    expect(renameProject(p, ' Test ')).toBe(p);
  });
});

describe('labels', () => {
  it('names deletions by their count and the item timings by kind', () => {
    // A single deletion is labelled without a count.
    expect([deleteItemsLabel(1), deleteItemsLabel(2), deleteItemsLabel(7)]).toEqual(['Löschen', '2 Elemente löschen', '7 Elemente löschen']);
    // Compares the whole table, so an added or renamed kind has to be entered here too.
    expect(TIMING_LABELS).toEqual({
      effect: 'Effekt-Timing', overlay: 'Overlay-Timing', region: 'Layout-Wechsel Zeit', audio: 'Sound-Timing', word: 'Wort-Timing',
    });
    expect([LABELS.split, LABELS.trim, LABELS.moveItems, LABELS.stretchItems, LABELS.zoomOnLayer, LABELS.hookClip]).toEqual([
      'Schnitt', 'Trimmen', 'Auswahl verschieben', 'Auswahl dehnen', 'Facecam-Zoom', 'Hook-Clip',
    ]);
  });
});
