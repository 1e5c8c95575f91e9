import { SERVER_BUSY, WRONG_CREDENTIALS } from '../http/reply_messages';
import { addHqUser, postHqLoginFrom } from '../testing/hq_session';
import { addRider, postFormFrom, startTestServer, type TestServer } from '../testing/test_server';

import { MAX_FAILURE_COUNTERS, nameKeyOf, recordLoginFailure } from './login_throttle';

let server: TestServer;
const RIDERS = ['rider1', 'rider2', 'rider3', 'rider4', 'rider5', 'rider6'];
/** the riders whose names the floods guess at; rider5 and rider6 are left alone */
const GUESSED = RIDERS.slice(0, 4);

beforeEach(async () => {
  server = await startTestServer();
  for (const name of RIDERS) await addRider(server.db, name, `${name}-betul`);
  await addHqUser(server.db, 'dispatch', 'dispatch-betul');
  // rider1 and rider2 have logged in from their phones' addresses before; the others log in from new ones.
  expect((await login('127.20.0.1', 'rider1', 'rider1-betul')).success).toBe(true);
  expect((await login('127.20.0.2', 'rider2', 'rider2-betul')).success).toBe(true);
});
afterEach(() => server.close());

const login = (address: string, username: string, password: string) =>
  postFormFrom(server, address, '/api/login.php', { username, password });
const rows = () => (server.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as { n: number }).n;
const wrong = (replies: Record<string, unknown>[]) =>
  replies.filter((reply) => reply.message === WRONG_CREDENTIALS).length;

/** Those who should get in during a flood: riders at their own addresses, riders not guessed at, HQ. */
const honestLogins = () =>
  Promise.all([
    login('127.20.0.1', 'rider1', 'rider1-betul'),
    login('127.20.0.2', 'rider2', 'rider2-betul'),
    login('127.21.0.5', 'rider5', 'rider5-betul'),
    login('127.21.0.6', 'rider6', 'rider6-betul'),
    postHqLoginFrom(server, '127.21.0.9', 'dispatch', 'dispatch-betul'),
  ]).then(([one, two, five, six, hq]) => [one.success, two.success, five.success, six.success, hq]);

describe('guesses at one rider, each from a new address', () => {
  test('get 10 password checks in all, take 11 rows, and hold no one out', async () => {
    const guesses = (wave: number) =>
      Array.from({ length: 100 }, (_, i) => login(`127.30.${wave}.${i}`, 'rider3', `guess-${wave}-${i}`));
    const flood = [...guesses(0), ...guesses(1)];
    await Promise.race(flood);
    const honest = honestLogins();
    flood.push(...guesses(2), ...guesses(3));
    expect(await honest).toEqual([true, true, true, true, 303]);

    const replies = await Promise.all(flood);
    expect(wrong(replies)).toBe(10);
    // one counter for the name, one for each address that was checked
    expect(rows()).toBe(11);
  });
});

describe('a flood of wrong logins from many addresses', () => {
  /** Wrong logins from 40 addresses at once: names nobody has, and guessed riders' names with wrong passwords. */
  const wave = (round: number) =>
    Array.from({ length: 120 }, (_, i) => {
      const address = `127.10.${round}.${i % 40}`;
      return i % 3 === 0 ? login(address, GUESSED[i % GUESSED.length]!, `guess-${i}`) : login(address, `bot-${i}`, 'x');
    });

  test('lets in riders at their own addresses, riders not guessed at from new ones, and HQ', async () => {
    const flood = wave(0);
    // The honest logins arrive once the flood has filled the server's waiting places.
    await Promise.race(flood);
    const honest = honestLogins();
    flood.push(...wave(1));
    expect(await honest).toEqual([true, true, true, true, 303]);

    const floodReplies = await Promise.all(flood);
    // It was a flood: part of it was turned away as busy.
    expect(floodReplies.filter((reply) => reply.message === SERVER_BUSY).length).toBeGreaterThan(0);
  });

  test('at the riders\u2019 door does not throttle the same addresses at HQ\u2019s', async () => {
    const flood = await Promise.all(Array.from({ length: 60 }, (_, i) => login('127.40.0.1', `bot-${i}`, 'x')));
    expect(flood.some((reply) => String(reply.message).startsWith('Too many failed login attempts'))).toBe(true);
    expect(await postHqLoginFrom(server, '127.40.0.1', 'dispatch', 'dispatch-betul')).toBe(303);
  });
});

describe('the failure counters', () => {
  test('stay within their bound under any number of addresses, and keep the name under attack', () => {
    const limits = {
      windowMs: 15 * 60_000,
      maxFailuresPerName: 10,
      maxFailuresPerAddress: 50,
      nameCheckIntervalMs: 10_000,
    };
    const now = server.now.getTime();
    for (let i = 0; i < 10; i++)
      recordLoginFailure(server.db, limits, { username: 'rider3', address: `127.50.0.${i}` }, now);
    for (let i = 0; i < MAX_FAILURE_COUNTERS; i++) {
      const address = `127.51.${i >> 8}.${i & 255}`;
      recordLoginFailure(server.db, limits, { username: `bot-${i}`, address }, now + i);
    }
    expect(rows()).toBe(MAX_FAILURE_COUNTERS);
    expect(
      server.db
        .prepare("SELECT failures FROM login_failures WHERE kind = 'name' AND value = ?")
        .get(nameKeyOf('rider3')),
    ).toEqual({ failures: 10 });
  });
});
