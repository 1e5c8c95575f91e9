/*
 * Runs the summary script as a child process over result files written to a temporary folder, and
 * checks the one line it prints.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SUMMARY = join(__dirname, 'test_summary.mjs');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-summary-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function summaryOf(files: Record<string, string>): string {
  const paths = Object.entries(files).map(([name, text]) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  });
  // The last path is never created, so each case also sends the script through its skip of a file
  // it cannot read, which must add nothing to either count.
  return execFileSync('node', [SUMMARY, ...paths, join(dir, 'never-written.json')], { encoding: 'utf8' });
}

/**
 * Files that could not run are added to the failures, so run(10, 0, 2) has to come out as 2 failed
 * although no single test failed.
 */
const run = (passed: number, failed: number, unrunnableFiles = 0): string =>
  JSON.stringify({ numPassedTests: passed, numFailedTests: failed, numRuntimeErrorTestSuites: unrunnableFiles });

test.each<[string, Record<string, string>, string]>([
  [
    'the unit and the browser runs summed',
    { 'unit.json': run(812, 3), 'browser.json': run(31, 2) },
    '843 passed, 5 failed',
  ],
  ['a test file that could not run as one failed test', { 'unit.json': run(10, 0, 2) }, '10 passed, 2 failed'],
  [
    'a run cut off while writing as no tests',
    { 'unit.json': run(5, 1), 'browser.json': '{"numPassed' },
    '5 passed, 1 failed',
  ],
  ['no run at all', {}, '0 passed, 0 failed'],
])('counts %s', (_, files, line) => {
  expect(summaryOf(files)).toBe(`${line}\n`);
});
