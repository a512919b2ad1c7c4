// The settings page.
export type SettingsPageId = 'preferences' | 'speech';

export interface SettingsPageProps {
  readonly initialPage: SettingsPageId;
  readonly onClose: () => void;
}

export function SettingsPage(_props: SettingsPageProps) {
  return null;
}
