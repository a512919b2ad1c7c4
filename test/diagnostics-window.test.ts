// The diagnostics page in the real window: an encoder this machine cannot use says why in a
// few German words; FFmpeg's own English text is there only behind "Details".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeProblems, openEditorWindow, shot, type EditorWindow } from './fixtures/editor-window';

let w: EditorWindow;
beforeAll(async () => {
  w = await openEditorWindow();
}, 60_000);
afterAll(async () => {
  await w?.close();
});

describe('the diagnostics page', () => {
  it('names an unusable encoder\'s reason in German and keeps FFmpeg\'s words behind "Details"', async () => {
    const { page } = w;
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.getByText('Diagnose', { exact: true }).click();
    const nvenc = settings.getByRole('listitem').filter({ hasText: 'NVIDIA NVENC · H.264 –' });
    await nvenc.waitFor({ timeout: 30_000 });
    // This machine has no NVIDIA card; its FFmpeg lists NVENC and fails loading the driver.
    expect((await nvenc.locator('span').first().textContent())).toBe('NVIDIA NVENC · H.264 – Kein NVIDIA-Treiber gefunden (keine NVIDIA-Grafikkarte?)');
    const details = nvenc.getByText(/libcuda/);
    expect(await details.isVisible()).toBe(false);
    await shot(page, 'diagnostics', 'encoders-closed');
    await nvenc.getByText('Details', { exact: true }).click();
    expect(await details.isVisible()).toBe(true);
    await shot(page, 'diagnostics', 'encoders-details-open');
    expect(await axeProblems(page)).toEqual([]);
  });
});
