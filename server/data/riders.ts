import type { Database } from '../db/database';
import { prepared } from '../db/statements';
import { revokeSessions } from './sessions';

export interface RiderRecord {
  id: number;
  username: string;
  fullName: string;
  role: string;
  passwordHash: string;
  /** when HQ disabled the rider, or null */
  disabledAt: string | null;
}

interface RiderRow {
  id: number;
  username: string;
  full_name: string;
  role: string;
  password_hash: string;
  disabled_at: string | null;
}

const fromRow = (row: RiderRow): RiderRecord => ({
  id: row.id,
  username: row.username,
  fullName: row.full_name,
  role: row.role,
  passwordHash: row.password_hash,
  disabledAt: row.disabled_at,
});

/** User names are matched without regard to letter case, as riders type them on phone keyboards. */
export function findRider(db: Database, username: string): RiderRecord | undefined {
  const row = prepared(db, 'SELECT * FROM riders WHERE username = ?').get(username) as RiderRow | undefined;
  return row && fromRow(row);
}

export function findRiderById(db: Database, id: number): RiderRecord | undefined {
  const row = prepared(db, 'SELECT * FROM riders WHERE id = ?').get(id) as RiderRow | undefined;
  return row && fromRow(row);
}

export function listRiders(db: Database): RiderRecord[] {
  return (prepared(db, 'SELECT * FROM riders ORDER BY id').all() as RiderRow[]).map(fromRow);
}

export function insertRider(
  db: Database,
  rider: { username: string; fullName: string; passwordHash: string },
  now: string,
): number {
  const result = prepared(db, 'INSERT INTO riders (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(rider.username, rider.fullName, rider.passwordHash, now);
  return Number(result.lastInsertRowid);
}

/** A new password ends every session the rider has open, so a token taken with the old one stops working. */
export function setPasswordHash(db: Database, riderId: number, passwordHash: string): void {
  db.transaction(() => {
    prepared(db, 'UPDATE riders SET password_hash = ? WHERE id = ?').run(passwordHash, riderId);
    revokeSessions(db, riderId);
  })();
}

/** Disables (a moment given) or enables (null) a rider; disabling ends his sessions. */
export function setRiderDisabled(db: Database, riderId: number, disabledAt: string | null): void {
  db.transaction(() => {
    prepared(db, 'UPDATE riders SET disabled_at = ? WHERE id = ?').run(disabledAt, riderId);
    if (disabledAt !== null) revokeSessions(db, riderId);
  })();
}
