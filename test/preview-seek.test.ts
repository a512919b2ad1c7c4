// A seek while paused shows the new frame, also right after the project opened, while the
// players were still loading (a player without metadata does not seek and never reports back).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { tempDir } from './fixtures/media';
import { openClip, openEditorWindow, testVideo, type EditorWindow } from './fixtures/editor-window';

const files = tempDir('kestrune-seek-');
let w: EditorWindow | undefined;
// `w` stays undefined when the window fails to open, so the optional call lets the folder still be
// removed.
afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

it('a paused playhead moved by keys brings the player and the stage to the new frame', async () => {
  w = await openEditorWindow({ width: 1280, height: 800 });
  const page = w.page;
  const video = path.join(files, 'Aufnahme.mp4');
  fs.copyFileSync(await testVideo(6), video);
  await openClip(w, video);
  const stage = () => page.evaluate(() => (document.querySelector('canvas.preview-canvas') as HTMLCanvasElement).toDataURL());
  const playerTimes = () => page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.currentTime));
  // A `readyState` of 2 means the element holds data for its current position, so the reference
  // picture is taken only after the players have loaded.
  await expect.poll(async () => (await page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.readyState >= 2)))).toBe(true);
  const atStart = await stage();

  // Key presses go to the focused element, so focus is dropped first to keep a control from taking
  // the arrows.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Each press moves one second: three of them give the 0:00:03:00 expected below.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight');
  await expect.poll(async () => (await page.getByRole('timer', { name: 'Zeit' }).textContent()) ?? '').toMatch(/^0:00:03:00/);
  // One player within 0.05 s of second 3 is enough, since the page can hold several video
  // elements.
  await expect.poll(async () => (await playerTimes()).some((t) => Math.abs(t - 3) < 0.05), { timeout: 10_000 }).toBe(true);
  await expect.poll(stage).not.toBe(atStart);
}, 120_000);
