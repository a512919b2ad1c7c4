// A check box with its label and help tip.
import { useId } from 'react';
import { HelpTip } from './HelpTip';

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
    <div className="ctl-toggle" title={title}>
      <input id={id} type="checkbox" className="ctl-checkbox" checked={value} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <label htmlFor={id} className="ctl-toggle-label">{label}</label>
      <HelpTip text={help} />
    </div>
  );
}
