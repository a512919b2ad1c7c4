// Field edits of single timeline items and of the captions' settings: each replaces fields of
// one record and hands back the same project when nothing changes.
import type { AudioClip, Captions, Effect, ImageOverlay, LayoutRegion, Overlay, Project, TextOverlay, TextStyle } from '../../shared/schema';
import { mapById, merge, withFields } from './common';

/** Start and end of any overlay. */
export function setOverlayRange(project: Project, id: string, start: number, end: number): Project {
  if (!(end > start) || start < 0) return project;
  return withFields(project, {
    overlays: mapById<Overlay>(project.overlays, id, (o) => (o.kind === 'text' ? merge<TextOverlay>(o, { start, end }) : merge<ImageOverlay>(o, { start, end }))),
  });
}

export function updateTextOverlay(project: Project, id: string, fields: Partial<Omit<TextOverlay, 'kind' | 'id'>>): Project {
  return withFields(project, {
    overlays: mapById(project.overlays, id, (o) => (o.kind === 'text' ? merge<TextOverlay>(o, fields) : o)),
  });
}

export function updateImageOverlay(project: Project, id: string, fields: Partial<Omit<ImageOverlay, 'kind' | 'id'>>): Project {
  return withFields(project, {
    overlays: mapById(project.overlays, id, (o) => (o.kind === 'image' ? merge<ImageOverlay>(o, fields) : o)),
  });
}

/** A text overlay's new text, cut to the 500 characters a text overlay holds. */
export function setOverlayText(project: Project, id: string, text: string): Project {
  return updateTextOverlay(project, id, { text: text.slice(0, 500) });
}

export function setOverlayStyle(project: Project, id: string, style: TextStyle): Project {
  return updateTextOverlay(project, id, { style });
}

export function updateAudioClip(project: Project, id: string, fields: Partial<Omit<AudioClip, 'id'>>): Project {
  return withFields(project, { audioClips: mapById(project.audioClips, id, (c) => merge<AudioClip>(c, fields)) });
}

/** Moves a sound's source in or out; the clip keeps at least 10 ms and stays within its source. */
export function trimAudioClip(project: Project, id: string, edge: 'in' | 'out', sourceTime: number, minLength = 10_000): Project {
  if (!Number.isFinite(sourceTime)) return project;
  const clip = project.audioClips.find((c) => c.id === id);
  if (!clip) return project;
  const t = Math.round(sourceTime);
  if (edge === 'in') return updateAudioClip(project, id, { sourceIn: Math.max(0, Math.min(t, clip.sourceOut - minLength)) });
  const asset = project.assets.find((a) => a.id === clip.assetId);
  // A duration of 0 means unknown: then only the minimum length bounds the out point.
  const limit = asset && asset.probe.duration > 0 ? asset.probe.duration : Infinity;
  return updateAudioClip(project, id, { sourceOut: Math.min(limit, Math.max(t, clip.sourceIn + minLength)) });
}

export function updateEffect(project: Project, id: string, fields: Partial<Omit<Effect, 'id'>>): Project {
  return withFields(project, { effects: mapById(project.effects, id, (e) => merge<Effect>(e, fields)) });
}

export function updateRegion(project: Project, id: string, fields: Partial<Omit<LayoutRegion, 'id'>>): Project {
  return withFields(project, { layoutRegions: mapById(project.layoutRegions, id, (r) => merge<LayoutRegion>(r, fields)) });
}

export function updateCaptions(project: Project, fields: Partial<Omit<Captions, 'words'>>): Project {
  const captions = merge<Captions>(project.captions, fields);
  return captions === project.captions ? project : { ...project, captions };
}
