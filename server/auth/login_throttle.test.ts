/*
 * Drives the rider login, and in places HQ's, through a test server to pin down when a failed
 * login holds back later ones. The server starts afresh for each test with small limits, and its
 * clock moves only when a test moves it, so windows and intervals end at an exact millisecond
 * without real waiting. Attempts are made one by one or all at once, and the replies are then
 * checked, often along with the rows left in the failure table. Logins sent without an address
 * share one client address, so their failures add up there as well as under the name.
 */
import { runHqCommand } from '../hq/commands';
import { addHqUser, postHqLoginFrom } from '../testing/hq_session';
import { addRider, postForm, postFormFrom, startTestServer, type TestServer } from '../testing/test_server';

import { nameKeyOf } from './login_throttle';

let server: TestServer;

const WINDOW_MS = 15 * 60 * 1000;
/** how often a name past its limit is checked from addresses new to it */
const NAME_CHECK_MS = 10_000;
/**
 * A wrong password and a name nobody has get this same reply.
 */
const WRONG = { success: false, message: 'Invalid username or password.' };
/**
 * The wait is told in whole minutes, rounded up, so 10 seconds and a single millisecond both read
 * as 1 minute.
 */
const throttled = (minutes: number) => ({
  success: false,
  message: `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
});

beforeEach(async () => {
  // The address limit is twice the name limit, so three failures for one name reach that name's
  // limit and leave the address room for three more. The check interval is not set here, so
  // NAME_CHECK_MS has to agree with the one the server uses.
  server = await startTestServer({
    loginThrottle: { windowMs: WINDOW_MS, maxFailuresPerName: 3, maxFailuresPerAddress: 6 },
  });
  await addRider(server.db, 'rider1', 'betul');
  await addRider(server.db, 'rider2', 'betul-juga');
});
afterEach(() => server.close());

const attempt = async (username: string, password: string) =>
  (await postForm(server, '/api/login.php', { username, password })).json;
/**
 * Compares the replies as JSON text, so the order of the fields counts as well as their values.
 */
const count = (replies: unknown[], reply: unknown) =>
  replies.filter((r) => JSON.stringify(r) === JSON.stringify(reply)).length;
const later = (ms: number) => {
  server.now = new Date(server.now.getTime() + ms);
};
const sessions = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('failed logins', () => {
  test('past the limit for a name refuse even the right password until the name may be checked again', async () => {
    for (let i = 0; i < 3; i++) expect(await attempt('rider1', `guess-${i}`)).toEqual(WRONG);
    expect(await attempt('rider1', 'betul')).toEqual(throttled(1));
    // Trimmed and in lower case this is the same key as rider1, so another spelling gains no extra
    // check.
    expect(await attempt(' RIDER1 ', 'betul')).toEqual(throttled(1));
    // One millisecond short of the interval, which runs from the third failure; the refused
    // attempts in between do not extend it.
    later(NAME_CHECK_MS - 1);
    expect(await attempt('rider1', 'betul')).toEqual(throttled(1));
    expect(sessions()).toBe(0);
    // another rider from the same address is not held back by this name
    expect((await attempt('rider2', 'betul-juga')).success).toBe(true);

    later(1);
    expect((await attempt('rider1', 'betul')).success).toBe(true);
  });

  test('past the limit for a name, each later check that fails holds the name back for the interval again', async () => {
    for (let i = 0; i < 3; i++) await attempt('rider1', `guess-${i}`);
    // Two rounds bring the address to 3 + 2 = 5 failures. A third would reach its limit of 6, and
    // the expected wait would become the address's window instead of the name's interval.
    for (let round = 0; round < 2; round++) {
      later(NAME_CHECK_MS);
      expect(await attempt('rider1', `again-${round}`)).toEqual(WRONG);
      expect(await attempt('rider1', 'betul')).toEqual(throttled(1));
    }
  });

  test('from one address over many names are throttled too, names never seen included', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) expect(await attempt(name, 'x')).toEqual(WRONG);
    // rider1 has no failures of his own and the password is right; the six failures from this
    // address alone hold him back, until its 15-minute window ends.
    expect(await attempt('rider1', 'betul')).toEqual(throttled(15));
    expect(await attempt('nobody-at-all', 'x')).toEqual(throttled(15));
  });

  test('are forgotten for the name after a good login', async () => {
    await attempt('rider1', 'x');
    await attempt('rider1', 'x');
    expect((await attempt('rider1', 'betul')).success).toBe(true);
    await attempt('rider1', 'x');
    await attempt('rider1', 'x');
    expect((await attempt('rider1', 'betul')).success).toBe(true);
  });

  test('are forgotten for the name when HQ sets a new password', async () => {
    for (let i = 0; i < 3; i++) await attempt('rider1', 'x');
    // The command works on the running server's database and clock, so what it clears is what the
    // next login is checked against.
    const io = {
      openDatabase: () => server.db,
      readNewPassword: async () => 'baharu-sekali',
      now: () => server.now,
      out: () => undefined,
      err: () => undefined,
    };
    expect(await runHqCommand(['set-password', '--rider', 'rider1'], io)).toBe(0);
    // Rider1 has never logged in from this address and the interval has not passed, so he gets in
    // only because the name's failures are gone.
    expect((await attempt('rider1', 'baharu-sekali')).success).toBe(true);
  });
});

describe('logins that arrive together', () => {
  const failures = () =>
    server.db.prepare('SELECT kind, value, failures FROM login_failures ORDER BY kind, value').all();
  const burst = (attempts: [string, string][]) =>
    Promise.all(attempts.map(([name, password]) => attempt(name, password)));
  test('with wrong passwords for one name are throttled as if made one after another', async () => {
    const replies = await burst(Array.from({ length: 12 }, (_, i): [string, string] => ['rider1', `guess-${i}`]));
    // The first three are checked at once. The fourth finds 0 failures + 3 in flight = 3, so it
    // and those after it wait; once the three have failed, the nine are refused.
    expect([count(replies, WRONG), count(replies, throttled(1))]).toEqual([3, 9]);
    // The nine refused attempts add nothing to either counter, which both stay at 3.
    expect(failures()).toEqual([
      { kind: 'address', value: expect.any(String), failures: 3 },
      { kind: 'name', value: nameKeyOf('rider1'), failures: 3 },
    ]);
    expect(await attempt('rider1', 'betul')).toEqual(throttled(1));
  });

  test('with wrong passwords for many names from one address are throttled as if made one after another', async () => {
    const replies = await burst(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map((name): [string, string] => [name, 'x']),
    );
    // Here the address is what fills up: six checks in flight reach its limit, and the other four
    // wait until those six have failed. Each name has one attempt, far from its own limit.
    expect([count(replies, WRONG), count(replies, throttled(15))]).toEqual([6, 4]);
    expect(await attempt('rider1', 'betul')).toEqual(throttled(15));
  });

  test('with the right password, wrong ones among them, are let in as if made one after another', async () => {
    const replies = await burst([
      ['rider1', 'x'],
      ['rider1', 'betul'],
      ['rider1', 'y'],
      ['rider1', 'betul'],
      ['rider1', 'betul'],
      ['rider1', 'betul'],
    ]);
    // The first three go in together and the rest wait. When the second succeeds, the address
    // becomes one where rider1 has logged in, so the last three pass whatever the wrong guesses
    // count.
    expect(replies.map((reply) => reply.success)).toEqual([false, true, false, true, true, true]);
    expect(count(replies, WRONG)).toBe(2);
    expect(sessions()).toBe(4);
  });
});

/** A login from a client address of the test's choosing. */
const attemptFrom = (address: string, username: string, password: string) =>
  postFormFrom(server, address, '/api/login.php', { username, password });

describe('a named rider whose name a stranger guesses at from elsewhere', () => {
  // rider1 logged in from 127.0.0.5 91 days ago, from 127.0.0.6 89 days ago and from 127.0.0.3
  // two days ago (before the first was old enough to be cleared at a login); today a guesser at
  // 127.0.0.66 passes the name's limit, and 127.0.0.3 to .6 have since failed once each (typos of
  // other riders).
  const DAY_MS = 24 * 60 * 60 * 1000;
  beforeEach(async () => {
    expect((await attemptFrom('127.0.0.5', 'rider1', 'betul')).success).toBe(true);
    later(2 * DAY_MS);
    expect((await attemptFrom('127.0.0.6', 'rider1', 'betul')).success).toBe(true);
    // This makes 89 days since the first login, so the clean-up run by the next good login leaves
    // its row in place. The case of 91 days therefore meets a stored row that is too old, not a
    // missing one.
    later(87 * DAY_MS);
    expect((await attemptFrom('127.0.0.3', 'rider1', 'betul')).success).toBe(true);
    later(2 * DAY_MS);
    // Three guesses are checked and the fourth is refused, so the name stands at its limit while
    // the guesser's address, at 3 of 6, does not.
    for (let i = 0; i < 4; i++) await attemptFrom('127.0.0.66', 'rider1', `guess-${i}`);
    for (const [index, address] of ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].entries()) {
      expect(await attemptFrom(address, `colleague${index}`, 'typo')).toEqual(WRONG);
    }
  });

  // Each case gives the address, how long to wait first, and the outcome for the right password.
  // No address here is at its own limit, so the refusals come from the name.
  test.each([
    ['from the address he logged in from before', '127.0.0.3', 0, { success: true }],
    ['from an address he logged in from 89 days ago', '127.0.0.6', 0, { success: true }],
    ['from an address he logged in from 91 days ago, long forgotten', '127.0.0.5', 0, throttled(1)],
    ['from an address where nothing has failed', '127.0.0.7', 0, throttled(1)],
    ["from the guesser's address, even with the right password", '127.0.0.66', 0, throttled(1)],
    ['from another address that failed, where he never logged in', '127.0.0.4', 0, throttled(1)],
    [
      'from an address where nothing has failed, once the interval has passed',
      '127.0.0.7',
      NAME_CHECK_MS,
      { success: true },
    ],
    ['from another address that failed, once the interval has passed', '127.0.0.4', NAME_CHECK_MS, { success: true }],
  ])('logging in %s', async (_case, address, wait, outcome) => {
    later(wait);
    // Only the listed fields are compared, since a successful reply may carry more than `success`.
    expect(await attemptFrom(address, 'rider1', 'betul')).toMatchObject(outcome);
  });

  test('a guesser moving to ever new addresses gets one check per interval across all of them', async () => {
    const guessesFrom = (first: number) =>
      Promise.all(
        Array.from({ length: 30 }, (_, i) => attemptFrom(`127.0.1.${first + i}`, 'rider1', `g-${first + i}`)),
      );
    expect(count(await guessesFrom(0), WRONG)).toBe(0);
    later(NAME_CHECK_MS);
    const replies = await guessesFrom(100);
    // One guess is taken for checking and the other 29 wait on it; its failure starts the interval
    // again, which refuses them all.
    expect([count(replies, WRONG), count(replies, throttled(1))]).toEqual([1, 29]);
    // his own address still lets him in at once
    expect((await attemptFrom('127.0.0.3', 'rider1', 'betul')).success).toBe(true);
  });
});

describe('failed logins with very long user names from many addresses', () => {
  const databaseBytes = () =>
    (server.db.pragma('page_count', { simple: true }) as number) *
    (server.db.pragma('page_size', { simple: true }) as number);

  test('take little room whatever the names, are cleared once old, and riders still log in', async () => {
    const before = databaseBytes();
    const longName = (i: number) => `${i}-${'x'.repeat(60_000)}`;
    for (let round = 0; round < 10; round++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, a) => attemptFrom(`127.1.0.${a}`, longName(round * 20 + a), 'x')),
      );
    }
    // 200 names of 60 KB each would be 12 MB if kept as typed.
    expect(databaseBytes() - before).toBeLessThan(200 * 1024);
    // The column holds name keys and addresses alike; a name key is 22 characters however long the
    // name was.
    const longest = server.db.prepare('SELECT MAX(length(value)) AS n FROM login_failures').get() as { n: number };
    expect(longest.n).toBeLessThan(64);
    expect((await attemptFrom('127.2.0.1', 'rider1', 'betul')).success).toBe(true);

    // Each later failure clears a bounded batch of the rows whose window has ended, until all are gone.
    later(WINDOW_MS + 1);
    const rows = () => (server.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as { n: number }).n;
    const stale = rows();
    await attemptFrom('127.2.0.2', 'nobody', 'x');
    // One failure removes at most 64 old rows and adds two of its own, so some old rows must still
    // be there.
    expect(rows()).toBeGreaterThan(2);
    expect(rows()).toBeLessThan(stale);
    // With the failure above, the name limit of 3 lets two more of these be checked. Three
    // clean-ups can remove 192 rows, enough for the 140 at most left by the flood: 20 addresses
    // and six names from each.
    for (let i = 0; i < 10; i++) await attemptFrom('127.2.0.2', 'nobody', 'x');
    // What remains is the counter for `nobody` and the one for 127.2.0.2.
    expect(rows()).toBe(2);
  });

  test('the clean-up finds old rows by an index, not by reading the whole table', () => {
    // Repeats the inner SELECT of the clean-up in `recordLoginFailure`, its step of 64 written
    // out, so a change to that query has to be made here too.
    const plan = server.db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT rowid FROM login_failures WHERE window_started_ms <= ? ORDER BY window_started_ms LIMIT 64',
      )
      .all(0) as { detail: string }[];
    expect(plan.map((step) => step.detail).join('\n')).toMatch(/USING (COVERING )?INDEX login_failures_by_window/);
  });
});

describe('an address past its failure limit, as a carrier shared by many riders', () => {
  // rider1 has logged in from the shared address before, as has HQ's dispatcher; then six wrong
  // logins for names nobody has come from it.
  beforeEach(async () => {
    await addHqUser(server.db, 'dispatch', 'dispatch-betul');
    expect((await attemptFrom('127.0.0.9', 'rider1', 'betul')).success).toBe(true);
    expect(await postHqLoginFrom(server, '127.0.0.9', 'dispatch', 'dispatch-betul')).toBe(303);
    for (let i = 0; i < 6; i++) expect(await attemptFrom('127.0.0.9', `nobody-${i}`, 'x')).toEqual(WRONG);
    // HQ's failures are counted under a key of their own, so these six still get 401 although the
    // riders' counter for the address is already full. Both doors are then at their limit.
    for (let i = 0; i < 6; i++) expect(await postHqLoginFrom(server, '127.0.0.9', `nobody-${i}`, 'x')).toBe(401);
  });

  // The address check is skipped for a name that has logged in there before; the other two wait
  // for the window to end, right password or not.
  test.each([
    ['a rider who logged in there before', 'rider1', 'betul', { success: true }],
    ['a rider who never logged in there', 'rider2', 'betul-juga', throttled(15)],
    ['a name nobody has', 'nobody-else', 'x', throttled(15)],
  ])('lets in %s or not', async (_case, username, password, outcome) => {
    expect(await attemptFrom('127.0.0.9', username, password)).toMatchObject(outcome);
  });

  // 303 is the redirect after a good HQ login, 429 the refusal by the throttle.
  test.each([
    ['the HQ user who logged in there before', 'dispatch', 'dispatch-betul', 303],
    ['an HQ name nobody has', 'nobody-else', 'x', 429],
  ])('at HQ lets in %s or not', async (_case, username, password, status) => {
    expect(await postHqLoginFrom(server, '127.0.0.9', username, password)).toBe(status);
  });
});
