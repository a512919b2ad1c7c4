// A save that keeps failing does not lock the user in: the back button asks, says what would
// be lost, and leaves with the last stored version. The failure is real: another connection
// holds the database's write lock.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeProblems, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';

let w: EditorWindow;
beforeAll(async () => {
  w = await openEditorWindow();
}, 60_000);
afterAll(async () => {
  await w?.close();
});

describe('a failing save', () => {
  it('offers a way out that keeps the stored version', async () => {
    const { page, app } = w;
    app.queueDialogs([await testVideo(4)]);
    await page.getByRole('button', { name: /Video importieren/ }).click();
    await page.locator('.save-state', { hasText: 'Gespeichert' }).waitFor({ timeout: 20_000 });

    const blocker = new Database(path.join(app.dataDir, 'pelquin.sqlite'), { timeout: 100 });
    blocker.exec('BEGIN EXCLUSIVE');
    try {
      // A cut a second in: the autosave waits for the lock and fails.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Shift+ArrowRight');
      await page.keyboard.press('s');
      await page.locator('.save-state', { hasText: 'Speicherfehler' }).waitFor({ timeout: 20_000 });
      const back = page.getByRole('button', { name: 'Zur Projektübersicht' });
      await back.click();
      const question = page.getByRole('alertdialog', { name: 'Projekt kann nicht gespeichert werden' });
      await question.waitFor();
      expect(await question.textContent()).toContain('Beim Verlassen bleibt die zuletzt gespeicherte Fassung erhalten; die Änderungen seit dem letzten Speichern gehen verloren.');
      await shot(page, 'save-failure', 'question');
      expect(await axeProblems(page)).toEqual([]);
      // Staying keeps the editor as it is.
      await question.getByRole('button', { name: 'Im Projekt bleiben' }).click();
      await question.waitFor({ state: 'detached' });
      expect(await back.isVisible()).toBe(true);
      await back.click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ohne Speichern verlassen' }).click();
      await page.waitForSelector('main.home h1');
    } finally {
      blocker.exec('ROLLBACK');
      blocker.close();
    }
    // The stored version: the clip as it was before the cut.
    await page.locator('.project-card').first().getByRole('button').first().click();
    await page.getByRole('button', { name: 'Zur Projektübersicht' }).waitFor();
    const stored = JSON.parse((new Database(path.join(app.dataDir, 'pelquin.sqlite'), { readonly: true }).prepare('SELECT data FROM projects').get() as { data: string }).data);
    expect(stored.segments).toHaveLength(1);
  }, 90_000);
});
