// The home view: the list of stored projects.
import { useEffect, useState } from 'react';
import type { ProjectSummary } from '../../../shared/ipc';
import { backend } from '../../backend';

export function HomeView() {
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
