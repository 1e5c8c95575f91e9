import crypto from 'node:crypto';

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

/** What failures and logins in flight are counted under: a user name's key or a client address. */
interface Counter {
  kind: Kind;
  value: string;
}

/** How long a rider's successful login from an address keeps that address his. */
const SUCCESS_MEMORY_MS = 90 * 24 * 60 * 60 * 1000;

/** Expired rows removed at most per write, so one request never waits on a long clean-up. */
const CLEAN_UP_STEP = 64;

/**
 * What a user name is counted under: a hash of it trimmed, composed and in lower case, so
 * however long the name typed, it takes the same small room, and " Rider1" counts as "rider1".
 */
export function nameKeyOf(username: string): string {
  return crypto
    .createHash('sha256')
    .update(username.trim().normalize('NFC').toLowerCase(), 'utf8')
    .digest('base64url')
    .slice(0, 22);
}

const nameOf = (attempt: LoginAttempt): Counter => ({ kind: 'name', value: nameKeyOf(attempt.username) });
const addressOf = (attempt: LoginAttempt): Counter => ({ kind: 'address', value: attempt.address });

/** The wait of an attempt that only logins still in flight could bring to a limit: their outcome decides it. */
const UNDECIDED = Symbol('undecided');
type Wait = number | typeof UNDECIDED;

interface Standing {
  failures: number;
  windowEndMs: number;
}

function standingOf(db: Database, limits: LoginThrottleLimits, counter: Counter, nowMs: number): Standing {
  const row = prepared(db, 'SELECT failures, window_started_ms FROM login_failures WHERE kind = ? AND value = ?').get(
    counter.kind,
    counter.value,
  ) as { failures: number; window_started_ms: number } | undefined;
  const windowEndMs = row === undefined ? nowMs : row.window_started_ms + limits.windowMs;
  return { failures: windowEndMs > nowMs ? (row?.failures ?? 0) : 0, windowEndMs };
}

/** Whether the rider of this name has logged in from this address before (and not too long ago). */
function succeededHere(db: Database, attempt: LoginAttempt, nowMs: number): boolean {
  const row = prepared(db, 'SELECT at_ms FROM login_successes WHERE name_key = ? AND address = ?').get(
    nameKeyOf(attempt.username),
    attempt.address,
  ) as { at_ms: number } | undefined;
  return row !== undefined && nowMs - row.at_ms < SUCCESS_MEMORY_MS;
}

/** What the throttle knows of an attempt that may go on. */
export interface Admission {
  /** 0 when the attempt may be made now, else how long in milliseconds until it may */
  waitMs: number;
  /** the rider of this name has logged in from this address before */
  knownAddress: boolean;
  /** nothing has failed from this address within the window, and nothing from it is in flight */
  cleanAddress: boolean;
}

/**
 * How long until this attempt may be made. An address with as many failures as allowed waits
 * until its window ends. A name with as many failures as allowed waits likewise, but only from an
 * address that has failed too and where its rider has never logged in: failures from elsewhere
 * do not lock a rider out, while a guesser gets one try per fresh address.
 */
function admission(
  db: Database,
  limits: LoginThrottleLimits,
  attempt: LoginAttempt,
  nowMs: number,
  inFlight: (counter: Counter) => number,
): Admission | typeof UNDECIDED {
  const address = standingOf(db, limits, addressOf(attempt), nowMs);
  const name = standingOf(db, limits, nameOf(attempt), nowMs);
  const addressInFlight = inFlight(addressOf(attempt));
  const knownAddress = succeededHere(db, attempt, nowMs);
  const cleanAddress = address.failures === 0 && addressInFlight === 0;

  const addressWait: Wait =
    address.failures >= limits.maxFailuresPerAddress
      ? address.windowEndMs - nowMs
      : address.failures + addressInFlight >= limits.maxFailuresPerAddress
        ? UNDECIDED
        : 0;
  let nameWait: Wait = 0;
  if (!knownAddress && !cleanAddress) {
    if (name.failures >= limits.maxFailuresPerName) {
      nameWait = address.failures > 0 ? name.windowEndMs - nowMs : UNDECIDED;
    } else if (name.failures + inFlight(nameOf(attempt)) >= limits.maxFailuresPerName) {
      nameWait = UNDECIDED;
    }
  }
  const waits = [addressWait, nameWait];
  const longest = Math.max(0, ...waits.filter((wait): wait is number => wait !== UNDECIDED));
  if (longest > 0) return { waitMs: longest, knownAddress, cleanAddress };
  return waits.includes(UNDECIDED) ? UNDECIDED : { waitMs: 0, knownAddress, cleanAddress };
}

/** Lets logins past the throttle. Each server has its own, since it counts the logins it is checking. */
export interface LoginGate {
  /**
   * Resolves once the attempt may go on (`waitMs` 0), counted in flight until `leave`, or with
   * the wait of a throttled attempt, which is not counted.
   */
  enter(attempt: LoginAttempt): Promise<Admission>;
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
  const countersOf = (attempt: LoginAttempt) => [nameOf(attempt), addressOf(attempt)];
  let waiting: (() => void)[] = [];

  return {
    async enter(attempt) {
      for (;;) {
        const decided = admission(db, limits, attempt, nowMs(), count);
        if (decided !== UNDECIDED) {
          if (decided.waitMs === 0)
            countersOf(attempt).forEach((counter) => inFlight.set(keyOf(counter), count(counter) + 1));
          return decided;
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

/**
 * Counts a failed login against the name and the address (or, for a login the server was too
 * busy to check, against the address alone); a window that has ended starts again.
 */
export function recordLoginFailure(
  db: Database,
  limits: LoginThrottleLimits,
  attempt: LoginAttempt,
  nowMs: number,
  against: 'name and address' | 'address' = 'name and address',
): void {
  db.transaction(() => {
    prepared(
      db,
      `DELETE FROM login_failures WHERE rowid IN
       (SELECT rowid FROM login_failures WHERE window_started_ms <= ? ORDER BY window_started_ms LIMIT ${CLEAN_UP_STEP})`,
    ).run(nowMs - limits.windowMs);
    const count = prepared(
      db,
      `INSERT INTO login_failures (kind, value, failures, window_started_ms) VALUES (?, ?, 1, ?)
       ON CONFLICT (kind, value) DO UPDATE SET failures = failures + 1`,
    );
    const counters = against === 'address' ? [addressOf(attempt)] : [nameOf(attempt), addressOf(attempt)];
    counters.forEach(({ kind, value }) => count.run(kind, value, nowMs));
  })();
}

/** Remembers that the rider logged in from this address, and forgets the failures against his name. */
export function recordLoginSuccess(db: Database, attempt: LoginAttempt, nowMs: number): void {
  db.transaction(() => {
    clearLoginFailures(db, attempt.username);
    prepared(
      db,
      `DELETE FROM login_successes WHERE rowid IN
       (SELECT rowid FROM login_successes WHERE at_ms <= ? ORDER BY at_ms LIMIT ${CLEAN_UP_STEP})`,
    ).run(nowMs - SUCCESS_MEMORY_MS);
    prepared(
      db,
      `INSERT INTO login_successes (name_key, address, at_ms) VALUES (?, ?, ?)
       ON CONFLICT (name_key, address) DO UPDATE SET at_ms = excluded.at_ms`,
    ).run(nameKeyOf(attempt.username), attempt.address, nowMs);
  })();
}

/** Forgets the failures against a user name: after a good login, or when HQ sets a new password. */
export function clearLoginFailures(db: Database, username: string): void {
  prepared(db, "DELETE FROM login_failures WHERE kind = 'name' AND value = ?").run(nameKeyOf(username));
}
