// The side panel's "Audio" tool: the original sound of all segments together, and the
// project's sounds and music (each one's own settings are in the inspector).
import { formatTime, TICKS } from '../../../shared/time';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, NumberField, Section, SliderField, ToggleField } from '../../ui/controls';
import { MAX_FADE_S, MAX_GAIN, percentText, setSourceFade, setSourceGain, setSourceMuted } from './audio-flows';
import './audio.css';
// One empty list for every read without a project: a new one each time would never settle.
const NONE: readonly never[] = [];

/**
 * Lists the clips, not the assets, so a sound used twice appears twice, each row with its own
 * start time. A click selects that clip by its id, which is what ties the row to the inspector.
 */
function SoundList() {
  const ctx = useEditorContext();
  const clips = useEditor((s) => s.project?.audioClips ?? NONE);
  // Needed only for the names: a clip stores an assetId, and the asset holds the name. If no asset
  // matches, the row is labelled "Sound".
  const assets = useEditor((s) => s.project?.assets ?? NONE);
  // Comes after the hooks, since React needs the same hooks in the same order on every render,
  // whether or not there are clips.
  if (clips.length === 0) return null;
  return (
    <ul className="au-list" aria-label="Sounds im Projekt">
      {clips.map((c) => (
        <li key={c.id}>
          <button type="button" className="au-link" onClick={() => ctx.store.getState().select({ kind: 'audio', id: c.id })}>
            ♪ {assets.find((a) => a.id === c.assetId)?.name ?? 'Sound'}
          </button>
          <span className="au-time">{formatTime(c.start)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The controls hold no values of their own: they show the project's sourceAudio, and a change
 * travels through the set… flows into a commit. Fades are stored in ticks but edited in seconds,
 * so they are divided by TICKS on the way in, and fadeTicks() converts them back. A stored
 * 2,500,000 shows as 2.5 s.
 */
export function AudioPanel() {
  const ctx = useEditorContext();
  const source = useEditor((s) => s.project?.sourceAudio);
  // Without a project there is nothing to edit, but the container with its data-tab is still
  // drawn.
  if (!source) return <div className="panel-tool" data-tab="audio" />;
  return (
    <div className="panel-tool au-panel" data-tab="audio">
      <Section title="Originalton">
        <div className="au-fields">
          <ToggleField label="Stumm" value={source.muted} onChange={(v) => setSourceMuted(ctx, v)} />
          <SliderField
            label="Lautstärke"
            value={source.gain}
            min={0}
            max={MAX_GAIN}
            step={0.01}
            format={percentText}
            help="Lautstärke des Originaltons aller Clip-Abschnitte. Über 100 % verstärkt."
            onChange={(v) => setSourceGain(ctx, v)}
          />
          <div className="au-pair">
            <NumberField
              label="Einblenden"
              value={source.fadeIn / TICKS}
              min={0}
              max={MAX_FADE_S}
              step={0.1}
              digits={1}
              unit="s"
              help="Ton am Anfang bzw. Ende des Videos sanft ein-/ausblenden (Sekunden)."
              onChange={(v) => setSourceFade(ctx, 'fadeIn', v)}
            />
            <NumberField
              label="Ausblenden"
              value={source.fadeOut / TICKS}
              min={0}
              max={MAX_FADE_S}
              step={0.1}
              digits={1}
              unit="s"
              onChange={(v) => setSourceFade(ctx, 'fadeOut', v)}
            />
          </div>
        </div>
        <p className="au-hint">Mehrere Ebenen derselben Quelle teilen sich eine Tonspur – kein doppelter Ton.</p>
      </Section>
      <Section title="Soundeffekte & Musik">
        <Button onClick={() => void ctx.session.pickAndAddMedia('audio')}>+ Sound am Playhead</Button>
        <SoundList />
      </Section>
    </div>
  );
}
