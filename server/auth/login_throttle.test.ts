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
  server = await startTestServer({ loginThrottle: { windowMs: WINDOW_MS, maxFailuresPerName: 3, maxFailuresPerAddress: 6 } });
  await addRider(server.db, 'rider1', 'betul');
  await addRider(server.db, 'rider2', 'betul-juga');
});
afterEach(() => server.close());

const attempt = async (username: string, password: string) => (await postForm(server, '/api/login.php', { username, password })).json;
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
    const io = { openDatabase: () => server.db, readNewPassword: async () => 'baharu', now: () => server.now, out: () => undefined, err: () => undefined };
    expect(await runHqCommand(['set-password', '--rider', 'rider1'], io)).toBe(0);
    expect((await attempt('rider1', 'baharu')).success).toBe(true);
  });
});
