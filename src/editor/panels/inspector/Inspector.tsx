// The right-hand panel: heading by selection kind, clear and collapse buttons, the summary of
// a multi-selection and the view of the selected thing (the one picked last).
import { PanelRightClose, X } from 'lucide-react';
import { ActionButton } from '../../commands/ActionButton';
import { withKey } from '../../commands/shortcuts';
import { selectionKey, type SelectionRef } from '../../edit/selection';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Icon, IconButton } from '../../ui/controls';
import { CaptionStyleInspector } from './CaptionStyleInspector';
import { EffectInspector } from './EffectInspector';
import { clearable, HEADINGS } from './inspector-model';
import { clearSelection } from './inspector-flows';
import { LayerInspector } from './LayerInspector';
import { LayoutChangeInspector } from './LayoutChangeInspector';
import { MultiSelectionSummary } from './MultiSelectionSummary';
import { OverlayInspector } from './OverlayInspector';
import { ProjectInspector } from './ProjectInspector';
import { SegmentInspector } from './SegmentInspector';
import { SoundInspector } from './SoundInspector';
import { WordInspector } from './WordInspector';
import './inspector.css';

/**
 * Picks the view by selection kind. Each case narrows the union, so a view gets just the ids its
 * kind carries: a layer needs both layoutId and layerId, most others a single id. There is no
 * default branch, so a new kind in SelectionRef needs its own case here or the panel body has no
 * view for it.
 */
function SelectionView({ selection }: { readonly selection: SelectionRef }) {
  switch (selection.kind) {
    case 'none':
    // An empty selection shares the project view, so the panel still offers the output and layout
    // settings when nothing is picked.
    case 'project':
      return <ProjectInspector />;
    case 'layer':
      return <LayerInspector layoutId={selection.layoutId} layerId={selection.layerId} />;
    case 'segment':
      return <SegmentInspector id={selection.id} />;
    case 'overlay':
      return <OverlayInspector id={selection.id} />;
    case 'audio':
      return <SoundInspector id={selection.id} />;
    case 'region':
      return <LayoutChangeInspector id={selection.id} />;
    case 'word':
      return <WordInspector id={selection.id} />;
    // No id is passed because the project holds one caption style, which the view reads for
    // itself.
    case 'captions':
      return <CaptionStyleInspector />;
    case 'effect':
      return <EffectInspector id={selection.id} />;
  }
}

export function Inspector({ width }: { readonly width: number }) {
  const ctx = useEditorContext();
  const selection = useEditor((s) => s.selection);
  // The summary needs more than one item: a count of 1 shows just the item's own view, while a
  // count of 3 puts the summary above the view of the selection.
  const multiCount = useEditor((s) => s.multi.length);
  // Looked up without a fallback, so HEADINGS must have an entry for each selection kind; a
  // missing one would fail on heading.title below.
  const heading = HEADINGS[selection.kind];
  return (
    <aside className="inspector" style={{ width }} aria-label="Eigenschaften">
      <header className="inspector-header">
        <div className="panel-heading">
          <h2>{heading.title}</h2>
          <p>{heading.subtitle}</p>
        </div>
        <div className="inspector-header-actions">
          {clearable(selection.kind) && (
            <IconButton
              label="Auswahl aufheben"
              title={withKey('Auswahl aufheben', 'clearSelection')}
              icon={<Icon icon={X} />}
              onClick={() => clearSelection(ctx)}
            />
          )}
          <ActionButton action="hideInspector" icon={PanelRightClose} iconOnly />
        </div>
      </header>
      <div className="panel-body insp-body">
        {multiCount > 1 && <MultiSelectionSummary />}
        {/* A new selection starts its fields afresh (no text pending from the last item). */}
        <SelectionView key={selectionKey(selection)} selection={selection} />
      </div>
    </aside>
  );
}
