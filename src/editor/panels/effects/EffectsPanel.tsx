// The side panel's "Effekte" tool: picture effects for the playhead or In/Out, the speed of
// the segment under the playhead, the quick actions and the project's effects.
import { Aperture, Clapperboard, Contrast, Droplets, EyeOff, ScanFace, Vibrate, Zap, ZoomIn, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { EFFECT_INFO, EFFECT_TYPES } from '../../../shared/effects';
import type { EffectType } from '../../../shared/schema';
import { formatTime } from '../../../shared/time';
import { mediaAddress } from '../../state/media-address';
import { useEditor, useEditorContext } from '../../state/hooks';
import { timelineCaches } from '../../state/media-caches';
import { Icon, Section, Tooltip } from '../../ui/controls';
import {
  addEffect, censorWord, effectRange, facecamZoom, frameAddress, frameKey, hookClipAction, jumpToEffect,
  segmentUnderPlayhead, setSpeed, SPEEDS, speedHint, speedText,
} from './effect-flows';
import './effects.css';

/**
 * The Record type demands an icon for each effect type, so a new type does not compile until it
 * has an entry here.
 */
const ICONS: Readonly<Record<EffectType, LucideIcon>> = {
  flash: Zap, shake: Vibrate, zoom: ZoomIn, bw: Contrast, blur: Droplets, vignette: Aperture,
};

/**
 * Each change of the key starts this wait afresh, so dragging the playhead quickly across the
 * timeline does not ask for a picture at each stop on the way.
 */
const FRAME_REST_MS = 150;
// One empty list for every read without a project: a new one each time would never settle.
const NONE: readonly never[] = [];

/** The picture under the playhead, asked 150 ms after its asset or half-second last changed. */
function useFrameThumbnail(): string | null {
  // The selector returns a string because strings compare by value. A new object on each store
  // change would look like a new key and restart the effect below. Asset a1 at time 500000 becomes
  // the two parts "a1" and "500000" with a line break between them, which the effect splits again,
  // so an asset id must not contain a line break.
  const key = useEditor((s) => {
    const k = frameKey(s.project, s.playhead);
    return k ? `${k.assetId}\n${k.time}` : '';
  });
  // Keeps the last picture while the next one is awaited: a change from one key to another does
  // not clear it, so the tiles need not fall back to the placeholder in between.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // No key means there is no picture to show, so the old one is dropped at once and no timer
    // starts.
    if (!key) {
      setUrl(null);
      return undefined;
    }
    const [assetId, time] = key.split('\n');
    // Starts as a function that does nothing, since the cleanup may run before the timer has fired
    // and put the real one here.
    let stop = () => undefined as void;
    const timer = setTimeout(() => {
      stop = frameAddress(timelineCaches().thumbs, { assetId, time: Number(time) }, setUrl);
    }, FRAME_REST_MS);
    // Runs before the next key's effect and on unmount. Before the timer fires, clearing it is
    // what counts; afterwards stop ends the request, so that a late answer for an old key does not
    // replace the newer picture.
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [key]);
  return url;
}

/**
 * The same frame serves each tile, and the class built from the type, such as fx-blur, lets the
 * stylesheet give each preview its own look. Flash alone gets an extra veil element. Until a frame
 * address arrives, a placeholder fills the preview. The preview is hidden from screen readers
 * because the label and description below it already say what the button adds.
 */
function EffectTile({ type, frame, disabled }: { type: EffectType; frame: string | null; disabled: boolean }) {
  const ctx = useEditorContext();
  const info = EFFECT_INFO[type];
  const shape = ICONS[type];
  return (
    <Tooltip text={info.description}>
      <button type="button" className={`fx-tile fx-${type}`} disabled={disabled} onClick={() => addEffect(ctx, type)}>
        <span className="fx-preview" aria-hidden>
          {frame ? <img src={mediaAddress(frame)} alt="" draggable={false} /> : <span className="fx-placeholder" />}
          {type === 'flash' && <span className="fx-veil" />}
          <span className="fx-badge"><Icon icon={shape} size={12} /></span>
        </span>
        <span className="fx-label">{info.label}</span>
        <span className="fx-desc">{info.description}</span>
      </button>
    </Tooltip>
  );
}

/**
 * Shows the speed buttons for the segment under the playhead, or a hint when there is none. The
 * segment is looked up again as the playhead moves, so the buttons follow it, and a click passes
 * on the id of the segment last rendered.
 */
function TempoSection() {
  const ctx = useEditorContext();
  const segment = useEditor((s) => (s.project ? segmentUnderPlayhead(s.project, s.playhead)?.segment ?? null : null));
  // Uses the segment found by the hook above. The name is undefined when there is no segment or no
  // matching asset; in the latter case the text falls back to "Video".
  const assetName = useEditor((s) => (segment ? s.project?.assets.find((a) => a.id === segment.assetId)?.name : undefined));
  // Returns after the hooks, not between them, because React needs the same hooks in the same
  // order on each render.
  if (!segment) {
    return <Section title="Tempo"><p className="fx-hint">Setze den Playhead auf ein Video-Segment, um Zeitlupe oder Zeitraffer einzustellen.</p></Section>;
  }
  // A segment without a stored speed plays at 1, and the heading then names no speed. The pressed
  // button is found by exact comparison, so a speed that is not among SPEEDS leaves them all
  // unpressed.
  const speed = segment.speed ?? 1;
  return (
    <Section title="Tempo">
      <p className="fx-hint">
        Segment am Playhead · {assetName ?? 'Video'}
        {speed !== 1 && <strong> · {speedText(speed)}</strong>}
      </p>
      <div role="group" aria-label="Geschwindigkeit des Segments" className="fx-speeds">
        {SPEEDS.map((v) => (
          <Tooltip key={v} text={speedHint(v)}>
            <button type="button" className="fx-speed" aria-pressed={v === speed} onClick={() => setSpeed(ctx, segment.id, v)}>
              {speedText(v)}
            </button>
          </Tooltip>
        ))}
      </div>
    </Section>
  );
}

/**
 * A button with no state of its own: the caller decides when it is disabled. Leaving the property
 * out keeps it clickable, as the censoring action does even in a project without segments.
 */
function QuickAction({ icon, title, description, disabled, onClick }: {
  icon: LucideIcon; title: string; description: string; disabled?: boolean; onClick: () => void;
}) {
  return (
    <button type="button" className="fx-action" disabled={disabled} onClick={onClick}>
      <Icon icon={icon} className="fx-action-icon" />
      <span className="fx-action-text">
        <strong>{title}</strong>
        <span>{description}</span>
      </span>
    </button>
  );
}

/**
 * Lists the project's effects in their stored order, each with a button that passes the whole
 * effect to jumpToEffect. With none, the section disappears together with its title.
 */
function EffectList() {
  const ctx = useEditorContext();
  const effects = useEditor((s) => s.project?.effects ?? NONE);
  if (effects.length === 0) return null;
  return (
    <Section title="Im Projekt">
      <ul className="fx-list">
        {effects.map((e) => (
          <li key={e.id}>
            <button type="button" className="fx-link" onClick={() => jumpToEffect(ctx, e)}>{EFFECT_INFO[e.type].label}</button>
            <span className="fx-range">{formatTime(e.start)}–{formatTime(e.end)}</span>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * Holds what the sections share. The frame is fetched once here and handed to the tiles, so one
 * timer and one request serve the whole grid; calling the hook in each tile would repeat both.
 */
export function EffectsPanel() {
  const ctx = useEditorContext();
  const inPoint = useEditor((s) => s.inPoint);
  const outPoint = useEditor((s) => s.outPoint);
  // Selects a boolean, not the segment list, so edits to segments do not render the panel again
  // through this hook unless the list becomes empty or stops being empty.
  const hasSegments = useEditor((s) => (s.project?.segments.length ?? 0) > 0);
  const frame = useFrameThumbnail();
  // A null range switches the title and hints to the wording for the playhead. The clicks do not
  // receive this value: addEffect and hookClipAction are given the context instead.
  const range = effectRange(inPoint, outPoint);
  // With In at 10 s and Out at 25 s this reads 00:15.00. The empty string is never displayed,
  // since both places that use it check the range first.
  const length = range ? formatTime(range.end - range.start) : '';
  return (
    <div className="panel-tool fx-panel" data-tab="effects">
      <Section title={range ? 'Effekte für In/Out' : 'Effekte ab Playhead'}>
        <p className="fx-hint">
          {range
            ? `Gilt für den markierten Bereich (${length}).`
            : 'Klick fügt den Effekt am Playhead ein. Mit In/Out legst du den Bereich selbst fest.'}
        </p>
        <div className="fx-grid">
          {EFFECT_TYPES.map((t) => <EffectTile key={t} type={t} frame={frame} disabled={!hasSegments} />)}
        </div>
      </Section>
      <TempoSection />
      <Section title="Schnelle Aktionen">
        <div className="fx-actions">
          <QuickAction icon={ScanFace} title="Facecam-Zoom" description="Reinzoomen, 2 s halten, rauszoomen (Keyframes)" disabled={!hasSegments} onClick={() => facecamZoom(ctx)} />
          <QuickAction
            icon={Clapperboard}
            title="Hook-Clip"
            description={range ? `In/Out (${length}) als Teaser an den Anfang` : '3 s ab Playhead als Teaser an den Anfang (oder In/Out setzen)'}
            disabled={!hasSegments}
            onClick={() => hookClipAction(ctx)}
          />
          <QuickAction icon={EyeOff} title="Wort zensieren" description="Wort im Untertitel-Text wählen → Inspektor → Zensieren (Piepton)" onClick={() => censorWord(ctx)} />
        </div>
      </Section>
      <EffectList />
      <p className="fx-hint fx-footer">Alle Effekte laufen lokal und ohne KI. Sie liegen unter Untertiteln und Texten.</p>
    </div>
  );
}
