// Start and end of a timed item in seconds, on the frame grid and at least one frame apart.
import { TICKS } from '../../../shared/time';
import { NumberField } from '../../ui/controls';
import { rangeWithEnd, rangeWithStart, type TickRange } from './time-range';

export interface TimeRangeFieldsProps {
  readonly start: number;
  readonly end: number;
  readonly fps: number;
  readonly onChange: (range: TickRange) => void;
}

export function TimeRangeFields({ start, end, fps, onChange }: TimeRangeFieldsProps) {
  const range = { start, end };
  const report = (next: TickRange) => { if (next.start !== start || next.end !== end) onChange(next); };
  return (
    <div className="insp-pair">
      <NumberField label="Start" value={start / TICKS} min={0} step={1 / fps} digits={2} unit="s"
        onChange={(s) => report(rangeWithStart(range, Math.round(s * TICKS), fps))} />
      <NumberField label="Ende" value={end / TICKS} min={0} step={1 / fps} digits={2} unit="s"
        onChange={(e) => report(rangeWithEnd(range, Math.round(e * TICKS), fps))} />
    </div>
  );
}
