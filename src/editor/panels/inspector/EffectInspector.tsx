// A picture effect: type, strength and time.
import { EFFECT_INFO } from '../../../shared/effects';
import { REMOVE_LABELS, removeItem } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Section, SelectField, SliderField } from '../../ui/controls';
import { EFFECT_OPTIONS, NOT_FOUND, percent } from './inspector-model';
import { effectEdits } from './field-edits';
import { apply, removeSelected } from './inspector-flows';
import { TimeRangeFields } from './TimeRangeFields';

/**
 * Looks the effect up by id in the current project on each render, so the fields show what the
 * store holds and keep no copy here. An id without a match shows only the hint.
 */
export function EffectInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const effect = project?.effects.find((e) => e.id === id);
  if (!project || !effect) return <p className="insp-hint">{NOT_FOUND.effect}</p>;
  // The id is bound once here. Each field handler then builds one edit from its new value and
  // hands it to apply.
  const f = effectEdits(id);
  // The strength slider starts at 0.05, so it cannot set an effect to 0; taking an effect away is
  // left to the delete button.
  return (
    <Section title="Effekt" actions={(
      <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.effect, (p) => removeItem(p, { kind: 'effect', id }))}>Löschen</Button>
    )}>
      <SelectField label="Art" value={effect.type} options={EFFECT_OPTIONS}
        onChange={(v) => apply(ctx, f.type(v))} />
      <SliderField label="Stärke" help="Wie stark der Effekt wirkt." value={effect.intensity} min={0.05} max={1} step={0.01} format={percent}
        onChange={(v) => apply(ctx, f.strength(v))} />
      <TimeRangeFields start={effect.start} end={effect.end} fps={project.canvas.fps}
        onChange={(r) => apply(ctx, f.range(r))} />
      <p className="insp-hint">{EFFECT_INFO[effect.type].description}</p>
    </Section>
  );
}
