// The jobs panel, hosted by the shell while the editor state asks for it: every job with its
// state, progress, messages and actions, kept current by the job changed notices.
import { useEffect, useRef } from 'react';
import { errorMessage } from '../../../shared/errors';
import type { Job } from '../../../shared/jobs';
import { backend } from '../../backend';
import { editorStore, useEditor } from '../../state/hooks';
import { Button, IconButton, ProgressBar } from '../../ui/controls';
import { ACTION_LABEL, isOutsidePress, JOBS_TITLE, jobRows, NO_JOBS_TEXT, type JobAction, type JobRow } from './job-view';
import './jobs.css';

export interface JobsPanelProps {
  readonly onClose: () => void;
}

async function reloadJobs(): Promise<void> {
  editorStore.getState().setJobs(await backend.call('listJobs'));
}

async function runAction(action: JobAction, job: Job): Promise<void> {
  try {
    if (action === 'cancel') await backend.call('cancelJob', { jobId: job.id });
    else if (action === 'reveal') await backend.call('revealJobOutput', { jobId: job.id });
    else {
      // Retry deletes the old record and remove deletes it, both without a notice: reload.
      await backend.call(action === 'retry' ? 'retryJob' : 'removeJob', { jobId: job.id });
      await reloadJobs();
    }
  } catch (e) {
    editorStore.getState().setStatus(errorMessage(e), 'error');
  }
}

export function JobsPanel({ onClose }: JobsPanelProps) {
  const jobs = useEditor((s) => s.jobs);
  const panel = useRef<HTMLElement>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    const onPointer = (e: PointerEvent) => {
      if (isOutsidePress(e.target, panel.current)) onClose();
    };
    window.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, [onClose]);

  const rows = jobRows(jobs);
  const byId = new Map(jobs.map((j) => [j.id, j]));
  return (
    <aside ref={panel} className="jobs-panel" role="dialog" aria-label={JOBS_TITLE}>
      <header className="jobs-head">
        <h2 className="jobs-title">{JOBS_TITLE}</h2>
        <IconButton label="Schließen" icon={<span aria-hidden>✕</span>} onClick={onClose} />
      </header>
      {rows.length === 0
        ? <p className="jobs-empty">{NO_JOBS_TEXT}</p>
        : (
          <ul className="jobs-list">
            {rows.map((row) => <JobItem key={row.id} row={row} job={byId.get(row.id)!} />)}
          </ul>
        )}
    </aside>
  );
}

function JobItem({ row, job }: { readonly row: JobRow; readonly job: Job }) {
  return (
    <li className="jobs-item" aria-label={row.title}>
      <div className="jobs-item-head">
        <span className="jobs-item-title" title={row.title}>{row.title}</span>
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
            <Button key={a} variant={a === 'cancel' ? 'danger' : 'ghost'} onClick={() => void runAction(a, job)}>{ACTION_LABEL[a]}</Button>
          ))}
        </div>
      </div>
    </li>
  );
}
