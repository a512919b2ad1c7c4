/*
 * Checks the pure functions that turn a status record into what the two update views show. The
 * first group covers the notice: when it is hidden, its text and actions per state, and when an
 * update installs by itself. The second covers the settings block, with status text and button
 * compared for one record per row. No back end or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateInfo, UpdateState } from '../../../shared/updates';
import { blockButton, noticeView, READY_BODY, shouldInstall, statusText } from './update-view';

/**
 * Builds a supported record on version 0.1.0 with nothing skipped. The extra fields are spread
 * last, so a test can override any default, the state included.
 */
function info(state: UpdateState, extra: Partial<UpdateInfo> = {}): UpdateInfo {
  return { current: '0.1.0', supported: true, feedHost: '127.0.0.1', autoCheck: true, skipped: null, state, ...extra };
}

const available: UpdateState = { status: 'available', version: '0.2.0', notes: 'Neu: Effekte' };

describe('update notice', () => {
  it.each([
    ['not supported', info(available, { supported: false }), null],
    ['no version', info({ status: 'none' }), null],
    ['checking', info({ status: 'checking' }), null],
    ['put aside', info(available), '0.2.0'],
  ] as const)('shows nothing when %s', (_name, i, aside) => {
    // The first three rows are hidden by the record itself, the fourth only because the version
    // put aside equals the offered 0.2.0.
    expect(noticeView(i, aside, null)).toBeNull();
  });

  // Skipping silences the offer, but a download that is already running must stay visible even for
  // a skipped version.
  it('hides a skipped version while it is merely available, not once it is loading', () => {
    expect(noticeView(info(available, { skipped: '0.2.0' }), null, null)).toBeNull();
    expect(noticeView(info({ status: 'downloading', version: '0.2.0', percent: 5 }, { skipped: '0.2.0' }), null, null)).not.toBeNull();
  });

  // Each row gives the state, heading, body, actions, closability and progress. For 41.6 percent
  // the body rounds to 42 % while the progress value stays exact. While loading there are no
  // actions and no way to close. The last action is the one the notice draws as its primary
  // button, so the order matters.
  it.each([
    [available, 'Update verfügbar: Kestrune 0.2.0', 'Du nutzt Version 0.1.0.', ['skip', 'later', 'install'], true, null],
    [{ status: 'downloading', version: '0.2.0', percent: 41.6 }, 'Update verfügbar: Kestrune 0.2.0', 'Wird geladen … 42 %', [], false, 41.6],
    [{ status: 'ready', version: '0.2.0' }, 'Kestrune 0.2.0 ist bereit', READY_BODY, ['later', 'restart'], true, null],
    [{ status: 'error', version: '0.2.0', message: 'Keine Verbindung zum Update-Server.' }, 'Update verfügbar: Kestrune 0.2.0',
      'Keine Verbindung zum Update-Server.', ['skip', 'later', 'retry'], true, null],
  ] as const)('%j', (state, heading, body, actions, closable, progress) => {
    const v = noticeView(info(state), null, null)!;
    expect(v).toMatchObject({ heading, body, actions, closable, progress });
  });

  it('shows the release notes only while available, and a failing request in place of the text', () => {
    expect(noticeView(info(available), null, null)?.notes).toBe('Neu: Effekte');
    expect(noticeView(info({ status: 'ready', version: '0.2.0' }), null, null)?.notes).toBeNull();
    // The request's error replaces the version line, though the state is still available.
    expect(noticeView(info(available), null, 'Kein Update zum Herunterladen.')).toMatchObject({ body: 'Kein Update zum Herunterladen.', bodyIsError: true });
  });

  // Two conditions must hold together: the state is ready, and its version equals the requested
  // one. A request for 0.1.9 does not install 0.2.0, and without a request nothing restarts.
  it('installs at once only when ready for the version the user asked for', () => {
    const ready = info({ status: 'ready', version: '0.2.0' });
    expect(shouldInstall(ready, '0.2.0')).toBe(true);
    expect(shouldInstall(ready, null)).toBe(false);
    expect(shouldInstall(ready, '0.1.9')).toBe(false);
    expect(shouldInstall(info(available), '0.2.0')).toBe(false);
  });
});

describe('update block', () => {
  // Each row gives the record, status text, error flag and button. The button is disabled while
  // checking or downloading, so neither can be started twice. After an error the version decides:
  // with 0.2.0 known the button offers the download again, with null it goes back to checking.
  it.each([
    [info({ status: 'idle' }, { supported: false }), 'Updates gibt es nur in der installierten App.', false, null],
    [info({ status: 'idle' }), 'Noch nicht geprüft.', false, ['check', 'Jetzt nach Updates suchen', false]],
    [info({ status: 'checking' }), 'Suche nach Updates …', false, ['check', 'Jetzt nach Updates suchen', true]],
    [info({ status: 'none' }), 'Du hast die neueste Version.', false, ['check', 'Jetzt nach Updates suchen', false]],
    [info(available), 'Version 0.2.0 ist verfügbar.', false, ['download', 'Version 0.2.0 laden', false]],
    [info(available, { skipped: '0.2.0' }), 'Version 0.2.0 ist verfügbar (übersprungen).', false, ['download', 'Version 0.2.0 laden', false]],
    [info({ status: 'downloading', version: '0.2.0', percent: 9.5 }), 'Lade Version 0.2.0 … 10 %', false, ['check', 'Jetzt nach Updates suchen', true]],
    [info({ status: 'ready', version: '0.2.0' }), 'Version 0.2.0 ist heruntergeladen.', false, ['install', 'Jetzt neu starten und aktualisieren', false]],
    [info({ status: 'error', message: 'Kaputt', version: '0.2.0' }), 'Kaputt', true, ['download', 'Version 0.2.0 laden', false]],
    [info({ status: 'error', message: 'Kaputt', version: null }), 'Kaputt', true, ['check', 'Jetzt nach Updates suchen', false]],
  ] as const)('%j', (i, text, isError, button) => {
    expect(statusText(i)).toEqual({ text, isError });
    const b = blockButton(i);
    // An unsupported installation has no button at all, hence the null; the others are reduced to
    // a tuple to compare with the row.
    expect(b ? [b.action, b.label, b.disabled] : null).toEqual(button);
  });
});
