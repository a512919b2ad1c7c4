// A drop-down list of options; disabled options cannot be chosen.
import * as Select from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import { useId } from 'react';
import { Field } from './Field';
import { Icon } from './Icon';

export interface SelectOption<T extends string = string> {
  readonly value: T;
  readonly label: string;
  readonly disabled?: boolean;
}

/** Typed by its options' values: the change handler gets one of them back, no cast needed. */
export interface SelectFieldProps<T extends string = string> {
  readonly label: string;
  readonly value: T;
  readonly options: readonly SelectOption<T>[];
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
  readonly help?: string;
}

// The list primitive reserves the empty value for "nothing chosen"; options may still use it.
const EMPTY = '\u0000empty';
const toItem = (v: string) => (v === '' ? EMPTY : v);
const fromItem = (v: string) => (v === EMPTY ? '' : v);

export function SelectField<T extends string = string>({ label, value, options, onChange, disabled, help }: SelectFieldProps<T>) {
  const id = useId();
  return (
    <Field label={label} htmlFor={id} help={help}>
      <Select.Root value={toItem(value)} onValueChange={(v) => {
        // Only the options' own values come back from the list.
        const picked = options.find((o) => o.value === fromItem(v));
        if (picked) onChange(picked.value);
      }} disabled={disabled}>
        <Select.Trigger id={id} className="ctl-select">
          <Select.Value />
          <Select.Icon className="ctl-select-icon"><Icon icon={ChevronDown} /></Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content className="ctl-popover ctl-select-content" position="popper" sideOffset={4} onKeyDown={(e) => e.stopPropagation()}>
            <Select.Viewport>
              {options.map((o) => (
                <Select.Item key={o.value} value={toItem(o.value)} disabled={o.disabled} className="ctl-select-item">
                  <Select.ItemText>{o.label}</Select.ItemText>
                  <Select.ItemIndicator className="ctl-select-check"><Icon icon={Check} /></Select.ItemIndicator>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </Field>
  );
}
