/*
 * Checks the argument list, filter graph, extra files and caption script that buildRenderPlan
 * produces, mostly by exact text. Small projects are built from fixtures, turned into a RenderPlan
 * by the plan helper, and the graph helper cuts the filter argument back into its fragments so
 * that cases can look for single steps or runs of them. Labels tie the fragments together: a
 * branch reads pbN and writes lvN, and overlay steps count up as ovN, so one extra or missing step
 * shifts the labels after it. No case runs FFmpeg, so the text itself is the contract. Tables of
 * number forms, expressions and mask bytes test the smaller functions directly.
 */
import { describe, expect, it } from 'vitest';
import { asset, clip, layer, presetLayout, project, segment } from '../../../test/fixtures/render-project';
import type { Layer, Layout, Project } from '../schema';
import {
  atempo,
  buildRenderPlan,
  enableExpr,
  ffColor,
  keyframeExpr,
  num,
  programSize,
  roundedMask,
  sec,
  vignetteMask,
  type RenderPlan,
} from './plan';

/**
 * Ticks per second, the same million that sec divides by. Project times written out by hand below
 * are multiplied by it.
 */
const S = 1_000_000;

/**
 * Paths are taken from the project's own assets, so a missing path cannot be provoked through this
 * helper; that case calls buildRenderPlan itself.
 */
function plan(p: Project, quality: 'max' | 'high' | 'balanced' | 'small' = 'high'): RenderPlan {
  const paths = Object.fromEntries(p.assets.map((a) => [a.id, a.path]));
  return buildRenderPlan({ project: p, settings: { encoder: 'libx264', quality }, paths, output: '/out/clip.mp4' });
}

/**
 * Splits at the same ";\n" that GraphBuilder.text joins with, so the index in the result is the
 * order in which the fragments were added.
 */
function graph(pl: RenderPlan): string[] {
  return pl.args[pl.args.indexOf('-filter_complex') + 1].split(';\n');
}

/** One 1920×1080 source with sound on a 1080×1920 canvas at 30 fps. */
function tall(seconds: number, layouts: Parameters<typeof project>[0]['layouts'] = 'fill', extra: Partial<Project> = {}): Project {
  return project({
    width: 1080,
    height: 1920,
    fps: 30,
    assets: [asset('src', 1920, 1080, { path: '/media/source.mp4' })],
    segments: [segment('s1', 'src', 0, seconds)],
    layouts,
    extra,
  });
}

describe('number forms', () => {
  // The decimal point protects whole numbers from the zero stripping: 2_000_000 becomes
  // "2.000000", then "2.", then "2". A single tick, even a negative one, must survive, because
  // interval ends are written as end minus one tick.
  it.each([
    [1_500_000, '1.5'],
    [2_000_000, '2'],
    [0, '0'],
    [1, '0.000001'],
    [9_999_999, '9.999999'],
    [-1, '-0.000001'],
  ])('sec(%d) = %s', (t, text) => expect(sec(t)).toBe(text));

  // Rounding to six decimals also keeps exponents out of the graph: 1e-6 is the smallest size left
  // after it, and JavaScript still prints that as 0.000001. The tiny negative value rounds to -0
  // and must come out without its sign.
  it.each([
    [1, '1'],
    [0.5, '0.5'],
    [1 / 3, '0.333333'],
    [2 / 3, '0.666667'],
    [10.25, '10.25'],
    [-0.0000001, '0'],
    [1e-6, '0.000001'],
  ])('num(%d) = %s', (v, text) => expect(num(v)).toBe(text));

  // Only the leading # is replaced; the mixed case of the digits has to pass through unchanged.
  it('writes colours as 0x and six digits', () => {
    expect(ffColor('#00FF7a')).toBe('0x00FF7a');
  });
});

describe('worked example: one 10 s source filled into a tall canvas', () => {
  // Built once while the tests are collected and shared by the cases of this block, which only
  // read it. An exception here would surface before any of them runs.
  const pl = plan(tall(10));

  it('gives every argument in order', () => {
    const fc = pl.args.indexOf('-filter_complex');
    // The input is read for 10 s × speed 1 plus a quarter second of reserve, hence 10.25; the
    // graph trims the surplus off again.
    expect(pl.args.slice(0, fc)).toEqual(['-hide_banner', '-nostdin', '-y', '-ss', '0', '-t', '10.25', '-i', '/media/source.mp4']);
    // Starting at fc + 2 skips the graph text, which has its own case below.
    expect(pl.args.slice(fc + 2)).toEqual([
      '-map', '[vout]', '-map', '[aout]',
      '-c:v', 'libx264', '-preset', 'slow', '-crf', '17', '-profile:v', 'high',
      '-pix_fmt', 'yuv420p', '-r', '30', '-fps_mode', 'cfr',
      '-color_primaries', 'bt709', '-color_trc', 'bt709', '-colorspace', 'bt709',
      '-c:a', 'aac', '-b:a', '192k', '-ar', '48000',
      '-movflags', '+faststart', '-progress', 'pipe:1', '-nostats', '-f', 'mp4', '/out/clip.mp4',
    ]);
    // 10 s at 30 fps are 300 frames, the same count that closes the video chain in the graph.
    expect(pl).toMatchObject({ duration: 10, frames: 300, ass: null });
  });

  // Each row changes one property of an otherwise matching source. Size, pixel format, rotation
  // and sample aspect must each be enough on their own to bring in the fitting step; only the last
  // row has to square its pixels first.
  it.each([
    ['another size', { width: 1280, height: 720 }, 'scale=1920:1080'],
    ['full range', { pixFmt: 'yuvj420p' }, 'scale=1920:1080'],
    ['4:2:2', { pixFmt: 'yuv422p' }, 'scale=1920:1080'],
    ['turned', { rotation: 90 }, 'scale=1920:1080'],
    ['non-square pixels', { sar: 4 / 3, displayWidth: 2560 }, 'scale=trunc(iw*sar/2)*2:ih,'],
  ] as const)('fits a source of %s into the program picture', (_name, probe, fit) => {
    // The first source sets the program size; the second is fitted into it.
    const base = tall(10);
    const second = { ...asset('other', 1920, 1080, { path: '/media/other.mp4' }) };
    // The changed asset plays in a second segment, which makes it input 1 and leaves the program
    // size to the untouched first source.
    const p: Project = { ...base, assets: [...base.assets, { ...second, probe: { ...second.probe, ...probe } }], segments: [...base.segments, segment('s2', 'other', 0, 2)] };
    const chain = graph(plan(p)).find((f) => f.startsWith('[1:v]'))!;
    expect(chain).toContain(fit);
    // The pad size is left open, but the picture must be centred on black and have square pixels
    // before tpad, since concat needs segments of equal size and sample aspect.
    expect(chain).toMatch(/,pad=\d+:\d+:\(ow-iw\)\/2:\(oh-ih\)\/2:black,setsar=1,tpad/);
  });

  // The fixed form lays the layer over a black backdrop; the layer covering the whole canvas
  // for the whole clip, it is the composite itself and no backdrop is made.
  it('gives the fragments of the graph, the covering layer in place of backdrop and overlay step', () => {
    // A 9:16 cut from 1080 rows is 607.5 pixels wide and starts at (1920 − 607.5) / 2 = 656.25,
    // which appears as 608 at 656. The 15 cloned frames are half a second at 30 fps, insurance
    // against a source that ends early, and end_frame=300 then fixes the exact length.
    expect(graph(pl)).toEqual([
      // The source has the program's size and pixel format: no fitting step.
      '[0:v]setsar=1,setpts=(PTS-STARTPTS)/1,fps=30,tpad=stop_mode=clone:stop=15,trim=end_frame=300,setpts=PTS-STARTPTS[sv0]',
      '[0:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,asetpts=PTS-STARTPTS,apad,atrim=duration=10,asetpts=PTS-STARTPTS,volume=1[sa0]',
      '[sv0][sa0]concat=n=1:v=1:a=1[pv][pa0]',
      '[pv]null[pb0]',
      '[pb0]crop=608:1080:656:0,scale=1080:1920:flags=lanczos,setsar=1[lv0]',
      '[lv0]format=yuv420p,settb=1/30[ov0]',
      '[ov0]trim=end_frame=300,format=yuv420p[vout]',
      '[pa0]atrim=duration=10[aout]',
    ]);
  });
});

describe('layers that hide the backdrop', () => {
  const fill = presetLayout('fill', '9:16');
  const split = presetLayout('split', '9:16');
  // Keeps only the first layer of the fill layout and overrides parts of it, so that the changed
  // property alone decides whether the backdrop is needed.
  const withLayer = (extra: Partial<Layer>) => [{ ...fill, layers: [{ ...fill.layers[0], ...extra }] }];
  // Shortens the second band to 0.3 of the height. The two layers then no longer tile the canvas,
  // and stacking them would give a picture of the wrong height.
  const moved = { ...split, layers: [split.layers[0], { ...split.layers[1], dest: { ...split.layers[1].dest, h: 0.3 } }] };
  // The middle column names the expected joining: "cover" for a layer that becomes the composite
  // itself, "base" for a backdrop with overlay steps, or the complete stack fragment. In the plain
  // split lv1 comes first because vstack puts its first input on top, so position on the canvas
  // decides the order, not the layer number.
  it.each([
    ['fill', 'cover', [fill]],
    ['pip (gameplay under the facecam)', 'cover', [presetLayout('pip', '9:16')]],
    ['split', '[lv1][lv0]vstack=inputs=2,format=yuv420p,settb=1/30[ov1]', [split]],
    ['split bottom', '[lv0][lv1]vstack=inputs=2,format=yuv420p,settb=1/30[ov1]', [presetLayout('splitBottom', '9:16')]],
    ['split with a gap between the bands', 'base', [moved]],
    ['a translucent layer', 'base', withLayer({ opacity: 0.5 })],
    ['rounded corners', 'base', withLayer({ radius: 0.05 })],
    ['a border', 'base', withLayer({ borderWidth: 2 })],
    ['a blurred backdrop', 'base', [presetLayout('fitBlur', '9:16')]],
  ] as const)('%s: %s', (_what, joined, layouts) => {
    const fragments = graph(plan(tall(2, layouts as unknown as Layout[])));
    // Both checks compare with a boolean, so each row also proves that the other ways of joining
    // were not taken: a backdrop beside a cover fails just as a missing one does.
    expect(fragments.some((f) => f.endsWith('[base]'))).toBe(joined === 'base');
    expect(fragments.includes('[lv0]format=yuv420p,settb=1/30[ov0]')).toBe(joined === 'cover');
    if (joined.startsWith('[')) {
      expect(fragments).toContain(joined);
      // Bands that are stacked must not be laid over anything as well; their overlay labels are
      // used up, which is why the stack of two writes ov1.
      expect(fragments.filter((f) => f.includes('overlay='))).toEqual([]);
    }
  });

  it('stacks the side-by-side bands of a wide split', () => {
    // On a wide canvas the bands lie next to each other, so the direction turns to hstack and the
    // first input is the left band.
    const wide = project({ width: 1920, height: 1080, fps: 30, assets: [asset('src', 1920, 1080)], segments: [segment('s1', 'src', 0, 2)], layouts: 'split' });
    expect(graph(plan(wide))).toContain('[lv0][lv1]hstack=inputs=2,format=yuv420p,settb=1/30[ov1]');
  });

  it('is laid over the backdrop when its layout holds only part of the clip', () => {
    const other = { ...split, id: 'lo_other' };
    // The fill layout covers the whole canvas but is shown only from 0 to 2 s of 4 s. Taking it as
    // the composite would leave its picture under the other layout as well, so the backdrop and
    // the timed overlay have to stay.
    const p = { ...tall(4, [fill, other]), layoutRegions: [{ id: 'r', layoutId: other.id, start: 2 * S, end: 4 * S }] };
    const fragments = graph(plan(p));
    expect(fragments).toContain('color=c=0x000000:s=1080x1920:r=30:d=4,setsar=1[base]');
    // The interval ends at tick 2,000,000, which is excluded; between includes both ends, so the
    // text stops one tick earlier at 1.999999 and the frame at 2 s belongs to the next layout
    // alone.
    expect(fragments).toContain("[base][lv0]overlay=x='0':y='0':eof_action=pass:enable='between(t,0,1.999999)'[ov0]");
  });
});

describe('program size', () => {
  // The first source gives the aspect ratio, later ones only enlarge it. For 640×360 followed by
  // 360×640 the height must reach 640, and 640 × 16 / 9 = 1137.8 becomes 1138. The 4K limit
  // applies to growth only: a first source of 7680×4320 keeps its size.
  it.each([
    [[{ w: 1280, h: 720 }, { w: 1920, h: 1080 }], { w: 1920, h: 1080 }],
    [[{ w: 1920, h: 1080 }, { w: 1280, h: 720 }], { w: 1920, h: 1080 }],
    [[{ w: 7680, h: 4320 }], { w: 7680, h: 4320 }],
    // A tall later source grows the program in height, keeping the first aspect ratio.
    [[{ w: 640, h: 360 }, { w: 360, h: 640 }], { w: 1138, h: 640 }],
    // Growth stops at 4K area.
    [[{ w: 640, h: 360 }, { w: 7680, h: 4320 }], { w: 3840, h: 2160 }],
  ])('%j gives %j', (sizes, size) => expect(programSize(sizes)).toEqual(size));
});

describe('segments', () => {
  it('reads speed × length plus a quarter second and re-times by the speed', () => {
    const p = tall(6, 'fill', {});
    // Six source seconds at double speed last 3 s on the timeline, so 90 frames are written while
    // 6 + 0.25 s are read from the input.
    const fast = { ...p, segments: [segment('s1', 'src', 0, 6, { speed: 2 })] };
    const pl = plan(fast);
    expect(pl.args.slice(3, 7)).toEqual(['-ss', '0', '-t', '6.25']);
    expect(pl.frames).toBe(90);
    expect(graph(pl)[0]).toContain('setpts=(PTS-STARTPTS)/2,fps=30');
    // The tempo change comes before the padding and the trim, so that the 3 s are measured on the
    // sped-up sound.
    expect(graph(pl)[1]).toContain('asetpts=PTS-STARTPTS,atempo=2,apad,atrim=duration=3,');
  });

  // A sample aspect within a small tolerance of 1 counts as square, so 1.0005 adds no scaling. For
  // 1.333 the width is 1440 × 1.333 / 2 = 959.76, truncated and doubled to 1918, which keeps it
  // even.
  it.each([
    [1.333, true],
    [1.0005, false],
  ])('sample aspect %d adds the square-pixel scale: %s', (sar, fixed) => {
    const p = project({ width: 270, height: 480, fps: 10, assets: [asset('a', 1440, 1080, { sar })], segments: [segment('s', 'a', 0, 1)] });
    // Matching up to setsar=1 shows that the squared picture already has the program size and gets
    // no second scale.
    expect(graph(plan(p))[0].startsWith('[0:v]scale=trunc(iw*sar/2)*2:ih,setsar=1,')).toBe(fixed);
  });

  it('gives a source without sound silence of its exact length', () => {
    // The segment runs from 0.5 to 1.5 s of its source, so the silence lasts 1 s. Concat expects a
    // sound stream from each segment, which is why one is generated instead of being left out.
    const p = project({ width: 270, height: 480, fps: 30, assets: [asset('a', 320, 180, { hasAudio: false })], segments: [segment('s', 'a', 0.5, 1.5)] });
    expect(graph(plan(p))[1]).toBe('anullsrc=r=48000:cl=stereo,atrim=duration=1,aformat=sample_fmts=fltp:channel_layouts=stereo[sa0]');
  });

  it('multiplies segment and master gain, and silences muted sound', () => {
    const base = tall(2);
    // Picks the sound chains of the segments by their saN label and pulls out the volume value
    // before the closing label, in segment order.
    const gains = (p: Project) => graph(plan(p)).filter((f) => f.endsWith(']') && /\[sa\d\]$/.test(f)).map((f) => /volume=([^[]+)\[/.exec(f)?.[1]);
    const p = {
      ...base,
      segments: [segment('a', 'src', 0, 1, { gain: 2 }), segment('b', 'src', 1, 2, { muted: true })],
      sourceAudio: { gain: 1.5, muted: false, fadeIn: 0, fadeOut: 0 },
    };
    // 2 × 1.5 gives 3 for the first segment. The second is muted and must be 0 whatever the master
    // gain; a muted master silences both.
    expect(gains(p)).toEqual(['3', '0']);
    expect(gains({ ...p, sourceAudio: { ...p.sourceAudio, muted: true } })).toEqual(['0', '0']);
  });

  it('refuses an empty timeline, a missing path and a first source without picture size', () => {
    const p = tall(1);
    expect(() => plan({ ...p, segments: [] })).toThrow('Die Timeline ist leer.');
    // Called directly with an empty path table, since the plan helper would fill in the path.
    expect(() =>
      buildRenderPlan({ project: p, settings: { encoder: 'libx264', quality: 'high' }, paths: {}, output: '/o.mp4' }),
    ).toThrow('Kein Pfad für Asset src');
    // A width and height of 0 stand for an unknown picture size. The first source would set the
    // program size, so planning has to stop with an error naming the asset.
    const unsized = { ...p, assets: [asset('src', 0, 0, { name: 'Alt.mkv' })] };
    expect(() => plan(unsized)).toThrow('Die Bildgröße von „Alt.mkv“ ist unbekannt.');
  });
});

describe('layouts and layer branches', () => {
  it('splits the program once per branch', () => {
    const fragments = graph(plan(tall(2, 'split')));
    // A filter label can be read only once, so the program is split into as many copies as there
    // are branches. With a single branch the step is null, as in the worked example.
    expect(fragments).toContain('[pv]split=2[pb0][pb1]');
  });

  it('places the pip facecam on whole pixels with a rounded mask and a rounded border', () => {
    const fragments = graph(plan(tall(10, 'pip')));
    // The box is 388×384 and the radius 46, so the straight part reaches 194 − 46 = 148 and 192 −
    // 46 = 146 pixels from the centre. Inside that range the distance is 0 and the value is
    // clipped to full white; beyond it the edge fades over one pixel.
    const mask =
      "color=c=white:s=388x384:r=30:d=1,format=gray,geq=lum='255*clip(46+0.5-hypot(max(abs(X+0.5-194)-148,0),max(abs(Y+0.5-192)-146,0)),0,1)',trim=end_frame=1,loop=loop=-1:size=1,setpts=N/30/TB[mask1]";
    const en = "enable='between(t,0,9.999999)'";
    const at = fragments.indexOf(mask);
    // Guards the slice below: a missing mask gives -1, and slice would then quietly take fragments
    // from the end.
    expect(at).toBeGreaterThan(0);
    // The border is 4 pixels wide: 388 + 8 = 396, 384 + 8 = 392, radius 46 + 4 = 50, placed 4
    // pixels up and left of the layer. It is a full shape rather than a ring, so it has to be laid
    // first and let the layer cover its middle.
    expect(fragments.slice(at, at + 7)).toEqual([
      mask,
      '[pb1]crop=328:324:76:0,scale=388:384:flags=lanczos,setsar=1,format=yuva420p[pre1]',
      '[pre1][mask1]alphamerge[lv1]',
      roundedMask('bmask1', 396, 392, 50, 30),
      'color=c=0xffffff:s=396x392:r=30:d=10,format=yuva420p[bc1]',
      '[bc1][bmask1]alphamerge[border1]',
      `[ov0][border1]overlay=x='(648)-4':y='(77)-4':eof_action=pass:${en}[ov1]`,
    ]);
    expect(fragments[at + 7]).toBe(`[ov1][lv1]overlay=x='648':y='77':eof_action=pass:${en}[ov2]`);
  });

  it('makes a translucent layer transparent after its mask, and a square one directly', () => {
    const [lo] = [presetLayout('pip', '9:16')];
    // The facecam is layer 1 and has rounded corners; layer 0 is the square gameplay. Different
    // opacities tell the two chains apart.
    const faded = (l: Layer, i: number): Layer => (i === 1 ? { ...l, opacity: 0.5 } : { ...l, opacity: 0.25 });
    const fragments = graph(plan(tall(2, [{ ...lo, layers: lo.layers.map(faded) }])));
    expect(fragments).toContain('[pb0]crop=608:1080:656:0,scale=1080:1920:flags=lanczos,setsar=1,format=yuva420p,colorchannelmixer=aa=0.25[lv0]');
    // alphamerge replaces the alpha channel, so an opacity applied before it would be lost.
    // Without a mask the opacity follows straight after the conversion to a format with alpha.
    expect(fragments).toContain('[pre1][mask1]alphamerge,colorchannelmixer=aa=0.5[lv1]');
  });

  it('draws a square border as a plain box, before the layer', () => {
    const lo = presetLayout('fill', '9:16');
    // The border width of 3.4 is rounded to 3 pixels. The layer measures 540×960 at 108,192, so
    // its box is 546×966 and starts 3 pixels further up and left.
    const bordered = { ...lo, layers: [{ ...lo.layers[0], dest: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, borderWidth: 3.4, borderColor: '#ff0000' }] };
    const fragments = graph(plan(tall(2, [bordered])));
    const box = fragments.indexOf('color=c=0xff0000:s=546x966:r=30:d=2[border0]');
    expect(box).toBeGreaterThan(0);
    expect(fragments[box + 1]).toMatch(/^\[base\]\[border0\]overlay=x='\(108\)-3':y='\(192\)-3'/);
    // The layer goes over ov0, the composite that already holds the border; the reverse order
    // would hide the layer behind the box.
    expect(fragments[box + 2]).toMatch(/^\[ov0\]\[lv0\]overlay=x='108':y='192'/);
  });

  it('works the blur backdrop at a quarter of the canvas and lays it first', () => {
    const fragments = graph(plan(tall(2, 'fitBlur')));
    // 1080 / 4 and 1920 / 4 give 270×480, where floor(270 / 4) = 67 leaves the usual radius of 10
    // in force.
    expect(fragments).toContain(
      '[pb0]scale=270:480:force_original_aspect_ratio=increase,crop=270:480,boxblur=10:2,scale=1080:1920,eq=brightness=-0.08,setsar=1[lv0]',
    );
    // The backdrop takes a branch of its own, pb0, so the gameplay layer moves on to pb1. Its full
    // 1920×1080 picture scaled to 1080 wide is 607.5 high, written as 608.
    expect(fragments).toContain('[pv]split=2[pb0][pb1]');
    // The fitted gameplay keeps its aspect ratio, centred.
    expect(fragments).toContain('[pb1]crop=1920:1080:0:0,scale=1080:608:flags=lanczos,setsar=1[lv1]');
  });

  it('keeps the blur box within what the quarter-size frame allows on a tiny canvas', () => {
    // A quarter of 64×112 is 16×28, and floor(16 / 4) = 4 replaces the radius of 10.
    const p = project({ width: 64, height: 112, fps: 10, assets: [asset('a', 320, 180)], segments: [segment('s', 'a', 0, 1)], layouts: 'fitBlur' });
    // 16 × 28 pixels: the chroma planes of 8 × 14 take a box radius of 4 at most.
    expect(graph(plan(p))).toContain(
      '[pb0]scale=16:28:force_original_aspect_ratio=increase,crop=16:28,boxblur=4:2,scale=64:112,eq=brightness=-0.08,setsar=1[lv0]',
    );
  });

  it('draws a layout listed twice under one id once, and sees colours equal whatever their case', () => {
    const a = { ...presetLayout('fill', '9:16'), background: { kind: 'color' as const, color: '#ffffff' } };
    const shout = { ...presetLayout('split', '9:16'), background: { kind: 'color' as const, color: '#FFFFFF' } };
    // The second entry with the id of a has its layers doubled, so the branch count reveals what
    // was drawn: both entries would give 1 + 2 + 2 = 5 branches, the doubled one in place of the
    // first 4, and the first alone 3.
    const p = { ...tall(4, [a, { ...a, layers: [...a.layers, ...a.layers] }, shout]), layoutRegions: [{ id: 'r', layoutId: shout.id, start: 2 * S, end: 4 * S }] };
    const fragments = graph(plan(p));
    // One branch for the fill layout, two for split; no backdrop of its own for the same white.
    expect(fragments).toContain('[pv]split=3[pb0][pb1][pb2]');
    // #ffffff and #FFFFFF are one colour. Compared as plain text, the second layout would get a
    // needless backdrop of its own.
    expect(fragments.some((f) => f.includes('[bg_'))).toBe(false);
  });

  it('enables each layout in its own intervals and backs other colours with their own backdrop', () => {
    const a = presetLayout('fill', '9:16');
    const b = { ...presetLayout('facecamOnly', '9:16'), background: { kind: 'color' as const, color: '#112233' } };
    // The region cuts the first layout's time in two, 0 to 2 s and 5 to 7 s, while the second
    // layout holds the 3 s between.
    const p = {
      ...tall(7, [a, b]),
      layoutRegions: [{ id: 'r', layoutId: b.id, start: 2 * S, end: 5 * S }],
    };
    const fragments = graph(plan(p));
    // The terms are added because the sum is non-zero as soon as one of them is true; an enable
    // expression asks for no more than that.
    expect(enableExpr([{ start: 0, end: 2 * S }, { start: 5 * S, end: 7 * S }])).toBe('between(t,0,1.999999)+between(t,5,6.999999)');
    expect(fragments).toContain('color=c=0x112233:s=1080x1920:r=30:d=7[bg_0]');
    // The differing colour is laid only while its layout shows, and before the layers. It uses up
    // ov0, so the first layer is laid over ov0 and the second over ov1.
    expect(fragments).toContain("[base][bg_0]overlay=x='0':y='0':eof_action=pass:enable='between(t,2,4.999999)'[ov0]");
    expect(fragments.find((f) => f.startsWith('[ov0][lv0]'))).toContain("enable='between(t,0,1.999999)+between(t,5,6.999999)'");
    expect(fragments.find((f) => f.startsWith('[ov1][lv1]'))).toContain("enable='between(t,2,4.999999)'");
  });
});

describe('keyframes', () => {
  // st(0,…) stores the progress in register 0, and the factor 0 keeps the stored value out of the
  // sum; ld(0) then reads it back. At t = 0.5 the progress is 0.25: linear gives 960 × 0.25 = 240,
  // easeInOut 960 × 4 × 0.25³ = 60, and hold stays at 0 until it jumps to 960 at t = 2.
  it.each([
    ['linear', 'if(lt(t,0),0,if(lt(t,2),0+(960)*(st(0,(t-0)/2)*0+ld(0)),960))'],
    ['hold', 'if(lt(t,0),0,if(lt(t,2),0+(960)*(st(0,(t-0)/2)*0+0),960))'],
    ['easeInOut', 'if(lt(t,0),0,if(lt(t,2),0+(960)*(st(0,(t-0)/2)*0+if(lt(ld(0),0.5),4*pow(ld(0),3),1-pow(-2*ld(0)+2,3)/2)),960))'],
  ] as const)('%s', (easing, text) => {
    // An easing belongs to the stretch that starts at its keyframe, so the one of the last
    // keyframe is never read.
    expect(keyframeExpr([0, 2], [0, 960], [easing, 'linear'])).toBe(text);
  });

  it('nests later stretches and writes equal values as one number', () => {
    // The text is built from the last stretch backwards, each earlier one wrapping the rest as its
    // else branch. Here the second stretch holds 20 from 2 s and drops to 0 at 4 s; before 1 s the
    // first value applies.
    expect(keyframeExpr([1, 2, 4], [10, 20, 0], ['linear', 'hold', 'linear'])).toBe(
      'if(lt(t,1),10,if(lt(t,2),10+(10)*(st(0,(t-1)/1)*0+ld(0)),if(lt(t,4),20+(-20)*(st(0,(t-2)/2)*0+0),0)))',
    );
    // Values that differ by at most 1e-9 count as equal, which spares FFmpeg an expression to
    // evaluate on each frame.
    expect(keyframeExpr([0, 3], [5, 5 + 1e-10], ['linear', 'linear'])).toBe('5');
  });

  // A keyframe at t seconds with a crop half the program wide. Only the crop's left edge and the
  // layer's x vary; y stays at a quarter of the canvas, so constant and moving values meet in one
  // layer.
  const kf = (id: string, t: number, x: number, cropX: number) => ({
    id,
    t: t * S,
    easing: 'linear' as const,
    crop: { x: cropX, y: 0, w: 0.5, h: 1 },
    x,
    y: 0.25,
  });

  it('fills an animated layer whatever its fit and cuts the union of its crops once', () => {
    // The later keyframe is listed first on purpose: the expressions need ascending times, so the
    // result depends on sorting. The crops span 0 to 0.5 and 0.5 to 1 of the width, which makes
    // their union the full 1920 pixels.
    const l = layer('Cam', { x: 0, y: 0, w: 1, h: 1 }, { x: 0, y: 0, w: 0.5, h: 0.5 }, {
      fit: 'fit',
      keyframes: [kf('k2', 2, 0.5, 0.5), kf('k1', 0, 0, 0)],
    });
    const lo = { ...presetLayout('fill', '9:16'), layers: [l] };
    const chain = graph(plan(tall(3, [lo]))).find((f) => f.startsWith('[pb0]'))!;
    // The crop size is the same at both keyframes, so it appears as plain numbers. 960 / 1080 =
    // 0.89 is wider than the box's 540 / 960 = 0.5625, so the sides are trimmed even though the
    // layer asks for "fit".
    expect(chain.startsWith("[pb0]crop=1920:1080:0:0,scale=w='max(540,2*ceil(1920*(540/(if(gt((960)/(1080),0.5625)")).toBe(true);
    expect(chain).toContain(':eval=frame:flags=lanczos,crop=w=540:h=960:');
    expect(chain).toContain('if(lt(t,0),0,if(lt(t,2),0+(960)*(st(0,(t-0)/2)*0+ld(0)),960))');
    const over = graph(plan(tall(3, [lo]))).find((f) => f.startsWith('[base][lv0]'))!;
    // The position moves from 0 to 0.5 × 1080 = 540 across the canvas, while y is the constant
    // 0.25 × 1920 = 480.
    expect(over).toBe(
      "[base][lv0]overlay=x='if(lt(t,0),0,if(lt(t,2),0+(540)*(st(0,(t-0)/2)*0+ld(0)),540))':y='480':eof_action=pass:enable='between(t,0,2.999999)'[ov0]",
    );
  });

  it('keeps a layer with one keyframe static at that keyframe', () => {
    // The keyframe sits at 1 s but applies to the whole clip, and its crop and position replace
    // those of the layer. Half the program from 960 on, trimmed to 607.5 wide, starts at 960 +
    // 176.25, written as 1136.
    const l = layer('Cam', { x: 0, y: 0, w: 1, h: 1 }, { x: 0, y: 0, w: 0.5, h: 0.5 }, { keyframes: [kf('k', 1, 0.5, 0.5)] });
    const fragments = graph(plan(tall(2, [{ ...presetLayout('fill', '9:16'), layers: [l] }])));
    expect(fragments).toContain('[pb0]crop=608:1080:1136:0,scale=540:960:flags=lanczos,setsar=1[lv0]');
    expect(fragments.find((f) => f.startsWith('[base][lv0]'))).toContain("x='540':y='480'");
  });
});

describe('image overlays', () => {
  const logo = asset('logo', 64, 64, { kind: 'image', hasAudio: false, path: '/media/logo.png' });
  // Adds one valid overlay and one whose asset does not exist. The second must vanish without an
  // input or a step, so it also tests the input numbering of each case that uses this project.
  const withImage = (animation: 'none' | 'fade' | 'pop' | 'slide', start: number, end: number, opacity = 1) => ({
    ...tall(3),
    assets: [...tall(3).assets, logo],
    overlays: [
      { id: 'o', kind: 'image' as const, assetId: 'logo', start: start * S, end: end * S, dest: { x: 0.1, y: 0.2, w: 0.3, h: 0.1 }, opacity, animation },
      { id: 'gone', kind: 'image' as const, assetId: 'nowhere', start: 0, end: S, dest: { x: 0, y: 0, w: 1, h: 1 }, opacity: 1, animation: 'none' as const },
    ],
  });

  it('reads the still image once, repeats it over the frames it shows and centres it in its box', () => {
    const pl = plan(withImage('none', 1, 2, 0.5));
    const i = pl.args.indexOf('/media/logo.png');
    // The input rate matters because setpts=N+29 counts in the stream's time base: at 30 fps one
    // unit is one frame. The repeating is done by the loop filter, so the file is decoded once.
    expect(pl.args.slice(i - 3, i + 1)).toEqual(['-framerate', '30', '-i', '/media/logo.png']);
    expect(pl.args).not.toContain('-loop');
    // The source video and the logo; the overlay with the unknown asset adds no third input.
    expect(pl.args.filter((a) => a === '-i')).toHaveLength(2);
    const fragments = graph(pl);
    // Frames 29 to 61 (one frame of margin around 1 s … 2 s at 30 fps), converted once.
    expect(fragments).toContain(
      '[1:v]scale=324:192:force_original_aspect_ratio=decrease,format=rgba,colorchannelmixer=aa=0.5,format=yuva420p,' +
        'loop=loop=32:size=1,setpts=N+29,setsar=1[img1]',
    );
    // The box is 0.3 × 1080 = 324 by 0.1 × 1920 = 192 at 108,384. The image keeps its aspect ratio
    // and may be smaller, so half the remaining space is added using its real size.
    expect(fragments).toContain("[ov0][img1]overlay=x='108+(324-overlay_w)/2':y='384+(192-overlay_h)/2+0':eof_action=pass:enable='between(t,1,1.999999)'[ov1]");
  });

  it('an overlay too short for a still stretch runs its animation on every frame', () => {
    // In 0.2 s the two fades of 0.25 s overlap and no frame is at rest. The fade-out would begin
    // at 0.95 s and is held at the start, 1 s. Frames 29 to 37 are nine, one original and eight
    // repeats.
    const fragments = graph(plan(withImage('fade', 1, 1.2)));
    expect(fragments).toContain(
      '[1:v]scale=324:192:force_original_aspect_ratio=decrease,format=rgba,loop=loop=8:size=1,setpts=N+29,' +
        'fade=t=in:st=1:d=0.25:alpha=1,fade=t=out:st=1:d=0.25:alpha=1,setsar=1[img1]',
    );
  });

  it('animates only the frames where the picture changes and works out the still frames once', () => {
    const fade = 'fade=t=in:st=1:d=0.25:alpha=1,fade=t=out:st=1.75:d=0.25:alpha=1';
    // The window cuts the overlay's interval into parts. Its limits lie half a frame between two
    // frames, for example 38.5 / 30 = 1.283333, so rounding of frame times cannot show a frame
    // twice or drop it.
    const at = (label: string, from: string, window: string) =>
      `[${from}][${label}]overlay=x='108+(324-overlay_w)/2':y='384+(192-overlay_h)/2+0':eof_action=pass:enable='between(t,1,1.999999)*${window}'`;
    // Fading in over frames 29–38, still over 39–50, fading out over 51–61.
    expect(graph(plan(withImage('fade', 1, 2)))).toEqual(expect.arrayContaining([
      '[1:v]scale=324:192:force_original_aspect_ratio=decrease,format=rgba,split=3[img1ar][img1sr][img1zr]',
      `[img1ar]loop=loop=9:size=1,setpts=N+29,${fade},setsar=1[img1a]`,
      `${at('img1a', 'ov0', 'gte(t,0.95)*lt(t,1.283333)')}[ov1]`,
      `[img1sr]setpts=N+39,${fade},format=yuva420p,loop=loop=11:size=1,setpts=N+39,setsar=1[img1s]`,
      `${at('img1s', 'ov1', 'gte(t,1.283333)*lt(t,1.683333)')}[ov2]`,
      `[img1zr]loop=loop=10:size=1,setpts=N+51,${fade},setsar=1[img1z]`,
      `${at('img1z', 'ov2', 'gte(t,1.683333)*lt(t,2.05)')}[ov3]`,
    ]));
  });

  // Both animations take 0.3 s from 0.5 s, so frames 14 to 24 move and the picture rests from
  // frame 25. The pop grows from 0.6 to full size; the slide fades in while its offset shrinks
  // from 230.4 to 0.
  it.each([
    ['pop', 0.5, 2, "scale=w='max(2,2*trunc(iw*(0.6+0.4*(1-pow(1-min(1,max(0,(t-0.5)/0.3)),3)))/2))':h=-2:eval=frame", '+0'],
    // Running to the end of the timeline: the repeat stops at its last frame.
    ['slide', 0.5, 3, 'fade=t=in:st=0.5:d=0.3:alpha=1', '+230.4*(1-(1-pow(1-min(1,max(0,(t-0.5)/0.3)),3)))'],
  ] as const)('%s from %d s to %d s: moving in, then still', (animation, start, end, step, dy) => {
    const fragments = graph(plan(withImage(animation, start, end)));
    expect(fragments).toContain(`[img1ar]loop=loop=10:size=1,setpts=N+14,${step},setsar=1[img1a]`);
    // An overlay ending at 2 s gets one frame of margin, 60 + 1 = 61. One ending with the 3 s
    // timeline has no frame after 89, so the margin is dropped.
    const lastFrame = end === 3 ? 89 : 61;
    expect(fragments).toContain(`[img1sr]setpts=N+25,${step},format=yuva420p,loop=loop=${lastFrame - 25}:size=1,setpts=N+25,setsar=1[img1s]`);
    const layings = fragments.filter((f) => /\[img1[as]\]overlay/.test(f));
    // Neither animation has a way out, so there is a moving part and a still part but no third
    // one. Both carry the same offset expression, which keeps the picture from jumping at the
    // seam.
    expect(layings).toHaveLength(2);
    for (const f of layings) expect(f).toContain(`(192-overlay_h)/2${dy}':`);
  });
});

describe('effects', () => {
  const fx = (type: string, start: number, end: number, intensity = 0.6) => ({ id: `fx_${type}`, type, start: start * S, end: end * S, intensity });
  // The cast lets the fixture give the type as a plain string instead of the schema's own union.
  const withFx = (...effects: ReturnType<typeof fx>[]) => ({ ...tall(3), effects: effects as Project['effects'] });

  it('writes each effect over the composite in list order', () => {
    // The effects overlap in time, so only the list order decides the chain: each reads the label
    // the one before it wrote. The zoom is asked to run to 5 s and must stop at the 3 s end.
    const fragments = graph(
      plan(withFx(fx('bw', 0, 1, 0.25), fx('blur', 0, 1), fx('vignette', 0, 1), fx('flash', 1, 1.4), fx('shake', 0, 1), fx('zoom', 2, 5))),
    );
    const at = fragments.indexOf("[ov0]hue=s=0.75:enable='between(t,0,1)'[fx0]");
    expect(at).toBeGreaterThan(0);
    // Covers the graph from the first effect to its end. The shake crops 1080 − 54 by 1920 − 54
    // and swings 27 pixels about an offset of 27, so it ranges from 0 to 54 and never leaves the
    // picture. Its frames 0 to 31 and the zoom's from 59 on are split off; trimming and
    // re-stamping must lose no frame, because the parts are joined end to end.
    expect(fragments.slice(at, at + 21)).toEqual([
      "[ov0]hue=s=0.75:enable='between(t,0,1)'[fx0]",
      "[fx0]gblur=sigma=9.4:enable='between(t,0,1)'[fx1]",
      'color=c=black:s=1080x1920:r=30:d=1,format=yuv420p,lutyuv=y=0:u=127:v=127,trim=end_frame=1[fxk2]',
      "[fx1][fxk2][1:v]maskedmerge=enable='between(t,0,1)'[fx2]",
      // Only frames 29 to 43 of the white are made translucent and faded, on a small picture
      // that is enlarged to the canvas.
      'color=c=white:s=16x16:r=30:d=3,trim=start_frame=29:end_frame=44,format=rgba,colorchannelmixer=aa=0.51,fade=t=out:st=1:d=0.4:alpha=1,' +
        'format=yuva420p,scale=1080:1920:flags=neighbor[fxc3]',
      "[fx2][fxc3]overlay=0:0:eof_action=pass:enable='between(t,1,1.4)'[fx3]",
      // The shake and the zoom get only their own frames (with a frame of margin), cut out of
      // the composite and joined back into it, from the start and to the end.
      '[fx3]split=2[fxp4m][fxp4z]',
      '[fxp4m]trim=start_frame=0:end_frame=32[fxp4mt]',
      '[fxp4z]trim=start_frame=32,setpts=PTS-STARTPTS[fxp4zt]',
      '[fxp4mt]split=2[fxb4][fxs4]',
      "[fxs4]crop=w=1026:h=1866:x='27+27*sin(2*PI*7*t)':y='27+27*sin(2*PI*5.3*t+1)',scale=1080:1920[fxt4]",
      "[fxb4][fxt4]overlay=0:0:enable='between(t,0,1)',setpts=PTS-STARTPTS[fxp4mo]",
      '[fxp4mo][fxp4zt]concat=n=2:v=1:a=0,settb=1/30[fx4]',
      '[fx4]split=2[fxp5a][fxp5m]',
      '[fxp5a]trim=end_frame=59[fxp5at]',
      '[fxp5m]trim=start_frame=59[fxp5mt]',
      '[fxp5mt]split=2[fxb5][fxs5]',
      "[fxs5]scale=w='2*trunc(1080*(1+0.21*(1-pow(1-min(1,max(0,(t-2)/0.15)),3)))/2)':h='2*trunc(1920*(1+0.21*(1-pow(1-min(1,max(0,(t-2)/0.15)),3)))/2)':eval=frame," +
        "crop=w=1080:h=1920:x='trunc(1080*(1+0.21*(1-pow(1-min(1,max(0,(t-2)/0.15)),3)))/2)-540':y='trunc(1920*(1+0.21*(1-pow(1-min(1,max(0,(t-2)/0.15)),3)))/2)-960'[fxt5]",
      // Cut at the end of the timeline.
      "[fxb5][fxt5]overlay=0:0:enable='between(t,2,3)',setpts=PTS-STARTPTS[fxp5mo]",
      '[fxp5at][fxp5mo]concat=n=2:v=1:a=0,settb=1/30[fx5]',
      '[fx5]trim=end_frame=90,format=yuv420p[vout]',
    ]);
  });

  it('leaves out effects that start at or after the end, and empty ones', () => {
    // One effect starts exactly at the 3 s end and one has no length. The vignette keeps number 2
    // from its place in the list, yet reads ov0 directly, as nothing before it was written.
    const fragments = graph(plan(withFx(fx('bw', 3, 4), fx('blur', 2, 2), fx('vignette', 1, 2))));
    expect(fragments.filter((f) => f.includes('hue=') || f.includes('gblur='))).toEqual([]);
    expect(fragments).toContain("[ov0][fxk2][1:v]maskedmerge=enable='between(t,1,2)'[fx2]");
  });

  it('hands each vignette its mask as a raw frame read after every other input', () => {
    // An audio clip and an effect between the vignettes make the numbering visible: files and
    // labels follow the effect's place in the list, while input indexes follow the order of the
    // inputs.
    const pl = plan({
      ...withFx(fx('vignette', 0, 1, 0), fx('bw', 0, 1), fx('vignette', 1, 2, 1)),
      assets: [...tall(3).assets, asset('snd', 0, 0, { kind: 'audio', hasVideo: false, path: '/media/snd.wav' })],
      audioClips: [clip('c', 'snd', 0, 0, 1)],
    } as Project);
    // A yuv420p frame holds a full brightness plane and two colour planes of a quarter each, 1.5
    // bytes per pixel. Even the vignette with intensity 0 gets its file.
    expect(pl.files.map((f) => [f.name, f.data.length])).toEqual([['vignette-0.yuv', 1080 * 1920 * 1.5], ['vignette-2.yuv', 1080 * 1920 * 1.5]]);
    // Collects the argument after each -i, which gives the inputs in the order that the graph's
    // [n:v] and [n:a] refer to.
    const inputs = pl.args.flatMap((a, i) => (a === '-i' ? [pl.args[i + 1]] : []));
    expect(inputs).toEqual(['/media/source.mp4', '/media/snd.wav', 'vignette-0.yuv', 'vignette-2.yuv']);
    const at = pl.args.indexOf('vignette-0.yuv');
    // Raw frames carry no header, so format, pixel layout, size and rate must all be given before
    // the -i they belong to.
    expect(pl.args.slice(at - 9, at)).toEqual(['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', '1080x1920', '-framerate', '30', '-i']);
    const fragments = graph(pl);
    expect(fragments).toContain("[ov0][fxk0][2:v]maskedmerge=enable='between(t,0,1)'[fx0]");
    expect(fragments).toContain("[fx1][fxk2][3:v]maskedmerge=enable='between(t,1,2)'[fx2]");
  });
});

describe('vignetteMask', () => {
  // 256 × (1 − cos⁴(angle × distance / half diagonal)): none at the centre, most in the corners.
  it('darkens from nothing at the centre to the most in the corners, chroma at the even pixels', () => {
    // With 8×6 the centre falls on pixel 4,3 and the half diagonal is exactly 5, which keeps the
    // distances easy to check.
    const W = 8;
    const H = 6;
    const m = vignetteMask(W, H, 0.8);
    expect(m.length).toBe(W * H * 1.5);
    // The corner lies a full half diagonal out, so its angle is the whole 0.8: 256 × (1 − cos⁴
    // 0.8) rounds to 196.
    const corner = Math.round(256 * (1 - Math.cos(0.8) ** 4));
    expect([m[3 * W + 4], m[0]]).toEqual([0, corner]);
    // Pixel 2,3 is 2 of 5 units from the centre: the angle 0.32 gives 48.
    const edge = Math.round(256 * (1 - Math.cos((0.8 * 2) / 5) ** 4));
    expect(m[3 * W + 2]).toBe(edge);
    // U and V carry the factor of the top-left pixel of each 2 × 2 block.
    const u = W * H;
    // The colour planes are 4×3 and follow the 48 brightness bytes. Index u + 5 is row 1, column 1
    // of U and belongs to pixel 2,2; u + 12 is the first byte of V.
    expect([m[u], m[u + 4 + 1], m[u + 12]]).toEqual([m[0], m[2 * W + 2], m[0]]);
  });
});

describe('text', () => {
  // The first word lies inside the 2 s clips used below, the second starts after their end.
  const words = [
    { id: 'w1', assetId: 'src', sourceStart: 0.2 * S, sourceEnd: 0.6 * S, text: 'Hallo' },
    { id: 'w2', assetId: 'src', sourceStart: 2.5 * S, sourceEnd: 2.9 * S, text: 'spät' },
  ];

  it('burns in the caption script after the effects, without events past the end', () => {
    const base = tall(2);
    const p = { ...base, captions: { ...base.captions, words } };
    const pl = plan(p);
    // The caption style of the fixture writes capitals, so the word that must be absent is also
    // looked for in capitals; in its original spelling the check would pass without proving
    // anything.
    expect(pl.ass).toContain('HALLO');
    expect(pl.ass).not.toContain('SPÄT');
    // Drawn on its own input (the last one) and laid over as a band.
    expect(pl.args.slice(pl.args.indexOf('-filter_complex') - 6, pl.args.indexOf('-filter_complex'))).toEqual(['-f', 'lavfi', '-graph_file', 'text-layer.lavfi', '-i', 'text-layer']);
    // The text input comes last, so its index is the number of inputs minus one. The band's height
    // position is left open.
    const inputs = pl.args.filter((a) => a === '-i').length;
    expect(graph(pl).find((f) => f.includes('overlay=x=0:y='))).toMatch(new RegExp(`^\\[ov0\\]\\[${inputs - 1}:v\\]overlay=x=0:y=\\d+:format=yuv420:eof_action=repeat\\[txt\\]$`));
    // The subtitle filter sits in the layer's own graph file, not in the main graph, so the file's
    // bytes are decoded to find it.
    const layer = new TextDecoder().decode(pl.files.find((f) => f.name === 'text-layer.lavfi')!.data);
    expect(layer).toContain('ass=filename=captions.ass:fontsdir=fonts:shaping=complex');
    expect(graph(pl)).toContain('[txt]trim=end_frame=60,format=yuv420p[vout]');
  });

  it('burns the script in directly where the text cannot go on a layer (here: turned)', () => {
    const base = tall(2);
    // A rotation of 10 is enough to leave the separate layer: the ass filter then draws on the
    // composite itself and no extra input is opened.
    const p = { ...base, captions: { ...base.captions, words, style: { ...base.captions.style, rotation: 10 } } };
    const pl = plan(p);
    expect(graph(pl)).toContain('[ov0]ass=filename=captions.ass:fontsdir=fonts:shaping=complex[txt]');
    expect(pl.args).not.toContain('-graph_file');
  });

  it('has no subtitle step when there is nothing to show', () => {
    const base = tall(2);
    // The words are still there; switching captions off alone must remove the script, the filter
    // and the text input.
    const off = { ...base, captions: { ...base.captions, enabled: false, words } };
    expect(plan(off).ass).toBeNull();
    expect(graph(plan(off)).some((f) => f.includes('ass='))).toBe(false);
    expect(plan(off).args).not.toContain('-graph_file');
  });
});

describe('audio', () => {
  // Speeds outside 0.5 to 2 are split into factors within that range whose product is the speed: 3
  // = 2 × 1.5 and 0.3 = 0.5 × 0.6. Exact powers leave no trailing factor of 1, and a speed that is
  // 1 but for rounding adds no step.
  it.each([
    [1, ''],
    [1.0000001, ''],
    [2, ',atempo=2'],
    [3, ',atempo=2,atempo=1.5'],
    [0.3, ',atempo=0.5,atempo=0.6'],
    [4, ',atempo=2,atempo=2'],
    [0.25, ',atempo=0.5,atempo=0.5'],
  ])('atempo(%d) = "%s"', (speed, text) => expect(atempo(speed)).toBe(text));

  const fades = (fadeIn: number, fadeOut: number, seconds: number) =>
    graph(plan({ ...tall(seconds), sourceAudio: { gain: 1, muted: false, fadeIn: fadeIn * S, fadeOut: fadeOut * S } }));

  it('fades the program sound at its ends', () => {
    // A fade-out of 2 s on 10 s starts at 8 s.
    expect(fades(0.5, 2, 10)).toContain('[pa0]afade=t=in:st=0:d=0.5,afade=t=out:st=8:d=2[pa1]');
    // On 1.5 s the same fade would start at −0.5 s. The start is held at 0 and the length kept, so
    // the sound ends before the fade is through.
    expect(fades(0, 2, 1.5)).toContain('[pa0]afade=t=out:st=0:d=2[pa1]');
    expect(fades(0, 2, 1.5).at(-1)).toBe('[pa1]atrim=duration=1.5[aout]');
  });

  // Only the word at 3 s should have an effect: the second is not censored, and the third lies
  // past the 5 s end. Captions are switched off to show that censoring the sound does not depend
  // on drawing the text.
  const censored = (mode: 'bleep' | 'mute' | 'none') => {
    const base = tall(5);
    const words = [
      { id: 'w', assetId: 'src', sourceStart: 3 * S, sourceEnd: 3.4 * S, text: 'Mist', censored: true },
      { id: 'x', assetId: 'src', sourceStart: 1 * S, sourceEnd: 1.2 * S, text: 'gut' },
      { id: 'y', assetId: 'src', sourceStart: 9 * S, sourceEnd: 9.5 * S, text: 'weg', censored: true },
    ];
    return graph(plan({ ...base, captions: { ...base.captions, enabled: false, censorAudio: mode, words } }));
  };

  it('silences censored words and fills them with the tone in "bleep" mode', () => {
    const bleep = censored('bleep');
    // The two volume expressions are opposites over the same interval: the program drops to 0
    // where the tone is heard. normalize=0 stops amix from lowering both inputs, so the rest of
    // the program keeps its level.
    expect(bleep.slice(-3)).toEqual([
      "[pa0]volume='if(between(t,3,3.4),0,1)':eval=frame[pacens]",
      "sine=frequency=1000:sample_rate=48000:duration=5,aformat=sample_fmts=fltp:channel_layouts=stereo,volume='if(between(t,3,3.4),2.4,0)':eval=frame[bleep]",
      '[pacens][bleep]amix=inputs=2:duration=first:normalize=0:dropout_transition=0,atrim=duration=5[aout]',
    ]);
    expect(censored('mute').slice(-2)).toEqual([
      "[pa0]volume='if(between(t,3,3.4),0,1)':eval=frame[pacens]",
      '[pacens]atrim=duration=5[aout]',
    ]);
    expect(censored('none').at(-1)).toBe('[pa0]atrim=duration=5[aout]');
  });

  it('delays, fades and cuts added clips, skipping muted, late and unknown ones', () => {
    const base = tall(20);
    const p = {
      ...base,
      assets: [...base.assets, asset('music', 0, 0, { kind: 'audio', path: '/media/music.m4a' })],
      audioClips: [
        clip('c1', 'music', 15, 10, 40, { fadeOut: 2 * S, fadeIn: 7 * S, gain: 0.5 }),
        clip('c2', 'music', 2.5, 0, 1),
        clip('c3', 'music', 0.0004, 0, 1),
        clip('m', 'music', 0, 0, 1, { muted: true }),
        clip('late', 'music', 20, 0, 1),
        clip('unknown', 'nope', 0, 0, 1),
      ],
    };
    const pl = plan(p);
    const inputs = pl.args.slice(0, pl.args.indexOf('-filter_complex'));
    // The first nine arguments are the global options and the source video. Three inputs remain,
    // since the muted clip, the one starting exactly at the end and the one with an unknown asset
    // open none.
    expect(inputs.slice(9)).toEqual([
      '-ss', '10', '-t', '5', '-i', '/media/music.m4a',
      '-ss', '0', '-t', '1', '-i', '/media/music.m4a',
      '-ss', '0', '-t', '1', '-i', '/media/music.m4a',
    ]);
    const fragments = graph(pl);
    // Delays are whole milliseconds: 2.5 s becomes 2500, while 0.0004 s rounds to 0 and leaves the
    // step out. The fades come before the delay, so their times count from the clip's own start.
    // amix counts the program sound as well, hence 4 inputs.
    expect(fragments.slice(-4)).toEqual([
      '[1:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,asetpts=PTS-STARTPTS,volume=0.5,afade=t=in:st=0:d=5,afade=t=out:st=3:d=2,adelay=delays=15000:all=1[sfx1]',
      '[2:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,asetpts=PTS-STARTPTS,volume=1,adelay=delays=2500:all=1[sfx2]',
      '[3:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,asetpts=PTS-STARTPTS,volume=1[sfx3]',
      '[pa0][sfx1][sfx2][sfx3]amix=inputs=4:duration=first:normalize=0:dropout_transition=0,atrim=duration=20[aout]',
    ]);
  });

  // The fourth quality, "high" with 192k, is fixed by the full argument list of the worked
  // example.
  it.each([
    ['max', '320k'],
    ['balanced', '160k'],
    ['small', '128k'],
  ] as const)('quality %s carries audio at %s', (quality, rate) => {
    const pl = plan(tall(1), quality);
    expect(pl.args[pl.args.indexOf('-b:a') + 1]).toBe(rate);
  });
});
