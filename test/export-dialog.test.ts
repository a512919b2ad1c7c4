// The export dialog and the jobs panel in the app's own window against the real back end:
// an export through the dialog with libx264, its progress and done state in the jobs panel,
// the file checked with FFprobe; a second export cancelled from the panel and retried; a
// refused output file; the view's screenshots and accessibility checks.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job } from '../src/shared/jobs';
import { generateMedia, tempDir } from './fixtures/media';
import { axeFindings, shot } from './fixtures/panel-checks';
import { startPanelPage, type PanelPage } from './fixtures/panel-page';
import { probe } from './fixtures/render-check';

/**
 * One back end and one window serve all suites below, in order. The tests share the project, the
 * job list and the stored preferences, so each has to close its dialogs and take back what would
 * disturb the next.
 */
let host: PanelPage;
let page: Page;
let files: string;
let source: string;

beforeAll(async () => {
  files = tempDir('kestrune-export-ui-');
  // Three seconds of test picture with a tone. That length comes back as 0:00:03:00 in the dialog
  // and as the duration of the exported file.
  const made = await generateMedia('mp4', [
    '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-f', 'lavfi', '-i', 'sine=f=440:d=3',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
  ]);
  source = path.join(files, 'quelle.mp4');
  // The tests work on a copy with a fixed name: messages can be checked against "quelle.mp4", and
  // renaming it later leaves the generated file alone.
  fs.copyFileSync(made, source);
  host = await startPanelPage();
  page = host.page;
  // This function runs in the page, where the test's variables do not exist, so the path is handed
  // over as an argument. The project has to be open in the store before the media is added to it.
  await page.evaluate(async (file) => {
    const { backend, editorStore, windowSession } = window.kt;
    const { project, media } = await backend.call('createProject', { name: 'Clip', format: '9:16', fps: 30 });
    editorStore.getState().open(project, media);
    await windowSession.addMedia(await backend.call('importDroppedMedia', { paths: [file] }));
  }, source);
}, 120_000);

afterAll(async () => {
  // The back end stops first, so nothing is still working in the folder when it is deleted.
  await host?.stop();
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * Reads the window's own job list and not the back end's, so the checks cover what the user
 * interface knows about a job.
 */
const jobs = (): Promise<readonly Job[]> => page.evaluate(() => window.kt.editorStore.getState().jobs);
/**
 * Closes the jobs panel in the same step, since an earlier test may have left it open.
 */
const openExport = () => page.evaluate(() => window.kt.editorStore.getState().setUi({ exportOpen: true, jobsOpen: false }));
const startButton = () => page.getByRole('button', { name: 'Speicherort wählen & exportieren' });

async function waitForEncoders(): Promise<void> {
  // Waiting for the dialog comes first: before it is open the checking text is absent too, and the
  // count of 0 below would be met at once.
  await page.getByRole('dialog', { name: 'Exportieren' }).waitFor();
  await expect.poll(() => page.getByText('Encoder werden geprüft …').count(), { timeout: 30_000 }).toBe(0);
}

describe('export dialog and jobs panel', () => {
  it('exports through the dialog with libx264, and the jobs panel follows the job to its end', async () => {
    await openExport();
    await waitForEncoders();
    const dialog = page.getByRole('dialog', { name: 'Exportieren' });
    await expect.poll(() => dialog.getByText('1080×1920 · 30 fps · MP4 · AAC 48 kHz').count()).toBe(1);
    expect(await dialog.getByText('0:00:03:00').count()).toBe(1);
    await shot(page, 'export-dialog');
    expect(await axeFindings(page)).toEqual([]);

    // The encoder select offers the verified CPU encoder (chosen by "auto" on this machine).
    await dialog.getByRole('combobox', { name: 'Encoder' }).click();
    await page.getByRole('option', { name: 'CPU · H.264 (x264)' }).click();
    const out = path.join(files, 'erster.mp4');
    host.app.queueDialogs(out);
    await startButton().click();

    const panel = page.getByRole('dialog', { name: 'Jobs' });
    await panel.waitFor();
    expect(await page.getByRole('dialog', { name: 'Exportieren' }).count()).toBe(0);
    // A short export may already be finished when the status bar is read, so both the queued and
    // the done message are accepted.
    await expect.poll(() => page.getByRole('status', { name: 'Statuszeile' }).textContent()).toMatch(/^(Export in Warteschlange: Export H\.264: erster\.mp4|Fertig: Export H\.264: erster\.mp4)$/);
    const item = panel.getByRole('listitem', { name: 'Export H.264: erster.mp4' });
    // Progress shows as a bar while the job is queued or running, until the done state.
    const seen: number[] = [];
    // The deadline ends the loop even if the job never finishes. The one-second wait for "Fertig"
    // after the loop then fails the test.
    const end = Date.now() + 60_000;
    while (!(await item.getByText('Fertig', { exact: true }).count()) && Date.now() < end) {
      // The bar can vanish between the check for "Fertig" and this read. The short timeout and the
      // catch turn that into null, which counts as no reading instead of an error.
      const value = await item.getByRole('progressbar').getAttribute('aria-valuenow', { timeout: 200 }).catch(() => null);
      if (value !== null) {
        // A picture is taken for the first reading and for each new highest value: readings of 0,
        // 0, 12 give two pictures, at 0 and at 12.
        if (seen.length === 0 || Number(value) > Math.max(...seen)) await shot(page, 'jobs-running');
        seen.push(Number(value));
      }
    }
    await item.getByText('Fertig', { exact: true }).waitFor({ timeout: 1000 });
    expect(seen.length).toBeGreaterThan(0);
    // A highest value above 0 shows that the bar moved and did not just stand at its starting
    // value until the job was done.
    expect(Math.max(...seen), `progress seen: ${seen.join(',')}`).toBeGreaterThan(0);
    expect(await item.getByRole('progressbar').count()).toBe(0);
    expect(await item.textContent()).toMatch(/Dauer \d+\.\d s · libx264/);
    // The whole list is compared, so a finished export offers neither cancelling nor a retry.
    expect(await item.getByRole('button').allTextContents()).toEqual(['Im Ordner zeigen', 'Entfernen']);
    await shot(page, 'jobs-done');
    expect(await axeFindings(page)).toEqual([]);

    const facts = await probe(out);
    expect(facts.video).toMatchObject({ codec: 'h264', width: 1080, height: 1920 });
    expect(facts.audio).toMatchObject({ codec: 'aac', sampleRate: 48000 });
    // With 0 digits the duration may be off by less than half a second, which leaves room for the
    // padding of the sound.
    expect(facts.duration).toBeCloseTo(3, 0);
  }, 120_000);

  it('cancels a second export from the panel, leaves no file, and retries it', async () => {
    // A 4K canvas makes the export long enough to be cancelled while it runs.
    await openExport();
    await waitForEncoders();
    const dialog = page.getByRole('dialog', { name: 'Exportieren' });
    await dialog.getByRole('combobox', { name: 'Auflösung' }).click();
    await page.getByRole('option', { name: '4K · 2160×3840' }).click();
    // The summary line has to show the new size before the start button is pressed, otherwise the
    // export could still run at 1080×1920.
    await expect.poll(() => dialog.getByText('2160×3840 · 30 fps · MP4 · AAC 48 kHz').count()).toBe(1);
    const out = path.join(files, 'zweiter.mp4');
    host.app.queueDialogs(out);
    await startButton().click();
    const panel = page.getByRole('dialog', { name: 'Jobs' });
    const item = panel.getByRole('listitem', { name: 'Export H.264: zweiter.mp4' });
    // Waits for the running state, as cancelling a job that is still queued would be a different
    // case.
    await item.getByText('Läuft', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await item.getByRole('button').allTextContents()).toEqual(['Abbrechen']);
    await item.getByRole('button', { name: 'Abbrechen' }).click();
    // The word can appear twice in the entry, as the state and as the job's error text, and a
    // locator matching two elements would fail without first().
    await item.getByText('Abgebrochen', { exact: true }).first().waitFor({ timeout: 30_000 });
    expect(fs.existsSync(out)).toBe(false);
    expect(fs.readdirSync(files).filter((f) => f.startsWith('zweiter'))).toEqual([]);
    const cancelled = (await jobs()).find((j) => j.title === 'Export H.264: zweiter.mp4')!;
    expect(cancelled).toMatchObject({ status: 'cancelled', error: 'Abgebrochen' });
    await shot(page, 'jobs-cancelled');

    await item.getByRole('button', { name: 'Erneut' }).click();
    // Exactly one job with this title may be left. If the retry were only added beside the old
    // entry, the list would read cancelled and running.
    await expect.poll(async () => (await jobs()).filter((j) => j.title === 'Export H.264: zweiter.mp4').map((j) => j.status), { timeout: 30_000 })
      .toEqual(['running']);
    const retried = (await jobs()).find((j) => j.title === 'Export H.264: zweiter.mp4')!;
    // The retry is a new job with its own id, not the cancelled one set running again.
    expect(retried.id).not.toBe(cancelled.id);
    expect(await panel.getByRole('listitem', { name: 'Export H.264: zweiter.mp4' }).count()).toBe(1);
    // Not needed to the end: stop it again.
    await item.getByRole('button', { name: 'Abbrechen' }).click();
    // The job must have ended before the next step, because a running entry has only the cancel
    // button and no "Entfernen".
    await item.getByText('Abgebrochen', { exact: true }).first().waitFor({ timeout: 30_000 });

    // Removing it takes it off the list.
    await item.getByRole('button', { name: 'Entfernen' }).click();
    await expect.poll(() => item.count()).toBe(0);
    expect((await jobs()).some((j) => j.title === 'Export H.264: zweiter.mp4')).toBe(false);

    // Closing: Escape, and a press outside; the toggle button does not count as outside.
    await page.keyboard.press('Escape');
    expect(await panel.count()).toBe(0);
    await page.getByRole('button', { name: 'Jobs', exact: true }).click();
    await panel.waitFor();
    // The toggle closes it by toggling, not as a press outside followed by a reopening.
    await page.getByRole('button', { name: 'Jobs', exact: true }).click();
    expect(await panel.count()).toBe(0);
    await page.getByRole('button', { name: 'Jobs', exact: true }).click();
    await panel.waitFor();
    await page.mouse.click(20, 400);
    expect(await panel.count()).toBe(0);
  }, 120_000);

  it('shows the back end\'s message when the output would overwrite the source', async () => {
    await openExport();
    await waitForEncoders();
    // The save dialog answers with the path of the project's own source file, which the back end
    // must refuse to write to.
    host.app.queueDialogs(source);
    const before = (await jobs()).length;
    await startButton().click();
    const alert = page.getByRole('dialog', { name: 'Exportieren' }).getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Die Ausgabe würde ein Originalmedium überschreiben.');
    expect((await jobs()).length).toBe(before);
    // The button stays usable after the refusal, so another file can be chosen without reopening
    // the dialog.
    expect(await startButton().isEnabled()).toBe(true);
    await shot(page, 'export-dialog-error');
    expect(await axeFindings(page)).toEqual([]);

    // A cancelled save dialog leaves the dialog open, without a message or a job.
    host.app.queueDialogs(null);
    await startButton().click();
    await expect.poll(() => startButton().isEnabled()).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Exportieren' }).getByRole('alert').count()).toBe(0);
    expect((await jobs()).length).toBe(before);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
  }, 60_000);
});

describe('export dialog refusals before anything is submitted', () => {
  it('lists missing media and keeps the start disabled', async () => {
    const moved = `${source}.weg`;
    fs.renameSync(source, moved);
    // The finally block gives the file its name back even when a check fails, since the later
    // tests need the source again.
    try {
      await page.evaluate(async () => {
        const { backend, editorStore } = window.kt;
        // Renaming on disk does not change the store by itself here: the test asks the back end
        // for the media status and puts the answer in.
        editorStore.getState().setMedia(await backend.call('mediaStatus', { projectId: editorStore.getState().project!.id }));
      });
      await openExport();
      await waitForEncoders();
      const dialog = page.getByRole('dialog', { name: 'Exportieren' });
      await dialog.getByText('Fehlende Medien: quelle.mp4 – bitte im Medien-Tab neu verknüpfen.').waitFor();
      expect(await startButton().isDisabled()).toBe(true);
      await shot(page, 'export-dialog-missing');
      await page.getByRole('button', { name: 'Abbrechen' }).click();
    } finally {
      fs.renameSync(moved, source);
      // Asked again only after the rename, so that the store sees the file as present.
      await page.evaluate(async () => {
        const { backend, editorStore } = window.kt;
        editorStore.getState().setMedia(await backend.call('mediaStatus', { projectId: editorStore.getState().project!.id }));
      });
    }
  }, 60_000);

  it('stops with the message about saving when the save before the export fails', async () => {
    // An asset the back end never imported: the save is refused.
    await page.evaluate(() => {
      const { editorStore } = window.kt;
      // The change goes through commit and so becomes one undo step, which the undo at the end of
      // the test takes back.
      editorStore.getState().commit('Test', (p: any) => ({ ...p, assets: [...p.assets, { ...p.assets[0], id: 'a_fremd', name: 'fremd.mp4' }] }));
    });
    const before = (await jobs()).length;
    await openExport();
    await waitForEncoders();
    await startButton().click();
    const alert = page.getByRole('dialog', { name: 'Exportieren' }).getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Das Projekt konnte nicht gespeichert werden. Bitte vor dem Export erneut speichern.');
    expect((await jobs()).length).toBe(before);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await page.evaluate(async () => {
      const { editorStore, windowSession } = window.kt;
      editorStore.getState().undo();
      // With the foreign asset gone the save goes through again, and the project is not left
      // unsaved for the settings tests.
      await windowSession.saveNow();
    });
    expect(await page.evaluate(() => window.kt.editorStore.getState().saveState)).toBe('saved');
  }, 60_000);
});

describe('settings page in a run without an update feed', () => {
  const settings = () => page.getByRole('dialog', { name: 'Einstellungen' });

  it('stores the defaults at once and the export dialog starts from them', async () => {
    await page.evaluate(() => window.kt.editorStore.getState().setUi({ settingsOpen: true, jobsOpen: false }));
    await settings().waitFor();
    expect(await settings().getByRole('tab', { name: 'Vorgaben' }).getAttribute('aria-selected')).toBe('true');
    await settings().getByRole('combobox', { name: 'Qualität' }).click();
    await page.getByRole('option', { name: 'Klein' }).click();
    await settings().getByRole('combobox', { name: 'Format' }).click();
    await page.getByRole('option', { name: '16:9 · YouTube' }).click();
    // Read before "Fertig" is pressed, so the choices must have been stored when they were made
    // and not on closing.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrune.preferences.v1') ?? '{}'));
    expect(stored).toMatchObject({ quality: 'small', format: '16:9' });
    await shot(page, 'settings-preferences');
    expect(await axeFindings(page)).toEqual([]);
    await settings().getByRole('button', { name: 'Fertig' }).click();

    await openExport();
    await waitForEncoders();
    expect(await page.getByRole('dialog', { name: 'Exportieren' }).getByRole('combobox', { name: 'Qualität' }).textContent()).toBe('Klein');
    await page.getByRole('button', { name: 'Abbrechen' }).click();
  }, 60_000);

  it('shows storage, clears the cache with a message, and says updates need the installed app', async () => {
    await page.evaluate(() => window.kt.editorStore.getState().setUi({ settingsOpen: true }));
    await settings().getByRole('tab', { name: 'Speicher' }).click();
    await settings().getByText(/\(Schema v\d+\)$/).waitFor();
    // The size is a whole number or has one decimal, as in "0 B" or "12.3 MB", followed by the
    // fixed explanation.
    expect(await settings().getByText(/ \(Proxys, Vorschaubilder, Wellenformen – jederzeit löschbar\)$/).textContent()).toMatch(/^\d+(\.\d)? (B|KB|MB|GB)/);
    await shot(page, 'settings-storage');
    expect(await axeFindings(page)).toEqual([]);
    await settings().getByRole('button', { name: 'Cache leeren' }).click();
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    // Any number of entries passes, since how much the cache holds depends on the tests before.
    expect(await box.textContent()).toMatch(/\d+ Cache-Einträge gelöscht\. Originale wurden nicht verändert\./);
    await box.getByRole('button', { name: 'OK' }).click();

    await settings().getByRole('tab', { name: 'Diagnose' }).click();
    // Waiting for this sentence first proves that the tab is drawn. Without it the two counts of 0
    // below would also hold on an empty page.
    await settings().getByText('Updates gibt es nur in der installierten App.').waitFor();
    expect(await settings().getByRole('button', { name: /nach Updates suchen|laden|aktualisieren/ }).count()).toBe(0);
    expect(await settings().getByLabel('Beim Start nach Updates suchen').count()).toBe(0);
    await settings().getByText('CPU · H.264 (x264)').waitFor();
    await shot(page, 'settings-tools');
    expect(await axeFindings(page)).toEqual([]);

    await settings().getByRole('button', { name: 'Über Kestrune' }).click();
    await page.getByRole('dialog', { name: 'Über Kestrune Beta' }).waitFor();
    // Escape may close only the dialog on top: the about box goes, while the settings beneath it
    // stay open.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Über Kestrune Beta' }).count()).toBe(0);
    expect(await settings().count()).toBe(1);
    await settings().getByRole('button', { name: 'Fertig' }).click();
    expect(await settings().count()).toBe(0);
  }, 60_000);
});
