// An added sound: start, source in and out, mute, gain and fades.
import { snapToFrame, TICKS } from '../../../shared/time';
import { FIELD_LABELS, MIN_AUDIO_TICKS, REMOVE_LABELS, removeItem, trimAudioClip, updateAudioClip } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { NumberField, Section, SliderField, ToggleField, Button } from '../../ui/controls';
import { assetDurationBound, NOT_FOUND, percent } from './inspector-model';
import { edit, removeSelected } from './inspector-flows';

export function SoundInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const clip = project?.audioClips.find((c) => c.id === id);
  if (!project || !clip) return <p className="insp-hint">{NOT_FOUND.audio}</p>;
  const fps = project.canvas.fps;
  const asset = project.assets.find((a) => a.id === clip.assetId);
  const duration = assetDurationBound(project, clip.assetId);
  const trim = (edge: 'in' | 'out') => (seconds: number) =>
    edit(ctx, FIELD_LABELS.soundTrim, (p) => trimAudioClip(p, id, edge, Math.round(seconds * TICKS)));
  return (
    <Section title="Sound" actions={(
      <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.audio, (p) => removeItem(p, { kind: 'audio', id }))}>Löschen</Button>
    )}>
      <p className="insp-muted">{asset?.name ?? ''}</p>
      <NumberField label="Start" value={clip.start / TICKS} min={0} step={1 / fps} digits={2} unit="s"
        onChange={(s) => edit(ctx, FIELD_LABELS.soundStart, (p) => updateAudioClip(p, id, { start: Math.max(0, snapToFrame(Math.round(s * TICKS), fps)) }))} />
      <div className="insp-pair">
        <NumberField label="Quelle In" value={clip.sourceIn / TICKS} min={0} max={(clip.sourceOut - MIN_AUDIO_TICKS) / TICKS} step={0.05} digits={2} unit="s" onChange={trim('in')} />
        <NumberField label="Quelle Out" value={clip.sourceOut / TICKS} min={(clip.sourceIn + MIN_AUDIO_TICKS) / TICKS}
          max={duration === undefined ? undefined : duration / TICKS} step={0.05} digits={2} unit="s" onChange={trim('out')} />
      </div>
      <ToggleField label="Stumm" value={clip.muted} onChange={(on) => edit(ctx, FIELD_LABELS.soundMute, (p) => updateAudioClip(p, id, { muted: on }))} />
      <SliderField label="Lautstärke" help="Lautstärke des Sounds. Über 100 % verstärkt." value={clip.gain} min={0} max={4} step={0.01} format={percent}
        onChange={(v) => edit(ctx, FIELD_LABELS.soundGain, (p) => updateAudioClip(p, id, { gain: v }), true)} />
      <div className="insp-pair">
        <NumberField label="Einblenden" help="Sanftes Lauterwerden am Anfang des Sounds in Sekunden." value={clip.fadeIn / TICKS} min={0} max={10} step={0.1} digits={1} unit="s"
          onChange={(s) => edit(ctx, FIELD_LABELS.fadeIn, (p) => updateAudioClip(p, id, { fadeIn: Math.round(s * TICKS) }))} />
        <NumberField label="Ausblenden" value={clip.fadeOut / TICKS} min={0} max={10} step={0.1} digits={1} unit="s"
          onChange={(s) => edit(ctx, FIELD_LABELS.fadeOut, (p) => updateAudioClip(p, id, { fadeOut: Math.round(s * TICKS) }))} />
      </div>
    </Section>
  );
}
