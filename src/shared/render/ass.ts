// The subtitle script (ASS, v4.00+) that FFmpeg burns into the export: every caption,
// speaker name and text overlay, positioned in canvas pixels.
import type { TextEvent, TextRun } from '../captions';
import { fontLineRatio } from '../fonts';
import { textScale } from '../geometry';
import type { TextStyle } from '../schema';

export interface StyleMetrics {
  /** Font size in canvas pixels. */
  fontSize: number;
  /** Size to write into the script: libass sizes by line height, not by em. */
  assFontSize: number;
  outline: number;
  shadow: number;
}

export function styleMetrics(style: TextStyle, width: number, height: number): StyleMetrics {
  const k = textScale(width, height);
  const fontSize = style.fontSize * k;
  return {
    fontSize,
    assFontSize: fontSize * fontLineRatio(style.fontFamily),
    outline: style.outlineWidth * k,
    shadow: style.shadow * k,
  };
}

const hex2 = (v: number): string => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0').toUpperCase();

/** "&HAABBGGRR" from "#rrggbb"; alpha 0 is opaque, 255 transparent. */
export function assColor(colour: string, alpha = 0): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour);
  const rgb = (m ? m[1] : '000000').toUpperCase();
  return `&H${hex2(alpha)}${rgb.slice(4, 6)}${rgb.slice(2, 4)}${rgb.slice(0, 2)}`;
}

const pad2 = (v: number): string => String(v).padStart(2, '0');

/** Ticks as the whole centiseconds the script holds. */
export const assCentiseconds = (t: number): number => Math.max(0, Math.round(t / 10_000));

/** H:MM:SS.CC from ticks. */
export function assTime(t: number): string {
  const cs = assCentiseconds(t);
  const h = Math.floor(cs / 360_000);
  const m = Math.floor(cs / 6000) % 60;
  const s = Math.floor(cs / 100) % 60;
  return `${h}:${pad2(m)}:${pad2(s)}.${pad2(cs % 100)}`;
}

/**
 * User text that can carry neither override tags, escapes nor line breaks. A NUL
 * character becomes a blank too: the subtitle reader stops at it and would lose
 * every line of the script after it.
 */
export function assEscape(text: string): string {
  return text
    .replace(/\\/g, '＼')
    .replace(/\{/g, '｛')
    .replace(/\}/g, '｝')
    .replace(/\r?\n|\r|\0/g, ' ');
}

// Fields of a style line are separated by commas; a family name must not add any.
const fontName = (family: string): string => family.replace(/[,\r\n\0]/g, ' ').trim();

const fixed1 = (v: number): string => {
  const s = v.toFixed(1);
  return s === '-0.0' ? '0.0' : s;
};

// Shortest decimal form, at most six decimals.
const num = (v: number): string => String(Number(v.toFixed(6)) || 0);

const hasBox = (s: TextStyle): boolean => s.backgroundOpacity > 0;
const opacityAlpha = (opacity: number): number => Math.round((1 - opacity) * 255);

interface StyleColours {
  outline: string;
  back: string;
  /** Alphas of the outline and back colours, as the style line sets them. */
  outlineAlpha: number;
  backAlpha: number;
}

function styleColours(s: TextStyle): StyleColours {
  if (hasBox(s)) {
    const a = opacityAlpha(s.backgroundOpacity);
    const back = assColor(s.backgroundColor, a);
    return { outline: back, back, outlineAlpha: a, backAlpha: a };
  }
  const a = opacityAlpha(s.shadowOpacity);
  return { outline: assColor(s.outlineColor), back: assColor(s.shadowColor, a), outlineAlpha: 0, backAlpha: a };
}

function styleLine(name: string, s: TextStyle, width: number, height: number): string {
  const m = styleMetrics(s, width, height);
  const k = textScale(width, height);
  const box = hasBox(s);
  const c = styleColours(s);
  return `Style: ${[
    name,
    fontName(s.fontFamily),
    fixed1(m.assFontSize),
    assColor(s.color),
    assColor(s.highlightColor),
    c.outline,
    c.back,
    s.bold ? -1 : 0,
    0,
    0,
    0,
    100,
    100,
    fixed1(s.letterSpacing * k),
    0,
    box ? 3 : 1,
    fixed1(box ? Math.max(m.outline, 8 * k) : m.outline),
    fixed1(box ? 0 : m.shadow),
    5,
    0,
    0,
    0,
    1,
  ].join(',')}`;
}

const growTags = (scaleFrom: number, popMs: number): string => {
  const p = Math.round(scaleFrom * 100);
  return `\\fscx${p}\\fscy${p}\\t(0,${Math.round(popMs)},\\fscx100\\fscy100)`;
};

const alphaTag = (a: number): string => `&H${hex2(a)}&`;

function runText(run: TextRun, event: TextEvent, colours: StyleColours, glowPass: boolean): string {
  let tags = `\\1c${assColor(run.color)}`;
  if (!run.visible) tags += '\\alpha&HFF&';
  else if (glowPass) tags += '\\1a&HFF&\\3a&H00&\\4a&HFF&';
  else {
    // \alpha sets all four alphas; the outline (or box) and shadow alphas of the style
    // are put back so that box and shadow opacity hold in the export too.
    tags += '\\alpha&H00&';
    if (colours.outlineAlpha) tags += `\\3a${alphaTag(colours.outlineAlpha)}`;
    if (colours.backAlpha) tags += `\\4a${alphaTag(colours.backAlpha)}`;
  }
  if (run.popMs > 0) tags += growTags(run.scaleFrom, run.popMs);
  else if (!(event.popMs > 0)) tags += '\\fscx100\\fscy100';
  return `{${tags}}${assEscape(run.text)}`;
}

function body(event: TextEvent, colours: StyleColours, glowPass: boolean): string {
  return event.lines.map((line) => line.map((run) => runText(run, event, colours, glowPass)).join(' ')).join('\\N');
}

/** The filter step that burns the script (written as captions.ass) in, with the fonts of `fontsDir`. */
export const assFilter = (fontsDir: string): string => `ass=filename=captions.ass:fontsdir=${fontsDir}:shaping=complex`;

/** The whole script for events already in drawing order on a canvas of width × height. */
export function buildAss(events: readonly TextEvent[], width: number, height: number): string {
  const k = textScale(width, height);
  const styleNames = new Map<string, string>();
  const styleLines: string[] = [];
  const dialogue: string[] = [];

  // Events mostly share their style records; the JSON comparison runs once per record.
  const byRecord = new Map<TextStyle, { name: string; m: StyleMetrics; colours: StyleColours }>();

  for (const e of events) {
    const s = e.style;
    let info = byRecord.get(s);
    if (!info) {
      const key = JSON.stringify(s);
      let name = styleNames.get(key);
      if (name === undefined) {
        name = `S${styleNames.size}`;
        styleNames.set(key, name);
        styleLines.push(styleLine(name, s, width, height));
      }
      info = { name, m: styleMetrics(s, width, height), colours: styleColours(s) };
      byRecord.set(s, info);
    }
    const { name, m, colours } = info;

    let head = `{\\an5\\pos(${Math.round(e.x * width)},${Math.round(e.y * height)})`;
    if (s.rotation !== 0) head += `\\frz${num(-s.rotation)}`;
    if (e.fadeMs > 0) head += `\\fad(${Math.round(e.fadeMs)},${Math.round(e.fadeMs)})`;
    if (e.popMs > 0) head += growTags(e.scaleFrom, e.popMs);

    const times = `${assTime(e.start)},${assTime(e.end)}`;
    const g = s.glow * k;
    if (g > 0 && !hasBox(s)) {
      const extra = `\\3c${assColor(s.glowColor)}\\bord${fixed1(m.outline + g)}\\blur${fixed1(g * 0.6)}\\shad0`;
      dialogue.push(`Dialogue: ${e.layer - 1},${times},${name},,0,0,0,,${head}${extra}}${body(e, colours, true)}`);
    }
    dialogue.push(`Dialogue: ${e.layer},${times},${name},,0,0,0,,${head}}${body(e, colours, false)}`);
  }

  return [
    '[Script Info]',
    'ScriptType: v4.00+',
    `PlayResX: ${width}`,
    `PlayResY: ${height}`,
    'ScaledBorderAndShadow: yes',
    'WrapStyle: 2',
    'YCbCr Matrix: TV.709',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    ...styleLines,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    ...dialogue,
    '',
  ].join('\n');
}
