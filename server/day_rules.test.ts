/*
 * Drives a test server through a rider's working day over HTTP and checks both the replies and the
 * rows left in the database. Before each test a server, a prepared day and a set of request
 * helpers are built anew, and the tests reach them through three shared variables. One long test
 * follows the accepted path from clocking in to clocking out; the others probe the geofence, a
 * table of refused requests, and a route that HQ replaces. Work on a stop depends on the steps
 * before it, so most tests first bring the day to the state they need.
 */
import { SESSION_EXPIRED, TOKEN_MISMATCH } from './auth/request_auth';
import { riderActions, startRiderDay, type RiderDay } from './testing/rider_day';
import {
  addRoute,
  postForm,
  postMultipart,
  send,
  snapshot,
  startTestServer,
  type Reply,
  type TestServer,
} from './testing/test_server';

/**
 * Assigned anew before each test, while the case tables are built once when the file loads. A
 * table may therefore touch these only inside functions that run later, or take them as parameters
 * as the refusals do.
 */
let server: TestServer;
let day: RiderDay;
let act: ReturnType<typeof riderActions>;

beforeEach(async () => {
  // The low body limit lets the refusal with 9000 characters of report code go over it without a
  // huge request.
  server = await startTestServer({ bodyLimit: 8192 });
  day = await startRiderDay(server);
  act = riderActions(day);
});
afterEach(() => server.close());

type Stop = { id: number; status: string; arrived_at: string | null; checked_in_at: string | null };
/**
 * Reads the stops through the assignment reply, not from the tables, so a status counts only once
 * the app could see it too.
 */
const stopsNow = async (): Promise<Stop[]> => ((await act.assignment()).assignment as { stops: Stop[] }).stops;
const statuses = async () => (await stopsNow()).map((stop) => stop.status);

/**
 * Both checks are needed: a refused request usually answers 200 as well, and only the success
 * field tells the two apart.
 */
function expectDone(reply: Reply): void {
  expect(reply.status).toBe(200);
  expect(reply.json).toMatchObject({ success: true });
}

describe("a rider's day on the server", () => {
  test('clock in, ping, arrive, check in, skip, clock out: each step shows in the assignment', async () => {
    // Months count from 0, so 2 is March. The date is built in the machine's own zone, which is
    // why the pattern below fixes the local time but accepts any offset.
    server.now = new Date(2025, 2, 4, 9, 5, 0);
    expectDone(await act.clockIn());
    expect((await act.assignment()).assignment).toMatchObject({
      clocked_in: true,
      clocked_in_at: expect.stringMatching(/^2025-03-04T09:05:00[+-]\d\d:\d\d$/),
      clocked_out: false,
    });

    expectDone(await act.ping(3.14, 101.69, 12.5));
    expect(server.db.prepare('SELECT lat, lng, accuracy FROM location_pings').all()).toEqual([
      { lat: 3.14, lng: 101.69, accuracy: 12.5 },
    ]);

    // Moving the clock on by 25 minutes keeps the arrival's stamp distinct from the clock-in's, so
    // one cannot pass for the other.
    server.now = new Date(2025, 2, 4, 9, 30, 0);
    expectDone(await act.arrive(0, 120, 5));
    const [arrived] = await stopsNow();
    expect(arrived).toMatchObject({ status: 'arrived', arrived_at: expect.stringMatching(/^2025-03-04T09:30:00/) });
    // The distance worked out from the position sent must match the 120 m the rider was placed at,
    // to within half a millionth of a metre.
    const [arrival] = server.db.prepare('SELECT distance_m FROM arrivals').all() as { distance_m: number }[];
    expect(arrival?.distance_m).toBeCloseTo(120, 6);

    expectDone(await act.checkIn(0, 7, ['RPT-001', 'RPT-002', 'RPT-003']));
    expect(await statuses()).toEqual(['completed', 'pending', 'pending', 'pending']);
    // Three codes are kept in several forms at once: their count, the whole list joined by commas,
    // and the first code alone in qr_data. Code that reads any of these columns relies on them
    // agreeing.
    expect(
      server.db.prepare('SELECT samples_received, reports_submitted, report_ref, qr_data FROM check_ins').get(),
    ).toEqual({
      samples_received: 7,
      reports_submitted: 3,
      report_ref: 'RPT-001,RPT-002,RPT-003',
      qr_data: 'RPT-001',
    });
    // The same codes also get a row each, numbered from 1 in the order they were sent.
    expect(server.db.prepare('SELECT position, code FROM check_in_reports ORDER BY position').all()).toEqual([
      { position: 1, code: 'RPT-001' },
      { position: 2, code: 'RPT-002' },
      { position: 3, code: 'RPT-003' },
    ]);

    // An arrival does not commit the rider to a check-in: this stop goes from arrived straight to
    // skipped.
    expectDone(await act.arrive(1, 10, 3));
    // The spaces around the note are gone from the stored text below. The refusals hold the other
    // side of this: ' Tak ' is five characters as typed but three without its spaces, and falls
    // short of the minimum of 5.
    expectDone(await act.skip(1, '  Doktor tiada hari ini  '));
    // These two stops are skipped without an arrival. All four stops must be completed or skipped
    // before the clock-out further down is accepted.
    expectDone(await act.skip(2));
    expectDone(await act.skip(3));
    expect(await statuses()).toEqual(['completed', 'skipped', 'skipped', 'skipped']);
    expect(
      server.db.prepare('SELECT reason_code, reason_text, photo_file FROM skips ORDER BY id LIMIT 1').get(),
    ).toEqual({
      reason_code: 'other',
      reason_text: 'Doktor tiada hari ini',
      photo_file: null,
    });

    server.now = new Date(2025, 2, 4, 15, 0, 0);
    expectDone(await act.clockOut());
    // Clocking out does not undo clocked_in: after the day ends both flags are true, so clocked_in
    // alone does not mean the rider is still on the road.
    expect((await act.assignment()).assignment).toMatchObject({
      clocked_in: true,
      clocked_out: true,
      clocked_out_at: expect.stringMatching(/^2025-03-04T15:00:00/),
    });
    expect(server.db.prepare('SELECT kind FROM clock_events ORDER BY id').all()).toEqual([
      { kind: 'in' },
      { kind: 'out' },
    ]);
  });

  // The second rider is used because his route has a single stop. The report on it is accepted,
  // yet the clock-out still counts 1 clinic left, so a complaint must never change what remains to
  // be done.
  test('a report about a clinic does not count as finishing it', async () => {
    expectDone(await act.clockIn(day.otherToken));
    const other = (await act.assignment(day.otherToken)).assignment as { stops: { id: number }[] };
    const stopId = other.stops[0]?.id ?? 0;
    const skipped = await postForm(
      server,
      '/api/complaint.php',
      { assignment_id: day.otherRoute.assignmentId, stop_id: stopId, reason_code: 'traffic', reason_text: '' },
      day.otherToken,
    );
    expectDone(skipped);
    expect((await act.clockOut(day.otherToken)).json.message).toBe(
      'Check in or skip every clinic before clocking out (1 left).',
    );
  });
});

describe('the geofence', () => {
  // An arrival before clocking in is refused whatever the distance, so without this step the cases
  // below would not reach the geofence.
  beforeEach(async () => expectDone(await act.clockIn()));

  // The limit is the 150 m radius plus the accuracy of the fix, capped at 30 m. A 20 m fix reaches
  // 170 m, so 169.9 passes and 170.1 does not; a 45 m fix reaches only 180 m, not 195. A negative
  // accuracy counts as 0, leaving 150.1 outside. Each pair sits 0.1 m either side of its edge, so
  // a small change in the rule shows.
  test.each([
    ['at the radius', 149.9, 0, true],
    ['just past the radius', 150.1, 0, false],
    ['inside the allowance of a 20 m fix', 169.9, 20, true],
    ['past the allowance of a 20 m fix', 170.1, 20, false],
    ['inside the capped allowance of a 45 m fix', 179.9, 45, true],
    ['past the capped allowance of a 45 m fix', 180.1, 45, false],
    ['with a negative accuracy, which widens nothing', 150.1, -20, false],
  ])('an arrival %s (%s m, accuracy %s m) is accepted: %s', async (_case, metres, accuracy, accepted) => {
    const reply = await act.arrive(0, metres, accuracy);
    expect(reply.json.success).toBe(accepted);
    expect((await statuses())[0]).toBe(accepted ? 'arrived' : 'pending');
  });

  // The message names the plain 150 m radius, not the 160 m that this 10 m fix would be allowed.
  test('a far-away arrival is refused with the distance and the radius', async () => {
    const reply = await act.arrive(0, 2500, 10);
    expect(reply.json).toEqual({
      success: false,
      message: 'You are 2500 m from the clinic. Move within 150 m to mark arrival.',
    });
  });
});

const UNREADABLE = 'The request could not be read. Please update the app or try again.';

/** rider2 clocks in, skips his only clinic and clocks out. */
async function finishOtherRidersDay(a: typeof act, d: RiderDay): Promise<void> {
  // This reply is not checked, but a failed clock-in would still show: the skip that follows is
  // refused when the rider is not clocked in.
  await a.clockIn(d.otherToken);
  const skipped = await postMultipart(
    d.server,
    '/api/skip_stop.php',
    {
      assignment_id: d.otherRoute.assignmentId,
      stop_id: d.otherRoute.stopIds[0] ?? 0,
      reason_code: 'other',
      reason_text: 'Kedai tutup awal',
    },
    undefined,
    d.otherToken,
  );
  // Checked here because the clock-out depends on it; with the one clinic still open the day could
  // not be finished.
  expectDone(skipped);
  expectDone(await a.clockOut(d.otherToken));
}

/** Each case brings the day to a state, then sends one request the server must refuse without changing anything. */
const REFUSALS: [
  string,
  (a: typeof act, d: RiderDay) => Promise<unknown>,
  (a: typeof act, d: RiderDay) => Promise<Reply>,
  string,
][] = [
  ['clocking in without a route', async () => {}, (a, d) => a.clockIn(d.idleToken), 'No route assigned for today.'],
  [
    'clocking in after clocking out',
    finishOtherRidersDay,
    (a, d) => a.clockIn(d.otherToken),
    'You have already clocked in today.',
  ],
  ['clocking out before clocking in', async () => {}, (a) => a.clockOut(), 'Please clock in first.'],
  [
    'clocking out with clinics left',
    (a) => a.clockIn(),
    (a) => a.clockOut(),
    'Check in or skip every clinic before clocking out (4 left).',
  ],
  ['a ping before clocking in', async () => {}, (a) => a.ping(3.1, 101.6), 'Please clock in first.'],
  ['a ping at latitude 91', (a) => a.clockIn(), (a) => a.ping(91, 101.6), 'Invalid location.'],
  [
    'a ping on the route of another rider',
    (a) => a.clockIn(),
    (a, d) => a.ping(3.1, 101.6, 5, d.otherToken),
    'This route is not assigned to you.',
  ],
  ['an arrival before clocking in', async () => {}, (a) => a.arrive(0), 'Please clock in first.'],
  [
    'a far-away arrival',
    (a) => a.clockIn(),
    (a) => a.arrive(0, 1000, 10),
    'You are 1000 m from the clinic. Move within 150 m to mark arrival.',
  ],
  [
    'an arrival at a clinic without coordinates',
    (a) => a.clockIn(),
    (a) => a.arrive(3),
    'Clinic GPS not set — contact HQ to update location.',
  ],
  [
    'an arrival at a skipped clinic',
    async (a) => {
      // Skipping needs a clock-in but no arrival, so the stop goes from pending to skipped
      // directly.
      await a.clockIn();
      await a.skip(0);
    },
    (a) => a.arrive(0),
    'This clinic has already been skipped.',
  ],
  [
    "an arrival at another rider's stop",
    (a) => a.clockIn(),
    (_a, d) =>
      postForm(
        d.server,
        '/api/arrive_stop.php',
        {
          assignment_id: d.route.assignmentId,
          stop_id: d.otherRoute.stopIds[0] ?? 0,
          rider_lat: 3.1286,
          rider_lng: 101.6844,
          accuracy: 5,
        },
        d.token,
      ),
    'This stop is not on your route.',
  ],
  [
    "an arrival on another rider's route",
    async (a, d) => {
      // Both riders are clocked in, so neither route can be refused for a missing clock-in and the
      // refusal has to come from the route's owner.
      await a.clockIn();
      await a.clockIn(d.otherToken);
    },
    (_a, d) =>
      postForm(
        d.server,
        '/api/arrive_stop.php',
        {
          assignment_id: d.otherRoute.assignmentId,
          stop_id: d.otherRoute.stopIds[0] ?? 0,
          rider_lat: 3.1286,
          rider_lng: 101.6844,
          accuracy: 5,
        },
        d.token,
      ),
    'This route is not assigned to you.',
  ],
  [
    'an arrival without a stop id',
    (a) => a.clockIn(),
    (_a, d) =>
      postForm(
        d.server,
        '/api/arrive_stop.php',
        { assignment_id: d.route.assignmentId, rider_lat: 3.1318, rider_lng: 101.6711, accuracy: 5 },
        d.token,
      ),
    'Invalid stop.',
  ],
  [
    'an arrival at a position written in words',
    (a) => a.clockIn(),
    (_a, d) =>
      postForm(
        d.server,
        '/api/arrive_stop.php',
        {
          assignment_id: d.route.assignmentId,
          stop_id: d.stopId(0),
          rider_lat: 'three',
          rider_lng: 101.6711,
          accuracy: 5,
        },
        d.token,
      ),
    'Invalid location.',
  ],
  [
    'a check-in before arrival',
    (a) => a.clockIn(),
    (a) => a.checkIn(0),
    'Please mark your arrival at the clinic first.',
  ],
  [
    'a check-in with -1 samples',
    async (a) => {
      // The clinic has to be marked as arrived first, or the reply would ask for the arrival and
      // the sample count would go unjudged.
      await a.clockIn();
      await a.arrive(0);
    },
    (a) => a.checkIn(0, -1),
    'Enter valid number of samples received.',
  ],
  [
    'a check-in with 1.5 samples',
    async (a) => {
      // Sent as text, as a form field carries it: a count must be a whole number, so 1.5 is
      // refused and not rounded.
      await a.clockIn();
      await a.arrive(0);
    },
    (a) => a.checkIn(0, '1.5'),
    'Enter valid number of samples received.',
  ],
  [
    'a second check-in with other samples',
    async (a) => {
      // The first check-in uses the helper's defaults, which the expected message shows as 4
      // samples, no reports and 2 ticked items. The refusal describes what is stored, not the 5
      // samples just sent.
      await a.clockIn();
      await a.arrive(0);
      await a.checkIn(0);
    },
    (a) => a.checkIn(0, 5),
    'This clinic is already checked in with 4 samples, no reports and 2 checklist items ticked.',
  ],
  [
    'a second check-in with fewer report codes',
    async (a) => {
      // Sending a subset of the stored codes counts as a different check-in and does not replace
      // the first. The reply lists both stored codes and uses the singular for 1 sample.
      await a.clockIn();
      await a.arrive(0);
      await a.checkIn(0, 1, ['RPT-1', 'RPT-2']);
    },
    (a) => a.checkIn(0, 1, ['RPT-1']),
    'This clinic is already checked in with 1 sample, 2 reports (RPT-1,RPT-2) and 2 checklist items ticked.',
  ],
  [
    'a check-in of a skipped clinic',
    async (a) => {
      // The stop has an arrival and then a skip; the skip decides, so the rider is told of it and
      // not asked to arrive again.
      await a.clockIn();
      await a.arrive(0);
      await a.skip(0);
    },
    (a) => a.checkIn(0),
    'This clinic has already been skipped.',
  ],
  [
    "a check-in at another rider's stop",
    async (a, d) => {
      // The second rider is clocked in on his own route and then sends a check-in for the first
      // rider's. Being at work on one route gives no right to write to another.
      await a.clockIn(d.otherToken);
    },
    (a, d) => a.checkIn(0, 3, [], d.otherToken),
    'This route is not assigned to you.',
  ],
  [
    'a skip of a skipped clinic with another note',
    async (a) => {
      // The first skip carries the helper's default note and the second a different one. The
      // stored note must stay as it was, which the snapshot comparison proves.
      await a.clockIn();
      await a.skip(2);
    },
    (a) => a.skip(2, 'Jalan sesak teruk'),
    'This clinic has already been skipped.',
  ],
  [
    'a skip of a completed clinic',
    async (a) => {
      // A completed stop is final: once checked in it cannot be turned into a skipped one, even on
      // the same day by the same rider.
      await a.clockIn();
      await a.arrive(0);
      await a.checkIn(0);
    },
    (a) => a.skip(0),
    'This clinic is already checked in.',
  ],
  ['a skip before clocking in', async () => {}, (a) => a.skip(1), 'Please clock in first.'],
  [
    'a skip whose reason is too short',
    (a) => a.clockIn(),
    (a) => a.skip(1, ' Tak '),
    'Reason is required (minimum 5 characters).',
  ],
  [
    'a skip whose reason is longer than the server keeps',
    (a) => a.clockIn(),
    (a) => a.skip(1, 'x'.repeat(2001)),
    'The note is too long (at most 2000 characters).',
  ],
  [
    'a ping after clocking out',
    finishOtherRidersDay,
    (_a, d) =>
      postForm(
        d.server,
        '/api/location_ping.php',
        { assignment_id: d.otherRoute.assignmentId, lat: 3.1, lng: 101.6, accuracy: 5 },
        d.otherToken,
      ),
    'You have already clocked out for today.',
  ],
  ['an unknown token', async () => {}, (a) => a.clockIn('not-a-token'), SESSION_EXPIRED],
  [
    'no token at all',
    async () => {},
    (_a, d) =>
      send(d.server, '/api/clock_in.php', {
        method: 'POST',
        body: '',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    SESSION_EXPIRED,
  ],
  [
    'a header token that differs from the field token',
    async () => {},
    (_a, d) => postForm(d.server, '/api/clock_in.php', { token: d.token }, undefined, { 'x-auth-token': d.otherToken }),
    TOKEN_MISMATCH,
  ],
  [
    'a query token that differs from the header token',
    async () => {},
    (_a, d) => send(d.server, `/api/assignment.php?token=${d.otherToken}`, { headers: { 'x-auth-token': d.token } }),
    TOKEN_MISMATCH,
  ],
  [
    'a form body over the limit',
    (a) => a.clockIn(),
    (a) => a.checkIn(0, 3, ['X'.repeat(9000)]),
    'The request is too large.',
  ],
  [
    'a JSON body',
    async () => {},
    (_a, d) =>
      send(d.server, '/api/clock_in.php', {
        method: 'POST',
        body: JSON.stringify({ token: d.token }),
        headers: { 'content-type': 'application/json', 'x-auth-token': d.token },
      }),
    UNREADABLE,
  ],
];

describe('refusals change nothing', () => {
  test.each(REFUSALS)('%s', async (_case, setUp, request, message) => {
    // Replies given during the set-up are not looked at here. If a step of it fails, the case
    // usually ends with a different message from the one expected.
    await setUp(act, day);
    // Taken after the set-up, so that its own writes are part of the starting state and only the
    // refused request is measured.
    const before = snapshot(server.db);
    const reply = await request(act, day);
    // a request with no valid session is told so by 401, so that the app returns to its login
    expect(reply.status).toBe([SESSION_EXPIRED, TOKEN_MISMATCH].includes(message) ? 401 : 200);
    // Holds for the cases stopped early as well, such as the body over the limit or the JSON one:
    // the app can parse each refusal in the same way.
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // An exact match, so a refusal that carried any further field would fail.
    expect(reply.json).toEqual({ success: false, message });
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe('a route replaced by HQ', () => {
  // The second route is added after the day was prepared, so the helpers go on sending the id of
  // the first one, like a phone that has not reloaded.
  beforeEach(() => {
    const riderId = (server.db.prepare("SELECT id FROM riders WHERE username = 'rider1'").get() as { id: number }).id;
    addRoute(server, riderId, [1, 2], { routeName: 'Revised run' });
  });

  // The rider has not clocked in here, yet the replies speak of the changed route and not of the
  // clock-in. The check for a replaced route must therefore come first, or the rider would be told
  // to clock in on a route that no longer counts.
  test.each([
    ['a ping', () => act.ping(3.1, 101.6)],
    ['an arrival', () => act.arrive(0)],
    ['a skip', () => act.skip(1)],
  ])('takes no more work under its old id: %s', async (_case, request) => {
    const before = snapshot(server.db);
    expect((await request()).json).toEqual({
      success: false,
      message: 'HQ has changed this route. Please reload your assignment.',
    });
    expect(snapshot(server.db)).toEqual(before);
  });

  // The assignment read back afterwards is the revised one and is already clocked in, so the rider
  // needs no second clock-in after HQ's change.
  test('clocking in goes to the new route', async () => {
    expectDone(await act.clockIn());
    expect((await act.assignment()).assignment).toMatchObject({ route_name: 'Revised run', clocked_in: true });
  });
});
