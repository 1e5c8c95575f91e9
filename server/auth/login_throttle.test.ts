import { runHqCommand } from '../hq/commands';
import { addRider, postForm, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;

const WINDOW_MS = 15 * 60 * 1000;
const WRONG = { success: false, message: 'Invalid username or password.' };
const throttled = (minutes: number) => ({
  success: false,
  message: `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
});

beforeEach(async () => {
  server = await startTestServer({
    loginThrottle: { windowMs: WINDOW_MS, maxFailuresPerName: 3, maxFailuresPerAddress: 6 },
  });
  await addRider(server.db, 'rider1', 'betul');
  await addRider(server.db, 'rider2', 'betul-juga');
});
afterEach(() => server.close());

const attempt = async (username: string, password: string) =>
  (await postForm(server, '/api/login.php', { username, password })).json;
const later = (ms: number) => {
  server.now = new Date(server.now.getTime() + ms);
};
const sessions = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('failed logins', () => {
  test('past the limit for a name refuse even the right password until the window ends, then it works again', async () => {
    for (let i = 0; i < 3; i++) expect(await attempt('rider1', `guess-${i}`)).toEqual(WRONG);
    expect(await attempt('rider1', 'betul')).toEqual(throttled(15));
    expect(await attempt(' RIDER1 ', 'betul')).toEqual(throttled(15));
    later(WINDOW_MS - 61_000);
    expect(await attempt('rider1', 'betul')).toEqual(throttled(2));
    expect(sessions()).toBe(0);
    // another rider from the same address is not held back by this name
    expect((await attempt('rider2', 'betul-juga')).success).toBe(true);

    later(61_000);
    expect((await attempt('rider1', 'betul')).success).toBe(true);
  });

  test('from one address over many names are throttled too, names never seen included', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) expect(await attempt(name, 'x')).toEqual(WRONG);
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
    const io = {
      openDatabase: () => server.db,
      readNewPassword: async () => 'baharu',
      now: () => server.now,
      out: () => undefined,
      err: () => undefined,
    };
    expect(await runHqCommand(['set-password', '--rider', 'rider1'], io)).toBe(0);
    expect((await attempt('rider1', 'baharu')).success).toBe(true);
  });
});

describe('logins that arrive together', () => {
  const failures = () =>
    server.db.prepare('SELECT kind, value, failures FROM login_failures ORDER BY kind, value').all();
  const burst = (attempts: [string, string][]) =>
    Promise.all(attempts.map(([name, password]) => attempt(name, password)));
  const count = (replies: unknown[], reply: unknown) =>
    replies.filter((r) => JSON.stringify(r) === JSON.stringify(reply)).length;

  test('with wrong passwords for one name are throttled as if made one after another', async () => {
    const replies = await burst(Array.from({ length: 12 }, (_, i): [string, string] => ['rider1', `guess-${i}`]));
    expect([count(replies, WRONG), count(replies, throttled(15))]).toEqual([3, 9]);
    expect(failures()).toEqual([
      { kind: 'address', value: expect.any(String), failures: 3 },
      { kind: 'name', value: 'rider1', failures: 3 },
    ]);
    expect(await attempt('rider1', 'betul')).toEqual(throttled(15));
  });

  test('with wrong passwords for many names from one address are throttled as if made one after another', async () => {
    const replies = await burst(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map((name): [string, string] => [name, 'x']),
    );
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
    expect(replies.map((reply) => reply.success)).toEqual([false, true, false, true, true, true]);
    expect(count(replies, WRONG)).toBe(2);
    expect(sessions()).toBe(4);
  });
});
