import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser for the browser tests: CHROMIUM_PATH when set, otherwise the first Chromium on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that cannot be executed ends the search with undefined; PATH is not tried
  // instead.
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Directory order outranks name order: google-chrome in the first directory beats chromium in
    // the second.
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const NO_CHROMIUM_HELP = [
  'No Chromium found for the browser tests.',
  'Install it (Debian/Ubuntu: sudo apt-get install -y chromium),',
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome binary.',
].join('\n');

/**
 * The Chromium to test with, asked for its version: a program that does not answer as Chromium or
 * Chrome does is refused here, with the setting to change, rather than when the first test starts it.
 */
export function requireChromium(): { path: string; version: string } {
  const configured = process.env.CHROMIUM_PATH;
  const path = findChromium();
  if (!path) {
    throw new Error(
      configured ? `CHROMIUM_PATH=${configured} is not an executable file.\n${NO_CHROMIUM_HELP}` : NO_CHROMIUM_HELP,
    );
  }
  const answer = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 20_000 });
  const version = /^(?:Chromium|Google Chrome|Chrome)\b.*\d+\.\d+/m.exec(answer.stdout ?? '')?.[0];
  if (!version) {
    const said = (answer.stdout ?? '').trim().split('\n')[0] || answer.error?.message || 'nothing';
    const what = configured ? `CHROMIUM_PATH=${configured}` : path;
    throw new Error(
      `${what} is not a Chromium: "${path} --version" answered ${JSON.stringify(said)}.\n` +
        'Set CHROMIUM_PATH to the full path of a Chromium or Chrome binary, or unset it to use the chromium on PATH.',
    );
  }
  return { path, version };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
