/*
 * These tests drive PresetPreviews without a browser: frames wait in a hand-run queue, canvases
 * swallow drawing calls and the engine has no pictures. Each test attaches or updates, runs the
 * queue where drawing matters, then reads the draw count, canvas sizes or project identity. Frame
 * callbacks run only through run().
 */
import { describe, expect, it } from 'vitest';
import { baseProject } from '../../../../test/fixtures/editor-project';
import type { FrameProvider } from '../../preview/compositor';
import { PresetPreviews, type FrameScheduler } from './preset-previews';

/** A canvas whose 2D context accepts every call. */
function fakeCanvas(): HTMLCanvasElement {
  // The getter reads canvas only when a property is asked for, by which time the next line has set
  // it.
  const ctx = new Proxy({}, { get: (_t, key) => (key === 'canvas' ? canvas : () => undefined) });
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return canvas;
}

function frames() {
  const queue: (() => void)[] = [];
  // push returns the new queue length, at least 1, so the handle is never the 0 that
  // PresetPreviews takes for "no frame pending".
  const scheduler: FrameScheduler = { request: (fn) => queue.push(fn), cancel: () => undefined };
  // splice empties the queue before the callbacks run, so a frame requested during a run waits for
  // the next one.
  return { scheduler, run: () => { for (const fn of queue.splice(0)) fn(); }, pending: () => queue.length };
}

const engine: FrameProvider = { frameSource: () => undefined, images: new Map() };

describe('preset previews', () => {
  it('draw all previews once on the next frame after any number of changes, at the pixel ratio', () => {
    const f = frames();
    const previews = new PresetPreviews(f.scheduler, () => 2);
    const a = fakeCanvas();
    const b = fakeCanvas();
    previews.attach('split', a);
    previews.attach('pip', b);
    const project = baseProject();
    // The first attach already holds the frame; these five updates only replace the input, leaving
    // playhead 4000.
    for (let t = 0; t < 5; t += 1) previews.update({ project, playhead: t * 1000, activeLayoutId: 'lo1', engine });
    expect(f.pending()).toBe(1);
    f.run();
    expect(previews.draws).toBe(1);
    // 74 × 132 CSS pixels (9:16) at ratio 2.
    expect([a.width, a.height, b.width, b.height]).toEqual([148, 264, 148, 264]);
    // The same input again asks for nothing.
    previews.update({ project, playhead: 4000, activeLayoutId: 'lo1', engine });
    // update compares the four fields, not the object around them.
    expect(f.pending()).toBe(0);
  });

  it('draw nothing without a playback engine or segments', () => {
    const f = frames();
    const previews = new PresetPreviews(f.scheduler, () => 1);
    previews.attach('fill', fakeCanvas());
    previews.update({ project: baseProject(), playhead: 0, activeLayoutId: null, engine: null });
    f.run();
    previews.update({ project: baseProject({ segments: [] }), playhead: 0, activeLayoutId: null, engine });
    f.run();
    expect(previews.draws).toBe(0);
  });

  it('build each preview project once per project value and active layout', () => {
    const previews = new PresetPreviews(frames().scheduler, () => 1);
    const project = baseProject();
    previews.update({ project, playhead: 0, activeLayoutId: 'lo1', engine });
    const first = previews.projectFor('pip');
    previews.update({ project, playhead: 1000, activeLayoutId: 'lo1', engine });
    expect(previews.projectFor('pip')).toBe(first);
    previews.update({ project, playhead: 1000, activeLayoutId: 'lo2', engine });
    expect(previews.projectFor('pip')).not.toBe(first);
    // The layout is kept per canvas format, so it outlives the rebuild.
    expect(previews.projectFor('pip')!.layouts[0].id).toBe(first!.layouts[0].id);
  });
});
