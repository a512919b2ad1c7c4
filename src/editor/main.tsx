// Entry of the editor window: opens the channel to the back end, guards the close, loads the
// caption fonts, starts the project session and then shows the home view.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ProjectSummary } from '../shared/ipc';
import { backend } from './backend';
import { loadFonts } from './presets/fonts';
import { windowSession } from './state/window-session';

backend.installCloseGuard();
// An unload may come without a flush request; start the save, its end cannot be awaited.
window.addEventListener('beforeunload', () => { void windowSession.saveNow(); });

function Home() {
  const [projects, setProjects] = useState<ProjectSummary[] | null>(null);
  const [status, setStatus] = useState('');

  useEffect(() => {
    let alive = true;
    backend.call('listProjects').then(
      (list) => { if (alive) setProjects(list); },
      (e: Error) => { if (alive) setStatus(e.message); },
    );
    return () => { alive = false; };
  }, []);

  return (
    <main className="home">
      <h1>Projekte</h1>
      {projects === null ? null : projects.length === 0 ? (
        <p>Noch keine Projekte.</p>
      ) : (
        <ul>{projects.map((p) => <li key={p.id}>{p.name}</li>)}</ul>
      )}
      <div className="status" data-testid="status">{status}</div>
    </main>
  );
}

function Root({ banner }: { banner: Promise<string | null> }) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void banner.then((t) => { if (alive) setText(t); });
    return () => { alive = false; };
  }, [banner]);
  return (
    <>
      {text && <div className="banner" role="alert">{text}</div>}
      <Home />
    </>
  );
}

void backend.start().catch(() => undefined);
// Text is measured and drawn with these fonts, so nothing is shown before every file has
// loaded or failed (loadFonts never rejects). The session then installs the flush handler,
// the autosave and the job and media notices, and reads the diagnostics for the banner.
void loadFonts().then(() => {
  const banner = windowSession.start();
  createRoot(document.getElementById('root')!).render(<StrictMode><Root banner={banner} /></StrictMode>);
});
