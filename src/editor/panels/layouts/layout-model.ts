// What the layout panel decides: the section of interest and its number, the scope, what a
// preset does in each scope, the rows of the project's layouts, the preview project of a
// preset and the schematic drawn while the timeline is empty. Plain data in, plain data out.
import { LAYOUT_PRESET_NAMES, LAYOUT_PRESETS, presetLayout, type LayoutPreset } from '../../../shared/factory';
import { MAX_LAYOUTS, MAX_TEMPLATE_LAYOUTS, type CanvasFormat, type Layout, type Project } from '../../../shared/schema';
import { placeSegments, segmentAt, type PlacedSegment } from '../../../shared/timeline';
import { LABELS } from '../../edit/labels';
import { applyLayoutToSegment, canAddLayout, LAYOUT_CHANGE_TICKS, presetAsDefault, segmentLayoutAdds } from '../../edit/layouts';
import type { SelectionRef } from '../../edit/selection';
import type { Transformation } from '../../state/store';

export type Scope = 'clip' | 'segment';

export const SCOPE_HELP =
  'Ganzer Clip: ändert das Standard-Layout. Dieser Abschnitt: nur der gewählte Schnitt-Abschnitt bekommt das Layout – es wandert mit, wenn du den Abschnitt verschiebst.';
export const CUT_TIP = 'Tipp: Schneide den Clip (S), um einzelnen Abschnitten eigene Layouts zu geben.';
export const REGIONS_HINT =
  'Layout-Wechsel erscheinen in der Timeline-Spur „Layout“. Schneller Facecam-Zoom: Ebene wählen → Keyframes im Inspektor.';
export const TEMPLATES_HINT =
  'Speichert Layouts, Crops, Hintergrund, Untertitel-Stil, Format und Branding (Logos/Texte über die ganze Länge) zur Wiederverwendung in anderen Clips.';
export const LAYOUT_LIMIT_TEXT = `Ein Projekt hat höchstens ${MAX_LAYOUTS} Layouts. Lösche eines, um ein neues anzulegen.`;
export const TEMPLATE_LAYOUTS_TEXT =
  `Ein Template hat höchstens ${MAX_TEMPLATE_LAYOUTS} Layouts. Lösche Layouts, um dieses Projekt als Template zu speichern.`;
export const TEMPLATE_SAVED = 'Template gespeichert';
export const TEMPLATE_TITLE = 'Template speichern';


/** The six presets in their order, with their names. */
export const PRESETS: readonly { readonly id: LayoutPreset; readonly name: string }[] = LAYOUT_PRESETS.map((id) => ({ id, name: LAYOUT_PRESET_NAMES[id] }));

export interface Section {
  readonly placed: PlacedSegment;
  /** Its position on the timeline, from 1. */
  readonly number: number;
}

/** The selected segment, else the one under the playhead; null on an empty timeline. */
export function sectionOf(project: Project, selection: SelectionRef, playhead: number): Section | null {
  const placed = placeSegments(project);
  const chosen = selection.kind === 'segment' ? placed.find((p) => p.segment.id === selection.id) : undefined;
  const p = chosen ?? segmentAt(placed, playhead);
  return p ? { placed: p, number: p.index + 1 } : null;
}

/** Whether the scope can be chosen: two or more segments, or a section with a layout of its own. */
export function scopeChoosable(project: Project, section: Section | null): boolean {
  return project.segments.length >= 2 || section?.placed.segment.layoutId !== undefined;
}

/** The scope in force: fixed to the clip while there is nothing to choose, else the last choice. */
export function scopeOf(project: Project, section: Section | null, choice: Scope | null, selection: SelectionRef): Scope {
  if (!scopeChoosable(project, section)) return 'clip';
  return choice ?? (selection.kind === 'segment' ? 'segment' : 'clip');
}

export function sectionLabel(section: Section | null): string {
  return section ? `Abschnitt ${section.number}` : 'Abschnitt';
}

export function presetHover(scope: Scope, section: Section | null): string {
  return scope === 'segment' && section ? `Nur für Abschnitt ${section.number}` : 'Für den ganzen Clip (Standard-Layout)';
}

/** Why a preset cannot be chosen now (a new layout past the limit), or null. */
export function presetRefusal(project: Project, scope: Scope, section: Section | null): string | null {
  if (scope !== 'segment' || !section) return null;
  return segmentLayoutAdds(project, section.placed.segment.id) && !canAddLayout(project) ? LAYOUT_LIMIT_TEXT : null;
}

export interface PresetChoice {
  readonly label: string;
  readonly transform: Transformation;
  /** The status after the commit, or null (the clip scope clears the selection instead). */
  readonly status: string | null;
}

/** What choosing a preset commits: the section's own layout, or the default layout replaced under its id. */
export function presetChoice(preset: LayoutPreset, format: CanvasFormat, scope: Scope, section: Section | null): PresetChoice {
  const layout = presetLayout(preset, format);
  if (scope === 'segment' && section) {
    const segmentId = section.placed.segment.id;
    return {
      label: LABELS.segmentLayout,
      transform: (p) => applyLayoutToSegment(p, segmentId, layout),
      status: `Abschnitt ${section.number}: ${layout.name}`,
    };
  }
  return { label: LABELS.presetDefault, transform: (p) => presetAsDefault(p, layout), status: null };
}

/**
 * The project a preset's preview is drawn from: the preset as the only and default layout,
 * each layer with the crop of the active layout's layer of its name, and nothing over the
 * picture. The segments stay the same value, so placement caches keep serving.
 */
export function previewProject(project: Project, preset: Layout, activeLayoutId: string | null): Project {
  const active = project.layouts.find((l) => l.id === activeLayoutId) ?? project.layouts.find((l) => l.id === project.defaultLayoutId);
  const layers = preset.layers.map((l) => {
    const same = active?.layers.find((a) => a.name === l.name);
    return same ? { ...l, crop: same.crop } : l;
  });
  return {
    ...project,
    layouts: [{ ...preset, layers }],
    defaultLayoutId: preset.id,
    layoutRegions: [],
    overlays: [],
    effects: [],
    captions: { ...project.captions, enabled: false },
  };
}

/** The preview picture's CSS size: 74 px wide, the canvas's aspect. */
export function previewSize(project: Pick<Project, 'canvas'>): { w: number; h: number } {
  return { w: 74, h: Math.round((74 * project.canvas.height) / project.canvas.width) };
}

const SCHEMATIC_SIZE: Readonly<Record<CanvasFormat, { w: number; h: number }>> = {
  '9:16': { w: 27, h: 48 },
  '16:9': { w: 48, h: 27 },
  '1:1': { w: 36, h: 36 },
  '4:5': { w: 32, h: 40 },
};

export interface SchematicRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly r: number;
  readonly fill: string;
}

/** The drawing of a preset while the timeline is empty: its background and one box per layer. */
export function schematic(layout: Layout, format: CanvasFormat): { w: number; h: number; background: SchematicRect; layers: SchematicRect[] } {
  const { w, h } = SCHEMATIC_SIZE[format];
  const background: SchematicRect = { x: 0, y: 0, w, h, r: 2, fill: layout.background.kind === 'blur' ? '#3a3f52' : '#000000' };
  const layers = layout.layers.map((l) => {
    const x = l.dest.x * w;
    const lw = l.dest.w * w;
    let y = l.dest.y * h;
    let lh = l.dest.h * h;
    if (l.fit === 'fit' && lh > (lw * 9) / 16) {
      const fitted = (lw * 9) / 16;
      y += (lh - fitted) / 2;
      lh = fitted;
    }
    return { x, y, w: lw, h: lh, r: l.radius * 8, fill: l.name === 'Facecam' ? '#8b7cff' : '#4fc3a1' };
  });
  return { w, h, background, layers };
}

export interface LayoutRow {
  readonly layout: Layout;
  readonly isDefault: boolean;
  readonly active: boolean;
  /** "Abschnitt {n}", or null when not offered. */
  readonly section: { readonly label: string; readonly hover: string; readonly disabled: boolean } | null;
  readonly range: { readonly label: string; readonly hover: string; readonly start: number; readonly end: number };
  /** Why "⧉" is disabled, or null. */
  readonly duplicateRefusal: string | null;
}

export interface RowContext {
  readonly section: Section | null;
  readonly activeLayoutId: string | null;
  readonly playhead: number;
  readonly inPoint: number | null;
  readonly outPoint: number | null;
}

/** The layout a section shows: its own, else the default. */
function shownBy(project: Project, section: Section): string {
  const own = section.placed.segment.layoutId;
  return own && project.layouts.some((l) => l.id === own) ? own : project.defaultLayoutId;
}

export function layoutRows(project: Project, c: RowContext): LayoutRow[] {
  const bothMarks = c.inPoint !== null && c.outPoint !== null;
  const range = bothMarks
    ? { label: 'In/Out', hover: 'Für den In/Out-Bereich verwenden', start: c.inPoint as number, end: c.outPoint as number }
    : { label: '3 s ab Playhead', hover: 'Ab Playhead für 3 Sekunden verwenden', start: c.playhead, end: c.playhead + LAYOUT_CHANGE_TICKS };
  const offerSection = c.section !== null && project.segments.length >= 2;
  const shown = c.section ? shownBy(project, c.section) : null;
  const duplicateRefusal = canAddLayout(project) ? null : LAYOUT_LIMIT_TEXT;
  return project.layouts.map((layout) => ({
    layout,
    isDefault: layout.id === project.defaultLayoutId,
    active: layout.id === c.activeLayoutId,
    section: offerSection && c.section
      ? { label: `Abschnitt ${c.section.number}`, hover: `Dieses Layout für Abschnitt ${c.section.number} verwenden`, disabled: shown === layout.id }
      : null,
    range,
    duplicateRefusal,
  }));
}

/** The name of a new layout from "+ Neu". */
export function newLayoutName(project: Project): string {
  return `Layout ${project.layouts.length + 1}`;
}

export function templateRemoveQuestion(name: string): string {
  return `Template „${name}“ löschen?`;
}

/** Why the project cannot become a template (it has more layouts than a template holds), or null. */
export function templateRefusal(project: Project): string | null {
  return project.layouts.length > MAX_TEMPLATE_LAYOUTS ? TEMPLATE_LAYOUTS_TEXT : null;
}
