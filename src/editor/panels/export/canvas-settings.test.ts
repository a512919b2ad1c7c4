/*
 * Checks the canvas helpers as pure functions on fixture projects: edits return a project whose
 * canvas is compared, and the source read from the first segment's asset feeds the rate choices
 * and the hints. The expected labels and hints are the exact German texts, so a change of wording
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { asset, baseProject, segment } from '../../../../test/fixtures/editor-project';
import { canvasHints, canvasSource, fpsChoices, resolutionChoices, withFormat, withResolution } from './canvas-settings';

describe('canvas settings', () => {
  // The short side stays 1440 throughout: 4:5 gives a height of 1440 × 5 / 4 = 1800, and going
  // back to 9:16 restores 2560.
  it('keeps the short side across format changes', () => {
    const p = withResolution(baseProject(), 1440);
    expect(p.canvas).toMatchObject({ width: 1440, height: 2560 });
    const feed = withFormat(p, '4:5');
    expect(feed.canvas).toMatchObject({ format: '4:5', width: 1440, height: 1800 });
    expect(withFormat(feed, '9:16').canvas).toMatchObject({ width: 1440, height: 2560 });
  });

  it('labels the resolutions with the size of the current format', () => {
    expect(resolutionChoices('16:9').map((c) => c.label)).toEqual(['1080p · 1920×1080', '1440p · 2560×1440', '4K · 3840×2160']);
  });

  // 29.97 rounds to 30 and so merges with a fixed rate; 144 is cut to the upper limit of 120.
  it.each([
    [30, 29.97, 30, '30 fps · wie Quelle'],
    [30, 144, 120, '120 fps · wie Quelle'],
  ])('a %s fps project with a %s fps source marks %s', (current, probed, marked, label) => {
    const p = baseProject({ assets: [asset('v1', 'video', 20, { fps: probed })] });
    const source = canvasSource(p);
    expect(source.fps).toBe(marked);
    expect(fpsChoices(current, source.fps).find((c) => c.value === String(marked))?.label).toBe(label);
  });

  it('lists an unusual project rate once, among the fixed ones', () => {
    expect(fpsChoices(75, 30).map((c) => c.value)).toEqual(['24', '25', '30', '48', '50', '60', '75', '90', '120']);
  });

  it('hints at upscaling and repeated frames', () => {
    const p = baseProject({ canvas: { format: '9:16', width: 1440, height: 2560, fps: 60 } });
    expect(canvasHints(p, canvasSource(p))).toEqual([
      'Hinweis: Die Quelle hat 1080p – Ausschnitte werden hochskaliert.',
      'Die Quelle hat nur 30 fps; höhere Bildraten wiederholen Bilder.',
    ]);
    // The source here has a segment whose asset does not exist, so its short side is 0 and its
    // rate null, which silences both hints.
    expect(canvasHints(baseProject({ segments: [] }), canvasSource(baseProject({ segments: [segment('s', 0, 1, { assetId: 'none' })] })))).toEqual([]);
  });
});
