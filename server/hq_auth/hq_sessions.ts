import {
  endSessionIn,
  holderOfToken,
  openSessionIn,
  removeIdleSessionsIn,
  type SessionHolder,
  type SessionTables,
  type SessionTime,
} from '../auth/sessions';
import type { Database } from '../db/database';

/** Who is behind an HQ session: only what the pages show of him. */
export type HqSessionUser = SessionHolder;

/** HQ's sessions live in HQ's own table, so an HQ token is unknown to every rider endpoint. */
const HQ_SESSIONS: SessionTables = { sessions: 'hq_sessions', holders: 'hq_users', holderColumn: 'hq_user_id' };

/** Opens an HQ session and gives back its token; only the token's hash is stored. */
export const openHqSession = (db: Database, userId: number, now: string, nowMs: number): string =>
  openSessionIn(HQ_SESSIONS, db, userId, now, nowMs);

/** The HQ user a token belongs to, as a rider's session answers for its rider. */
export const hqUserOfToken = (db: Database, token: string, time: SessionTime): HqSessionUser | undefined =>
  holderOfToken(HQ_SESSIONS, db, token, time);

export const endHqSession = (db: Database, token: string): void => endSessionIn(HQ_SESSIONS, db, token);

export const removeIdleHqSessions = (db: Database, time: SessionTime): void =>
  removeIdleSessionsIn(HQ_SESSIONS, db, time);
