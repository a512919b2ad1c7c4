// The recent projects as cards; a long list is virtualized in its own scroll box so that
// hundreds of projects cost only the visible rows.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Copy, Trash2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { ProjectSummary } from '../../../shared/ipc';
import { formatDuration, Icon, IconButton } from '../../ui/controls';
import { formatDateTime } from './home-logic';

/** From this many cards on, only the visible ones are rendered. */
export const VIRTUAL_FROM = 100;
/**
 * The step from one virtual row to the next, gap included: the card itself gets 53 - 8 = 45 px,
 * and the row with index 10 starts at 530 px. Rows aren't measured after rendering, so a card's
 * content has to fit this height.
 */
const ROW_HEIGHT = 53;
const ROW_GAP = 8;

interface Props {
  readonly projects: readonly ProjectSummary[];
  readonly busy: boolean;
  readonly onOpen: (p: ProjectSummary) => void;
  readonly onDuplicate: (p: ProjectSummary) => void;
  readonly onDelete: (p: ProjectSummary) => void;
}

/**
 * Returns the card's content without its list item, because the plain and the virtual list put
 * different attributes on that element.
 */
function ProjectCard({ p, busy, onOpen, onDuplicate, onDelete }: Omit<Props, 'projects'> & { p: ProjectSummary }) {
  return (
    <>
      <button type="button" className="project-open" disabled={busy} onClick={() => onOpen(p)}>
        <span className="format-badge">{p.format}</span>
        <span className="project-name">{p.name}</span>
        <span className="project-meta">{formatDuration(p.duration)} · {formatDateTime(p.updatedAt)}</span>
      </button>
      <IconButton label="Duplizieren" icon={<Icon icon={Copy} />} disabled={busy} onClick={() => onDuplicate(p)} />
      <IconButton
        label="Löschen"
        title="Projekt löschen (Videodateien bleiben erhalten)"
        className="danger-hover"
        icon={<Icon icon={Trash2} />}
        disabled={busy}
        onClick={() => onDelete(p)}
      />
    </>
  );
}

/**
 * The list element takes the full height of all rows, so the scroll bar covers the whole list,
 * while the rendered rows are shifted into place by a transform.
 */
function VirtualList({ projects, ...card }: Props) {
  const box = useRef<HTMLDivElement>(null);
  // Eight extra rows beyond the visible ones soften blank areas during fast scrolling.
  const rows = useVirtualizer({ count: projects.length, getScrollElement: () => box.current, estimateSize: () => ROW_HEIGHT, overscan: 8 });
  // Another list (a new search, a reload) starts at its top, where the newest projects are.
  useEffect(() => { box.current?.scrollTo({ top: 0 }); }, [projects]);
  return (
    <div ref={box} className="project-scroll">
      <ul className="project-list virtual" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((r) => {
          // The index counts in the whole list, not among the rendered rows. The item's aria
          // attributes pass on the same position and the full size, which assistive technology
          // can't derive from a partial list.
          const p = projects[r.index];
          return (
            <li key={p.id} className="project-card" style={{ transform: `translateY(${r.start}px)`, height: ROW_HEIGHT - ROW_GAP }} aria-setsize={projects.length} aria-posinset={r.index + 1}>
              <ProjectCard p={p} {...card} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * 99 projects give the plain list, 100 the virtual one. The virtualizer hook sits in its own
 * component, so this early return doesn't change the order of hooks.
 */
export function ProjectList(props: Props) {
  if (props.projects.length >= VIRTUAL_FROM) return <VirtualList {...props} />;
  const { projects, ...card } = props;
  return (
    <ul className="project-list">
      {projects.map((p) => <li key={p.id} className="project-card"><ProjectCard p={p} {...card} /></li>)}
    </ul>
  );
}
