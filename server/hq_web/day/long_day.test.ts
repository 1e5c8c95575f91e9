import v8 from 'node:v8';
import vm from 'node:vm';

import { stampOf } from '../../data/clock';
import { addHqUser, hqGet, hqLogin } from '../../testing/hq_session';
import { riderActions, startRiderDay, type RiderDay } from '../../testing/rider_day';
import { startTestServer, type TestServer } from '../../testing/test_server';

import type { RiderDayView } from './day_data';
import { MAX_DRAWN_POINTS } from './trail_points';

const PINGS = 1_600_000;

// What the export holds on to is what is left after a collection: the heap's size between two
// collections says only how lazy the collector was.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
const heapHeld = (): number => {
  collectGarbage();
  return process.memoryUsage().heapUsed;
};

let server: TestServer;
let day: RiderDay;
let cookie: string;

jest.setTimeout(240_000);

/** A day of 1.6 million pings on rider1's route, from 07:00, wandering about Kuala Lumpur. */
beforeAll(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
  await addHqUser(server.db, 'dispatch', 'hq-secret');
  cookie = await hqLogin(server, 'dispatch', 'hq-secret');
  await riderActions(day).clockIn();
  const insert = server.db.prepare(
    'INSERT INTO location_pings (assignment_id, lat, lng, accuracy, at) VALUES (?, ?, ?, ?, ?)',
  );
  const start = new Date(2025, 2, 4, 7, 0, 0).getTime();
  let [lat, lng, stamp, stampSecond] = [3.13, 101.68, '', -1];
  server.db.transaction(() => {
    for (let i = 0; i < PINGS; i++) {
      const second = Math.floor((i * 22) / 1000);
      if (second !== stampSecond) [stamp, stampSecond] = [stampOf(new Date(start + second * 1000)), second];
      lat += Math.sin(i / 997) * 0.00002;
      lng += Math.cos(i / 1499) * 0.00002;
      insert.run(day.route.assignmentId, lat, lng, 8, stamp);
    }
  })();
  server.now = new Date(2025, 2, 4, 17, 0, 0);
});
afterAll(() => server.close());

/** Starts `slow`, then a rider's ping once the slow reply has begun; tells which finished first. */
async function pingDuring(slow: () => Promise<Response>): Promise<{ pingFirst: boolean; body: Uint8Array }> {
  let slowDone = false;
  let pingDoneFirst: boolean | undefined;
  const reply = slow();
  // the rider pings while HQ's request is being worked on
  await new Promise((resolve) => setImmediate(resolve));
  const ping = riderActions(day)
    .ping(3.14, 101.69, 8)
    .then((answer) => {
      pingDoneFirst = !slowDone;
      return answer;
    });
  const body = new Uint8Array(await (await reply).arrayBuffer());
  slowDone = true;
  expect((await ping).json.success).toBe(true);
  return { pingFirst: pingDoneFirst === true, body };
}

describe('a day of 1.6 million pings', () => {
  test("is drawn as a trail of bounded size, a rider's ping answered while it is read", async () => {
    const { pingFirst, body } = await pingDuring(() => hqGet(server, `/hq/day/${day.route.assignmentId}`, { cookie }));
    const page = new TextDecoder().decode(body);
    expect(page).toMatch(/1600000 positions from 07:00/);
    const points = /<polyline class="trail-line" points="([^"]*)"/.exec(page)?.[1]?.split(' ') ?? [];
    expect(points.length).toBeGreaterThan(100);
    expect(points.length).toBeLessThanOrEqual(MAX_DRAWN_POINTS + 1);
    expect(body.length).toBeLessThan(200_000);
    expect(pingFirst).toBe(true);
  });

  test("the rider's day's data and the board stay small", async () => {
    const dayReply = await hqGet(server, `/hq/api/days/${day.route.assignmentId}`, { cookie });
    const dayBytes = (await dayReply.text()).length;
    const board = await (await hqGet(server, '/hq/api/board?day=2025-03-04', { cookie })).text();
    expect(dayBytes).toBeLessThan(200_000);
    expect(board.length).toBeLessThan(50_000);
    const parsed = JSON.parse(
      await (await hqGet(server, `/hq/api/days/${day.route.assignmentId}`, { cookie })).text(),
    ) as { day: RiderDayView };
    // the ping sent in the test before was answered, but the route is far past its cap of pings
    expect(parsed.day.ping_count).toBe(PINGS);
    expect(parsed.day.trail.length).toBeLessThanOrEqual(MAX_DRAWN_POINTS);
  });

  test('is exported whole, streamed at a steady memory, a rider answered meanwhile', async () => {
    const pingsBefore = (
      server.db
        .prepare('SELECT COUNT(*) AS n FROM location_pings WHERE assignment_id = ?')
        .get(day.route.assignmentId) as { n: number }
    ).n;
    const heapBefore = heapHeld();
    let heapPeak = heapBefore;
    let lines = 0;
    let chunks = 0;
    let bytes = 0;
    let exportDone = false;
    let pingFirst: boolean | undefined;
    const response = await hqGet(server, '/hq/export.csv?day=2025-03-04', { cookie });
    const reader = response.body?.getReader();
    if (!reader) throw new Error('no body');
    let ping: Promise<unknown> | undefined;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks++;
      bytes += value.length;
      if (chunks % 100 === 0) heapPeak = Math.max(heapPeak, heapHeld());
      for (let at = value.indexOf(0x0a); at !== -1; at = value.indexOf(0x0a, at + 1)) lines++;
      // once the export is under way, the rider pings
      ping ??= riderActions(day)
        .ping(3.14, 101.69, 8)
        .then(() => {
          pingFirst = !exportDone;
        });
    }
    exportDone = true;
    await ping;
    // the header, rider1's route, clock-in and 4 stops, rider2's route and stop: the rest are pings,
    // the one sent meanwhile among them if it came before the last page was read
    expect([pingsBefore, pingsBefore + 1]).toContain(lines - 9);
    expect(chunks).toBeGreaterThan(100);
    expect(pingFirst).toBe(true);
    // the whole file is about 190 MB; while it was written the export held a small part of it
    expect(bytes).toBeGreaterThan(150 * 1024 * 1024);
    expect(heapPeak - heapBefore).toBeLessThan(bytes / 8);
  });
});
