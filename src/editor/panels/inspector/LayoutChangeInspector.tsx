// A layout change: which layout, when, and a way to work on that layout.
import { removeLayoutRegion, REMOVE_LABELS } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Section, SelectField } from '../../ui/controls';
import { layoutOptions, NOT_FOUND } from './inspector-model';
import { regionEdits } from './field-edits';
import { apply, removeSelected } from './inspector-flows';
import { TimeRangeFields } from './TimeRangeFields';

/**
 * Reads the region from the project by id and shows the hint when there is none. Choosing another
 * layout edits this region's reference to it; the layout itself stays as it is.
 */
export function LayoutChangeInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const region = project?.layoutRegions.find((r) => r.id === id);
  if (!project || !region) return <p className="insp-hint">{NOT_FOUND.region}</p>;
  const f = regionEdits(id);
  // The last button calls the store directly instead of going through apply, because it changes
  // which layout is being worked on and not the project. It uses the region's layoutId as of this
  // render, so after a new choice in the menu it opens the newly chosen layout.
  return (
    <Section title="Layout-Wechsel" actions={(
      <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.region, (p) => removeLayoutRegion(p, id))}>Löschen</Button>
    )}>
      <SelectField label="Layout" value={region.layoutId} options={layoutOptions(project)}
        onChange={(v) => apply(ctx, f.layout(v))} />
      <TimeRangeFields start={region.start} end={region.end} fps={project.canvas.fps}
        onChange={(r) => apply(ctx, f.range(r))} />
      <Button onClick={() => ctx.store.getState().setActiveLayout(region.layoutId)}>Dieses Layout bearbeiten</Button>
    </Section>
  );
}
