// A compact drop-down named only for assistive technology: the transcript's filter and
// assignment lists, whose purpose the surrounding row already shows.
import * as Select from '@radix-ui/react-select';
import { ChevronDown } from 'lucide-react';
import { useState, type KeyboardEvent, type PointerEvent } from 'react';
import { fromSelectItem, Icon, SelectList, toSelectItem, type SelectOption } from '../../ui/controls';

export interface PickListProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly SelectOption[];
  readonly onChange: (value: string) => void;
  readonly className?: string;
  /**
   * Shows a plain look-alike until first used: a page of the transcript holds two dozen of
   * these lists, and mounting as many list primitives takes longer than a frame.
   */
  readonly lazy?: boolean;
}

const OPEN_KEYS = new Set([' ', 'Enter', 'ArrowDown', 'ArrowUp']);

export function PickList({ label, value, options, onChange, className, lazy }: PickListProps) {
  const [live, setLive] = useState(!lazy);
  const [open, setOpen] = useState(false);
  const cls = ['ctl-select', 'cap-pick', className].filter(Boolean).join(' ');
  if (!live) {
    const start = () => {
      setLive(true);
      setOpen(true);
    };
    return (
      <button
        type="button"
        role="combobox"
        aria-expanded={false}
        aria-label={label}
        className={cls}
        onPointerDown={(e: PointerEvent) => {
          if (e.button !== 0 || e.ctrlKey) return;
          e.preventDefault();
          start();
        }}
        onKeyDown={(e: KeyboardEvent) => {
          if (!OPEN_KEYS.has(e.key)) return;
          e.preventDefault();
          start();
        }}
      >
        <span>{options.find((o) => o.value === value)?.label ?? ''}</span>
        <span className="ctl-select-icon"><Icon icon={ChevronDown} /></span>
      </button>
    );
  }
  return (
    <Select.Root value={toSelectItem(value)} onValueChange={(v) => onChange(fromSelectItem(v))} open={open} onOpenChange={setOpen}>
      <Select.Trigger className={cls} aria-label={label}>
        <Select.Value />
        <Select.Icon className="ctl-select-icon"><Icon icon={ChevronDown} /></Select.Icon>
      </Select.Trigger>
      <SelectList options={options} />
    </Select.Root>
  );
}
