/*
 * Checks what the server believes of a reverse proxy's headers, depending on which machines it is
 * told to trust. The first group starts a real server per case with a given trust, posts a login
 * to it and looks at the status, the cookie and the address recorded for failures. The second
 * group starts no server: it checks how the setting's text becomes the list of trusted addresses
 * that the first group passes in directly.
 */
import { readSettings } from '../settings';
import { addHqUser } from '../testing/hq_session';
import { postForm, startTestServer, type TestServer } from '../testing/test_server';

/**
 * Held here so that `afterEach` can close the server even when a test fails halfway.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The origin equals the forwarded scheme and host, while the request itself goes to the test
 * server's own address. The two agree only if the forwarded headers are believed.
 */
const FORWARDED = {
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'hq.kestrova.example',
  'x-forwarded-for': '203.0.113.7',
  origin: 'https://hq.kestrova.example',
};

/** HQ's login form posted with the given headers alone: no Sec-Fetch-Site, as older browsers send. */
const postLogin = (hq: TestServer, headers: Record<string, string>) =>
  fetch(new URL('/hq/login', hq.baseUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ username: 'dispatch', password: 'dispatch-betul' }).toString(),
  });

/**
 * The user is added for every case, so a 403 cannot come from a missing account.
 */
async function started(trustProxy: string[] | false) {
  server = await startTestServer({ trustProxy });
  await addHqUser(server.db, 'dispatch', 'dispatch-betul');
  return server;
}

describe("HQ's login behind a reverse proxy", () => {
  // A browser that sends Origin but no Sec-Fetch-Site, as older ones do.
  test.each([
    ['a trusted proxy on this machine, over HTTPS', ['loopback'], FORWARDED, 303, true],
    ['a trusted proxy named by its address', ['127.0.0.1'], FORWARDED, 303, true],
    [
      'a trusted proxy, over plain HTTP',
      ['loopback'],
      { ...FORWARDED, 'x-forwarded-proto': 'http', origin: 'http://hq.kestrova.example' },
      303,
      false,
    ],
    ['no trust: the forwarded origin is not believed', false as const, FORWARDED, 403, false],
    ['trust of another machine only: not believed from this one', ['10.0.0.1'], FORWARDED, 403, false],
    [
      'another site, through the trusted proxy',
      ['loopback'],
      { ...FORWARDED, origin: 'https://elsewhere.example' },
      403,
      false,
    ],
  ])('%s', async (_case, trust, headers, status, secure) => {
    const hq = await started(trust);
    const reply = await postLogin(hq, headers);
    expect(reply.status).toBe(status);
    const cookie = reply.headers.get('set-cookie') ?? '';
    // Compares two facts at once: a successful login must set a cookie, and Secure must match the
    // scheme the browser used. The plain HTTP case gives [true, false]: a cookie, without Secure.
    // For a 403 the first fact is true by definition.
    expect([status === 303 ? cookie !== '' : true, /;\s*Secure/.test(cookie)]).toEqual([true, secure]);
  });

  test("counts a rider's failed logins under the forwarded address only from a trusted proxy", async () => {
    // Runs a whole server for one trust setting. It closes the server and clears the shared
    // variable itself, because the test calls it twice and `afterEach` would close just the last
    // one.
    const failedFrom = async (trust: string[] | false) => {
      const api = await started(trust);
      await postForm(api, '/api/login.php', { username: 'nobody', password: 'x' }, undefined, {
        'x-forwarded-for': '203.0.113.7',
      });
      const rows = api.db.prepare("SELECT value FROM login_failures WHERE kind = 'address'").all();
      await api.close();
      server = undefined;
      return rows;
    };
    expect(await failedFrom(['loopback'])).toEqual([{ value: '203.0.113.7' }]);
    // Without trust the address is that of the connection, which here comes from this machine.
    expect(await failedFrom(false)).toEqual([{ value: '127.0.0.1' }]);
  });
});

describe('KESTROVA_TRUST_PROXY', () => {
  // An undefined text stands for a setting that is absent, which is a different input from an
  // empty one.
  test.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['1', ['loopback']],
    ['true', ['loopback']],
    ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('%p is read as %p', (text, expected) => {
    expect(readSettings(text === undefined ? {} : { KESTROVA_TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  // Each breaks a different rule: a word that is no address, an octet above 255, a prefix above
  // IPv4's 32 bits, and two prefixes. The error must carry the setting's name so that whoever
  // starts the server knows what to correct.
  test.each(['everyone', '10.0.0.300', '10.0.0.0/33', '10.0.0.1/8/2'])(
    '%p is refused with the setting named',
    (text) => {
      expect(() => readSettings({ KESTROVA_TRUST_PROXY: text })).toThrow('KESTROVA_TRUST_PROXY');
    },
  );
});
