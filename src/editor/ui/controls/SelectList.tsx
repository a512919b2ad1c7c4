// The opened list of a drop-down, shared by every Radix select of the editor: the options with
// their check mark, keys kept inside the list (the editor's shortcuts must not see them).
import * as Select from '@radix-ui/react-select';
import { Check } from 'lucide-react';
import { Icon } from './Icon';

// The list primitive reserves the empty value for "nothing chosen"; options may still use it.
const EMPTY = '\u0000empty';
export const toSelectItem = (v: string): string => (v === '' ? EMPTY : v);
export const fromSelectItem = (v: string): string => (v === EMPTY ? '' : v);

export interface SelectListItem {
  readonly value: string;
  readonly label: string;
  readonly disabled?: boolean;
}

export function SelectList({ options }: { options: readonly SelectListItem[] }) {
  return (
    <Select.Portal>
      <Select.Content className="ctl-popover ctl-select-content" position="popper" sideOffset={4} onKeyDown={(e) => e.stopPropagation()}>
        <Select.Viewport>
          {options.map((o) => (
            <Select.Item key={o.value} value={toSelectItem(o.value)} disabled={o.disabled} className="ctl-select-item">
              <Select.ItemText>{o.label}</Select.ItemText>
              <Select.ItemIndicator className="ctl-select-check"><Icon icon={Check} /></Select.ItemIndicator>
            </Select.Item>
          ))}
        </Select.Viewport>
      </Select.Content>
    </Select.Portal>
  );
}
