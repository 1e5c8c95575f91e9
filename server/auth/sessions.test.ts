/*
 * Checks how long a rider's session lives and what ends it, by sending requests to a test server
 * and running HQ commands against it. Each test begins with a fresh server and three open
 * sessions, and time passes only when a test moves the server's clock. Results are read from the
 * replies to a token and, in several tests, from the rows left in the sessions table.
 */
import { runHqCommand, type HqIo } from '../hq/commands';
import { ACCOUNT_DISABLED } from '../http/reply_messages';
import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import { login, postForm, startTestServer, type TestServer } from '../testing/test_server';

import { SESSION_EXPIRED } from './request_auth';

const DAY_MS = 24 * 60 * 60 * 1000;
const LIFETIME_MS = 30 * DAY_MS;

let server: TestServer;
let day: RiderDay;
let newPassword: string;

beforeEach(async () => {
  server = await startTestServer({ sessionIdleLifetimeMs: LIFETIME_MS });
  day = await startRiderDay(server);
  newPassword = 'baru-sahaja-2025';
});
afterEach(() => server.close());

/**
 * Runs an HQ command on the test server's own database and clock, so its effect shows in the next
 * request. The result is the exit code; what the command prints is dropped.
 */
const hq = (...argv: string[]) => {
  const io: HqIo = {
    openDatabase: () => server.db,
    readNewPassword: async () => newPassword,
    now: () => server.now,
    out: () => undefined,
    err: () => undefined,
  };
  return runHqCommand(argv, io);
};
const assignmentWith = async (token: string) => riderActions(day).assignment(token);
const later = (ms: number) => {
  server.now = new Date(server.now.getTime() + ms);
};
/**
 * Counts rows, so a session past its lifetime still counts until a request with its token or a
 * login removes it.
 */
const sessionCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('a session', () => {
  test('lives on while used, each use renewing its idle lifetime, and ends after a whole lifetime unused', async () => {
    later(LIFETIME_MS - 60_000);
    expect((await assignmentWith(day.token)).success).toBe(true);
    // Nearly two lifetimes have now passed since the start, so this use succeeds only because the
    // one before it wrote a new last-used time.
    later(LIFETIME_MS - 60_000);
    expect((await assignmentWith(day.token)).success).toBe(true);
    const before = sessionCount();
    // Exactly one lifetime is the boundary: a session idle that long is already over. The refused
    // request deletes its own row and no other, hence one fewer.
    later(LIFETIME_MS);
    expect(await assignmentWith(day.token)).toEqual({ success: false, message: SESSION_EXPIRED });
    expect(sessionCount()).toBe(before - 1);
    // ended for good: using it again within what would have been its lifetime changes nothing
    later(-LIFETIME_MS);
    expect(await assignmentWith(day.token)).toEqual({ success: false, message: SESSION_EXPIRED });
  });

  test('left unused for a whole lifetime is removed at the next login of anyone; one in use stays', async () => {
    later(LIFETIME_MS / 2);
    expect((await assignmentWith(day.token)).success).toBe(true);
    // The other sessions are now idle for a lifetime and a minute, rider1's for half a lifetime
    // and a minute. All three rows are still there, since passing time alone deletes nothing; the
    // login does the sweep.
    later(LIFETIME_MS / 2 + 60_000);
    const ridersWithSessions = () =>
      server.db.prepare('SELECT rider_id AS id FROM sessions ORDER BY rider_id').all() as { id: number }[];
    expect(ridersWithSessions()).toHaveLength(3);
    await login(server, 'rider1', 'pw-rider1');
    // the other riders' sessions, idle since the start, are gone; rider1's renewed one and his new one stay
    expect(ridersWithSessions().map((row) => row.id)).toEqual([1, 1]);
    expect((await assignmentWith(day.token)).success).toBe(true);
  });

  test('last used in 2000 is refused', async () => {
    server.db.prepare('UPDATE sessions SET last_used_ms = ?').run(new Date(2000, 0, 1).getTime());
    expect(await assignmentWith(day.token)).toEqual({ success: false, message: SESSION_EXPIRED });
  });

  test.each([
    ['a new password set by HQ', ['set-password', '--rider', 'rider1']],
    ['HQ revoking his sessions', ['revoke-sessions', '--rider', 'rider1']],
    ['HQ disabling the rider', ['disable-rider', '--rider', 'rider1']],
  ])("ends with %s, on every phone, and leaves other riders' sessions alone", async (_case, command) => {
    const secondPhone = await login(server, 'rider1', 'pw-rider1');
    expect(await hq(...command)).toBe(0);
    for (const token of [day.token, secondPhone]) {
      expect(await assignmentWith(token)).toEqual({ success: false, message: SESSION_EXPIRED });
      expect((await riderActions(day).clockIn(token)).json).toEqual({ success: false, message: SESSION_EXPIRED });
    }
    expect((await assignmentWith(day.otherToken)).success).toBe(true);
  });
});

describe('HQ', () => {
  test('setting a password lets the rider in with the new one only', async () => {
    await hq('set-password', '--rider', 'rider1');
    // Hides the imported login within this test, because the reply itself is needed here, also
    // when it is a refusal.
    const login = (password: string) => postForm(server, '/api/login.php', { username: 'rider1', password });
    expect((await login('pw-rider1')).json.success).toBe(false);
    expect((await login(newPassword)).json.success).toBe(true);
  });

  test('a disabled rider cannot log in until enabled again; a wrong password still says only that', async () => {
    await hq('disable-rider', '--rider', 'rider1');
    const login = (password: string) => postForm(server, '/api/login.php', { username: 'rider1', password });
    expect((await login('pw-rider1')).json).toEqual({ success: false, message: ACCOUNT_DISABLED });
    // The disabled notice takes the right password, so a wrong one does not reveal the state of
    // the account.
    expect((await login('wrong')).json).toEqual({ success: false, message: 'Invalid username or password.' });
    // Three sessions at the start less the one that disabling ended; neither refused login opened
    // another.
    expect(sessionCount()).toBe(2);
    await hq('enable-rider', '--rider', 'rider1');
    expect((await login('pw-rider1')).json.success).toBe(true);
  });

  test.each(['set-password', 'disable-rider', 'revoke-sessions'])(
    '%s of an unknown rider fails and changes nothing',
    async (command) => {
      const before = sessionCount();
      // Exit code 1 stands for a rider who does not exist, 2 for a command given without its rider
      // option.
      expect(await hq(command, '--rider', 'nobody')).toBe(1);
      expect(await hq(command)).toBe(2);
      expect(sessionCount()).toBe(before);
    },
  );
});
