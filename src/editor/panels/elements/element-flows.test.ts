/*
 * Covers adding, listing and editing the stickers and text titles of the elements tab. Helpers
 * such as tileFields, textTiming and overlayLinkText are checked on plain values. The flows that
 * change the project run on a fake context: the test opens a project, calls the flow and reads the
 * store. Backend failures are staged by a fake operation that throws, and the flow must turn them
 * into a status message or an empty list without rejecting.
 */
import { describe, expect, it } from 'vitest';
import type { Overlay, TextOverlay } from '../../../shared/schema';
import { baseProject, S } from '../../../../test/fixtures/editor-project';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { elementPreset } from '../../presets/elements';
import {
  addElementFromTile, addText, channelName, jumpToOverlay, loadTextStyles, overlayLinkText, removeTextStyle,
  savedStyleText, textTiming, tileAccent, tileFields, withHandle,
} from './element-flows';
import { updateSticker } from './sticker-flows';

/**
 * The style is left empty because neither the link text nor the jump checked with this overlay
 * depends on it.
 */
const text = (t: string): Overlay => ({ id: 'o', kind: 'text', start: 0, end: S, text: t, style: {} as never, x: 0.5, y: 0.5, animation: 'none' });
/**
 * With a preset the overlay counts as a sticker, without one as an own image; the list labels the
 * two differently.
 */
const image = (assetId: string, preset?: string): Overlay => ({
  id: 'o', kind: 'image', assetId, start: 0, end: S, dest: { x: 0, y: 0, w: 0.5, h: 0.5 }, opacity: 1, animation: 'none',
  ...(preset ? { element: { preset, fields: {}, accent: '#ffffff' } } : {}),
});

describe('sticker tiles', () => {
  it('show the chosen platform own trimmed name, else "DeinKanal"; the follow bar takes the platform colour', () => {
    // Three cases in one: a name with blanks around it, an empty name, and no entry at all for
    // kick. The last two both fall back to the sample name.
    const handles = { twitch: '  streamer ', youtube: '' };
    expect(channelName(handles, 'twitch')).toBe('streamer');
    expect(channelName(handles, 'youtube')).toBe('DeinKanal');
    expect(channelName(handles, 'kick')).toBe('DeinKanal');
    const follow = elementPreset('social-follow')!;
    expect(tileFields(follow, 'youtube', handles)).toEqual({ name: 'DeinKanal', platform: 'youtube' });
    expect(tileFields(elementPreset('react-x')!, 'youtube', handles)).toEqual({});
    // The follow bar takes its accent from the platform, while the pill in the next line keeps its
    // own colour although kick is chosen there too.
    expect(tileAccent(follow, 'kick')).toBe('#53fc19');
    expect(tileAccent(elementPreset('social-pill')!, 'kick')).toBe('#2f6bff');
    // 50 characters are cut to 40, and the names of the other platforms stay as they were.
    expect(withHandle(handles, 'kick', 'x'.repeat(50))).toEqual({ ...handles, kick: 'x'.repeat(40) });
  });

  it('a failed placement shows its message in the status line', async () => {
    const { ctx, store } = fakeContext({ storeGeneratedImage: () => { throw new Error('Ungültige Bilddaten'); } });
    store.getState().open(baseProject(), []);
    // Stands in for the drawing step, so the test needs no canvas and the failure comes from
    // storing the image.
    const render = async () => ({ bytes: new Uint8Array(1), width: 10, height: 10 });
    // Awaited without a catch: the flow has to resolve even though storing failed, otherwise the
    // test would break off here.
    await addElementFromTile(ctx, elementPreset('social-bold')!, {}, '#ff2d55', { render });
    expect(store.getState().status).toEqual({ text: 'Ungültige Bilddaten', kind: 'error' });
    expect(store.getState().project!.overlays).toEqual([]);
  });
});

describe('text titles', () => {
  // A title lasts 3 s where there is room, as from 5 s to 8 s. At 19.5 s of 20 s only half a
  // second is left, so the start moves back to 19 s to keep one full second. An empty timeline
  // sets no limit, giving 0 to 3 s.
  it.each([
    ['0.5 s before the end of a 20 s timeline', 20 * S, 19.5 * S, 19 * S, 20 * S],
    ['on an empty timeline', 0, 0, 0, 3 * S],
    ['in the middle', 20 * S, 5 * S, 5 * S, 8 * S],
  ])('%s', (_n, duration, playhead, start, end) => {
    expect(textTiming(duration, playhead)).toEqual({ start, end });
  });

  it('adds the text with its style completed, at x 0.5 and the given y, and selects it', () => {
    const { ctx, store } = fakeContext();
    store.getState().open(baseProject(), []);
    store.getState().setPlayhead(S);
    addText(ctx, { text: 'BOOM!', style: { fontFamily: 'Bangers', rotation: -6 }, animation: 'pop', y: 0.3 });
    const o = store.getState().project!.overlays[0] as TextOverlay;
    expect(o).toMatchObject({ kind: 'text', text: 'BOOM!', x: 0.5, y: 0.3, animation: 'pop', start: S, end: 4 * S });
    // Only the font and the rotation were passed in; the size 72 and outline 6 come from the
    // defaults that complete the style.
    expect(o.style).toMatchObject({ fontFamily: 'Bangers', rotation: -6, fontSize: 72, outlineWidth: 6 });
    expect(store.getState().selection).toEqual({ kind: 'overlay', id: o.id });
    expect(store.getState().past.at(-1)?.label).toBe('Text hinzufügen');
  });

  it('a saved style adds "TEXT HIER" at y 0.15 with its animation', () => {
    const style = { id: 'cs1', name: 'Mein', kind: 'text' as const, style: { fontSize: 90 } as never, animation: 'fade', words: 1 };
    expect(savedStyleText(style)).toEqual({ text: 'TEXT HIER', style: { fontSize: 90 }, animation: 'fade', y: 0.15 });
    // Karaoke is not carried over from a saved style to a title; the text is added without
    // animation instead.
    expect(savedStyleText({ ...style, animation: 'karaoke' }).animation).toBe('none');
  });

  it('the saved text styles: a failed list is empty, a removal shows the list handed back', async () => {
    const cap = { id: 'c', name: 'C', kind: 'caption', style: {}, animation: 'pop', words: 3 };
    const txt = { ...cap, id: 't', kind: 'text' };
    const ok = fakeContext({ listStyles: () => [cap, txt], removeStyle: () => [cap] });
    expect((await loadTextStyles(ok.ctx)).map((s) => s.id)).toEqual(['t']);
    // The backend hands back the remaining caption style, which is filtered out. The result is an
    // empty list and not a missing one, so the panel does clear its tiles.
    expect(await removeTextStyle(ok.ctx, 't')).toEqual([]);
    expect(ok.fake.calls.at(-1)).toEqual({ op: 'removeStyle', args: { styleId: 't' } });
    const bad = fakeContext({ listStyles: () => { throw new Error('x'); } });
    expect(await loadTextStyles(bad.ctx)).toEqual([]);
  });
});

describe('the overlay list', () => {
  // Text is cut to 28 characters, and an empty one gets a placeholder. A sticker shows its
  // preset's name, or a general word when the preset is unknown; an own image shows its asset's
  // name, or "Bild" when the asset is not in the project.
  it.each([
    [text('Hallo Welt'), 'T  Hallo Welt'],
    [text('x'.repeat(40)), `T  ${'x'.repeat(28)}`],
    [text(''), 'T  (leer)'],
    [image('i1', 'react-x'), '◆  X-Post'],
    [image('i1', 'gone'), '◆  Element'],
    [image('i1'), '▣  i1.png'],
    [image('nope'), '▣  Bild'],
  ])('%#: %s', (overlay, want) => {
    expect(overlayLinkText(overlay, baseProject().assets)).toBe(want);
  });

  it('a click stops playback, moves to the start and selects', () => {
    const { ctx, store } = fakeContext();
    store.getState().open(baseProject(), []);
    // Playback has to be running first, or the stop would not show in the result.
    store.getState().setPlaying(true);
    // The base project has no overlays, so the jump works from the object passed in and does not
    // look it up in the project.
    jumpToOverlay(ctx, { ...text('a'), id: 'ov9', start: 2 * S });
    expect(store.getState()).toMatchObject({ playing: false, playhead: 2 * S, selection: { kind: 'overlay', id: 'ov9' } });
  });
});

describe('sticker fields', () => {
  it('an edit that fails shows its message and leaves the sticker as it was', async () => {
    const { ctx, store } = fakeContext({ storeGeneratedImage: () => { throw new Error('Nur PNG-Daten erlaubt'); } });
    const project = baseProject({ overlays: [{ ...image('i1', 'social-follow'), id: 'ov1' }] });
    // The same object is compared by identity at the end: a failed edit must not commit anything,
    // not even an equal copy.
    store.getState().open(project, []);
    const render = async () => ({ bytes: new Uint8Array(1), width: 10, height: 10 });
    await updateSticker(ctx, 'ov1', { fields: { name: 'Neu' } }, { render });
    expect(store.getState().status).toEqual({ text: 'Nur PNG-Daten erlaubt', kind: 'error' });
    expect(store.getState().project).toBe(project);
  });
});
