// System open/save dialogs and "show in file manager", one implementation per desktop. The
// user's answer in these dialogs is the only way a path for file access enters the back end.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

export interface FileFilter {
  name: string;
  /** Extensions without the dot, lower case. */
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  title: string;
  filters: readonly FileFilter[];
  multiple: boolean;
}

export interface SaveDialogOptions {
  title: string;
  /** Absolute path or bare file name proposed to the user. */
  defaultPath: string;
  filters: readonly FileFilter[];
}

export interface Dialogs {
  /** The chosen files; an empty list when the user cancels. */
  open(options: OpenDialogOptions): Promise<string[]>;
  /** The chosen file, or null when the user cancels. */
  save(options: SaveDialogOptions): Promise<string | null>;
  /** Opens the file manager with the file selected (or its folder). */
  reveal(file: string): Promise<void>;
}

interface RunResult { code: number | null; stdout: string; stderr: string }

function run(cmd: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: env ?? process.env, windowsHide: true });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => { stdout += d; });
    child.stderr.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

function detached(cmd: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true, windowsHide: true });
    child.on('error', () => resolve());
    child.on('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

// ------------------------------------------------------------------ command lines (pure)

/** A program with its argument list and extra environment: what one dialog runs. */
export interface DialogCommand {
  readonly bin: string;
  readonly args: readonly string[];
  /** Values handed over through the environment (never spliced into a script). */
  readonly env?: Readonly<Record<string, string>>;
}

/** The chosen paths in a dialog program's output: one per line; nothing when it was cancelled. */
export function dialogAnswer(code: number | null, stdout: string): string[] {
  if (code !== 0) return [];
  // Only line ends are cut: a file name may begin or end with a blank.
  return stdout.split(/\r?\n/).filter((l) => l.length > 0);
}

// GTK's and Qt's patterns are case-sensitive, so each extension is offered in both cases.
const globs = (f: FileFilter): string[] => f.extensions.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]);

export function zenityOpen(o: OpenDialogOptions, bin = 'zenity'): DialogCommand {
  const args = ['--file-selection', `--title=${o.title}`];
  if (o.multiple) args.push('--multiple', '--separator=\n');
  for (const f of o.filters) args.push(`--file-filter=${f.name} | ${globs(f).join(' ')}`);
  return { bin, args };
}

export function zenitySave(o: SaveDialogOptions, bin = 'zenity'): DialogCommand {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`, `--filename=${o.defaultPath}`];
  for (const f of o.filters) args.push(`--file-filter=${f.name} | ${globs(f).join(' ')}`);
  return { bin, args };
}

const kdialogFilter = (filters: readonly FileFilter[]): string =>
  filters.map((f) => `${f.name} (${globs(f).join(' ')})`).join('\n');

export function kdialogOpen(o: OpenDialogOptions, bin = 'kdialog'): DialogCommand {
  const args = ['--title', o.title, '--getopenfilename', '.', kdialogFilter(o.filters)];
  if (o.multiple) args.push('--multiple', '--separate-output');
  return { bin, args };
}

export function kdialogSave(o: SaveDialogOptions, bin = 'kdialog'): DialogCommand {
  return { bin, args: ['--title', o.title, '--getsavefilename', o.defaultPath, kdialogFilter(o.filters)] };
}

// The script reads its inputs from the environment so that no value is ever parsed as code.
export const PS_DIALOG = `
Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
if ($env:KESTRUNE_DLG_MODE -eq 'save') {
  $d = New-Object System.Windows.Forms.SaveFileDialog
  $d.OverwritePrompt = $true
  $d.FileName = [System.IO.Path]::GetFileName($env:KESTRUNE_DLG_DEFAULT)
  $dir = [System.IO.Path]::GetDirectoryName($env:KESTRUNE_DLG_DEFAULT)
  if ($dir) { $d.InitialDirectory = $dir }
} else {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Multiselect = ($env:KESTRUNE_DLG_MULTI -eq '1')
}
$d.Title = $env:KESTRUNE_DLG_TITLE
if ($env:KESTRUNE_DLG_FILTER) { $d.Filter = $env:KESTRUNE_DLG_FILTER }
if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) {
  if ($env:KESTRUNE_DLG_MODE -eq 'save') { $d.FileName } else { $d.FileNames }
}
`;

const PS_ARGS = ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_DIALOG];

// Windows Forms filter text: "Name|*.a;*.b|Other|*.c"; a bar inside a name would split it.
const windowsFilter = (filters: readonly FileFilter[]): string =>
  filters.map((f) => `${f.name.replace(/\|/g, ' ')}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');

export function powershellOpen(o: OpenDialogOptions): DialogCommand {
  return {
    bin: 'powershell.exe',
    args: PS_ARGS,
    env: { KESTRUNE_DLG_MODE: 'open', KESTRUNE_DLG_TITLE: o.title, KESTRUNE_DLG_FILTER: windowsFilter(o.filters), KESTRUNE_DLG_MULTI: o.multiple ? '1' : '0' },
  };
}

export function powershellSave(o: SaveDialogOptions): DialogCommand {
  return {
    bin: 'powershell.exe',
    args: PS_ARGS,
    env: { KESTRUNE_DLG_MODE: 'save', KESTRUNE_DLG_TITLE: o.title, KESTRUNE_DLG_FILTER: windowsFilter(o.filters), KESTRUNE_DLG_DEFAULT: o.defaultPath },
  };
}

// Values arrive as arguments of the run handler, never spliced into the script.
export const AS_OPEN = [
  'on run argv',
  'set theTitle to item 1 of argv',
  'set multi to (item 2 of argv is "1")',
  'set exts to {}',
  'repeat with i from 3 to count of argv',
  'set end of exts to item i of argv',
  'end repeat',
  'try',
  'if (count of exts) > 0 then',
  'set picked to choose file with prompt theTitle of type exts multiple selections allowed multi',
  'else',
  'set picked to choose file with prompt theTitle multiple selections allowed multi',
  'end if',
  'on error',
  'return ""',
  'end try',
  'if class of picked is not list then set picked to {picked}',
  'set out to ""',
  'repeat with f in picked',
  'set out to out & POSIX path of f & linefeed',
  'end repeat',
  'return out',
  'end run',
];
export const AS_SAVE = [
  'on run argv',
  'try',
  'set f to choose file name with prompt (item 1 of argv) default name (item 2 of argv)',
  'on error',
  'return ""',
  'end try',
  'return POSIX path of f',
  'end run',
];

const script = (source: readonly string[]): string[] => source.flatMap((l) => ['-e', l]);

export function appleScriptOpen(o: OpenDialogOptions): DialogCommand {
  return { bin: 'osascript', args: [...script(AS_OPEN), o.title, o.multiple ? '1' : '0', ...o.filters.flatMap((f) => f.extensions)] };
}

export function appleScriptSave(o: SaveDialogOptions): DialogCommand {
  return { bin: 'osascript', args: [...script(AS_SAVE), o.title, path.basename(o.defaultPath)] };
}

/** Showing a file in the file manager of each desktop. */
export function revealCommand(file: string, platform: NodeJS.Platform = process.platform): DialogCommand {
  if (platform === 'win32') return { bin: 'explorer.exe', args: [`/select,${file}`] };
  if (platform === 'darwin') return { bin: 'open', args: ['-R', file] };
  return { bin: 'xdg-open', args: [path.dirname(file)] };
}

// ------------------------------------------------------------------ implementations

export const NO_DIALOG_PROGRAM = 'Kein Dateidialog verfügbar: Bitte das Paket „zenity“ installieren (sudo apt-get install zenity), unter KDE das Paket „kdialog“.';
export const NO_DISPLAY = 'Kein Dateidialog verfügbar: Es läuft keine grafische Sitzung (weder DISPLAY noch WAYLAND_DISPLAY ist gesetzt).';

// The toolkits' own words when they find no display: the program then ends as on a cancel.
const NO_DISPLAY_OUTPUT = /cannot open display|could not connect to display|failed to open display/i;

/**
 * What a dialog program's end means: a failure (a missing program, no display, a crash) raises
 * its German message; only a real cancel is no answer.
 */
export function dialogFailure(bin: string, r: RunResult): string | null {
  if (r.code === 0) return null;
  if (NO_DISPLAY_OUTPUT.test(r.stderr)) return `Dateidialog konnte nicht geöffnet werden: keine Verbindung zur grafischen Sitzung (${path.basename(bin)}).`;
  if (r.code === 1) return null;
  const detail = r.stderr.trim().split(/\r?\n/).pop()?.slice(0, 200);
  return `Dateidialog konnte nicht geöffnet werden: ${path.basename(bin)} endete mit Code ${r.code ?? 'unbekannt'}${detail ? ` (${detail})` : ''}.`;
}

async function ask(command: DialogCommand): Promise<string[]> {
  const env = command.env ? { ...process.env, ...command.env } : undefined;
  let r: RunResult;
  try {
    r = await run(command.bin, command.args, env);
  } catch (err) {
    // Removed since the start: the same message as when it was never there.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(NO_DIALOG_PROGRAM, { cause: err });
    throw new Error(`Dateidialog konnte nicht geöffnet werden: ${(err as Error).message}`, { cause: err });
  }
  const failure = dialogFailure(command.bin, r);
  if (failure) throw new Error(failure);
  return dialogAnswer(r.code, r.stdout);
}

const reveal = (file: string): Promise<void> => {
  const c = revealCommand(file);
  return detached(c.bin, c.args);
};

/** A desktop's dialog program: each dialog is one run of it, the answer read from its output. */
class CommandDialogs implements Dialogs {
  constructor(
    private readonly openCommand: (o: OpenDialogOptions) => DialogCommand,
    private readonly saveCommand: (o: SaveDialogOptions) => DialogCommand,
  ) {}

  open(o: OpenDialogOptions): Promise<string[]> {
    return ask(this.openCommand(o));
  }

  async save(o: SaveDialogOptions): Promise<string | null> {
    return (await ask(this.saveCommand(o)))[0] ?? null;
  }

  reveal(file: string): Promise<void> {
    return reveal(file);
  }
}

/** zenity (GNOME and most other Linux desktops). */
export class ZenityDialogs extends CommandDialogs {
  constructor(bin = 'zenity') {
    super((o) => zenityOpen(o, bin), (o) => zenitySave(o, bin));
  }
}

/** kdialog (KDE Plasma). */
export class KdialogDialogs extends CommandDialogs {
  constructor(bin = 'kdialog') {
    super((o) => kdialogOpen(o, bin), (o) => kdialogSave(o, bin));
  }
}

/** PowerShell with Windows Forms (Windows). */
export class PowerShellDialogs extends CommandDialogs {
  constructor() {
    super(powershellOpen, powershellSave);
  }
}

/** osascript (macOS). */
export class AppleScriptDialogs extends CommandDialogs {
  constructor() {
    super(appleScriptOpen, appleScriptSave);
  }
}

/** Stand-in when the desktop offers no dialogs: every dialog fails with a clear message. */
export class MissingDialogs implements Dialogs {
  constructor(readonly message: string = NO_DIALOG_PROGRAM) {}

  open(): Promise<string[]> {
    return Promise.reject(new Error(this.message));
  }

  save(): Promise<string | null> {
    return Promise.reject(new Error(this.message));
  }

  reveal(file: string): Promise<void> {
    return reveal(file);
  }
}

/** One answer of the scripted dialogs: a list of paths, one path, or null for "cancelled". */
export type ScriptedAnswer = string | string[] | null;

/** What a scripted dialog was asked, as recorded for tests. */
export type ScriptedRequest =
  | ({ type: 'open' } & OpenDialogOptions)
  | ({ type: 'save' } & SaveDialogOptions)
  | { type: 'reveal'; file: string };

/**
 * Dialogs answered from a queue instead of by a person (tests only). With a file, the queue is
 * the file's lines (one JSON answer per line, taken from the top) and every request is
 * appended to "{file}.requests" as one JSON line, so a test process can script a running app.
 */
export class ScriptedDialogs implements Dialogs {
  readonly requests: ScriptedRequest[] = [];
  private readonly queue: ScriptedAnswer[] = [];

  constructor(private readonly file?: string) {}

  push(...answers: ScriptedAnswer[]): void {
    this.queue.push(...answers);
  }

  private async record(req: ScriptedRequest): Promise<void> {
    this.requests.push(req);
    if (this.file) await fsp.appendFile(`${this.file}.requests`, `${JSON.stringify(req)}\n`);
  }

  private chain: Promise<unknown> = Promise.resolve();

  // Dialogs may be asked concurrently; the queue file is read and rewritten one at a time.
  private next(): Promise<ScriptedAnswer> {
    const p = this.chain.then(() => this.take());
    this.chain = p.catch(() => undefined);
    return p;
  }

  private async take(): Promise<ScriptedAnswer> {
    if (!this.file) return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
    let text: string;
    try {
      text = await fsp.readFile(this.file, 'utf8');
    } catch {
      return null;
    }
    const rows = text.split('\n').filter((l) => l.trim().length > 0);
    if (rows.length === 0) return null;
    await fsp.writeFile(this.file, rows.slice(1).map((l) => `${l}\n`).join(''));
    try {
      return JSON.parse(rows[0]) as ScriptedAnswer;
    } catch {
      return null;
    }
  }

  async open(o: OpenDialogOptions): Promise<string[]> {
    await this.record({ type: 'open', ...o });
    const a = await this.next();
    if (a === null) return [];
    const list = Array.isArray(a) ? a : [a];
    return o.multiple ? list : list.slice(0, 1);
  }

  async save(o: SaveDialogOptions): Promise<string | null> {
    await this.record({ type: 'save', ...o });
    const a = await this.next();
    if (a === null) return null;
    return Array.isArray(a) ? (a[0] ?? null) : a;
  }

  async reveal(file: string): Promise<void> {
    await this.record({ type: 'reveal', file });
  }
}

async function onPath(name: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      await fsp.access(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      // next directory
    }
  }
  return false;
}

/**
 * The dialogs of this desktop; the scripted ones only when the environment names a queue file.
 * A desktop without dialogs is logged here, once; each dialog then fails with the reason.
 */
export async function systemDialogs(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  log?: { warn(message: string): void },
): Promise<Dialogs> {
  if (env.KESTRUNE_TEST_DIALOGS) return new ScriptedDialogs(env.KESTRUNE_TEST_DIALOGS);
  if (platform === 'win32') return new PowerShellDialogs();
  if (platform === 'darwin') return new AppleScriptDialogs();
  const missing = (message: string): Dialogs => {
    log?.warn(message);
    return new MissingDialogs(message);
  };
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return missing(NO_DISPLAY);
  const kde = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().includes('KDE');
  if (kde && (await onPath('kdialog', env))) return new KdialogDialogs();
  if (await onPath('zenity', env)) return new ZenityDialogs();
  if (await onPath('kdialog', env)) return new KdialogDialogs();
  return missing(NO_DIALOG_PROGRAM);
}
