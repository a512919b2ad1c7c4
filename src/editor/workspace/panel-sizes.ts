// The shell's size arithmetic: the effective widths and height that the window can give the
// side panel, the inspector and the timeline, the values a splitter drag stores, and the zoom a
// freshly opened project starts with. The stored layout stays as the user set it; these are
// recomputed from it on every resize and change.
import type { PanelLayout } from '../presets/storage';

export const RAIL_WIDTH = 68;
export const SPLITTER_SIZE = 6;
export const INSPECTOR_CLOSED_WIDTH = 36;

/** What the window keeps free beside the panels (rail and splitters) and for the stage. */
const RESERVED_WIDTH = 80;
const STAGE_MIN_WIDTH = 530;
const STAGE_MIN_WIDTH_FOCUS = 420;
/** Room kept for the top bar, the main row and the status line above the timeline. */
const RESERVED_HEIGHT = 390;
/** Room the side panel keeps when the inspector takes its width. */
const SIDE_PANEL_KEEP = 250;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface EffectiveSizes {
  /** Width the two side columns may share. */
  readonly available: number;
  /** Side panel width (meaningful while it is open). */
  readonly left: number;
  /** Inspector width, or the closed column's 36 px. */
  readonly right: number;
  readonly timeline: number;
}

export function availableWidth(win: WindowSize, focusMode: boolean): number {
  return win.width - RESERVED_WIDTH - (focusMode ? STAGE_MIN_WIDTH_FOCUS : STAGE_MIN_WIDTH);
}

// A window narrower than the reserved room would give negative sizes; nothing is drawn below 0.
const notBelowZero = (v: number) => Math.max(0, v);

export function effectiveSizes(layout: PanelLayout, win: WindowSize, focusMode: boolean): EffectiveSizes {
  const available = availableWidth(win, focusMode);
  const right = layout.rightOpen
    ? notBelowZero(Math.min(layout.rightWidth, layout.leftOpen ? available - SIDE_PANEL_KEEP : available))
    : INSPECTOR_CLOSED_WIDTH;
  const left = notBelowZero(Math.min(layout.leftWidth, available - right));
  const timeline = notBelowZero(Math.min(layout.timelineHeight, win.height - RESERVED_HEIGHT));
  return { available, left, right, timeline };
}

export type SplitterId = 'left' | 'right' | 'timeline';

export interface SplitterInfo {
  readonly label: string;
  readonly orientation: 'vertical' | 'horizontal';
  readonly field: 'leftWidth' | 'rightWidth' | 'timelineHeight';
  readonly min: number;
  readonly max: number;
  readonly standard: number;
}

export const SPLITTERS: Readonly<Record<SplitterId, SplitterInfo>> = {
  left: { label: 'Breite der Seitenleiste', orientation: 'vertical', field: 'leftWidth', min: 250, max: 620, standard: 330 },
  right: { label: 'Breite des Inspektors', orientation: 'vertical', field: 'rightWidth', min: 240, max: 520, standard: 300 },
  timeline: { label: 'Höhe der Timeline', orientation: 'horizontal', field: 'timelineHeight', min: 180, max: 640, standard: 300 },
};

export function splitterHover(id: SplitterId): string {
  return `${SPLITTERS[id].label} (ziehen · Doppelklick: Standard)`;
}

/** What a press on a splitter remembers: the pointer coordinate and the effective sizes. */
export interface SplitterPress {
  readonly id: SplitterId;
  /** x for the column splitters, y for the timeline's. */
  readonly at: number;
  readonly sizes: EffectiveSizes;
}

/**
 * The value a drag stores, given the pointer's coordinate now and the shell as it is now. The
 * space bound comes first and the limits last, so the lower limit wins in a small window.
 */
export function dragValue(press: SplitterPress, pointer: number, layout: PanelLayout, win: WindowSize, focusMode: boolean): number {
  const d = pointer - press.at;
  const now = effectiveSizes(layout, win, focusMode);
  const info = SPLITTERS[press.id];
  let bounded: number;
  if (press.id === 'left') bounded = Math.min(now.available - now.right, press.sizes.left + d);
  else if (press.id === 'right') bounded = Math.min(now.available - (layout.leftOpen ? now.left : 0), press.sizes.right - d);
  else bounded = Math.min(win.height - RESERVED_HEIGHT, press.sizes.timeline - d);
  return Math.min(info.max, Math.max(info.min, Math.round(bounded)));
}

/** The stored fields a drag to `pointer` gives. */
export function dragPatch(press: SplitterPress, pointer: number, layout: PanelLayout, win: WindowSize, focusMode: boolean): Partial<PanelLayout> {
  return { [SPLITTERS[press.id].field]: dragValue(press, pointer, layout, win, focusMode) };
}

/** The stored fields a double click gives: the splitter's standard value. */
export function standardPatch(id: SplitterId): Partial<PanelLayout> {
  return { [SPLITTERS[id].field]: SPLITTERS[id].standard };
}

const OPEN_ZOOM_MIN = 2;
const OPEN_ZOOM_MAX = 200;
const OPEN_ZOOM_MARGIN = 220;

/** The zoom that fits a just opened timeline into the window, or null for an empty one. */
export function zoomForOpening(windowWidth: number, durationTicks: number): number | null {
  if (durationTicks <= 0) return null;
  const z = (windowWidth - OPEN_ZOOM_MARGIN) / (durationTicks / 1_000_000);
  return Math.min(OPEN_ZOOM_MAX, Math.max(OPEN_ZOOM_MIN, z));
}
