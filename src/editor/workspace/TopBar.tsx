// The editor's top bar: back to the overview, the project name, the save state, undo and redo,
// and the buttons for the project dialog, jobs, settings and export. Every button runs its row
// of the action table.
import { CircleDot, Check, FolderCog, ListChecks, LoaderCircle, Redo2, Settings, TriangleAlert, Undo2, Upload, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Button, IconButton, TextField, type ButtonVariant } from '../ui/controls';
import { LABELS } from '../edit/labels';
import { renameProject } from '../edit/items';
import { editorStore, useEditor } from '../state/hooks';
import { SAVE_STATE_TEXT, saveStateHover } from '../state/session';
import type { SaveState } from '../state/store';
import { ACTIONS, isEnabled, runAction, type ActionContext, type ActionId } from './actions';
import { cleanName } from './home/home-logic';
import { jobsBadge } from './jobs-badge';

const SAVE_ICONS: Record<SaveState, LucideIcon> = { saved: Check, saving: LoaderCircle, pending: CircleDot, error: TriangleAlert };

const icon = (Icon: LucideIcon) => <Icon size={16} strokeWidth={1.75} aria-hidden />;

/** A button that runs its row of the action table, with the row's label, hover and enabled rule. */
function ActionButton({ id, ctx, iconOnly, lead, variant = 'ghost', className, children, extra }: {
  id: ActionId; ctx: ActionContext; iconOnly?: LucideIcon; lead?: LucideIcon; variant?: ButtonVariant; className?: string; children?: ReactNode;
  extra?: Record<string, string | boolean | undefined>;
}) {
  const action = ACTIONS[id];
  const enabled = useEditor((s) => isEnabled(id, s));
  const hover = useEditor((s) => action.hover?.(s) ?? action.label);
  if (iconOnly) {
    return <IconButton label={action.label} title={hover} icon={icon(iconOnly)} variant={variant} className={className} disabled={!enabled} onClick={() => runAction(id, ctx)} />;
  }
  return (
    <Button variant={variant} className={className} icon={lead && icon(lead)} title={hover} aria-label={action.label} disabled={!enabled} onClick={() => runAction(id, ctx)} {...extra}>
      {children}
    </Button>
  );
}

function ProjectName() {
  const name = useEditor((s) => s.project?.name ?? '');
  // A refused (blank) entry remounts the field so it shows the name again.
  const [refused, setRefused] = useState(0);
  return (
    <div className="project-name" title="Projektname">
      <TextField
        key={refused}
        label="Projektname"
        value={name}
        onChange={(text) => {
          const clean = cleanName(text);
          if (clean) editorStore.getState().commit(LABELS.rename, (p) => renameProject(p, clean));
          if (!clean || clean === name) setRefused((n) => n + 1);
        }}
      />
    </div>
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
    <ActionButton id="toggleJobs" ctx={ctx} lead={ListChecks} className="jobs-button" extra={{ 'aria-pressed': open, 'data-jobs-toggle': '' }}>
      Jobs
      {count > 0 && <span className="badge">{count}</span>}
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
        <ActionButton id="undo" ctx={ctx} iconOnly={Undo2} />
        <ActionButton id="redo" ctx={ctx} iconOnly={Redo2} />
        <span className="bar-gap" />
        <ActionButton id="projectDialog" ctx={ctx} lead={FolderCog}>Projekt</ActionButton>
        <JobsButton ctx={ctx} />
        <ActionButton id="settings" ctx={ctx} lead={Settings}>Einstellungen</ActionButton>
        <ActionButton id="export" ctx={ctx} lead={Upload} variant="primary">Exportieren</ActionButton>
      </div>
    </header>
  );
}
