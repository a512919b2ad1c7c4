// What the update notice on the home screen and the update block on the diagnostics page say
// for each update state, and which actions they offer.
import type { UpdateInfo } from '../../../shared/updates';

export const NOTICE_NAME = 'App-Update';
export const READY_BODY = 'Kestrune wird kurz beendet, aktualisiert und neu gestartet. Deine Projekte bleiben erhalten.';
export const LATER_CLOSE_LABEL = 'Später erinnern';

export type NoticeAction = 'skip' | 'later' | 'install' | 'restart' | 'retry';

export const NOTICE_ACTION_LABEL: Readonly<Record<NoticeAction, string>> = {
  skip: 'Überspringen',
  later: 'Später',
  install: 'Jetzt installieren',
  retry: 'Erneut versuchen',
  restart: 'Jetzt neu starten',
};

function versionOf(info: UpdateInfo): string | null {
  const s = info.state;
  return 'version' in s && s.version ? s.version : null;
}

export interface NoticeView {
  readonly version: string;
  readonly heading: string;
  readonly body: string;
  readonly bodyIsError: boolean;
  /** Percent while downloading, else null. */
  readonly progress: number | null;
  readonly notes: string | null;
  readonly closable: boolean;
  /** Secondary actions first, the primary one last. */
  readonly actions: readonly NoticeAction[];
}

/**
 * The notice for this state, or null when nothing is shown. `putAside`: the version the user
 * put aside in this window; `error`: the message of a failing request of the notice.
 */
export function noticeView(info: UpdateInfo | null, putAside: string | null, error: string | null): NoticeView | null {
  if (!info || !info.supported) return null;
  const version = versionOf(info);
  if (!version || version === putAside) return null;
  const s = info.state;
  if (s.status === 'available' && version === info.skipped) return null;
  const downloading = s.status === 'downloading';
  const ready = s.status === 'ready';
  let body = `Du nutzt Version ${info.current}.`;
  let bodyIsError = false;
  if (s.status === 'downloading') body = `Wird geladen … ${Math.round(s.percent)} %`;
  else if (ready) body = READY_BODY;
  else if (s.status === 'error') {
    body = s.message;
    bodyIsError = true;
  }
  const actions: NoticeAction[] = [];
  if (!downloading) {
    if (!ready) actions.push('skip');
    actions.push('later');
    actions.push(ready ? 'restart' : s.status === 'error' ? 'retry' : 'install');
  }
  return {
    version,
    heading: ready ? `Kestrune ${version} ist bereit` : `Update verfügbar: Kestrune ${version}`,
    body: error ?? body,
    bodyIsError: bodyIsError || error !== null,
    progress: s.status === 'downloading' ? Math.min(100, Math.max(0, s.percent)) : null,
    notes: s.status === 'available' ? s.notes : null,
    closable: !downloading,
    actions,
  };
}

/** Whether the notice should install at once: ready for the version the user asked to install. */
export function shouldInstall(info: UpdateInfo | null, requested: string | null): boolean {
  return !!info && requested !== null && info.state.status === 'ready' && info.state.version === requested;
}

// ---------------------------------------------------------------------------------------
// The update block of the diagnostics page
// ---------------------------------------------------------------------------------------

export const UPDATES_HEADING = 'Updates';
export const AUTO_CHECK_LABEL = 'Beim Start nach Updates suchen';
export const NOT_SUPPORTED_TEXT = 'Updates gibt es nur in der installierten App.';

export function statusText(info: UpdateInfo): { text: string; isError: boolean } {
  if (!info.supported) return { text: NOT_SUPPORTED_TEXT, isError: false };
  const s = info.state;
  switch (s.status) {
    case 'checking':
      return { text: 'Suche nach Updates …', isError: false };
    case 'none':
      return { text: 'Du hast die neueste Version.', isError: false };
    case 'available':
      return { text: `Version ${s.version} ist verfügbar${s.version === info.skipped ? ' (übersprungen)' : ''}.`, isError: false };
    case 'downloading':
      return { text: `Lade Version ${s.version} … ${Math.round(s.percent)} %`, isError: false };
    case 'ready':
      return { text: `Version ${s.version} ist heruntergeladen.`, isError: false };
    case 'error':
      return { text: s.message, isError: true };
    default:
      return { text: 'Noch nicht geprüft.', isError: false };
  }
}

export type BlockAction = 'download' | 'install' | 'check';

export interface BlockButton {
  readonly action: BlockAction;
  readonly label: string;
  readonly disabled: boolean;
}

/** The block's one button, or null when updates are not supported here. */
export function blockButton(info: UpdateInfo): BlockButton | null {
  if (!info.supported) return null;
  const s = info.state;
  if (s.status === 'available' || (s.status === 'error' && s.version)) {
    return { action: 'download', label: `Version ${s.version} laden`, disabled: false };
  }
  if (s.status === 'ready') return { action: 'install', label: 'Jetzt neu starten und aktualisieren', disabled: false };
  return { action: 'check', label: 'Jetzt nach Updates suchen', disabled: s.status === 'checking' || s.status === 'downloading' };
}

export function privacyHint(host: string): string {
  return `Die Prüfung ruft ${host} ab (Cloudflare erhält dabei deine IP-Adresse). Updates werden nur nach deinem Klick geladen und vor der Installation per SHA-512 geprüft.`;
}
