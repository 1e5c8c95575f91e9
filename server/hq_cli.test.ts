/*
 * Tests the HQ tool from outside, starting the real script in a child process for each command and
 * judging its exit code and output. Every test gets its own temporary data folder, and the
 * commands within a test build on the data left there by earlier ones.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './defaults';

const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-hq-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Never rejects: a failing command resolves with its exit code, so tests can assert on it.
 * extraEnv is spread last and wins over the inherited settings.
 */
function hq(args: string[], extraEnv: Record<string, string> = {}, stdin = '') {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      TSX,
      [path.join(REPO_ROOT, 'server', 'hq_cli.ts'), ...args],
      { env: { ...process.env, KESTROVA_DATA_DIR: dataDir, ...extraEnv } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    // Standard input is closed even when there is nothing to send, so a command waiting for a
    // password line sees the end instead of hanging.
    child.stdin?.end(stdin);
  });
}

describe('npm run hq', () => {
  test('works on the server database of the data folder, the password coming from stdin or the setting', async () => {
    expect((await hq(['add-clinic', '--name', 'Klinik Satu', '--lat', '3.13', '--lng', '101.67'])).code).toBe(0);
    expect((await hq(['add-rider', '--username', 'rider2', '--full-name', 'Ali'], {}, 'piped-secret\n')).code).toBe(0);
    const fromSetting = await hq(['add-rider', '--username', 'rider3', '--full-name', 'Abu'], {
      KESTROVA_RIDER_PASSWORD: 'setting-secret',
    });
    // The id is 2 because rider2 was added first to the fresh database and took 1.
    expect(fromSetting).toMatchObject({ code: 0, stdout: 'Added rider 2: rider3 (Abu).\n' });

    const assigned = await hq(['assign', '--rider', 'rider2', '--route', 'Pagi', '--clinics', '1']);
    expect(assigned.code).toBe(0);
    expect(assigned.stdout).toMatch(/^Assigned route 1 "Pagi" to rider2/);
    expect(fs.existsSync(path.join(dataDir, 'kestrova.sqlite'))).toBe(true);

    const listed = await hq(['list']);
    expect(listed.stdout).toContain('rider3  (Abu)');
    // Both passwords used above contain "secret", so this one pattern covers them both.
    expect(listed.stdout).not.toMatch(/secret/);
  }, 90_000);

  test('a wrong flag ends with code 2 and a pointer to help', async () => {
    const result = await hq(['assign', '--bogus']);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('npm run hq -- help');
  }, 45_000);
});
