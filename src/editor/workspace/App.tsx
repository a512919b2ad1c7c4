// The window's root view: the tools banner above the current view.
import { useEffect, useState } from 'react';
import { HomeView } from './home/HomeView';

export function App({ banner }: { banner: Promise<string | null> }) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void banner.then((t) => { if (alive) setText(t); });
    return () => { alive = false; };
  }, [banner]);
  return (
    <>
      {text && <div className="banner" role="alert">{text}</div>}
      <HomeView />
    </>
  );
}
