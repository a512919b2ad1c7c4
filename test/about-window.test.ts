// The about dialog in the real window: it asks the real back end for the application info.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROOT, startApp, type RunningApp } from './fixtures/app-harness';
import { buildViewPage } from './fixtures/controls-page';
import { attachToWindow, devtoolsEnv, type WindowHandle } from './fixtures/window-devtools';

let app: RunningApp;
let win: WindowHandle;

// The app has to run first: attaching needs its data directory and port. The heading of the home
// view shows that the page has rendered.
beforeAll(async () => {
  app = await startApp({ env: devtoolsEnv() });
  win = await attachToWindow(app.dataDir, `http://127.0.0.1:${app.port()}`);
  await win.page.waitForSelector('main.home h1', { timeout: 20_000 });
}, 90_000);

// The optional calls cover a setup that failed half-way, where win or app was never set.
afterAll(async () => {
  await win?.browser.close();
  await app?.stop();
});

it('shows the versions the back end reports', async () => {
  const built = await buildViewPage(path.join(ROOT, 'test', 'fixtures', 'about-mount.tsx'));
  // The window's content policy refuses inline code; the DevTools channel is not bound by it.
  await win.page.evaluate((css) => {
    // A constructed sheet is appended to the adopted ones, since assigning the property replaces
    // the whole list.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, built.css);
  await win.page.evaluate(built.js);
  const dialog = win.page.getByRole('dialog', { name: 'Über Kestrune Beta' });
  await dialog.waitFor();
  const line = dialog.getByText(/^Version /);
  // The line holds an ellipsis until the answer has arrived, so its text is read after that is
  // gone.
  await expect.poll(() => line.textContent(), { timeout: 10_000 }).not.toContain('…');
  const text = (await line.textContent())!;
  const version = (await import('../package.json', { with: { type: 'json' } })).default.version;
  // The dots of the version are escaped to match literally, and the last part merely has to be
  // non-empty.
  expect(text).toMatch(new RegExp(`^Version ${version.replace(/\./g, '\\.')} · Node\\.js \\d+\\.\\d+\\.\\d+ · Chromium \\d+(\\.\\d+)+ · \\S.*$`));
  // Only what this machine can do (no NVIDIA card here), and only German.
  await win.page.waitForTimeout(1500);
  expect(await dialog.getByRole('listitem').last().textContent()).toBe('Deine Hardware: CPU');
  expect(await dialog.getByText('Dein Material. Dein Rechner. Deine Clips.').count()).toBe(1);
  expect(await dialog.locator('[lang]:not([lang="de"])').count()).toBe(0);
  // A dialog still fading in would blur the screenshot and distort the contrast values axe
  // measures.
  await win.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  fs.mkdirSync('/tmp/kestrune-shots/controls', { recursive: true });
  await win.page.screenshot({ path: '/tmp/kestrune-shots/controls/about-real-window.png' });
  // Legacy mode finishes the analysis in this page instead of opening another one.
  const axe = await new AxeBuilder({ page: win.page as never }).include('#about-test-host').setLegacyMode(true).analyze();
  // Reduced to rule ids, so a failure names the broken rules.
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await dialog.getByRole('button', { name: 'Schließen' }).click();
  // Detached means removed from the document, not just hidden.
  await dialog.waitFor({ state: 'detached' });
}, 60_000);
