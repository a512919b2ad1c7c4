// The side panel's "Layouts" tool: presets for the whole clip or one section with live
// previews, the project's layouts with their actions, and the stored templates.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { presetLayout, type LayoutPreset } from '../../../shared/factory';
import type { Project, Template } from '../../../shared/schema';
import { currentEngine, subscribeCurrentEngine } from '../../preview/current-engine';
import { useEditor, useEditorContext } from '../../state/hooks';
import type { EditorContext } from '../../state/ports';
import { Copy, X } from 'lucide-react';
import { askConfirm, askText, Button, Icon, IconButton, Section, Tooltip } from '../../ui/controls';
import {
  addNewLayout, applyTemplate, choosePreset, duplicate, loadTemplates, makeDefault, placeLayoutChange, remove,
  removeTemplate, saveTemplate, layoutForSection, type Questions,
} from './layout-flows';
import {
  CUT_TIP, layoutRows, presetHover, presetRefusal, PRESETS, REGIONS_HINT, schematic, SCOPE_HELP,
  scopeChoosable, scopeOf, sectionLabel, sectionOf, templateRefusal, TEMPLATES_HINT, previewSize, type Scope, type Section as PlacedSection,
} from './layout-model';
import { PresetPreviews } from './preset-previews';
import './layouts.css';

/**
 * Every confirm asked through this object carries the "Löschen" label and the danger style, so it
 * suits only questions about deleting. Of the flows, removeTemplate is the one that calls confirm;
 * a flow with another kind of question would need its own wording here.
 */
const QUESTIONS: Questions = {
  askText: (title, initial) => askText(title, initial),
  confirm: (message) => askConfirm({ message, confirmLabel: 'Löschen', danger: true }),
};

/**
 * Only the clicked choice is stored; the scope in force is worked out again on each render. A
 * stored "segment" therefore has no effect once the project is back to one segment without its own
 * layout, and it counts again when a choice returns. The children get the derived scope and
 * section as props, so they agree on what a click will change.
 */
export function LayoutPanel() {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  const selection = useEditor((s) => s.selection);
  const playhead = useEditor((s) => s.playhead);
  const [choice, setChoice] = useState<Scope | null>(null);
  // Placing the segments is repeated only when the project, the selection or the playhead changes.
  // Without a selected segment the section follows the playhead, so its number can change while
  // the clip plays.
  const section = useMemo(() => (project ? sectionOf(project, selection, playhead) : null), [project, selection, playhead]);
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render, with or without a project.
  if (!project) return <div className="panel-tool" data-tab="layouts" />;
  // Until a button is clicked, choice is null and the selection decides: a selected segment gives
  // "segment", anything else "clip". After a click the choice wins, even when another segment is
  // selected later.
  const scope = scopeOf(project, section, choice, selection);
  return (
    <div className="panel-tool layout-panel" data-tab="layouts">
      <Section title="Layout wählen" help={SCOPE_HELP}>
        {scopeChoosable(project, section)
          ? (
            <div className="layout-scope" role="group" aria-label="Geltungsbereich">
              <Button variant={scope === 'clip' ? 'default' : 'ghost'} aria-pressed={scope === 'clip'} onClick={() => setChoice('clip')}>Ganzer Clip</Button>
              <Button variant={scope === 'segment' ? 'default' : 'ghost'} aria-pressed={scope === 'segment'} disabled={!section} onClick={() => setChoice('segment')}>
                {sectionLabel(section)}
              </Button>
            </div>
          )
          : <p className="layout-hint">{CUT_TIP}</p>}
        <PresetGrid ctx={ctx} project={project} scope={scope} section={section} />
      </Section>
      <LayoutList ctx={ctx} project={project} section={section} />
      <Templates ctx={ctx} />
    </div>
  );
}

/**
 * One PresetPreviews object serves the canvases of the whole grid. The canvases register
 * themselves with it, this component feeds it the editor state, and the engine's frames ask it for
 * a new drawing.
 */
function PresetGrid({ ctx, project, scope, section }: { ctx: EditorContext; project: Project; scope: Scope; section: PlacedSection | null }) {
  const playhead = useEditor((s) => s.playhead);
  const activeLayoutId = useEditor((s) => s.activeLayoutId);
  // The engine lives outside the editor store and may be absent. Subscribing here renders the grid
  // again when it is replaced, which also reruns the two effects that depend on it.
  const engine = useSyncExternalStore(subscribeCurrentEngine, currentEngine);
  // The empty dependency list keeps the same object across renders; a new one each time would lose
  // the attached canvases. The effect below disposes it when the grid unmounts.
  const previews = useMemo(() => new PresetPreviews(), []);
  useEffect(() => () => previews.dispose(), [previews]);
  // React runs the layout effects of children before those of their parent, so on mount the
  // canvases are already attached when this first update arrives.
  useLayoutEffect(() => {
    previews.update({ project, playhead, activeLayoutId, engine });
  }, [previews, project, playhead, activeLayoutId, engine]);
  // The function addFrameListener returns becomes the effect's cleanup, so a replaced engine loses
  // its listener before the new one gets it. Without an engine the effect does nothing.
  useEffect(() => engine?.addFrameListener(() => previews.request()), [engine, previews]);
  // A refused preset is marked with aria-disabled instead of disabled, so it can still take hover
  // and focus and its tooltip gives the reason. The click handler must therefore test the refusal
  // itself.
  const refusal = presetRefusal(project, scope, section);
  const hover = refusal ?? presetHover(scope, section);
  // Without segments the schematics are shown instead. Adding the first segment or deleting the
  // last one swaps the components, and each canvas detaches itself as it goes.
  const live = project.segments.length > 0;
  return (
    <div className="layout-presets">
      {PRESETS.map((p) => (
        <Tooltip key={p.id} text={hover}>
          <button
            type="button"
            className="layout-preset"
            aria-disabled={refusal !== null || undefined}
            onClick={() => { if (!refusal) choosePreset(ctx, p.id, scope, section); }}
          >
            {live
              ? <PresetCanvas preset={p.id} previews={previews} project={project} />
              : <PresetSchematic preset={p.id} project={project} />}
            <span className="layout-preset-name">{p.name}</span>
          </button>
        </Tooltip>
      ))}
    </div>
  );
}

/**
 * It draws nothing itself: it lends its element to the shared previews object under the preset's
 * id and takes it back on unmount by attaching null, so no removed canvas stays registered.
 */
function PresetCanvas({ preset, previews, project }: { preset: LayoutPreset; previews: PresetPreviews; project: Project }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    previews.attach(preset, ref.current);
    return () => previews.attach(preset, null);
  }, [preset, previews]);
  // This sets the CSS size only. A canvas of 1080 by 1920 gives 74 by 132, since 74 * 1920 / 1080
  // is 131.6 and is rounded.
  const { w, h } = previewSize(project);
  return <canvas ref={ref} className="layout-preview" style={{ width: w, height: h }} aria-hidden />;
}

function PresetSchematic({ preset, project }: { preset: LayoutPreset; project: Project }) {
  // The memo below depends on the format alone and not on the project, so other edits don't build
  // the preset and its boxes again.
  const format = project.canvas.format;
  const s = useMemo(() => schematic(presetLayout(preset, format), format), [preset, format]);
  return (
    <svg className="layout-schematic" width={s.w} height={s.h} viewBox={`0 0 ${s.w} ${s.h}`} aria-hidden>
      <rect x={0} y={0} width={s.w} height={s.h} rx={s.background.r} fill={s.background.fill} />
      {s.layers.map((r, i) => <rect key={i} x={r.x} y={r.y} width={r.w} height={r.h} rx={r.r} fill={r.fill} opacity={0.9} />)}
    </svg>
  );
}

/**
 * The rows are built anew on each render, since the range button of every row starts at the
 * playhead while In and Out aren't both set. A click places the start and end computed at the last
 * render.
 */
function LayoutList({ ctx, project, section }: { ctx: EditorContext; project: Project; section: PlacedSection | null }) {
  const activeLayoutId = useEditor((s) => s.activeLayoutId);
  const playhead = useEditor((s) => s.playhead);
  const inPoint = useEditor((s) => s.inPoint);
  const outPoint = useEditor((s) => s.outPoint);
  const rows = layoutRows(project, { section, activeLayoutId, playhead, inPoint, outPoint });
  // layoutRows puts the same duplicateRefusal in each row, so the first row can answer for "+ Neu"
  // as well: adding and duplicating share one limit. An empty list gives null and leaves the
  // button usable.
  const full = rows[0]?.duplicateRefusal ?? null;
  return (
    <Section
      title="Layouts im Projekt"
      actions={(
        // Kept focusable when refused, so that the reason shows on hover and focus.
        <Button variant="ghost" aria-disabled={full !== null || undefined} title={full ?? undefined} onClick={() => { if (full === null) addNewLayout(ctx); }}>
          + Neu
        </Button>
      )}
    >
      <ul className="layout-rows" aria-label="Layouts im Projekt">
        {rows.map((r) => (
          <li key={r.layout.id} className="layout-row" data-active={r.active || undefined} aria-label={r.layout.name} aria-current={r.active || undefined}>
            <div className="layout-row-head">
              <Tooltip text={r.layout.name}>
                <button type="button" className="layout-row-name" onClick={() => ctx.store.getState().setActiveLayout(r.layout.id)}>
                  <span>{r.layout.name}</span>
                </button>
              </Tooltip>
              {r.isDefault && <span className="layout-badge">Standard</span>}
              <IconButton
                label="Duplizieren"
                icon={<Icon icon={Copy} />}
                title={r.duplicateRefusal ?? undefined}
                aria-disabled={r.duplicateRefusal !== null || undefined}
                onClick={() => { if (r.duplicateRefusal === null) duplicate(ctx, r.layout.id); }}
              />
              {!r.isDefault && <IconButton label="Löschen" variant="danger" icon={<Icon icon={X} />} onClick={() => remove(ctx, r.layout.id)} />}
            </div>
            <div className="layout-row-actions">
              {!r.isDefault && <Button onClick={() => makeDefault(ctx, r.layout.id)}>Als Standard</Button>}
              {r.section && section && (
                <Button title={r.section.hover} disabled={r.section.disabled} onClick={() => layoutForSection(ctx, r.layout.id, section)}>{r.section.label}</Button>
              )}
              <Button title={r.range.hover} onClick={() => placeLayoutChange(ctx, r.layout.id, r.range.start, r.range.end)}>{r.range.label}</Button>
            </div>
          </li>
        ))}
      </ul>
      <p className="layout-hint">{REGIONS_HINT}</p>
    </Section>
  );
}

/**
 * The template list is local state and not part of the editor store. It is loaded on mount and
 * afterwards replaced by the list that a successful save or removal resolves; applying a template
 * leaves it as it is.
 */
function Templates({ ctx }: { ctx: EditorContext }) {
  const [templates, setTemplates] = useState<Template[]>([]);
  const refusal = useEditor((s) => (s.project ? templateRefusal(s.project) : null));
  useEffect(() => {
    // The load can finish after the panel is gone or after ctx has changed. The cleanup clears
    // this run's own flag, so a late answer is dropped instead of overwriting a newer list. No
    // catch is needed, as loadTemplates turns a failure into an empty list.
    let live = true;
    void loadTemplates(ctx).then((list) => { if (live) setTemplates(list); });
    return () => { live = false; };
  }, [ctx]);
  // A null result means that the save was refused, cancelled or failed, and the shown list stays.
  const save = async () => {
    const list = await saveTemplate(ctx, QUESTIONS);
    if (list) setTemplates(list);
  };
  // An empty array is truthy, so removing the last template does replace the list and brings the
  // hint back. Only null, for a declined question or a failed removal, keeps the old one.
  const drop = async (t: Template) => {
    const list = await removeTemplate(ctx, t, QUESTIONS);
    if (list) setTemplates(list);
  };
  return (
    <Section title="Eigene Templates" actions={(
      // Kept focusable when refused, so that the reason shows on hover and focus.
      <Button variant="ghost" aria-disabled={refusal !== null || undefined} title={refusal ?? undefined} onClick={() => { if (refusal === null) void save(); }}>
        Aktuelles speichern
      </Button>
    )}>
      {templates.length === 0
        ? <p className="layout-hint">{TEMPLATES_HINT}</p>
        : (
          <ul className="layout-templates" aria-label="Eigene Templates">
            {templates.map((t) => (
              <li key={t.id} className="layout-template" aria-label={t.name}>
                <span className="layout-template-name">{t.name}</span>
                <strong className="layout-template-format">{t.format}</strong>
                <Button onClick={() => void applyTemplate(ctx, t.id)}>Anwenden</Button>
                <IconButton label="Template löschen" variant="danger" icon={<Icon icon={X} />} onClick={() => void drop(t)} />
              </li>
            ))}
          </ul>
        )}
    </Section>
  );
}

