// The window's root: the tools banner, then the editor shell while a project is open and the
// home screen otherwise.
import { useEffect, useState } from 'react';
import type { Diagnostics } from '../../shared/ipc';
import { backend } from '../backend';
import { useEditor } from '../state/hooks';
import { HomeView } from './home/HomeView';
import { Shell } from './Shell';

function Logo() {
  return <img className="logo-mark" src="branding/icon-32.png" width={24} height={24} alt="" />;
}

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
        {open ? <Shell diagnostics={diagnostics} logo={<Logo />} /> : <HomeView diagnostics={diagnostics} />}
      </div>
    </div>
  );
}
