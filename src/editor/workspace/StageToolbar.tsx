// The transport bar under the stage: view switch (focus mode), stepping and playing, the
// timecode and the In and Out points. Its buttons run the shell's action table.
import { ChevronLeft, ChevronRight, Crop, MonitorPlay, Pause, Play, SkipBack } from 'lucide-react';
import { formatTime } from '../../shared/time';
import { timelineDuration } from '../../shared/timeline';
import { ActionButton } from '../commands/ActionButton';
import type { ActionContext } from '../commands/actions';
import { Button, Icon, Tooltip } from '../ui/controls';
import { useEditor } from '../state/hooks';

/**
 * Reads the transport state from the editor store and changes none of it directly: the action
 * buttons pass an action name and `ctx` on. The view switch goes through `onToggleFocus` instead,
 * because the caller keeps focus mode.
 */
export function StageToolbar({ ctx, focusMode, onToggleFocus }: { ctx: ActionContext; focusMode: boolean; onToggleFocus: () => void }) {
  const playing = useEditor((s) => s.playing);
  // Read here for the timecode, so the whole bar renders again as the playhead moves.
  const playhead = useEditor((s) => s.playhead);
  // Without a project the timecode is still written, with 30 as its frame rate.
  const fps = useEditor((s) => s.project?.canvas.fps ?? 30);
  // Worked out from the project itself, so it follows edits to the timeline; 0 when no project is
  // open.
  const duration = useEditor((s) => (s.project ? timelineDuration(s.project) : 0));
  const inPoint = useEditor((s) => s.inPoint);
  const outPoint = useEditor((s) => s.outPoint);
  // Tests for null and not for a falsy value, because 0 is a valid point: an In point at the very
  // start must show as a time. The readout appears as soon as one of the two points is set, so the
  // other may need the dash. Unlike the timecode, these times are formatted without the frame
  // rate.
  const point = (t: number | null) => (t === null ? '–' : formatTime(t));

  return (
    <div className="stage-toolbar" role="toolbar" aria-label="Wiedergabe">
      <Button variant="ghost" className="focus-toggle" icon={<Icon icon={focusMode ? Crop : MonitorPlay} />} aria-pressed={focusMode} title="Zwischen Zuschnitt und großer Vorschau wechseln" onClick={onToggleFocus}>
        {focusMode ? 'Original zeigen' : 'Nur Vorschau'}
      </Button>
      <span className="transport">
        <ActionButton action="toStart" ctx={ctx} icon={SkipBack} iconOnly namedByHover />
        <ActionButton action="frameBack" ctx={ctx} icon={ChevronLeft} iconOnly namedByHover />
        <ActionButton action="togglePlay" ctx={ctx} icon={playing ? Pause : Play} iconOnly namedByHover pressed={playing} />
        <ActionButton action="frameForward" ctx={ctx} icon={ChevronRight} iconOnly namedByHover />
      </span>
      <Tooltip text="Zeit">
        <span className="timecode" role="timer" aria-label="Zeit">{formatTime(playhead, fps)} / {formatTime(duration, fps)}</span>
      </Tooltip>
      <span className="in-out">
        {(inPoint !== null || outPoint !== null) && (
          <ActionButton action="clearInOut" ctx={ctx} className="in-out-readout">
            {`In ${point(inPoint)} · Out ${point(outPoint)} ×`}
          </ActionButton>
        )}
        <ActionButton action="markIn" ctx={ctx} />
        <ActionButton action="markOut" ctx={ctx} />
      </span>
    </div>
  );
}
