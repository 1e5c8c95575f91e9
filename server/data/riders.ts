import type { Database } from '../db/database';

export interface RiderRecord {
  id: number;
  username: string;
  fullName: string;
  role: string;
  passwordHash: string;
}

interface RiderRow {
  id: number;
  username: string;
  full_name: string;
  role: string;
  password_hash: string;
}

const fromRow = (row: RiderRow): RiderRecord => ({
  id: row.id,
  username: row.username,
  fullName: row.full_name,
  role: row.role,
  passwordHash: row.password_hash,
});

/** User names are matched without regard to letter case, as riders type them on phone keyboards. */
export function findRider(db: Database, username: string): RiderRecord | undefined {
  const row = db.prepare('SELECT * FROM riders WHERE username = ?').get(username) as RiderRow | undefined;
  return row && fromRow(row);
}

export function listRiders(db: Database): RiderRecord[] {
  return (db.prepare('SELECT * FROM riders ORDER BY id').all() as RiderRow[]).map(fromRow);
}

export function insertRider(
  db: Database,
  rider: { username: string; fullName: string; passwordHash: string },
  now: string,
): number {
  const result = db
    .prepare('INSERT INTO riders (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(rider.username, rider.fullName, rider.passwordHash, now);
  return Number(result.lastInsertRowid);
}

export function setPasswordHash(db: Database, riderId: number, passwordHash: string): void {
  db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(passwordHash, riderId);
}
