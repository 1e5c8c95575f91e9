/*
 * Sends location pings to a test server whose time the tests set by hand, and checks which are
 * stored and which are only answered as done. The rider is clocked in first, because the route
 * requires a shift. Differing latitudes tell stored pings apart, and log lines collected in an
 * array show how many were dropped and why.
 */
import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import { postForm, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let day: RiderDay;
let logged: string[];

beforeEach(async () => {
  logged = [];
  server = await startTestServer({ log: (line) => logged.push(line), pingLimits: { maxPerRoute: 4 } });
  day = await startRiderDay(server);
  // Months count from 0, so this is 4 March at 9:00.
  server.now = new Date(2025, 2, 4, 9, 0, 0);
  expect((await riderActions(day).clockIn()).json).toMatchObject({ success: true });
});
afterEach(() => server.close());

const stored = () =>
  (server.db.prepare('SELECT lat FROM location_pings ORDER BY id').all() as { lat: number }[]).map((row) => row.lat);
const later = (ms: number) => {
  server.now = new Date(server.now.getTime() + ms);
};
/**
 * The counts are read only after the server has closed. afterEach then closes it again, so close
 * must bear a second call.
 */
const refusals = async () => {
  await server.close();
  return logged.map((line) => line.slice(line.indexOf(' ') + 1)).filter((line) => line.startsWith('Refused'));
};

describe("a route's pings", () => {
  test('one token sending 200 at once stores one, answers each as done, and the log counts the rest', async () => {
    // The time stands still here, so each ping after the first comes 0 ms later: 200 sent, 1
    // stored, 199 counted.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => riderActions(day).ping(3 + i / 1000, 101)));
    expect(replies.every((reply) => reply.status === 200 && (reply.json as { success: boolean }).success)).toBe(true);
    expect(stored()).toHaveLength(1);
    expect(await refusals()).toEqual([expect.stringMatching(/: 199 × ping too soon, not stored$/)]);
  });

  test.each([
    ['1 s later', 1000, [3.1]],
    ['4.9 s later', 4900, [3.1]],
    ['5 s later', 5000, [3.1, 3.2]],
    ['30 s later, as the app sends them', 30_000, [3.1, 3.2]],
  ])('a second ping %s is stored only once the interval has passed', async (_case, ms, expected) => {
    await riderActions(day).ping(3.1, 101);
    later(ms);
    // The answer is the same whether or not the ping is stored; only the table tells them apart.
    // At 4900 ms it is dropped, at exactly 5000 ms it is kept.
    expect((await riderActions(day).ping(3.2, 101)).json).toEqual({ success: true });
    expect(stored()).toEqual(expected);
  });

  test("past the route's limit pings are answered as done and dropped, and counted", async () => {
    for (let i = 1; i <= 6; i++) {
      expect((await riderActions(day).ping(3 + i / 10, 101)).json).toEqual({ success: true });
      // 30 s is well past the interval, so pings 5 and 6 are dropped for the limit of 4 alone.
      later(30_000);
    }
    expect(stored()).toEqual([3.1, 3.2, 3.3, 3.4]);
    expect(await refusals()).toEqual([expect.stringMatching(/: 2 × ping past its route's limit, not stored$/)]);
  });

  test("one route's pings do not hold back another's", async () => {
    await riderActions(day).ping(3.1, 101);
    expect((await riderActions(day).clockIn(day.otherToken)).json).toMatchObject({ success: true });
    // No time passes between the two riders' pings, so an interval shared by all routes would drop
    // this one.
    const other = { assignment_id: day.otherRoute.assignmentId, lat: 3.5, lng: 101, accuracy: 8 };
    expect((await postForm(server, '/api/location_ping.php', other, day.otherToken)).json).toEqual({ success: true });
    expect(stored()).toEqual([3.1, 3.5]);
  });
});
