// Entry of the editor window: opens the channel to the back end, guards the close, loads the
// caption fonts and then shows the home view.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ProjectSummary } from '../shared/ipc';
import { backend } from './backend';
import { loadFonts } from './presets/fonts';

backend.installCloseGuard();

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

void backend.start().catch(() => undefined);
// Text is measured and drawn with these fonts, so nothing is shown before every file has
// loaded or failed (loadFonts never rejects).
void loadFonts().then(() => {
  createRoot(document.getElementById('root')!).render(<StrictMode><Home /></StrictMode>);
});
