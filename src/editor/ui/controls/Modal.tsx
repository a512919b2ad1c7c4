// The dialog frame: title and the close cross above a scrolling body and an optional footer, over a
// dimmed backdrop. Focus stays inside while it is open and goes back where it was afterwards;
// no key pressed inside reaches the editor's shortcuts.
import * as Dialog from '@radix-ui/react-dialog';
import { useState, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { Icon } from './Icon';
import { activeElementNow, entryOwnsEscape, returnFocus, shiftTabFromBox } from './focus-return';

export interface ModalProps {
  readonly title: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
  readonly footer?: ReactNode;
  readonly wide?: boolean;
  readonly className?: string;
}

export function Modal({ title, onClose, children, footer, wide, className }: ModalProps) {
  // Taken while rendering, before anything inside can take the focus.
  const [opener] = useState(activeElementNow);
  return (
    <Dialog.Root open onOpenChange={(open) => { if (!open) onClose(); }}>
      <Dialog.Portal>
        <Dialog.Overlay className="ctl-backdrop" />
        <Dialog.Content
          className={['ctl-modal', wide ? 'ctl-modal-wide' : '', className].filter(Boolean).join(' ')}
          aria-describedby={undefined}
          // The box itself takes the focus unless something inside already has it.
          onOpenAutoFocus={(e) => {
            e.preventDefault();
            (e.currentTarget as HTMLElement).focus({ preventScroll: true });
          }}
          onCloseAutoFocus={(e) => { e.preventDefault(); returnFocus(opener); }}
          onEscapeKeyDown={(e) => {
            // An entry with an unapplied text reverts it; otherwise Escape closes, and the
            // window's shortcuts never see it.
            if (entryOwnsEscape(e.target)) e.preventDefault();
            else e.stopPropagation();
          }}
          onKeyDown={(e) => {
            e.stopPropagation();
            if (shiftTabFromBox(e)) e.preventDefault();
          }}
        >
          <header className="ctl-modal-head">
            <Dialog.Title className="ctl-modal-title">{title}</Dialog.Title>
            <Dialog.Close className="ctl-icon-button ctl-button-ghost ctl-modal-close" aria-label="Schließen">
              <Icon icon={X} />
            </Dialog.Close>
          </header>
          <div className="ctl-modal-body">{children}</div>
          {footer && <footer className="ctl-modal-foot">{footer}</footer>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
