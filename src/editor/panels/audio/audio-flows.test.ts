/*
 * Runs the audio flows against a fake context and reads the result from the store. Besides the
 * stored values, the cases check the undo history, because each flow is meant to leave the right
 * number of steps under the right label.
 */
import { describe, expect, it } from 'vitest';
import { baseProject, S } from '../../../../test/fixtures/editor-project';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { fadeTicks, percentText, setSourceFade, setSourceGain, setSourceMuted } from './audio-flows';

function open() {
  const env = fakeContext();
  env.store.getState().open(baseProject(), []);
  return env;
}

describe('the original sound', () => {
  it('a slider drag from 100 % to 250 % is one undo step "Lautstärke"', () => {
    const { ctx, store } = open();
    // Seven calls, from 1 to 2.5 in steps of 0.25, stand for one drag. Coalescing folds them into
    // a single entry, so one undo returns to 1.
    for (let v = 1; v <= 2.5; v += 0.25) setSourceGain(ctx, v);
    expect(store.getState().project!.sourceAudio.gain).toBe(2.5);
    expect(store.getState().past.map((e) => e.label)).toEqual(['Lautstärke']);
    store.getState().undo();
    expect(store.getState().project!.sourceAudio.gain).toBe(1);
  });

  it.each([
    [12, 10 * S],
    [1.25, 1.25 * S],
    [-1, 0],
    [0.1234567, 123_457],
  ])('a fade typed as %s s stores %s ticks', (seconds, ticks) => {
    expect(fadeTicks(seconds)).toBe(ticks);
  });

  it('mute and fades commit under their labels; an unchanged value records nothing', () => {
    const { ctx, store } = open();
    setSourceMuted(ctx, true);
    setSourceFade(ctx, 'fadeIn', 12);
    setSourceFade(ctx, 'fadeOut', 0.5);
    // The repeated 0.5 makes withSourceAudio() return the same project, so no fourth label appears
    // below.
    setSourceFade(ctx, 'fadeOut', 0.5);
    expect(store.getState().project!.sourceAudio).toEqual({ gain: 1, muted: true, fadeIn: 10 * S, fadeOut: 0.5 * S });
    expect(store.getState().past.map((e) => e.label)).toEqual(['Originalton stumm', 'Einblenden', 'Ausblenden']);
    expect([0, 1, 2.504].map(percentText)).toEqual(['0 %', '100 %', '250 %']);
  });
});
