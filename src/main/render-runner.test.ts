/*
 * Exercises the export path from the output guard to the finished file, on real links and folders
 * under one temporary root and, except for one stubbed run, with real FFmpeg. The guard and parser
 * groups call their functions directly. The render group builds options on a fresh folder, runs
 * renderProject and then checks the folder listing, the frame count or the surviving older file.
 * Scratch files exist only during a run, so tests that inspect them do so from the onLog callback
 * and keep what they saw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { asset, project, segment } from '../../test/fixtures/render-project';
import { quadSource } from '../../test/fixtures/render-sources';
import { media, tempDir } from '../../test/fixtures/media';
import { FONTS_DIR, probe } from '../../test/fixtures/render-check';
import { setPreferredBinaryDirs } from './binaries';
import { ProgressParser, assertSafeOutput, graphThreadsFor, partialName, renderProject, type RenderOptions, type RenderProgress } from './render-runner';

const S = 1_000_000;
const root = tempDir('kestrune-runner-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
// The preferred folders outlive a single test, so without this reset the stub FFmpeg set further
// down would also serve the tests after it.
afterEach(() => setPreferredBinaryDirs([]));

/**
 * Numbers the folders, so no test sees another's files; exact directory listings depend on that.
 */
let n = 0;
function freshDir(): string {
  n += 1;
  const d = path.join(root, String(n));
  fs.mkdirSync(d, { recursive: true });
  return d;
}

describe('assertSafeOutput', () => {
  // Set up in the describe body rather than a hook, because the it.each table below needs these
  // paths while tests are still being collected.
  const dir = freshDir();
  const source = path.join(dir, 'Quelle.mp4');
  fs.writeFileSync(source, 'original');
  // A hard link has its own real path, so comparing paths can't reveal it; only the equal device
  // and inode numbers do. The symlink on the next line is caught by resolving its real path
  // instead.
  fs.linkSync(source, path.join(dir, 'hard.mp4'));
  fs.symlinkSync(source, path.join(dir, 'soft.mp4'));
  // The table repeats this name with the same n, which holds because the whole body runs before a
  // later freshDir call raises the counter.
  fs.symlinkSync(dir, path.join(root, `linkdir-${n}`));

  it.each([
    ['relative.mp4', 'Ausgabepfad muss absolut sein.'],
    [path.join(dir, 'clip.mov'), 'Ausgabe muss eine .mp4-Datei sein.'],
    [path.join(dir, 'QUELLE.MP4'), 'Die Ausgabe würde ein Originalmedium überschreiben.'],
    [path.join(dir, 'sub', '..', 'Quelle.mp4'), 'Die Ausgabe würde ein Originalmedium überschreiben.'],
    [path.join(dir, 'soft.mp4'), 'Die Ausgabe würde ein Originalmedium überschreiben.'],
    [path.join(root, `linkdir-${n}`, 'Quelle.mp4'), 'Die Ausgabe würde ein Originalmedium überschreiben.'],
    [path.join(dir, 'hard.mp4'), 'Die Ausgabe ist ein Hardlink auf ein Originalmedium.'],
    [path.join(dir, 'gone', 'clip.mp4'), 'Zielordner existiert nicht.'],
  ])('refuses %s', async (output, message) => {
    await expect(assertSafeOutput(output, [source])).rejects.toThrow(message);
  });

  it('accepts a new file beside the source, in any letter case of .mp4', async () => {
    // Neither path exists. The output therefore has no file identity and the hard link comparison
    // is skipped, while both real paths fall back to the folder's real path plus the file name,
    // which differ.
    await expect(assertSafeOutput(path.join(dir, 'Clip.MP4'), [source, path.join(dir, 'missing.mp4')])).resolves.toBeUndefined();
  });

  it('names the temporary file after the output, hidden and random', () => {
    // The extension is cut off in any letter case, so "Clip.MP4" gives the stem "Clip", and the
    // fixed lower-case ending is added after the ten hex digits.
    expect(path.basename(partialName('/x/Clip.MP4'))).toMatch(/^\.Clip\.[0-9a-f]{10}\.partial\.mp4$/);
    expect(partialName('/x/a.mp4')).not.toBe(partialName('/x/a.mp4'));
  });
});

describe('progress lines', () => {
  it('reports once per progress block, across split pieces, capped below 100', () => {
    const seen: RenderProgress[] = [];
    const parser = new ProgressParser(50, (p) => seen.push(p));
    // The line " =x" has an empty key and is dropped. "prog" has no line break yet, so it waits in
    // the parser and no report is due.
    parser.push('frame=10\nfps=25.5\n =x\nspeed=1.5x\nprog');
    expect(seen).toEqual([]);
    // "prog" and "ress=continue" join into the first report: 10 of 50 frames is 20 %. Values carry
    // over between blocks, so the second keeps fps 25.5, while the unreadable frame "abc" counts
    // as 0. In the third, 50 of 50 would be 100 and is capped at 99.9, and "n/a" turns fps into 0.
    parser.push('ress=continue\r\nframe=abc\nprogress=continue\nframe=50\nfps=n/a\nprogress=end\n');
    expect(seen).toEqual([
      { percent: 20, frame: 10, fps: 25.5, speed: '1.5x' },
      { percent: 0, frame: 0, fps: 25.5, speed: '1.5x' },
      { percent: 99.9, frame: 50, fps: 0, speed: '1.5x' },
    ]);
  });
});

describe('renderProject', () => {
  // The extra fields are spread last and so replace the defaults. The work folder lies inside dir,
  // which is why "work" shows up in the listings beside the output.
  async function options(dir: string, extra: Partial<RenderOptions> = {}): Promise<RenderOptions> {
    const src = await quadSource({ width: 320, height: 180, toneHz: 440, seconds: 3 });
    const p = project({ width: 180, height: 320, fps: 30, assets: [asset('q', 320, 180, { path: src })], segments: [segment('s', 'q', 0, 1)] });
    fs.mkdirSync(path.join(dir, 'work'), { recursive: true });
    return {
      project: p,
      settings: { encoder: 'libx264', quality: 'small' },
      paths: new Map([['q', src]]),
      output: path.join(dir, 'Clip.mp4'),
      fontsDir: FONTS_DIR,
      workDir: path.join(dir, 'work'),
      overwrite: false,
      ...extra,
    };
  }

  /** What the scratch folder holds while FFmpeg runs (seen from its first line of output). */
  function scratchWhileRunning(workDir: string): () => Record<string, string[]> {
    // Remembers the first look, since renderProject deletes the job folder before it returns and a
    // later read would find nothing. If FFmpeg printed nothing, the first call would come after
    // the cleanup and fail for want of a job folder.
    let seen: Record<string, string[]> | null = null;
    return () => {
      if (seen) return seen;
      const [job] = fs.readdirSync(workDir);
      // The font names sit beside the job's own entry in one record, so callers pick the job out
      // by its "job-" prefix.
      seen = { [job]: fs.readdirSync(path.join(workDir, job)).sort(), fonts: fs.readdirSync(path.join(workDir, job, 'fonts')) };
      return seen;
    };
  }

  it('renders into place and leaves no scratch folder or temporary file', async () => {
    const dir = freshDir();
    const opts = await options(dir);
    const peek = scratchWhileRunning(opts.workDir);
    let command: unknown = null;
    const reports: RenderProgress[] = [];
    const result = await renderProject({
      ...opts,
      onProgress: (p) => reports.push(p),
      onLog: () => {
        const seen = peek();
        const job = Object.keys(seen).find((k) => k.startsWith('job-'))!;
        // Read during the run because the file goes with the scratch folder; ??= skips the read on
        // later pieces of output.
        command ??= JSON.parse(fs.readFileSync(path.join(opts.workDir, job, 'command.json'), 'utf8'));
      },
    });
    expect(result.output).toBe(opts.output);
    expect(result.seconds).toBeGreaterThan(0);
    // The saved command includes the thread options put before the plan's arguments. Their count
    // follows the cores: 8 cores give floor(8 / 3) - 1 = 1, and 12 give 3.
    expect(command).toEqual(result.args);
    // libx264 gets the graph's threads by the usable cores; FFmpeg accepted them, as the file exists.
    expect(result.args.slice(0, 5)).toEqual(['-filter_complex_threads', String(graphThreadsFor(os.availableParallelism())), '-hide_banner', '-nostdin', '-y']);
    const seen = peek();
    const job = Object.keys(seen).find((k) => k.startsWith('job-'))!;
    expect(job).toMatch(/^job-[0-9a-f]{12}$/);
    // No captions: no script and no fonts.
    expect(seen[job]).toEqual(['command.json', 'fonts']);
    expect(seen.fonts).toEqual([]);
    expect(fs.readdirSync(opts.workDir)).toEqual([]);
    // The hidden partial file was renamed to Clip.mp4, so it no longer appears under its own name.
    expect(fs.readdirSync(dir).sort()).toEqual(['Clip.mp4', 'work']);
    expect((await probe(opts.output)).video.frames).toBe(30);
    expect(reports.length).toBeGreaterThan(0);
    expect(Math.max(...reports.map((r) => r.percent))).toBeLessThanOrEqual(99.9);
  });

  it('writes the script, the text layer\'s graph and the fonts when there is text', async () => {
    const dir = freshDir();
    const opts = await options(dir);
    // A text overlay alone is enough for the plan to carry a script, and the fonts are copied only
    // when it does.
    const p = { ...opts.project, overlays: [{ id: 't', kind: 'text' as const, start: 0, end: S, text: 'Hallo', style: opts.project.captions.style, x: 0.5, y: 0.5, animation: 'none' as const }] };
    const peek = scratchWhileRunning(opts.workDir);
    await renderProject({ ...opts, project: p, onLog: () => void peek() });
    const seen = peek();
    const job = Object.keys(seen).find((k) => k.startsWith('job-'))!;
    expect(seen[job]).toEqual(['captions.ass', 'command.json', 'fonts', 'text-layer.lavfi']);
    const fonts = fs.readdirSync(FONTS_DIR).filter((f) => /\.(ttf|otf)$/i.test(f)).sort();
    // Guards the next comparison: with an empty font folder, two empty lists would match and prove
    // nothing.
    expect(fonts.length).toBeGreaterThan(0);
    expect(seen.fonts.sort()).toEqual(fonts);
  });

  it('writes the vignette masks the plan computes beside the command, for FFmpeg to read', async () => {
    const dir = freshDir();
    const opts = await options(dir);
    const p = { ...opts.project, effects: [{ id: 'v', type: 'vignette' as const, start: 0, end: S, intensity: 0.6 }] };
    const peek = scratchWhileRunning(opts.workDir);
    await renderProject({ ...opts, project: p, onLog: () => void peek() });
    const seen = peek();
    const job = Object.keys(seen).find((k) => k.startsWith('job-'))!;
    // The mask comes from the plan's file list, which is written whether or not there is a script;
    // with no text here, captions.ass is absent and fonts stays empty.
    expect(seen[job]).toEqual(['command.json', 'fonts', 'vignette-0.yuv']);
    expect((await probe(opts.output)).video.frames).toBe(30);
    expect(fs.readdirSync(opts.workDir)).toEqual([]);
  });

  it('refuses to replace an existing file without confirmation, and replaces it with', async () => {
    const dir = freshDir();
    const opts = await options(dir);
    fs.writeFileSync(opts.output, 'older export');
    // This check comes before the scratch folder and temporary name are made, so a refusal leaves
    // the existing file alone.
    await expect(renderProject(opts)).rejects.toThrow('Zieldatei existiert bereits (Überschreiben nicht bestätigt).');
    expect(fs.readFileSync(opts.output, 'utf8')).toBe('older export');
    await renderProject({ ...opts, overwrite: true });
    expect((await probe(opts.output)).video.frames).toBe(30);
  });

  it('reports the last lines of a failing FFmpeg and keeps the older file', async () => {
    const dir = freshDir();
    const opts = await options(dir);
    fs.writeFileSync(opts.output, 'older export');
    const broken = await media('truncated');
    // Only the path map points to the truncated file. The catch turns the rejection into a value;
    // had the render succeeded, err would be a result object and fail the instance check.
    const err = await renderProject({ ...opts, overwrite: true, paths: new Map([['q', broken]]) }).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(/^FFmpeg-Fehler: .+/s);
    // At most six lines of FFmpeg's output are kept, and the prefix shares the first of them.
    expect((err as Error).message.split('\n').length).toBeLessThanOrEqual(6);
    expect(fs.readFileSync(opts.output, 'utf8')).toBe('older export');
    expect(fs.readdirSync(dir).sort()).toEqual(['Clip.mp4', 'work']);
    expect(fs.readdirSync(opts.workDir)).toEqual([]);
  });

  it('fails when FFmpeg succeeds without writing anything', async () => {
    const dir = freshDir();
    const opts = await options(dir);
    // A stand-in FFmpeg that exits 0 and writes nothing.
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'ffmpeg'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    // Exit code 0 passes the run itself, so the failure must come from the size check afterwards,
    // where a missing temporary file counts as size 0.
    setPreferredBinaryDirs([bin]);
    await expect(renderProject(opts)).rejects.toThrow('FFmpeg hat keine Ausgabe erzeugt.');
    expect(fs.readdirSync(dir).sort()).toEqual(['bin', 'work']);
  });

  it('is cancelled by its signal, before and while FFmpeg runs', async () => {
    const dir = freshDir();
    // Overwriting is allowed so that the existing file doesn't cause a refusal before the signal
    // is looked at.
    const opts = await options(dir, { overwrite: true });
    fs.writeFileSync(opts.output, 'older export');
    await expect(renderProject({ ...opts, signal: AbortSignal.abort() })).rejects.toThrow('Abgebrochen');
    const ctl = new AbortController();
    // The first piece of error output aborts the run and kills FFmpeg. The signal is checked
    // before the exit code, so the killed process is reported as cancelled and not as an FFmpeg
    // error.
    await expect(renderProject({ ...opts, signal: ctl.signal, onLog: () => ctl.abort() })).rejects.toThrow('Abgebrochen');
    expect(fs.readFileSync(opts.output, 'utf8')).toBe('older export');
    expect(fs.readdirSync(dir).sort()).toEqual(['Clip.mp4', 'work']);
    expect(fs.readdirSync(opts.workDir)).toEqual([]);
  });
});
