import crypto from 'node:crypto';

import type { Database } from '../db/database';

export interface SessionRider {
  id: number;
  username: string;
  fullName: string;
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for a rider and gives back its token; only the token's hash is stored. */
export function openSession(db: Database, riderId: number, now: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, rider_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    riderId,
    now,
  );
  return token;
}

/** The rider a token belongs to, or undefined for an unknown token. */
export function riderOfToken(db: Database, token: string): SessionRider | undefined {
  if (token === '') return undefined;
  const row = db
    .prepare(
      `SELECT r.id, r.username, r.full_name FROM sessions s JOIN riders r ON r.id = s.rider_id
       WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as { id: number; username: string; full_name: string } | undefined;
  return row && { id: row.id, username: row.username, fullName: row.full_name };
}
