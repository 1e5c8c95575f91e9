import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { MIGRATIONS } from './schema';

export type Database = BetterSqlite3.Database;

export const IN_MEMORY = ':memory:';

/** Opens (creating when needed) the database at `location` and brings its schema up to date. */
export function openDatabase(location: string): Database {
  if (location !== IN_MEMORY) makeFolder(path.dirname(location), 'the database folder');
  let db: Database;
  try {
    db = new BetterSqlite3(location);
  } catch (error) {
    throw new Error(
      `cannot open the database ${location}: ${reasonOf(error)}${unwritableHint(path.dirname(location))}`,
    );
  }
  // WAL lets the HQ tool write while the server reads; the busy wait covers their brief overlaps.
  if (location !== IN_MEMORY) db.pragma('journal_mode = WAL');
  // NORMAL under WAL syncs at checkpoints, not at every commit: a killed server loses nothing it
  // acknowledged, only a power cut may take the last commits. FULL survives that too, at a disk
  // flush per commit, which took more than half of the server's location pings per second.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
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
