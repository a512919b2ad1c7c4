#!/usr/bin/env node
// `npm test`: set-up, type check, lint and the Vitest suites; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tally } from './test-tally.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A command that cannot start or dies by a signal has a null status, so it counts as failed.
 */
const step = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;

if (!step('node', ['scripts/setup.mjs'])) process.exit(1);
let passed = 0;
let failed = 0;
// Each check adds one to the totals and does not stop the run.
for (const [name, args] of [['Typprüfung', ['tsc', '--noEmit']], ['ESLint', ['eslint', '.']]]) {
  if (step('npx', args)) passed += 1;
  else { failed += 1; console.error(`${name} fehlgeschlagen.`); }
}
const report = path.join(os.tmpdir(), `kestrune-vitest-${process.pid}.json`);
// The result is ignored because failures are counted from the report; arguments given to this
// script go on to Vitest.
step('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`, ...process.argv.slice(2)]);
try {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  const counts = tally(r);
  passed += counts.passed;
  failed += counts.failed;
  fs.rmSync(report, { force: true });
} catch {
  // A missing or unreadable report counts as one failure, so the exit code is 1.
  failed += 1;
  console.error('Vitest hat keinen Bericht geschrieben.');
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
