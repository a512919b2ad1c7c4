// Templates and the user's saved caption and text styles.
import { applyTemplate, templateFromProject } from '../../shared/factory';
import { CustomStyleSchema, MAX_CUSTOM_STYLES, type CustomStyle } from '../../shared/ipc';
import { parseProject, type Asset } from '../../shared/schema';
import type { OpHandlers, OpsContext } from '../operations';
import { openInWindow, requireProject, storeProject } from './common';
import { errorMessage } from '../../shared/errors';

export const STYLES_SETTING = 'customStyles';
export const TEMPLATE_OR_PROJECT_MISSING = 'Projekt oder Template nicht gefunden';

/** The stored list; a value that breaks the rules reads as empty. */
export function readStyles(ctx: OpsContext): CustomStyle[] {
  // The list is checked as a whole: one invalid entry, or one entry more than the maximum, makes
  // all of it read as empty rather than dropping just the bad part.
  const parsed = CustomStyleSchema.array().max(MAX_CUSTOM_STYLES).safeParse(ctx.repo.getSetting<unknown>(STYLES_SETTING, []));
  return parsed.success ? parsed.data : [];
}

export const libraryOps = {
  listTemplates: (_args, ctx) => ctx.repo.listTemplates(),

  createTemplate: ({ projectId, name }, ctx) => {
    const template = templateFromProject(requireProject(ctx, projectId), name);
    ctx.repo.saveTemplate(template);
    return template;
  },

  applyTemplate: async ({ projectId, templateId }, ctx) => {
    const project = ctx.repo.getProject(projectId);
    const template = ctx.repo.listTemplates().find((t) => t.id === templateId);
    if (!project || !template) throw new Error(TEMPLATE_OR_PROJECT_MISSING);
    // Maps the asset id used in the template to the asset freshly imported from the same path,
    // which is what applyTemplate gets to work with.
    const branding = new Map<string, Asset>();
    for (const asset of template.branding.assets) {
      try {
        const fresh = await ctx.media.importFile(asset.path);
        // Registered so that secureAssets accepts this asset in a later save even if the stored
        // project no longer contains it.
        ctx.imported.add(fresh);
        branding.set(asset.id, fresh);
      } catch (err) {
        // A branding file that cannot be imported only leaves a gap in the map and a warning in
        // the log; the template is still applied with the others.
        ctx.log.warn(`Branding-Datei fehlt: ${asset.path} (${errorMessage(err)})`);
      }
    }
    // Validated before storing, so a result that breaks the schema throws while the stored project
    // is still unchanged.
    const next = parseProject({ ...applyTemplate(project, template, branding), updatedAt: Date.now() });
    storeProject(ctx, next);
    return openInWindow(ctx, next);
  },

  removeTemplate: ({ templateId }, ctx) => {
    ctx.repo.deleteTemplate(templateId);
    return null;
  },

  listStyles: (_args, ctx) => readStyles(ctx),

  saveStyle: ({ style }, ctx) => {
    // The saved style moves to the front and replaces an entry with the same id: saving b into [a,
    // b, c] gives [b, a, c]. When the list is full, a new style pushes out the last one.
    const list = [style, ...readStyles(ctx).filter((s) => s.id !== style.id)].slice(0, MAX_CUSTOM_STYLES);
    ctx.repo.setSetting(STYLES_SETTING, list);
    return list;
  },

  removeStyle: ({ styleId }, ctx) => {
    const list = readStyles(ctx).filter((s) => s.id !== styleId);
    ctx.repo.setSetting(STYLES_SETTING, list);
    return list;
  },
} satisfies OpHandlers;
