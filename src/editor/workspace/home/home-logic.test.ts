/*
 * Covers the home screen's rules without a view: names, frame rates, search and footer text as
 * plain input and output, then the new-clip flow over a fake back end. The flow tests look at the
 * project handed to saveProject, since that is where segments and caption position are settled.
 * Lengths there are compared in seconds by dividing by S.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedProject, ProjectSummary } from '../../../shared/ipc';
import type { Asset, Project } from '../../../shared/schema';
import { createProject } from '../../../shared/factory';
import { timelineDuration } from '../../../shared/timeline';
import { asset } from '../../../../test/fixtures/editor-project';
import { safeZoneRect } from '../../presets/safe-zones';
import { fakeBackend } from '../../../../test/fixtures/fake-backend';
import { cleanName, nameIsCut, clipFps, clipName, filterProjects, footerText, runNewClip, type NewClipChoices } from './home-logic';

const S = 1_000_000;

// In '.mkv' the only dot is at index 0, so it doesn't count as the start of an extension and the
// name stays whole. In '   .mp4' the dot is at index 3; the blanks before it clean to nothing and
// the default name steps in.
describe('names', () => {
  it.each([
    ['stream.final.mp4', 'stream.final'],
    ['.mkv', '.mkv'],
    ['clip', 'clip'],
    ['   .mp4', 'Neuer Clip'],
    [`${'x'.repeat(500)}.mp4`, 'x'.repeat(120)],
    ['a\tb\nc\u0007.mp4', 'a b c'],
  ])('%j → %j', (file, want) => expect(clipName(file)).toBe(want));

  it('cleans typed names: control characters, blanks, length', () => {
    // A run of control characters becomes one space: the one between the words stays, the one from
    // the line break is trimmed away.
    expect(cleanName('  Mein\u0000Clip\r\n ')).toBe('Mein Clip');
    // Stays empty here, because the default name is added by `clipName` and not by `cleanName`.
    expect(cleanName('\u0001\u0002')).toBe('');
    expect(cleanName('y'.repeat(120))).toHaveLength(120);
  });
});

// A source rate is rounded and then held between 10 and 120: 59.94 gives 60, 144 gives 120, 5
// gives 10. A rate of 0 counts as unknown and gives 60. A fixed choice ignores the video.
describe('frame rate of a new clip', () => {
  it.each([
    ['source', 59.94, 60], ['source', 144, 120], ['source', 0, 60], ['source', 5, 10], ['source', 24, 24],
    ['30', 59.94, 30], ['60', 24, 60],
  ] as const)('%s with a %d fps video → %d', (choice, fps, want) => {
    expect(clipFps(choice, asset('v', 'video', 1, { fps }))).toBe(want);
  });
});

describe('search', () => {
  const list = ['Mein Clip', 'Stream 3', 'clipboard'].map((name, i): ProjectSummary => ({ id: `p${i}`, name, createdAt: 0, updatedAt: 0, duration: 0, format: '9:16' }));
  it('keeps names containing the trimmed text, ignoring case', () => {
    expect(filterProjects(list, '  CLIP ').map((p) => p.name)).toEqual(['Mein Clip', 'clipboard']);
    // Checks identity, not just equal content: a blank search hands back the same array.
    expect(filterProjects(list, '   ')).toBe(list);
    expect(filterProjects(list, 'nichts')).toEqual([]);
  });
});

describe('footer', () => {
  // Holds little more than the path and the encoder fields `footerText` reads, hence the cast.
  const d = (ffmpeg: string | null, nvenc: boolean) => ({
    ffmpeg: { path: ffmpeg, version: null }, ffprobe: { path: ffmpeg },
    encoders: [{ id: 'h264_nvenc', label: 'NVENC', available: nvenc, verified: nvenc }],
  }) as never;
  it.each([
    [d('/usr/bin/ffmpeg', true), 'FFmpeg bereit · NVIDIA NVENC verfügbar'],
    [d('/usr/bin/ffmpeg', false), 'FFmpeg bereit · CPU-Export'],
    [d(null, false), 'FFmpeg fehlt · CPU-Export'],
    [null, null],
  ])('%#', (rec, want) => expect(footerText(rec)).toBe(want));
});

describe('new-clip flow', () => {
  // Logs each call as text and keeps the last saved project. 'load true' in the log means that the
  // id asked for is the saved project's.
  function port() {
    const calls: string[] = [];
    let stored: Project | null = null;
    const p = fakeBackend({
      createProject({ name, format, fps }) {
        calls.push(`create ${name} ${format} ${fps}`);
        return { project: createProject(name, format, fps), media: [] };
      },
      saveProject({ project }) { calls.push('save'); stored = project; return null; },
      loadProject({ projectId }): LoadedProject { calls.push(`load ${projectId === stored?.id}`); return { project: stored!, media: [] }; },
    }).port;
    // A function, because the project is only set once the flow has saved.
    return { p, calls, stored: () => stored! };
  }
  const choices = (o: Partial<NewClipChoices> = {}): NewClipChoices => ({ format: '9:16', fps: 'source', importLength: '60', zone: 'off', ...o });
  // Two dots in the name show that only the last extension is dropped.
  const video = (id: string, seconds: number, fps = 30): Asset => ({ ...asset(id, 'video', seconds, { fps }), name: `${id}.final.mp4` });

  it('does nothing for audio and image files only', async () => {
    const { p, calls } = port();
    expect(await runNewClip(p, [asset('m', 'audio', 3), asset('i', 'image', 0)], choices())).toBeNull();
    // The flow returns before its first call, so no empty project is created.
    expect(calls).toEqual([]);
  });

  it('creates, fills, saves and reloads with the first video naming the clip', async () => {
    const { p, calls, stored } = port();
    const loaded = await runNewClip(p, [asset('m', 'audio', 3), video('v1', 1800, 59.94)], choices());
    // The audio file comes first in the list, yet the first video gives the name and the rate,
    // 59.94 rounded to 60.
    expect(calls).toEqual(['create v1.final 9:16 60', 'save', 'load true']);
    expect(loaded?.project).toBe(stored());
    expect(stored().segments).toHaveLength(1);
    expect(timelineDuration(stored())).toBe(60 * S);
  });

  it('gives each of three videos its own segment with the same cap; "Ganzes Video" takes all', async () => {
    const { p, stored } = port();
    await runNewClip(p, [video('a', 700), video('b', 20), video('c', 900)], choices({ importLength: '600' }));
    // The cap applies to each video and not to their sum: 700 s and 900 s are cut to 600, while 20
    // s stays whole.
    expect(stored().segments.map((s) => (s.sourceOut - s.sourceIn) / S)).toEqual([600, 20, 600]);
    const other = port();
    await runNewClip(other.p, [video('a', 1800)], choices({ importLength: 'full', fps: '30' }));
    expect(timelineDuration(other.stored())).toBe(1800 * S);
  });

  it('puts the captions inside the combined safe area for 9:16 only', async () => {
    const a = port();
    await runNewClip(a.p, [video('a', 5)], choices({ zone: 'all' }));
    // The 0.11 repeats the offset in `fillNewClip`, so the two have to change together.
    expect(a.stored().captions.y).toBeCloseTo(safeZoneRect('all')!.bottom - 0.11, 9);
    const b = port();
    await runNewClip(b.p, [video('a', 5)], choices({ zone: 'all', format: '16:9' }));
    // The zone is chosen here too, but outside 9:16 the captions keep the height of a fresh
    // project.
    expect(b.stored().captions.y).toBe(createProject('x', '16:9', 30).captions.y);
  });
});

// The length counts after cleaning: 119 letters and two line breaks clean to 119 characters, so
// nothing is cut, while 121 letters lose one.
describe('a name longer than a name may be', () => {
  it.each([
    ['x'.repeat(300), true],
    [`  ${'x'.repeat(120)}  `, false],
    ['x'.repeat(121), true],
    [`${'x'.repeat(119)}\n\n`, false],
  ])('%#: cut %s', (raw, cut) => {
    expect(nameIsCut(raw)).toBe(cut);
    if (cut) expect(cleanName(raw)).toHaveLength(120);
  });
});
