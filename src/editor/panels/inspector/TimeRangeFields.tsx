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
  const withStart = (s: number) => rangeWithStart(range, Math.round(s * TICKS), fps);
  const withEnd = (e: number) => rangeWithEnd(range, Math.round(e * TICKS), fps);
  const report = (next: TickRange) => { if (next.start !== start || next.end !== end) onChange(next); };
  // The entries show what the frame rules make of the typed time, not the typed digits.
  return (
    <div className="insp-pair">
      <NumberField label="Start" value={start / TICKS} min={0} step={1 / fps} digits={2} unit="s"
        normalize={(s) => withStart(s).start / TICKS} onChange={(s) => report(withStart(s))} />
      <NumberField label="Ende" value={end / TICKS} min={0} step={1 / fps} digits={2} unit="s"
        normalize={(e) => withEnd(e).end / TICKS} onChange={(e) => report(withEnd(e))} />
    </div>
  );
}
