// The tool rail: one button per side-panel tab.
import { Captions, Film, LayoutTemplate, Music, Shapes, Sparkles, type LucideIcon } from 'lucide-react';
import { panelLayoutStore, usePanelLayout } from '../presets/hooks';
import { editorStore, useEditor } from '../state/hooks';
import type { LeftTab } from '../state/store';
import { railPress, SIDE_TABS } from './tabs';

const ICONS: Record<LeftTab, LucideIcon> = { media: Film, layouts: LayoutTemplate, captions: Captions, text: Shapes, effects: Sparkles, audio: Music };

export function ToolRail() {
  const tab = useEditor((s) => s.leftTab);
  const open = usePanelLayout((s) => s.leftOpen);
  return (
    <nav className="tool-rail" aria-label="Werkzeuge">
      {SIDE_TABS.map((t) => {
        const Icon = ICONS[t.id];
        const pressed = open && tab === t.id;
        return (
          <button
            key={t.id}
            type="button"
            className="rail-button"
            aria-pressed={pressed}
            title={t.subtitle}
            onClick={() => {
              const next = railPress(tab, open, t.id);
              editorStore.getState().setLeftTab(next.tab);
              panelLayoutStore().getState().set({ leftOpen: next.open });
            }}
          >
            <Icon size={20} strokeWidth={1.75} aria-hidden />
            <span>{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
