// Entry of the editor window: opens the channel to the back end, guards the close, loads the
// caption fonts, starts the project session and then shows the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { backend } from './backend';
import { loadFonts } from './presets/fonts';
import { EditorContextProvider } from './state/hooks';
import { windowContext, windowSession } from './state/window-session';
import { inTextEntry } from './commands/shortcuts';
import { TextMenuRoot, TooltipRoot } from './ui/controls';
import { installWindowGuards } from './window-guards';
import { App } from './workspace/App';

backend.installCloseGuard();
installWindowGuards();
// An unload may come without a flush request; start the save, its end cannot be awaited.
window.addEventListener('beforeunload', () => { void windowSession.saveNow(); });

void backend.start().catch(() => undefined);
// Text is measured and drawn with these fonts, so nothing is shown before every file has
// loaded or failed (loadFonts never rejects). The session then installs the flush handler,
// the autosave and the job and media notices, and reads the diagnostics for the banner.
void loadFonts().then(() => {
  const banner = windowSession.start();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <EditorContextProvider.Provider value={windowContext}>
        <TooltipRoot><TextMenuRoot isTextEntry={inTextEntry}><App banner={banner} /></TextMenuRoot></TooltipRoot>
      </EditorContextProvider.Provider>
    </StrictMode>,
  );
});
