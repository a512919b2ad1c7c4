// A typed number: decimal comma, clamped on Enter or leaving, arrow keys step.
import { useId, useState, type KeyboardEvent } from 'react';
import { Field } from './Field';
import { Tooltip } from './Tooltip';
import {
  applyNumberText, formatNumber, fractionToPercent, isNumberText, percentToFraction, secondsToFrameTicks,
  stepNumber, ticksToSecondsValue,
} from './number-text';

export interface NumberFieldProps {
  readonly label: string;
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  readonly unit?: string;
  readonly digits?: number;
  readonly disabled?: boolean;
  /** Hover text of the entry. */
  readonly title?: string;
  readonly help?: string;
  /** Moves every clamped value onto the field's grid before it is shown and reported. */
  readonly normalize?: (value: number) => number;
}

export function NumberField({
  label, value, onChange, min, max, step = 1, unit, digits = 0, disabled, title, help, normalize,
}: NumberFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [pending, setPending] = useState('');
  const bounds = { min, max, digits, normalize };
  const current = formatNumber(value, digits);
  // Without focus the entry follows the value; with focus it keeps what the user types.
  const text = focused ? pending : current;
  const invalid = focused && !isNumberText(pending);

  const apply = () => {
    const r = applyNumberText(pending, value, bounds);
    setPending(r.text);
    if (r.report !== undefined) onChange(r.report);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      apply();
    } else if (e.key === 'Escape') {
      setPending(current);
    } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      const r = stepNumber(value, e.key === 'ArrowUp' ? 1 : -1, step, e.shiftKey, bounds);
      setPending(r.text);
      onChange(r.value);
    }
  };

  return (
    <Field label={label} htmlFor={id} help={help}>
      <div className={`ctl-number${invalid ? ' ctl-invalid' : ''}${disabled ? ' ctl-disabled' : ''}`}>
        <Tooltip text={title}>
        <input
          id={id}
          className="ctl-input ctl-number-input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          spellCheck={false}
          value={text}
          disabled={disabled}
          aria-invalid={invalid || undefined}
          // A Modal leaves Escape to the entry while it holds an unapplied text.
          data-own-escape={focused && pending !== current ? 'dirty' : undefined}
          onFocus={() => { setPending(current); setFocused(true); }}
          onBlur={() => { apply(); setFocused(false); }}
          onChange={(e) => setPending(e.target.value)}
          onKeyDown={onKeyDown}
        />
        </Tooltip>
        {unit && <span className="ctl-unit" aria-hidden>{unit}</span>}
      </div>
    </Field>
  );
}

export interface TimeFieldProps extends Omit<NumberFieldProps, 'value' | 'onChange' | 'min' | 'max' | 'step' | 'unit' | 'normalize'> {
  /** Ticks. */
  readonly value: number;
  /** Ticks on the frame grid of `fps` (whole ticks when fps is 0). */
  readonly onChange: (ticks: number) => void;
  readonly fps: number;
  readonly min?: number;
  readonly max?: number;
}

/** A time typed in seconds, stored as ticks snapped to the frame grid; arrows step one frame. */
export function TimeField({ value, onChange, fps, min, max, digits = 2, ...rest }: TimeFieldProps) {
  return (
    <NumberField
      {...rest}
      digits={digits}
      unit="s"
      value={ticksToSecondsValue(value)}
      min={min === undefined ? undefined : ticksToSecondsValue(min)}
      max={max === undefined ? undefined : ticksToSecondsValue(max)}
      step={fps > 0 ? 1 / fps : 0.01}
      normalize={(seconds) => ticksToSecondsValue(secondsToFrameTicks(seconds, fps, min, max))}
      onChange={(seconds) => {
        const ticks = secondsToFrameTicks(seconds, fps, min, max);
        if (ticks !== value) onChange(ticks);
      }}
    />
  );
}

export interface PercentFieldProps extends Omit<NumberFieldProps, 'unit'> {
  /** A fraction, 0 to 1; min and max are fractions too. */
  readonly value: number;
}

/** A fraction of the canvas shown and typed as percent. */
export function PercentField({ value, onChange, min, max, step = 0.5, digits = 1, ...rest }: PercentFieldProps) {
  return (
    <NumberField
      {...rest}
      unit="%"
      step={step}
      digits={digits}
      value={fractionToPercent(value)}
      min={min === undefined ? undefined : fractionToPercent(min)}
      max={max === undefined ? undefined : fractionToPercent(max)}
      onChange={(p) => onChange(percentToFraction(p))}
    />
  );
}
