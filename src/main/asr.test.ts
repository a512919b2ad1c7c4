/*
 * Exercises the verified download, the unpacking commands and the installation service against a
 * local HTTP server and a fresh directory per test. The server's routes play out good, redirected,
 * unsized, failing and cut responses, and it logs the requested URLs so that tests can prove what
 * was fetched and what was not. Shell scripts take the place of tar and PowerShell, which lets the
 * Windows path run on a POSIX system.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/media';
import type { AsrModel, InstallProgress } from '../shared/asr';
import { AsrService, download, powershellCommand, tarCommand, windowsTarPath, type AsrCatalog } from './asr';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * As 31 is odd, the pattern runs through all 256 byte values before it repeats, so missing bytes
 * show up in both the digest and the comparison.
 */
const BODY = Buffer.alloc(300_000, 7).map((_, i) => (i * 31) & 0xff) as Buffer;
/**
 * Not a real archive: the service checks only its digest, and the scripts below copy it unchanged,
 * so the installed program can be compared with it byte for byte.
 */
const ZIP = Buffer.from('pretend zip archive');

let server: http.Server;
let base = '';
const requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    switch (req.url) {
      case '/file': case '/model': res.writeHead(200, { 'content-length': BODY.length }).end(BODY); break;
      case '/zip': res.writeHead(200, { 'content-length': ZIP.length }).end(ZIP); break;
      // The first hop is a relative address and the second an absolute one, so both forms of
      // redirect are followed.
      case '/hop1': res.writeHead(302, { location: '/hop2' }).end(); break;
      case '/hop2': res.writeHead(301, { location: `${base}/file` }).end(); break;
      // No content-length is sent, so the progress has to rely on the expected size. The body goes
      // out in six pieces of 50,000 bytes with short pauses between them.
      case '/chunked': {
        res.writeHead(200);
        let i = 0;
        const step = () => {
          if (i >= BODY.length) return res.end();
          res.write(BODY.subarray(i, i + 50_000));
          i += 50_000;
          setTimeout(step, 2);
        };
        step();
        break;
      }
      case '/broken': res.writeHead(500).end('kaputt'); break;
      // Announces 300,000 bytes, sends 100,000 and then destroys the socket, so the client sees an
      // error in the middle of the body rather than a short but regular end.
      case '/cut':
        res.writeHead(200, { 'content-length': BODY.length });
        res.write(BODY.subarray(0, 100_000), () => setTimeout(() => res.socket?.destroy(), 20));
        break;
      default: res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let dir: string;
beforeEach(() => {
  dir = tempDir('kestrune-asr-');
  // Emptied in place, because the server's handler keeps pushing to this same array.
  requests.length = 0;
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => fs.rmSync(dir, { recursive: true, force: true });
});

describe('download', () => {
  // In the last row 300,000 bytes against an estimate of 10,000 would come to 3000 percent, which
  // the cap holds at 100.
  it.each([
    ['with a content length', '/file', BODY.length],
    ['through two redirects', '/hop1', BODY.length],
    ['without a content length, against the expected size', '/chunked', BODY.length],
    ['without a content length and a too small estimate, capped at 100', '/chunked', 10_000],
  ])('stores the verified file %s', async (_name, route, expected) => {
    const dest = path.join(dir, 'ggml-base.bin');
    const seen: number[] = [];
    await download(base + route, dest, sha(BODY), expected, (p) => seen.push(p));
    expect(fs.readFileSync(dest).equals(BODY)).toBe(true);
    // The finished file stands alone: its temporary neighbour has been renamed and not copied.
    expect(fs.readdirSync(dir)).toEqual(['ggml-base.bin']);
    expect(seen.length).toBeGreaterThan(0);
    // Progress may repeat a value but must not go back or pass 100.
    expect(seen.every((p, i) => p <= 100 && (i === 0 || p >= seen[i - 1]))).toBe(true);
    expect(seen[seen.length - 1]).toBe(100);
  });

  // The table is built while the tests are collected, before beforeAll has set `base`. The word
  // BASE therefore stands in the message and is replaced inside the test.
  it.each([
    ['a wrong digest', '/file', 'f'.repeat(64), 'Prüfsumme stimmt nicht (ggml-base.bin). Download verworfen.'],
    ['a server error', '/broken', sha(BODY), `Download fehlgeschlagen (500): ${'BASE'}/broken`],
    ['a connection cut midway', '/cut', sha(BODY), /^Download fehlgeschlagen: .*\/cut \(/],
  ])('leaves nothing behind on %s', async (_name, route, digest, message) => {
    const dest = path.join(dir, 'ggml-base.bin');
    const expected = typeof message === 'string' ? message.replace('BASE', base) : message;
    await expect(download(base + route, dest, digest, BODY.length, () => undefined)).rejects.toThrow(expected);
    // An empty directory shows that neither the destination nor a temporary file is left.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('fails clearly when the server cannot be reached', async () => {
    const closed = http.createServer();
    // Opening and closing a server yields a port that nothing listens on, so the connection is
    // refused at once.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    // The code in brackets comes from the cause of fetch's error, as its own message does not name
    // the reason.
    await expect(download(`http://127.0.0.1:${port}/x`, path.join(dir, 'x'), sha(BODY), 1, () => undefined))
      .rejects.toThrow(`Download fehlgeschlagen: http://127.0.0.1:${port}/x (ECONNREFUSED)`);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('Windows unpacking commands', () => {
  it('finds tar in the Windows directory, with C:\\Windows when SystemRoot is unset', () => {
    expect(windowsTarPath({ SystemRoot: 'D:\\Win' })).toBe('D:\\Win\\System32\\tar.exe');
    expect(windowsTarPath({})).toBe('C:\\Windows\\System32\\tar.exe');
  });

  it('passes paths as arguments to tar and only through the environment to PowerShell', () => {
    // The quote, the semicolon and the $() would have a meaning inside command text. The test
    // expects both paths to arrive unchanged, as plain arguments or environment values.
    const archive = "C:\\Users\\O'Neil; rm -r\\whisper-bin-x64.zip";
    const tools = 'C:\\Users\\$(evil)\\bin';
    expect(tarCommand('T:\\tar.exe', archive, tools)).toEqual({ program: 'T:\\tar.exe', args: ['-xf', archive, '-C', tools] });
    const ps = powershellCommand(archive, tools, { PATH: 'p' });
    expect(ps.program).toBe('powershell.exe');
    expect(ps.args).toEqual(['-NoProfile', '-NonInteractive', '-Command',
      'Expand-Archive -LiteralPath $env:SE_ZIP -DestinationPath $env:SE_DEST -Force']);
    expect(ps.env).toEqual({ PATH: 'p', SE_ZIP: archive, SE_DEST: tools });
  });
});

describe('AsrService', () => {
  // sizeBytes has to match the served body exactly, because the service takes a model of another
  // size as not installed.
  const MODEL: AsrModel = { id: 'base', label: 'Base (schnell, 148 MB)', file: 'ggml-base.bin', sizeBytes: BODY.length, sha256: sha(BODY), dtw: 'base' };
  // A function, since the archive's URL contains `base`, which is known only once the server runs.
  // The build's sizeBytes need not fit ZIP: it serves only as a progress estimate, and the server
  // sends the real length.
  const catalog = (): AsrCatalog => ({
    models: [MODEL],
    modelUrl: () => `${base}/model`,
    build: { tag: 'b5907', file: 'whisper-bin-x64.zip', url: `${base}/zip`, sha256: sha(ZIP), sizeBytes: 9_200_000 },
  });
  // Options given by a test are spread last, so they replace the Linux platform and the local
  // catalog.
  const make = (opts: ConstructorParameters<typeof AsrService>[1] = {}) => {
    const paths = { models: path.join(dir, 'models'), tools: path.join(dir, 'bin'), work: path.join(dir, 'work') };
    for (const d of Object.values(paths)) fs.mkdirSync(d, { recursive: true });
    return new AsrService(paths, { catalog: catalog(), platform: 'linux', ...opts });
  };

  it('looks the program up in its three places, in order', () => {
    const asr = make();
    expect(asr.cliPath()).toBeUndefined();
    expect(asr.status()).toMatchObject({ binary: null, binaryVersion: null });
    const tools = asr.paths.tools;
    // The places are filled from the lowest rank to the highest, so each new file has to take over
    // from the one before.
    fs.writeFileSync(path.join(tools, 'whisper-cli'), '');
    expect(asr.cliPath()).toBe(path.join(tools, 'whisper-cli'));
    fs.writeFileSync(path.join(tools, 'whisper-cli.exe'), '');
    expect(asr.status()).toMatchObject({ binary: path.join(tools, 'whisper-cli.exe'), binaryVersion: 'b5907' });
    fs.mkdirSync(path.join(tools, 'Release'));
    // A directory with the program's name holds the first place but is not a file, so the lookup
    // goes on to the second.
    fs.mkdirSync(path.join(tools, 'Release', 'whisper-cli.exe'));
    expect(asr.cliPath()).toBe(path.join(tools, 'whisper-cli.exe'));
  });

  it('counts a model as installed only at its exact size', () => {
    const asr = make();
    const file = path.join(asr.paths.models, MODEL.file);
    fs.writeFileSync(file, BODY.subarray(0, 1000));
    expect(asr.modelPath('base')).toBeUndefined();
    expect(asr.status().models[0].installed).toBe(false);
    fs.writeFileSync(file, BODY);
    expect(asr.modelPath('base')).toBe(file);
    expect(asr.modelPath('nope')).toBeUndefined();
  });

  it('refuses the automatic installation outside Windows and unknown models', async () => {
    const asr = make();
    await expect(asr.install('base', () => undefined)).rejects.toThrow(
      `Automatische Installation nur unter Windows. whisper-cli manuell nach ${asr.paths.tools} legen.`);
    await expect(asr.install('tiny', () => undefined)).rejects.toThrow('Unbekanntes Modell');
    // Both refusals come before any download starts.
    expect(requests).toEqual([]);
  });

  it('with the program in place downloads only the model, replacing a cut-short file', async () => {
    const asr = make();
    fs.writeFileSync(path.join(asr.paths.tools, 'whisper-cli'), '');
    // Five bytes do not match the model's size, so the file counts as missing and the verified
    // download is renamed over it.
    fs.writeFileSync(path.join(asr.paths.models, MODEL.file), 'short');
    const progress: InstallProgress[] = [];
    const status = await asr.install('base', (p) => progress.push(p));
    expect(requests).toEqual(['/model']);
    expect(status.models[0].installed).toBe(true);
    // With the program present its stage is skipped, so the model's label is the only stage before
    // the closing one.
    expect(new Set(progress.slice(0, -1).map((p) => p.stage))).toEqual(new Set([MODEL.label]));
    expect(progress[progress.length - 1]).toEqual({ stage: 'fertig', percent: 100 });
    // A second call finds program and model in place and adds no request.
    await asr.install('base', () => undefined);
    expect(requests).toEqual(['/model']);
  });

  describe('on Windows', () => {
    // Stand-ins for the Windows tools: tar copies the archive into "Release" as the program;
    // PowerShell does so with the paths from its environment.
    const script = (file: string, body: string) => {
      // The executable bit and the shebang line make the script run under its .exe name on a POSIX
      // system.
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    };
    // The four arguments are -xf, the archive, -C and the target directory. Any other call ends
    // with code 9, so the script checks the command line as well.
    const tarOk = 'if [ "$1" = -xf ] && [ "$3" = -C ]; then mkdir -p "$4/Release" && cp "$2" "$4/Release/whisper-cli.exe"; else exit 9; fi';
    // Here $4 is the text after -Command. It must mention both variables, and the paths themselves
    // are read from the environment.
    const psOk = 'case "$4" in *SE_ZIP*SE_DEST*) mkdir -p "$SE_DEST/Release" && cp "$SE_ZIP" "$SE_DEST/Release/whisper-cli.exe";; *) exit 9;; esac';

    // The columns are the tar script, the PowerShell script and the expected failure. A null
    // script is not written, so that program does not exist for the test; a null failure means the
    // installation succeeds.
    it.each([
      ['with the system tar', tarOk, null, null],
      ['with PowerShell when there is no tar', null, psOk, null],
      ['with PowerShell when tar fails', 'echo tar kaputt >&2; exit 2', psOk, null],
      ['failing with PowerShell\'s error output', 'exit 2', 'echo "Expand-Archive: beschädigt" >&2; exit 1',
        'Entpacken von whisper.cpp fehlgeschlagen: Expand-Archive: beschädigt'],
      ['failing when the program is still missing', 'exit 0', 'exit 0', 'Entpacken von whisper.cpp fehlgeschlagen: '],
      ['failing when PowerShell cannot start', 'exit 2', null, /^Entpacken von whisper\.cpp fehlgeschlagen: .*ENOENT/],
    ])('unpacks the archive %s', async (_name, tar, ps, failure) => {
      const sysRoot = path.join(dir, 'Windows');
      const psDir = path.join(dir, 'psbin');
      if (tar) script(path.join(sysRoot, 'System32', 'tar.exe'), tar);
      if (ps) script(path.join(psDir, 'powershell.exe'), ps);
      fs.mkdirSync(psDir, { recursive: true });
      // The bare name powershell.exe is looked up through this PATH, so psbin comes first. The
      // system directories behind it let the script find mkdir and cp.
      const asr = make({ platform: 'win32', env: { SystemRoot: sysRoot, PATH: `${psDir}:/usr/bin:/bin` } });
      const progress: InstallProgress[] = [];
      const run = asr.install('base', (p) => progress.push(p));
      if (failure) {
        await expect(run).rejects.toThrow(failure);
        // A failed unpacking ends the installation before the model is requested.
        expect(requests).toEqual(['/zip']);
        expect(fs.readdirSync(asr.paths.models)).toEqual([]);
      } else {
        const status = await run;
        expect(status.binary).toBe(path.join(asr.paths.tools, 'Release', 'whisper-cli.exe'));
        expect(fs.readFileSync(status.binary!).equals(ZIP)).toBe(true);
        expect(requests).toEqual(['/zip', '/model']);
        expect(progress[0].stage).toBe('whisper.cpp');
      }
      // The archive is gone after success and failure alike.
      expect(fs.existsSync(path.join(asr.paths.tools, 'whisper-bin-x64.zip'))).toBe(false);
    });

    // Writes only the tar script, as a successful tar leaves nothing for PowerShell to do.
    const windows = (opts: ConstructorParameters<typeof AsrService>[1] = {}) => {
      const sysRoot = path.join(dir, 'Windows');
      script(path.join(sysRoot, 'System32', 'tar.exe'), tarOk);
      return make({ platform: 'win32', env: { SystemRoot: sysRoot, PATH: '/usr/bin:/bin' }, ...opts });
    };

    it('keeps the unpacked program when the model download then fails', async () => {
      // Only the model's digest is wrong, so the archive still passes its check and is unpacked
      // first.
      const asr = windows({ catalog: { ...catalog(), models: [{ ...MODEL, sha256: 'f'.repeat(64) }] } });
      await expect(asr.install('base', () => undefined)).rejects.toThrow('Prüfsumme stimmt nicht (ggml-base.bin). Download verworfen.');
      expect(asr.status()).toMatchObject({ binaryVersion: 'b5907', models: [{ installed: false }] });
      expect(fs.readdirSync(asr.paths.models)).toEqual([]);
    });

    it('runs two installations asked for at once one after the other, loading each piece once', async () => {
      const asr = windows();
      const [a, b] = await Promise.all([asr.install('base', () => undefined), asr.install('base', () => undefined)]);
      // The second run starts after the first has ended and finds both pieces on disk, so each URL
      // appears once.
      expect(requests).toEqual(['/zip', '/model']);
      expect([a.models[0].installed, b.models[0].installed]).toEqual([true, true]);
    });
  });
});
