// The label row every labelled control shares: the label, then the help tip.
import type { ReactNode } from 'react';
import { HelpTip } from './HelpTip';

export interface FieldProps {
  readonly label: string;
  /** The id of the control the label names. */
  readonly htmlFor?: string;
  /** The id given to the label itself, for controls named by aria-labelledby. */
  readonly labelId?: string;
  readonly help?: string;
  /** Something at the end of the label row (a slider's read-out). */
  readonly aside?: ReactNode;
  readonly className?: string;
  readonly children: ReactNode;
}

export function Field({ label, htmlFor, labelId, help, aside, className, children }: FieldProps) {
  return (
    <div className={['ctl-field', className].filter(Boolean).join(' ')}>
      <div className="ctl-field-head">
        <label className="ctl-label" htmlFor={htmlFor} id={labelId}>{label}</label>
        <HelpTip text={help} />
        {aside !== undefined && <span className="ctl-field-aside">{aside}</span>}
      </div>
      {children}
    </div>
  );
}
