import {
  createLoginGate,
  recordLoginFailure,
  recordLoginSuccess,
  urgencyOf,
  type Admission,
  type LoginAttempt,
  type LoginThrottleLimits,
} from '../auth/login_throttle';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords';
import { QueueFull } from '../auth/work_queue';
import { stampOf, type Clock } from '../data/clock';
import type { Database } from '../db/database';
import type { RefusalKind } from '../http/refusal';
import { loginThrottled, MISSING_CREDENTIALS, SERVER_BUSY, WRONG_CREDENTIALS } from '../http/reply_messages';

import { openHqSession, removeIdleHqSessions, type HqSessionUser } from './hq_sessions';
import { findHqUser } from './hq_users';

export const HQ_ACCOUNT_DISABLED = 'This HQ account has been disabled.';

const MAX_USERNAME = 100;
const MAX_PASSWORD = 1000;

/** A refusal comes with the HTTP status its page is sent with, and what the log counts it under. */
export type HqLoginOutcome =
  { token: string; user: HqSessionUser } | { refused: string; status: number; kind: RefusalKind };

/**
 * HQ's login, throttled as the riders' is and counted in the same table, apart: an HQ name is
 * counted under "hq:" and the name, so it never shares a count with a rider of the same name, and
 * an address's failures at HQ's door are counted apart from its failures at the riders'. Its
 * password checks wait their turn beside the riders' by the same rule.
 */
/** What HQ's login works with: the server's database, clock, throttle and session lifetime. */
export interface HqLoginContext {
  db: Database;
  clock: Clock;
  loginThrottle: LoginThrottleLimits;
  sessionIdleLifetimeMs: number;
}

export function createHqLogin(context: HqLoginContext) {
  const { db, clock, loginThrottle } = context;
  const gate = createLoginGate(db, loginThrottle, () => clock().getTime());

  const failed = (attempt: LoginAttempt): HqLoginOutcome => {
    recordLoginFailure(db, loginThrottle, attempt, clock().getTime());
    return { refused: WRONG_CREDENTIALS, status: 401, kind: 'HQ failed login' };
  };

  async function checkPassword(
    name: string,
    attempt: LoginAttempt,
    password: string,
    admitted: Admission,
  ): Promise<HqLoginOutcome> {
    if (name.length > MAX_USERNAME || password.length > MAX_PASSWORD) return failed(attempt);
    const user = findHqUser(db, name);
    let matches: boolean;
    try {
      // An unknown name costs the same scrypt work as a known one, so timing does not tell them apart.
      matches = await verifyPassword(
        password,
        user?.passwordHash ?? (await decoyPasswordHash()),
        urgencyOf(user !== undefined, admitted),
      );
    } catch (error) {
      if (!(error instanceof QueueFull)) throw error;
      recordLoginFailure(db, loginThrottle, attempt, clock().getTime(), 'address');
      return { refused: SERVER_BUSY, status: 503, kind: 'HQ login refused as busy' };
    }
    if (!user || !matches) return failed(attempt);
    if (user.disabledAt !== null) return { refused: HQ_ACCOUNT_DISABLED, status: 403, kind: 'HQ refused by the rules' };
    const now = clock();
    recordLoginSuccess(db, attempt, now.getTime());
    removeIdleHqSessions(db, { nowMs: now.getTime(), idleLifetimeMs: context.sessionIdleLifetimeMs });
    return {
      token: openHqSession(db, user.id, stampOf(now), now.getTime()),
      user: { id: user.id, username: user.username, fullName: user.fullName },
    };
  }

  return async function logIn(username: string, password: string, address: string): Promise<HqLoginOutcome> {
    const name = username.trim();
    if (name === '' || password === '')
      return { refused: MISSING_CREDENTIALS, status: 400, kind: 'HQ refused by the rules' };
    const attempt: LoginAttempt = { username: `hq:${name}`, address, door: 'hq' };
    // A throttled name or address is refused before any password work.
    const admitted = await gate.enter(attempt);
    if (admitted.waitMs > 0)
      return { refused: loginThrottled(admitted.waitMs), status: 429, kind: 'HQ throttled login' };
    try {
      return await checkPassword(name, attempt, password, admitted);
    } finally {
      gate.leave(attempt);
    }
  };
}
