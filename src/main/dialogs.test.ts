/*
 * Checks the command lines built for each desktop's dialogs as plain data, then runs the dialog
 * classes against small shell scripts that play zenity or kdialog. The first group starts no
 * process: it compares programs, arguments and environments, and feeds exit codes with output text
 * to the answer parser. The second group writes its scripts into one temporary folder, so
 * spawning, exit code handling and reading of output really take part. Its last case fills a
 * folder with programs step by step and depends on the order of its statements.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  appleScriptOpen, appleScriptSave, dialogAnswer, KdialogDialogs, kdialogOpen, kdialogSave, MissingDialogs,
  NO_DIALOG_PROGRAM, NO_DISPLAY, PowerShellDialogs, powershellOpen, powershellSave, revealCommand, ScriptedDialogs, systemDialogs, ZenityDialogs,
  zenityOpen, zenitySave, type DialogCommand, type OpenDialogOptions, type SaveDialogOptions, AppleScriptDialogs,
} from './dialogs';

/**
 * The folder is shared by the cases of the second group, so each script needs a file name of its
 * own; it goes only after the last case.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-dialogs-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const video = { name: 'Video', extensions: ['mp4', 'mkv'] };
const json = { name: 'Kestrune Projekt', extensions: ['json'] };
// A title from the user's data (an asset name) that looks like an option and holds quotes.
const hostile = 'Neu verknüpfen: --help "a" $(rm) ; b.mp4';

/**
 * The two open requests cover opposite ends: several files with a filter of two extensions here,
 * one file with an empty filter list and the hostile title below.
 */
const openMany: OpenDialogOptions = { title: 'Medien importieren', filters: [video], multiple: true };
const openOne: OpenDialogOptions = { title: hostile, filters: [], multiple: false };
const save: SaveDialogOptions = { title: 'Projektdatei exportieren', defaultPath: '/home/u/Videos/Mein Clip.kestrune.json', filters: [json] };

describe('dialog command lines', () => {
  // The builders run while this table is put together, so one that throws breaks the collection of
  // the cases and not just its own row.
  it.each<[string, DialogCommand, DialogCommand]>([
    ['zenity open, several files, one filter', zenityOpen(openMany), {
      bin: 'zenity',
      args: ['--file-selection', '--title=Medien importieren', '--multiple', '--separator=\n', '--file-filter=Video | *.mp4 *.MP4 *.mkv *.MKV'],
    }],
    ['zenity open, one file, no filter, the title as one argument', zenityOpen(openOne), {
      bin: 'zenity', args: ['--file-selection', `--title=${hostile}`],
    }],
    ['zenity save', zenitySave(save), {
      bin: 'zenity',
      args: ['--file-selection', '--save', '--confirm-overwrite', '--title=Projektdatei exportieren',
        '--filename=/home/u/Videos/Mein Clip.kestrune.json', '--file-filter=Kestrune Projekt | *.json *.JSON'],
    }],
    ['kdialog open, several files', kdialogOpen(openMany), {
      bin: 'kdialog',
      args: ['--title', 'Medien importieren', '--getopenfilename', '.', 'Video (*.mp4 *.MP4 *.mkv *.MKV)', '--multiple', '--separate-output'],
    }],
    ['kdialog open, two filters one per line', kdialogOpen({ ...openMany, filters: [video, json], multiple: false }), {
      bin: 'kdialog',
      args: ['--title', 'Medien importieren', '--getopenfilename', '.', 'Video (*.mp4 *.MP4 *.mkv *.MKV)\nKestrune Projekt (*.json *.JSON)'],
    }],
    ['kdialog save', kdialogSave(save), {
      bin: 'kdialog',
      args: ['--title', 'Projektdatei exportieren', '--getsavefilename', '/home/u/Videos/Mein Clip.kestrune.json', 'Kestrune Projekt (*.json *.JSON)'],
    }],
  ])('%s', (_name, actual, expected) => {
    // Lists must agree in order and length, so one stray or swapped argument fails the row. The
    // title is a single list element, which is why its quotes and blanks need no escaping.
    expect(actual).toEqual(expected);
  });

  it('PowerShell gets every value through the environment, never inside its script', () => {
    const open = powershellOpen({ title: hostile, filters: [video, { name: 'A|B', extensions: ['wav'] }], multiple: true });
    expect(open.bin).toBe('powershell.exe');
    // The fifth argument, left out of this slice, is the script itself.
    expect(open.args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-Command']);
    expect(open.env).toEqual({
      KESTRUNE_DLG_MODE: 'open', KESTRUNE_DLG_TITLE: hostile, KESTRUNE_DLG_MULTI: '1',
      // A bar in a filter name would split the Windows Forms filter text.
      KESTRUNE_DLG_FILTER: 'Video|*.mp4;*.mkv|A B|*.wav',
    });
    const saved = powershellSave({ ...save, defaultPath: 'C:\\Users\\u\\Videos\\Clip.mp4', filters: [{ name: 'MP4', extensions: ['mp4'] }] });
    // A save sends no KESTRUNE_DLG_MULTI at all, and a key with a value too many would fail here.
    // The default path goes over whole; the script splits it into folder and file name.
    expect(saved.env).toEqual({
      KESTRUNE_DLG_MODE: 'save', KESTRUNE_DLG_TITLE: 'Projektdatei exportieren', KESTRUNE_DLG_FILTER: 'MP4|*.mp4',
      KESTRUNE_DLG_DEFAULT: 'C:\\Users\\u\\Videos\\Clip.mp4',
    });
    // Open and save share one constant argument list, so KESTRUNE_DLG_MODE alone decides which
    // branch of the script runs.
    expect(saved.args).toEqual(open.args);
    expect(open.args.join(' ')).not.toContain('verknüpfen');
    // No filters join to an empty string, which the script's "if" takes as false, so it leaves the
    // dialog's Filter untouched.
    expect(powershellOpen(openOne).env?.KESTRUNE_DLG_FILTER).toBe('');
  });

  it('osascript gets every value as an argument of its run handler', () => {
    const open = appleScriptOpen({ title: hostile, filters: [video, json], multiple: true });
    expect(open.bin).toBe('osascript');
    // Script lines come as pairs of "-e" and text, so this keeps each element whose predecessor is
    // "-e". At index 0 there is no predecessor, and the first "-e" is dropped as intended.
    const script = open.args.filter((_a, i) => open.args[i - 1] === '-e');
    expect(script.every((line) => !line.includes('verknüpfen'))).toBe(true);
    // Two elements per script line are skipped; the rest is what the run handler gets as argv:
    // item 1 the title, item 2 the flag for several files, the extensions from item 3 on. Filter
    // names are lost, so both filters flatten to mp4, mkv, json.
    expect(open.args.slice(script.length * 2)).toEqual([hostile, '1', 'mp4', 'mkv', 'json']);
    expect(appleScriptOpen(openOne).args.slice(-2)).toEqual([hostile, '0']);
    const saved = appleScriptSave(save);
    // Only the base name is proposed: the folder /home/u/Videos of the default path is not handed
    // over.
    expect(saved.args.slice(-2)).toEqual(['Projektdatei exportieren', 'Mein Clip.kestrune.json']);
  });

  // The platform is a parameter, so all three branches run on any machine. On Linux the folder is
  // opened without a selection, and on Windows the switch and the path form one argument.
  it.each<[NodeJS.Platform, DialogCommand]>([
    ['linux', { bin: 'xdg-open', args: ['/home/u/Videos'] }],
    ['win32', { bin: 'explorer.exe', args: ['/select,/home/u/Videos/a b.mp4'] }],
    ['darwin', { bin: 'open', args: ['-R', '/home/u/Videos/a b.mp4'] }],
  ])('reveal on %s', (platform, expected) => {
    expect(revealCommand('/home/u/Videos/a b.mp4', platform)).toEqual(expected);
  });

  // The exit code is checked before the text, so the last two rows yield nothing although a path
  // was printed. The first row splits into three pieces at its two line ends; the empty last one
  // is dropped, while the blanks around "two" stay.
  it.each<[number | null, string, string[]]>([
    [0, '/a/one.mp4\n/b/ two .mp4\n', ['/a/one.mp4', '/b/ two .mp4']],
    [0, 'C:\\x\\a.mp4\r\nC:\\y\\b.mp4\r\n', ['C:\\x\\a.mp4', 'C:\\y\\b.mp4']],
    [0, '', []],
    // zenity and kdialog end with 1 when the user cancels; a killed dialog has no code.
    [1, '/a/one.mp4\n', []],
    [null, '/a/one.mp4\n', []],
  ])('answer of exit code %s: %j', (code, stdout, expected) => {
    expect(dialogAnswer(code, stdout)).toEqual(expected);
  });
});

describe('running a dialog program', () => {
  // A stand-in for zenity (there is no display here): prints what it was asked, then answers.
  const fake = (name: string, body: string): string => {
    const file = path.join(tmp, name);
    // The mode makes the script executable, since it is spawned directly. Node applies it only
    // when the file is created, one more reason not to reuse a name.
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  };

  it('passes the argument list unchanged and reads the chosen paths; a cancel is no answer', async () => {
    // Prints one argument per line, so the parsed answer is the argument list itself. The request
    // for one file suits this: the separator argument of the other holds a line break and would
    // not come back as it was sent.
    const echo = fake('zenity-echo', 'for a in "$@"; do printf "%s\\n" "$a"; done');
    expect(await new ZenityDialogs(echo).open(openOne)).toEqual(['--file-selection', `--title=${hostile}`]);
    const cancel = fake('zenity-cancel', 'exit 1');
    // Exit code 1 with nothing on stderr counts as a cancel: open gives the empty list, and save
    // finds no first entry in it and gives null.
    expect(await new ZenityDialogs(cancel).open(openMany)).toEqual([]);
    expect(await new ZenityDialogs(cancel).save(save)).toBeNull();
    const picked = fake('kdialog-save', 'echo "/home/u/Videos/Clip.kestrune.json"');
    expect(await new KdialogDialogs(picked).save(save)).toBe('/home/u/Videos/Clip.kestrune.json');
  });

  // The first row exits with 1, just like a cancel, so only the text on stderr tells them apart.
  // The second kills itself by a signal and has no exit code. The third matches no display
  // message, so its code and last stderr line go into the error.
  it.each<[string, string, RegExp]>([
    ['no display (GTK)', 'echo "(zenity:1): Gtk-WARNING **: cannot open display: :9" >&2; exit 1', /^Dateidialog konnte nicht geöffnet werden: keine Verbindung zur grafischen Sitzung \(zenity-\w+\)\.$/],
    ['no display (Qt)', 'echo "qt.qpa.xcb: could not connect to display :9" >&2; kill -ABRT $$', /keine Verbindung zur grafischen Sitzung/],
    ['an error of the program', 'echo "zenity: unknown option" >&2; exit 255', /^Dateidialog konnte nicht geöffnet werden: zenity-\w+ endete mit Code 255 \(zenity: unknown option\)\.$/],
  ])('fails instead of counting %s as a cancel', async (_name, body, message) => {
    // Dropping the non-word characters turns "no display (GTK)" into "zenity-nodisplayGTK", a
    // plain file name that fits the \w+ in the expected messages, which quote the program's base
    // name.
    const bin = fake(`zenity-${_name.replace(/\W/g, '')}`, body);
    await expect(new ZenityDialogs(bin).open(openMany)).rejects.toThrow(message);
    await expect(new ZenityDialogs(bin).save(save)).rejects.toThrow(message);
  });

  it('names the package when the program has gone since the start', async () => {
    // The spawn fails with ENOENT, which is turned into the same message as when no program was
    // found at the start.
    await expect(new ZenityDialogs(path.join(tmp, 'no-such-zenity')).open(openMany)).rejects.toThrow(NO_DIALOG_PROGRAM);
  });

  it('chooses the desktop\'s program, the scripted one only when asked for by name', async () => {
    const bin = path.join(tmp, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    // PATH holds nothing but the test's own folder, so programs installed on the machine cannot
    // influence the choice; DISPLAY gets past the check for a graphical session.
    const env = (extra: Record<string, string>) => ({ PATH: bin, DISPLAY: ':0', ...extra });
    const warnings: string[] = [];
    const log = { warn: (m: string) => warnings.push(m) };
    const none = await systemDialogs(env({}), 'linux', log);
    expect(none).toBeInstanceOf(MissingDialogs);
    await expect(none.open(openMany)).rejects.toThrow(NO_DIALOG_PROGRAM);
    await expect(none.save(save)).rejects.toThrow(NO_DIALOG_PROGRAM);
    // Two dialogs have failed by now, yet there is one warning: it is logged when the
    // implementation is chosen, not for each request.
    expect(warnings).toEqual([NO_DIALOG_PROGRAM]);
    expect(NO_DIALOG_PROGRAM).toContain('„zenity“');
    // The file is never run here; being executable is enough to be found. With no zenity beside
    // it, kdialog is taken even outside KDE.
    fs.writeFileSync(path.join(bin, 'kdialog'), '#!/bin/sh\n', { mode: 0o755 });
    expect(await systemDialogs(env({}), 'linux')).toBeInstanceOf(KdialogDialogs);
    // From here on both programs exist, so the next two lines test preference: zenity by default,
    // kdialog under KDE.
    fs.writeFileSync(path.join(bin, 'zenity'), '#!/bin/sh\n', { mode: 0o755 });
    expect(await systemDialogs(env({}), 'linux')).toBeInstanceOf(ZenityDialogs);
    expect(await systemDialogs(env({ XDG_CURRENT_DESKTOP: 'KDE' }), 'linux')).toBeInstanceOf(KdialogDialogs);
    // Windows and macOS are decided before the session and PATH are looked at, so the two Linux
    // programs in the folder make no difference.
    expect(await systemDialogs(env({}), 'win32')).toBeInstanceOf(PowerShellDialogs);
    expect(await systemDialogs(env({}), 'darwin')).toBeInstanceOf(AppleScriptDialogs);
    // The queue file need not exist, as the constructor only keeps its path.
    expect(await systemDialogs(env({ KESTRUNE_TEST_DIALOGS: path.join(tmp, 'q') }), 'linux')).toBeInstanceOf(ScriptedDialogs);
    // Without a graphical session no program can show a dialog, however many are installed.
    const headless = await systemDialogs({ PATH: bin }, 'linux', log);
    await expect(headless.open(openMany)).rejects.toThrow(NO_DISPLAY);
    expect(warnings).toEqual([NO_DIALOG_PROGRAM, NO_DISPLAY]);
    // Either display variable is enough to count as a graphical session.
    expect(await systemDialogs({ PATH: bin, WAYLAND_DISPLAY: 'wayland-0' }, 'linux')).toBeInstanceOf(ZenityDialogs);
  });
});
