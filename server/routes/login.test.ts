/*
 * Sends login requests to a test server that holds one rider, and checks the reply together with
 * the sessions table. Successful logins are followed through to the token: its form, its use on
 * another route and the hash stored for it. Refused logins are sent as raw bodies, so that
 * malformed requests can be tried too, and must leave no session behind.
 */
import crypto from 'node:crypto';

import { addRider, getWithToken, postForm, send, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let riderId: number;

beforeEach(async () => {
  // The limit sits between two cases below: a 5000-character password makes the body too large,
  // while one of 1500 characters still gets through to the login code.
  server = await startTestServer({ bodyLimit: 4096 });
  riderId = await addRider(server.db, 'rider1', 'correct horse', 'Aminah binti Yusof');
});
afterEach(() => server.close());

describe('login', () => {
  test('the right password opens a session whose token works for the API', async () => {
    const reply = await postForm(server, '/api/login.php', { username: 'rider1', password: 'correct horse' });

    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // 43 characters of URL-safe base64 are what 32 bytes give without padding: 256 bits at 6 bits
    // a character, rounded up.
    expect(reply.json).toEqual({
      success: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user_id: riderId,
      username: 'rider1',
      full_name: 'Aminah binti Yusof',
      role: 'rider',
    });
    const token = reply.json.token as string;
    // Using the token on another route shows that the session can be found again, not merely that
    // a token was returned.
    const assignment = await getWithToken(server, '/api/assignment.php', token);
    expect(assignment.json.success).toBe(true);
  });

  test('only the hash of a token is stored', async () => {
    const reply = await postForm(server, '/api/login.php', { username: 'rider1', password: 'correct horse' });
    const token = reply.json.token as string;
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all();
    // The whole result is compared, so exactly one session row may exist, holding the SHA-256 of
    // the token in hex.
    expect(stored).toEqual([{ token_hash: crypto.createHash('sha256').update(token).digest('hex') }]);
  });

  test('each login gets its own token', async () => {
    const fields = { username: 'rider1', password: 'correct horse' };
    const first = await postForm(server, '/api/login.php', fields);
    const second = await postForm(server, '/api/login.php', fields);
    expect(first.json.token).not.toEqual(second.json.token);
  });

  test('the user name is trimmed and matched without regard to case; the password is not trimmed', async () => {
    // The reply carries the name as stored, rider1, and not as typed.
    const ok = await postForm(server, '/api/login.php', { username: ' RIDER1 ', password: 'correct horse' });
    expect(ok.json).toMatchObject({ success: true, username: 'rider1' });
    const padded = await postForm(server, '/api/login.php', { username: 'rider1', password: 'correct horse ' });
    expect(padded.json).toEqual({ success: false, message: 'Invalid username or password.' });
  });

  test('a password in non-ASCII letters survives the form encoding', async () => {
    // These letters take two or three bytes each in UTF-8, so the password matches only if the
    // form's percent-encoding is decoded back to the same text.
    await addRider(server.db, 'siti', 'kata laluan ñé 日本');
    const reply = await postForm(server, '/api/login.php', { username: 'siti', password: 'kata laluan ñé 日本' });
    expect(reply.json.success).toBe(true);
  });

  // A wrong password and an unknown name share this message, so the reply does not tell which
  // names exist. The texts are written out here rather than imported, so a changed wording fails
  // the tests.
  const WRONG = 'Invalid username or password.';
  const MISSING = 'Please enter your username and password.';
  const UNREADABLE = 'The request could not be read. Please update the app or try again.';

  // In a form body + stands for a space: correct+horse is the right password, and +++ is a name
  // that trims to nothing. The 1500-character password is over the route's maximum of 1000 and is
  // refused as a failed login before the rider is looked up.
  test.each([
    ['a wrong password', 'username=rider1&password=wrong', 'application/x-www-form-urlencoded', WRONG],
    ['an unknown user', 'username=nobody&password=correct+horse', 'application/x-www-form-urlencoded', WRONG],
    ['no password field', 'username=rider1', 'application/x-www-form-urlencoded', MISSING],
    ['no user name field', 'password=correct+horse', 'application/x-www-form-urlencoded', MISSING],
    ['a blank user name', 'username=+++&password=correct+horse', 'application/x-www-form-urlencoded', MISSING],
    ['an empty body', '', 'application/x-www-form-urlencoded', MISSING],
    ['a JSON body', '{"username":"rider1","password":"correct horse"}', 'application/json', UNREADABLE],
    ['a text body', 'rider1 correct horse', 'text/plain', UNREADABLE],
    [
      'a field given twice',
      'username=rider1&username=x&password=correct+horse',
      'application/x-www-form-urlencoded',
      UNREADABLE,
    ],
    [
      'a body over the limit',
      `username=rider1&password=${'x'.repeat(5000)}`,
      'application/x-www-form-urlencoded',
      'The request is too large.',
    ],
    [
      'a password of absurd length',
      `username=rider1&password=${'x'.repeat(1500)}`,
      'application/x-www-form-urlencoded',
      WRONG,
    ],
  ])('%s is refused with a message the rider can read', async (_case, payload, contentType, message) => {
    const reply = await send(server, '/api/login.php', {
      method: 'POST',
      body: payload,
      headers: { 'content-type': contentType },
    });
    // A refusal is still a status 200; success and message in the JSON carry the outcome.
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({ success: false, message });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  test('a user name made of SQL stays a user name', async () => {
    // Spliced into a query, this text would become a condition true for every row; the expected
    // answer is the one an unknown name gets.
    const reply = await postForm(server, '/api/login.php', { username: "' OR '1'='1", password: "' OR '1'='1" });
    expect(reply.json).toEqual({ success: false, message: WRONG });
  });

  test('a GET to the login address is an unknown request', async () => {
    // The route is registered for POST alone, so this gets a real 404, unlike a refused login.
    const reply = await send(server, '/api/login.php?username=rider1&password=x');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ success: false, message: 'Unknown request.' });
  });
});
