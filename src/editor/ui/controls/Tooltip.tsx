// Hover texts: a floating note that shows on pointer hover and on keyboard focus, in place of
// the browser's `title`. The text is also the trigger's accessible description, so it is read
// out without waiting for the note.
import * as RadixTooltip from '@radix-ui/react-tooltip';
import { cloneElement, createContext, useContext, type ReactElement, type ReactNode } from 'react';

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
  if (!text) return children;
  // A name that already says it all needs no description repeating it.
  const description = children.props['aria-label'] !== text ? text : undefined;
  // A disabled control gets no pointer events: a wrapper around it takes the hover instead.
  const trigger = children.props.disabled
    ? <span className="ctl-tooltip-wrap">{cloneElement(children, { 'aria-description': description })}</span>
    : cloneElement(children, { 'aria-description': description });
  const tip = (
    <RadixTooltip.Root>
      <RadixTooltip.Trigger asChild>{trigger}</RadixTooltip.Trigger>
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
