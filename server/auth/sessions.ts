import crypto from 'node:crypto';

import type { Database } from '../db/database';
import { prepared } from '../db/statements';

/** Who is behind a session: a rider, or an HQ user on HQ's pages. */
export interface SessionHolder {
  id: number;
  username: string;
  fullName: string;
}

export type SessionRider = SessionHolder;

/** How long a session lives without use, and the moment it is asked about. */
export interface SessionTime {
  nowMs: number;
  idleLifetimeMs: number;
}

/**
 * Where one kind of session is kept: its table, the table of its holders and the column that
 * points at them. Riders' and HQ's sessions live apart, so a token opens one side only.
 */
export interface SessionTables {
  sessions: string;
  holders: string;
  holderColumn: string;
}

const RIDER_SESSIONS: SessionTables = { sessions: 'sessions', holders: 'riders', holderColumn: 'rider_id' };

/** A session's last use is written again only when it is older than this, so most requests write nothing. */
const TOUCH_AFTER_MS = 60_000;

/** The SHA-256 of a session token, as sessions are stored. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for its holder and gives back its token; only the token's hash is stored. */
export function openSessionIn(
  tables: SessionTables,
  db: Database,
  holderId: number,
  now: string,
  nowMs: number,
): string {
  const token = crypto.randomBytes(32).toString('base64url');
  prepared(
    db,
    `INSERT INTO ${tables.sessions} (token_hash, ${tables.holderColumn}, created_at, last_used_ms) VALUES (?, ?, ?, ?)`,
  ).run(hashToken(token), holderId, now, nowMs);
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
 * The holder a token belongs to, or undefined for a token never given out, ended, idle for the
 * whole lifetime (that session is ended) or of a disabled holder. A use renews the lifetime.
 */
export function holderOfToken(
  tables: SessionTables,
  db: Database,
  token: string,
  time: SessionTime,
): SessionHolder | undefined {
  if (token === '') return undefined;
  const tokenHash = hashToken(token);
  const row = prepared(
    db,
    `SELECT h.id, h.username, h.full_name, h.disabled_at, s.last_used_ms
     FROM ${tables.sessions} s JOIN ${tables.holders} h ON h.id = s.${tables.holderColumn} WHERE s.token_hash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
  if (!row || row.disabled_at !== null) return undefined;
  if (time.nowMs - row.last_used_ms >= time.idleLifetimeMs) {
    endSessionIn(tables, db, token);
    return undefined;
  }
  if (time.nowMs - row.last_used_ms > TOUCH_AFTER_MS) {
    prepared(db, `UPDATE ${tables.sessions} SET last_used_ms = ? WHERE token_hash = ?`).run(time.nowMs, tokenHash);
  }
  return { id: row.id, username: row.username, fullName: row.full_name };
}

export function endSessionIn(tables: SessionTables, db: Database, token: string): void {
  prepared(db, `DELETE FROM ${tables.sessions} WHERE token_hash = ?`).run(hashToken(token));
}

/** Removes the sessions that have outlived their idle lifetime. */
export function removeIdleSessionsIn(tables: SessionTables, db: Database, time: SessionTime): void {
  prepared(db, `DELETE FROM ${tables.sessions} WHERE last_used_ms <= ?`).run(time.nowMs - time.idleLifetimeMs);
}

export const openSession = (db: Database, riderId: number, now: string, nowMs: number): string =>
  openSessionIn(RIDER_SESSIONS, db, riderId, now, nowMs);

export const riderOfToken = (db: Database, token: string, time: SessionTime): SessionRider | undefined =>
  holderOfToken(RIDER_SESSIONS, db, token, time);

export const removeIdleSessions = (db: Database, time: SessionTime): void =>
  removeIdleSessionsIn(RIDER_SESSIONS, db, time);
