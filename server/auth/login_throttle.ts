import type { Database } from '../db/database';
import { prepared } from '../db/statements';

export interface LoginThrottleLimits {
  windowMs: number;
  maxFailuresPerName: number;
  maxFailuresPerAddress: number;
}

/** Who tries to log in: the user name as typed (letter case aside) and the client's address. */
export interface LoginAttempt {
  username: string;
  address: string;
}

type Kind = 'name' | 'address';

const keysOf = (attempt: LoginAttempt): [Kind, string][] => [
  ['name', attempt.username.toLowerCase()],
  ['address', attempt.address],
];

/**
 * How long, in milliseconds, until this attempt may be made: 0 when it may be made now. A name
 * or an address with as many failures as allowed within its window waits until the window ends.
 */
export function loginWaitMs(db: Database, limits: LoginThrottleLimits, attempt: LoginAttempt, nowMs: number): number {
  const find = prepared(db, 'SELECT failures, window_started_ms FROM login_failures WHERE kind = ? AND value = ?');
  return Math.max(
    0,
    ...keysOf(attempt).map(([kind, value]) => {
      const row = find.get(kind, value) as { failures: number; window_started_ms: number } | undefined;
      const max = kind === 'name' ? limits.maxFailuresPerName : limits.maxFailuresPerAddress;
      if (!row || row.failures < max) return 0;
      return Math.max(0, row.window_started_ms + limits.windowMs - nowMs);
    }),
  );
}

/** Counts a failed login against the name and the address; a window that has ended starts again. */
export function recordLoginFailure(db: Database, limits: LoginThrottleLimits, attempt: LoginAttempt, nowMs: number): void {
  const windowStart = nowMs - limits.windowMs;
  db.transaction(() => {
    prepared(db, 'DELETE FROM login_failures WHERE window_started_ms <= ?').run(windowStart);
    const count = prepared(
      db,
      `INSERT INTO login_failures (kind, value, failures, window_started_ms) VALUES (?, ?, 1, ?)
       ON CONFLICT (kind, value) DO UPDATE SET failures = failures + 1`,
    );
    keysOf(attempt).forEach(([kind, value]) => count.run(kind, value, nowMs));
  })();
}

/** Forgets the failures against a user name: after a good login, or when HQ sets a new password. */
export function clearLoginFailures(db: Database, username: string): void {
  prepared(db, "DELETE FROM login_failures WHERE kind = 'name' AND value = ?").run(username.toLowerCase());
}
