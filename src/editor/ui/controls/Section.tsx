// A titled block of a panel: title, help tip and header actions above the content.
import { useId, type ReactNode } from 'react';
import { HelpTip } from './HelpTip';

export interface SectionProps {
  readonly title: string;
  readonly help?: string;
  /** Buttons at the end of the header. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  readonly className?: string;
}

export function Section({ title, help, actions, children, className }: SectionProps) {
  const id = useId();
  return (
    <section className={['ctl-section', className].filter(Boolean).join(' ')} aria-labelledby={id}>
      <header className="ctl-section-head">
        <h3 className="ctl-section-title" id={id}>{title}</h3>
        <HelpTip text={help} />
        {actions && <div className="ctl-section-actions">{actions}</div>}
      </header>
      <div className="ctl-section-body">{children}</div>
    </section>
  );
}
