// The window's in-page questions: the yes/no question and the one-line prompt. Callers await
// an answer; the one host mounted at the root shows the first open request. The browser's own
// confirm is dismissed by the window, so every question goes through here.

export interface ConfirmOptions {
  readonly message: string;
  /** A heading above the message; without one the message itself names the question. */
  readonly title?: string;
  /** The button that answers yes (default "OK"). */
  readonly confirmLabel?: string;
  /** The button that answers no (default "Abbrechen"); null for a plain message with one button. */
  readonly cancelLabel?: string | null;
  /** The yes button in the danger colour (deleting, replacing). */
  readonly danger?: boolean;
}

/** What is wrong with a (trimmed) answer, said to the user under the entry; undefined when it may be saved. */
export type PromptCheck = (text: string) => string | undefined;

export interface PromptOptions {
  readonly title: string;
  readonly initial: string;
  readonly label: string;
  readonly maxLength: number;
  readonly check?: PromptCheck;
}

export type DialogRequest =
  | { readonly kind: 'confirm'; readonly id: number; readonly options: ConfirmOptions; readonly answer: (yes: boolean) => void }
  | { readonly kind: 'prompt'; readonly id: number; readonly options: PromptOptions; readonly answer: (text: string | undefined) => void };

export interface DialogQueue {
  /** Resolves true for yes, false for no or any other way of closing. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the trimmed text, or undefined when cancelled or empty. */
  askText(title: string, initial?: string, label?: string, maxLength?: number, check?: PromptCheck): Promise<string | undefined>;
  /** The request to show now (the oldest open one), or null. */
  current(): DialogRequest | null;
  subscribe(listener: () => void): () => void;
}

/** Trims the prompt's answer; blanks only count as no answer. */
export function promptAnswer(text: string | undefined): string | undefined {
  const t = text?.trim();
  return t ? t : undefined;
}

export function createDialogQueue(): DialogQueue {
  let open: DialogRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => { for (const l of [...listeners]) l(); };
  const settle = (id: number) => {
    open = open.filter((r) => r.id !== id);
    notify();
  };

  return {
    confirm(options) {
      return new Promise<boolean>((resolve) => {
        const id = nextId++;
        open = [...open, { kind: 'confirm', id, options, answer: (yes) => { settle(id); resolve(yes); } }];
        notify();
      });
    },
    askText(title, initial = '', label = 'Name', maxLength = 80, check) {
      return new Promise<string | undefined>((resolve) => {
        const id = nextId++;
        // One prompt at a time: a new one answers an older, still open one with nothing.
        for (const r of open) if (r.kind === 'prompt') r.answer(undefined);
        open = [...open, {
          kind: 'prompt', id, options: { title, initial, label, maxLength, check },
          answer: (text) => { settle(id); resolve(promptAnswer(text)); },
        }];
        notify();
      });
    },
    current: () => open[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
  };
}

/** The window's one queue, shown by the host at the root. */
export const dialogs = createDialogQueue();

/** The yes/no question outside of React components. */
export const askConfirm = (options: ConfirmOptions): Promise<boolean> => dialogs.confirm(options);

/** The one-line prompt: the trimmed text, or undefined when cancelled or empty. */
export const askText = (title: string, initial?: string, label?: string, maxLength?: number, check?: PromptCheck): Promise<string | undefined> =>
  dialogs.askText(title, initial, label, maxLength, check);
