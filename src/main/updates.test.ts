/*
 * Drives the update service, the feed updater and the update operations against a local HTTP
 * server that plays the release feed. Each test starts with a fresh temporary folder and a fresh
 * feed, puts a release into it, builds a service with harness() and walks it through check,
 * download and install. What happened is read from the returned records and from the recorded
 * notices, log lines and events. The server looks at the feed object on each request, so a test
 * can swap the release or its faults between two steps. A few tests need no feed and check the
 * text helpers and the start-up timer alone.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import YAML from 'yaml';
import type { UpdateInfo } from '../shared/updates';
import { Repository } from './db';
import { JobManager } from './jobs';
import { createUpdateHandlers, JOBS_RUNNING } from './ops/updates';
import { FeedUpdater } from './updater';
import {
  CORRUPT_DOWNLOAD,
  friendly,
  NO_CONNECTION,
  NO_VERSION_INFO,
  NOT_DOWNLOADED,
  NOTHING_TO_DOWNLOAD,
  notesText,
  scheduleStartupUpdateCheck,
  UpdateService,
} from './updates';
import type { UpdateServiceOptions } from './updates';

// ------------------------------------------------------------------ local feed server

interface Release {
  /**
   * Goes into latest.yml and into the installer's file name, so a changed version changes the
   * download path too.
   */
  version: string;
  /**
   * The intact installer. Its length and, unless overridden, its digest are what the feed
   * announces.
   */
  body: Buffer;
  /**
   * Typed as unknown so that a test can send any shape of notes; when absent, the feed writes
   * null.
   */
  notes?: unknown;
  /** Overrides the digest the feed announces. */
  sha512?: string;
  /** Delay between 1 KiB chunks of the installer. */
  chunkDelayMs?: number;
  /** The next transfer of the installer arrives with one byte changed. */
  corruptOnce?: boolean;
  /** The transfer stops sending (without closing) after this many chunks. */
  stallAfterChunks?: number;
  /** The next transfer's connection is cut after this many chunks. */
  cutOnceAfterChunks?: number;
}

/**
 * Shared between the test, which sets release and feedStatus, and the server, which appends to
 * requests. While release is null, latest.yml answers 404.
 */
interface Feed {
  url: string;
  requests: { url: string; headers: http.IncomingHttpHeaders }[];
  release: Release | null;
  /**
   * Applies to latest.yml only; the installer is served whatever this says.
   */
  feedStatus: number;
  close: () => Promise<void>;
}

/**
 * Base64, not hex, because this is the form the feed's files entry carries.
 */
const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64');

/**
 * Resolves once the server listens, so the returned url already holds the real port.
 */
async function startFeed(): Promise<Feed> {
  const feed: Feed = { url: '', requests: [], release: null, feedStatus: 200, close: async () => undefined };
  const server = http.createServer((req, res) => {
    // Recorded before routing, so requests that end in 404 count as well.
    feed.requests.push({ url: req.url ?? '', headers: req.headers });
    // Read once per request: a transfer already running keeps its release when the test assigns
    // another.
    const release = feed.release;
    const fileName = release ? `Kestrune-Setup-${release.version}.exe` : '';
    if (req.url === '/feed/latest.yml') {
      // A status other than 200 is sent as it is, even with a release set; status 200 without a
      // release becomes 404.
      if (feed.feedStatus !== 200 || !release) {
        res.writeHead(feed.feedStatus === 200 ? 404 : feed.feedStatus).end('not here');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/yaml' });
      // Size and digest are computed from the intact body, so a transfer altered by corruptOnce no
      // longer matches them.
      res.end(
        YAML.stringify({
          version: release.version,
          files: [{ url: fileName, sha512: release.sha512 ?? sha512(release.body), size: release.body.length }],
          path: fileName,
          releaseDate: '2025-01-01T00:00:00.000Z',
          releaseNotes: release.notes ?? null,
        }),
      );
      return;
    }
    if (release && req.url === `/feed/${fileName}`) {
      // Announces the full length even if the transfer will be cut or stall, so that a short one
      // is recognisably incomplete.
      res.writeHead(200, { 'content-length': String(release.body.length) });
      let body = release.body;
      if (release.corruptOnce) {
        release.corruptOnce = false;
        // The copy keeps release.body unchanged, which the announced digest and later comparisons
        // depend on. XOR with 0xff is certain to change the last byte while the length stays the
        // same, so only the digest gives it away.
        body = Buffer.from(body);
        body[body.length - 1] ^= 0xff;
      }
      const chunks: Buffer[] = [];
      // The default body of 5000 bytes yields five chunks: four of 1024 bytes and one of 904.
      for (let i = 0; i < body.length; i += 1024) chunks.push(body.subarray(i, i + 1024));
      let sent = 0;
      // Taken over and cleared at the start of the transfer, so that a retry runs to the end.
      const cutAt = release.cutOnceAfterChunks;
      release.cutOnceAfterChunks = undefined;
      // Sends one chunk per call and then schedules or calls itself. The limits are tested before
      // sent is raised, so a limit of 2 lets exactly two chunks out.
      const next = () => {
        // Returns without ending or destroying the response: the client keeps an open connection
        // on which nothing more arrives.
        if (release.stallAfterChunks !== undefined && sent >= release.stallAfterChunks) return;
        if (cutAt !== undefined && sent >= cutAt) return void res.socket?.destroy();
        sent += 1;
        const chunk = chunks.shift();
        // After five chunks the sixth call finds the queue empty and ends the response.
        if (!chunk) return void res.end();
        res.write(chunk);
        if (release.chunkDelayMs) setTimeout(next, release.chunkDelayMs);
        else next();
      };
      next();
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // url is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feed.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed/`;
  feed.close = () =>
    new Promise((resolve) => {
      // close() waits for open connections, so a stalled transfer would hold it up forever without
      // closeAllConnections(). The callback ignores its error argument, which lets a second close
      // of the same feed resolve too: one test closes the feed itself before afterEach does.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return feed;
}

/**
 * Counts version queries only; installer transfers are left out.
 */
const feedRequests = (feed: Feed) => feed.requests.filter((r) => r.url.endsWith('latest.yml')).length;

// ------------------------------------------------------------------ service harness

let tmp: string;
let feed: Feed;
/**
 * Filled by harness() and worked off after each test.
 */
const cleanups: (() => unknown)[] = [];
beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-upd-'));
  feed = await startFeed();
});
afterEach(async () => {
  // splice(0) empties the list for the next test, and reverse() undoes the newest entry first. The
  // repositories must be closed before their database files are removed with the folder below.
  for (const c of cleanups.splice(0).reverse()) await c();
  await feed.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The service together with everything it reported, in order of arrival.
 */
interface Harness {
  service: UpdateService;
  repo: Repository;
  notices: UpdateInfo[];
  logs: string[];
  events: string[];
}

/**
 * By default a development run of version 1.0.0 that points at the local feed. Entries in over
 * replace the defaults whole: passing env as {} removes the feed URL. Two harnesses in one test
 * open the same database file.
 */
function harness(over: Partial<UpdateServiceOptions> = {}): Harness {
  const repo = new Repository(path.join(tmp, 'pelquin.sqlite'));
  cleanups.push(() => repo.close());
  const notices: UpdateInfo[] = [];
  const logs: string[] = [];
  const events: string[] = [];
  const log = {
    info: (m: string) => logs.push(`INFO ${m}`),
    warn: (m: string) => logs.push(`WARN ${m}`),
    error: (m: string) => logs.push(`ERROR ${m}`),
  };
  const service = new UpdateService(repo, (info) => notices.push(info), log, {
    version: '1.0.0',
    installed: false,
    dataDir: tmp,
    cacheDir: path.join(tmp, 'cache'),
    env: { KESTRUNE_UPDATE_URL: feed.url },
    // Only records the call; its place in events shows whether the close protocol came before the
    // exit.
    quit: async () => {
      events.push('quit');
    },
    exit: () => events.push('exit'),
    ...over,
  });
  return { service, repo, notices, logs, events };
}

/**
 * Padding to 5000 bytes makes the transfer span several chunks, and the version inside the text
 * gives each release a digest of its own.
 */
const release = (version: string, extra: Partial<Release> = {}): Release => ({
  version,
  body: Buffer.from(`#!/bin/sh\necho installer ${version}\n`.padEnd(5000, '#')),
  ...extra,
});

// ------------------------------------------------------------------ pure parts

describe('friendly', () => {
  // The codes match in any letter case. Text that fits no rule keeps its first line, cut to 200
  // characters.
  it.each([
    ['getaddrinfo ENOTFOUND updates.example', NO_CONNECTION],
    ['fetch failed: econnrefused', NO_CONNECTION],
    ['Request timed out: etimedout', NO_CONNECTION],
    ['EAI_AGAIN', NO_CONNECTION],
    ['read ECONNRESET', NO_CONNECTION],
    ['net::ERR_INTERNET_DISCONNECTED', NO_CONNECTION],
    ['sha512 checksum mismatch', CORRUPT_DOWNLOAD],
    ['Checksum wrong', CORRUPT_DOWNLOAD],
    ['HTTP 404 Not Found', NO_VERSION_INFO],
    ['Erste Zeile\nzweite Zeile', 'Erste Zeile'],
    ['x'.repeat(300), 'x'.repeat(200)],
  ])('%s', (message, expected) => {
    expect(friendly(message)).toBe(expected);
  });
});

describe('notesText', () => {
  // Tags vanish without leaving a space, hence "NeuSchneller". In the list, the entry without a
  // note still contributes an empty line between "Eins" and "Drei". A lone "<" is no tag and
  // stays.
  it.each([
    ['<h2>Neu</h2><ul><li>Schneller</li></ul>', 'NeuSchneller'],
    [[{ version: '1.1.0', note: '<p>Eins</p>' }, { version: '1.0.5' }, { note: 'Drei' }], 'Eins\n\nDrei'],
    ['   <br/>  ', null],
    [null, null],
    [undefined, null],
    ['a < b', 'a < b'],
  ] as const)('%j', (notes, expected) => {
    expect(notesText(notes as never)).toBe(expected);
  });

  // Shows the order of the steps: were the text cut before the tags are removed, the leading <b>
  // would use up three characters and only 1997 would remain.
  it('cuts long notes to 2000 characters', () => {
    expect(notesText(`<b>${'n'.repeat(5000)}</b>`)).toBe('n'.repeat(2000));
  });
});

describe('start-up schedule', () => {
  it('runs the start-up check once, 4000 ms later', () => {
    // Real timers must come back in the finally block even when an expectation fails, because the
    // feed tests depend on real delays.
    vi.useFakeTimers();
    try {
      const checkOnStart = vi.fn(async () => undefined);
      scheduleStartupUpdateCheck({ checkOnStart });
      // 3999 ms plus 1 ms reaches the delay exactly, so both an early and a late call would fail
      // here.
      vi.advanceTimersByTime(3999);
      expect(checkOnStart).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(checkOnStart).toHaveBeenCalledTimes(1);
      // Ten further seconds show that the timer does not repeat.
      vi.advanceTimersByTime(10_000);
      expect(checkOnStart).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

// ------------------------------------------------------------------ against the feed

describe('support and configuration', () => {
  it('a development run without a feed supports nothing and never asks the network', async () => {
    const h = harness({ env: {} });
    expect(h.service.info()).toEqual({ current: '1.0.0', supported: false, feedHost: null, autoCheck: true, skipped: null, state: { status: 'idle' } });
    expect((await h.service.check()).state).toEqual({ status: 'idle' });
    await h.service.checkOnStart();
    // Without an updater a check quietly returns the record, whereas a download is an error.
    await expect(h.service.download()).rejects.toThrow(NOTHING_TO_DOWNLOAD);
    expect(fs.existsSync(path.join(tmp, 'dev-app-update.yml'))).toBe(false);
    expect(feed.requests).toEqual([]);
    expect(h.notices).toEqual([]);
  });

  it('an installed application is supported on Windows only', () => {
    // The platform is passed in, so the result does not depend on the system the tests run on.
    expect(harness({ installed: true, platform: 'linux' }).service.supported).toBe(false);
    const win = harness({ installed: true, platform: 'win32' }).service;
    expect(win.supported).toBe(true);
    // The update hint names the host the check asks.
    expect(win.info().feedHost).toBe('updates.kestrune.app');
  });

  it('writes the development configuration and sends the staging header', async () => {
    feed.release = release('1.0.0');
    const h = harness();
    // The URL is expected in JSON quotes, which YAML reads as a string as well.
    expect(fs.readFileSync(path.join(tmp, 'dev-app-update.yml'), 'utf8')).toBe(
      `provider: generic\nurl: ${JSON.stringify(feed.url)}\nupdaterCacheDirName: kestrune-updater-dev\n`,
    );
    expect(h.service.info().feedHost).toBe('127.0.0.1');
    await h.service.check();
    expect(feed.requests[0].headers['x-user-staging-id']).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('check', () => {
  // 0.9.9 would be a downgrade and 1.1.0-beta.1 is a prerelease; the service creates its updater
  // with both switched off, so each counts as no update.
  it.each([
    ['1.0.0', 'none'],
    ['0.9.9', 'none'],
    ['1.1.0-beta.1', 'none'],
    ['1.1.0', 'available'],
  ])('feed version %s gives %s', async (version, status) => {
    feed.release = release(version, { notes: '<p>Neu: <b>Effekte</b></p>' });
    const h = harness();
    const info = await h.service.check();
    expect(info.state.status).toBe(status);
    // Exactly two notices: the start of the check and its outcome.
    expect(h.notices.map((n) => n.state.status)).toEqual(['checking', status]);
    if (status === 'available') expect(info.state).toEqual({ status: 'available', version: '1.1.0', notes: 'Neu: Effekte' });
  });

  it('reports a missing feed and a refused connection as errors without a version', async () => {
    const h = harness();
    // No release is set, so the feed answers 404, and friendly() finds that number in the
    // updater's message.
    expect((await h.service.check()).state).toEqual({ status: 'error', message: NO_VERSION_INFO, version: null });
    // A new check is possible from the error state.
    await feed.close();
    expect((await h.service.check()).state).toEqual({ status: 'error', message: NO_CONNECTION, version: null });
    expect(h.notices.map((n) => n.state.status)).toEqual(['checking', 'error', 'checking', 'error']);
    expect(h.logs).toContain('ERROR Update: Der Update-Server antwortete mit HTTP 404.');
    expect(h.logs.some((l) => l.startsWith(`WARN Update: Abruf von ${feed.url}latest.yml`))).toBe(true);
  });

  it('passes a server error on as it is', async () => {
    feed.feedStatus = 500;
    const h = harness();
    // "HTTP 500" fits none of friendly()'s rules, so the updater's own sentence reaches the user.
    expect((await h.service.check()).state).toEqual({ status: 'error', message: 'Der Update-Server antwortete mit HTTP 500.', version: null });
  });

  it('checks at start only when the automatic check is on', async () => {
    feed.release = release('1.1.0');
    const h = harness();
    expect(h.service.setAutoCheck(false).autoCheck).toBe(false);
    // With the setting off, the start-up check returns before any request is made.
    await h.service.checkOnStart();
    expect(feed.requests).toEqual([]);
    h.service.setAutoCheck(true);
    await h.service.checkOnStart();
    expect(feedRequests(feed)).toBe(1);
    expect(h.service.info().state.status).toBe('available');
  });
});

describe('download', () => {
  it('rejects a download with the wrong SHA-512, keeps the version and succeeds on retry', async () => {
    // The delay spreads the chunks over time, which gives the second download room to report
    // intermediate progress.
    feed.release = release('1.1.0', { corruptOnce: true, chunkDelayMs: 5 });
    const h = harness();
    await h.service.check();
    const failed = await h.service.download();
    // The version survives in the error state; without it the retry below would be refused with
    // NOTHING_TO_DOWNLOAD.
    expect(failed.state).toEqual({ status: 'error', message: CORRUPT_DOWNLOAD, version: '1.1.0' });
    const dir = path.join(tmp, 'cache', 'kestrune-updater-dev');
    // The folder exists but holds nothing: the rejected file was not left behind.
    expect(fs.readdirSync(dir)).toEqual([]);

    // Emptied in place, because the service's callback keeps pushing into this same array.
    h.notices.length = 0;
    const ok = await h.service.download();
    expect(ok.state).toEqual({ status: 'ready', version: '1.1.0' });
    const file = path.join(dir, 'Kestrune-Setup-1.1.0.exe');
    expect(fs.readFileSync(file).equals(feed.release!.body)).toBe(true);
    const percents = h.notices.filter((n) => n.state.status === 'downloading').map((n) => (n.state as { percent: number }).percent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // Compares with a sorted copy: progress may repeat a value but must not fall.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Starting at 0 and ending at 100, more than two distinct values means at least one in
    // between.
    expect(new Set(percents).size).toBeGreaterThan(2);
    expect(h.notices.at(-1)?.state.status).toBe('ready');
  });

  it('ends a download whose connection is cut midway in an error with the version, leaving no file', async () => {
    // Two of the five chunks arrive before the socket is destroyed; the limit clears itself, so
    // the second download gets them all.
    feed.release = release('1.1.0', { cutOnceAfterChunks: 2, chunkDelayMs: 5 });
    const h = harness();
    await h.service.check();
    expect((await h.service.download()).state).toEqual({ status: 'error', message: NO_CONNECTION, version: '1.1.0' });
    expect(fs.readdirSync(path.join(tmp, 'cache', 'kestrune-updater-dev'))).toEqual([]);
    expect((await h.service.download()).state).toEqual({ status: 'ready', version: '1.1.0' });
  });

  it('refuses to download without a found version', async () => {
    feed.release = release('1.0.0');
    const h = harness();
    // The feed offers the running version, which leaves the state at "none" with no version to
    // download.
    await h.service.check();
    await expect(h.service.download()).rejects.toThrow(NOTHING_TO_DOWNLOAD);
  });

  it('a check during a download changes nothing', async () => {
    // Five chunks at 10 ms intervals keep the transfer open long enough for the check in the
    // middle.
    feed.release = release('1.1.0', { chunkDelayMs: 10 });
    const h = harness();
    await h.service.check();
    const downloading = h.service.download();
    await vi.waitFor(() => expect(h.service.info().state).toMatchObject({ status: 'downloading' }));
    const during = await h.service.check();
    expect(during.state.status).toBe('downloading');
    // Still the one query from the first check: the second check never reached the feed.
    expect(feedRequests(feed)).toBe(1);
    expect((await downloading).state.status).toBe('ready');
    // Nor after it: a ready update is installed, not checked again.
    expect((await h.service.check()).state.status).toBe('ready');
    expect(feedRequests(feed)).toBe(1);
  });
});

describe('skip and automatic check settings', () => {
  it('stores the settings, notifies and answers with the new record', () => {
    const h = harness();
    const skipped = h.service.skip('1.1.0');
    expect(skipped.skipped).toBe('1.1.0');
    expect(h.repo.getSetting('updates.skipped', null)).toBe('1.1.0');
    h.service.setAutoCheck(false);
    expect(h.repo.getSetting('updates.autoCheck', true)).toBe(false);
    // Each notice carries the whole record, so the second one repeats the skipped version next to
    // the changed switch.
    expect(h.notices.map((n) => [n.skipped, n.autoCheck])).toEqual([
      ['1.1.0', true],
      ['1.1.0', false],
    ]);
  });
});

describe('install', () => {
  it('is refused while a job runs and before the update is ready', async () => {
    feed.release = release('1.1.0');
    const h = harness();
    const jobs = new JobManager(h.repo, () => undefined, () => undefined);
    let release_!: () => void;
    // The job stays unfinished until the test calls release_(), which is assigned only once the
    // job has started.
    jobs.register('export', () => new Promise((resolve) => (release_ = () => resolve(null))));
    const ops = createUpdateHandlers({ updates: h.service, jobs });
    // No job is running yet, so this refusal comes from the service's missing download.
    await expect(ops.installUpdate({})).rejects.toThrow(NOT_DOWNLOADED);
    jobs.enqueue('export', 'Export', {} as never, null);
    // Waits until the job manager reports the job as running; release_ must be set before it is
    // used below.
    await vi.waitFor(() => expect(jobs.isBusy()).toBe(true));
    await ops.checkForUpdates({});
    await ops.downloadUpdate({});
    // The update is ready by now, so the running job alone is the reason.
    await expect(ops.installUpdate({})).rejects.toThrow(JOBS_RUNNING);
    expect(h.events).toEqual([]);
    release_();
    await vi.waitFor(() => expect(jobs.isBusy()).toBe(false));
    // The refusal left the downloaded update ready, so the user can try again after the job.
    expect((await ops.updateStatus({})).state.status).toBe('ready');
  });

  it('runs the close protocol first, then the downloaded installer silently, then ends', async () => {
    const marker = path.join(tmp, 'installer-ran');
    const closed = path.join(tmp, 'window-closed');
    // The script stands in for the installer: it notes whether the close protocol had finished
    // when it ran, and with which arguments.
    const script = `#!/bin/sh\nif [ -f '${closed}' ]; then echo "after-close $*" > '${marker}'; else echo "before-close $*" > '${marker}'; fi\n`;
    feed.release = { version: '1.1.0', body: Buffer.from(script) };
    const h = harness({
      quit: async () => {
        // The pause widens the gap: an installer started without waiting for quit() would find no
        // window-closed file and write "before-close".
        await new Promise((r) => setTimeout(r, 50));
        fs.writeFileSync(closed, '');
        // May refer to h although harness() has not returned yet, since quit runs only during the
        // installation.
        h.events.push('quit');
      },
    });
    const ops = createUpdateHandlers({ updates: h.service, jobs: { isBusy: () => false } });
    await ops.checkForUpdates({});
    await ops.downloadUpdate({});
    expect(await ops.installUpdate({})).toBeNull();
    expect(h.events).toEqual(['quit', 'exit']);
    expect(h.logs).toContain('INFO Update: installiere 1.1.0');
    // The installer is a process of its own, so its marker may appear after installUpdate has
    // answered.
    await vi.waitFor(() => expect(fs.existsSync(marker)).toBe(true), { timeout: 5000 });
    // A second wait is needed because the shell creates the file before echo fills it.
    await vi.waitFor(() => expect(fs.readFileSync(marker, 'utf8')).toBe('after-close --updated /S --force-run\n'));
  });

  it('refuses an installer that was changed after its download', async () => {
    feed.release = release('1.1.0');
    const h = harness();
    await h.service.check();
    await h.service.download();
    // Changes the file between "ready" and the installation, so the digest that matched after the
    // download no longer does.
    fs.appendFileSync(path.join(tmp, 'cache', 'kestrune-updater-dev', 'Kestrune-Setup-1.1.0.exe'), 'tampered');
    await h.service.install();
    // Neither quit nor exit was called: the file is checked before the application starts to
    // close, and the user keeps a running program.
    expect(h.events).toEqual([]);
    expect(h.service.info().state).toEqual({ status: 'error', message: CORRUPT_DOWNLOAD, version: '1.1.0' });
  });
});

describe('feed updater', () => {
  // Goes without the service in order to set a short timeout.
  const updater = (timeoutMs: number) =>
    new FeedUpdater({
      feedUrl: feed.url,
      currentVersion: '1.0.0',
      cacheDir: path.join(tmp, 'dl'),
      quit: async () => undefined,
      exit: () => undefined,
      timeoutMs,
    });

  it('times out a stalled download but not a slow, steady one', async () => {
    // Five chunks 120 ms apart take about 600 ms, twice the timeout of 300 ms. The download
    // succeeds only if the limit measures silence between chunks and not the total time.
    feed.release = release('1.1.0', { chunkDelayMs: 120 });
    const steady = updater(300);
    await steady.checkForUpdates();
    expect(fs.readFileSync(await steady.downloadUpdate()).equals(feed.release.body)).toBe(true);

    feed.release = release('1.2.0', { stallAfterChunks: 2 });
    const stalled = updater(300);
    await stalled.checkForUpdates();
    // Turns the rejection into a value. Should the download succeed, err is null, friendly('')
    // gives the general message and the expectation fails.
    const err = await stalled.downloadUpdate().then(() => null, (e: Error) => e);
    expect(friendly(err?.message ?? '')).toBe(NO_CONNECTION);
  });

  it('refuses plain http for a non-loopback feed when HTTPS is required', () => {
    const opts = { currentVersion: '1.0.0', cacheDir: tmp, quit: async () => undefined, exit: () => undefined, requireHttps: true };
    expect(() => new FeedUpdater({ ...opts, feedUrl: 'http://updates.example/' })).toThrow(/HTTPS/);
    expect(() => new FeedUpdater({ ...opts, feedUrl: 'file:///etc/' })).toThrow(/Protokoll/);
    // The local feed uses plain http too, but on a loopback address, which is exempt.
    expect(() => new FeedUpdater({ ...opts, feedUrl: feed.url })).not.toThrow();
  });
});
