// The settings page: defaults, speech recognition, storage and diagnostics, each a page of
// one wide dialog.
import { useCallback, useEffect, useState } from 'react';
import type { InstallProgress } from '../../../shared/asr';
import { errorMessage } from '../../../shared/errors';
import type { Diagnostics } from '../../../shared/ipc';
import { backend } from '../../backend';
import { AboutDialog, LegalLinks } from '../about';
import { Button, Modal } from '../../ui/controls';
import { CHECKING_TEXT, PAGES, SETTINGS_TITLE, type SettingsPageId } from './settings-model';
import { PreferencesPage } from './PreferencesPage';
import { SpeechPage } from './SpeechPage';
import { StoragePage, ToolsPage } from './StoragePages';
import './settings.css';

export type { SettingsPageId };

export interface SettingsPageProps {
  readonly initialPage: SettingsPageId;
  readonly onClose: () => void;
}

export interface PageContext {
  readonly diagnostics: Diagnostics | null;
  readonly reload: () => Promise<void>;
  readonly setError: (message: string | null) => void;
}

export function SettingsPage({ initialPage = 'preferences', onClose }: SettingsPageProps) {
  const [page, setPage] = useState<SettingsPageId>(initialPage);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [diagnostics, setDiagnostics] = useState<Diagnostics | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<InstallProgress | null>(null);

  const reload = useCallback(async () => {
    try {
      setDiagnostics(await backend.call('diagnostics'));
    } catch (e) {
      setError(errorMessage(e));
    }
  }, []);

  useEffect(() => {
    void reload();
    return backend.on('asrInstallProgress', (p) => setProgress((cur) => (cur ? p : cur)));
  }, [reload]);

  const ctx: PageContext = { diagnostics, reload, setError };
  const privacy = <LegalLinks only="datenschutz" />;
  const footer = (
    <>
      <Button onClick={() => setAboutOpen(true)}>Über Kestrune</Button>
      <Button variant="primary" onClick={onClose}>Fertig</Button>
    </>
  );

  return (
    <Modal title={SETTINGS_TITLE} onClose={onClose} footer={footer} wide className="settings-modal">
      <nav className="settings-nav" aria-label="Seiten">
        {PAGES.map((p) => (
          <Button key={p.id} variant="ghost" aria-pressed={page === p.id} className="settings-tab" onClick={() => setPage(p.id)}>{p.label}</Button>
        ))}
      </nav>
      {error && <p className="settings-error-text" role="alert">{error}</p>}
      {page !== 'preferences' && !diagnostics && !error && <p className="settings-hint">{CHECKING_TEXT}</p>}
      <div className="settings-page">
        {page === 'preferences' && <PreferencesPage diagnostics={diagnostics} />}
        {page === 'speech' && <SpeechPage ctx={ctx} progress={progress} setProgress={setProgress} privacyLink={privacy} />}
        {page === 'storage' && <StoragePage ctx={ctx} />}
        {page === 'tools' && <ToolsPage ctx={ctx} privacyLink={privacy} />}
      </div>
      {aboutOpen && <AboutDialog onClose={() => setAboutOpen(false)} />}
    </Modal>
  );
}
