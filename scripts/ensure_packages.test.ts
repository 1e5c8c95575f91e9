import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const COPIED = [
  'package.json',
  ...['ensure_packages.mjs', 'start.mjs', 'test.sh', 'test_summary.mjs'].map((name) => join('scripts', name)),
];

// A lock of one package, and one that may be left out because it is built for another system.
const LOCK = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'kestrova' },
    'node_modules/left-pad': { version: '1.3.0' },
    'node_modules/fsevents': { version: '2.3.3', optional: true },
  },
};

let copy: string;
beforeEach(() => {
  copy = mkdtempSync(join(tmpdir(), 'kestrova-packages-'));
  for (const file of COPIED) {
    // Repeated for every file, so it must be recursive: a plain mkdir would throw once the
    // directory exists.
    mkdirSync(join(copy, 'scripts'), { recursive: true });
    copyFileSync(join(ROOT, file), join(copy, file));
  }
  writeFileSync(join(copy, 'package-lock.json'), JSON.stringify(LOCK));
  mkdirSync(join(copy, 'web'));
});
afterEach(() => rmSync(copy, { recursive: true, force: true }));

/**
 * Writes the record that installReason compares with LOCK. Calling it also creates node_modules,
 * so the case for a missing directory must not call it.
 */
function installed(packages: Record<string, { version: string }>): void {
  mkdirSync(join(copy, 'node_modules'), { recursive: true });
  writeFileSync(join(copy, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }));
}

/** Runs the command in the copy with an install that only leaves a mark and fails, so nothing after it runs. */
function run(command: 'start' | 'test'): { output: string; status: number | null } {
  // The overrides follow process.env so that they win over values already set there. On a timeout
  // the status is null, which fails the check for 7.
  const result = spawnSync('npm', [command, '--silent'], {
    cwd: copy,
    env: {
      ...process.env,
      KESTROVA_INSTALL_COMMAND: 'echo installing > install-ran; exit 7',
      KESTROVA_WEB_ROOT: join(copy, 'web'),
    },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { output: result.stdout + result.stderr, status: result.status };
}

describe.each(['start', 'test'] as const)('`npm %s` on a copy of the project', (command) => {
  test.each<[string, () => void, string]>([
    ['without node_modules', () => undefined, 'node_modules is missing'],
    [
      'installed from an older lock',
      () => installed({ 'node_modules/left-pad': { version: '1.2.0' } }),
      'node_modules is older than package-lock.json',
    ],
    [
      'holding a package the lock no longer lists',
      () => installed({ 'node_modules/left-pad': { version: '1.3.0' }, 'node_modules/is-odd': { version: '3.0.1' } }),
      'node_modules is older than package-lock.json',
    ],
  ])('%s installs the packages first, saying why in one line', (_, prepare, reason) => {
    prepare();
    const { output, status } = run(command);
    expect(output).toContain(`Installing the project's packages (echo installing > install-ran; exit 7): ${reason}.\n`);
    expect(existsSync(join(copy, 'install-ran'))).toBe(true);
    // a failed install stops the command before any of its own steps
    expect(status).toBe(7);
    expect(output).not.toMatch(/^== /m);
  });

  // left-pad matches at 1.3.0, fsevents is absent but optional, and the root entry '' is skipped,
  // so installReason returns undefined.
  test('with what the lock lists installed (an optional package left out), installs nothing', () => {
    installed({ 'node_modules/left-pad': { version: '1.3.0' } });
    const { output } = run(command);
    expect(output).not.toContain('Installing');
    expect(existsSync(join(copy, 'install-ran'))).toBe(false);
  });
});
