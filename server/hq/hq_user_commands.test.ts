/*
 * Runs the HQ user commands and backup through runHqCommand, as the command line would, on a fresh
 * in-memory database for each test. The HqIo below supplies a fixed clock and a typed password and
 * collects the printed lines. Before each test the user dispatch is added with two open sessions,
 * so tests can judge a command by its exit code, its text and the rows left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { verifyPassword } from '../auth/passwords';
import { REPO_ROOT } from '../defaults';
import { IN_MEMORY, openDatabase, type Database } from '../db/database';
import { openHqSession } from '../hq_auth/hq_sessions';
import { findHqUser } from '../hq_auth/hq_users';

import { runHqCommand, type HqIo } from './commands';

let db: Database;
let out: string[];
let err: string[];
/**
 * What the next password prompt answers; a test sets it before running a command that reads one.
 */
let typedPassword: string;
/**
 * Months count from 0, so 2 is March. The time is local to the machine, which is why the patterns
 * below stop before any zone offset.
 */
const now = new Date(2025, 2, 4, 7, 30, 0);

/**
 * The functions read the variables when called, so they follow what beforeEach assigns. Read and
 * write access get the same handle, and without timeZone the machine's zone applies.
 */
const io: HqIo = {
  openDatabase: () => db,
  readNewPassword: async () => typedPassword,
  now: () => now,
  out: (line) => out.push(line),
  err: (line) => err.push(line),
};
const hq = (...argv: string[]) => runHqCommand(argv, io);
/**
 * Counts the rows of all users together; a session that has ended is expected to have no row left.
 */
const hqSessions = () => (db.prepare('SELECT COUNT(*) AS n FROM hq_sessions').get() as { n: number }).n;

beforeEach(async () => {
  db = openDatabase(IN_MEMORY);
  out = [];
  err = [];
  typedPassword = 'first-hq-password';
  expect(await hq('add-hq-user', '--username', 'dispatch', '--full-name', 'Siti HQ')).toBe(0);
  const id = findHqUser(db, 'dispatch')?.id ?? 0;
  // Two sessions, so that a command ending just one of them would be noticed.
  openHqSession(db, id, '2025-03-04T07:00:00+08:00', now.getTime());
  openHqSession(db, id, '2025-03-04T07:00:00+08:00', now.getTime());
  // Removes the line about adding the user, so a test can compare the whole output exactly.
  out = [];
});
afterEach(() => db.close());

describe("the HQ tool's HQ user commands", () => {
  test('set-hq-password sets a new password and ends the open HQ sessions', async () => {
    typedPassword = 'second-hq-password';
    // Typed in capitals on purpose: the name must be found whatever its case.
    expect(await hq('set-hq-password', '--user', 'DISPATCH')).toBe(0);
    const user = findHqUser(db, 'dispatch');
    await expect(verifyPassword('second-hq-password', user?.passwordHash ?? '')).resolves.toBe(true);
    expect(hqSessions()).toBe(0);
  });

  test('disable-hq-user ends the sessions and marks the user; enable-hq-user lets the user in again', async () => {
    expect(await hq('disable-hq-user', '--user', 'dispatch')).toBe(0);
    expect(findHqUser(db, 'dispatch')?.disabledAt).toMatch(/^2025-03-04T07:30:00/);
    expect(hqSessions()).toBe(0);
    expect(await hq('list')).toBe(0);
    expect(out.join('\n')).toMatch(/HQ users:\n {2}\d+ {2}dispatch {2}\(Siti HQ\) {2}disabled 2025-03-04T07:30:00/);
    expect(await hq('enable-hq-user', '--user', 'dispatch')).toBe(0);
    expect(findHqUser(db, 'dispatch')?.disabledAt).toBeNull();
  });

  test('revoke-hq-sessions ends every open HQ session and says how many', async () => {
    expect(await hq('revoke-hq-sessions', '--user', 'dispatch')).toBe(0);
    expect(out).toEqual(['Ended 2 open HQ sessions of dispatch.']);
    expect(hqSessions()).toBe(0);
  });

  test('list shows the HQ users without their password hashes', async () => {
    expect(await hq('list')).toBe(0);
    const text = out.join('\n');
    expect(text).toMatch(/HQ users:\n {2}\d+ {2}dispatch {2}\(Siti HQ\)\n/);
    // A stored hash is recognised by this word, so the check fails if one reaches the printed
    // list.
    expect(text).not.toContain('scrypt');
  });

  // Covers a refusal with code 1 and both sources of code 2: the tool's own UsageError and an
  // error from parseArgs.
  test.each([
    [['set-hq-password', '--user', 'nobody'], 1, 'no HQ user named "nobody"'],
    [['disable-hq-user'], 2, '--user is required'],
    [['revoke-hq-sessions', '--rider', 'dispatch'], 2, 'Unknown option'],
  ])('%j ends with code %i and says why', async (argv, code, why) => {
    expect(await hq(...argv)).toBe(code);
    expect(err.join('\n')).toContain(why);
    // Both sessions are still open, so a failed command has changed nothing here.
    expect(hqSessions()).toBe(2);
  });

  // The last case has nine accented letters, which take more than ten bytes in UTF-8; counting
  // bytes instead of characters would let it through.
  test.each([
    ['', 'the password must not be empty'],
    ['x', 'at least 10 characters'],
    ['123456789', 'at least 10 characters'],
    ['ééééééééé', 'at least 10 characters'],
  ])('refuses the password %p for a new or an existing HQ user', async (password, why) => {
    typedPassword = password;
    expect(await hq('add-hq-user', '--username', 'second', '--full-name', 'Second')).toBe(1);
    expect(findHqUser(db, 'second')).toBeUndefined();
    expect(await hq('set-hq-password', '--user', 'dispatch')).toBe(1);
    // The old password must still verify, which shows the refused one was not stored.
    await expect(verifyPassword('first-hq-password', findHqUser(db, 'dispatch')?.passwordHash ?? '')).resolves.toBe(
      true,
    );
    expect(err.join('\n')).toContain(why);
    expect(hqSessions()).toBe(2);
  });

  // The lower boundary: ten is accepted where nine was refused above.
  test('takes a password of exactly 10 characters, accented ones counted as one each', async () => {
    typedPassword = 'éééééééééé';
    expect(await hq('set-hq-password', '--user', 'dispatch')).toBe(0);
  });
});

describe('backup', () => {
  test('makes the folder it is told to write into, as the README shows', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-backup-'));
    // Neither backups nor nested exists yet, so the command has to create two levels.
    const file = path.join(dir, 'backups', 'nested', 'kestrova-2025-03-04.sqlite');
    try {
      expect(await hq('backup', '--to', file)).toBe(0);
      expect(fs.statSync(file).size).toBeGreaterThan(0);
    } finally {
      // In finally, so the temporary folder goes even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('writes into folders git keeps out of commits: a copy holds every password hash', () => {
    const ignored = fs.readFileSync(path.join(REPO_ROOT, '.gitignore'), 'utf8').split('\n');
    // Each entry must stand as a whole line of its own; other lines may surround them.
    expect(ignored).toEqual(expect.arrayContaining(['/data/', '/backups/']));
  });
});
