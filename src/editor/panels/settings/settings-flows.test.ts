/*
 * Runs the settings flows on a fake backend and checks the returned text and the store.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { clearCache, reloadDiagnostics } from './settings-flows';

describe('settings flows', () => {
  it('reads the diagnostics into the store; a failed read keeps the last record and says why', async () => {
    const record = { ffmpeg: { path: '/usr/bin/ffmpeg' } };
    // Read when the backend is called, so one context can first answer and then fail.
    let fail = false;
    const { ctx, store } = fakeContext({ diagnostics: () => { if (fail) throw new Error('Keine Antwort'); return record; } });
    expect(await reloadDiagnostics(ctx)).toBeNull();
    expect(store.getState().diagnostics).toBe(record);
    fail = true;
    expect(await reloadDiagnostics(ctx)).toBe('Keine Antwort');
    // Identity again: the failed read must leave the very same record in place.
    expect(store.getState().diagnostics).toBe(record);
  });

  it('tells how many cache entries went', async () => {
    const { ctx } = fakeContext({ clearCache: () => 3 });
    expect(await clearCache(ctx)).toMatch(/^3 Cache-Einträge gelöscht\./);
  });
});
