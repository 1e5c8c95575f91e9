/*
 * Prints the Chromium path and version, or the error with exit status 1.
 */
import { requireChromium } from './chromium';

try {
  const { path, version } = requireChromium();
  process.stdout.write(`${path} (${version})\n`);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
