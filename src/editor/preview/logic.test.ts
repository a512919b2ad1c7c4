import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allTextEvents } from '../../shared/captions';
import { createProject } from '../../shared/factory';
import type { Effect, Project, Segment, Speaker, Word } from '../../shared/schema';
import { placeSegments } from '../../shared/timeline';
import { effectState, imageOverlayBox, overlayAnimState } from './compositor';
import { continuesFrom, slotsFor } from './engine';
import { fitBox } from './stage';
import { TextEventCache } from './text-events';

const S = 1_000_000;
const fx = (type: Effect['type'], start: number, end: number, intensity = 0.6): Effect => ({ id: `fx_${type}${start}${intensity}`, type, start, end, intensity });
const seg = (id: string, assetId: string, inS: number, outS: number, extra: Partial<Segment> = {}): Segment => ({
  id, assetId, sourceIn: Math.round(inS * S), sourceOut: Math.round(outS * S), gain: 1, muted: false, ...extra,
});

describe('effect state', () => {
  it('takes the strongest blur, the later view, and excludes the end', () => {
    const W = 1080;
    const H = 1920;
    const two = effectState([fx('blur', 0, S, 0.2), fx('blur', 0, S, 0.8)], 0.5 * S, W, H);
    expect(two.blur).toBeCloseTo(1 + 14 * 0.8);
    const shakeThenZoom = effectState([fx('shake', 0, S), fx('zoom', 0, S, 1)], 0.5 * S, W, H);
    // A zoom at full ease covers W / 1.35 of the width.
    expect(shakeThenZoom.view!.w).toBeCloseTo((W * W) / (2 * Math.trunc((W * 1.35) / 2)));
    const zoomThenShake = effectState([fx('zoom', 0, S, 1), fx('shake', 0, S)], 0.5 * S, W, H);
    expect(zoomThenShake.view!.w).toBe(W - 2 * Math.round(8 + 32 * 0.6));
    expect(effectState([fx('bw', 0, S)], S, W, H).grayscale).toBe(0);
    const flash = effectState([fx('flash', 0, S, 1)], 0.25 * S, W, H);
    expect(flash.flash).toBeCloseTo(0.85 * 0.75);
  });

  it("places the shake and zoom windows where the export's crop puts their corner", () => {
    // Shake at 1.002 s on 640 × 360: amplitude 9, corner at (9.79, 10.70) → nearest, then even.
    expect(effectState([fx('shake', 0, 2 * S)], 1.002 * S, 640, 360).view).toMatchObject({ x: 10, y: 10, w: 622, h: 342 });
    // Full zoom 1.21 on 640 × 360 enlarges to 774 × 434 and cuts from (67, 37) → (66, 36) there.
    const zoom = effectState([fx('zoom', 0, 2 * S)], S, 640, 360).view!;
    expect(zoom.x).toBeCloseTo((66 * 640) / 774);
    expect(zoom.y).toBeCloseTo((36 * 360) / 434);
  });

  it('image overlay animations follow the shared formulas', () => {
    const ov = { start: S, end: 3 * S };
    expect(overlayAnimState({ ...ov, animation: 'pop' }, S + 150_000, 1920).scale).toBeCloseTo(0.6 + 0.4 * (1 - 0.5 ** 3));
    expect(overlayAnimState({ ...ov, animation: 'fade' }, 3 * S - 125_000, 1920).alpha).toBeCloseTo(0.5);
    expect(overlayAnimState({ ...ov, animation: 'slide' }, S, 1920)).toMatchObject({ alpha: 0, dy: 0.12 * 1920 });
    expect(overlayAnimState({ ...ov, animation: 'none' }, S, 1920)).toEqual({ alpha: 1, scale: 1, dy: 0 });
  });

  it('an image overlay box is the image fitted into the even dest box, centred', () => {
    // 200 × 100 image in a 0.5 × 0.5 box of a 1080 × 1920 canvas (540 × 960): 540 × 270.
    expect(imageOverlayBox({ dest: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 } }, 200, 100, 1080, 1920)).toEqual({ x: 270, y: 480 + 345, w: 540, h: 270 });
  });
});

describe('slots and continuity', () => {
  const base = createProject('T', '9:16', 30);
  const placedOf = (segments: Segment[]) => placeSegments({ ...base, segments });
  it.each([
    ['same file, continuing, same speed: one slot', [seg('a', 'x', 0, 1), seg('b', 'x', 1, 2)], [0, 0]],
    ['same file, continuing, other speed: other slot', [seg('a', 'x', 0, 1), seg('b', 'x', 1, 2, { speed: 2 })], [0, 1]],
    ['same file, a jump: other slot', [seg('a', 'x', 0, 1), seg('b', 'x', 5, 6), seg('c', 'x', 6, 7)], [0, 1, 1]],
    ['other file: other slot', [seg('a', 'x', 0, 1), seg('b', 'y', 1, 2)], [0, 1]],
  ])('%s', (_name, segments, slots) => {
    expect(slotsFor(placedOf(segments))).toEqual(slots);
  });
  it('a cut within 2000 ticks counts as continuous', () => {
    const [a, b] = placedOf([seg('a', 'x', 0, 1), { ...seg('b', 'x', 1, 2), sourceIn: S + 1999 }]);
    expect(continuesFrom(a, b)).toBe(true);
  });
});

describe('fit box', () => {
  it.each([
    [800, 600, 1080, 1920, { w: 337, h: 600 }],
    [800, 600, 1920, 1080, { w: 800, h: 450 }],
    [0, 600, 1080, 1080, { w: 0, h: 0 }],
  ])('%i × %i for %i × %i', (w, h, W, H, box) => expect(fitBox(w, h, W, H)).toEqual(box));
});

// ------------------------------------------------------------ text events across commits

function wordsProject(words: Word[], extra: Partial<Project['captions']> = {}): Project {
  const p = createProject('T', '9:16', 50);
  return {
    ...p,
    segments: [seg('s1', 'a_1', 0, 40), seg('s2', 'a_1', 50, 90)],
    captions: { ...p.captions, animation: 'highlight', ...extra, words },
  };
}

function makeWords(n: number): Word[] {
  const out: Word[] = [];
  let t = 0;
  for (let i = 0; i < n; i += 1) {
    t += 100_000 + ((i * 7919) % 5) * 150_000;
    out.push({ id: `w_${i}`, assetId: 'a_1', sourceStart: t, sourceEnd: t + 250_000, text: i % 9 === 8 ? `wort${i}.` : `wort${i}` });
  }
  return out;
}

describe('text events across commits', () => {
  it('equal the full build after random edits of words, and most go the incremental way', () => {
    const speakers: Speaker[] = [{ id: 'spk_1', name: 'Ana', color: '#ff0000' }];
    const edit = fc.record({
      kind: fc.constantFrom('text', 'time', 'delete', 'insert', 'censor', 'speaker'),
      at: fc.nat(),
      by: fc.integer({ min: -900_000, max: 900_000 }),
    });
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 12 }), fc.constantFrom('highlight', 'pop', 'classic', 'karaoke'), (edits, animation) => {
        let project = wordsProject(makeWords(260), { animation, speakers, showSpeakerNames: true });
        const cache = new TextEventCache();
        expect(cache.eventsFor(project)).toEqual(allTextEvents(project));
        let incremental = 0;
        for (const e of edits) {
          const words = project.captions.words.slice();
          const i = e.at % words.length;
          const w = words[i];
          if (e.kind === 'text') words[i] = { ...w, text: w.text.endsWith('.') ? 'x' : `${w.text}.` };
          if (e.kind === 'time') {
            const s = Math.max(0, w.sourceStart + e.by);
            words[i] = { ...w, sourceStart: s, sourceEnd: s + 200_000 };
          }
          if (e.kind === 'delete') words.splice(i, 1);
          if (e.kind === 'insert') words.splice(i, 0, { ...w, id: `w_new${i}${e.by}`, text: 'neu', sourceStart: w.sourceStart + 1000, sourceEnd: w.sourceStart + 90_000 });
          if (e.kind === 'censor') words[i] = { ...w, censored: !w.censored };
          if (e.kind === 'speaker') words[i] = { ...w, speakerId: w.speakerId ? undefined : 'spk_1' };
          project = { ...project, captions: { ...project.captions, words } };
          expect(cache.eventsFor(project)).toEqual(allTextEvents(project));
          if (cache.lastUpdate === 'words') incremental += 1;
        }
        expect(incremental).toBeGreaterThan(0);
      }),
      { numRuns: 60 },
    );
  });

  it('rebuilds fully for settings and segments, and reuses the events for an unrelated change', () => {
    const project = wordsProject(makeWords(50));
    const cache = new TextEventCache();
    const first = cache.eventsFor(project);
    expect(cache.eventsFor({ ...project, overlays: project.overlays })).toBe(first);
    const styled = { ...project, captions: { ...project.captions, y: 0.3 } };
    expect(cache.eventsFor(styled)).toEqual(allTextEvents(styled));
    expect(cache.lastUpdate).toBe('full');
    const cut = { ...styled, segments: styled.segments.slice(1) };
    expect(cache.eventsFor(cut)).toEqual(allTextEvents(cut));
    const disabled = { ...cut, captions: { ...cut.captions, enabled: false } };
    expect(cache.eventsFor(disabled)).toEqual(allTextEvents(disabled));
  });
});
