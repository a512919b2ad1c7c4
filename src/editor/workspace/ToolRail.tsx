// The tool rail: one button per side-panel tab.
import { usePanelLayout } from '../presets/hooks';
import { useEditor, useEditorContext } from '../state/hooks';
import { Icon, RAIL_ICON_SIZE, Tooltip } from '../ui/controls';
import { LEFT_TABS } from './left-tabs';
import { pressRail } from './rail-press';

/**
 * The buttons decide nothing themselves; a press only hands the tab's id to `pressRail`.
 */
export function ToolRail() {
  const tab = useEditor((s) => s.leftTab);
  // The chosen tab and the open state come from different stores, and a button counts as pressed
  // only when both agree. With the panel closed none is pressed, whatever the tab.
  const open = usePanelLayout((s) => s.leftOpen);
  const ctx = useEditorContext();
  return (
    <nav className="tool-rail" aria-label="Werkzeuge">
      {LEFT_TABS.map((t) => (
        <Tooltip key={t.id} text={t.subtitle} side="right">
          <button
            type="button"
            className="rail-button"
            aria-pressed={open && tab === t.id}
            onClick={() => pressRail(ctx, t.id)}
          >
            <Icon icon={t.icon} size={RAIL_ICON_SIZE} />
            <span>{t.label}</span>
          </button>
        </Tooltip>
      ))}
    </nav>
  );
}
