// The status line: the current notice with a close button. Errors stay; other notices go 4 s
// after they were set (a new notice starts the 4 s again).
import { useEffect } from 'react';
import { Button } from '../ui/controls';
import { editorStore, useEditor } from '../state/hooks';

export const STATUS_CLEAR_MS = 4000;

export function StatusLine() {
  const status = useEditor((s) => s.status);
  useEffect(() => {
    if (!status || status.kind === 'error') return;
    const t = setTimeout(() => {
      if (editorStore.getState().status === status) editorStore.setState({ status: null });
    }, STATUS_CLEAR_MS);
    return () => clearTimeout(t);
  }, [status]);

  return (
    <div className="status-line">
      {/* Both regions always exist, so assistive technology hears the first message too. */}
      <div role="alert" className="status-region">
        {status?.kind === 'error' && <StatusText text={status.text} kind="error" />}
      </div>
      <div role="status" aria-live="polite" className="status-region">
        {status && status.kind !== 'error' && <StatusText text={status.text} kind={status.kind} />}
      </div>
    </div>
  );
}

function StatusText({ text, kind }: { text: string; kind: string }) {
  return (
    <span className={`status-message status-${kind}`}>
      <span className="status-text">{text}</span>
      <Button variant="ghost" className="status-close" aria-label="Schließen" title="Schließen" onClick={() => editorStore.setState({ status: null })}>✕</Button>
    </span>
  );
}
