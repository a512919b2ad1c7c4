// What a press on a tool-rail button does to the side panel.
import type { LeftTab } from '../state/store';

/** The pressed button of the open panel closes it; another selects its tab and opens the panel. */
export function railPress(current: LeftTab, open: boolean, pressed: LeftTab): { tab: LeftTab; open: boolean } {
  if (open && current === pressed) return { tab: current, open: false };
  return { tab: pressed, open: true };
}
