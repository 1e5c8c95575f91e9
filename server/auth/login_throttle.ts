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

/** What failures and logins in flight are counted under: a user name or a client address. */
interface Counter {
  kind: Kind;
  value: string;
}

const countersOf = (attempt: LoginAttempt): Counter[] => [
  { kind: 'name', value: attempt.username.toLowerCase() },
  { kind: 'address', value: attempt.address },
];

/** The wait of an attempt that only logins still in flight could bring to a limit: their outcome decides it. */
const UNDECIDED = Symbol('undecided');

/**
 * How long, in milliseconds, until this attempt may be made: 0 when it may be made now. A name
 * or an address with as many failures as allowed within its window waits until the window ends.
 */
function waitMs(
  db: Database,
  limits: LoginThrottleLimits,
  attempt: LoginAttempt,
  nowMs: number,
  inFlight: (counter: Counter) => number,
): number | typeof UNDECIDED {
  const find = prepared(db, 'SELECT failures, window_started_ms FROM login_failures WHERE kind = ? AND value = ?');
  const waits = countersOf(attempt).map((counter) => {
    const row = find.get(counter.kind, counter.value) as { failures: number; window_started_ms: number } | undefined;
    const windowEndMs = row === undefined ? nowMs : row.window_started_ms + limits.windowMs;
    const failures = windowEndMs > nowMs ? (row?.failures ?? 0) : 0;
    const max = counter.kind === 'name' ? limits.maxFailuresPerName : limits.maxFailuresPerAddress;
    if (failures >= max) return windowEndMs - nowMs;
    return failures + inFlight(counter) >= max ? UNDECIDED : 0;
  });
  const longest = Math.max(0, ...waits.filter((wait) => wait !== UNDECIDED));
  if (longest > 0) return longest;
  return waits.includes(UNDECIDED) ? UNDECIDED : 0;
}

/** Lets logins past the throttle. Each server has its own, since it counts the logins it is checking. */
export interface LoginGate {
  /**
   * Resolves with 0 once the attempt may go on, counted in flight until `leave`, or with the
   * wait in milliseconds of a throttled attempt, which is not counted.
   */
  enter(attempt: LoginAttempt): Promise<number>;
  /** Called once the attempt's failure is recorded, or it has succeeded or stopped. */
  leave(attempt: LoginAttempt): void;
}

/**
 * A login whose password is being checked may yet fail, so it counts against its name and address
 * until it is done; an attempt that only such logins could bring to the limit waits for them. So
 * logins that arrive together are throttled exactly as the same logins made one after another.
 */
export function createLoginGate(db: Database, limits: LoginThrottleLimits, nowMs: () => number): LoginGate {
  const inFlight = new Map<string, number>();
  const keyOf = ({ kind, value }: Counter) => `${kind}:${value}`;
  const count = (counter: Counter) => inFlight.get(keyOf(counter)) ?? 0;
  let waiting: (() => void)[] = [];

  return {
    async enter(attempt) {
      for (;;) {
        const wait = waitMs(db, limits, attempt, nowMs(), count);
        if (wait !== UNDECIDED) {
          if (wait === 0) countersOf(attempt).forEach((counter) => inFlight.set(keyOf(counter), count(counter) + 1));
          return wait;
        }
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
    },
    leave(attempt) {
      countersOf(attempt).forEach((counter) => {
        const left = count(counter) - 1;
        if (left > 0) inFlight.set(keyOf(counter), left);
        else inFlight.delete(keyOf(counter));
      });
      const woken = waiting;
      waiting = [];
      woken.forEach((resolve) => resolve());
    },
  };
}

/** Counts a failed login against the name and the address; a window that has ended starts again. */
export function recordLoginFailure(
  db: Database,
  limits: LoginThrottleLimits,
  attempt: LoginAttempt,
  nowMs: number,
): void {
  const windowStart = nowMs - limits.windowMs;
  db.transaction(() => {
    prepared(db, 'DELETE FROM login_failures WHERE window_started_ms <= ?').run(windowStart);
    const count = prepared(
      db,
      `INSERT INTO login_failures (kind, value, failures, window_started_ms) VALUES (?, ?, 1, ?)
       ON CONFLICT (kind, value) DO UPDATE SET failures = failures + 1`,
    );
    countersOf(attempt).forEach(({ kind, value }) => count.run(kind, value, nowMs));
  })();
}

/** Forgets the failures against a user name: after a good login, or when HQ sets a new password. */
export function clearLoginFailures(db: Database, username: string): void {
  prepared(db, "DELETE FROM login_failures WHERE kind = 'name' AND value = ?").run(username.toLowerCase());
}
