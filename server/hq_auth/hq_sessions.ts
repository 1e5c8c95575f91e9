import crypto from 'node:crypto';

import { hashToken, type SessionTime } from '../auth/sessions';
import type { Database } from '../db/database';
import { prepared } from '../db/statements';

/** Who is behind an HQ session: only what the pages show of him. */
export interface HqSessionUser {
  id: number;
  username: string;
  fullName: string;
}

/** A session's last use is written again only when it is older than this, so most requests write nothing. */
const TOUCH_AFTER_MS = 60_000;

/**
 * Opens an HQ session and gives back its token; only the token's hash is stored, in HQ's own
 * table, so the token is unknown to every rider endpoint.
 */
export function openHqSession(db: Database, userId: number, now: string, nowMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  prepared(db, 'INSERT INTO hq_sessions (token_hash, hq_user_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    nowMs,
  );
  return token;
}

interface HqSessionRow {
  id: number;
  username: string;
  full_name: string;
  disabled_at: string | null;
  last_used_ms: number;
}

/**
 * The HQ user a token belongs to, or undefined for a token never given out, ended, idle for the
 * whole lifetime (that session is ended) or of a disabled user. A use renews the lifetime.
 */
export function hqUserOfToken(db: Database, token: string, time: SessionTime): HqSessionUser | undefined {
  if (token === '') return undefined;
  const tokenHash = hashToken(token);
  const row = prepared(
    db,
    `SELECT u.id, u.username, u.full_name, u.disabled_at, s.last_used_ms
     FROM hq_sessions s JOIN hq_users u ON u.id = s.hq_user_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as HqSessionRow | undefined;
  if (!row || row.disabled_at !== null) return undefined;
  if (time.nowMs - row.last_used_ms >= time.idleLifetimeMs) {
    endHqSession(db, token);
    return undefined;
  }
  if (time.nowMs - row.last_used_ms > TOUCH_AFTER_MS) {
    prepared(db, 'UPDATE hq_sessions SET last_used_ms = ? WHERE token_hash = ?').run(time.nowMs, tokenHash);
  }
  return { id: row.id, username: row.username, fullName: row.full_name };
}

export function endHqSession(db: Database, token: string): void {
  prepared(db, 'DELETE FROM hq_sessions WHERE token_hash = ?').run(hashToken(token));
}

export function removeIdleHqSessions(db: Database, time: SessionTime): void {
  prepared(db, 'DELETE FROM hq_sessions WHERE last_used_ms <= ?').run(time.nowMs - time.idleLifetimeMs);
}
