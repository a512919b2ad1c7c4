// A check box with its label and help tip.
import { useId } from 'react';
import { HelpTip } from './HelpTip';
import { Tooltip } from './Tooltip';

export interface ToggleFieldProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (on: boolean) => void;
  readonly disabled?: boolean;
  readonly help?: string;
  /** Hover text (for example why the toggle is disabled). */
  readonly title?: string;
}

export function ToggleField({ label, value, onChange, disabled, help, title }: ToggleFieldProps) {
  const id = useId();
  return (
    // A disabled check box takes no pointer: the hover text sits on the whole row.
    <Tooltip text={title}>
      <div className="ctl-toggle">
        <input id={id} type="checkbox" className="ctl-checkbox" checked={value} disabled={disabled} aria-description={title} onChange={(e) => onChange(e.target.checked)} />
        <label htmlFor={id} className="ctl-toggle-label">{label}</label>
        <HelpTip text={help} />
      </div>
    </Tooltip>
  );
}
