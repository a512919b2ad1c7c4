// The timeline view in the app's window with the real back end: thumbnails and waveforms of a
// real clip, trims with snapping, reordering, rubber-band deletion, a media tile drop, in/out
// points as snap targets, scrubbing, and every step undone with the drawing following.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaInfo } from '../src/shared/media';
import type { Asset, Project } from '../src/shared/schema';
import { startApp, type RunningApp } from './fixtures/app-harness';
import { emptyProject, longProject, S } from './fixtures/timeline-projects';
import { realTimelineProject } from './fixtures/timeline-app';
import { mountTimeline } from './fixtures/timeline-page';
import { ROW, TIMELINE_SCENARIOS, trackToViewport, type StoreCheck, type TimelineScenario, type TrackPoint } from './fixtures/timeline-scenarios';
import type { RealTimelineProject } from './fixtures/timeline-app';
import { dragPointer, settledTimeline, timelinePicture } from './fixtures/editor-window';
import { attachToWindow, devtoolsEnv } from './fixtures/window-devtools';
import { dropAssetTile } from './fixtures/file-drop';
import type { AssetDragKind } from '../src/editor/state/asset-drag';

const SHOTS = '/tmp/kestrune-shots/timeline';

/**
 * One app, window and page serve all tests here. They are assigned in beforeAll, and each test
 * begins by opening a project of its own, so no test builds on the edits of the one before.
 */
let app: RunningApp;
let browser: Browser;
let page: Page;
let real: RealTimelineProject;
let project: Project;
let media: MediaInfo[];
let tone: Asset;
let video: Asset;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await startApp({ relay: true, env: devtoolsEnv() });
  // The cast reaches a field that RunningApp's type does not declare. Its port goes into the
  // address attachToWindow is given, so this has to wait until startApp has resolved.
  const dev = (app as unknown as { devServer: { address(): AddressInfo } }).devServer.address();
  ({ browser, page } = await attachToWindow(app.dataDir, `http://127.0.0.1:${dev.port}`));
  // Later numbers depend on this width: the test that follows the playhead counts on 1008 px of
  // track in view.
  await page.setViewportSize({ width: 1100, height: 300 });
  real = await realTimelineProject(app);
  ({ project, media, tone, video } = real);
  await mountTimeline(page);
}, 120_000);

afterAll(async () => {
  // Optional calls, because set-up may have thrown before either variable was assigned.
  await browser?.close();
  await app?.stop();
});

/**
 * Both projects and media travel into the page as serialised arguments, since the function given
 * to evaluate cannot see this module's variables. The zoom is set after opening, so the test knows
 * the scale: at the default 100 px/s a drag of 50 px is half a second. Tests that check s.past in
 * full also count on opening to leave an empty undo history.
 */
function open(p: Project, m: MediaInfo[] = [], pxPerSec = 100) {
  return page.evaluate(([p, m, z]) => {
    const s = (window as any).editorStore.getState();
    s.open(p, m);
    s.setZoom(z);
  }, [p, m, pxPerSec] as const);
}

/**
 * The expression is sent as source text and evaluated in the page with s as the store's state, so
 * its result must be serialisable. T is merely asserted by the caller; nothing checks it.
 */
const state = <T>(fn: string): Promise<T> => page.evaluate((f) => new Function('s', `return ${f}`)((window as any).editorStore.getState()), fn);
/**
 * Takes statements rather than an expression, so several can be joined with semicolons, and their
 * results are dropped. They share one s, read before the first of them runs.
 */
const call = (fn: string) => page.evaluate((f) => { new Function('s', f)((window as any).editorStore.getState()); }, fn);

async function canvasBox() {
  const box = await page.getByRole('img', { name: 'Spuren der Timeline' }).boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the cause
  // instead of failing later in the arithmetic.
  if (!box) throw new Error('no canvas');
  return box;
}

/** Viewport point of a place on the track. */
async function point(p: TrackPoint) {
  // Position, scroll offset and scale are read afresh on each call, so a point is right for the
  // moment it was made. After a zoom or a scroll it has to be worked out again.
  const b = await canvasBox();
  const scrollLeft = await page.evaluate(() => document.querySelector('.timeline-scroll')!.scrollLeft);
  return trackToViewport(p, { x: b.x, y: b.y, pxPerSec: await state<number>('s.pxPerSec'), scrollLeft });
}

/** Viewport point of timeline time t (seconds) in a row, dy pixels below the row's top. */
const at = (t: number, row: keyof typeof ROW, dy = 12) => point({ t, row, dy });

const drag = (from: { x: number; y: number }, to: { x: number; y: number }) => dragPointer(page, from, to);

async function click(p: { x: number; y: number }, modifier?: 'Control' | 'Shift') {
  // The key is held around the whole click so the pointer events carry it, and released afterwards
  // because the page's keyboard state would otherwise last into later steps.
  if (modifier) await page.keyboard.down(modifier);
  await page.mouse.click(p.x, p.y);
  if (modifier) await page.keyboard.up(modifier);
}

const dropTile = (p: { x: number; y: number }, kind: AssetDragKind, assetId: string) => dropAssetTile(page, p, kind, assetId);

/**
 * Resolves in the second animation frame from now, by which time drawing queued for the first one
 * has run.
 */
const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const snapshot = (): Promise<Buffer> => timelinePicture(page);

/** Undo, and the canvas shows again what it showed before the step. */
async function undoAndCompare(before: Buffer, label: string) {
  // The store answers at once, so the status text is compared directly. The drawing follows later
  // and is polled until it is byte for byte the earlier picture. That picture must have been taken
  // after the timeline settled, or a thumbnail arriving late would keep the two apart.
  await call('s.undo()');
  expect(await state('s.status.text')).toBe(`Rückgängig: ${label}`);
  await expect.poll(async () => (await snapshot()).equals(before), { timeout: 15_000 }).toBe(true);
}

async function checkStore(checks: StoreCheck[]) {
  // The expression doubles as the failure message, which tells which check of the list did not
  // hold.
  for (const [expression, value] of checks) expect(await state(expression), expression).toEqual(value);
}

/** One shared scenario on the page: the store checked after every step. */
async function runScenario(sc: TimelineScenario) {
  await open(project, media);
  // Scenarios give seconds and the store takes whole ticks, a million to the second: 2.54 becomes
  // 2540000.
  if (sc.playhead !== undefined) await call(`s.setPlayhead(${Math.round(sc.playhead * S)})`);
  // The pick comes before the picture is taken, so its selection is part of what undo is compared
  // with.
  if (sc.pick) {
    await click(await point(sc.pick.at));
    await checkStore(sc.pick.store);
  }
  await settledTimeline(page);
  const before = await snapshot();
  // Both ends are worked out before the button goes down, from the same scroll offset and scale.
  if ('drag' in sc.gesture) await drag(await point(sc.gesture.drag.from), await point(sc.gesture.drag.to));
  else await dropTile(await point(sc.gesture.drop.at), sc.gesture.drop.kind, sc.gesture.drop.asset(real));
  if (sc.picked) await checkStore(sc.picked.store);
  if (sc.shot) {
    await frame();
    await page.screenshot({ path: `${SHOTS}/${sc.shot}` });
  }
  if (sc.remove) {
    // A scenario with remove must also have picked, because the delete button is found by the name
    // given there.
    await page.getByRole('button', { name: sc.picked!.button }).click();
    // The hand leaves the button, so its hover text does not lie over the track in the pictures.
    await page.getByText(/ gesamt$/).hover();
  }
  // The expected values are built from the real project, whose assets are made during set-up.
  await checkStore(sc.after.store(real));
  await undoAndCompare(before, sc.undo.label);
  await checkStore(sc.undo.store);
}

describe('timeline view', { timeout: 90_000 }, () => {
  it('draws an empty, a short and a long timeline', async () => {
    await open(emptyProject());
    await frame();
    await page.screenshot({ path: `${SHOTS}/empty.png` });
    expect(await page.getByRole('button', { name: 'Löschen' }).isDisabled()).toBe(true);
    expect(await page.getByText('00:00.00 gesamt').isVisible()).toBe(true);

    await open(project, media);
    await settledTimeline(page);
    await page.screenshot({ path: `${SHOTS}/short.png` });
    expect(await page.getByText('00:06.00 gesamt').isVisible()).toBe(true);

    await open(longProject(), [], 8);
    // At 8 px/s the three hours are 86,400 px wide; 40,000 px is 5,000 s in, about 1:23:20, far
    // from either end.
    await page.evaluate(() => { document.querySelector('.timeline-scroll')!.scrollLeft = 40_000; });
    await frame();
    await page.screenshot({ path: `${SHOTS}/long.png` });
    expect(await page.getByText('3:00:00.00 gesamt').isVisible()).toBe(true);

    // Legacy mode runs in this page: the default opens a second page, which the app's
    // window does not allow.
    const axe = await new AxeBuilder({ page }).setLegacyMode(true).include('section[aria-label="Timeline"]').analyze();
    // Proves that rules were really applied; a check that looked at nothing would have no
    // violations either.
    expect(axe.passes.length).toBeGreaterThan(0);
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });

  for (const sc of TIMELINE_SCENARIOS) it(sc.name, () => runScenario(sc));

  it('trims a segment start without the magnet by the pointer travel only', async () => {
    await open(project, media);
    // The switch toggles, so the test presses it once here and once at the end to leave the magnet
    // as it was for the tests that snap.
    await page.getByRole('switch', { name: 'Magnet' }).click();
    await call('s.setPlayhead(2540000)');
    // s2 (2–5 s, source 5–8 s): the start edge dragged by 0.56 s past a playhead 0.02 s away.
    const edge = await at(2, 'video');
    await drag({ x: edge.x + 2, y: edge.y }, { x: edge.x + 58, y: edge.y });
    // The travel is 58 − 2 = 56 px, or 0.56 s. The nearest thirtieth of a second is 17/30 s, so
    // the source start goes from 5 s to 5.566667 s. Landing on the playhead would have given a
    // smaller value.
    expect(await state('s.project.segments[1].sourceIn')).toBe(5_566_667);
    await page.getByRole('switch', { name: 'Magnet' }).click();
  });

  it('draws in and out points and snaps an overlay edge onto the out point', async () => {
    await open(project, media);
    await call('s.setInOut(1000000, 4000000)');
    // Selects the overlay before the picture is taken, so the selection is not a difference after
    // undo.
    await click(await at(3.8, 'overlays'));
    await settledTimeline(page);
    const before = await snapshot();
    await page.screenshot({ path: `${SHOTS}/in-out.png` });
    // ov3 runs 3.2–4.4 s; its start edge dragged to 3.95 s lands on the out point.
    const edge = await at(3.2, 'overlays');
    await drag({ x: edge.x + 2, y: edge.y }, { x: edge.x + 77, y: edge.y });
    // The 75 px of travel leave the edge 5 px short of the out point, and the snap closes that gap
    // exactly. The end stays at 4.4 s, so this is a trim and not a move.
    expect(await state('[s.project.overlays[2].start, s.project.overlays[2].end]')).toEqual([4 * S, 4.4 * S]);
    await undoAndCompare(before, 'Overlay-Timing');
  });

  it('scrubs the ruler, stopping playback', async () => {
    await open(project, media);
    await call('s.setPlaying(true)');
    const r = await at(3, 'layout');
    // The point is 12 px below the layout row's top, so 20 px higher is 8 px above the row, on the
    // ruler. The 100 px of travel are one second, from 3 s to 4 s.
    await drag({ x: r.x, y: r.y - 20 }, { x: r.x + 100, y: r.y - 20 });
    expect(await state('s.playing')).toBe(false);
    expect(await state('s.playhead')).toBe(4 * S);
  });

  it('puts a dropped video after the segment whose second half it lands on; refuses a file without sound', async () => {
    // A copy of the real sound that differs in its probe, added to a copy of the project so the
    // shared one stays unchanged.
    const silent = { ...tone, id: 'a_silent', name: 'Stumm.m4a', probe: { ...tone.probe, hasAudio: false } };
    await open({ ...project, assets: [...project.assets, silent] }, media);
    await dropTile(await at(4.25, 'video'), 'video', video.id);
    const ids = await state<string[]>('s.project.segments.map((x) => x.id)');
    // s2 runs from 2 s to 5 s with its middle at 3.5 s. The drop at 4.25 s is past that, so the
    // new segment comes third and starts at 5 s.
    expect([ids.length, ids[0], ids[1], ids[3]]).toEqual([4, 's1', 's2', 's3']);
    expect(await state('s.selection')).toEqual({ kind: 'segment', id: ids[2] });
    expect(await state('s.status')).toEqual({ text: '„Stream.mp4“ bei 00:05.00 eingefügt', kind: 'ok' });
    const steps = await state<number>('s.past.length');
    await dropTile(await at(1, 'sounds'), 'audio', silent.id);
    expect(await state('s.status')).toEqual({ text: 'Diese Datei hat keine Tonspur.', kind: 'error' });
    // A refused drop must not leave an undo step behind.
    expect(await state('s.past.length')).toBe(steps);
  });

  it('selects a word, puts the playhead on it and opens the captions panel', async () => {
    await open(project, media);
    // Playback and another tab are set first, so that the click has both to change.
    await call('s.setPlaying(true); s.setLeftTab("media")');
    await click(await at(0.5, 'captions'));
    // The playhead goes to 0.3 s, not to the 0.5 s that was clicked.
    expect(await state('[s.selection, s.playhead, s.playing, s.leftTab]')).toEqual([{ kind: 'word', id: 'w1' }, 0.3 * S, false, 'captions']);
  });

  it('moves two overlays picked with Ctrl as a group', async () => {
    await open(project, media);
    await click(await at(0.5, 'overlays'), 'Control');
    await click(await at(2, 'overlays'), 'Control');
    expect(await state('s.multi.map((r) => r.id)')).toEqual(['ov1', 'ov2']);
    await drag(await at(0.6, 'overlays'), await at(1.1, 'overlays'));
    expect(await state('s.project.overlays.slice(0, 2).map((o) => [o.start, o.end])')).toEqual([[0.7 * S, 1.7 * S], [2.1 * S, 3.3 * S]]);
    expect(await state('s.past[s.past.length - 1].label')).toBe('Auswahl verschieben');
    // Moving both overlays has to be a single undo step.
    expect(await state('s.past.length')).toBe(1);
  });

  it('adds a layout change and a word by double click', async () => {
    await open(project, media);
    const lp = await at(0.5, 'layout');
    await page.mouse.dblclick(lp.x, lp.y);
    // The new change lasts 3 s, and the one after it begins where it ends and still runs to 5 s.
    // The toolbar test below shows the same with 1 s, 4 s and 5 s.
    expect(await state('s.project.layoutRegions.map((r) => [r.layoutId, r.start, r.end])')).toEqual([['lo2', 0.5 * S, 3.5 * S], ['lo2', 3.5 * S, 5 * S]]);
    const cp = await at(4.5, 'captions');
    await page.mouse.dblclick(cp.x, cp.y);
    expect(await state('s.project.captions.words.length')).toBe(4);
    expect(await state('[s.selection.kind, s.selection.id === s.project.captions.words[3].id]')).toEqual(['word', true]);
  });

  it('zooms about the pointer with Ctrl and the wheel, and by the toolbar', async () => {
    await open(project, media, 400);
    const p = await at(2, 'overlays');
    await page.mouse.move(p.x, p.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await frame();
    // One wheel step multiplies the scale by 1.2, from 400 to 480.
    expect(await state('s.pxPerSec')).toBeCloseTo(480, 6);
    // 2 s stay under the pointer: 800 px from the left edge, now at 960 px in the track.
    expect(await page.evaluate(() => document.querySelector('.timeline-scroll')!.scrollLeft)).toBeCloseTo(160, 0);
    await page.getByRole('button', { name: 'Einpassen' }).click();
    const width = (await canvasBox()).width;
    // Fitting leaves 60 px free beside the 6 s: a canvas 1008 px wide would give 158 px/s.
    expect(await state('s.pxPerSec')).toBeCloseTo((width - 60) / 6, 6);
    await page.getByRole('slider', { name: 'Zoom' }).focus();
    const before = await state<number>('s.pxPerSec');
    await page.keyboard.press('ArrowRight');
    // One step of 0.01 on the logarithmic scale (snapped to the slider's grid): at most 1 % more.
    const after = await state<number>('s.pxPerSec');
    expect(after).toBeGreaterThan(before);
    // The tiny addend absorbs floating-point rounding.
    expect(after).toBeLessThanOrEqual(before * Math.exp(0.01) + 1e-9);
  });

  it('cuts at the playhead and adds a layout change from the toolbar', async () => {
    await open(project, media);
    await call('s.setPlayhead(1000000)');
    await page.getByRole('button', { name: 'Schneiden' }).click();
    expect(await state('s.project.segments.map((x) => [x.sourceIn, x.sourceOut]).slice(0, 2)')).toEqual([[0, 1 * S], [1 * S, 2 * S]]);
    await page.getByRole('button', { name: 'Layout-Wechsel' }).click();
    expect(await state('s.project.layoutRegions.map((r) => [r.start, r.end])')).toEqual([[1 * S, 4 * S], [4 * S, 5 * S]]);
    expect(await state('s.past.map((e) => e.label)')).toEqual(['Schnitt', 'Layout-Wechsel']);
  });

  it('follows the playhead while playing and names what lies under the pointer', async () => {
    await open(project, media, 400);
    await call('s.setPlaying(true); s.setPlayhead(3000000)');
    await frame();
    // 3 s at 400 px/s is 1200 px, beyond the 1008 px in view: it comes to stand 60 px from the left.
    expect(await page.evaluate(() => document.querySelector('.timeline-scroll')!.scrollLeft)).toBe(1140);
    // Stopped before the hover checks, so that playback cannot scroll the track away from the
    // points worked out below.
    await call('s.setPlaying(false)');
    const canvas = page.getByRole('img', { name: 'Spuren der Timeline' });
    const edge = await at(5, 'video');
    // Two segments meet at 5 s. Two pixels to the left is the end edge of the earlier one; 100 px
    // to the right is 0.25 s into the later one, whose source range the title gives.
    await page.mouse.move(edge.x - 2, edge.y);
    expect(await canvas.getAttribute('title')).toBe('Ende trimmen');
    await page.mouse.move(edge.x + 100, edge.y);
    expect(await canvas.getAttribute('title')).toBe('Stream.mp4 · 00:10.00–00:11.00');
    const word = await at(3, 'captions');
    await page.mouse.move(word.x, word.y);
    expect(await canvas.getAttribute('title')).toBe('Nicht zugewiesen · heute');
  });
});
