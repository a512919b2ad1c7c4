// Times, deltas and fractions come from pointer and field arithmetic in the panels. A NaN or an
// infinite value must leave the project as it is instead of landing in the document, where it
// would turn into null on saving and make the project invalid.
import { describe, expect, it } from 'vitest';
import { defaultTextStyle } from '../../shared/factory';
import type { Project } from '../../shared/schema';
import { frozen, S } from '../../../test/fixtures/editor-project';
import * as edit from './index';

/**
 * The overlay, effect, region and sound each cover S to 2 * S, so group operations act on items
 * with the same span. The segments, assets and layouts the cases name come from the fixture.
 */
function project(): Project {
  return frozen({
    overlays: [{ id: 'o1', kind: 'text', start: S, end: 2 * S, text: 'Hi', style: defaultTextStyle(), x: 0.5, y: 0.5, animation: 'none' }],
    effects: [{ id: 'e1', type: 'shake', start: S, end: 2 * S, intensity: 0.6 }],
    layoutRegions: [{ id: 'r1', layoutId: 'lo2', start: S, end: 2 * S }],
    audioClips: [{ id: 'c1', assetId: 'm1', start: S, sourceIn: 0, sourceOut: S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false }],
  });
}

/**
 * One item of each kind, so moveItems and stretchItems must reject a bad delta for all four
 * together.
 */
const group = [
  { kind: 'overlay', id: 'o1' },
  { kind: 'effect', id: 'e1' },
  { kind: 'region', id: 'r1' },
  { kind: 'audio', id: 'c1' },
] as const;

/**
 * Each row feeds v into one numeric argument and keeps the others ordinary, so a refusal can only
 * be due to v. An edit that takes a time, delta or fraction belongs here too.
 */
const cases: [string, (p: Project, v: number) => Project][] = [
  ['moveItems', (p, v) => edit.moveItems(p, group, v)],
  ['stretchItems start', (p, v) => edit.stretchItems(p, group, 'start', v)],
  ['stretchItems end', (p, v) => edit.stretchItems(p, group, 'end', v)],
  ['overlay timing', (p, v) => edit.setItemTiming(p, 'overlay', 'o1', 'move', v, 2 * S)],
  ['effect timing', (p, v) => edit.setItemTiming(p, 'effect', 'e1', 'end', S, v)],
  ['sound timing', (p, v) => edit.setItemTiming(p, 'audio', 'c1', 'start', v, 2 * S)],
  ['splitAt', (p, v) => edit.splitAt(p, v)],
  ['addWordAt', (p, v) => edit.addWordAt(p, v)],
  ['deleteRange', (p, v) => edit.deleteRange(p, 0.5 * S, v)],
  ['trimSegment', (p, v) => edit.trimSegment(p, 's1', 'out', v)],
  ['moveSegment', (p, v) => edit.moveSegment(p, 's3', v)],
  ['moveSegmentsTo', (p, v) => edit.moveSegmentsTo(p, ['s3'], v)],
  ['hookClip', (p, v) => edit.hookClip(p, v, 2 * S)],
  ['addLayoutRegion', (p, v) => edit.addLayoutRegion(p, 'lo2', 0, v)],
  ['addEffectAt', (p, v) => edit.addEffectAt(p, 'flash', { playhead: v, inPoint: null, outPoint: null })],
  ['addEffectAt in/out', (p, v) => edit.addEffectAt(p, 'flash', { playhead: 0, inPoint: S, outPoint: v })],
  ['setLayerPlacement y', (p, v) => edit.setLayerPlacement(p, 'lo1', 'lo1-face', 0, { y: v })],
  ['setLayerPlacement crop', (p, v) => edit.setLayerPlacement(p, 'lo1', 'lo1-face', 0, { crop: { x: 0, y: 0, w: v, h: 0.5 } })],
  ['addKeyframe', (p, v) => edit.addKeyframe(p, 'lo1', 'lo1-face', v)],
  ['zoomOnLayer', (p, v) => edit.zoomOnLayer(p, 'lo1', 'lo1-face', v)],
  ['zoomOnLayer factor', (p, v) => edit.zoomOnLayer(p, 'lo1', 'lo1-face', 0, 2000, v)],
  ['insertAssetAt', (p, v) => edit.insertAssetAt(p, p.assets[2], v).project],
];

describe('unusable numbers', () => {
  it.each(cases)('%s changes nothing for NaN and ±Infinity', (_name, fn) => {
    const p = project();
    // toBe compares identity: the very same project object must come back. An equal copy would
    // fail, since callers could take it for a change.
    for (const v of [NaN, Infinity, -Infinity]) expect(fn(p, v)).toBe(p);
  });

  // Guards the test above: a case with a misspelt id would also change nothing and pass there for
  // the wrong reason. Three values are tried because times and fractions need different sizes, and
  // one real change is enough.
  it.each(cases)('%s does change the project for an ordinary value', (_name, fn) => {
    const p = project();
    // Each case is chosen so that a usable value makes a real edit: the guard is not a blanket refusal.
    expect([0.5 * S, 3 * S, 0.25].some((v) => fn(p, v) !== p)).toBe(true);
  });

  it('puts sounds added with an unusable playhead at 0', () => {
    const p = project();
    // Adding media is the exception to the rule above: the sound is still added and only its
    // position falls back. The copied asset gets a new id to set it apart from those in the
    // project.
    const next = edit.addMediaToProject(p, [{ ...p.assets[1], id: 'm2' }], NaN);
    // The project already holds a sound starting at S, so the last clip reads 0 only if the new
    // one was really appended.
    expect(next.audioClips.at(-1)?.start).toBe(0);
  });
});
