// Starts Kestrova for a person at a browser: installs the packages when node_modules is missing or
// older than package-lock.json, builds the web app when the sources are newer than the last build,
// then runs the HQ dev server, which serves the app and the API together.
// With KESTROVA_WEB_ROOT naming other files to serve, the web build is not needed and not made.
// package.json runs this with `exec`, so a signal sent to npm reaches this process, which passes
// it on to the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensurePackages } from './ensure_packages.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtPage = join(root, 'dist', 'index.html');
const appSources = ['src', 'assets', 'public', 'index.ts', 'app.json', 'package.json', 'metro.config.js'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), stat.mtimeMs);
}

function webBuildIsStale() {
  if (!existsSync(builtPage)) return true;
  const sourcesChanged = Math.max(...appSources.map((source) => newestChange(join(root, source))));
  return sourcesChanged > statSync(builtPage).mtimeMs;
}

ensurePackages(root);

const servesWebBuild = !process.env.KESTROVA_WEB_ROOT?.trim();

if (servesWebBuild && webBuildIsStale()) {
  console.log('Building the web app (npm run build:web)…');
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
