/*
 * Provokes refusals against a running server and compares the counts it logs. Each test gets a
 * fresh server whose lines land in a shared array, and closing that server brings out the pending
 * counts, so a test sends all its requests first and asks for the counts last.
 */
import net from 'node:net';

import { addHqUser, postHqLogin } from '../testing/hq_session';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let logged: string[];

beforeEach(async () => {
  logged = [];
  server = await startTestServer({
    log: (line) => logged.push(line),
    requestTimeoutMs: 300,
    loginThrottle: { maxFailuresPerName: 2 },
  });
  await addHqUser(server.db, 'dispatch', 'dispatch-betul');
});

/** The refusal lines once the server has closed, without their times and intervals. */
async function refusals(): Promise<string[]> {
  await server.close();
  // Sorted because counts come out in the order their kinds were first refused, which can vary
  // when requests run side by side.
  return logged
    .map((line) => line.slice(line.indexOf(' ') + 1).replace(/last \d+ s/, 'last N s'))
    .filter((line) => line.startsWith('Refused'))
    .sort();
}

/** Sends a request's head and then one byte of its body every 50 ms until the server cuts it off. */
function trickle(head: string): Promise<void> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
    // At 50 ms a byte, a 10000-byte body would need 500 s, so the 300 ms request limit has to end
    // it.
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    socket.on('data', () => undefined);
    // Without a listener a connection reset would be thrown as an uncaught error; the close event
    // still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve();
    });
  });
}

describe("the server's log", () => {
  test('counts a body too slow to arrive once, as too slow', async () => {
    await Promise.all([
      trickle(
        'POST /api/location_ping.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n',
      ),
      trickle(
        'POST /api/skip_stop.php HTTP/1.1\r\nHost: x\r\nX-Auth-Token: nope\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000\r\n\r\n',
      ),
      trickle(
        'POST /hq/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n',
      ),
    ]);
    // The request with a wrong token in its header is counted for its session and not again for
    // slowness; the other two make up the 2.
    expect(await refusals()).toEqual([
      'Refused in the last N s: 1 × request without a valid session',
      'Refused in the last N s: 2 × request too slow',
    ]);
  });

  test("counts HQ's refused logins under their own kinds, one count per request", async () => {
    // Two wrong passwords use up the two failures allowed per name, so the third login is
    // throttled although its password is right.
    for (const password of ['salah-1', 'salah-2', 'dispatch-betul']) await postHqLogin(server, 'dispatch', password);
    await postHqLogin(server, 'dispatch', 'dispatch-betul', { 'sec-fetch-site': 'cross-site' });
    await postHqLogin(server, '', '');
    expect(await refusals()).toEqual([
      'Refused in the last N s: 1 × HQ form from another site',
      'Refused in the last N s: 1 × HQ refused by the rules',
      'Refused in the last N s: 1 × HQ throttled login',
      'Refused in the last N s: 2 × HQ failed login',
    ]);
    expect(logged.join('\n')).not.toMatch(/dispatch|salah/);
  });
});
