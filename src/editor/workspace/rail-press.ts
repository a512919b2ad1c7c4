// What a press on a tool-rail button does to the side panel.
import { panelLayoutStore } from '../presets/stores';
import type { EditorContext } from '../state/ports';
import type { LeftTab } from '../state/store';

/** The pressed button of the open panel closes it; another selects its tab and opens the panel. */
export function railPress(current: LeftTab, open: boolean, pressed: LeftTab): { tab: LeftTab; open: boolean } {
  if (open && current === pressed) return { tab: current, open: false };
  return { tab: pressed, open: true };
}

/** Runs a press on the rail: the editor's tab and the panel layout's open flag. */
export function pressRail(ctx: Pick<EditorContext, 'store'>, pressed: LeftTab): void {
  const layout = panelLayoutStore().getState();
  const next = railPress(ctx.store.getState().leftTab, layout.leftOpen, pressed);
  ctx.store.getState().setLeftTab(next.tab);
  layout.set({ leftOpen: next.open });
}

/** Shows a tab in the side panel, opening the panel if it was closed. */
export function openLeftTab(ctx: Pick<EditorContext, 'store'>, tab: LeftTab): void {
  ctx.store.getState().setLeftTab(tab);
  panelLayoutStore().getState().set({ leftOpen: true });
}
