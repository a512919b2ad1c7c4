// The home screen: new clip from videos (picked or dropped) with the format, frame rate, import
// length and safe zone chosen beforehand; the recent projects with open, duplicate and delete;
// opening a project file; the footer with the tools line and the legal links.
import { Check, Copy, FileUp, Trash2, Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type DragEvent } from 'react';
import type { Diagnostics, LoadedProject, ProjectSummary } from '../../../shared/ipc';
import type { Asset } from '../../../shared/schema';
import { errorMessage } from '../../../shared/errors';
import { backend } from '../../backend';
import { UpdateNotice } from '../../panels/updates/UpdateNotice';
import { SettingsPage } from '../../panels/settings/SettingsPage';
import { preferencesStore, usePreferences } from '../../presets/hooks';
import { SAFE_ZONE_OPTIONS } from '../../presets/safe-zones';
import { editorStore } from '../../state/hooks';
import { formatDuration } from './format-shim';
import {
  deleteQuestion, emptyListText, filterProjects, footerText, formatDateTime, FORMAT_CHOICES, FPS_CHOICES, IMPORT_LENGTHS, runNewClip, type NewClipPort,
} from './home-logic';
import './home.css';

const port: NewClipPort = {
  createProject: (args) => backend.call('createProject', args),
  saveProject: (project) => backend.call('saveProject', { project }),
  loadProject: (projectId) => backend.call('loadProject', { projectId }),
};

const openLoaded = (loaded: LoadedProject) => editorStore.getState().open(loaded.project, loaded.media);

export function HomeView({ diagnostics }: { diagnostics: Diagnostics | null }) {
  const [projects, setProjects] = useState<readonly ProjectSummary[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [dragOver, setDragOver] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const busyRef = useRef(false);
  const prefs = usePreferences((s) => s);

  const reload = useCallback(async () => {
    setProjects(await backend.call('listProjects'));
  }, []);

  useEffect(() => {
    reload().catch((e: unknown) => setError(errorMessage(e)));
  }, [reload]);

  /** One operation at a time: busy while it runs, its failure in the error text. */
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const newClip = (source: () => Promise<Asset[]>) => run(async () => {
    const assets = await source();
    const { format, fps, importLength, zone } = preferencesStore().getState();
    const loaded = await runNewClip(port, assets, { format, fps, importLength, zone });
    if (loaded) openLoaded(loaded);
    else await reload();
  });

  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    setDragOver(false);
    const files = Array.from(e.dataTransfer.files);
    if (files.length === 0 || busyRef.current) return;
    void newClip(() => backend.importDropped(files));
  };

  const shown = filterProjects(projects, search);
  const footer = footerText(diagnostics);

  return (
    <main
      className={`home${dragOver ? ' drag-over' : ''}`}
      onDragOver={(e) => { if (Array.from(e.dataTransfer.types).includes('Files')) { e.preventDefault(); setDragOver(true); } }}
      onDragLeave={(e) => { if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragOver(false); }}
      onDrop={onDrop}
    >
      <header className="home-header">
        <div className="home-brand">
          <img className="logo-mark" src="branding/icon-128.png" width={40} height={40} alt="" />
          <div>
            <h1>Kestrune</h1>
            <p className="slogan">Kurze Clips aus langen Streams – lokal auf deinem Rechner.</p>
          </div>
        </div>
        <div className="home-actions">
          <button type="button" className="bar-button" title="Version, Lizenzen und Grundsätze">Über</button>
          <button type="button" className="bar-button" title="Werkzeuge, Encoder, Untertitel-Engine, Speicher" onClick={() => setSettingsOpen(true)}>Einstellungen</button>
        </div>
      </header>

      <div className="home-main">
        <section className="card new-clip" aria-labelledby="new-clip-title">
          <h2 id="new-clip-title">Neuer Clip</h2>
          <button type="button" className="drop-zone" disabled={busy} onClick={() => void newClip(() => backend.call('pickMedia', { kind: 'video' }))}>
            <Upload size={24} strokeWidth={1.75} aria-hidden />
            <span className="drop-title">{busy ? 'Medium wird analysiert …' : 'Video importieren'}</span>
            <span className="drop-hint">Oder Dateien hier ablegen</span>
            <span className="drop-formats">MP4 · MKV · MOV · WebM</span>
          </button>
          <p className="hint">Lokal gespeichert · Originale bleiben unverändert</p>

          <h3 id="format-title">Projektformat</h3>
          <div className="format-cards" role="radiogroup" aria-label="Format">
            {FORMAT_CHOICES.map((f) => {
              const chosen = prefs.format === f.id;
              return (
                <button
                  key={f.id}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className={`format-card${chosen ? ' chosen' : ''}`}
                  onClick={() => preferencesStore().getState().set({ format: f.id })}
                >
                  <span className="format-shape" style={{ width: f.shape.w, height: f.shape.h }} aria-hidden />
                  <span className="format-label">{f.label}</span>
                  <span className="format-hint">{f.hint}</span>
                  {chosen && <Check className="format-check" size={16} strokeWidth={2} aria-hidden />}
                </button>
              );
            })}
          </div>

          <h3>Bildrate</h3>
          <div className="segmented" role="group" aria-label="Bildrate">
            {FPS_CHOICES.map((c) => (
              <button key={c.id} type="button" aria-pressed={prefs.fps === c.id} title={c.hover} onClick={() => preferencesStore().getState().set({ fps: c.id })}>{c.label}</button>
            ))}
          </div>

          <label className="field">
            <span className="field-label">Je Video</span>
            <select value={prefs.importLength} onChange={(e) => preferencesStore().getState().set({ importLength: e.target.value as typeof prefs.importLength })}>
              {IMPORT_LENGTHS.map((l) => <option key={l.id} value={l.id}>{l.label}</option>)}
            </select>
            <span className="hint">Bestimmt, wie viel Material du beim Start auf die Timeline legst. Du kannst den Abschnitt später erweitern.</span>
          </label>

          {prefs.format === '9:16' && (
            <label className="field">
              <span className="field-label">Safezone</span>
              <select value={prefs.zone} onChange={(e) => preferencesStore().getState().set({ zone: e.target.value as typeof prefs.zone })}>
                {SAFE_ZONE_OPTIONS.map((z) => <option key={z.id} value={z.id}>{z.label}</option>)}
              </select>
              <span className="hint">Hilfslinien für TikTok, YouTube Shorts oder Instagram Reels. Nur in der Vorschau.</span>
            </label>
          )}
        </section>

        <section className="card projects" aria-labelledby="projects-title">
          {error && <p className="home-error" role="alert">{error}</p>}
          <div className="projects-head">
            <h2 id="projects-title">Zuletzt bearbeitet <span className="count">{projects.length}</span></h2>
            <button type="button" className="bar-button" disabled={busy} onClick={() => void run(async () => {
              const loaded = await backend.call('importProjectFile');
              if (loaded) openLoaded(loaded);
            })}>
              <FileUp size={16} strokeWidth={1.75} aria-hidden /> Projektdatei öffnen
            </button>
          </div>
          {projects.length > 0 && (
            <input className="search" type="search" aria-label="Projekte suchen" placeholder="Projekte suchen" value={search} onChange={(e) => setSearch(e.target.value)} />
          )}
          {shown.length === 0 ? (
            <p className="empty">{emptyListText(projects.length)}</p>
          ) : (
            <ul className="project-list">
              {shown.map((p) => (
                <li key={p.id} className="project-card">
                  <button type="button" className="project-open" disabled={busy} onClick={() => void run(async () => openLoaded(await backend.call('loadProject', { projectId: p.id })))}>
                    <span className="format-badge">{p.format}</span>
                    <span className="project-name">{p.name}</span>
                    <span className="project-meta">{formatDuration(p.duration)} · {formatDateTime(p.updatedAt)}</span>
                  </button>
                  <button type="button" className="icon-button" aria-label="Duplizieren" title="Duplizieren" disabled={busy} onClick={() => void run(async () => {
                    await backend.call('duplicateProject', { projectId: p.id });
                    await reload();
                  })}>
                    <Copy size={16} strokeWidth={1.75} aria-hidden />
                  </button>
                  <button type="button" className="icon-button danger" aria-label="Löschen" title="Projekt löschen (Videodateien bleiben erhalten)" disabled={busy} onClick={() => void run(async () => {
                    if (!window.confirm(deleteQuestion(p.name))) return;
                    await backend.call('removeProject', { projectId: p.id });
                    await reload();
                  })}>
                    <Trash2 size={16} strokeWidth={1.75} aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>

      <footer className="home-footer">
        {footer && <span>{footer}</span>}
      </footer>
      <UpdateNotice />
      {settingsOpen && <SettingsPage initialPage="preferences" onClose={() => setSettingsOpen(false)} />}
    </main>
  );
}
