// One segment of the cut list: source in and out, its place on the timeline, layout, sound
// and speed.
import { TICKS } from '../../../shared/time';
import { useEditor, useEditorContext } from '../../state/hooks';
import { NumberField, Section, SelectField, SliderField, ToggleField } from '../../ui/controls';
import {
  assetDurationBound, NOT_FOUND, percent, segmentLayoutOptions, segmentLayoutValue, segmentTimelineLine, SPEED_OPTIONS,
} from './inspector-model';
import { segmentEdits } from './field-edits';
import { apply } from './inspector-flows';

/**
 * Times are stored in ticks and shown in seconds, so each value and limit is divided by TICKS on
 * the way into a field, and the edits receive seconds. An id without a segment shows the hint.
 */
export function SegmentInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const seg = project?.segments.find((s) => s.id === id);
  if (!project || !seg) return <p className="insp-hint">{NOT_FOUND.segment}</p>;
  // May find nothing; the name line then stays empty while the other fields remain usable.
  const asset = project.assets.find((a) => a.id === seg.assetId);
  // One frame in seconds, so a step in the source fields moves by a frame: 0.04 s at 25 fps.
  const frameSeconds = 1 / project.canvas.fps;
  // Undefined when no bound is known, which leaves the out point without an upper limit. It must
  // be tested before the division, since undefined / TICKS would give NaN.
  const duration = assetDurationBound(project, seg.assetId);
  // A segment without a stored speed runs at 1. The menu works with strings, so the number is
  // turned into one to match an option, and the note about stretched sound shows for any speed
  // other than 1.
  const speed = seg.speed ?? 1;
  const f = segmentEdits(id);
  // In and out limit each other so that at least one tick remains: with sourceIn 100 and sourceOut
  // 500, in can go up to 499 and out down to 101. The layout menu takes its value from
  // segmentLayoutValue and not from the segment directly, so it has to agree with the options of
  // segmentLayoutOptions. Volume runs to 4, four times the original level.
  return (
    <Section title="Clip-Segment">
      <p className="insp-muted">{asset?.name ?? ''}</p>
      <div className="insp-pair">
        <NumberField label="Quelle In" value={seg.sourceIn / TICKS} min={0} max={(seg.sourceOut - 1) / TICKS} step={frameSeconds} digits={2} unit="s" onChange={(v) => apply(ctx, f.sourceIn(v))} />
        <NumberField
          label="Quelle Out"
          value={seg.sourceOut / TICKS}
          min={(seg.sourceIn + 1) / TICKS}
          max={duration === undefined ? undefined : duration / TICKS}
          step={frameSeconds}
          digits={2}
          unit="s"
          onChange={(v) => apply(ctx, f.sourceOut(v))}
        />
      </div>
      <p className="insp-muted">{segmentTimelineLine(project, id)}</p>
      <SelectField
        label="Layout"
        help="Welches Layout während dieses Abschnitts gilt. Es wandert mit, wenn du den Abschnitt verschiebst."
        value={segmentLayoutValue(project, seg)}
        options={segmentLayoutOptions(project)}
        onChange={(v) => apply(ctx, f.layout(v))}
      />
      <ToggleField label="Ton stumm" value={seg.muted} onChange={(on) => apply(ctx, f.muted(on))} />
      <SliderField
        label="Lautstärke"
        help="Lautstärke dieses Abschnitts. Über 100 % verstärkt leise Stellen."
        value={seg.gain}
        min={0}
        max={4}
        step={0.01}
        format={percent}
        onChange={(v) => apply(ctx, f.gain(v))}
      />
      <SelectField
        label="Geschwindigkeit"
        value={String(speed)}
        options={SPEED_OPTIONS}
        onChange={(v) => apply(ctx, f.speed(v))}
      />
      {speed !== 1 && <p className="insp-hint">Ton wird zeitgedehnt (Tonhöhe bleibt), Untertitel folgen automatisch.</p>}
    </Section>
  );
}
