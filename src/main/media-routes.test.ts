/*
 * Sends real HTTP requests to the media handler and checks status, headers and bytes, plus the
 * pure helpers for content types and byte ranges. A temporary tree holds the database, the asset
 * files, the caches and a number of decoy files that carry one random marker. The setup hook fills
 * that tree, registers assets under fixed ids and starts a server on a free port; the tests then
 * reach everything through one request helper. Server, assets and caches are shared by the tests,
 * so a test that changes them for the shared ids has to undo it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../shared/schema';
import { copyMedia, tempDir } from '../../test/fixtures/media';
import { Repository } from './db';
import { MediaService } from './media';
import { contentType, createMediaHandler, parseRange } from './media-routes';
import { createPaths } from './paths';

const root = tempDir();
const paths = createPaths(path.join(root, 'data'), root, root, false);
const repo = new Repository(paths.db);
const media = new MediaService({ paths, repo });
const files = path.join(root, 'files');
fs.mkdirSync(files, { recursive: true });

/**
 * Random for each run, so finding it in an answer means that a decoy file was read and not that
 * some media bytes happen to match.
 */
const SECRET = `GEHEIM-${crypto.randomBytes(8).toString('hex')}`;
/**
 * The period of 251 makes a slice show where it was cut: byte 900 is 900 % 251 = 147, byte 0 is 0.
 * A range answer with a wrong offset therefore fails the byte comparison and not just the header
 * check.
 */
const body1000 = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

const probe = { duration: 1, hasVideo: true, hasAudio: false, width: 2, height: 2, displayWidth: 2, displayHeight: 2, rotation: 0, sar: 1, fps: 30, vfr: false, videoCodec: 'h264', audioCodec: '', pixFmt: 'yuv420p', container: 'mp4', bitRate: 0 };
/**
 * Size and time stay 0 although the clip on disk has 1000 bytes, so the expected content-length of
 * 1000 cannot come from the values given here.
 */
function asset(id: string, file: string): Asset {
  return { id, kind: 'video', name: path.basename(file), path: file, size: 0, mtimeMs: 0, probe };
}
function put(file: string, data: Buffer | string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

/**
 * Both strings are empty until `beforeAll` has run. The tables of `it.each` are evaluated earlier,
 * while the tests are collected, so an address with the fingerprint has to be built inside a test
 * body.
 */
let base = '';
let server: http.Server;
let fp = '';
/**
 * Created before an asset is registered; the handler looks ids up per request, which is also why a
 * test can register another asset later and fetch it at once.
 */
const handler = createMediaHandler(media);

beforeAll(async () => {
  media.register(asset('a_1000', put(path.join(files, 'clip.mp4'), body1000)));
  media.register(asset('a_empty', put(path.join(files, 'leer.webm'), '')));
  const clip = await copyMedia('h264Aac', files);
  const a = await media.importFile(clip);
  // The imported clip is registered again under a fixed id, so that the tests can write its
  // address down.
  media.register({ ...a, id: 'a_real' });
  // Has to be known before the decoys below are written, because their folders and file names are
  // built from it.
  fp = media.fingerprintOf('a_real')!;
  // Puts the frame at second 0 into the cache; the tests request it as `0.jpg` in the folder of
  // this fingerprint.
  await media.thumbnails('a_real', [0]);
  // Files that must never be reachable: next to the assets, in every cache folder, the database.
  put(path.join(files, 'secret.mp4'), SECRET);
  // The next two lie in the same folder as a real thumbnail, so only the check of the file name
  // keeps them from being served.
  put(path.join(paths.thumbs, fp, 'notes.txt'), SECRET);
  put(path.join(paths.thumbs, fp, '1.jpg.bak'), SECRET);
  put(path.join(paths.thumbs, `${fp}.jpg`), SECRET);
  // The folder name has the form of a fingerprint but belongs to no asset, and the extension is in
  // capitals.
  put(path.join(paths.thumbs, 'aaaaaaaaaaaaaaaaaaaaaaaa', '5.JPG'), SECRET);
  put(path.join(paths.waves, `${fp}.bin`), SECRET);
  // Named like a proxy that is still being written; only the finished name without the middle part
  // may count as one.
  put(path.join(paths.proxies, `${fp}.1.partial.mp4`), SECRET);
  put(path.join(paths.data, 'secret.jpg'), SECRET);
  // Lies above the data directory, so a path that climbs out of the whole data tree would also
  // find something to serve.
  put(path.join(root, '1.jpg'), SECRET);

  server = http.createServer((req, res) => {
    void Promise.resolve(handler(req, res)).then((handled) => {
      // The handler gives false for an address that is not its own. 418 is a status no test
      // expects from the handler itself, so it marks a declined request clearly.
      if (!handled) res.writeHead(418).end();
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The order matters: the server stops taking requests before the database closes, and the database
// file is closed before its directory is deleted, which some systems refuse for open files.
afterAll(async () => {
  await new Promise((r) => server.close(r));
  repo.close();
  fs.rmSync(root, { recursive: true, force: true });
});

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: Buffer }
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/**
 * Resolves for every status, so callers have to check it themselves; only connection and stream
 * errors reject. The address is parsed as a URL before it is sent: plain dot segments are resolved
 * and backslashes become slashes, so `/media/%2e%2e/%2e%2e/secret.jpg` leaves as `/secret.jpg`. An
 * encoded slash such as `..%2F` is not a separator to that parser and reaches the handler
 * unchanged.
 */
function get(target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${target.startsWith('/') ? '' : '/'}${target}`, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('contentType and parseRange', () => {
  it.each([
    ['a.MP4', 'video/mp4'], ['a.m4v', 'video/mp4'], ['a.mov', 'video/quicktime'], ['a.webm', 'video/webm'],
    ['a.mkv', 'video/x-matroska'], ['a.jpeg', 'image/jpeg'], ['a.png', 'image/png'], ['a.webp', 'image/webp'],
    ['a.mp3', 'audio/mpeg'], ['a.wav', 'audio/wav'], ['a.m4a', 'audio/mp4'], ['a.aac', 'audio/aac'],
    ['a.opus', 'audio/ogg'], ['a.ogg', 'audio/ogg'], ['a.flac', 'audio/flac'], ['a.ts', 'application/octet-stream'], ['noext', 'application/octet-stream'],
  ])('%s → %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });

  // Ends are inclusive and clamped to the file: of 1000 bytes, `-100` gives 900 to 999 and
  // `500-5000` stops at 999. Of several ranges only the first counts. A header that cannot be read
  // means the whole file, while a readable one with a start past the end, a reversed pair or a
  // suffix of 0 is unsatisfiable. An empty file has no last byte, so each range on it is
  // unsatisfiable.
  it.each([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=500-5000', 1000, { start: 500, end: 999 }],
    ['bytes=10-20, 30-40', 1000, { start: 10, end: 20 }],
    ['bytes=-', 1000, { start: 0, end: 999 }],
    ['Unsinn', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=20-10', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=99999999999999999999-', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['Unsinn', 0, 'unsatisfiable'],
  ] as const)('%s on %s bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('asset and thumbnail routes', () => {
  it('serves a whole file with the common headers; the query is ignored', async () => {
    const r = await get('/media/asset/a_1000?p=1&x=y');
    expect(r.status).toBe(200);
    expect(r.body.equals(body1000)).toBe(true);
    expect(r.headers).toMatchObject({
      'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'cache-control': 'no-cache',
      'access-control-allow-origin': '*', 'content-length': '1000',
    });
  });

  // A header that cannot be read still answers 206 with the full span, not 200: the presence of a
  // range header decides the status.
  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=-100', 900, 999],
    ['bytes=500-5000', 500, 999],
    ['bytes=10-19,50-60', 10, 19],
    ['Kaputt', 0, 999],
  ])('range %s → 206 bytes %s-%s', async (range, start, end) => {
    const r = await get('/media/asset/a_1000', { range });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(r.headers['content-length']).toBe(String(end - start + 1));
    expect(r.headers['content-type']).toBe('video/mp4');
    // `subarray` excludes its end while the range includes it, hence the + 1: `10-19` is compared
    // with `subarray(10, 20)`, ten bytes.
    expect(r.body.equals(body1000.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['/media/asset/a_1000', 'bytes=1000-', '1000'],
    ['/media/asset/a_1000', 'bytes=600-500', '1000'],
    ['/media/asset/a_empty', 'bytes=0-', '0'],
    ['/media/asset/a_empty', 'bytes=-10', '0'],
  ])('%s with %s → 416 with only the content range', async (target, range, size) => {
    const r = await get(target, { range });
    expect(r.status).toBe(416);
    expect(r.headers['content-range']).toBe(`bytes */${size}`);
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.headers['accept-ranges']).toBeUndefined();
    expect(r.body.length).toBe(0);
  });

  // Without a range header an empty file is a normal answer; with one it is a 416, as the table
  // above shows. HEAD goes through the same range logic as GET, so its content-length is 10 for
  // `0-9`, not the 1000 of the file.
  it('an empty file without a range is 200 with no body; HEAD sends headers only', async () => {
    const empty = await get('/media/asset/a_empty');
    expect(empty).toMatchObject({ status: 200, headers: { 'content-length': '0', 'content-type': 'video/webm' } });
    const head = await get('/media/asset/a_1000', { range: 'bytes=0-9' }, 'HEAD');
    expect(head).toMatchObject({ status: 206, headers: { 'content-length': '10', 'content-range': 'bytes 0-9/1000' } });
    expect(head.body.length).toBe(0);
  });

  // 400 is for addresses of the wrong shape, including a percent escape that is cut off and cannot
  // be decoded. 404 is for a well-formed address that names nothing known.
  it.each([
    ['/media/asset/a_1000/extra', 400, 'Bad request'],
    ['/media/asset/', 400, 'Bad request'],
    ['/media/other/a_1000', 400, 'Bad request'],
    ['/media/thumb/x', 400, 'Bad request'],
    ['/media/asset/%E0%A4%A', 400, 'Bad request'],
    ['/media/asset/a_unbekannt', 404, 'Not found'],
    ['/media/thumb/ABCDEFABCDEFABCDEFABCDEF/0.jpg', 404, 'Not found'],
  ])('%s → %s', async (target, status, body) => {
    const r = await get(target);
    expect(r.status).toBe(status);
    expect(r.body.toString()).toBe(body);
  });

  it('serves a cached thumbnail as JPEG; an upper-case fingerprint is 404', async () => {
    const r = await get(`/media/thumb/${fp}/0.jpg`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    // `ffd8` is the marker every JPEG starts with, so the body is checked and not only the
    // declared type.
    expect(r.body.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect((await get(`/media/thumb/${fp.toUpperCase()}/0.jpg`)).status).toBe(404);
  });

  it('serves the proxy at the same address once it is ready', async () => {
    // Fetched before the proxy is marked, since the same address gives the proxy's bytes
    // afterwards.
    const original = await get('/media/asset/a_real');
    const proxy = put(path.join(paths.proxies, `${fp}.mp4`), 'PROXY-BYTES');
    media.markProxy('a_real', proxy);
    try {
      const r = await get('/media/asset/a_real?p=1');
      expect(r.body.toString()).toBe('PROXY-BYTES');
      expect(original.body.length).toBeGreaterThan(1000);
    } finally {
      // Only the file is deleted and the mark is not taken back. The request below then has to
      // fall back to the original, which also leaves `a_real` usable for later tests.
      fs.rmSync(proxy);
    }
    expect((await get('/media/asset/a_real')).body.equals(original.body)).toBe(true);
  });

  it('a file cut short while it streams ends the answer with an error; the server keeps serving', async () => {
    // 16 MiB, far more than one chunk, so that the file is still being read when the first chunk
    // arrives at the client.
    const big = put(path.join(files, 'gross.mp4'), crypto.randomBytes(16 << 20));
    media.register(asset('a_big', big));
    const outcome = await new Promise<string>((resolve) => {
      const req = http.request(`${base}/media/asset/a_big`, { agent: false }, (res) => {
        let got = 0;
        let cut = false;
        res.on('data', (c: Buffer) => {
          got += c.length;
          if (!cut) {
            cut = true;
            // Pausing holds the sender back while the file is emptied and removed. After 50 ms
            // reading goes on, and the server can no longer deliver the length it announced.
            res.pause();
            fs.truncateSync(big, 0);
            fs.rmSync(big);
            setTimeout(() => res.resume(), 50);
          }
        });
        // Whichever event comes first settles the promise, later calls have no effect. A
        // connection closed early may show as `error` or as `aborted`, so both count as the
        // expected result.
        res.on('end', () => resolve(`complete ${got}`));
        res.on('error', () => resolve(`error after ${got}`));
        res.on('aborted', () => resolve(`error after ${got}`));
      });
      req.on('error', () => resolve('request error'));
      req.end();
    });
    expect(outcome).toMatch(/error/);
    expect((await get('/media/asset/a_1000')).status).toBe(200);
    // The asset is still registered, but its file is gone before the lookup, which gives 404. The
    // next test covers a file that is lost after the lookup.
    expect((await get('/media/asset/a_big')).status).toBe(404);
  });

  it('a file that vanishes before it is opened answers 500 with the message', async () => {
    const flaky = put(path.join(files, 'fluechtig.mp4'), 'x');
    // The stub keeps naming a path whose file is deleted on the next line, so the failure happens
    // on opening and not in the lookup. It needs a server of its own because the shared one is
    // bound to the real media service.
    const flakyHandler = createMediaHandler({ streamPath: () => flaky, thumbFile: () => null });
    fs.rmSync(flaky);
    const s = http.createServer((req, res) => void flakyHandler(req, res));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    try {
      const r = await new Promise<Answer>((resolve, reject) => {
        http.get(`http://127.0.0.1:${(s.address() as AddressInfo).port}/media/asset/a_x`, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
      expect(r.status).toBe(500);
      expect(r.body.toString()).toMatch(/ENOENT/);
    } finally {
      await new Promise((r) => s.close(r));
    }
  });
});

describe('hostile addresses', () => {
  it('only 400, 404 or 416 come back and no byte outside the assets and thumbnails is served', async () => {
    // Each segment is encoded on its own and joined with real slashes, so the absolute path
    // arrives as many segments. `encodeURIComponent` on the whole path, used below, makes it a
    // single segment instead.
    const abs = files.split(path.sep).map(encodeURIComponent).join('/');
    const hostilePaths = [
      '/media/asset/..%2Fsecret.mp4', '/media/asset/%2e%2e%2fsecret.mp4', '/media/asset/%2E%2E%2F%2E%2E%2Fdata%2Fpelquin.sqlite',
      `/media/asset/${encodeURIComponent(path.join(files, 'secret.mp4'))}`, `/media/asset${abs}/secret.mp4`, `/media/asset/${abs}`,
      '/media/asset/a_1000%2F..%2Fsecret.mp4', '/media/asset/a_1000%00', '/media/asset/A_1000', '/media/asset/a_1000%20',
      '/media/asset/%61_1000x', '/media/asset/secret.mp4', '/media/asset//etc/passwd', '/media/asset/%2Fetc%2Fpasswd',
 '/media/asset/C:%5CWindows%5Cwin.ini', '/media/asset/a_1000/..%2F..%2Fsecret.mp4',
      '/media/asset/__proto__', '/media/asset/constructor', '/media/asset/toString', '/media/asset/%E0%A4%A',
      `/media/thumb/${fp}/notes.txt`, `/media/thumb/${fp}/1.jpg.bak`, `/media/thumb/${fp}/..%2F..%2Fwaves%2F${fp}.bin`,
      `/media/thumb/${fp}/%2e%2e%2f${fp}.jpg`, `/media/thumb/${fp.toUpperCase()}/0.jpg`, `/media/thumb/${fp.slice(0, 23)}/0.jpg`,
      `/media/thumb/${fp}0/0.jpg`, `/media/thumb/${fp}/0.JPG`, `/media/thumb/${fp}/0.jpeg`, `/media/thumb/${fp}/-1.jpg`,
      `/media/thumb/${fp}/1e3.jpg`, `/media/thumb/${fp}/0.jpg%00.txt`, `/media/thumb/${fp}/%30.jpg%2F..`, `/media/thumb/${fp}/99999.jpg`,
      '/media/thumb/aaaaaaaaaaaaaaaaaaaaaaaa/5.JPG', '/media/thumb/aaaaaaaaaaaaaaaaaaaaaaaa/5.jpg', '/media/thumb/..%2F..%2Fsecret.jpg/1.jpg',
      '/media/thumb/%2E%2E/1.jpg', `/media/thumb/${fp}/0.jpg/extra`, '/media/thumb/1.jpg', '/media/thumb', '/media/thumb/',
      '/media/waves/x.bin', `/media/proxies/${fp}.mp4`, '/media/asset/..%5C..%5Csecret.mp4',
      '/media/asset', '/media/ASSET/a_1000', '/media/Thumb/x/0.jpg', '/media/asset/a_1000/x/y',
      '/media/asset/%25%32%65%25%32%65%25%32%66secret.mp4', '/media/asset/%c0%ae%c0%ae/secret.mp4', `/media/thumb/${fp}/%2F0.jpg`,
      '/media/thumb/%00/0.jpg', '/media/asset/' + 'a'.repeat(5000), '/media/thumb/' + 'a'.repeat(24) + '/' + '9'.repeat(400) + '.jpg',
    ];
    const ranges = [
      undefined, 'bytes=0-', 'bytes=-1', 'bytes=0-0,5-9', 'bytes=999999999999999999999-', 'bytes=5-1', 'bytes=-0', 'garbage',
      'bytes=0-1,2-3,4-5,6-7,8-9,10-11', 'bytes=--1', 'bytes=1000-2000', 'items=0-10', 'bytes=' + '9'.repeat(400) + '-',
      'bytes=-' + '9'.repeat(400), 'bytes=0-' + '9'.repeat(400), 'bytes= 3 - 2', 'bytes=\t-', 'bytes=0x10-0x20',
    ];
    // Registered assets with ranges that cannot be satisfied belong to the hostile set too.
    const unsatisfiable = ['bytes=1000-', 'bytes=1001-2000', 'bytes=500-400', 'bytes=-0', 'bytes=' + '9'.repeat(30) + '-'];
    // 55 addresses with 18 ranges make 990 requests, the unsatisfiable ranges add 18 and the empty
    // asset another 18: 1026 in all. Removing two addresses would already fall below the 1000
    // demanded further down.
    const requests: [string, string | undefined][] = [];
    for (const p of hostilePaths) for (const r of ranges) requests.push([p, r]);
    for (const r of unsatisfiable) {
      requests.push(['/media/asset/a_1000', r], ['/media/asset/a_1000?p=1', r], ['/media/asset/a_empty', r]);
      // The thumbnail's size is not fixed and may exceed 1000 bytes, so `1000-` and `1001-2000`
      // could be satisfied there and answer 206. Only the three ranges that fail for any size are
      // sent.
      if (!/^bytes=10/.test(r)) requests.push([`/media/thumb/${fp}/0.jpg`, r]);
    }
    // Without a range the empty asset would answer 200, so the missing one is replaced by
    // `bytes=0-`.
    for (const r of ranges) requests.push(['/media/asset/a_empty', r === undefined ? 'bytes=0-' : r]);
    expect(requests.length).toBeGreaterThanOrEqual(1000);

    const statuses = new Map<number, number>();
    // Batches of 32 keep the number of pending requests small; the agent opens at most 16 sockets
    // and queues the rest.
    for (let i = 0; i < requests.length; i += 32) {
      const answers = await Promise.all(requests.slice(i, i + 32).map(async ([p, range]) => {
        const answer = await get(p, range === undefined ? {} : { range });
        return { p, range, answer };
      }));
      for (const { p, range, answer } of answers) {
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // Thrown by hand so that the message names the address and the range, which a plain
        // comparison of the status would not show.
        if (![400, 404, 416].includes(answer.status)) throw new Error(`${answer.status} for ${p} (${range})`);
        expect(answer.body.includes(SECRET)).toBe(false);
        if (answer.status === 416) expect(answer.body.length).toBe(0);
        else expect(['Bad request', 'Not found']).toContain(answer.body.toString());
      }
    }
    // Each of the three statuses has to occur at least once, so the run cannot pass with, say,
    // every request ending in 400.
    expect([...statuses.keys()].sort()).toEqual([400, 404, 416]);
  }, 60_000);

  // Outside `/media/` the handler writes nothing and gives false, hence 418 with an empty body. An
  // unknown name inside it, such as `/media/other/a_1000`, is still answered by the handler, with
  // 400.
  it('declines addresses whose dot segments lead out of /media/ (the server answers those itself)', async () => {
    for (const target of ['/media/../data/pelquin.sqlite', '/media/%2e%2e/%2e%2e/secret.jpg', '/media/asset/..\\..\\..\\secret.mp4', '/other/asset/a_1000']) {
      const r = await get(target);
      expect(r.status, target).toBe(418);
      expect(r.body.length).toBe(0);
    }
  });
});
