// The side panel's tabs: rail label, panel title and subtitle (also the rail button's hover text).
import type { LeftTab } from '../state/store';

export interface SideTab {
  readonly id: LeftTab;
  readonly label: string;
  readonly title: string;
  readonly subtitle: string;
}

export const SIDE_TABS: readonly SideTab[] = [
  { id: 'media', label: 'Medien', title: 'Medien', subtitle: 'Videos, Bilder und Sounds importieren' },
  { id: 'layouts', label: 'Layouts', title: 'Layouts', subtitle: 'Ausschnitte und Vorlagen' },
  { id: 'captions', label: 'Untertitel', title: 'Untertitel', subtitle: 'Text, Stimmen und Darstellung' },
  { id: 'text', label: 'Elemente', title: 'Elemente', subtitle: 'Texte, Sticker und Chat-Reaktionen' },
  { id: 'effects', label: 'Effekte', title: 'Effekte', subtitle: 'Zoom, Tempo, Blitz und mehr' },
  { id: 'audio', label: 'Audio', title: 'Audio', subtitle: 'Originalton, Musik und Soundeffekte' },
];

export function sideTab(id: LeftTab): SideTab {
  return SIDE_TABS.find((t) => t.id === id) ?? SIDE_TABS[0];
}

/** A press on a rail button: the pressed one closes the panel, another selects and opens. */
export function railPress(current: LeftTab, open: boolean, pressed: LeftTab): { tab: LeftTab; open: boolean } {
  if (open && current === pressed) return { tab: current, open: false };
  return { tab: pressed, open: true };
}
