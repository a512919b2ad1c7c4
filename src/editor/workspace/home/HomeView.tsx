// The home screen: new clip from videos (picked or dropped) with the format, frame rate, import
// length and safe zone chosen beforehand; the recent projects with open, duplicate and delete;
// opening a project file; the footer with the tools line and the legal links.
import { Check, FileUp, Info, Search, Settings, Upload } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import type { ProjectSummary } from '../../../shared/ipc';
import { errorMessage } from '../../../shared/errors';
import { AboutDialog, LegalLinks, Logo } from '../../panels/about';
import { ActionButton } from '../../commands/ActionButton';
import { Button, Icon, RadioGroup, SelectField, useConfirm } from '../../ui/controls';
import { UpdateNotice } from '../../panels/updates/UpdateNotice';
import { SettingsPage } from '../../panels/settings/SettingsPage';
import { preferencesStore, usePreferences } from '../../presets/hooks';
import { SAFE_ZONE_OPTIONS, type SafeZoneChoice } from '../../presets/safe-zones';
import type { ImportLength } from '../../presets/storage';
import { useEditor, useEditorContext } from '../../state/hooks';
import { duplicateProject, listProjects, newClip as makeNewClip, openProject, openProjectFile, removeProject, type ClipSource } from './home-flows';
import { deleteQuestion, emptyListText, filterProjects, footerText, FORMAT_CHOICES, FPS_CHOICES, IMPORT_LENGTHS } from './home-logic';
import { MARKS } from '../marks';
import { ProjectList } from './ProjectList';
import './home.css';

/**
 * Project operations go through `run`, which shares one busy flag and one error text among them.
 * Flows that change the list hand back the new one for `setProjects`, so nothing here edits the
 * list by hand. The format, frame rate, length and zone are not local state: the controls write
 * them to the preferences store, and a new clip reads them from there.
 */
export function HomeView() {
  const ctx = useEditorContext();
  const diagnostics = useEditor((s) => s.diagnostics);
  const [projects, setProjects] = useState<readonly ProjectSummary[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [dragOver, setDragOver] = useState(false);
  // Besides false this can name a page: 'speech' opens the settings there, any other value opens
  // the preferences page. It lives in the store, so closing the page writes false back through
  // `setUi`.
  const settingsOpen = useEditor((s) => s.settingsOpen);
  const [aboutOpen, setAboutOpen] = useState(false);
  const confirm = useConfirm();
  // Changes at once, while `busy` only changes with the next render. Two events handled before
  // that render would both still see the old `busy`; the ref stops the second one.
  const busyRef = useRef(false);
  const prefs = usePreferences((s) => s);

  // Keeps its identity while `ctx` is the same, so the effect that depends on it doesn't read the
  // list again on each render.
  const reload = useCallback(async () => {
    setProjects(await listProjects(ctx));
  }, [ctx]);

  // The first load doesn't go through `run`, so the buttons stay enabled meanwhile. The mark is
  // set only once the list has arrived; a failure goes to the error text and sets no mark.
  useEffect(() => {
    reload().then(
      () => performance.mark(MARKS.homeInteractive),
      (e: unknown) => setError(errorMessage(e)),
    );
  }, [reload]);

  /** One operation at a time: busy while it runs, its failure in the error text. */
  const run = async (work: () => Promise<void>) => {
    // A call made while another runs is dropped, not queued, and leaves the running one's state
    // and error text alone.
    if (busyRef.current) return;
    // Has to be set before the first await, or a second call could slip in.
    busyRef.current = true;
    setBusy(true);
    // Clears the failure of the previous operation, so the text shown belongs to the latest one.
    setError(null);
    try {
      // Awaited inside the try, so a rejected flow ends in the catch below and callers may drop
      // the returned promise with `void`.
      await work();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      // Runs after success, failure and an early return of the work alike. If the ref stayed true,
      // each later call would return at the top.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const newClip = (source: ClipSource) => run(async () => {
    // Read when the clip is made, not taken from the last render's `prefs`, so a choice made just
    // before counts.
    const { format, fps, importLength, zone } = preferencesStore().getState();
    // The flow calls `setProjects` only on a failure, before it throws again: the list then shows
    // a project that was already created, while `run` shows the error. The boolean result is
    // ignored, so a source without a video simply ends the operation.
    await makeNewClip(ctx, source, { format, fps, importLength, zone }, setProjects);
  });

  const onDrop = (e: DragEvent) => {
    // Comes before the early return, so the browser doesn't handle an ignored drop itself, for
    // example by opening the file.
    e.preventDefault();
    // A drop fires no dragleave, so the highlight has to be cleared here.
    setDragOver(false);
    // Copied right away, because the event's file list can't be relied on after the handler
    // returns, and the import goes on asynchronously.
    const files = Array.from(e.dataTransfer.files);
    if (files.length === 0 || busyRef.current) return;
    void newClip({ kind: 'drop', files });
  };

  // The memo matters for more than speed: the virtual list scrolls to its top whenever it gets
  // another array. A fresh array on each render would throw the user back to the top, for instance
  // when `busy` changes.
  const shown = useMemo(() => filterProjects(projects, search), [projects, search]);
  const footer = footerText(diagnostics);

  // Cancelling dragover is what allows a drop, so it is done only for drags that carry files.
  // Dragleave also fires when the pointer moves onto a child element; the highlight therefore goes
  // only when the related target lies outside the main element.
  return (
    <main
      className={`home${dragOver ? ' drag-over' : ''}`}
      onDragOver={(e) => { if (Array.from(e.dataTransfer.types).includes('Files')) { e.preventDefault(); setDragOver(true); } }}
      onDragLeave={(e) => { if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragOver(false); }}
      onDrop={onDrop}
    >
      <header className="home-header">
        <h1 className="home-brand"><Logo size={40} showName showSlogan /></h1>
        <div className="home-actions">
          <Button variant="ghost" icon={<Icon icon={Info} />} title="Version, Lizenzen und Grundsätze" onClick={() => setAboutOpen(true)}>Über</Button>
          <ActionButton action="settings" icon={Settings} />
        </div>
      </header>

      <div className="home-main">
        <section className="card new-clip" aria-labelledby="new-clip-title">
          <h2 id="new-clip-title">Neuer Clip</h2>
          <button type="button" className="drop-zone" disabled={busy} onClick={() => void newClip({ kind: 'pick' })}>
            <Icon icon={Upload} size={24} />
            <span className="drop-title">{busy ? 'Medium wird analysiert …' : 'Video importieren'}</span>
            <span className="drop-hint">Oder Dateien hier ablegen</span>
            <span className="drop-formats">MP4 · MKV · MOV · WebM</span>
          </button>
          <p className="hint">Lokal gespeichert · Originale bleiben unverändert</p>

          <h3 id="format-title">Projektformat</h3>
          <RadioGroup
            label="Format"
            className="format-cards"
            value={prefs.format}
            items={FORMAT_CHOICES.map((f) => ({ value: f.id }))}
            itemClassName={(_, chosen) => `format-card${chosen ? ' chosen' : ''}`}
            onChange={(format) => preferencesStore().getState().set({ format })}
          >
            {(id, chosen) => {
              // The group's values come from the same FORMAT_CHOICES, so the lookup finds its
              // entry and the assertion holds.
              const f = FORMAT_CHOICES.find((c) => c.id === id)!;
              return (
                <>
                  <span className="format-shape" style={{ width: f.shape.w, height: f.shape.h }} aria-hidden />
                  <span className="format-label">{f.label}</span>
                  <span className="format-hint">{f.hint}</span>
                  {chosen && <Icon icon={Check} className="format-check" strokeWidth={2} />}
                </>
              );
            }}
          </RadioGroup>

          <h3>Bildrate</h3>
          <div className="segmented" role="group" aria-label="Bildrate">
            {FPS_CHOICES.map((c) => (
              <Button key={c.id} variant={prefs.fps === c.id ? 'default' : 'ghost'} aria-pressed={prefs.fps === c.id} title={c.hover} onClick={() => preferencesStore().getState().set({ fps: c.id })}>{c.label}</Button>
            ))}
          </div>

          <div className="home-fields">
            <SelectField
              label="Je Video"
              value={prefs.importLength}
              options={IMPORT_LENGTHS.map((l) => ({ value: l.id, label: l.label }))}
              help="Bestimmt, wie viel Material du beim Start auf die Timeline legst. Du kannst den Abschnitt später erweitern."
              onChange={(v) => preferencesStore().getState().set({ importLength: v as ImportLength })}
            />
            {prefs.format === '9:16' && (
              <SelectField
                label="Safezone"
                value={prefs.zone}
                options={SAFE_ZONE_OPTIONS.map((z) => ({ value: z.id, label: z.label }))}
                help="Hilfslinien für TikTok, YouTube Shorts oder Instagram Reels. Nur in der Vorschau."
                onChange={(v) => preferencesStore().getState().set({ zone: v as SafeZoneChoice })}
              />
            )}
          </div>
        </section>

        <section className="card projects" aria-labelledby="projects-title">
          {error && <p className="home-error" role="alert">{error}</p>}
          <div className="projects-head">
            <h2 id="projects-title">Zuletzt bearbeitet <span className="count">{projects.length}</span></h2>
            <Button icon={<Icon icon={FileUp} />} disabled={busy} onClick={() => void run(async () => { await openProjectFile(ctx); })}>
              Projektdatei öffnen
            </Button>
          </div>
          {projects.length > 0 && (
            <label className="search">
              <Icon icon={Search} />
              {/* Filters while typing, so not the commit-on-Enter text field. */}
              <input className="ctl-input" type="search" aria-label="Projekte suchen" placeholder="Projekte suchen" value={search} onChange={(e) => setSearch(e.target.value)} />
            </label>
          )}
          {shown.length === 0 ? (
            <p className="empty">{emptyListText(projects.length)}</p>
          ) : (
            <ProjectList
              projects={shown}
              busy={busy}
              onOpen={(p) => void run(async () => {
                // Set inside `run`, so a click dropped as busy leaves no start mark.
                performance.mark(MARKS.openStart);
                // The second mark falls between the back end's answer and the opening in the
                // store, so the two marks enclose the loading alone.
                await openProject(ctx, p.id, { loaded: () => performance.mark(MARKS.openLoaded) });
              })}
              onDuplicate={(p) => void run(async () => { setProjects(await duplicateProject(ctx, p.id)); })}
              onDelete={(p) => void run(async () => {
                // Asked inside `run`, so the screen stays busy while the question is open.
                // Declining ends the operation without an error and without a back-end call.
                if (!(await confirm({ message: deleteQuestion(p.name), confirmLabel: 'Löschen', danger: true }))) return;
                // If the removal fails, the flow throws before a list is returned, and the old
                // list stays on screen.
                setProjects(await removeProject(ctx, p.id));
              })}
            />
          )}
        </section>
      </div>

      <footer className="home-footer">
        {footer && <span className="tools-line">{footer}</span>}
        <LegalLinks />
      </footer>
      <UpdateNotice />
      {aboutOpen && <AboutDialog onClose={() => setAboutOpen(false)} />}
      {settingsOpen !== false && (
        <SettingsPage initialPage={settingsOpen === 'speech' ? 'speech' : 'preferences'} onClose={() => ctx.store.getState().setUi({ settingsOpen: false })} />
      )}
    </main>
  );
}
