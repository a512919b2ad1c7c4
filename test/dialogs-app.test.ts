// The system dialogs of a real back end on a desktop that cannot show them: no graphical
// session at all, or a display that cannot be reached. The window is told why; nothing counts
// as cancelled.
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { NO_DIALOG_PROGRAM, NO_DISPLAY } from '../src/main/dialogs';
import { callFailure, startApp, type RunningApp } from './fixtures/app-harness';

const apps: RunningApp[] = [];
afterAll(async () => {
  for (const a of apps) await a.stop();
});

describe('dialogs without a desktop', () => {
  it('fails each dialog with a German reason and logs a desktop without dialogs once', async () => {
    // The real program choice: no queue file of scripted answers.
    const app = await startApp({ relay: true, env: { KESTRUNE_TEST_DIALOGS: '', DISPLAY: '', WAYLAND_DISPLAY: '' } });
    apps.push(app);
    expect(await callFailure(app.call('importProjectFile'))).toBe(NO_DISPLAY);
    expect(await callFailure(app.call('pickMedia', { kind: 'video' }))).toBe(NO_DISPLAY);
    const lines = app.log().split('\n');
    expect(lines.filter((l) => l.endsWith(`WARN ${NO_DISPLAY}`))).toHaveLength(1);
    expect(lines.filter((l) => l.includes(`WARN importProjectFile: ${NO_DISPLAY}`))).toHaveLength(1);
  }, 60_000);

  it('tells a display that cannot be reached from a cancel', async () => {
    // Display 87 does not exist; the set-up installs zenity, without it the package is named.
    const zenity = (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, 'zenity')));
    const app = await startApp({ relay: true, env: { KESTRUNE_TEST_DIALOGS: '', DISPLAY: ':87', WAYLAND_DISPLAY: '', XDG_CURRENT_DESKTOP: '' } });
    apps.push(app);
    expect(await callFailure(app.call('importProjectFile'))).toBe(zenity
      ? 'Dateidialog konnte nicht geöffnet werden: keine Verbindung zur grafischen Sitzung (zenity).'
      : NO_DIALOG_PROGRAM);
  }, 60_000);
});
