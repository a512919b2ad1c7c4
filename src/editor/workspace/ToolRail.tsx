// The tool rail: one button per side-panel tab.
import { panelLayoutStore, usePanelLayout } from '../presets/hooks';
import { editorStore, useEditor } from '../state/hooks';
import { Icon, RAIL_ICON_SIZE, Tooltip } from '../ui/controls';
import { LEFT_TABS } from './left-tabs';
import { railPress } from './rail-press';

export function ToolRail() {
  const tab = useEditor((s) => s.leftTab);
  const open = usePanelLayout((s) => s.leftOpen);
  return (
    <nav className="tool-rail" aria-label="Werkzeuge">
      {LEFT_TABS.map((t) => (
        <Tooltip key={t.id} text={t.subtitle} side="right">
          <button
            type="button"
            className="rail-button"
            aria-pressed={open && tab === t.id}
            onClick={() => {
              const next = railPress(tab, open, t.id);
              editorStore.getState().setLeftTab(next.tab);
              panelLayoutStore().getState().set({ leftOpen: next.open });
            }}
          >
            <Icon icon={t.icon} size={RAIL_ICON_SIZE} />
            <span>{t.label}</span>
          </button>
        </Tooltip>
      ))}
    </nav>
  );
}
