// The counts of a Vitest JSON report for the last line of `npm test`.

/**
 * Passed and failed tests; a suite that fails to load, or whose set-up fails, has no failed
 * test of its own (its tests are reported skipped) but counts as one failure.
 * @param {{ numPassedTests: number, numFailedTests: number, testResults: { status: string, assertionResults: { status: string }[] }[] }} report
 */
export function tally(report) {
  const brokenSuites = report.testResults.filter((s) => s.status === 'failed' && !s.assertionResults.some((a) => a.status === 'failed')).length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenSuites };
}
