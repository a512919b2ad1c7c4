// The three choices that fix the exported video's size and frame rate: format, resolution
// (the canvas's short side) and frame rate, with the hints about the source they depend on.
import {
  CANVAS_FORMATS, canvasSize, FORMAT_PRESETS, RESOLUTIONS, resolutionOf,
  type CanvasFormat, type Project,
} from '../../../shared/schema';

/**
 * fpsChoices adds the project's and the source's rate to these, so a project may carry a rate that
 * is not listed here.
 */
export const FIXED_RATES = [24, 25, 30, 48, 50, 60, 90, 120] as const;

export const FORMAT_HELP =
  'Seitenverhältnis des Videos: 9:16 für TikTok/Shorts/Reels, 16:9 für YouTube, 1:1 und 4:5 für Feeds. Positionen bleiben relativ erhalten.';
export const RESOLUTION_HELP =
  'Größe des fertigen Videos. 1080p reicht für TikTok/Reels; YouTube Shorts zeigt bis 4K. Höher als die Quelle bringt keine zusätzliche Schärfe.';
export const FPS_HELP =
  'Bilder pro Sekunde. „Wie Quelle“ übernimmt das Original ohne Umrechnung. Mehr als die Quelle erzeugt nur doppelte Bilder.';

/**
 * The value is a string for the select; numeric choices are converted back by the caller.
 */
export interface Choice {
  readonly value: string;
  readonly label: string;
}

export interface CanvasSource {
  /** Short side of the first segment's picture; 0 without a source. */
  readonly shortSide: number;
  /** Whole frame rate clamped to 10-120, or null when unknown. */
  readonly fps: number | null;
}

/**
 * Only the first segment counts, whatever the later ones use. An empty timeline or an unknown
 * asset id gives 0 and null, which canvasHints reads as "nothing to compare".
 */
export function canvasSource(project: Project): CanvasSource {
  const first = project.segments[0];
  const asset = first ? project.assets.find((a) => a.id === first.assetId) : undefined;
  if (!asset) return { shortSide: 0, fps: null };
  const p = asset.probe;
  // The display size wins; the stored size steps in when it is 0 or absent.
  const w = p.displayWidth || p.width;
  const h = p.displayHeight || p.height;
  // Zero, negative, NaN and infinite rates become null. Others are rounded first and then clamped:
  // 29.97 gives 30, 144 gives 120, 5 gives 10.
  const fps = p.fps > 0 && Number.isFinite(p.fps) ? Math.min(120, Math.max(10, Math.round(p.fps))) : null;
  return { shortSide: Math.max(0, Math.min(w, h)), fps };
}

export function formatChoices(): Choice[] {
  return CANVAS_FORMATS.map((f) => ({ value: f, label: `${f} · ${FORMAT_PRESETS[f].label}` }));
}

export function resolutionLabel(short: number): string {
  return short === 2160 ? '4K' : `${short}p`;
}

export function resolutionChoices(format: CanvasFormat): Choice[] {
  return RESOLUTIONS.map((r) => {
    const { width, height } = canvasSize(format, r);
    return { value: String(r), label: `${resolutionLabel(r)} · ${width}×${height}` };
  });
}

/**
 * The set drops duplicates, so a source of 30 only marks the fixed 30. With a current rate of 75
 * the list runs …, 60, 75, 90, …; the numeric comparison is needed because the default sort
 * compares as text and would put 120 before 24.
 */
export function fpsChoices(current: number, source: number | null): Choice[] {
  const rates = [...new Set([current, ...(source !== null ? [source] : []), ...FIXED_RATES])].sort((a, b) => a - b);
  return rates.map((r) => ({ value: String(r), label: r === source ? `${r} fps · wie Quelle` : `${r} fps` }));
}

/**
 * Carries the short side over, not the width or height: 1440×2560 in 9:16 becomes 1440×1800 in
 * 4:5. The format is stored together with the size so that the two stay in step.
 */
export function withFormat(project: Project, format: CanvasFormat): Project {
  const { width, height } = canvasSize(format, resolutionOf(project.canvas));
  return { ...project, canvas: { ...project.canvas, format, width, height } };
}

/**
 * Keeps the format and recomputes both sides from the new short side.
 */
export function withResolution(project: Project, short: number): Project {
  const { width, height } = canvasSize(project.canvas.format, short);
  return { ...project, canvas: { ...project.canvas, width, height } };
}

export function withFps(project: Project, fps: number): Project {
  return { ...project, canvas: { ...project.canvas, fps } };
}

/**
 * Both checks are strict, so a canvas that equals the source gives no hint; the size hint comes
 * first when both apply.
 */
export function canvasHints(project: Project, source: CanvasSource): string[] {
  const out: string[] = [];
  const short = resolutionOf(project.canvas);
  // A 1440 canvas over a 1080 source triggers this in 9:16, but a 16:9 canvas gets no such hint.
  if (source.shortSide > 0 && short > source.shortSide && project.canvas.format !== '16:9') {
    out.push(`Hinweis: Die Quelle hat ${source.shortSide}p – Ausschnitte werden hochskaliert.`);
  }
  if (source.fps !== null && project.canvas.fps > source.fps) {
    out.push(`Die Quelle hat nur ${source.fps} fps; höhere Bildraten wiederholen Bilder.`);
  }
  return out;
}
