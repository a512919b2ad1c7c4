// The active layout follows the playhead: whenever the layout in force there differs from the
// one seen last, it becomes the active one (a layer picked meanwhile stays active until then).
import type { Project } from '../../shared/schema';
import { layoutAt } from '../../shared/timeline';

export interface LayoutFollow {
  /** The layout in force at the playhead now. */
  readonly seen: string;
  /** The layout to make active, or null when nothing changed since the last look. */
  readonly activate: string | null;
}

export function followLayout(project: Project, playhead: number, lastSeen: string | null): LayoutFollow {
  const seen = layoutAt(project, playhead).id;
  return { seen, activate: seen === lastSeen ? null : seen };
}
