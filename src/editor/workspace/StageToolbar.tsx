// The transport bar under the stage: view switch (focus mode), stepping and playing, the
// timecode and the In and Out points. Its buttons run the shell's action table.
import { ChevronLeft, ChevronRight, Crop, MonitorPlay, Pause, Play, SkipBack } from 'lucide-react';
import { formatTime } from '../../shared/time';
import { timelineDuration } from '../../shared/timeline';
import { Button, IconButton } from '../ui/controls';
import { useEditor } from '../state/hooks';
import { ACTIONS, isEnabled, runAction, type ActionContext, type ActionId } from './actions';

const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;

function TransportButton({ id, ctx, icon }: { id: ActionId; ctx: ActionContext; icon: React.ReactNode }) {
  const enabled = useEditor((s) => isEnabled(id, s));
  const hover = useEditor((s) => ACTIONS[id].hover?.(s) ?? ACTIONS[id].label);
  return <IconButton label={hover} icon={icon} disabled={!enabled} onClick={() => runAction(id, ctx)} />;
}

export function StageToolbar({ ctx, focusMode, onToggleFocus }: { ctx: ActionContext; focusMode: boolean; onToggleFocus: () => void }) {
  const playing = useEditor((s) => s.playing);
  const playhead = useEditor((s) => s.playhead);
  const fps = useEditor((s) => s.project?.canvas.fps ?? 30);
  const duration = useEditor((s) => (s.project ? timelineDuration(s.project) : 0));
  const inPoint = useEditor((s) => s.inPoint);
  const outPoint = useEditor((s) => s.outPoint);
  const canPlay = useEditor((s) => isEnabled('togglePlay', s));
  const point = (t: number | null) => (t === null ? '–' : formatTime(t));

  return (
    <div className="stage-toolbar" role="toolbar" aria-label="Wiedergabe">
      <Button variant="ghost" className="focus-toggle" icon={focusMode ? <Crop {...ICON} /> : <MonitorPlay {...ICON} />} aria-pressed={focusMode} title="Zwischen Zuschnitt und großer Vorschau wechseln" onClick={onToggleFocus}>
        {focusMode ? 'Original zeigen' : 'Nur Vorschau'}
      </Button>
      <span className="transport">
        <TransportButton id="toStart" ctx={ctx} icon={<SkipBack {...ICON} />} />
        <TransportButton id="frameBack" ctx={ctx} icon={<ChevronLeft {...ICON} />} />
        <IconButton
          label="Abspielen/Pause (Leertaste)"
          pressed={playing}
          disabled={!canPlay}
          icon={playing ? <Pause {...ICON} /> : <Play {...ICON} />}
          onClick={() => runAction('togglePlay', ctx)}
        />
        <TransportButton id="frameForward" ctx={ctx} icon={<ChevronRight {...ICON} />} />
      </span>
      <span className="timecode" title="Zeit">{formatTime(playhead, fps)} / {formatTime(duration, fps)}</span>
      <span className="in-out">
        {(inPoint !== null || outPoint !== null) && (
          <Button variant="ghost" className="in-out-readout" title="In und Out aufheben (Esc)" onClick={() => runAction('clearInOut', ctx)}>
            {`In ${point(inPoint)} · Out ${point(outPoint)} ×`}
          </Button>
        )}
        <Button variant="ghost" title="In-Punkt setzen (I)" onClick={() => runAction('markIn', ctx)}>In</Button>
        <Button variant="ghost" title="Out-Punkt setzen (O)" onClick={() => runAction('markOut', ctx)}>Out</Button>
      </span>
    </div>
  );
}
