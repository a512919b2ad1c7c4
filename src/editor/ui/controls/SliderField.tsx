// A range slider that reports every movement, with its read-out beside the label.
import * as Slider from '@radix-ui/react-slider';
import { useId } from 'react';
import { Field } from './Field';

/**
 * The thumb's position comes from value and each change goes straight to onChange, so nothing is
 * stored here and the thumb moves only when the owner passes the new number back. Radix sliders
 * hold an array with one entry per thumb, hence the wrapping and unwrapping.
 */
export interface SliderFieldProps {
  readonly label: string;
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  /** The read-out; without it the value with two decimals. */
  readonly format?: (value: number) => string;
  readonly disabled?: boolean;
  readonly help?: string;
}

export function SliderField({ label, value, onChange, min, max, step = 0.01, format, disabled, help }: SliderFieldProps) {
  const labelId = useId();
  // The same string is shown and announced as the thumb's value: without format, 0.5 reads "0.50".
  // Steps finer than 0.01 need a format, or 0.121 and 0.122 both read "0.12".
  const readout = format ? format(value) : value.toFixed(2);
  return (
    <Field label={label} labelId={labelId} help={help} aside={<output className="ctl-readout">{readout}</output>}>
      <Slider.Root
        className="ctl-slider"
        value={[value]}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        onValueChange={(v) => { if (v[0] !== undefined) onChange(v[0]); }}
      >
        <Slider.Track className="ctl-slider-track">
          <Slider.Range className="ctl-slider-range" />
        </Slider.Track>
        <Slider.Thumb className="ctl-slider-thumb" aria-labelledby={labelId} aria-valuetext={readout} />
      </Slider.Root>
    </Field>
  );
}
