// The last line of `npm test` counts a suite that never ran its tests as a failure.
import { describe, expect, it } from 'vitest';
import { tally } from '../scripts/test-tally.mjs';

const suite = (status: string, ...tests: string[]) => ({ status, assertionResults: tests.map((t) => ({ status: t })) });

describe('the test run\'s counts', () => {
  it.each([
    { case: 'all green', suites: [suite('passed', 'passed', 'passed')], passed: 2, failedTests: 0, failed: 0 },
    { case: 'a failed test', suites: [suite('failed', 'passed', 'failed')], passed: 1, failedTests: 1, failed: 1 },
    // What Vitest reports when a beforeAll throws: the suite failed, its tests skipped.
    { case: 'set-up failed', suites: [suite('passed', 'passed'), suite('failed', 'skipped', 'skipped')], passed: 1, failedTests: 0, failed: 1 },
    { case: 'suite did not load', suites: [suite('failed')], passed: 0, failedTests: 0, failed: 1 },
    { case: 'skipped on purpose', suites: [suite('skipped', 'skipped')], passed: 0, failedTests: 0, failed: 0 },
  ])('$case', ({ suites, passed, failedTests, failed }) => {
    expect(tally({ numPassedTests: passed, numFailedTests: failedTests, testResults: suites })).toEqual({ passed, failed });
  });
});
