/*
 * Checks that a rider's request sent twice, as happens when the first reply is lost, is stored
 * once and answered the same both times. Each test gets a fresh server with a prepared day,
 * performs an action, and compares a picture of the tables and the proof folder from before the
 * repeat with one from after it. Reports to HQ have no state that marks them as done, so a second
 * group of tests fixes when two of them count as the same.
 */
import fs from 'node:fs';

import { riderActions, startRiderDay, type RiderDay } from './testing/rider_day';
import {
  JPEG_BYTES,
  postForm,
  postMultipart,
  snapshot,
  startTestServer,
  type Reply,
  type TestServer,
} from './testing/test_server';

let server: TestServer;
let day: RiderDay;
let act: ReturnType<typeof riderActions>;

beforeEach(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
  act = riderActions(day);
});
afterEach(() => server.close());

const minutesLater = (minutes: number): void => {
  // Moves the server's clock on from where it stands; fractions of a minute are allowed.
  server.now = new Date(server.now.getTime() + minutes * 60_000);
};

/**
 * What the rider's actions leave: every table but the sessions (whose last use a later request
 * renews) and every file in the proof folder, temporary ones too.
 */
const everythingKept = () => ({
  tables: Object.entries(snapshot(server.db)).filter(([table]) => table !== 'sessions'),
  photos: fs.readdirSync(server.proofDir).sort(),
});

/**
 * The given fields are spread last, so they replace the defaults of a report about the whole
 * route.
 */
const report = (fields: Record<string, string | number> = {}) =>
  postForm(
    server,
    '/api/complaint.php',
    { assignment_id: day.route.assignmentId, stop_id: 0, reason_code: 'traffic', reason_text: 'Kemalangan', ...fields },
    day.token,
  );

const skipClosed = () =>
  postMultipart(
    server,
    '/api/skip_stop.php',
    {
      assignment_id: day.route.assignmentId,
      stop_id: day.stopId(1),
      reason_code: 'clinic_closed',
      reason_text: 'Kedai tutup',
      lat: '3.1287',
      lng: '101.6845',
    },
    { field: 'proof_photo', name: 'proof_1741050000000.jpg', bytes: JPEG_BYTES },
    day.token,
  );

async function arriveAt(index: number) {
  await act.clockIn();
  await act.arrive(index);
}

/**
 * A request whose reply was lost, sent again as the rider taps again a little later: `attempt`
 * is 1, then 2. The phone takes a new fix for each tap, so an arrival's position differs.
 */
const REPEATS: [string, (a: typeof act) => Promise<unknown>, (attempt: number) => Promise<Reply>][] = [
  ['a clock-in', async () => {}, () => act.clockIn()],
  [
    'a clock-out',
    async (a) => {
      await a.clockIn(day.otherToken);
      await a.skipOthersStop('Kedai tutup awal');
    },
    () => act.clockOut(day.otherToken),
  ],
  ['an arrival, from another spot', (a) => a.clockIn(), (attempt) => act.arrive(0, attempt === 1 ? 40 : 95, 12)],
  ['a check-in', () => arriveAt(0), () => act.checkIn(0, 3, ['RPT-1', 'RPT-2'])],
  ['a skip for another reason', (a) => a.clockIn(), () => act.skip(2)],
  ['a skip of a closed clinic, with its photo', (a) => a.clockIn(), skipClosed],
  ['a report about the whole route', async () => {}, () => report()],
  ['a report about a clinic', async () => {}, () => report({ stop_id: day.stopId(2), reason_code: 'long_wait' })],
];

describe('a repeat of what is already done', () => {
  test.each(REPEATS)('%s is answered as the first was and stored once', async (_case, setUp, request) => {
    await setUp(act);
    const first = await request(1);
    // Without this check, two identical refusals would pass as a correct repeat.
    expect(first.json.success).toBe(true);
    const kept = everythingKept();

    minutesLater(3);
    const repeat = await request(2);
    expect(repeat.status).toBe(200);
    expect(repeat.json).toEqual(first.json);
    // Also catches a second photo, or a temporary file left behind in the proof folder by the
    // repeated upload.
    expect(everythingKept()).toEqual(kept);
  });

  test('an arrival after the check-in is answered as done and leaves the check-in as it was', async () => {
    await arriveAt(0);
    expect((await act.checkIn(0)).json.success).toBe(true);
    const kept = everythingKept();
    // The stop has moved past "arrived" by now, and a late repeat must not set it back.
    expect((await act.arrive(0)).json).toEqual({ success: true, message: 'Arrival marked.' });
    expect(everythingKept()).toEqual(kept);
  });
});

describe('a report sent again', () => {
  // The last two columns are the fields changed in the second report and the number of rows
  // expected. The first two cases mark the limit: exactly ten minutes still counts as a repeat,
  // one second more does not.
  test.each([
    ['ten minutes later is a repeat', () => minutesLater(10), {}, 1],
    ['ten minutes and a second later is a new report', () => minutesLater(10 + 1 / 60), {}, 2],
    ['with another issue type is a new report', () => undefined, { reason_code: 'vehicle_issue' }, 2],
    ['with another note is a new report', () => undefined, { reason_text: 'Kemalangan besar' }, 2],
    ['about a clinic instead of the route is a new report', () => undefined, { stop_id: 'stop' }, 2],
  ])('%s', async (_case, meanwhile, fields, stored) => {
    expect((await report()).json.success).toBe(true);
    meanwhile();
    // The word 'stop' holds the place of a real stop id, which does not exist yet when the table
    // is built.
    const second = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, value === 'stop' ? day.stopId(0) : value]),
    );
    // The reply is the same for a repeat and for a new report, so only the row count below tells
    // them apart.
    expect((await report(second)).json).toEqual({ success: true, message: 'Report sent to HQ.' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM complaints').get()).toEqual({ n: stored });
  });
});
