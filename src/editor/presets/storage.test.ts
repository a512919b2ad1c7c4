/*
 * Checks the preferences and panel-layout records at two levels. Most cases run in Node against an
 * in-memory storage, seeding a raw string or calling a store's set, then comparing what the read
 * functions return with the defaults. The last case bundles the module into a page served over
 * HTTP and repeats the round trip through the browser's own local storage, reloading between write
 * and read. The expected values build on the exported defaults, so a changed default carries
 * through most of the checks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleForPage, launchTestBrowser } from '../../../test/fixtures/browser';
import {
  createPanelLayoutStore,
  createPreferencesStore,
  DEFAULT_PANEL_LAYOUT,
  DEFAULT_PREFERENCES,
  LAYOUT_KEY,
  PREFERENCES_KEY,
  readPanelLayout,
  readPreferences,
} from './storage';

/** A Web Storage object over a map, like the window's local storage. */
class MemoryStorage implements Storage {
  private data = new Map<string, string>();
  failWrites = false;
  get length() { return this.data.size; }
  clear() { this.data.clear(); }
  getItem(key: string) { return this.data.has(key) ? this.data.get(key)! : null; }
  key(i: number) { return [...this.data.keys()][i] ?? null; }
  removeItem(key: string) { this.data.delete(key); }
  setItem(key: string, value: string) {
    // Throws the kind of error a browser raises when its quota is used up, so the catch in
    // writeJson is exercised with a realistic failure.
    if (this.failWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.data.set(key, String(value));
  }
}

function storageWith(key: string, text: string): MemoryStorage {
  const s = new MemoryStorage();
  s.setItem(key, text);
  return s;
}

describe('preferences', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{zone: tiktok'],
    ['not a record', '[1,2]'],
    ['null', 'null'],
  ])('a %s record reads as the defaults', (_, text) => {
    // A null text means the key was never written. The 'null' case is different: it parses without
    // error to a null value, which isRecord then rejects.
    const s = text === null ? new MemoryStorage() : storageWith(PREFERENCES_KEY, text);
    expect(readPreferences(s)).toEqual(DEFAULT_PREFERENCES);
  });

  it('a field with an unknown value takes its default, the others stay as stored', () => {
    // Only quality holds a value outside its list. The other fields are valid and differ from
    // their defaults, so a field reset by mistake would show up in the comparison.
    const stored = { zone: 'reels', platform: 'kick', handles: { kick: 'kanal' }, format: '1:1', fps: '30', importLength: 'full', quality: 'ultra', encoder: 'libx265' };
    expect(readPreferences(storageWith(PREFERENCES_KEY, JSON.stringify(stored)))).toEqual({ ...stored, quality: 'high' });
  });

  it.each([
    ['a name over 40 characters', { twitch: 'ok', youtube: 'x'.repeat(41) }],
    ['a name that is not text', { twitch: 5 }],
    ['an unknown platform', { myspace: 'tom' }],
    ['not a map', 'twitch'],
  ])('handles with %s fall back to empty as a whole', (_, handles) => {
    // 41 characters is one over MAX_HANDLE_LENGTH. In that case the valid twitch name is lost as
    // well, because readHandles returns the fallback at the first bad entry.
    expect(readPreferences(storageWith(PREFERENCES_KEY, JSON.stringify({ zone: 'tiktok', handles }))).handles).toEqual({});
  });

  it('set merges, stores the whole record and keeps the current value for an invalid field', () => {
    const s = new MemoryStorage();
    const store = createPreferencesStore(s);
    store.getState().set({ zone: 'all', handles: { twitch: 'meinkanal' } });
    // The cast gets the bad value past the type checker. quality keeps its current 'high', while
    // fps from the same patch is still accepted.
    store.getState().set({ quality: 'nonsense' as never, fps: '60' });
    expect(store.getState()).toMatchObject({ zone: 'all', fps: '60', quality: 'high', handles: { twitch: 'meinkanal' } });
    expect(readPreferences(s)).toEqual({ ...DEFAULT_PREFERENCES, zone: 'all', fps: '60', handles: { twitch: 'meinkanal' } });
    // A patch names only some fields, so comparing the keys proves that the full record was
    // written.
    expect(Object.keys(JSON.parse(s.getItem(PREFERENCES_KEY)!)).sort()).toEqual(Object.keys(DEFAULT_PREFERENCES).sort());
  });

  it('a storage that refuses writes still updates the values in the window', () => {
    const s = new MemoryStorage();
    s.failWrites = true;
    const store = createPreferencesStore(s);
    // The store updates its state before writing, and writeJson swallows the quota error, so the
    // new zone is visible although nothing was saved.
    expect(() => store.getState().set({ zone: 'shorts' })).not.toThrow();
    expect(store.getState().zone).toBe('shorts');
  });

  it('works without any storage', () => {
    // The null must be explicit: leaving the argument out would make the default parameter look
    // for the window's storage.
    const store = createPreferencesStore(null);
    store.getState().set({ format: '4:5' });
    expect(store.getState().format).toBe('4:5');
  });
});

describe('panel layout', () => {
  it('lays a stored record over the defaults without clamping', () => {
    const s = storageWith(LAYOUT_KEY, JSON.stringify({ leftWidth: 900, leftOpen: false }));
    expect(readPanelLayout(s)).toEqual({ ...DEFAULT_PANEL_LAYOUT, leftWidth: 900, leftOpen: false });
  });

  it.each([
    ['unreadable', '{"leftWidth":'],
    ['of the wrong types', JSON.stringify({ leftWidth: 'breit', rightOpen: 'ja', timelineHeight: null })],
  ])('reads the defaults for a record that is %s', (_, text) => {
    expect(readPanelLayout(storageWith(LAYOUT_KEY, text))).toEqual(DEFAULT_PANEL_LAYOUT);
  });

  it('set stores the five fields and reset goes back to the defaults', () => {
    const s = new MemoryStorage();
    const store = createPanelLayoutStore(s);
    store.getState().set({ timelineHeight: 420, rightOpen: false });
    expect(JSON.parse(s.getItem(LAYOUT_KEY)!)).toEqual({ ...DEFAULT_PANEL_LAYOUT, timelineHeight: 420, rightOpen: false });
    // A second store over the same storage has no shared state with the first, so 420 can only
    // come from the saved record.
    expect(createPanelLayoutStore(s).getState().timelineHeight).toBe(420);
    store.getState().reset();
    expect(readPanelLayout(s)).toEqual(DEFAULT_PANEL_LAYOUT);
    expect(store.getState().rightOpen).toBe(true);
  });
});

describe('in a real window', () => {
  it('keeps both records in local storage across a reload and reads a damaged one as the defaults', async () => {
    const script = await bundleForPage(path.dirname(fileURLToPath(import.meta.url)), './storage', [], 'storage');
    // Local storage needs a real origin: a page served from loopback.
    const server = http.createServer((req, res) => {
      if (req.url === '/app.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/app.js"></script>');
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.evaluate(() => {
        const s = (window as any).storage;
        // This function runs inside the page and cannot see the test's variables. The stores are
        // created without an argument, so they pick up the window's local storage.
        s.createPreferencesStore().getState().set({ zone: 'tiktok', handles: { kick: 'kanal' } });
        s.createPanelLayoutStore().getState().set({ leftWidth: 400 });
      });
      // Reloading discards the page's script state; whatever is read afterwards has to come from
      // local storage.
      await page.reload();
      const read = () =>
        page.evaluate(() => {
          const s = (window as any).storage;
          // The store methods are removed so that the strict toEqual below compares data fields
          // only.
          const { set: _p, ...prefs } = s.createPreferencesStore().getState();
          const { set: _l, reset: _r, ...layout } = s.createPanelLayoutStore().getState();
          return { prefs, layout, keys: Object.keys(localStorage).sort() };
        });
      expect(await read()).toEqual({
        prefs: { ...DEFAULT_PREFERENCES, zone: 'tiktok', handles: { kick: 'kanal' } },
        layout: { ...DEFAULT_PANEL_LAYOUT, leftWidth: 400 },
        keys: [LAYOUT_KEY, PREFERENCES_KEY].sort(),
      });
      // The keys are passed in as arguments because the page function cannot close over the
      // imported constants.
      await page.evaluate(([a, b]) => {
        localStorage.setItem(a, '{"zone":');
        localStorage.setItem(b, 'kaputt');
      }, [PREFERENCES_KEY, LAYOUT_KEY]);
      await page.reload();
      expect(await read()).toMatchObject({ prefs: DEFAULT_PREFERENCES, layout: DEFAULT_PANEL_LAYOUT });
    } finally {
      // The browser closes first so that its open connections do not hold up server.close.
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 60_000);
});
