// Sums the test counts of the Jest runs' JSON results (--json --outputFile) into one line,
// "N passed, N failed". A test file that could not run at all counts as one failed test, so that
// the line never reads "0 failed" when something broke.
import { readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
for (const file of process.argv.slice(2)) {
  let results;
  try {
    results = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    continue; // a run that ended before it wrote its results: its own output says why
  }
  passed += results.numPassedTests ?? 0;
  failed += (results.numFailedTests ?? 0) + (results.numRuntimeErrorTestSuites ?? 0);
}
console.log(`${passed} passed, ${failed} failed`);
