// Commit labels of the editing operations (shown by undo and redo) and the status texts
// that their callers show.
import { formatTime } from '../../shared/time';

/**
 * Wording lives here once: TIMING_LABELS and REMOVE_LABELS below read their texts from these
 * entries, so rewording deleteSegment, for example, also changes the label of the Delete key.
 * Renaming or dropping a key that those two maps use stops the compile, because "as const" gives
 * the object a fixed set of keys with literal texts.
 */
export const LABELS = {
  addMedia: 'Medien hinzufügen',
  insertAsset: 'In Timeline einfügen',
  split: 'Schnitt',
  deleteSegment: 'Segment löschen',
  deleteRange: 'Bereich löschen',
  moveSegment: 'Segment verschieben',
  moveSegments: 'Segmente verschieben',
  trim: 'Trimmen',
  speed: 'Geschwindigkeit',
  segmentLayout: 'Layout für Abschnitt',
  segmentMute: 'Segment stumm',
  segmentGain: 'Segment-Lautstärke',
  moveItems: 'Auswahl verschieben',
  stretchItems: 'Auswahl dehnen',
  effectTiming: 'Effekt-Timing',
  overlayTiming: 'Overlay-Timing',
  regionTiming: 'Layout-Wechsel Zeit',
  audioTiming: 'Sound-Timing',
  wordTiming: 'Wort-Timing',
  addWord: 'Wort hinzufügen',
  addRegion: 'Layout-Wechsel',
  removeRegion: 'Layout-Wechsel löschen',
  removeLayout: 'Layout löschen',
  crop: 'Crop',
  moveLayer: 'Ebene verschieben',
  scaleLayer: 'Ebene skalieren',
  position: 'Position',
  size: 'Größe',
  keyframe: 'Keyframe',
  removeKeyframe: 'Keyframe löschen',
  zoomOnLayer: 'Facecam-Zoom',
  hookClip: 'Hook-Clip',
  addEffect: 'Effekt hinzufügen',
  rename: 'Umbenennen',
  removeOverlay: 'Overlay löschen',
  removeAudio: 'Sound löschen',
  removeEffect: 'Effekt löschen',
  removeWord: 'Wort löschen',
  presetDefault: 'Layout-Vorlage',
  defaultLayout: 'Standard-Layout',
  addLayout: 'Layout hinzufügen',
  duplicateLayout: 'Layout duplizieren',
  appendSegment: 'Segment hinzufügen',
  relinked: 'Neu verknüpft',
  applyTemplate: 'Template anwenden',
  addSpeaker: 'Sprecher hinzufügen',
  editSpeaker: 'Sprecher bearbeiten',
  removeSpeaker: 'Sprecher entfernen',
  assignSpeaker: 'Sprecher zuweisen',
  speakerNames: 'Sprechernamen',
  insertText: 'Text einfügen',
  editText: 'Text bearbeiten',
  clearCaptions: 'Untertitel löschen',
  captionStyle: 'Untertitel-Stil',
  captionsOnOff: 'Untertitel an/aus',
  captionAnimation: 'Animation',
  wordsPerGroup: 'Wörter je Gruppe',
  charsPerLine: 'Zeichen je Zeile',
  captionPosition: 'Untertitel-Position',
  addElement: 'Element hinzufügen',
  editElement: 'Element bearbeiten',
  addText: 'Text hinzufügen',
  sourceMute: 'Originalton stumm',
  sourceGain: 'Lautstärke',
  fadeIn: 'Einblenden',
  fadeOut: 'Ausblenden',
  moveOverlay: 'Overlay bewegen',
  captionsIntoZone: 'Untertitel in Safezone',
} as const;

/**
 * The same kinds that setItemTiming accepts in items.ts. Since TIMING_LABELS is a Record over this
 * union, a kind added here does not compile until it has a label. Segments are absent because
 * trimming and moving them have their own entries in LABELS.
 */
export type TimingKind = 'effect' | 'overlay' | 'region' | 'audio' | 'word';

/** Label of dragging one timeline item of that kind (committed coalesced). */
export const TIMING_LABELS: Readonly<Record<TimingKind, string>> = {
  effect: LABELS.effectTiming,
  overlay: LABELS.overlayTiming,
  region: LABELS.regionTiming,
  audio: LABELS.audioTiming,
  word: LABELS.wordTiming,
};

/** Label of a single deletion by the Delete key. */
export const REMOVE_LABELS = {
  segment: LABELS.deleteSegment,
  overlay: LABELS.removeOverlay,
  audio: LABELS.removeAudio,
  effect: LABELS.removeEffect,
  region: LABELS.removeRegion,
  word: LABELS.removeWord,
} as const;

/**
 * From two items on the label carries the number, so 3 gives "3 Elemente löschen". A count of 1 or
 * 0 falls back to the plain "Löschen", which avoids a plural noun after a 1; REMOVE_LABELS holds
 * the wording that names the kind of a single item.
 */
export function deleteItemsLabel(count: number): string {
  return count >= 2 ? `${count} Elemente löschen` : 'Löschen';
}

/**
 * noRoomForEffect fits the case where addEffectAt returns the same project: with the playhead at
 * the timeline's end, the effect's end is cut to the duration and no length remains.
 */
export const MESSAGES = {
  noAudioTrack: 'Diese Datei hat keine Tonspur.',
  noRoomForEffect: 'Am Ende der Timeline ist kein Platz für den Effekt.',
} as const;

/**
 * "Medium/Medien" covers singular and plural, so the count needs no case of its own: 1 gives "1
 * Medium/Medien hinzugefügt".
 */
export function mediaAddedText(count: number): string {
  return `${count} Medium/Medien hinzugefügt`;
}

/** "„{name}“ bei {time} eingefügt", the time without a frame rate. */
export function insertedText(name: string, t: number): string {
  return `„${name}“ bei ${formatTime(t)} eingefügt`;
}

/**
 * The time goes through formatTime with no further argument, as in insertedText, so both texts
 * show times in the same form.
 */
export function zoomAppliedText(layerName: string, t: number): string {
  return `Zoom auf „${layerName}“ ab ${formatTime(t)} (Keyframes im Inspektor anpassbar)`;
}
