// The side panel frame: heading of the current tab, the collapse button and the tab's panel.
import { PanelLeftClose } from 'lucide-react';
import { ActionButton } from '../commands/ActionButton';
import { useEditor } from '../state/hooks';
import { leftTab } from './left-tabs';

export function SidePanel({ width }: { width: number }) {
  const info = leftTab(useEditor((s) => s.leftTab));
  const Panel = info.component;
  return (
    <aside className="side-panel" style={{ width }} aria-labelledby="side-panel-title">
      <header className="panel-header">
        <div className="panel-heading">
          <h2 id="side-panel-title">{info.title}</h2>
          <p>{info.subtitle}</p>
        </div>
        <ActionButton action="hideSidePanel" icon={PanelLeftClose} iconOnly />
      </header>
      {/* Keyed by the tab so that a tab's panel starts afresh each time it is shown. */}
      <div className="panel-body"><Panel key={info.id} /></div>
    </aside>
  );
}
