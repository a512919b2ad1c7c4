// The captions tab's speech-recognition section.
export function TranscriptionSection() {
  return null;
}
