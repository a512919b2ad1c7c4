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

const lines = (text: string): string[] => text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l.length > 0);

// GTK's patterns are case-sensitive, so each extension is offered in both cases.
const globs = (f: FileFilter): string[] => f.extensions.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]);

/** zenity (GNOME and most other Linux desktops). */
export class ZenityDialogs implements Dialogs {
  constructor(private readonly bin = 'zenity') {}

  async open(o: OpenDialogOptions): Promise<string[]> {
    const args = ['--file-selection', `--title=${o.title}`];
    if (o.multiple) args.push('--multiple', '--separator=\n');
    for (const f of o.filters) args.push(`--file-filter=${f.name} | ${globs(f).join(' ')}`);
    const r = await run(this.bin, args);
    return r.code === 0 ? lines(r.stdout) : [];
  }

  async save(o: SaveDialogOptions): Promise<string | null> {
    const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`, `--filename=${o.defaultPath}`];
    for (const f of o.filters) args.push(`--file-filter=${f.name} | ${globs(f).join(' ')}`);
    const r = await run(this.bin, args);
    return r.code === 0 ? (lines(r.stdout)[0] ?? null) : null;
  }

  reveal(file: string): Promise<void> {
    return detached('xdg-open', [path.dirname(file)]);
  }
}

/** kdialog (KDE Plasma). */
export class KdialogDialogs implements Dialogs {
  constructor(private readonly bin = 'kdialog') {}

  private filter(filters: readonly FileFilter[]): string {
    return filters.map((f) => `${f.name} (${globs(f).join(' ')})`).join('\n');
  }

  async open(o: OpenDialogOptions): Promise<string[]> {
    const args = ['--title', o.title, '--getopenfilename', '.', this.filter(o.filters)];
    if (o.multiple) args.push('--multiple', '--separate-output');
    const r = await run(this.bin, args);
    return r.code === 0 ? lines(r.stdout) : [];
  }

  async save(o: SaveDialogOptions): Promise<string | null> {
    const r = await run(this.bin, ['--title', o.title, '--getsavefilename', o.defaultPath, this.filter(o.filters)]);
    return r.code === 0 ? (lines(r.stdout)[0] ?? null) : null;
  }

  reveal(file: string): Promise<void> {
    return detached('xdg-open', [path.dirname(file)]);
  }
}

// The script reads its inputs from the environment so that no value is ever parsed as code.
const PS_DIALOG = `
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

/** PowerShell with Windows Forms (Windows). */
export class PowerShellDialogs implements Dialogs {
  private async show(env: Record<string, string>): Promise<string[]> {
    const r = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_DIALOG], { ...process.env, ...env });
    return r.code === 0 ? lines(r.stdout) : [];
  }

  private filter(filters: readonly FileFilter[]): string {
    return filters.map((f) => `${f.name.replace(/\|/g, ' ')}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');
  }

  open(o: OpenDialogOptions): Promise<string[]> {
    return this.show({ KESTRUNE_DLG_MODE: 'open', KESTRUNE_DLG_TITLE: o.title, KESTRUNE_DLG_FILTER: this.filter(o.filters), KESTRUNE_DLG_MULTI: o.multiple ? '1' : '0' });
  }

  async save(o: SaveDialogOptions): Promise<string | null> {
    const r = await this.show({ KESTRUNE_DLG_MODE: 'save', KESTRUNE_DLG_TITLE: o.title, KESTRUNE_DLG_FILTER: this.filter(o.filters), KESTRUNE_DLG_DEFAULT: o.defaultPath });
    return r[0] ?? null;
  }

  reveal(file: string): Promise<void> {
    return detached('explorer.exe', [`/select,${file}`]);
  }
}

// Values arrive as arguments of the run handler, never spliced into the script.
const AS_OPEN = [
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
const AS_SAVE = [
  'on run argv',
  'try',
  'set f to choose file name with prompt (item 1 of argv) default name (item 2 of argv)',
  'on error',
  'return ""',
  'end try',
  'return POSIX path of f',
  'end run',
];

/** osascript (macOS). */
export class AppleScriptDialogs implements Dialogs {
  private async script(source: readonly string[], args: readonly string[]): Promise<string[]> {
    const r = await run('osascript', [...source.flatMap((l) => ['-e', l]), ...args]);
    return r.code === 0 ? lines(r.stdout) : [];
  }

  open(o: OpenDialogOptions): Promise<string[]> {
    return this.script(AS_OPEN, [o.title, o.multiple ? '1' : '0', ...o.filters.flatMap((f) => f.extensions)]);
  }

  async save(o: SaveDialogOptions): Promise<string | null> {
    return (await this.script(AS_SAVE, [o.title, path.basename(o.defaultPath)]))[0] ?? null;
  }

  reveal(file: string): Promise<void> {
    return detached('open', ['-R', file]);
  }
}

/** Stand-in when the desktop offers no dialog program: every dialog fails with a clear message. */
export class MissingDialogs implements Dialogs {
  open(): Promise<string[]> {
    return Promise.reject(new Error('Kein Dateidialog verfügbar. Bitte zenity oder kdialog installieren.'));
  }

  save(): Promise<string | null> {
    return Promise.reject(new Error('Kein Dateidialog verfügbar. Bitte zenity oder kdialog installieren.'));
  }

  reveal(file: string): Promise<void> {
    return detached('xdg-open', [path.dirname(file)]);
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

async function onPath(name: string): Promise<boolean> {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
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

/** The dialogs of this desktop; the scripted ones only when the environment names a queue file. */
export async function systemDialogs(env: NodeJS.ProcessEnv = process.env): Promise<Dialogs> {
  if (env.KESTRUNE_TEST_DIALOGS) return new ScriptedDialogs(env.KESTRUNE_TEST_DIALOGS);
  if (process.platform === 'win32') return new PowerShellDialogs();
  if (process.platform === 'darwin') return new AppleScriptDialogs();
  const kde = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().includes('KDE');
  if (kde && (await onPath('kdialog'))) return new KdialogDialogs();
  if (await onPath('zenity')) return new ZenityDialogs();
  if (await onPath('kdialog')) return new KdialogDialogs();
  return new MissingDialogs();
}
