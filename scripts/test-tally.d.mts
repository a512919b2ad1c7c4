/**
 * Shapes of a suite result and the tally signature, typed readonly for TypeScript callers.
 */
export interface SuiteResult { readonly status: string; readonly assertionResults: readonly { readonly status: string }[] }
export function tally(report: { numPassedTests: number; numFailedTests: number; testResults: readonly SuiteResult[] }): { passed: number; failed: number };
