/*
 * Checks login, logout and the reading of the stored session against fake HTTP, credential and
 * preference stores. A test prepares a server reply or breaks a store, calls the service, then
 * compares the result with what the two stores hold. The token belongs in the credential store and
 * the other session values in preferences, so many cases look at both. Errors come back as a
 * failed result or an empty text instead of being thrown, which is why the tests inspect values
 * and not exceptions.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import { jsonResponse } from '../platform/http/fake';
import * as ApiService from './api_service';
import * as AuthService from './auth_service';

let fakes: FakePlatform;

beforeEach(() => {
  // Fresh stores are enough without reloading the service, because it calls `platform()` anew in
  // each operation and keeps nothing but its logout count.
  fakes = installFakePlatform();
});

/**
 * Unlike `jsonResponse`, this sends the body exactly as given, so a test can choose malformed
 * bytes, the spelling of a number or the content type.
 */
function bytesResponse(bytes: number[] | string, contentType: string, status = 200): HttpResponse {
  const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes);
  return { status, headers: { 'content-type': contentType }, body };
}

describe('the login request', () => {
  it('posts username then password, form-encoded in UTF-8, with no token anywhere', async () => {
    // Left over from an earlier session, so that a login which sent the stored token along would
    // be caught.
    fakes.credentials.values.set('auth_token', 'old-token');
    fakes.http.respondWith(() => jsonResponse({ success: false, message: 'Wrong password' }));

    await AuthService.login('siti nur', 'p&ss= wörd');

    const [request] = fakes.http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://hq.test/api/login.php',
      timeoutMs: 15_000,
      timeoutScope: 'wholeResponse',
    });
    // The password holds characters that would break a form body unescaped: & becomes %26, =
    // becomes %3D, the space a plus, and ö its two UTF-8 bytes %C3%B6.
    expect(new TextDecoder().decode(request?.body)).toBe('username=siti+nur&password=p%26ss%3D+w%C3%B6rd');
    // An exact comparison, so an added token header would fail it.
    expect(request?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(request?.url).not.toContain('token');
  });
});

describe('a successful login', () => {
  it('stores the five values, the token only in protected storage', async () => {
    // `extra` is a field the service does not know: it must come back to the caller but must not
    // be stored.
    const reply = {
      success: true,
      token: 'tok-1',
      user_id: 7,
      username: 'rider7',
      full_name: 'Aminah Y',
      role: 'lead',
      extra: [1],
    };
    fakes.http.respondWith(() => jsonResponse(reply));

    expect(await AuthService.login('rider7', 'pw')).toEqual(reply);

    expect(fakes.credentials.values.get('auth_token')).toBe('tok-1');
    // Compares the whole preference store, so a token written there as well would show up as a
    // fifth key. The user id 7 is kept as the text '7'.
    expect(Object.fromEntries(fakes.preferences.raw)).toEqual({
      user_id: '7',
      username: 'rider7',
      full_name: 'Aminah Y',
      role: 'lead',
    });
    expect(await AuthService.getToken()).toBe('tok-1');
    expect(await AuthService.getFullName()).toBe('Aminah Y');
  });

  // Null and missing are treated alike: each field takes its own fallback, and both names fall
  // back to the user name that was sent.
  it.each([
    ['only success', { success: true }],
    ['nulls everywhere', { success: true, token: null, user_id: null, username: null, full_name: null, role: null }],
  ])('falls back when the reply has %s', async (_, reply) => {
    fakes.http.respondWith(() => jsonResponse(reply));

    await AuthService.login('budi', 'pw');

    expect(fakes.credentials.values.get('auth_token')).toBe('');
    expect(Object.fromEntries(fakes.preferences.raw)).toEqual({
      user_id: '0',
      username: 'budi',
      full_name: 'budi',
      role: 'rider',
    });
    // The server reported success, but the stored token is empty, and an empty token counts as
    // logged out.
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  it('takes the sent user name as the full name, not the reply username', async () => {
    // The reply's user name is stored as `username`, yet it does not serve as the fallback for the
    // missing full name.
    fakes.http.respondWith(() => jsonResponse({ success: true, token: 't', username: 'server-name' }));
    await AuthService.login('typed-name', 'pw');
    expect(await AuthService.getFullName()).toBe('typed-name');
  });

  // Strict reading turns down a wrong type instead of converting it. 2^53 + 2 can be held exactly
  // as a number but lies outside the safe integer range.
  it.each([
    ['a numeric token', { token: 5 }, 'token'],
    ['a fractional user id', { token: 't', user_id: 1.5 }, 'user_id'],
    ['a text user id', { token: 't', user_id: '7' }, 'user_id'],
    ['a boolean role', { token: 't', role: true }, 'role'],
    ['a whole user id past 2^53', { token: 't', user_id: 2 ** 53 + 2 }, 'user_id'],
  ])('fails on %s, naming the field', async (_, fields, key) => {
    fakes.http.respondWith(() => jsonResponse({ success: true, ...fields }));
    const result = await AuthService.login('u', 'p');
    // The server said success, but the error thrown while storing is caught in `login` and
    // replaces the reply.
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Connection error: /);
    expect(result.message).toContain(key);
  });

  it("leaves no half-written session behind, and keeps the watcher's id", async () => {
    await fakes.preferences.set('last_ack_assignment_id', 4);
    // The role is read last, so the token, user id and names are already written when 42 is
    // refused. That is the half-written state which has to be undone.
    fakes.http.respondWith(() => jsonResponse({ success: true, token: 'tok', user_id: 3, username: 'u', role: 42 }));

    expect((await AuthService.login('u', 'p')).success).toBe(false);

    expect(await AuthService.isLoggedIn()).toBe(false);
    // The undo removes the session's own keys one by one. Clearing the whole store, as `logout`
    // does, would also lose the watcher's id.
    expect(Object.fromEntries(fakes.preferences.raw)).toEqual({ last_ack_assignment_id: '4' });
  });

  // All three spellings are the same number once parsed, so the decision rests on how the digits
  // were written in the reply.
  it.each([
    ['7.0', false],
    ['7e0', false],
    ['7', true],
  ])('a user id written %s is an integer: %s', async (written, accepted) => {
    // Written by hand because `JSON.stringify` would turn 7.0 into 7.
    fakes.http.respondWith(() =>
      bytesResponse(`{"success":true,"token":"t","user_id":${written}}`, 'application/json'),
    );
    const result = await AuthService.login('u', 'p');
    expect(result.success).toBe(accepted);
    expect(fakes.preferences.raw.get('user_id')).toBe(accepted ? '7' : undefined);
  });
});

describe('replies that are not a success', () => {
  it.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('success %s stores nothing and is returned unchanged', async (_, success) => {
    // Carries a token on purpose: unless `success` is exactly true, nothing may be stored even
    // when the reply offers something to store.
    fakes.http.respondWith(() => jsonResponse({ success, token: 't', message: 'no' }));
    expect(await AuthService.login('u', 'p')).toEqual({ success, token: 't', message: 'no' });
    expect(fakes.credentials.values.size).toBe(0);
    expect(fakes.preferences.raw.size).toBe(0);
  });

  // The body decides, not the status, so the server's own message reaches the caller even with a
  // 401 or 500.
  it.each([401, 500])('status %i with a JSON object is returned as it is', async (status) => {
    fakes.http.respondWith(() => jsonResponse({ success: false, message: 'Invalid username or password' }, status));
    expect(await AuthService.login('u', 'p')).toEqual({ success: false, message: 'Invalid username or password' });
  });

  // The 502 page fails because its body is not JSON, not because of its status. A list and null
  // are valid JSON but not objects, so they fail as well.
  it.each([
    ['an HTML 502 page', () => bytesResponse('<html>Bad Gateway</html>', 'text/html', 502)],
    ['a JSON list', () => jsonResponse([{ success: true }])],
    ['JSON null', () => jsonResponse(null)],
    ['invalid UTF-8', () => bytesResponse([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d], 'application/json')],
    ['a transport failure', () => Promise.reject(new Error('connection refused'))],
    ['a time-out', () => Promise.reject(new Error('no complete answer within 15 s'))],
  ])('%s gives a connection error', async (_, responder) => {
    fakes.http.respondWith(responder);
    const result = await AuthService.login('u', 'p');
    // Pins the prefix and that some text follows it, leaving the wording of the cause open.
    expect(result).toEqual({ success: false, message: expect.stringMatching(/^Connection error: .+/) });
  });

  it('reports a storage failure as a connection error', async () => {
    fakes.http.respondWith(() => jsonResponse({ success: true, token: 't' }));
    // The token is stored before the first preference write fails, so the undo runs too. Its own
    // failed removals are swallowed, which lets the first error, 'disk full', reach the message.
    fakes.preferences.failWith = new Error('disk full');
    expect(await AuthService.login('u', 'p')).toEqual({ success: false, message: 'Connection error: disk full' });
  });
});

describe('the reply text', () => {
  // The long dash takes several bytes in UTF-8, so a reply read in the wrong charset would not
  // match.
  const message = 'Kata laluan salah — cuba lagi';

  it.each([
    [
      'application/json without a charset as UTF-8',
      'application/json',
      new TextEncoder().encode(JSON.stringify({ success: false, message })),
    ],
    [
      'the named charset',
      'application/json; charset=UTF-8',
      new TextEncoder().encode(JSON.stringify({ success: false, message })),
    ],
  ])('reads %s', async (_, contentType, body) => {
    fakes.http.respondWith(() => ({ status: 200, headers: { 'content-type': contentType }, body }));
    expect((await AuthService.login('u', 'p')).message).toBe(message);
  });

  it('reads a reply without a known charset as Latin-1, byte for byte', async () => {
    // "é" in UTF-8 is C3 A9: read as Latin-1 these are two characters, and 0x80 stays U+0080
    const body = [
      ...new TextEncoder().encode('{"success":false,"message":"'),
      0xc3,
      0xa9,
      0x80,
      ...new TextEncoder().encode('"}'),
    ];
    fakes.http.respondWith(() => bytesResponse(body, 'text/plain'));
    // Three bytes give three characters. A Windows-1252 decoder, which `TextDecoder` uses under
    // the label latin1, would turn 0x80 into the euro sign instead.
    expect((await AuthService.login('u', 'p')).message).toBe('\u00C3\u00A9\u0080');
  });
});

describe('the stored session', () => {
  it('moves a token left in plain preferences into protected storage', async () => {
    // Written straight into the raw store, since the service itself puts tokens in the credential
    // store.
    fakes.preferences.raw.set('auth_token', 'legacy');
    expect(await AuthService.getToken()).toBe('legacy');
    expect(fakes.preferences.raw.has('auth_token')).toBe(false);
    expect(fakes.credentials.values.get('auth_token')).toBe('legacy');
    expect(await AuthService.isLoggedIn()).toBe(true);
  });

  it('reads the protected token when the preferences cannot be read', async () => {
    fakes.credentials.values.set('auth_token', 'tok');
    // The search for a legacy token comes first and fails here; that failure must not hide the
    // token in the credential store.
    fakes.preferences.failWith = new Error('storage busy');
    expect(await AuthService.getToken()).toBe('tok');
    expect(await AuthService.isLoggedIn()).toBe(true);
  });

  it('still gives a legacy token whose move fails, and moves it at a later read', async () => {
    fakes.preferences.raw.set('auth_token', 'legacy');
    fakes.credentials.failWith = new Error('keystore locked');
    expect(await AuthService.getToken()).toBe('legacy');
    // The copy into the credential store comes before the removal from preferences, so a failed
    // copy leaves the only token where it was.
    expect(fakes.preferences.raw.get('auth_token')).toBe('legacy');

    fakes.credentials.failWith = undefined;
    expect(await AuthService.getToken()).toBe('legacy');
    expect(fakes.preferences.raw.has('auth_token')).toBe(false);
    expect(fakes.credentials.values.get('auth_token')).toBe('legacy');
  });

  // The stores are passed in as a parameter because the table is built before `beforeEach` has
  // assigned `fakes`.
  it.each([
    ['the protected store', (f: FakePlatform) => (f.credentials.failWith = new Error('keystore locked'))],
    ['both stores', (f: FakePlatform) => (f.credentials.failWith = f.preferences.failWith = new Error('locked'))],
  ])('counts the rider as logged out when %s cannot be read, and sends no token "undefined"', async (_, breakStore) => {
    // A token does exist, so the empty text below comes from the failed read and not from an empty
    // store.
    fakes.credentials.values.set('auth_token', 'tok');
    breakStore(fakes);
    fakes.http.respondWith(() => jsonResponse({ success: false, message: 'Not logged in' }));

    expect(await AuthService.getToken()).toBe('');
    expect(await AuthService.isLoggedIn()).toBe(false);
    await ApiService.getAssignment();
    await ApiService.clockIn();

    const [get, post] = fakes.http.requests;
    // An absent value put into the address carelessly would be sent as the word "undefined"; the
    // parameter has to be there and empty.
    expect(new URL(get?.url ?? '').searchParams.get('token')).toBe('');
    expect(get?.headers['X-Auth-Token']).toBe('');
    expect(new TextDecoder().decode(post?.body)).toBe('token=');
    expect(post?.headers['X-Auth-Token']).toBe('');
  });

  it('gives an empty full name when the preferences cannot be read', async () => {
    fakes.preferences.raw.set('full_name', 'Aminah Y');
    // The name is stored first, so the empty result is the answer to a failed read, not to a
    // missing value.
    fakes.preferences.failWith = new Error('storage busy');
    expect(await AuthService.getFullName()).toBe('');
  });

  it('reads missing values as empty texts', async () => {
    expect(await AuthService.getToken()).toBe('');
    expect(await AuthService.getFullName()).toBe('');
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  it("logout removes every key, the watcher's included, and the token", async () => {
    fakes.http.respondWith(() => jsonResponse({ success: true, token: 't', full_name: 'F' }));
    await AuthService.login('u', 'p');
    // Not written by the login, but it lives in the same preferences. Logout clears them as a
    // whole, so the next rider does not inherit the id.
    await fakes.preferences.set('last_ack_assignment_id', 12);

    await AuthService.logout();

    expect(fakes.preferences.raw.size).toBe(0);
    expect(fakes.credentials.values.size).toBe(0);
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getFullName()).toBe('');
  });

  // The two booleans say whether the token and the preferences are gone afterwards. Exactly one is
  // true in each case: the store that failed keeps its value, the other is emptied.
  it.each([
    ['the preferences store', (f: FakePlatform) => (f.preferences.failWith = new Error('disk full')), true, false],
    ['the protected store', (f: FakePlatform) => (f.credentials.failWith = new Error('keystore locked')), false, true],
  ])('logout clears the other store even when %s fails', async (_, breakStore, tokenGone, preferencesGone) => {
    fakes.credentials.values.set('auth_token', 't');
    fakes.preferences.raw.set('full_name', 'F');
    breakStore(fakes);

    // Logout reports no failure to its caller, even though one store kept its contents.
    await expect(AuthService.logout()).resolves.toBeUndefined();

    // Looks into the fake's own map, which can still be read while the store's operations are set
    // to fail.
    expect(fakes.credentials.values.has('auth_token')).toBe(!tokenGone);
    expect(fakes.preferences.raw.has('full_name')).toBe(!preferencesGone);
  });
});
