import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { MIGRATIONS } from './schema';

export type Database = BetterSqlite3.Database;

export const IN_MEMORY = ':memory:';

/** Opens (creating when needed) the database at `location` and brings its schema up to date. */
export function openDatabase(location: string): Database {
  if (location !== IN_MEMORY) fs.mkdirSync(path.dirname(location), { recursive: true });
  const db = new BetterSqlite3(location);
  // WAL lets the HQ tool write while the server reads; the busy wait covers their brief overlaps.
  if (location !== IN_MEMORY) db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Database): void {
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the database is at schema version ${current}, newer than this server (${MIGRATIONS.length})`,
    );
  }
  MIGRATIONS.slice(current).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
