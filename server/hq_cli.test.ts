/*
 * Runs the HQ command line as a real child process against a throwaway data folder and checks exit
 * codes, printed text and the files left behind. `beforeEach` makes a fresh folder, `hq()` passes
 * it to the child through the environment, and the tests look at results through further commands
 * or the file system. Because the commands refuse to work without a database, a test that needs
 * one first opens and closes it in this process. Within a test the commands build on each other,
 * so their order decides the ids they print.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashPassword } from './auth/passwords';
import { insertRider } from './data/riders';
import { openDatabase } from './db/database';
import { REPO_ROOT } from './defaults';

/**
 * The TypeScript source is run directly by the repository's own tsx, so no build has to come
 * first.
 */
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-hq-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Resolves on a failing exit too, so a test can assert on the code instead of catching an error.
 * `extraEnv` is spread last and can therefore override the data folder. If the program cannot be
 * started at all, the code is a word such as ENOENT, which becomes NaN and equals none of the
 * expected codes.
 */
function hq(args: string[], extraEnv: Record<string, string> = {}, stdin = '') {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      TSX,
      [path.join(REPO_ROOT, 'server', 'hq_cli.ts'), ...args],
      { env: { ...process.env, KESTROVA_DATA_DIR: dataDir, ...extraEnv } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    // Ends the input even when there is nothing to send, so a command that reads to the end of
    // stdin is not left waiting.
    child.stdin?.end(stdin);
  });
}

const dbPath = () => path.join(dataDir, 'kestrova.sqlite');
/** The database as the server leaves it at its first start. */
const serverHasStarted = () => openDatabase(dbPath()).close();

describe('npm run hq', () => {
  test('works on the server database of the data folder, the password coming from stdin or the setting', async () => {
    serverHasStarted();
    expect((await hq(['add-clinic', '--name', 'Klinik Satu', '--lat', '3.13', '--lng', '101.67'])).code).toBe(0);
    expect((await hq(['add-rider', '--username', 'rider2', '--full-name', 'Ali'], {}, 'piped-secret\n')).code).toBe(0);
    const fromSetting = await hq(['add-rider', '--username', 'rider3', '--full-name', 'Abu'], {
      KESTROVA_RIDER_PASSWORD: 'setting-secret',
    });
    // The printed 2 is the new rider's id: `rider2` was added just before and took id 1.
    expect(fromSetting).toMatchObject({ code: 0, stdout: 'Added rider 2: rider3 (Abu).\n' });

    // Relies on the clinic added first having id 1.
    const assigned = await hq(['assign', '--rider', 'rider2', '--route', 'Pagi', '--clinics', '1']);
    expect(assigned.code).toBe(0);
    expect(assigned.stdout).toMatch(/^Assigned route 1 "Pagi" to rider2/);
    expect(fs.existsSync(path.join(dataDir, 'kestrova.sqlite'))).toBe(true);

    const listed = await hq(['list']);
    expect(listed.stdout).toContain('rider3  (Abu)');
    // Both passwords used above, piped-secret and setting-secret, contain this word, so one
    // pattern covers the two ways in.
    expect(listed.stdout).not.toMatch(/secret/);
  }, 90_000);

  test('without the data folder refuses, says where it looked, and makes no empty database', async () => {
    const missing = path.join(dataDir, 'not-here');
    // One command that reads and one that writes, since the two may open the database differently.
    for (const command of [['list'], ['add-clinic', '--name', 'Klinik Satu']]) {
      const result = await hq(command, { KESTROVA_DATA_DIR: missing });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`there is no database at ${path.join(missing, 'kestrova.sqlite')}`);
    }
    // Looked at after both runs: neither may have created even the folder.
    expect(fs.existsSync(missing)).toBe(false);
  }, 30000);

  test.each([
    ['a folder', (at: string) => fs.mkdirSync(at), 'is a folder, not a database file'],
    ['a file that is no database', (at: string) => fs.writeFileSync(at, 'x'.repeat(4096)), 'file is not a database'],
  ])(
    'on %s, names the path in what it says, for reading and for writing',
    async (_, make, reason) => {
      // The same path the child derives from the data folder, so what `make` puts there stands
      // where the database should be.
      const at = path.join(dataDir, 'kestrova.sqlite');
      make(at);
      for (const command of [['list'], ['add-clinic', '--name', 'Klinik Satu', '--lat', '3.1', '--lng', '101.6']]) {
        const result = await hq(command);
        expect(result.code).toBe(1);
        expect(result.stderr).toContain(at);
        expect(result.stderr).toContain(reason);
      }
    },
    30000,
  );

  test('backs up a running server database with what is still in its log, and reads the backup read-only', async () => {
    serverHasStarted();
    // The server keeps its connection open, so its last writes stay in the -wal file beside the database.
    const running = openDatabase(dbPath());
    try {
      insertRider(running, { username: 'rider9', fullName: 'Siti', passwordHash: await hashPassword('x') }, 'now');
      // Copies the main file alone. The rider just inserted is still in the log, so the copy lacks
      // him; this shows that the backup checked below must do more than copy the file.
      fs.copyFileSync(dbPath(), path.join(dataDir, 'plain-copy.sqlite'));
      const plain = await hq(['list'], { KESTROVA_DB_PATH: path.join(dataDir, 'plain-copy.sqlite') });
      expect(plain.stdout).not.toContain('rider9');

      const backupDir = path.join(dataDir, 'backups');
      fs.mkdirSync(backupDir);
      const backup = path.join(backupDir, 'kestrova-backup.sqlite');
      expect(await hq(['backup', '--to', backup])).toMatchObject({
        code: 0,
        stdout: `Backed up the database to ${backup}.\n`,
      });
      expect((await hq(['backup', '--to', backup])).stderr).toContain('already exists');

      // Taking write permission from the file and its folder means that a reader needing to create
      // log files beside the backup would fail here.
      fs.chmodSync(backup, 0o444);
      fs.chmodSync(backupDir, 0o555);
      // Taken after the backup and before the listing, so the later comparison covers just what
      // `list` does.
      const bytes = fs.readFileSync(backup);
      const listed = await hq(['list'], { KESTROVA_DB_PATH: backup });
      expect(listed).toMatchObject({ code: 0, stderr: '' });
      expect(listed.stdout).toContain('rider9  (Siti)');
      // Read as it is: not a byte changed, no log files made beside it.
      expect(fs.readFileSync(backup).equals(bytes)).toBe(true);
      expect(fs.readdirSync(backupDir)).toEqual(['kestrova-backup.sqlite']);
      // Gives the folder its write permission back, as `afterEach` must delete the file inside it.
      fs.chmodSync(backupDir, 0o755);
    } finally {
      // Closed even when an expectation fails, so no connection stays open on a folder about to be
      // removed.
      running.close();
    }
  }, 30000);

  // Misuse of the command line has its own code, 2, apart from the 1 that a missing or unreadable
  // database gives.
  test('a wrong flag ends with code 2 and a pointer to help', async () => {
    const result = await hq(['assign', '--bogus']);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('npm run hq -- help');
  }, 45_000);
});
