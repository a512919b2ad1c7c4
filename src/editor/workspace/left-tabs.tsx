// The side panel's tabs, one row each: the rail shows icon and label, the panel's header title
// and subtitle (the subtitle is also the rail button's hover text), the body the component.
// Adding a tab is adding a row here; the store's `LeftTab` type is read from this table.
import { Captions, Film, LayoutTemplate, Music, Shapes, Sparkles, type LucideIcon } from 'lucide-react';
import type { ComponentType } from 'react';
import { AudioPanel } from '../panels/audio/AudioPanel';
import { CaptionsPanel } from '../panels/captions/CaptionsPanel';
import { EffectsPanel } from '../panels/effects/EffectsPanel';
import { ElementsPanel } from '../panels/elements/ElementsPanel';
import { LayoutPanel } from '../panels/layouts/LayoutPanel';
import { MediaPanel } from '../panels/media/MediaPanel';
import type { LeftTab } from '../state/store';

interface LeftTabRow {
  readonly id: string;
  readonly label: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: LucideIcon;
  readonly component: ComponentType;
}

const ROWS = [
  { id: 'media', label: 'Medien', title: 'Medien', subtitle: 'Videos, Bilder und Sounds importieren', icon: Film, component: MediaPanel },
  { id: 'layouts', label: 'Layouts', title: 'Layouts', subtitle: 'Ausschnitte und Vorlagen', icon: LayoutTemplate, component: LayoutPanel },
  { id: 'captions', label: 'Untertitel', title: 'Untertitel', subtitle: 'Text, Stimmen und Darstellung', icon: Captions, component: CaptionsPanel },
  { id: 'text', label: 'Elemente', title: 'Elemente', subtitle: 'Texte, Sticker und Chat-Reaktionen', icon: Shapes, component: ElementsPanel },
  { id: 'effects', label: 'Effekte', title: 'Effekte', subtitle: 'Zoom, Tempo, Blitz und mehr', icon: Sparkles, component: EffectsPanel },
  { id: 'audio', label: 'Audio', title: 'Audio', subtitle: 'Originalton, Musik und Soundeffekte', icon: Music, component: AudioPanel },
] as const satisfies readonly LeftTabRow[];

// The store's `LeftTab` is the union of this table's ids.
declare module '../state/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LeftTabRegistry extends Record<(typeof ROWS)[number]['id'], true> {}
}

export interface LeftTabInfo extends LeftTabRow {
  readonly id: LeftTab;
}

export const LEFT_TABS: readonly LeftTabInfo[] = ROWS;

export function leftTab(id: LeftTab): LeftTabInfo {
  return LEFT_TABS.find((t) => t.id === id) ?? LEFT_TABS[0];
}
