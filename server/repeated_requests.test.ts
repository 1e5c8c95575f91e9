/*
 * Checks what the server does when a rider's request arrives a second time. An identical repeat
 * must get the first reply and store nothing more, a check-in or skip that differs in one field
 * must be refused, and a report counts as a repeat only within a time limit. The first two groups
 * send once, record everything kept, send again and compare; the reports are told apart by
 * counting rows. Server, rider day and actions are rebuilt before each test, so no case sees
 * another's rows.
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

/**
 * Moves the server's clock relative to its present time; fractions and negative values work, so -3
 * puts it back three minutes.
 */
const minutesLater = (minutes: number): void => {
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
 * Extra fields come last and override the defaults; stop_id 0 stands for the whole route.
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
      // Clock-out is refused while a clinic is pending, so the other rider's stop is skipped
      // first.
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
  // The table is filled while day and act are still unset, so its entries are functions that read
  // them only once beforeEach has run.
  test.each(REPEATS)('%s is answered as the first was and stored once', async (_case, setUp, request) => {
    await setUp(act);
    const first = await request(1);
    expect(first.json.success).toBe(true);
    const kept = everythingKept();

    // After three minutes a time stamped afresh would differ from the first, so equal replies and
    // tables show that the first was kept. The gap also stays within the ten minutes in which a
    // report counts as a repeat.
    minutesLater(3);
    const repeat = await request(2);
    expect(repeat.status).toBe(200);
    expect(repeat.json).toEqual(first.json);
    expect(everythingKept()).toEqual(kept);
  });

  test('an arrival after the check-in is answered as done and leaves the check-in as it was', async () => {
    await arriveAt(0);
    expect((await act.checkIn(0)).json.success).toBe(true);
    const kept = everythingKept();
    expect((await act.arrive(0)).json).toEqual({ success: true, message: 'Arrival marked.' });
    expect(everythingKept()).toEqual(kept);
  });
});

const CHECK_IN = {
  samples_received: 3,
  reports_submitted: 2,
  report_ref: 'RPT-1,RPT-2',
  qr_data: 'RPT-1',
  checklist_count: 2,
};
/**
 * Overrides come last, so checkInWith({ samples_received: 4 }) differs from a plain checkInWith()
 * in the sample count alone.
 */
const checkInWith = (fields: Partial<typeof CHECK_IN> = {}) =>
  postForm(
    server,
    '/api/check_in_stop.php',
    { assignment_id: day.route.assignmentId, stop_id: day.stopId(0), ...CHECK_IN, ...fields },
    day.token,
  );
/**
 * Sends no photo, unlike skipClosed; both act on stop 1, so one can follow the other at the same
 * clinic.
 */
const skipFor = (reasonCode: string, reasonText: string) =>
  postMultipart(
    server,
    '/api/skip_stop.php',
    { assignment_id: day.route.assignmentId, stop_id: day.stopId(1), reason_code: reasonCode, reason_text: reasonText },
    undefined,
    day.token,
  );
/**
 * The refusal quotes what the first check-in stored, so it is the same whichever field differs,
 * and it must change along with CHECK_IN.
 */
const CHECKED_IN_WITH =
  'This clinic is already checked in with 3 samples, 2 reports (RPT-1,RPT-2) and 2 checklist items ticked.';

/** A second request that differs from the first in one field asks for something else: it is refused and stores nothing. */
describe('a second request that differs in one field', () => {
  test.each<[string, () => Promise<Reply>, () => Promise<Reply>, string]>([
    ['a check-in with other samples', checkInWith, () => checkInWith({ samples_received: 4 }), CHECKED_IN_WITH],
    ['a check-in with fewer reports', checkInWith, () => checkInWith({ reports_submitted: 1 }), CHECKED_IN_WITH],
    [
      'a check-in with other report codes',
      checkInWith,
      () => checkInWith({ report_ref: 'RPT-1,RPT-3' }),
      CHECKED_IN_WITH,
    ],
    ['a check-in with other QR data', checkInWith, () => checkInWith({ qr_data: 'RPT-2' }), CHECKED_IN_WITH],
    ['a check-in with fewer items ticked', checkInWith, () => checkInWith({ checklist_count: 1 }), CHECKED_IN_WITH],
    [
      'a skip with another reason and the same note',
      skipClosed,
      () => skipFor('other', 'Kedai tutup'),
      'This clinic has already been skipped.',
    ],
    [
      'a skip with the same reason and another note',
      () => skipFor('other', 'Jalan ditutup'),
      () => skipFor('other', 'Jalan ditutup kerana banjir'),
      'This clinic has already been skipped.',
    ],
  ])('%s', async (_case, first, second, refusal) => {
    // The check-in cases need the arrival at stop 0; the skip cases target stop 1 and use just the
    // clock-in.
    await arriveAt(0);
    expect((await first()).json.success).toBe(true);
    const kept = everythingKept();
    minutesLater(1);
    expect((await second()).json).toEqual({ success: false, message: refusal });
    expect(everythingKept()).toEqual(kept);
  });
});

describe('a report sent again', () => {
  // Exactly ten minutes still counts as a repeat, while 10 + 1/60 minutes is 601,000 ms, one
  // second past it. The last column is the number of reports stored in the end.
  test.each([
    ['ten minutes later is a repeat', () => minutesLater(10), {}, 1],
    ['ten minutes and a second later is a new report', () => minutesLater(10 + 1 / 60), {}, 2],
    ['with another issue type is a new report', () => undefined, { reason_code: 'vehicle_issue' }, 2],
    ['with another note is a new report', () => undefined, { reason_text: 'Kemalangan besar' }, 2],
    ['about a clinic instead of the route is a new report', () => undefined, { stop_id: 'stop' }, 2],
    // the first report's moment lies ahead of the server's clock, which was put back
    ['after the clock was put back is a new report', () => minutesLater(-3), {}, 2],
  ])('%s', async (_case, meanwhile, fields, stored) => {
    expect((await report()).json.success).toBe(true);
    meanwhile();
    // day is not set when the table is built, so 'stop' marks where the real stop id goes in.
    const second = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, value === 'stop' ? day.stopId(0) : value]),
    );
    // A repeat and a new report get the same reply, so only the row count tells them apart.
    expect((await report(second)).json).toEqual({ success: true, message: 'Report sent to HQ.' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM complaints').get()).toEqual({ n: stored });
  });
});
