// Commit labels of the inspector's fields (shown by undo and redo) and the status texts of
// its refusals and results.

export const FIELD_LABELS = {
  // layouts and layers
  background: 'Hintergrund',
  backgroundColor: 'Hintergrundfarbe',
  addLayer: 'Ebene hinzufügen',
  layerOrder: 'Reihenfolge',
  renameLayer: 'Ebene umbenennen',
  fit: 'Einpassen',
  opacity: 'Deckkraft',
  corners: 'Ecken',
  border: 'Rahmen',
  borderColor: 'Rahmenfarbe',
  easing: 'Übergang',
  clearKeyframes: 'Keyframes löschen',
  duplicateLayer: 'Ebene duplizieren',
  deleteLayer: 'Ebene löschen',
  // captions
  captionStyle: 'Untertitel-Stil',
  // overlays
  overlayText: 'Text',
  overlayTiming: 'Timing',
  animation: 'Animation',
  safeZone: 'Safezone',
  textStyle: 'Textstil',
  // sounds
  soundStart: 'Sound-Start',
  soundTrim: 'Sound trimmen',
  soundMute: 'Sound stumm',
  soundGain: 'Sound-Lautstärke',
  fadeIn: 'Einblenden',
  fadeOut: 'Ausblenden',
  // layout changes
  regionLayout: 'Layout-Wechsel',
  regionTime: 'Layout-Wechsel Zeit',
  // words
  wordText: 'Wort ändern',
  wordTiming: 'Wort-Timing',
  censor: 'Zensieren',
  censorAudio: 'Zensur-Ton',
  speaker: 'Sprecher',
  splitWord: 'Wort teilen',
  joinWords: 'Wörter zusammenführen',
  // effects
  effectType: 'Effektart',
  effectStrength: 'Effektstärke',
  effectTiming: 'Effekt-Timing',
} as const;

export const FIELD_MESSAGES = {
  noNextWord: 'Kein weiteres Wort in dieser Aufnahme.',
  otherSpeaker: 'Zum Verbinden müssen beide Wörter dieselbe Stimme haben.',
  joinedTooLong: 'Das verbundene Wort wäre zu lang.',
  styleSaved: 'Stil gespeichert (Elemente → Text-Elemente)',
} as const;
