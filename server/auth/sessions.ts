import crypto from 'node:crypto';

import type { Database } from '../db/database';
import { prepared } from '../db/statements';

export interface SessionRider {
  id: number;
  username: string;
  fullName: string;
}

/** How long a session lives without use, and the moment it is asked about. */
export interface SessionTime {
  nowMs: number;
  idleLifetimeMs: number;
}

/** A session's last use is written again only when it is older than this, so most requests write nothing. */
const TOUCH_AFTER_MS = 60_000;

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for a rider and gives back its token; only the token's hash is stored. */
export function openSession(db: Database, riderId: number, now: string, nowMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  prepared(db, 'INSERT INTO sessions (token_hash, rider_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    riderId,
    now,
    nowMs,
  );
  return token;
}

interface SessionRow {
  id: number;
  username: string;
  full_name: string;
  disabled_at: string | null;
  last_used_ms: number;
}

/**
 * The rider a token belongs to, or undefined for a token never given out, revoked, idle for
 * the whole lifetime (that session is ended) or of a disabled rider. A use renews the lifetime.
 */
export function riderOfToken(db: Database, token: string, time: SessionTime): SessionRider | undefined {
  if (token === '') return undefined;
  const tokenHash = hashToken(token);
  const row = prepared(
    db,
    `SELECT r.id, r.username, r.full_name, r.disabled_at, s.last_used_ms
     FROM sessions s JOIN riders r ON r.id = s.rider_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
  if (!row || row.disabled_at !== null) return undefined;
  if (time.nowMs - row.last_used_ms >= time.idleLifetimeMs) {
    prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return undefined;
  }
  if (time.nowMs - row.last_used_ms > TOUCH_AFTER_MS) {
    prepared(db, 'UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?').run(time.nowMs, tokenHash);
  }
  return { id: row.id, username: row.username, fullName: row.full_name };
}

/** Removes the sessions that have outlived their idle lifetime. */
export function removeIdleSessions(db: Database, time: SessionTime): void {
  prepared(db, 'DELETE FROM sessions WHERE last_used_ms <= ?').run(time.nowMs - time.idleLifetimeMs);
}
