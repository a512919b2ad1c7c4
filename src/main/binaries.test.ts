import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/media';
import {
  MissingBinaryError, expandEnvRefs, findBinary, parseRegPathValue, pathValueDirs, registryPathDirs,
  requireBinary, runCancelable, runTool, setLookupEnvironment, setPreferredBinaryDirs, wingetDirs, wingetDirsIn,
} from './binaries';

const root = tempDir();
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(() => {
  setLookupEnvironment(null);
  setPreferredBinaryDirs([]);
});

let n = 0;
/**
 * The counter gives each call a folder of its own. The content of the files does not matter,
 * because the lookup only checks that a regular file exists.
 */
function dir(...files: string[]): string {
  const d = path.join(root, `d${n++}`);
  fs.mkdirSync(d, { recursive: true });
  for (const f of files) fs.writeFileSync(path.join(d, f), '');
  return d;
}

/** An executable shell script standing in for a tool. */
function script(name: string, body: string): { dir: string; file: string } {
  const d = dir();
  const file = path.join(d, name);
  // The runners spawn the file directly, so it needs the execute bits and the interpreter line to
  // start at all.
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return { dir: d, file };
}

/**
 * Holds a known reference, an empty piece between two semicolons and an unknown reference, so one
 * text covers the three ways a piece can turn out.
 */
const REG_USER = `
HKEY_CURRENT_USER\\Environment
    Path    REG_EXPAND_SZ    %USERPROFILE%\\tools;;C:\\Users\\me\\AppData\\Local\\Microsoft\\WindowsApps;%NOPE%\\bin
`;

describe('registry PATH parsing', () => {
  it.each([
    ['REG_EXPAND_SZ with blanks', REG_USER, '%USERPROFILE%\\tools;;C:\\Users\\me\\AppData\\Local\\Microsoft\\WindowsApps;%NOPE%\\bin'],
    ['REG_SZ, other letter case', 'HKEY_LOCAL_MACHINE\\...\r\n    PATH    reg_sz    C:\\Windows;C:\\ffmpeg\\bin  \r\n', 'C:\\Windows;C:\\ffmpeg\\bin'],
    ['no Path value', 'ERROR: The system was unable to find the specified registry key or value.', null],
    ['other value name only', '    PathExt    REG_SZ    .EXE', null],
  ])('%s', (_label, text, expected) => {
    // PathExt does not match because the pattern wants a blank right after Path. In the REG_SZ row
    // the match stops before the carriage return and the trim drops the two trailing blanks.
    expect(parseRegPathValue(text)).toBe(expected);
  });

  it('expands %NAME% from the environment and leaves unknown names as written', () => {
    const env = { USERPROFILE: 'C:\\Users\\me', SystemRoot: 'C:\\Windows' };
    expect(expandEnvRefs('%USERPROFILE%\\tools', env)).toBe('C:\\Users\\me\\tools');
    // The lower-case name is no key of env, so it is found by the second search, which ignores
    // letter case.
    expect(expandEnvRefs('%systemroot%\\System32;%NOPE%\\x', env)).toBe('C:\\Windows\\System32;%NOPE%\\x');
    // Four pieces give three directories: the empty one is dropped, while the unknown reference
    // stays as literal text.
    expect(pathValueDirs(parseRegPathValue(REG_USER)!, env)).toEqual([
      'C:\\Users\\me\\tools', 'C:\\Users\\me\\AppData\\Local\\Microsoft\\WindowsApps', '%NOPE%\\bin',
    ]);
  });
});

describe('registryPathDirs and wingetDirs', () => {
  it('returns nothing off Windows without asking the registry', async () => {
    let asked = 0;
    // The query would return a usable value, so an empty result shows that the platform check
    // comes first.
    setLookupEnvironment({ platform: 'linux', regQuery: async () => { asked++; return REG_USER; } });
    expect(await registryPathDirs()).toEqual([]);
    expect(wingetDirs()).toEqual([]);
    expect(asked).toBe(0);
  });

  it('lists the user key before the machine key; a failing key contributes nothing', async () => {
    const asked: string[] = [];
    setLookupEnvironment({
      platform: 'win32',
      env: { USERPROFILE: 'U' },
      regQuery: async (key) => {
        asked.push(key);
        if (key.startsWith('HKCU')) return '    Path    REG_SZ    %USERPROFILE%\\a;B';
        return '    Path    REG_EXPAND_SZ    M1;M2';
      },
    });
    expect(await registryPathDirs()).toEqual(['U\\a', 'B', 'M1', 'M2']);
    expect(asked).toEqual(['HKCU\\Environment', 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment']);

    // The rejection is caught per key, so the loop still reaches the machine key. This call starts
    // from the real environment again, which is harmless as M holds no reference.
    setLookupEnvironment({ platform: 'win32', regQuery: async (key) => { if (key.startsWith('HKCU')) throw new Error('denied'); return '    Path    REG_SZ    M'; } });
    expect(await registryPathDirs()).toEqual(['M']);
  });

  it('finds the bin folder of every entry of the FFmpeg packages only', () => {
    const local = dir();
    const pkgs = path.join(local, 'Microsoft', 'WinGet', 'Packages');
    fs.mkdirSync(path.join(pkgs, 'Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe', 'ffmpeg-7.1-full_build', 'bin'), { recursive: true });
    // This entry has no bin folder, yet its path is expected below: wingetDirsIn does not check
    // existence and leaves that to the file test in findBinary.
    fs.mkdirSync(path.join(pkgs, 'btbn.ffmpeg_x', 'ffmpeg-n7'), { recursive: true });
    fs.mkdirSync(path.join(pkgs, 'Other.Tool_x', 'v1', 'bin'), { recursive: true });
    expect(wingetDirsIn(pkgs).sort()).toEqual([
      path.join(pkgs, 'Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe', 'ffmpeg-7.1-full_build', 'bin'),
      path.join(pkgs, 'btbn.ffmpeg_x', 'ffmpeg-n7', 'bin'),
    ].sort());
    expect(wingetDirsIn(path.join(local, 'missing'))).toEqual([]);
    setLookupEnvironment({ platform: 'win32', env: { LOCALAPPDATA: local } });
    expect(wingetDirs()).toHaveLength(2);
  });
});

describe('findBinary', () => {
  it('prefers the shipped directory, skips a directory of the tool name, and caches hits', async () => {
    const shipped = dir('ffmpeg.exe');
    const onPath = dir('ffmpeg.exe');
    const fake = dir();
    // A folder named like the tool comes first in PATH, so a plain existence test would wrongly
    // return it.
    fs.mkdirSync(path.join(fake, 'ffmpeg.exe'));
    setLookupEnvironment({ platform: 'win32', env: { PATH: [fake, onPath].join(';') }, regQuery: async () => '' });
    expect(await findBinary('ffmpeg')).toBe(path.join(onPath, 'ffmpeg.exe'));
    // Setting the directories also clears the cache; otherwise the hit from PATH would be returned
    // again.
    setPreferredBinaryDirs([shipped]);
    expect(await findBinary('ffmpeg')).toBe(path.join(shipped, 'ffmpeg.exe'));
    fs.rmSync(path.join(shipped, 'ffmpeg.exe'));
    // The file is gone, but a cached hit is returned without looking at the disk again.
    expect(await findBinary('ffmpeg')).toBe(path.join(shipped, 'ffmpeg.exe'));
  });

  it('does not cache a miss: a tool entered later in the stored user PATH is found', async () => {
    const later = dir();
    let stored = '';
    let asked = 0;
    setLookupEnvironment({
      platform: 'win32',
      env: { PATH: '', USERPROFILE: later },
      regQuery: async (key) => { asked++; return key.startsWith('HKCU') ? stored : ''; },
    });
    expect(await findBinary('ffprobe')).toBeNull();
    await expect(requireBinary('ffprobe')).rejects.toThrow(new MissingBinaryError('ffprobe').message);
    expect(new MissingBinaryError('ffprobe').message).toBe('ffprobe.exe wurde nicht gefunden. Bitte Kestrune neu installieren oder die FFmpeg-Installation prüfen.');
    fs.writeFileSync(path.join(later, 'ffprobe.exe'), '');
    stored = '    Path    REG_EXPAND_SZ    %USERPROFILE%';
    // Each miss reads both registry keys, so the two lookups above make 4 queries. The next one
    // finds the tool after 6, and the cached call after it adds none.
    const before = asked;
    expect(await findBinary('ffprobe')).toBe(path.join(later, 'ffprobe.exe'));
    expect(asked).toBeGreaterThan(before);
    const afterHit = asked;
    await findBinary('ffprobe');
    expect(asked).toBe(afterHit);
  });

  it('finds the real tools on PATH here', async () => {
    expect(await findBinary('ffmpeg')).toMatch(/ffmpeg$/);
    expect(await requireBinary('ffprobe')).toMatch(/ffprobe$/);
  });
});

describe('runTool', () => {
  it('returns standard output of a successful run', async () => {
    const out = await runTool('ffprobe', ['-v', 'error', '-version']);
    expect(out).toMatch(/^ffprobe version/);
  });

  it('fails with the last three error lines, or "{name} exited with {code}" when silent', async () => {
    // Standard error holds one, two, three and four plus blank lines. lastLines trims, drops the
    // blanks and keeps the last three, so "one" is lost.
    const loud = script('ffprobe', 'echo one >&2; echo two >&2; printf "  three\\r\\nfour  \\n\\n" >&2; exit 3');
    setPreferredBinaryDirs([loud.dir]);
    await expect(runTool('ffprobe', [])).rejects.toMatchObject({ name: 'MediaError', message: 'two\nthree\nfour' });
    const silent = script('ffprobe', 'exit 1');
    setPreferredBinaryDirs([silent.dir]);
    await expect(runTool('ffprobe', [])).rejects.toThrow(/^ffprobe exited with 1$/);
  });

  it('stops a tool that runs past its time-out or whose signal fires', async () => {
    // exec turns the shell into sleep itself. Otherwise killing the shell would leave sleep
    // holding the output pipes, and the close event would wait for it.
    const slow = script('ffprobe', 'exec sleep 10');
    setPreferredBinaryDirs([slow.dir]);
    const t0 = Date.now();
    // A process ended by a signal closes with code null, and sleep wrote no error lines, so the
    // fallback text shows null.
    await expect(runTool('ffprobe', [], { timeoutMs: 200 })).rejects.toThrow('ffprobe exited with null');
    expect(Date.now() - t0).toBeLessThan(3000);
    const ac = new AbortController();
    const run = runTool('ffprobe', [], { signal: ac.signal });
    setTimeout(() => ac.abort(), 100);
    await expect(run).rejects.toThrow('ffprobe exited with null');
    // Measured from the first run, so both together stay below the 10 seconds a single sleep would
    // take.
    expect(Date.now() - t0).toBeLessThan(6000);
  });

  it('passes the working directory and fails with MissingBinaryError for an unknown tool', async () => {
    const pwd = script('ffprobe', 'pwd');
    const cwd = dir();
    setPreferredBinaryDirs([pwd.dir]);
    // The shell prints the path with symbolic links resolved, and the temporary folder may lie
    // behind one.
    expect((await runTool('ffprobe', [], { cwd })).trim()).toBe(fs.realpathSync(cwd));
    setLookupEnvironment({ env: { PATH: '' } });
    await expect(runTool('ffmpeg', ['-version'])).rejects.toBeInstanceOf(MissingBinaryError);
  });
});

describe('runCancelable', () => {
  it('reports error lines as they come and completes on exit 0', async () => {
    const s = script('tool', 'printf "progress = 10%%\\r\\nprogress = 20%%\\n" >&2; echo out; printf "x\\n" >&2');
    const lines: string[] = [];
    await runCancelable(s.file, [], new AbortController().signal, { onLine: (l) => lines.push(l) });
    // "out" is missing because standard output is drained, not reported.
    expect(lines).toEqual(['progress = 10%', 'progress = 20%', 'x']);
  });

  it('fails with "{program} fehlgeschlagen: {lines}" on a non-zero exit', async () => {
    const s = script('whisper-cli', 'echo a >&2; echo b >&2; echo c >&2; echo " d " >&2; exit 2');
    await expect(runCancelable(s.file, [], new AbortController().signal)).rejects.toThrow(/^whisper-cli fehlgeschlagen: b c d$/);
  });

  it('kills the program at once on abort and fails with "Abgebrochen"', async () => {
    const pidFile = path.join(dir(), 'pid');
    // $$ is the shell's process id and exec keeps it, so the file names the very process that the
    // abort must kill.
    const s = script('tool', `echo $$ > "${pidFile}"; exec sleep 30`);
    const ac = new AbortController();
    const run = runCancelable(s.file, [], ac.signal);
    // The redirection creates the file before echo fills it, so waiting for existence alone could
    // read no id.
    while (!fs.existsSync(pidFile) || !fs.readFileSync(pidFile, 'utf8').trim()) await new Promise((r) => setTimeout(r, 20));
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    ac.abort();
    await expect(run).rejects.toThrow(/^Abgebrochen$/);
    // Signal 0 only asks whether the process exists. The run rejects on close, after the exit, so
    // the answer is already settled here.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('fails with the start error for a program that does not exist', async () => {
    // Without an abort the spawn error is passed on unchanged, which keeps its code.
    await expect(runCancelable(path.join(root, 'nope'), [], new AbortController().signal)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
