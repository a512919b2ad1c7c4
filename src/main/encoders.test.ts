/*
 * Runs encoder detection and the diagnostics record both against the installed FFmpeg and against
 * shell scripts that play one. The lookup setters steer which program is found: an empty PATH
 * hides FFmpeg, and a preferred folder puts a script in its place. Results are checked through the
 * returned list, the logged summary line and the script's own record of test encodes. The failure
 * texts and the name search in listings are tested apart, from plain strings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/media';
import { setLookupEnvironment, setPreferredBinaryDirs } from './binaries';
import { detectEncoders, diagnostics, encoderVerified, listsName, resetEncoderDetection, scheduleEncoderDetection, testEncodeFailure } from './encoders';

const root = tempDir();
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
// A finished detection is kept between calls, so without the reset the next case would get this
// one's list; the lookup settings likewise outlast a case.
afterEach(() => {
  resetEncoderDetection();
  setLookupEnvironment(null);
  setPreferredBinaryDirs([]);
});

/** A stand-in FFmpeg that lists a chosen set of encoders and records each test encode. */
function fakeFfmpeg(list: string): { dir: string; calls: () => string[] } {
  // Each call gets a new folder, so the records of two cases cannot mix.
  const dir = fs.mkdtempSync(path.join(root, 'bin-'));
  const callLog = path.join(dir, 'calls');
  // A listing request exits before the record is written, so only test encodes land there. For
  // those the loop takes the word after "-c:v" as the encoder: libx264 succeeds, libx265 fails
  // without a word, and others fail with two lines on stderr. The list stands inside double quotes
  // in the script, so its line breaks survive, but it must not contain quotes or dollar signs.
  fs.writeFileSync(path.join(dir, 'ffmpeg'), `#!/bin/sh
if [ "$2" = "-encoders" ]; then printf '%s\\n' "${list}"; exit 0; fi
enc=""; prev=""
for a in "$@"; do [ "$prev" = "-c:v" ] && enc="$a"; prev="$a"; done
echo "$enc" >> "${callLog}"
case "$enc" in
  libx264) exit 0 ;;
  libx265) exit 1 ;;
  *) echo "first line" >&2; echo "  [$enc] no device  " >&2; exit 1 ;;
esac
`, { mode: 0o755 });
  // Read at the time of the call. No record yet means no test encode ran; the trim keeps the final
  // line break from adding an empty entry.
  return { dir, calls: () => (fs.existsSync(callLog) ? fs.readFileSync(callLog, 'utf8').trim().split('\n') : []) };
}

describe('detectEncoders', () => {
  // Needs an installed FFmpeg that lists both NVENC encoders, on a machine without an NVIDIA card.
  it('against the real FFmpeg: CPU encoders verified, listed NVENC encoders fail with a German reason and FFmpeg\'s text as details', async () => {
    const lines: string[] = [];
    const list = await detectEncoders((l) => lines.push(l));
    expect(list.map((e) => [e.id, e.verified, e.available])).toEqual([
      ['libx264', true, true], ['h264_nvenc', false, false], ['libx265', true, true], ['hevc_nvenc', false, false],
    ]);
    // The equality check skips undefined fields but no others, so a verified encoder carries no
    // error or details.
    expect(list[0]).toEqual({ id: 'libx264', label: 'CPU · H.264 (x264)', available: true, verified: true });
    for (const nv of [list[1], list[3]]) {
      // This machine has no NVIDIA card: FFmpeg cannot load the driver's library.
      expect(nv.error).toBe('Kein NVIDIA-Treiber gefunden (keine NVIDIA-Grafikkarte?)');
      expect(nv.details).toMatch(/libcuda/);
    }
    expect(lines).toEqual(['Encoder: libx264=true, h264_nvenc=false, libx265=true, hevc_nvenc=false']);

    // Held for the run: even with FFmpeg gone the same answer comes back without a new run.
    setLookupEnvironment({ env: { PATH: '' } });
    // Identity, not equality: it must be the very same array. A new run could not find FFmpeg any
    // more and would report it as missing.
    expect(await detectEncoders()).toBe(list);
  });

  it('marks unlisted encoders "Nicht in diesem FFmpeg-Build" without a test; a silent failure is "Test-Encode fehlgeschlagen"', async () => {
    // The last two names contain a wanted id with something added behind or in front, so a plain
    // substring search would wrongly count both NVENC encoders as listed.
    const fake = fakeFfmpeg(' V....D libx264  x264\n V....D libx265 x265\n V....D hevc_nvenc_x other\n V....D xh264_nvenc other');
    setPreferredBinaryDirs([fake.dir]);
    const list = await detectEncoders();
    expect(list.map(({ id, verified, error }) => ({ id, verified, error }))).toEqual([
      { id: 'libx264', verified: true, error: undefined },
      { id: 'h264_nvenc', verified: false, error: 'Nicht in diesem FFmpeg-Build' },
      { id: 'libx265', verified: false, error: 'Test-Encode fehlgeschlagen' },
      { id: 'hevc_nvenc', verified: false, error: 'Nicht in diesem FFmpeg-Build' },
    ]);
    // Only the two listed encoders were tried. The libx265 entry shows that being listed is not
    // enough: its test ran and failed.
    expect(fake.calls()).toEqual(['libx264', 'libx265']);
  });

  it('records a failed test encode as a German reason with FFmpeg\'s words as details', async () => {
    const fake = fakeFfmpeg(' V....D h264_nvenc nv');
    setPreferredBinaryDirs([fake.dir]);
    // Entries keep a fixed order, with h264_nvenc at index 1. The script prints its second line
    // with blanks at both ends, and they are gone from the details.
    expect((await detectEncoders())[1]).toMatchObject({
      id: 'h264_nvenc', verified: false, error: 'Keine Grafikkarte mit NVENC gefunden', details: 'first line\n[h264_nvenc] no device',
    });
  });

  // The first row has two lines, and the specific one about libcuda must decide the reason, not
  // the general one after it. The timeout row has no text, so only the flag can lead to its
  // message.
  it.each([
    ['the driver library is missing', '[h264_nvenc @ 0x5] Cannot load libcuda.so.1\nError initializing output stream 0:0 -- Error while opening encoder', false, 'Kein NVIDIA-Treiber gefunden (keine NVIDIA-Grafikkarte?)'],
    ['no card', '[hevc_nvenc @ 0x1] No capable devices found', false, 'Keine Grafikkarte mit NVENC gefunden'],
    ['an old driver', '[h264_nvenc @ 0x1] Driver does not support the required nvenc API version. Required: 12.0 Found: 11.1', false, 'Der NVIDIA-Treiber ist zu alt für dieses FFmpeg'],
    ['the card is busy', '[h264_nvenc @ 0x1] OpenEncodeSessionEx failed: out of memory (10)', false, 'Die Grafikkarte nimmt keinen weiteren Encoder an (belegt oder nicht unterstützt)'],
    ['no answer in time', '', true, 'Der Test-Encode hat nicht innerhalb von 20 s geantwortet'],
    ['anything else', 'Unknown encoder option', false, 'Test-Encode fehlgeschlagen'],
  ])('test encode failure: %s', (_case, stderr, timedOut, error) => {
    const failure = testEncodeFailure(stderr, timedOut);
    expect(failure.error).toBe(error);
    // Details hold at most the last four lines of the output. These rows have two at most and come
    // back whole; empty output gives no details instead of an empty string.
    expect(failure.details).toBe(stderr === '' ? undefined : stderr.split('\n').slice(-4).join('\n'));
  });

  it('without FFmpeg answers "FFmpeg fehlt" for every encoder and tries again next time', async () => {
    // With an empty PATH and no preferred folder there is nowhere to find a program.
    setLookupEnvironment({ env: { PATH: '' } });
    const missing = await detectEncoders();
    expect(missing.map((e) => [e.available, e.verified, e.error])).toEqual(Array(4).fill([false, false, 'FFmpeg fehlt']));
    const fake = fakeFfmpeg(' V....D libx264 x');
    setPreferredBinaryDirs([fake.dir]);
    // There is no reset in between, so this passes only because an answer without FFmpeg is not
    // kept, unlike a finished detection. PATH is still empty; the preferred folder alone supplies
    // the program.
    expect((await detectEncoders())[0].verified).toBe(true);
  });

  it('concurrent callers share one detection', async () => {
    const fake = fakeFfmpeg(' V....D libx264 x');
    setPreferredBinaryDirs([fake.dir]);
    // The second call starts before the first has finished. The shared array and the single
    // recorded encode both show that one run served the two.
    const [a, b] = await Promise.all([detectEncoders(), detectEncoders()]);
    expect(a).toBe(b);
    expect(fake.calls()).toEqual(['libx264']);
  });

  it('the start-up schedule runs the detection after its delay and logs the result', async () => {
    const fake = fakeFfmpeg(' V....D libx264 x');
    setPreferredBinaryDirs([fake.dir]);
    const info: string[] = [];
    scheduleEncoderDetection({ info: (m) => info.push(m), warn: (m) => info.push(`WARN ${m}`) }, 20);
    // Checked in the same turn as the scheduling, before a timer can fire: nothing may run
    // straight away.
    expect(fake.calls()).toEqual([]);
    // Polls for up to 200 × 20 ms, about 4 s, and stops at the first logged line, so the case does
    // not rest on how fast the scripts run.
    for (let i = 0; i < 200 && info.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(info).toEqual(['Encoder: libx264=true, h264_nvenc=false, libx265=false, hevc_nvenc=false']);
  });

  it('an earlier caller without a log (a proxy asking for NVENC) still gets the result logged once', async () => {
    const fake = fakeFfmpeg(' V....D libx264 x');
    setPreferredBinaryDirs([fake.dir]);
    const info: string[] = [];
    // A delay of a minute keeps the timer out of this case, so the logged line can only come from
    // the detection that the question below sets off.
    const cancel = scheduleEncoderDetection({ info: (m) => info.push(m), warn: (m) => info.push(`WARN ${m}`) }, 60_000);
    try {
      expect(await encoderVerified('h264_nvenc')).toBe(false);
      expect(await encoderVerified('libx264')).toBe(true);
      // Two questions but one line: the second is answered from the result of the first.
      expect(info).toEqual(['Encoder: libx264=true, h264_nvenc=false, libx265=false, hevc_nvenc=false']);
    } finally {
      // Runs even when an expectation fails, so the pending schedule is not left behind for later
      // cases.
      cancel();
    }
  });
});

describe('diagnostics', () => {
  // Everything is derived from one data folder. The database and log are only named, never
  // created, so the record has to do without those files.
  const sources = (data: string) => ({
    appVersion: '0.1.0', shellVersion: '120.0', dataPath: data, cachePath: path.join(data, 'cache'),
    dbPath: path.join(data, 'pelquin.sqlite'), dbSchema: 3, logPath: path.join(data, 'logs', 'main.log'),
    asrStatus: () => ({ engine: 'whisper.cpp' }),
  });

  it('fills tool paths, version, libass, storage figures and the passed-through records', async () => {
    const data = fs.mkdtempSync(path.join(root, 'data-'));
    fs.mkdirSync(path.join(data, 'cache', 'thumbs', 'x'), { recursive: true });
    fs.writeFileSync(path.join(data, 'cache', 'a.bin'), Buffer.alloc(1000));
    fs.writeFileSync(path.join(data, 'cache', 'thumbs', 'x', '1.jpg'), Buffer.alloc(234));
    // The two files add up to 1000 + 234 = 1234 bytes. The smaller one lies two folders down, so
    // the figure is right only if subfolders are counted.
    const d = await diagnostics(sources(data));
    expect(d).toMatchObject({
      appVersion: '0.1.0', shellVersion: '120.0', runtimeVersion: process.versions.node,
      platform: `${process.platform} ${process.arch}`, libass: true, dbSchema: 3, cacheBytes: 1234,
      dataPath: data, asr: { engine: 'whisper.cpp' },
    });
    expect(d.ffmpeg.path).toMatch(/ffmpeg$/);
    expect(d.ffmpeg.version).toMatch(/^ffmpeg version \S+/);
    expect(d.ffprobe.path).toMatch(/ffprobe$/);
    expect(d.encoders).toHaveLength(4);
    // Free space differs between machines, so no more than a positive number can be expected.
    expect(d.freeBytes).toBeGreaterThan(0);
  });

  it('never fails without FFmpeg: null paths, "FFmpeg fehlt", no libass', async () => {
    setLookupEnvironment({ env: { PATH: '' } });
    const data = fs.mkdtempSync(path.join(root, 'data-'));
    const d = await diagnostics(sources(data));
    // No cache folder was created here, so a missing one counts as 0 bytes and is no error.
    expect(d).toMatchObject({ ffmpeg: { path: null, version: null }, ffprobe: { path: null }, libass: false, cacheBytes: 0 });
    expect(d.encoders.every((e) => e.error === 'FFmpeg fehlt')).toBe(true);
  });
});

describe('listsName', () => {
  // A name counts only as a whole word: a tab ends it as well as a blank, and it may open the
  // text. "libx264rgb" and "assa" begin with the wanted name and still do not match.
  it.each([
    [' V....D libx264   x264', 'libx264', true],
    [' V....D libx264rgb x', 'libx264', false],
    ['libx264\tfoo', 'libx264', true],
    [' ... ass V->V', 'ass', true],
    [' ... assa V->V', 'ass', false],
  ])('%j has %s: %s', (text, name, expected) => {
    expect(listsName(text, name)).toBe(expected);
  });
});
