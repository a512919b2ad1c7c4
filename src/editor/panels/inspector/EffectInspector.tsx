// A picture effect: type, strength and time.
import { EFFECT_INFO } from '../../../shared/effects';
import type { EffectType } from '../../../shared/schema';
import { FIELD_LABELS, REMOVE_LABELS, removeItem, updateEffect } from '../../edit';
import { durationOf } from '../../edit/common';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Section, SelectField, SliderField } from '../../ui/controls';
import { EFFECT_OPTIONS, NOT_FOUND, percent } from './inspector-model';
import { edit, removeSelected } from './inspector-flows';
import { TimeRangeFields } from './TimeRangeFields';

export function EffectInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const effect = project?.effects.find((e) => e.id === id);
  if (!project || !effect) return <p className="insp-hint">{NOT_FOUND.effect}</p>;
  return (
    <Section title="Effekt" actions={(
      <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.effect, (p) => removeItem(p, { kind: 'effect', id }))}>Löschen</Button>
    )}>
      <SelectField label="Art" value={effect.type} options={EFFECT_OPTIONS}
        onChange={(v) => edit(ctx, FIELD_LABELS.effectType, (p) => updateEffect(p, id, { type: v as EffectType }))} />
      <SliderField label="Stärke" help="Wie stark der Effekt wirkt." value={effect.intensity} min={0.05} max={1} step={0.01} format={percent}
        onChange={(v) => edit(ctx, FIELD_LABELS.effectStrength, (p) => updateEffect(p, id, { intensity: v }), true)} />
      <TimeRangeFields start={effect.start} end={effect.end} fps={project.canvas.fps}
        onChange={(r) => edit(ctx, FIELD_LABELS.effectTiming, (p) => {
          // Effects end with the timeline at the latest and are never empty.
          const end = Math.min(r.end, durationOf(p));
          return end > r.start ? updateEffect(p, id, { start: r.start, end }) : p;
        })} />
      <p className="insp-hint">{EFFECT_INFO[effect.type].description}</p>
    </Section>
  );
}
