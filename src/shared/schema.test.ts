/*
 * Feeds plain JSON-like documents to parseProject and checks the project that comes back or the
 * exact issues it refuses them with. Tests start from a small valid document or a rich one, change
 * a few fields and read the issues through one helper. Defaults and single-field rules come first,
 * then rules between records, migration of version 1 documents, German issue texts and randomly
 * damaged input. Canvas size and frame rate helpers are checked at the end. Times are whole ticks,
 * 1,000,000 to the second, and rectangles are fractions from 0 to 1. Each document is built anew
 * for its test, so changing it in place cannot leak into another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  canvasSize,
  fpsFromSource,
  parseProject,
  ProjectValidationError,
  resolutionOf,
  type Project,
} from './schema';

/**
 * The whole area as a fraction rectangle: x + w and y + h are exactly 1, the largest that passes
 * the bounds rule without using its tolerance. The object is shared by the builders, so it must
 * not be written to.
 */
const full = { x: 0, y: 0, w: 1, h: 1 };
/**
 * A 10 s source (10,000,000 ticks) with picture and sound. Whatever is passed in extra is spread
 * last and so replaces these values, as the image and sound assets of the rich document need.
 */
const probe = (extra: object = {}) => ({
  duration: 10_000_000,
  hasVideo: true,
  hasAudio: true,
  width: 1920,
  height: 1080,
  displayWidth: 1920,
  displayHeight: 1080,
  ...extra,
});

/** A minimal valid version 2 document as JSON would carry it: optional lists left out. */
function minimalDoc(): any {
  // The clone detaches the document from the shared rectangle. structuredClone keeps shared
  // references inside the copy, though: crop and dest of this layer are one object, so writing to
  // crop.w would alter dest too. Change a rectangle by assigning a new one, as the cases below do.
  return structuredClone({
    schemaVersion: 2,
    id: 'p1',
    name: 'Clip',
    createdAt: 1,
    updatedAt: 2,
    canvas: { width: 1080, height: 1920, fps: 30 },
    assets: [{ id: 'a1', kind: 'video', name: 'v.mp4', path: '/m/v.mp4', probe: probe() }],
    segments: [{ id: 's1', assetId: 'a1', sourceIn: 0, sourceOut: 5_000_000 }],
    layouts: [{ id: 'l1', name: 'L', layers: [{ id: 'ly1', name: 'G', crop: full, dest: full }] }],
    defaultLayoutId: 'l1',
    captions: { style: {} },
  });
}

/** A document that uses every record kind, for mutation tests. */
function richDoc(): any {
  // Adds to the minimal document instead of restating it, so indexes such as layouts[1],
  // overlays[1] and assets[1] in the tests depend on the order of the pushes here.
  const d = minimalDoc();
  d.assets.push(
    { id: 'img', kind: 'image', name: 'logo.png', path: '/m/logo.png', probe: probe({ hasAudio: false, duration: 0 }) },
    { id: 'snd', kind: 'audio', name: 'a.mp3', path: '/m/a.mp3', probe: probe({ hasVideo: false }) },
  );
  // The background has no colour and the keyframe no easing, on purpose: the test of nested
  // defaults expects both to be filled in. The same holds for the text overlay's style and the
  // element's accent further down.
  d.layouts.push({
    id: 'l2',
    name: 'Zwei',
    background: { kind: 'blur' },
    layers: [
      {
        id: 'ly2',
        name: 'F',
        crop: { x: 0, y: 0, w: 0.25, h: 0.3 },
        dest: { x: 0.5, y: 0.5, w: 0.5, h: 0.5 },
        keyframes: [{ id: 'k1', t: 0, crop: full, x: 0, y: 0 }],
      },
    ],
  });
  // Points at the second layout, as does the region on the next line. The ids have to agree across
  // records, since the idempotence and nested default tests need this document to be valid.
  d.segments.push({ id: 's2', assetId: 'a1', sourceIn: 1, sourceOut: 2_000_000, speed: 2, layoutId: 'l2' });
  d.layoutRegions = [{ id: 'r1', layoutId: 'l2', start: 0, end: 1_000_000 }];
  d.overlays = [
    { id: 'o1', kind: 'text', start: 0, end: 10, text: 'Hallo', style: { fontSize: 40 }, x: 0.5, y: 0.5 },
    {
      id: 'o2',
      kind: 'image',
      assetId: 'img',
      start: 0,
      end: 10,
      dest: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 },
      element: { preset: 'chat', fields: { user: 'Kim' } },
    },
  ];
  d.audioClips = [{ id: 'c1', assetId: 'snd', start: 0, sourceIn: 0, sourceOut: 100 }];
  d.effects = [{ id: 'f1', type: 'zoom', start: 0, end: 100 }];
  d.captions.words = [{ id: 'w1', assetId: 'a1', sourceStart: 0, sourceEnd: 100, text: 'Hi', speakerId: 'sp1' }];
  d.captions.speakers = [{ id: 'sp1', name: 'Kim', color: '#ff0000' }];
  d.sourceAudio = { gain: 2 };
  // Cloned once more because the keyframe above refers to the shared full rectangle. Without this,
  // the mutation test could write through a keyframe's crop into that constant and change every
  // later document.
  return structuredClone(d);
}

/**
 * Gives the issues of a refused document and an empty list for an accepted one, so a test can
 * compare both outcomes with one toEqual.
 */
function issuesOf(input: unknown): string[] {
  try {
    parseProject(input);
  } catch (err) {
    // A TypeError or stack overflow from the parser fails the test here instead of being read as a
    // list of issues.
    expect(err).toBeInstanceOf(ProjectValidationError);
    return [...(err as ProjectValidationError).issues];
  }
  return [];
}

/**
 * The return value of change is ignored, which lets cases be written as one-line arrows whose
 * result is an assigned value, a push length or the boolean of a delete. The base is passed as a
 * function, so each call changes a new document.
 */
function withChange(change: (d: any) => void, base = minimalDoc): any {
  const d = base();
  change(d);
  return d;
}

describe('parseProject defaults and unknown keys', () => {
  it('fills every default of a minimal document', () => {
    // The input leaves out each list and setting checked below, so the values can only come from
    // the parser.
    const p = parseProject(minimalDoc());
    expect(p.layoutRegions).toEqual([]);
    expect(p.overlays).toEqual([]);
    expect(p.audioClips).toEqual([]);
    expect(p.effects).toEqual([]);
    expect(p.sourceAudio).toEqual({ gain: 1, muted: false, fadeIn: 0, fadeOut: 0 });
    expect(p.canvas.format).toBe('9:16');
    expect(p.layouts[0].background).toEqual({ kind: 'color', color: '#000000' });
    expect(p.layouts[0].layers[0]).toMatchObject({
      fit: 'fill',
      opacity: 1,
      radius: 0,
      borderWidth: 0,
      borderColor: '#ffffff',
      keyframes: [],
    });
    expect(p.assets[0]).toMatchObject({ size: 0, mtimeMs: 0 });
    expect(p.assets[0].probe).toMatchObject({ rotation: 0, sar: 1, fps: 0, vfr: false, videoCodec: '', bitRate: 0 });
    // The segment gets gain and muted but no speed or layout. toEqual treats a key set to
    // undefined like an absent one, so either form passes.
    expect(p.segments[0]).toEqual({ id: 's1', assetId: 'a1', sourceIn: 0, sourceOut: 5_000_000, gain: 1, muted: false });
    // The whole captions record is compared, not a part of it: a new field with a default, or a
    // changed default, has to be entered here too.
    expect(p.captions).toEqual({
      enabled: true,
      style: {
        fontFamily: 'Montserrat',
        fontSize: 72,
        bold: true,
        uppercase: false,
        color: '#ffffff',
        highlightColor: '#ffd400',
        outlineColor: '#000000',
        outlineWidth: 6,
        shadow: 2,
        backgroundColor: '#000000',
        backgroundOpacity: 0,
        shadowColor: '#000000',
        shadowOpacity: 0.62,
        glow: 0,
        glowColor: '#ffd400',
        letterSpacing: 0,
        rotation: 0,
      },
      animation: 'highlight',
      maxWordsPerGroup: 3,
      maxCharsPerLine: 18,
      y: 0.72,
      language: 'auto',
      words: [],
      speakers: [],
      showSpeakerNames: false,
      censorAudio: 'bleep',
    });
  });

  // A record that is given in part keeps its own values and gets only the rest: fontSize stays 40
  // while fontFamily is filled, and sourceAudio keeps gain 2 while its fades become 0.
  it('fills defaults inside nested records of a rich document', () => {
    const p = parseProject(richDoc());
    expect(p.layouts[1].background).toEqual({ kind: 'blur', color: '#000000' });
    expect(p.layouts[1].layers[0].keyframes[0].easing).toBe('easeInOut');
    expect(p.overlays[0]).toMatchObject({ animation: 'none', style: { fontSize: 40, fontFamily: 'Montserrat' } });
    expect(p.overlays[1]).toMatchObject({ opacity: 1, animation: 'none', element: { accent: '#9146ff' } });
    expect(p.audioClips[0]).toMatchObject({ gain: 1, fadeIn: 0, fadeOut: 0, muted: false });
    expect(p.effects[0].intensity).toBe(0.6);
    expect(p.sourceAudio).toEqual({ gain: 2, muted: false, fadeIn: 0, fadeOut: 0 });
  });

  it('drops keys that no record defines, __proto__ and constructor included, without touching prototypes', () => {
    // The keys are spliced into the JSON text because `__proto__` in an object literal would set
    // the prototype, while JSON.parse makes it an ordinary own key, as a project read from disk
    // would have it. Each replace changes the first match only, so "zIndex" lands in the first
    // layout's layer.
    const text = JSON.stringify(richDoc())
      .replace('"schemaVersion":2', '"schemaVersion":2,"extra":1,"__proto__":{"polluted":true},"constructor":{"x":1}')
      .replace('"name":"G"', '"name":"G","zIndex":3')
      .replace('"user":"Kim"', '"user":"Kim","__proto__":"x","constructor":"y"');
    const p: any = parseProject(JSON.parse(text));
    expect(Object.keys(p)).not.toContain('extra');
    // Asked as an own property, since p.constructor is found on Object.prototype for any plain
    // object and would say nothing about the input's key.
    expect(Object.prototype.hasOwnProperty.call(p, 'constructor')).toBe(false);
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(p.polluted).toBeUndefined();
    expect(p.layouts[0].layers[0].zIndex).toBeUndefined();
    // The keys of fields are free text chosen by the element, so they cannot be checked against a
    // fixed list as in other records; these two names must still be dropped while user stays.
    expect(p.overlays[1].element.fields).toEqual({ user: 'Kim' });
    expect(Object.getPrototypeOf(p.overlays[1].element.fields)).toBe(Object.prototype);
    // Reads from a new empty object, which would show the key if parsing had written to
    // Object.prototype itself.
    expect(({} as any).polluted).toBeUndefined();
  });

  it('treats a segment with an empty layoutId as one without', () => {
    const p = parseProject(withChange((d) => (d.segments[0].layoutId = '')));
    // Accepts both an empty string kept as it is and a key left out. What matters is that '' is
    // not looked up as a layout and refused as unknown.
    expect(p.segments[0].layoutId ?? '').toBe('');
  });
});

// Rules that one record can be judged by on its own. Limits are tested from both sides where it
// matters: a crop with x 0.5 and w 0.5000005 ends at 1.0000005 and passes, one with w 0.501 ends
// at 1.001 and fails; 200 keyframes pass and 201 do not.
describe('field rules', () => {
  // Reaches into whichever document the case was given, so it must be called inside the change and
  // not kept between cases.
  const layer0 = (d: any) => d.layouts[0].layers[0];
  const keyframes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `k${i}`, t: i, crop: full, x: 0, y: 0 }));
  // [case, change, expected issue or null when the document stays valid]
  const cases: [string, (d: any) => void, string | null][] = [
    ['rect within tolerance', (d) => (layer0(d).crop = { x: 0.5, y: 0, w: 0.5000005, h: 1 }), null],
    ['rect past tolerance', (d) => (layer0(d).crop = { x: 0.5, y: 0, w: 0.501, h: 1 }), 'layouts.0.layers.0.crop: Rectangle exceeds bounds'],
    ['rect too tall', (d) => (layer0(d).dest = { x: 0, y: 0.6, w: 1, h: 0.5 }), 'layouts.0.layers.0.dest: Rectangle exceeds bounds'],
    ['rect of zero width', (d) => (layer0(d).crop = { x: 0, y: 0, w: 0, h: 1 }), 'layouts.0.layers.0.crop.w'],
    ['nine layers', (d) => (d.layouts[0].layers = Array.from({ length: 9 }, (_, i) => ({ ...layer0(d), id: `l${i}` }))), 'layouts.0.layers'],
    ['no layers', (d) => (d.layouts[0].layers = []), 'layouts.0.layers'],
    ['200 keyframes', (d) => (layer0(d).keyframes = keyframes(200)), null],
    ['201 keyframes', (d) => (layer0(d).keyframes = keyframes(201)), 'layouts.0.layers.0.keyframes'],
    ['no layouts', (d) => (d.layouts = []), 'layouts'],
    ['empty segment', (d) => (d.segments[0].sourceOut = 0), 'segments.0: Segment must have positive duration'],
    ['speed 0.2', (d) => (d.segments[0].speed = 0.2), 'segments.0.speed'],
    ['speed 5', (d) => (d.segments[0].speed = 5), 'segments.0.speed'],
    ['speed 0.25 and 4 are the bounds', (d) => d.segments.push({ ...d.segments[0], id: 's2', speed: 4 }, { ...d.segments[0], id: 's3', speed: 0.25 }), null],
    ['fractional ticks', (d) => (d.segments[0].sourceIn = 1.5), 'segments.0.sourceIn'],
    ['negative ticks', (d) => (d.segments[0].sourceIn = -1), 'segments.0.sourceIn'],
    ['empty audio clip', (d) => (d.audioClips = [{ id: 'c', assetId: 'a1', start: 0, sourceIn: 5, sourceOut: 5 }]), 'audioClips.0: Audio clip must have positive duration'],
    ['three-digit colour', (d) => (layer0(d).borderColor = '#fff'), 'layouts.0.layers.0.borderColor'],
    ['colour without #', (d) => (layer0(d).borderColor = 'ffffff'), 'layouts.0.layers.0.borderColor'],
    ['mixed-case colour', (d) => (layer0(d).borderColor = '#AbCdEf'), null],
    ['speaker with empty name', (d) => (d.captions.speakers = [{ id: 'sp', name: '' }]), 'captions.speakers.0.name'],
    ['word of 100 characters', (d) => (d.captions.words = [{ id: 'w', assetId: 'a1', sourceStart: 0, sourceEnd: 0, text: 'x'.repeat(100) }]), null],
    ['word of 101 characters', (d) => (d.captions.words = [{ id: 'w', assetId: 'a1', sourceStart: 0, sourceEnd: 0, text: 'x'.repeat(101) }]), 'captions.words.0.text'],
    ['fps 9', (d) => (d.canvas.fps = 9), 'canvas.fps'],
    ['fps 121', (d) => (d.canvas.fps = 121), 'canvas.fps'],
    ['width 4097', (d) => (d.canvas.width = 4097), 'canvas.width'],
    ['unknown format', (d) => (d.canvas.format = '3:2'), 'canvas.format'],
    ['name of 121 characters', (d) => (d.name = 'n'.repeat(121)), 'name'],
    ['id of 65 characters', (d) => (d.id = 'i'.repeat(65)), 'id'],
    ['unknown overlay kind', (d) => (d.overlays = [{ id: 'o', kind: 'video', start: 0, end: 1 }]), 'overlays.0.kind'],
    ['missing caption style', (d) => delete d.captions.style, 'captions.style'],
    ['text style out of range', (d) => (d.captions.style = { fontSize: 401 }), 'captions.style.fontSize'],
    ['schemaVersion as text', (d) => (d.schemaVersion = '2'), 'project: Unbekanntes Projektformat'],
  ];

  // The third column decides how strict the check is. null means the document stays valid, an
  // entry with ': ' is the full issue text, and a bare path such as 'segments.0.speed' checks only
  // where the issue sits, leaving its wording to the tests of issue texts.
  it.each(cases)('%s', (_name, change, expected) => {
    const issues = issuesOf(withChange(change));
    // Format errors found before validation carry no path. Their entry is written with 'project: '
    // in front so that it takes the full-text branch, and the prefix is removed before comparing.
    if (expected === null) expect(issues).toEqual([]);
    else if (expected.includes(': ')) expect(issues).toEqual([expected.replace(/^project: /, '')]);
    else {
      expect(issues).toHaveLength(1);
      // The ': ' after the path makes it match in full: an expected 'layouts' does not accept an
      // issue at 'layouts.0.layers'.
      expect(issues[0].startsWith(`${expected}: `)).toBe(true);
    }
  });

  it('rejects lists over their limits without looking at their entries', () => {
    // Each null would be an issue of its own if the entries were checked. Getting exactly one
    // issue, at the list's own path, shows that the length is tested first and a huge list costs
    // no per-entry work.
    const words = Array.from({ length: 50_001 }, () => null);
    const issues = issuesOf(withChange((d) => (d.captions.words = words)));
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatch(/^captions\.words: /);
  });
});

// Rules that need more than one record, such as an id that must exist elsewhere or a segment that
// must fit its source. The expected lists are compared in full and in order, so the order in which
// the checks run is part of what is fixed here.
describe('cross-record rules', () => {
  const video2 = (d: any) => d.assets.push({ ...d.assets[0], id: 'a2' });
  const cases: [string, (d: any) => void, string[]][] = [
    [
      'duplicate asset id, reported once, then unknown default layout',
      (d) => {
        // Three assets now share the id a1, yet one issue is expected, not one for each repeat.
        d.assets.push({ ...d.assets[0] }, { ...d.assets[0] });
        d.defaultLayoutId = 'nope';
      },
      ['project: Duplicate asset id', 'project: Unknown default layout'],
    ],
    [
      'segment of an image asset: no duration issue',
      (d) => {
        // With the asset no longer a video, the segment's end at 99 s against a 10 s source must
        // not add a second issue: the duration is compared only once a video asset has been found.
        d.assets[0].kind = 'image';
        d.segments[0].sourceOut = 99_000_000;
      },
      ['segments.0: Segment references unknown video asset'],
    ],
    ['segment of a missing asset', (d) => (d.segments[0].assetId = 'zz'), ['segments.0: Segment references unknown video asset']],
    ['segment of an unknown layout', (d) => (d.segments[0].layoutId = 'zz'), ['segments.0: Segment references unknown layout']],
    ['segment 0.1 s past the source end', (d) => (d.segments[0].sourceOut = 10_100_000), []],
    ['segment 0.100001 s past the source end', (d) => (d.segments[0].sourceOut = 10_100_001), ['segments.0: Segment exceeds source duration']],
    [
      'unknown source duration never limits',
      (d) => {
        // A duration of 0 stands for unknown, so even an end at 10^12 ticks (1,000,000 s) is
        // accepted. Migrated version 1 projects rely on this, as their source has not been probed.
        d.assets[0].probe.duration = 0;
        d.segments[0].sourceOut = 10 ** 12;
      },
      [],
    ],
    [
      'region of an unknown layout that is also empty',
      (d) => (d.layoutRegions = [{ id: 'r', layoutId: 'zz', start: 5, end: 5 }]),
      ['layoutRegions.0: Unknown layout', 'layoutRegions.0: Empty layout region'],
    ],
    [
      'empty text overlay and image overlay of a video',
      (d) => {
        // The second asset exists but is a video, which shows that an image overlay checks the
        // kind of its asset and not just that the id is known.
        video2(d);
        d.overlays = [
          { id: 'o1', kind: 'text', start: 4, end: 3, text: 't', style: {}, x: 0, y: 0 },
          { id: 'o2', kind: 'image', assetId: 'a2', start: 0, end: 1, dest: full },
        ];
      },
      ['overlays.0: Empty overlay range', 'overlays.1: Overlay references unknown image'],
    ],
    [
      'audio clip of a silent asset',
      (d) => {
        // The id is valid and the asset is a video; only the missing sound makes the clip wrong.
        // The case after this one uses the same clip with sound and expects no issue.
        d.assets[0].probe.hasAudio = false;
        d.audioClips = [{ id: 'c', assetId: 'a1', start: 0, sourceIn: 0, sourceOut: 1 }];
      },
      ['audioClips.0: Audio clip references asset without audio'],
    ],
    ['audio clip of a video with sound', (d) => (d.audioClips = [{ id: 'c', assetId: 'a1', start: 0, sourceIn: 0, sourceOut: 1 }]), []],
    ['effect ending before its start', (d) => (d.effects = [{ id: 'f', type: 'flash', start: 10, end: 2 }]), []],
    [
      'dangling words, speakers and repeated non-asset ids',
      (d) => {
        // Caption words are deliberately loose: a missing asset, an unknown speaker and an end
        // before the start (9 to 1) all pass. The copied segment on the next line repeats the id
        // s1, which is refused for assets only.
        d.captions.words = [{ id: 'w', assetId: 'zz', sourceStart: 9, sourceEnd: 1, text: 'x', speakerId: 'nobody' }];
        d.segments.push({ ...d.segments[0] });
      },
      [],
    ],
  ];

  it.each(cases)('%s', (_name, change, expected) => {
    // Validation of single fields has to pass first for these rules to be seen alone, so each
    // change keeps types and ranges valid. The source end has a tolerance of 100,000 ticks: on a
    // 10,000,000 tick source an end at 10,100,000 passes and 10,100,001 fails.
    expect(issuesOf(withChange(change))).toEqual(expected);
  });

  it('names the first five of seven issues in the message and keeps all seven', () => {
    // Builds seven issues in checking order: one duplicate id, one default layout, two on the
    // segment and three empty regions. The message stops after five, which is 1 + 1 + 2 and the
    // first region.
    const d = minimalDoc();
    d.assets.push({ ...d.assets[0] });
    d.defaultLayoutId = 'zz';
    // Start equals end in each region, and the layout exists, so each gives exactly one issue.
    d.layoutRegions = [1, 2, 3].map((i) => ({ id: `r${i}`, layoutId: 'l1', start: i, end: i }));
    d.segments[0].assetId = 'missing';
    d.segments[0].layoutId = 'missing';
    let error: ProjectValidationError | undefined;
    try {
      parseProject(d);
    } catch (e) {
      error = e as ProjectValidationError;
    }
    // The count is checked separately because the message alone would look the same if the last
    // two issues had been lost.
    expect(error?.issues).toHaveLength(7);
    expect(error?.message).toBe(
      'Ungültiges Projekt: project: Duplicate asset id; project: Unknown default layout; ' +
        'segments.0: Segment references unknown video asset; segments.0: Segment references unknown layout; ' +
        'layoutRegions.0: Empty layout region',
    );
  });
});

// What happens before validation: the input's shape and version decide whether it is taken as it
// is, converted from version 1 or refused. A refusal here is a single issue without a path. JSON
// text is refused too, so callers have to parse it first.
describe('migration', () => {
  it.each([
    ['null', null, 'Projektdatei ist kein Objekt'],
    ['a number', 5, 'Projektdatei ist kein Objekt'],
    ['a text', '{"schemaVersion":2}', 'Projektdatei ist kein Objekt'],
    ['false', false, 'Projektdatei ist kein Objekt'],
    ['absent', undefined, 'Projektdatei ist kein Objekt'],
    ['a list', [minimalDoc()], 'Projektdatei ist kein Objekt'],
    ['a newer schema', { ...minimalDoc(), schemaVersion: 3 }, 'Projekt stammt aus neuerer Version (Schema 3)'],
    ['schema 1 without the old shape', { ...minimalDoc(), schemaVersion: 1 }, 'Unbekanntes Projektformat'],
    ['no schema version', { id: 'x' }, 'Unbekanntes Projektformat'],
    ['version 1 without its project', { version: 1, source: '/a.mp4' }, 'Unbekanntes Projektformat'],
  ])('%s fails with its one issue', (_name, input, issue) => {
    expect(() => parseProject(input)).toThrow(new ProjectValidationError([issue]));
    // Compares the list itself, since the thrown error's message only shows the issue behind its
    // German prefix.
    expect(issuesOf(input)).toEqual([issue]);
    expect(new ProjectValidationError([issue]).message).toBe(`Ungültiges Projekt: ${issue}`);
  });

  // The old shape uses version instead of schemaVersion and seconds instead of ticks. Fields in p
  // come last and replace the defaults. The first layer carries an opacity and the second has no
  // name, which the conversion test makes use of.
  const v1 = (p: object, source = 'D:\\clips\\Run 1.mkv') => ({
    version: 1,
    source,
    project: {
      start: 12.5,
      end: 40,
      layers: [{ name: 'Cam', crop: full, dest: { x: 0, y: 0, w: 1, h: 0.5 }, opacity: 0.1 }, { crop: full, dest: full }],
      ...p,
    },
  });

  it('turns a version 1 document into a version 2 project', () => {
    // Taken before parsing because the new id ends in the time of migration, written in base 36;
    // decoded again, it must not lie before this moment.
    const before = Date.now();
    const p = parseProject(v1({ fps: 30 }));
    expect(p).toMatchObject({
      schemaVersion: 2,
      name: 'Run 1',
      canvas: { format: '9:16', width: 1080, height: 1920, fps: 30 },
      defaultLayoutId: 'l_main',
    });
    expect(p.id).toMatch(/^p_migrated_[0-9a-z]+$/);
    expect(parseInt(p.id.slice('p_migrated_'.length), 36)).toBeGreaterThanOrEqual(before);
    expect(p.createdAt).toBe(p.updatedAt);
    expect(p.assets).toEqual([
      expect.objectContaining({ id: 'a_source', kind: 'video', name: 'Run 1.mkv', path: 'D:\\clips\\Run 1.mkv' }),
    ]);
    // The old document says nothing about the source's length or size, so they become 0. Since a
    // duration of 0 does not limit segments, the segment ending at 40 s still validates.
    expect(p.assets[0].probe).toMatchObject({ duration: 0, hasVideo: true, hasAudio: true, width: 0, displayHeight: 0, sar: 1 });
    // Seconds become ticks: 12.5 × 1,000,000 = 12,500,000 and 40 × 1,000,000 = 40,000,000.
    expect(p.segments).toEqual([{ id: 's_1', assetId: 'a_source', sourceIn: 12_500_000, sourceOut: 40_000_000, gain: 1, muted: false }]);
    expect(p.layouts[0].id).toBe('l_main');
    expect(p.layouts[0].name).toBe('Layout');
    // The old opacity of 0.1 is not taken over; both layers end up at 1. Ids count from 0 while
    // the name given to an unnamed layer counts from 1, so the second layer is ly_1 but 'Ebene 2'.
    expect(p.layouts[0].layers.map((l) => [l.id, l.name, l.opacity])).toEqual([
      ['ly_0', 'Cam', 1],
      ['ly_1', 'Ebene 2', 1],
    ]);
    expect(p.layouts[0].layers[0].dest).toEqual({ x: 0, y: 0, w: 1, h: 0.5 });
    expect(p.captions.style.fontSize).toBe(72);
    expect(p.captions.words).toEqual([]);
    // Uses `in` so that even a key holding undefined would be noticed, which toEqual would let
    // pass.
    expect('migratedFrom' in p).toBe(false);
  });

  // A rate of 30 is kept, while 25 and a missing rate both become 60. The old value is not copied
  // or rounded to the nearest, unlike the rate taken from a source at the end of these tests.
  it.each([
    [25, 60],
    [30, 30],
    [undefined, 60],
  ])('a version 1 document at fps %s becomes %s fps', (fps, expected) => {
    expect(parseProject(v1({ fps })).canvas.fps).toBe(expected);
  });

  // The file name is what follows the last slash or backslash, and the project name drops its last
  // extension only: 'video.final.mp4' gives 'video.final'. A path ending in a separator leaves no
  // name, so both fall back to 'Quelle', and a name that is nothing but '.mkv' is kept whole.
  it.each([
    ['/home/u/video.final.mp4', 'video.final', 'video.final.mp4'],
    ['clip', 'clip', 'clip'],
    ['C:\\clips\\', 'Quelle', 'Quelle'],
    ['/x/.mkv', '.mkv', '.mkv'],
  ])('names a project from source %s', (source, name, fileName) => {
    const p = parseProject(v1({}, source));
    expect([p.name, p.assets[0].name]).toEqual([name, fileName]);
  });

  it('fails a version 1 document without layers in validation', () => {
    const doc = v1({});
    // Migration lets the missing list through and leaves it to validation, so the issue names the
    // place in the converted project (layouts.0.layers), not the place in the old document.
    delete (doc.project as any).layers;
    const issues = issuesOf(doc);
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatch(/^layouts\.0\.layers: /);
  });
});

// The document's own rules, whose texts are fixed.
const FIXED_RULE_TEXTS = new Set([
  'Rectangle exceeds bounds', 'Segment must have positive duration', 'Audio clip must have positive duration',
  'Duplicate asset id', 'Unknown default layout', 'Segment references unknown video asset', 'Segment references unknown layout',
  'Segment exceeds source duration', 'Unknown layout', 'Empty layout region', 'Empty overlay range', 'Overlay references unknown image',
  'Audio clip references asset without audio',
]);

// Fixes the wording shown to the user. A wrong type names what was expected and what came, with
// numbers shown by value ('5 erhalten') and texts by type ('Text erhalten'); a missing field has a
// sentence of its own. Ranges and lengths name the limit that was broken.
describe('issue texts', () => {
  const layer0 = (d: any) => d.layouts[0].layers[0];
  it.each<[string, (d: any) => void, string]>([
    ['a colour', (d) => (layer0(d).borderColor = 'rot'), 'layouts.0.layers.0.borderColor: Keine gültige Farbe (erwartet #RRGGBB)'],
    ['a number for a text', (d) => (d.name = 5), 'name: Text erwartet, 5 erhalten'],
    ['a text for a number', (d) => (d.canvas.fps = '30'), 'canvas.fps: Zahl erwartet, Text erhalten'],
    ['a fraction for a whole number', (d) => (d.canvas.fps = 29.97), 'canvas.fps: Ganze Zahl erwartet, 29.97 erhalten'],
    ['a text for a record', (d) => (d.canvas = 'hoch'), 'canvas: Datensatz erwartet, Text erhalten'],
    ['a record for a list', (d) => (d.segments = {}), 'segments: Liste erwartet, Datensatz erhalten'],
    ['a missing field', (d) => delete d.name, 'name: Angabe fehlt (Text erwartet)'],
    ['a number above its range', (d) => (layer0(d).opacity = 2), 'layouts.0.layers.0.opacity: Zu groß: höchstens 1'],
    ['a number below its range', (d) => (d.canvas.fps = 9), 'canvas.fps: Zu klein: mindestens 10'],
    ['a text too long', (d) => (d.name = 'n'.repeat(121)), 'name: Zu lang: höchstens 120 Zeichen'],
    ['an empty text', (d) => (d.captions.speakers = [{ id: 'sp', name: '' }]), 'captions.speakers.0.name: Darf nicht leer sein'],
    ['an empty list', (d) => (d.layouts[0].layers = []), 'layouts.0.layers: Mindestens ein Eintrag nötig'],
    ['a list too long', (d) => (d.layouts[0].layers = Array.from({ length: 9 }, (_, i) => ({ ...layer0(d), id: `l${i}` }))), 'layouts.0.layers: Zu viele Einträge: höchstens 8'],
    ['a value outside its choices', (d) => (d.canvas.format = '3:2'), 'canvas.format: Ungültiger Wert: erlaubt sind "9:16", "16:9", "1:1", "4:5"'],
    ['a yes/no value', (d) => (d.segments[0].muted = 'ja'), 'segments.0.muted: Ja/Nein-Wert erwartet, Text erhalten'],
  ])('%s', (_name, change, expected) => {
    expect(issuesOf(withChange(change))).toEqual([expected]);
  });
});

describe('robustness on arbitrary input', () => {
  // Lists the path to every node, inner ones and the root included, so that whole records can be
  // replaced as well as single values. For { a: [5] } it gives [], ['a'] and ['a', 0].
  const paths = (v: unknown, prefix: (string | number)[] = []): (string | number)[][] => {
    if (typeof v !== 'object' || v === null) return [prefix];
    const keys: (string | number)[] = Array.isArray(v) ? v.map((_, i) => i) : Object.keys(v);
    return [prefix, ...keys.flatMap((k) => paths((v as any)[k], [...prefix, k]))];
  };
  // Worked out once from an undamaged document. The paths stay usable for each run because every
  // run starts from a new document of the same shape.
  const allPaths = paths(richDoc());
  // Mixes random JSON with values JSON cannot hold, such as undefined, NaN and Infinity, and with
  // own keys named __proto__ and constructor, which need JSON.parse to exist as data.
  const hostile = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}')),
    fc.constantFrom(undefined, NaN, Infinity, -0, '', [], {}),
  );

  it('gives a project or a ProjectValidationError for every mutated document', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...allPaths), hostile), { minLength: 1, maxLength: 4 }), (edits) => {
        const d = richDoc();
        for (const [path, value] of edits) {
          // The root has no parent to write into, so that path is skipped.
          if (!path.length) continue;
          let target = d;
          // An earlier edit may have replaced a parent. If canvas became undefined, a later edit
          // of canvas.fps walks to undefined through `?.`, and the check on the next line drops it
          // instead of throwing inside the test.
          for (const step of path.slice(0, -1)) target = target?.[step];
          if (typeof target === 'object' && target !== null) target[path[path.length - 1]] = value;
        }
        try {
          const p = parseProject(d);
          // Also covers edits of the version itself: a document is either refused or comes out as
          // version 2.
          expect(p.schemaVersion).toBe(2);
        } catch (err) {
          expect(err).toBeInstanceOf(ProjectValidationError);
          expect((err as Error).message.startsWith('Ungültiges Projekt: ')).toBe(true);
          // German words for what the user meets, never the library's type names or English.
          for (const issue of (err as ProjectValidationError).issues) {
            // Removes the path at the first ': ', so that field names in it are not mistaken for
            // untranslated words. The word check that follows is case-sensitive and matches whole
            // words only.
            const text = issue.slice(issue.indexOf(': ') + 2);
            if (FIXED_RULE_TEXTS.has(text)) continue;
            expect(text).not.toMatch(/\b(string|number|object|array|boolean|undefined|null|int|Invalid|expected|received|Too|items|characters)\b/);
          }
        }
        expect(({} as any).polluted).toBeUndefined();
      }),
      { numRuns: 400 },
    );
  });

  it('fails very deep input cleanly', () => {
    let deep: any = {};
    // Each level holds the one below twice, under a and in layers. That is cheap to build, as both
    // are the same object, but a walk that followed both would double its work at each of 100,000
    // levels, and recursion that deep would overflow the stack.
    for (let i = 0; i < 100_000; i += 1) deep = { a: deep, layers: [deep] };
    // The canvas has only unknown keys, which are not descended into. The three issues are the
    // missing width, height and fps; format may be left out.
    expect(issuesOf({ ...minimalDoc(), canvas: deep })).toHaveLength(3);
    const doc = minimalDoc();
    doc.layouts[0].layers[0].crop = deep;
    expect(issuesOf(doc).length).toBeGreaterThan(0);
  });

  it('is idempotent: a parsed document parses to itself', () => {
    fc.assert(
      fc.property(fc.subarray(['layoutRegions', 'overlays', 'audioClips', 'effects', 'sourceAudio']), (drop) => {
        // Drops a random choice of the optional records, so filled-in defaults are tested as input
        // as well as given values.
        const d = richDoc();
        for (const key of drop) delete d[key];
        const once = parseProject(d);
        // Goes through JSON text like a saved and reopened project, so a default that JSON cannot
        // carry would show up as a difference.
        const twice = parseProject(JSON.parse(JSON.stringify(once)));
        expect(twice).toEqual(once);
      }),
    );
    const migrated = parseProject({ version: 1, source: '/a.mp4', project: { start: 0, end: 1, layers: [{ crop: full, dest: full }] } });
    // The migrated project now has schemaVersion 2 and is not converted again; otherwise it would
    // receive a new id and new times.
    expect(parseProject(migrated)).toEqual(migrated);
  });
});

// The resolution is the shorter side and the longer one follows from the format: 1440 gives a
// height of 1440 × 16 / 9 = 2560 in 9:16 and 1440 × 5 / 4 = 1800 in 4:5. Sides come out even, so
// 721 becomes 722.
describe('canvas sizes', () => {
  it.each([
    ['9:16', 1080, 1080, 1920],
    ['9:16', 1440, 1440, 2560],
    ['9:16', 2160, 2160, 3840],
    ['16:9', 1440, 2560, 1440],
    ['4:5', 1440, 1440, 1800],
    ['4:5', 1000, 1000, 1250],
    ['1:1', 721, 722, 722],
  ] as const)('canvasSize(%s, %s) is %s × %s', (format, res, w, h) => {
    expect(canvasSize(format, res)).toEqual({ width: w, height: h });
  });

  it('keeps the resolution across formats', () => {
    const canvas = { ...canvasSize('9:16', 1440) } as Pick<Project['canvas'], 'width' | 'height'>;
    // Reads the shorter side back from 1440 × 2560, which is why switching to 16:9 gives 2560 ×
    // 1440 and not a picture scaled from the old width or height.
    expect(resolutionOf(canvas)).toBe(1440);
    expect(canvasSize('16:9', resolutionOf(canvas))).toEqual({ width: 2560, height: 1440 });
  });

  // The rate is rounded to a whole number and held between 10 and 120, the same limits that
  // canvas.fps is validated with, so the result can go straight into a project. A rate of 0 counts
  // as unknown, like a missing one, and gives 60 instead of the lower limit.
  it.each([
    [29.97, 30],
    [0, 60],
    [undefined, 60],
    [5, 10],
    [240, 120],
  ])('follows a source rate of %s with %s fps', (fps, expected) => {
    expect(fpsFromSource(fps)).toBe(expected);
  });
});
