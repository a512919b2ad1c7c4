// The "Stile" view of the captions tab: saved and built-in caption styles as animated tiles,
// and the caption settings that are not part of the text style.
import { useEffect, useState } from 'react';
import type { CustomStyle } from '../../../shared/ipc';
import type { CaptionAnimation } from '../../../shared/schema';
import { CAPTION_PRESETS } from '../../presets/captions';
import { useEditor, useEditorContext } from '../../state/hooks';
import { askConfirm, askText, Button, NumberField, Section, SelectField, SliderField, StyleTile, ToggleField, Tooltip } from '../../ui/controls';
import {
  applyStyleFlow, captionFieldFlow, loadStylesFlow, removeStyleFlow, saveStyleFlow, styleAnimation, styleSelected, type Questions,
} from './caption-flows';

/**
 * The dialogs that saveStyleFlow may ask through. They are handed in as functions, so the flow
 * itself doesn't depend on the controls.
 */
const questions: Questions = { askText, confirm: askConfirm };

/**
 * The values must be valid CaptionAnimation members: the select's answer is cast to that type
 * below, so the compiler wouldn't notice a wrong one. The help text of the select explains these
 * four by their labels, so the two need to change together.
 */
const ANIMATIONS = [
  { value: 'highlight', label: 'Wort-Highlight' },
  { value: 'karaoke', label: 'Karaoke' },
  { value: 'pop', label: 'Pop-in' },
  { value: 'classic', label: 'Klassisch' },
];

/**
 * Tiles and settings both write through flows into the project, and `captions` from the store
 * brings the result back to the controls. Only the list of saved styles is local state, since it
 * comes from the back end and not from the project.
 */
export function CaptionStylePanel() {
  const ctx = useEditorContext();
  const captions = useEditor((s) => s.project?.captions);
  // Holds saved styles of every kind, not just captions, because loading, saving and removing each
  // hand back a list that replaces it whole. It starts empty, so until loading ends the first
  // section shows only the save tile.
  const [saved, setSaved] = useState<CustomStyle[]>([]);

  useEffect(() => {
    // Cleared by the cleanup, so a list that arrives after the panel has closed or ctx has changed
    // is dropped.
    let live = true;
    void loadStylesFlow(ctx).then((list) => { if (live) setSaved(list); });
    return () => { live = false; };
  }, [ctx]);

  // Must stay below the hooks: opening or closing a project switches this return on and off, and
  // React doesn't allow the number of hooks to change between renders.
  if (!captions) return null;
  // Filtered while rendering, so it follows `saved` without a second state to keep in step.
  const own = saved.filter((s) => s.kind === 'caption');
  // Shared by saving and removing. A null result leaves the tiles as they are; an empty list is a
  // real answer and clears them.
  const replace = (list: CustomStyle[] | null) => { if (list) setSaved(list); };

  // A built-in preset is spread over the current style, so fields it doesn't name keep their
  // present value, whereas a saved style is passed on as stored. The two number fields are rounded
  // both by `normalize` and again before the flow, so whole numbers reach the project. Position is
  // a fraction of the height, limited to 0.05 … 0.95 and shown as a percentage: 0.8 reads "80 %".
  // Font, colours and glow aren't edited here; the last button selects the captions for the
  // inspector.
  return (
    <div className="cap-style-view">
      <Section title="Eigene Stile">
        <div className="cap-tiles">
          <button type="button" className="ctl-tile cap-save-tile" onClick={() => void saveStyleFlow(ctx, questions).then(replace)}>
            <span className="cap-save-plus" aria-hidden>+</span>
            <span className="cap-save-label">Aktuellen Stil speichern</span>
          </button>
          {own.map((s) => (
            <div key={s.id} className="cap-saved">
              <StyleTile
                label={s.name}
                style={s.style}
                animation={styleAnimation(s)}
                words={s.words}
                selected={styleSelected(captions, s.style, s.animation)}
                onClick={() => applyStyleFlow(ctx, s.style, styleAnimation(s), s.words)}
              />
              <Tooltip text="Stil löschen">
                <button
                  type="button"
                  className="cap-saved-remove"
                  aria-label={`Stil löschen: ${s.name}`}
                  onClick={() => void removeStyleFlow(ctx, s.id).then(replace)}
                >
                  <span aria-hidden>✕</span>
                </button>
              </Tooltip>
            </div>
          ))}
        </div>
      </Section>

      <Section title="Alle Stile">
        <div className="cap-tiles">
          {CAPTION_PRESETS.map((p) => (
            <StyleTile
              key={p.id}
              label={p.name}
              style={p.style}
              animation={p.animation}
              words={p.words}
              badge={p.badge}
              selected={styleSelected(captions, p.style, p.animation)}
              onClick={() => applyStyleFlow(ctx, { ...captions.style, ...p.style }, p.animation, p.words)}
            />
          ))}
        </div>
      </Section>

      <Section title="Einstellungen">
        <div className="cap-settings">
          <ToggleField label="Untertitel anzeigen" value={captions.enabled} onChange={(on) => captionFieldFlow(ctx, 'enabled', on)} />
          <SelectField
            label="Animation"
            value={captions.animation}
            options={ANIMATIONS}
            help="Wort-Highlight: aktuelles Wort farbig. Karaoke: gesprochene Wörter färben sich. Pop-in: Wörter erscheinen nacheinander. Klassisch: ganze Zeile ohne Effekt."
            onChange={(v) => captionFieldFlow(ctx, 'animation', v as CaptionAnimation)}
          />
          <NumberField
            label="Wörter je Einblendung"
            value={captions.maxWordsPerGroup}
            min={1}
            max={12}
            normalize={Math.round}
            help="Wie viele Wörter gleichzeitig zu sehen sind. 1–3 wirkt dynamisch, 4–6 ruhiger."
            onChange={(v) => captionFieldFlow(ctx, 'maxWordsPerGroup', Math.round(v))}
          />
          <NumberField
            label="Zeichen je Zeile"
            value={captions.maxCharsPerLine}
            min={4}
            max={60}
            normalize={Math.round}
            help="Ab dieser Zeichenzahl wird in eine zweite Zeile umgebrochen."
            onChange={(v) => captionFieldFlow(ctx, 'maxCharsPerLine', Math.round(v))}
          />
          <SliderField
            label="Position"
            value={captions.y}
            min={0.05}
            max={0.95}
            step={0.01}
            format={(v) => `${Math.round(v * 100)} %`}
            help="Vertikale Lage der Untertitel im Video (0 % = oben, 100 % = unten)."
            onChange={(v) => captionFieldFlow(ctx, 'y', v)}
          />
          <Button onClick={() => ctx.store.getState().select({ kind: 'captions' })}>Schrift, Farben, Glow im Inspektor …</Button>
        </div>
      </Section>
    </div>
  );
}
