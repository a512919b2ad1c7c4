// A text entry that reports its text when left (and on Enter in the one-line form).
import { useId, useState, type KeyboardEvent } from 'react';

/**
 * Typing changes only the pending text; the owner hears of it through commit, on blur or Enter.
 * While the two differ, the entry is marked as owning Escape, which puts the owner's value back.
 */
export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly multiline?: boolean;
  readonly placeholder?: string;
  readonly maxLength?: number;
  readonly disabled?: boolean;
}

export function TextField({ label, value, onChange, multiline, placeholder, maxLength, disabled }: TextFieldProps) {
  const id = useId();
  const [base, setBase] = useState(value);
  const [pending, setPending] = useState(value);
  // A new value starts the pending text again.
  if (base !== value) {
    // Setting base during render makes the next pass skip this branch; without it the render would
    // loop. Unreported typing is dropped here.
    setBase(value);
    setPending(value);
  }
  // After Enter, the blur reports nothing more once the owner has taken over the text.
  const commit = () => { if (pending !== value) onChange(pending); };
  const common = {
    id,
    className: 'ctl-input ctl-text',
    value: pending,
    placeholder,
    maxLength,
    disabled,
    spellCheck: false,
    'data-own-escape': pending !== value ? 'dirty' : undefined,
    onBlur: commit,
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // Once reverted, leaving the entry has nothing to report. In the multiline form Enter stays a
    // line break.
    if (e.key === 'Escape') setPending(value);
    else if (!multiline && e.key === 'Enter' && !e.nativeEvent.isComposing) commit();
  };
  return (
    <div className="ctl-field">
      <div className="ctl-field-head"><label className="ctl-label" htmlFor={id}>{label}</label></div>
      {multiline
        ? <textarea {...common} rows={3} onChange={(e) => setPending(e.target.value)} onKeyDown={onKeyDown} />
        : <input {...common} type="text" onChange={(e) => setPending(e.target.value)} onKeyDown={onKeyDown} />}
    </div>
  );
}
