// What the shell keeps in step with the editor state while it is shown: the zoom fits every
// project that is opened (not later edits of the same one), and the layout in force at the
// playhead becomes the active one whenever that layout changes.
import { timelineDuration } from '../../shared/timeline';
import type { EditorContext } from '../state/ports';
import type { EditorState } from '../state/store';
import { followLayout } from './active-layout';
import { zoomForOpening } from './panel-sizes';

/** Starts the reactions; the answer stops them. `viewWidth` is read when a project opens. */
export function startShellReactions(ctx: Pick<EditorContext, 'store'>, viewWidth: () => number): () => void {
  let openedId: string | null = null;
  let seenLayout: string | null = null;
  const check = (s: EditorState) => {
    if (!s.project) {
      openedId = null;
      return;
    }
    if (s.project.id !== openedId) {
      openedId = s.project.id;
      const z = zoomForOpening(viewWidth(), timelineDuration(s.project));
      if (z !== null) s.setZoom(z);
    }
    const next = followLayout(s.project, s.playhead, seenLayout);
    seenLayout = next.seen;
    if (next.activate !== null && s.activeLayoutId !== next.activate) s.setActiveLayout(next.activate);
  };
  check(ctx.store.getState());
  return ctx.store.subscribe((next, prev) => {
    if (next.project !== prev.project || next.playhead !== prev.playhead) check(ctx.store.getState());
  });
}
