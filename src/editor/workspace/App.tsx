// The window's root: the tools banner, then the editor shell while a project is open and the
// home screen otherwise.
import { useEffect, useState } from 'react';
import type { Diagnostics } from '../../shared/ipc';
import { backend } from '../backend';
import { Logo } from '../panels/about';
import { ConfirmHost } from '../ui/controls';
import { useEditor } from '../state/hooks';
import { HomeView } from './home/HomeView';
import { Shell } from './Shell';

export function App({ banner }: { banner: Promise<string | null> }) {
  const [text, setText] = useState<string | null>(null);
  const [diagnostics, setDiagnostics] = useState<Diagnostics | null>(null);
  const open = useEditor((s) => s.project !== null);

  useEffect(() => {
    let alive = true;
    void banner.then((t) => { if (alive) setText(t); });
    return () => { alive = false; };
  }, [banner]);

  // Read again whenever the view changes: the encoder check finishes after the window's start.
  useEffect(() => {
    let alive = true;
    backend.call('diagnostics').then(
      (d) => { if (alive) setDiagnostics(d); },
      () => { if (alive) setDiagnostics(null); },
    );
    return () => { alive = false; };
  }, [open]);

  return (
    <div className="app-root">
      {text && <div className="banner" role="alert">{text}</div>}
      <div className="app-view">
        {open ? <Shell diagnostics={diagnostics} logo={<Logo size={22} />} /> : <HomeView diagnostics={diagnostics} />}
      </div>
      <ConfirmHost />
    </div>
  );
}
