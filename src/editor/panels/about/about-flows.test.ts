/*
 * Checks that the two reads of the about dialog hand on the back end's answer and turn a refusal
 * into null.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { loadAppInfo, loadEncoders } from './about-flows';

describe('about dialog reads', () => {
  it('answers with the versions and encoders, or null when the back end refuses', async () => {
    const info = { version: '0.9.0' };
    const answered = fakeContext({ appInfo: () => info, diagnostics: () => ({ encoders: [{ id: 'libx264' }] }) }).ctx;
    expect(await loadAppInfo(answered)).toBe(info);
    expect(await loadEncoders(answered)).toEqual([{ id: 'libx264' }]);
    // No handlers are given here, so both calls fail and the catch branches supply the null.
    const refused = fakeContext({}).ctx;
    expect(await loadAppInfo(refused)).toBeNull();
    expect(await loadEncoders(refused)).toBeNull();
  });
});
