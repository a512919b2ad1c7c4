// Random edit sequences on random valid projects: every result stays a valid document, inputs
// are never mutated, unchanged records keep their identity, and undo restores every value.
import fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { presetLayout } from '../../shared/factory';
import { parseProject, type Project } from '../../shared/schema';
import { snapToFrame } from '../../shared/time';
import { timelineDuration } from '../../shared/timeline';
import { asset, baseProject, deepFreeze, S, segment, simpleLayout } from '../../../test/fixtures/editor-project';
import { applyCaptionPreset, CAPTION_PRESETS } from '../presets/captions';
import { createEditorStore } from './store';
import type { SelectionRef } from '../edit/selection';
import * as edit from '../edit/index';

/**
 * Draws sizes, counts and fractions between 0 and 1 instead of absolute times, and the map step
 * below scales them to the project being built. References are drawn as plain integers and wrapped
 * with a modulo, so any drawn or shrunk value still points at an existing video or layout.
 */
const projectArb = fc
  .record({
    fps: fc.constantFrom(24, 25, 30, 60),
    videoSeconds: fc.array(fc.integer({ min: 1, max: 30 }), { minLength: 1, maxLength: 3 }),
    segments: fc.array(fc.record({ v: fc.nat(), a: fc.double({ min: 0, max: 1, noNaN: true }), len: fc.double({ min: 0.05, max: 1, noNaN: true }), speed: fc.constantFrom(undefined, 0.5, 2) }), { minLength: 1, maxLength: 6 }),
    layouts: fc.integer({ min: 1, max: 3 }),
    regions: fc.array(fc.record({ l: fc.nat(), a: fc.double({ min: 0, max: 0.9, noNaN: true }), len: fc.double({ min: 0.05, max: 0.5, noNaN: true }) }), { maxLength: 3 }),
    overlays: fc.array(fc.record({ a: fc.double({ min: 0, max: 1, noNaN: true }), len: fc.double({ min: 0.05, max: 2, noNaN: true }) }), { maxLength: 3 }),
    effects: fc.array(fc.record({ a: fc.double({ min: 0, max: 0.9, noNaN: true }), len: fc.double({ min: 0.01, max: 0.5, noNaN: true }) }), { maxLength: 3 }),
    clips: fc.array(fc.record({ a: fc.double({ min: 0, max: 1, noNaN: true }), s: fc.double({ min: 0, max: 0.8, noNaN: true }) }), { maxLength: 2 }),
    words: fc.array(fc.record({ v: fc.nat(), a: fc.double({ min: 0, max: 1, noNaN: true }) }), { maxLength: 8 }),
  })
  .map((g) => {
    const videos = g.videoSeconds.map((sec, i) => asset(`v${i + 1}`, 'video', sec));
    const layouts = Array.from({ length: g.layouts }, (_, i) => simpleLayout(`lo${i + 1}`));
    // Segments come before everything timed, because their source ranges and speeds decide how
    // long the timeline is.
    const segments = g.segments.map((s, i) => {
      const v = videos[s.v % videos.length];
      const dur = v.probe.duration / S;
      // The start stops at 90 % of the video. Videos last at least 1 s, so at least 0.1 s remains
      // and the 0.05 s minimum length on the next line always fits. Example: a 10 s video with s.a
      // = 1 and s.len = 0.05 gives 9 s to 9.05 s.
      const a = s.a * dur * 0.9;
      return segment(`s${i + 1}`, a, Math.min(dur, a + Math.max(0.05, s.len * (dur - a))), { assetId: v.id, ...(s.speed ? { speed: s.speed } : {}) });
    });
    let p = baseProject({
      canvas: { format: '9:16', width: 1080, height: 1920, fps: g.fps },
      assets: [...videos, asset('m1', 'audio', 5), asset('i1', 'image', 0, { width: 300, height: 600 })],
      segments,
      layouts,
      defaultLayoutId: 'lo1',
    });
    // The project is built in two passes: regions, overlays, effects, clips and words are added
    // only now, since their positions are fractions of this duration.
    const T = timelineDuration(p);
    const t = (x: number) => Math.round(x * T);
    // The floor of 1000 keeps each end after its start even when a tiny fraction rounds to
    // nothing. Only effects are cut at T. Regions and overlays may overlap each other or run past
    // the end, for example a region from 0.9 T to 1.4 T, so the edits meet such projects too.
    p = {
      ...p,
      layoutRegions: g.regions.map((r, i) => ({ id: `r${i}`, layoutId: layouts[r.l % layouts.length].id, start: t(r.a), end: t(r.a) + Math.max(1000, t(r.len)) })),
      overlays: g.overlays.map((o, i) => ({ id: `o${i}`, kind: 'image' as const, assetId: 'i1', start: t(o.a), end: t(o.a) + Math.max(1000, t(o.len)), dest: { x: 0.1, y: 0.1, w: 0.3, h: 0.3 }, opacity: 1, animation: 'none' as const })),
      effects: g.effects.map((e, i) => ({ id: `e${i}`, type: 'flash' as const, start: t(e.a), end: Math.min(T, t(e.a) + Math.max(1000, t(e.len))), intensity: 0.6 })),
      audioClips: g.clips.map((c, i) => ({ id: `c${i}`, assetId: 'm1', start: t(c.a), sourceIn: Math.round(c.s * 4 * S), sourceOut: 5 * S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false })),
      captions: {
        ...p.captions,
        words: g.words.map((w, i) => {
          const v = videos[w.v % videos.length];
          // The last possible start lies half a second before the end of the video, which leaves
          // room for the word's fixed length.
          const s0 = Math.round(w.a * (v.probe.duration - 0.5 * S));
          return { id: `w${i}`, assetId: v.id, sourceStart: s0, sourceEnd: s0 + 300_000, text: `w${i}` };
        }),
      },
    };
    // Parsing here makes a badly built start project fail in the generator, not later as a
    // supposed fault of an edit. Freezing it turns a write by the first edit into an exception.
    return deepFreeze(parseProject(p));
  });

/**
 * The numbers have no fixed meaning: kind selects the transformation, a and b mostly serve as
 * fractions for times and positions, c and d mostly pick records and modes. One flat shape for all
 * edits lets fast-check shrink a failing sequence without knowing the edits.
 */
type Op = { kind: number; a: number; b: number; c: number; d: number };
const opArb: fc.Arbitrary<Op> = fc.record({
  kind: fc.nat(),
  a: fc.double({ min: 0, max: 1, noNaN: true }),
  b: fc.double({ min: 0, max: 1, noNaN: true }),
  c: fc.nat(),
  d: fc.nat(),
});

/**
 * Wraps n around the list, so 7 on a list of three gives index 1. An empty list gives undefined,
 * which callers replace with an id that matches nothing or treat as no edit.
 */
function pick<T>(list: readonly T[], n: number): T | undefined {
  return list.length ? list[n % list.length] : undefined;
}

/** Turns a random op into one transformation of the given project, as a panel or the timeline would call it. */
function transformation(p: Project, op: Op): [string, (q: Project) => Project] {
  const T = timelineDuration(p);
  // Reaches one second beyond both ends of the timeline on purpose. With a 10 s timeline, 0
  // becomes -1 s, 0.5 becomes 5 s and 1 becomes 11 s, so the edits must cope with times outside
  // the project.
  const time = (x: number) => Math.round(x * (T + 2 * S) - S);
  const snap = (t: number) => snapToFrame(t, p.canvas.fps);
  // Earlier edits can remove the last segment. The edits then receive an id that does not exist
  // and still have to return a valid project.
  const seg = pick(p.segments, op.c)?.id ?? 'none';
  // The assertions here and on the next line rely on each project keeping at least one layout and
  // each layout at least one layer. An edit that broke this would make the following op throw at
  // this point.
  const layout = pick(p.layouts, op.c)!;
  const lyr = pick(layout.layers, op.d)!;
  const all: SelectionRef[] = [
    ...p.segments.map((s) => ({ kind: 'segment' as const, id: s.id })),
    ...p.overlays.map((o) => ({ kind: 'overlay' as const, id: o.id })),
    ...p.effects.map((e) => ({ kind: 'effect' as const, id: e.id })),
    ...p.layoutRegions.map((r) => ({ kind: 'region' as const, id: r.id })),
    ...p.audioClips.map((c) => ({ kind: 'audio' as const, id: c.id })),
    ...p.captions.words.map((w) => ({ kind: 'word' as const, id: w.id })),
  ];
  // Reads op.d as a bit mask over the combined list: 5 is binary 101 and selects items 0 and 2.
  // Shift counts wrap at 32, so item 32 shares the bit of item 0. The subset may be empty or mix
  // kinds.
  const subset = all.filter((_, i) => (op.d >> i) & 1);
  // Spans -2 s to +2 s, with a = 0.5 giving no shift at all.
  const delta = Math.round((op.a - 0.5) * 4 * S);
  // The whole table is built for each op, but only the chosen function runs. Ids and indexes are
  // taken from p, so the function has to be applied to that same project. The label doubles as the
  // commit label, which the undo test needs because commits join by label.
  const ops: [string, (q: Project) => Project][] = [
    ['Schnitt', (q) => edit.splitAt(q, time(op.a))],
    ['Segment löschen', (q) => edit.deleteSegment(q, seg)],
    ['Bereich löschen', (q) => edit.deleteRange(q, time(Math.min(op.a, op.b)), time(Math.max(op.a, op.b)))],
    ['Löschen', (q) => edit.deleteItems(q, subset)],
    ['Segment verschieben', (q) => edit.moveSegment(q, seg, op.d % (p.segments.length + 1))],
    ['Segmente verschieben', (q) => edit.moveSegmentsTo(q, subset.filter((r) => r.kind === 'segment').map((r) => ('id' in r ? r.id : '')), op.d % (p.segments.length + 1))],
    ['Trimmen', (q) => edit.trimSegment(q, seg, op.d % 2 ? 'in' : 'out', Math.round(op.a * 40 * S - S))],
    ['Geschwindigkeit', (q) => edit.updateSegment(q, seg, { speed: [0.25, 0.5, 1, 2, 4][op.d % 5] })],
    ['Auswahl verschieben', (q) => edit.moveItems(q, subset, delta)],
    ['Auswahl dehnen', (q) => edit.stretchItems(q, subset, op.d % 2 ? 'start' : 'end', delta)],
    ['Timing', (q) => {
      // Segments and words are left out: words need a drag origin and have their own entry below.
      const r = pick(subset.filter((x) => x.kind !== 'segment' && x.kind !== 'word'), op.c);
      if (!r || !('id' in r)) return q;
      // Clamped after snapping, because time() can be negative.
      const s = Math.max(0, snap(time(op.a)));
      const mode = (['move', 'start', 'end'] as const)[op.c % 3];
      return edit.setItemTiming(q, r.kind as edit.GroupItemKind, r.id, mode, s, s + snap(Math.max(op.b * 2 * S, 40_000)));
    }],
    ['Wort-Timing', (q) => {
      const w = pick(q.captions.words, op.c);
      // The drag origin is taken once from the unshifted word and handed on with the shifted chip
      // bounds, as a drag in progress would do. Without a word or an origin the project is
      // returned as it is, which counts as an edit without effect.
      const drag = w && edit.wordDragOrigin(q, w.id, snap(time(op.b)), snap(time(op.b)) + 100_000);
      if (!w || !drag) return q;
      return edit.setItemTiming(q, 'word', w.id, (['move', 'start', 'end'] as const)[op.d % 3], drag.chipStart + delta, drag.chipEnd + delta, drag);
    }],
    ['Wort hinzufügen', (q) => edit.addWordAt(q, time(op.a))],
    ['Layout-Wechsel', (q) => edit.addLayoutRegion(q, layout.id, time(Math.min(op.a, op.b)), time(Math.max(op.a, op.b)))],
    ['Layout-Wechsel löschen', (q) => edit.removeLayoutRegion(q, pick(q.layoutRegions, op.c)?.id ?? '')],
    ['Layout löschen', (q) => edit.removeLayout(q, layout.id)],
    ['Layout für Abschnitt', (q) => edit.applyLayoutToSegment(q, seg, presetLayout((['split', 'pip', 'fill', 'fitBlur'] as const)[op.d % 4]))],
    ['Deckkraft', (q) => edit.updateLayer(q, layout.id, lyr.id, { opacity: op.a })],
    ['Ebene verschieben', (q) => edit.setLayerPlacement(q, layout.id, lyr.id, time(op.b), { x: op.a, y: op.b, w: op.d % 2 ? op.a : undefined })],
    ['Crop', (q) => edit.setLayerPlacement(q, layout.id, lyr.id, time(op.b), { crop: { x: op.a, y: op.b, w: 0.5, h: 0.7 } })],
    ['Keyframe', (q) => edit.addKeyframe(q, layout.id, lyr.id, Math.max(0, time(op.a)))],
    ['Keyframe löschen', (q) => edit.removeKeyframe(q, layout.id, lyr.id, pick(lyr.keyframes, op.c)?.id ?? '')],
    ['Facecam-Zoom', (q) => edit.zoomOnLayer(q, layout.id, lyr.id, Math.max(0, time(op.a)))],
    ['Hook-Clip', (q) => edit.hookClip(q, time(Math.min(op.a, op.b)), time(Math.max(op.a, op.b)))],
    ['Effekt hinzufügen', (q) => edit.addEffectAt(q, 'zoom', { playhead: Math.max(0, time(op.a)), inPoint: null, outPoint: null })],
    ['Umbenennen', (q) => edit.renameProject(q, op.d % 3 ? `Clip ${op.d}` : '  ')],
    ['In Timeline einfügen', (q) => edit.insertAssetAt(q, pick(q.assets, op.c)!, time(op.a), 5).project],
    ['Medien hinzufügen', (q) => edit.addMediaToProject(q, [pick(q.assets, op.c)!, asset(`n${op.d % 3}`, 'video', 3)], Math.max(0, time(op.a)))],
    ['Untertitel-Stil', (q) => applyCaptionPreset(q, pick(CAPTION_PRESETS, op.c)!)],
  ];
  return ops[op.kind % ops.length];
}

/**
 * The lists whose records are matched by id. Caption words sit one level deeper and are compared
 * separately in expectShared.
 */
const LISTS = ['assets', 'segments', 'layouts', 'layoutRegions', 'overlays', 'audioClips', 'effects'] as const;

/** Every record kept with the same content must be the very same object. */
function expectShared(before: Project, after: Project): void {
  // An edit that changes nothing has to return its input object itself, not an equal copy. The
  // undo test below depends on this, since it takes a new identity as the sign of a change.
  if (isDeepStrictEqual(before, after)) expect(after).toBe(before);
  for (const key of LISTS) {
    const old = new Map<string, unknown>(before[key].map((x) => [x.id, x]));
    for (const x of after[key]) {
      const o = old.get(x.id);
      // New ids have no counterpart and are skipped, and deleted ones do not come up because the
      // loop runs over the result. A record that is a different object under the same id must
      // differ in content.
      if (o !== undefined && o !== x) expect(isDeepStrictEqual(o, x), `${key} ${x.id} copied without change`).toBe(false);
    }
  }
  const words = new Map(before.captions.words.map((w) => [w.id, w]));
  for (const w of after.captions.words) {
    const o = words.get(w.id);
    if (o && o !== w) expect(isDeepStrictEqual(o, w)).toBe(false);
  }
  // The captions object is held to the same rule as a whole, so equal words and settings inside a
  // fresh wrapper fail too.
  if (isDeepStrictEqual(before.captions, after.captions)) expect(after.captions).toBe(before.captions);
}

describe('edit sequences', () => {
  it('keep documents valid, share unchanged records and never mutate their input', () => {
    fc.assert(
      fc.property(projectArb, fc.array(opArb, { minLength: 1, maxLength: 25 }), (start, ops) => {
        let p = start;
        for (const op of ops) {
          // Built from the current p in each round, so ids and times refer to what the previous
          // edits left behind.
          const [label, fn] = transformation(p, op);
          const next = fn(p); // p is deep-frozen: any mutation throws
          // Checks the form the document has after JSON: undefined properties disappear, and NaN
          // or Infinity turns into null. The label names the edit when the check fails.
          expect(() => parseProject(JSON.parse(JSON.stringify(next))), label).not.toThrow();
          expectShared(p, next);
          p = deepFreeze(next);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('undo after any sequence of commits restores every earlier value exactly', () => {
    // Thirty gaps cover the longest op list, one per op. 599 and 600 are mixed in because they lie
    // on either side of the limit for joining commits.
    fc.assert(
      fc.property(projectArb, fc.array(opArb, { minLength: 1, maxLength: 30 }), fc.array(fc.oneof(fc.integer({ min: 0, max: 900 }), fc.constantFrom(599, 600)), { minLength: 30, maxLength: 30 }), (start, rawOps, gaps) => {
        const clock = { t: 5_000 };
        // The store reads this clock instead of the real time, so the distance between two commits
        // is exactly the drawn gap.
        const store = createEditorStore({ now: () => clock.t });
        store.getState().open(start, []);
        const seen: Project[] = [start];
        // The history as the coalescing rule predicts it, kept apart from the store's own.
        const model: { project: Project; label: string }[] = [];
        let last: { label: string; at: number } | null = null;
        // Runs of the same kind (a drag, a slider) are what coalescing is about: repeat kinds often.
        const ops = [...rawOps];
        // Copies the kind from the already rewritten predecessor, so runs can grow longer than
        // two. Kinds 7, 3, 9 with d = 1, 2, 3 become 7, 7, 9: the last keeps its own kind because
        // 3 is divisible by 3.
        for (let i = 1; i < ops.length; i += 1) if (ops[i].d % 3 !== 0) ops[i] = { ...ops[i], kind: ops[i - 1].kind };
        ops.forEach((op, i) => {
          clock.t += gaps[i];
          const before = store.getState().project!;
          const [label, fn] = transformation(before, op);
          const coalesce = op.c % 2 === 0;
          store.getState().commit(label, fn, { coalesce });
          const after = store.getState().project!;
          if (after !== before) {
            // A commit joins when it asks to, has the label of the last change and follows it by
            // less than 600: a gap of 599 joins, 600 opens a new step. The earlier commit need not
            // have asked for joining.
            const joins = coalesce && last !== null && last.label === label && clock.t - last.at < 600 && model.length > 0;
            if (!joins) model.push({ project: before, label });
            // Moves on with joined changes too, so a long run stays one step while each gap is
            // short enough. Commits without effect skip this block and do not extend the window.
            last = { label, at: clock.t };
            expect(after.updatedAt).toBe(clock.t);
          }
          seen.push(after);
        });
        expect(store.getState().past.map((e) => [e.project, e.label])).toEqual(model.map((e) => [e.project, e.label]));
        // Equal content is not enough here: the history must hold the very objects that were
        // current before each step.
        store.getState().past.forEach((e, i) => expect(e.project).toBe(model[i].project));
        const steps = store.getState().past.length;
        // every value still reachable by undo is one the sequence produced, in order
        const expected = store.getState().past.map((e) => e.project);
        for (let i = steps - 1; i >= 0; i -= 1) {
          store.getState().undo();
          expect(store.getState().project).toBe(expected[i]);
          expect(store.getState().status).toEqual({ text: `Rückgängig: ${model[i].label}`, kind: 'info' });
          expect(seen).toContain(store.getState().project);
        }
        // The first history entry holds the project as it was opened, so undoing all steps ends at
        // that same object.
        expect(store.getState().project).toBe(steps ? start : store.getState().project);
        if (steps) expect(isDeepStrictEqual(store.getState().project, start)).toBe(true);
        // Redoing as many steps as were undone must lead back to the object the last commit left.
        for (let i = 0; i < steps; i += 1) store.getState().redo();
        expect(store.getState().project).toBe(seen[seen.length - 1]);
      }),
      { numRuns: 100 },
    );
  });
});
