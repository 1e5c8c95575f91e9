import crypto from 'node:crypto';

import type { Database } from '../db/database';
import { prepared } from '../db/statements';

import { LoginPriority, type LoginUrgency } from './passwords';

export interface LoginThrottleLimits {
  windowMs: number;
  maxFailuresPerName: number;
  maxFailuresPerAddress: number;
  /** a name past its limit is checked from addresses new to it once per this long, across all of them */
  nameCheckIntervalMs: number;
}

/**
 * Who tries to log in: the user name as typed (letter case aside) and the client's address, at
 * which door: HQ's failures from an address are counted apart from the riders'.
 */
export interface LoginAttempt {
  username: string;
  address: string;
  door?: 'riders' | 'hq';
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
 * Counters kept at most, whatever a flood sends: past them a new counter takes the place of one
 * with the fewest failures, a one-off from some address, never a name under attack.
 */
export const MAX_FAILURE_COUNTERS = 10_000;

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
const addressOf = (attempt: LoginAttempt): Counter => ({
  kind: 'address',
  value: attempt.door === 'hq' ? `hq:${attempt.address}` : attempt.address,
});

/** The wait of an attempt that only logins still in flight could bring to a limit: their outcome decides it. */
const UNDECIDED = Symbol('undecided');
type Wait = number | typeof UNDECIDED;

interface Standing {
  failures: number;
  windowEndMs: number;
  lastFailureMs: number;
}

function standingOf(db: Database, limits: LoginThrottleLimits, counter: Counter, nowMs: number): Standing {
  const row = prepared(
    db,
    'SELECT failures, window_started_ms, last_failure_ms FROM login_failures WHERE kind = ? AND value = ?',
  ).get(counter.kind, counter.value) as
    { failures: number; window_started_ms: number; last_failure_ms: number | null } | undefined;
  const windowEndMs = row === undefined ? nowMs : row.window_started_ms + limits.windowMs;
  const live = windowEndMs > nowMs;
  return {
    failures: live ? (row?.failures ?? 0) : 0,
    windowEndMs,
    lastFailureMs: live ? (row?.last_failure_ms ?? row?.window_started_ms ?? 0) : 0,
  };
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
  /** the name has failed within the window, or is being checked from elsewhere right now */
  nameUnderAttack: boolean;
}

/**
 * How long until this attempt may be made. From an address where the name's rider logged in
 * before, never: neither a flood at his name nor one from his (perhaps shared) address holds him
 * out. From anywhere else, an address with as many failures as allowed waits until its window
 * ends, and a name with as many failures as allowed is checked once per interval across all such
 * addresses together, so guesses from ever new addresses gain nothing.
 */
function admission(
  db: Database,
  limits: LoginThrottleLimits,
  attempt: LoginAttempt,
  nowMs: number,
  inFlight: (counter: Counter) => number,
): Admission | typeof UNDECIDED {
  const name = standingOf(db, limits, nameOf(attempt), nowMs);
  const nameInFlight = inFlight(nameOf(attempt));
  const knownAddress = succeededHere(db, attempt, nowMs);
  const nameUnderAttack = name.failures > 0 || nameInFlight > 0;
  if (knownAddress) return { waitMs: 0, knownAddress, cleanAddress: true, nameUnderAttack };

  const address = standingOf(db, limits, addressOf(attempt), nowMs);
  const addressInFlight = inFlight(addressOf(attempt));
  const cleanAddress = address.failures === 0 && addressInFlight === 0;
  const addressWait: Wait =
    address.failures >= limits.maxFailuresPerAddress
      ? address.windowEndMs - nowMs
      : address.failures + addressInFlight >= limits.maxFailuresPerAddress
        ? UNDECIDED
        : 0;
  let nameWait: Wait = 0;
  if (name.failures >= limits.maxFailuresPerName) {
    const nextCheckMs = Math.min(name.lastFailureMs + limits.nameCheckIntervalMs, name.windowEndMs);
    nameWait = nextCheckMs > nowMs ? nextCheckMs - nowMs : nameInFlight > 0 ? UNDECIDED : 0;
  } else if (name.failures + nameInFlight >= limits.maxFailuresPerName) {
    nameWait = UNDECIDED;
  }
  const waits = [addressWait, nameWait];
  const longest = Math.max(0, ...waits.filter((wait): wait is number => wait !== UNDECIDED));
  if (longest > 0) return { waitMs: longest, knownAddress, cleanAddress, nameUnderAttack };
  return waits.includes(UNDECIDED) ? UNDECIDED : { waitMs: 0, knownAddress, cleanAddress, nameUnderAttack };
}

/**
 * How urgent a login's password check is when logins crowd in: riders where they logged in
 * before first, then known names from addresses that have not failed, then known names from
 * others, then names under attack (a guesser's, mostly), then names nobody has.
 */
export function urgencyOf(knownName: boolean, admitted: Admission): LoginUrgency {
  if (!knownName) return LoginPriority.UnknownName;
  if (admitted.knownAddress) return LoginPriority.KnownNameWhereLoggedInBefore;
  if (admitted.nameUnderAttack) return LoginPriority.KnownNameUnderAttack;
  return admitted.cleanAddress ? LoginPriority.KnownNameFromCleanAddress : LoginPriority.KnownName;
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
 * busy to check, against the address alone); a window that has ended starts again. One row per
 * name or address, never one per failure, and never more than MAX_FAILURE_COUNTERS rows.
 */
export function recordLoginFailure(
  db: Database,
  limits: LoginThrottleLimits,
  attempt: LoginAttempt,
  nowMs: number,
  against: 'name and address' | 'address' = 'name and address',
): void {
  const windowStart = nowMs - limits.windowMs;
  db.transaction(() => {
    prepared(
      db,
      `DELETE FROM login_failures WHERE rowid IN
       (SELECT rowid FROM login_failures WHERE window_started_ms <= ? ORDER BY window_started_ms LIMIT ${CLEAN_UP_STEP})`,
    ).run(windowStart);
    const counted = prepared(
      db,
      `UPDATE login_failures SET
         failures = CASE WHEN window_started_ms <= @windowStart THEN 1 ELSE failures + 1 END,
         window_started_ms = CASE WHEN window_started_ms <= @windowStart THEN @now ELSE window_started_ms END,
         last_failure_ms = @now
       WHERE kind = @kind AND value = @value`,
    );
    const counters = against === 'address' ? [addressOf(attempt)] : [nameOf(attempt), addressOf(attempt)];
    counters.forEach(({ kind, value }) => {
      if (counted.run({ kind, value, now: nowMs, windowStart }).changes > 0) return;
      makeRoomForCounter(db);
      prepared(
        db,
        'INSERT INTO login_failures (kind, value, failures, window_started_ms, last_failure_ms) VALUES (?, ?, 1, ?, ?)',
      ).run(kind, value, nowMs, nowMs);
    });
  })();
}

function makeRoomForCounter(db: Database): void {
  const { rows } = prepared(db, 'SELECT COUNT(*) AS rows FROM login_failures').get() as { rows: number };
  if (rows < MAX_FAILURE_COUNTERS) return;
  prepared(
    db,
    `DELETE FROM login_failures WHERE rowid IN
     (SELECT rowid FROM login_failures ORDER BY failures, window_started_ms LIMIT ?)`,
  ).run(rows - MAX_FAILURE_COUNTERS + 1);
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
