// The note above the view of the last picked item while several items are selected.
import { Trash2 } from 'lucide-react';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Icon } from '../../ui/controls';
import { clearSelection, deleteMulti } from './inspector-flows';

/**
 * Needs only the number of selected items. Both buttons hand over just the context, so the flows
 * find the items to delete or deselect in the store themselves.
 */
export function MultiSelectionSummary() {
  const ctx = useEditorContext();
  // Inspector shows this block only for counts above 1, which is why the German text has a plural
  // form and no singular.
  const n = useEditor((s) => s.multi.length);
  return (
    <div className="insp-summary" role="status">
      <p className="insp-strong">{n} Elemente ausgewählt</p>
      <p className="insp-hint">Ziehen verschiebt alle, Kanten ziehen dehnt alle. Strg+Klick ändert die Auswahl.</p>
      <div className="insp-row">
        <Button variant="danger" icon={<Icon icon={Trash2} />} onClick={() => deleteMulti(ctx)}>Alle löschen</Button>
        <Button onClick={() => clearSelection(ctx)}>Auswahl aufheben</Button>
      </div>
      <p className="insp-muted">Unten: zuletzt gewähltes Element</p>
    </div>
  );
}
