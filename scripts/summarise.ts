/** Sums the JSON reports of Vitest and Playwright (and the plain checks) into "N passed, N failed". */
import { existsSync, readFileSync } from 'node:fs';

/**
 * Command-line arguments are strings, so both counts pass through `Number` before the additions
 * below; a missing argument counts as 0.
 */
const [checksPassed = '0', checksFailed = '0'] = process.argv.slice(2);
let passed = Number(checksPassed);
let failed = Number(checksFailed);
let skipped = 0;

if (existsSync('.reports/unit.json')) {
  const unit = JSON.parse(readFileSync('.reports/unit.json', 'utf8'));
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // Without this extra failure, a run that is unsuccessful with no failed test would still exit
  // with 0.
  if (unit.success === false && (unit.numFailedTests ?? 0) === 0) failed += 1; // a file that failed to load
} else {
  // A missing report counts as one failure, so the exit code is 1 even when every other count is
  // clean.
  failed += 1;
  console.log('no unit test report');
}

if (existsSync('.reports/e2e.json')) {
  const e2e = JSON.parse(readFileSync('.reports/e2e.json', 'utf8'));
  const flaky = e2e.stats?.flaky ?? 0;
  // A flaky test counts as passed: 10 expected and 2 flaky give 12.
  passed += (e2e.stats?.expected ?? 0) + flaky;
  failed += e2e.stats?.unexpected ?? 0;
  if (flaky > 0) console.log(`${flaky} end-to-end test(s) passed only on a retry`);
  skipped += e2e.stats?.skipped ?? 0;
  // Errors reported outside the tests add one failure in total, however many there are.
  if ((e2e.errors ?? []).length > 0) failed += 1;
} else {
  failed += 1;
  console.log('no end-to-end report');
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
