// The window's root: the tools banner, then the editor shell while a project is open and the
// home screen otherwise.
import { useEffect, useState } from 'react';
import { Logo } from '../panels/about';
import { ConfirmHost } from '../ui/controls';
import { loadDiagnostics } from '../state/diagnostics';
import { useEditor, useEditorContext } from '../state/hooks';
import { HomeView } from './home/HomeView';
import { Shell } from './Shell';

export function App({ banner }: { banner: Promise<string | null> }) {
  const [text, setText] = useState<string | null>(null);
  const ctx = useEditorContext();
  const open = useEditor((s) => s.project !== null);

  useEffect(() => {
    let alive = true;
    void banner.then((t) => { if (alive) setText(t); });
    return () => { alive = false; };
  }, [banner]);

  // Read again whenever the view changes: the encoder check finishes after the window's start.
  useEffect(() => {
    void loadDiagnostics(ctx).catch(() => undefined);
  }, [ctx, open]);

  return (
    <div className="app-root">
      {text && <div className="banner" role="alert">{text}</div>}
      <div className="app-view">
        {open ? <Shell logo={<Logo size={22} />} /> : <HomeView />}
      </div>
      <ConfirmHost />
    </div>
  );
}
