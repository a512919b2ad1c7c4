// The buttons that open the privacy statement, the terms of use and the imprint.
import { useState } from 'react';
import { Button, Modal } from '../../ui/controls';
import { legalDocuments, type LegalDocument, type LegalId } from './legal-texts';
import './about.css';

/**
 * Without `only` there is one button for each of the three documents; with an id, just that one.
 */
export function LegalLinks({ only }: { readonly only?: LegalId }) {
  // Holds the chosen document itself, with null meaning closed, so at most one legal dialog is
  // open at a time.
  const [open, setOpen] = useState<LegalDocument | null>(null);
  return (
    <div className="legal-links">
      {legalDocuments(only).map((d) => (
        <Button key={d.id} variant="ghost" aria-haspopup="dialog" onClick={() => setOpen(d)}>{d.label}</Button>
      ))}
      {open && <LegalDialog doc={open} onClose={() => setOpen(null)} />}
    </div>
  );
}

/**
 * Index keys are enough because the blocks are constants whose order doesn't change while shown.
 * The tabIndex lets the keyboard focus the long text and scroll it.
 */
function LegalDialog({ doc, onClose }: { readonly doc: LegalDocument; readonly onClose: () => void }) {
  return (
    <Modal title={doc.title} onClose={onClose} wide>
      <article className="legal-doc" tabIndex={0} aria-label={doc.title}>
        {doc.blocks.map((b, i) => (b.kind === 'heading'
          ? <h3 key={i}>{b.text}</h3>
          : <p key={i}>{b.text}</p>))}
      </article>
    </Modal>
  );
}
