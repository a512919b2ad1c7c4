// The one-line prompt: a labelled entry with "Abbrechen" and "Speichern".
import { useEffect, useId, useRef, useState } from 'react';
import { Button } from './Button';
import { promptAnswer, type PromptCheck } from './dialog-queue';
import { Modal } from './Modal';

/**
 * Each render derives the answer from the typed text with promptAnswer and passes it to the
 * optional check; the two results decide whether "Speichern" and the Enter key may save. Saving
 * hands over the answer, while cancelling or closing the Modal hands over undefined, so onAnswer
 * is the single way out. The dialog doesn't close itself: it stays open until its owner stops
 * rendering it.
 */
export interface PromptDialogProps {
  readonly title: string;
  readonly initial: string;
  readonly label: string;
  readonly maxLength: number;
  /** Refuses an answer with a reason shown under the entry ("Speichern" stays disabled meanwhile). */
  readonly check?: PromptCheck;
  /** The trimmed text, or undefined for cancelled and empty. */
  readonly onAnswer: (text: string | undefined) => void;
}

export function PromptDialog({ title, initial, label, maxLength, check, onAnswer }: PromptDialogProps) {
  const id = useId();
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting. Selecting again on later renders would let the next key overwrite
  // what was just typed.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  const answer = promptAnswer(text);
  // The check never sees an undefined answer, so such a text disables "Speichern" without showing
  // a reason.
  const problem = answer !== undefined ? check?.(answer) : undefined;
  // Tests both conditions itself because Enter gets here without passing the disabled button.
  const save = () => { if (answer !== undefined && problem === undefined) onAnswer(answer); };
  return (
    <Modal
      title={title}
      onClose={() => onAnswer(undefined)}
      footer={(
        <>
          <Button onClick={() => onAnswer(undefined)}>Abbrechen</Button>
          <Button variant="primary" disabled={answer === undefined || problem !== undefined} onClick={save}>Speichern</Button>
        </>
      )}
    >
      <div className="ctl-field">
        <div className="ctl-field-head"><label className="ctl-label" htmlFor={id}>{label}</label></div>
        <input
          ref={input}
          id={id}
          className="ctl-input ctl-text"
          type="text"
          value={text}
          maxLength={maxLength}
          aria-invalid={problem !== undefined || undefined}
          aria-describedby={`${id}-problem`}
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that confirms an input method's composition must not save.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              save();
            }
          }}
        />
        <p id={`${id}-problem`} className="ctl-field-problem" aria-live="polite">{problem}</p>
      </div>
    </Modal>
  );
}
