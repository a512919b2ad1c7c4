// The side panel's "Untertitel" tool: the speech recognition section first; the caption
// editing sections join it below.
import { TranscriptionSection } from './TranscriptionSection';

export function CaptionsPanel() {
  return (
    <div className="panel-tool" data-tab="captions">
      <TranscriptionSection />
    </div>
  );
}
