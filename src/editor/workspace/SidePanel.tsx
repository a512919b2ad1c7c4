// The side panel frame: heading of the current tab, the collapse button and the tab's panel.
import { PanelLeftClose } from 'lucide-react';
import type { ComponentType } from 'react';
import { IconButton } from '../ui/controls';
import { AudioPanel } from '../panels/audio/AudioPanel';
import { CaptionsPanel } from '../panels/captions/CaptionsPanel';
import { EffectsPanel } from '../panels/effects/EffectsPanel';
import { LayoutPanel } from '../panels/layouts/LayoutPanel';
import { MediaPanel } from '../panels/media/MediaPanel';
import { ElementsPanel } from '../panels/elements/ElementsPanel';
import { panelLayoutStore } from '../presets/hooks';
import { useEditor } from '../state/hooks';
import type { LeftTab } from '../state/store';
import { sideTab } from './tabs';

const PANELS: Record<LeftTab, ComponentType> = {
  media: MediaPanel, layouts: LayoutPanel, captions: CaptionsPanel, text: ElementsPanel, effects: EffectsPanel, audio: AudioPanel,
};

export function SidePanel({ width }: { width: number }) {
  const tab = useEditor((s) => s.leftTab);
  const info = sideTab(tab);
  const Panel = PANELS[info.id];
  return (
    <aside className="side-panel" style={{ width }} aria-labelledby="side-panel-title">
      <header className="panel-header">
        <div className="panel-heading">
          <h2 id="side-panel-title">{info.title}</h2>
          <p>{info.subtitle}</p>
        </div>
        <IconButton
          label="Seitenleiste einklappen"
          icon={<PanelLeftClose size={16} strokeWidth={1.75} aria-hidden />}
          onClick={() => panelLayoutStore().getState().set({ leftOpen: false })}
        />
      </header>
      <div className="panel-body"><Panel /></div>
    </aside>
  );
}
