// A drop-down list of options; disabled options cannot be chosen.
import * as Select from '@radix-ui/react-select';
import { ChevronDown } from 'lucide-react';
import { useId } from 'react';
import { Field } from './Field';
import { Icon } from './Icon';
import { fromSelectItem, SelectList, toSelectItem } from './SelectList';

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


export function SelectField<T extends string = string>({ label, value, options, onChange, disabled, help }: SelectFieldProps<T>) {
  const id = useId();
  return (
    <Field label={label} htmlFor={id} help={help}>
      <Select.Root value={toSelectItem(value)} onValueChange={(v) => {
        // Only the options' own values come back from the list.
        const picked = options.find((o) => o.value === fromSelectItem(v));
        if (picked) onChange(picked.value);
      }} disabled={disabled}>
        <Select.Trigger id={id} className="ctl-select">
          <Select.Value />
          <Select.Icon className="ctl-select-icon"><Icon icon={ChevronDown} /></Select.Icon>
        </Select.Trigger>
        <SelectList options={options} />
      </Select.Root>
    </Field>
  );
}
