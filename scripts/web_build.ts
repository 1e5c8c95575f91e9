import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Builds the web app into dist/, compressed files and all, as `npm start` serves it. */
export function buildWebApp(): void {
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  if (build.status !== 0) throw new Error('the web build failed: run npm run build:web to see why');
}
