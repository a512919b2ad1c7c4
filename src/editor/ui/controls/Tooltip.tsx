// Hover texts: a floating note that shows on pointer hover and on keyboard focus, in place of
// the browser's `title`. The text is also the trigger's accessible description, so it is read
// out without waiting for the note.
import * as RadixTooltip from '@radix-ui/react-tooltip';
import { cloneElement, createContext, useContext, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

const Provided = createContext(false);

/** Mounted once at a root: tooltips under it share one delay (moving along a bar shows at once). */
export function TooltipRoot({ children }: { readonly children: ReactNode }) {
  return (
    <RadixTooltip.Provider delayDuration={500} skipDelayDuration={300} disableHoverableContent>
      <Provided.Provider value>{children}</Provided.Provider>
    </RadixTooltip.Provider>
  );
}

export interface TooltipProps {
  /** The hover text; without one the child is returned as it is. */
  readonly text?: string | null;
  /** The trigger: one element that takes a ref and passes on its props (a button, a focusable span). */
  readonly children: ReactElement<Record<string, unknown>>;
  readonly side?: 'top' | 'bottom' | 'left' | 'right';
}

export function Tooltip({ text, children, side = 'bottom' }: TooltipProps) {
  const provided = useContext(Provided);
  const wrap = useRef<HTMLSpanElement>(null);
  const [open, setOpen] = useState(false);
  const disabled = Boolean(children.props.disabled);
  useLayoutEffect(() => {
    // A control that locks itself while focused (Enter on "Exportieren") would drop the focus to
    // the page; its wrapper takes it over and shows why the control is locked.
    const el = wrap.current;
    if (disabled && el && el !== document.activeElement && el.contains(document.activeElement)) el.focus();
  }, [disabled]);
  if (!text) return children;
  // A name that already says it all needs no description repeating it.
  const description = children.props['aria-label'] !== text ? text : undefined;
  // A control that can be locked (it has a `disabled` prop, set or not) always sits in a wrapper,
  // so locking it keeps the same tree and the control stays mounted (focus, a canvas's drawing).
  // The wrapper has no box of its own until the control is disabled: then it takes the hover
  // (a disabled control runs no handlers of its own) and a place in the Tab order instead. Other
  // triggers (a list item, say) stay where their parent's markup wants them.
  const trigger = <RadixTooltip.Trigger asChild>{cloneElement(children, { 'aria-description': description })}</RadixTooltip.Trigger>;
  const tip = (
    <RadixTooltip.Root open={open} onOpenChange={setOpen}>
      {!('disabled' in children.props) ? trigger : <span
        ref={wrap}
        className="ctl-tooltip-wrap"
        data-disabled={disabled ? '' : undefined}
        tabIndex={disabled ? 0 : undefined}
        onPointerEnter={disabled ? () => setOpen(true) : undefined}
        onPointerLeave={disabled ? () => setOpen(false) : undefined}
        onFocus={disabled ? (e) => e.target === e.currentTarget && setOpen(true) : undefined}
        onBlur={disabled ? () => setOpen(false) : undefined}
      >
        {trigger}
      </span>}
      <RadixTooltip.Portal>
        <RadixTooltip.Content className="ctl-tooltip" side={side} sideOffset={6} collisionPadding={8}>
          {text}
        </RadixTooltip.Content>
      </RadixTooltip.Portal>
    </RadixTooltip.Root>
  );
  // Pages without the root (a test host, say) still work: the tooltip brings its own provider.
  return provided ? tip : <TooltipRoot>{tip}</TooltipRoot>;
}
