/*
 * Tests the calls to the back end with a fake one: the order in which a status answer and change
 * notices reach the view, the silence after unsubscribing, and the passing on of answers and
 * errors.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateInfo } from '../../../shared/updates';
import { fakeBackend, gate } from '../../../../test/fixtures/fake-backend';
import { checkForUpdates, followUpdateStatus, skipVersion } from './update-flows';

/**
 * A record with just the one field these tests read; the cast covers the rest.
 */
const info = (current: string) => ({ current }) as unknown as UpdateInfo;

describe('following the update status', () => {
  it('shows the asked record, then every change; a notice that overtakes the answer wins', async () => {
    // With overtaken set, a notice comes before the answer, and the older answer must then be
    // dropped.
    for (const overtaken of [false, true]) {
      const answer = gate<UpdateInfo>();
      const fake = fakeBackend({ updateStatus: () => answer.promise });
      const seen: string[] = [];
      const off = followUpdateStatus({ backend: fake.port }, (i) => seen.push(i.current));
      if (overtaken) fake.emit('updateStatusChanged', info('notice'));
      answer.resolve(info('asked'));
      // Lets the promise callbacks run first. Otherwise the next notice would overtake the answer
      // in both rounds and "asked" would never be seen.
      await new Promise((r) => setTimeout(r, 0));
      fake.emit('updateStatusChanged', info('later'));
      off();
      fake.emit('updateStatusChanged', info('after the view went'));
      expect(seen).toEqual(overtaken ? ['notice', 'later'] : ['asked', 'later']);
      expect(fake.listenerCount()).toBe(0);
    }
  });

  it("hands on the back end's answer and its refusal", async () => {
    const fake = fakeBackend({ skipVersion: ({ version }) => info(`skipped ${version}`), checkForUpdates: () => { throw new Error('Keine Verbindung'); } });
    expect((await skipVersion({ backend: fake.port }, '1.2.0')).current).toBe('skipped 1.2.0');
    await expect(checkForUpdates({ backend: fake.port })).rejects.toThrow('Keine Verbindung');
  });
});
