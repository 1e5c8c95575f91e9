/*
 * Checks that HQ sessions and rider sessions never open each other's doors, and how an HQ session
 * begins, lasts and ends. Each test gets a fresh server with two riders and one logged-in HQ user,
 * so sessions ended, failed logins counted and clocks moved in one test do not reach the next.
 * Refusals are often followed by a request with the good HQ cookie, which shows that the session
 * itself still worked and the refusal came from what was offered.
 */
import { SESSION_EXPIRED } from '../auth/request_auth';
import { addHqUser, hqGet, hqLogin, postHqLogin } from '../testing/hq_session';
import { startRiderDay, type RiderDay } from '../testing/rider_day';
import { getWithToken, postForm, send, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let day: RiderDay;
let hqCookie: string;

const WINDOW_MS = 15 * 60 * 1000;

beforeEach(async () => {
  // Three failures lock a name, while the limit for an address is set far higher: all requests of
  // a test come from one machine, and the name limit has to be the one that acts.
  server = await startTestServer({
    loginThrottle: { windowMs: WINDOW_MS, maxFailuresPerName: 3, maxFailuresPerAddress: 50 },
  });
  day = await startRiderDay(server);
  await addHqUser(server.db, 'dispatch', 'hq-secret');
  hqCookie = await hqLogin(server, 'dispatch', 'hq-secret');
});
afterEach(() => server.close());

/**
 * The cookie is a name=value pair, so the token is what follows the equals sign; the token's own
 * alphabet has no equals sign that could cut it short.
 */
const hqTokenOf = (cookie: string) => cookie.split('=')[1] ?? '';

describe('HQ accounts and riders are kept apart', () => {
  test("a rider's name and password open no HQ session, nor HQ's a rider's", async () => {
    const riderAtHq = await postHqLogin(server, 'rider1', 'pw-rider1');
    expect(riderAtHq.status).toBe(401);
    expect(riderAtHq.headers.get('set-cookie')).toBeNull();
    expect(await riderAtHq.text()).toContain('Invalid username or password.');

    const hqAtRiderLogin = await postForm(server, '/api/login.php', { username: 'dispatch', password: 'hq-secret' });
    expect(hqAtRiderLogin.json).toEqual({ success: false, message: 'Invalid username or password.' });
  });

  // Every way a token could be offered to HQ's pages; only HQ's own cookie opens them.
  test.each([
    ['as the cookie', (token: string) => ({ cookie: `kestrova_hq=${token}` })],
    ['in the X-Auth-Token header', (token: string) => ({ 'x-auth-token': token })],
  ])("a rider's token %s opens no HQ page or data", async (_way, headersOf) => {
    const headers = headersOf(day.token);
    for (const path of ['/hq/api/board', `/hq/api/days/${day.route.assignmentId}`, '/hq/export.csv', '/hq/api/me']) {
      const response = await hqGet(server, path, headers);
      // The path is compared along with the status so that a failure in the loop names the path it
      // happened on.
      expect([path, response.status]).toEqual([path, 401]);
      expect(await response.json()).toEqual({ success: false, message: 'Please log in to HQ.' });
    }
    // The token is offered in the query as well as in the header or cookie. A page answers with a
    // redirect to the login, where the data paths above answer 401 with JSON.
    const board = await hqGet(server, `/hq/?token=${day.token}`, headers);
    expect([board.status, board.headers.get('location')]).toEqual([303, '/hq/login']);
    expect((await hqGet(server, '/hq/api/me', { cookie: hqCookie })).status).toBe(200);
  });

  test("HQ's token opens no rider endpoint, wherever it is put", async () => {
    const token = hqTokenOf(hqCookie);
    expect((await getWithToken(server, '/api/assignment.php', token)).json).toEqual({
      success: false,
      message: SESSION_EXPIRED,
    });
    expect((await postForm(server, '/api/clock_in.php', {}, token)).json.message).toBe(SESSION_EXPIRED);
    const withCookie = await send(server, '/api/assignment.php', { headers: { cookie: hqCookie } });
    expect(withCookie.json.message).toBe(SESSION_EXPIRED);
  });

  test('the session cookie is HttpOnly, SameSite=Strict and kept to /hq; logging out ends the session', async () => {
    const response = await postHqLogin(server, 'dispatch', 'hq-secret');
    const cookie = response.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^kestrova_hq=[A-Za-z0-9_-]{43}; /);
    // The whole list is compared, so an added Max-Age or Expires would fail here as much as a
    // missing attribute.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/hq', 'SameSite=Strict']);
    expect(response.headers.get('location')).toBe('/hq/');

    // Redirects are not followed, since the 303 and its set-cookie header are what is checked.
    const logout = await fetch(new URL('/hq/logout', server.baseUrl), {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: hqCookie, 'sec-fetch-site': 'same-origin' },
    });
    expect(logout.status).toBe(303);
    expect(logout.headers.get('set-cookie')).toContain('Max-Age=0');
    // Sends the old cookie again: the session has to be over on the server, not just removed from
    // the browser.
    expect((await hqGet(server, '/hq/api/me', { cookie: hqCookie })).status).toBe(401);
  });

  test.each([
    ['another site, by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }],
    ['another origin, by Origin', { 'sec-fetch-site': '', origin: 'http://elsewhere.example' }],
    ['a sandboxed page, whose Origin is null', { 'sec-fetch-site': '', origin: 'null' }],
  ])('a login or logout posted from %s is refused and changes nothing', async (_from, headers) => {
    // An empty value in the table means the header is not sent at all, so in those rows Origin
    // alone has to get the request refused.
    const clean = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ''));
    const login = await fetch(new URL('/hq/login', server.baseUrl), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...clean },
      body: 'username=dispatch&password=hq-secret',
    });
    // The name and password are right, so the 403 can only come from where the form was posted.
    expect([login.status, login.headers.get('set-cookie')]).toEqual([403, null]);
    const logout = await fetch(new URL('/hq/logout', server.baseUrl), {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: hqCookie, ...clean },
    });
    expect(logout.status).toBe(403);
    expect((await hqGet(server, '/hq/api/me', { cookie: hqCookie })).status).toBe(200);
  });

  test('an HQ session unused for the idle lifetime has ended; one used within it lives on', async () => {
    const idleLifetimeMs = 30 * 24 * 60 * 60 * 1000;
    // Each use starts the idle time anew. The second request comes almost 60 days after the login
    // but one second short of 30 days after the first, so it passes; the third comes exactly 30
    // days after the second and is refused, so the limit itself already counts as ended.
    server.now = new Date(server.now.getTime() + idleLifetimeMs - 1000);
    expect((await hqGet(server, '/hq/api/me', { cookie: hqCookie })).status).toBe(200);
    server.now = new Date(server.now.getTime() + idleLifetimeMs - 1000);
    expect((await hqGet(server, '/hq/api/me', { cookie: hqCookie })).status).toBe(200);
    server.now = new Date(server.now.getTime() + idleLifetimeMs);
    expect((await hqGet(server, '/hq/api/me', { cookie: hqCookie })).status).toBe(401);
    // The ended session is also deleted from the table, not merely refused.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM hq_sessions').get()).toEqual({ n: 0 });
  });

  test('failed HQ logins are throttled like the riders, without holding back a rider of the same name', async () => {
    await addHqUser(server.db, 'rider1', 'hq-pw-of-rider1-namesake');
    for (let i = 0; i < 3; i++) expect((await postHqLogin(server, 'rider1', `guess-${i}`)).status).toBe(401);
    // The fourth try has the right password and is still refused, and the capitals show that
    // failures are counted for the name whatever its case.
    const throttled = await postHqLogin(server, 'RIDER1', 'hq-pw-of-rider1-namesake');
    expect(throttled.status).toBe(429);
    expect(await throttled.text()).toContain('Too many failed login attempts. Please try again in 1 minute.');
    expect((await postForm(server, '/api/login.php', { username: 'rider1', password: 'pw-rider1' })).json.success).toBe(
      true,
    );
    server.now = new Date(server.now.getTime() + WINDOW_MS);
    expect((await postHqLogin(server, 'rider1', 'hq-pw-of-rider1-namesake')).status).toBe(303);
  });

  test('what HQ reads about itself holds no token, no password hash and no other HQ user', async () => {
    await addHqUser(server.db, 'second', 'other-secret', 'Second Dispatcher');
    const me = await (await hqGet(server, '/hq/api/me', { cookie: hqCookie })).json();
    expect(me).toEqual({ success: true, user: { username: 'dispatch', full_name: 'dispatch HQ' } });
    for (const path of ['/hq/api/me', '/hq/api/board', `/hq/api/days/${day.route.assignmentId}`, '/hq/']) {
      const text = await (await hqGet(server, path, { cookie: hqCookie })).text();
      // The word second is matched only inside double quotes, as a JSON value, so that ordinary
      // text about seconds does not fail the test.
      expect([path, /scrypt\$|token|Second Dispatcher|"second"/i.test(text)]).toEqual([path, false]);
      for (const token of [hqTokenOf(hqCookie), day.token, day.otherToken]) expect(text).not.toContain(token);
    }
  });
});
