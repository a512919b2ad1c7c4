// The host of the window's in-page questions, mounted once at the root: it shows the oldest
// open yes/no question or prompt of the dialog queue.
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { useState, useSyncExternalStore } from 'react';
import { Button } from './Button';
import { askConfirm, dialogs, type ConfirmOptions } from './dialog-queue';
import { activeElementNow, returnFocus } from './focus-return';
import { PromptDialog } from './PromptDialog';

/** The yes/no question: `if (await confirm({ message, confirmLabel, danger })) …`. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  // The same function on each render, so it can sit in a dependency list without re-running
  // effects.
  return askConfirm;
}

export function ConfirmHost() {
  // `dialogs.current` must return the same object until the queue changes, or React would keep
  // re-rendering.
  const request = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  if (!request) return null;
  // The key remounts the dialog for each request. Without it, two confirms in a row would share
  // one instance and the second would keep the first one's opener.
  return request.kind === 'confirm'
    ? <ConfirmDialog key={request.id} options={request.options} onAnswer={request.answer} />
    : <PromptDialog key={request.id} {...request.options} onAnswer={request.answer} />;
}

/**
 * Without a title the message itself becomes the dialog's title, so the dialog still has an
 * accessible name.
 */
function ConfirmDialog({ options, onAnswer }: { readonly options: ConfirmOptions; readonly onAnswer: (yes: boolean) => void }) {
  // Read once, on the first render, before the dialog takes the focus; closing hands the focus
  // back to this element.
  const [opener] = useState(activeElementNow);
  // An omitted `cancelLabel` gives "Abbrechen"; null drops the button and focuses the confirm
  // button instead.
  const { title, message, confirmLabel = 'OK', cancelLabel = 'Abbrechen', danger } = options;
  // `open` is constant, so the dialog goes away only when the host stops rendering it. Escape and
  // the cancel button arrive here as a no; the confirm button answers yes directly.
  return (
    <AlertDialog.Root open onOpenChange={(open) => { if (!open) onAnswer(false); }}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="ctl-backdrop" />
        <AlertDialog.Content
          className="ctl-modal ctl-confirm"
          {...(title ? {} : { 'aria-describedby': undefined })}
          onCloseAutoFocus={(e) => { e.preventDefault(); returnFocus(opener); }}
          onEscapeKeyDown={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        >
          {title
            ? (
              <>
                <header className="ctl-modal-head"><AlertDialog.Title className="ctl-modal-title">{title}</AlertDialog.Title></header>
                <AlertDialog.Description className="ctl-confirm-message">{message}</AlertDialog.Description>
              </>
            )
            : <AlertDialog.Title className="ctl-confirm-message">{message}</AlertDialog.Title>}
          <footer className="ctl-modal-foot">
            {cancelLabel !== null && (
              <AlertDialog.Cancel asChild><Button>{cancelLabel}</Button></AlertDialog.Cancel>
            )}
            <Button variant={danger ? 'danger' : 'primary'} onClick={() => onAnswer(true)} autoFocus={cancelLabel === null}>{confirmLabel}</Button>
          </footer>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
