/*
 * Compares the subtitle script with literal strings, from single colours and times up to whole
 * style and dialogue lines. The larger cases build an event, an overlay or a project, pass it
 * through buildAss and pick the lines of one section out of the result. The literals pin field
 * order, tag order and number formatting. Styles come from the factory defaults, so a changed
 * default size, colour or shadow alters expected lines here too.
 */
import { describe, expect, it } from 'vitest';
import { allTextEvents, captionEvents, overlayTextEvent, type TextEvent } from '../captions';
import { createProject, defaultCaptions, defaultTextStyle } from '../factory';
import type { Project, TextOverlay, TextStyle, Word } from '../schema';
import { assColor, assEscape, assTime, buildAss, styleMetrics } from './ass';

/**
 * Ticks per second; assTime turns 1.5 * S into 150 centiseconds.
 */
const S = 1_000_000;

const captionStyle = (): TextStyle => defaultCaptions().style;

/**
 * A one-second event without fade, pop or hidden text. Entries of extra replace whole fields, so a
 * test that passes lines must give complete runs.
 */
function event(extra: Partial<TextEvent> = {}): TextEvent {
  return {
    start: 0,
    end: S,
    lines: [[{ text: 'Text', color: '#ffffff', visible: true, scaleFrom: 1, popMs: 0 }]],
    style: captionStyle(),
    x: 0.5,
    y: 0.5,
    fadeMs: 0,
    scaleFrom: 1,
    popMs: 0,
    layer: 10,
    ...extra,
  };
}

/**
 * The lines between a heading and the next empty line. The last section ends this way too, because
 * the script's closing line break leaves an empty string after the split.
 */
const section = (script: string, name: string): string[] => {
  const lines = script.split('\n');
  const from = lines.indexOf(`[${name}]`);
  const to = lines.indexOf('', from);
  return lines.slice(from + 1, to);
};
const styles = (script: string) => section(script, 'V4+ Styles').filter((l) => l.startsWith('Style: '));
const dialogues = (script: string) => section(script, 'Events').filter((l) => l.startsWith('Dialogue: '));

describe('script values', () => {
  // The script holds blue, green, red behind the alpha byte: #ffd400 splits into FF, D4, 00 and
  // comes out as 00D4FF. Alpha counts transparency, so 97 is written as hex 61.
  it.each([
    ['#ffffff', 0, '&H00FFFFFF'],
    ['#ffd400', 0, '&H0000D4FF'],
    ['#12aB9c', 0, '&H009CAB12'],
    ['#000000', 97, '&H61000000'],
    ['#000000', 255, '&HFF000000'],
  ])('assColor(%s, %i) = %s', (colour, alpha, out) => {
    expect(assColor(colour, alpha)).toBe(out);
  });

  // Rounding to centiseconds comes before the split into hours, minutes and seconds, so no field
  // can round up to 60. 61.234 s is 6123.4, then 6123, thus 1:01.23; 5,000 ticks are half a
  // centisecond and round up.
  it.each([
    [0, '0:00:00.00'],
    [1.5 * S, '0:00:01.50'],
    [61.234 * S, '0:01:01.23'],
    [62 * S, '0:01:02.00'],
    [5_000, '0:00:00.01'],
    [3723 * S, '1:02:03.00'],
    [36_000 * S, '10:00:00.00'],
  ])('assTime(%i) = %s', (t, out) => {
    expect(assTime(t)).toBe(out);
  });

  // A carriage return with its line feed must give one blank, not two, so the pattern tries the
  // pair before a lone carriage return.
  it('escapes backslashes, braces, line breaks and NUL characters of user text', () => {
    expect(assEscape('a\\N{\\b1}c\r\nd\ne\rf\u0000g')).toBe('a＼N｛＼b1｝c d e f g');
  });

  // The canvas of 2160 × 3840 doubles the sizes of 1080 × 1920: outline 14 here, 7.0 in the style
  // line below. An unknown family gets the ratio 1.2, so size 100 becomes 120.
  it('style metrics scale by the shorter side and the family line ratio', () => {
    const m = styleMetrics(captionStyle(), 2160, 3840);
    expect(m.fontSize).toBe(156);
    expect(m.assFontSize).toBeCloseTo(156 * 1.562, 10);
    expect(m.outline).toBe(14);
    expect(m.shadow).toBe(4);
    expect(styleMetrics(defaultTextStyle({ fontFamily: 'Unbekannt', fontSize: 100 }), 1080, 1080).assFontSize).toBe(120);
  });
});

describe('buildAss', () => {
  it('writes the script layout and the default caption style line', () => {
    const script = buildAss([event()], 1080, 1920);
    expect(script.endsWith('\n')).toBe(true);
    expect(script).not.toContain('\r');
    expect(script.split('\n').slice(0, 10)).toEqual([
      '[Script Info]',
      'ScriptType: v4.00+',
      'PlayResX: 1080',
      'PlayResY: 1920',
      'ScaledBorderAndShadow: yes',
      'WrapStyle: 2',
      'YCbCr Matrix: TV.709',
      '',
      '[V4+ Styles]',
      'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    ]);
    expect(styles(script)).toEqual([
      'Style: S0,Montserrat,121.8,&H00FFFFFF,&H0000D4FF,&H00000000,&H61000000,-1,0,0,0,100,100,0.0,0,1,7.0,2.0,5,0,0,0,1',
    ]);
    expect(section(script, 'Events')[0]).toBe('Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text');
    // Fields 2, 16 and 17 are Fontsize, Outline and Shadow; 156 × 1.562 = 243.672 is written with
    // one decimal.
    expect(styles(buildAss([event()], 2160, 3840))[0].split(',').filter((_, i) => [2, 16, 17].includes(i))).toEqual([
      '243.7',
      '14.0',
      '4.0',
    ]);
  });

  // Opacity 0.5 gives alpha 0.5 × 255 = 127.5, rounded to 128, hex 80, for both outline and back
  // colour. Border style 3 pads the box by the outline width, which is at least 8 on this canvas,
  // so the 3 becomes 8.0.
  it('a box style draws an opaque box of the background colour, never a glow', () => {
    const style = defaultTextStyle({ backgroundOpacity: 0.5, glow: 10, outlineWidth: 3, letterSpacing: 2, bold: false });
    const script = buildAss([event({ style })], 1080, 1920);
    expect(styles(script)).toEqual([
      'Style: S0,Montserrat,112.5,&H00FFFFFF,&H0000D4FF,&H80000000,&H80000000,0,0,0,0,100,100,2.0,0,3,8.0,0.0,5,0,0,0,1',
    ]);
    const lines = dialogues(script);
    // A glow would have added a second dialogue line.
    expect(lines).toHaveLength(1);
    // The box keeps its opacity: the reset of the run's alpha restores the box alphas.
    expect(lines[0]).toContain('\\alpha&H00&\\3a&H80&\\4a&H80&');
  });

  it('worked example: the first word of a "highlight" group', () => {
    const words: Word[] = [
      { id: 'w_1', assetId: 'a_1', sourceStart: 1 * S, sourceEnd: 1.3 * S, text: 'Hallo' },
      { id: 'w_2', assetId: 'a_1', sourceStart: 1.4 * S, sourceEnd: 1.8 * S, text: 'Leute' },
    ];
    const base = createProject('Test', '9:16', 50);
    const project: Project = {
      ...base,
      segments: [{ id: 'sg_1', assetId: 'a_1', sourceIn: 0, sourceOut: 10 * S, gain: 1, muted: false }],
      captions: { ...base.captions, words },
    };
    const lines = dialogues(buildAss(captionEvents(project), 1080, 1920));
    // The event lasts until the second word starts at 1.40, not until the first one ends at 1.30,
    // so the text stays up during the pause.
    expect(lines[0]).toBe(
      'Dialogue: 10,0:00:01.00,0:00:01.40,S0,,0,0,0,,{\\an5\\pos(540,1382)}' +
        '{\\1c&H0000D4FF\\alpha&H00&\\4a&H61&\\fscx100\\fscy100}HALLO ' +
        '{\\1c&H00FFFFFF\\alpha&H00&\\4a&H61&\\fscx100\\fscy100}LEUTE',
    );
    expect(lines).toHaveLength(2);
  });

  it('pop runs scale in, hidden runs are transparent, lines join with \\N', () => {
    const ev = event({
      lines: [
        [
          { text: 'A', color: '#ffd400', visible: true, scaleFrom: 0.7, popMs: 120 },
          { text: 'B', color: '#ffffff', visible: false, scaleFrom: 1, popMs: 0 },
        ],
        [{ text: 'C', color: '#ffffff', visible: false, scaleFrom: 1, popMs: 0 }],
      ],
    });
    const [line] = dialogues(buildAss([ev], 1080, 1920));
    // Cutting after the first closing brace drops the head. Hidden runs keep their text, so the
    // line's layout holds, but get no shadow alpha back, which would make their shadow visible.
    expect(line.slice(line.indexOf('}') + 1)).toBe(
      '{\\1c&H0000D4FF\\alpha&H00&\\4a&H61&\\fscx70\\fscy70\\t(0,120,\\fscx100\\fscy100)}A ' +
        '{\\1c&H00FFFFFF\\alpha&HFF&\\fscx100\\fscy100}B\\N{\\1c&H00FFFFFF\\alpha&HFF&\\fscx100\\fscy100}C',
    );
  });

  // The position is 0.25 × 1080 = 270 and 0.1 × 1920 = 192. Positive script angles turn
  // counter-clockwise, so a rotation of 10 is written as -10.
  it('text overlays: rotation, fade and pop go into the head; user text is escaped', () => {
    const overlay = (extra: Partial<TextOverlay>): TextOverlay => ({
      id: 'ov_1',
      kind: 'text',
      start: 0,
      end: S,
      text: 'x',
      style: defaultTextStyle(),
      x: 0.25,
      y: 0.1,
      animation: 'none',
      ...extra,
    });
    const events = [
      overlayTextEvent(overlay({ style: defaultTextStyle({ rotation: 10 }), animation: 'fade' })),
      overlayTextEvent(overlay({ animation: 'pop', text: '{\\b1}a\\Nb' })),
    ];
    const [faded, popped] = dialogues(buildAss(events, 1080, 1920));
    expect(faded).toContain(',,{\\an5\\pos(270,192)\\frz-10\\fad(200,200)}{');
    expect(popped).toContain(',,{\\an5\\pos(270,192)\\fscx60\\fscy60\\t(0,180,\\fscx100\\fscy100)}{');
    // Inside a popping block the runs leave the scale to the head.
    expect(popped.endsWith('{\\1c&H00FFFFFF\\alpha&H00&\\4a&H61&}｛＼b1｝a＼Nb')).toBe(true);
  });

  // With sizes doubled, the outline is 8 and the glow 20, giving a border of 28.0 and a blur of
  // 0.6 × 20 = 12.0. Fill and shadow are transparent in the glow line, leaving just the blurred
  // outline behind the text.
  it('glow: a blurred outline line one layer below the text line', () => {
    const style = defaultTextStyle({ glow: 10, glowColor: '#00ff00', outlineWidth: 4 });
    const [glow, main] = dialogues(buildAss([event({ style, layer: 20 })], 2160, 3840));
    expect(glow).toBe(
      'Dialogue: 19,0:00:00.00,0:00:01.00,S0,,0,0,0,,{\\an5\\pos(1080,1920)\\3c&H0000FF00\\bord28.0\\blur12.0\\shad0}' +
        '{\\1c&H00FFFFFF\\1a&HFF&\\3a&H00&\\4a&HFF&\\fscx100\\fscy100}Text',
    );
    expect(main).toBe(
      'Dialogue: 20,0:00:00.00,0:00:01.00,S0,,0,0,0,,{\\an5\\pos(1080,1920)}{\\1c&H00FFFFFF\\alpha&H00&\\4a&H61&\\fscx100\\fscy100}Text',
    );
  });

  it('events with identical styles share one style line, in order of first use', () => {
    const captions = defaultCaptions();
    const base = createProject('Test', '9:16', 50);
    const project: Project = {
      ...base,
      segments: [{ id: 'sg_1', assetId: 'a_1', sourceIn: 0, sourceOut: 10 * S, gain: 1, muted: false }],
      captions: {
        ...captions,
        words: [{ id: 'w_1', assetId: 'a_1', sourceStart: 0, sourceEnd: 0.5 * S, text: 'wort' }],
      },
      overlays: [
        { id: 'ov_1', kind: 'text', start: 0, end: S, text: 'a', style: { ...captions.style }, x: 0.5, y: 0.5, animation: 'none' },
        { id: 'ov_2', kind: 'text', start: 0, end: S, text: 'b', style: defaultTextStyle(), x: 0.5, y: 0.5, animation: 'none' },
      ],
    };
    // The first overlay holds a copy of the caption style, a different object with equal content,
    // so sharing S0 depends on the JSON key and not on object identity.
    const script = buildAss(allTextEvents(project), 1080, 1920);
    expect(styles(script).map((l) => l.slice(0, 10))).toEqual(['Style: S0,', 'Style: S1,']);
    expect(dialogues(script).map((l) => l.split(',')[3])).toEqual(['S0', 'S0', 'S1']);
  });

  // A comma would shift all later fields and a line break would begin another style line; as
  // blanks they leave the 23 fields intact.
  it('keeps a family name from breaking the style fields', () => {
    const style = defaultTextStyle({ fontFamily: 'Evil,1,2\nStyle: X' });
    const [line] = styles(buildAss([event({ style })], 1080, 1920));
    expect(line.split(',')).toHaveLength(23);
    expect(line.startsWith('Style: S0,Evil 1 2 Style: X,')).toBe(true);
    expect(styles(buildAss([event({ style: defaultTextStyle({ fontFamily: 'Mont\u0000serrat' }) })], 1080, 1920))[0]).toContain(
      'S0,Mont serrat,',
    );
  });
});
