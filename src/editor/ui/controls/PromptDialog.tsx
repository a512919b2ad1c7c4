// The one-line prompt: a labelled entry with "Abbrechen" and "Speichern".
import { useEffect, useId, useRef, useState } from 'react';
import { Button } from './Button';
import { promptAnswer } from './dialog-queue';
import { Modal } from './Modal';

export interface PromptDialogProps {
  readonly title: string;
  readonly initial: string;
  readonly label: string;
  readonly maxLength: number;
  /** The trimmed text, or undefined for cancelled and empty. */
  readonly onAnswer: (text: string | undefined) => void;
}

export function PromptDialog({ title, initial, label, maxLength, onAnswer }: PromptDialogProps) {
  const id = useId();
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  const answer = promptAnswer(text);
  const save = () => { if (answer !== undefined) onAnswer(answer); };
  return (
    <Modal
      title={title}
      onClose={() => onAnswer(undefined)}
      footer={(
        <>
          <Button onClick={() => onAnswer(undefined)}>Abbrechen</Button>
          <Button variant="primary" disabled={answer === undefined} onClick={save}>Speichern</Button>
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
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              save();
            }
          }}
        />
      </div>
    </Modal>
  );
}
