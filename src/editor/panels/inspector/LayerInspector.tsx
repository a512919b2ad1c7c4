// One layer of one layout: name and fit, crop and placement at the playhead, look,
// keyframes, and duplicating or deleting it.
import { BringToFront, SendToBack, X } from 'lucide-react';
import { MAX_LAYERS, type Easing, type Layer, type Rect } from '../../../shared/schema';
import { formatTime } from '../../../shared/time';
import { layerStateAt, sortedKeyframes } from '../../../shared/timeline';
import { addKeyframe, clearKeyframes, FIELD_LABELS, keyframeAt, LABELS, moveLayer, removeKeyframe, snap } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import {
  Button, ColorField, Icon, IconButton, NumberField, PercentField, Section, SelectField, SliderField, TextField,
} from '../../ui/controls';
import { cornerPercent, NOT_FOUND, percent } from './inspector-model';
import { layerEdits } from './field-edits';
import { apply, deleteLayerFlow, duplicateLayerFlow, edit } from './inspector-flows';

/**
 * The values are what layer.fit is compared with and the labels are only shown, so a label can be
 * reworded freely while a value cannot.
 */
const FIT_OPTIONS = [
  { value: 'fill', label: 'Füllen (zuschneiden)' },
  { value: 'fit', label: 'Einpassen (ganz zeigen)' },
];

/**
 * Sets which easings the menu offers and in what order. The const assertion keeps the entries as
 * literal types, so each one can index EASING_LABELS.
 */
const EASINGS_SHOWN = ['easeInOut', 'linear', 'hold'] as const;
/**
 * The Record type makes the compiler demand a label for every Easing. EASINGS_SHOWN has no such
 * check: a newly added easing needs a label here to compile, but stays out of the menu until it is
 * also listed there.
 */
const EASING_LABELS: Readonly<Record<Easing, string>> = { easeInOut: 'Weich', linear: 'Linear', hold: 'Halten (Schnitt)' };
const EASING_OPTIONS = EASINGS_SHOWN.map((e) => ({ value: e, label: EASING_LABELS[e] }));


/**
 * Shows the layer as it stands at the playhead and sends edits for that same moment. Both ids are
 * needed because the layer is looked up inside its layout. Field changes go through layerEdits and
 * apply, while ordering and keyframe buttons call edit with a function from project to project.
 */
export function LayerInspector({ layoutId, layerId }: { readonly layoutId: string; readonly layerId: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const playhead = useEditor((s) => s.playhead);
  const layout = project?.layouts.find((l) => l.id === layoutId);
  // A missing layout and a missing layer both end as -1, so one test below covers them. The index
  // is kept, rather than just the layer, because the order buttons compare it with the ends of the
  // list.
  const index = layout ? layout.layers.findIndex((l) => l.id === layerId) : -1;
  if (!project || !layout || index < 0) return <p className="insp-hint">{NOT_FOUND.layer}</p>;
  const layer: Layer = layout.layers[index];
  // The one time used for the shown state, the field edits, a new keyframe and clearing them. It
  // is the playhead after snap and never below 0. Reading at one time and writing at another would
  // let a field show a value that its own edit does not touch.
  const t = Math.max(0, snap(project, playhead));
  // Crop, x and y are read from this state because keyframes can change them over time. Width and
  // height of the placement come from layer.dest instead, so they show the same value wherever the
  // playhead stands.
  const state = layerStateAt(layer, t);
  const keyed = layer.keyframes.length > 0;
  // Takes the raw playhead, not t. A match disables the button that adds a keyframe, so it can't
  // add a second one at that spot, and marks the matching row in the list as current.
  const atPlayhead = keyframeAt(project, layer, playhead);
  const fps = project.canvas.fps;

  // Carries t along with the ids, so a crop or position edit knows which moment it is meant for.
  // The object is built anew on each render and must not be kept across playhead moves, or edits
  // would go to an old time.
  const f = layerEdits(layoutId, layerId, t);
  // Takes the member first and returns the handler for that field. The whole current crop goes
  // along because a field delivers just one number: with a crop of x 0.1, y 0, w 0.5, h 1, a new X
  // of 0.2 calls f.crop with that rectangle, 'x' and 0.2.
  const crop = (member: keyof Rect) => (v: number) => apply(ctx, f.crop(state.crop, member, v));

  // The last layer in the list is the front one, so moving forward is off at the last index and
  // moving back at 0: with three layers, index 2 can't go forward and index 0 can't go back.
  // Position and crop origins stop at 0.99 and sizes at 0.01, so these fields can't set a size of
  // zero. Duplicating stops at MAX_LAYERS and deleting at one layer, which keeps a layout from
  // being emptied here. The border colour appears once the width is above 0. Clicking a keyframe's
  // time moves the playhead to exactly k.t.
  return (
    <>
      <Section
        title="Ebene"
        actions={(
          <>
            <IconButton label="Nach vorne" icon={<Icon icon={BringToFront} />} disabled={index === layout.layers.length - 1}
              onClick={() => edit(ctx, FIELD_LABELS.layerOrder, (p) => moveLayer(p, layoutId, layerId, 1))} />
            <IconButton label="Nach hinten" icon={<Icon icon={SendToBack} />} disabled={index === 0}
              onClick={() => edit(ctx, FIELD_LABELS.layerOrder, (p) => moveLayer(p, layoutId, layerId, -1))} />
          </>
        )}
      >
        <TextField label="Name" value={layer.name} maxLength={80} onChange={(name) => apply(ctx, f.name(name))} />
        <SelectField
          label="Einpassen"
          help="Füllen: der Ausschnitt wird passend zugeschnitten, das Feld ist ganz gefüllt. Einpassen: der ganze Ausschnitt ist sichtbar, ggf. mit Rand."
          value={layer.fit}
          options={FIT_OPTIONS}
          onChange={(v) => apply(ctx, f.fit(v))}
        />
      </Section>
      <Section
        title={`Ausschnitt im Original${keyed ? ' (am Playhead)' : ''}`}
        help="Welcher Teil des Original-Videos gezeigt wird, in Prozent der Bildbreite/-höhe. Am einfachsten links im Original ziehen."
      >
        <div className="insp-pair">
          <PercentField label="X" value={state.crop.x} min={0} max={0.99} onChange={crop('x')} />
          <PercentField label="Y" value={state.crop.y} min={0} max={0.99} onChange={crop('y')} />
          <PercentField label="Breite" value={state.crop.w} min={0.01} max={1} onChange={crop('w')} />
          <PercentField label="Höhe" value={state.crop.h} min={0.01} max={1} onChange={crop('h')} />
        </div>
      </Section>
      <Section title="Position in der Ausgabe" help="Wo und wie groß die Ebene im fertigen Video sitzt, in Prozent. Am einfachsten in der Vorschau ziehen.">
        <div className="insp-pair">
          <PercentField label="X" value={state.x} min={0} max={0.99} onChange={(v) => apply(ctx, f.x(v))} />
          <PercentField label="Y" value={state.y} min={0} max={0.99} onChange={(v) => apply(ctx, f.y(v))} />
          <PercentField label="Breite" value={layer.dest.w} min={0.01} max={1} onChange={(v) => apply(ctx, f.w(v))} />
          <PercentField label="Höhe" value={layer.dest.h} min={0.01} max={1} onChange={(v) => apply(ctx, f.h(v))} />
        </div>
      </Section>
      <Section title="Darstellung">
        <SliderField label="Deckkraft" help="Wie durchsichtig die Ebene ist. 100 % = voll sichtbar." value={layer.opacity} min={0} max={1} step={0.01}
          format={percent} onChange={(v) => apply(ctx, f.opacity(v))} />
        <SliderField label="Ecken" help="Rundet die Ecken der Ebene ab (z. B. für eine Facecam-Blase)." value={layer.radius} min={0} max={0.5} step={0.01}
          format={cornerPercent} onChange={(v) => apply(ctx, f.corners(v))} />
        <div className="insp-pair">
          <NumberField label="Rahmen" help="Farbiger Rand um die Ebene in Pixeln. 0 = kein Rand." value={layer.borderWidth} min={0} max={40} unit="px"
            onChange={(v) => apply(ctx, f.border(v))} />
          {layer.borderWidth > 0 && (
            <ColorField label="Rahmenfarbe" value={layer.borderColor} onChange={(c) => apply(ctx, f.borderColor(c))} />
          )}
        </div>
      </Section>
      <Section
        title="Keyframes (Zoom/Schwenk)"
        help="Keyframes speichern Ausschnitt und Position zu einem Zeitpunkt. Zwischen zwei Keyframes wird automatisch gezoomt bzw. geschwenkt."
        actions={(
          <Button disabled={atPlayhead !== undefined} onClick={() => edit(ctx, LABELS.keyframe, (p) => addKeyframe(p, layoutId, layerId, t))}>
            ◆ Am Playhead
          </Button>
        )}
      >
        {!keyed && (
          <p className="insp-hint">
            Keyframe setzen, Playhead bewegen, Ausschnitt ändern → automatischer Zoom/Schwenk. Ab zwei Keyframes wird animiert (Füllen-Modus).
          </p>
        )}
        {keyed && (
          <>
            <ul className="insp-keyframes" aria-label="Keyframes">
              {sortedKeyframes(layer).map((k) => (
                <li key={k.id} className="insp-keyframe" data-active={k.id === atPlayhead?.id ? '' : undefined} aria-current={k.id === atPlayhead?.id ? 'true' : undefined}>
                  <button type="button" className="insp-link" onClick={() => ctx.store.getState().setPlayhead(k.t)}>◆ {formatTime(k.t, fps)}</button>
                  <SelectField label="Übergang" value={k.easing} options={EASING_OPTIONS}
                    onChange={(v) => apply(ctx, f.easing(k.id, v as Easing))} />
                  <IconButton label="Keyframe löschen" icon={<Icon icon={X} />}
                    onClick={() => edit(ctx, LABELS.removeKeyframe, (p) => removeKeyframe(p, layoutId, layerId, k.id))} />
                </li>
              ))}
            </ul>
            <Button onClick={() => edit(ctx, FIELD_LABELS.clearKeyframes, (p) => clearKeyframes(p, layoutId, layerId, t))}>
              Alle entfernen (aktuellen Zustand behalten)
            </Button>
          </>
        )}
      </Section>
      <Section title="Ebenen">
        <div className="insp-row">
          <Button disabled={layout.layers.length >= MAX_LAYERS} onClick={() => duplicateLayerFlow(ctx, layoutId, layerId)}>Duplizieren</Button>
          <Button variant="danger" disabled={layout.layers.length <= 1} onClick={() => deleteLayerFlow(ctx, layoutId, layerId)}>Löschen</Button>
        </div>
      </Section>
    </>
  );
}
