// Files that are no media reach the user as one German sentence with the file's name; what
// FFprobe said about them (English, with its addresses) is only in the log.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFailure, startApp, type RunningApp } from './fixtures/app-harness';
import { media, tempDir } from './fixtures/media';

/**
 * One sentence serves two cases, the text file and the cut-off recording, although FFprobe words
 * them differently; those differences are checked only against the log.
 */
const UNREADABLE = 'Datei kann nicht gelesen werden (beschädigt oder kein unterstütztes Medium).';
let app: RunningApp;
const dir = tempDir('kestrune-badmedia-');

beforeAll(async () => {
  app = await startApp({ relay: true });
}, 60_000);
afterAll(async () => {
  // When startApp failed, app is still undefined; the optional call then lets the folder be
  // removed all the same.
  await app?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('importing what is no media', () => {
  // Each row holds a title, the file name, a maker that puts the file at a path, the expected
  // sentence and a log pattern, or null where no tool text is checked.
  it.each([
    ['a text file renamed to .mp4', 'notiz.mp4', (f: string) => fs.writeFileSync(f, 'Einkaufsliste: Milch, Brot\n'), UNREADABLE, /Invalid data found/],
    ['an empty file', 'leer.mp4', (f: string) => fs.writeFileSync(f, ''), 'Die Datei ist leer (0 Byte).', null],
    ['a recording cut off before its index', 'abgebrochen.mp4', async (f: string) => fs.copyFileSync(await media('truncated'), f), UNREADABLE, /moov atom not found|Invalid data/],
    ['a folder', 'ordner.mp4', (f: string) => fs.mkdirSync(f), 'Nur Dateien können importiert werden.', null],
  ])('%s: the German sentence and the name, the tool text in the log', async (_case, name, make, sentence, toolText) => {
    const file = path.join(dir, name);
    await make(file);
    const message = await callFailure(app.call('importDroppedMedia', { paths: [file] }));
    expect(message).toBe(`${name}: ${sentence}`);
    // The dot is escaped because the name becomes part of a pattern. The parentheses keep the
    // alternatives of the cut-off case behind the file's name.
    if (toolText) await app.waitForLog(new RegExp(`WARN Import ${name.replace('.', '\\.')}: .*(${toolText.source})`));
  });
});
