// A colour swatch that opens a picker; every change of the picker is reported.
import * as Popover from '@radix-ui/react-popover';
import { useId } from 'react';
import { HexColorInput, HexColorPicker } from 'react-colorful';
import { Field } from './Field';

export interface ColorFieldProps {
  readonly label: string;
  /** "#" and six hex digits. */
  readonly value: string;
  /**
   * Runs for each colour the picker or the hex input reports. The field stores no colour itself,
   * so the swatch and its text change only once the caller passes the new value back.
   */
  readonly onChange: (color: string) => void;
  readonly disabled?: boolean;
  readonly help?: string;
}

/**
 * React events bubble through a portal to the component's ancestors, so the popover stops key
 * presses at its content; otherwise typing a hex digit would also reach their key handlers.
 */
export function ColorField({ label, value, onChange, disabled, help }: ColorFieldProps) {
  const id = useId();
  // Only the button's text is upper-cased: "#ff8800" reads "#FF8800", while the swatch and picker
  // get the value as given.
  const shown = value.toUpperCase();
  return (
    <Field label={label} htmlFor={id} help={help}>
      <Popover.Root>
        <Popover.Trigger asChild disabled={disabled}>
          <button id={id} type="button" className="ctl-color">
            <span className="ctl-color-swatch" style={{ background: value }} aria-hidden />
            <span className="ctl-color-value">{shown}</span>
          </button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content className="ctl-popover ctl-color-popover" sideOffset={4} align="start" aria-label={label} onKeyDown={(e) => e.stopPropagation()}>
            <HexColorPicker color={value} onChange={onChange} />
            <label className="ctl-color-hex">
              <span className="ctl-label">Hex</span>
              <HexColorInput className="ctl-input" color={value} onChange={onChange} prefixed />
            </label>
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
    </Field>
  );
}
