/*
 * Checks the whisper.cpp build in two layers: the message, percent and tool-lookup helpers on
 * plain values, then whole builds through WhisperBuilder with real child processes. The helpers
 * builder and dirs give a build its own temporary folders and, unless overridden, the fixture
 * source tree, which needs no download. Log lines and progress events are collected in arrays and
 * compared once the build promise has settled. Suites that compile are skipped where cmake or c++
 * is absent.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { InstallProgress } from '../shared/asr';
import { tempDir } from '../../test/fixtures/media';
import {
  BUILD_CANCELLED, compileShare, missingBuildTools, missingToolsMessage, overallPercent, WhisperBuilder, type BuildTool,
} from './whisper-build';

const STANDIN = path.resolve(__dirname, '..', '..', 'test', 'fixtures', 'whisper-src');
/**
 * The && makes the shell exit with 0 only when both tools are found. Without sh the status is
 * null, which also counts as absent.
 */
const hasCmake = spawnSync('sh', ['-c', 'command -v cmake && command -v c++'], { stdio: 'ignore' }).status === 0;

describe('missing build tools', () => {
  it.each([
    [['cmake'], 'Zum Bauen von whisper.cpp fehlt CMake. Bitte installieren (Debian/Ubuntu): sudo apt-get install cmake'],
    [['cxx'], 'Zum Bauen von whisper.cpp fehlt ein C++-Compiler (g++). Bitte installieren (Debian/Ubuntu): sudo apt-get install build-essential'],
    [['make', 'cxx', 'cmake'], 'Zum Bauen von whisper.cpp fehlt CMake, ein C++-Compiler (g++), make. Bitte installieren (Debian/Ubuntu): sudo apt-get install cmake build-essential'],
    [['tar'], 'Zum Bauen von whisper.cpp fehlt tar. Bitte installieren (Debian/Ubuntu): sudo apt-get install tar'],
    [[], null],
  ] as [BuildTool[], string | null][])('%j', (missing, message) => {
    // Names follow the key order of TOOL_TABLE, not the input: make, cxx, cmake comes out as
    // CMake, compiler, make. Their shared package build-essential is named once.
    expect(missingToolsMessage(missing)).toBe(message);
  });

  it('are looked up on PATH, a compiler under any of its names', () => {
    const dir = tempDir('kestrune-tools-');
    for (const name of ['make', 'clang++']) fs.writeFileSync(path.join(dir, name), '#!/bin/sh\n', { mode: 0o755 });
    // A file of the right name without an execute bit fails the X_OK check, so cmake stays in the
    // missing list below.
    fs.writeFileSync(path.join(dir, 'cmake'), 'not executable', { mode: 0o644 });
    expect(missingBuildTools({ PATH: dir }, true)).toEqual(['cmake', 'tar']);
    // An empty PATH splits into one empty entry, which the lookup skips instead of searching the
    // current folder. tar is left out because the second argument is false.
    expect(missingBuildTools({ PATH: '' }, false)).toEqual(['cmake', 'cxx', 'make']);
  });
});

describe('build progress', () => {
  it.each([
    ['[ 42%] Building CXX object src/CMakeFiles/whisper.dir/whisper.cpp.o', 42],
    ['[100%] Linking CXX executable ../../bin/whisper-cli', 100],
    ['-- Configuring done', null],
    ['gmake[2]: Entering directory', null],
  ])('%s → %s', (line, share) => {
    expect(compileShare(line)).toBe(share);
  });

  it('maps each stage onto its part of the bar', () => {
    // Compiling spans 15 to 97, so half of it gives 15 + 82 × 50 / 100 = 56. A stage at 0 starts
    // where the one before it ends.
    expect([overallPercent('sources', 0), overallPercent('configure', 100), overallPercent('compile', 0), overallPercent('compile', 50), overallPercent('install', 100)])
      .toEqual([0, 15, 15, 56, 100]);
  });
});

function builder(dirs: { tools: string; work: string; cache: string }, extra: Partial<ConstructorParameters<typeof WhisperBuilder>[0]> = {}) {
  // The spread comes last, so an explicit sourceDir: undefined in extra also replaces the fixture
  // tree.
  return new WhisperBuilder({ toolsDir: dirs.tools, workDir: dirs.work, cacheDir: dirs.cache, appRoot: dirs.work, sourceDir: STANDIN, ...extra });
}

function dirs() {
  const root = tempDir('kestrune-wbuild-');
  return { tools: path.join(root, 'tools'), work: path.join(root, 'work'), cache: path.join(root, 'cache') };
}

describe.skipIf(!hasCmake)('building with CMake', () => {
  it('builds, installs the program, reports rising progress up to "fertig" and logs the tools\' output', async () => {
    const d = dirs();
    const lines: string[] = [];
    const progress: InstallProgress[] = [];
    const target = await builder(d).build({ info: (m) => lines.push(m), warn: (m) => lines.push(`WARN ${m}`) }, (p) => progress.push(p));
    expect(target).toBe(path.join(d.tools, 'whisper-cli'));
    expect(execFileSync(target, { encoding: 'utf8' })).toBe('whisper-cli stand-in\n');
    expect(progress.at(-1)).toEqual({ stage: 'fertig', percent: 100 });
    expect(progress.map((p) => p.stage)).toEqual(expect.arrayContaining(['Quellen vorbereiten', 'Konfigurieren', 'Kompilieren', 'Installieren']));
    const percents = progress.map((p) => p.percent);
    // Sorting a copy with a numeric comparison leaves the reported order untouched; repeated
    // percents pass, a step back fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The stage itself starts at 15, so a value strictly between 15 and 97 must come from a
    // percent line parsed out of CMake's output.
    expect(progress.some((p) => p.stage === 'Kompilieren' && p.percent > 15 && p.percent < 97)).toBe(true);
    expect(lines.some((l) => /^whisper\.cpp-Bau: .*Build files have been written/.test(l))).toBe(true);
    expect(lines.some((l) => /^whisper\.cpp-Bau: \[100%\]/.test(l))).toBe(true);
    // Nothing of the build is left in the scratch folder, no half copy beside the program.
    expect(fs.existsSync(path.join(d.work, 'whisper-build'))).toBe(false);
    expect(fs.readdirSync(d.tools)).toEqual(['whisper-cli']);
  }, 120_000);

  it('cancels a running build: its tools end, nothing is installed', async () => {
    const d = dirs();
    const b = builder(d, { configureArgs: ['-DSLOW=ON'] });
    const lines: string[] = [];
    let compiling!: () => void;
    // The executor runs synchronously, so compiling is assigned before the build can report its
    // first stage.
    const started = new Promise<void>((r) => { compiling = r; });
    const run = b.build({ info: (m) => lines.push(m), warn: (m) => lines.push(`WARN ${m}`) }, (p) => { if (p.stage === 'Kompilieren') compiling(); });
    await started;
    // The compile stage is reported just before its cmake process is spawned; the pause lets that
    // process start its children, so the cancel has a whole group to end.
    await new Promise((r) => setTimeout(r, 500));
    const t0 = Date.now();
    expect(b.cancel()).toBe(true);
    await expect(run).rejects.toThrow(BUILD_CANCELLED);
    expect(Date.now() - t0).toBeLessThan(5000);
    // build() returns the promise that already includes the finally step, so the running state is
    // cleared before the rejection arrives here.
    expect(b.isRunning).toBe(false);
    expect(fs.existsSync(path.join(d.tools, 'whisper-cli'))).toBe(false);
    expect(lines).toContain(`WARN whisper.cpp-Bau: ${BUILD_CANCELLED}`);
    // The waiting step's process is gone with its build.
    expect(spawnSync('pgrep', ['-f', `sleep 60`]).stdout.toString().trim().split('\n').filter(Boolean).length).toBe(0);
  }, 60_000);

  it('a broken source tree fails with a German sentence, the compiler\'s words in the log', async () => {
    const d = dirs();
    const broken = tempDir('kestrune-wbroken-');
    // With the intact CMakeLists.txt the failure comes from compiling cli.cpp, not from a missing
    // project file.
    fs.copyFileSync(path.join(STANDIN, 'CMakeLists.txt'), path.join(broken, 'CMakeLists.txt'));
    fs.writeFileSync(path.join(broken, 'cli.cpp'), 'int main( {');
    const lines: string[] = [];
    await expect(builder(d, { sourceDir: broken }).build({ info: (m) => lines.push(m), warn: (m) => lines.push(m) }, () => undefined))
      .rejects.toThrow(/^cmake ist mit Code \d+ fehlgeschlagen \(Details im Protokoll\)\.$/);
    expect(lines.some((l) => /error/i.test(l) && l.includes('cli.cpp'))).toBe(true);
  }, 60_000);
});

describe('a machine without the tools', () => {
  it('fails at once naming the packages to install', async () => {
    // The tool check comes before any process is spawned, so this needs no CMake. tar goes unnamed
    // because a given sourceDir needs no unpacking.
    const d = dirs();
    await expect(builder(d, { env: { PATH: '' } }).build({ info: () => undefined, warn: () => undefined }, () => undefined))
      .rejects.toThrow('Zum Bauen von whisper.cpp fehlt CMake, ein C++-Compiler (g++), make. Bitte installieren (Debian/Ubuntu): sudo apt-get install cmake build-essential');
  });
});

// The real whisper.cpp (about a minute on many cores): opt in with KESTRUNE_REAL_WHISPER_BUILD=1.
describe.skipIf(!hasCmake || process.env.KESTRUNE_REAL_WHISPER_BUILD !== '1')('building the real whisper.cpp', () => {
  it('builds a whisper-cli that runs', async () => {
    const d = dirs();
    // Clearing sourceDir sends the builder to the npm dependency under the repository root, then
    // to its cache, then to a download.
    const target = await builder(d, { sourceDir: undefined, appRoot: path.resolve(__dirname, '..', '..') })
      .build({ info: () => undefined, warn: () => undefined }, () => undefined);
    const help = spawnSync(target, ['--help'], { encoding: 'utf8' });
    expect(`${help.stdout}${help.stderr}`).toMatch(/usage: .*whisper-cli/);
  }, 600_000);
});
