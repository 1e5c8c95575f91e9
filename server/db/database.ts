import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { MIGRATIONS } from './schema';

export type Database = BetterSqlite3.Database;

export const IN_MEMORY = ':memory:';

/** Opens (creating when needed) the database at `location` and brings its schema up to date. */
export function openDatabase(location: string): Database {
  if (location !== IN_MEMORY) {
    refuseFolder(location);
    makeFolder(path.dirname(location), 'the database folder');
  }
  let db: Database;
  try {
    db = new BetterSqlite3(location);
  } catch (error) {
    throw new Error(
      `cannot open the database ${location}: ${reasonOf(error)}${unwritableHint(path.dirname(location))}`,
    );
  }
  try {
    // WAL lets the HQ tool write while the server reads; the busy wait covers their brief overlaps.
    if (location !== IN_MEMORY) db.pragma('journal_mode = WAL');
    // NORMAL under WAL syncs at checkpoints, not at every commit: a killed server loses nothing it
    // acknowledged, only a power cut may take the last commits. FULL survives that too, at a disk
    // flush per commit, which took more than half of the server's location pings per second.
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    // a file that is not SQLite's ("file is not a database") fails only at its first read
    db.close();
    throw new Error(`cannot open the database ${location}: ${reasonOf(error)}`);
  }
  return db;
}

/** A folder where the database file should be is named as such, not left to SQLite's "disk I/O error". */
function refuseFolder(location: string): void {
  if (fs.existsSync(location) && fs.statSync(location).isDirectory()) {
    throw new Error(
      `the database ${location} is a folder, not a database file: set KESTROVA_DB_PATH to the file ` +
        '(kestrova.sqlite in the data folder), or KESTROVA_DATA_DIR to the folder that holds it',
    );
  }
}

/**
 * Opens the database that is already at `location`, for the HQ tool: it never makes a new, empty
 * one (which would list no riders and take commands meant for the real one). To read, it opens
 * the file read-only and changes nothing in it or beside it, so a backup on read-only media works.
 */
export function openExistingDatabase(location: string, access: 'read' | 'write'): Database {
  if (!fs.existsSync(location)) {
    throw new Error(
      `there is no database at ${location}. The server makes it when it first starts (npm start); ` +
        'to work on another, set KESTROVA_DB_PATH or KESTROVA_DATA_DIR to it.',
    );
  }
  if (access === 'write') return openDatabase(location);
  refuseFolder(location);
  let db: Database;
  let version: number;
  try {
    db = new BetterSqlite3(location, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`cannot read the database ${location}: ${reasonOf(error)}`);
  }
  try {
    db.pragma('busy_timeout = 5000');
    version = schemaVersion(db);
  } catch (error) {
    db.close();
    throw new Error(`cannot read the database ${location}: ${reasonOf(error)}`);
  }
  if (version !== MIGRATIONS.length) {
    db.close();
    throw new Error(
      version > MIGRATIONS.length
        ? `the database is at schema version ${version}, newer than this tool (${MIGRATIONS.length})`
        : `the database is at schema version ${version}, older than this tool (${MIGRATIONS.length}): ` +
            'bring a writable copy up to date with a command that changes it, or start the server on it',
    );
  }
  return db;
}

/**
 * Copies a database that may be in use (a running server's) into a new file at `target`,
 * consistently, with the changes still in its write-ahead log. The copy is one self-contained
 * file (no log beside it), so it can be read where it cannot be written.
 */
export async function backupDatabase(db: Database, target: string): Promise<void> {
  if (fs.existsSync(target)) throw new Error(`${target} already exists: name a new file for the backup`);
  await db.backup(target);
  const copy = new BetterSqlite3(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** Makes a folder the server writes to; an Error names the folder and why it cannot be had. */
export function makeFolder(folder: string, what: string): void {
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.accessSync(folder, fs.constants.W_OK);
  } catch (error) {
    throw new Error(`cannot use ${what} ${folder}: ${reasonOf(error)}`);
  }
}

function reasonOf(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const reasons: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'the file system is read-only',
    ENOTDIR: 'a part of the path is a file, not a folder',
    ENOSPC: 'the disk is full',
  };
  return (typeof code === 'string' && reasons[code]) || String(message);
}

function unwritableHint(folder: string): string {
  try {
    fs.accessSync(folder, fs.constants.W_OK);
    return '';
  } catch {
    return ` (the folder ${folder} cannot be written to)`;
  }
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Database): void {
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(`the database is at schema version ${current}, newer than this server (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(current).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
