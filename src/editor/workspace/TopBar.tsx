// The editor's top bar: back to the overview, the project name, the save state, undo and redo,
// and the buttons for the project dialog, jobs, settings and export. Every button runs its row
// of the action table.
import { CircleDot, Check, FolderCog, ListChecks, LoaderCircle, Redo2, Settings, TriangleAlert, Undo2, Upload, type LucideIcon } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { LABELS } from '../edit/labels';
import { renameProject } from '../edit/items';
import { editorStore, useEditor } from '../state/hooks';
import { SAVE_STATE_TEXT, saveStateHover } from '../state/session';
import type { SaveState } from '../state/store';
import { ACTIONS, isEnabled, runAction, type ActionContext, type ActionId } from './actions';
import { cleanName } from './home/home-logic';
import { jobsBadge } from './jobs-badge';

const SAVE_ICONS: Record<SaveState, LucideIcon> = { saved: Check, saving: LoaderCircle, pending: CircleDot, error: TriangleAlert };

function ActionButton({ id, ctx, icon: Icon, children, className = 'bar-button', extra }: {
  id: ActionId; ctx: ActionContext; icon?: LucideIcon; children?: ReactNode; className?: string;
  extra?: Record<string, string | boolean | undefined>;
}) {
  const action = ACTIONS[id];
  const enabled = useEditor((s) => isEnabled(id, s));
  const hover = useEditor((s) => action.hover?.(s) ?? action.label);
  return (
    <button type="button" className={className} title={hover} aria-label={action.label} disabled={!enabled} onClick={() => runAction(id, ctx)} {...extra}>
      {Icon && <Icon size={16} strokeWidth={1.75} aria-hidden />}
      {children}
    </button>
  );
}

function ProjectName() {
  const name = useEditor((s) => s.project?.name ?? '');
  const [draft, setDraft] = useState(name);
  useEffect(() => setDraft(name), [name]);
  const commitName = () => {
    const clean = cleanName(draft);
    if (clean) editorStore.getState().commit(LABELS.rename, (p) => renameProject(p, clean));
    else setDraft(name);
  };
  return (
    <input
      className="project-name"
      aria-label="Projektname"
      title="Projektname"
      value={draft}
      maxLength={500}
      spellCheck={false}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={commitName}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
        else if (e.key === 'Escape') { setDraft(name); e.currentTarget.blur(); }
      }}
    />
  );
}

function SaveIndicator() {
  const state = useEditor((s) => s.saveState);
  const error = useEditor((s) => s.saveError);
  const Icon = SAVE_ICONS[state];
  return (
    <span className={`save-state save-${state}`} title={saveStateHover(error)}>
      <Icon size={16} strokeWidth={1.75} aria-hidden />
      <span>{SAVE_STATE_TEXT[state]}</span>
    </span>
  );
}

function JobsButton({ ctx }: { ctx: ActionContext }) {
  const open = useEditor((s) => s.jobsOpen);
  const jobs = useEditor((s) => s.jobs);
  const { count, progress } = jobsBadge(jobs);
  return (
    <ActionButton id="toggleJobs" ctx={ctx} icon={ListChecks} extra={{ 'aria-pressed': open, 'data-jobs-toggle': '' }}>
      <span>Jobs</span>
      {count > 0 && <span className="badge" aria-label={`${count} aktiv`}>{count}</span>}
      {progress !== null && <span className="jobs-progress" aria-hidden><span style={{ width: `${progress}%` }} /></span>}
    </ActionButton>
  );
}

export function TopBar({ ctx, logo }: { ctx: ActionContext; logo: ReactNode }) {
  return (
    <header className="top-bar">
      <div className="top-left">
        <ActionButton id="back" ctx={ctx} className="back-button">{logo}</ActionButton>
        <ProjectName />
        <SaveIndicator />
      </div>
      <div className="top-right">
        <ActionButton id="undo" ctx={ctx} icon={Undo2} className="icon-button" />
        <ActionButton id="redo" ctx={ctx} icon={Redo2} className="icon-button" />
        <span className="bar-gap" />
        <ActionButton id="projectDialog" ctx={ctx} icon={FolderCog}><span>Projekt</span></ActionButton>
        <JobsButton ctx={ctx} />
        <ActionButton id="settings" ctx={ctx} icon={Settings}><span>Einstellungen</span></ActionButton>
        <ActionButton id="export" ctx={ctx} icon={Upload} className="bar-button primary"><span>Exportieren</span></ActionButton>
      </div>
    </header>
  );
}
