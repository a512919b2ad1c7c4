// A long project list on the home screen: only the visible cards are in the page, searching and
// scrolling still reach every project.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Repository } from '../src/main/db';
import { createPaths } from '../src/main/paths';
import { createProject } from '../src/shared/factory';
import { ROOT } from './fixtures/app-harness';
import { tempDir } from './fixtures/media';
import { FORMAT_CHOICES } from '../src/editor/workspace/home/home-logic';
import { axeProblems, openEditorWindow, shot, type EditorWindow } from './fixtures/editor-window';

/**
 * Far above the 60 cards allowed below, so a list that renders all its projects fails the test.
 */
const COUNT = 300;
let w: EditorWindow;
let page: Page;

beforeAll(async () => {
  const data = tempDir('kestrune-list-');
  // The projects are written straight into the database under the data directory the window is
  // later opened with, and the repository is closed before the app starts.
  const repo = new Repository(createPaths(data, ROOT, ROOT, false).db);
  for (let i = 0; i < COUNT; i++) {
    // The times lie one minute apart, so the order does not depend on how fast the loop runs: Clip
    // 299 is the newest and Clip 000 the oldest.
    const p = { ...createProject(`Clip ${String(i).padStart(3, '0')}`, '9:16', 30), updatedAt: 1_700_000_000_000 + i * 60_000 };
    repo.saveProject(p, 0);
  }
  repo.close();
  w = await openEditorWindow(undefined, data);
  page = w.page;
}, 120_000);

afterAll(async () => {
  await w?.close();
});

describe('a long project list', () => {
  it('renders only what is in view, newest first', async () => {
    await page.getByText('Clip 299', { exact: true }).waitFor();
    const cards = await page.locator('.project-card').count();
    // The bounds are loose because the number of cards in view depends on the window's size. The
    // counter must still give all 300.
    expect(cards).toBeGreaterThan(5);
    expect(cards).toBeLessThan(60);
    expect(await page.locator('.count').textContent()).toBe(String(COUNT));
    await shot(page, 'shell', 'home-long-list');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('moves the format choice with the arrow keys; the group is one tab stop', async () => {
    const group = page.getByRole('radiogroup', { name: 'Format' });
    const radios = group.getByRole('radio');
    // Gives the index of the checked radio, or -1 if none is checked.
    const checked = async () => (await radios.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).indexOf('true');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-value') ?? null);
    const last = FORMAT_CHOICES.length - 1;
    await radios.nth(0).click();
    expect(await checked()).toBe(0);
    // Only the checked radio can be reached with Tab; the others have -1 and are reached with the
    // keys below.
    expect(await radios.evaluateAll((els) => els.map((e) => e.getAttribute('tabindex')))).toEqual(FORMAT_CHOICES.map((_, i) => (i === 0 ? '0' : '-1')));
    // Each key starts from where the one before ended. ArrowLeft on the first choice wraps to the
    // last, and ArrowRight from there wraps back to the first.
    for (const [key, want] of [['ArrowRight', 1], ['ArrowDown', 2], ['ArrowLeft', 1], ['Home', 0], ['ArrowLeft', last], ['ArrowRight', 0], ['End', last]] as const) {
      await page.keyboard.press(key);
      // The key is part of the compared value so that a failure names the step. Selection and
      // focus must move together.
      await expect.poll(async () => [key, await checked(), await focused()]).toEqual([key, want, FORMAT_CHOICES[want].id]);
    }
    await page.screenshot({ path: '/tmp/shots/g27/home-format-keys.png' });
    expect(await axeProblems(page)).toEqual([]);
    await page.keyboard.press('Home');
  });

  it('scrolls to the oldest project and finds any by search', async () => {
    // Clip 000 is not in the page until the list is scrolled, so its appearance shows that cards
    // are rendered on the way.
    await page.locator('.project-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await page.getByText('Clip 000', { exact: true }).waitFor({ timeout: 5000 });
    // Lower case on purpose. Clip 010 does not match, since a 0 follows the space, which leaves
    // the 100 names from Clip 100 on.
    await page.getByLabel('Projekte suchen').fill('clip 1');
    // 100 to 199: still a long list.
    await page.getByText('Clip 199', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByLabel('Projekte suchen').fill('Clip 042');
    await page.getByText('Clip 042', { exact: true }).waitFor({ timeout: 5000 });
    expect(await page.locator('.project-card').count()).toBe(1);
  });
});
