// The stage: the source view beside the preview view; in focus mode the preview alone.
import { useState } from 'react';
import { PreviewView } from './PreviewView';
import { SourceView } from './SourceView';
import './stage.css';

export function Stage({ focusMode }: { focusMode: boolean }) {
  // The shape lock is on at first and outlives switching to focus mode and back.
  const [locked, setLocked] = useState(true);
  return (
    <div className="stage-views">
      {!focusMode && <SourceView locked={locked} onLocked={setLocked} />}
      <PreviewView />
    </div>
  );
}
