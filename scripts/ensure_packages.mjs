// Installs the project's packages with `npm ci` when node_modules is missing or was installed from
// an older package-lock.json, so that `npm start` and `npm test` work on a fresh clone. Plain Node
// only: it runs before any package is there.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Why node_modules needs installing, or undefined when it holds what package-lock.json lists.
 * npm records what it installed in node_modules/.package-lock.json; a package the lock lists as
 * optional may be absent (one built for another system).
 */
export function installReason(root) {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return 'node_modules is missing';
  const wanted = packagesOf(join(root, 'package-lock.json'));
  const have = packagesOf(installed);
  const current =
    Object.entries(wanted).every(
      ([path, entry]) => path === '' || have[path]?.version === entry.version || (!have[path] && entry.optional),
    ) && Object.keys(have).every((path) => path in wanted);
  return current ? undefined : 'node_modules is older than package-lock.json';
}

function packagesOf(lockFile) {
  try {
    return JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  } catch {
    return {};
  }
}

/** Runs `npm ci` (or KESTROVA_INSTALL_COMMAND) when needed; exits with its status when it fails. */
export function ensurePackages(root) {
  const reason = installReason(root);
  if (!reason) return;
  const command = process.env.KESTROVA_INSTALL_COMMAND?.trim() || 'npm ci --no-audit --no-fund';
  console.log(`Installing the project's packages (${command}): ${reason}.`);
  const install = spawnSync(command, { cwd: root, stdio: 'inherit', shell: true });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensurePackages(fileURLToPath(new URL('..', import.meta.url)));
}
