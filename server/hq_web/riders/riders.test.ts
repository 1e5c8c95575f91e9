/*
 * Drives HQ's rider pages over HTTP and checks each outcome from several sides: the reply, the
 * stored rider, and what the rider himself can still do with his password or token. The first
 * group adds riders through the form; the second starts from a rider who is already logged in and
 * changes his account. Refusals are proved by comparing a snapshot of the database from before the
 * post with one from after it, so all setup has to be finished before the first snapshot.
 */
import { verifyPassword } from '../../auth/passwords';
import { findRider } from '../../data/riders';
import { hqGet, hqPost, startServerWithDispatcher } from '../../testing/hq_session';
import { addRider, login, postForm, snapshot, type TestServer } from '../../testing/test_server';

/**
 * Replaced before each test. Several tests add the same user name, ali, which works only on a
 * database without the riders of the test before.
 */
let server: TestServer;
let cookie: string;

beforeEach(async () => {
  ({ server, cookie } = await startServerWithDispatcher());
});
afterEach(() => server.close());

/**
 * The overrides are spread last, so a case names just the field it changes. The default password
 * has exactly 10 characters, the shortest that is accepted.
 */
const newRider = (fields: Record<string, string> = {}) => ({
  username: 'ali',
  fullName: 'Ali bin Abu',
  password: 'ten-chars!',
  ...fields,
});

describe('adding a rider', () => {
  test('with the password HQ typed: he logs in with it, and the list shows him', async () => {
    const reply = await hqPost(server, '/hq/riders', newRider(), cookie);
    const rider = findRider(server.db, 'ali');
    expect([reply.status, reply.location]).toEqual([303, `/hq/riders?done=added&rider=${rider?.id}`]);
    expect(rider).toMatchObject({ fullName: 'Ali bin Abu', disabledAt: null });
    await expect(login(server, 'ali', 'ten-chars!')).resolves.toMatch(/./);
    // The redirect is followed by hand: the notice is built from the query of that address, so
    // asking for the plain list would not show it.
    const list = await (await hqGet(server, reply.location ?? '', { cookie })).text();
    expect(list).toContain('Added Ali bin Abu (ali).');
    expect(list).not.toContain('ten-chars!');
  });

  test('with a password made up here, shown once and never again', async () => {
    // An empty password together with generate=yes is what the form sends when the box is ticked.
    const reply = await hqPost(server, '/hq/riders', newRider({ password: '', generate: 'yes' }), cookie);
    // A 200 and not a 303, because the password is in this very reply.
    expect(reply.status).toBe(200);
    // A page without the paragraph gives an empty string, which the pattern on the next line then
    // refuses.
    const shown = /<p class="password-once">([^<]+)<\/p>/.exec(reply.text)?.[1] ?? '';
    expect(shown).toMatch(/^[A-Za-z0-9_-]{12}$/);
    await expect(verifyPassword(shown, findRider(server.db, 'ali')?.passwordHash ?? '')).resolves.toBe(true);
    expect(await (await hqGet(server, '/hq/riders', { cookie })).text()).not.toContain(shown);
  });

  // Each row gives the case, the fields posted, the field that must carry the error and a part of
  // its message. The values sit just past a limit: 201 characters against 200, 9 against 10, and a
  // single space that counts as empty.
  test.each([
    ['an empty user name', newRider({ username: ' ' }), 'username', 'The user name is required.'],
    [
      'a user name over 200 characters',
      newRider({ username: 'a'.repeat(201) }),
      'username',
      'The user name is too long',
    ],
    ['an empty full name', newRider({ fullName: '' }), 'fullName', 'The full name is required.'],
    ['a password under 10 characters', newRider({ password: 'nine-char' }), 'password', 'at least 10 characters'],
    ['a user name taken, in other letters', newRider({ username: 'RIDER1' }), 'username', 'already exists'],
  ])('refuses %s at its field and stores nothing', async (_case, fields, field, message) => {
    // Needed by the last case, where RIDER1 must clash with rider1; it comes before the snapshot
    // so that it does not count as a change.
    await addRider(server.db, 'rider1', 'pw-rider1-x');
    const before = snapshot(server.db);
    const reply = await hqPost(server, '/hq/riders', fields, cookie);
    expect(reply.status).toBe(400);
    // The pattern ties the message to its own field: it must stand inside the error paragraph with
    // that field's id, and [^<]* keeps the match from running on into later markup.
    expect(reply.text).toMatch(new RegExp(`<p class="field-error" id="field-${field}-error">[^<]*${message}`));
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe("a rider's account", () => {
  let riderId: number;
  let token: string;
  // Runs after the outer setup, so the server is already there. The token is taken before the
  // action under test and stands for a phone that was logged in all along.
  beforeEach(async () => {
    riderId = await addRider(server.db, 'rider1', 'pw-rider1-x');
    token = await login(server, 'rider1', 'pw-rider1-x');
  });
  // Shows whether a token is still accepted: once the session has ended, the reply says success
  // false.
  const clockIn = (withToken: string) => postForm(server, '/api/clock_in.php', {}, withToken);

  test('disable ends his sessions and his logins; enable lets him in again', async () => {
    const disabled = await hqPost(server, `/hq/riders/${riderId}/disable`, {}, cookie);
    expect(disabled.location).toBe(`/hq/riders?done=disabled&rider=${riderId}`);
    expect(findRider(server.db, 'rider1')?.disabledAt).not.toBeNull();
    expect((await clockIn(token)).json.success).toBe(false);
    await expect(login(server, 'rider1', 'pw-rider1-x')).rejects.toThrow();
    const page = await (await hqGet(server, disabled.location ?? '', { cookie })).text();
    expect(page).toContain('<td>Disabled</td>');

    await hqPost(server, `/hq/riders/${riderId}/enable`, {}, cookie);
    expect(findRider(server.db, 'rider1')?.disabledAt).toBeNull();
    // The same password works again, so disabling and enabling leave it as it was.
    await expect(login(server, 'rider1', 'pw-rider1-x')).resolves.toMatch(/./);
  });

  test('ending his sessions logs his phone out; his password still works', async () => {
    const reply = await hqPost(server, `/hq/riders/${riderId}/sessions`, {}, cookie);
    expect(reply.location).toBe(`/hq/riders?done=sessions&rider=${riderId}`);
    expect((await clockIn(token)).json.success).toBe(false);
    await expect(login(server, 'rider1', 'pw-rider1-x')).resolves.toMatch(/./);
  });

  // The last value is the password to log in with. It is undefined for the made-up one, which can
  // only be read from the reply.
  test.each([
    ['typed', { password: 'a-new-password' }, 'a-new-password'],
    ['made up', { password: '', generate: 'yes' }, undefined],
  ])('a new password, %s, replaces the old one and ends his sessions', async (_case, fields, typed) => {
    const reply = await hqPost(server, `/hq/riders/${riderId}/password`, fields, cookie);
    const password = typed ?? /<p class="password-once">([^<]+)<\/p>/.exec(reply.text)?.[1] ?? '';
    // A typed password leads to a redirect, a made-up one to a page that shows it.
    expect(reply.status).toBe(typed ? 303 : 200);
    expect((await clockIn(token)).json.success).toBe(false);
    await expect(login(server, 'rider1', 'pw-rider1-x')).rejects.toThrow();
    await expect(login(server, 'rider1', password)).resolves.toMatch(/./);
  });

  test('a new password under 10 characters is refused and the old one stays', async () => {
    const before = snapshot(server.db);
    const reply = await hqPost(server, `/hq/riders/${riderId}/password`, { password: 'short' }, cookie);
    expect(reply.status).toBe(400);
    expect(reply.text).toContain('The password must be at least 10 characters long.');
    expect(snapshot(server.db)).toEqual(before);
  });

  test.each(['disable', 'enable', 'sessions', 'password'])(
    '%s refuses a post from another site or without the HQ session',
    async (action) => {
      const before = snapshot(server.db);
      const fields = { password: 'a-new-password' };
      // The cookie is valid here, so the refusal rests on the header alone.
      const crossSite = await hqPost(server, `/hq/riders/${riderId}/${action}`, fields, cookie, {
        'sec-fetch-site': 'cross-site',
      });
      expect(crossSite.status).toBe(403);
      // The fields are the same but the cookie is empty: the answer is a redirect to the login
      // page, not an error.
      const noSession = await hqPost(server, `/hq/riders/${riderId}/${action}`, fields, '');
      expect(noSession.location).toBe('/hq/login');
      // One comparison after both posts covers them together.
      expect(snapshot(server.db)).toEqual(before);
    },
  );
});
