import type { FastifyInstance } from 'fastify';

import {
  createLoginGate,
  recordLoginFailure,
  recordLoginSuccess,
  urgencyOf,
  type Admission,
  type LoginAttempt,
} from '../auth/login_throttle';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords';
import { QueueFull } from '../auth/work_queue';
import { openSession, removeIdleSessions } from '../auth/sessions';
import type { ServerContext } from './context';
import { stampOf } from '../data/clock';
import { findRider } from '../data/riders';
import { formFields } from '../http/fields';
import { Refusal } from '../http/refusal';
import {
  ACCOUNT_DISABLED,
  loginThrottled,
  MISSING_CREDENTIALS,
  SERVER_BUSY,
  WRONG_CREDENTIALS,
} from '../http/reply_messages';

const MAX_USERNAME = 100;

const MAX_PASSWORD = 1000;

export function registerLoginRoute(app: FastifyInstance, context: ServerContext): void {
  const { db, clock, loginThrottle } = context;

  const gate = createLoginGate(db, loginThrottle, () => clock().getTime());

  const refuseFailed = (attempt: LoginAttempt): never => {
    recordLoginFailure(db, loginThrottle, attempt, clock().getTime());
    throw new Refusal(WRONG_CREDENTIALS, 'failed login');
  };

  app.post('/api/login.php', async (request) => {
    const fields = formFields(request);
    const username = (fields.username ?? '').trim();
    const password = fields.password ?? '';
    if (username === '' || password === '') throw new Refusal(MISSING_CREDENTIALS);
    const attempt = { username, address: request.ip };
    // A throttled name or address is refused before any password work, so guessing costs nothing
    // here; logins of the same name or address still being checked count until their outcome is known.
    const admitted = await gate.enter(attempt);
    if (admitted.waitMs > 0) throw new Refusal(loginThrottled(admitted.waitMs), 'throttled login');
    try {
      return await checkPassword(attempt, password, admitted);
    } finally {
      gate.leave(attempt);
    }
  });

  async function checkPassword(attempt: LoginAttempt, password: string, admitted: Admission) {
    if (attempt.username.length > MAX_USERNAME || password.length > MAX_PASSWORD) refuseFailed(attempt);

    const rider = findRider(db, attempt.username);
    let matches: boolean;
    try {
      // An unknown name costs the same scrypt work as a known one, so timing does not tell them apart.
      matches = await verifyPassword(
        password,
        rider?.passwordHash ?? (await decoyPasswordHash()),
        urgencyOf(rider !== undefined, admitted),
      );
    } catch (error) {
      if (!(error instanceof QueueFull)) throw error;
      // A flood's own addresses reach their limit this way and stop taking the checks' places.
      recordLoginFailure(db, loginThrottle, attempt, clock().getTime(), 'address');
      throw new Refusal(SERVER_BUSY, 'login refused as busy');
    }
    if (!rider || !matches) return refuseFailed(attempt);
    if (rider.disabledAt !== null) throw new Refusal(ACCOUNT_DISABLED);

    const now = clock();
    recordLoginSuccess(db, attempt, now.getTime());
    removeIdleSessions(db, { nowMs: now.getTime(), idleLifetimeMs: context.sessionIdleLifetimeMs });
    return {
      success: true,
      token: openSession(db, rider.id, stampOf(now), now.getTime()),
      user_id: rider.id,
      username: rider.username,
      full_name: rider.fullName,
      role: rider.role,
    };
  }
}
