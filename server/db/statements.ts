import type BetterSqlite3 from 'better-sqlite3';

import type { Database } from './database';

const compiled = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/**
 * The statement for `sql` on `db`, compiled on first use and kept for the connection's life:
 * compiling the same SQL again on every request cost more than running it.
 */
export function prepared(db: Database, sql: string): BetterSqlite3.Statement {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
