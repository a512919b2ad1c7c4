// The status line: the current notice with a close button. (The session takes notices that
// are not errors away after a while.)
import { CloseButton } from '../ui/controls';
import { useEditor, useEditorContext } from '../state/hooks';

export function StatusLine() {
  const status = useEditor((s) => s.status);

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
  const { store } = useEditorContext();
  return (
    <span className={`status-message status-${kind}`}>
      <span className="status-text">{text}</span>
      <CloseButton className="status-close" onClick={() => store.getState().clearStatus()} />
    </span>
  );
}
