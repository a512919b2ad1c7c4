// A check box with its label and help tip.
import { useId } from 'react';
import { HelpTip } from './HelpTip';

export interface ToggleFieldProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (on: boolean) => void;
  readonly disabled?: boolean;
  readonly help?: string;
}

export function ToggleField({ label, value, onChange, disabled, help }: ToggleFieldProps) {
  const id = useId();
  return (
    <div className="ctl-toggle">
      <input id={id} type="checkbox" className="ctl-checkbox" checked={value} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <label htmlFor={id} className="ctl-toggle-label">{label}</label>
      <HelpTip text={help} />
    </div>
  );
}
