// The side panel's "Untertitel" tool: speech recognition on top, then either the transcript
// with its speakers or the caption styles.
import { useEffect, useState } from 'react';
import { useEditor } from '../../state/hooks';
import { CaptionStylePanel } from './CaptionStylePanel';
import { TranscriptEditor } from './TranscriptEditor';
import { TranscriptionSection } from './TranscriptionSection';
import './captions.css';

type View = 'text' | 'styles';

export function CaptionsPanel() {
  const [view, setView] = useState<View>('text');
  const selectedWord = useEditor((s) => (s.selection.kind === 'word' ? s.selection.id : null));
  // A word selected anywhere brings the transcript back.
  useEffect(() => {
    if (selectedWord) setView('text');
  }, [selectedWord]);

  return (
    <div className="panel-tool cap-panel" data-tab="captions">
      <TranscriptionSection />
      <div className="cap-switch" role="group" aria-label="Untertitel bearbeiten">
        <button type="button" aria-pressed={view === 'text'} onClick={() => setView('text')}>Text &amp; Sprecher</button>
        <button type="button" aria-pressed={view === 'styles'} onClick={() => setView('styles')}>Stile</button>
      </div>
      {view === 'text' ? <TranscriptEditor /> : <CaptionStylePanel />}
    </div>
  );
}
