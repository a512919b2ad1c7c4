/*
 * Runs the reactions on a store with a fixed view width of 1000 px, and checks both when they act
 * and when they must hold back.
 */
import { describe, expect, it } from 'vitest';
import { baseProject, S } from '../../../test/fixtures/editor-project';
import { fakeContext } from '../../../test/fixtures/fake-backend';
import { zoomForOpening } from './panel-sizes';
import { startShellReactions } from './shell-reactions';

describe('shell reactions', () => {
  const project = baseProject({ layoutRegions: [{ id: 'rg1', layoutId: 'lo2', start: 2 * S, end: 4 * S }] });
  // Computed with the function the reactions use; the 6 has to match the length of the fixture's
  // timeline.
  const opened = zoomForOpening(1000, 6 * S)!;

  it('fits the zoom when a project opens (again after a close), not on later edits', () => {
    const { ctx, store } = fakeContext();
    const stop = startShellReactions(ctx, () => 1000);
    store.getState().open(project, []);
    expect(store.getState().pxPerSec).toBeCloseTo(opened);
    // Doubling the zoom makes an unwanted refit visible after the rename. Closing forgets the
    // opened id, so the same project is fitted again.
    store.getState().setZoom(opened * 2);
    store.getState().commit('Umbenennen', (p) => ({ ...p, name: 'Neu' }));
    expect(store.getState().pxPerSec).toBeCloseTo(opened * 2);
    store.getState().close();
    store.getState().open(project, []);
    expect(store.getState().pxPerSec).toBeCloseTo(opened);
    stop();
  });

  it('makes the layout at the playhead active when it changes; a layout picked meanwhile stays', () => {
    const { ctx, store } = fakeContext();
    store.getState().open(project, []);
    const stop = startShellReactions(ctx, () => 1000);
    const active = () => store.getState().activeLayoutId;
    // Numbers move the playhead, strings pick a layout by hand. At 3.5 the region's layout is
    // still the one already seen, so the picked 'lo1' stays; entering the region again at 2.5
    // activates 'lo2'.
    const steps: [number | string, string][] = [[3 * S, 'lo2'], ['lo1', 'lo1'], [3.5 * S, 'lo1'], [5 * S, 'lo1'], [2.5 * S, 'lo2']];
    for (const [step, want] of steps) {
      if (typeof step === 'string') store.getState().setActiveLayout(step);
      else store.getState().setPlayhead(step);
      expect(active(), String(step)).toBe(want);
    }
    stop();
    store.getState().setPlayhead(5 * S);
    expect(active()).toBe('lo2');
  });
});
