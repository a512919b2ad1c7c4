// The jobs panel, hosted by the shell while the editor state asks for it: every job with its
// state, progress, messages and actions, kept current by the job changed notices.
import * as Popover from '@radix-ui/react-popover';
import { useMemo, useRef } from 'react';
import type { Job } from '../../../shared/jobs';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, CloseButton, ProgressBar, Tooltip } from '../../ui/controls';
import { runJobAction } from './job-flows';
import { ACTION_LABEL, isOutsidePress, JOBS_TITLE, jobRows, NO_JOBS_TEXT, type JobRow } from './job-view';
import './jobs.css';

export interface JobsPanelProps {
  readonly onClose: () => void;
}

const TOGGLE = '[data-jobs-toggle]';

/** Hangs below the toggle button wherever it is (the top bar's, or a test page's). */
const toggleAnchor = {
  current: {
    getBoundingClientRect: () => document.querySelector(TOGGLE)?.getBoundingClientRect() ?? new DOMRect(window.innerWidth - 12, 48, 0, 0),
  },
};

export function JobsPanel({ onClose }: JobsPanelProps) {
  const jobs = useEditor((s) => s.jobs);
  const panel = useRef<HTMLDivElement>(null);
  const rows = jobRows(jobs);
  const byId = useMemo(() => new Map(jobs.map((j) => [j.id, j])), [jobs]);
  return (
    // Escape and a press outside close it; the toggle button closes it by toggling.
    <Popover.Root open onOpenChange={(open) => { if (!open) onClose(); }}>
      <Popover.Anchor virtualRef={toggleAnchor} />
      <Popover.Portal>
        <Popover.Content
          ref={panel}
          className="jobs-panel"
          aria-label={JOBS_TITLE}
          side="bottom"
          align="end"
          sideOffset={8}
          collisionPadding={12}
          // The panel sits beside the work: it neither takes the focus nor hands it back.
          onOpenAutoFocus={(e) => e.preventDefault()}
          onCloseAutoFocus={(e) => e.preventDefault()}
          // Only a press outside closes it, not the focus going elsewhere (a closing dialog hands it back).
          onFocusOutside={(e) => e.preventDefault()}
          onPointerDownOutside={(e) => { if (!isOutsidePress(e.target, panel.current)) e.preventDefault(); }}
        >
          <header className="jobs-head">
            <h2 className="jobs-title">{JOBS_TITLE}</h2>
            <CloseButton onClick={onClose} />
          </header>
          {rows.length === 0
            ? <p className="jobs-empty">{NO_JOBS_TEXT}</p>
            : (
              <ul className="jobs-list">
                {rows.map((row) => <JobItem key={row.id} row={row} job={byId.get(row.id)!} />)}
              </ul>
            )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

function JobItem({ row, job }: { readonly row: JobRow; readonly job: Job }) {
  const ctx = useEditorContext();
  return (
    <li className="jobs-item" aria-label={row.title}>
      <div className="jobs-item-head">
        <Tooltip text={row.title}><span className="jobs-item-title">{row.title}</span></Tooltip>
        <span className={`jobs-badge jobs-badge-${row.badge.tone}`}>{row.badge.label}</span>
      </div>
      {row.progress !== null && (
        <div className="jobs-item-progress">
          <ProgressBar value={row.progress} label={`Fortschritt: ${row.title}`} />
          <span className="jobs-percent">{Math.round(row.progress)} %</span>
        </div>
      )}
      {row.error && <p className="jobs-error">{row.error}</p>}
      {row.duration && <p className="jobs-meta">{row.duration}</p>}
      <div className="jobs-item-foot">
        <time className="jobs-meta" dateTime={new Date(job.createdAt).toISOString()}>{row.created}</time>
        <div className="jobs-actions">
          {row.actions.map((a) => (
            <Button key={a} variant={a === 'cancel' ? 'danger' : 'ghost'} onClick={() => void runJobAction(ctx, a, job)}>{ACTION_LABEL[a]}</Button>
          ))}
        </div>
      </div>
    </li>
  );
}
