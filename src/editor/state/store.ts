// The editor window's one state container: the open project with its history, selection,
// playhead, save state, status notice, jobs and dialog flags.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { InstallProgress } from '../../shared/asr';
import type { Job } from '../../shared/jobs';
import type { Diagnostics } from '../../shared/ipc';
import type { MediaInfo } from '../../shared/media';
import type { Project } from '../../shared/schema';
import { snapToFrame } from '../../shared/time';
import { timelineDuration } from '../../shared/timeline';
import {
  continuesRun,
  pushPast,
  redoText,
  undoText,
  type HistoryEntry,
  type LastCommit,
} from './history';
import { NO_SELECTION, uniqueSelection, type SelectionRef } from '../edit/selection';

export type SaveState = 'saved' | 'saving' | 'pending' | 'error';
export type StatusKind = 'info' | 'ok' | 'error';
/**
 * The side panel's tabs. Their ids come from the shell's one tab table (`workspace/left-tabs.tsx`),
 * which registers them here by declaration merging, so the store is typed by that table without
 * importing the views above it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LeftTabRegistry {}
export type LeftTab = Extract<keyof LeftTabRegistry, string>;
export type SettingsOpen = false | true | 'speech';

export interface StatusMessage {
  readonly text: string;
  readonly kind: StatusKind;
}

export interface CommitOptions {
  readonly coalesce?: boolean;
}

export type Transformation = (project: Project) => Project;

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 800;

export interface EditorData {
  project: Project | null;
  media: Readonly<Record<string, MediaInfo>>;
  past: readonly HistoryEntry[];
  future: readonly HistoryEntry[];
  lastCommit: LastCommit | null;
  selection: SelectionRef;
  multi: readonly SelectionRef[];
  activeLayoutId: string | null;
  leftTab: LeftTab;
  playhead: number;
  playing: boolean;
  pxPerSec: number;
  inPoint: number | null;
  outPoint: number | null;
  saveState: SaveState;
  saveError: string | null;
  status: StatusMessage | null;
  jobs: readonly Job[];
  jobsOpen: boolean;
  exportOpen: boolean;
  settingsOpen: SettingsOpen;
  /** The project file dialog (save as, backups). */
  projectDialogOpen: boolean;
  /** The back end's last tools, encoders and storage record; null until read. */
  diagnostics: Diagnostics | null;
  /**
   * The progress of the whisper.cpp build started from the speech page; null when none runs.
   * Kept here, not in the page, so the page shows a running build again after being left.
   */
  whisperBuild: InstallProgress | null;
  /** The progress of a speech model's download; null when none runs. Kept here for the same reason. */
  modelInstall: InstallProgress | null;
}

export interface EditorActions {
  open(project: Project, media: readonly MediaInfo[]): void;
  close(): void;
  /** Applies a transformation under a label; returns whether the project changed. */
  commit(label: string, transform: Transformation, options?: CommitOptions): boolean;
  undo(): void;
  redo(): void;
  setMedia(media: readonly MediaInfo[]): void;
  select(ref: SelectionRef): void;
  setMulti(refs: readonly SelectionRef[]): void;
  setActiveLayout(layoutId: string | null): void;
  setLeftTab(tab: LeftTab): void;
  setPlayhead(t: number): void;
  setPlaying(playing: boolean): void;
  setZoom(pxPerSec: number): void;
  setInOut(inPoint: number | null, outPoint: number | null): void;
  setSaveState(state: SaveState, message?: string | null): void;
  setStatus(text: string, kind?: StatusKind): void;
  /** Removes the status notice; with one given, only while that notice is still the one shown. */
  clearStatus(only?: StatusMessage): void;
  setJobs(jobs: readonly Job[]): void;
  setDiagnostics(diagnostics: Diagnostics): void;
  setWhisperBuild(progress: InstallProgress | null): void;
  setModelInstall(progress: InstallProgress | null): void;
  upsertJob(job: Job): void;
  setUi(flags: Partial<Pick<EditorData, 'jobsOpen' | 'exportOpen' | 'settingsOpen' | 'projectDialogOpen'>>): void;
}

export type EditorState = EditorData & EditorActions;
export type EditorStore = StoreApi<EditorState>;

export interface EditorStoreOptions {
  /** Wall-clock milliseconds; replaceable so that coalescing can be tested deterministically. */
  readonly now?: () => number;
}

export function initialEditorData(): EditorData {
  return {
    project: null,
    media: {},
    past: [],
    future: [],
    lastCommit: null,
    selection: NO_SELECTION,
    multi: [],
    activeLayoutId: null,
    leftTab: 'media',
    playhead: 0,
    playing: false,
    pxPerSec: 60,
    inPoint: null,
    outPoint: null,
    saveState: 'saved',
    saveError: null,
    status: null,
    jobs: [],
    jobsOpen: false,
    exportOpen: false,
    settingsOpen: false,
    projectDialogOpen: false,
    diagnostics: null,
    whisperBuild: null,
    modelInstall: null,
  };
}

/** The last instant of the timeline a playhead may stand on (0 for an empty timeline). */
function lastInstant(project: Project): number {
  return Math.max(0, timelineDuration(project) - 1);
}

/**
 * In and out points kept inside a timeline that changed length: a point past the last instant
 * is cleared (an in point) or drawn back to it (an out point), and an out point that no longer
 * lies after the in point is cleared, as the I and O keys do. An empty timeline has neither.
 */
export function marksInside(inPoint: number | null, outPoint: number | null, project: Project): { inPoint: number | null; outPoint: number | null } {
  if (timelineDuration(project) === 0) return { inPoint: null, outPoint: null };
  const last = lastInstant(project);
  const inside = inPoint !== null && inPoint <= last ? inPoint : null;
  const out = outPoint === null ? null : Math.min(outPoint, last);
  return { inPoint: inside, outPoint: out !== null && inside !== null && out <= inside ? null : out };
}

function mediaMap(base: Readonly<Record<string, MediaInfo>>, list: readonly MediaInfo[]): Record<string, MediaInfo> {
  const out: Record<string, MediaInfo> = { ...base };
  for (const m of list) out[m.assetId] = m;
  return out;
}

function byNewest(jobs: readonly Job[]): Job[] {
  // Stable: jobs with equal times keep their order, so the upserted one stays in front.
  return [...jobs].sort((a, b) => b.createdAt - a.createdAt);
}

export function createEditorStore(options: EditorStoreOptions = {}): EditorStore {
  const now = options.now ?? Date.now;
  return createStore<EditorState>()((set, get) => ({
    ...initialEditorData(),

    open(project, media) {
      set({
        project,
        media: mediaMap({}, media),
        past: [],
        future: [],
        multi: [],
        lastCommit: null,
        selection: NO_SELECTION,
        activeLayoutId: project.defaultLayoutId,
        playhead: 0,
        playing: false,
        inPoint: null,
        outPoint: null,
        saveState: 'saved',
        saveError: null,
        // A notice belongs to the project it was shown for.
        status: null,
      });
    },

    close() {
      set({ project: null, media: {}, past: [], future: [], selection: NO_SELECTION, multi: [], playing: false, status: null });
    },

    commit(label, transform, opts = {}) {
      const s = get();
      const current = s.project;
      if (!current) return false;
      const next = transform(current);
      if (next === current) return false;
      const at = now();
      const past = continuesRun(s.lastCommit, label, at, opts.coalesce === true, s.past.length)
        ? s.past
        : pushPast(s.past, { project: current, label });
      const project: Project = { ...next, updatedAt: at };
      set({
        project,
        past,
        future: [],
        lastCommit: { label, at },
        saveState: 'pending',
        playhead: Math.max(0, Math.min(s.playhead, timelineDuration(project) - 1)),
        ...marksInside(s.inPoint, s.outPoint, project),
      });
      return true;
    },

    undo() {
      const s = get();
      if (!s.project || s.past.length === 0) return;
      const entry = s.past[s.past.length - 1];
      set({
        project: entry.project,
        past: s.past.slice(0, -1),
        future: [{ project: s.project, label: entry.label }, ...s.future],
        lastCommit: null,
        saveState: 'pending',
        status: { text: undoText(entry.label), kind: 'info' },
        ...marksInside(s.inPoint, s.outPoint, entry.project),
      });
    },

    redo() {
      const s = get();
      if (!s.project || s.future.length === 0) return;
      const entry = s.future[0];
      set({
        project: entry.project,
        past: pushPast(s.past, { project: s.project, label: entry.label }),
        future: s.future.slice(1),
        lastCommit: null,
        saveState: 'pending',
        status: { text: redoText(entry.label), kind: 'info' },
        ...marksInside(s.inPoint, s.outPoint, entry.project),
      });
    },

    setMedia(media) {
      set({ media: mediaMap(get().media, media) });
    },

    select(ref) {
      set(ref.kind === 'layer' ? { selection: ref, multi: [], activeLayoutId: ref.layoutId } : { selection: ref, multi: [] });
    },

    setMulti(refs) {
      const unique = uniqueSelection(refs);
      if (unique.length <= 1) {
        get().select(unique[0] ?? NO_SELECTION);
        return;
      }
      set({ multi: unique, selection: unique[unique.length - 1] });
    },

    setActiveLayout(layoutId) {
      set({ activeLayoutId: layoutId });
    },

    setLeftTab(tab) {
      set({ leftTab: tab });
    },

    setPlayhead(t) {
      const project = get().project;
      // A NaN from pointer arithmetic would stick: every later clamp keeps NaN.
      if (!project || !Number.isFinite(t)) return;
      const snapped = snapToFrame(t, project.canvas.fps);
      set({ playhead: Math.max(0, Math.min(snapped, lastInstant(project))) });
    },

    setPlaying(playing) {
      set({ playing });
    },

    setZoom(pxPerSec) {
      if (Number.isNaN(pxPerSec)) return;
      set({ pxPerSec: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, pxPerSec)) });
    },

    setInOut(inPoint, outPoint) {
      set({ inPoint, outPoint });
    },

    setSaveState(saveState, message = null) {
      set({ saveState, saveError: message });
    },

    setStatus(text, kind = 'info') {
      set({ status: { text, kind } });
    },

    clearStatus(only) {
      if (only === undefined || get().status === only) set({ status: null });
    },

    setDiagnostics(diagnostics) {
      set({ diagnostics });
    },

    setWhisperBuild(whisperBuild) {
      set({ whisperBuild });
    },

    setModelInstall(modelInstall) {
      set({ modelInstall });
    },

    setJobs(jobs) {
      set({ jobs: [...jobs] });
    },

    upsertJob(job) {
      set({ jobs: byNewest([job, ...get().jobs.filter((j) => j.id !== job.id)]) });
    },

    setUi(flags) {
      const patch: Partial<EditorData> = {};
      if (flags.jobsOpen !== undefined) patch.jobsOpen = flags.jobsOpen;
      if (flags.exportOpen !== undefined) patch.exportOpen = flags.exportOpen;
      if (flags.settingsOpen !== undefined) patch.settingsOpen = flags.settingsOpen;
      if (flags.projectDialogOpen !== undefined) patch.projectDialogOpen = flags.projectDialogOpen;
      set(patch);
    },
  }));
}
