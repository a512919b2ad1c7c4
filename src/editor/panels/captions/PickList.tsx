// A compact drop-down named only for assistive technology: the transcript's filter and
// assignment lists, whose purpose the surrounding row already shows.
import * as Select from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import type { SelectOption } from '../../ui/controls';

export interface PickListProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly SelectOption[];
  readonly onChange: (value: string) => void;
  readonly className?: string;
}

// The list primitive reserves the empty value for "nothing chosen"; options may still use it.
const EMPTY = '\u0000empty';
const toItem = (v: string) => (v === '' ? EMPTY : v);
const fromItem = (v: string) => (v === EMPTY ? '' : v);

export function PickList({ label, value, options, onChange, className }: PickListProps) {
  return (
    <Select.Root value={toItem(value)} onValueChange={(v) => onChange(fromItem(v))}>
      <Select.Trigger className={['ctl-select', 'cap-pick', className].filter(Boolean).join(' ')} aria-label={label}>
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
  );
}
