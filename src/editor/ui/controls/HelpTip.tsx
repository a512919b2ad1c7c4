// The question mark beside a label: its help text shows in a floating note on hover or focus.
import { CircleHelp } from 'lucide-react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { helpNotePlacement, type NotePlacement } from './help-position';
import { Icon } from './Icon';

/** The question mark is smaller than the controls' icons: it sits in a label's line. */
const HELP_ICON_SIZE = 12;

export function HelpTip({ text }: { readonly text?: string }) {
  const [place, setPlace] = useState<NotePlacement | null>(null);
  if (!text) return null;
  const show = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    setPlace(helpNotePlacement(r, window.innerWidth, window.innerHeight));
  };
  const hide = () => setPlace(null);
  return (
    <>
      <span
        className="ctl-help"
        role="img"
        tabIndex={0}
        aria-label={text}
        onPointerEnter={(e) => show(e.currentTarget)}
        onPointerLeave={hide}
        onFocus={(e) => show(e.currentTarget)}
        onBlur={hide}
      >
        <Icon icon={CircleHelp} size={HELP_ICON_SIZE} />
      </span>
      {place && createPortal(
        <div className="ctl-help-note" aria-hidden style={place}>{text}</div>,
        document.body,
      )}
    </>
  );
}
