// What the inspector shows for a selection, worked out from the project: headings, the layout
// the project view works on, the choices of the segment and item views, their bounds.
import { EFFECT_INFO } from '../../../shared/effects';
import type { EffectType, Layout, Project, Segment } from '../../../shared/schema';
import { formatTime } from '../../../shared/time';
import { placeSegments } from '../../../shared/timeline';
import type { SelectionKind } from '../../edit/selection';
import type { SelectOption } from '../../ui/controls';

export interface Heading {
  readonly title: string;
  readonly subtitle: string;
}

const PROJECT_HEADING: Heading = { title: 'Projekt', subtitle: 'Format, Hintergrund und Ebenen des Clips' };

export const HEADINGS: Readonly<Record<SelectionKind, Heading>> = {
  none: PROJECT_HEADING,
  project: PROJECT_HEADING,
  layer: { title: 'Ebene', subtitle: 'Ausschnitt aus dem Original und Platz im Video' },
  segment: { title: 'Clip-Abschnitt', subtitle: 'Ein Stück der Quelle in der Timeline' },
  overlay: { title: 'Overlay', subtitle: 'Text, Bild oder Element über dem Video' },
  audio: { title: 'Sound', subtitle: 'Soundeffekt oder Musik' },
  region: { title: 'Layout-Wechsel', subtitle: 'Zeitraum, in dem ein anderes Layout gilt' },
  word: { title: 'Wort', subtitle: 'Einzelnes Untertitel-Wort' },
  captions: { title: 'Untertitel-Stil', subtitle: 'Schrift, Farben und Effekte der Untertitel' },
  effect: { title: 'Effekt', subtitle: 'Bildeffekt für einen Zeitraum' },
};

/** Whether the header offers to clear the selection. */
export const clearable = (kind: SelectionKind): boolean => kind !== 'none' && kind !== 'project';

export const NOT_FOUND = {
  layer: 'Ebene nicht gefunden.',
  segment: 'Segment nicht gefunden.',
  overlay: 'Overlay nicht gefunden.',
  audio: 'Sound nicht gefunden.',
  region: 'Layout-Wechsel nicht gefunden.',
  word: 'Wort nicht gefunden.',
  effect: 'Effekt nicht gefunden.',
} as const;

/** The layout the project view works on: the active one, else the first. */
export function workedLayout(project: Project, activeLayoutId: string | null): Layout {
  return project.layouts.find((l) => l.id === activeLayoutId) ?? project.layouts[0];
}

export const SHORTCUT_ROWS: readonly (readonly [string, string])[] = [
  ['Leertaste', 'Abspielen / Pause'],
  ['← / →', 'Bild zurück / vor (Umschalt: 1 s)'],
  ['↑ / ↓', 'Vorheriger / nächster Schnitt'],
  ['S', 'Am Playhead schneiden'],
  ['I / O / X', 'In / Out setzen, Bereich löschen'],
  ['Entf', 'Auswahl löschen'],
  ['Strg+Z / Strg+Y', 'Rückgängig / Wiederholen'],
  ['+ / −', 'Timeline zoomen (oder Strg+Mausrad)'],
  ['Strg+E', 'Exportieren'],
];

export const SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4] as const;

export const SPEED_OPTIONS: readonly SelectOption[] = SPEEDS.map((v) => ({
  value: String(v),
  label: v === 1 ? 'Normal (1×)' : `${String(v).replace('.', ',')}×`,
}));

/** "Standard ({default layout})" with the empty value, then every other layout. */
export function segmentLayoutOptions(project: Project): SelectOption[] {
  const def = project.layouts.find((l) => l.id === project.defaultLayoutId);
  return [
    { value: '', label: `Standard (${def?.name ?? ''})` },
    ...project.layouts.filter((l) => l.id !== project.defaultLayoutId).map((l) => ({ value: l.id, label: l.name })),
  ];
}

/** The option a segment's layout shows: its own layout when it is one of the others, else the default. */
export function segmentLayoutValue(project: Project, segment: Segment): string {
  const id = segment.layoutId;
  return id && id !== project.defaultLayoutId && project.layouts.some((l) => l.id === id) ? id : '';
}

/** "Timeline {start} – {end} · {frames} Bilder" of the segment as placed. */
export function segmentTimelineLine(project: Project, segmentId: string): string {
  const p = placeSegments(project).find((x) => x.segment.id === segmentId);
  if (!p) return '';
  return `Timeline ${formatTime(p.start)} – ${formatTime(p.end)} · ${p.frames} Bilder`;
}

/** The source's duration as an upper bound: none when it is unknown (0). */
export function assetDurationBound(project: Project, assetId: string): number | undefined {
  const d = project.assets.find((a) => a.id === assetId)?.probe.duration ?? 0;
  return d > 0 ? d : undefined;
}

/** Placing an image in the safe zone is offered on a portrait canvas while a zone is shown. */
export function safeZoneOffered(zone: string, format: Project['canvas']['format']): boolean {
  return zone !== 'off' && format === '9:16';
}

export const EFFECT_OPTIONS: readonly SelectOption[] = (Object.keys(EFFECT_INFO) as EffectType[]).map((t) => ({ value: t, label: EFFECT_INFO[t].label }));

export const layoutOptions = (project: Project): SelectOption[] => project.layouts.map((l) => ({ value: l.id, label: l.name }));

export const percent = (v: number): string => `${Math.round(v * 100)} %`;
export const cornerPercent = (v: number): string => `${Math.round(v * 200)} %`;
