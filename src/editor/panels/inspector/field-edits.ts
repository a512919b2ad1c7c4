// What each field of the item views commits: its label, whether it continues a run (sliders
// and colour pickers), and the change it makes, with the field's own rounding and bounds.
import type { Captions, EffectType, Easing, ImageOverlay, Layer, Project, Rect, TextOverlay, TextStyle } from '../../../shared/schema';
import { snapToFrame, TICKS } from '../../../shared/time';
import {
  FIELD_LABELS, LABELS, setKeyframeEasing, setLayerPlacement, setOverlayRange, setOverlayStyle, setOverlayText, setWordCensored, setWordSpeaker, setWordText,
  trimAudioClip, trimSegment, updateAudioClip, updateCaptions, updateEffect, updateImageOverlay, updateLayer, updateRegion, updateSegment,
  updateTextOverlay, updateWord,
} from '../../edit';
import { durationOf } from '../../edit/common';
import { fitIntoSafeZone, type SafeZoneAnchor, type SafeZoneChoice } from '../../presets/safe-zones';
import type { TickRange } from './time-range';

/**
 * An edit as plain data: building one does nothing until apply commits it. The change must not
 * write into the project it gets, and it returns that same object when there is nothing to change.
 */
export interface FieldEdit {
  /**
   * Names the undo step. Merged edits coalesce only under the same label, so it also decides where
   * a run ends.
   */
  readonly label: string;
  readonly change: (project: Project) => Project;
  /** Committed with the coalesce option: a run of these is one undo step. */
  readonly merge: boolean;
}

const once = (label: string, change: (p: Project) => Project): FieldEdit => ({ label, change, merge: false });
/**
 * For fields that report each movement: twelve steps of one opacity drag are undone together.
 */
const run = (label: string, change: (p: Project) => Project): FieldEdit => ({ label, change, merge: true });
/** Seconds typed into a field as whole ticks. */
const ticks = (seconds: number): number => Math.round(seconds * TICKS);

/**
 * Crop, position and size go through place with the time, since a layer can show different ones at
 * different instants. The other fields set a value on the layer as a whole, except easing, which
 * belongs to one keyframe.
 */
export function layerEdits(layoutId: string, layerId: string, time: number) {
  const set = (fields: Partial<Layer>) => (p: Project) => updateLayer(p, layoutId, layerId, fields);
  const place = (changes: Parameters<typeof setLayerPlacement>[4]) => (p: Project) => setLayerPlacement(p, layoutId, layerId, time, changes);
  return {
    // Trims before cutting, so leading spaces do not use up the 80 characters. A blank name
    // returns the project itself and leaves the old name.
    name: (v: string) => once(FIELD_LABELS.renameLayer, (p) => (v.trim() ? set({ name: v.trim().slice(0, 80) })(p) : p)),
    // Any value other than 'fit' becomes 'fill'.
    fit: (v: string) => once(FIELD_LABELS.fit, set({ fit: v === 'fit' ? 'fit' : 'fill' })),
    /** One member of the crop the layer shows at the time, the others as they are there. */
    crop: (shown: Rect, member: keyof Rect, v: number) => once(LABELS.crop, place({ crop: { ...shown, [member]: v } })),
    x: (v: number) => once(LABELS.position, place({ x: v })),
    y: (v: number) => once(LABELS.position, place({ y: v })),
    w: (v: number) => once(LABELS.size, place({ w: v })),
    h: (v: number) => once(LABELS.size, place({ h: v })),
    opacity: (v: number) => run(FIELD_LABELS.opacity, set({ opacity: v })),
    corners: (v: number) => run(FIELD_LABELS.corners, set({ radius: v })),
    // Borders are whole pixels: 3.6 becomes 4.
    border: (v: number) => once(FIELD_LABELS.border, set({ borderWidth: Math.round(v) })),
    borderColor: (c: string) => run(FIELD_LABELS.borderColor, set({ borderColor: c })),
    easing: (keyframeId: string, e: Easing) => once(FIELD_LABELS.easing, (p) => setKeyframeEasing(p, layoutId, layerId, keyframeId, e)),
  };
}

export function segmentEdits(id: string) {
  return {
    // Source times are instants of the recording: whole ticks, not the timeline's frames.
    sourceIn: (seconds: number) => once(LABELS.trim, (p) => trimSegment(p, id, 'in', ticks(seconds))),
    sourceOut: (seconds: number) => once(LABELS.trim, (p) => trimSegment(p, id, 'out', ticks(seconds))),
    layout: (layoutId: string) => once(LABELS.segmentLayout, (p) => updateSegment(p, id, { layoutId })),
    muted: (on: boolean) => once(LABELS.segmentMute, (p) => updateSegment(p, id, { muted: on })),
    gain: (v: number) => run(LABELS.segmentGain, (p) => updateSegment(p, id, { gain: v })),
    // The field hands over text, so '1.5' becomes the number 1.5. Normal speed, '1', is stored by
    // leaving the speed out of the segment.
    speed: (v: string) => once(LABELS.speed, (p) => updateSegment(p, id, { speed: Number(v) })),
  };
}

/**
 * The frame rate is needed only for the start, which lies on the timeline. Source in and out are
 * instants of the recording and stay in whole ticks.
 */
export function soundEdits(id: string, fps: number) {
  const set = (fields: Parameters<typeof updateAudioClip>[2]) => (p: Project) => updateAudioClip(p, id, fields);
  return {
    // Converts, snaps, then clamps: at 30 fps 2.01 s is 2,010,000 ticks and snaps to 2,000,000.
    // Clamping last keeps the result on the grid, because 0 is itself a frame.
    start: (seconds: number) => once(FIELD_LABELS.soundStart, set({ start: Math.max(0, snapToFrame(ticks(seconds), fps)) })),
    sourceIn: (seconds: number) => once(FIELD_LABELS.soundTrim, (p) => trimAudioClip(p, id, 'in', ticks(seconds))),
    // Stops at the asset's duration: 9 s becomes 5 s on a 5 s sound. With an unknown duration the
    // typed time is kept.
    sourceOut: (seconds: number) => once(FIELD_LABELS.soundTrim, (p) => trimAudioClip(p, id, 'out', ticks(seconds))),
    muted: (on: boolean) => once(FIELD_LABELS.soundMute, set({ muted: on })),
    gain: (v: number) => run(FIELD_LABELS.soundGain, set({ gain: v })),
    fadeIn: (seconds: number) => once(FIELD_LABELS.fadeIn, set({ fadeIn: Math.max(0, ticks(seconds)) })),
    fadeOut: (seconds: number) => once(FIELD_LABELS.fadeOut, set({ fadeOut: Math.max(0, ticks(seconds)) })),
  };
}

/**
 * Serves text and image overlays alike. An edit meant for images leaves the project as it is when
 * the id names a text overlay.
 */
export function overlayEdits(id: string) {
  return {
    text: (t: string) => once(FIELD_LABELS.overlayText, (p) => setOverlayText(p, id, t)),
    range: (r: TickRange) => once(FIELD_LABELS.overlayTiming, (p) => setOverlayRange(p, id, r.start, r.end)),
    textAnimation: (v: string) => once(FIELD_LABELS.animation, (p) => updateTextOverlay(p, id, { animation: v as TextOverlay['animation'] })),
    imageAnimation: (v: string) => once(FIELD_LABELS.animation, (p) => updateImageOverlay(p, id, { animation: v as ImageOverlay['animation'] })),
    opacity: (v: number) => run(FIELD_LABELS.opacity, (p) => updateImageOverlay(p, id, { opacity: v })),
    // The caller sets the merge flag, because one style holds fields that are dragged, such as
    // colour, and fields that are set once. The whole style is passed, not just the changed
    // member.
    style: (style: TextStyle, merge: boolean) => ({ label: FIELD_LABELS.textStyle, change: (p: Project) => setOverlayStyle(p, id, style), merge }),
    safeZone: (zone: SafeZoneChoice, anchor: SafeZoneAnchor) => once(FIELD_LABELS.safeZone, (p) => {
      // Looks the overlay up in the project being changed, so the fit starts from its current
      // rectangle. A text overlay or an unknown id returns the project unchanged.
      const o = p.overlays.find((x) => x.id === id);
      return o?.kind === 'image' ? updateImageOverlay(p, id, { dest: fitIntoSafeZone(o.dest, zone, anchor) }) : p;
    }),
  };
}

/**
 * Times are rounded to whole ticks and not to frames, since they belong to the recording. Unlike
 * the other edits here, censorAudio ignores the id and changes the captions as a whole.
 */
export function wordEdits(id: string) {
  return {
    text: (t: string) => once(FIELD_LABELS.wordText, (p) => setWordText(p, id, t)),
    sourceStart: (seconds: number) => once(FIELD_LABELS.wordTiming, (p) => updateWord(p, id, { sourceStart: Math.max(0, ticks(seconds)) })),
    sourceEnd: (seconds: number) => once(FIELD_LABELS.wordTiming, (p) => updateWord(p, id, { sourceEnd: Math.max(0, ticks(seconds)) })),
    censored: (on: boolean) => once(FIELD_LABELS.censor, (p) => setWordCensored(p, id, on)),
    censorAudio: (v: string) => once(FIELD_LABELS.censorAudio, (p) => updateCaptions(p, { censorAudio: v as Captions['censorAudio'] })),
    // An empty id means no speaker and removes speakerId from the word.
    speaker: (speakerId: string) => once(FIELD_LABELS.speaker, (p) => setWordSpeaker(p, id, speakerId)),
  };
}

/** Effects and layout changes end with the timeline at the latest and are never empty. */
function boundedRange(p: Project, r: TickRange): TickRange | null {
  // On a 6 s timeline 5 to 9 s becomes 5 to 6 s. Only the end is moved; the start stays as given.
  const end = Math.min(r.end, durationOf(p));
  // A start at or after the end of the timeline leaves nothing: 6 to 7 s on 6 s gives null, and
  // the callers then return the project untouched.
  return end > r.start ? { start: r.start, end } : null;
}

export function effectEdits(id: string) {
  return {
    type: (v: string) => once(FIELD_LABELS.effectType, (p) => updateEffect(p, id, { type: v as EffectType })),
    strength: (v: number) => run(FIELD_LABELS.effectStrength, (p) => updateEffect(p, id, { intensity: v })),
    range: (r: TickRange) => once(FIELD_LABELS.effectTiming, (p) => {
      // Worked out inside the change, so the duration is that of the project being edited and not
      // the one on screen when the edit was built.
      const b = boundedRange(p, r);
      return b ? updateEffect(p, id, b) : p;
    }),
  };
}

export function regionEdits(id: string) {
  return {
    layout: (layoutId: string) => once(FIELD_LABELS.regionLayout, (p) => updateRegion(p, id, { layoutId })),
    range: (r: TickRange) => once(FIELD_LABELS.regionTime, (p) => {
      const b = boundedRange(p, r);
      return b ? updateRegion(p, id, b) : p;
    }),
  };
}

/**
 * Takes no id, because all captions share one style. As with overlay styles, the caller says
 * whether the edit is part of a run.
 */
export const captionStyleEdit = (style: TextStyle, merge: boolean): FieldEdit => ({
  label: FIELD_LABELS.captionStyle, change: (p) => updateCaptions(p, { style }), merge,
});
