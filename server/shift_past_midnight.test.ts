/*
 * Plays night shifts through the app's own services against a real test server, to show which
 * route counts as the rider's once the date has changed. Each test assigns routes, moves the
 * server's clock by hand and then compares the replies with what is expected, in places with the
 * stored clock events too. The order of the steps matters, since a route belongs to the day the
 * clock shows when it is assigned. Server, rider and clinics are made anew before each test.
 */
import { installFakePlatform } from '../src/platform/fakes';
import { fetchHttpClient } from '../src/platform/http/fetch';
import { fixedServerAddress } from '../src/platform/server_address';
import * as ApiService from '../src/services/api_service';
import * as AuthService from '../src/services/auth_service';

import { recordClock } from './data/assignments';
import { nearStop } from './testing/rider_day';
import {
  addClinics,
  addRider,
  addRoute,
  startTestServer,
  type TestRoute,
  type TestServer,
} from './testing/test_server';

let server: TestServer;
let riderId: number;
let clinics: number[];

const ROUTE_CHANGED = 'HQ has changed this route. Please reload your assignment.';

/** Moves the server's clock to a time on 4 March 2025 (`day` 4) or a later day. */
const at = (day: number, hours: number, minutes: number) => {
  // Month 2 is March. The time is local to the machine running the test.
  server.now = new Date(2025, 2, day, hours, minutes, 0);
};

beforeEach(async () => {
  server = await startTestServer();
  riderId = await addRider(server.db, 'aminah', 'Selamat-malam-2025');
  clinics = addClinics(server.db);
  // The app's own services over real HTTP; only its storage is faked.
  installFakePlatform({ http: fetchHttpClient, server: fixedServerAddress(server.baseUrl) });
  // Login goes through the platform installed just above, so it has to come after it; the calls in
  // the tests then act as this rider.
  expect((await AuthService.login('aminah', 'Selamat-malam-2025')).success).toBe(true);
});
afterEach(() => server.close());

/** The route HQ gives the rider for the day the server's clock shows. */
const routeOfToday = (routeName: string, count: number): TestRoute =>
  addRoute(server, riderId, clinics.slice(0, count), { routeName });

/**
 * Reduces the app's view of the current route to the three values the tests compare, or null when
 * there is none. The cast checks nothing at run time.
 */
const shownRoute = async () => {
  const reply = await ApiService.getAssignment();
  expect(reply.success).toBe(true);
  const assignment = reply.assignment as { id: number; clocked_in: boolean; clocked_out: boolean } | null;
  return assignment && { id: assignment.id, clockedIn: assignment.clocked_in, clockedOut: assignment.clocked_out };
};

/** Arrives at a stop of the route and checks in there, with no report codes. */
async function visit(route: TestRoute, index: number): Promise<void> {
  const stopId = route.stopIds[index] ?? 0;
  // The stop and the position share one index, because an arrival is refused when the position is
  // too far from that stop's own clinic.
  const near = nearStop(index, 20);
  expect(await ApiService.arriveStop(route.assignmentId, stopId, near.lat, near.lng, 5)).toMatchObject({
    success: true,
  });
  // Check-in is accepted only from the arrived state, hence the order of the two calls. The
  // checklist count of 2 also needs a route with at least two checklist items, or the server
  // refuses it.
  expect(await ApiService.checkInStop(route.assignmentId, stopId, 2, 0, '', '', 2)).toMatchObject({ success: true });
}

describe('a shift that runs past midnight', () => {
  test("stays the rider's route until he clocks out: work goes on, and clocking out ends it", async () => {
    // Assigned before the clock is moved, so this relies on the server starting on 4 March.
    const route = routeOfToday('Malam', 2);
    at(4, 21, 0);
    expect(await ApiService.clockIn()).toMatchObject({ success: true });

    at(5, 0, 20);
    expect(await shownRoute()).toEqual({ id: route.assignmentId, clockedIn: true, clockedOut: false });
    expect(await ApiService.pingLocation(route.assignmentId, 3.14, 101.69, 8)).toEqual({ success: true });
    await visit(route, 0);
    await visit(route, 1);
    // A second clock-in during the open shift is answered as done, with the time of the first:
    // 21:00 the evening before, not 00:20.
    expect(await ApiService.clockIn()).toEqual({
      success: true,
      message: 'Clocked in. Ride safe!',
      clocked_in_at: expect.stringMatching(/^2025-03-04T21:00:00/),
    });

    at(5, 0, 45);
    expect(await ApiService.clockOut()).toMatchObject({ success: true });
    // Two rows only, so the repeated clock-in stored nothing. The patterns stop at the seconds and
    // leave open what follows them.
    expect(server.db.prepare('SELECT kind, at FROM clock_events ORDER BY id').all()).toEqual([
      { kind: 'in', at: expect.stringMatching(/^2025-03-04T21:00:00/) },
      { kind: 'out', at: expect.stringMatching(/^2025-03-05T00:45:00/) },
    ]);
    // Once clocked out, the shift is over and the new day has no route yet.
    expect(await ApiService.getAssignment()).toEqual({
      success: true,
      assignment: null,
      message: 'No route assigned for today.',
    });
    // The route itself is still the rider's; it is the clock-out that closes it to further work.
    expect(await ApiService.pingLocation(route.assignmentId, 3.14, 101.69, 8)).toEqual({
      success: false,
      message: 'You have already clocked out for today.',
    });
  });

  // The clock-out is at 00:45 and the window is ten minutes with its end included, so 00:55 is the
  // last minute taken as a repeat and 00:56 the first that is not.
  test.each([
    [
      'within the repeat window is answered as done',
      55,
      { success: true, clocked_out_at: expect.stringMatching(/^2025-03-05T00:45:00/) },
    ],
    ['after it finds no route for the new day', 56, { success: false, message: 'No route assigned for today.' }],
  ])('a clock-out sent again after midnight %s', async (_case, minute, answer) => {
    const route = routeOfToday('Malam', 1);
    at(4, 21, 0);
    expect(await ApiService.clockIn()).toMatchObject({ success: true });
    at(5, 0, 40);
    await visit(route, 0);
    at(5, 0, 45);
    expect(await ApiService.clockOut()).toMatchObject({ success: true });
    // Taken after the real clock-out, to prove below that neither kind of repeat adds or alters a
    // row.
    const kept = server.db.prepare('SELECT * FROM clock_events').all();

    at(5, 0, minute);
    expect(await ApiService.clockOut()).toMatchObject(answer);
    expect(server.db.prepare('SELECT * FROM clock_events').all()).toEqual(kept);
  });

  test("keeps HQ's route for the new day waiting until it is clocked out", async () => {
    const night = routeOfToday('Malam', 1);
    at(4, 22, 0);
    expect(await ApiService.clockIn()).toMatchObject({ success: true });
    // Acknowledged now, so that the check after midnight has nothing to announce for the night
    // route.
    await ApiService.ackAssignmentNotify(night.assignmentId);

    at(5, 0, 10);
    // The clock already shows 5 March, so this route is for the new day while the night shift is
    // still open.
    const morning = routeOfToday('Pagi', 2);
    expect(await shownRoute()).toEqual({ id: night.assignmentId, clockedIn: true, clockedOut: false });
    expect(await ApiService.checkAssignmentNotify()).toMatchObject({
      success: true,
      notify: false,
      assignment: { id: night.assignmentId },
    });
    // The morning route exists and is his, but he has not clocked in on it; the open night shift
    // does not count for it.
    expect(await ApiService.pingLocation(morning.assignmentId, 3.14, 101.69, 8)).toEqual({
      success: false,
      message: 'Please clock in first.',
    });

    await visit(night, 0);
    expect(await ApiService.clockOut()).toMatchObject({ success: true });

    // With no shift open any more, the current route falls back to the one for today, and its
    // notice, held back until now, is due.
    expect(await shownRoute()).toEqual({ id: morning.assignmentId, clockedIn: false, clockedOut: false });
    expect(await ApiService.checkAssignmentNotify()).toMatchObject({
      success: true,
      notify: true,
      assignment: { id: morning.assignmentId },
    });
    at(5, 8, 0);
    expect(await ApiService.clockIn()).toMatchObject({ success: true });
    expect(await shownRoute()).toEqual({ id: morning.assignmentId, clockedIn: true, clockedOut: false });
  });

  test('left open beside a newer one takes no work until the newer one is clocked out', async () => {
    // Two shifts open at once, as a server that looked only at the day could leave them.
    const older = routeOfToday('Malam', 1);
    // Written straight to the database, because the clock-in request opens no second shift while
    // one is open.
    recordClock(server.db, older.assignmentId, 'in', '2025-03-04T22:00:00+08:00');
    at(5, 8, 0);
    const newer = routeOfToday('Pagi', 1);
    recordClock(server.db, newer.assignmentId, 'in', '2025-03-05T08:00:00+08:00');

    // Of two open shifts the newer is the current one.
    expect(await shownRoute()).toEqual({ id: newer.assignmentId, clockedIn: true, clockedOut: false });
    // The older route is clocked in and not out, so it passes those two checks and is refused only
    // because it is not the current open shift.
    expect(await ApiService.pingLocation(older.assignmentId, 3.14, 101.69, 8)).toEqual({
      success: false,
      message: ROUTE_CHANGED,
    });

    await visit(newer, 0);
    expect(await ApiService.clockOut()).toMatchObject({ success: true });
    // Clocking out closed only the newer shift, so the older becomes current again and its stop
    // can be visited, though it began the day before.
    expect(await shownRoute()).toEqual({ id: older.assignmentId, clockedIn: true, clockedOut: false });
    await visit(older, 0);
    expect(await ApiService.clockOut()).toMatchObject({ success: true });
  });
});
