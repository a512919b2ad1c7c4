/*
 * Drives the project session through a real editor store, a fake back end and fake timers, so that
 * save delays can be checked to the millisecond. Commits, user actions and emitted notices go in;
 * the assertions read the calls the fake recorded and the store's state. The helper setup fills
 * the shared variables store, be, session and saveStates anew for a test, while the window-start
 * tests fill them by hand because they look at start itself. A gate stands for an answer that has
 * not arrived yet, which lets a test change the project while a save or a query is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Diagnostics, Job, MediaInfo, OperationName } from '../../shared/ipc';
import type { Project, Word } from '../../shared/schema';
import { asset, frozen, S } from '../../../test/fixtures/editor-project';
import { fakeBackend, gate, type Gate, type Handler } from '../../../test/fixtures/fake-backend';
import {
  createSession, saveStateHover, SAVE_HOVER_DEFAULT, SAVE_STATE_TEXT, TOOLS_MISSING_BANNER,
  type LeaveQuestion, type Session,
} from './session';
import { createEditorStore, type EditorStore, type SaveState } from './store';

// ---------------------------------------------------------------------------------------
// A back end answering from an in-memory table
// ---------------------------------------------------------------------------------------

const media = (assetId: string, url = `/media/asset/${assetId}?p=0`): MediaInfo =>
  ({ assetId, url, usingProxy: false, proxyStatus: 'none', missing: false });

/**
 * The defaults describe a running export of the project p_test, which is also the id of the
 * project setup opens. Tests override just the fields that matter, for example projectId to make
 * the job belong to another project.
 */
function job(over: Partial<Job> = {}): Job {
  return {
    id: 'job_1', kind: 'export', status: 'running', title: 'Clip.mp4', progress: 0,
    projectId: 'p_test', result: null, error: null, createdAt: 1, updatedAt: 1, ...over,
  };
}

/**
 * Builds a new project value and leaves the given one alone, so the history entry keeps the old
 * name and undo can bring it back.
 */
const rename = (name: string) => (p: Project): Project => ({ ...p, name });

/**
 * Answers for a back end on which everything works. Being a function, it gives each test a fresh
 * table, and setup spreads the test's own handlers over it, so a test states only what deviates.
 */
const okTable = (): Partial<Record<OperationName, Handler>> => ({
  saveProject: () => ({ updatedAt: 1 }),
  mediaStatus: () => [media('v1')],
  listJobs: () => [],
  diagnostics: () => ({ ffmpeg: { path: '/usr/bin/ffmpeg', version: '5.1' }, ffprobe: { path: '/usr/bin/ffprobe' } }),
  closeProject: () => null,
});

let store: EditorStore;
let be: ReturnType<typeof fakeBackend>;
let session: Session;
/**
 * Save states in the order they were entered. Only changes are recorded, so several commits in a
 * row that leave the state at "pending" add one entry.
 */
let saveStates: SaveState[];
/**
 * Reads the state afresh on every call. A state object held in a variable would go stale with the
 * next commit, and the store itself is replaced by each setup.
 */
const s = () => store.getState();

async function setup(table: Partial<Record<OperationName, Handler>> = {}, project: Project | null = frozen()) {
  // The fake timers replace Date as well, so the store's clock advances together with the timeouts
  // the tests step through.
  store = createEditorStore({ now: () => Date.now() });
  be = fakeBackend({ ...okTable(), ...table });
  // The timer functions are wrapped so that setTimeout and clearTimeout are looked up when called,
  // which finds the fake ones installed by beforeEach.
  session = createSession({
    store,
    backend: be.port,
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  });
  await session.start();
  // Opened after start, so that the running session sees the project arrive as it would in the
  // window. Passing null leaves the editor without a project.
  if (project) s().open(project, [media('v1')]);
  // Emptied after opening, so the list begins with the first change the test itself causes.
  saveStates = [];
  store.subscribe((n, p) => {
    if (n.saveState !== p.saveState) saveStates.push(n.saveState);
  });
  // Forgets what was called while starting and opening; tests can then compare the complete list
  // of calls with what they expect.
  be.calls.length = 0;
}

/** Lets pending answers of the fake back end arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must come before setup, otherwise the session's timeouts would run on the real clock and
// advancing the time would not fire them.
beforeEach(() => {
  vi.useFakeTimers();
});

// The session is stopped while the fake timers are still installed, so that a timer set on the
// fake clock is not cleared on the real one.
afterEach(() => {
  session.stop();
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------

describe('autosave', () => {
  it('saves once, 700 ms after the last of ten commits 100 ms apart', async () => {
    await setup();
    for (let i = 0; i < 10; i += 1) {
      s().commit('Umbenennen', rename(`n${i}`));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The commits fall at 0, 100, … 900 ms and the loop ends at 1000 ms. Another 599 ms lead to
    // 1599, which is 699 ms after the last commit; the following single millisecond reaches the
    // 700.
    await vi.advanceTimersByTimeAsync(699 - 100);
    expect(be.saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(be.saves()).toEqual([s().project]);
    expect(be.saves()[0].name).toBe('n9');
    // Ten commits leave a single "pending", since each further commit finds that state already
    // set.
    expect(saveStates).toEqual(['pending', 'saving', 'saved']);
  });

  it('is not started by selection, playhead, zoom or dialog changes, but is by undo', async () => {
    await setup();
    s().select({ kind: 'segment', id: 's1' });
    s().setPlayhead(2 * S);
    s().setZoom(120);
    s().setUi({ jobsOpen: true });
    s().setStatus('x');
    // Far longer than the 700 ms delay, so a save wrongly scheduled by one of these changes would
    // show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(be.ops()).toEqual([]);

    s().commit('Umbenennen', rename('A'));
    await vi.advanceTimersByTimeAsync(700);
    // Undo puts another project value in place and therefore has to be stored too: the second save
    // carries the fixture's own name, Test.
    s().undo();
    await vi.advanceTimersByTimeAsync(700);
    expect(be.saves().map((p) => p.name)).toEqual(['A', 'Test']);
    expect(s().saveState).toBe('saved');
  });

  it('lets a commit during a running save end it "pending" and saves again 700 ms after the commit', async () => {
    const first = gate();
    let n = 0;
    // Only the first save is held back by the gate; the later ones are answered at once.
    await setup({ saveProject: () => (n++ === 0 ? first.promise : { updatedAt: 2 }) });
    s().commit('Umbenennen', rename('A'));
    await vi.advanceTimersByTimeAsync(700);
    expect(s().saveState).toBe('saving');
    s().commit('Umbenennen', rename('B'));
    // Commit B falls at 700 ms and the first answer arrives at 1000. The next save is due at 1400,
    // counted from the commit and not from the answer: 399 ms more give no second save, 1 ms more
    // does.
    await vi.advanceTimersByTimeAsync(300);
    first.resolve({ updatedAt: 1 });
    await settle();
    expect(s().saveState).toBe('pending');
    await vi.advanceTimersByTimeAsync(399);
    expect(be.saves()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(be.saves().map((p) => p.name)).toEqual(['A', 'B']);
    expect(s().saveState).toBe('saved');
  });

  it('runs overlapping saves against their own snapshots; the last to finish decides', async () => {
    const answers = [gate(), gate()];
    let n = 0;
    await setup({ saveProject: () => answers[n++].promise });
    s().commit('Umbenennen', rename('A'));
    await vi.advanceTimersByTimeAsync(700);
    s().commit('Umbenennen', rename('B'));
    // The first save is still unanswered here. The second one starts regardless, so a slow back
    // end does not hold back newer changes.
    await vi.advanceTimersByTimeAsync(700);
    expect(be.saves().map((p) => p.name)).toEqual(['A', 'B']);
    answers[0].resolve({ updatedAt: 1 });
    await settle();
    // The answer confirms the snapshot named A, while the store already holds B. Showing "saved"
    // now would claim that B is stored.
    expect(s().saveState).toBe('pending');
    answers[1].resolve({ updatedAt: 2 });
    await settle();
    expect(s().saveState).toBe('saved');
  });

  it('keeps the project after a failed save and retries with the next edit', async () => {
    let fail = true;
    await setup({
      saveProject: () => {
        if (fail) throw new Error('Datenbank gesperrt');
        return { updatedAt: 1 };
      },
    });
    s().commit('Umbenennen', rename('A'));
    const edited = s().project;
    await vi.advanceTimersByTimeAsync(700);
    // The failure touches only the state and its message; the edited project stays in the store,
    // so no work is lost.
    expect(s()).toMatchObject({ saveState: 'error', saveError: 'Datenbank gesperrt', project: edited });
    expect(s().status).toEqual({ text: 'Speichern fehlgeschlagen: Datenbank gesperrt', kind: 'error' });
    expect(saveStateHover(s().saveError)).toBe('Datenbank gesperrt');

    // Nothing retries on its own while nothing changes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(be.saves()).toHaveLength(1);

    fail = false;
    s().commit('Umbenennen', rename('B'));
    await vi.advanceTimersByTimeAsync(700);
    expect(s().saveState).toBe('saved');
    // A successful save has to reset saveError to null, because the hover text prefers the stored
    // error over the general hint.
    expect(saveStateHover(s().saveError)).toBe(SAVE_HOVER_DEFAULT);
  });

  it('drops the answer of a save whose project was closed and opened again meanwhile', async () => {
    const answer = gate();
    await setup({ saveProject: () => answer.promise });
    s().commit('Umbenennen', rename('A'));
    await vi.advanceTimersByTimeAsync(700);
    s().close();
    // The same fixture is opened again, so comparing project ids would not reveal that the answer
    // belongs to the earlier opening. The late rejection must not mark the fresh project as
    // failed.
    s().open(frozen(), []);
    answer.reject(new Error('Datenbank gesperrt'));
    await settle();
    expect(s().saveState).toBe('saved');
    expect(s().saveError).toBeNull();
    expect(s().status).toBeNull();
  });

  it('stops watching the store after stop', async () => {
    await setup();
    // The call in afterEach then stops the session a second time, so stop has to tolerate being
    // repeated.
    session.stop();
    s().commit('Umbenennen', rename('A'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(be.saves()).toHaveLength(0);
    expect(be.listenerCount()).toBe(0);
  });
});

describe('explicit saves and leaving the editor', () => {
  it('Ctrl+S with nothing changed calls nothing and still confirms "Gespeichert"', async () => {
    await setup();
    await session.saveShortcut();
    // With nothing to store the shortcut skips the back end, but the user still gets the
    // confirmation.
    expect(be.ops()).toEqual([]);
    expect(s().status).toEqual({ text: 'Gespeichert', kind: 'ok' });
  });

  it('Ctrl+S after a change saves at once and confirms', async () => {
    await setup();
    s().commit('Umbenennen', rename('A'));
    // No time is advanced here: the shortcut does not wait for the autosave delay.
    await session.saveShortcut();
    expect(be.saves()).toHaveLength(1);
    expect(s().status).toEqual({ text: 'Gespeichert', kind: 'ok' });
  });

  it('the back button keeps the editor open when the save fails', async () => {
    await setup({ saveProject: () => { throw new Error('Platte voll'); } });
    s().commit('Umbenennen', rename('A'));
    // Without a function to ask the user, a failed save simply means staying: the result is false
    // and the project remains open.
    expect(await session.leaveEditor()).toBe(false);
    expect(s().project?.name).toBe('A');
    expect(SAVE_STATE_TEXT[s().saveState]).toBe('Speicherfehler');
    expect(be.ops()).not.toContain('closeProject');
  });

  it('after a failed save the back button asks, and leaves with the stored version only on yes', async () => {
    await setup({ saveProject: () => { throw new Error('Unbekanntes Medium im Projekt (clip.mp4).'); } });
    s().commit('Umbenennen', rename('A'));
    const asked: LeaveQuestion[] = [];
    expect(await session.leaveEditor(async (q) => { asked.push(q); return false; })).toBe(false);
    expect(s().project?.name).toBe('A');
    expect(asked[0]).toMatchObject({ confirmLabel: 'Ohne Speichern verlassen', cancelLabel: 'Im Projekt bleiben' });
    // The reason already ends with a full stop. The question text strips it before adding its own,
    // so "(clip.mp4)." is followed by one stop and not by two.
    expect(asked[0].message).toBe('Speichern fehlgeschlagen: Unbekanntes Medium im Projekt (clip.mp4). Beim Verlassen bleibt die zuletzt gespeicherte Fassung erhalten; die Änderungen seit dem letzten Speichern gehen verloren.');
    expect(await session.leaveEditor(async () => true)).toBe(true);
    expect(s().project).toBeNull();
    // Counts over both attempts: the declined one must not have told the back end to close the
    // project.
    expect(be.ops().filter((op) => op === 'closeProject')).toHaveLength(1);
  });

  it('the back button saves, then tells the back end and closes; the root flush handler takes over', async () => {
    await setup();
    s().commit('Umbenennen', rename('A'));
    expect(await session.leaveEditor()).toBe(true);
    expect(s().project).toBeNull();
    // The order matters: the change has to be stored before the back end hears that the project is
    // closed. The mapping shows the project id where the arguments have one, else the name of the
    // saved project.
    expect(be.calls.map((c) => [c.op, c.args.projectId ?? c.args.project?.name])).toEqual([
      ['saveProject', 'A'],
      ['closeProject', 'p_test'],
    ]);
    // The timer started by the commit finds nothing to do.
    await vi.advanceTimersByTimeAsync(1000);
    be.calls.length = 0;
    expect(await be.flush()).toBe('flushed');
    expect(be.ops()).toEqual([]);
  });

  it('a failing closeProject does not keep the saved project open; its message is shown', async () => {
    await setup({ closeProject: () => { throw new Error('Verbindung zum Programm getrennt'); } });
    expect(await session.leaveEditor()).toBe(true);
    // Gives the rejection time to reach the status line; leaving has already succeeded by then.
    await settle();
    expect(s().project).toBeNull();
    expect(s().status).toEqual({ text: 'Verbindung zum Programm getrennt', kind: 'error' });
  });
});

describe('flush request', () => {
  it('saves a pending change before the reply, and replies after a failed save too', async () => {
    const answer = gate();
    await setup({ saveProject: () => answer.promise });
    s().commit('Umbenennen', rename('A'));
    let replied = false;
    const reply = be.flush().then(() => { replied = true; });
    // Advances by 0 ms, so the save seen next was started by the flush request and not by the
    // autosave delay.
    await settle();
    expect(be.saves().map((p) => p.name)).toEqual(['A']);
    expect(replied).toBe(false);
    answer.reject(new Error('Datenbank gesperrt'));
    // The reply must come even though the save was rejected, or the one asking for the flush would
    // wait forever. The failure remains visible in the save state.
    await reply;
    expect(s().saveState).toBe('error');
  });

  it('replies at once with no project open, and hands over when a project opens', async () => {
    await setup({}, null);
    // Not even an element image still being stored holds the reply up.
    const image = gate();
    // This image stays unfinished until the second half of the test. With no project open there is
    // nothing to save, so the flush has no reason to wait for it.
    void session.elementWork.track(image.promise);
    let replied = false;
    void be.flush().then(() => { replied = true; });
    await settle();
    expect(replied).toBe(true);
    expect(be.ops()).toEqual([]);

    s().open(frozen(), []);
    s().commit('Umbenennen', rename('A'));
    const reply = be.flush();
    // With a project open the save does wait for the image. It has to be resolved before the reply
    // is awaited, otherwise the test would hang.
    image.resolve(null);
    await reply;
    expect(be.saves().map((p) => p.name)).toEqual(['A']);
    expect(s().saveState).toBe('saved');
  });
});

describe('element work before a save', () => {
  it('waits for element images still being stored, and a failed one stops the save with its message', async () => {
    await setup();
    s().commit('Umbenennen', rename('A'));
    const image = gate();
    void session.elementWork.track(image.promise);
    // The autosave comes due here but has to wait for the image; saving earlier could store a
    // project without the element being added.
    await vi.advanceTimersByTimeAsync(700);
    // An edit queued while the save already waits is waited for as well.
    const edit = gate();
    // Added while the save is already waiting. Waiting only for the work known at the start would
    // let the save run as soon as the first image is done, which the check for zero saves rules
    // out.
    void session.elementWork.track(edit.promise);
    image.resolve(null);
    await settle();
    expect(be.saves()).toHaveLength(0);
    edit.resolve(null);
    await settle();
    expect(be.saves()).toHaveLength(1);

    s().commit('Umbenennen', rename('B'));
    // The catch handles just the promise handed back by track, so the test run sees no unhandled
    // rejection. The session still learns of the failure and reports it at the next save.
    session.elementWork.track(Promise.reject(new Error('PNG fehlgeschlagen'))).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(700);
    expect(be.saves()).toHaveLength(1);
    // The status shows the bare message, without the "Speichern fehlgeschlagen" prefix that a
    // rejected saveProject gets.
    expect(s()).toMatchObject({ saveState: 'error', saveError: 'PNG fehlgeschlagen', status: { text: 'PNG fehlgeschlagen', kind: 'error' } });

    // The failure is reported once; the next save goes through.
    await session.saveNow();
    expect(be.saves().map((p) => p.name)).toEqual(['A', 'B']);
    expect(s().saveState).toBe('saved');
  });
});

describe('adding media', () => {
  const picked = asset('v2', 'video', 10);

  it('commits the picked files, announces them, saves without "saving" and merges their media info', async () => {
    await setup({ pickMedia: () => [picked], mediaStatus: () => [media('v1'), media('v2')] });
    await session.pickAndAddMedia('video');
    expect(be.calls[0]).toEqual({ op: 'pickMedia', args: { kind: 'video' } });
    expect(s().past.at(-1)?.label).toBe('Medien hinzufügen');
    // A picked video joins the assets and is also appended to the timeline as a segment.
    expect(s().project!.segments.at(-1)?.assetId).toBe('v2');
    expect(s().status).toEqual({ text: '1 Medium/Medien hinzugefügt', kind: 'ok' });
    expect(be.saves()).toEqual([s().project]);
    // The save after an import goes from "pending" straight to "saved", whereas an autosave passes
    // through "saving".
    expect(saveStates).toEqual(['pending', 'saved']);
    expect(Object.keys(s().media)).toEqual(['v1', 'v2']);
    // The autosave started by the commit finds it saved.
    await vi.advanceTimersByTimeAsync(700);
    expect(be.saves()).toHaveLength(1);
  });

  it('shows a picker failure and changes nothing; a cancelled picker changes nothing', async () => {
    await setup({ pickMedia: () => { throw new Error('Dateiauswahl fehlgeschlagen'); } });
    const before = s().project;
    await session.pickAndAddMedia('image');
    expect(s().status).toEqual({ text: 'Dateiauswahl fehlgeschlagen', kind: 'error' });
    // Compares identity, not content: the very same object means that no commit took place and no
    // undo step was added.
    expect(s().project).toBe(before);

    // Replaces the handler on the running fake back end. An empty list stands for a cancelled
    // picker.
    be.table.pickMedia = () => [];
    await session.pickAndAddMedia('image');
    expect(s().project).toBe(before);
    expect(be.ops()).toEqual(['pickMedia', 'pickMedia']);
  });

  it('saveAfterImport: a failed save leaves the state "pending" for the autosave and only shows the message', async () => {
    let fail = true;
    await setup({
      saveProject: () => {
        if (fail) throw new Error('Platte voll');
        return { updatedAt: 1 };
      },
    });
    await session.addMedia([picked]);
    // The state must stay "pending" and not become "error": the change is still unsaved, and the
    // autosave started by the commit will try again 700 ms after it.
    expect(s().saveState).toBe('pending');
    expect(s().saveError).toBeNull();
    expect(s().status).toEqual({ text: 'Platte voll', kind: 'error' });
    expect(be.ops()).not.toContain('mediaStatus');
    fail = false;
    await vi.advanceTimersByTimeAsync(700);
    expect(s().saveState).toBe('saved');
  });

  it('saveAfterImport with a commit during its save stays "pending" and drops the media info', async () => {
    const saved = gate();
    // The entry for v1 has a different address than the one setup opened with, so a wrongly merged
    // answer would be noticed.
    await setup({ saveProject: () => saved.promise, mediaStatus: () => [media('v1', 'neu'), media('v2')] });
    const done = session.addMedia([picked]);
    await settle();
    // Changes the asset list while the save is running. The save then covers an older project, so
    // it may neither end as "saved" nor bring in media info.
    s().commit('Medien hinzufügen', (p) => ({ ...p, assets: [...p.assets, asset('v3', 'video', 5)] }));
    saved.resolve({ updatedAt: 1 });
    await done;
    expect(s().saveState).toBe('pending');
    expect(s().media).toEqual({ v1: media('v1') });
  });
});

describe('notices', () => {
  // Start and end are given as multiples of S, as in the segment and playhead values of these
  // tests.
  const word = (id: string, assetId: string, start: number, end: number): Word =>
    ({ id, assetId, sourceStart: start * S, sourceEnd: end * S, text: id });

  // In each row, before is the job as the store knew it, with null for an unknown job, and a null
  // status means nothing is announced. A finished job is announced on the change to its final
  // state only, so done followed by done stays silent. A failure without a message ends after the
  // dash, because a null error becomes empty text.
  it.each([
    { before: null, next: { status: 'done' as const }, status: { text: 'Fertig: Clip.mp4', kind: 'ok' } },
    { before: { status: 'running' as const }, next: { status: 'failed' as const, error: 'FFmpeg beendet (1)' }, status: { text: 'Fehlgeschlagen: Clip.mp4 – FFmpeg beendet (1)', kind: 'error' } },
    { before: { status: 'running' as const }, next: { status: 'failed' as const, error: null }, status: { text: 'Fehlgeschlagen: Clip.mp4 – ', kind: 'error' } },
    { before: { status: 'queued' as const }, next: { status: 'running' as const, progress: 10 }, status: null },
    { before: { status: 'done' as const }, next: { status: 'done' as const, progress: 100 }, status: null },
  ])('job $before.status → $next.status: stores the record and shows $status.text', async ({ before, next, status }) => {
    await setup();
    // The second job shows that the notice replaces the record with the matching id and does not
    // add a duplicate.
    if (before) s().setJobs([job({ ...before, id: 'job_1' }), job({ id: 'job_0', createdAt: 0 })]);
    be.emit('jobChanged', job(next));
    expect(s().jobs.find((j) => j.id === 'job_1')).toEqual(job(next));
    expect(s().jobs.filter((j) => j.id === 'job_1')).toHaveLength(1);
    expect(s().status).toEqual(status);
  });

  describe('finished transcription', () => {
    // The range says which part of v1 was transcribed, here 0 to 3 S. Words of that asset inside
    // it give way to the new ones; words outside it are kept.
    const result = {
      words: 1,
      newWords: [word('w_new', 'v1', 1, 2)],
      ranges: [{ assetId: 'v1', s0: 0, s1: 3 * S }],
    };
    // w_old lies at 1 to 1.5 S, inside the transcribed range, and is replaced. w_keep lies at 5 to
    // 6 S, beyond its end at 3 S, and survives.
    const withWords = () => {
      const p = frozen();
      return { ...p, captions: { ...p.captions, words: [word('w_old', 'v1', 1, 1.5), word('w_keep', 'v1', 5, 6)] } };
    };

    it('of the open project is merged as one undoable "Transkription" and autosaved, once', async () => {
      await setup({}, withWords());
      const done = job({ kind: 'transcribe', status: 'done', title: 'Transkription', result });
      be.emit('jobChanged', done);
      expect(s().project!.captions.words.map((w) => w.id)).toEqual(['w_new', 'w_keep']);
      expect(s().past.at(-1)?.label).toBe('Transkription');
      expect(s().status).toEqual({ text: 'Fertig: Transkription', kind: 'ok' });
      // The same finished job is reported again with a newer time stamp. Merging it twice would
      // add a second undo step, so the history must still hold one entry.
      be.emit('jobChanged', { ...done, updatedAt: 2 });
      expect(s().past).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(700);
      expect(be.saves()[0].captions.words.map((w) => w.id)).toEqual(['w_new', 'w_keep']);
      s().undo();
      expect(s().project!.captions.words.map((w) => w.id)).toEqual(['w_old', 'w_keep']);
    });

    it('of another project changes only the job list and the status line', async () => {
      await setup({}, withWords());
      const before = s().project;
      be.emit('jobChanged', job({ kind: 'transcribe', status: 'done', projectId: 'p_other', result }));
      // The result belongs to p_other. Merging it would put foreign words into the open project,
      // so the project must remain the same object.
      expect(s().project).toBe(before);
      expect(s().jobs).toHaveLength(1);
      expect(s().status?.text).toBe('Fertig: Clip.mp4');
      await vi.advanceTimersByTimeAsync(1000);
      expect(be.saves()).toHaveLength(0);
    });
  });

  it('media changed merges the answer while the asset list is unchanged, and not after an asset was added', async () => {
    const answers: Gate<MediaInfo[]>[] = [];
    // Every query gets its own gate, so the test decides when each answer arrives. The query must
    // go out during the emit itself, as answers[0] is used right after it.
    await setup({ mediaStatus: () => { const g = gate<MediaInfo[]>(); answers.push(g); return g.promise; } });
    be.emit('mediaChanged', 'p_test');
    answers[0].resolve([media('v1', '/media/asset/v1?p=1')]);
    await settle();
    expect(s().media.v1.url).toBe('/media/asset/v1?p=1');

    be.emit('mediaChanged', 'p_test');
    s().commit('Medien hinzufügen', (p) => ({ ...p, assets: [...p.assets, asset('v2', 'video', 5)] }));
    s().setMedia([media('v2', 'neuer')]);
    // This answer was asked for before v2 joined the project, so it is outdated as a whole:
    // neither the newer v2 entry nor the one for v1 may be overwritten.
    answers[1].resolve([media('v1', 'alt'), media('v2', 'alt')]);
    await settle();
    expect(s().media.v1.url).toBe('/media/asset/v1?p=1');
    expect(s().media.v2.url).toBe('neuer');
  });

  it('media changed shows a failure and asks nothing without an open project', async () => {
    await setup({ mediaStatus: () => { throw new Error('Projekt nicht gefunden'); } });
    be.emit('mediaChanged', 'p_test');
    await settle();
    expect(s().status).toEqual({ text: 'Projekt nicht gefunden', kind: 'error' });
    s().close();
    // Forgets the failed query from above, so the last check sees only what happens after closing.
    be.calls.length = 0;
    be.emit('mediaChanged', '');
    await settle();
    expect(be.ops()).toEqual([]);
  });
});

describe('window start', () => {
  // Carries just the tool paths the banner depends on, hence the cast to the full record.
  const diag = (ffmpeg: string | null, ffprobe: string | null) =>
    ({ ffmpeg: { path: ffmpeg, version: null }, ffprobe: { path: ffprobe } }) as Diagnostics;

  // An empty path counts as missing just like null. When the diagnostics call itself fails,
  // nothing is known about the tools, so no banner is shown and start still completes.
  it.each([
    { name: 'both tools present', answer: () => diag('/bin/ffmpeg', '/bin/ffprobe'), banner: null },
    { name: 'FFmpeg path empty', answer: () => diag('', '/bin/ffprobe'), banner: 'FFmpeg oder FFprobe fehlt. Installiere Kestrune erneut, um die mitgelieferten Video-Werkzeuge wiederherzustellen.' },
    { name: 'FFprobe path missing', answer: () => diag('/bin/ffmpeg', null), banner: TOOLS_MISSING_BANNER },
    { name: 'diagnostics failed', answer: () => { throw new Error('x'); }, banner: null },
  ])('$name → banner $banner', async ({ answer, banner }) => {
    store = createEditorStore();
    be = fakeBackend({ ...okTable(), diagnostics: answer });
    session = createSession({ store, backend: be.port });
    expect(await session.start()).toBe(banner);
  });

  it('lists the jobs and subscribes to job notices; a failed listing is shown', async () => {
    store = createEditorStore();
    be = fakeBackend({ ...okTable(), listJobs: () => [job({ id: 'job_a', createdAt: 5 })] });
    session = createSession({ store, backend: be.port });
    await session.start();
    expect(s().jobs.map((j) => j.id)).toEqual(['job_a']);
    be.emit('jobChanged', job({ id: 'job_b', createdAt: 9 }));
    // The later notice comes first in the list because its createdAt of 9 is higher than the 5 of
    // job_a: the newest job leads.
    expect(s().jobs.map((j) => j.id)).toEqual(['job_b', 'job_a']);

    be.table.listJobs = () => { throw new Error('Datenbank nicht erreichbar'); };
    // Stopping and starting again runs the listing a second time, now with the failing handler; a
    // session can be restarted.
    session.stop();
    await session.start();
    expect(s().status).toEqual({ text: 'Datenbank nicht erreichbar', kind: 'error' });
  });
});

describe('status notices', () => {
  it('take notices that are not errors away after 4 s, each new one starting the time again; errors stay', async () => {
    await setup();
    s().setStatus('Erste', 'ok');
    await vi.advanceTimersByTimeAsync(3000);
    s().setStatus('Zweite', 'info');
    // The second notice was set at 3000 ms, so at 6000 it is still there although the first one's
    // time ended at 4000. Its own 4 s end at 7000, after the next 1000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s().status?.text).toBe('Zweite');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().status).toBeNull();
    s().setStatus('Kaputt', 'error');
    // Well past the 4 s: an error has to stay until something else replaces it, so that the user
    // cannot miss it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s().status?.text).toBe('Kaputt');
  });
});
