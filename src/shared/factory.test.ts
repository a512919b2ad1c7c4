/*
 * Checks the makers of ids, styles, layers, preset layouts, projects and templates, mostly by
 * comparing whole records with literal tables. Results are often passed through JSON and the
 * schema's parser as well, which shows that what the makers build survives being stored and read
 * back. The template tests run a round trip: source() builds a project rich in things a template
 * must drop, templateFromProject reduces it, and applyTemplate puts the result on a project from
 * target(), whose layout references and overlays must be cleared or kept.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  appendAssetSegment,
  applyTemplate,
  createProject,
  defaultCaptions,
  defaultTextStyle,
  LAYOUT_PRESET_NAMES,
  LAYOUT_PRESETS,
  layer,
  newId,
  parseTemplate,
  presetLayout,
  templateFromProject,
  TemplateValidationError,
} from './factory';
import { CANVAS_FORMATS, parseProject, type Asset, type Overlay, type Project, type Rect } from './schema';

/**
 * One second in the document's time unit; segment, overlay and region times below are multiples of
 * it.
 */
const S = 1_000_000;
const rect = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });

/**
 * Only id, kind and duration vary. The path is derived from the id, and the stream flags follow
 * the kind: audio has no video, an image has no sound.
 */
function asset(id: string, kind: Asset['kind'], duration: number): Asset {
  return {
    id,
    kind,
    name: `${id}.bin`,
    path: `/media/${id}`,
    size: 1,
    mtimeMs: 1,
    probe: {
      duration,
      hasVideo: kind !== 'audio',
      hasAudio: kind !== 'image',
      width: 1920,
      height: 1080,
      displayWidth: 1920,
      displayHeight: 1080,
      rotation: 0,
      sar: 1,
      fps: 30,
      vfr: false,
      videoCodec: 'h264',
      audioCodec: 'aac',
      pixFmt: 'yuv420p',
      container: 'mp4',
      bitRate: 0,
    },
  };
}

/**
 * Starts and ends are parameters because they alone decide whether a text overlay counts as
 * branding.
 */
const textOverlay = (id: string, start: number, end: number): Overlay => ({
  id,
  kind: 'text',
  start,
  end,
  text: 'Kanal',
  style: defaultTextStyle(),
  x: 0.5,
  y: 0.1,
  animation: 'none',
});
const imageOverlay = (id: string, assetId: string, start: number, end: number): Overlay => ({
  id,
  kind: 'image',
  assetId,
  start,
  end,
  dest: rect(0.8, 0, 0.2, 0.1),
  opacity: 1,
  animation: 'none',
});

describe('newId', () => {
  it('writes prefix, time, counter and six random base-36 digits', () => {
    // Taken before the call, so the time inside the id can only be equal or later. Comparing as
    // strings is valid because both slices have the same length and base-36 digits sort before
    // letters.
    const before = Date.now().toString(36);
    const id = newId('sg');
    expect(id).toMatch(/^sg_[0-9a-z]+$/);
    expect(id.slice(3, 3 + before.length) >= before).toBe(true);
    // Well under the bound: 3 characters of prefix, 8 of time, at most 4 of counter (999,999 is
    // below 36⁴) and 6 random ones make 21.
    expect(id.length).toBeLessThanOrEqual(64);
  });

  it('differs in the counter part within one millisecond', () => {
    const now = 1_700_000_000_000;
    // With the clock frozen both ids share their time part, so only the counter and the random
    // digits can tell them apart.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      const time = now.toString(36);
      const [a, b] = [newId('x'), newId('x')];
      // The counter has no fixed width, so it is found by cutting off the known parts on both
      // sides: "x_" and the time in front, six random digits behind.
      const counter = (id: string) => parseInt(id.slice(2 + time.length, -6), 36);
      expect(a.slice(2, 2 + time.length)).toBe(time);
      expect(b.slice(2, 2 + time.length)).toBe(time);
      // The modulo covers the wrap from 999,999 to 0, so the check does not depend on how many ids
      // were made earlier.
      expect(counter(b)).toBe((counter(a) + 1) % 1_000_000);
      expect(a.slice(-6)).toMatch(/^[0-9a-z]{6}$/);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run on the frozen
      // clock.
      spy.mockRestore();
    }
  });
});

describe('styles and captions', () => {
  it('replaces only the given fields and refuses an override out of range', () => {
    expect(defaultTextStyle({ color: '#123456' })).toMatchObject({ color: '#123456', fontSize: 72, fontFamily: 'Montserrat' });
    // The message names the field after the German prefix, so the caller can show it as it stands.
    expect(() => defaultTextStyle({ fontSize: 2 })).toThrow(/^Ungültiger Textstil: fontSize: /);
  });

  it('captions new projects in capitals at 78 px with outline 7, unlike an empty caption style', () => {
    const c = defaultCaptions();
    // Size, capitals and outline are passed by defaultCaptions itself; bold comes from the text
    // style's own defaults.
    expect(c.style).toMatchObject({ fontSize: 78, uppercase: true, outlineWidth: 7, bold: true });
    expect(c).toMatchObject({ enabled: true, animation: 'highlight', maxWordsPerGroup: 3, words: [], censorAudio: 'bleep' });
  });

  it('makes layers with the defaults and lets extra fields win', () => {
    const l = layer('Cam', rect(0, 0, 0.5, 0.5), rect(0, 0, 1, 1), { opacity: 0.5 });
    // opacity is overridden by the extra argument, while the other fields show the defaults that a
    // layer gets without one.
    expect(l).toMatchObject({ name: 'Cam', fit: 'fill', opacity: 0.5, radius: 0, borderWidth: 0, borderColor: '#ffffff', keyframes: [] });
    expect(l.id).toMatch(/^ly_/);
  });
});

describe('presetLayout', () => {
  // Fractions of the source frame, written out here instead of imported, so a change to the crop
  // constants in the factory fails the table.
  const face = rect(0, 0, 0.25, 0.3);
  const game = rect(0, 0, 1, 1);
  // preset → [tall layers, wide layers] as [name, crop, dest]
  const table: Record<string, [[string, Rect, Rect][], [string, Rect, Rect][]]> = {
    split: [
      [['Gameplay', game, rect(0, 0.35, 1, 0.65)], ['Facecam', face, rect(0, 0, 1, 0.35)]],
      [['Gameplay', game, rect(0, 0, 0.65, 1)], ['Facecam', face, rect(0.65, 0, 0.35, 1)]],
    ],
    splitBottom: [
      [['Gameplay', game, rect(0, 0, 1, 0.65)], ['Facecam', face, rect(0, 0.65, 1, 0.35)]],
      [['Gameplay', game, rect(0.35, 0, 0.65, 1)], ['Facecam', face, rect(0, 0, 0.35, 1)]],
    ],
    pip: [
      [['Gameplay', game, game], ['Facecam', face, rect(0.6, 0.04, 0.36, 0.2)]],
      [['Gameplay', game, game], ['Facecam', face, rect(0.74, 0.04, 0.22, 0.3)]],
    ],
    fill: [[['Gameplay', game, game]], [['Gameplay', game, game]]],
    fitBlur: [[['Gameplay', game, game]], [['Gameplay', game, game]]],
    facecamOnly: [[['Facecam', face, game]], [['Facecam', face, game]]],
  };

  it('offers the six presets in order with their names', () => {
    // The order matters as well as the set, since the list is taken from the key order of the
    // names.
    expect(LAYOUT_PRESETS).toEqual(['split', 'splitBottom', 'pip', 'fill', 'fitBlur', 'facecamOnly']);
    expect(LAYOUT_PRESET_NAMES.pip).toBe('Bild-in-Bild');
  });

  // Crosses each preset with each canvas format, so a newly added format is tested without
  // touching this list.
  it.each(LAYOUT_PRESETS.flatMap((preset) => CANVAS_FORMATS.map((format) => [preset, format] as const)))(
    '%s in %s',
    (preset, format) => {
      const lo = presetLayout(preset, format);
      // Worked out here independently of isTallFormat; formats other than these two must get the
      // wide arrangement.
      const tall = format === '9:16' || format === '4:5';
      expect(lo.name).toBe(LAYOUT_PRESET_NAMES[preset]);
      expect(lo.id).toMatch(/^lo_/);
      // Also fixes the layer order: Gameplay comes first and Facecam after it, which matters in
      // pip, where the gameplay covers the whole canvas.
      expect(lo.layers.map((l) => [l.name, l.crop, l.dest])).toEqual(table[preset][tall ? 0 : 1]);
      expect(lo.background).toEqual({ kind: preset === 'fitBlur' ? 'blur' : 'color', color: '#000000' });
      expect(lo.layers.map((l) => l.fit)).toEqual(lo.layers.map(() => (preset === 'fitBlur' ? 'fit' : 'fill')));
      const facecam = lo.layers.find((l) => l.name === 'Facecam');
      if (facecam) {
        // Only pip gives the camera rounded corners and a border; the other presets must leave the
        // layer defaults alone.
        expect([facecam.radius, facecam.borderWidth, facecam.borderColor]).toEqual(preset === 'pip' ? [0.12, 4, '#ffffff'] : [0, 0, '#ffffff']);
      }
    },
  );
});

describe('createProject and appendAssetSegment', () => {
  it.each(CANVAS_FORMATS.map((f) => [f]))('a new %s project is a valid, complete document', (format) => {
    const p = createProject('Mein Clip', format, 30);
    // Equality after parsing shows that the schema had nothing to fill in or drop, so
    // createProject already writes each field itself.
    expect(parseProject(JSON.parse(JSON.stringify(p)))).toEqual(p);
  });

  it('makes a 16:9 project at 30 fps with gameplay left and facecam right', () => {
    const p = createProject('Quer', '16:9', 30);
    expect(p.canvas).toEqual({ format: '16:9', width: 1920, height: 1080, fps: 30 });
    expect(p.layouts[0].layers.map((l) => [l.name, l.dest])).toEqual([
      ['Gameplay', rect(0, 0, 0.65, 1)],
      ['Facecam', rect(0.65, 0, 0.35, 1)],
    ]);
    expect(p.defaultLayoutId).toBe(p.layouts[0].id);
    expect(p.id).toMatch(/^p_/);
    // Both stamps come from one clock reading, so they are equal even if a millisecond passes
    // during the call.
    expect(p.createdAt).toBe(p.updatedAt);
    // Without arguments for format and rate a project is 9:16 at 60 fps.
    const def = createProject('x');
    expect([def.canvas.format, def.canvas.fps, def.canvas.height]).toEqual(['9:16', 60, 1920]);
  });

  it.each([
    ['a 20 s video, limit 60 s', 20 * S, 60, 30, 20 * S],
    ['a 90 s video, limit 60 s', 90 * S, 60, 30, 60 * S],
    ['a 90 s video without limit', 90 * S, Infinity, 30, 90 * S],
    ['an unknown duration', 0, 60, 30, 33_333],
    ['a duration off the frame grid', 1_010_000, 60, 30, 1_000_000],
  ])('appends %s', (_name, duration, maxSeconds, fps, sourceOut) => {
    // An unknown duration of 0 is raised to one frame, 1,000,000 / 30 rounded to 33,333. The
    // length off the grid is 30.3 frames at 30 fps and snaps to 30 frames, exactly 1,000,000.
    const p = appendAssetSegment(createProject('x', '9:16', fps), asset('v', 'video', duration), maxSeconds);
    expect(p.segments).toEqual([expect.objectContaining({ assetId: 'v', sourceIn: 0, sourceOut, gain: 1, muted: false })]);
    expect(p.segments[0].id).toMatch(/^sg_/);
  });

  it('adds an asset once and leaves the original project untouched', () => {
    const empty = createProject('x', '9:16', 30);
    const v = asset('v', 'video', 5 * S);
    // The second append finds the id already present and adds just a segment; the nested call also
    // shows that each step returns a new project.
    const twice = appendAssetSegment(appendAssetSegment(empty, v), v, 30);
    expect(twice.assets).toEqual([v]);
    expect(twice.segments).toHaveLength(2);
    // Guards against pushing into the arrays of the project passed in.
    expect(empty.assets).toEqual([]);
    expect(empty.segments).toEqual([]);
    expect(() => parseProject(twice)).not.toThrow();
  });
});

describe('templates', () => {
  /** A 10 s project with a second layout, keyframes, a region, words and a speaker. */
  function source(overlays: Overlay[]): Project {
    let p = createProject('Quelle', '9:16', 30);
    p = appendAssetSegment(p, asset('v', 'video', 10 * S));
    const pip = presetLayout('pip');
    // Keyframes are added by hand because presets have none; without them the test could not show
    // that a template drops them.
    const animated = {
      ...pip,
      layers: pip.layers.map((l) => ({ ...l, keyframes: [{ id: 'k', t: 0, easing: 'linear' as const, crop: l.crop, x: 0, y: 0 }] })),
    };
    // The animated layout is second and is the default, so the expected default index is 1 and
    // cannot be confused with the fallback 0. The asset "other" is used by no overlay and must not
    // reach the template.
    return {
      ...p,
      assets: [...p.assets, asset('logo', 'image', 0), asset('other', 'image', 0)],
      layouts: [...p.layouts, animated],
      defaultLayoutId: animated.id,
      overlays,
      layoutRegions: [{ id: 'r', layoutId: animated.id, start: 0, end: S }],
      captions: {
        ...p.captions,
        words: [{ id: 'w', assetId: 'v', sourceStart: 0, sourceEnd: 100, text: 'Hallo', speakerId: 'spk' }],
        speakers: [{ id: 'spk', name: 'Kim' }],
        maxWordsPerGroup: 5,
      },
    };
  }

  it('takes the layouts without keyframes, the captions without words and only full-length branding', () => {
    // The timeline lasts 10 s and the slack is 0.05 s, so an overlay must start at 0 and end at
    // 9.95 s or later. logo1 ends at 9.96 s and name beyond the end, so both stay; short ends at
    // 9.9 s and late starts at 0.1 s, so both go.
    const p = source([
      imageOverlay('logo1', 'logo', 0, 9.96 * S),
      textOverlay('short', 0, 9.9 * S),
      textOverlay('late', 0.1 * S, 10 * S),
      textOverlay('name', 0, 12 * S),
    ]);
    const t = templateFromProject(p, 'Meine Vorlage');
    expect(t.id).toMatch(/^tpl_/);
    expect([t.name, t.format, t.defaultLayoutIndex]).toEqual(['Meine Vorlage', '9:16', 1]);
    // A template keeps the layout and layer ids of its source; new ones are given only when it is
    // applied.
    expect(t.layouts.map((l) => l.id)).toEqual(p.layouts.map((l) => l.id));
    expect(t.layouts.flatMap((l) => l.layers.map((x) => x.id))).toEqual(p.layouts.flatMap((l) => l.layers.map((x) => x.id)));
    expect(t.layouts.flatMap((l) => l.layers.flatMap((x) => x.keyframes))).toEqual([]);
    expect(t.branding.overlays.map((o) => o.id)).toEqual(['logo1', 'name']);
    // The video is left out too: only assets shown by a kept image overlay belong to the branding.
    expect(t.branding.assets.map((a) => a.id)).toEqual(['logo']);
    expect('words' in t.captions).toBe(false);
    // Speakers stay although the words that refer to them are gone.
    expect(t.captions.speakers).toEqual([{ id: 'spk', name: 'Kim' }]);
    expect(t.captions.maxWordsPerGroup).toBe(5);
    // The stored form reads back unchanged, which also shows that a template without keyframes
    // satisfies the schema.
    expect(parseTemplate(JSON.parse(JSON.stringify(t)))).toEqual(t);
  });

  it('counts a default layout that is missing as position 0', () => {
    // The search for the id gives −1 here, which must be raised to 0 before it is stored as an
    // index.
    const p = { ...source([]), defaultLayoutId: 'gone' };
    expect(templateFromProject(p, 't').defaultLayoutIndex).toBe(0);
  });

  it('validates templates, dropping keyframes and unknown keys', () => {
    // The JSON copy separates the template from the project it shares objects with, and the any
    // type allows the malformed edits below.
    const t: any = JSON.parse(JSON.stringify(templateFromProject(source([]), 'T')));
    t.layouts[0].layers[0].keyframes = [{ id: 'k', t: 0, crop: rect(0, 0, 1, 1), x: 0, y: 0 }];
    t.extra = 1;
    // A missing branding block is filled with empty lists, not refused.
    delete t.branding;
    const parsed = parseTemplate(t);
    expect(parsed.layouts[0].layers[0].keyframes).toEqual([]);
    expect('extra' in parsed).toBe(false);
    expect(parsed.branding).toEqual({ overlays: [], assets: [] });
    expect(() => parseTemplate({ ...t, name: '' })).toThrow(TemplateValidationError);
    // At least one layout is required; applyTemplate depends on that when it picks the default
    // layout.
    expect(() => parseTemplate({ ...t, layouts: [] })).toThrow(/^Ungültige Vorlage: layouts: /);
    expect(() => parseTemplate(null)).toThrow(TemplateValidationError);
  });

  function target(segments: number, canvas: Partial<Project['canvas']> = {}): Project {
    let p = createProject('Ziel', '9:16', 30);
    // Each round passes a new asset object with the same id, so the project ends up with one asset
    // and the given number of 4 s segments.
    for (let i = 0; i < segments; i += 1) p = appendAssetSegment(p, asset('tv', 'video', 4 * S));
    const layout = p.layouts[0];
    // Points segments and a region at the old layout, so a reference left behind after its
    // replacement would be noticed. The own overlay and word mark content that must survive.
    return {
      ...p,
      canvas: { ...p.canvas, ...canvas },
      segments: p.segments.map((s) => ({ ...s, layoutId: layout.id })),
      layoutRegions: [{ id: 'r', layoutId: layout.id, start: 0, end: S }],
      overlays: [textOverlay('own', 0, S)],
      captions: { ...p.captions, words: [{ id: 'w1', assetId: 'tv', sourceStart: 0, sourceEnd: 1, text: 'Eigen' }] },
    };
  }

  it('applies layouts, canvas format, captions and branding to another project', () => {
    // The format is changed by hand because source and target are both 9:16; otherwise the canvas
    // would have no reason to change.
    const template = { ...templateFromProject(source([imageOverlay('lg', 'logo', 0, 10 * S), textOverlay('tx', 0, 10 * S)]), 'T'), format: '16:9' as const };
    // Stands for the same file imported again: equal path, different id, so overlays must be
    // pointed at the new id.
    const fresh = { ...asset('logo-new', 'image', 0), path: '/media/logo' };
    const p = target(2, { width: 1440, height: 2560 });
    const out = applyTemplate(p, template, new Map([['logo', fresh]]));

    // The resolution class is kept while the shape changes: 1440 × 2560 turns into 2560 × 1440,
    // and the frame rate stays.
    expect(out.canvas).toEqual({ format: '16:9', width: 2560, height: 1440, fps: 30 });
    expect(out.layouts).toHaveLength(2);
    // New ids keep a template from clashing with the project it was made from.
    expect(out.layouts.map((l) => l.id)).not.toContain(template.layouts[0].id);
    expect(out.layouts.flatMap((l) => l.layers.map((x) => x.id))).not.toContain(template.layouts[0].layers[0].id);
    expect(out.defaultLayoutId).toBe(out.layouts[1].id);
    expect(out.layoutRegions).toEqual([]);
    // The key itself must be absent; a layoutId that is present but undefined would fail here.
    expect(out.segments.every((s) => !('layoutId' in s))).toBe(true);
    expect(out.assets.map((a) => a.id)).toEqual(['tv', 'logo-new']);
    // Branding is stretched to the target's length, two segments of 4 s, not to the 10 s it had in
    // the source. The project's own overlay keeps its times and comes first.
    expect(out.overlays.map((o) => [o.kind, o.start, o.end])).toEqual([
      ['text', 0, S],
      ['image', 0, 8 * S],
      ['text', 0, 8 * S],
    ]);
    expect(out.overlays[1]).toMatchObject({ assetId: 'logo-new' });
    expect(out.overlays[1].id).not.toBe('lg');
    expect(out.captions.words).toEqual(p.captions.words);
    expect(out.captions.maxWordsPerGroup).toBe(5);
    // The target had no speakers, so the template's are taken.
    expect(out.captions.speakers).toEqual([{ id: 'spk', name: 'Kim' }]);
    expect([out.id, out.name, out.audioClips, out.sourceAudio]).toEqual([p.id, p.name, p.audioClips, p.sourceAudio]);
    // applyTemplate leaves updatedAt as it was, so the test sets a new stamp the way a caller
    // would before parsing.
    expect(() => parseProject(JSON.parse(JSON.stringify({ ...out, updatedAt: Date.now() })))).not.toThrow();
  });

  it('keeps the project speakers, skips branding images without a fresh asset and lasts 1 s on an empty timeline', () => {
    const template = templateFromProject(source([imageOverlay('lg', 'logo', 0, 10 * S), textOverlay('tx', 0, 10 * S)]), 'T');
    const p = { ...target(0), captions: { ...target(0).captions, speakers: [{ id: 'own', name: 'Alex' }] } };
    // No asset map is passed, so the image overlay has nothing to show and is skipped; the text
    // overlay is still added, lasting the 1 s minimum.
    const out = applyTemplate(p, template);
    expect(out.overlays.map((o) => [o.kind, o.start, o.end])).toEqual([
      ['text', 0, S],
      ['text', 0, S],
    ]);
    expect(out.assets).toEqual(p.assets);
    // The project's own list wins as a whole; the two lists are not merged.
    expect(out.captions.speakers).toEqual([{ id: 'own', name: 'Alex' }]);
  });

  it('uses the last layout when defaultLayoutIndex is past the end, and adds a shared fresh asset once', () => {
    const base = templateFromProject(source([imageOverlay('a', 'logo', 0, 10 * S), imageOverlay('b', 'logo', 0, 10 * S)]), 'T');
    // The first layout appears twice and the index points past the end, so distinct new ids and
    // the clamp to position 2 are both put to the test.
    const template = { ...base, layouts: [base.layouts[0], base.layouts[1], base.layouts[0]], defaultLayoutIndex: 5 };
    const fresh = asset('logo2', 'image', 0);
    const out = applyTemplate(target(1), template, new Map([['logo', fresh]]));
    expect(out.defaultLayoutId).toBe(out.layouts[2].id);
    expect(new Set(out.layouts.map((l) => l.id)).size).toBe(3);
    // Both image overlays refer to the same template asset and so to the same fresh one, which
    // must be listed once while both overlays stay.
    expect(out.assets.filter((a) => a.id === 'logo2')).toHaveLength(1);
    expect(out.overlays.filter((o) => o.kind === 'image')).toHaveLength(2);
  });
});
