import type { Database } from '../db/database';
import { prepared } from '../db/statements';

/** A person at HQ who may look at the day; never a rider, never given to the app. */
export interface HqUserRecord {
  id: number;
  username: string;
  fullName: string;
  passwordHash: string;
  disabledAt: string | null;
}

interface HqUserRow {
  id: number;
  username: string;
  full_name: string;
  password_hash: string;
  disabled_at: string | null;
}

const fromRow = (row: HqUserRow): HqUserRecord => ({
  id: row.id,
  username: row.username,
  fullName: row.full_name,
  passwordHash: row.password_hash,
  disabledAt: row.disabled_at,
});

/** Matched without regard to letter case, as riders' names are. */
export function findHqUser(db: Database, username: string): HqUserRecord | undefined {
  const row = prepared(db, 'SELECT * FROM hq_users WHERE username = ?').get(username) as HqUserRow | undefined;
  return row && fromRow(row);
}

export function insertHqUser(
  db: Database,
  user: { username: string; fullName: string; passwordHash: string },
  now: string,
): number {
  const result = prepared(
    db,
    'INSERT INTO hq_users (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(user.username, user.fullName, user.passwordHash, now);
  return Number(result.lastInsertRowid);
}

/** A new password ends every open HQ session of the user. */
export function setHqPasswordHash(db: Database, userId: number, passwordHash: string): void {
  db.transaction(() => {
    prepared(db, 'UPDATE hq_users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
    prepared(db, 'DELETE FROM hq_sessions WHERE hq_user_id = ?').run(userId);
  })();
}

/** Every HQ user, by name, without their password hashes. */
export function listHqUsers(db: Database): Omit<HqUserRecord, 'passwordHash'>[] {
  return (prepared(db, 'SELECT * FROM hq_users ORDER BY username').all() as HqUserRow[]).map((row) => {
    const { passwordHash: _hidden, ...user } = fromRow(row);
    return user;
  });
}

/** Disabling ends every open HQ session of the user; `at` null lets the user log in again. */
export function setHqUserDisabled(db: Database, userId: number, at: string | null): void {
  db.transaction(() => {
    prepared(db, 'UPDATE hq_users SET disabled_at = ? WHERE id = ?').run(at, userId);
    if (at !== null) prepared(db, 'DELETE FROM hq_sessions WHERE hq_user_id = ?').run(userId);
  })();
}

/** Ends every open HQ session of the user; gives back how many there were. */
export function revokeHqSessions(db: Database, userId: number): number {
  return prepared(db, 'DELETE FROM hq_sessions WHERE hq_user_id = ?').run(userId).changes;
}
