// The editor shell's frame in the real window: splitters (drag and double click) at two window
// sizes, tool rail and side panel, the inspector column, focus mode, the status line's timing
// and the overlay for files dragged over the window.
import fs from 'node:fs';
import path from 'node:path';
import { copyFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './fixtures/media';
import { axeProblems, openClip, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { hoverText } from './fixtures/hover';
import { dragFiles } from './fixtures/file-drop';

/**
 * One window, opened in beforeAll, serves the whole file, so column widths and the active tab
 * carry over from test to test. A test that changes the layout therefore has to leave it as the
 * next one expects.
 */
let w: EditorWindow;
let page: Page;
let cdp: CDPSession;
const files = tempDir('kestrune-shell-');
let video: string;

const button = (name: string) => page.getByRole('button', { name, exact: true });
const separator = (name: string) => page.getByRole('separator', { name });
/**
 * boundingBox() gives null for an element that is not visible; the non-null assertion has no
 * effect at run time, so measuring a hidden part throws here instead of passing on a wrong number.
 */
const widthOf = async (selector: string) => (await page.locator(selector).boundingBox())!.width;
const heightOf = async (selector: string) => (await page.locator(selector).boundingBox())!.height;

/** Drags a splitter by dx/dy from its centre with a real pointer. */
async function drag(name: string, dx: number, dy: number) {
  const box = (await separator(name).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two legs of three steps give six pointer moves with the button held, ending exactly dx/dy from
  // the start: for dx = 100 the pointer passes +50 and stops at +100. The release comes last, once
  // the splitter has seen the full distance.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 3 });
  await page.mouse.move(x + dx, y + dy, { steps: 3 });
  await page.mouse.up();
}

async function sizes() {
  return {
    left: Math.round(await widthOf('.side-panel')),
    right: Math.round(await widthOf('.inspector')),
    timeline: Math.round(await heightOf('.timeline-area')),
  };
}

async function standardLayout() {
  for (const name of ['Breite der Seitenleiste', 'Breite des Inspektors', 'Höhe der Timeline']) await separator(name).dblclick();
}

// The clip is a copy in the test's own temp folder, so afterAll may delete it. The CDP session
// belongs to this page and carries the file drags; opening the clip comes last because it needs
// the window.
beforeAll(async () => {
  video = path.join(files, 'shell.mp4');
  await copyFile(await testVideo(4), video);
  w = await openEditorWindow();
  page = w.page;
  cdp = await page.context().newCDPSession(page);
  await openClip(w, video);
}, 120_000);

// w is still undefined if the setup failed before the window opened; the optional call lets the
// folder be removed even then. The window closes first, while its clip still exists.
afterAll(async () => {
  await w?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('splitters', () => {
  // Expected values from the shell's arithmetic: available width = window − 610 at both open
  // side columns; the timeline may take window height − 390.
  const cases = [
    { size: { width: 1280, height: 800 }, drags: [
      { name: 'Breite der Seitenleiste', dx: 100, dy: 0, want: { left: 370, right: 300, timeline: 300 } },
      { name: 'Breite der Seitenleiste', dx: -400, dy: 0, want: { left: 250, right: 300, timeline: 300 } },
      { name: 'Breite des Inspektors', dx: -200, dy: 0, want: { left: 250, right: 420, timeline: 300 } },
      { name: 'Breite des Inspektors', dx: 400, dy: 0, want: { left: 250, right: 240, timeline: 300 } },
      { name: 'Höhe der Timeline', dx: 0, dy: -300, want: { left: 250, right: 240, timeline: 410 } },
      { name: 'Höhe der Timeline', dx: 0, dy: 400, want: { left: 250, right: 240, timeline: 180 } },
    ] },
    { size: { width: 1920, height: 1080 }, drags: [
      { name: 'Breite der Seitenleiste', dx: 200, dy: 0, want: { left: 530, right: 300, timeline: 300 } },
      { name: 'Breite der Seitenleiste', dx: 400, dy: 0, want: { left: 620, right: 300, timeline: 300 } },
      { name: 'Breite des Inspektors', dx: -300, dy: 0, want: { left: 620, right: 520, timeline: 300 } },
      { name: 'Höhe der Timeline', dx: 0, dy: -250, want: { left: 620, right: 520, timeline: 550 } },
      { name: 'Höhe der Timeline', dx: 0, dy: -400, want: { left: 620, right: 520, timeline: 640 } },
    ] },
  ];

  // The drags of a case build on each other. At 1280 × 800 both columns share 670 px: 330 + 100
  // would be 430, but the inspector keeps 300, so the side panel stops at 370; the drag by −400
  // then ends at its minimum, 250. At 1920 × 1080 they share 1310 px, and the side panel stops at
  // 620 although 1010 would be free, so that is a maximum of its own. Likewise the timeline stops
  // at 800 − 390 = 410 in the small window, but at 640 in the large one, below 1080 − 390 = 690.
  it.each(cases)('drag and double click at $size.width × $size.height', async ({ size, drags }) => {
    await page.setViewportSize(size);
    await standardLayout();
    expect(await sizes()).toEqual({ left: 330, right: 300, timeline: 300 });
    for (const d of drags) {
      await drag(d.name, d.dx, d.dy);
      expect(await sizes(), `${d.name} by ${d.dx || d.dy}`).toEqual(d.want);
    }
    expect(await hoverText(separator('Breite der Seitenleiste'))).toBe('Breite der Seitenleiste (ziehen · Doppelklick: Standard)');
    // A separator that is dragged up and down is itself a horizontal line, hence this value for
    // the timeline's height.
    expect(await separator('Höhe der Timeline').getAttribute('aria-orientation')).toBe('horizontal');
    await standardLayout();
    expect(await sizes()).toEqual({ left: 330, right: 300, timeline: 300 });
  });

  it('a focused splitter moves by 10 px with its arrow keys and leaves the playhead alone; Enter resets', async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await standardLayout();
    // Arrow keys outside a splitter move the playhead, so the timecode is kept to show that a
    // focused splitter takes them for itself.
    const time = await page.getByRole('timer', { name: 'Zeit' }).textContent();
    await separator('Breite der Seitenleiste').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await separator('Höhe der Timeline').focus();
    await page.keyboard.press('ArrowUp');
    // 330 + 2 × 10 = 350 for the side panel and 300 + 10 = 310 for the timeline, which grows as
    // its splitter goes up.
    await expect.poll(sizes).toEqual({ left: 350, right: 300, timeline: 310 });
    expect(await page.getByRole('timer', { name: 'Zeit' }).textContent()).toBe(time);
    // The timeline's splitter still has the focus, so Enter resets its height alone and the side
    // panel stays at 350.
    await page.keyboard.press('Enter');
    await expect.poll(sizes).toEqual({ left: 350, right: 300, timeline: 300 });
    await standardLayout();
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('a narrow window gives the inspector its width and the side panel the rest', async () => {
    // Starts from the standard 330 / 300 left by the test before. 1180 − 610 = 570 px remain for
    // both columns; the inspector keeps its 300 and the side panel shrinks to 570 − 300 = 270.
    await page.setViewportSize({ width: 1180, height: 800 });
    await expect.poll(sizes).toEqual({ left: 270, right: 300, timeline: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});

describe('shell frame', () => {
  it('the tool rail switches tabs and closes the side panel from its pressed button', async () => {
    const rail = page.getByRole('navigation', { name: 'Werkzeuge' });
    // This click switches tabs because a different one is open; on the button already pressed it
    // would close the panel, as the second click further down does.
    await rail.getByRole('button', { name: 'Untertitel' }).click();
    await page.getByRole('heading', { name: 'Untertitel' }).waitFor();
    expect(await rail.getByRole('button', { name: 'Untertitel' }).getAttribute('aria-pressed')).toBe('true');
    expect(await rail.getByRole('button', { name: 'Medien' }).getAttribute('aria-pressed')).toBe('false');
    expect(await hoverText(rail.getByRole('button', { name: 'Untertitel' }))).toBe('Text, Stimmen und Darstellung');
    await rail.getByRole('button', { name: 'Untertitel' }).click();
    await page.locator('.side-panel').waitFor({ state: 'detached' });
    await rail.getByRole('button', { name: 'Audio' }).click();
    await page.getByRole('heading', { name: 'Audio' }).waitFor();
    await button('Seitenleiste einklappen').click();
    await page.locator('.side-panel').waitFor({ state: 'detached' });
    // Once the panel is closed, even the tab shown last is not pressed, so a click on a rail
    // button opens the panel again.
    expect(await rail.getByRole('button', { name: 'Audio' }).getAttribute('aria-pressed')).toBe('false');
    await rail.getByRole('button', { name: 'Medien' }).click();
    await page.locator('.side-panel').waitFor();
  });

  it('the inspector hides to its 36 px column and comes back', async () => {
    await button('Inspektor einklappen').click();
    await button('Inspektor einblenden').waitFor();
    expect(Math.round(await widthOf('.inspector-closed'))).toBe(36);
    await shot(page, 'shell', 'shell-inspector-closed');
    await button('Inspektor einblenden').click();
    await page.locator('.inspector').waitFor();
  });

  it('focus mode switches the stage toolbar button', async () => {
    await button('Nur Vorschau').click();
    // The toggle changes its name along with its state: pressed it is 'Original zeigen', otherwise
    // 'Nur Vorschau'. Looking it up by the new name also waits for the switch.
    expect(await button('Original zeigen').getAttribute('aria-pressed')).toBe('true');
    await button('Original zeigen').click();
    expect(await button('Nur Vorschau').getAttribute('aria-pressed')).toBe('false');
  });

  it('an ok status goes after 4 s; its close button clears it at once', async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+s');
    const status = page.getByRole('status').filter({ hasText: 'Gespeichert' });
    await status.waitFor();
    // The clock starts once the message has been seen, a little after it appeared, so the measured
    // time is shorter than the real one. Hence a lower bound of 3000 ms for a 4 s message; the
    // 6000 ms timeout is the upper bound.
    const shown = Date.now();
    await status.waitFor({ state: 'detached', timeout: 6000 });
    expect(Date.now() - shown).toBeGreaterThan(3000);
    await page.keyboard.press('Control+s');
    await status.waitFor();
    await status.getByRole('button', { name: 'Schließen' }).click();
    // 500 ms is far below the 4 s after which the message would go by itself, so a pass shows that
    // the close button worked.
    await status.waitFor({ state: 'detached', timeout: 500 });
  });

  it('files dragged over the window show "Medien hier ablegen" until they are dropped', async () => {
    await dragFiles(cdp, 'dragEnter', [video], { x: 640, y: 300 });
    // Moving on over other parts of the shell keeps the overlay.
    for (const [x, y] of [[640, 300], [200, 200], [1100, 200], [640, 650]]) {
      await dragFiles(cdp, 'dragOver', [video], { x, y });
    }
    await page.getByText('Medien hier ablegen').waitFor({ timeout: 2000 });
    await shot(page, 'shell', 'shell-drop');
    await dragFiles(cdp, 'drop', [video], { x: 640, y: 650 });
    await page.getByText('Medien hier ablegen').waitFor({ state: 'detached', timeout: 2000 });
  });

  it('shows a hover text on keyboard focus as a tooltip, and Escape takes it away', async () => {
    const tip = page.getByRole('tooltip');
    // Reached from the keyboard: Shift+Tab from the Jobs button lands on "Projekt".
    await button('Jobs').focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => tip.textContent(), { timeout: 3000 }).toBe('Projektdatei speichern, Sicherungen wiederherstellen');
    await page.screenshot({ path: '/tmp/shots/g27/shell-tooltip-focus.png' });
    expect(await axeProblems(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await tip.waitFor({ state: 'detached', timeout: 2000 });
    // The rail's tooltip stands beside the rail, not over it.
    const rail = page.getByRole('navigation', { name: 'Werkzeuge' });
    // Focusing 'Audio' by script sets the starting point; Shift+Tab then moves to the button
    // before it by keyboard, and that button's tooltip is read.
    await rail.getByRole('button', { name: 'Audio' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => tip.textContent(), { timeout: 3000 }).toBe('Zoom, Tempo, Blitz und mehr');
    const [railBox, tipBox] = [(await rail.boundingBox())!, (await page.locator('.ctl-tooltip').boundingBox())!];
    expect(tipBox.x).toBeGreaterThanOrEqual(railBox.x + railBox.width);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A disabled button still shows its hover text under the pointer.
    expect(await button('Wiederholen').isDisabled()).toBe(true);
    // Unlike click(), hover() does not wait for the element to be enabled, so it works on the
    // disabled button.
    await button('Wiederholen').hover();
    await expect.poll(() => tip.textContent(), { timeout: 3000 }).toBe('Wiederholen (Strg+Y)');
    await page.mouse.move(640, 400);
  });

  it('the settings pages are tabs the arrow keys walk through; the jobs popover closes on Escape', async () => {
    await button('Einstellungen').click();
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    const tabs = settings.getByRole('tablist', { name: 'Seiten' });
    const selected = () => tabs.getByRole('tab', { selected: true }).textContent();
    expect(await selected()).toBe('Vorgaben');
    // The dialog holds the focus; Tab (past the close button) enters the tab row at the selected page.
    const activeRole = () => page.evaluate(() => document.activeElement?.getAttribute('role') ?? null);
    // Up to three Tabs, stopping as soon as a tab has the focus. A native button without a role
    // attribute reads as null, so the loop goes on past it; the check after the loop fails if
    // three were not enough.
    for (let i = 0; i < 3 && (await activeRole()) !== 'tab'; i++) await page.keyboard.press('Tab');
    expect(await activeRole()).toBe('tab');
    await page.keyboard.press('ArrowRight');
    await expect.poll(selected).toBe('Untertitel');
    await page.keyboard.press('End');
    await expect.poll(selected).toBe('Diagnose');
    await settings.getByRole('tabpanel').waitFor();
    await page.screenshot({ path: '/tmp/shots/g27/settings-tabs.png' });
    expect(await axeProblems(page)).toEqual([]);
    await settings.getByRole('button', { name: 'Fertig' }).click();
    await settings.waitFor({ state: 'detached' });

    await button('Jobs').click();
    const jobs = page.getByRole('dialog', { name: 'Jobs' });
    await jobs.waitFor();
    // It hangs below the Jobs button.
    const [toggle, panel] = [(await button('Jobs').boundingBox())!, (await jobs.boundingBox())!];
    expect(panel.y).toBeGreaterThan(toggle.y + toggle.height);
    await page.screenshot({ path: '/tmp/shots/g27/jobs-popover.png' });
    expect(await axeProblems(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await jobs.waitFor({ state: 'detached', timeout: 2000 });
    expect(await button('Jobs').getAttribute('aria-pressed')).toBe('false');
  });

  it('has no serious accessibility findings with panels open and closed', async () => {
    expect(await axeProblems(page)).toEqual([]);
    await button('Inspektor einklappen').click();
    await button('Seitenleiste einklappen').click();
    expect(await axeProblems(page)).toEqual([]);
    await button('Inspektor einblenden').click();
    // The collapse button went with the side panel, so the way back is the rail. 'Medien' is not
    // pressed while the panel is closed, so this click opens it.
    await page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name: 'Medien' }).click();
  });
});
