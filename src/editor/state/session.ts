// The window's side of the project session: saving (autosave, explicit saves, the save after
// an import), leaving the editor, the answer to the back end's flush request, the window's
// start and its reactions to job and media notices. Everything the session touches comes in
// as a parameter (store, back-end port, timers), so it runs the same against a test double.
import { mergeTranscription, type SourceRange } from '../../shared/asr';
import type { Job, OpArgs } from '../../shared/ipc';
import type { Asset, Project, Word } from '../../shared/schema';
import { addMediaToProject } from '../edit/segments';
import { LABELS, mediaAddedText } from '../edit/labels';
import { editorStore } from './editor-store';
import type { EditorState, EditorStore, SaveState } from './store';
import { errorMessage } from '../../shared/errors';
import type { BackendPort } from './ports';
import { loadDiagnostics } from './diagnostics';
import { createElementWork, type ElementWork } from './element-work';
import { jobDoneText, jobFailedText, leaveUnsavedQuestion, saveFailedText, SAVED_TEXT, toolsBanner, TRANSCRIPTION_LABEL, type LeaveQuestion } from './session-texts';

export type { BackendPort } from './ports';
// The texts and the element work are the session's vocabulary; importers keep one entry point.
export * from './session-texts';
export * from './element-work';

// ---------------------------------------------------------------------------------------
// Ports
// ---------------------------------------------------------------------------------------

export interface TimerPort {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

// Looked up at call time, so fake timers installed later still apply.
export const REAL_TIMERS: TimerPort = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const AUTOSAVE_DELAY_MS = 700;

// ---------------------------------------------------------------------------------------
// The session
// ---------------------------------------------------------------------------------------

export interface SessionDeps {
  readonly backend: BackendPort;
  readonly store?: EditorStore;
  readonly timers?: TimerPort;
  readonly elementWork?: ElementWork;
}

export type MediaKind = OpArgs<'pickMedia'>['kind'];

export interface Session {
  readonly store: EditorStore;
  readonly elementWork: ElementWork;
  /** The full save; never throws. Resolves with the save state it leaves. */
  saveNow(): Promise<SaveState>;
  /**
   * The save a flow runs before it hands the project to the back end (an export, a
   * transcription): waits for element work, shows "saving", and resolves whether the project
   * on disk is now the one in the window. Its failure is already in the status line.
   */
  saveFirst(): Promise<boolean>;
  /** Saves at once and refreshes the media info (after media or an element image were added). */
  saveAfterImport(): Promise<void>;
  /** Adds assets the back end returned (picked or dropped): one commit, a status, the save. */
  addMedia(assets: readonly Asset[]): Promise<void>;
  /** Asks the back end's picker for files of the kind and adds them. */
  pickAndAddMedia(kind: MediaKind): Promise<void>;
  /**
   * The back button: saves, and when saved tells the back end and closes. When the save fails,
   * `confirmLeave` may let the user leave with the last saved version. Resolves whether it left.
   */
  leaveEditor(confirmLeave?: (question: LeaveQuestion) => Promise<boolean>): Promise<boolean>;
  /** Ctrl+S: saves and confirms in the status line when saved. */
  saveShortcut(): Promise<void>;
  /**
   * The window's start after its fonts: installs the flush handler and the autosave, subscribes
   * to job and media notices, lists the jobs and reads the diagnostics. Resolves with the
   * banner text to keep at the top of the window, or null.
   */
  start(): Promise<string | null>;
  /** Ends what start installed (subscriptions, timer); the flush handler becomes the immediate one. */
  stop(): void;
}

/** How long a notice that is not an error stays in the status line. */
export const STATUS_CLEAR_MS = 4000;

/** The flush handler while no project is open: nothing to save. */
export const immediateFlush = (): void => undefined;

function wordsResult(job: Job): { newWords: readonly Word[]; ranges: readonly SourceRange[] } | null {
  const r = job.result as { newWords?: unknown; ranges?: unknown } | null;
  if (!r || typeof r !== 'object' || !Array.isArray(r.newWords) || !Array.isArray(r.ranges)) return null;
  return { newWords: r.newWords as Word[], ranges: r.ranges as SourceRange[] };
}

function withTranscription(project: Project, newWords: readonly Word[], ranges: readonly SourceRange[]): Project {
  const old = project.captions.words;
  const words = mergeTranscription(old, newWords, ranges);
  // Nothing transcribed and nothing replaced: record no step.
  if (words.length === old.length && words.every((w, i) => w === old[i])) return project;
  return { ...project, captions: { ...project.captions, words } };
}

export function createSession(deps: SessionDeps): Session {
  const store = deps.store ?? editorStore;
  const backend = deps.backend;
  const timers = deps.timers ?? REAL_TIMERS;
  const elementWork = deps.elementWork ?? createElementWork();
  const state = (): EditorState => store.getState();

  // Bumped whenever the open project is closed or another one is opened, so answers that
  // belong to an earlier opening are dropped instead of touching the new one.
  let opening = 0;
  let timer: unknown = null;
  let statusTimer: unknown = null;
  let unsubscribe: (() => void)[] = [];

  const stillOpen = (at: number, project: Project) => at === opening && state().project?.id === project.id;

  function cancelTimer(): void {
    if (timer !== null) timers.clear(timer);
    timer = null;
  }

  function restartTimer(): void {
    cancelTimer();
    timer = timers.set(() => {
      timer = null;
      void saveNow();
    }, AUTOSAVE_DELAY_MS);
  }

  async function saveNow(): Promise<SaveState> {
    try {
      await elementWork.waitForElementRenders();
    } catch (e) {
      const message = errorMessage(e);
      state().setSaveState('error', message);
      state().setStatus(message, 'error');
      return state().saveState;
    }
    const s = state();
    const snapshot = s.project;
    if (!snapshot || s.saveState === 'saved') return s.saveState;
    const at = opening;
    s.setSaveState('saving');
    try {
      await backend.call('saveProject', { project: snapshot });
      if (stillOpen(at, snapshot)) state().setSaveState(state().project === snapshot ? 'saved' : 'pending');
    } catch (e) {
      if (stillOpen(at, snapshot)) {
        const message = errorMessage(e);
        state().setSaveState('error', message);
        state().setStatus(saveFailedText(message), 'error');
      }
    }
    return state().saveState;
  }

  /** Merges media info only if the asset list is still the one the request was made for. */
  async function refreshMedia(project: Project, at: number): Promise<void> {
    const media = await backend.call('mediaStatus', { projectId: project.id });
    const now = state().project;
    if (at === opening && now && now.id === project.id && now.assets === project.assets) state().setMedia(media);
  }

  async function saveAfterImport(): Promise<void> {
    const snapshot = state().project;
    if (!snapshot) return;
    const at = opening;
    try {
      await backend.call('saveProject', { project: snapshot });
      if (stillOpen(at, snapshot) && state().project === snapshot) state().setSaveState('saved');
      await refreshMedia(snapshot, at);
    } catch (e) {
      if (at === opening) state().setStatus(errorMessage(e), 'error');
    }
  }

  async function addMedia(assets: readonly Asset[]): Promise<void> {
    const s = state();
    if (!s.project || assets.length === 0) return;
    // Lists at their limits take nothing more; then there is nothing to announce or save.
    if (!s.commit(LABELS.addMedia, (p) => addMediaToProject(p, assets, s.playhead))) return;
    state().setStatus(mediaAddedText(assets.length), 'ok');
    await saveAfterImport();
  }

  async function pickAndAddMedia(kind: MediaKind): Promise<void> {
    let assets: Asset[];
    try {
      assets = await backend.call('pickMedia', { kind });
    } catch (e) {
      state().setStatus(errorMessage(e), 'error');
      return;
    }
    await addMedia(assets);
  }

  async function leaveEditor(confirmLeave?: (question: LeaveQuestion) => Promise<boolean>): Promise<boolean> {
    await saveNow();
    const s = state();
    if (!s.project) return false;
    if (s.saveState !== 'saved') {
      // A failed save must not lock the user in: leaving keeps the stored version.
      if (s.saveState !== 'error' || !confirmLeave) return false;
      const project = s.project;
      if (!(await confirmLeave(leaveUnsavedQuestion(s.saveError)))) return false;
      if (state().project?.id !== project.id) return false;
    }
    // Sent after the save on the same channel; the close itself does not wait for the answer,
    // so no edit can slip in between the save and the close.
    backend.call('closeProject', { projectId: s.project.id }).catch((e: unknown) => {
      state().setStatus(errorMessage(e), 'error');
    });
    s.close();
    return true;
  }

  async function saveFirst(): Promise<boolean> {
    return (await saveNow()) === 'saved';
  }

  async function saveShortcut(): Promise<void> {
    if ((await saveNow()) === 'saved') state().setStatus(SAVED_TEXT, 'ok');
  }

  async function flushOpenProject(): Promise<boolean> {
    return (await saveNow()) === 'saved';
  }

  function installFlushHandler(project: Project | null): void {
    backend.setFlushHandler(project ? flushOpenProject : immediateFlush);
  }

  /** Errors stay; other notices go STATUS_CLEAR_MS after they were set (a new one starts it again). */
  function scheduleStatusClear(status: EditorState['status']): void {
    if (statusTimer !== null) timers.clear(statusTimer);
    statusTimer = null;
    if (!status || status.kind === 'error') return;
    statusTimer = timers.set(() => {
      statusTimer = null;
      state().clearStatus(status);
    }, STATUS_CLEAR_MS);
  }

  function onStoreChange(next: EditorState, prev: EditorState): void {
    if (next.status !== prev.status) scheduleStatusClear(next.status);
    if (next.project !== prev.project) {
      if (!next.project || !prev.project || next.project.id !== prev.project.id) {
        opening += 1;
        cancelTimer();
      }
      if (!next.project !== !prev.project) installFlushHandler(next.project);
      if (next.project && next.saveState === 'pending') restartTimer();
    }
  }

  function onJobChanged(job: Job): void {
    const before = state().jobs.find((j) => j.id === job.id);
    state().upsertJob(job);
    if (before && before.status === job.status) return;
    if (job.status === 'done') {
      state().setStatus(jobDoneText(job), 'ok');
      const words = job.kind === 'transcribe' ? wordsResult(job) : null;
      if (words && job.projectId !== null && state().project?.id === job.projectId) {
        state().commit(TRANSCRIPTION_LABEL, (p) => withTranscription(p, words.newWords, words.ranges));
      }
    } else if (job.status === 'failed') {
      state().setStatus(jobFailedText(job), 'error');
    }
  }

  function onMediaChanged(): void {
    const project = state().project;
    if (!project) return;
    refreshMedia(project, opening).catch((e: unknown) => state().setStatus(errorMessage(e), 'error'));
  }

  async function start(): Promise<string | null> {
    stop();
    installFlushHandler(state().project);
    unsubscribe = [
      store.subscribe(onStoreChange),
      backend.on('jobChanged', onJobChanged),
      backend.on('mediaChanged', onMediaChanged),
    ];
    // Subscribed before listing: a notice that overtakes the list is already in it, a later
    // one is applied on top of it.
    const jobs = backend.call('listJobs').then(
      (list) => state().setJobs(list),
      (e: unknown) => state().setStatus(errorMessage(e), 'error'),
    );
    const diagnostics = loadDiagnostics({ store, backend }).catch(() => null);
    const [record] = await Promise.all([diagnostics, jobs]);
    return toolsBanner(record);
  }

  function stop(): void {
    for (const u of unsubscribe) u();
    unsubscribe = [];
    cancelTimer();
    scheduleStatusClear(null);
    backend.setFlushHandler(immediateFlush);
  }

  return { store, elementWork, saveNow, saveFirst, saveAfterImport, addMedia, pickAndAddMedia, leaveEditor, saveShortcut, start, stop };
}
