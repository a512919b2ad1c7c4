/*
 * Drives a real editor store through the actions on its own state and checks the fields those
 * actions leave behind. Time comes from a clock object the tests move by hand, so the rule that
 * joins quick commits into one undo step is checked to the millisecond without waiting. Tests
 * build their own store, so no state carries over between them. Many assertions compare projects
 * by identity, because the session tells an edit or an unsaved project by a changed object
 * reference.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '../../shared/jobs';
import type { MediaInfo } from '../../shared/media';
import type { Project } from '../../shared/schema';
import { baseProject, frozen, S } from '../../../test/fixtures/editor-project';
import { continuesRun, HISTORY_LIMIT } from './history';
import { createEditorStore } from './store';

/**
 * The store reads the time through a closure over the clock object, so assigning clock.t between
 * actions sets what the next commit sees. s is a function so that each assertion reads the state
 * after the latest action. The project opens with one media record, v1 with url a, which the media
 * test later replaces.
 */
function setup(project: Project = frozen()) {
  const clock = { t: 10_000 };
  const store = createEditorStore({ now: () => clock.t });
  store.getState().open(project, [media('v1', 'a')]);
  return { store, clock, s: () => store.getState() };
}

/**
 * Only the id and the url vary; the url is what shows whether a record was kept or replaced.
 */
function media(assetId: string, url: string): MediaInfo {
  return { assetId, url, usingProxy: false, proxyStatus: 'none', missing: false };
}

/**
 * Returns a new object even for an unchanged name, so commit sees a change. The name then marks
 * which commit a project in the history came from.
 */
const rename = (name: string) => (p: Project): Project => ({ ...p, name });

describe('commit', () => {
  // Sameness is judged by reference. The false result matters to callers: the session's addMedia
  // stops on it, without a notice or a save, and withTranscription hands back its input to get
  // this outcome. lastCommit stays null, so an empty commit cannot start a run.
  it('records nothing when the transformation hands back the same project', () => {
    const { s } = setup();
    const before = s().project;
    expect(s().commit('Umbenennen', (p) => p)).toBe(false);
    expect(s().project).toBe(before);
    expect(s().past).toHaveLength(0);
    expect(s().saveState).toBe('saved');
    expect(s().lastCommit).toBeNull();
  });

  it('keeps the earlier project in the history, stamps updatedAt and marks the save pending', () => {
    const { s, clock } = setup();
    const before = s().project!;
    // Moved away from the opening time of 10,000, so the stamp below can only come from the clock
    // at the moment of the commit.
    clock.t = 12_345;
    expect(s().commit('Umbenennen', rename('Neu'))).toBe(true);
    expect(s().project!.name).toBe('Neu');
    expect(s().project!.updatedAt).toBe(12_345);
    expect(s().past).toEqual([{ project: before, label: 'Umbenennen' }]);
    expect(s().saveState).toBe('pending');
    expect(s().lastCommit).toEqual({ label: 'Umbenennen', at: 12_345 });
  });

  it('does nothing without an open project', () => {
    // Built without setup because no project may be open here. The playhead stays at 0 even for a
    // valid time, since there is no timeline to place it on.
    const store = createEditorStore({ now: () => 0 });
    expect(store.getState().commit('x', rename('y'))).toBe(false);
    store.getState().undo();
    store.getState().setPlayhead(5 * S);
    expect(store.getState().project).toBeNull();
    expect(store.getState().playhead).toBe(0);
  });

  // A commit joins the run when it comes less than 600 ms after the previous one: 599 joins, 600
  // does not. For gaps 500, 700, 100 the commits fall at 10,000, 10,500, 11,200 and 11,300; the
  // third opens a second step and the fourth joins it, giving 2.
  it.each([
    { gaps: [599], coalesce: true, steps: 1 },
    { gaps: [600], coalesce: true, steps: 2 },
    { gaps: [599], coalesce: false, steps: 2 },
    // measured from the latest commit of the run, so a long drag stays one step
    { gaps: [500, 500, 500, 500], coalesce: true, steps: 1 },
    { gaps: [500, 700, 100], coalesce: true, steps: 2 },
  ])('commits with gaps $gaps ms (coalesce $coalesce) give $steps undo steps', ({ gaps, coalesce, steps }) => {
    const { s, clock } = setup();
    s().commit('Auswahl verschieben', rename('n0'), { coalesce });
    gaps.forEach((gap, i) => {
      clock.t += gap;
      s().commit('Auswahl verschieben', rename(`n${i + 1}`), { coalesce });
    });
    expect(s().past).toHaveLength(steps);
  });

  // Both gaps are 100 ms, well inside the window, so only the label and then the undo keep the
  // steps apart. After the undo the history holds one step and the project is a. If c still joined
  // the undone Position run, no new step would be recorded and a could not be reached by undo.
  it('does not coalesce different labels, nor right after an undo', () => {
    const { s, clock } = setup();
    s().commit('Crop', rename('a'), { coalesce: true });
    clock.t += 100;
    s().commit('Position', rename('b'), { coalesce: true });
    expect(s().past).toHaveLength(2);
    s().undo();
    clock.t += 100;
    s().commit('Position', rename('c'), { coalesce: true });
    expect(s().past).toHaveLength(2);
    expect(s().past[1].project.name).toBe('a');
  });

  // Calls the rule directly with the last commit, the new label, the current time, the coalesce
  // flag and the number of recorded steps. With zero steps the answer is false even when label and
  // time fit, because no entry would hold the state before the run.
  it('coalesces only when there is a step to coalesce into', () => {
    const last = { label: 'L', at: 1000 };
    expect(continuesRun(last, 'L', 1599, true, 1)).toBe(true);
    expect(continuesRun(last, 'L', 1599, true, 0)).toBe(false);
    expect(continuesRun(last, 'L', 1600, true, 1)).toBe(false);
    expect(continuesRun(null, 'L', 1001, true, 1)).toBe(false);
  });

  it('keeps the last 150 steps', () => {
    const { s, clock } = setup();
    const first = s().project!;
    // One commit more than the limit holds. The first commit stores the opening project and the
    // 151st pushes it out, so the oldest entry left is n1, the state before the second commit. The
    // bound depends on HISTORY_LIMIT being 150 and has to change with it.
    for (let i = 1; i <= 151; i += 1) {
      clock.t += 1000;
      s().commit('Umbenennen', rename(`n${i}`));
    }
    expect(s().past).toHaveLength(HISTORY_LIMIT);
    expect(s().past.some((e) => e.project === first)).toBe(false);
    expect(s().past[0].project.name).toBe('n1');
  });

  // The first segment lasts 2 s, so the playhead lands on the last tick, 1,999,999. That is not a
  // frame start; at 30 fps the last one lies at 1,966,667, so snapping would show up here.
  it('pulls the playhead back when the timeline gets shorter, without snapping it', () => {
    const { s } = setup();
    s().setPlayhead(5.5 * S);
    s().commit('Segment löschen', (p) => ({ ...p, segments: p.segments.slice(0, 1) }));
    expect(s().playhead).toBe(2 * S - 1);
    s().commit('Segment löschen', (p) => ({ ...p, segments: [] }));
    expect(s().playhead).toBe(0);
  });
});

describe('undo and redo', () => {
  // Five commits 100 ms apart form one step, so a single undo goes back past the whole drag. Undo
  // puts back the stored object itself and does not stamp a new time, hence the fixture's own
  // updatedAt of 1000. The save still becomes pending, because the project in the window has
  // changed.
  it('undo of a coalesced drag restores the state before it, and redo brings the drag back', () => {
    const { s, clock } = setup();
    const before = s().project!;
    for (let i = 0; i < 5; i += 1) {
      clock.t += 100;
      s().commit('Ebene verschieben', rename(`drag${i}`), { coalesce: true });
    }
    const after = s().project!;
    s().undo();
    expect(s().project).toBe(before);
    expect(s().project!.updatedAt).toBe(1000);
    expect(s().status).toEqual({ text: 'Rückgängig: Ebene verschieben', kind: 'info' });
    expect(s().saveState).toBe('pending');
    expect(s().lastCommit).toBeNull();
    s().redo();
    expect(s().project).toBe(after);
    expect(s().status).toEqual({ text: 'Wiederholt: Ebene verschieben', kind: 'info' });
    expect(s().future).toHaveLength(0);
    expect(s().past).toHaveLength(1);
  });

  // The last redo finds nothing to bring back, so the name stays c instead of returning to b.
  it('a new commit after an undo drops the redo steps', () => {
    const { s, clock } = setup();
    s().commit('A', rename('a'));
    clock.t += 1000;
    s().commit('B', rename('b'));
    s().undo();
    expect(s().future).toHaveLength(1);
    s().commit('C', rename('c'));
    expect(s().future).toHaveLength(0);
    s().redo();
    expect(s().project!.name).toBe('c');
  });

  // Renaming keeps the timeline length, so no clamping of playhead or marks can interfere with the
  // comparison.
  it('leaves selection, playhead and in/out points alone', () => {
    const { s } = setup();
    s().commit('A', rename('a'));
    s().setMulti([{ kind: 'segment', id: 's1' }, { kind: 'segment', id: 's2' }]);
    s().setPlayhead(1 * S);
    s().setInOut(0, 2 * S);
    const keep = { selection: s().selection, multi: s().multi, playhead: s().playhead };
    s().undo();
    s().redo();
    expect({ selection: s().selection, multi: s().multi, playhead: s().playhead }).toEqual(keep);
    expect([s().inPoint, s().outPoint]).toEqual([0, 2 * S]);
  });

  // An undo without steps must not set the save state to pending or show a notice, as nothing has
  // changed.
  it('does nothing at either end of the history', () => {
    const { s } = setup();
    const p = s().project;
    s().undo();
    s().redo();
    expect(s().project).toBe(p);
    expect(s().status).toBeNull();
    expect(s().saveState).toBe('saved');
  });
});

describe('open and close', () => {
  it('open resets the session fields and keeps zoom, tab, status, jobs and dialogs', () => {
    const { store, s } = setup();
    s().commit('A', rename('a'));
    s().setZoom(120);
    s().setLeftTab('audio');
    s().setUi({ jobsOpen: true });
    // Set to an error on purpose, so that the saved state and empty message after reopening prove
    // a reset and not just a default.
    s().setSaveState('error', 'kaputt');
    s().select({ kind: 'segment', id: 's1' });
    s().setInOut(1, 2);
    s().close();
    expect(s().project).toBeNull();
    expect(s().past).toHaveLength(0);
    expect(s().media).toEqual({});
    // Closing leaves the marks in place; the next open is what clears them, as the expectation
    // below shows.
    expect(s().inPoint).toBe(1);
    const again = baseProject();
    store.getState().open(again, []);
    expect(s()).toMatchObject({
      project: again,
      past: [],
      future: [],
      lastCommit: null,
      selection: { kind: 'none' },
      activeLayoutId: 'lo1',
      playhead: 0,
      playing: false,
      inPoint: null,
      outPoint: null,
      saveState: 'saved',
      saveError: null,
      pxPerSec: 120,
      leftTab: 'audio',
      jobsOpen: true,
    });
  });

  // A partial list updates the records it names and leaves the rest: i1 is added beside v1, then
  // v1 alone is replaced.
  it('setMedia merges records by asset id', () => {
    const { s } = setup();
    s().setMedia([media('i1', 'b')]);
    s().setMedia([media('v1', 'c')]);
    expect(Object.keys(s().media).sort()).toEqual(['i1', 'v1']);
    expect(s().media.v1.url).toBe('c');
  });
});

describe('selection', () => {
  it('select empties the multi-selection; a layer also makes its layout active', () => {
    const { s } = setup();
    s().setMulti([{ kind: 'segment', id: 's1' }, { kind: 'overlay', id: 'o1' }]);
    s().select({ kind: 'layer', layoutId: 'lo2', layerId: 'lo2-face' });
    expect(s().multi).toEqual([]);
    expect(s().activeLayoutId).toBe('lo2');
  });

  // Duplicates are removed before the list is counted, so the same segment twice ends as a single
  // selection with an empty multi list. In a longer list the first occurrence keeps its place and
  // the last remaining entry becomes the selection. An empty list clears both.
  it('setMulti removes duplicates and falls back to a single selection', () => {
    const { s } = setup();
    s().setMulti([{ kind: 'segment', id: 's1' }, { kind: 'segment', id: 's1' }]);
    expect(s().selection).toEqual({ kind: 'segment', id: 's1' });
    expect(s().multi).toEqual([]);
    s().setMulti([
      { kind: 'segment', id: 's1' },
      { kind: 'effect', id: 'e1' },
      { kind: 'segment', id: 's1' },
      { kind: 'word', id: 'w1' },
    ]);
    expect(s().multi.map((r) => r.kind)).toEqual(['segment', 'effect', 'word']);
    expect(s().selection).toEqual({ kind: 'word', id: 'w1' });
    s().setMulti([]);
    expect(s().selection).toEqual({ kind: 'none' });
  });
});

describe('playhead and zoom', () => {
  // 30 fps: one frame is 33333 ticks; the timeline is 6 s.
  it.each([
    [10 * S, 6 * S - 1],
    [-5, 0],
    [40_000, 33_333],
    [60_000, 66_667],
    [6 * S, 6 * S - 1],
  ])('setPlayhead(%d) gives %d', (t, expected) => {
    // Times are clamped to between 0 and the last tick, then placed on the nearest frame: 40,000
    // is 1.2 frames and goes to frame 1, 60,000 is 1.8 and goes to frame 2. Frame 2 starts at
    // 66,667, not twice 33,333, so the position is rounded from the frame number. The end itself
    // becomes 5,999,999.
    const { s } = setup();
    s().setPlayhead(t);
    expect(s().playhead).toBe(expected);
  });

  it('keeps its place for a time that is not a number', () => {
    const { s } = setup();
    s().setPlayhead(S);
    // Math.min and Math.max pass NaN through, so clamping alone would not keep it out of the
    // playhead.
    s().setPlayhead(NaN);
    expect(s().playhead).toBe(S);
  });

  // The last tick of an empty timeline would be -1; the lower bound of 0 wins.
  it('stays at 0 on an empty timeline', () => {
    const { s } = setup(frozen({ segments: [] }));
    s().setPlayhead(3 * S);
    expect(s().playhead).toBe(0);
  });

  // Zoom is held between 2 and 800 pixels per second; values inside the range pass unchanged.
  it.each([
    [1, 2],
    [1000, 800],
    [75, 75],
  ])('setZoom(%d) gives %d', (z, expected) => {
    const { s } = setup();
    s().setZoom(z);
    expect(s().pxPerSec).toBe(expected);
  });
});

describe('jobs, save state, status and dialogs', () => {
  const job = (id: string, createdAt: number, status: Job['status'] = 'queued'): Job => ({
    id, kind: 'export', status, title: id, progress: 0, projectId: null, result: null, error: null, createdAt, updatedAt: createdAt,
  });

  // Order follows createdAt, not the time of the update: the running a stays behind b, and d,
  // inserted last but created earliest, goes to the end.
  it('upsertJob replaces the record of the same id and keeps newest first', () => {
    const { s } = setup();
    s().setJobs([job('b', 200), job('a', 100)]);
    s().upsertJob(job('a', 100, 'running'));
    expect(s().jobs.map((j) => [j.id, j.status])).toEqual([['b', 'queued'], ['a', 'running']]);
    s().upsertJob(job('c', 300));
    s().upsertJob(job('d', 50));
    expect(s().jobs.map((j) => j.id)).toEqual(['c', 'b', 'a', 'd']);
  });

  it('sets save state and message together, status with its kind, and only the named dialog flags', () => {
    const { s } = setup();
    s().setSaveState('error', 'Platte voll');
    expect([s().saveState, s().saveError]).toEqual(['error', 'Platte voll']);
    // Leaving out the message clears the old one, so an error text cannot outlast its state.
    s().setSaveState('saving');
    expect([s().saveState, s().saveError]).toEqual(['saving', null]);
    s().setStatus('Hallo');
    expect(s().status).toEqual({ text: 'Hallo', kind: 'info' });
    s().setUi({ settingsOpen: 'speech' });
    s().setUi({ exportOpen: true });
    expect([s().jobsOpen, s().exportOpen, s().settingsOpen]).toEqual([false, true, 'speech']);
  });
});

describe('subscriptions', () => {
  // The listener compares project references, as the session's onStoreChange does before it
  // restarts the autosave timer. Moving the playhead, selecting or zooming must therefore leave
  // the project object untouched.
  it('a reader of one field sees no change when another field changes', () => {
    const { store, s } = setup();
    const seen: unknown[] = [];
    let last = store.getState().project;
    const stop = store.subscribe((state) => {
      if (state.project !== last) seen.push(state.project);
      last = state.project;
    });
    s().setPlayhead(S);
    s().select({ kind: 'segment', id: 's1' });
    s().setZoom(100);
    expect(seen).toHaveLength(0);
    s().commit('A', rename('a'));
    expect(seen).toHaveLength(1);
    stop();
  });
});

describe('what belongs to the open project', () => {
  // A notice is set before the close and another before the open, so each of the two has to clear
  // it by itself.
  it('drops the status line\'s notice when a project is closed or another one opened', () => {
    const { s } = setup();
    s().undo();
    s().setStatus('Rückgängig: 6 Elemente löschen');
    s().close();
    expect(s().status).toBeNull();
    s().setStatus('Wiederholt: Version wiederherstellen');
    s().open(baseProject({ id: 'p_other' }), []);
    expect(s().status).toBeNull();
  });

  // The base project is 6 s long (segments of 2, 3 and 1 s); a shorter one is 2 s.
  const short = (p: Project): Project => ({ ...p, segments: p.segments.slice(0, 1) });
  const empty = (p: Project): Project => ({ ...p, segments: [] });
  // Marks are given in seconds, with null for an unset one; 2 - 1 / S is one tick before the 2 s
  // end. With marks at 3 and 5 on the short timeline, the in point is dropped while the out point
  // moves to tick 1,999,999.
  it.each([
    ['both inside stay', 1, 1.5, short, 1, 1.5],
    ['an out point past the end is drawn back to the last instant', 1, 5, short, 1, 2 - 1 / S],
    ['an in point past the end is cleared, the out point drawn back', 3, 5, short, null, 2 - 1 / S],
    ['an out point alone past the end is drawn back', null, 5, short, null, 2 - 1 / S],
    ['an empty timeline has no marks', 1, 1.5, empty, null, null],
  ] as const)('in and out points stay inside a shrunk timeline: %s', (_case, inS, outS, transform, wantIn, wantOut) => {
    const { s } = setup(baseProject());
    // Rounding gives whole ticks, since a fraction such as 2 - 1 / S may not multiply back
    // exactly.
    const at = (v: number | null) => (v === null ? null : Math.round(v * S));
    s().setInOut(at(inS), at(outS));
    s().commit('Kürzen', transform);
    expect([s().inPoint, s().outPoint]).toEqual([at(wantIn), at(wantOut)]);
    // Undo brings the long timeline back; the marks keep what the short one left of them.
    s().undo();
    expect([s().inPoint, s().outPoint]).toEqual([at(wantIn), at(wantOut)]);
  });
});
