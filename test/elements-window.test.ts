// The elements, effects and audio tabs in the real editor window on a 6 s clip: stickers from
// the tiles with the channel name, a title, effects at the end of the timeline, a sound and
// the original sound's fades, each checked in the project the back end stored.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageOverlay, Project } from '../src/shared/schema';
import { DB_FILE } from '../src/main/paths';
import { axeProblems, openClip, openEditorWindow, shot, testVideo, type EditorWindow } from './fixtures/editor-window';
import { generateMedia } from './fixtures/media';

/**
 * Project times are whole microseconds, so 2 * S is two seconds and the 6 s clip ends at 6 * S.
 */
const S = 1_000_000;
let w: EditorWindow;
let page: Page;

// One window serves the whole file and the tests build on each other in order: the first leaves
// one overlay, the second makes it three, the third four. Running one of them alone breaks the
// counts they wait for.
beforeAll(async () => {
  w = await openEditorWindow({ width: 1400, height: 900 });
  page = w.page;
  await openClip(w, await testVideo(6));
}, 120_000);

afterAll(async () => {
  // If opening the window failed, w is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await w?.close();
});

/** The one project as the back end stored it, read from its database file. */
function stored(): Project {
  // Opened read-only beside the running back end, so the test cannot change the project. With
  // fileMustExist a wrong path throws instead of creating an empty database.
  const db = new Database(path.join(w.app.dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT data FROM projects ORDER BY updated_at DESC LIMIT 1').get() as { data: string };
    return JSON.parse(row.data) as Project;
  } finally {
    db.close();
  }
}

const tab = (name: string) => page.getByRole('navigation', { name: 'Werkzeuge' }).getByRole('button', { name, exact: true });
const panel = () => page.locator('.side-panel');

/** The project as the back end has it once the window's autosave has run. */
async function storedWhen(test: (p: Project) => boolean): Promise<Project> {
  // The polled callback assigns each reading to last, so the project returned is the very one that
  // passed the test and not a later read. The callback has run at least once by then, which is why
  // last is not null.
  let last: Project | null = null;
  await expect.poll(async () => test((last = stored())), { timeout: 15_000 }).toBe(true);
  return last!;
}

// The side panel keeps its scroll position from tab to tab.
const toTop = () => panel().locator('.panel-body').evaluate((e) => { e.scrollTop = 0; });

/**
 * The canvas as a PNG data address, so two drawings of a tile can be compared as plain strings.
 */
const tilePicture = (name: string) =>
  panel().getByRole('button', { name, exact: true }).locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());

describe('the elements, effects and audio tabs', { timeout: 90_000 }, () => {
  it('elements: the channel name per platform redraws the sticker tiles; a tile adds its sticker at the playhead', async () => {
    await tab('Elemente').click();
    await panel().getByRole('heading', { name: 'Social Sticker' }).waitFor();
    // A canvas without any area answers "data:,", so this waits until the tile has a size before
    // the pictures for the later comparison are taken.
    await expect.poll(() => tilePicture('Follow-Leiste')).toMatch(/^data:image\/png/);
    const before = { follow: await tilePicture('Follow-Leiste'), pill: await tilePicture('Pille') };
    await shot(page, 'elements', 'elements-tab');
    expect(await axeProblems(page)).toEqual([]);

    const name = panel().getByRole('textbox', { name: 'Kanalname' });
    await name.fill('StreamerTom');
    // every sticker tile shows the name on the next frame
    await expect.poll(() => tilePicture('Follow-Leiste')).not.toBe(before.follow);
    await expect.poll(() => tilePicture('Pille')).not.toBe(before.pill);
    const twitchFollow = await tilePicture('Follow-Leiste');

    // the name is kept per platform
    const group = panel().getByRole('group', { name: 'Plattform' });
    await group.getByRole('button', { name: 'YouTube' }).click();
    // The name field belongs to the chosen platform. Waiting for the pressed state first makes
    // sure the empty value read next is YouTube's and not a leftover of the click.
    await expect.poll(() => group.getByRole('button', { name: 'YouTube' }).getAttribute('aria-pressed')).toBe('true');
    expect(await name.inputValue()).toBe('');
    await expect.poll(() => tilePicture('Follow-Leiste')).not.toBe(twitchFollow);
    await name.fill('TomTube');
    await group.getByRole('button', { name: 'Twitch' }).click();
    expect(await name.inputValue()).toBe('StreamerTom');
    const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrune.preferences.v1') ?? '{}'));
    expect(prefs).toMatchObject({ platform: 'twitch', handles: { twitch: 'StreamerTom', youtube: 'TomTube' } });
    await shot(page, 'elements', 'elements-tab-named');

    // the sticker goes in at the playhead (2 s) with the Twitch colour and is selected
    await page.locator('.preview-stage canvas').click();
    // Home puts the playhead at 0; two presses of Shift and the right arrow, one second each,
    // bring it to 2 s, the start expected below.
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await panel().getByRole('button', { name: 'Follow-Leiste', exact: true }).click();
    const p = await storedWhen((x) => x.overlays.length === 1);
    const ov = p.overlays[0] as ImageOverlay;
    // The sticker reaches from the playhead to the end of the clip, four seconds, while the title
    // in the next test lasts three.
    expect(ov).toMatchObject({
      kind: 'image', start: 2 * S, end: 6 * S, animation: 'pop',
      element: { preset: 'social-follow', fields: { name: 'StreamerTom', platform: 'twitch' }, accent: '#9146ff' },
    });
    // The overlay holds only the id of its picture, so the image asset must have been stored in
    // the same project.
    expect(p.assets.find((a) => a.id === ov.assetId)?.kind).toBe('image');
    await panel().getByRole('button', { name: '◆  Follow-Leiste' }).waitFor();
    await shot(page, 'elements', 'sticker-added');
  });

  it('elements: a title preset and a reaction card', async () => {
    // The playhead has not moved since the first test, so the title starts at 2 s as well.
    await panel().getByRole('button', { name: 'Titel', exact: true }).click();
    await panel().getByRole('button', { name: 'Twitch-Chat', exact: true }).click();
    // Two tiles were clicked and the autosave may run between them. Waiting for 1 + 2 = 3 overlays
    // skips a stored state that has only the title.
    const p = await storedWhen((x) => x.overlays.length === 3);
    expect(p.overlays[1]).toMatchObject({ kind: 'text', text: 'TEXT HIER', y: 0.15, animation: 'pop', start: 2 * S, end: 5 * S });
    expect(p.overlays[2]).toMatchObject({ kind: 'image', element: { preset: 'react-twitch', fields: {}, accent: '#9146ff' } });
    await panel().getByRole('button', { name: 'T  TEXT HIER' }).waitFor();
    await panel().getByRole('heading', { name: 'Reaktionen (Chat-Nachrichten)' }).evaluate((e) => e.scrollIntoView());
    await shot(page, 'elements', 'elements-tab-reactions');
    await panel().getByRole('heading', { name: 'Eigene Sticker, Logos & GIFs' }).scrollIntoViewIfNeeded();
    await shot(page, 'elements', 'elements-tab-list');
    expect(await axeProblems(page)).toEqual([]);
  });

  it('elements: a saved text style shows as a tile the next time the tab opens, adds its text, and can be removed', async () => {
    // Only one text overlay exists at this point, so the name finds a single entry. The text added
    // further down carries the same words.
    await panel().getByRole('button', { name: 'T  TEXT HIER' }).click();
    const inspector = page.getByRole('complementary', { name: 'Eigenschaften' });
    await inspector.getByRole('button', { name: 'Als Stil speichern' }).click();
    const dialog = page.getByRole('dialog', { name: 'Text-Stil speichern' });
    await dialog.getByRole('textbox').fill('Mein Stil');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Stil gespeichert (Elemente → Text-Elemente)').waitFor();

    await tab('Effekte').click();
    await tab('Elemente').click();
    // The exact match matters: the delete button "Stil löschen: Mein Stil" contains the style's
    // name too and would otherwise be found along with the tile.
    const tile = panel().getByRole('button', { name: 'Mein Stil', exact: true });
    await tile.click();
    const p = await storedWhen((x) => x.overlays.length === 4);
    // The expected style is read from the title it was saved from, so the check holds whatever
    // values the title preset uses.
    expect(p.overlays[3]).toMatchObject({ kind: 'text', text: 'TEXT HIER', y: 0.15, animation: 'pop', style: (p.overlays[1] as { style: unknown }).style });
    await shot(page, 'elements', 'elements-tab-saved-style');

    await panel().getByRole('button', { name: 'Stil löschen: Mein Stil' }).click();
    await tile.waitFor({ state: 'detached' });
  });

  it('effects: "Blitz" on the last frame is cut at the end; at the very end it is refused', async () => {
    await tab('Effekte').click();
    await panel().getByRole('heading', { name: 'Effekte ab Playhead' }).waitFor();
    await toTop();
    await shot(page, 'elements', 'effects-tab');
    expect(await axeProblems(page)).toEqual([]);

    await page.locator('.preview-stage canvas').click();
    // End puts the playhead at 6 s, where not even one frame is left for an effect, so the click
    // brings the alert.
    await page.keyboard.press('End');
    await panel().getByRole('button', { name: /Blitz/ }).click();
    await page.getByRole('alert').getByText('Am Ende der Timeline ist kein Platz für den Effekt.').waitFor();

    await page.locator('.preview-stage canvas').click();
    // One frame back at 30 fps is 6,000,000 − 33,333 = 5,966,667, the start expected below. The
    // flash is cut to that single frame by the end of the timeline.
    await page.keyboard.press('ArrowLeft');
    await panel().getByRole('button', { name: /Blitz/ }).click();
    // An effect left behind by the refused click would show here as a second entry or as a wrong
    // start.
    const p = await storedWhen((x) => x.effects.length === 1);
    expect(p.effects[0]).toMatchObject({ type: 'flash', start: 6 * S - Math.round(S / 30), end: 6 * S, intensity: 0.6 });
    await panel().getByRole('heading', { name: 'Im Projekt' }).waitFor();

    // the speed buttons work on the segment under the playhead
    await panel().getByRole('group', { name: 'Geschwindigkeit des Segments' }).getByRole('button', { name: '1.5×' }).click();
    await storedWhen((x) => x.segments[0].speed === 1.5);
    await panel().getByText('· 1.5×').waitFor();
    await shot(page, 'elements', 'effects-tab-filled');
    // Takes back the speed change, the last edit made, before the audio test goes on with the same
    // project. The flash stays.
    await page.keyboard.press('Control+z');
  });

  it('audio: a sound at the playhead and the original sound\'s mute, level and fades', async () => {
    await tab('Audio').click();
    await panel().getByRole('heading', { name: 'Originalton' }).waitFor();
    await toTop();
    await shot(page, 'elements', 'audio-tab-empty');
    expect(await axeProblems(page)).toEqual([]);

    const sound = await generateMedia('m4a', ['-f', 'lavfi', '-i', 'sine=f=660:d=2', '-c:a', 'aac']);
    // Cuts the four characters ".m4a" and adds a readable ending: "x.m4a" becomes "x-Gong.m4a",
    // which the list entry is searched by.
    const named = `${sound.slice(0, -4)}-Gong.m4a`;
    fs.copyFileSync(sound, named);
    // The answer must be waiting before the click that opens the file dialog.
    w.app.queueDialogs([named]);
    await panel().getByRole('button', { name: '+ Sound am Playhead' }).click();
    await panel().getByRole('button', { name: /♪ .*-Gong\.m4a/ }).waitFor();

    const fadeIn = panel().getByRole('textbox', { name: 'Einblenden', exact: true });
    // 12 s is more than the field accepts: the project stores 10 s, and the field itself shows
    // "10.0" afterwards.
    await fadeIn.fill('12');
    await fadeIn.press('Enter');
    const fadeOut = panel().getByRole('textbox', { name: 'Ausblenden', exact: true });
    await fadeOut.fill('1.5');
    await fadeOut.press('Enter');
    await panel().getByRole('checkbox', { name: 'Stumm' }).click();
    // Mute and fade-out are the last two edits, so a stored project that has both also holds the
    // fade-in entered before them.
    const p = await storedWhen((x) => x.sourceAudio.muted && x.sourceAudio.fadeOut === 1.5 * S);
    // Muting leaves the gain at 1; the level is kept apart from the mute flag.
    expect(p.sourceAudio).toEqual({ gain: 1, muted: true, fadeIn: 10 * S, fadeOut: 1.5 * S });
    expect(p.audioClips).toHaveLength(1);
    expect(await fadeIn.inputValue()).toBe('10.0');
    await shot(page, 'elements', 'audio-tab-filled');
  });
});
