// The canvas's format, resolution and frame rate; each choice is one undoable change.
import type { CanvasFormat, Project } from '../../../shared/schema';
import { resolutionOf } from '../../../shared/schema';
import { useEditorContext } from '../../state/hooks';
import { SelectField } from '../../ui/controls';
import {
  canvasHints, canvasSource, formatChoices, FORMAT_HELP, FPS_HELP, fpsChoices, RESOLUTION_HELP, resolutionChoices,
  withFormat, withFps, withResolution,
} from './canvas-settings';

/**
 * The selects work with strings, so resolution and rate are turned into text for display and back
 * with Number on a change. The option lists come from the canvas-settings helpers.
 */
export function CanvasSettings({ project }: { readonly project: Project }) {
  // Used twice below: its rate marks the „wie Quelle“ option, and the hints compare its short side
  // and rate with the canvas.
  const source = canvasSource(project);
  const { store } = useEditorContext();
  // Reads the store at the moment of the choice and passes a function, so the edit builds on the
  // project that commit hands in, not on the one this render captured.
  const commit = (label: string, f: (p: Project) => Project) => store.getState().commit(label, f);
  return (
    <div className="canvas-settings">
      <SelectField
        label="Format"
        help={FORMAT_HELP}
        value={project.canvas.format}
        options={formatChoices()}
        onChange={(v) => commit('Format', (p) => withFormat(p, v as CanvasFormat))}
      />
      <SelectField
        label="Auflösung"
        help={RESOLUTION_HELP}
        value={String(resolutionOf(project.canvas))}
        options={resolutionChoices(project.canvas.format)}
        onChange={(v) => commit('Auflösung', (p) => withResolution(p, Number(v)))}
      />
      <SelectField
        label="Bildrate"
        help={FPS_HELP}
        value={String(project.canvas.fps)}
        options={fpsChoices(project.canvas.fps, source.fps)}
        onChange={(v) => commit('Bildrate', (p) => withFps(p, Number(v)))}
      />
      {canvasHints(project, source).map((h) => <p key={h} className="export-hint">{h}</p>)}
    </div>
  );
}
