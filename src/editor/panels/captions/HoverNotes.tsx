// Hover texts for the many small controls of a transcript page (every word, every timecode):
// one note for the whole list, shown for the control under the pointer or with the focus.
// A tooltip primitive per word would mount hundreds of them on every page turn.
import { useEffect, useRef, useState, type FocusEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';

/** Marks a control whose hover text (its accessible description, else its name) this note shows. */
const NOTE_ATTR = 'data-note';
const TEXT_ATTR = 'aria-description';
const DELAY_MS = 500;
/** Moving on from a shown note shows the next one at once. */
const SKIP_MS = 300;

interface Shown {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

function noteTarget(e: { target: EventTarget | null }): HTMLElement | null {
  const el = e.target instanceof Element ? e.target.closest(`[${NOTE_ATTR}]`) : null;
  return el instanceof HTMLElement ? el : null;
}

export function useHoverNotes() {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastHidden = useRef(0);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = (el: HTMLElement) => {
    clear();
    const put = () => {
      // A control named by its hover text carries it as its name only.
      const text = el.getAttribute(TEXT_ATTR) ?? el.getAttribute('aria-label');
      if (!text || !el.isConnected) return;
      const r = el.getBoundingClientRect();
      setShown({ text, x: Math.max(8, Math.min(r.left, window.innerWidth - 288)), y: r.bottom + 6 });
    };
    if (performance.now() - lastHidden.current < SKIP_MS) put();
    else timer.current = setTimeout(put, DELAY_MS);
  };
  const hide = () => {
    clear();
    setShown((s) => {
      if (s) lastHidden.current = performance.now();
      return null;
    });
  };
  useEffect(() => clear, []);

  const handlers = {
    onPointerOver: (e: PointerEvent) => { const el = noteTarget(e); if (el) show(el); else hide(); },
    onPointerLeave: hide,
    onPointerDown: hide,
    onFocus: (e: FocusEvent) => { const el = noteTarget(e); if (el && el.matches(':focus-visible')) show(el); },
    onBlur: hide,
  };
  const note = shown
    ? createPortal(<div className="ctl-tooltip cap-note" role="tooltip" style={{ left: shown.x, top: shown.y }}>{shown.text}</div>, document.body)
    : null;
  return { handlers, note };
}
