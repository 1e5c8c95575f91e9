// A rider's whole day in the web build against the HQ dev server, one step after the other on
// one page, with what the server stored checked after every step.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectNoSeriousAxeViolations, expectNoSeriousAxeViolationsOnStillPage } from './support/accessibility';
import type { RiderPage } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { eventually } from './support/eventually';
import { cameraFilmingFlags, filmQrCode } from './support/fake_camera';
import { readRecords } from './support/hq_records';
import { expectStoredProofOfPortraitPhoto, writePortraitPhotoStoredSideways } from './support/proof_photo';
import {
  assignDayRoute,
  clockIn,
  clockOut,
  DAY_ROUTE,
  HOME,
  logIn,
  logOut,
  LONG_WAIT_NOTE,
  openRoute,
  proofBoxPicture,
  reportAndServeThirdClinic,
  type RiderDay,
  SAMPLES,
  SCANNED_CODE,
  serveFirstClinic,
  skipClosedClinic,
  tileStatuses,
  TYPED_CODE,
} from './support/rider_day';

/**
 * Tests 7 and 8 run the page clock on by three of these, 90 seconds, so that a tracking timer of
 * this period still running would have fired three times before the pings are counted again.
 */
const TRACKING_PERIOD_MS = 30_000;

let scratch: string;
let galleryPhoto: string;
let clip: string;
let rider: RiderPage;
let day: RiderDay;
/** every request the page made to anywhere but the dev server */
const elsewhere: string[] = [];
/** the app's requests to the server's API, as "METHOD /path" */
const apiRequests: string[] = [];

// Has to be registered before `browserTestFile` is called below: that call registers the hook
// which launches the browser, and its camera flags need `clip` to be set by then.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kestrova-day-'));
  [clip, galleryPhoto] = await Promise.all([
    filmQrCode(SCANNED_CODE, scratch),
    writePortraitPhotoStoredSideways(scratch),
  ]);
}, 120_000);

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The flags come from a callback because `clip` is still undefined when this line runs; it is read
 * only at launch. With no `server` option one server lasts for the whole file, so each test builds
 * on the records the earlier ones left and none can run alone.
 */
const file = browserTestFile({ browsers: { filming: () => cameraFilmingFlags(clip) } });

// Runs after the hook inside `browserTestFile`, so the server and browser are up. As no test is
// running yet, the page is kept until the last test ends instead of being closed after the first,
// and its page errors are checked after each test.
beforeAll(async () => {
  await assignDayRoute(file.server);
  rider = await file.openRider({ position: HOME, permissions: ['camera'] });
  const origin = new URL(file.server.baseUrl).origin;
  // Listening starts before the first step loads the app, so the login's own requests are recorded
  // too.
  rider.context.on('request', (request) => {
    const url = new URL(request.url());
    // These addresses carry their content or point into the page's memory. A data: URL has the
    // origin "null", which would otherwise count as a foreign one.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    // Origins are compared whole, port included, so another server on this same machine also
    // counts as elsewhere.
    if (url.origin !== origin) elsewhere.push(request.url());
    else if (url.pathname.startsWith('/api/')) apiRequests.push(`${request.method()} ${url.pathname}`);
  });
  // Time flows as usual; the tests move it on where the app waits for a timer.
  await rider.page.clock.install();
  day = {
    page: rider.page,
    server: file.server,
    galleryPhoto,
    // axe-core at every screen and state the day passes; the camera's is taken with the page clock held
    picture: (state) =>
      state === 'qr-camera'
        ? expectNoSeriousAxeViolationsOnStillPage(rider.page, state)
        : expectNoSeriousAxeViolations(rider.page, state),
  };
}, 120_000);

// The list is never emptied, so one foreign request fails the test it came in and those after it.
afterEach(() => {
  expect(elsewhere).toEqual([]);
});

interface StopRecord {
  id: number;
  name: string;
  status: string;
}

/**
 * Tests 7 and 8 still call this after clocking out, so they also rely on the row staying 'active'
 * then.
 */
function assignment(): { id: number; route_name: string; clocked_in_at: string | null; clocked_out_at: string | null } {
  const [row] = readRecords<ReturnType<typeof assignment>>(
    file.server,
    "SELECT id, route_name, clocked_in_at, clocked_out_at FROM assignments WHERE status = 'active'",
  );
  if (!row) throw new Error('the server holds no active route');
  return row;
}

/**
 * Sorted by `sort_order`, so that position 0 here is the first clinic of the route and the
 * statuses can be compared with the tiles in order.
 */
function stops(): StopRecord[] {
  return readRecords<StopRecord>(
    file.server,
    'SELECT stops.id, clinics.name, stops.status FROM stops JOIN clinics ON clinics.id = stops.clinic_id WHERE assignment_id = ? ORDER BY sort_order',
    assignment().id,
  );
}

/**
 * The index counts from 0: the closed second clinic is `stopId(1)`. An index past the last stop
 * throws.
 */
function stopId(index: number): number {
  return stops()[index]!.id;
}

/**
 * Reads the whole table in the order of storing, so a doubled or stray event shows up as an extra
 * entry.
 */
function clockEvents(): string[] {
  return readRecords<{ kind: string }>(file.server, 'SELECT kind FROM clock_events ORDER BY id').map(
    (event) => event.kind,
  );
}

/**
 * COUNT(*) gives one row even for an empty table, so the first row exists and the result is then
 * 0.
 */
function pingCount(): number {
  return readRecords<{ n: number }>(file.server, 'SELECT COUNT(*) AS n FROM location_pings')[0]!.n;
}

/**
 * Returns all rows of the stop, not just the first, so that a check-in stored twice fails the
 * comparison.
 */
function checkInsAt(stop: number): Record<string, unknown>[] {
  return readRecords(
    file.server,
    'SELECT samples_received, reports_submitted, report_ref, qr_data, checklist_count FROM check_ins WHERE stop_id = ?',
    stop,
  );
}

test('1. the rider logs in and sees the route HQ assigned, no clinic done and the clock-in card', async () => {
  // Checked before the login, to prove the day's starting state: names, order and statuses must
  // all match the assigned route.
  expect(stops().map((stop) => [stop.name, stop.status])).toEqual(
    DAY_ROUTE.clinics.map((clinic) => [clinic.name, 'pending']),
  );
  expect(
    readRecords(
      file.server,
      'SELECT label FROM checklist_items WHERE assignment_id = ? ORDER BY position',
      assignment().id,
    ),
  ).toEqual(DAY_ROUTE.checklist.map((label) => ({ label })));

  await logIn(day);

  expect(readRecords(file.server, 'SELECT COUNT(*) AS n FROM sessions')).toEqual([{ n: 1 }]);
  expect(assignment()).toMatchObject({ route_name: DAY_ROUTE.name, clocked_in_at: null });
  expect(clockEvents()).toEqual([]);
  expect(pingCount()).toBe(0);
});

test("2. clocking in is stored, and the rider's position reaches the server at once", async () => {
  await clockIn(day);

  expect(clockEvents()).toEqual(['in']);
  expect(assignment().clocked_in_at).not.toBeNull();
  // The ping may be stored a little after the clock-in step returns, so the count is polled
  // instead of read once.
  await eventually(pingCount, (count) => count >= 1);
  // The aliases give the row the same keys as `HOME`, so the two compare directly. Only the
  // earliest ping is looked at, as more may have followed.
  expect(
    readRecords(file.server, 'SELECT lat AS latitude, lng AS longitude FROM location_pings ORDER BY id LIMIT 1'),
  ).toEqual([HOME]);
});

test('3. "View Assignment" lists the three clinics, the first as the next stop', async () => {
  await openRoute(day);

  expect(await tileStatuses(day.page)).toEqual(['Next stop', 'Pending', 'Pending']);
  // "Next stop" is a label of the list only; the server still holds all three stops as pending.
  expect(stops().map((stop) => stop.status)).toEqual(['pending', 'pending', 'pending']);
});

test('4. the first clinic: arrival only inside the fence, one code by camera and one typed, the checklist, a check-in', async () => {
  await serveFirstClinic(day);

  const first = stopId(0);
  const [arrival] = readRecords<{ distance_m: number }>(
    file.server,
    'SELECT distance_m FROM arrivals WHERE stop_id = ?',
    first,
  );
  // Three decimals allow a difference of less than half a millimetre from 30 m.
  expect(arrival?.distance_m).toBeCloseTo(30, 3);
  // Both codes are joined by a comma in `report_ref`, while `qr_data` holds just the scanned one.
  expect(checkInsAt(first)).toEqual([
    {
      samples_received: SAMPLES.first,
      reports_submitted: 2,
      report_ref: `${SCANNED_CODE},${TYPED_CODE}`,
      qr_data: SCANNED_CODE,
      checklist_count: DAY_ROUTE.checklist.length,
    },
  ]);
  expect(stops().map((stop) => stop.status)).toEqual(['completed', 'pending', 'pending']);
  expect(await tileStatuses(day.page)).toEqual(['Completed', 'Next stop', 'Pending']);
});

test('5. the closed second clinic is skipped as "Kedai tutup" with the stamped gallery photo, which the server keeps upright', async () => {
  // Filled by the callback while the skip is under way. Had the callback never run, the `?.equals`
  // below would give undefined and the test would fail.
  let shownProof: Buffer | undefined;
  const atTheDoor = await skipClosedClinic(day, async () => {
    shownProof = await proofBoxPicture(day.page);
  });

  const [skip] = readRecords<{
    reason_code: string;
    reason_text: string;
    lat: number;
    lng: number;
    photo_file: string;
  }>(file.server, 'SELECT reason_code, reason_text, lat, lng, photo_file FROM skips WHERE stop_id = ?', stopId(1));
  expect(skip).toMatchObject({ reason_code: 'clinic_closed', reason_text: 'Kedai tutup' });
  // Nine decimals of a degree are well under a millimetre, so the position must be stored
  // practically unrounded.
  expect(skip!.lat).toBeCloseTo(atTheDoor.latitude, 9);
  expect(skip!.lng).toBeCloseTo(atTheDoor.longitude, 9);
  const stored = join(file.server.dataDir, 'proofs', skip!.photo_file);
  // the proof box showed the very file that went up: stamped, upright, camera tags kept
  expect(shownProof?.equals(readFileSync(stored))).toBe(true);
  expectStoredProofOfPortraitPhoto(stored);
  expect(stops().map((stop) => stop.status)).toEqual(['completed', 'skipped', 'pending']);
  expect(await tileStatuses(day.page)).toEqual(['Completed', 'Skipped', 'Next stop']);
});

test('6. at the third clinic a long wait is reported from the report card, then the clinic is served with no codes', async () => {
  await reportAndServeThirdClinic(day);

  const third = stopId(2);
  // No WHERE here: the complaint must be the only one of the whole day, not just of this stop.
  expect(readRecords(file.server, 'SELECT assignment_id, stop_id, reason_code, reason_text FROM complaints')).toEqual([
    { assignment_id: assignment().id, stop_id: third, reason_code: 'long_wait', reason_text: LONG_WAIT_NOTE },
  ]);
  expect(readRecords(file.server, 'SELECT COUNT(*) AS n FROM arrivals WHERE stop_id = ?', third)).toEqual([{ n: 1 }]);
  // Serving a clinic without codes stores empty strings and a count of 0, not nulls.
  expect(checkInsAt(third)).toEqual([
    {
      samples_received: SAMPLES.third,
      reports_submitted: 0,
      report_ref: '',
      qr_data: '',
      checklist_count: DAY_ROUTE.checklist.length,
    },
  ]);
  expect(stops().map((stop) => stop.status)).toEqual(['completed', 'skipped', 'completed']);
});

test('7. with every stop done the rider clocks out through both dialogs, home shows the shift complete, and the pings stop', async () => {
  await clockOut(day);

  expect(clockEvents()).toEqual(['in', 'out']);
  expect(assignment().clocked_out_at).not.toBeNull();
  // Counted only after the clock-out, since pings sent during the shift are legitimate.
  const pingsAtClockOut = pingCount();
  await day.page.clock.runFor(3 * TRACKING_PERIOD_MS);
  // Half a second of real time, because a ping set off by the moved clock would still need to
  // travel to the server and be stored before it could be counted.
  await day.page.waitForTimeout(500);
  expect(pingCount()).toBe(pingsAtClockOut);
});

test('8. logging out returns to the login screen, and nothing more reaches the server', async () => {
  await logOut(day);

  // Remembers how long the list is now, so that the slice below holds only later requests and a
  // failure names them.
  const requestsAtLogout = apiRequests.length;
  const pingsAtLogout = pingCount();
  await day.page.clock.runFor(3 * TRACKING_PERIOD_MS);
  await day.page.waitForTimeout(500);
  expect(apiRequests.slice(requestsAtLogout)).toEqual([]);
  expect(pingCount()).toBe(pingsAtLogout);
  // The count above starts at the logout; this one compares the pings' own times with the
  // clock-out, and so also covers the stretch between the two.
  expect(
    readRecords(file.server, 'SELECT COUNT(*) AS n FROM location_pings WHERE at > ?', assignment().clocked_out_at),
  ).toEqual([{ n: 0 }]);
});
