// Edits made by dragging on the preview picture: overlays moved and scaled, the caption block's
// height. Each hands back the same project when nothing changes, so a drag that stands still
// records nothing.
import { clamp } from '../../shared/geometry';
import type { ImageOverlay, Overlay, Project, Rect, TextOverlay } from '../../shared/schema';
import { allFinite, keepRect, mapById, merge, withFields } from './common';

function updateOverlay(project: Project, id: string, change: (ov: Overlay) => Overlay): Project {
  const overlays = mapById(project.overlays, id, change);
  return overlays === project.overlays ? project : withFields(project, { overlays });
}

/** Moves a text overlay's anchor by dx, dy (fractions of the canvas), kept on the canvas. */
export function moveTextOverlay(project: Project, id: string, dx: number, dy: number): Project {
  if (!allFinite(dx, dy)) return project;
  return updateOverlay(project, id, (ov) =>
    ov.kind === 'text' ? merge<TextOverlay>(ov, { x: clamp(ov.x + dx, 0, 1), y: clamp(ov.y + dy, 0, 1) }) : ov,
  );
}

/** Replaces an image overlay's dest (the caller keeps it inside the canvas). */
export function setImageDest(project: Project, id: string, dest: Rect): Project {
  if (!allFinite(dest.x, dest.y, dest.w, dest.h)) return project;
  return updateOverlay(project, id, (ov) => {
    if (ov.kind !== 'image') return ov;
    const next = keepRect(ov.dest, dest);
    return next === ov.dest ? ov : ({ ...ov, dest: next } satisfies ImageOverlay);
  });
}

/** The caption block's vertical centre (fraction of the height). */
export function setCaptionsY(project: Project, y: number): Project {
  if (!allFinite(y)) return project;
  const captions = merge(project.captions, { y: clamp(y, 0, 1) });
  return captions === project.captions ? project : withFields(project, { captions });
}
