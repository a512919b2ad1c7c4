// Makers of new records: ids, default styles and captions, layers, the layout
// presets, new projects, and templates made from and applied to projects.
import {
  GERMAN_ISSUES,
  CaptionsSchema,
  FORMAT_PRESETS,
  SCHEMA_VERSION,
  TICKS,
  TemplateSchema,
  TextStyleSchema,
  canvasSize,
  formatIssues,
  resolutionOf,
  type Asset,
  type CanvasFormat,
  type Captions,
  type Layer,
  type Layout,
  type Overlay,
  type Project,
  type Rect,
  type Segment,
  type Template,
  type TextStyle,
} from './schema';
import { snapToFrame } from './time';
import { timelineDuration } from './timeline';

export { TemplateSchema, type Template } from './schema';

// ---------------------------------------------------------------- ids

let idCounter = 0;
/**
 * 2,176,782,336, which is below 2³², so one 32-bit random number is enough to reach each six-digit
 * value.
 */
const RANDOM_RANGE = 36 ** 6;

/**
 * Pads to a fixed width: a remainder of 35 becomes "00000z". The tail of an id can therefore be
 * cut off by length.
 */
function randomBody(): string {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return (buf[0] % RANDOM_RANGE).toString(36).padStart(6, '0');
}

/** prefix "_" time (base 36) counter (base 36) six random base-36 digits. */
export function newId(prefix: string): string {
  // The counter is shared by all prefixes, so ids made within the same millisecond differ even if
  // their random digits agree. It wraps after 999,999, which keeps it to four base-36 digits.
  idCounter = (idCounter + 1) % 1_000_000;
  return `${prefix}_${Date.now().toString(36)}${idCounter.toString(36)}${randomBody()}`;
}

// ---------------------------------------------------------------- styles and captions

/** The table defaults with the given fields replaced; an override out of range fails. */
export function defaultTextStyle(overrides: Partial<TextStyle> = {}): TextStyle {
  // The schema both fills the missing fields and checks the given ones. safeParse is used so that
  // a failure can be reported as one readable line.
  const result = TextStyleSchema.safeParse({ ...overrides }, GERMAN_ISSUES);
  if (!result.success) throw new Error(`Ungültiger Textstil: ${formatIssues(result.error.issues).join('; ')}`);
  return result.data;
}

/** Caption settings of a new project: capitals, 78 px, outline 7. */
export function defaultCaptions(): Captions {
  // The style is passed explicitly because the schema's own default style differs from that of a
  // new project; the remaining caption settings come from the schema.
  return CaptionsSchema.parse({
    style: defaultTextStyle({ fontSize: 78, uppercase: true, outlineWidth: 7 }),
  });
}

// ---------------------------------------------------------------- layers and presets

export function layer(name: string, crop: Rect, dest: Rect, extra: Partial<Layer> = {}): Layer {
  // extra is spread last, so it can replace any field, even the id; a key present with the value
  // undefined also overwrites the default. crop and dest are stored by reference, and preset
  // layers share the constants below, so change a layer by copying it, not in place.
  return {
    id: newId('ly'),
    name,
    crop,
    dest,
    fit: 'fill',
    opacity: 1,
    radius: 0,
    borderWidth: 0,
    borderColor: '#ffffff',
    keyframes: [],
    ...extra,
  };
}

/**
 * The key order is the order in which the presets are listed, and the keys define the LayoutPreset
 * type.
 */
export const LAYOUT_PRESET_NAMES = {
  split: 'Facecam oben + Gameplay',
  splitBottom: 'Gameplay + Facecam unten',
  pip: 'Bild-in-Bild',
  fill: 'Gameplay füllend',
  fitBlur: 'Gameplay + Blur-Hintergrund',
  facecamOnly: 'Nur Facecam',
} as const;

export type LayoutPreset = keyof typeof LAYOUT_PRESET_NAMES;
/**
 * Object.keys is typed as string[], hence the cast; it holds because the object is a literal with
 * exactly these keys.
 */
export const LAYOUT_PRESETS = Object.keys(LAYOUT_PRESET_NAMES) as LayoutPreset[];

/** The top-left part of the source where a streamer's camera usually sits. */
export const FACECAM_CROP: Rect = { x: 0, y: 0, w: 0.25, h: 0.3 };
export const GAMEPLAY_CROP: Rect = { x: 0, y: 0, w: 1, h: 1 };
/**
 * The same numbers as GAMEPLAY_CROP but used as a destination: the whole canvas, not the whole
 * source.
 */
const FULL: Rect = { x: 0, y: 0, w: 1, h: 1 };
const r = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });

/**
 * Tall formats stack camera and gameplay; all other formats place them side by side.
 */
export const isTallFormat = (format: CanvasFormat): boolean => format === '9:16' || format === '4:5';

/**
 * Builds a fresh layout, with new layout and layer ids on each call. The destinations are
 * fractions of the canvas, so a preset needs only to know whether the format is tall, not its
 * pixel size.
 */
export function presetLayout(preset: LayoutPreset, format: CanvasFormat = '9:16'): Layout {
  const tall = isTallFormat(format);
  const gameplay = (dest: Rect, extra?: Partial<Layer>) => layer('Gameplay', GAMEPLAY_CROP, dest, extra);
  const facecam = (dest: Rect, extra?: Partial<Layer>) => layer('Facecam', FACECAM_CROP, dest, extra);
  // Left without an initial value on purpose of the type check: under strict checking, a preset
  // added to the names but not to the switch is reported as an unassigned variable.
  let layers: Layer[];
  let background: Layout['background'] = { kind: 'color', color: '#000000' };
  switch (preset) {
    case 'split':
      // The two parts fill the canvas without a gap: 0.35 + 0.65 = 1 along the split. On 1080 ×
      // 1920 the camera gets the top 672 px.
      layers = tall
        ? [gameplay(r(0, 0.35, 1, 0.65)), facecam(r(0, 0, 1, 0.35))]
        : [gameplay(r(0, 0, 0.65, 1)), facecam(r(0.65, 0, 0.35, 1))];
      break;
    case 'splitBottom':
      layers = tall
        ? [gameplay(r(0, 0, 1, 0.65)), facecam(r(0, 0.65, 1, 0.35))]
        : [gameplay(r(0.35, 0, 0.65, 1)), facecam(r(0, 0, 0.35, 1))];
      break;
    case 'pip': {
      // Shared by both shapes, so the inset looks alike whether the canvas is tall or wide.
      const look = { radius: 0.12, borderWidth: 4 };
      // Both insets end at 0.96 of the width (0.6 + 0.36 and 0.74 + 0.22), leaving the margin of
      // 0.04 that they also have at the top.
      layers = [
        gameplay(FULL),
        tall ? facecam(r(0.6, 0.04, 0.36, 0.2), look) : facecam(r(0.74, 0.04, 0.22, 0.3), look),
      ];
      break;
    }
    case 'fill':
      layers = [gameplay(FULL)];
      break;
    case 'fitBlur':
      // The one preset that uses "fit" instead of "fill", paired with the blurred background.
      layers = [gameplay(FULL, { fit: 'fit' })];
      background = { kind: 'blur', color: '#000000' };
      break;
    case 'facecamOnly':
      layers = [facecam(FULL)];
      break;
  }
  return { id: newId('lo'), name: LAYOUT_PRESET_NAMES[preset], layers, background };
}

// ---------------------------------------------------------------- projects

export function createProject(name: string, format: CanvasFormat = '9:16', fps = 60): Project {
  const now = Date.now();
  // Made before the record because its generated id is needed twice, in layouts and as
  // defaultLayoutId.
  const layout = presetLayout('split', format);
  const base = FORMAT_PRESETS[format];
  return {
    schemaVersion: SCHEMA_VERSION,
    id: newId('p'),
    name,
    createdAt: now,
    updatedAt: now,
    canvas: { format, width: base.width, height: base.height, fps },
    assets: [],
    segments: [],
    layouts: [layout],
    defaultLayoutId: layout.id,
    layoutRegions: [],
    overlays: [],
    audioClips: [],
    effects: [],
    captions: defaultCaptions(),
    sourceAudio: { gain: 1, muted: false, fadeIn: 0, fadeOut: 0 },
  };
}

/** A new segment over the first maxSeconds of a video (Infinity: all of it), at least one frame long. */
export function videoSegment(asset: Asset, fps: number, maxSeconds = 60): Segment {
  // The limit is applied before snapping, so the cut lies on the frame grid even when the source's
  // length does not. Infinity drops out in Math.min. An unknown duration of 0 gives 0 here and is
  // raised to one frame below, 33,333 ticks at 30 fps.
  const limit = snapToFrame(Math.min(asset.probe.duration, maxSeconds * TICKS), fps);
  return {
    id: newId('sg'),
    assetId: asset.id,
    sourceIn: 0,
    sourceOut: Math.max(limit, Math.round(TICKS / fps)),
    gain: 1,
    muted: false,
  };
}

/** The project with the asset in its asset list (added once). */
export function withAsset(project: Project, asset: Asset): Project {
  // Compares by id only: an asset already listed is not replaced by the new object, and the same
  // project object comes back.
  return project.assets.some((a) => a.id === asset.id) ? project : { ...project, assets: [...project.assets, asset] };
}

/** Adds a video (once) and a segment of its first maxSeconds (Infinity: all of it). */
export function appendAssetSegment(project: Project, asset: Asset, maxSeconds = 60): Project {
  // The asset is added first so that the new segment's assetId refers to a listed asset. The
  // segment goes to the end, and the project passed in is not changed.
  const p = withAsset(project, asset);
  return { ...p, segments: [...p.segments, videoSegment(asset, project.canvas.fps, maxSeconds)] };
}

// ---------------------------------------------------------------- templates

/** Overlays ending this close before the end still count as running to the end. */
const BRANDING_END_SLACK = 50_000;

/**
 * Returns the same object when there is nothing to remove, so the template may share layers with
 * the project.
 */
const withoutKeyframes = (l: Layer): Layer => (l.keyframes.length ? { ...l, keyframes: [] } : l);

/**
 * Reduces a project to what can be reused elsewhere: layouts without motion, caption settings
 * without words, and overlays that span the whole timeline together with their images. Ids stay
 * those of the project; applyTemplate replaces them.
 */
export function templateFromProject(project: Project, name: string): Template {
  const now = Date.now();
  const total = timelineDuration(project);
  const layouts = project.layouts.map((lo) => ({ ...lo, layers: lo.layers.map(withoutKeyframes) }));
  // The start must be exactly 0; only the end has slack. With 10 s of timeline, an end from
  // 9,950,000 ticks on counts, and so does one beyond the timeline.
  const overlays = project.overlays.filter((ov) => ov.start === 0 && ov.end >= total - BRANDING_END_SLACK);
  // Collected from the kept overlays, not from the whole project, so that images used only by
  // dropped overlays are left out.
  const used = new Set(overlays.flatMap((ov) => (ov.kind === 'image' ? [ov.assetId] : [])));
  const assets = project.assets.filter((a) => used.has(a.id));
  const index = project.layouts.findIndex((l) => l.id === project.defaultLayoutId);
  // Words carry times within particular source assets, which mean nothing in another project.
  const { words: _words, ...captions } = project.captions;
  return {
    id: newId('tpl'),
    name,
    format: project.canvas.format,
    layouts,
    defaultLayoutIndex: Math.max(0, index),
    captions,
    branding: { overlays, assets },
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Gives a project a template's look. brandingAssets maps a template asset id to the
 * asset freshly imported from that asset's path; image branding without one is skipped.
 */
export function applyTemplate(
  project: Project,
  template: Template,
  brandingAssets: ReadonlyMap<string, Asset> = new Map(),
): Project {
  // New ids let the template be applied to its own source, or hold the same layout twice, without
  // duplicates. Clearing the keyframes again covers templates that did not come through
  // templateFromProject or parseTemplate.
  const layouts: Layout[] = template.layouts.map((lo) => ({
    ...lo,
    id: newId('lo'),
    layers: lo.layers.map((l) => ({ ...l, id: newId('ly'), keyframes: [] })),
  }));
  // At least one second, so that branding on an empty timeline does not get zero length.
  const total = Math.max(timelineDuration(project), TICKS);
  // Copies, because the loop below pushes into them and the project passed in must stay as it is.
  const assets = [...project.assets];
  const overlays: Overlay[] = [...project.overlays];
  for (const ov of template.branding.overlays) {
    if (ov.kind === 'image') {
      const fresh = brandingAssets.get(ov.assetId);
      // Skipped before anything is added, so no overlay can refer to an asset that the project
      // lacks.
      if (!fresh) continue;
      // Several overlays may show the same image, and the project may already hold it; it is
      // listed once either way.
      if (!assets.some((a) => a.id === fresh.id)) assets.push(fresh);
      overlays.push({ ...ov, id: newId('ov'), assetId: fresh.id, start: 0, end: total });
    } else {
      overlays.push({ ...ov, id: newId('ov'), start: 0, end: total });
    }
  }
  // Takes the shape from the template and the resolution from the project: 1440 × 2560 with a 16:9
  // template becomes 2560 × 1440.
  const { width, height } = canvasSize(template.format, resolutionOf(project.canvas));
  // The old layouts are about to be replaced, so a segment's reference to one would point nowhere.
  // The key is removed, not set to undefined, and the segment then has no layout of its own.
  const segments = project.segments.map((s) => {
    if (s.layoutId === undefined) return s;
    const { layoutId: _layoutId, ...rest } = s;
    return rest;
  });
  const { words: _w, ...templateCaptions } = template.captions as Template['captions'] & { words?: unknown };
  // In captions the order of the spreads decides: template settings override the project's, then
  // words and speakers are put back. The default index is clamped to the last layout (5 of three
  // layouts gives 2), which needs a template with at least one. Fields not named here, updatedAt
  // among them, keep the project's values.
  return {
    ...project,
    assets,
    overlays,
    canvas: { ...project.canvas, format: template.format, width, height },
    layouts,
    defaultLayoutId: layouts[Math.min(template.defaultLayoutIndex, layouts.length - 1)].id,
    layoutRegions: [],
    segments,
    captions: {
      ...project.captions,
      ...templateCaptions,
      words: project.captions.words,
      speakers: project.captions.speakers.length ? project.captions.speakers : template.captions.speakers,
    },
  };
}

/**
 * Lets callers tell an invalid template from other failures, with instanceof or by name, and read
 * the separate issues.
 */
export class TemplateValidationError extends Error {
  readonly issues: readonly string[];

  constructor(issues: readonly string[]) {
    // The message holds at most five issues to stay readable; the issues field keeps the full
    // list.
    super(`Ungültige Vorlage: ${issues.slice(0, 5).join('; ')}`);
    this.name = 'TemplateValidationError';
    this.issues = [...issues];
  }
}

/** Validates a stored or new template (defaults filled, unknown keys and keyframes dropped). */
export function parseTemplate(input: unknown): Template {
  // The caller gets the parsed data, not the input, since the defaults and removals exist only
  // there. Invalid input, null included, ends in the one error type.
  const result = TemplateSchema.safeParse(input, GERMAN_ISSUES);
  if (!result.success) throw new TemplateValidationError(formatIssues(result.error.issues));
  return result.data;
}
