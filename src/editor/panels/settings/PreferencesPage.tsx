// The defaults page: new projects, preview and export defaults, stored at once.
import type { Diagnostics } from '../../../shared/ipc';
import { panelLayoutStore, preferencesStore, usePreferences } from '../../presets/hooks';
import type { Preferences } from '../../presets/storage';
import { Button, Section, SelectField } from '../../ui/controls';
import { QUALITY_CHOICES, FORMAT_OPTIONS, FPS_OPTIONS, IMPORT_OPTIONS, preferredEncoderOptions, RESET_LAYOUT_LABEL, ZONE_HINT, ZONE_OPTIONS } from './settings-model';

/**
 * Each field shows a value from the preferences store and writes its change straight back, so
 * there is no draft to confirm or discard. The diagnostics serve the encoder list alone; while
 * they are null, that list is built from null and the other fields work as usual.
 */
export function PreferencesPage({ diagnostics }: { readonly diagnostics: Diagnostics | null }) {
  // Selects the whole record, so a change to any preference renders the page again.
  const prefs = usePreferences((s) => s);
  // `set('fps')` returns the change handler for that field. The cast is needed because a computed
  // key loses its exact type; the option lists therefore have to offer only values the field
  // accepts.
  const set = <K extends keyof Preferences>(key: K) => (value: string) => preferencesStore().getState().set({ [key]: value } as Partial<Preferences>);
  return (
    <>
      <Section title="Neue Projekte">
        <SelectField label="Format" value={prefs.format} options={FORMAT_OPTIONS} onChange={set('format')} />
        <SelectField label="Bildrate" value={prefs.fps} options={FPS_OPTIONS} onChange={set('fps')} />
        <SelectField label="Import je Video" value={prefs.importLength} options={IMPORT_OPTIONS} onChange={set('importLength')} />
      </Section>
      <Section title="Vorschau">
        <SelectField label="Safezone" value={prefs.zone} options={ZONE_OPTIONS} onChange={set('zone')} />
        <p className="settings-hint">{ZONE_HINT}</p>
        <div className="settings-actions">
          <Button className="settings-small" onClick={() => panelLayoutStore().getState().reset()}>{RESET_LAYOUT_LABEL}</Button>
        </div>
      </Section>
      <Section title="Videoexport">
        <SelectField label="Encoder" value={prefs.encoder} options={preferredEncoderOptions(diagnostics?.encoders ?? null)} onChange={set('encoder')} />
        <SelectField label="Qualität" value={prefs.quality} options={QUALITY_CHOICES} onChange={set('quality')} />
      </Section>
    </>
  );
}
