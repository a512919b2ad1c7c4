// Setting up speech recognition from the window on Linux: the speech page builds whisper.cpp
// with a progress bar and a cancel, shows a running build again after another page or the
// closed dialog, writes the build's output to the log and checks again by itself afterwards. The sources are a small stand-in built with the real CMake and compiler.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './fixtures/app-harness';
import { axeProblems, openEditorWindow, shot, type EditorWindow } from './fixtures/editor-window';
import { tempDir } from './fixtures/media';

const hasCmake = spawnSync('sh', ['-c', 'command -v cmake && command -v c++ && command -v make'], { stdio: 'ignore' }).status === 0;
const slowFlag = path.join(tempDir('kestrune-slowflag-'), 'slow');
let w: EditorWindow;

beforeAll(async () => {
  if (!hasCmake) return;
  process.env.KESTRUNE_WHISPER_SOURCE = path.join(ROOT, 'test', 'fixtures', 'whisper-src');
  process.env.KESTRUNE_STANDIN_SLOW_FLAG = slowFlag;
  w = await openEditorWindow({ width: 1280, height: 800 });
}, 60_000);
afterAll(async () => {
  await w?.close();
});

describe.skipIf(!hasCmake)('building whisper.cpp from the speech page', () => {
  it('offers the build, shows its progress, can cancel it, shows it again after leaving the page, and after a build finds the program by itself', async () => {
    const { page } = w;
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.getByText('Untertitel', { exact: true }).click();
    const build = settings.getByRole('button', { name: 'whisper.cpp bauen' });
    await build.waitFor();
    expect(await settings.textContent()).not.toContain('npm run');
    expect(await settings.getByText('Engine').locator('xpath=following-sibling::dd[1]').textContent()).toBe('nicht installiert');
    await shot(page, 'speech-build', 'offer');
    expect(await axeProblems(page)).toEqual([]);

    // A slow build: its progress shows, and the cancel ends it.
    fs.writeFileSync(slowFlag, '');
    await build.click();
    const bar = settings.getByRole('progressbar', { name: 'Fortschritt des Baus' });
    await settings.getByText(/^Kompilieren: \d+ %$/).waitFor({ timeout: 30_000 });
    expect(await bar.count()).toBe(1);
    await shot(page, 'speech-build', 'building');
    await settings.getByRole('button', { name: 'Bau abbrechen' }).click();
    await settings.getByText('Der Bau von whisper.cpp wurde abgebrochen.').waitFor({ timeout: 10_000 });
    expect(await bar.count()).toBe(0);
    await shot(page, 'speech-build', 'cancelled');

    // The real one, held at its compile step while the user looks at another page and closes
    // the dialog: the speech page shows the running build again each time, without a click.
    fs.writeFileSync(slowFlag, '');
    await build.click();
    const compiling = settings.getByText(/^Kompilieren: \d+ %$/);
    await compiling.waitFor({ timeout: 30_000 });
    await settings.getByRole('tab', { name: 'Vorgaben' }).click();
    expect(await bar.count()).toBe(0);
    await settings.getByRole('tab', { name: 'Untertitel' }).click();
    await compiling.waitFor();
    expect(await bar.count()).toBe(1);
    expect(await build.count()).toBe(0);
    await settings.getByRole('button', { name: 'Fertig' }).click();
    await settings.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    await settings.getByRole('tab', { name: 'Untertitel' }).click();
    await compiling.waitFor();
    expect(await settings.getByRole('button', { name: 'Bau abbrechen' }).count()).toBe(1);
    await shot(page, 'speech-build', 'building-again');
    // Let go, it finishes, and the page shows the program without a click on "Erneut prüfen".
    fs.rmSync(slowFlag);
    await settings.getByText('whisper.cpp b5907').waitFor({ timeout: 60_000 });
    expect(await bar.count()).toBe(0);
    expect(await build.count()).toBe(0);
    expect(await settings.getByRole('button', { name: /^Laden \(/ }).first().isEnabled()).toBe(true);
    expect(fs.existsSync(path.join(w.app.dataDir, 'whisper', 'bin', 'whisper-cli'))).toBe(true);
    expect(w.app.log()).toMatch(/INFO whisper\.cpp-Bau: \[100%\]/);
    await shot(page, 'speech-build', 'built');
  }, 120_000);
});
