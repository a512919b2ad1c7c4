// A row of radio choices (cards, say): one tab stop on the chosen one, the arrow keys move the
// choice, each choice draws its own content.
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { radioKeyTarget, type RadioItem } from './radio-keys';

export interface RadioGroupProps<T extends string> {
  readonly label: string;
  readonly value: T;
  readonly items: readonly (RadioItem<T> & { readonly name?: string })[];
  readonly onChange: (value: T) => void;
  readonly className?: string;
  readonly itemClassName?: (value: T, chosen: boolean) => string;
  readonly children: (value: T, chosen: boolean) => ReactNode;
}

export function RadioGroup<T extends string>({ label, value, items, onChange, className, itemClassName, children }: RadioGroupProps<T>) {
  const group = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const next = radioKeyTarget(items, value, e.key);
    if (next === null) return;
    // Taken here, so the arrows do not also move the playhead or scroll.
    e.preventDefault();
    e.stopPropagation();
    if (next !== value) onChange(next);
    group.current?.querySelector<HTMLElement>(`[data-value="${CSS.escape(next)}"]`)?.focus();
  };
  const focusable = items.some((i) => i.value === value && !i.disabled) ? value : items.find((i) => !i.disabled)?.value;
  return (
    <div ref={group} role="radiogroup" aria-label={label} className={className} onKeyDown={onKeyDown}>
      {items.map((item) => {
        const chosen = item.value === value;
        return (
          <button
            key={item.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={item.name}
            data-value={item.value}
            disabled={item.disabled}
            tabIndex={item.value === focusable ? 0 : -1}
            className={itemClassName?.(item.value, chosen)}
            onClick={() => onChange(item.value)}
          >
            {children(item.value, chosen)}
          </button>
        );
      })}
    </div>
  );
}
