// The project document: every record with its limits and defaults, defined once
// as zod schemas, plus the one validation gate (`parseProject`) and the
// migration of older documents. Unknown keys are dropped by every record.
import { z } from 'zod';
import { errorMessage } from './errors';

/**
 * Raising this number needs a matching step in migrateProject: a document that still carries the
 * old number would match none of its cases and end as 'Unbekanntes Projektformat'.
 */
export const SCHEMA_VERSION = 2;
/** Microseconds per second: every time in the document is whole ticks. */
export const TICKS = 1_000_000;

/**
 * The MAX_ limits go into the array schemas below as hard bounds. A list with one entry too many
 * makes the whole document fail; nothing is cut to length.
 */
export const MAX_LAYERS = 8;
export const MAX_ASSETS = 500;
export const MAX_SEGMENTS = 2000;
export const MAX_LAYOUTS = 50;
export const MAX_KEYFRAMES = 200;
export const MAX_LAYOUT_REGIONS = 500;
export const MAX_OVERLAYS = 500;
export const MAX_AUDIO_CLIPS = 500;
export const MAX_EFFECTS = 500;
export const MAX_WORDS = 50_000;
export const MAX_SPEAKERS = 12;
export const MAX_TEMPLATE_LAYOUTS = 20;
export const MAX_BRANDING_OVERLAYS = 50;
export const MAX_BRANDING_ASSETS = 20;
/** How far a rectangle may reach past the frame edge (float noise from editing). */
export const RECT_TOLERANCE = 0.000001;
/** How far a segment may run past its probed source end (container rounding). */
export const SOURCE_DURATION_TOLERANCE = 100_000;

// ---------------------------------------------------------------- enumerations

export const CANVAS_FORMATS = ['9:16', '16:9', '1:1', '4:5'] as const;
/**
 * These lists feed both the z.enum checks and the union types below, so a new value is added here
 * once. Removing one makes stored documents that use it fail validation.
 */
export const ASSET_KINDS = ['video', 'audio', 'image'] as const;
export const BACKGROUND_KINDS = ['color', 'blur'] as const;
export const LAYER_FITS = ['fill', 'fit'] as const;
export const EASINGS = ['linear', 'easeInOut', 'hold'] as const;
export const TEXT_ANIMATIONS = ['none', 'fade', 'pop'] as const;
export const IMAGE_ANIMATIONS = ['none', 'fade', 'pop', 'slide'] as const;
export const CAPTION_ANIMATIONS = ['classic', 'karaoke', 'highlight', 'pop'] as const;
export const CAPTION_LANGUAGES = ['auto', 'de', 'en'] as const;
export const CENSOR_AUDIO_MODES = ['bleep', 'mute', 'none'] as const;
export const EFFECT_TYPES = ['flash', 'shake', 'zoom', 'bw', 'blur', 'vignette'] as const;

export type CanvasFormat = (typeof CANVAS_FORMATS)[number];
export type AssetKind = (typeof ASSET_KINDS)[number];
export type BackgroundKind = (typeof BACKGROUND_KINDS)[number];
export type LayerFit = (typeof LAYER_FITS)[number];
export type Easing = (typeof EASINGS)[number];
export type TextAnimation = (typeof TEXT_ANIMATIONS)[number];
export type ImageAnimation = (typeof IMAGE_ANIMATIONS)[number];
export type CaptionAnimation = (typeof CAPTION_ANIMATIONS)[number];
export type CaptionLanguage = (typeof CAPTION_LANGUAGES)[number];
export type CensorAudio = (typeof CENSOR_AUDIO_MODES)[number];
export type EffectType = (typeof EFFECT_TYPES)[number];

// ---------------------------------------------------------------- value kinds

const unit = () => z.number().min(0).max(1);
/**
 * Whole ticks from 0 upwards: 1.5 seconds is 1_500_000, while a fraction or a negative time is
 * rejected rather than rounded. Convert and round before writing a time into a document.
 */
const ticks = () => z.number().int().min(0);
/**
 * A single field can't judge uniqueness. For assets, crossRecordIssues does that once the whole
 * document has parsed.
 */
const id = () => z.string().min(1).max(64);
/**
 * Exactly six hex digits in either case, so '#fff' and forms with alpha fail. The message given
 * here takes precedence over the general text from GERMAN_ISSUES.
 */
const colour = () => z.string().regex(/^#[0-9a-fA-F]{6}$/, 'Keine gültige Farbe (erwartet #RRGGBB)');
/**
 * There is no lower bound, so an empty string passes; fields that must not be empty use id() or
 * their own min(1).
 */
const text = (max: number) => z.string().max(max);
const real = (min: number, max: number) => z.number().min(min).max(max);

// ---------------------------------------------------------------- records

export const RectSchema = z
  .object({
    x: unit(),
    y: unit(),
    w: z.number().gt(0).max(1),
    h: z.number().gt(0).max(1),
  })
  .refine((r) => r.x + r.w <= 1 + RECT_TOLERANCE && r.y + r.h <= 1 + RECT_TOLERANCE, {
    message: 'Rectangle exceeds bounds',
  });

/**
 * Width and height are stored, not derived from the format, so code that changes the format must
 * write all three. The 4096 bound leaves room for the largest preset result: 9:16 at resolution
 * 2160 is 2160 by 3840.
 */
export const CanvasSchema = z.object({
  format: z.enum(CANVAS_FORMATS).default('9:16'),
  width: z.number().int().min(16).max(4096),
  height: z.number().int().min(16).max(4096),
  fps: z.number().int().min(10).max(120),
});

/**
 * Only the first seven fields are required, which lets migrateVersion1 supply a bare probe. A
 * duration of 0 stands for an unknown length, and crossRecordIssues then skips its check of the
 * source end.
 */
export const ProbeSchema = z.object({
  duration: ticks(),
  hasVideo: z.boolean(),
  hasAudio: z.boolean(),
  width: z.number().int().min(0),
  height: z.number().int().min(0),
  displayWidth: z.number().int().min(0),
  displayHeight: z.number().int().min(0),
  rotation: z.number().default(0),
  sar: z.number().gt(0).default(1),
  fps: z.number().min(0).default(0),
  vfr: z.boolean().default(false),
  videoCodec: z.string().default(''),
  audioCodec: z.string().default(''),
  pixFmt: z.string().default(''),
  container: z.string().default(''),
  bitRate: z.number().default(0),
});

export const AssetSchema = z.object({
  id: id(),
  kind: z.enum(ASSET_KINDS),
  name: z.string(),
  path: z.string().min(1),
  size: z.number().min(0).default(0),
  mtimeMs: z.number().min(0).default(0),
  probe: ProbeSchema,
});

/**
 * A segment names a range of its source but has no timeline start, unlike an audio clip. An absent
 * speed stays undefined instead of becoming 1, so readers must handle that case. An empty layoutId
 * passes here and counts as no layout in crossRecordIssues.
 */
export const SegmentSchema = z
  .object({
    id: id(),
    assetId: id(),
    sourceIn: ticks(),
    sourceOut: ticks(),
    gain: real(0, 4).default(1),
    muted: z.boolean().default(false),
    speed: real(0.25, 4).optional(),
    layoutId: text(64).optional(),
  })
  .refine((s) => s.sourceOut > s.sourceIn, { message: 'Segment must have positive duration' });

export const BackgroundSchema = z.object({
  kind: z.enum(BACKGROUND_KINDS).default('color'),
  color: colour().default('#000000'),
});

export const KeyframeSchema = z.object({
  id: id(),
  t: ticks(),
  easing: z.enum(EASINGS).default('easeInOut'),
  crop: RectSchema,
  x: unit(),
  y: unit(),
});

/**
 * The keyframes default is a function so that each parsed layer gets its own array; a shared one
 * would let an edit to one layer show up in another.
 */
export const LayerSchema = z.object({
  id: id(),
  name: text(80),
  crop: RectSchema,
  dest: RectSchema,
  fit: z.enum(LAYER_FITS).default('fill'),
  opacity: unit().default(1),
  radius: real(0, 0.5).default(0),
  borderWidth: real(0, 40).default(0),
  borderColor: colour().default('#ffffff'),
  keyframes: z.array(KeyframeSchema).max(MAX_KEYFRAMES).default(() => []),
});

/**
 * prefault sends the empty object through BackgroundSchema, so a layout without a background gets
 * kind 'color' and '#000000'. With default({}) the object would skip parsing and stay empty.
 */
export const LayoutSchema = z.object({
  id: id(),
  name: text(80),
  layers: z.array(LayerSchema).min(1).max(MAX_LAYERS),
  background: BackgroundSchema.prefault({}),
});

/**
 * That the layout exists and that end lies after start is checked in crossRecordIssues, since the
 * first of these needs the whole project.
 */
export const LayoutRegionSchema = z.object({
  id: id(),
  layoutId: id(),
  start: ticks(),
  end: ticks(),
});

/**
 * Every field has a default, so an empty object is a complete style; migrateVersion1 relies on
 * this with its `style: {}`. A new field needs a default too, or existing documents stop parsing.
 */
export const TextStyleSchema = z.object({
  fontFamily: text(64).default('Montserrat'),
  fontSize: real(8, 400).default(72),
  bold: z.boolean().default(true),
  uppercase: z.boolean().default(false),
  color: colour().default('#ffffff'),
  highlightColor: colour().default('#ffd400'),
  outlineColor: colour().default('#000000'),
  outlineWidth: real(0, 20).default(6),
  shadow: real(0, 20).default(2),
  backgroundColor: colour().default('#000000'),
  backgroundOpacity: unit().default(0),
  shadowColor: colour().default('#000000'),
  shadowOpacity: unit().default(0.62),
  glow: real(0, 40).default(0),
  glowColor: colour().default('#ffd400'),
  letterSpacing: real(-10, 40).default(0),
  rotation: real(-45, 45).default(0),
});

export const TextOverlaySchema = z.object({
  id: id(),
  kind: z.literal('text'),
  start: ticks(),
  end: ticks(),
  text: text(500),
  style: TextStyleSchema,
  x: unit(),
  y: unit(),
  animation: z.enum(TEXT_ANIMATIONS).default('none'),
});

// Keys that would shadow Object.prototype members are never kept in a free map.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Unsafe keys are left out silently instead of failing the element: { title: 'A', constructor: 'B'
 * } comes out as { title: 'A' }. The filter runs after the values have passed their length check.
 */
export const OverlayElementSchema = z.object({
  preset: text(40),
  fields: z.record(z.string(), text(300)).transform((fields) => {
    // A fresh object is filled, so the record being parsed isn't changed.
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields)) {
      if (!UNSAFE_KEYS.has(key)) out[key] = value;
    }
    return out;
  }),
  accent: colour().default('#9146ff'),
});

/**
 * This schema checks only the form of assetId; crossRecordIssues later demands that it names an
 * asset of kind 'image'.
 */
export const ImageOverlaySchema = z.object({
  id: id(),
  kind: z.literal('image'),
  assetId: id(),
  start: ticks(),
  end: ticks(),
  dest: RectSchema,
  opacity: unit().default(1),
  animation: z.enum(IMAGE_ANIMATIONS).default('none'),
  element: OverlayElementSchema.optional(),
});

/**
 * The kind picks the one schema to run, so a faulty text overlay reports only text overlay issues.
 * An unknown kind fails without trying either schema.
 */
export const OverlaySchema = z.discriminatedUnion('kind', [TextOverlaySchema, ImageOverlaySchema]);

/**
 * `start` is separate from the source range, so moving a clip changes `start` alone and trimming
 * changes sourceIn or sourceOut. Equal source ends are rejected as an empty clip.
 */
export const AudioClipSchema = z
  .object({
    id: id(),
    assetId: id(),
    start: ticks(),
    sourceIn: ticks(),
    sourceOut: ticks(),
    gain: real(0, 4).default(1),
    fadeIn: ticks().default(0),
    fadeOut: ticks().default(0),
    muted: z.boolean().default(false),
  })
  .refine((c) => c.sourceOut > c.sourceIn, { message: 'Audio clip must have positive duration' });

/**
 * Times are in ticks of the named asset, not of the timeline, so trimming or moving segments
 * leaves the words untouched. The optional fields stay absent when not given.
 */
export const WordSchema = z.object({
  id: id(),
  assetId: id(),
  sourceStart: ticks(),
  sourceEnd: ticks(),
  text: text(100),
  confidence: unit().optional(),
  speakerId: text(64).optional(),
  censored: z.boolean().optional(),
});

/**
 * The colours have no default, which keeps a speaker without a colour of its own distinct from one
 * whose colour was set.
 */
export const SpeakerSchema = z.object({
  id: id(),
  name: z.string().min(1).max(40),
  color: colour().optional(),
  highlightColor: colour().optional(),
  outlineColor: colour().optional(),
});

/**
 * The style key itself must be present even though its content may be empty; the other settings
 * fill themselves in.
 */
export const CaptionsSchema = z.object({
  enabled: z.boolean().default(true),
  style: TextStyleSchema,
  animation: z.enum(CAPTION_ANIMATIONS).default('highlight'),
  maxWordsPerGroup: z.number().int().min(1).max(12).default(3),
  maxCharsPerLine: z.number().int().min(4).max(60).default(18),
  y: unit().default(0.72),
  language: z.enum(CAPTION_LANGUAGES).default('auto'),
  words: z.array(WordSchema).max(MAX_WORDS).default(() => []),
  speakers: z.array(SpeakerSchema).max(MAX_SPEAKERS).default(() => []),
  showSpeakerNames: z.boolean().default(false),
  censorAudio: z.enum(CENSOR_AUDIO_MODES).default('bleep'),
});

export const EffectSchema = z.object({
  id: id(),
  type: z.enum(EFFECT_TYPES),
  start: ticks(),
  end: ticks(),
  intensity: unit().default(0.6),
});

export const SourceAudioSchema = z.object({
  gain: real(0, 4).default(1),
  muted: z.boolean().default(false),
  fadeIn: ticks().default(0),
  fadeOut: ticks().default(0),
});

/**
 * Success here proves the shape of each record but not the references between them, so
 * parseProject runs crossRecordIssues afterwards. Lists with a default may be missing from a
 * document, whereas assets, segments, layouts and captions must be there.
 */
export const ProjectSchema = z.object({
  schemaVersion: z.literal(SCHEMA_VERSION),
  id: id(),
  name: z.string().min(1).max(120),
  createdAt: z.number(),
  updatedAt: z.number(),
  canvas: CanvasSchema,
  assets: z.array(AssetSchema).max(MAX_ASSETS),
  segments: z.array(SegmentSchema).max(MAX_SEGMENTS),
  layouts: z.array(LayoutSchema).min(1).max(MAX_LAYOUTS),
  defaultLayoutId: id(),
  layoutRegions: z.array(LayoutRegionSchema).max(MAX_LAYOUT_REGIONS).default(() => []),
  overlays: z.array(OverlaySchema).max(MAX_OVERLAYS).default(() => []),
  audioClips: z.array(AudioClipSchema).max(MAX_AUDIO_CLIPS).default(() => []),
  effects: z.array(EffectSchema).max(MAX_EFFECTS).default(() => []),
  captions: CaptionsSchema,
  sourceAudio: SourceAudioSchema.prefault({}),
});

/** Captions as a template carries them: every setting, speakers included, but no words. */
export const TemplateCaptionsSchema = CaptionsSchema.omit({ words: true });

/**
 * The layout transform runs after LayoutSchema has validated, so a layer with broken keyframes
 * fails the template instead of being cleared. Layers that have no keyframes are passed on without
 * a copy.
 */
export const TemplateSchema = z.object({
  id: z.string(),
  name: z.string().min(1).max(80),
  format: z.enum(CANVAS_FORMATS),
  // A template carries arrangements only; animation belongs to a project's timeline.
  layouts: z
    .array(
      LayoutSchema.transform((layout) => ({
        ...layout,
        layers: layout.layers.map((l) => (l.keyframes.length ? { ...l, keyframes: [] } : l)),
      })),
    )
    .min(1)
    .max(MAX_TEMPLATE_LAYOUTS),
  defaultLayoutIndex: z.number().int().min(0).default(0),
  captions: TemplateCaptionsSchema,
  branding: z
    .object({
      overlays: z.array(OverlaySchema).max(MAX_BRANDING_OVERLAYS).default(() => []),
      assets: z.array(AssetSchema).max(MAX_BRANDING_ASSETS).default(() => []),
    })
    .prefault({}),
  createdAt: z.number(),
  updatedAt: z.number(),
});

// ---------------------------------------------------------------- types

export type Rect = z.infer<typeof RectSchema>;
/**
 * z.infer gives the type after parsing: fields with a default are always present here, though the
 * input may omit them. Only the .optional() ones can be undefined.
 */
export type Canvas = z.infer<typeof CanvasSchema>;
export type Probe = z.infer<typeof ProbeSchema>;
export type Asset = z.infer<typeof AssetSchema>;
export type Segment = z.infer<typeof SegmentSchema>;
export type Background = z.infer<typeof BackgroundSchema>;
export type Keyframe = z.infer<typeof KeyframeSchema>;
export type Layer = z.infer<typeof LayerSchema>;
export type Layout = z.infer<typeof LayoutSchema>;
export type LayoutRegion = z.infer<typeof LayoutRegionSchema>;
export type TextStyle = z.infer<typeof TextStyleSchema>;
export type TextOverlay = z.infer<typeof TextOverlaySchema>;
export type OverlayElement = z.infer<typeof OverlayElementSchema>;
export type ImageOverlay = z.infer<typeof ImageOverlaySchema>;
export type Overlay = z.infer<typeof OverlaySchema>;
export type AudioClip = z.infer<typeof AudioClipSchema>;
export type Word = z.infer<typeof WordSchema>;
export type Speaker = z.infer<typeof SpeakerSchema>;
export type Captions = z.infer<typeof CaptionsSchema>;
export type Effect = z.infer<typeof EffectSchema>;
export type SourceAudio = z.infer<typeof SourceAudioSchema>;
export type Project = z.infer<typeof ProjectSchema>;
export type TemplateCaptions = z.infer<typeof TemplateCaptionsSchema>;
export type Template = z.infer<typeof TemplateSchema>;

// ---------------------------------------------------------------- canvas sizes

export interface FormatPreset {
  /**
   * The shorter side is 1080 in every preset; canvasSize and resolutionOf both depend on that.
   */
  readonly width: number;
  readonly height: number;
  /** Name shown in the canvas settings. */
  readonly label: string;
}

/** Base sizes of the canvas formats at resolution 1080. */
export const FORMAT_PRESETS: Readonly<Record<CanvasFormat, FormatPreset>> = {
  '9:16': { width: 1080, height: 1920, label: 'Hochformat' },
  '16:9': { width: 1920, height: 1080, label: 'Querformat' },
  '1:1': { width: 1080, height: 1080, label: 'Quadrat' },
  '4:5': { width: 1080, height: 1350, label: 'Feed' },
};

/** Resolutions the editor offers (the shorter side of the canvas). */
export const RESOLUTIONS = [1080, 1440, 2160] as const;

/**
 * Scales the preset so that its shorter side matches the resolution: '4:5' at 1440 gives 1440 by
 * 1800.
 */
export function canvasSize(format: CanvasFormat, resolution = 1080): { width: number; height: number } {
  const k = resolution / 1080;
  const base = FORMAT_PRESETS[format];
  // Halving, rounding and doubling makes both sides even. For '4:5' at 1090 the height is 1362.5,
  // half of that rounds to 681, and the result is 1362.
  return {
    width: Math.round((base.width * k) / 2) * 2,
    height: Math.round((base.height * k) / 2) * 2,
  };
}

/**
 * The reverse of canvasSize for even resolutions: 1080 by 1350 gives 1080, whichever side is the
 * shorter one.
 */
export function resolutionOf(canvas: { width: number; height: number }): number {
  return Math.round(Math.min(canvas.width, canvas.height));
}

/** The output rate chosen to follow a probed source rate: whole, 10…120, 60 when unknown. */
export function fpsFromSource(probedFps: number | undefined): number {
  // Covers undefined, 0, NaN, infinite and negative rates. 0 matters most, being ProbeSchema's
  // default when no rate was given.
  if (!probedFps || !Number.isFinite(probedFps) || probedFps <= 0) return 60;
  // The bounds match CanvasSchema.fps, so the result always validates: 29.97 becomes 30, 240
  // becomes 120 and 5 becomes 10. Change both places together.
  return Math.min(120, Math.max(10, Math.round(probedFps)));
}

// ---------------------------------------------------------------- validation

const MESSAGE_PREFIX = 'Ungültiges Projekt: ';

// The kinds of value as the user meets them in a project or a settings file, not the
// validation library's type names.
const KIND_NAMES: Record<string, string> = {
  string: 'Text',
  number: 'Zahl',
  int: 'ganze Zahl',
  bigint: 'ganze Zahl',
  boolean: 'Ja/Nein-Wert',
  object: 'Datensatz',
  array: 'Liste',
  date: 'Datum',
  null: 'leerer Wert',
};

/**
 * null and arrays are tested first because typeof reports 'object' for both, which would name them
 * 'Datensatz'.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'leerer Wert';
  if (Array.isArray(value)) return 'Liste';
  if (typeof value === 'number') {
    // typeof NaN is 'number', so without these two cases the message could say that a number was
    // expected and a number received.
    if (Number.isNaN(value)) return 'keine Zahl';
    if (!Number.isFinite(value)) return 'unendlich';
    // The value itself is more useful than its kind: 1.5 in a whole-number field reads 'Ganze Zahl
    // erwartet, 1.5 erhalten'.
    return String(value);
  }
  return KIND_NAMES[typeof value] ?? 'unbekannter Wert';
}

const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Strings are quoted and other values are not, so a text "2" can be told from the number 2 in a
 * list of allowed values.
 */
const listed = (values: readonly unknown[]): string => values.map((v) => (typeof v === 'string' ? `"${v}"` : String(v))).join(', ');

/**
 * One loose shape for all issue codes. Everything is optional because each code fills only some of
 * the fields, so germanIssue needs a fallback for each one it reads.
 */
type IssueInfo = {
  code?: string; input?: unknown; expected?: string; origin?: string; values?: readonly unknown[];
  minimum?: number | bigint; maximum?: number | bigint; inclusive?: boolean; divisor?: number;
  keys?: readonly string[]; format?: string; message?: string;
};

function sizeLimit(issue: IssueInfo, big: boolean): string {
  const limit = String(big ? issue.maximum : issue.minimum);
  // A missing flag counts as inclusive; only an explicit false selects the strict wording.
  const inclusive = issue.inclusive !== false;
  if (issue.origin === 'string') {
    // A minimum of 1 really means "not empty", which reads better than a count of characters.
    // Lists get the same treatment below.
    if (!big && inclusive && limit === '1') return 'Darf nicht leer sein';
    return big ? `Zu lang: höchstens ${limit} Zeichen` : `Zu kurz: mindestens ${limit} Zeichen`;
  }
  if (issue.origin === 'array' || issue.origin === 'set' || issue.origin === 'map') {
    if (!big && inclusive && limit === '1') return 'Mindestens ein Eintrag nötig';
    return big ? `Zu viele Einträge: höchstens ${limit}` : `Zu wenige Einträge: mindestens ${limit}`;
  }
  if (issue.origin === 'file') return big ? `Zu groß: höchstens ${limit} Bytes` : `Zu klein: mindestens ${limit} Bytes`;
  // Plain numbers end up here. The strict wording serves bounds such as gt(0) on a rectangle's
  // width: 'Zu klein: muss größer als 0 sein'.
  if (big) return inclusive ? `Zu groß: höchstens ${limit}` : `Zu groß: muss kleiner als ${limit} sein`;
  return inclusive ? `Zu klein: mindestens ${limit}` : `Zu klein: muss größer als ${limit} sein`;
}

/** One issue of the validation library in German, worded for the value a user meets. */
export function germanIssue(issue: IssueInfo): string {
  switch (issue.code) {
    case 'invalid_type': {
      // A type name without an entry in KIND_NAMES falls back to 'anderer Wert', so no English
      // library term reaches the text.
      const expected = KIND_NAMES[issue.expected ?? ''] ?? 'anderer Wert';
      // undefined means that the key is missing, so a project without a name gives 'Angabe fehlt
      // (Text erwartet)'.
      if (issue.input === undefined) return `Angabe fehlt (${expected} erwartet)`;
      return `${capital(expected)} erwartet, ${kindOf(issue.input)} erhalten`;
    }
    case 'invalid_value': {
      const values = issue.values ?? [];
      // A literal has a single value and an enum usually several, hence the two wordings; a wrong
      // schemaVersion yields 'erwartet 2'.
      return values.length === 1 ? `Ungültiger Wert: erwartet ${listed(values)}` : `Ungültiger Wert: erlaubt sind ${listed(values)}`;
    }
    case 'too_big':
      return sizeLimit(issue, true);
    case 'too_small':
      return sizeLimit(issue, false);
    case 'not_multiple_of':
      return `Muss ein Vielfaches von ${issue.divisor} sein`;
    case 'invalid_format':
      return 'Ungültiges Format';
    case 'unrecognized_keys':
      return `Unbekannte Angabe: ${(issue.keys ?? []).join(', ')}`;
    case 'invalid_element':
      return 'Ungültiger Eintrag';
    case 'custom':
      // Uses || so that an empty message also gets the fallback.
      return issue.message || 'Ungültige Angabe';
    default:
      return 'Ungültige Angabe';
  }
}

/** Parse options that give the validation library's issue texts in German, so that every message a user reads is German. */
export const GERMAN_ISSUES = { error: (issue: IssueInfo) => germanIssue(issue) } as const;

/**
 * The own class lets parseProject tell its finished verdicts from unexpected exceptions, which it
 * wraps.
 */
export class ProjectValidationError extends Error {
  /** Every issue text in the order found ("{path}: {message}"). */
  readonly issues: readonly string[];

  constructor(issues: readonly string[]) {
    // Only the first five issues go into the message, so that a badly broken document doesn't
    // produce an endless text; `issues` keeps them all.
    super(MESSAGE_PREFIX + issues.slice(0, 5).join('; '));
    this.name = 'ProjectValidationError';
    // Copied so that later changes to the caller's array can't alter the error.
    this.issues = [...issues];
  }
}

type SchemaIssue = { path: readonly PropertyKey[]; message: string };

/** Formats zod issues as "{path}: {message}", the whole document being "project". */
export function formatIssues(issues: readonly SchemaIssue[]): string[] {
  return issues.map((issue) => {
    // Each part is converted by String first because join throws on a symbol key. The path
    // ['segments', 0, 'sourceIn'] becomes 'segments.0.sourceIn'.
    const path = issue.path.length ? issue.path.map(String).join('.') : 'project';
    return `${path}: ${issue.message}`;
  });
}

/**
 * typeof is 'object' for null and arrays as well, so both are excluded before any key is read.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The return type never tells TypeScript that the code after a call isn't reached, which is how
 * migrateProject can read keys of `input` after its first check.
 */
function fail(issue: string): never {
  throw new ProjectValidationError([issue]);
}

/** Brings a document of an older schema to version 2; the result is not yet validated. */
export function migrateProject(input: unknown): unknown {
  if (!isPlainObject(input)) fail('Projektdatei ist kein Objekt');
  // A current document is handed on as the same object, not a copy.
  if (input.schemaVersion === SCHEMA_VERSION) return input;
  // Version 1 kept its number under `version`, not `schemaVersion`. Without a source string and a
  // project object it can't be converted and falls through to the unknown format.
  if (input.version === 1 && typeof input.source === 'string' && isPlainObject(input.project)) {
    return migrateVersion1(input.source, input.project);
  }
  // A newer schema gets its own message, since the file may be intact and merely needs a newer
  // program.
  if (typeof input.schemaVersion === 'number' && input.schemaVersion > SCHEMA_VERSION) {
    fail(`Projekt stammt aus neuerer Version (Schema ${input.schemaVersion})`);
  }
  fail('Unbekanntes Projektformat');
}

function migrateVersion1(source: string, p: Record<string, unknown>): Record<string, unknown> {
  const now = Date.now();
  // Both separators are looked for, so paths from Windows and from other systems work. With
  // neither, the two searches give -1 and the slice starts at 0; a path ending in a separator
  // gives 'Quelle'.
  const fileName = source.slice(Math.max(source.lastIndexOf('\\'), source.lastIndexOf('/')) + 1) || 'Quelle';
  const dot = fileName.lastIndexOf('.');
  // A bare ".mkv" or an overlong file name must not make the old project unopenable.
  const stem = (dot >= 0 ? fileName.slice(0, dot) : fileName) || fileName;
  // Anything but a list becomes an empty one, which LayoutSchema then rejects because a layout
  // needs at least one layer.
  const layers = Array.isArray(p.layers) ? p.layers : [];
  // Fields left out here are filled by the schema defaults. Version 1 times are seconds, so a
  // start of 1.5 becomes 1_500_000; a missing one becomes NaN, which validation rejects. The extra
  // key migratedFrom is dropped by ProjectSchema.
  return {
    schemaVersion: SCHEMA_VERSION,
    id: `p_migrated_${now.toString(36)}`,
    name: stem.slice(0, 120),
    createdAt: now,
    updatedAt: now,
    canvas: { format: '9:16', width: 1080, height: 1920, fps: p.fps === 30 ? 30 : 60 },
    assets: [
      {
        id: 'a_source',
        kind: 'video',
        name: fileName,
        path: source,
        probe: {
          duration: 0,
          hasVideo: true,
          hasAudio: true,
          width: 0,
          height: 0,
          displayWidth: 0,
          displayHeight: 0,
        },
      },
    ],
    segments: [
      {
        id: 's_1',
        assetId: 'a_source',
        sourceIn: Math.round(Number(p.start) * TICKS),
        sourceOut: Math.round(Number(p.end) * TICKS),
      },
    ],
    layouts: [
      {
        id: 'l_main',
        name: 'Layout',
        layers: layers.map((l: unknown, i: number) => {
          // An entry that isn't an object still becomes a layer, so indexes stay aligned; its
          // missing crop and dest are then reported by validation at the right position.
          const old = isPlainObject(l) ? l : {};
          return {
            id: `ly_${i}`,
            name: typeof old.name === 'string' && old.name !== '' ? old.name : `Ebene ${i + 1}`,
            crop: old.crop,
            dest: old.dest,
          };
        }),
      },
    ],
    defaultLayoutId: 'l_main',
    captions: { style: {} },
    migratedFrom: 1,
  };
}

/** The rules that span several records, in their fixed order. */
function crossRecordIssues(project: Project): string[] {
  const issues: string[] = [];
  const assets = new Map<string, Asset>();
  // A flag rather than a push inside the loop, so that several duplicates give a single issue. The
  // first asset with an id is the one later lookups find.
  let duplicate = false;
  for (const asset of project.assets) {
    if (assets.has(asset.id)) duplicate = true;
    else assets.set(asset.id, asset);
  }
  if (duplicate) issues.push('project: Duplicate asset id');

  const layoutIds = new Set(project.layouts.map((l) => l.id));
  if (!layoutIds.has(project.defaultLayoutId)) issues.push('project: Unknown default layout');

  project.segments.forEach((seg, i) => {
    const asset = assets.get(seg.assetId);
    // A missing asset and one of another kind are treated alike, so both give the same issue and
    // both skip the length check.
    const video = asset && asset.kind === 'video' ? asset : undefined;
    if (!video) issues.push(`segments.${i}: Segment references unknown video asset`);
    if (seg.layoutId && !layoutIds.has(seg.layoutId)) {
      issues.push(`segments.${i}: Segment references unknown layout`);
    }
    const duration = video?.probe.duration ?? 0;
    // The end may lie exactly the tolerance past the source: at a duration of 10_000_000, a
    // sourceOut of 10_100_000 passes and 10_100_001 fails.
    if (duration > 0 && seg.sourceOut - duration > SOURCE_DURATION_TOLERANCE) {
      issues.push(`segments.${i}: Segment exceeds source duration`);
    }
  });

  project.layoutRegions.forEach((region, i) => {
    if (!layoutIds.has(region.layoutId)) issues.push(`layoutRegions.${i}: Unknown layout`);
    if (region.end <= region.start) issues.push(`layoutRegions.${i}: Empty layout region`);
  });

  project.overlays.forEach((ov, i) => {
    if (ov.end <= ov.start) issues.push(`overlays.${i}: Empty overlay range`);
    // An unknown asset gives undefined, which also differs from 'image', so one test covers both
    // cases.
    if (ov.kind === 'image' && assets.get(ov.assetId)?.kind !== 'image') {
      issues.push(`overlays.${i}: Overlay references unknown image`);
    }
  });

  project.audioClips.forEach((clip, i) => {
    // Tests for sound, not for the asset's kind, so the audio track of a video may be used as a
    // clip.
    if (!assets.get(clip.assetId)?.probe.hasAudio) {
      issues.push(`audioClips.${i}: Audio clip references asset without audio`);
    }
  });
  return issues;
}

/**
 * The one gate for documents from outside: migrates, validates, fills defaults and
 * drops unknown keys. Any JSON value gives either a valid project or a
 * ProjectValidationError, never another exception.
 */
export function parseProject(input: unknown): Project {
  try {
    const migrated = migrateProject(input);
    // safeParse returns the issues instead of throwing, so they can all be collected into one
    // error.
    const result = ProjectSchema.safeParse(migrated, GERMAN_ISSUES);
    if (!result.success) throw new ProjectValidationError(formatIssues(result.error.issues));
    // Runs only on parsed data, since it reads nested fields without checking them. A document
    // with shape issues therefore reports those alone, and the reference issues appear once they
    // are solved.
    const issues = crossRecordIssues(result.data);
    if (issues.length) throw new ProjectValidationError(issues);
    return result.data;
  } catch (err) {
    // Passed on unchanged to keep the list of issues; the wrapping below would squeeze them into
    // one text.
    if (err instanceof ProjectValidationError) throw err;
    // Anything else (an exhausted stack, a hostile getter) still means "not a valid project".
    throw new ProjectValidationError([`project: ${errorMessage(err)}`]);
  }
}
