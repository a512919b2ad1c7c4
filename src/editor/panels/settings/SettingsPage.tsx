// The settings page: defaults, speech recognition, storage and diagnostics, each a page of
// one wide dialog.
import * as Tabs from '@radix-ui/react-tabs';
import { useCallback, useEffect, useState } from 'react';
import type { Diagnostics } from '../../../shared/ipc';
import { useEditor, useEditorContext } from '../../state/hooks';
import { AboutDialog, LegalLinks } from '../about';
import { Button, Modal } from '../../ui/controls';
import { reloadDiagnostics } from './settings-flows';
import { CHECKING_TEXT, PAGES, SETTINGS_TITLE, type SettingsPageId } from './settings-model';
import { PreferencesPage } from './PreferencesPage';
import { SpeechPage } from './SpeechPage';
import { StoragePage, ToolsPage } from './StoragePages';
import './settings.css';

/**
 * Lets a caller type `initialPage` without importing the model.
 */
export type { SettingsPageId };

export interface SettingsPageProps {
  readonly initialPage: SettingsPageId;
  readonly onClose: () => void;
}

/**
 * What the speech, storage and tools pages share: one diagnostics record, null until it has been
 * read, and one error line above the page. Passing null to `setError` clears that line.
 */
export interface PageContext {
  readonly diagnostics: Diagnostics | null;
  readonly reload: () => Promise<void>;
  readonly setError: (message: string | null) => void;
}

/**
 * `initialPage` only seeds the state when the dialog mounts; changing the prop later does not
 * switch the tab.
 */
export function SettingsPage({ initialPage = 'preferences', onClose }: SettingsPageProps) {
  const [page, setPage] = useState<SettingsPageId>(initialPage);
  const [aboutOpen, setAboutOpen] = useState(false);
  const ctx = useEditorContext();
  const diagnostics = useEditor((s) => s.diagnostics);
  const [error, setError] = useState<string | null>(null);

  // Does not throw on a failed read, since the flow returns the failure as text. A successful read
  // leaves the error line alone, so it does not wipe a message set by a page's own action. The
  // stable identity matters: with a new function on each render, the effect below would read the
  // diagnostics again and again.
  const reload = useCallback(async () => {
    const failed = await reloadDiagnostics(ctx);
    if (failed) setError(failed);
  }, [ctx]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const pageCtx: PageContext = { diagnostics, reload, setError };
  const privacy = <LegalLinks only="datenschutz" />;
  const footer = (
    <>
      <Button onClick={() => setAboutOpen(true)}>Über Kestrune</Button>
      <Button variant="primary" onClick={onClose}>Fertig</Button>
    </>
  );

  // The checking text is left out on the defaults page, which is usable without diagnostics, and
  // once an error is shown. Radix renders the content of the active tab only, so a page's local
  // state is lost on switching; the error and the selected page are therefore held up here.
  return (
    <Modal title={SETTINGS_TITLE} onClose={onClose} footer={footer} wide className="settings-modal">
      <Tabs.Root value={page} onValueChange={(v) => setPage(v as SettingsPageId)}>
        <Tabs.List className="settings-nav" aria-label="Seiten">
          {PAGES.map((p) => (
            <Tabs.Trigger key={p.id} value={p.id} className="ctl-button ctl-button-ghost settings-tab">{p.label}</Tabs.Trigger>
          ))}
        </Tabs.List>
        {error && <p className="settings-error-text" role="alert">{error}</p>}
        {page !== 'preferences' && !diagnostics && !error && <p className="settings-hint">{CHECKING_TEXT}</p>}
        <Tabs.Content value="preferences" className="settings-page"><PreferencesPage diagnostics={diagnostics} /></Tabs.Content>
        <Tabs.Content value="speech" className="settings-page">
          <SpeechPage ctx={pageCtx} privacyLink={privacy} />
        </Tabs.Content>
        <Tabs.Content value="storage" className="settings-page"><StoragePage ctx={pageCtx} /></Tabs.Content>
        <Tabs.Content value="tools" className="settings-page"><ToolsPage ctx={pageCtx} privacyLink={privacy} /></Tabs.Content>
      </Tabs.Root>
      {aboutOpen && <AboutDialog onClose={() => setAboutOpen(false)} />}
    </Modal>
  );
}
