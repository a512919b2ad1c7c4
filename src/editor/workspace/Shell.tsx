// The editor shell: top bar, tool rail, side panel, stage, inspector, timeline, splitters and
// the status line; the keyboard shortcuts, files dropped onto the window, the zoom on opening,
// the state reactions while it is shown (shell-reactions.ts), and the dialogs the editor state asks for.
import { PanelRightOpen } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { ExportDialog } from '../panels/export/ExportDialog';
import { Inspector } from '../panels/inspector/Inspector';
import { JobsPanel } from '../panels/jobs/JobsPanel';
import { SettingsPage } from '../panels/settings/SettingsPage';
import { usePanelLayout } from '../presets/hooks';
import { useShellPlayback } from '../preview/hooks';
import { useEditor, useEditorContext } from '../state/hooks';
import { ActionButton } from '../commands/ActionButton';
import { actionContextOf, type ActionContext } from '../commands/actions';
import { handleShortcut } from '../commands/keyboard';
import { MARKS } from './marks';
import { effectiveSizes, INSPECTOR_CLOSED_WIDTH, RAIL_WIDTH, type WindowSize } from './panel-sizes';
import { ProjectDialog } from './ProjectDialog';
import { useShellUi } from './hooks';
import { resetShellUi, shellUi } from './shell-ui';
import { dropMedia } from './shell-flows';
import { startShellReactions } from './shell-reactions';
import { SidePanel } from './SidePanel';
import { Splitter } from './Splitter';
import { Stage } from './stage/Stage';
import { StageToolbar } from './StageToolbar';
import { StatusLine } from './StatusLine';
import { TimelineView } from './timeline/TimelineView';
import { ToolRail } from './ToolRail';
import { TopBar } from './TopBar';
import './shell.css';

/**
 * Keeps the window's inner size as state, so that a resize renders the caller again and the panel
 * sizes are worked out anew.
 */
function useWindowSize(): WindowSize {
  const [size, setSize] = useState<WindowSize>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * During a drag the browser tells the types but not yet the files, so this test also works before
 * the drop. Dragged text gives false, and the handlers then leave the event alone.
 */
const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/**
 * Sizes flow one way: the stored layout, the window size and focus mode give `sizes`, which the
 * panels and the splitters both receive. The effects tie the reactions, the shortcuts and the
 * final save to the time the shell is mounted.
 */
export function Shell({ logo }: { logo: ReactNode }) {
  useShellPlayback();
  const editor = useEditorContext();
  const { store } = editor;
  // The width is handed over as a function, so the reactions can read the current one rather than
  // the one at mounting. What the call returns becomes the effect's cleanup.
  useEffect(() => startShellReactions(editor, () => window.innerWidth), [editor]);

  // Selects the whole layout, so a size changed by a splitter reaches this render and all areas
  // below.
  const layout = usePanelLayout((s) => s);
  const focusMode = useShellUi((s) => s.focusMode);
  const projectDialogOpen = useEditor((s) => s.projectDialogOpen);
  const jobsOpen = useEditor((s) => s.jobsOpen);
  const exportOpen = useEditor((s) => s.exportOpen);
  // More than a flag: false means closed, 'speech' opens the settings on that page, and other
  // values open them on the preferences.
  const settingsOpen = useEditor((s) => s.settingsOpen);
  const win = useWindowSize();
  const sizes = effectiveSizes(layout, win, focusMode);
  const [dragging, setDragging] = useState(false);
  // A ref, because the count itself is not drawn; only `dragging` has to cause a render.
  const dragDepth = useRef(0);

  // Memoized because the key listener's effect depends on it. A new object at each render would
  // remove and add the listener each time.
  const ctx = useMemo<ActionContext>(() => actionContextOf(editor), [editor]);

  useEffect(() => {
    // Sits on the window in the bubble phase, so key handlers on elements inside the shell, such
    // as a splitter's, run before it.
    const onKey = (e: KeyboardEvent) => { handleShortcut(e, ctx, document); };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ctx]);

  // Leaving the shell (the project was closed) saves once more; when saved it does nothing.
  useEffect(() => {
    // The resets run on entry as well as on leaving, so the shell starts with the project dialog
    // closed even if the flag was set while it was not mounted.
    resetShellUi();
    store.getState().setUi({ projectDialogOpen: false });
    // After the first frame with the shell drawn, the window takes input again.
    requestAnimationFrame(() => setTimeout(() => performance.mark(MARKS.shellInteractive), 0));
    // A cleanup cannot wait, so the save is only started here and the resets follow without its
    // result. This also runs when `editor` or `store` changes, not just on unmounting.
    return () => {
      void editor.session.saveNow();
      resetShellUi();
      store.getState().setUi({ projectDialogOpen: false });
    };
  }, [editor, store]);

  const onDrop = async (e: DragEvent) => {
    if (!hasFiles(e)) return;
    // Without this the browser would handle the dropped file itself, for instance by opening it in
    // place of the editor.
    e.preventDefault();
    // A drop is not followed by a dragleave, so the count has to be cleared by hand. Left at 2, it
    // would keep the overlay up after the next drag had left the shell.
    dragDepth.current = 0;
    setDragging(false);
    // The files are copied out while the event is being handled, since the browser empties the
    // transfer afterwards.
    await dropMedia(editor, Array.from(e.dataTransfer.files));
  };

  return (
    <div
      className="shell"
      onDragEnter={(e) => {
        if (!hasFiles(e)) return;
        e.preventDefault();
        // Entering a child counts too; the drag has left the shell when every enter has left.
        dragDepth.current += 1;
        setDragging(true);
      }}
      onDragOver={(e) => { if (hasFiles(e)) { e.preventDefault(); e.dataTransfer.dropEffect = 'copy'; } }}
      onDragLeave={(e) => {
        if (!hasFiles(e)) return;
        // Entering the shell gives 1 and moving onto a child gives 2, as the child's enter comes
        // before the shell's leave. That leave gives 1 and the overlay stays; leaving the child
        // for the outside gives 0 and removes it. The floor at 0 covers a leave whose enter was
        // not counted.
        dragDepth.current = Math.max(0, dragDepth.current - 1);
        if (dragDepth.current === 0) setDragging(false);
      }}
      onDrop={(e) => { void onDrop(e); }}
    >
      <TopBar ctx={ctx} logo={logo} />
      <div className="main-row">
        <div style={{ width: RAIL_WIDTH }} className="rail-column"><ToolRail /></div>
        {layout.leftOpen && (
          <>
            <SidePanel width={sizes.left} />
            <Splitter id="left" sizes={sizes} win={win} focusMode={focusMode} />
          </>
        )}
        <main className="stage" aria-label="Bühne">
          <div className="stage-view"><Stage focusMode={focusMode} /></div>
          <StageToolbar ctx={ctx} focusMode={focusMode} onToggleFocus={() => shellUi.getState().set({ focusMode: !focusMode })} />
        </main>
        {layout.rightOpen ? (
          <>
            <Splitter id="right" sizes={sizes} win={win} focusMode={focusMode} />
            <Inspector width={sizes.right} />
          </>
        ) : (
          <div className="inspector-closed" style={{ width: INSPECTOR_CLOSED_WIDTH }}>
            <ActionButton action="showInspector" icon={PanelRightOpen} iconOnly ctx={ctx} />
          </div>
        )}
      </div>
      <Splitter id="timeline" sizes={sizes} win={win} focusMode={focusMode} />
      <div className="timeline-area" style={{ height: sizes.timeline }}><TimelineView /></div>
      <StatusLine />
      {dragging && <div className="drop-overlay" aria-hidden><span>Medien hier ablegen</span></div>}
      {jobsOpen && <JobsPanel onClose={() => store.getState().setUi({ jobsOpen: false })} />}
      {exportOpen && <ExportDialog onClose={() => store.getState().setUi({ exportOpen: false })} />}
      {settingsOpen !== false && <SettingsPage initialPage={settingsOpen === 'speech' ? 'speech' : 'preferences'} onClose={() => store.getState().setUi({ settingsOpen: false })} />}
      {projectDialogOpen && <ProjectDialog onClose={() => store.getState().setUi({ projectDialogOpen: false })} />}
    </div>
  );
}
