/*
 * Applies field edits directly to a project, without a store, and reads back what changed. The
 * edit objects are built once from ids in the fixture, while each test builds its own project, so
 * no test sees another's changes. The table checks label, merge flag and resulting value together.
 * The tests after it cover a speed that is removed and edits that must hand back the very project
 * they were given.
 */
import { describe, expect, it } from 'vitest';
import { defaultTextStyle } from '../../../shared/factory';
import type { Project } from '../../../shared/schema';
import { asset, baseProject, deepFreeze, S } from '../../../../test/fixtures/editor-project';
import {
  captionStyleEdit, effectEdits, layerEdits, overlayEdits, regionEdits, segmentEdits, soundEdits, wordEdits, type FieldEdit,
} from './field-edits';

/**
 * Builds the project that the ids below refer to. It is deeply frozen, so an edit that writes into
 * its input instead of copying throws.
 */
function project(): Project {
  // Taken first so that the default assets and caption settings can be spread into the overrides
  // and stay next to the added ones.
  const base = baseProject();
  // Some rows depend on these values: asset u1 has duration 0, which stands for an unknown length,
  // so its source end is not capped. The word starts with a speakerId, so that the "no speaker"
  // row has something to remove.
  return deepFreeze(baseProject({
    assets: [...base.assets, asset('u1', 'audio', 0)],
    overlays: [
      { id: 'ot', kind: 'text', start: S, end: 2 * S, text: 'Hallo', style: defaultTextStyle(), x: 0.5, y: 0.5, animation: 'none' },
      { id: 'oi', kind: 'image', assetId: 'i1', start: 0, end: S, dest: { x: 0.1, y: 0.1, w: 0.9, h: 0.2 }, opacity: 1, animation: 'none' },
    ],
    audioClips: [
      { id: 'ac', assetId: 'm1', start: S, sourceIn: 0, sourceOut: 2 * S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false },
      { id: 'au', assetId: 'u1', start: 0, sourceIn: 0, sourceOut: S, gain: 1, fadeIn: 0, fadeOut: 0, muted: false },
    ],
    effects: [{ id: 'fx', type: 'flash', start: S, end: 2 * S, intensity: 0.6 }],
    layoutRegions: [{ id: 'rg', layoutId: 'lo2', start: S, end: 2 * S }],
    captions: { ...base.captions, words: [{ id: 'w', assetId: 'v1', sourceStart: S, sourceEnd: 1.5 * S, text: 'Wort', speakerId: 'spk' }], speakers: [{ id: 'spk', name: 'Mia' }] },
  }));
}

/**
 * Has to be the layer that L edits, lo1-face, or the layer rows would read one that never changes.
 */
const layer = (p: Project) => p.layouts[0].layers[1];
/**
 * Time 0 matters only to the crop, position and size rows. In the crop row a width of 0.5 leaves
 * room for x up to 1 - 0.5, so the typed 0.99 becomes 0.5.
 */
const L = layerEdits('lo1', 'lo1-face', 0);
/**
 * The rows read this segment back as segments[1].
 */
const G = segmentEdits('s2');
/**
 * At 30 fps a start of 2.01 s is frame 60.3 and lands on frame 60, which is 2 s. The clip's source
 * ends at 2 s, so a source start typed as 5 s stops 10,000 ticks before that.
 */
const A = soundEdits('ac', 30);
/**
 * The text overlay, read back as overlays[0]; the image overlay is overlays[1].
 */
const O = overlayEdits('ot');
const I = overlayEdits('oi');
const W = wordEdits('w');
const E = effectEdits('fx');
const R = regionEdits('rg');

// [field, edit, label, merged, what the project then reads]
const rows: [string, FieldEdit, string, boolean, (p: Project) => unknown, unknown][] = [
  ['layer name, trimmed', L.name('  Kamera '), 'Ebene umbenennen', false, (p) => layer(p).name, 'Kamera'],
  ['layer fit', L.fit('fit'), 'Einpassen', false, (p) => layer(p).fit, 'fit'],
  ['crop x past the source stays inside', L.crop({ x: 0, y: 0, w: 0.5, h: 0.3 }, 'x', 0.99), 'Crop', false, (p) => layer(p).crop.x, 0.5],
  ['position y', L.y(0.5), 'Position', false, (p) => layer(p).dest.y, 0.5],
  ['size w', L.w(0.5), 'Größe', false, (p) => layer(p).dest.w, 0.5],
  ['opacity', L.opacity(0.4), 'Deckkraft', true, (p) => layer(p).opacity, 0.4],
  ['corners', L.corners(0.25), 'Ecken', true, (p) => layer(p).radius, 0.25],
  ['border rounded to whole pixels', L.border(3.6), 'Rahmen', false, (p) => layer(p).borderWidth, 4],
  ['border colour', L.borderColor('#ff0000'), 'Rahmenfarbe', true, (p) => layer(p).borderColor, '#ff0000'],
  ['segment source in, in whole ticks', G.sourceIn(5.5), 'Trimmen', false, (p) => p.segments[1].sourceIn, 5.5 * S],
  ['segment source out', G.sourceOut(7), 'Trimmen', false, (p) => p.segments[1].sourceOut, 7 * S],
  ['segment layout', G.layout('lo2'), 'Layout für Abschnitt', false, (p) => p.segments[1].layoutId, 'lo2'],
  ['segment mute', G.muted(true), 'Segment stumm', false, (p) => p.segments[1].muted, true],
  ['segment gain', G.gain(2), 'Segment-Lautstärke', true, (p) => p.segments[1].gain, 2],
  ['segment speed', G.speed('1.5'), 'Geschwindigkeit', false, (p) => p.segments[1].speed, 1.5],
  ['sound start on the frame grid', A.start(2.01), 'Sound-Start', false, (p) => p.audioClips[0].start, 2 * S],
  ['sound source in keeps 10 ms', A.sourceIn(5), 'Sound trimmen', false, (p) => p.audioClips[0].sourceIn, 2 * S - 10_000],
  ['sound source out stops at the duration', A.sourceOut(9), 'Sound trimmen', false, (p) => p.audioClips[0].sourceOut, 5 * S],
  ['sound source out without a known duration', soundEdits('au', 30).sourceOut(30), 'Sound trimmen', false, (p) => p.audioClips[1].sourceOut, 30 * S],
  ['sound mute', A.muted(true), 'Sound stumm', false, (p) => p.audioClips[0].muted, true],
  ['sound gain', A.gain(3), 'Sound-Lautstärke', true, (p) => p.audioClips[0].gain, 3],
  ['fade in', A.fadeIn(1.25), 'Einblenden', false, (p) => p.audioClips[0].fadeIn, 1_250_000],
  ['fade out', A.fadeOut(0.5), 'Ausblenden', false, (p) => p.audioClips[0].fadeOut, 500_000],
  ['overlay text', O.text('Neu'), 'Text', false, (p) => p.overlays[0].kind === 'text' && p.overlays[0].text, 'Neu'],
  ['overlay timing', O.range({ start: 0, end: 33_333 }), 'Timing', false, (p) => [p.overlays[0].start, p.overlays[0].end], [0, 33_333]],
  ['text animation', O.textAnimation('pop'), 'Animation', false, (p) => p.overlays[0].animation, 'pop'],
  ['text style, merged as the fields say', O.style(defaultTextStyle({ color: '#00ff00' }), true), 'Textstil', true, (p) => p.overlays[0].kind === 'text' && p.overlays[0].style.color, '#00ff00'],
  ['image opacity', I.opacity(0.5), 'Deckkraft', true, (p) => p.overlays[1].kind === 'image' && p.overlays[1].opacity, 0.5],
  ['image animation', I.imageAnimation('slide'), 'Animation', false, (p) => p.overlays[1].animation, 'slide'],
  ['word text', W.text(' neu '), 'Wort ändern', false, (p) => p.captions.words[0].text, 'neu'],
  ['word start', W.sourceStart(1.1), 'Wort-Timing', false, (p) => p.captions.words[0].sourceStart, 1_100_000],
  ['word end', W.sourceEnd(1.75), 'Wort-Timing', false, (p) => p.captions.words[0].sourceEnd, 1_750_000],
  ['censor', W.censored(true), 'Zensieren', false, (p) => p.captions.words[0].censored, true],
  ['censor sound', W.censorAudio('mute'), 'Zensur-Ton', false, (p) => p.captions.censorAudio, 'mute'],
  ['no speaker', W.speaker(''), 'Sprecher', false, (p) => 'speakerId' in p.captions.words[0], false],
  ['effect type', E.type('blur'), 'Effektart', false, (p) => p.effects[0].type, 'blur'],
  ['effect strength', E.strength(0.9), 'Effektstärke', true, (p) => p.effects[0].intensity, 0.9],
  ['effect timing ends with the timeline', E.range({ start: 5 * S, end: 9 * S }), 'Effekt-Timing', false, (p) => [p.effects[0].start, p.effects[0].end], [5 * S, 6 * S]],
  ['layout change layout', R.layout('lo1'), 'Layout-Wechsel', false, (p) => p.layoutRegions[0].layoutId, 'lo1'],
  ['layout change time', R.range({ start: 2 * S, end: 3 * S }), 'Layout-Wechsel Zeit', false, (p) => [p.layoutRegions[0].start, p.layoutRegions[0].end], [2 * S, 3 * S]],
  ['caption style', captionStyleEdit(defaultTextStyle({ fontSize: 90 }), false), 'Untertitel-Stil', false, (p) => p.captions.style.fontSize, 90],
];

describe('field edits', () => {
  it.each(rows)('%s', (_field, e, label, merge, read, want) => {
    // Label and merge flag are plain data and can be checked before the change runs on a project.
    expect([e.label, e.merge]).toEqual([label, merge]);
    const p = project();
    const next = e.change(p);
    // A real change must give a new object, because returning the same one means that nothing
    // changed.
    expect(next).not.toBe(p);
    // Compares by content, since the timing rows read start and end as a pair. Rows that first
    // test the overlay's kind read false for the wrong kind and fail.
    expect(read(next)).toEqual(want);
  });

  it('"Normal (1×)" removes the speed from the segment', () => {
    // Sets a speed of 2 first, so that the last check shows a removal and not a key that was
    // missing from the start.
    const fast = G.speed('2').change(project());
    expect(fast.segments[1].speed).toBe(2);
    // Tests for the key itself: a speed left behind as undefined would fail here.
    expect('speed' in G.speed('1').change(fast).segments[1]).toBe(false);
  });

  // The timeline is 6 s long. The effect range of 6 to 7 s is cut to end at 6 s and is empty; the
  // range of 7 to 8 s would end before it starts. Blank texts trim to nothing, and the opacity
  // edit applies to image overlays only.
  it.each<[string, FieldEdit]>([
    ['a blank layer name', L.name('   ')],
    ['a blank word', W.text('  ')],
    ['an effect range past the timeline\'s end', E.range({ start: 6 * S, end: 7 * S })],
    ['a layout change range past the end', R.range({ start: 7 * S, end: 8 * S })],
    ['image fields on a text overlay', overlayEdits('ot').opacity(0.2)],
  ])('%s changes nothing', (_what, e) => {
    const p = project();
    // Identity, not equality: an equal copy would still look like a change.
    expect(e.change(p)).toBe(p);
  });
});
