// An added sound: start, source in and out, mute, gain and fades.
import { TICKS } from '../../../shared/time';
import { MIN_AUDIO_TICKS, REMOVE_LABELS, removeItem } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { NumberField, Section, SliderField, ToggleField, Button } from '../../ui/controls';
import { assetDurationBound, NOT_FOUND, percent } from './inspector-model';
import { soundEdits } from './field-edits';
import { apply, removeSelected } from './inspector-flows';

/**
 * Reads the clip by id and shows the hint if it is gone. Clip times are in ticks and the fields in
 * seconds, so values and limits are divided by TICKS here and soundEdits takes the seconds.
 */
export function SoundInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const clip = project?.audioClips.find((c) => c.id === id);
  if (!project || !clip) return <p className="insp-hint">{NOT_FOUND.audio}</p>;
  const fps = project.canvas.fps;
  // A clip whose asset can't be found still gets its fields; only the name line is empty.
  const asset = project.assets.find((a) => a.id === clip.assetId);
  // The upper limit for the out point, in ticks. Undefined means no limit and is passed on as
  // such, not divided.
  const duration = assetDurationBound(project, clip.assetId);
  // Gets fps besides the id, unlike the edits for segments or effects, which take the id alone.
  const f = soundEdits(id, fps);
  // In and out keep MIN_AUDIO_TICKS between them: if that were 10, a clip from 100 to 500 would
  // let in rise to 490 and out fall to 110. The start field steps by one frame, the source fields
  // by a fixed 0.05 s, as sound need not follow the frame grid. Each fade is limited to 10 s on
  // its own; these fields don't compare the two fades with each other or with the clip's length.
  return (
    <Section title="Sound" actions={(
      <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.audio, (p) => removeItem(p, { kind: 'audio', id }))}>Löschen</Button>
    )}>
      <p className="insp-muted">{asset?.name ?? ''}</p>
      <NumberField label="Start" value={clip.start / TICKS} min={0} step={1 / fps} digits={2} unit="s"
        onChange={(s) => apply(ctx, f.start(s))} />
      <div className="insp-pair">
        <NumberField label="Quelle In" value={clip.sourceIn / TICKS} min={0} max={(clip.sourceOut - MIN_AUDIO_TICKS) / TICKS} step={0.05} digits={2} unit="s" onChange={(s) => apply(ctx, f.sourceIn(s))} />
        <NumberField label="Quelle Out" value={clip.sourceOut / TICKS} min={(clip.sourceIn + MIN_AUDIO_TICKS) / TICKS}
          max={duration === undefined ? undefined : duration / TICKS} step={0.05} digits={2} unit="s" onChange={(s) => apply(ctx, f.sourceOut(s))} />
      </div>
      <ToggleField label="Stumm" value={clip.muted} onChange={(on) => apply(ctx, f.muted(on))} />
      <SliderField label="Lautstärke" help="Lautstärke des Sounds. Über 100 % verstärkt." value={clip.gain} min={0} max={4} step={0.01} format={percent}
        onChange={(v) => apply(ctx, f.gain(v))} />
      <div className="insp-pair">
        <NumberField label="Einblenden" help="Sanftes Lauterwerden am Anfang des Sounds in Sekunden." value={clip.fadeIn / TICKS} min={0} max={10} step={0.1} digits={1} unit="s"
          onChange={(s) => apply(ctx, f.fadeIn(s))} />
        <NumberField label="Ausblenden" value={clip.fadeOut / TICKS} min={0} max={10} step={0.1} digits={1} unit="s"
          onChange={(s) => apply(ctx, f.fadeOut(s))} />
      </div>
    </Section>
  );
}
