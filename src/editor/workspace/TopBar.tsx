// The editor's top bar: back to the overview, the project name, the save state, undo and redo,
// and the buttons for the project dialog, jobs, settings and export. Every button runs its row
// of the action table.
import { CircleDot, Check, FolderCog, ListChecks, LoaderCircle, Redo2, Settings, TriangleAlert, Undo2, Upload, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { ActionButton } from '../commands/ActionButton';
import type { ActionContext } from '../commands/actions';
import { Icon, TextField, Tooltip } from '../ui/controls';
import { useEditor, useEditorContext } from '../state/hooks';
import { SAVE_STATE_TEXT, saveStateHover } from '../state/session';
import type { SaveState } from '../state/store';
import { jobsBadge } from './jobs-badge';
import { renameFromField } from './project-name';

const SAVE_ICONS: Record<SaveState, LucideIcon> = { saved: Check, saving: LoaderCircle, pending: CircleDot, error: TriangleAlert };

function ProjectName() {
  const name = useEditor((s) => s.project?.name ?? '');
  const ctx = useEditorContext();
  // A refused (blank) entry remounts the field so it shows the name again.
  const [refused, setRefused] = useState(0);
  return (
    <div className="project-name">
      <TextField
        key={refused}
        label="Projektname"
        value={name}
        onChange={(text) => { if (renameFromField(ctx, text, name)) setRefused((n) => n + 1); }}
      />
    </div>
  );
}

function SaveIndicator() {
  const state = useEditor((s) => s.saveState);
  const error = useEditor((s) => s.saveError);
  return (
    // Focusable, so the last error can be read from the keyboard too.
    <Tooltip text={saveStateHover(error)}>
      <span className={`save-state save-${state}`} tabIndex={0}>
        <Icon icon={SAVE_ICONS[state]} />
        <span>{SAVE_STATE_TEXT[state]}</span>
      </span>
    </Tooltip>
  );
}

function JobsButton({ ctx }: { ctx: ActionContext }) {
  const open = useEditor((s) => s.jobsOpen);
  const jobs = useEditor((s) => s.jobs);
  const { count, progress } = jobsBadge(jobs);
  return (
    <ActionButton action="toggleJobs" ctx={ctx} icon={ListChecks} className="jobs-button" aria-label="Jobs" pressed={open} data-jobs-toggle="">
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
        <ActionButton action="back" ctx={ctx} className="back-button" aria-label="Zur Projektübersicht">{logo}</ActionButton>
        <ProjectName />
        <SaveIndicator />
      </div>
      <div className="top-right">
        <ActionButton action="undo" ctx={ctx} icon={Undo2} iconOnly />
        <ActionButton action="redo" ctx={ctx} icon={Redo2} iconOnly />
        <span className="bar-gap" />
        <ActionButton action="projectDialog" ctx={ctx} icon={FolderCog} />
        <JobsButton ctx={ctx} />
        <ActionButton action="settings" ctx={ctx} icon={Settings} />
        <ActionButton action="export" ctx={ctx} icon={Upload} variant="primary" />
      </div>
    </header>
  );
}
