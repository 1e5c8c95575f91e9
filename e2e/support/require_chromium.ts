/*
 * Prints the browser's path to standard output, or the help to standard error with exit code 1.
 */
import { findChromium, NO_CHROMIUM_HELP } from './chromium';

const path = findChromium();
if (!path) {
  process.stderr.write(`${NO_CHROMIUM_HELP}\n`);
  process.exit(1);
}
process.stdout.write(`${path}\n`);
