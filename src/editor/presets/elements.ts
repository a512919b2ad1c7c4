// Social stickers and reaction cards: the catalogue, their drawing into a canvas and the PNG
// the back end stores as the overlay's image. Drawn by the editor itself, so the preview, the
// tiles and the export all show the same pixels.
import type { Project, Rect } from '../../shared/schema';
import { drawPlatformLogo } from './logos';
import { PLATFORMS } from './platforms';

/**
 * Decides in drawElement which of the two drawing functions gets the preset.
 */
export type ElementGroup = 'social' | 'reaction';

/**
 * An editable text of an element. Its key is the name under which the drawing code looks the value
 * up through fieldValue, so renaming a key here means renaming it there.
 */
export interface ElementField {
  readonly key: string;
  readonly label: string;
  readonly default: string;
  readonly multiline?: boolean;
}

/**
 * A catalogue entry. The id is more than a label: the drawing functions switch on it to choose the
 * layout.
 */
export interface ElementPreset {
  readonly id: string;
  readonly group: ElementGroup;
  readonly name: string;
  readonly fields: readonly ElementField[];
  /**
   * The drawing code does not read this value; it uses the accent handed to drawElement, so a
   * caller wanting the preset's own colour has to pass it in.
   */
  readonly accent: string;
  /** The overlay's width as a fraction of the canvas width. */
  readonly width: number;
}

const nameField = (def = 'DeinKanal'): ElementField => ({ key: 'name', label: 'Name', default: def });
const platformField: ElementField = { key: 'platform', label: 'Plattform', default: 'twitch' };

/**
 * A new reaction entry needs its own case in drawReaction, which throws for an id it does not
 * know. A new social entry without a case in drawSocial is drawn with the framed layout of its
 * default branch.
 */
export const ELEMENT_PRESETS: readonly ElementPreset[] = [
  { id: 'social-follow', group: 'social', name: 'Follow-Leiste', accent: '#9146ff', width: 0.55,
    fields: [nameField(), platformField, { key: 'top', label: 'Zeile oben', default: 'FOLLOW ME' }] },
  { id: 'social-bold', group: 'social', name: 'Bold', accent: '#ff2d55', width: 0.55, fields: [nameField('DEINKANAL'), platformField] },
  { id: 'social-outline', group: 'social', name: 'Rahmen', accent: '#ffffff', width: 0.55, fields: [nameField(), platformField] },
  { id: 'social-pill', group: 'social', name: 'Pille', accent: '#2f6bff', width: 0.5, fields: [nameField(), platformField] },
  { id: 'social-icons', group: 'social', name: 'Alle Plattformen', accent: '#ffffff', width: 0.5, fields: [nameField()] },
  { id: 'social-gradient', group: 'social', name: 'Verlauf', accent: '#7c3aed', width: 0.55, fields: [nameField(), platformField] },
  { id: 'react-twitch', group: 'reaction', name: 'Twitch-Chat', accent: '#9146ff', width: 0.7,
    fields: [{ key: 'name', label: 'Username', default: 'Zuschauer123' }, { key: 'message', label: 'Nachricht', default: 'KEKW das war knapp', multiline: true }] },
  { id: 'react-tiktok', group: 'reaction', name: 'TikTok-Antwort', accent: '#fe2c55', width: 0.66,
    fields: [{ key: 'name', label: 'Antwort an', default: 'Zuschauer123' }, { key: 'message', label: 'Kommentar', default: 'Wie hast du das geschafft?', multiline: true }] },
  { id: 'react-instagram', group: 'reaction', name: 'Instagram-Antwort', accent: '#e1306c', width: 0.62,
    fields: [{ key: 'name', label: 'Username', default: 'zuschauer123' }, { key: 'message', label: 'Nachricht', default: 'Bester Clip heute 🔥', multiline: true }] },
  { id: 'react-x', group: 'reaction', name: 'X-Post', accent: '#000000', width: 0.7,
    fields: [
      { key: 'name', label: 'Name', default: 'Zuschauer' },
      { key: 'handle', label: 'Handle', default: '@zuschauer123' },
      { key: 'message', label: 'Text', default: 'Dieser Clip ist legendär', multiline: true },
    ] },
  { id: 'react-youtube', group: 'reaction', name: 'YouTube-Kommentar', accent: '#ff0033', width: 0.7,
    fields: [
      { key: 'name', label: 'Username', default: '@zuschauer123' },
      { key: 'message', label: 'Kommentar', default: 'Wer ist 2026 noch hier?', multiline: true },
      { key: 'likes', label: 'Likes', default: '1,2K' },
    ] },
];

export type ElementFields = Readonly<Record<string, string>>;

export function elementPreset(id: string): ElementPreset | undefined {
  return ELEMENT_PRESETS.find((p) => p.id === id);
}

export function unknownElementText(id: string): string {
  return `Unbekanntes Element ${id}`;
}

export const PNG_FAILED = 'PNG fehlgeschlagen';
export const DEFAULT_CHANNEL = 'DeinKanal';

/** The given field, else the preset's default for that key, else empty. */
export function fieldValue(preset: ElementPreset, fields: ElementFields, key: string): string {
  // An empty string counts as given, so a user can clear a text without the default coming back.
  // Only a missing or non-string value falls through to the preset's default.
  const given = fields[key];
  if (typeof given === 'string') return given;
  return preset.fields.find((f) => f.key === key)?.default ?? '';
}

export function platformOf(preset: ElementPreset, fields: ElementFields): string {
  // Uses || rather than ??, so an emptied platform field and a preset without that field both end
  // up as 'twitch'.
  return fieldValue(preset, fields, 'platform') || 'twitch';
}

/** The accent "social-follow" takes for a platform: its brand colour, the first one's for an unknown id. */
export function platformAccent(platformId: string): string {
  // The fallback reads the first entry, so PLATFORMS must not be empty.
  return PLATFORMS.find((p) => p.id === platformId)?.color ?? PLATFORMS[0].color;
}

// ---------------------------------------------------------------------------------------
// Drawing helpers
// ---------------------------------------------------------------------------------------

export type ElementSurface = OffscreenCanvas | HTMLCanvasElement;
type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

const DARK = '#101016';
const WHITE = '#ffffff';

function createSurface(width: number, height: number): ElementSurface {
  // OffscreenCanvas needs no document, so it is preferred; the DOM canvas is the fallback where
  // that class does not exist.
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context(surface: ElementSurface): Ctx {
  // getContext returns null when no 2D context can be had; turning that into an error here spares
  // the drawing code null checks.
  const ctx = surface.getContext('2d') as Ctx | null;
  if (!ctx) throw new Error('Zeichenfläche nicht verfügbar');
  return ctx;
}

interface Font {
  readonly family: string;
  readonly weight: number;
  readonly size: number;
  readonly spacing?: number;
}

function setFont(ctx: Ctx, f: Font): void {
  ctx.font = `${f.weight} ${f.size}px "${f.family}"`;
  // Always written, even as 0px, because the context keeps its letter spacing: after the spaced
  // top line of 'social-follow', the name would otherwise be drawn spaced as well.
  ctx.letterSpacing = `${f.spacing ?? 0}px`;
}

/**
 * Leaves the font set on the context; callers pass the measuring context, so the drawing surface
 * is not affected.
 */
function measure(ctx: Ctx, f: Font, text: string): number {
  setFont(ctx, f);
  return ctx.measureText(text).width;
}

interface TextOpts {
  readonly font: Font;
  readonly color: string;
  /** At most this wide: a wider text is squeezed horizontally. */
  readonly max: number;
  readonly align?: 'left' | 'center';
  /** A white outline of this width drawn under the fill. */
  readonly outline?: number;
}

/** Draws one line with its vertical middle on y: the baseline sits half a capital H below it. */
function text(ctx: Ctx, s: string, x: number, y: number, o: TextOpts): void {
  // Lets callers pass optional texts unchecked, such as an empty top line or a blank line of a
  // message.
  if (!s) return;
  setFont(ctx, o.font);
  // Stays 'left' even for centred text, since centring is worked out below from the squeezed
  // width.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const width = ctx.measureText(s).width;
  // The height of a capital H is used instead of the text's own bounds, so lines with and without
  // descenders sit at the same height. With a capital height of 40 and y = 52, the baseline lands
  // at 72.
  const capH = ctx.measureText('H').actualBoundingBoxAscent;
  // A text measuring 1000 with a max of 780 gets the factor 0.78 and is drawn 780 wide at full
  // height. A max of Infinity turns squeezing off.
  const squeeze = width > o.max && width > 0 ? o.max / width : 1;
  const drawn = width * squeeze;
  const left = o.align === 'center' ? x - drawn / 2 : x;
  // The translate and scale apply to this text only; without the matching restore they would add
  // up from one call to the next.
  ctx.save();
  ctx.translate(left, y + capH / 2);
  ctx.scale(squeeze, 1);
  // Stroked before the fill, which then covers the inner half of the line: an outline of 12 shows
  // about 6 units around the letters.
  if (o.outline) {
    ctx.lineJoin = 'round';
    ctx.lineWidth = o.outline;
    ctx.strokeStyle = WHITE;
    ctx.strokeText(s, 0, 0);
  }
  ctx.fillStyle = o.color;
  ctx.fillText(s, 0, 0);
  ctx.restore();
}

/**
 * The outline is centred on the edge of the box, so half its width lies outside. Callers therefore
 * inset outlined boxes: at x = 2 with the default width of 2, the line covers 1 to 3 and is not
 * cut off by the surface.
 */
function box(
  ctx: Ctx, x: number, y: number, w: number, h: number, r: number,
  fill: string | CanvasGradient, outline?: string, outlineWidth = 2,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
  if (outline) {
    ctx.lineWidth = outlineWidth;
    ctx.strokeStyle = outline;
    ctx.stroke();
  }
}

/**
 * Placeholder portrait: a coloured disc with a translucent white head and shoulders. All measures
 * are fractions of r, so the figure scales with it. The head ends at 0.18 r below the centre and
 * the shoulders start at 0.20 r, which leaves a thin gap between them.
 */
function avatar(ctx: Ctx, cx: number, cy: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.save();
  // Lets the disc colour shine through the figure; save and restore keep the alpha from reaching
  // whatever is drawn next.
  ctx.globalAlpha = 0.85;
  ctx.fillStyle = WHITE;
  ctx.beginPath();
  ctx.arc(cx, cy - 0.18 * r, 0.36 * r, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // The angles from PI to 2 PI trace only the upper half of the ellipse; closePath adds the flat
  // lower edge.
  ctx.ellipse(cx, cy + 0.62 * r, 0.62 * r, 0.42 * r, 0, Math.PI, Math.PI * 2);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

// ---------------------------------------------------------------------------------------
// Social stickers
// ---------------------------------------------------------------------------------------

const FULL_WIDTH = 2400;
const PREVIEW_WIDTH = 600;

const MONTSERRAT = 'Montserrat';

/**
 * Lays a sticker out in small base units and lets one scale factor turn them into pixels, so
 * preview and full size share all coordinates. The text is measured first, on a separate context,
 * because the surface size depends on it.
 */
function drawSocial(preset: ElementPreset, fields: ElementFields, accent: string, preview: boolean, measureCtx: Ctx): ElementSurface {
  const id = preset.id;
  // A blank name becomes the default channel here, unlike in drawReaction, where an emptied name
  // stays empty.
  const name = fieldValue(preset, fields, 'name').trim() || DEFAULT_CHANNEL;
  const top = fieldValue(preset, fields, 'top').trim().toUpperCase();
  const platform = platformOf(preset, fields);
  const nameFont: Font = id === 'social-bold'
    ? { family: 'Archivo Black', weight: 400, size: 57 }
    : { family: MONTSERRAT, weight: 700, size: 51 };
  const topFont: Font = { family: MONTSERRAT, weight: 700, size: 20, spacing: 3 };

  let measured = measure(measureCtx, nameFont, name);
  // Only this layout draws a second line, so the wider of the two sets the width.
  if (id === 'social-follow') measured = Math.max(measured, measure(measureCtx, topFont, top));
  // Short names still get 130 units, and names beyond 780 are squeezed by text(), which receives
  // tw as its max.
  const tw = Math.ceil(Math.min(780, Math.max(130, measured)));
  // b is where the text column starts, right of the logo. For 'social-outline' with a text 300
  // wide, w = 109 + 300 + 30 = 439 and h = 110, so k = 2400 / 439 ≈ 5.47 and the image becomes
  // 2400 × 602 pixels; the preview becomes 600 × 151.
  const b = id === 'social-follow' ? 136 : id === 'social-bold' ? 100 : 109;
  const w = id === 'social-icons' ? Math.max(396, tw + 60) : id === 'social-pill' ? b + tw + 42 : b + tw + 30;
  const h = id === 'social-icons' ? 158 : id === 'social-follow' ? 136 : 110;
  const k = (preview ? PREVIEW_WIDTH : FULL_WIDTH) / w;

  // k * w is the target width apart from floating-point error, which rounding removes. The height
  // is rounded up so that the lowest row is not cut.
  const surface = createSurface(Math.round(k * w), Math.ceil(k * h));
  const ctx = context(surface);
  ctx.scale(k, k);
  ctx.lineJoin = 'round';

  switch (id) {
    case 'social-icons': {
      box(ctx, 2, 2, w - 4, h - 4, 28, DARK, '#ffffff40');
      // Centres a row of six slots, each 59 wide, with 6 units of space before the first logo. At
      // the minimum width of 396 this gives (396 - 354) / 2 + 6 = 27. The 6 in the product is
      // fixed, so the row is centred only while PLATFORMS holds six entries.
      const first = (w - 6 * 59) / 2 + 6;
      PLATFORMS.forEach((p, i) => drawPlatformLogo(ctx, p.id, first + i * 59, 18, 47));
      text(ctx, name, w / 2, 108, { font: nameFont, color: accent, max: tw, align: 'center' });
      break;
    }
    case 'social-follow':
      // The accent box reaches down to 135 and the dark box drawn over it ends at 125, so a strip
      // of accent colour remains visible along the bottom.
      box(ctx, 2, 6, w - 4, h - 7, 29, accent);
      box(ctx, 2, 2, w - 4, h - 13, 27, DARK, '#ffffff38');
      box(ctx, 16, 16, 94, 94, 20, WHITE);
      drawPlatformLogo(ctx, platform, 26, 26, 74);
      text(ctx, top, b + 2, 34, { font: topFont, color: '#dedee8', max: tw });
      // Without a top line the name moves up from 79 to 60, level with the middle of the logo
      // tile.
      text(ctx, name, b, top ? 79 : 60, { font: nameFont, color: WHITE, max: tw });
      break;
    case 'social-bold':
      box(ctx, 2, 8, 92, 92, 25, WHITE, DARK);
      drawPlatformLogo(ctx, platform, 14, 20, 68);
      text(ctx, name, b, 52, { font: nameFont, color: accent, max: tw, outline: 12 });
      break;
    case 'social-pill':
      // The radius exceeds half the box height of 106; roundRect scales it down to fit, which
      // gives fully round ends.
      box(ctx, 2, 2, w - 4, h - 4, 54, WHITE, '#00000036');
      drawPlatformLogo(ctx, platform, 24, 23, 64);
      box(ctx, 96, 29, 4, 52, 2, accent);
      text(ctx, name, b + 6, 52, { font: nameFont, color: DARK, max: tw });
      break;
    case 'social-gradient': {
      const g = ctx.createLinearGradient(1, 1, w - 1, h - 1);
      g.addColorStop(0, accent);
      g.addColorStop(1, '#e32674');
      box(ctx, 1, 1, w - 2, h - 2, 25, g, '#ffffff65');
      // A translucent dark layer over the gradient, drawn before the logo and name so that it
      // tones down only the background.
      box(ctx, 1, 1, w - 2, h - 2, 25, '#10052038');
      drawPlatformLogo(ctx, platform, 23, 21, 68);
      text(ctx, name, b, 52, { font: nameFont, color: WHITE, max: tw });
      break;
    }
    // Handles 'social-outline' and any social id without a case of its own.
    default:
      box(ctx, 3, 3, w - 6, h - 6, 18, '#090912e8', accent, 5);
      drawPlatformLogo(ctx, platform, 23, 21, 68);
      text(ctx, name, b, 52, { font: nameFont, color: WHITE, max: tw });
  }
  return surface;
}

// ---------------------------------------------------------------------------------------
// Reaction cards (font sizes doubled; all other figures are pixels of the image)
// ---------------------------------------------------------------------------------------

const MAX_LINES = 4;
const MAX_NAME = 40;

/**
 * Callers give the undoubled size: mont(600, 40) is an 80 px font.
 */
const mont = (weight: number, size: number): Font => ({ family: MONTSERRAT, weight, size: size * 2 });

/**
 * Splits at line breaks and fills each line's words greedily while the measured width stays
 * within the limit (a word wider than the limit stands alone); keeps the first four lines.
 */
export function wrapMessage(message: string, limit: number, width: (s: string) => number): string[] {
  const out: string[] = [];
  // A blank line has no words and is pushed as '', so it keeps its place. An empty message
  // therefore gives [''], and the result has at least one line, which the card heights computed
  // with length - 1 rely on.
  for (const raw of message.split(/\r?\n/)) {
    const words = raw.split(/\s+/).filter(Boolean);
    let line = '';
    for (const word of words) {
      const candidate = line ? `${line} ${word}` : word;
      // The !line test accepts the first word whatever its width, which also avoids pushing an
      // empty line before a long word. With a limit of 10 and one unit per character, 'ab
      // cdefghijkl mn' becomes 'ab', 'cdefghijkl', 'mn'.
      if (!line || width(candidate) <= limit) line = candidate;
      else {
        out.push(line);
        line = word;
      }
    }
    out.push(line);
    // Checked only after a whole paragraph, which may itself produce more than four lines; the
    // slice below cuts those off.
    if (out.length >= MAX_LINES) break;
  }
  return out.slice(0, MAX_LINES);
}

/**
 * The font is set once and the callback measures with whatever the context holds, so nothing may
 * change the font before the widest line has been found.
 */
function wrapWith(ctx: Ctx, font: Font, message: string, limit: number): { lines: string[]; widest: number } {
  setFont(ctx, font);
  const width = (s: string) => ctx.measureText(s).width;
  const lines = wrapMessage(message, limit, width);
  return { lines, widest: Math.max(0, ...lines.map(width)) };
}

/**
 * Each card follows the same order: wrap the message on the measuring context, derive the card
 * size from the widest line and the line count, then create the surface and paint. Unlike the
 * stickers, the coordinates are final pixels.
 */
function drawReaction(preset: ElementPreset, fields: ElementFields, accent: string, measureCtx: Ctx): ElementSurface {
  const id = preset.id;
  const name = fieldValue(preset, fields, 'name').slice(0, MAX_NAME);
  const message = fieldValue(preset, fields, 'message');
  const card = (W: number, H: number) => {
    const surface = createSurface(Math.ceil(W), H);
    const ctx = context(surface);
    ctx.lineJoin = 'round';
    return { surface, ctx };
  };

  switch (id) {
    case 'react-twitch': {
      const prefixFont = mont(800, 40);
      const lineFont = mont(600, 40);
      const prefix = `${name}: `;
      // The name prefix shares the row with the message, so its width, at most 740, is taken off
      // the wrapping limit. With p = 300 lines wrap at 1000; if the widest is 900 and there are
      // two lines, the card is 1400 × 268.
      const p = Math.min(740, measure(measureCtx, prefixFont, prefix));
      const wrapped = wrapWith(measureCtx, lineFont, message, 1440 - p - 140);
      const m = Math.min(1240, wrapped.widest);
      const W = 140 + p + m + 60;
      const H = 60 + wrapped.lines.length * 104;
      const { surface, ctx } = card(W, H);
      box(ctx, 0, 0, Math.ceil(W), H, 20, WHITE);
      drawPlatformLogo(ctx, 'twitch', 40, 44, 68);
      text(ctx, prefix, 132, 82, { font: prefixFont, color: accent, max: p });
      // Every line starts after the prefix, so wrapped lines align under the first one instead of
      // under the name.
      wrapped.lines.forEach((l, i) => text(ctx, l, 132 + p, 82 + i * 104, { font: lineFont, color: '#18181b', max: m }));
      return surface;
    }
    case 'react-tiktok': {
      const lineFont = mont(700, 40);
      const wrapped = wrapWith(measureCtx, lineFont, message, 1240);
      // The card is between 1120 and 1720 wide. The text max of W - 270 is 10 more than the
      // clamped line width, so only a single word wider than that gets squeezed.
      const W = Math.min(1440, Math.max(wrapped.widest, 840)) + 280;
      // B is the height of the bubble alone; the surface is 52 taller to hold the tail. One line
      // gives B = 292 and an image height of 344.
      const B = 192 + wrapped.lines.length * 100;
      const { surface, ctx } = card(W, B + 52);
      box(ctx, 0, 0, Math.ceil(W), B, 52, WHITE);
      ctx.beginPath();
      // The tail starts 2 px inside the bubble, so no seam shows between the two white shapes.
      ctx.moveTo(80, B - 2);
      ctx.lineTo(140, B + 52);
      ctx.lineTo(180, B - 2);
      ctx.closePath();
      ctx.fillStyle = WHITE;
      ctx.fill();
      avatar(ctx, 112, B / 2, 64, '#c7c7cc');
      text(ctx, `Antwort auf den Kommentar von ${name}`, 212, 80, { font: mont(500, 26), color: '#8e8e93', max: W - 270 });
      wrapped.lines.forEach((l, i) => text(ctx, l, 212, 172 + i * 100, { font: lineFont, color: '#111', max: W - 270 }));
      return surface;
    }
    case 'react-instagram': {
      const lineFont = mont(600, 38);
      const wrapped = wrapWith(measureCtx, lineFont, message, 1200);
      const W = Math.min(1440, Math.max(wrapped.widest, 720)) + 280;
      // The 220 already includes the first line, so one line gives 220 and three give 412. The
      // reply line hangs from the bottom edge and stays 76 px below the last message line.
      const H = 220 + (wrapped.lines.length - 1) * 96;
      const { surface, ctx } = card(W, H);
      box(ctx, 0, 0, Math.ceil(W), H, 60, WHITE);
      avatar(ctx, 116, H / 2, 68, accent);
      wrapped.lines.forEach((l, i) => text(ctx, l, 220, 84 + i * 96, { font: lineFont, color: '#111', max: W - 270 }));
      text(ctx, `Antwort an ${name}`, 220, H - 60, { font: mont(500, 26), color: '#8e8e93', max: W - 260 });
      return surface;
    }
    case 'react-x': {
      const lineFont = mont(500, 38);
      const wrapped = wrapWith(measureCtx, lineFont, message, 1280);
      const W = Math.min(1440, Math.max(wrapped.widest, 920)) + 300;
      const H = 216 + wrapped.lines.length * 96;
      const { surface, ctx } = card(W, H);
      box(ctx, 0, 0, Math.ceil(W), H, 48, WHITE);
      avatar(ctx, 116, 116, 68, '#536471');
      // Ends at W - 180 at the latest, which keeps name and handle clear of the logo that starts
      // at W - 148.
      text(ctx, name, 220, 84, { font: mont(800, 36), color: '#0f1419', max: W - 400 });
      text(ctx, fieldValue(preset, fields, 'handle'), 220, 160, { font: mont(500, 30), color: '#536471', max: W - 400 });
      drawPlatformLogo(ctx, 'x', W - 148, 44, 96);
      wrapped.lines.forEach((l, i) => text(ctx, l, 60, 260 + i * 96, { font: lineFont, color: '#0f1419', max: W - 270 }));
      return surface;
    }
    case 'react-youtube': {
      const lineFont = mont(500, 36);
      const wrapped = wrapWith(measureCtx, lineFont, message, 1280);
      const W = Math.min(1440, Math.max(wrapped.widest, 880)) + 300;
      const H = 260 + (wrapped.lines.length - 1) * 92;
      const { surface, ctx } = card(W, H);
      box(ctx, 0, 0, Math.ceil(W), H, 44, '#0f0f0f');
      avatar(ctx, 112, 104, 60, accent);
      text(ctx, name, 212, 64, { font: mont(700, 28), color: '#f1f1f1', max: W - 280 });
      wrapped.lines.forEach((l, i) => text(ctx, l, 212, 148 + i * 92, { font: lineFont, color: '#f1f1f1', max: W - 270 }));
      const likes = fieldValue(preset, fields, 'likes');
      text(ctx, `👍 ${likes}   👎   Antworten`, 212, H - 52, { font: mont(600, 26), color: '#aaaaaa', max: Infinity });
      return surface;
    }
    default:
      // Fails loudly instead of returning an empty card when a reaction preset has no layout.
      throw new Error(`Element nicht implementiert: ${id}`);
  }
}

// One small surface for measuring, made on first use (there is no canvas under Node).
let measureSurface: ElementSurface | null = null;
/**
 * The surface is shared by all calls and can stay at 1 × 1, because text metrics do not depend on
 * canvas size. Its font is whatever the last caller left, so measuring code has to set its own
 * first.
 */
function measuring(): Ctx {
  measureSurface ??= createSurface(1, 1);
  return context(measureSurface);
}

/**
 * Draws a preset with its fields and accent. The preview flag draws a social sticker 600 px
 * wide instead of 2400 px; reaction cards ignore it.
 */
export function drawElement(presetId: string, fields: ElementFields, accent: string, preview = false): ElementSurface {
  const preset = elementPreset(presetId);
  if (!preset) throw new Error(unknownElementText(presetId));
  // measuring() runs only after the id has been found, so an unknown id gives its own error
  // without any canvas being touched.
  return preset.group === 'social'
    ? drawSocial(preset, fields, accent, preview, measuring())
    : drawReaction(preset, fields, accent, measuring());
}

export interface ElementPng {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

async function encodePng(surface: ElementSurface): Promise<Blob | null> {
  // Only OffscreenCanvas has convertToBlob, which rejects on failure; toBlob on a DOM canvas
  // reports failure by passing null.
  if ('convertToBlob' in surface) return surface.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => surface.toBlob(resolve, 'image/png'));
}

/** The element drawn at full size as PNG bytes. */
export async function renderElementPng(presetId: string, fields: ElementFields, accent: string): Promise<ElementPng> {
  const surface = drawElement(presetId, fields, accent, false);
  let blob: Blob | null;
  // Brings both kinds of encoding failure to the single PNG_FAILED error. Drawing happens before
  // the try, so an unknown preset keeps its own message.
  try {
    blob = await encodePng(surface);
  } catch {
    blob = null;
  }
  if (!blob) throw new Error(PNG_FAILED);
  return { bytes: new Uint8Array(await blob.arrayBuffer()), width: surface.width, height: surface.height };
}

// ---------------------------------------------------------------------------------------
// Placement
// ---------------------------------------------------------------------------------------

const MAX_ELEMENT_HEIGHT = 0.4;

/**
 * When hi is below lo, the result is lo: an element wider than the canvas gets the range 0 to 1 -
 * w < 0 and is placed at 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * The box of an element image on the canvas: the width fraction with the image's proportions,
 * at most 0.4 of the canvas high, centred on cx, its top at ty, kept inside the canvas.
 */
export function fitElementRect(
  project: Pick<Project, 'canvas'>, iw: number, ih: number, widthFraction: number, cx: number, ty: number,
): Rect {
  // Sizes and positions are fractions of the canvas, so the image's proportions have to be
  // converted through pixels. The image sides must be above zero, as both are used as divisors.
  const CW = project.canvas.width;
  const CH = project.canvas.height;
  let w = widthFraction;
  let h = (w * CW * (ih / iw)) / CH;
  // On a 1920 × 1080 canvas, a 1280 × 1040 image at 0.7 would be about 1.01 canvas heights tall.
  // The height is cut to 0.4, that is 432 px, and the width recomputed to about 0.277, so the
  // proportions hold.
  if (h > MAX_ELEMENT_HEIGHT) {
    h = MAX_ELEMENT_HEIGHT;
    w = (h * CH * (iw / ih)) / CW;
  }
  // Clamped after the final size is known: with cx = 0.9 and w = 0.55 the left edge would be 0.625
  // and is pulled back to 0.45, so the box ends at the right border.
  return { x: clamp(cx - w / 2, 0, 1 - w), y: clamp(ty, 0, 1 - h), w, h };
}

