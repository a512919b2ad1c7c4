// The captions tab's speech-recognition section and the settings' speech page in the app's
// own window against the real back end, with the test stand-in for whisper.cpp: set up from
// the section's link, the words of a finished run in the project, the states while a run
// goes and after a failure, the question before replacing words, the In/Out range.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job } from '../src/shared/jobs';
import type { Project } from '../src/shared/schema';
import { generateMedia, tempDir } from './fixtures/media';
import { axeFindings, shot } from './fixtures/panel-checks';
import { startPanelPage, type PanelPage } from './fixtures/panel-page';
import { placeWhisper } from './fixtures/whisper';

/**
 * Ticks per second: timeline times are counted in microseconds.
 */
const S = 1_000_000;

let host: PanelPage;
let page: Page;
let files: string;
let dataDir: string;
let runLog: string;
let failFile: string;

/** What `npm run whisper:build` would leave: the program in the tools folder (here the stand-in). */
function placeProgram(): void {
  // The failure file is looked up whenever the program starts. A test can thus switch failure on
  // and off by writing or deleting the file while the back end keeps running. The delay keeps a
  // run going long enough for its progress to be seen. The paths must be set before this is
  // called.
  placeWhisper(dataDir, {
    log: runLog,
    delayMs: 250,
    prelude: ["import fs from 'node:fs';", `if (fs.existsSync(${JSON.stringify(failFile)})) process.env.STANDIN_WHISPER_FAIL = fs.readFileSync(${JSON.stringify(failFile)}, 'utf8');`],
  });
}

beforeAll(async () => {
  files = tempDir('kestrune-asr-ui-');
  dataDir = path.join(files, 'data');
  runLog = path.join(files, 'runs.jsonl');
  failFile = path.join(files, 'fail.txt');
  // Four seconds of test picture with a plain tone. The clip needs a sound track but no speech,
  // and its length is the 00:04.00 shown on the transcribe button.
  const made = await generateMedia('mp4', [
    '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=30:d=4', '-f', 'lavfi', '-i', 'sine=f=300:d=4',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
  ]);
  const source = path.join(files, 'rede.mp4');
  fs.copyFileSync(made, source);
  host = await startPanelPage({ dataDir });
  page = host.page;
  // This function runs inside the page and cannot see variables of the test, so the file path is
  // passed as an argument. The project must be open before media is added to it, and the captions
  // tab is shown last.
  await page.evaluate(async (file) => {
    const { backend, editorStore, windowSession, show } = window.kt;
    const { project, media } = await backend.call('createProject', { name: 'Rede', format: '16:9', fps: 30 });
    editorStore.getState().open(project, media);
    await windowSession.addMedia(await backend.call('importDroppedMedia', { paths: [file] }));
    show({ captions: true });
  }, source);
}, 120_000);

afterAll(async () => {
  // The host is undefined if the set-up failed before the page started, hence the optional call.
  // The back end is stopped before its data folder, which lies inside this one, is deleted.
  await host?.stop();
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * Returns a copy of the store's state at that moment. Later changes do not show in it, so tests
 * call this again whenever they wait for something.
 */
const project = (): Promise<Project> => page.evaluate(() => window.kt.editorStore.getState().project!);
const jobs = (): Promise<readonly Job[]> => page.evaluate(() => window.kt.editorStore.getState().jobs);
const status = () => page.getByRole('status', { name: 'Statuszeile' });
/**
 * Locators are resolved on use, so these helpers find the current element even after the section
 * has been drawn again.
 */
const section = () => page.getByRole('region', { name: 'Spracherkennung' });
const runs = () => (fs.existsSync(runLog) ? fs.readFileSync(runLog, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);

// The tests share one window and build on each other in order. The first installs the program, the
// second creates the words that make the third ask before replacing, and the last counts the
// finished jobs so far.
describe('speech recognition from the captions tab', () => {
  it('sends the user to the set-up, which on Linux says how to build the program and then finds it', async () => {
    await section().getByRole('button', { name: 'Jetzt einrichten' }).waitFor();
    expect(await section().textContent()).toContain('Automatisch aus Ton erstellen.');
    // Until speech recognition is set up, the section offers the link alone, with no choice of
    // model or language.
    expect(await section().getByRole('combobox').count()).toBe(0);
    await shot(page, 'captions-not-set-up');
    expect(await axeFindings(page)).toEqual([]);

    await section().getByRole('button', { name: 'Jetzt einrichten' }).click();
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.getByText('Untertitel (whisper.cpp, lokal)').waitFor();
    expect(await settings.getByRole('tab', { name: 'Untertitel' }).getAttribute('aria-selected')).toBe('true');
    await settings.getByText('nicht installiert').waitFor();
    // The program is built here, in the window, instead of downloaded.
    const hint = settings.getByText(/^Auf diesem System lädt Kestrune whisper.cpp nicht fertig herunter/);
    expect(await hint.textContent()).toContain('baut es hier');
    expect(await hint.textContent()).toContain(path.join(dataDir, 'whisper', 'bin'));
    expect(await settings.getByRole('button', { name: 'whisper.cpp bauen' }).isEnabled()).toBe(true);
    // Without the program the back end cannot download anything here.
    expect(await settings.getByRole('button', { name: 'Laden (148 MB)' }).isDisabled()).toBe(true);
    await shot(page, 'settings-speech-not-installed');
    expect(await axeFindings(page)).toEqual([]);

    // The program appears on disk while the dialog is open, and the check button makes the page
    // look for it again.
    placeProgram();
    await settings.getByRole('button', { name: 'Erneut prüfen' }).click();
    await settings.getByText('whisper.cpp b5907').waitFor();
    expect(await settings.getByText(/^Auf diesem System lädt Kestrune/).count()).toBe(0);
    const baseRow = settings.getByRole('listitem').filter({ hasText: 'Base (schnell, 148 MB)' });
    // The match is exact because "nicht installiert" also contains this word. Nothing was
    // downloaded in between, so placing the program put the Base model there as well.
    expect(await baseRow.getByText('installiert', { exact: true }).count()).toBe(1);
    // The other models are still offered for download.
    expect(await settings.getByRole('button', { name: 'Laden (488 MB)' }).isEnabled()).toBe(true);
    await shot(page, 'settings-speech-installed');
    expect(await axeFindings(page)).toEqual([]);

    // A model download asks first; here (no internet) it fails, and the page shows why.
    await settings.getByRole('button', { name: 'Laden (488 MB)' }).click();
    const question = page.getByRole('alertdialog');
    expect(await question.textContent()).toContain('Das Modell (488 MB) von Hugging Face herunterladen? Danach funktioniert die Transkription offline.');
    await question.getByRole('button', { name: 'Herunterladen' }).click();
    const failure = settings.getByRole('alert');
    await failure.waitFor({ timeout: 30_000 });
    // The wording depends on how the connection fails, so the test asks just for some text.
    expect((await failure.textContent())?.trim()).not.toBe('');
    // A failed download must take its progress bar away and enable the button again, so that the
    // user can retry.
    expect(await settings.getByRole('progressbar', { name: 'Installationsfortschritt' }).count()).toBe(0);
    expect(await settings.getByRole('button', { name: 'Laden (488 MB)' }).isEnabled()).toBe(true);
    await shot(page, 'settings-speech-install-failed');
    expect(await axeFindings(page)).toEqual([]);

    await settings.getByRole('button', { name: 'Fertig' }).click();
    // Closing the settings makes the section look again: the model is offered at once.
    await section().getByRole('combobox', { name: 'Modell' }).waitFor();
    expect(await section().getByRole('combobox', { name: 'Modell' }).textContent()).toBe('Base');
  }, 90_000);

  it('transcribes the whole timeline; the words arrive in the project', async () => {
    await section().getByRole('combobox', { name: 'Sprache' }).click();
    await page.getByRole('option', { name: 'Deutsch' }).click();
    // The language is stored in the project itself, and choosing it is an undo step of its own, as
    // the next check shows.
    await expect.poll(async () => (await project()).captions.language).toBe('de');
    expect(await page.evaluate(() => window.kt.editorStore.getState().past.at(-1)!.label)).toBe('Sprache');

    const start = section().getByRole('button', { name: 'Ganze Timeline transkribieren (00:04.00)' });
    await start.click();
    // The start message may already have been replaced by the finish message when the first poll
    // looks, so either one is accepted.
    await expect.poll(() => status().textContent()).toMatch(/Transkription gestartet|Fertig: Untertitel/);
    // The button shows the progress in its own label, so a run in progress is recognised by a
    // changing name, which the pattern allows for.
    const running = section().getByRole('button', { name: /^Transkribiere … \d+ %$/ });
    await running.waitFor({ timeout: 20_000 });
    expect(await running.isDisabled()).toBe(true);
    await shot(page, 'captions-running');

    // Waits for the words and not for the job's status, because the window merges the result into
    // its project after the job has reported it.
    await expect.poll(async () => (await project()).captions.words.length, { timeout: 30_000 }).toBeGreaterThan(0);
    const done = (await jobs()).find((j) => j.kind === 'transcribe')!;
    expect(done).toMatchObject({ status: 'done', title: 'Untertitel (de, base)' });
    const words = (await project()).captions.words;
    // The project had no words before this run, so its total must equal the number reported by the
    // job.
    expect(words.length).toBe((done.result as { words: number }).words);
    // This checks that both values are among the arguments, whatever their order and whatever else
    // was passed.
    expect(runs().at(-1).args).toEqual(expect.arrayContaining(['-l', 'de']));
    expect(await status().textContent()).toBe('Fertig: Untertitel (de, base)');
    // The merge is one undoable step, saved like every edit.
    expect(await page.evaluate(() => window.kt.editorStore.getState().past.at(-1)!.label)).toBe('Transkription');
    await section().getByRole('button', { name: 'Ganze Timeline transkribieren (00:04.00)' }).waitFor();
    await shot(page, 'captions-done');
    expect(await axeFindings(page)).toEqual([]);
  }, 90_000);

  it('asks before replacing words; declining sends nothing, a failed run is reported', async () => {
    // Both counts are taken first, so that declining can be shown to add neither a job nor a run
    // of the program.
    const before = runs().length;
    const jobCount = (await jobs()).length;
    const start = section().getByRole('button', { name: 'Ganze Timeline transkribieren (00:04.00)' });
    await start.click();
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    expect(await question.textContent()).toContain('Die Transkription ersetzt vorhandenen Text und Sprecherzuweisungen im gewählten Bereich. Fortfahren?');
    await shot(page, 'captions-replace-question');
    await question.getByRole('button', { name: 'Abbrechen' }).click();
    // Something that should not happen cannot be waited for, so a job sent by mistake gets a short
    // time to appear before the counts are compared.
    await page.waitForTimeout(300);
    expect((await jobs()).length).toBe(jobCount);
    expect(runs().length).toBe(before);

    // Written after the declined attempt, so the next start of the program reads it and fails with
    // this text.
    fs.writeFileSync(failFile, 'whisper: Modell defekt');
    await start.click();
    // The same locator now finds the second question, since it looks for the dialog afresh.
    await question.getByRole('button', { name: 'Fortfahren' }).click();
    await expect.poll(() => status().textContent(), { timeout: 30_000 }).toMatch(/^Fehlgeschlagen: Untertitel \(de, base\) – /);
    expect(await status().getAttribute('data-kind')).toBe('error');
    // After the failure the section offers the run again.
    expect(await start.isEnabled()).toBe(true);
    await shot(page, 'captions-failed');
    // Without this, the run in the next test would fail as well.
    fs.rmSync(failFile);
  }, 60_000);

  it('transcribes only the stretch between In and Out', async () => {
    // The marks at 1 s and 2.5 s enclose 1.5 s, which is the length shown on the button.
    await page.evaluate((s) => window.kt.editorStore.getState().setInOut(1 * s, 2.5 * s), S);
    const button = section().getByRole('button', { name: 'In/Out transkribieren (00:01.50)' });
    await button.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Fortfahren' }).click();
    await expect.poll(() => runs().length, { timeout: 30_000 }).toBeGreaterThan(0);
    // The two finished jobs are the full run of the second test and this one; the failed job in
    // between does not count.
    await expect.poll(async () => (await jobs()).filter((j) => j.kind === 'transcribe' && j.status === 'done').length, { timeout: 30_000 }).toBe(2);
    const last = runs().at(-1);
    // Only the 1.5 s between In and Out went to the program.
    expect(last.audioMs).toBeGreaterThan(1400);
    // The bounds leave about 0.1–0.2 s of tolerance around 1.5 s, yet clearly rule out the full 4
    // s.
    expect(last.audioMs).toBeLessThan(1700);
    // Out before In: the whole timeline again.
    await page.evaluate((s) => window.kt.editorStore.getState().setInOut(3 * s, 1 * s), S);
    // With In at 3 s and Out at 1 s there is no valid stretch, so the button goes back to offering
    // the full 4 s.
    await section().getByRole('button', { name: 'Ganze Timeline transkribieren (00:04.00)' }).waitFor();
  }, 60_000);
});
