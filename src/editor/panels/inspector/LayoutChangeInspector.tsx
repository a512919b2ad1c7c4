// A layout change: which layout, when, and a way to work on that layout.
import { FIELD_LABELS, removeLayoutRegion, REMOVE_LABELS, updateRegion } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Section, SelectField } from '../../ui/controls';
import { layoutOptions, NOT_FOUND } from './inspector-model';
import { edit, removeSelected } from './inspector-flows';
import { TimeRangeFields } from './TimeRangeFields';
import { durationOf } from '../../edit/common';

export function LayoutChangeInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const region = project?.layoutRegions.find((r) => r.id === id);
  if (!project || !region) return <p className="insp-hint">{NOT_FOUND.region}</p>;
  return (
    <Section title="Layout-Wechsel" actions={(
      <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.region, (p) => removeLayoutRegion(p, id))}>Löschen</Button>
    )}>
      <SelectField label="Layout" value={region.layoutId} options={layoutOptions(project)}
        onChange={(v) => edit(ctx, FIELD_LABELS.regionLayout, (p) => updateRegion(p, id, { layoutId: v }))} />
      <TimeRangeFields start={region.start} end={region.end} fps={project.canvas.fps}
        onChange={(r) => edit(ctx, FIELD_LABELS.regionTime, (p) => {
          // A layout change ends with the timeline at the latest and is never empty.
          const end = Math.min(r.end, durationOf(p));
          return end > r.start ? updateRegion(p, id, { start: r.start, end }) : p;
        })} />
      <Button onClick={() => ctx.store.getState().setActiveLayout(region.layoutId)}>Dieses Layout bearbeiten</Button>
    </Section>
  );
}
