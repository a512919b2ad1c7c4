// A drop-down list of options; disabled options cannot be chosen.
import * as Select from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import { useId } from 'react';
import { Field } from './Field';

export interface SelectOption {
  readonly value: string;
  readonly label: string;
  readonly disabled?: boolean;
}

export interface SelectFieldProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly SelectOption[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  readonly help?: string;
}

// The list primitive reserves the empty value for "nothing chosen"; options may still use it.
const EMPTY = '\u0000empty';
const toItem = (v: string) => (v === '' ? EMPTY : v);
const fromItem = (v: string) => (v === EMPTY ? '' : v);

export function SelectField({ label, value, options, onChange, disabled, help }: SelectFieldProps) {
  const id = useId();
  return (
    <Field label={label} htmlFor={id} help={help}>
      <Select.Root value={toItem(value)} onValueChange={(v) => onChange(fromItem(v))} disabled={disabled}>
        <Select.Trigger id={id} className="ctl-select">
          <Select.Value />
          <Select.Icon className="ctl-select-icon"><ChevronDown size={16} strokeWidth={1.75} aria-hidden /></Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content className="ctl-popover ctl-select-content" position="popper" sideOffset={4} onKeyDown={(e) => e.stopPropagation()}>
            <Select.Viewport>
              {options.map((o) => (
                <Select.Item key={o.value} value={toItem(o.value)} disabled={o.disabled} className="ctl-select-item">
                  <Select.ItemText>{o.label}</Select.ItemText>
                  <Select.ItemIndicator className="ctl-select-check"><Check size={16} strokeWidth={1.75} aria-hidden /></Select.ItemIndicator>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </Field>
  );
}
