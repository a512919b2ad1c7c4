// Nothing or the project selected: output settings, the worked layout's background and its
// layers, and the keyboard shortcuts.
import { Layers } from 'lucide-react';
import { MAX_LAYERS, type Background } from '../../../shared/schema';
import { FIELD_LABELS, updateLayout } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, ColorField, Icon, Section, SelectField } from '../../ui/controls';
import { CanvasSettings } from '../export/CanvasSettings';
import { SHORTCUT_ROWS, workedLayout } from './inspector-model';
import { addLayerFlow, edit, select } from './inspector-flows';

/**
 * Both values are kinds of background. The menu hands back a plain string, so the handler below
 * maps it to one of the two: 'blur' stays 'blur' and anything else becomes 'color'.
 */
const BACKGROUND_OPTIONS = [
  { value: 'color', label: 'Farbe' },
  { value: 'blur', label: 'Unscharfes Video' },
];

/**
 * Works on one layout at a time, the one workedLayout picks from the project and the active layout
 * id. Background and layer list both refer to that layout, and its name stands in the background
 * heading so the user can tell which one is edited.
 */
export function ProjectInspector() {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const activeLayoutId = useEditor((s) => s.activeLayoutId);
  if (!project) return null;
  const layout = workedLayout(project, activeLayoutId);
  // Spreads the given fields over the old background, so the others survive: kind 'blur' with
  // color '#000000', given only color '#ff0000', becomes 'blur' with '#ff0000'. Layout and
  // background are copied, not changed in place. The merge flag is false for a change of kind,
  // which stands as its own step, and true for the colour, where one pick can deliver many values
  // in a run.
  const setBackground = (label: string, fields: Partial<Background>, merge = false) =>
    edit(ctx, label, (p) => updateLayout(p, layout.id, (lo) => ({ ...lo, background: { ...lo.background, ...fields } })), merge);
  // Front to back: the last layer of the list is drawn on top.
  const frontToBack = [...layout.layers].reverse();
  // The reversed list is made from a copy because reverse works in place and would otherwise
  // reorder the project's own layers. Layers stored as A, B, C are shown as C, B, A. A diamond
  // after the name marks a layer that has keyframes. The colour field stays visible with a blurred
  // background too, so a colour can be set under either kind.
  return (
    <>
      <Section title="Ausgabe">
        <CanvasSettings project={project} />
      </Section>
      <Section title={`Hintergrund (${layout.name})`}>
        <SelectField
          label="Art"
          help="Was hinter den Ebenen zu sehen ist: eine Farbe oder eine unscharfe, vergrößerte Version des Videos."
          value={layout.background.kind}
          options={BACKGROUND_OPTIONS}
          onChange={(v) => setBackground(FIELD_LABELS.background, { kind: v === 'blur' ? 'blur' : 'color' })}
        />
        <ColorField label="Farbe" value={layout.background.color} onChange={(c) => setBackground(FIELD_LABELS.backgroundColor, { color: c }, true)} />
      </Section>
      <Section title="Ebenen im Layout">
        <ul className="insp-list">
          {frontToBack.map((l) => (
            <li key={l.id}>
              <button type="button" className="insp-list-button" onClick={() => select(ctx, { kind: 'layer', layoutId: layout.id, layerId: l.id })}>
                <Icon icon={Layers} />
                <span>{l.name}{l.keyframes.length > 0 ? ' ◆' : ''}</span>
              </button>
            </li>
          ))}
        </ul>
        <Button disabled={layout.layers.length >= MAX_LAYERS} onClick={() => addLayerFlow(ctx, layout.id)}>+ Ebene</Button>
      </Section>
      <Section title="Tastenkürzel">
        <dl className="insp-keys">
          {SHORTCUT_ROWS.map(([key, text]) => (
            <div key={key} className="insp-keys-row">
              <dt>{key}</dt>
              <dd>{text}</dd>
            </div>
          ))}
        </dl>
      </Section>
    </>
  );
}
