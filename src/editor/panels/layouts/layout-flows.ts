// The layout panel's flows: presets for the clip or a section, the project's layouts (new,
// default, section, layout change, duplicate, remove) and the templates. Each takes the
// editor context; back-end failures go to the status line.
import { errorMessage } from '../../../shared/errors';
import { presetLayout, type LayoutPreset } from '../../../shared/factory';
import type { Template } from '../../../shared/schema';
import { LABELS } from '../../edit/labels';
import { addLayout, addLayoutRegion, duplicateLayout, removeLayout, setDefaultLayout, setSegmentLayout } from '../../edit/layouts';
import { NO_SELECTION } from '../../edit/selection';
import type { EditorContext } from '../../state/ports';
import { newLayoutName, presetChoice, TEMPLATE_SAVED, TEMPLATE_TITLE, templateRefusal, templateRemoveQuestion, type Scope, type Section } from './layout-model';

/** The in-page questions a flow may ask (the window's dialog queue, or a test's answers). */
export interface Questions {
  askText(title: string, initial: string): Promise<string | undefined>;
  confirm(message: string): Promise<boolean>;
}

export function choosePreset(ctx: EditorContext, preset: LayoutPreset, scope: Scope, section: Section | null): void {
  const s = ctx.store.getState();
  if (!s.project) return;
  const choice = presetChoice(preset, s.project.canvas.format, scope, section);
  const changed = s.commit(choice.label, choice.transform);
  if (choice.status === null) {
    // The default layout's layers were replaced: a selected layer of it is gone.
    ctx.store.getState().select(NO_SELECTION);
  } else if (changed) {
    ctx.store.getState().setStatus(choice.status, 'ok');
  }
}

export function addNewLayout(ctx: EditorContext): void {
  const s = ctx.store.getState();
  if (!s.project) return;
  const layout = { ...presetLayout('fill', s.project.canvas.format), name: newLayoutName(s.project) };
  if (s.commit(LABELS.addLayout, (p) => addLayout(p, layout))) ctx.store.getState().setActiveLayout(layout.id);
}

export function makeDefault(ctx: EditorContext, layoutId: string): void {
  ctx.store.getState().commit(LABELS.defaultLayout, (p) => setDefaultLayout(p, layoutId));
}

export function layoutForSection(ctx: EditorContext, layoutId: string, section: Section): void {
  const segmentId = section.placed.segment.id;
  ctx.store.getState().commit(LABELS.segmentLayout, (p) => setSegmentLayout(p, segmentId, layoutId));
}

export function placeLayoutChange(ctx: EditorContext, layoutId: string, start: number, end: number): void {
  ctx.store.getState().commit(LABELS.addRegion, (p) => addLayoutRegion(p, layoutId, start, end));
}

export function duplicate(ctx: EditorContext, layoutId: string): void {
  ctx.store.getState().commit(LABELS.duplicateLayout, (p) => duplicateLayout(p, layoutId));
}

export function remove(ctx: EditorContext, layoutId: string): void {
  ctx.store.getState().commit(LABELS.removeLayout, (p) => removeLayout(p, layoutId));
}

/** The stored templates, newest first; a failure leaves the list empty. */
export async function loadTemplates(ctx: EditorContext): Promise<Template[]> {
  try {
    return await ctx.backend.call('listTemplates');
  } catch {
    return [];
  }
}

/** Asks for a name, saves the project and stores it as a template; resolves the new list, or null when nothing was stored. */
export async function saveTemplate(ctx: EditorContext, questions: Questions): Promise<Template[] | null> {
  const project = ctx.store.getState().project;
  if (!project) return null;
  // Refused here rather than by the back end, whose message names only the field.
  const refusal = templateRefusal(project);
  if (refusal !== null) {
    ctx.store.getState().setStatus(refusal, 'error');
    return null;
  }
  const name = await questions.askText(TEMPLATE_TITLE, `${project.name} Layout`);
  if (!name) return null;
  if (!(await ctx.session.saveFirst())) return null;
  try {
    await ctx.backend.call('createTemplate', { projectId: project.id, name: name.trim() });
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return null;
  }
  const list = await loadTemplates(ctx);
  ctx.store.getState().setStatus(TEMPLATE_SAVED, 'ok');
  return list;
}

/** Saves, has the back end apply the template, and takes the project it hands back as one step. */
export async function applyTemplate(ctx: EditorContext, templateId: string): Promise<void> {
  const project = ctx.store.getState().project;
  if (!project) return;
  if (!(await ctx.session.saveFirst())) return;
  let result;
  try {
    result = await ctx.backend.call('applyTemplate', { projectId: project.id, templateId });
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return;
  }
  const s = ctx.store.getState();
  if (s.project?.id !== project.id) return;
  const next = result.project;
  s.commit(LABELS.applyTemplate, () => next);
  s.setMedia(result.media);
  s.setActiveLayout(next.defaultLayoutId);
}

/** Removes a template after the question; resolves the new list, or null when nothing was removed. */
export async function removeTemplate(ctx: EditorContext, template: Template, questions: Questions): Promise<Template[] | null> {
  if (!(await questions.confirm(templateRemoveQuestion(template.name)))) return null;
  try {
    await ctx.backend.call('removeTemplate', { templateId: template.id });
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return null;
  }
  return loadTemplates(ctx);
}
